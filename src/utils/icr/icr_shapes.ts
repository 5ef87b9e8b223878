/** How the flow rules find a trace by its id; the editor looks them up in what it has loaded. */
import type { TraceMessage } from '../../models/chat/trace_message';

export type IcrTraceLookup = (id: number) => TraceMessage | null;

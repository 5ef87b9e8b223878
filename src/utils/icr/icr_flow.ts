/** What the flow rules read of a saved flow. */
import type { IcrConfig } from '../../models/icr/icr_models';

export type IcrFlow = Pick<IcrConfig, 'id' | 'name' | 'active' | 'sortOrder' | 'numbers' | 'replyMode' | 'welcomeMessage' | 'messageTraceIds' | 'containsTraceIds' | 'traceLinks' | 'buttons'>;

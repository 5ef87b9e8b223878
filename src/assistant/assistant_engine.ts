/**
 * The assistant's turn machinery: the loop, its tool round with the screen reader, and past
 * sessions. It is no part of the first screen's code: the controller loads it once the assistant
 * is attached, or on the first use that needs it.
 */
import { AssistantLoop } from './assistant_loop';
import { AssistantRound } from './assistant_round';
import { AssistantSemantics } from './assistant_semantics';
import { AssistantSessions } from './assistant_sessions';
import type { AssistantCore } from './assistant_state';
import { WebAssistantScreen } from './web_assistant_screen';

export interface AssistantEngine {
  readonly loop: AssistantLoop;
  readonly sessions: AssistantSessions;
}

export function newSemantics(): AssistantSemantics {
  return new AssistantSemantics();
}

export function assistantEngine(core: AssistantCore, debugLog: (line: string) => void): AssistantEngine {
  const round = new AssistantRound(core, { isWebPage: (s) => s instanceof WebAssistantScreen, debugLog });
  return { loop: new AssistantLoop(core, round, debugLog), sessions: new AssistantSessions(core) };
}

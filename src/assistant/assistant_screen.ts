import type { AssistantChip, AssistantRect, AssistantRow, AssistantSpotKind } from './assistant_records';
import type { CallScope } from '../state/store';

/** What a tool call gives back; always an object with "ok". */
export type ToolResult = Record<string, unknown>;

export type AssistantMode = 'guide' | 'ask' | 'auto';
/** "left": what the card asked about (the step's ringed target) left the page before an answer. */
export type ConfirmAnswer = 'confirmed' | 'edit' | 'stopped' | 'left';
export type FillAnswer = 'done' | 'later' | 'stopped' | 'left';

export interface ConfirmRequest {
  rows?: readonly AssistantRow[];
  /** Called whenever the card redraws, so the rows follow a form while the user looks at them. */
  liveRows?: (() => readonly AssistantRow[] | null) | null;
  destructive?: boolean;
  confirmLabel?: string | null;
}

export interface SpotOptions {
  note?: string;
  kind?: AssistantSpotKind;
}

/** How the running tools talk to the user: one context per round of calls. */
export interface AssistantToolContext {
  readonly mode: AssistantMode | string;
  /** Stop was pressed in this round, or the user left the screen the step began on. */
  readonly aborted: boolean;
  /** The working line; a null title clears it. */
  setWorking(title: string | null, detail: string | null): void;
  pushChips(chips: readonly AssistantChip[]): void;
  /** Lights the view that carries the key; null clears the light. */
  spotlight(key: string | null, options?: SpotOptions): void;
  /** Lights a rectangle that the callback finds on every frame; null clears the light. */
  spotlightAt(rect: (() => AssistantRect | null) | null, options?: SpotOptions): void;
  /** Waits for the user's answer; ends as "left" once the target the step ringed leaves the page. */
  requestConfirm(title: string, request?: ConfirmRequest): Promise<ConfirmAnswer>;
  /** Asks the user to fill a field himself; a secret one is never read back. Ends as "left" as a confirm does. */
  requestUserFill(label: string, note: string, secret: boolean): Promise<FillAnswer>;
  markTaskDone(): void;
  /** A pause within the round's call (`ms`, to the next frame): once the round no longer counts, it ends there. */
  pause: CallScope['pause'];
}

/** A screen that handles the assistant's tools for itself. */
export interface AssistantScreen {
  readonly code: string;
  run(tool: string, args: Record<string, unknown>, context: AssistantToolContext): Promise<ToolResult>;
  /** The user pressed Stop: abandon the running tool; what waits does so within the assistant's call. */
  stop(call: Pick<CallScope, 'pause'>): void | Promise<void>;
}

/** The part of the assistant that takes screens in and out. */
export interface AssistantScreenRegistry {
  registerScreen(screen: AssistantScreen): void;
  unregisterScreen(screen: AssistantScreen): void;
}

/** The assistant as a registry of screens, or null while it cannot take them. */
export function screenRegistryOf(assistant: object | null | undefined): AssistantScreenRegistry | null {
  if (!assistant) return null;
  const candidate = assistant as Partial<AssistantScreenRegistry>;
  return typeof candidate.registerScreen === 'function' && typeof candidate.unregisterScreen === 'function'
    ? (candidate as AssistantScreenRegistry)
    : null;
}

/** The chip of an ask whose field left the page before it was filled. */
export const ASK_LEFT_CHIP = 'سبتها، الخانة مبقتش على الشاشة';
const ASK_LEFT_MESSAGE = 'The field left the screen before it was filled (the user closed it or moved on). Do not ask for it again unless the user asks.';

/**
 * What an ask ends in: its chip (none once stopped) and the server's answer. A field that left
 * the page took what was typed in it along.
 */
export function askOutcome(field: string, label: string, answer: FillAnswer, filledNow: boolean, secret: boolean): { chip: AssistantChip | null; result: ToolResult } {
  const filled = answer !== 'left' && filledNow;
  const chip: AssistantChip | null =
    answer === 'stopped'
      ? null
      : answer === 'left'
        ? { text: `${label}: ${ASK_LEFT_CHIP}`, tone: 'warn' }
        : filled
          ? { text: `${label}: ${secret ? 'اتكتبت ومخفية عني' : 'اتكتبت'}`, tone: 'ok' }
          : { text: `${label}: لسه ما اتكتبتش`, tone: 'warn' };
  const result: ToolResult = { ok: true, field, filled, later: answer === 'later', stopped: answer === 'stopped' };
  if (answer === 'left') Object.assign(result, { left: true, message: ASK_LEFT_MESSAGE });
  return { chip, result };
}

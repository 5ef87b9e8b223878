import type { AssistantChip, AssistantRect, AssistantRow, AssistantSpotKind } from './assistant_records';

/** What a tool call gives back; always an object with "ok". */
export type ToolResult = Record<string, unknown>;

export type AssistantMode = 'guide' | 'ask' | 'auto';
export type ConfirmAnswer = 'confirmed' | 'edit' | 'stopped';
export type FillAnswer = 'done' | 'later' | 'stopped';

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
  requestConfirm(title: string, request?: ConfirmRequest): Promise<ConfirmAnswer>;
  /** Asks the user to fill a field himself; a secret one is never read back. */
  requestUserFill(label: string, note: string, secret: boolean): Promise<FillAnswer>;
  markTaskDone(): void;
}

/** A screen that handles the assistant's tools for itself. */
export interface AssistantScreen {
  readonly code: string;
  run(tool: string, args: Record<string, unknown>, context: AssistantToolContext): Promise<ToolResult>;
  /** The user pressed Stop: abandon the running tool. */
  stop(): void | Promise<void>;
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

/** The values the assistant keeps and its views draw: conversation entries, chips, card rows, the spot. */

export type AssistantTone = 'ok' | 'warn' | 'bad';

/** Point shows where something is (it clears itself); type marks what the assistant works on; wait what it waits for. */
export type AssistantSpotKind = 'point' | 'type' | 'wait';

export type AssistantMessageKind = 'divider' | 'user' | 'text' | 'chips' | 'notice' | 'error' | 'wait' | 'confirm' | 'quick' | 'feedback';

export interface AssistantChip {
  readonly text: string;
  readonly tone: AssistantTone;
}

export interface AssistantRow {
  readonly label: string;
  readonly value: string;
  readonly muted?: boolean;
  readonly warn?: boolean;
  /** The value is written left to right (user names, phone numbers). */
  readonly ltr?: boolean;
}

export interface AssistantQuickReply {
  readonly label: string;
  /** The message a tap sends, or null. */
  readonly text: string | null;
  readonly startOver: boolean;
}

/** The line that says what the running tool does. */
export interface AssistantWorking {
  readonly title: string;
  readonly detail: string;
}

/** A rectangle on screen, in the page's own coordinates. */
export interface AssistantRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What the spot light rings: a keyed view (screen adapters) or a rectangle found by the screen reader. */
export interface AssistantSpot {
  readonly key: string | null;
  readonly rect: (() => AssistantRect | null) | null;
  readonly note: string;
  readonly kind: AssistantSpotKind;
}

export interface AssistantMenuEntry {
  readonly code: string;
  readonly name: string;
  readonly category: string;
}

/** What opening a screen for the assistant achieved. */
export type AssistantNavigation = 'native' | 'nativeAssistant' | 'webView' | 'failed';

export interface AssistantSessionSummary {
  readonly id: string;
  readonly title: string;
  readonly lastActivity: Date | null;
}

/** "pending" until the user answers a card; then "confirmed", "edit", "done", "later" or "stopped". */
export type AssistantCardStatus = string;

/** One conversation entry; immutable, so an answered card is a new entry under the same id. */
export interface AssistantMessage {
  readonly id: string;
  readonly kind: AssistantMessageKind;
  readonly text: string | null;
  readonly chips: readonly AssistantChip[] | null;
  /** wait: the field the user is asked to fill, and the instruction. */
  readonly label: string | null;
  readonly note: string | null;
  readonly secret: boolean;
  /** confirm: the question, its fixed rows or rows read from a form each time they are drawn. */
  readonly title: string | null;
  readonly rows: readonly AssistantRow[] | null;
  readonly liveRows: (() => readonly AssistantRow[] | null) | null;
  readonly destructive: boolean;
  readonly confirmLabel: string | null;
  readonly items: readonly AssistantQuickReply[] | null;
  readonly state: AssistantCardStatus;
  readonly rating: 'up' | 'down' | null;
  /** The live rows as they were when the card was answered. */
  readonly frozenRows: readonly AssistantRow[] | null;
}

export type AssistantMessageValues = Partial<
  Pick<AssistantMessage, 'text' | 'chips' | 'label' | 'note' | 'secret' | 'title' | 'rows' | 'liveRows' | 'destructive' | 'confirmLabel' | 'items'>
>;

export function assistantMessage(id: string, kind: AssistantMessageKind, values: AssistantMessageValues = {}): AssistantMessage {
  return {
    id,
    kind,
    text: values.text ?? null,
    chips: values.chips ?? null,
    label: values.label ?? null,
    note: values.note ?? null,
    secret: values.secret ?? false,
    title: values.title ?? null,
    rows: values.rows ?? null,
    liveRows: values.liveRows ?? null,
    destructive: values.destructive ?? false,
    confirmLabel: values.confirmLabel ?? null,
    items: values.items ?? null,
    state: 'pending',
    rating: null,
    frozenRows: null,
  };
}

/** What a confirm card shows: the rows it was answered with, else the form's rows now, else its fixed rows. */
export function currentRows(message: AssistantMessage): readonly AssistantRow[] {
  if (message.frozenRows !== null) return message.frozenRows;
  const live = message.liveRows?.() ?? null;
  if (live !== null) return live;
  return message.rows ?? [];
}

/** The entry answered with the value; live rows are captured once, at the first answer. */
export function answeredMessage(message: AssistantMessage, value: string): AssistantMessage {
  const frozenRows = message.frozenRows ?? (message.liveRows ? (message.liveRows() ?? null) : null);
  return { ...message, state: value, frozenRows };
}

/** Consecutive tool steps grow one line of chips: the newest chips entry takes them in place. */
export function withChips(entries: readonly AssistantMessage[], chips: readonly AssistantChip[], nextId: () => string): readonly AssistantMessage[] {
  if (chips.length === 0) return entries;
  const last = entries.at(-1);
  if (last?.kind === 'chips') {
    return [...entries.slice(0, -1), assistantMessage(last.id, 'chips', { chips: [...(last.chips ?? []), ...chips] })];
  }
  return [...entries, assistantMessage(nextId(), 'chips', { chips })];
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON scalar as text; anything else is the empty text. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A chip as a web page sends it: {"t", "tone"}. */
export function chipFromJson(m: Record<string, unknown>): AssistantChip {
  return { text: textOf(m.t), tone: m.tone === 'warn' ? 'warn' : m.tone === 'bad' ? 'bad' : 'ok' };
}

/** A confirmation row as a web page sends it: {"k", "v", "tone", "dir"}. */
export function rowFromJson(m: Record<string, unknown>): AssistantRow {
  return { label: textOf(m.k), value: textOf(m.v), muted: m.tone === 'muted', warn: m.tone === 'warn', ltr: m.dir === 'ltr' };
}

function dateOf(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const at = new Date(v);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** One past session of the history list; its time is its last activity, else its creation. */
export function sessionSummaryFromJson(m: Record<string, unknown>): AssistantSessionSummary {
  const last = m.last_activity_at;
  return {
    id: textOf(m.id),
    title: textOf(m.title),
    lastActivity: dateOf(last === undefined || last === null ? m.created_at : last),
  };
}

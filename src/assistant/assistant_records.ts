/** Small values the assistant shows: status chips, confirmation rows and where the spot light points. */

export type AssistantTone = 'ok' | 'warn' | 'bad';

/** Point shows where something is (it clears itself); type marks what the assistant works on; wait what it waits for. */
export type AssistantSpotKind = 'point' | 'type' | 'wait';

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

function textOf(v: unknown): string {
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

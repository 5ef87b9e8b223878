/**
 * The assistant server's answers read into records: the turn machinery sees these, never the JSON.
 * Anything of the wrong shape reads as nothing (no event, no message, no mode), as the server's
 * own clients take it.
 */
import { isJsonObject, textOf } from './assistant_records';
import type { AssistantMode } from './assistant_screen';
import { isAssistantMode } from './assistant_state';

type Json = Record<string, unknown>;

/** A call as the server sends it in a "ui.call" event. */
export interface AssistantCall {
  readonly id: string;
  readonly tool: string;
  readonly args: Record<string, unknown>;
}

export type AssistantEvent = { readonly kind: 'text' | 'notice' | 'error'; readonly text: string } | { readonly kind: 'call'; readonly call: AssistantCall };

/** One answer of a turn: what to show, the calls it asked for, and which of them it waits on. */
export interface AssistantTurnAnswer {
  /** Echoed with the results, as the server gave it. */
  readonly turn: string | number | null;
  readonly events: readonly AssistantEvent[];
  readonly awaiting: ReadonlySet<string>;
}

export interface AssistantSessionStart {
  readonly session: string;
  readonly mode: AssistantMode | null;
  readonly ceiling: AssistantMode | null;
}

export type AssistantPastMessage =
  | { readonly role: 'user'; readonly text: string }
  | { readonly role: 'assistant'; readonly text: string; readonly calls: readonly { readonly tool: string; readonly done: boolean }[] };

/** A past conversation: its mode, when the server still knows it, and its messages. */
export interface AssistantTranscript {
  readonly mode: AssistantMode | null;
  readonly messages: readonly AssistantPastMessage[];
}

const modeOf = (v: unknown): AssistantMode | null => (isAssistantMode(v) ? v : null);
const objects = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);

function eventOf(event: Json): AssistantEvent | null {
  const type = event.type;
  if (type === 'text' || type === 'notice' || type === 'error') return { kind: type, text: textOf(event.text) };
  if (type === 'ui.call') return { kind: 'call', call: { id: textOf(event.id), tool: textOf(event.tool), args: isJsonObject(event.args) ? event.args : {} } };
  return null;
}

export function readTurnAnswer(json: Json): AssistantTurnAnswer {
  const turn = json.turn;
  return {
    turn: typeof turn === 'string' || typeof turn === 'number' ? turn : null,
    events: objects(json.events).flatMap((e) => eventOf(e) ?? []),
    awaiting: new Set((Array.isArray(json.awaiting) ? json.awaiting : []).map(textOf)),
  };
}

export function readSessionStart(json: Json): AssistantSessionStart {
  return { session: textOf(json.session), mode: modeOf(json.mode), ceiling: modeOf(json.mode_ceiling) };
}

export function readTranscript(json: Json): AssistantTranscript {
  const session = json.session;
  return {
    mode: isJsonObject(session) ? modeOf(session.mode) : null,
    messages: objects(json.messages).map((m): AssistantPastMessage => {
      const text = textOf(m.text);
      if (m.role === 'user') return { role: 'user', text };
      return { role: 'assistant', text, calls: objects(m.calls).map((c) => ({ tool: textOf(c.tool), done: c.status === 'done' })) };
    }),
  };
}

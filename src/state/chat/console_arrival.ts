/**
 * How a message the server sends lands in its chat's thread, decided in one place: an update of a
 * message held (an edit, a reaction, the loaded copy of its id), the server's copy of one of our
 * own sends (by the id its answer named, else by its text), or a new message; and which sent
 * bubbles it accounts for. Each bubble's send is read once, the thread is given back whole, and
 * the console writes it once. Pure: it keeps nothing.
 */
import { ChatReaction, type ChatMessage } from '../../models/chat/chat_message';
import type { PendingSendContent, PendingUploadKind } from '../../models/chat/pending_send';
import type { IncomingMessage } from '../../services/chat/chat_events';
import { pendingOf, type PendingUpload } from './pending_upload';

/** What arrives: a realtime event's record, or a message a quiet reload brought that now stands in the thread. */
export type Arrival = IncomingMessage | { readonly kind: 'reloaded'; readonly message: ChatMessage };

/** A temporary bubble of a thread and the send behind it. */
export interface Bubble {
  readonly message: ChatMessage;
  readonly upload: PendingUpload;
}

/**
 * - `edit`, `reaction`: a message held changed;
 * - `known`: the loaded copy of its id, replaced;
 * - `echo`: the server's copy of one of our sends, in its bubble's place;
 * - `new`: a message the thread did not hold;
 * - `missed`: nothing changes: an update of a message the thread does not hold, or a reloaded one realtime placed already.
 */
export type LandingKind = 'edit' | 'reaction' | 'known' | 'echo' | 'new' | 'missed';

export interface Landing {
  readonly kind: LandingKind;
  /** The message that came (`known`, `echo`, `new`), for its row and what the console remembers; null for an update. */
  readonly came: ChatMessage | null;
  /** The thread once the message has landed, the bubbles it accounts for gone; null when it stays as it was. */
  readonly thread: readonly ChatMessage[] | null;
  /** The bubble whose send the server copy stands for. */
  readonly settled: Bubble | null;
  /** Sent bubbles whose copies have all come back with this one, gone from the thread. */
  readonly retired: readonly Bubble[];
}

/** What the console remembers of the chat's arrivals and of its sends' answers. */
export interface ArrivalMemory {
  /** Ids of the chat's messages seen coming back lately, before this one. */
  readonly echoed: ReadonlySet<string>;
  /** Whether the server named the id in its answer to one of this console's sends. */
  answered(id: string): boolean;
}

const UNCHANGED: Landing = { kind: 'missed', came: null, thread: null, settled: null, retired: [] };

function carriesEdit(v: unknown): boolean {
  return v !== null && v !== undefined && v !== false && v !== '';
}

function lastIndexWhere(thread: readonly ChatMessage[], holds: (m: ChatMessage) => boolean): number {
  for (let i = thread.length - 1; i >= 0; i--) if (holds(thread[i]!)) return i;
  return -1;
}

function replacedAt(thread: readonly ChatMessage[], at: number, message: ChatMessage): ChatMessage[] {
  const next = thread.slice();
  next[at] = message;
  return next;
}

/** The bubbles of a thread, each with its send, in the thread's order. */
function bubblesOf(thread: readonly ChatMessage[]): Bubble[] {
  const bubbles: Bubble[] = [];
  for (const message of thread) {
    const upload = pendingOf(message);
    if (upload !== null) bubbles.push({ message, upload });
  }
  return bubbles;
}

function idsOf(bubbles: readonly Bubble[]): ReadonlySet<string> {
  return new Set(bubbles.map((b) => b.message.id));
}

/** Decides where the arrival lands in `thread`. */
export function landArrival(thread: readonly ChatMessage[], arrival: Arrival, memory: ArrivalMemory): Landing {
  if (arrival.kind === 'reaction') {
    const at = lastIndexWhere(thread, (m) => m.id === arrival.target || m.serial === arrival.target);
    if (at < 0) return UNCHANGED;
    const held = thread[at]!;
    const reactions = held.reactions.filter((r) => r.sender !== arrival.sender);
    if (arrival.emoji !== '') reactions.push(new ChatReaction(arrival.sender, arrival.emoji));
    return { kind: 'reaction', came: null, thread: replacedAt(thread, at, held.copyWith({ reactions })), settled: null, retired: [] };
  }
  const message = arrival.message;
  if (arrival.kind === 'reloaded') {
    // Realtime brought it while the page was on its way; it was placed then.
    if (memory.echoed.has(message.id)) return UNCHANGED;
    const { settled, retired } = bubblesTaken(thread, message, memory, false);
    const gone = idsOf(settled === null ? retired : [settled, ...retired]);
    return { kind: settled === null ? 'new' : 'echo', came: message, thread: gone.size === 0 ? null : thread.filter((m) => !gone.has(m.id)), settled, retired };
  }
  if (carriesEdit(message.latestEdit)) {
    const at = lastIndexWhere(thread, (m) => m.id === message.id);
    if (at < 0) return UNCHANGED;
    const edited = thread[at]!.copyWith({ body: message.body, latestEdit: message.latestEdit });
    return { kind: 'edit', came: null, thread: replacedAt(thread, at, edited), settled: null, retired: [] };
  }
  let at = message.id === '' ? -1 : thread.findIndex((m) => !m.isLocal && m.id === message.id);
  const { settled, retired } = bubblesTaken(thread, message, memory, at >= 0);
  if (settled !== null) at = thread.indexOf(settled.message);
  const next = at < 0 ? [...thread, message] : replacedAt(thread, at, message);
  const gone = idsOf(retired);
  return {
    kind: at < 0 ? 'new' : settled !== null ? 'echo' : 'known',
    came: message,
    thread: gone.size === 0 ? next : next.filter((m) => !gone.has(m.id)),
    settled,
    retired,
  };
}

const NONE_TAKEN = { settled: null, retired: [] } as const;

/**
 * The bubble whose place a copy of mine takes, and the sent bubbles it accounts for besides; the
 * thread's bubbles are read only for a message of mine. A copy the thread holds by its id is the
 * server's own (a bubble is always local): it takes no bubble's place.
 */
function bubblesTaken(
  thread: readonly ChatMessage[],
  message: ChatMessage,
  memory: ArrivalMemory,
  heldById: boolean,
): { readonly settled: Bubble | null; readonly retired: readonly Bubble[] } {
  if (!message.fromMe) return NONE_TAKEN;
  const bubbles = bubblesOf(thread);
  const settled = heldById ? null : bubbleForCopy(bubbles, message, memory);
  const rest = settled === null ? bubbles : bubbles.filter((b) => b !== settled);
  return { settled, retired: retiredBy(rest, message, memory, settled !== null) };
}

/**
 * The sent bubbles a copy of mine accounts for: each whose ids have all come back, and, when the
 * copy is no answered send's and took no bubble's place, the first sent bubble the server gave no id.
 */
function retiredBy(bubbles: readonly Bubble[], message: ChatMessage, memory: ArrivalMemory, placed: boolean): Bubble[] {
  const back = (id: string): boolean => (message.id !== '' && id === message.id) || memory.echoed.has(id);
  const retired: Bubble[] = [];
  let matched = placed;
  for (const b of bubbles) {
    const sent = b.upload.snapshot;
    if (sent.state !== 'sent' || sent.messageIds.length === 0) continue;
    if (sent.messageIds.includes(message.id)) matched = true;
    if (sent.messageIds.every(back)) retired.push(b);
  }
  if (matched) return retired;
  const first = bubbles.find((b) => b.upload.snapshot.state === 'sent' && b.upload.snapshot.messageIds.length === 0);
  return first === undefined ? retired : [...retired, first];
}

/** The bubble a server copy stands for, unless the copy is already another send's answer. */
function bubbleForCopy(bubbles: readonly Bubble[], message: ChatMessage, memory: Pick<ArrivalMemory, 'answered'>): Bubble | null {
  const bubble = matchingBubble(bubbles, message);
  if (bubble === null) return null;
  const byId = bubble.upload.snapshot.messageIds.includes(message.id);
  return !byId && memory.answered(message.id) ? null : bubble;
}

/** The bubble of `thread` a server copy stands for, unless the copy is already another send's answer. */
export function bubbleOfCopy(thread: readonly ChatMessage[], message: ChatMessage, memory: Pick<ArrivalMemory, 'answered'>): Bubble | null {
  return bubbleForCopy(bubblesOf(thread), message, memory);
}

/** The message types a server copy of each kind of send may come back as. */
const COPY_TYPES: Readonly<Record<PendingUploadKind, ReadonlySet<string>>> = {
  text: new Set(['chat']),
  image: new Set(['image']),
  video: new Set(['video']),
  document: new Set(['document', 'file', 'audio']),
  voice: new Set(['ptt', 'audio']),
  template: new Set(),
};

/**
 * Whether a server message of mine may be the copy of a send whose id is not known: a text by
 * exactly its text, a file or voice note by its kind and caption. Templates settle otherwise.
 */
export function copyFits(send: PendingSendContent, message: ChatMessage): boolean {
  if (!message.fromMe || !COPY_TYPES[send.kind].has(message.type)) return false;
  const text = (send.caption ?? '').trim();
  if (send.kind === 'text' && text === '') return false;
  return message.body.trim() === text;
}

/**
 * The bubble a server copy of my message stands for: first the one whose send was answered with
 * that id, else the oldest bubble of a send that fits the copy (`copyFits`) and has no id yet (a
 * send on its way before one whose answer never came). Never a bubble the server refused.
 */
function matchingBubble(bubbles: readonly Bubble[], message: ChatMessage): Bubble | null {
  if (!message.fromMe) return null;
  if (message.id !== '') {
    for (const b of bubbles) if (b.message.isLocal && b.upload.snapshot.messageIds.includes(message.id)) return b;
  }
  let unanswered: Bubble | null = null;
  for (const b of bubbles) {
    if (!b.message.isLocal || !copyFits(b.upload, message)) continue;
    const send = b.upload.snapshot;
    if (send.messageIds.length > 0) continue;
    // Near its end an upload's copy may come before its last bytes are reported.
    if (send.state === 'sending' || send.state === 'sent' || send.state === 'uploading') return b;
    if (send.state === 'failed' && send.outcomeUnknown && unanswered === null) unanswered = b;
  }
  return unanswered;
}

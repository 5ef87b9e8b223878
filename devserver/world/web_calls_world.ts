/**
 * The web calls of the demo company: each call with its token, participants (the agent and the
 * guests who joined by the link, each guest known by a secret key), its numbered signal frames
 * kept for polling, and the diagnostic events the clients posted.
 */
import { randomBytes } from 'node:crypto';
import { WEB_CALL_PEER_TIMEOUT_MS } from '../../src/config/web_call_config';
import type { DemoState } from './demo_state';

export const WEB_CALLS_SLOT = 'web_calls';
/** How long an unanswered link stays good. */
export const LINK_LIFETIME_MS = 10 * 60_000;
/** Frames kept per call for polling: a call's offers, answers and candidates fit many times over. */
const FRAMES_KEPT = 500;
/** Diagnostic events each participant may post to a call: hours of its quality samples, bounded on their own so no one fills another's. */
export const EVENTS_KEPT = 500;
/** Crash reports a participant may post once out of the call (or the call ended): told at its next start. */
export const EVENTS_AFTER_END = 3;
/** What an ended call keeps of its frames and of its events: the last few, to tell how it ended. */
export const ENDED_TAIL = 20;
/** What all calls keep together, in bytes of frames and events: the oldest go first past it. */
export const KEPT_BYTES = 32 * 1024 * 1024;
/** A guest not heard from this long has left: the time the agent's side takes to call a peer lost. */
export const GUEST_SILENCE_MS = WEB_CALL_PEER_TIMEOUT_MS;
/** Guests in a call at once, and guests that may join it in all (a reload joins again). */
export const GUESTS_AT_ONCE = 8;
export const GUESTS_IN_ALL = 32;

type Json = Record<string, unknown>;

export type WebCallStatus = 'ringing' | 'opened' | 'accepted' | 'connected' | 'ended' | 'declined' | 'missed' | 'cancelled' | 'dropped' | 'failed';
const TERMINAL: ReadonlySet<WebCallStatus> = new Set(['ended', 'declined', 'missed', 'cancelled', 'dropped', 'failed']);

export interface WebCallParticipant {
  id: number;
  role: 'agent' | 'guest';
  name: string;
  status: 'joined' | 'left' | 'removed';
  /** A guest's portal key; never shown in a call record. */
  key: string | null;
  /**
   * The channel this participant alone hears the call on (its name is given to it only, never shown
   * in a call record): what is meant for it and the call's changes while it is in the call.
   */
  channel: string;
  userId: number | null;
  lastSeen: number;
  /** Events it posted, and crash reports once out of the call: each bounded on its own. */
  eventsPosted: number;
  crashesAfter: number;
}

/**
 * Payloads are kept as the JSON text they came in, not as the tree it parses to: what a frame or an
 * event weighs once kept is what the budget counts.
 */
export interface WebCallFrame {
  id: number;
  from: number;
  to: number;
  kind: string;
  payload: string;
}

export interface WebCallEvent {
  participantId: number | null;
  type: string;
  payload: string;
  at: number;
}

/** The most values a payload may hold, nested ones counted: an offer, a batch of candidates or a quality sample hold a few dozen. */
export const PAYLOAD_NODES = 500;

/** Whether a parsed payload holds more values than `limit`; stops counting once past it. */
export function holdsMoreThan(value: unknown, limit: number): boolean {
  let count = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    count += 1;
    if (count > limit) return true;
    if (Array.isArray(next)) stack.push(...next);
    else if (next !== null && typeof next === 'object') stack.push(...Object.values(next));
  }
  return false;
}

export interface WebCallRecord {
  id: number;
  token: string;
  agentId: number;
  chat: string;
  instance: string;
  chatName: string | null;
  phone: string | null;
  linkDelivery: 'sent' | 'manual';
  status: WebCallStatus;
  createdAt: number;
  connectedAt: number | null;
  endedAt: number | null;
  endReason: string | null;
  participants: WebCallParticipant[];
  frames: WebCallFrame[];
  events: WebCallEvent[];
}

/** A channel name no one can guess, for one participant of the call. */
function participantChannel(call: WebCallRecord): string {
  return `web-call.${call.token}.${randomBytes(16).toString('hex')}`;
}

/** A kept frame as polls and the realtime side send it, its payload as it came. */
export function frameJson(frame: WebCallFrame): Json {
  return { id: frame.id, from: frame.from, to: frame.to, kind: frame.kind, payload: JSON.parse(frame.payload) as unknown };
}

/** The bytes one kept frame or event holds. */
const sizes = new WeakMap<object, number>();
const sizeOf = (item: object) => sizes.get(item) ?? 0;

export class WebCallsWorld {
  readonly calls: WebCallRecord[] = [];
  /** Bytes of frames and events kept over all calls. */
  private kept = 0;
  /** The bound on `kept`; tests lower it. */
  keptLimit = KEPT_BYTES;
  /** The link's address for customers; the server's own when null. */
  portalBase: string | null = null;
  linkLifetimeMs = LINK_LIFETIME_MS;
  private nextCall = 1;
  private nextParticipant = 1;
  private nextFrame = 1;

  static of(state: DemoState): WebCallsWorld {
    return state.slot(WEB_CALLS_SLOT, () => new WebCallsWorld());
  }

  static isTerminal(call: WebCallRecord): boolean {
    return TERMINAL.has(call.status);
  }

  create(agent: { id: number; name: string }, chat: { chat: string; instance: string; name: string | null; phone: string | null }, send: boolean, now: number): WebCallRecord {
    const call: WebCallRecord = {
      id: this.nextCall++,
      token: randomBytes(18).toString('hex'),
      agentId: agent.id,
      chat: chat.chat,
      instance: chat.instance,
      chatName: chat.name,
      phone: chat.phone,
      linkDelivery: send ? 'sent' : 'manual',
      status: 'ringing',
      createdAt: now,
      connectedAt: null,
      endedAt: null,
      endReason: null,
      participants: [],
      frames: [],
      events: [],
    };
    call.participants.push({ id: this.nextParticipant++, role: 'agent', name: agent.name, status: 'joined', key: null, channel: participantChannel(call), userId: agent.id, lastSeen: now, eventsPosted: 0, crashesAfter: 0 });
    this.calls.push(call);
    return call;
  }

  byId(id: number): WebCallRecord | null {
    return this.calls.find((c) => c.id === id) ?? null;
  }

  byToken(token: string): WebCallRecord | null {
    return this.calls.find((c) => c.token === token) ?? null;
  }

  openCallOf(userId: number): WebCallRecord | null {
    return this.calls.find((c) => c.agentId === userId && !WebCallsWorld.isTerminal(c)) ?? null;
  }

  addGuest(call: WebCallRecord, name: string, now: number): WebCallParticipant {
    const guest: WebCallParticipant = { id: this.nextParticipant++, role: 'guest', name, status: 'joined', key: randomBytes(24).toString('base64url'), channel: participantChannel(call), userId: null, lastSeen: now, eventsPosted: 0, crashesAfter: 0 };
    call.participants.push(guest);
    return guest;
  }

  addFrame(call: WebCallRecord, frame: Omit<WebCallFrame, 'id' | 'payload'> & { payload: Json }): WebCallFrame {
    const stored: WebCallFrame = { id: this.nextFrame++, ...frame, payload: JSON.stringify(frame.payload) };
    this.keep(call.frames, stored, Buffer.byteLength(stored.payload) + 64);
    if (call.frames.length > FRAMES_KEPT) this.dropOldest(call.frames);
    this.holdBudget();
    return stored;
  }

  addEvent(call: WebCallRecord, event: Omit<WebCallEvent, 'payload'> & { payload: unknown }): void {
    const stored: WebCallEvent = { ...event, payload: JSON.stringify(event.payload ?? null) };
    this.keep(call.events, stored, Buffer.byteLength(stored.payload) + event.type.length + 64);
    this.holdBudget();
  }

  /** Bytes of frames and events kept over all calls. */
  get keptBytes(): number {
    return this.kept;
  }

  private keep<T extends object>(list: T[], item: T, bytes: number): void {
    sizes.set(item, bytes);
    list.push(item);
    this.kept += bytes;
  }

  private dropOldest(list: object[], count = 1): void {
    for (const item of list.splice(0, count)) this.kept -= sizeOf(item);
  }

  /** Past the bound, ended calls give up what they still keep first, then the call keeping most. */
  private holdBudget(): void {
    while (this.kept > this.keptLimit) {
      const ended = this.calls.find((c) => WebCallsWorld.isTerminal(c) && c.frames.length + c.events.length > 0);
      const from = ended ?? this.calls.reduce((a, b) => (this.bytesOf(b) > this.bytesOf(a) ? b : a));
      const list = from.frames.length > 0 && (from.events.length === 0 || sizeOf(from.frames[0]!) >= sizeOf(from.events[0]!)) ? from.frames : from.events;
      if (list.length === 0) return;
      this.dropOldest(list);
    }
  }

  private bytesOf(call: WebCallRecord): number {
    let n = 0;
    for (const f of call.frames) n += sizeOf(f);
    for (const e of call.events) n += sizeOf(e);
    return n;
  }

  /** The newest frame id handed out: a participant who joins now needs nothing before it. */
  get cursor(): number {
    return this.nextFrame - 1;
  }

  /** Ends the call; it keeps only the tail of its frames and events. */
  end(call: WebCallRecord, status: WebCallStatus, reason: string | null, now: number): void {
    if (WebCallsWorld.isTerminal(call)) return;
    call.status = status;
    call.endReason = reason;
    call.endedAt = now;
    this.dropOldest(call.frames, Math.max(0, call.frames.length - ENDED_TAIL));
    this.dropOldest(call.events, Math.max(0, call.events.length - ENDED_TAIL));
  }

  /** Guests of a live call not heard from for the silence time leave it; true when any did. */
  dropSilentGuests(call: WebCallRecord, now: number): boolean {
    if (WebCallsWorld.isTerminal(call)) return false;
    let changed = false;
    for (const p of call.participants) {
      if (p.role === 'guest' && p.status === 'joined' && now - p.lastSeen > GUEST_SILENCE_MS) {
        p.status = 'left';
        changed = true;
      }
    }
    return changed;
  }

  /** An unanswered link past its lifetime counts as missed. */
  expireIfOld(call: WebCallRecord, now: number): boolean {
    if ((call.status === 'ringing' || call.status === 'opened') && now - call.createdAt > this.linkLifetimeMs) {
      this.end(call, 'missed', 'link_expired', now);
      return true;
    }
    return false;
  }

  /** The call as its agent sees it: with the chat, the customer's name and number, and how the link went. */
  callJson(call: WebCallRecord): Json {
    return {
      ...this.guestCallJson(call),
      chat: call.chat,
      instance: call.instance,
      chat_name: call.chatName,
      phone: call.phone,
      link_delivery: call.linkDelivery,
    };
  }

  /** The call as its link's channel carries it to whoever holds the link: its state alone, no one in it. */
  linkCallJson(call: WebCallRecord): Json {
    const { participants: _, ...state } = this.guestCallJson(call);
    return state;
  }

  /**
   * The call as anyone holding its link sees it (the guest portal and the public call channel):
   * its state and who is in it, never the chat, the number or the customer's phone.
   */
  guestCallJson(call: WebCallRecord): Json {
    const duration = call.connectedAt !== null && call.endedAt !== null ? Math.round((call.endedAt - call.connectedAt) / 100) / 10 : null;
    return {
      id: call.id,
      status: call.status,
      is_terminal: WebCallsWorld.isTerminal(call),
      duration_seconds: duration,
      participants: call.participants.map((p) => ({ id: p.id, role: p.role, name: p.name, status: p.status })),
    };
  }
}

/**
 * The web calls of the demo company: each call with its token, participants (the agent and the
 * guests who joined by the link, each guest known by a secret key), its numbered signal frames
 * kept for polling, and the diagnostic events the clients posted.
 */
import { randomBytes } from 'node:crypto';
import type { DemoState } from './demo_state';

export const WEB_CALLS_SLOT = 'web_calls';
/** How long an unanswered link stays good. */
export const LINK_LIFETIME_MS = 10 * 60_000;
/** Frames kept per call for polling: a call's offers, answers and candidates fit many times over. */
const FRAMES_KEPT = 500;
/** Diagnostic events kept per call: hours of quality samples from every participant. */
export const EVENTS_KEPT = 500;
/** Crash reports a call takes once it has ended: each participant's, told at the next start. */
export const EVENTS_AFTER_END = 3;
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
  userId: number | null;
  lastSeen: number;
}

export interface WebCallFrame {
  id: number;
  from: number;
  to: number;
  kind: string;
  payload: Json;
}

export interface WebCallEvent {
  participantId: number | null;
  type: string;
  payload: unknown;
  at: number;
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

export class WebCallsWorld {
  readonly calls: WebCallRecord[] = [];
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
      participants: [{ id: this.nextParticipant++, role: 'agent', name: agent.name, status: 'joined', key: null, userId: agent.id, lastSeen: now }],
      frames: [],
      events: [],
    };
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
    const guest: WebCallParticipant = { id: this.nextParticipant++, role: 'guest', name, status: 'joined', key: randomBytes(24).toString('base64url'), userId: null, lastSeen: now };
    call.participants.push(guest);
    return guest;
  }

  addFrame(call: WebCallRecord, frame: Omit<WebCallFrame, 'id'>): WebCallFrame {
    const stored = { id: this.nextFrame++, ...frame };
    call.frames.push(stored);
    if (call.frames.length > FRAMES_KEPT) call.frames.shift();
    return stored;
  }

  /** The newest frame id handed out: a participant who joins now needs nothing before it. */
  get cursor(): number {
    return this.nextFrame - 1;
  }

  end(call: WebCallRecord, status: WebCallStatus, reason: string | null, now: number): void {
    if (WebCallsWorld.isTerminal(call)) return;
    call.status = status;
    call.endReason = reason;
    call.endedAt = now;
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

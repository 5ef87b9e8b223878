/**
 * Tying a PBX call's three roads together: realtime events kept until their SIP call comes, and
 * the pending call push with its answer or decline. Whichever source carries a value first
 * fills the call. Pure rules over the PBX events part's own state: each gives the state after it.
 */
import type { CallEvent } from '../models/chat/call_event';
import type { PbxCallPush } from '../services/push_notification_service';
import { KEPT_EVENT_MS, PUSH_FRESH_MS, type SoftphoneMatching } from './softphone_core';
import { sameCustomerNumber, type SoftphoneCall, type SoftphoneCallChange } from './softphone_models';

const NEAR_MS = 20_000;

function near(a: number, b: number): boolean {
  return Math.abs(a - b) <= NEAR_MS;
}

export function eventMatches(call: SoftphoneCall, event: CallEvent): boolean {
  if (event.callId !== null && event.callId === call.callId) return true;
  const linkedid = event.linkedid ?? '';
  if (linkedid !== '' && linkedid === call.linkedid) return true;
  const digits = event.numberDigits;
  if (digits !== '') return sameCustomerNumber(call.number, digits);
  if (call.callId !== null) return false;
  const arrived = event.receivedAt.getTime();
  const started = call.startedAt.getTime();
  if (event.kind === 'incoming' || event.kind === 'outgoing') {
    if ((event.kind === 'incoming') !== call.incoming) return false;
    return near(arrived, started);
  }
  if (event.kind === 'answered' || event.kind === 'ended' || event.kind === 'missed') {
    if (event.direction !== null && (event.direction === 'inbound') !== call.incoming) return false;
    return near(arrived, started);
  }
  return false;
}

/** The call with what the event adds to it. */
export function applyEvent(call: SoftphoneCall, event: CallEvent): SoftphoneCall {
  const change: { -readonly [K in keyof SoftphoneCallChange]: SoftphoneCallChange[K] } = {};
  if (call.callId === null && event.callId !== null) change.callId = event.callId;
  if (call.linkedid === null && (event.linkedid ?? '') !== '') change.linkedid = event.linkedid;
  const name = (event.customerName ?? '').trim();
  if (name !== '') change.customerName = name;
  if ((event.chat ?? '') !== '') change.chat = event.chat;
  if ((event.chatInstance ?? '') !== '') change.chatInstance = event.chatInstance;
  if ((event.queue ?? '') !== '') change.queue = event.queue;
  const number = event.customerNumber ?? '';
  if (number !== '') change.customerNumber = number;
  if (call.waitSeconds === null && event.waitSeconds !== null) change.waitSeconds = event.waitSeconds;
  return call.with(change);
}

function eventKey(event: CallEvent): string {
  const digits = event.numberDigits;
  if (digits !== '') return `${event.kind}|${digits}`;
  const id = event.callId !== null ? String(event.callId) : (event.linkedid ?? String(event.receivedAt.getTime() * 1000));
  return `${event.kind}|id-${id}`;
}

function withoutStale(events: ReadonlyMap<string, CallEvent>, now: number): Map<string, CallEvent> {
  const kept = new Map<string, CallEvent>();
  for (const [key, e] of events) if (now - e.receivedAt.getTime() <= KEPT_EVENT_MS) kept.set(key, e);
  return kept;
}

export function keepEvent(m: SoftphoneMatching, event: CallEvent, now: number = Date.now()): SoftphoneMatching {
  const recentEvents = withoutStale(m.recentEvents, now);
  // A later event of the same key replaces the earlier one and takes its place.
  recentEvents.delete(eventKey(event));
  recentEvents.set(eventKey(event), event);
  return { ...m, recentEvents };
}

/** Drops kept events of the call that just ended or was missed. */
export function forgetEventsOf(m: SoftphoneMatching, event: CallEvent): SoftphoneMatching {
  const digits = event.numberDigits;
  const linkedid = event.linkedid ?? '';
  const same = (kept: CallEvent) =>
    (event.callId !== null && kept.callId === event.callId) ||
    (linkedid !== '' && kept.linkedid === linkedid) ||
    (digits !== '' && kept.numberDigits !== '' && sameCustomerNumber(kept.numberDigits, digits));
  if (![...m.recentEvents.values()].some(same)) return m;
  return { ...m, recentEvents: new Map([...m.recentEvents].filter(([, kept]) => !same(kept))) };
}

/** A new SIP call filled from a kept event: by linkedid, else by number, else the newest recent one. */
export function enrichFromEvents(m: SoftphoneMatching, call: SoftphoneCall, now: number = Date.now()): { readonly matching: SoftphoneMatching; readonly call: SoftphoneCall } {
  const recentEvents = withoutStale(m.recentEvents, now);
  const kind = call.incoming ? 'incoming' : 'outgoing';
  const entries = [...recentEvents];
  let found: [string, CallEvent] | undefined;
  if ((call.linkedid ?? '') !== '') {
    found = entries.find(([, e]) => e.linkedid === call.linkedid);
  } else {
    found = entries.find(([, e]) => e.kind === kind && e.numberDigits !== '' && sameCustomerNumber(e.numberDigits, call.number));
    if (found === undefined) {
      const recent = entries.filter(([, e]) => e.kind === kind && now - e.receivedAt.getTime() <= NEAR_MS);
      found = recent.sort(([, a], [, b]) => b.receivedAt.getTime() - a.receivedAt.getTime())[0];
    }
  }
  if (found === undefined) return { matching: { ...m, recentEvents }, call };
  recentEvents.delete(found[0]);
  return { matching: { ...m, recentEvents }, call: applyEvent(call, found[1]) };
}

// The pending call push.

export function withPendingPush(m: SoftphoneMatching, push: PbxCallPush, now: number = Date.now()): SoftphoneMatching {
  return { ...m, pendingPush: { push, at: now } };
}

export function withoutPendingPush(m: SoftphoneMatching): SoftphoneMatching {
  return m.pendingPush === null ? m : { ...m, pendingPush: null };
}

export function pendingPushFresh(m: SoftphoneMatching, now: number = Date.now()): boolean {
  return m.pendingPush !== null && now - m.pendingPush.at < PUSH_FRESH_MS;
}

/**
 * The call filled from the pending push when it belongs to it (null when it does not), and the
 * state after: a push past its time is dropped.
 */
export function applyPendingPush(m: SoftphoneMatching, call: SoftphoneCall): { readonly matching: SoftphoneMatching; readonly call: SoftphoneCall | null } {
  const pending = m.pendingPush;
  if (pending === null) return { matching: m, call: null };
  if (!pendingPushFresh(m)) return { matching: withoutPendingPush(m), call: null };
  const { callId, linkedid, caller } = pending.push;
  const none = { matching: m, call: null };
  if (callId !== null && call.callId !== null) {
    if (callId !== call.callId) return none;
  } else if (linkedid !== '' && (call.linkedid ?? '') !== '') {
    if (linkedid !== call.linkedid) return none;
  } else {
    const usable = !caller.includes('•') && /[0-9]/.test(caller);
    if (!usable || !sameCustomerNumber(caller, call.number)) return none;
  }
  const fill = (value: string, current: string | null) => (current === null && value !== '' ? value : current);
  return {
    matching: m,
    call: call.with({
      callId: call.callId ?? callId,
      linkedid: call.linkedid === null && linkedid !== '' ? linkedid : call.linkedid,
      customerName: fill(pending.push.customerName, call.customerName),
      queue: fill(pending.push.queue, call.queue),
      chat: fill(pending.push.chat, call.chat),
      chatInstance: fill(pending.push.chatInstance, call.chatInstance),
      customerNumber: call.customerNumber === null && caller !== '' ? caller : call.customerNumber,
    }),
  };
}

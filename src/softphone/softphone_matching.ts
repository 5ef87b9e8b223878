/**
 * Tying a PBX call's three roads together: realtime events kept until their SIP call comes, and
 * the pending call push with its answer or decline. Whichever source carries a value first
 * fills the call.
 */
import type { CallEvent } from '../models/chat/call_event';
import type { PbxCallPush } from '../services/push_notification_service';
import { clearTimer, KEPT_EVENT_MS, PUSH_FRESH_MS, type SoftphoneRuntime } from './softphone_core';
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

export function pruneEvents(s: SoftphoneRuntime, now: number = Date.now()): void {
  for (const [key, e] of s.recentEvents) if (now - e.receivedAt.getTime() > KEPT_EVENT_MS) s.recentEvents.delete(key);
}

export function keepEvent(s: SoftphoneRuntime, event: CallEvent): void {
  pruneEvents(s);
  // A later event of the same key replaces the earlier one and takes its place.
  s.recentEvents.delete(eventKey(event));
  s.recentEvents.set(eventKey(event), event);
}

/** Drops kept events of the call that just ended or was missed. */
export function forgetEventsOf(s: SoftphoneRuntime, event: CallEvent): void {
  const digits = event.numberDigits;
  const linkedid = event.linkedid ?? '';
  for (const [key, kept] of s.recentEvents) {
    const same =
      (event.callId !== null && kept.callId === event.callId) ||
      (linkedid !== '' && kept.linkedid === linkedid) ||
      (digits !== '' && kept.numberDigits !== '' && sameCustomerNumber(kept.numberDigits, digits));
    if (same) s.recentEvents.delete(key);
  }
}

/** A new SIP call filled from a kept event: by linkedid, else by number, else the newest recent one. */
export function enrichFromEvents(s: SoftphoneRuntime, call: SoftphoneCall): SoftphoneCall {
  pruneEvents(s);
  const kind = call.incoming ? 'incoming' : 'outgoing';
  const entries = [...s.recentEvents];
  let found: [string, CallEvent] | undefined;
  if ((call.linkedid ?? '') !== '') {
    found = entries.find(([, e]) => e.linkedid === call.linkedid);
  } else {
    found = entries.find(([, e]) => e.kind === kind && e.numberDigits !== '' && sameCustomerNumber(e.numberDigits, call.number));
    if (found === undefined) {
      const now = Date.now();
      const recent = entries.filter(([, e]) => e.kind === kind && now - e.receivedAt.getTime() <= NEAR_MS);
      found = recent.sort(([, a], [, b]) => b.receivedAt.getTime() - a.receivedAt.getTime())[0];
    }
  }
  if (found === undefined) return call;
  s.recentEvents.delete(found[0]);
  return applyEvent(call, found[1]);
}

// The pending call push.

export function setPendingPush(s: SoftphoneRuntime, push: PbxCallPush): void {
  const pending = { push, at: Date.now() };
  s.pendingPush = pending;
  s.pushExpiryTimer = clearTimer(s.pushExpiryTimer);
  s.pushExpiryTimer = setTimeout(() => {
    if (s.pendingPush === pending) s.pendingPush = null;
    s.pushExpiryTimer = null;
  }, PUSH_FRESH_MS);
}

export function dropPendingPush(s: SoftphoneRuntime): void {
  s.pendingPush = null;
  s.pushExpiryTimer = clearTimer(s.pushExpiryTimer);
}

export function pendingPushFresh(s: SoftphoneRuntime): boolean {
  return s.pendingPush !== null && Date.now() - s.pendingPush.at < PUSH_FRESH_MS;
}

/** The call filled from the pending push when it belongs to it; null when it does not. */
export function applyPendingPush(s: SoftphoneRuntime, call: SoftphoneCall): SoftphoneCall | null {
  const pending = s.pendingPush;
  if (pending === null) return null;
  if (!pendingPushFresh(s)) {
    dropPendingPush(s);
    return null;
  }
  const { callId, linkedid, caller } = pending.push;
  if (callId !== null && call.callId !== null) {
    if (callId !== call.callId) return null;
  } else if (linkedid !== '' && (call.linkedid ?? '') !== '') {
    if (linkedid !== call.linkedid) return null;
  } else {
    const usable = !caller.includes('•') && /[0-9]/.test(caller);
    if (!usable || !sameCustomerNumber(caller, call.number)) return null;
  }
  const fill = (value: string, current: string | null) => (current === null && value !== '' ? value : current);
  return call.with({
    callId: call.callId ?? callId,
    linkedid: call.linkedid === null && linkedid !== '' ? linkedid : call.linkedid,
    customerName: fill(pending.push.customerName, call.customerName),
    queue: fill(pending.push.queue, call.queue),
    chat: fill(pending.push.chat, call.chat),
    chatInstance: fill(pending.push.chatInstance, call.chatInstance),
    customerNumber: call.customerNumber === null && caller !== '' ? caller : call.customerNumber,
  });
}

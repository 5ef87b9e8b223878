/**
 * Tying a PBX call's three roads together: realtime events kept until their SIP call comes, and
 * the pending call push with its answer or decline. Whichever source carries a value first
 * fills the call.
 */
import type { CallEvent } from '../models/chat/call_event';
import { truncatingDigitsInt } from '../utils/number_readers';
import { clearTimer, KEPT_EVENT_MS, PUSH_FRESH_MS, type SoftphoneCore, type SoftphoneModel } from './softphone_core';
import { sameCustomerNumber, type SoftphoneCall } from './softphone_models';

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

export function applyEvent(call: SoftphoneCall, event: CallEvent): void {
  if (call.callId === null && event.callId !== null) call.callId = event.callId;
  if (call.linkedid === null && (event.linkedid ?? '') !== '') call.linkedid = event.linkedid;
  const name = (event.customerName ?? '').trim();
  if (name !== '') call.customerName = name;
  if ((event.chat ?? '') !== '') call.chat = event.chat;
  if ((event.chatInstance ?? '') !== '') call.chatInstance = event.chatInstance;
  if ((event.queue ?? '') !== '') call.queue = event.queue;
  const number = event.customerNumber ?? '';
  if (number !== '') call.customerNumber = number;
  if (call.waitSeconds === null && event.waitSeconds !== null) call.waitSeconds = event.waitSeconds;
}

function eventKey(event: CallEvent): string {
  const digits = event.numberDigits;
  if (digits !== '') return `${event.kind}|${digits}`;
  const id = event.callId !== null ? String(event.callId) : (event.linkedid ?? String(event.receivedAt.getTime() * 1000));
  return `${event.kind}|id-${id}`;
}

export function pruneEvents(s: SoftphoneModel, now: number = Date.now()): void {
  for (const [key, e] of s.recentEvents) if (now - e.receivedAt.getTime() > KEPT_EVENT_MS) s.recentEvents.delete(key);
}

export function keepEvent(s: SoftphoneModel, event: CallEvent): void {
  pruneEvents(s);
  // A later event of the same key replaces the earlier one and takes its place.
  s.recentEvents.delete(eventKey(event));
  s.recentEvents.set(eventKey(event), event);
}

/** Drops kept events of the call that just ended or was missed. */
export function forgetEventsOf(s: SoftphoneModel, event: CallEvent): void {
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

/** Fills a new SIP call from a kept event: by linkedid, else by number, else the newest recent one. */
export function enrichFromEvents(s: SoftphoneModel, call: SoftphoneCall): void {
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
  if (found === undefined) return;
  applyEvent(call, found[1]);
  s.recentEvents.delete(found[0]);
}

// The pending call push.

function pushText(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  return v === undefined || v === null ? '' : String(v).trim();
}

export function setPendingPush(s: SoftphoneModel, data: Record<string, unknown>, action: string | null): void {
  const push = { data, action, at: Date.now() };
  s.pendingPush = push;
  s.pushExpiryTimer = clearTimer(s.pushExpiryTimer);
  s.pushExpiryTimer = setTimeout(() => {
    if (s.pendingPush === push) s.pendingPush = null;
    s.pushExpiryTimer = null;
  }, PUSH_FRESH_MS);
}

export function dropPendingPush(s: SoftphoneModel): void {
  s.pendingPush = null;
  s.pushExpiryTimer = clearTimer(s.pushExpiryTimer);
}

export function pendingPushFresh(s: SoftphoneModel): boolean {
  return s.pendingPush !== null && Date.now() - s.pendingPush.at < PUSH_FRESH_MS;
}

/** Fills the call from the pending push when it belongs to it; true when it does. */
export function applyPendingPush(core: Pick<SoftphoneCore, 'state'>, call: SoftphoneCall): boolean {
  const s = core.state;
  const push = s.pendingPush;
  if (push === null) return false;
  if (!pendingPushFresh(s)) {
    dropPendingPush(s);
    return false;
  }
  const data = push.data;
  const callId = truncatingDigitsInt(pushText(data, 'call_id'));
  const linkedid = pushText(data, 'linkedid');
  const caller = pushText(data, 'caller');
  if (callId !== null && call.callId !== null) {
    if (callId !== call.callId) return false;
  } else if (linkedid !== '' && (call.linkedid ?? '') !== '') {
    if (linkedid !== call.linkedid) return false;
  } else {
    const usable = !caller.includes('•') && /[0-9]/.test(caller);
    if (!usable || !sameCustomerNumber(caller, call.number)) return false;
  }
  call.callId ??= callId;
  if (call.linkedid === null && linkedid !== '') call.linkedid = linkedid;
  const fill = (key: string, current: string | null) => (current === null && pushText(data, key) !== '' ? pushText(data, key) : current);
  call.customerName = fill('customer_name', call.customerName);
  call.queue = fill('queue', call.queue);
  call.chat = fill('chat', call.chat);
  call.chatInstance = fill('chat_instance', call.chatInstance);
  if (call.customerNumber === null && caller !== '') call.customerNumber = caller;
  return true;
}

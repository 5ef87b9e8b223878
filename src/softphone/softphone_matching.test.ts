import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallEvent } from '../models/chat/call_event';
import { PbxCallPush } from '../services/push_notification_service';
import { MATCHING_INITIAL, PUSH_FRESH_MS, KEPT_EVENT_MS } from './softphone_core';
import { applyEvent, applyPendingPush, enrichFromEvents, eventMatches, forgetEventsOf, keepEvent, withPendingPush } from './softphone_matching';
import { SoftphoneCall } from './softphone_models';

const NOW = new Date(2026, 4, 12, 14, 0, 0);
const event = (kind: string, over: Partial<ConstructorParameters<typeof CallEvent>[0]> = {}) => new CallEvent({ kind, receivedAt: NOW, ...over });
const push = (data: Record<string, string>) => new PbxCallPush({ type: 'pbx_call', ...data });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('which realtime event belongs to a SIP call', () => {
  const call = () => new SoftphoneCall(true, '201001234567', 'sip-1');
  it.each<[string, CallEvent, boolean]>([
    ['its customer number, written another way', event('incoming', { caller: '+20 100 123 4567' }), true],
    ['another number', event('incoming', { caller: '201009999999' }), false],
    ['no number, same direction, within 20 s', event('incoming', { receivedAt: new Date(NOW.getTime() + 15_000) }), true],
    ['no number, same direction, past 20 s', event('incoming', { receivedAt: new Date(NOW.getTime() + 25_000) }), false],
    ['no number, the other direction', event('outgoing'), false],
    ['no number, exactly 20 s after', event('incoming', { receivedAt: new Date(NOW.getTime() + 20_000) }), true],
    ['an end told as outbound', event('ended', { direction: 'outbound' }), false],
    ['an end told as inbound, near', event('ended', { direction: 'inbound' }), true],
    ['an end of no direction, near', event('ended'), true],
    ['an answer, near', event('answered'), true],
    ['a missed call, near', event('missed'), true],
    ['a missed call, far', event('missed', { receivedAt: new Date(NOW.getTime() - 21_000) }), false],
    ['a kind that carries no call', event('queue_changed'), false],
  ])('by %s: %s', (_, e, matches) => {
    expect(eventMatches(call(), e)).toBe(matches);
  });

  it('by its call id or linked id before anything else, and never by nearness once the call has an id', () => {
    const withId = call().with({ callId: 42 });
    const linked = new SoftphoneCall(true, '1', 'x', { linkedid: 'L7' });
    expect([
      eventMatches(withId, event('answered', { callId: 42, caller: '201009999999' })),
      eventMatches(withId, event('answered')),
      eventMatches(withId, event('answered', { callId: 41 })),
      eventMatches(linked, event('ended', { linkedid: 'L7', caller: '201009999999' })),
      eventMatches(linked, event('ended', { linkedid: 'L8', caller: '201009999999' })),
      // An empty linked id is no link.
      eventMatches(new SoftphoneCall(true, '1', 'x', { linkedid: '' }), event('outgoing')),
    ]).toEqual([true, false, false, true, false, false]);
  });

  it('an outgoing call takes the outgoing event near it', () => {
    expect(eventMatches(new SoftphoneCall(false, '2010', 'o'), event('outgoing'))).toBe(true);
  });
});

describe('what an event adds to a call', () => {
  it('fills what the call lacks, keeps its own ids and wait, and takes a newer name, chat and queue', () => {
    const call = new SoftphoneCall(true, '201001234567', 'sip-1').with({ callId: 5, waitSeconds: 3, customerName: 'قديم' });
    const next = applyEvent(call, event('answered', { callId: 9, linkedid: 'L1', customerName: ' منى ', chat: '201001234567@c.us', chatInstance: 'n1', queue: 'المبيعات', caller: '201001234567', waitSeconds: 12 }));
    expect([next.callId, next.linkedid, next.customerName, next.chat, next.chatInstance, next.queue, next.customerNumber, next.waitSeconds, next.key]).toEqual([
      5,
      'L1',
      'منى',
      '201001234567@c.us',
      'n1',
      'المبيعات',
      '201001234567',
      3,
      call.key,
    ]);
  });

  it('leaves a call as it was for an event that carries nothing', () => {
    const call = new SoftphoneCall(false, '2010', 'sip-2', { linkedid: 'L0' }).with({ customerName: 'علي', chat: '2010@c.us', chatInstance: 'n1', queue: 'الدعم', customerNumber: '2010' });
    const next = applyEvent(call, event('ended', { customerName: '  ', chat: '', queue: '', chatInstance: '', linkedid: 'L1', callee: '' }));
    expect([next.customerName, next.chat, next.chatInstance, next.queue, next.customerNumber, next.callId, next.linkedid]).toEqual(['علي', '2010@c.us', 'n1', 'الدعم', '2010', null, 'L0']);
    expect(applyEvent(call, event('answered', { callId: 7 })).callId).toBe(7);
  });
});

describe('the events kept until their call comes', () => {
  it('keeps one per kind and number, the later in place of the earlier, and drops those older than they are kept', () => {
    let m = keepEvent(MATCHING_INITIAL, event('incoming', { caller: '201001234567', customerName: 'أول' }));
    m = keepEvent(m, event('incoming', { caller: '201001234567', customerName: 'ثانٍ' }));
    m = keepEvent(m, event('incoming', { caller: '201005550000' }));
    expect([...m.recentEvents.values()].map((e) => e.customerName ?? e.caller)).toEqual(['ثانٍ', '201005550000']);
    const later = keepEvent(m, event('outgoing', { callee: '2010777', receivedAt: new Date(NOW.getTime() + KEPT_EVENT_MS + 1) }), NOW.getTime() + KEPT_EVENT_MS + 1);
    expect([...later.recentEvents.values()].map((e) => e.kind)).toEqual(['outgoing']);
  });

  it('forgets the events of a call that ended, by id, linked id or number, and leaves the state alone when none is its', () => {
    let m = keepEvent(MATCHING_INITIAL, event('incoming', { caller: '201001234567' }));
    m = keepEvent(m, event('incoming', { callId: 8 }));
    m = keepEvent(m, event('incoming', { linkedid: 'L9' }));
    expect(forgetEventsOf(m, event('ended', { caller: '201009999999' }))).toBe(m);
    const left = forgetEventsOf(forgetEventsOf(m, event('ended', { caller: '+201001234567' })), event('ended', { callId: 8 }));
    expect([...left.recentEvents.values()].map((e) => e.linkedid)).toEqual(['L9']);
    expect(forgetEventsOf(left, event('missed', { linkedid: 'L9' })).recentEvents.size).toBe(0);
  });

  it('fills a new SIP call from the kept event of its number, else the newest of its direction, and takes it out', () => {
    let m = keepEvent(MATCHING_INITIAL, event('incoming', { receivedAt: new Date(NOW.getTime() - 5000), customerName: 'قديم' }), NOW.getTime());
    m = keepEvent(m, event('incoming', { receivedAt: new Date(NOW.getTime() - 1000), customerName: 'أحدث' }), NOW.getTime());
    m = keepEvent(m, event('incoming', { caller: '201001234567', customerName: 'منى' }), NOW.getTime());
    const byNumber = enrichFromEvents(m, new SoftphoneCall(true, '01001234567', 'sip-1'), NOW.getTime());
    expect([byNumber.call.customerName, byNumber.matching.recentEvents.size]).toEqual(['منى', 2]);
    const newest = enrichFromEvents(byNumber.matching, new SoftphoneCall(true, '0100', 'sip-2'), NOW.getTime());
    expect([newest.call.customerName, newest.matching.recentEvents.size]).toEqual(['أحدث', 1]);
    expect(enrichFromEvents(newest.matching, new SoftphoneCall(false, '0100', 'sip-3'), NOW.getTime()).call.customerName).toBeNull();
  });

  it('fills a SIP call that has a linked id from the event of that id only, and keeps the wait it told', () => {
    let m = keepEvent(MATCHING_INITIAL, event('incoming', { caller: '201001234567', customerName: 'منى' }), NOW.getTime());
    m = keepEvent(m, event('incoming', { linkedid: 'L5', customerName: 'ليلى', waitSeconds: 9 }), NOW.getTime());
    const linked = enrichFromEvents(m, new SoftphoneCall(true, '01001234567', 'sip-1', { linkedid: 'L5' }), NOW.getTime());
    expect([linked.call.customerName, linked.call.waitSeconds, [...linked.matching.recentEvents.values()].map((e) => e.customerName)]).toEqual(['ليلى', 9, ['منى']]);
    expect(enrichFromEvents(m, new SoftphoneCall(true, '01001234567', 'sip-2', { linkedid: 'L6' }), NOW.getTime()).call.customerName).toBeNull();
  });
});

describe('the pending call push', () => {
  const fresh = (data: Record<string, string>) => withPendingPush(MATCHING_INITIAL, push(data), NOW.getTime());

  it.each<[string, Record<string, string>, SoftphoneCall, boolean]>([
    ['its call id', { call_id: '42', customer_name: 'منى' }, new SoftphoneCall(true, '1', 'a').with({ callId: 42 }), true],
    ['another call id', { call_id: '41', customer_name: 'منى' }, new SoftphoneCall(true, '1', 'a').with({ callId: 42 }), false],
    ['its linked id', { linkedid: 'L1', customer_name: 'منى' }, new SoftphoneCall(true, '1', 'a', { linkedid: 'L1' }), true],
    ['its caller', { caller: '+20 100 123 4567', customer_name: 'منى' }, new SoftphoneCall(true, '01001234567', 'a'), true],
    ['a hidden caller', { caller: '2010•••4567', customer_name: 'منى' }, new SoftphoneCall(true, '01001234567', 'a'), false],
  ])('fills the call it belongs to by %s', (_, data, call, fills) => {
    const { call: filled } = applyPendingPush(fresh(data), call);
    expect(filled?.customerName ?? null).toBe(fills ? 'منى' : null);
  });

  it('keeps what the call has, and drops a push past its time without filling', () => {
    const call = new SoftphoneCall(true, '01001234567', 'a').with({ customerName: 'علي', queue: 'الدعم' });
    const filled = applyPendingPush(fresh({ caller: '201001234567', customer_name: 'منى', queue: 'المبيعات', chat: '2010@c.us' }), call).call!;
    expect([filled.customerName, filled.queue, filled.chat, filled.customerNumber]).toEqual(['علي', 'الدعم', '2010@c.us', '201001234567']);
    vi.setSystemTime(NOW.getTime() + PUSH_FRESH_MS);
    const late = applyPendingPush(fresh({ caller: '201001234567', customer_name: 'منى' }), call);
    expect([late.call, late.matching.pendingPush]).toEqual([null, null]);
  });
});

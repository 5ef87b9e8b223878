/*
 * Each case builds a store over hand-made collaborators that write what they receive into plain
 * arrays or mocks, drives the store, and then compares its snapshot with those records. Pending
 * work is drained by yielding to the microtask queue, so no real time passes. Where the order of
 * events matters, a deferred promise holds a call open while the test starts a second one or
 * disposes the store, and is then settled by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../services/api_exception';
import { EventSource } from '../utils/event_source';
import type { BackgroundReadinessState } from './background_readiness';
import { DIAL_FAILED, DialerStore, RINGS_PHONE_FIRST } from './dialer_store';
import { QUEUE_ACTION_FAILED, SoftphoneStatusStore } from './softphone_status_store';
import { deferred } from '../test_deferred';

/**
 * Six turns let a chain of awaits inside a store settle; a longer chain would still be pending
 * when the expectations run.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};


function dialerOver(dial: (n: string) => Promise<boolean>) {
  const told: string[] = [];
  const close = vi.fn();
  const added: string[] = [];
  const store = new DialerStore(dial, { tell: (t) => told.push(t), close }, { load: async () => ['0100'], add: async (n) => void added.push(n) });
  return { store, told, close, added };
}

describe('DialerStore', () => {
  it('offers the recent numbers and dials once at a time; a placed call is kept and closes the pad', async () => {
    const answer = deferred<boolean>();
    const dial = vi.fn(() => answer.promise);
    const d = dialerOver(dial);
    await flush();
    expect(d.store.snapshot.recent).toEqual(['0100']);
    void d.store.dial('0111');
    // The first call is still waiting on `answer`, so this one must be dropped and not reach
    // `dial`.
    void d.store.dial('0111');
    expect([d.store.snapshot.dialing, dial.mock.calls.length]).toEqual([true, 1]);
    // False is still a placed call: the agent is told `RINGS_PHONE_FIRST`, the number is kept and
    // the pad closes.
    answer.resolve(false);
    await flush();
    expect([d.told, d.added, d.close.mock.calls.length]).toEqual([[RINGS_PHONE_FIRST], ['0111'], 1]);
  });

  it.each([
    [new ApiException('لا رصيد'), 'لا رصيد'],
    [new Error('boom'), DIAL_FAILED],
  ])('a refused dial (%s) says why and keeps the pad open for another try', async (failure, text) => {
    const d = dialerOver(async () => {
      throw failure;
    });
    // The await itself shows that the failure is told and not rethrown to the caller.
    await d.store.dial('0111');
    expect([d.told, d.store.snapshot.dialing, d.close.mock.calls.length, d.added]).toEqual([[text], false, 0, []]);
  });

  it('a dial that ends after the pad closed closes nothing', async () => {
    const answer = deferred<boolean>();
    const d = dialerOver(() => answer.promise);
    void d.store.dial('0111');
    d.store.dispose();
    answer.resolve(true);
    await flush();
    // The number is still remembered after disposal, since the call was placed; only the closing
    // is skipped.
    expect([d.close.mock.calls.length, d.added]).toEqual([0, ['0111']]);
  });
});

const READY: BackgroundReadinessState = { notificationsGranted: true, batteryExempt: true, oemHint: null };

function statusOver(readings: (() => Promise<BackgroundReadinessState>)[]) {
  const told: string[] = [];
  const asked: boolean[] = [];
  const resumed = new EventSource<number>();
  const softphone = { setQueueState: vi.fn(async () => undefined), setDeviceEnabled: vi.fn(async () => undefined) };
  let n = 0;
  // Readings are used in call order and the last one repeats: with three, a fourth check takes
  // index min(3, 2) = 2.
  const readiness = { check: vi.fn(() => readings[Math.min(n++, readings.length - 1)]()), requestNotifications: vi.fn(async () => true), openSettings: vi.fn(async () => undefined) };
  // `asked` holds what `shown()` answered at the moment of asking, so true means the request had
  // not been aborted.
  const store = new SoftphoneStatusStore(softphone, { tell: (t) => told.push(t), askBatteryExemption: async (shown) => void asked.push(shown()) }, readiness, resumed);
  return { store, told, asked, resumed, softphone, readiness };
}

describe('SoftphoneStatusStore', () => {
  it('reads the readiness at once and again when the app comes back; a failed reading keeps the last', async () => {
    const s = statusOver([async () => READY, async () => Promise.reject(new Error('no')), async () => ({ ...READY, batteryExempt: false })]);
    await flush();
    expect(s.store.snapshot.readiness).toEqual(READY);
    s.resumed.emit(1000);
    await flush();
    expect(s.store.snapshot.readiness).toEqual(READY);
    s.resumed.emit(1000);
    await flush();
    expect(s.store.snapshot.readiness?.batteryExempt).toBe(false);
    s.store.dispose();
    s.resumed.emit(1000);
    // Three checks are the one at construction and two resumes; the emit after disposal adds none.
    expect(s.readiness.check).toHaveBeenCalledTimes(3);
  });

  it('an older reading that ends after a newer one is dropped', async () => {
    const first = deferred<BackgroundReadinessState>();
    const s = statusOver([() => first.promise, async () => ({ ...READY, oemHint: 'newer' })]);
    // The reading from construction is still held open, so this starts a second one that overlaps
    // it.
    s.resumed.emit(1000);
    await flush();
    first.resolve({ ...READY, oemHint: 'older' });
    await flush();
    expect(s.store.snapshot.readiness?.oemHint).toBe('newer');
  });

  it.each([
    [new ApiException('ممنوع'), 'ممنوع', false],
    [new Error('x'), QUEUE_ACTION_FAILED, false],
    [new ApiException('ممنوع'), 'ممنوع', true],
  ])('a refused queue action (%s) says %s, the section gone meanwhile: %s', async (failure, text, gone) => {
    const s = statusOver([async () => READY]);
    const refusal = deferred<undefined>();
    s.softphone.setQueueState.mockReturnValueOnce(refusal.promise);
    const asked = s.store.queueAction('pause', 'غداء');
    // Disposal falls between the request and its refusal; `queueAction` runs with `finishes:
    // true`, so the text must still arrive.
    if (gone) s.store.dispose();
    refusal.reject(failure);
    await asked;
    await flush();
    expect(s.softphone.setQueueState).toHaveBeenCalledWith('pause', 'غداء');
    expect(s.told).toEqual([text]);
  });

  it('turning the softphone on asks for the battery exemption the phone lacks, and reads again', async () => {
    const s = statusOver([async () => ({ ...READY, batteryExempt: false })]);
    await flush();
    await s.store.switchDevice(false);
    expect(s.asked).toEqual([]);
    await s.store.switchDevice(true);
    expect(s.softphone.setDeviceEnabled.mock.calls).toEqual([[false], [true]]);
    expect(s.asked).toEqual([true]);
    // One check at construction and one from the reload after asking; `switchDevice` reuses the
    // snapshot's reading and adds none.
    expect(s.readiness.check).toHaveBeenCalledTimes(2);
  });
});

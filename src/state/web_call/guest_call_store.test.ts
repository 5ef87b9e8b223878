/*
 * Runs GuestCallStore over a scripted portal and a fake platform. `over` builds a store and
 * records what it tells the page, which calls it hands over and which controllers it makes.
 * Building a store starts the card's load and the read of the saved name without waiting for them,
 * so the tests flush before they look at the results. Whoever owns the call at the end has to
 * dispose it: the store while the call is its own, the test once it was handed over or given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { WebCallLink } from '../../models/web_call/web_call_link';
import { GUEST_NAME_KEY, GuestCallStore, OTHER_CALL_LIVE } from './guest_call_store';
import { fakeDevice, fakePortal } from './test_web_call_fakes';
import { WebCallController } from './web_call_controller';

const LINK = WebCallLink.parse('https://h.example/portal/call/tok')!;
let fake: FakePlatform;
/**
 * Real timers run here, so a zero timeout fires after the queued promise callbacks: the load and
 * the preference read have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `script` answers the controllers made by `makeCall`; a `given` call brings its own portal and
 * leaves `made` empty.
 */
function over(options: { live?: boolean; held?: WebCallController | null; given?: WebCallController | null } = {}) {
  const { portal, script } = fakePortal();
  script.answer('show', () => ({ token: 'tok', participants: [{ id: 1, role: 'agent' }] }));
  script.answer('accept', () => ({ participant_id: 9, participant_key: 'pk' }));
  const told: string[] = [];
  const adopted: WebCallController[] = [];
  const made: WebCallController[] = [];
  const holder = { controller: options.held ?? null, hasLiveCall: options.live ?? false };
  const store = new GuestCallStore(LINK, { tell: (t) => told.push(t), adopt: (c) => adopted.push(c) }, {
    given: options.given ?? null,
    holder,
    makeCall: () => {
      // With the microphone refused, an accept reaches the portal but sets up no media.
      const c = WebCallController.guest(portal, fakeDevice({ microphone: false }).device);
      made.push(c);
      return c;
    },
  });
  return { store, script, told, adopted, made };
}

beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('GuestCallStore', () => {
  it('loads its call and the name used last, unless the guest has begun to type', async () => {
    await fake.preferences.set(GUEST_NAME_KEY, 'سارة');
    const a = over();
    await flush();
    expect([a.store.snapshot.name, a.script.of('show').length, a.store.controller.snapshot.status]).toEqual(['سارة', 1, 'ready']);
    const b = over();
    // Typed before the flush, so the saved name arrives after `typed` is set and is dropped.
    b.store.setName('منى');
    await flush();
    expect(b.store.snapshot.name).toBe('منى');
    a.store.dispose();
    b.store.dispose();
  });

  it('accepting hands the call to the holder, keeps the name and joins; the page closing leaves the call', async () => {
    const a = over();
    await flush();
    a.store.setName('  منى ');
    await a.store.accept();
    // One accept with one argument: the spaces around the typed name are gone.
    expect([a.adopted, a.script.of('accept')]).toEqual([[a.store.controller], [['منى']]]);
    expect(await fake.preferences.get(GUEST_NAME_KEY)).toBe('منى');
    a.store.dispose();
    expect(a.store.controller.closed).toBe(false);
    a.store.controller.dispose();
  });

  it('while another call is live it says so and joins nothing', async () => {
    // The held call is a different controller from the store's own and is live, so accept stops
    // before handing over; `held` stays false and the dispose below closes the call.
    const a = over({ live: true, held: WebCallController.guest(fakePortal().portal, fakeDevice().device) });
    await flush();
    await a.store.accept();
    expect([a.told, a.adopted, a.script.of('accept')]).toEqual([[OTHER_CALL_LIVE], [], []]);
    a.store.dispose();
    expect(a.store.controller.closed).toBe(true);
  });

  it('declines with the trimmed name, or none', async () => {
    const a = over();
    await flush();
    a.store.setName('   ');
    await a.store.decline();
    // The nesting reads as one call whose one argument is null, since a name of spaces trims to
    // nothing.
    expect([a.script.of('decline'), a.store.controller.snapshot.status]).toEqual([[[null]], 'ended']);
    a.store.dispose();
  });

  it('a call the holder reopens is neither loaded again nor disposed with the page', async () => {
    const given = WebCallController.guest(fakePortal().portal, fakeDevice().device);
    const a = over({ given });
    await flush();
    expect([a.store.controller === given, a.made.length]).toEqual([true, 0]);
    a.store.dispose();
    expect(given.closed).toBe(false);
    given.dispose();
  });

  it('accepting the call the holder already holds joins it, neither refused as another call nor handed over again', async () => {
    const { portal, script } = fakePortal();
    script.answer('show', () => ({ token: 'tok', participants: [{ id: 1, role: 'agent' }] }));
    script.answer('accept', () => ({ participant_id: 9, participant_key: 'pk' }));
    const given = WebCallController.guest(portal, fakeDevice({ microphone: false }).device);
    // `live` is true, yet the holder's controller is this very one: the identity check skips both
    // the refusal and the handover.
    const a = over({ given, held: given, live: true });
    await flush();
    await a.store.accept();
    expect([a.told, a.adopted, script.of('accept').length]).toEqual([[], [], 1]);
    a.store.dispose();
    given.dispose();
  });
});

/*
 * Covers two small services that talk to the native side, using the fake platform's channels in
 * place of a device. Volume key events are sent in as native calls while fake timers move the hold
 * time forward; the open-chat service is checked by the calls it sends out. Each test gets a new
 * platform and new service objects, so pressed keys and the last reported chat do not leak between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { ChatNotifications } from './chat_notifications';
import { VolumeKeyComboService } from './volume_key_combo_service';

let fakes: FakePlatform;

// Runs before the `beforeEach` blocks inside the suites, which need it: `start` takes its channel
// from the platform installed at that moment.
beforeEach(() => {
  fakes = installFakePlatform();
});

describe('VolumeKeyComboService', () => {
  let combos: number;

  beforeEach(() => {
    // Fake timers must be in place before any key is pressed, or the hold timer would run on real
    // time.
    vi.useFakeTimers();
    combos = 0;
    const service = new VolumeKeyComboService();
    service.onCombo = () => combos++;
    service.start();
  });
  afterEach(() => vi.useRealTimers());

  const key = (k: string, action: string) => fakes.channels.volumeKeys.callFromNative('volumeKey', { key: k, action });

  it('opens the switcher once when both keys stay held for 100 ms', async () => {
    await key('up', 'down');
    await key('down', 'down');
    // A repeated press while both keys are held must not start a second timer.
    await key('down', 'down');
    vi.advanceTimersByTime(99);
    expect(combos).toBe(0);
    // The timer is kept after it fires, so a long hold still counts once.
    vi.advanceTimersByTime(5000);
    expect(combos).toBe(1);
  });

  it('opens nothing when a key is released within 100 ms', async () => {
    await key('up', 'down');
    await key('down', 'down');
    vi.advanceTimersByTime(60);
    // The release at 60 ms cancels the pending timer, so the time that follows brings nothing.
    await key('down', 'up');
    vi.advanceTimersByTime(1000);
    expect(combos).toBe(0);
  });

  it('opens again only after a key was released and pressed again', async () => {
    await key('down', 'down');
    await key('up', 'down');
    vi.advanceTimersByTime(100);
    // Releasing one key is enough to arm the combo again; the other stays held throughout.
    await key('up', 'up');
    await key('up', 'down');
    vi.advanceTimersByTime(100);
    expect(combos).toBe(2);
  });

  it.each<[string, Record<string, unknown>]>([
    ['another method', { method: 'keyPressed', key: 'up' }],
    ['another key', { method: 'volumeKey', key: 'power' }],
  ])('ignores %s', async (_name, call) => {
    await key('up', 'down');
    await fakes.channels.volumeKeys.callFromNative(String(call.method), { key: call.key, action: 'down' });
    vi.advanceTimersByTime(500);
    expect(combos).toBe(0);
  });

  it('takes the channel only at its first start', () => {
    const service = new VolumeKeyComboService();
    service.start();
    // Taking the handler away makes a second registration visible: if `start` ran again,
    // `hasHandler` would be true.
    fakes.channels.volumeKeys.setHandler(null);
    service.start();
    expect(fakes.channels.volumeKeys.hasHandler).toBe(false);
  });
});

describe('ChatNotifications', () => {
  let chats: ChatNotifications;

  beforeEach(() => {
    chats = new ChatNotifications();
    fakes.channels.chatNotifications.answer('setOpenChat', () => null);
  });

  const sent = () => fakes.channels.chatNotifications.calls.map((c) => c.args);

  // Four calls give two messages: the repeat of 'c1' is dropped, the empty instance is sent as
  // nulls, and the clearing then changes nothing.
  it('reports the same chat once, and a chat without instance as none', () => {
    chats.setOpenChat('i1', 'c1');
    chats.setOpenChat('i1', 'c1');
    chats.setOpenChat('', 'c2');
    chats.clearOpenChat();
    expect(sent()).toEqual([
      { instance: 'i1', chat: 'c1' },
      { instance: null, chat: null },
    ]);
  });

  it('ignores failures, a missing native side included, and reports the next change afresh', async () => {
    fakes.channels.chatNotifications.absent('setOpenChat');
    chats.setOpenChat('i1', 'c1');
    fakes.channels.chatNotifications.answer('setOpenChat', () => {
      throw new Error('native');
    });
    chats.setOpenChat('i1', 'c2');
    // Lets pending promise callbacks run before the check, since the failures arrive
    // asynchronously.
    await Promise.resolve();
    expect(sent()).toEqual([
      { instance: 'i1', chat: 'c1' },
      { instance: 'i1', chat: 'c2' },
    ]);
  });
});

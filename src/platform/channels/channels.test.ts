/*
 * Checks the contract channels share when nobody answers: the call rejects with
 * MissingChannelError, so callers can treat a feature as absent. The web channel and an
 * unconfigured fake go through the same test, which keeps the fake true to the real behaviour. The
 * remaining tests cover the fake in both directions, from app to native and back.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_NAMES, MissingChannelError, type MethodChannel } from '../platform';
import { FakeMethodChannel } from './fake';
import { WebMethodChannel } from './web';

describe('method channels without a native side', () => {
  it.each<[string, MethodChannel]>([
    ['the web channel', new WebMethodChannel(CHANNEL_NAMES.media)],
    ['a fake nobody answers', new FakeMethodChannel(CHANNEL_NAMES.media)],
  ])('%s rejects every call with MissingChannelError', async (_, channel) => {
    await expect(channel.invoke('getRecentMedia', { limit: 3 })).rejects.toBeInstanceOf(MissingChannelError);
  });
});

describe('FakeMethodChannel', () => {
  it('answers the methods a test sets up and records every call', async () => {
    const channel = new FakeMethodChannel(CHANNEL_NAMES.volumeKeys);
    channel.answer('setEnabled', (args) => ({ enabled: args.enabled }));

    expect(await channel.invoke('setEnabled', { enabled: true })).toEqual({ enabled: true });
    await expect(channel.invoke('other')).rejects.toBeInstanceOf(MissingChannelError);
    // The unanswered call is listed too, because the fake records a call before it looks for an
    // answer.
    expect(channel.calls.map((c) => c.method)).toEqual(['setEnabled', 'other']);
  });

  it('passes native calls to the handler, and answers as missing once it is cleared', async () => {
    const channel = new FakeMethodChannel(CHANNEL_NAMES.volumeKeys);
    channel.setHandler((method, args) => `${method}:${String(args.key)}`);
    expect(await channel.callFromNative('keyPressed', { key: 'up' })).toBe('keyPressed:up');

    channel.setHandler(null);
    await expect(channel.callFromNative('keyPressed')).rejects.toBeInstanceOf(MissingChannelError);
  });
});

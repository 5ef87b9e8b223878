import { describe, expect, it } from 'vitest';
import { MAX_CHANNEL_NAME, channelAuth, isValidChannelName, isValidSocketId, verifyChannelAuth } from './pusher_auth';

describe('channel signatures', () => {
  it.each([
    ['private-App.Models.User.1', true],
    ['presence-room_1=a@b,c;d', true],
    ['a'.repeat(MAX_CHANNEL_NAME), true],
    ['a'.repeat(MAX_CHANNEL_NAME + 1), false],
    ['', false],
    ['private chat', false],
    ['قناة', false],
    [12, false],
  ])('channel name %j is valid: %s', (name, valid) => {
    expect(isValidChannelName(name)).toBe(valid);
  });

  it.each([
    ['123.456', true],
    ['1.2', true],
    ['123', false],
    ['123.456.7', false],
    ['a.1', false],
    [`${'1'.repeat(21)}.1`, false],
    [123.456, false],
  ])('socket id %j is valid: %s', (id, valid) => {
    expect(isValidSocketId(id)).toBe(valid);
  });

  it('signs "socket:channel" with the secret, as key:hex', () => {
    expect(channelAuth('key', 'secret', '1.2', 'private-a')).toBe('key:e4a24e9f55fb2255d2b72f4f6cae13115b47c7ab08b39ea51c52f98fd8cb4db1');
  });

  it.each([
    ['its own signature', (auth: string) => auth, true],
    ['another channel', () => channelAuth('key', 'secret', '1.2', 'private-b'), false],
    ['another socket', () => channelAuth('key', 'secret', '1.3', 'private-a'), false],
    ['another secret', () => channelAuth('key', 'other', '1.2', 'private-a'), false],
    ['a cut signature', (auth: string) => auth.slice(0, -1), false],
    ['no text', () => 5 as unknown as string, false],
  ])('verifies %s: %s', (_name, given, valid) => {
    const auth = channelAuth('key', 'secret', '1.2', 'private-a');
    expect(verifyChannelAuth('key', 'secret', '1.2', 'private-a', given(auth))).toBe(valid);
  });
});

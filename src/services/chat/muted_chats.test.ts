import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePreferences } from '../../platform/preferences/fake';
import { platform } from '../../platform/platform';
import { MutedChats } from './muted_chats';

const prefs = () => platform().preferences as FakePreferences;
let muted: MutedChats;
let notified: number;

beforeEach(() => {
  prefs().entries.clear();
  muted = new MutedChats();
  notified = 0;
  muted.addListener(() => notified++);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('MutedChats', () => {
  it('keys a chat as "<instance>|<chat>"', () => {
    expect(muted.keyFor('i1', 'c@c.us')).toBe('i1|c@c.us');
  });

  it('muting twice notifies and stores once', async () => {
    const set = vi.spyOn(prefs(), 'set');
    await muted.setMuted('i1', 'a@c.us', true);
    await muted.setMuted('i1', 'a@c.us', true);
    await muted.setMuted('i1', 'b@c.us', false);
    expect([notified, set.mock.calls.length]).toEqual([1, 1]);
    expect([...prefs().entries.keys()]).toEqual(['muted_chats/i1|a@c.us']);
  });

  it('two tabs muting chats at once keep both', async () => {
    const other = new MutedChats();
    await Promise.all([muted.setMuted('i1', 'a@c.us', true), other.setMuted('i1', 'b@c.us', true)]);
    const restarted = new MutedChats();
    await restarted.load();
    expect([...restarted.all].sort()).toEqual(['i1|a@c.us', 'i1|b@c.us']);
  });

  it('gives the muted chats back after a restart, in the order they were muted', async () => {
    await muted.setMuted('i1', 'a@c.us', true);
    await muted.setMuted('i2', 'b@c.us', true);
    await muted.setMuted('i1', 'a@c.us', false);
    await muted.setMuted('i1', 'a@c.us', true);
    const restarted = new MutedChats();
    await restarted.load();
    expect(restarted.all).toEqual(['i2|b@c.us', 'i1|a@c.us']);
    expect([restarted.isMuted('i1', 'a@c.us'), restarted.isMuted('i2', 'b@c.us'), restarted.isMuted('i2', 'a@c.us')]).toEqual([true, true, false]);
  });

  it('orders the muted chats by when they were muted, whatever order they are stored in', async () => {
    prefs().entries.set('muted_chats/i|late', '300');
    prefs().entries.set('muted_chats/i|early', '100');
    prefs().entries.set('muted_chats/i|unreadable', 'x');
    await muted.load();
    expect(muted.all).toEqual(['i|unreadable', 'i|early', 'i|late']);
  });

  it.each([
    ['a list with a number', '[5, "i|c"]', ['5', 'i|c']],
    ['not JSON', '{oops', []],
    ['not a list', '{"a": 1}', []],
    ['nothing', null, []],
  ])("load of an earlier version's list of %s replaces the set with what reads and always notifies", async (_, stored, keys) => {
    await muted.setMuted('old', 'chat', true);
    prefs().entries.clear();
    if (stored !== null) prefs().entries.set('push_muted_chats', stored);
    notified = 0;
    await muted.load();
    expect([muted.all, notified, prefs().entries.has('push_muted_chats')]).toEqual([keys, 1, false]);
  });

  it('a failed save still leaves the change in place and reaches the caller', async () => {
    vi.spyOn(prefs(), 'set').mockRejectedValue(new Error('io'));
    await expect(muted.setMuted('i1', 'a@c.us', true)).rejects.toThrow('io');
    expect([muted.isMuted('i1', 'a@c.us'), notified]).toEqual([true, 1]);
  });

  it.each([
    [{ type: 'chat_message', chat: 'a@c.us', instance: 'i1' }, true],
    [{ type: 'chat_reminder', chat: 'a@c.us', instance: 'i1' }, false],
    [{ type: 'chat_message', chat: 'a@c.us' }, false],
    [{ chat: 'b@c.us', instance: 'i1' }, false],
    [{ type: 'internal_chat', chat: 'a@c.us', instance: 'i1' }, true],
  ])('mutesPush(%j) is %s while i1|a@c.us is muted', async (data, expected) => {
    await muted.setMuted('i1', 'a@c.us', true);
    expect(muted.mutesPush(data)).toBe(expected);
  });
});

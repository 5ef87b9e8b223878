import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import type { FakeAppFiles } from '../../platform/app_files/fake';
import { platform } from '../../platform/platform';
import { SessionKeeper } from '../session_keeper';
import { ChatCache, fnv1aHex } from './chat_cache';

const files = () => platform().files as FakeAppFiles;
const support = () => files().textsOf('support');
let cache: ChatCache;

beforeEach(async () => {
  ApiConfig.configure({ baseUrl: 'https://api.example.test', host: 'api.example.test', wsUrl: null });
  await SessionKeeper.instance.setToken('tok-1');
  cache = new ChatCache();
  await cache.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('scope and keys', () => {
  it('hashes with 32-bit FNV-1a over UTF-8', () => {
    expect([fnv1aHex(''), fnv1aHex('a'), fnv1aHex('foobar')]).toEqual(['811c9dc5', 'e40c292c', 'bf9cf968']);
    expect(fnv1aHex('سلام')).toMatch(/^[0-9a-f]{8}$/);
  });

  it('scopes by host and token; the empty host hashes "|" and the token', async () => {
    expect(cache.scope).toBe(fnv1aHex('api.example.test|tok-1'));
    ApiConfig.clear();
    expect(cache.scope).toBe(fnv1aHex('|tok-1'));
  });

  it('threadKey is stable and depends on the order of instance and chat', () => {
    expect(ChatCache.threadKey('i1', 'c@c.us')).toBe(`thread/${fnv1aHex('i1|c@c.us')}`);
    expect(ChatCache.threadKey('i1', 'c@c.us')).toBe(ChatCache.threadKey('i1', 'c@c.us'));
    expect(ChatCache.threadKey('c@c.us', 'i1')).not.toBe(ChatCache.threadKey('i1', 'c@c.us'));
  });

  it('without a session token reads nothing and writes nothing', async () => {
    await SessionKeeper.instance.setToken(null);
    expect(cache.scope).toBeNull();
    await cache.write('chats', [1]);
    expect(await cache.read('chats')).toBeNull();
    expect(support()).toEqual({});
  });
});

describe('read and write', () => {
  it('round-trips a value through "<root>/<scope>/<key>.json"', async () => {
    const value = { labels: [{ id: 1, name: 'عميل' }], n: null };
    await cache.write('labels', value);
    expect(await cache.read('labels')).toEqual(value);
    expect(Object.keys(support())).toEqual([`chat_cache/${cache.scope}/labels.json`]);
  });

  it.each([
    ['not JSON', 'not json {'],
    ['half written', '[{"id":"m1","body":"he'],
  ])('a file that is %s reads as null', async (_, text) => {
    await files().writeText('support', `chat_cache/${cache.scope}/${ChatCache.threadKey('i', 'c')}.json`, text);
    expect(await cache.read(ChatCache.threadKey('i', 'c'))).toBeNull();
  });

  it('a missing key and a failing file store read as null, and writes then never fail', async () => {
    expect(await cache.read('agent')).toBeNull();
    vi.spyOn(files(), 'readText').mockRejectedValue(new Error('io'));
    vi.spyOn(files(), 'writeText').mockRejectedValue(new Error('disk full'));
    await expect(cache.write('agent', { id: 1 })).resolves.toBeUndefined();
    expect(await cache.read('agent')).toBeNull();
  });

  it('overlapping writes of one key take turns on the ".tmp" file and leave the last value', async () => {
    const busy = new Map<string, number>();
    let overlap = false;
    const track = <A extends unknown[]>(name: 'writeText' | 'rename', pathOf: (...a: A) => string) => {
      const original = files()[name].bind(files()) as unknown as (...a: A) => Promise<void>;
      vi.spyOn(files(), name).mockImplementation((async (...args: A) => {
        const p = pathOf(...args);
        busy.set(p, (busy.get(p) ?? 0) + 1);
        if (busy.get(p)! > 1) overlap = true;
        try {
          await new Promise((r) => setTimeout(r, 2));
          await original(...args);
        } finally {
          busy.set(p, busy.get(p)! - 1);
        }
      }) as never);
    };
    track('writeText', (_f: unknown, path: string) => path);
    track('rename', (_f: unknown, from: string) => from);
    await Promise.all([cache.write('chats', ['first']), cache.write('chats', ['second']), cache.write('chats', ['third'])]);
    expect(overlap).toBe(false);
    expect(await cache.read('chats')).toEqual(['third']);
    expect(Object.keys(support()).filter((k) => k.endsWith('.tmp'))).toEqual([]);
  });
});

describe('threads', () => {
  const threadFiles = () =>
    Object.keys(support()).filter((k) => k.startsWith(`chat_cache/${cache.scope}/thread/`) && k.endsWith('.json'));

  it('keeps the newest 40 threads, and rewriting a thread counts as new', async () => {
    for (let i = 0; i < 40; i++) await cache.write(ChatCache.threadKey('i', `c${i}`), [i]);
    expect(threadFiles()).toHaveLength(40);
    await cache.write(ChatCache.threadKey('i', 'c0'), ['again']);
    await cache.write(ChatCache.threadKey('i', 'c40'), [40]);
    expect(threadFiles()).toHaveLength(40);
    expect(await cache.read(ChatCache.threadKey('i', 'c1'))).toBeNull();
    expect(await cache.read(ChatCache.threadKey('i', 'c0'))).toEqual(['again']);
    expect(await cache.read(ChatCache.threadKey('i', 'c40'))).toEqual([40]);
  });

  it('a burst of threads keeps its write times in one or two passes, not one a thread', async () => {
    const lists = vi.spyOn(files(), 'list');
    await Promise.all(Array.from({ length: 12 }, (_, i) => cache.write(ChatCache.threadKey('i', `b${i}`), [i])));
    expect(lists.mock.calls.length).toBeLessThanOrEqual(2);
    const times = (await files().readText('support', `chat_cache/${cache.scope}/thread_times.json`))!;
    expect(Object.keys(JSON.parse(times) as object)).toHaveLength(12);
  });

  it('threads written at the same moment are still kept newest first', async () => {
    await Promise.all(Array.from({ length: 45 }, (_, i) => cache.write(ChatCache.threadKey('i', `p${i}`), [i])));
    expect(threadFiles()).toHaveLength(40);
    expect(await cache.read(ChatCache.threadKey('i', 'p44'))).toEqual([44]);
  });
});

describe('clear', () => {
  it('removes every session of every server', async () => {
    await cache.write('chats', [1]);
    const first = cache.scope;
    await SessionKeeper.instance.setToken('tok-2');
    expect(cache.scope).not.toBe(first);
    await cache.write('chats', [2]);
    expect(Object.keys(support())).toHaveLength(2);
    await cache.clear();
    expect(support()).toEqual({});
  });

  it('waits for writes in flight so none lands after it', async () => {
    const pending = cache.write('agent', { id: 1 });
    await cache.clear();
    await pending;
    expect(support()).toEqual({});
  });
});

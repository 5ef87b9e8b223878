import { describe, expect, it } from 'vitest';
import { GENERIC_CHAT_COUNT, INSTANCES, SHOWCASE, TEXT_SHOWCASE, buildDemoChats, chatKey, lastMessageOf } from './demo_chat_data';
import { demoMedia } from './demo_files';

const NOW = Date.UTC(2025, 8, 17, 10, 0, 0);
const seed = buildDemoChats(NOW);
const snapshot = (s: ReturnType<typeof buildDemoChats>) => JSON.stringify({ chats: s.chats, threads: [...s.threads] });

describe('demo chats', () => {
  it('are the same for the same seed and clock', () => {
    expect(snapshot(buildDemoChats(NOW))).toBe(snapshot(seed));
  });

  it('move with the clock but keep their ids, names and order', () => {
    const later = buildDemoChats(NOW + 3_600_000);
    expect(later.chats.map((c) => [c.chat, c.name])).toEqual(seed.chats.map((c) => [c.chat, c.name]));
    expect(later.chats.map((c) => c.timestamp - 3_600)).toEqual(seed.chats.map((c) => c.timestamp));
  });

  it('hold the showcase and a few hundred everyday chats over every number', () => {
    expect(seed.chats).toHaveLength(Object.keys(SHOWCASE).length + GENERIC_CHAT_COUNT + Object.keys(TEXT_SHOWCASE).length);
    for (const { chat, instance } of [...Object.values(SHOWCASE), ...Object.values(TEXT_SHOWCASE)]) {
      expect(seed.threads.get(chatKey(instance, chat))!.length).toBeGreaterThan(3);
    }
    for (const id of Object.values(INSTANCES)) expect(seed.chats.filter((c) => c.instance === id).length).toBeGreaterThanOrEqual(10);
  });

  it('give every chat one unique id per number and every message a unique id', () => {
    expect(new Set(seed.chats.map((c) => chatKey(c.instance, c.chat))).size).toBe(seed.chats.length);
    const ids = [...seed.threads.values()].flat().map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keep threads in time order and rows in step with their last message', () => {
    for (const row of seed.chats) {
      const thread = seed.threads.get(chatKey(row.instance, row.chat))!;
      for (let i = 1; i < thread.length; i++) expect(thread[i].timestamp).toBeGreaterThanOrEqual(thread[i - 1].timestamp);
      const last = thread.filter((m) => m.type !== 'reactionMessage').pop()!;
      expect([row.timestamp, row.lastMessage]).toEqual([last.timestamp, lastMessageOf(last)]);
      expect(row.timestamp).toBeLessThanOrEqual(NOW / 1000);
    }
  });

  it('quote only messages of the same thread', () => {
    for (const thread of seed.threads.values()) {
      for (const m of thread) if (m.quoted !== null) expect(thread.some((q) => q.id === m.quoted)).toBe(true);
    }
  });

  it('point only at media files the server can make', () => {
    const paths = new Set([...seed.threads.values()].flat().flatMap((m) => (m.media ? [m.media.path] : [])));
    for (const c of seed.chats) if (c.avatar) paths.add(c.avatar);
    for (const path of paths) expect(demoMedia(path), path).not.toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { NO_THREAD, type ChatThread } from '../../models/chat/chat_thread';
import type { SliceCore } from './console_core';
import { ConsoleThreads } from './console_threads';

/** The threads slice alone, counting its commits. */
function threads(byChat: ReadonlyMap<string, ChatThread> = new Map()) {
  const rig = { byChat, commits: 0 };
  const core = {
    get snapshot() {
      return { threads: { byChat: rig.byChat } };
    },
    commit: (change: { byChat: ReadonlyMap<string, ChatThread> }) => {
      rig.commits++;
      rig.byChat = change.byChat;
    },
  } as unknown as SliceCore<'threads'>;
  return { rig, t: new ConsoleThreads(core) };
}

const a = { dedupeKey: 'a' };
const b = { dedupeKey: 'b' };

describe('the console threads', () => {
  it('counts a thread loaded only once it is ready', () => {
    const { t } = threads();
    expect(t.loaded(a)).toBe(false);
    t.change(a, { status: 'failed' });
    expect(t.loaded(a)).toBe(false);
    t.change(a, { status: 'ready' });
    expect([t.loaded(a), t.loaded(b), t.of(b)]).toEqual([true, false, NO_THREAD]);
  });

  it('forgets the threads not kept, and changes nothing when all are kept', () => {
    const { t, rig } = threads();
    t.change(a, { status: 'ready' });
    t.change(b, { status: 'ready' });
    const commits = rig.commits;
    t.forget(() => true);
    expect(rig.commits).toBe(commits);
    t.forget((key) => key === 'a');
    expect([[...rig.byChat.keys()], rig.commits]).toEqual([['a'], commits + 1]);
  });
});

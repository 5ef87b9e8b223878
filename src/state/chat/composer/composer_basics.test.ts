/*
 * Runs the composer's text, tray, title and lock steps against a hand-built core whose console is
 * a recording fake. Each test makes its own core, calls a step, then reads the outcome from the
 * merged state, the list of commits, the shown errors or the fake's records. No state is shared
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import type { ChatSummaryFields } from '../../../models/chat/chat_summary';
import { blockIfWindowClosed, lockOf, openChat, recipientTitle, setText, stage } from './composer_basics';
import { FakeComposerConsole } from './composer_console.fixtures';
import type { ComposerCore, ComposerState, PickedAttachment } from './composer_core';
import { closedWindow } from './test_composer_rig';

/** The narrow core the steps work through, over a fake console. */
function core(chat: Partial<ChatSummaryFields> | null = {}, attached = true) {
  const ctl = new FakeComposerConsole();
  ctl.show({ thread: { selectedChat: chat === null ? null : makeChatSummary(chat) } });
  const errors: string[] = [];
  let state = { attachments: [] as PickedAttachment[], value: { text: '', start: 0, end: 0 } } as unknown as ComposerState;
  const commits: Partial<ComposerState>[] = [];
  // The cast hides that just these four members exist: a step that reaches for `perform` or
  // `timer`, as `afterFrame` and `startTimer` do, would throw here.
  const c = {
    // A getter, because `commit` replaces `state` with a new object; a plain property would keep
    // showing the first one.
    get snapshot() {
      return state;
    },
    commit: (change: Partial<ComposerState>) => {
      commits.push(change);
      state = { ...state, ...change };
    },
    ui: { showError: (t: string) => errors.push(t) },
    work: { console: attached ? ctl : null, pendingCaret: null },
  } as unknown as ComposerCore;
  return { c, ctl, errors, commits };
}

const picked = (path: string) => ({ path, name: path, isVideo: false }) as unknown as PickedAttachment;

describe('the composer steps', () => {
  it('stages only files of its own: app paths and file: addresses', () => {
    const { c } = core();
    // No scheme passes, and so does `FILE:` since the scheme is lowercased; `https:`, `content:`
    // and blank paths drop out, leaving three of seven. The second call appends, giving four.
    stage(c, ['/support/a.jpg', 'b.jpg', 'FILE:///c.jpg', 'https://x/d.jpg', 'content://e', '', '  '].map(picked));
    expect(c.snapshot.attachments.map((a) => a.path)).toEqual(['/support/a.jpg', 'b.jpg', 'FILE:///c.jpg']);
    stage(c, [picked('f.jpg')]);
    expect(c.snapshot.attachments).toHaveLength(4);
  });

  it('changes nothing when no picked file is its own', () => {
    const { c, commits } = core();
    stage(c, [picked('https://x/a.jpg')]);
    stage(c, []);
    // Checks the commits, not the tray, so a needless commit of an unchanged list would fail too.
    expect(commits).toEqual([]);
  });

  it('puts the caret where asked and keeps the text as the chat draft', () => {
    const { c, ctl } = core();
    setText(c, 'مرحبا', 3);
    expect([c.snapshot.value, c.work.pendingCaret, ctl.drafts]).toEqual([{ text: 'مرحبا', start: 3, end: 3 }, 3, ['مرحبا']]);
  });

  it.each([
    ['its name', { name: 'سارة', chat: '966500000001' }, 'سارة'],
    ['its number without a name', { name: '', chat: '966500000001' }, expect.stringContaining('966500000001')],
  ])('titles the recipient by %s', (_, chat, title) => {
    // The fake's session is null, so `hideNumbers` falls back to false and the number can appear
    // in the title.
    const { c } = core(chat);
    expect(recipientTitle(c, openChat(c)!)).toEqual(title);
  });

  it('blocks a send into a chat whose window closed, saying why', () => {
    const open = core();
    expect([blockIfWindowClosed(open.c), open.errors]).toEqual([false, []]);
    const closed = core(closedWindow());
    expect(blockIfWindowClosed(closed.c)).toBe(true);
    expect(closed.errors).toHaveLength(1);
    expect(lockOf(closed.c, openChat(closed.c))).not.toBe('none');
  });

  it.each([
    ['no open chat', null, true],
    ['a composer that left', closedWindow(), false],
  ] as const)('blocks nothing and has no lock with %s', (_, chat, attached) => {
    const { c, errors } = core(chat, attached);
    // With no console, `lockOf` is handed a chat with a closed window and must still answer
    // 'none'; in the other row the chat itself is null.
    expect([blockIfWindowClosed(c), lockOf(c, attached ? null : makeChatSummary(closedWindow())), errors]).toEqual([false, 'none', []]);
  });
});

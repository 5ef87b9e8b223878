import { describe, expect, it, vi } from 'vitest';
import { makeAgentSession } from '../../models/chat/agent_session.fixtures';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import type { ConsoleState } from './console_state';
import type { SliceCore } from './console_core';
import { ConsoleComposerLink, type ComposerPeer } from './console_composer';
import { Store } from '../store';
import { PendingSends } from '../../services/chat/pending_sends';

/** The console's slot for the composer on screen. */
class Slots extends Store<object> {
  constructor() {
    super({});
  }
  slot<H extends object>(release: (handle: H) => void) {
    return this.holder(release);
  }
}

const open = makeChatSummary({ id: '2010@c.us', chat: '2010@c.us', instance: 'n1' });
const other = makeChatSummary({ id: '2011@c.us', chat: '2011@c.us', instance: 'n1' });

/** The link with a composer on screen holding `draft`, while `open` is the chat shown. */
function linked(draft: string) {
  let text = draft;
  const core = { snapshot: { thread: { selectedChat: open }, account: { session: null } } as unknown as ConsoleState, commit: () => undefined } as unknown as SliceCore<'composer'>;
  const link = new ConsoleComposerLink(core, new Slots().slot<ComposerPeer>(() => undefined));
  link.attachComposer({ textHandle: { readText: () => text, writeText: (t) => void (text = t) }, templatesChanged: () => undefined, closeEmojiPanel: () => undefined });
  return { link, text: () => text };
}

describe('the composer link', () => {
  it.each([
    ['an empty draft takes the text back', '', open, 'مرحبا'],
    ['a draft of spaces takes it back', '  ', open, 'مرحبا'],
    ['a draft the user typed since is kept', 'جديد', open, 'جديد'],
    ['another chat\'s draft is left alone', '', other, ''],
  ])('a refused text comes back to the composer only where nothing was typed: %s', (_, draft, chat, after) => {
    const { link, text } = linked(draft);
    link.restoreComposerText(chat, 'مرحبا');
    expect(text()).toBe(after);
  });

  it.each([
    ['the text sent', ' مرحبا ', ''],
    ['a text typed since', 'مرحبا بك', 'مرحبا بك'],
  ])('clears the composer only while it holds %s', (_, draft, after) => {
    const { link, text } = linked(draft);
    link.clearComposerIfHolds(open, 'مرحبا');
    expect(text()).toBe(after);
  });

  it('reads the draft of the open chat only', () => {
    const { link } = linked('نص');
    expect([link.composerTextFor(open), link.composerTextFor(other)]).toEqual(['نص', '']);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['the open chat of a signed-in user', true, true, true],
    ['no chat open', false, true, false],
    ['no one signed in', true, false, false],
  ])('keeps the typed text as the draft of %s: %s', (_, chatOpen, signedIn, kept) => {
    const keepDraft = vi.fn(async () => undefined);
    const session = signedIn ? makeAgentSession() : null;
    const snapshot = { thread: { selectedChat: chatOpen ? open : null }, account: { session } } as unknown as ConsoleState;
    const core = { snapshot, commit: () => undefined, service: { pendingSends: { keepDraft } } } as unknown as SliceCore<'composer'>;
    new ConsoleComposerLink(core, new Slots().slot<ComposerPeer>(() => undefined)).noteDraft('سأرسل');
    const scope = session === null ? null : PendingSends.scopeOf(session.user.id);
    expect(keepDraft.mock.calls).toEqual(kept ? [[scope, open.chat, open.instance, 'سأرسل']] : []);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import { ChatSummary } from '../../models/chat/chat_summary';
import { ConsoleBodyState, type ConsoleBodyUi } from './console_body_state';
import { chatRow, ConsoleTestRig, setUpRigSuite } from './console_test_rig';

const rig = new ConsoleTestRig();

setUpRigSuite(rig);

function body(): { body: ConsoleBodyState; snacks: string[]; redraws: () => number; a: ChatSummary; b: ChatSummary } {
  const a = ChatSummary.fromJson(chatRow('a@c.us'));
  const b = ChatSummary.fromJson(chatRow('b@c.us'));
  a.change({ messages: [makeChatMessage({ id: 'late', timestamp: 20 }), makeChatMessage({ id: 'early', timestamp: 10 })] });
  const ctl = rig.controller({ seed: { session: null, chats: [a, b] } });
  const snacks: string[] = [];
  const ui: ConsoleBodyUi = {
    openProgress: () => {
      throw new Error('these tests search no older pages');
    },
    showSnackBar: (text) => void snacks.push(text),
    hideSnackBar: () => {},
    isBubbleBuilt: () => false,
    nextFrame: () => Promise.resolve(),
  };
  const state = new ConsoleBodyState(ctl, ui);
  let own = 0;
  state.addListener(() => own++);
  return { body: state, snacks, redraws: () => own, a, b };
}

describe('the console body', () => {
  it('keeps a selection for the chat it was made in, in time order, and redraws for each change', async () => {
    const { body: s, redraws, a, b } = body();
    await s.controller.thread.selectChat(a);
    s.setMessageSelection(['late', 'early']);
    expect([s.selectedMessages().map((m) => m.id), redraws()]).toEqual([['early', 'late'], 1]);
    await s.controller.thread.selectChat(b);
    expect(s.selectedMessages()).toEqual([]);
    s.clearMessageSelection();
    s.clearMessageSelection();
    expect([s.selectedMessageIds, redraws()]).toEqual([[], 2]);
  });

  it('changes made while it draws are kept without a redraw', () => {
    const { body: s, redraws } = body();
    s.setQuoteBack('m1', 'a@c.us|i1');
    expect(redraws()).toBe(1);
    s.keepUnreadAnchor('a@c.us|i1', 'm7');
    s.setLanding(true);
    s.dropQuoteBackOutside('b@c.us|i1');
    expect([s.unreadAnchorId, s.landing, s.quoteBackId, redraws()]).toEqual(['m7', true, null, 1]);
    s.forgetClosedChat();
    expect([s.unreadAnchorChatKey, s.unreadAnchorId, redraws()]).toEqual([null, null, 1]);
  });

  it('a highlight lasts two seconds; once detached the voice note stops and nothing flashes, redraws or is told', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { body: s, snacks, redraws } = body();
    s.flashHighlight('m1');
    expect(s.highlightId).toBe('m1');
    vi.advanceTimersByTime(2000);
    expect([s.highlightId, redraws()]).toEqual([null, 2]);
    s.flashHighlight('m2');
    const stops: string[] = [];
    void rig.audio.takeOver({ name: 'note' }, () => void stops.push('note'));
    s.detach();
    expect(stops).toEqual(['note']);
    vi.advanceTimersByTime(2000);
    s.flashHighlight('m3');
    s.showPinned(2);
    s.showNotice('ظهر');
    expect([s.shown, s.highlightId, redraws(), snacks]).toEqual([false, 'm2', 3, []]);
    s.attach();
    s.showNotice('ظهر');
    expect([s.shown, s.pinnedIndex, snacks]).toEqual([true, 2, ['ظهر']]);
  });
});

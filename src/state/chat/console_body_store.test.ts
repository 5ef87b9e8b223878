import { describe, expect, it, vi } from 'vitest';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import { ChatSummary } from '../../models/chat/chat_summary';
import type { FixedSaveResult } from '../../models/chat/fixed_save_result';
import { deferred, type Deferred } from '../../test_deferred';
import { ConsoleBodyStore, NO_MESSAGES_ON_DAY_TEXT, type ConsoleBodyUi, type SendFailedChoice, type SheetOutcome, type ThreadScroller } from './console_body_store';
import { UNREACHABLE_TEXT } from './thread_navigation';
import { chatRow, ConsoleTestRig, setUpRigSuite } from './test_console_rig';
import { PendingUpload } from './pending_upload';

const rig = new ConsoleTestRig();

setUpRigSuite(rig);

/** The answers of the screen's sheets and dialogs, held back until a test gives them. */
interface Asked {
  day: Deferred<Date | null>;
  privacy: Deferred<SheetOutcome | null>;
  fixed: Deferred<FixedSaveResult | null>;
  sendFailed: Deferred<SendFailedChoice | null>;
  told: string[];
}

function body(
  over: { ui?: Partial<ConsoleBodyUi>; hasOlder?: boolean } = {},
): { body: ConsoleBodyStore; snacks: string[]; redraws: () => number; a: ChatSummary; b: ChatSummary; asked: Asked } {
  const a = ChatSummary.fromJson(chatRow('a@c.us'));
  const b = ChatSummary.fromJson(chatRow('b@c.us'));
  const read = [makeChatMessage({ id: 'late', timestamp: 20 }), makeChatMessage({ id: 'early', timestamp: 10 })];
  const ctl = rig.controller({ seed: { session: null, chats: [a, b], threads: [[a, { status: 'ready', messages: read, hasOlder: over.hasOlder ?? false }]] } });
  const snacks: string[] = [];
  const asked: Asked = { day: deferred(), privacy: deferred(), fixed: deferred(), sendFailed: deferred(), told: [] };
  const ui: ConsoleBodyUi = {
    openProgress: () => {
      throw new Error('these tests search no older pages');
    },
    showSnackBar: (text) => void snacks.push(text),
    hideSnackBar: () => {},
    isBubbleBuilt: () => false,
    nextFrame: () => Promise.resolve(),
    pickThreadDay: () => asked.day.promise,
    showPrivacySheet: () => asked.privacy.promise,
    showFixedAssignSheet: (chats) => {
      asked.told.push(`fixed sheet: ${chats.map((c) => c.chat).join(' ')}`);
      return asked.fixed.promise;
    },
    showFixedSavedToast: (result) => void asked.told.push(`fixed saved: ${result.added}`),
    askPinnedMessage: () => Promise.resolve(null),
    askSendFailed: () => asked.sendFailed.promise,
    showSendRefused: () => Promise.resolve(),
    writeClipboard: (text) => {
      asked.told.push(`copied: ${text}`);
      return Promise.resolve();
    },
    ...over.ui,
  };
  const state = rig.disposedAfter(new ConsoleBodyStore(ctl, ui));
  let own = 0;
  state.addListener(() => own++);
  return { body: state, snacks, redraws: () => own, a, b, asked };
}

/** A list whose bubbles are all built and come to the middle at once. */
function scroller(landed: string[]): ThreadScroller {
  return {
    attached: true,
    offsetFromNewest: () => 0,
    maxOffset: () => 0,
    visibleHeight: () => 0,
    jumpToOffset: () => {},
    animateToNewest: () => Promise.resolve(),
    jumpNear: () => true,
    centreBuilt: (id) => {
      landed.push(id);
      return Promise.resolve(true);
    },
  };
}

const SAVED: FixedSaveResult = { added: 2, removed: 0, skipped: [], data: [] };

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

  it("a chat's list follows its bottom until moved up from it, another chat's follows its own, and nothing redraws", () => {
    const { body: s, redraws, a, b } = body();
    const follows = () => [s.followsBottom(a.dedupeKey), s.followsBottom(b.dedupeKey)];
    expect(follows()).toEqual([true, true]);
    s.setFollowsBottom(a.dedupeKey, false);
    expect(follows()).toEqual([false, true]);
    s.setFollowsBottom(b.dedupeKey, true);
    expect(follows()).toEqual([false, true]);
    s.setFollowsBottom(a.dedupeKey, true);
    expect([...follows(), redraws()]).toEqual([true, true, 0]);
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
    expect([s.highlightId, redraws(), snacks]).toEqual(['m2', 3, []]);
    s.attach();
    s.showNotice('ظهر');
    expect([s.pinnedIndex, snacks]).toEqual([2, ['ظهر']]);
  });

  it('a saved privacy or fixed-assignees sheet leaves bulk selection and is reported; groups get no fixed sheet', async () => {
    const { body: s, a, asked } = body();
    const group = ChatSummary.fromJson(chatRow('team@g.us'));
    await s.openFixedAssign([group]);
    s.controller.bulk.beginBulkSelection(a);
    const fixed = s.openFixedAssign([group, a]);
    asked.fixed.resolve(SAVED);
    await fixed;
    expect([asked.told, s.controller.snapshot.bulk.bulkMode]).toEqual([['fixed sheet: a@c.us', 'fixed saved: 2'], false]);
    s.controller.bulk.beginBulkSelection(a);
    const privacy = s.openPrivacy([a]);
    asked.privacy.resolve({ report: () => void asked.told.push('privacy reported') });
    await privacy;
    expect([asked.told.at(-1), s.controller.snapshot.bulk.bulkMode]).toEqual(['privacy reported', false]);
  });

  it.each([
    ['privacy', (s: ConsoleBodyStore, a: ChatSummary) => s.openPrivacy([a]), (k: Asked) => k.privacy.resolve({ report: () => void k.told.push('privacy reported') })],
    ['fixed', (s: ConsoleBodyStore, a: ChatSummary) => s.openFixedAssign([a]), (k: Asked) => k.fixed.resolve(SAVED)],
    ['day', (s: ConsoleBodyStore) => s.pickThreadDate(), (k: Asked) => k.day.resolve(new Date(2024, 0, 1))],
  ])('the answer of the %s sheet that comes after the body left is dropped', async (_, open, answer) => {
    const { body: s, a, snacks, asked } = body();
    s.controller.bulk.beginBulkSelection(a);
    const done = open(s, a);
    s.detach();
    answer(asked);
    await done;
    expect([asked.told.filter((t) => !t.startsWith('fixed sheet')), snacks, s.controller.snapshot.bulk.bulkMode]).toEqual([[], [], true]);
  });

  it('a picked day without messages is said; a dismissed pick says nothing', async () => {
    const { body: s, snacks, asked } = body();
    const picked = s.pickThreadDate();
    asked.day.resolve(new Date(2024, 0, 1));
    await picked;
    asked.day = deferred();
    const dismissed = s.pickThreadDate();
    asked.day.resolve(null);
    await dismissed;
    expect(snacks).toEqual([NO_MESSAGES_ON_DAY_TEXT]);
  });

  it('a failed bubble offers its sheet only while shown, and does what was chosen', async () => {
    const { body: s, asked } = body();
    const message = makeChatMessage({ id: 'temp-1', body: 'مرحبا', isLocal: true, pendingUpload: new PendingUpload('text') });
    const retry = vi.spyOn(s.controller.queue, 'retrySend').mockImplementation(() => undefined);
    s.detach();
    await s.offerSendFailed(message);
    s.attach();
    const copy = s.offerSendFailed(message);
    asked.sendFailed.resolve('copy');
    await copy;
    asked.sendFailed = deferred();
    const again = s.offerSendFailed(message);
    asked.sendFailed.resolve('retry');
    await again;
    expect([asked.told, retry.mock.calls.length]).toEqual([['copied: مرحبا'], 1]);
  });

  it('a failed send and a privacy notice are told only while the body is shown', async () => {
    const { body: s, snacks, b } = body();
    const upload = new PendingUpload('text');
    const failed = makeChatMessage({ id: 'temp-2', isLocal: true, pendingUpload: upload });
    s.detach();
    await s.onSendFailed(b, failed);
    s.showPrivacyNotice('أصبحت المحادثة خاصة', null);
    expect(snacks).toEqual([]);
    s.attach();
    await s.onSendFailed(b, failed);
    s.showPrivacyNotice('أصبحت المحادثة خاصة', null);
    expect(snacks).toEqual([s.sendFailedText(b, upload), 'أصبحت المحادثة خاصة']);
    expect(snacks[0]).toBe('تعذر الإرسال إلى name b@c.us');
  });

  it("a failed send delivered after all takes back its own red bar, and only that send's", async () => {
    const hidden: (string | undefined)[] = [];
    const { body: s, b } = body({ ui: { hideSnackBar: (only) => void hidden.push(only) } });
    s.attach();
    const failed = (id: string) => makeChatMessage({ id, isLocal: true, pendingUpload: new PendingUpload('text') });
    const [first, second] = [failed('temp-1'), failed('temp-2')];
    await s.onSendFailed(b, first);
    await s.onSendFailed(b, second);
    hidden.length = 0;
    s.onSendRecovered(first);
    expect(hidden).toEqual([]);
    s.onSendRecovered(second);
    s.onSendRecovered(second);
    expect(hidden).toEqual([s.sendFailedText(b, new PendingUpload('text'))]);
  });

  it('goes to a message not loaded through a window around it, lands on its bubble and flashes it', async () => {
    const landed: string[] = [];
    const { body: s, a } = body({ ui: { isBubbleBuilt: () => true } });
    s.attachScroller(scroller(landed));
    await s.controller.thread.selectChat(a);
    rig.answer('GET /chats/getMessagesAround', { body: { messages: [{ id: 'w1', body: 'w1', type: 'chat', fromMe: false, timestamp: 5, chat: 'a@c.us', instance: 'i1' }], target_id: 'w1', has_older: true, has_newer: true } });
    expect(await s.goToMessage('w1')).toBe(true);
    expect([landed, s.highlightId, s.landing]).toEqual([['w1'], 'w1', false]);
  });

  it('an older-page search the body left ends at the next answer with its progress closed, saying nothing; one that runs out says so', async () => {
    const progress: string[] = [];
    const openProgress = (text: string) => {
      const shown = { open: true, close: () => void ((shown.open = false), progress.push(`closed: ${text}`)) };
      return shown;
    };
    const { body: s, a, snacks } = body({ ui: { openProgress }, hasOlder: true });
    s.attachScroller(scroller([]));
    await s.controller.thread.selectChat(a);
    rig.answer('GET /chats/getMessagesAround', { status: 404, body: { message: 'not found', code: 'message_not_stored' } });
    const page = deferred<unknown>();
    rig.answer('GET /chats/getChatMessages', () => page.promise as never);
    const going = s.goToMessage('far');
    await vi.waitFor(() => expect(rig.calls('GET /chats/getChatMessages').length).toBeGreaterThan(0));
    s.detach();
    page.resolve({ body: [] });
    expect([await going, progress, snacks]).toEqual([false, ['closed: جاري البحث عن الرسالة...'], []]);

    s.attach();
    rig.answer('GET /chats/getChatMessages', { body: [] });
    expect([await s.goToMessage('far'), snacks]).toEqual([false, [UNREACHABLE_TEXT]]);
  });
});

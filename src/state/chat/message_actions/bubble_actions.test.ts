import { describe, expect, it, vi } from 'vitest';
import { ChannelCaps } from '../../../models/chat/channel_caps';
import { ChatReaction } from '../../../models/chat/chat_message';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { makeInstanceInfo } from '../../../models/chat/instance_info.fixtures';
import { ApiException } from '../../../services/api_exception';
import { CALL_FAILED_TEXT, STORY_OPEN_FAILED_TEXT } from '../../../utils/chat/message_action_texts';
import { deferred } from '../../../test_deferred';
import { BubbleActions } from './bubble_actions';
import type { MessageActionsHost, MessageActionsUi } from './message_actions_host';
import { makePartsCore, makeRecordingUi, makeStandInConsole, type StandInOverrides } from './message_actions.fixtures';

const chat = makeChatSummary({ instance: 'i2' });
const plain = makeChatMessage({ id: 'm' });
const quoting = makeChatMessage({ id: 'q', quoted: 'm0' });
const storyReply = makeChatMessage({ id: 's', quotedData: { type: 'story', story: { url: 'https://stories.test/1' } } });

function rig(overrides: StandInOverrides = {}, ui: Partial<MessageActionsUi> = {}, host: Partial<MessageActionsHost> = {}) {
  const console = makeStandInConsole(chat, overrides);
  const recording = makeRecordingUi(ui);
  const fullHost = { goToMessage: vi.fn(async () => true), scrollToBottom: vi.fn(), setQuoteBack: vi.fn(), openSendFailedSheet: vi.fn(), ...host };
  const { store, core, reports } = makePartsCore(console, recording, fullHost);
  const selection = { selectMessage: vi.fn(), toggleMessageSelection: vi.fn(), clearMessageSelection: vi.fn() };
  const actions = new BubbleActions(core, reports, selection);
  const thread = console.snapshot.thread as { atBottom: boolean; open: { inJumpMode: boolean } };
  const errors = () => recording.snacks.filter((s) => s.error).map((s) => s.text);
  return { console, store, ui: recording, host: fullHost, selection, actions, thread, errors };
}

describe("a bubble's gestures", () => {
  it('in selection mode a tap or a long press toggles the message, and a double tap does nothing; outside it they select', () => {
    const r = rig();
    const selecting = r.actions.bubbleHandlers(chat, plain, true);
    selecting.onTap!();
    selecting.onLongPress();
    expect(r.selection.toggleMessageSelection).toHaveBeenCalledTimes(2);
    expect(selecting.onDoubleTap).toBeNull();

    const reading = r.actions.bubbleHandlers(chat, plain, false);
    expect(reading.onTap).toBeNull();
    reading.onLongPress();
    reading.onDoubleTap!();
    expect(r.selection.selectMessage).toHaveBeenCalledTimes(2);
    expect(r.selection.toggleMessageSelection).toHaveBeenCalledTimes(2);
  });

  it('swipes to reply only on a sent message of a channel that quotes', () => {
    const r = rig();
    r.actions.bubbleHandlers(chat, plain, false).onSwipeReply!();
    expect(r.console.thread.setReplyTo).toHaveBeenCalledWith(plain);
    expect(r.actions.bubbleHandlers(chat, makeChatMessage({ isLocal: true }), false).onSwipeReply).toBeNull();
    const noQuotes = rig({ account: { capsOf: () => new ChannelCaps({ ...ChannelCaps.fallbackFor('meta_cloud'), replyQuote: false }) } });
    expect(noQuotes.actions.bubbleHandlers(chat, plain, false).onSwipeReply).toBeNull();
  });

  it('a quote goes to its message, a story reply opens the story, and neither answers in selection mode', async () => {
    const r = rig();
    r.actions.bubbleHandlers(chat, quoting, false).onQuoteTap!();
    await vi.waitFor(() => expect(r.host.goToMessage).toHaveBeenCalledWith('m0'));
    const openExternal = vi.fn(async () => true);
    const s = rig({}, { openExternal });
    s.actions.bubbleHandlers(chat, storyReply, false).onQuoteTap!();
    await vi.waitFor(() => expect(openExternal).toHaveBeenCalledWith('https://stories.test/1'));
    expect(r.actions.bubbleHandlers(chat, quoting, true).onQuoteTap).toBeNull();
    expect(r.actions.bubbleHandlers(chat, storyReply, true).onQuoteTap).toBeNull();
    expect(r.actions.bubbleHandlers(chat, plain, false).onQuoteTap).toBeNull();
  });
});

describe('following a quote', () => {
  it.each([
    ['arrived away from the newest end', { arrived: true, atBottom: false, jump: false, local: false }, true],
    ['arrived in jump mode', { arrived: true, atBottom: true, jump: true, local: false }, true],
    ['arrived at the newest end', { arrived: true, atBottom: true, jump: false, local: false }, false],
    ['not found', { arrived: false, atBottom: false, jump: false, local: false }, false],
    ['from an unsent message', { arrived: true, atBottom: false, jump: false, local: true }, false],
  ])('%s: the way back is kept = %s', async (_name, c, kept) => {
    const r = rig({}, {}, { goToMessage: vi.fn(async () => c.arrived) });
    r.thread.atBottom = c.atBottom;
    r.thread.open = { ...r.thread.open, inJumpMode: c.jump };
    await r.actions.openQuoted(makeChatMessage({ id: 'q', quoted: 'm0', isLocal: c.local }), 'm0');
    if (kept) expect(r.host.setQuoteBack).toHaveBeenCalledWith('q', chat.dedupeKey);
    else expect(r.host.setQuoteBack).not.toHaveBeenCalled();
  });
});

describe('a story', () => {
  it.each([
    ['opens', 'https://stories.test/1', async () => true, []],
    ['is refused by the device', 'https://stories.test/1', async () => false, [STORY_OPEN_FAILED_TEXT]],
    ['fails to open', 'https://stories.test/1', () => Promise.reject(new Error('no')), [STORY_OPEN_FAILED_TEXT]],
    ['has an address that may not be opened', 'javascript:alert(1)', async () => true, [STORY_OPEN_FAILED_TEXT]],
  ])('%s', async (_name, url, openExternal, snacks) => {
    const r = rig({}, { openExternal });
    await r.actions.openStory(url);
    expect(r.ui.snacks.map((s) => s.text)).toEqual(snacks);
  });
});

describe('the media viewer', () => {
  it('a sent answer scrolls to the newest, "show in chat" goes to the message, a plain close does neither', async () => {
    const answers = ['sent', { showInChat: 'm7' }, null] as const;
    const r = rig({}, {}, { openMediaViewer: vi.fn(async () => answers[0]) });
    await r.actions.openMediaViewer(plain);
    expect(r.host.scrollToBottom).toHaveBeenCalledTimes(1);
    expect(r.host.goToMessage).not.toHaveBeenCalled();
    const shown = rig({}, {}, { openMediaViewer: vi.fn(async () => answers[1]) });
    await shown.actions.openMediaViewer(plain);
    expect(shown.host.goToMessage).toHaveBeenCalledWith('m7');
    expect(shown.host.scrollToBottom).not.toHaveBeenCalled();
    const closed = rig({}, {}, { openMediaViewer: vi.fn(async () => answers[2]) });
    await closed.actions.openMediaViewer(plain);
    expect(closed.host.goToMessage).not.toHaveBeenCalled();
    expect(closed.host.scrollToBottom).not.toHaveBeenCalled();
  });
});

describe('reactions', () => {
  it('the picker offers removal only on a message with reactions, and a dismissed picker reacts with nothing', async () => {
    const pickReaction = vi.fn(async () => null);
    const r = rig({}, { pickReaction });
    await r.actions.openMoreReactions(plain);
    await r.actions.openMoreReactions(makeChatMessage({ reactions: [new ChatReaction('x', '👍')] }));
    expect(pickReaction.mock.calls).toEqual([[false], [true]]);
    expect(r.console.messages.react).not.toHaveBeenCalled();
    expect(r.selection.clearMessageSelection).toHaveBeenCalledTimes(2);
  });

  it('a picked reaction is sent', async () => {
    const r = rig({}, { pickReaction: async () => '❤️' });
    await r.actions.openMoreReactions(plain);
    expect(r.console.messages.react).toHaveBeenCalledWith(expect.anything(), plain, '❤️');
  });
});

describe('a number in a message', () => {
  const numbers = [makeInstanceInfo({ instance: 'i1' }), makeInstanceInfo({ instance: 'i2' })];

  it('preselects the open chat\'s number when it may start chats, else the first', async () => {
    const askPhoneNumber = vi.fn(async () => null);
    await rig({ account: { startChatInstances: numbers } }, { askPhoneNumber }).actions.confirmOpenVirtualChat('123');
    await rig({ account: { startChatInstances: numbers.slice(0, 1) } }, { askPhoneNumber }).actions.confirmOpenVirtualChat('123');
    await rig({ account: { startChatInstances: [] } }, { askPhoneNumber }).actions.confirmOpenVirtualChat('123');
    expect(askPhoneNumber.mock.calls.map((c) => (c as unknown[])[2])).toEqual(['i2', 'i1', null]);
  });

  it('a dismissed question neither calls nor opens a chat', async () => {
    const openExternal = vi.fn(async () => true);
    const r = rig({}, { openExternal, askPhoneNumber: async () => null });
    await r.actions.confirmOpenVirtualChat('123');
    expect(openExternal).not.toHaveBeenCalled();
    expect(r.console.sheets.openVirtualChat).not.toHaveBeenCalled();
  });

  it.each([
    ['the device cannot dial', '123', async () => false, [CALL_FAILED_TEXT]],
    ['dialling fails', '123', () => Promise.reject(new Error('no')), [CALL_FAILED_TEXT]],
    ['the number has no digits', 'abc', async () => true, [CALL_FAILED_TEXT]],
    ['the device dials', '123', async () => true, []],
  ])('a call when %s', async (_name, phone, openExternal, errors) => {
    const r = rig({}, { openExternal });
    await r.actions.callPhoneNumber(phone);
    expect(r.errors()).toEqual(errors);
  });

  it('a chat that cannot be opened says why and selects nothing', async () => {
    const r = rig({}, { askPhoneNumber: async () => ({ action: 'open', instance: 'i1' }) });
    vi.mocked(r.console.sheets.openVirtualChat).mockRejectedValueOnce(new ApiException('مرفوض'));
    await r.actions.confirmOpenVirtualChat('123');
    expect(r.errors()).toEqual(['مرفوض']);
    expect(r.console.list.addOrSelectChat).not.toHaveBeenCalled();
  });
});

describe('a write begun while the console body is on screen', () => {
  it.each([
    ['a reaction', (r: ReturnType<typeof rig>) => r.actions.react(plain, '👍')],
    ['a picked reaction', (r: ReturnType<typeof rig>) => r.actions.openMoreReactions(plain)],
    ['a chat opened from a number', (r: ReturnType<typeof rig>) => r.actions.confirmOpenVirtualChat('123')],
  ])('%s runs to its end and reports its refusal after the body left', async (_name, act) => {
    const refused = deferred<never>();
    const r = rig(
      { messages: { react: vi.fn(() => refused.promise) } },
      { pickReaction: async () => '👍', askPhoneNumber: async () => ({ action: 'open', instance: 'i1' }) },
    );
    vi.mocked(r.console.sheets.openVirtualChat).mockImplementationOnce(() => refused.promise);
    const running = act(r);
    await vi.waitFor(() => expect([r.console.messages.react, r.console.sheets.openVirtualChat].some((f) => vi.mocked(f).mock.calls.length > 0)).toBe(true));
    r.store.detach();
    refused.reject(new ApiException('مرفوض'));
    await running;
    expect(r.errors()).toEqual(['مرفوض']);
  });

  it('a call asked for is dialled even after the body left', async () => {
    const dialled = deferred<boolean>();
    const r = rig({}, { openExternal: () => dialled.promise });
    const running = r.actions.callPhoneNumber('123');
    r.store.detach();
    dialled.resolve(false);
    await running;
    expect(r.errors()).toEqual([CALL_FAILED_TEXT]);
  });
});

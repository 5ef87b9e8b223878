/*
 * Pins down the pure rules that shape a message bubble: its content kind, frame, tail, spacing,
 * status mark and small texts. Most groups are tables whose rows change a few fields of a plain
 * incoming WhatsApp text and state the expected result. The frame facts are computed first and
 * then handed to the tail and padding rules, so those groups also exercise the two steps together.
 * No state is shared between tests beyond constant base values.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleContentKind,
  bubbleFacts,
  bubbleGaps,
  bubbleHasTail,
  bubblePadding,
  failedSendText,
  footerMark,
  isBareVisual,
  isEgyptMobile,
  isTikTokListPick,
  reactionSummary,
  tiktokOriginTag,
  type BubbleInput,
} from './bubble_rules';

/**
 * Builds a fresh incoming text with no notice, post, pending send or buttons. A row therefore
 * reaches a special branch only through the fields it overrides.
 */
function input(overrides: Partial<BubbleInput> = {}): BubbleInput {
  return {
    type: 'chat',
    channel: 'whatsapp',
    fromMe: false,
    hasNotice: false,
    hasTikTokPost: false,
    uploadLook: null,
    uploadIsText: false,
    buttonCount: 0,
    ...overrides,
  };
}

describe('bubbleContentKind', () => {
  // Many rows meet more than one rule, so they fix the order. An image with a notice draws as the
  // notice, and an image with a TikTok post as the post. A pending send switches the notice off,
  // and a pending text is not drawn as an upload, so that row falls through to the message type
  // and ends as text.
  it.each<[string, Partial<BubbleInput>, string]>([
    ['a revoked message', { type: 'revoked', hasNotice: true }, 'revoked'],
    ['a loading message', { type: 'loading' }, 'loading'],
    ['a notice', { type: 'image', hasNotice: true }, 'notice'],
    ['a notice with a pending send', { hasNotice: true, uploadLook: 'text', uploadIsText: true }, 'text'],
    ['a TikTok post', { type: 'image', hasTikTokPost: true }, 'post'],
    ['a pending picture', { type: 'upload', uploadLook: 'picture' }, 'upload'],
    ['a pending text', { uploadLook: 'text', uploadIsText: true }, 'text'],
    ['an image', { type: 'image' }, 'image'],
    ['a sticker', { type: 'sticker' }, 'image'],
    ['an album', { type: 'album' }, 'image'],
    ['a video', { type: 'video' }, 'video'],
    ['a document', { type: 'document' }, 'file'],
    ['a file', { type: 'file' }, 'file'],
    ['a voice note', { type: 'ptt' }, 'audio'],
    ['an audio file', { type: 'audio' }, 'audio'],
    ['a location', { type: 'location' }, 'location'],
    ['a contact', { type: 'contact' }, 'contact'],
    ['a TikTok menu', { type: 'interactiveButtons', channel: 'tiktok' }, 'tiktokCard'],
    ['a TikTok reply menu', { type: 'interactiveButtonsReply', channel: 'tiktok' }, 'buttons'],
    ['a WhatsApp menu', { type: 'interactiveButtons' }, 'buttons'],
    ['an unknown type', { type: 'mystery' }, 'text'],
  ])('draws %s as %s', (_, overrides, kind) => {
    expect(bubbleContentKind(input(overrides))).toBe(kind);
  });
});

describe('bubbleFacts', () => {
  // A pending send decides the frame by its look alone, before the post and the message type are
  // considered. That is why a post of type "chat" is framed although plain texts are not, and a
  // pending voice note is unframed.
  it.each<[string, Partial<BubbleInput>, Partial<ReturnType<typeof bubbleFacts>>]>([
    ['pictures take the full width in a frame', { type: 'image' }, { framed: true, fitsItsContent: false, carriesOwnFooter: false }],
    ['documents are framed but fit their content', { type: 'document' }, { framed: true, fitsItsContent: true }],
    ['texts are neither framed nor full width', {}, { framed: false, fitsItsContent: true }],
    ['contacts carry their own footer', { type: 'contact' }, { framed: true, carriesOwnFooter: true }],
    ['WhatsApp buttons run inside', { type: 'interactiveButtons', buttonCount: 2 }, { buttonRowsInside: true, tiktokCard: false }],
    ['TikTok buttons hang below', { type: 'interactiveButtons', channel: 'tiktok', buttonCount: 2 }, { buttonRowsInside: false, tiktokCard: true }],
    ['a pending picture is framed full width', { type: 'upload', uploadLook: 'picture' }, { framed: true, fitsItsContent: false }],
    ['a pending voice note fits', { type: 'upload', uploadLook: 'voice' }, { framed: false, fitsItsContent: true }],
    ['a TikTok post as a text is framed and fits', { type: 'chat', hasTikTokPost: true }, { framed: true, fitsItsContent: true, carriesOwnFooter: true }],
    ['a notice carries its own footer', { hasNotice: true }, { carriesOwnFooter: true }],
  ])('%s', (_, overrides, expected) => {
    // Only the facts a row lists are compared; a change in any other fact passes unnoticed here,
    // so add it to the row if it matters.
    expect(bubbleFacts(input(overrides))).toMatchObject(expected);
  });

  // Starting a run is necessary but not enough: the sticker and the notice both start one and
  // still get no tail, while the plain text loses its tail only when it is not first.
  it('gives stickers and notices no tail', () => {
    expect(bubbleHasTail(true, bubbleFacts(input({ type: 'sticker' })))).toBe(false);
    expect(bubbleHasTail(true, bubbleFacts(input({ hasNotice: true })))).toBe(false);
    expect(bubbleHasTail(true, bubbleFacts(input()))).toBe(true);
    expect(bubbleHasTail(false, bubbleFacts(input()))).toBe(false);
  });

  // The numbers run top, right, bottom, left. The cases are tested in this order too, so a bubble
  // that is framed takes 3 on every side before inner button rows are looked at.
  it.each<[string, Partial<BubbleInput>, readonly number[]]>([
    ['sticker', { type: 'sticker' }, [0, 0, 0, 0]],
    ['framed', { type: 'image' }, [3, 3, 3, 3]],
    ['rows inside', { type: 'interactiveButtons', buttonCount: 1 }, [5, 0, 0, 0]],
    ['text', {}, [5, 9, 4, 9]],
  ])('pads a %s bubble', (_, overrides, padding) => {
    expect(bubblePadding(bubbleFacts(input(overrides)))).toEqual(padding);
  });
});

describe('bubble layout', () => {
  // Each side has its own cause: the run sets the top, reactions the bottom, and the sender left
  // and right. Selection mode overrides only the left, so the last incoming row has 0 there
  // instead of 14 and keeps 52 on the right.
  it.each([
    [{ fromMe: true, startsRun: true, hasReactions: false, selectionMode: false }, { top: 6, bottom: 1.5, left: 52, right: 14 }],
    [{ fromMe: false, startsRun: false, hasReactions: true, selectionMode: false }, { top: 1.5, bottom: 19, left: 14, right: 52 }],
    [{ fromMe: false, startsRun: false, hasReactions: false, selectionMode: true }, { top: 1.5, bottom: 1.5, left: 0, right: 52 }],
  ])('gaps of %j', (o, gaps) => {
    expect(bubbleGaps(o)).toEqual(gaps);
  });

  // Text can come from two places. The message's own text always rules the overlay out, while the
  // third argument counts only for a pending send, where the picture look replaces the check on
  // the message type.
  it('lays the footer over a picture without text', () => {
    expect(isBareVisual('', input({ type: 'image' }), '')).toBe(true);
    expect(isBareVisual('تعليق', input({ type: 'image' }), '')).toBe(false);
    expect(isBareVisual('', input({ type: 'upload', uploadLook: 'picture' }), 'تعليق')).toBe(false);
    expect(isBareVisual('', input({ type: 'upload', uploadLook: 'picture' }), '')).toBe(true);
    expect(isBareVisual('', input({ type: 'document' }), '')).toBe(false);
  });
});

describe('bubble texts', () => {
  // The brand is named only for the closed reply window code, and a channel without its own word
  // falls back to Meta. The file_gone row spells the code out while the rule compares with an
  // imported constant, so the two must stay equal.
  it.each([
    ['messenger', 'meta_reply_window_closed', 'لم تُرسل · رفض ماسنجر'],
    ['instagram', 'meta_reply_window_closed', 'لم تُرسل · رفض إنستجرام'],
    ['tiktok', 'meta_reply_window_closed', 'لم تُرسل · رفض TikTok'],
    ['whatsapp', 'meta_reply_window_closed', 'لم تُرسل · رفض Meta'],
    ['messenger', 'other', 'لم يتم الإرسال'],
    ['whatsapp', null, 'لم يتم الإرسال'],
    ['whatsapp', 'file_gone', 'لم يتم الإرسال · اختر الملف مرة أخرى'],
  ])('a failed send on %s with code %s reads %s', (channel, code, text) => {
    expect(failedSendText(channel, code)).toBe(text);
  });

  it('tags what TikTok sent by itself', () => {
    expect(tiktokOriginTag('tiktok_app')).toBe('من تطبيق TikTok');
    expect(tiktokOriginTag('tiktok_auto')).toBe('رد تلقائي من TikTok');
    expect(tiktokOriginTag('other')).toBeNull();
    // A pick needs all three conditions: the TikTok channel, an incoming message and one of two
    // response types. The lines below break them one at a time.
    expect(isTikTokListPick('tiktok', false, 'buttonsResponseMessage')).toBe(true);
    expect(isTikTokListPick('tiktok', true, 'buttonsResponseMessage')).toBe(false);
    expect(isTikTokListPick('whatsapp', false, 'interactiveButtonsResponse')).toBe(false);
    expect(isTikTokListPick('tiktok', false, 'interactiveButtonsResponse')).toBe(true);
    expect(isTikTokListPick('tiktok', false, 'chat')).toBe(false);
  });
});

describe('footerMark', () => {
  const base = { failed: false, isLocal: false, fromMe: true, viewed: false, overlay: false };
  // The order matters in the first row, where a local message that failed shows the failure and
  // not the clock. An overlaid footer keeps the plain tick even after the message was viewed.
  it.each([
    [{ failed: true, isLocal: true }, 'failed'],
    [{ isLocal: true }, 'clock'],
    [{}, 'tick'],
    [{ viewed: true }, 'readTick'],
    [{ viewed: true, overlay: true }, 'tick'],
    [{ fromMe: false, viewed: true }, null],
  ])('%j → %s', (o, mark) => {
    expect(footerMark({ ...base, ...o })).toBe(mark);
  });
});

describe('reactionSummary', () => {
  const r = (...emoji: string[]) => emoji.map((e) => ({ emoji: e }));
  // The total counts every reaction, repeats included, while the list holds distinct emoji cut to
  // three. Two thumbs and a heart give two emoji and a total of 3; a single reaction gives null as
  // its total.
  it.each([
    [r('👍'), ['👍'], null],
    [r('👍', '👍', '❤️'), ['👍', '❤️'], 3],
    [r('a', 'b', 'c', 'd'), ['a', 'b', 'c'], 4],
    [[], [], null],
  ])('%j', (reactions, emoji, total) => {
    expect(reactionSummary(reactions)).toEqual({ emoji, total });
  });
});

describe('isEgyptMobile', () => {
  // The whole string must match, with no separators: 01 and nine digits, or 201 and nine digits
  // with an optional plus. 1001234567 fails because it has neither the leading 0 nor the 20.
  it.each([
    ['201001234567', true],
    ['+201001234567', true],
    ['01001234567', true],
    ['1001234567', false],
    ['966500000000', false],
  ])('%s → %s', (phone, expected) => {
    expect(isEgyptMobile(phone)).toBe(expected);
  });
});

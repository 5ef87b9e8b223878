/*
 * Drives the composer's emoji area through a test rig and checks the composer snapshot, the
 * console's record of the open panel and what reaches the fake preferences. The tests build their
 * own rig, so text, tones and open modes do not carry over between them. Edits, selections and
 * keyboard readings are fed in as a view would report them, then the emoji operations run on that
 * state. The two keyboard tests replace the timers and restore the real ones in `finally`, so a
 * failing expectation cannot leak fake time.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { EmojiItem } from '../../../models/chat/emoji_catalog';

import type { PickableEmoji } from './composer_emoji_ops';
import { closedWindow, rig } from './test_composer_rig';

describe('emoji area', () => {
  it('inserts at the cursor with the remembered tone and stores the plain emoji as recent', async () => {
    const { state, ctl, fake } = rig();
    state.onUserEdit('ab', 1, 1);
    const thumbs: PickableEmoji = new EmojiItem('👍', 0.6, 'قبول', 'thumbs up', [], [], ['👍🏻', '👍🏼', '👍🏽', '👍🏾', '👍🏿'], 1);
    // Tones count from 1 in the list of variants, so tone 2 gives 👍🏼. The second pick names no
    // tone and takes the remembered one.
    state.emoji.pick(thumbs, { tone: 2 });
    state.emoji.pick(thumbs);
    expect(state.snapshot.text).toBe('a👍🏼👍🏼b');
    // The two picks signal typing once apiece; the edit before them accounts for the third.
    expect(ctl.typingSignals).toBe(3);
    // A pick does not await its preference writes, so the test polls. 👍 was picked twice but is
    // listed once, at the front.
    await vi.waitFor(() => expect(fake.preferences.entries.get('emoji_recent')).toBe('["👍","🙏","❤️","😊","🌹","✅","👌","🎉"]'));
    expect(fake.preferences.entries.get('emoji_tones')).toBe('{"👍":2}');
  });

  it('follows the selection without redrawing and inserts at it', () => {
    const { state } = rig();
    state.onUserEdit('abc', 3, 3);
    let redraws = 0;
    state.addListener(() => redraws++);
    state.noteSelection(1, 1);
    // Moving the cursor must not notify listeners; the insertion afterwards notifies once.
    expect(redraws).toBe(0);
    state.emoji.pick(new EmojiItem('🌹', 0.6, 'وردة', 'rose', [], [], [], 1));
    expect([state.snapshot.text, redraws]).toEqual(['a🌹bc', 1]);
  });

  it('leaves the search first and closes the panel on the second close request', () => {
    const { state, ctl } = rig();
    state.emoji.open();
    state.emoji.openSearch();
    expect(ctl.snapshot.composer.emojiPanelOpen).toBe(true);
    ctl.composer.requestEmojiPanelClose();
    expect(state.snapshot.emojiMode).toBe('panel');
    ctl.composer.requestEmojiPanelClose();
    expect(state.snapshot.emojiMode).toBe('closed');
    expect(ctl.snapshot.composer.emojiPanelOpen).toBe(false);
  });

  // Back to the keyboard from the emoji panel gives the field the focus only when it lacks it,
  // and does without a field drawn.
  it.each<[string, boolean | null, number]>([
    ['a field without the focus', false, 1],
    ['a field that has it', true, 0],
    ['no field drawn', null, 0],
  ])('switching to the keyboard with %s', (_, focused, focuses) => {
    const { state } = rig();
    const field = { focus: vi.fn(), blur: vi.fn(), hasFocus: () => focused === true };
    state.attachField(focused === null ? null : field);
    state.emoji.open();
    state.switchToKeyboard();
    expect([state.snapshot.emojiMode, field.focus.mock.calls.length]).toEqual(['closed', focuses]);
  });

  it('does not open on a locked chat and closes when another chat opens', () => {
    const locked = rig(closedWindow());
    locked.state.emoji.open();
    expect(locked.state.snapshot.emojiMode).toBe('closed');

    const { state, ctl } = rig();
    state.emoji.open();
    // Showing another chat has to close the area by itself, as nothing here calls close.
    ctl.show({ thread: { selectedChat: makeChatSummary({ id: 'other@c.us', chat: 'other@c.us' }) } });
    expect(state.snapshot.emojiMode).toBe('closed');
    expect(ctl.snapshot.composer.emojiPanelOpen).toBe(false);
  });

  it('waits for the keyboard to settle again when it moves before its height is stored', () => {
    vi.useFakeTimers();
    try {
      const { state } = rig();
      state.readKeyboard(320, 0);
      vi.advanceTimersByTime(200);
      state.readKeyboard(330, 0);
      // By now 300 ms have passed since the first reading but just 100 since the second, so
      // nothing may be stored yet.
      vi.advanceTimersByTime(100);
      expect(state.snapshot.savedKeyboardHeight).toBe(0);
      vi.advanceTimersByTime(200);
      expect(state.snapshot.savedKeyboardHeight).toBe(330);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores a settled keyboard height once, never a floating keyboard', () => {
    vi.useFakeTimers();
    try {
      const { state, fake } = rig();
      // A height of 120 is still not saved after the full 300 ms, unlike the 320 that follows.
      state.readKeyboard(120, 0);
      vi.advanceTimersByTime(300);
      expect(state.snapshot.savedKeyboardHeight).toBe(0);
      state.readKeyboard(320, 0);
      vi.advanceTimersByTime(299);
      expect(state.snapshot.savedKeyboardHeight).toBe(0);
      vi.advanceTimersByTime(1);
      expect(state.snapshot.savedKeyboardHeight).toBe(320);
      expect(state.layout(700).panelHeight).toBe(320);
      void fake;
    } finally {
      vi.useRealTimers();
    }
  });
});


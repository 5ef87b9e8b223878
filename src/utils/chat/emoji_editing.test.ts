/*
 * Checks the composer's text edits as pure steps from one text and selection to the next. Offsets
 * count UTF-16 units, so one visible emoji can span several of them.
 */
import { describe, expect, it } from 'vitest';
import { deleteBackward, emojiToInsert, insertAtSelection } from './emoji_editing';

describe('insertAtSelection', () => {
  it('replaces the selection and puts the cursor after the emoji', () => {
    // The emoji is 2 units long, so the cursor lands at 1 + 2 = 3.
    expect(insertAtSelection({ text: 'abcd', start: 1, end: 3 }, '👍')).toEqual({ text: 'a👍d', start: 3, end: 3 });
  });

  it('appends when there is no selection', () => {
    expect(insertAtSelection({ text: 'ab', start: -1, end: -1 }, '🌹')).toEqual({ text: 'ab🌹', start: 4, end: 4 });
  });
});

describe('deleteBackward', () => {
  // The family is three emojis held by two joiners, 8 units in all, and must go in one press.
  it.each([
    ['a flag', 'x🇪🇬', 'x'],
    ['a toned emoji', 'x👍🏽', 'x'],
    ['a family', 'x👨‍👩‍👧', 'x'],
    ['a letter', 'سلام', 'سلا'],
  ])('removes %s whole', (_name, text, left) => {
    expect(deleteBackward({ text, start: text.length, end: text.length }).text).toBe(left);
  });

  it('deletes the selection, and nothing at the start or in an empty text', () => {
    expect(deleteBackward({ text: 'abcd', start: 1, end: 3 })).toEqual({ text: 'ad', start: 1, end: 1 });
    const atStart = { text: 'ab', start: 0, end: 0 };
    // toBe checks identity: with nothing to delete, the same object comes back.
    expect(deleteBackward(atStart)).toBe(atStart);
    const empty = { text: '', start: -1, end: -1 };
    expect(deleteBackward(empty)).toBe(empty);
  });
});

describe('emojiToInsert', () => {
  const thumbs = { emoji: '👍', variants: ['👍🏻', '👍🏼', '👍🏽', '👍🏾', '👍🏿'] };
  it('uses the picked tone, else the remembered one, else the emoji itself', () => {
    // Tones count from 1, so 3 picks variants[2]; 0 or no tone means the plain emoji.
    expect(emojiToInsert(thumbs, 3, new Map())).toBe('👍🏽');
    expect(emojiToInsert(thumbs, null, new Map([['👍', 5]]))).toBe('👍🏿');
    expect(emojiToInsert(thumbs, null, new Map())).toBe('👍');
  });

  it('inserts an emoji without variants whatever tone is stored', () => {
    expect(emojiToInsert({ emoji: '🌹', variants: null }, null, new Map([['🌹', 2]]))).toBe('🌹');
  });
});

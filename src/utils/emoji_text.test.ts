import { describe, expect, it } from 'vitest';
import { deleteBackward, insertAtSelection, jumboEmojiCount } from './emoji_text';

describe('jumboEmojiCount', () => {
  it.each([
    ['👍', 1],
    [' ❤️ ', 1],
    ['👍 ❤️ 😀', 3],
    ['🇪🇬😀👨‍👩‍👧', 3],
    ['1️⃣', 1],
    ['👍🏽', 1],
    ['❤', 0],
    ['👍👍👍👍', 0],
    ['👍 تمام', 0],
    ['', 0],
    ['1', 0],
    [`😀${' '.repeat(30)}😀${' '.repeat(30)}😀`, 0],
  ])('%j → %s', (text, count) => {
    expect(jumboEmojiCount(text)).toBe(count);
  });
});

describe('emoji text edits', () => {
  it('appends without a selection and replaces one; the caret moves by code units', () => {
    expect(insertAtSelection({ text: 'ab', start: -1, end: -1 }, '🇪🇬')).toEqual({ text: 'ab🇪🇬', start: 6, end: 6 });
    expect(insertAtSelection({ text: 'abcd', start: 1, end: 3 }, '😀')).toEqual({ text: 'a😀d', start: 3, end: 3 });
    expect(insertAtSelection({ text: 'ab', start: 9, end: 2 }, 'x')).toEqual({ text: 'abx', start: 3, end: 3 });
  });

  it('deletes a whole emoji, a selection, or nothing at the start', () => {
    expect(deleteBackward({ text: 'a🇪🇬', start: 5, end: 5 })).toEqual({ text: 'a', start: 1, end: 1 });
    expect(deleteBackward({ text: 'a👨‍👩‍👧', start: -1, end: -1 })).toEqual({ text: 'a', start: 1, end: 1 });
    expect(deleteBackward({ text: 'abcd', start: 1, end: 3 })).toEqual({ text: 'ad', start: 1, end: 1 });
    const start = { text: 'ab', start: 0, end: 0 };
    expect(deleteBackward(start)).toBe(start);
    const empty = { text: '', start: 0, end: 0 };
    expect(deleteBackward(empty)).toBe(empty);
  });
});

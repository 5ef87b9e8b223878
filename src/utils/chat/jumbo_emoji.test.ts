import { describe, expect, it } from 'vitest';
import { jumboEmojiCount } from './jumbo_emoji';

describe('jumboEmojiCount', () => {
  it.each([
    ['👍', 1],
    [' ❤️ ', 1],
    ['👍 ❤️', 2],
    ['🇪🇬😀👨‍👩‍👧', 3],
    ['1️⃣', 1],
    ['👍🏽', 1],
    ['👍👍👍👍', 0],
    ['👍 تمام', 0],
    ['', 0],
    ['1', 0],
    ['😀'.repeat(40), 0],
  ])('%j → %s', (text, count) => {
    expect(jumboEmojiCount(text)).toBe(count);
  });
});

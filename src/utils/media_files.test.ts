import { describe, expect, it } from 'vitest';
import { formatFileSize } from './media_files';

describe('formatFileSize', () => {
  it.each([
    [0, '1 كيلوبايت'],
    [1001, '2 كيلوبايت'],
    [999_999, '1000 كيلوبايت'],
    [1_000_000, '1 ميجابايت'],
    [1_540_000, '1.5 ميجابايت'],
    [9_960_000, '10 ميجابايت'],
    [12_500_000, '13 ميجابايت'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

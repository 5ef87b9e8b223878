import { describe, expect, it } from 'vitest';
import { fileNameOf } from './media_path';

describe('media paths', () => {
  it('names the last segment of either separator', () => {
    expect(fileNameOf('a\\b/c.txt')).toBe('c.txt');
  });
});

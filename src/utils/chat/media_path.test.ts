import { describe, expect, it } from 'vitest';
import { extensionOf, fileNameOf, isVideoPath } from './media_path';

describe('media paths', () => {
  it.each([
    ['picked/clip.MOV', true],
    ['a.b/clip', false],
    ['C:\\x\\v.3gpp', true],
    ['photo.jpg', false],
  ])('%s is a video: %s', (path, video) => {
    expect(isVideoPath(path)).toBe(video);
  });

  it('reads the extension of the last segment only, with a fallback', () => {
    expect(extensionOf('dir.v1/file', { fallback: 'bin' })).toBe('bin');
    expect(extensionOf('x/Y.PDF')).toBe('pdf');
    expect(fileNameOf('a\\b/c.txt')).toBe('c.txt');
  });
});


import { describe, expect, it } from 'vitest';
import { extensionOf, formatFileSize, formatMediaClock, isHeicPath, isVideoPath } from './media_files';

describe('media file names', () => {
  it.each([
    ['picked/clip.MOV', 'mov'],
    ['a.b/photo', ''],
    ['C:\\x\\clip.MP4', 'mp4'],
    ['name.', ''],
    ['x/Y.PDF', 'pdf'],
  ])('the extension of %s is "%s"', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });

  it('falls back only when the file has no extension', () => {
    expect(extensionOf('a.b/photo', { fallback: 'jpg' })).toBe('jpg');
    expect(extensionOf('a/photo.png', { fallback: 'jpg' })).toBe('png');
  });

  it.each([
    ['clip.3GPP', true, false],
    ['clip.gif', false, false],
    ['IMG.HEIF', false, true],
    ['a.mp4/image', false, false],
  ])('%s: video %s, HEIC %s', (path, video, heic) => {
    expect(isVideoPath(path)).toBe(video);
    expect(isHeicPath(path)).toBe(heic);
  });
});

describe('media texts', () => {
  it.each([
    [0, '0:00'],
    [59_900, '0:59'],
    [61_000, '1:01'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatMediaClock(ms)).toBe(text);
  });

  it.each([
    [0, '1 كيلوبايت'],
    [1_001, '2 كيلوبايت'],
    [999_999, '1000 كيلوبايت'],
    [1_000_000, '1 ميجابايت'],
    [1_540_000, '1.5 ميجابايت'],
    [9_960_000, '10 ميجابايت'],
    [12_500_000, '13 ميجابايت'],
    [17_000_000, '17 ميجابايت'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import type { PickedMedia } from '../../models/chat/picked_media';
import { isOverLimit, sendableIndexes, sendPreviewWarning, videoFacts, type SendLimits } from './media_send_rules';

const MB = 1_000_000;
const photo = (path: string): PickedMedia => ({ path, isVideo: false, duration: null });
const video = (path: string, duration: number | null = null): PickedMedia => ({ path, isVideo: true, duration });
const limits = (allowsVideo = true): SendLimits => ({ allowsVideo, maxVideoBytes: 16 * MB, limitWording: '16 ميجابايت' });

describe('the send preview', () => {
  it.each<[string, PickedMedia, number | undefined, SendLimits, boolean]>([
    ['a video at the limit', video('v'), 16 * MB, limits(), false],
    ['a video a byte over', video('v'), 16 * MB + 1, limits(), true],
    ['a video of no known size', video('v'), undefined, limits(), false],
    ['any sized video where video is refused', video('v'), 1, limits(false), true],
    ['a video of no known size where video is refused', video('v'), undefined, limits(false), false],
    ['a large photo', photo('p'), 90 * MB, limits(false), false],
  ])('%s is over the limit: %s', (_, item, size, l, over) => {
    expect(isOverLimit(item, size, l)).toBe(over);
  });

  it('sends every photo and every video not known to be over, in the picked order', () => {
    const media = [video('big'), photo('p'), video('unknown'), video('small')];
    const sizes = new Map([['big', 20 * MB], ['small', MB]]);
    expect(sendableIndexes(media, sizes, limits())).toEqual([1, 2, 3]);
    expect(sendableIndexes(media, sizes, limits(false))).toEqual([1, 2]);
  });

  it.each<[string, PickedMedia[], SendLimits, string | null]>([
    ['nothing over', [photo('p'), video('small')], limits(), null],
    ['one video too large', [video('big')], limits(), 'فيديو حجمه 20 ميجابايت، أكبر من 16 ميجابايت، ولن يُرسل.'],
    ['two videos too large', [video('big'), video('big2')], limits(), '2 فيديوهات أكبر من 16 ميجابايت، ولن تُرسل.'],
    ['one video where video is refused', [video('small'), photo('p')], limits(false), 'هذا الحساب لا يقبل الفيديو، فلن يُرسل.'],
    ['two videos where video is refused', [video('small'), video('big')], limits(false), '2 فيديوهات لن تُرسل: هذا الحساب لا يقبل الفيديو.'],
  ])('warns of %s', (_, media, l, warning) => {
    const sizes = new Map([['big', 20 * MB], ['big2', 30 * MB], ['small', MB]]);
    expect(sendPreviewWarning(media, sizes, l)).toBe(warning);
  });

  it.each<[string, PickedMedia, number | null | undefined, number | undefined, string | null]>([
    ['a photo', photo('p'), 5000, MB, null],
    ['a video of known length and size', video('v'), 65_000, 2 * MB, '1:05 · 2 ميجابايت'],
    ['a video of known length', video('v'), 65_000, undefined, '1:05'],
    ['a video of known size', video('v'), null, 2 * MB, '2 ميجابايت'],
    ['a video of nothing known', video('v'), undefined, undefined, null],
  ])('tells of %s', (_, item, duration, size, facts) => {
    expect(videoFacts(item, duration, size)).toBe(facts);
  });
});

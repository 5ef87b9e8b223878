/*
 * Checks reading a video's length and thumbnail, and the phone's orientation, over a scripted
 * media channel. VideoInfoReader keeps its results in static state shared by the tests, so it is
 * cleared after each one, and the channel's call log shows whether a read came from that state or
 * from the native side.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { CaptureOrientation, orientationOfDegrees, VideoInfoReader } from './chat_media_native';

afterEach(() => VideoInfoReader.clear());

describe('VideoInfoReader', () => {
  it('shares one native call between two reads of a path', async () => {
    const fake = installFakePlatform();
    let release!: () => void;
    // The gate keeps the native answer pending until both reads have begun, so the second one has
    // to join the first.
    const gate = new Promise<void>((r) => (release = r));
    fake.channels.media.answer('videoInfo', async () => {
      await gate;
      return { durationMs: 4200, thumbnail: new Uint8Array([1, 2]) };
    });
    const a = VideoInfoReader.read('clip.mp4');
    const b = VideoInfoReader.read('clip.mp4');
    release();
    expect(await a).toEqual({ duration: 4200, thumbnail: new Uint8Array([1, 2]) });
    // The same object, not an equal copy: both reads share one result.
    expect(await b).toBe(await a);
    expect(fake.channels.media.calls).toEqual([{ method: 'videoInfo', args: { path: 'clip.mp4', maxSize: 360 } }]);
  });

  it('reads a path again once 120 others pushed it out', async () => {
    const fake = installFakePlatform();
    fake.channels.media.answer('videoInfo', () => ({}));
    await VideoInfoReader.read('first.mp4');
    // The first path and 120 others make 121 entries, one more than are kept, so the oldest goes
    // and its next read calls the native side again.
    for (let i = 0; i < 120; i++) await VideoInfoReader.read(`v${i}.mp4`);
    await VideoInfoReader.read('first.mp4');
    expect(fake.channels.media.calls.filter((c) => c.args.path === 'first.mp4')).toHaveLength(2);
  });

  // A length has to be a whole number above zero and a thumbnail has to hold bytes; anything else
  // reads as null, never as an error.
  it.each([
    ['a zero length and an empty thumbnail', { durationMs: 0, thumbnail: new Uint8Array() }],
    ['a fractional length', { durationMs: 12.5 }],
    ['no answer', null],
  ])('gives nothing for %s', async (_, answer) => {
    const fake = installFakePlatform();
    fake.channels.media.answer('videoInfo', () => answer);
    expect(await VideoInfoReader.read('x.mp4')).toEqual({ duration: null, thumbnail: null });
  });

  it('gives empty details without a native side or on its error, and never asks again', async () => {
    const fake = installFakePlatform();
    expect(await VideoInfoReader.read('a.mp4')).toEqual({ duration: null, thumbnail: null });
    fake.channels.media.answer('videoInfo', () => Promise.reject(Object.assign(new Error('boom'), { code: 'io' })));
    expect(await VideoInfoReader.read('b.mp4')).toEqual({ duration: null, thumbnail: null });
    await VideoInfoReader.read('a.mp4');
    // The second read of "a.mp4" adds no call, so an empty result after a failure is kept like a
    // good one.
    expect(fake.channels.media.calls.map((c) => c.args.path)).toEqual(['a.mp4', 'b.mp4']);
  });
});

describe('capture orientation', () => {
  // The rows sit on the edges of the quarter turns: 44 is still upright, 45 is not, and 314 and
  // 315 part the last quarter from upright. 370 wraps round to 10, and a negative or missing angle
  // gives null.
  it.each([
    [370, 'portraitUp'],
    [44, 'portraitUp'],
    [45, 'landscapeRight'],
    [135, 'portraitDown'],
    [314, 'landscapeLeft'],
    [315, 'portraitUp'],
    [-1, null],
    [null, null],
  ])('%s degrees read %s', (deg, o) => {
    expect(orientationOfDegrees(deg)).toBe(o);
  });

  it('reads none without a native side and starts quietly', async () => {
    const fake = installFakePlatform();
    // Passes by not throwing, although no native side answers.
    await CaptureOrientation.start();
    expect(await CaptureOrientation.current()).toBeNull();
    fake.channels.media.answer('currentOrientation', () => 100);
    expect(await CaptureOrientation.current()).toBe('landscapeRight');
  });
});

/*
 * Runs the chat picker against a fake platform: a test queues what the chooser will answer with
 * `next`, calls the picker, then checks the returned records, the chooser's recorded calls and the
 * stored bytes. The fake is installed before the pick because the picker looks up the platform's
 * chooser at that moment, not when it is built.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { ChatMediaPicker } from './chat_media_picker';

describe('ChatMediaPicker', () => {
  it('copies picked files into the temporary folder under their own safe names', async () => {
    const fake = installFakePlatform();
    fake.mediaChooser.next([{ name: '../../etc/clip.MP4', bytes: new TextEncoder().encode('abc') }, { name: 'pic.jpg' }]);
    // The fixed clock makes the folders predictable: 1000 from `now`, then the picker's own
    // counter, 0 and 1, which keeps two files of the same millisecond apart.
    const picked = await new ChatMediaPicker({ now: () => 1000 }).pick(30);
    expect(fake.mediaChooser.calls).toEqual([{ kind: 'media', limit: 30 }]);
    expect(picked).toEqual([
      { path: 'picked/1000-0/clip.MP4', isVideo: true, duration: null },
      { path: 'picked/1000-1/pic.jpg', isVideo: false, duration: null },
    ]);
    expect(await fake.files.readText('temporary', picked[0].path)).toBe('abc');
  });

  it('shows no picker for a count below one; one photo uses the single photo picker', async () => {
    const fake = installFakePlatform();
    const p = new ChatMediaPicker();
    expect(await p.pick(0)).toEqual([]);
    expect(await p.pick(-3)).toEqual([]);
    // Two files are queued against a limit of 1, so the single result shows the cut to `count`.
    fake.mediaChooser.next([{ name: 'a.png' }, { name: 'b.png' }]);
    expect(await p.pick(1, { imagesOnly: true })).toHaveLength(1);
    expect(fake.mediaChooser.calls).toEqual([{ kind: 'photos', limit: 1 }]);
  });

  it.each([
    ['clip.MP4', true],
    ['photo.jpeg', false],
    ['scan.pdf', false],
    ['noext', false],
  ])('a picked %s is a video: %s', async (name, video) => {
    const fake = installFakePlatform();
    fake.mediaChooser.next([{ name }]);
    expect((await new ChatMediaPicker().pick(5))[0].isVideo).toBe(video);
  });

  it('gives documents with their names, and an empty list when the picker is closed', async () => {
    const fake = installFakePlatform();
    fake.mediaChooser.next([{ name: 'تقرير.pdf' }]);
    const p = new ChatMediaPicker({ now: () => 1000 });
    expect(await p.pickDocuments()).toEqual([{ name: 'تقرير.pdf', path: 'picked/1000-0/تقرير.pdf' }]);
    // Nothing is queued for this second call, which stands for a picker closed without a choice.
    expect(await p.pick(3)).toEqual([]);
  });

  it('lets a failing picker fail its caller', async () => {
    const fake = installFakePlatform();
    fake.mediaChooser.next(new Error('picker down'));
    await expect(new ChatMediaPicker().pick(2)).rejects.toThrow('picker down');
  });
});

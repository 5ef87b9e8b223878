import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { VideoInfoReader } from './chat_media_native';
import { RecentMediaLibrary } from './recent_media_library';

let fake: FakePlatform;
let clock = 1_700_000_000_000;
const store = () => new RecentMediaLibrary(() => clock);
const file = (path: string, size: number) => fake.files.writeBytes('temporary', path, new Uint8Array(size));
const index = async () => JSON.parse((await fake.files.readText('support', 'recent_media/index.json')) ?? 'null') as Record<string, unknown>[];

beforeEach(() => {
  fake = installFakePlatform();
  clock += 1000;
});
afterEach(() => VideoInfoReader.clear());

describe('RecentMediaLibrary', () => {
  it('takes in a first photo as a copy of its own and writes the index', async () => {
    const s = store();
    await file('camera/IMG_1.jpg', 10);
    await s.remember('camera/IMG_1.jpg', null, false);
    const [entry] = s.items.value;
    expect(entry.path).toBe(`/support/recent_media/${entry.id}.jpg`);
    expect(await index()).toEqual([{ id: entry.id, file: `${entry.id}.jpg`, video: false, bytes: 10, sentAt: clock }]);
    expect(await fake.files.exists('support', 'recent_media/index.json.tmp')).toBe(false);
  });

  it('moves a stored copy sent again to the front with a new time, without another copy', async () => {
    const s = store();
    await file('a.jpg', 5);
    await file('b.jpg', 5);
    await s.remember('a.jpg', null, false);
    await s.remember('b.jpg', null, false);
    const a = s.items.value[1];
    clock += 5000;
    await s.remember(a.path, null, false);
    expect(s.items.value.map((e) => e.id)).toEqual([a.id, s.items.value[1].id]);
    expect(s.items.value[0].sentAt).toBe(clock);
    expect((await fake.files.list('support', 'recent_media')).filter((n) => n !== 'index.json')).toHaveLength(2);
  });

  it('keeps 30 entries and drops the oldest with its files', async () => {
    const s = store();
    for (let i = 0; i < 31; i++) {
      await file(`p${i}.jpg`, 3);
      await s.remember(`p${i}.jpg`, null, false);
    }
    expect(s.items.value).toHaveLength(30);
    expect((await fake.files.list('support', 'recent_media')).filter((n) => n !== 'index.json')).toHaveLength(30);
  });

  it('drops from the end until the total is within 150 MB', async () => {
    const s = store();
    for (let i = 0; i < 7; i++) {
      await file(`big${i}.jpg`, 20_000_000);
      await s.remember(`big${i}.jpg`, null, false);
    }
    expect(s.items.value.reduce((n, e) => n + e.bytes, 0)).toBeLessThanOrEqual(150_000_000);
    expect(s.items.value).toHaveLength(7);
    await file('v.mp4', 20_000_000);
    await s.remember('v.mp4', 1000, true);
    expect(s.items.value).toHaveLength(7);
    expect(s.items.value[0].isVideo).toBe(true);
  });

  it.each([
    ['a video over 25 MB', 'v.mp4', 25_000_001, true],
    ['an empty file', 'e.jpg', 0, false],
    ['a file over 150 MB', 'h.jpg', 150_000_001, false],
    ['a missing file', 'gone.jpg', null, false],
  ])('does not take in %s', async (_, path, size, video) => {
    const s = store();
    if (size !== null) await file(path, size);
    await s.remember(path, null, video);
    expect(s.items.value).toEqual([]);
  });

  it('takes a 30 MB photo, names files without extension by their kind and keeps a given length', async () => {
    const s = store();
    fake.channels.media.answer('videoInfo', () => ({ durationMs: 9000 }));
    await file('photo', 30_000_000);
    await s.remember('photo', null, false);
    await file('clip', 10);
    await s.remember('clip', 4000, true);
    const [clip, photo] = s.items.value;
    expect([photo.path.endsWith('.jpg'), clip.path.endsWith('.mp4')]).toEqual([true, true]);
    expect([clip.duration, clip.thumbPath]).toEqual([4000, null]);
  });

  it('stores a video thumbnail beside the copy', async () => {
    const s = store();
    fake.channels.media.answer('videoInfo', () => ({ durationMs: 9000, thumbnail: new Uint8Array([9]) }));
    await file('clip.mp4', 10);
    await s.remember('clip.mp4', null, true);
    const [clip] = s.items.value;
    expect(clip.duration).toBe(9000);
    expect(clip.thumbPath).toBe(`/support/recent_media/${clip.id}_thumb.jpg`);
    expect((await index())[0]).toMatchObject({ durationMs: 9000, thumb: `${clip.id}_thumb.jpg` });
  });

  it('reads the index, skipping bad elements and entries whose copy is gone', async () => {
    await fake.files.writeBytes('support', 'recent_media/a.jpg', new Uint8Array([1]));
    await fake.files.writeText(
      'support',
      'recent_media/index.json',
      JSON.stringify([{ id: 'a', file: 'a.jpg', video: 'true', bytes: 1, sentAt: 5 }, { file: 'x.jpg' }, { id: 'n', file: 3 }, { id: 'g', file: 'gone.jpg' }]),
    );
    const s = store();
    await s.load();
    expect(s.items.value).toEqual([{ id: 'a', path: '/support/recent_media/a.jpg', isVideo: false, bytes: 1, sentAt: 5, duration: null, thumbPath: null }]);
  });

  it('reads a damaged index as empty', async () => {
    await fake.files.writeText('support', 'recent_media/index.json', '{"not": "a list"');
    const s = store();
    await s.load();
    expect(s.items.value).toEqual([]);
  });

  it('empties the list at once on clear, removes the folder and starts anew', async () => {
    const s = store();
    await file('a.jpg', 4);
    await s.remember('a.jpg', null, false);
    const cleared = s.clear();
    expect(s.items.value).toHaveLength(1);
    await cleared;
    expect(s.items.value).toEqual([]);
    expect(await fake.files.list('support', 'recent_media')).toEqual([]);
    await s.remember('a.jpg', null, false);
    expect(await index()).toHaveLength(1);
  });
});

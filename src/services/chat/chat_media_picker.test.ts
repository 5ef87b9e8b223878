import { describe, expect, it } from 'vitest';
import { makeChannelCaps } from '../../models/chat/channel_caps.fixtures';
import { installFakePlatform } from '../../platform/fake_platform';
import { ChatMediaLimits } from './chat_media_limits';
import { ChatMediaPicker, type FileChoice } from './chat_media_picker';
import { RecentMediaStore } from './recent_media_store';

function picker(files: File[]) {
  const choices: FileChoice[] = [];
  const p = new ChatMediaPicker({
    choose: async (c) => {
      choices.push(c);
      return files;
    },
    now: () => 1000,
  });
  return { p, choices };
}

describe('ChatMediaPicker', () => {
  it('copies picked files into the temporary folder under their own safe names', async () => {
    const fake = installFakePlatform();
    const { p, choices } = picker([new File(['abc'], '../../etc/clip.MP4'), new File(['x'], 'pic.jpg')]);
    const picked = await p.pick(30);
    expect(choices).toEqual([{ accept: 'image/*,video/*', multiple: true, capture: null }]);
    expect(picked).toEqual([
      { path: 'picked/1000-0/clip.MP4', isVideo: true },
      { path: 'picked/1000-1/pic.jpg', isVideo: false },
    ]);
    expect(await fake.files.readText('temporary', picked[0].path)).toBe('abc');
  });

  it('picks nothing for a count below one, at most the count, photos only when asked', async () => {
    installFakePlatform();
    const { p, choices } = picker([new File(['a'], 'a.png'), new File(['b'], 'b.png')]);
    expect(await p.pick(0)).toEqual([]);
    expect(await p.pick(1, { imagesOnly: true })).toHaveLength(1);
    expect(choices).toEqual([{ accept: 'image/*', multiple: false, capture: null }]);
  });

  it('gives documents with their names and opens the camera for a capture', async () => {
    installFakePlatform();
    const { p, choices } = picker([new File(['%PDF'], 'تقرير.pdf')]);
    expect(await p.pickDocuments()).toEqual([{ name: 'تقرير.pdf', path: 'picked/1000-0/تقرير.pdf' }]);
    await p.capture({ videos: true });
    expect(choices[1]).toEqual({ accept: 'image/*,video/*', multiple: false, capture: 'environment' });
  });
});

describe('ChatMediaLimits', () => {
  it('gives photo-only limits on a channel without videos, jpg and jpeg counted as one', () => {
    const l = ChatMediaLimits.forChat({ canSendFreeText: null }, makeChannelCaps({ video: false, imageMaxMb: 2.5, imageFormats: ['jpeg', 'jpg', 'png'] }));
    expect([l.videosAllowed, l.maxPhotoBytes, l.photoExtensions]).toEqual([false, 2_500_000, ['jpg', 'png']]);
    expect(l.accepts('jpeg')).toBe(true);
    expect(l.accepts('webp')).toBe(false);
    expect(ChatMediaLimits.forChat({ canSendFreeText: null }, makeChannelCaps({ video: false, imageMaxMb: null })).maxPhotoBytes).toBe(3_000_000);
  });

  it('uses Meta limits for a chat with a reply window and the general ones otherwise', () => {
    const meta = ChatMediaLimits.forChat({ canSendFreeText: false }, makeChannelCaps());
    expect([meta.maxVideoBytes, meta.maxPhotoBytes, meta.maxVideoDuration, meta.metaWording]).toEqual([16_000_000, 5_000_000, 60, true]);
    const other = ChatMediaLimits.forChat({ canSendFreeText: null }, makeChannelCaps());
    expect([other.maxVideoBytes, other.maxPhotoBytes, other.maxVideoDuration, other.metaWording]).toEqual([104_857_600, 16_000_000, 180, false]);
  });
});

describe('RecentMediaStore.remember', () => {
  it('keeps sent camera media newest first without repeats', async () => {
    installFakePlatform();
    const store = new RecentMediaStore();
    await store.remember('a.jpg', null, false);
    await store.remember('b.mp4', 4000, true);
    await store.remember('a.jpg', null, false);
    expect((await store.recent()).map((e) => e.path)).toEqual(['a.jpg', 'b.mp4']);
    await store.clear();
    expect(await store.recent()).toEqual([]);
  });
});

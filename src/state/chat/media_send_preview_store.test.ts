import { describe, expect, it } from 'vitest';
import { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import type { PickedMedia } from '../../models/chat/picked_media';
import { installFakePlatform } from '../../platform/fake_platform';
import type { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../models/chat/media_send_item';
import { MediaSendPreviewStore } from './media_send_preview_store';

const photo = (path: string): PickedMedia => ({ path, isVideo: false, duration: null });
const video = (path: string): PickedMedia => ({ path, isVideo: true, duration: 4000 });

async function rig(sizes: Record<string, number>, picks: PickedMedia[] | Error = []) {
  const fake = installFakePlatform();
  for (const [p, n] of Object.entries(sizes)) await fake.files.writeBytes('temporary', p, new Uint8Array(n));
  const sent: (MediaSendItem[] | null)[] = [];
  let galleryFailed = 0;
  const picker = { pick: async () => (picks instanceof Error ? Promise.reject(picks) : picks) } as unknown as ChatMediaPicker;
  const store = new MediaSendPreviewStore({
    media: [photo('a.jpg'), video('v.mp4')],
    request: { recipient: '', limits: new ChatMediaLimits({ maxVideoBytes: 100, maxImageBytes: 10_000 }), picker },
    close: (items) => sent.push(items),
    galleryFailed: () => galleryFailed++,
  });
  store.show();
  return { store, sent, failures: () => galleryFailed };
}

describe('MediaSendPreviewStore', () => {
  it.each([
    { name: 'sends every item under the limit with its trimmed caption', videoBytes: 50, paths: ['a.jpg', 'v.mp4'] },
    { name: 'leaves out a video over the limit, once its size is read', videoBytes: 500, paths: ['a.jpg'] },
  ])('$name', async ({ videoBytes, paths }) => {
    const r = await rig({ 'a.jpg': 5, 'v.mp4': videoBytes });
    r.store.setCaption(0, '  صورة  ');
    await r.store.send();
    expect(r.sent[0]?.map((i) => i.path)).toEqual(paths);
    expect(r.sent[0]?.[0]?.caption).toBe('صورة');
  });

  it.each([
    { name: 'adds what the gallery gave, with empty captions', picks: [photo('b.jpg')], media: ['a.jpg', 'v.mp4', 'b.jpg'], failures: 0 },
    { name: 'tells a gallery that failed and adds nothing', picks: new Error('no gallery'), media: ['a.jpg', 'v.mp4'], failures: 1 },
  ])('$name', async ({ picks, media, failures }) => {
    const r = await rig({ 'a.jpg': 5, 'v.mp4': 5 }, picks);
    await r.store.addMore();
    const s = r.store.snapshot;
    expect([s.media.map((m) => m.path), s.captions.length, s.picking, r.failures()]).toEqual([media, media.length, false, failures]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import type { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import { CrmMediaPicks } from './crm_media_picks';

function picks(picked: { path: string; isVideo: boolean }[], documents: { path: string; name: string }[] = []) {
  const picker = { pick: vi.fn(async () => picked), pickDocuments: vi.fn(async () => documents) };
  return { picker, picks: new CrmMediaPicks(() => picker as unknown as ChatMediaPicker) };
}

describe("a document field's files from the phone", () => {
  it.each([
    ['images and videos', { images: true, videos: true, limit: 3 }, { imagesOnly: false, videosOnly: false }],
    ['images only', { images: true, videos: false, limit: 3 }, { imagesOnly: true, videosOnly: false }],
    ['videos only', { images: false, videos: true, limit: 3 }, { imagesOnly: false, videosOnly: true }],
  ])('asks the gallery for %s', async (_name, options, asked) => {
    const r = picks([]);
    await r.picks.pickMedia(options);
    expect(r.picker.pick).toHaveBeenCalledWith(3, asked);
  });

  it('asks nothing when no file may be added or no kind is allowed', async () => {
    const r = picks([{ path: 'a.jpg', isVideo: false }]);
    expect(await r.picks.pickMedia({ images: true, videos: true, limit: 0 })).toEqual([]);
    expect(await r.picks.pickMedia({ images: false, videos: false, limit: 2 })).toEqual([]);
    expect(r.picker.pick).not.toHaveBeenCalled();
  });

  it('keeps videos only where images are not allowed, at most the limit, named by the path', async () => {
    const r = picks([
      { path: '/g/a.jpg', isVideo: false },
      { path: '/g/b.mp4', isVideo: true },
      { path: 'c\\d.mp4', isVideo: true },
    ]);
    expect(await r.picks.pickMedia({ images: false, videos: true, limit: 5 })).toEqual([
      { path: '/g/b.mp4', name: 'b.mp4' },
      { path: 'c\\d.mp4', name: 'd.mp4' },
    ]);
    expect((await r.picks.pickMedia({ images: true, videos: true, limit: 1 })).map((f) => f.name)).toEqual(['a.jpg']);
  });

  it('one document, or several when the field takes several', async () => {
    const docs = [
      { path: '/d/1.pdf', name: '1.pdf' },
      { path: '/d/2.pdf', name: '2.pdf' },
    ];
    const r = picks([], docs);
    expect(await r.picks.pickDocuments({ multiple: false })).toEqual([docs[0]]);
    expect(r.picker.pickDocuments).toHaveBeenLastCalledWith({ limit: 1 });
    expect(await r.picks.pickDocuments({ multiple: true })).toEqual(docs);
    expect(r.picker.pickDocuments).toHaveBeenLastCalledWith({});
  });
});

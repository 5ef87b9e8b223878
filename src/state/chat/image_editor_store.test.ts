import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { browserMarkupCodec, setMarkupCodec } from '../../utils/markup_codec';
import { fakeMarkupCodec } from '../../utils/markup_codec.fixtures';
import { ImageEditorStore, type ImageSendResult } from './image_editor_store';

async function rig(options: { failDecode?: boolean; discard?: boolean; crop?: string | null } = {}) {
  const fake = installFakePlatform();
  const codec = fakeMarkupCodec({ failDecode: options.failDecode });
  setMarkupCodec(codec);
  await fake.files.writeBytes('temporary', 'photo.jpg', new Uint8Array([1]));
  const closed: (string | ImageSendResult | null)[] = [];
  const errors: string[] = [];
  const asked: number[] = [];
  const store = new ImageEditorStore({
    path: 'photo.jpg',
    pickCrop: async () => null,
    cropper: async () => {
      if (options.crop !== undefined && options.crop !== null) await fake.files.writeBytes('temporary', options.crop, new Uint8Array([2]));
      return options.crop ?? null;
    },
    close: (r) => closed.push(r),
    confirmDiscard: async () => {
      asked.push(1);
      return options.discard ?? true;
    },
    tellError: (t) => errors.push(t),
  });
  await store.load();
  return { store, closed, errors, asked, codec };
}

afterEach(() => setMarkupCodec(browserMarkupCodec));

describe('ImageEditorStore', () => {
  it.each([
    { name: 'a photo that cannot be decoded', failDecode: true, status: 'failed' },
    { name: 'a decoded photo', failDecode: false, status: 'ready' },
  ])('loads $name', async ({ failDecode, status }) => {
    const r = await rig({ failDecode });
    expect(r.store.snapshot.picture.status).toBe(status);
  });

  it.each([
    { name: 'leaves at once without changes', changed: false, discard: true, asked: 0, closed: [null] },
    { name: 'asks before dropping changes, and leaves when told', changed: true, discard: true, asked: 1, closed: [null] },
    { name: 'stays when the user keeps editing', changed: true, discard: false, asked: 1, closed: [] },
  ])('$name', async ({ changed, discard, asked, closed }) => {
    const r = await rig({ discard });
    await r.store.leave(changed);
    expect([r.asked.length, r.closed]).toEqual([asked, closed]);
  });

  it('hands back a crop saved alone and closes the photo it replaced when it goes', async () => {
    const r = await rig({ crop: 'cropped_1.jpg' });
    let cleared = 0;
    await r.store.crop(null, () => cleared++);
    expect([cleared, r.store.snapshot.path, r.store.snapshot.cropped, r.store.snapshot.busy]).toEqual([1, 'cropped_1.jpg', true, false]);
    await r.store.save(null);
    expect(r.closed).toEqual(['cropped_1.jpg']);
    r.store.dispose();
    expect(r.codec.log.filter((l) => l === 'close image')).toHaveLength(2);
  });
});

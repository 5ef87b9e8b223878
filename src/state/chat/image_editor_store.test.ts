/*
 * Tests the photo editor's store against a fake platform and a fake markup codec, so files and
 * decoded images are checked without a browser. `rig` builds a loaded store and records what it
 * closes with, the errors it tells, the discard questions and the paths given to the cropper. The
 * cases cover loading, leaving, cropping and handing back, and check that replaced images are
 * closed and unneeded files deleted. The codec is global, so each test sets its own and the real
 * one is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { browserMarkupCodec, setMarkupCodec } from '../../utils/markup_codec';
import { fakeMarkupCodec } from '../../utils/markup_codec.fixtures';
import { ImageEditorStore, type ImageSendResult } from './image_editor_store';

/**
 * Without options the photo decodes, the user agrees to discard, and the cropper returns null, as
 * when the crop is left.
 */
async function rig(options: { failDecode?: boolean; discard?: boolean; crop?: string | null; hold?: Promise<void> } = {}) {
  const fake = installFakePlatform();
  const codec = fakeMarkupCodec({ failDecode: options.failDecode });
  setMarkupCodec(codec);
  // One byte is enough, as the fake codec decides whether decoding works.
  await fake.files.writeBytes('temporary', 'photo.jpg', new Uint8Array([1]));
  const closed: (string | ImageSendResult | null)[] = [];
  const errors: string[] = [];
  const asked: number[] = [];
  const cropFrom: string[] = [];
  const store = new ImageEditorStore({
    path: 'photo.jpg',
    pickCrop: async () => null,
    cropper: async (path) => {
      cropFrom.push(path);
      // A pending `hold` keeps the crop running, so a test can look at the store midway.
      await options.hold;
      // The crop's file must really exist, because the store decodes it and may later delete it.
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
  // Crop and save return at once until a picture is ready, so loading is finished before a test
  // starts.
  await store.load();
  return { store, closed, errors, asked, codec, cropFrom, files: fake.files };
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

  // `closed: [null]` means the page closed once without a result, while an empty list means it
  // stayed open.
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
    // Two closes: the first photo when the crop replaced it, and the crop itself on dispose.
    expect(r.codec.log.filter((l) => l === 'close image')).toHaveLength(2);
  });

  const drawn = { strokes: [], texts: [] };
  const held = (r: Awaited<ReturnType<typeof rig>>, path: string) => r.files.exists('temporary', path);

  it('crops what is drawn, written without loss first and that file let go after', async () => {
    const r = await rig({ crop: 'cropped_1.jpg' });
    await r.store.crop(drawn, () => undefined);
    const [from] = r.cropFrom;
    // The drawing goes to the cropper as a PNG even for a JPEG photo, and that in-between file is
    // gone once the crop is done.
    expect([from.endsWith('.png'), await held(r, from), r.errors]).toEqual([true, false, []]);
  });

  it('keeps its controls waiting while it crops, and starts nothing else meanwhile', async () => {
    let release!: () => void;
    const r = await rig({ crop: 'cropped_1.jpg', hold: new Promise((go) => (release = go)) });
    const cropping = r.store.crop(null, () => undefined);
    // Lets the crop run on until it waits at `hold`.
    await new Promise((go) => setTimeout(go, 0));
    const busy = r.store.snapshot.busy;
    // Must do nothing while the crop runs; the empty `closed` below proves it.
    await r.store.save(null);
    release();
    await cropping;
    expect([busy, r.closed, r.store.snapshot.busy]).toEqual([true, [], false]);
  });

  it.each<[string, string]>([
    ['a JPEG', 'photo.jpg'],
    ['a PNG', 'photo.png'],
  ])('writes %s photo with its markup in its own kind', async (_, path) => {
    const r = await rig();
    await r.files.writeBytes('temporary', path, new Uint8Array([1]));
    // A second store is built because the rig's own is tied to photo.jpg.
    const store = new ImageEditorStore({ path, pickCrop: async () => null, close: (x) => r.closed.push(x), confirmDiscard: async () => true, tellError: (t) => r.errors.push(t) });
    await store.load();
    await store.save(drawn);
    store.dispose();
    // Only the endings are compared, as the written file gets a new name with the time in it.
    expect(String(r.closed[0]).split('.').at(-1)).toBe(path.split('.').at(-1));
  });

  // The last column tells whether the second crop's file should still exist: yes when it was
  // handed back, no when the user left.
  it.each<[string, (store: ImageEditorStore) => Promise<void>, unknown, boolean]>([
    ['sends its last crop as it is', (store) => store.send(null, ' مرحبا '), { path: 'cropped_2.jpg', caption: 'مرحبا' }, true],
    ['saves its last crop as it is', (store) => store.save(null), 'cropped_2.jpg', true],
    ['leaves', (store) => store.leave(false), null, false],
  ])('%s, letting the crops not handed back go', async (_, end, result, lastKept) => {
    const r = await rig();
    // Numbers the crops so the two files can be told apart.
    let n = 0;
    const cropper = async () => {
      const out = `cropped_${++n}.jpg`;
      await r.files.writeBytes('temporary', out, new Uint8Array([2]));
      return out;
    };
    const store = new ImageEditorStore({ path: 'photo.jpg', pickCrop: async () => null, cropper, close: (x) => r.closed.push(x), confirmDiscard: async () => true, tellError: () => undefined });
    await store.load();
    await store.crop(null, () => undefined);
    await store.crop(null, () => undefined);
    await end(store);
    store.dispose();
    // The first crop was replaced by the second, so its file goes in all three cases.
    expect([r.closed, await held(r, 'cropped_1.jpg'), await held(r, 'cropped_2.jpg')]).toEqual([[result], false, lastKept]);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import { setMarkupCodec, browserMarkupCodec } from '../../utils/markup_codec';
import { photoNeedsPreparing, preparePhotoForSending, saveMarkup } from './photo_preparation';
import { fakeMarkupCodec } from '../../utils/markup_codec.fixtures';

const limits = new ChatMediaLimits({ maxVideoBytes: 0, maxImageBytes: 10, imageExtensions: new Set(['jpg', 'jpeg', 'png']) });

afterEach(() => setMarkupCodec(browserMarkupCodec));

describe('photo preparation', () => {
  it.each([
    ['IMG.HEIC', 4, true],
    ['a.webp', 4, true],
    ['a.jpeg', 4, false],
    ['a.png', 11, true],
    ['b.png', 10, false],
    ['missing.png', null, false],
  ])('%s of %s bytes needs preparing: %s', async (path, size, needs) => {
    const fake = installFakePlatform();
    if (size !== null) await fake.files.writeBytes('temporary', path, new Uint8Array(size));
    expect(await photoNeedsPreparing(path, limits)).toBe(needs);
  });

  it('takes a webp within the size when the limits take any format', async () => {
    const fake = installFakePlatform();
    await fake.files.writeBytes('temporary', 'a.webp', new Uint8Array(4));
    expect(await photoNeedsPreparing('a.webp', new ChatMediaLimits({ maxVideoBytes: 1, maxImageBytes: 10 }))).toBe(false);
  });

  it('sends the original when the photo cannot be decoded', async () => {
    const fake = installFakePlatform();
    await fake.files.writeBytes('temporary', 'a.webp', new Uint8Array(4));
    setMarkupCodec(fakeMarkupCodec({ failDecode: true }));
    expect(await preparePhotoForSending('a.webp', limits)).toBe('a.webp');
  });

  it('re-encodes a large PNG as a new JPEG on white and releases the decoded image', async () => {
    const fake = installFakePlatform();
    await fake.files.writeBytes('temporary', 'big.png', new Uint8Array(40));
    const codec = fakeMarkupCodec();
    setMarkupCodec(codec);
    const out = await preparePhotoForSending('big.png', limits);
    expect(out).toMatch(/^IMG_\d+\.jpg$/);
    expect(await fake.files.readBytes('temporary', out)).toEqual(new Uint8Array([0xff, 0xd8, 1]));
    expect(codec.log).toEqual(['decode', 'fill #ffffff', 'draw', 'jpeg 0.9', 'close image']);
  });

  it('keeps a PNG transparent: no white fill, written as PNG', async () => {
    const fake = installFakePlatform();
    const codec = fakeMarkupCodec();
    setMarkupCodec(codec);
    const image = await codec.decode(new Blob([]), null);
    await saveMarkup(image, 'out.png', true, []);
    expect(codec.log).toEqual(['decode', 'draw', 'png']);
    expect(await fake.files.exists('temporary', 'out.png')).toBe(true);
  });
});

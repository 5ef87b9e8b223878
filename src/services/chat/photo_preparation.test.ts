import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { ChatMediaLimits } from './chat_media_limits';
import { photoNeedsPreparing, preparePhotoForSending } from './photo_preparation';

const limits = new ChatMediaLimits(0, 10, 0, false, false, ['jpg', 'png']);

describe('photo preparation', () => {
  it.each([
    ['IMG.HEIC', 4, true],
    ['a.webp', 4, true],
    ['a.jpeg', 4, false],
    ['a.png', 11, true],
    ['missing.png', null, false],
  ])('%s of %s bytes needs preparing: %s', async (path, size, needs) => {
    const fake = installFakePlatform();
    if (size !== null) await fake.files.writeBytes('temporary', path, new Uint8Array(size));
    expect(await photoNeedsPreparing(path, limits)).toBe(needs);
  });

  it('sends the original when the device cannot re-encode it', async () => {
    const fake = installFakePlatform();
    await fake.files.writeBytes('temporary', 'a.webp', new Uint8Array(4));
    expect(await preparePhotoForSending('a.webp', limits)).toBe('a.webp');
  });
});

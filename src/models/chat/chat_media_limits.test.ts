import { describe, expect, it } from 'vitest';
import { ChannelCaps } from './channel_caps';
import { makeChannelCaps } from './channel_caps.fixtures';
import { ChatMediaLimits } from './chat_media_limits';

const facts = (l: ChatMediaLimits) => [l.maxVideoBytes, l.maxImageBytes, l.maxVideoLength, l.metaWording, l.allowsVideo];

describe('ChatMediaLimits.forChat', () => {
  it('gives a chat without reply-window data the default limits', () => {
    const l = ChatMediaLimits.forChat({ canSendFreeText: null }, makeChannelCaps());
    expect(facts(l)).toEqual([104_857_600, 16_000_000, 180_000, false, true]);
    expect(l.imageExtensions).toBeNull();
    expect(l.limitWording).toBe('الحد المسموح وهو 100 ميجابايت');
  });

  it.each([true, false])('gives a chat with can_send_free_text %s the Meta limits', (open) => {
    const l = ChatMediaLimits.forChat({ canSendFreeText: open }, makeChannelCaps());
    expect(facts(l)).toEqual([16_000_000, 5_000_000, 60_000, true, true]);
    expect(l.limitWording).toBe('حد أرقام Meta وهو 16 ميجابايت');
  });

  it('checks the channel for video before the reply window', () => {
    const l = ChatMediaLimits.forChat({ canSendFreeText: true }, makeChannelCaps({ video: false }));
    expect(l.allowsVideo).toBe(false);
    expect(l.metaWording).toBe(false);
  });

  it('gives the built-in TikTok capabilities the shared photo-only limits', () => {
    const l = ChatMediaLimits.forChat({ canSendFreeText: null }, ChannelCaps.fallbackFor('tiktok'));
    expect(facts(l)).toEqual([0, 3_000_000, 0, false, false]);
    expect([...l.imageExtensions!].sort()).toEqual(['jpeg', 'jpg', 'png']);
    expect(ChatMediaLimits.photosOnly(ChannelCaps.fallbackFor('tiktok'))).toBe(l);
  });
});

describe('ChatMediaLimits.photosOnly', () => {
  it('reads the channel size and formats, jpeg counting as jpg', () => {
    const l = ChatMediaLimits.photosOnly(makeChannelCaps({ video: false, imageMaxMb: 5, imageFormats: ['jpeg', 'png'] }));
    expect(l.maxImageBytes).toBe(5_000_000);
    expect([...l.imageExtensions!].sort()).toEqual(['jpeg', 'jpg', 'png']);
    expect(l.takesImagePath('a.JPEG')).toBe(true);
  });

  it('takes any path without a formats list, and none with an empty list', () => {
    const any = ChatMediaLimits.photosOnly(makeChannelCaps({ video: false, imageFormats: null }));
    expect(any.imageExtensions).toBeNull();
    expect(any.takesImagePath('photo')).toBe(true);
    const none = ChatMediaLimits.photosOnly(makeChannelCaps({ video: false, imageFormats: [] }));
    expect(none.takesImagePath('a.jpg')).toBe(false);
  });

  it.each([
    ['x/IMG_1.JPG', true],
    ['x/photo.webp', false],
    ['x/photo', false],
    ['dir.png/photo', false],
  ])('with jpg, jpeg and png, %s is taken: %s', (path, taken) => {
    const l = new ChatMediaLimits({ maxVideoBytes: 0, maxImageBytes: 1, imageExtensions: new Set(['jpg', 'jpeg', 'png']) });
    expect(l.takesImagePath(path)).toBe(taken);
  });
});

import { describe, expect, it } from 'vitest';
import {
  CHANNEL_NOTICE_TEXTS,
  ChannelButtonCaps,
  ChannelCaps,
  channelOfChatId,
  isChannelNoticeText,
  normalizeProviderType,
  providerOfChatId,
} from './channel_caps';
import { makeChannelCaps } from './channel_caps.fixtures';
import { assertNeverThrows } from './tolerant_reader.fixtures';

const KEYS = [
  'channel', 'reply_quote', 'image', 'video', 'voice', 'document', 'image_formats', 'image_max_mb', 'buttons',
  'max', 'chars', 'title_chars', 'trims', 'reactions', 'edit', 'delete', 'forward', 'typing', 'meta_templates',
  'start_chat', 'bulk', 'schedule_templates', 'phone_calls', 'window_hours', 'internal_notifications',
  'whatsapp_format',
];

describe('ChannelCaps readers', () => {
  it('accept any value for every provider type', () => {
    for (const p of ['meta_cloud', 'messenger', 'instagram', 'tiktok', 'greenapi']) {
      assertNeverThrows((v) => ChannelCaps.fromJson(v, p), KEYS);
    }
    assertNeverThrows((v) => ChannelButtonCaps.fromJson(v, null), KEYS);
  });

  it('a non-object value gives the built-in set', () => {
    expect(ChannelCaps.fromJson('x', 'messenger')).toBe(ChannelCaps.fallbackFor('messenger'));
  });

  it('on GreenAPI, edit "0" is off and reactions "yes" keeps the built-in value', () => {
    const caps = ChannelCaps.fromJson({ edit: '0', reactions: 'yes' }, 'greenapi');
    expect([caps.edit, caps.reactions]).toEqual([false, true]);
  });

  it.each([
    ['null gives no buttons', 'meta_cloud', null, null],
    ['true keeps the built-in limits', 'meta_cloud', true, new ChannelButtonCaps(3, 20, null, true)],
    ['only max "2" on Meta', 'meta_cloud', { max: '2' }, new ChannelButtonCaps(2, 20, null, true)],
    ['an object on a channel without buttons', 'messenger', { chars: 15.9 }, new ChannelButtonCaps(3, 15, null, false)],
    ['title_chars present but junk', 'tiktok', { title_chars: 'x' }, new ChannelButtonCaps(3, 20, null, true)],
  ])('buttons: %s', (_, provider, buttons, expected) => {
    expect(ChannelCaps.fromJson({ buttons }, provider).buttons).toEqual(expected);
  });

  it.each([
    ['lower-cased and trimmed', 'greenapi', { image_formats: [' JPG ', 'Png'] }, ['jpg', 'png']],
    ['null removes the restriction on TikTok', 'tiktok', { image_formats: null }, null],
    ['missing keeps the built-in list', 'tiktok', {}, ['jpg', 'png']],
  ])('image_formats %s', (_, provider, json, expected) => {
    expect(ChannelCaps.fromJson(json, provider).imageFormats).toEqual(expected);
  });

  it.each([
    ['2.5', 'greenapi', 2.5, 2_500_000],
    [undefined, 'tiktok', 3, 3_000_000],
    ['', 'tiktok', null, null],
  ])('image_max_mb %j on %s gives %j MB, %j bytes', (mb, provider, expectedMb, bytes) => {
    const caps = ChannelCaps.fromJson(mb === undefined ? {} : { image_max_mb: mb }, provider);
    expect([caps.imageMaxMb, caps.imageMaxBytes]).toEqual([expectedMb, bytes]);
  });

  it.each([
    [36.9, 36],
    ['', null],
    ['48', 48],
  ])('window_hours %j gives %j', (value, expected) => {
    expect(ChannelCaps.fromJson({ window_hours: value }, 'meta_cloud').windowHours).toBe(expected);
  });

  it('an empty channel keeps the built-in one; a given one is lower-cased', () => {
    expect(ChannelCaps.fromJson({ channel: ' ' }, 'tiktok').channel).toBe('tiktok');
    expect(ChannelCaps.fromJson({ channel: ' Instagram ' }, 'greenapi').channel).toBe('instagram');
  });

  it.each([
    ['messenger', 'ماسنجر', 'ماسنجر', false],
    ['instagram', 'إنستجرام', 'إنستجرام', false],
    ['tiktok', 'TikTok', 'تيك توك', true],
    ['whatsapp', 'Meta', 'واتساب', false],
  ])('channel %s is branded %s, worded %s, quick replies only: %s', (channel, brand, word, quick) => {
    const caps = makeChannelCaps({ channel });
    expect([caps.brand, caps.word, caps.quickReplyButtonsOnly]).toEqual([brand, word, quick]);
  });
});

describe('chat id and provider helpers', () => {
  it.each([
    ['12345@TikTok  ', 'tiktok', 'tiktok'],
    ['201000000001@c.us', 'whatsapp', null],
    ['x@messenger', 'messenger', 'messenger'],
    ['x@instagram', 'instagram', 'instagram'],
  ])('%j is on %s (provider %j)', (id, channel, provider) => {
    expect([channelOfChatId(id), providerOfChatId(id)]).toEqual([channel, provider]);
  });

  it.each([
    [null, 'greenapi'],
    [undefined, 'greenapi'],
    [' TikTok ', 'tiktok'],
  ])('normalizeProviderType(%j) is %s', (value, expected) => {
    expect(normalizeProviderType(value)).toBe(expected);
  });

  it('recognises either notice text with surrounding spaces, and nothing else', () => {
    expect(CHANNEL_NOTICE_TEXTS.map((t) => isChannelNoticeText(`  ${t} `))).toEqual([true, true]);
    expect(isChannelNoticeText('رسالة')).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import type { ChannelCaps, ChannelCapsFields } from '../../models/chat/channel_caps';
import { makeChannelCaps } from '../../models/chat/channel_caps.fixtures';
import {
  composerPhotosOnlyText,
  composerTools,
  composerToolsNote,
  isTrayImageName,
  maxMbText,
  textWithSuggestion,
  videoTooLargeText,
} from './composer_tools';

const all = { documents: true, videos: true, metaTemplate: false, reservation: false, schedule: false, aiReply: false };

describe('composerTools', () => {
  it('puts gallery then camera first on a channel without documents', () => {
    const labels = composerTools({ ...all, documents: false, videos: false }).map((t) => t.label);
    expect(labels).toEqual(['صورة', 'كاميرا', 'القوالب', 'تقييم', 'استبيان', 'قائمة تفاعلية', 'تذكير']);
  });

  it('offers every cell of a WhatsApp chat whose conditions hold', () => {
    const labels = composerTools({ ...all, metaTemplate: true, reservation: true, schedule: true, aiReply: true }).map((t) => t.label);
    expect(labels).toEqual([
      'مستند', 'الكاميرا', 'المعرض', 'القوالب', 'قالب Meta', 'حجز', 'طلب تقييم', 'استطلاع', 'ICR', 'جدولة رسالة', 'تذكير', 'رد AI الآن',
    ]);
  });

  it('gives every cell its own tone', () => {
    const tones = composerTools({ ...all, metaTemplate: true, reservation: true, schedule: true, aiReply: true }).map((t) => t.tone);
    expect(new Set(tones).size).toBe(12);
  });
});

const caps = (over: Partial<ChannelCapsFields> = {}): ChannelCaps =>
  makeChannelCaps({ channel: 'tiktok', image: true, video: true, voice: true, document: true, imageFormats: null, imageMaxMb: null, ...over });

describe('channel texts', () => {
  it('gives no note when everything is allowed and no photo formats are named', () => {
    expect(composerToolsNote(caps())).toBeNull();
  });

  it('names the photo formats and size and what is missing, in order', () => {
    const note = composerToolsNote(caps({ document: false, video: false, imageFormats: ['jpg', 'png'], imageMaxMb: 8 }));
    expect(note).toBe('على TikTok: صور JPG أو PNG حتى 8 ميجابايت (تُحوَّل الصور الأخرى تلقائيًا). لا مستندات ولا فيديو.');
  });

  it('says there are no photos and leaves the size out when unknown', () => {
    expect(composerToolsNote(caps({ image: false, voice: false }))).toBe('على TikTok: لا صور. لا رسائل صوتية.');
  });

  it('writes sizes without needless decimals and 3 when unknown', () => {
    expect(maxMbText({ imageMaxMb: 7.5 })).toBe('7.5');
    expect(maxMbText({ imageMaxMb: 3.0 })).toBe('3');
    expect(composerPhotosOnlyText(caps())).toBe('تيك توك يقبل الصور فقط (JPG أو PNG حتى 3 ميجابايت)');
  });

  it('words the video limit for Meta numbers and others', () => {
    expect(videoTooLargeText(true)).toBe('لم يُرسل فيديو أكبر من حد أرقام Meta وهو 16 ميجابايت');
    expect(videoTooLargeText(false)).toBe('لم يُرسل فيديو أكبر من الحد المسموح وهو 100 ميجابايت');
  });
});

describe('tray and suggestion helpers', () => {
  it.each([
    ['IMG_1.HEIC', true],
    ['a.jpeg', true],
    ['report.pdf', false],
    ['noextension', false],
  ])('%s is a picture: %s', (name, image) => {
    expect(isTrayImageName(name)).toBe(image);
  });

  it('puts a suggestion under typed text, or alone in an empty field', () => {
    expect(textWithSuggestion('', 'رد')).toBe('رد');
    expect(textWithSuggestion('مرحبا', 'رد')).toBe('مرحبا\nرد');
  });
});

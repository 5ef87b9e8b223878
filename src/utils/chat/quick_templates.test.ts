import { describe, expect, it } from 'vitest';
import { ChannelCaps } from '../../models/chat/channel_caps';
import { makeMessageTemplate } from '../../models/chat/template_fixtures';
import {
  applyQuickTemplate,
  buttonsCountLabel,
  findQuickTemplateTrigger,
  isInsertableQuickTemplate,
  quickTemplateMatches,
  quickTemplatePreview,
  templateFitsChannel,
  templateRowKind,
  templateRowPreview,
  voiceCountLabel,
} from './quick_templates';

const whatsapp = ChannelCaps.fallbackFor('meta_cloud');
const tiktok = ChannelCaps.fallbackFor('tiktok');

const files = (n: number, name = (i: number) => `f${i}.doc`) => Array.from({ length: n }, (_, i) => `up/${name(i)}`);
const fileTemplate = (paths: string[], caption?: string) =>
  makeMessageTemplate({ type: 'file', message: { files: paths, ...(caption === undefined ? {} : { caption }) } });
const buttonsTemplate = (types: (string | null)[], type = 'SendInteractiveButtonsReply') =>
  makeMessageTemplate({
    id: 4,
    name: 'أزرار',
    type,
    message: { body: 'اختر', buttons: types.map((t, i) => ({ buttonId: `b${i}`, buttonText: `${i}`, type: t })) },
  });

describe('findQuickTemplateTrigger', () => {
  it.each<[string, number, { start: number; caret: number; query: string } | null]>([
    ['hello /pro', 10, { start: 6, caret: 10, query: 'pro' }],
    ['and/or', 6, null],
    ['hi / pro', 8, null],
    ['/', 1, { start: 0, caret: 1, query: '' }],
    ['a\\b', 3, null],
    ['a \\bc', 5, { start: 2, caret: 5, query: 'bc' }],
    ['/x and \\y', 9, { start: 7, caret: 9, query: 'y' }],
    ['go /ab', 99, { start: 3, caret: 6, query: 'ab' }],
    ['go /ab', -1, { start: 3, caret: 6, query: 'ab' }],
    ['go /ab more', 6, { start: 3, caret: 6, query: 'ab' }],
    ['no trigger', 10, null],
  ])('%j at %i', (text, caret, expected) => {
    expect(findQuickTemplateTrigger(text, caret)).toEqual(expected);
  });
});

describe('applyQuickTemplate', () => {
  it('replaces the trigger and its query; the caret lands after the text', () => {
    expect(applyQuickTemplate('hi /we there', { start: 3, caret: 6, query: 'we' }, 'welcome')).toEqual({
      text: 'hi welcome there',
      caret: 10,
    });
  });

  it('inserts at the end when the text shrank below the trigger', () => {
    expect(applyQuickTemplate('ab', { start: 5, caret: 8, query: 'x' }, 'T')).toEqual({ text: 'abT', caret: 3 });
  });
});

describe('templateFitsChannel', () => {
  it.each<[string, ReturnType<typeof makeMessageTemplate>, ChannelCaps, boolean]>([
    ['voice on a channel without voice', makeMessageTemplate({ type: 'voice', message: { file: 'v.ogg' } }), tiktok, false],
    ['voice on WhatsApp', makeMessageTemplate({ type: 'voice', message: { file: 'v.ogg' } }), whatsapp, true],
    ['image on TikTok', fileTemplate(['a.png']), tiktok, true],
    ['video on TikTok', fileTemplate(['a.png', 'b.mp4']), tiktok, false],
    ['a file template without files needs documents', makeMessageTemplate({ type: 'file', message: 5 }), tiktok, false],
    ['three reply buttons on TikTok', buttonsTemplate(['reply', null, ' REPLY ']), tiktok, true],
    ['four reply buttons on TikTok', buttonsTemplate(['reply', 'reply', 'reply', 'reply']), tiktok, false],
    ['a URL button on TikTok', buttonsTemplate(['reply', 'url'], 'SendInteractiveButtons'), tiktok, false],
    ['no buttons on TikTok', buttonsTemplate([]), tiktok, false],
    ['any buttons on WhatsApp', buttonsTemplate(['url', 'call', 'copy', 'reply'], 'SendInteractiveButtons'), whatsapp, true],
    ['buttons where the channel has none', buttonsTemplate(['reply']), ChannelCaps.fallbackFor('messenger'), false],
    ['text anywhere', makeMessageTemplate(), tiktok, true],
  ])('%s: %j', (_, template, caps, fits) => {
    expect(templateFitsChannel(template, caps)).toBe(fits);
  });
});

describe('quickTemplateMatches', () => {
  const text = makeMessageTemplate({ id: 1, name: 'ترحيب', message: 'Welcome to the shop' });
  const other = makeMessageTemplate({ id: 2, name: 'ترحيب خاص', instances: ['inst-2'] });
  const voice = makeMessageTemplate({ id: 3, name: 'ترحيب صوتي', type: 'voice', message: { file: 'v.ogg' } });
  const buttons = buttonsTemplate(['reply']);
  const all = [text, other, voice, buttons];

  it.each<[string, ChannelCaps, boolean, string, string[]]>([
    ['an empty query offers every fitting template', whatsapp, true, '', ['1', '3', '4']],
    ['interactive templates only when allowed', whatsapp, false, '', ['1', '3']],
    ['a voice template is hidden without voice, however the query matches', tiktok, true, ' ترحيب ', ['1']],
    ['a reply-button template fits TikTok', tiktok, true, 'أزرار', ['4']],
    ['the preview matches too', whatsapp, true, 'SHOP', ['1']],
  ])('%s', (_, caps, allow, query, ids) => {
    expect(quickTemplateMatches(all, caps, 'inst-1', allow, query).map((t) => t.id)).toEqual(ids);
  });

  it('never offers a template limited to other numbers', () => {
    expect(quickTemplateMatches([other], whatsapp, 'inst-1', true, '')).toEqual([]);
  });
});

describe('one-line texts', () => {
  it.each<[string, ReturnType<typeof makeMessageTemplate>, string, string, string]>([
    ['one PDF without caption', fileTemplate(['up/Invoice.PDF']), 'Invoice.PDF', 'ملف PDF', 'Invoice.PDF'],
    ['twelve files', fileTemplate(files(12)), '12 ملفات', '12 ملف', files(12).map((p) => p.slice(3)).join('، ')],
    ['three files with a caption', fileTemplate(files(3), 'كتالوج\n  الصيف'), '3 ملفات · كتالوج\n  الصيف', '3 ملفات', 'كتالوج الصيف'],
    ['one image', fileTemplate(['up/a.png']), 'a.png', 'صورة', 'a.png'],
    ['one video', fileTemplate(['up/a.mov']), 'a.mov', 'فيديو', 'a.mov'],
    ['no files', makeMessageTemplate({ type: 'file', message: { caption: '' } }), 'ملف', 'ملف', 'لا يوجد ملف في هذا القالب'],
    ['one voice note', makeMessageTemplate({ type: 'voice', message: { file: 'v/n.ogg', fileName: 'ترحيب.ogg' } }), 'رسالة صوتية · ترحيب.ogg', 'صوت', 'تُرسل كرسالة صوتية'],
    ['three voice notes', makeMessageTemplate({ type: 'voice', message: { files: files(3) } }), '3 رسائل صوتية', '3 رسائل صوتية', 'تُرسل بنفس الترتيب'],
    ['reply buttons', buttonsTemplate(['reply', 'reply']), 'اختر · 2 أزرار', 'أزرار رد تفاعلية · زرين', 'اختر'],
    [
      'interactive header when the body is empty',
      makeMessageTemplate({ type: 'SendInteractiveButtons', message: { header: 'عنوان\nثاني', body: '' } }),
      '',
      'أزرار تفاعلية · بدون أزرار',
      'عنوان ثاني',
    ],
    ['interactive without properties', makeMessageTemplate({ type: 'SendInteractiveButtons', message: 3 }), '', 'أزرار تفاعلية · بدون أزرار', ''],
    ['text', makeMessageTemplate({ message: ' سطر\r\n\n سطر ' }), ' سطر\r\n\n سطر ', 'نص', 'سطر سطر'],
  ])('%s', (_, template, preview, kind, row) => {
    expect([quickTemplatePreview(template), templateRowKind(template), templateRowPreview(template)]).toEqual([preview, kind, row]);
  });

  it.each<[number, string, string]>([
    [0, 'بدون أزرار', '0 رسائل صوتية'],
    [1, 'زر واحد', '1 رسائل صوتية'],
    [2, 'زرين', '2 رسائل صوتية'],
    [10, '10 أزرار', '10 رسائل صوتية'],
    [11, '11 زر', '11 رسالة صوتية'],
  ])('count %i: %j, %j', (n, buttons, voice) => {
    expect([buttonsCountLabel(n), voiceCountLabel(n)]).toEqual([buttons, voice]);
  });

  it('inserts only text templates', () => {
    expect([isInsertableQuickTemplate(makeMessageTemplate()), isInsertableQuickTemplate(fileTemplate([]))]).toEqual([true, false]);
  });
});

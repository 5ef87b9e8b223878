import { describe, expect, it } from 'vitest';
import { MessageTemplate, TemplateButton, TemplateFileProperties, TemplateInteractiveProperties, TemplateMediaFile } from '../../models/chat/message_template';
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
  type QuickTemplateCaps,
} from './quick_templates';

const whatsapp: QuickTemplateCaps = { image: true, video: true, voice: true, document: true, buttons: { max: 3 }, quickReplyButtonsOnly: false };
const tiktok: QuickTemplateCaps = { image: true, video: false, voice: false, document: false, buttons: { max: 3 }, quickReplyButtonsOnly: true };
const messenger: QuickTemplateCaps = { ...whatsapp, buttons: null };

interface TemplateShape {
  id?: string;
  name?: string;
  type?: string;
  message?: string | null;
  instances?: string[];
  /** File paths; the name is the last segment. */
  files?: string[];
  fileName?: string | null;
  caption?: string | null;
  header?: string | null;
  body?: string;
  buttons?: (string | null)[];
  /** No properties object at all. */
  bare?: boolean;
}

function makeQuickTemplate(shape: TemplateShape = {}): MessageTemplate {
  const type = shape.type ?? 'text';
  const isInteractive = type === 'SendInteractiveButtons' || type === 'SendInteractiveButtonsReply';
  const files = (shape.files ?? []).map((file) => new TemplateMediaFile(file, file.slice(file.lastIndexOf('/') + 1)));
  const withProps = shape.bare !== true;
  const button = (t: string | null) => new TemplateButton({ buttonId: '', buttonText: '', type: t, copyCode: null, phoneNumber: null, url: null });
  return new MessageTemplate({
    id: shape.id ?? '1',
    name: shape.name ?? 'ترحيب',
    type,
    message: type === 'text' ? (shape.message ?? 'أهلاً') : null,
    instances: shape.instances ?? [],
    fileProperties:
      withProps && (type === 'file' || type === 'voice')
        ? new TemplateFileProperties({ file: null, fileName: shape.fileName ?? null, caption: shape.caption ?? null, files })
        : null,
    interactiveProperties:
      withProps && isInteractive
        ? new TemplateInteractiveProperties({ header: shape.header ?? null, body: shape.body ?? 'اختر', footer: null, buttons: (shape.buttons ?? []).map(button) })
        : null,
  });
}

const fileTemplate = (files: string[], caption?: string) => makeQuickTemplate({ type: 'file', files, caption });
const buttonsTemplate = (buttons: (string | null)[], type = 'SendInteractiveButtonsReply') =>
  makeQuickTemplate({ id: '4', name: 'أزرار', type, buttons });
const paths = (n: number) => Array.from({ length: n }, (_, i) => `up/f${i}.doc`);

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
  it.each<[string, MessageTemplate, QuickTemplateCaps, boolean]>([
    ['voice on a channel without voice', makeQuickTemplate({ type: 'voice', files: ['v.ogg'] }), tiktok, false],
    ['voice on WhatsApp', makeQuickTemplate({ type: 'voice', files: ['v.ogg'] }), whatsapp, true],
    ['image on TikTok', fileTemplate(['a.png']), tiktok, true],
    ['video on TikTok', fileTemplate(['a.png', 'b.mp4']), tiktok, false],
    ['a file template without files needs documents', makeQuickTemplate({ type: 'file', bare: true }), tiktok, false],
    ['three reply buttons on TikTok', buttonsTemplate(['reply', null, ' REPLY ']), tiktok, true],
    ['four reply buttons on TikTok', buttonsTemplate(['reply', 'reply', 'reply', 'reply']), tiktok, false],
    ['a URL button on TikTok', buttonsTemplate(['reply', 'url'], 'SendInteractiveButtons'), tiktok, false],
    ['no buttons on TikTok', buttonsTemplate([]), tiktok, false],
    ['any buttons on WhatsApp', buttonsTemplate(['url', 'call', 'copy', 'reply'], 'SendInteractiveButtons'), whatsapp, true],
    ['buttons where the channel has none', buttonsTemplate(['reply']), messenger, false],
    ['text anywhere', makeQuickTemplate(), tiktok, true],
  ])('%s', (_, template, caps, fits) => {
    expect(templateFitsChannel(template, caps)).toBe(fits);
  });
});

describe('quickTemplateMatches', () => {
  const text = makeQuickTemplate({ id: '1', message: 'Welcome to the shop' });
  const other = makeQuickTemplate({ id: '2', name: 'ترحيب خاص', instances: ['inst-2'] });
  const voice = makeQuickTemplate({ id: '3', name: 'ترحيب صوتي', type: 'voice', files: ['v.ogg'] });
  const buttons = buttonsTemplate(['reply']);
  const all = [text, other, voice, buttons];

  it.each<[string, QuickTemplateCaps, boolean, string, string[]]>([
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
  it.each<[string, MessageTemplate, string, string, string]>([
    ['one PDF without caption', fileTemplate(['up/Invoice.PDF']), 'Invoice.PDF', 'ملف PDF', 'Invoice.PDF'],
    ['twelve files', fileTemplate(paths(12)), '12 ملفات', '12 ملف', paths(12).map((p) => p.slice(3)).join('، ')],
    ['three files with a caption', fileTemplate(paths(3), 'كتالوج\n  الصيف'), '3 ملفات · كتالوج\n  الصيف', '3 ملفات', 'كتالوج الصيف'],
    ['one image', fileTemplate(['up/a.png']), 'a.png', 'صورة', 'a.png'],
    ['one video', fileTemplate(['up/a.mov']), 'a.mov', 'فيديو', 'a.mov'],
    ['no files', makeQuickTemplate({ type: 'file', caption: '' }), 'ملف', 'ملف', 'لا يوجد ملف في هذا القالب'],
    ['one voice note', makeQuickTemplate({ type: 'voice', files: ['v/n.ogg'], fileName: 'ترحيب.ogg' }), 'رسالة صوتية · ترحيب.ogg', 'صوت', 'تُرسل كرسالة صوتية'],
    ['three voice notes', makeQuickTemplate({ type: 'voice', files: paths(3) }), '3 رسائل صوتية', '3 رسائل صوتية', 'تُرسل بنفس الترتيب'],
    ['reply buttons', buttonsTemplate(['reply', 'reply']), 'اختر · 2 أزرار', 'أزرار رد تفاعلية · زرين', 'اختر'],
    [
      'interactive header when the body is empty',
      makeQuickTemplate({ type: 'SendInteractiveButtons', header: 'عنوان\nثاني', body: '' }),
      '',
      'أزرار تفاعلية · بدون أزرار',
      'عنوان ثاني',
    ],
    ['interactive without properties', makeQuickTemplate({ type: 'SendInteractiveButtons', bare: true }), '', 'أزرار تفاعلية · بدون أزرار', ''],
    ['text', makeQuickTemplate({ message: ' سطر\r\n\n سطر ' }), ' سطر\r\n\n سطر ', 'نص', 'سطر سطر'],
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
    expect([isInsertableQuickTemplate(makeQuickTemplate()), isInsertableQuickTemplate(fileTemplate([]))]).toEqual([true, false]);
  });
});

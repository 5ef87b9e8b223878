import { describe, expect, it } from 'vitest';
import { icrProviderNote, icrProviderType, icrRulesFor, icrStrictestProvider, icrTemplateSummary, icrTextLength, icrTikTokWelcomeWarning } from './icr_provider_rules';
import { MessageTemplate, TemplateFileProperties, TemplateInteractiveProperties, TemplateMediaFile } from '../../models/chat/message_template';

type TemplateParts = Partial<Pick<MessageTemplate, 'type' | 'message' | 'fileProperties'>> & { interactiveProperties?: { header: string | null; body: string } };

const tpl = ({ interactiveProperties, ...over }: TemplateParts): MessageTemplate =>
  new MessageTemplate({
    id: '1',
    name: 'ق',
    type: 'text',
    message: null,
    fileProperties: null,
    interactiveProperties: interactiveProperties === undefined ? null : new TemplateInteractiveProperties({ ...interactiveProperties, footer: null, buttons: [] }),
    instances: [],
    ...over,
  });
const files = (...names: string[]) =>
  new TemplateFileProperties({ file: null, fileName: null, caption: null, files: names.map((n) => new TemplateMediaFile(`/f/${n}`, n)) });

describe('channel rules', () => {
  it.each<[string | null, string]>([
    [null, 'greenapi'],
    ['', 'greenapi'],
    ['whatsapp', 'greenapi'],
    ['GREENAPI', 'greenapi'],
    [' TikTok ', 'tiktok'],
  ])('icrProviderType(%j) is %s', (t, key) => {
    expect(icrProviderType(t)).toBe(key);
  });

  it('picks the strictest channel and explains each', () => {
    expect(icrRulesFor('x')).toMatchObject({ maxButtons: 3, maxTitleLength: 25, clipsExtra: false });
    expect([icrStrictestProvider([]), icrStrictestProvider(['greenapi', 'tiktok']), icrStrictestProvider(['meta_cloud', 'instagram']), icrStrictestProvider([null, 'meta_cloud'])]).toEqual([
      'greenapi',
      'tiktok',
      'instagram',
      'meta_cloud',
    ]);
    expect(icrProviderNote('instagram').startsWith('Instagram')).toBe(true);
    expect(icrProviderNote('meta_cloud')).toBe('على أرقام Meta يرى العميل أول 3 أزرار فقط، ويُقص نص الزر بعد 20 حرفاً.');
    expect(icrProviderNote('nope')).toBe('واتساب يقبل 3 أزرار في الرسالة ونصاً حتى 25 حرفاً للزر؛ ما يزيد قد يمنع وصول الرسالة.');
    expect([icrTikTokWelcomeWarning(40), icrTikTokWelcomeWarning(41)]).toEqual([null, '41 حرفًا — على TikTok تصل كرسالة منفصلة قبل البطاقة.']);
  });

  it('counts code points', () => {
    expect([icrTextLength('😀'), icrTextLength(''), icrTextLength('a\ud800'), icrTextLength('e\u0301')]).toEqual([1, 0, 2, 2]);
  });
});

describe('icrTemplateSummary', () => {
  it.each<[string, MessageTemplate | null, [string, string | null, number, string]]>([
    ['none', null, ['قالب', null, 1, '']],
    ['an upper-case JPG', tpl({ type: 'file', fileProperties: files('A.JPG') }), ['صورة', 'image', 1, 'A.JPG']],
    ['a PDF with a caption', tpl({ type: 'file', fileProperties: new TemplateFileProperties({ ...files('a.pdf'), caption: ' العرض ' }) }), ['ملف', 'file', 1, 'العرض']],
    ['three files', tpl({ type: 'file', fileProperties: files('a.mp4', 'b.pdf', 'c.png') }), ['3 ملفات', 'video', 1, 'a.mp4']],
    ['11 voice notes', tpl({ type: 'voice', fileProperties: files(...Array.from({ length: 11 }, (_, i) => `${i}.ogg`)) }), ['11 رسالة صوتية', 'audio', 11, '']],
    ['5 voice notes', tpl({ type: 'voice', fileProperties: files('1', '2', '3', '4', '5') }), ['5 رسائل صوتية', 'audio', 5, '']],
    ['a voice without files', tpl({ type: 'voice' }), ['رسالة صوتية', 'audio', 1, '']],
    ['buttons with an empty body', tpl({ type: 'SendInteractiveButtons', interactiveProperties: { header: ' رأس ', body: '' } }), ['أزرار', null, 1, 'رأس']],
    ['text', tpl({ message: ' مرحبا ' }), ['نص', null, 1, 'مرحبا']],
  ])('%s', (_name, t, [label, kind, count, detail]) => {
    const s = icrTemplateSummary(t);
    expect([s.label, s.mediaKind, s.count, s.detail]).toEqual([label, kind, count, detail]);
  });
});

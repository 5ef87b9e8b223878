import { describe, expect, it } from 'vitest';
import { IcrAction, IcrReplyMode } from './icr_logic';
import { icrPreview, icrPreviewCaption, type IcrPreviewSource } from './icr_preview';
import { draft, flow, menu, node, trace } from './icr_rules.fixtures';
import { IcrTargetInfo } from './icr_target_info';

const source = (over: Partial<IcrPreviewSource> = {}): IcrPreviewSource => ({
  traceOf: (id) => (id === 3 ? trace(3, ' السعر ') : id === 4 ? trace(4, '') : null),
  icrOf: (id) => (id === 6 ? flow({ id: 6, name: 'عروض', welcomeMessage: 'العروض', buttons: ['أ'] }) : null),
  targetInfo: (action, id) => new IcrTargetInfo(action, '', `هدف ${id}`, '', id === 50 ? 'audio' : null, false, id === 50 ? 5 : 1),
  ...over,
});
const five = ['1', '2', '3', 'أربعة', 'خمسة'].map((n) => node(n));

describe('icrPreview', () => {
  it('starts with the first trace text, or a placeholder', () => {
    expect(icrPreview(draft({ messageTraceIds: [9, 4, 3] }), 'root', source(), 'greenapi')[0]).toMatchObject({ type: 'out', text: 'السعر', placeholder: false });
    expect(icrPreview(draft({ messageTraceIds: [9] }), 'root', source(), 'greenapi')[0]).toMatchObject({ text: 'رسالة العميل الأولى', placeholder: true });
  });

  it('shows a direct reply without a target as a note', () => {
    const items = icrPreview(draft({ replyMode: IcrReplyMode.direct, directAction: IcrAction.template, directTargetId: 0 }), 'root', source(), 'greenapi');
    expect(items.map((i) => [i.type, i.text])).toEqual([
      ['out', 'رسالة العميل الأولى'],
      ['system', 'اختر ما يرسله الرد المباشر'],
    ]);
  });

  it('blocks a welcome with buttons on a channel without them', () => {
    expect(icrPreview(draft(), 'root', source(), 'instagram')[1]).toMatchObject({ type: 'blocked', text: 'لن تصل هذه الرسالة: Instagram لا يدعم أزرار الرد بعد.' });
  });

  it('cuts on Meta and flags on GreenAPI', () => {
    const nodes = [...five.slice(0, 2), node('x'.repeat(25)), ...five.slice(3)];
    const meta = icrPreview(draft({ nodes }), 'root', source(), 'meta_cloud')[1];
    expect(meta.buttons.map((b) => [b.text, b.warn])).toEqual([
      ['1', false],
      ['2', false],
      [`${'x'.repeat(19)}…`, true],
    ]);
    expect(meta.notes).toEqual(['«أربعة» لن يظهر — الحد 3 أزرار', '«خمسة» لن يظهر — الحد 3 أزرار']);
    const green = icrPreview(draft({ nodes: [...five.slice(0, 2), node('y'.repeat(30)), ...five.slice(3)] }), 'root', source(), 'greenapi')[1];
    expect(green.buttons.map((b) => b.warn)).toEqual([false, false, true, true, true]);
    expect(green.notes).toEqual(['أكثر من 3 أزرار — قد لا تصل الرسالة']);
  });

  it('splits a long TikTok welcome from its card', () => {
    const long = icrPreview(draft({ welcome: 'ب'.repeat(41), nodes: [node('أ')] }), 'root', source(), 'tiktok');
    expect(long.slice(1).map((i) => [i.type, i.cardTitle])).toEqual([
      ['incoming', null],
      ['menu', 'اختر خيارًا'],
    ]);
    const short = icrPreview(draft({ welcome: 'ب'.repeat(40), nodes: [node('أ')] }), 'root', source(), 'tiktok');
    expect(short.slice(1).map((i) => [i.type, i.cardTitle])).toEqual([['menu', 'ب'.repeat(40)]]);
    expect(icrPreview(draft({ nodes: [] }), 'root', source(), 'greenapi')[1].noButtons).toBe(true);
  });

  it('follows the taps down to a focused button', () => {
    const leaf = node('صوت', { key: 'leaf', action: IcrAction.template, targetId: 50 });
    const items = icrPreview(draft({ nodes: [menu('قائمة', [leaf], { description: ' اختر ' })] }), 'leaf', source(), 'greenapi');
    expect(items.map((i) => [i.type, i.step, i.time, i.mediaLabel ?? i.text])).toEqual([
      ['out', 0, '10:24', 'رسالة العميل الأولى'],
      ['menu', 0, '10:24', 'أهلاً'],
      ['out', 1, '10:25', 'قائمة'],
      ['menu', 1, '10:25', 'اختر'],
      ['out', 2, '10:26', 'صوت'],
      ['media', 2, '10:26', 'تسجيل صوتي 1'],
      ['media', 2, '10:26', 'تسجيل صوتي 2'],
      ['media', 2, '10:26', '+3 تسجيلات صوتية'],
    ]);
    expect(icrPreviewCaption(draft({ nodes: [menu('قائمة', [leaf])] }), 'leaf')).toBe('حتى «صوت»');
  });

  it.each([
    ['its subtitle', 'عرض الصيف', 'عرض الصيف'],
    ['its title when it has no subtitle', '', 'هدف 1'],
  ])('shows a text template as %s, with no "no buttons" note', (_, subtitle, text) => {
    const withSubtitle = source({ targetInfo: (action, id) => new IcrTargetInfo(action, '', `هدف ${id}`, subtitle, null, false, 1) });
    const items = icrPreview(draft({ replyMode: IcrReplyMode.direct, directAction: IcrAction.template, directTargetId: 1 }), 'root', withSubtitle, 'greenapi');
    expect(items.map((i) => [i.type, i.text, i.noButtons])).toEqual([
      ['out', 'رسالة العميل الأولى', false],
      ['incoming', text, false],
      ['system', 'يصل فوراً، بدون رسالة ترحيب أو أزرار', false],
    ]);
  });

  it.each<[string, number, string[]]>([
    ['audio', 1, ['تسجيل صوتي']],
    ['audio', 3, ['تسجيل صوتي 1', 'تسجيل صوتي 2', 'تسجيل صوتي 3']],
    ['audio', 4, ['تسجيل صوتي 1', 'تسجيل صوتي 2', '+2 تسجيلات صوتية']],
    ['video', 1, ['فيديو القالب']],
  ])('shows a %s template of %i as %j', (kind, count, labels) => {
    const media = source({ targetInfo: (action, id) => new IcrTargetInfo(action, '', `هدف ${id}`, '', kind, false, count) });
    const items = icrPreview(draft({ replyMode: IcrReplyMode.direct, directAction: IcrAction.template, directTargetId: 7 }), 'root', media, 'greenapi');
    expect(items.filter((i) => i.type === 'media').map((i) => i.mediaLabel)).toEqual(labels);
  });

  it.each<[number | null, string]>([
    [1, 'هدف 1'],
    [0, 'لم يُختر ما يرسله هذا الزر بعد'],
    [null, 'لم يُختر ما يرسله هذا الزر بعد'],
  ])("shows a button's target %j as %j", (targetId, shown) => {
    const button = node('زر', { key: 'b', action: IcrAction.template, targetId });
    const items = icrPreview(draft({ nodes: [button] }), 'b', source(), 'greenapi');
    expect(items.at(-1)!.text).toBe(shown);
  });

  it('starts another flow with its welcome, and names forms as links', () => {
    const items = icrPreview(draft({ nodes: [node('ر', { key: 'r', action: IcrAction.icr, targetId: 6 }), node('ح', { key: 'h', action: IcrAction.rating, targetId: 2 })] }), 'r', source(), 'greenapi');
    expect(items.slice(3).map((i) => [i.type, i.text])).toEqual([
      ['system', 'يبدأ الرد الآلي «عروض»'],
      ['menu', 'العروض'],
    ]);
    const rating = icrPreview(draft({ nodes: [node('ح', { key: 'h', action: IcrAction.rating, targetId: 2 })] }), 'h', source(), 'greenapi');
    expect(rating[3]).toMatchObject({ type: 'incoming', text: 'قيّم تجربتك معنا:', linkLabel: 'هدف 2', linkIcon: 'star' });
    expect([icrPreviewCaption(draft({ replyMode: IcrReplyMode.direct }), 'root'), icrPreviewCaption(draft(), 'nope')]).toEqual(['رد مباشر', 'الرسالة الأولى']);
  });
});

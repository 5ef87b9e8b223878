import { describe, expect, it } from 'vitest';
import { ChatLabel } from '../../models/chat/chat_label';
import { MessageTemplate } from '../../models/chat/message_template';
import { IcrConfig, IcrFormRef } from '../../models/icr/icr_models';
import { IcrAction } from '../../utils/icr/icr_logic';
import { Load } from '../load';
import { ICR_CONTEXT_EMPTY, IcrContextSnapshot, icrTemplateIdOf, type IcrContextState } from './icr_context_snapshot';
import { CLOUD, GREEN, TIKTOK, flowRow, instance, textTrace } from './test_icr_fakes';

const snap = (over: Partial<IcrContextState> = {}) => new IcrContextSnapshot({ ...ICR_CONTEXT_EMPTY, ...over });

const lookups = snap({
  icrs: [IcrConfig.fromJson(flowRow(1, { name: 'ترحيب' })), IcrConfig.fromJson(flowRow(2, { name: '', reply_mode: 'direct' })), IcrConfig.fromJson(flowRow(3, { welcome_message: 'اختر' }))],
  instances: [instance(GREEN, 'greenapi', 'خدمة العملاء'), instance(CLOUD, 'meta_cloud', '  '), instance(TIKTOK, 'TikTok')],
  traces: [textTrace(4, 'السعر')],
  templates: [MessageTemplate.fromJson({ id: ' 7 ', name: 'عرض', type: 'text', message: 'خصم اليوم' }), MessageTemplate.fromJson({ id: '8', name: '', type: 'text', message: '' })],
  reservationForms: [new IcrFormRef(5, 'حجز موعد', 'احجز هنا', false), new IcrFormRef(6, '', '', false)],
  labels: [new ChatLabel(' 9 ', 'مهم'), new ChatLabel('9x', 'خطأ')],
});

describe('the setup lookups', () => {
  it.each<[string, unknown, unknown]>([
    ['a flow by id', lookups.icrOf(3)?.id, 3],
    ['no flow for an unknown id', lookups.icrOf(99), null],
    ['a trace by id', lookups.traceOf(4)?.id, 4],
    ['no trace for an unknown id', lookups.traceLookup(5), null],
    ['a label by its trimmed whole-number id', lookups.labelOf(9)?.name, 'مهم'],
    ['no label for an id that is not a whole number', snap({ labels: [new ChatLabel('9.0', 'خطأ')] }).labelOf(9), null],
    ['a template by its trimmed id', lookups.templateOf(7)?.name, 'عرض'],
    ['a reservation form by id', lookups.reservationOf(5)?.name, 'حجز موعد'],
    ['no rating form among none', lookups.ratingOf(5), null],
    ['a rating form by id among others', snap({ ratingForms: [new IcrFormRef(1, 'أ', '', false), new IcrFormRef(2, 'ب', '', false)] }).ratingOf(2)?.name, 'ب'],
    ['no number for null', lookups.instanceOf(null), null],
    ['the phone of a number', lookups.numberOf(GREEN), '20100g1'],
    ['the id of a number with no phone', lookups.numberOf('gone'), 'gone'],
    ['a named number by its name', lookups.instanceName(GREEN), 'خدمة العملاء'],
    ['a number with a blank name as unconnected', lookups.instanceName(CLOUD), 'رقم غير متصل'],
    ['no number as nothing', lookups.instanceName(null), ''],
    ['an unknown number as unconnected once the numbers loaded', lookups.instanceName('gone'), 'رقم غير متصل'],
    ['an unknown number by its id when the numbers failed', snap({ lookupErrors: new Map([['instances', 'x']]) }).instanceName('gone'), 'رقم gone'],
    ['a provider in lower case', lookups.providerTypeOf(TIKTOK), 'tiktok'],
    ['an unknown number as the default provider', lookups.providerTypeOf('gone'), 'greenapi'],
    ['several numbers by the strictest of them', lookups.providerTypeOfAll([GREEN, CLOUD]), 'meta_cloud'],
  ])('finds %s', (_, got, want) => {
    expect(got).toEqual(want);
  });

  it.each<[string, Load<true>, boolean, string | null]>([
    ['idle', Load.idle, false, null],
    ['loading', Load.loading, true, null],
    ['failed', Load.failed('الخادم مشغول'), false, 'الخادم مشغول'],
    ['ready', Load.ready(true), false, null],
  ])('a list load that is %s', (_, status, loading, error) => {
    const s = snap({ status });
    expect([s.loading, s.error]).toEqual([loading, error]);
  });

  it('hands the checks the flows, the switch of buttons and the trace lookup only when asked', () => {
    const s = snap({ ...lookups, buttonsDisabled: true });
    const withTraces = s.checkContext([GREEN, CLOUD]);
    expect([withTraces.providerType, withTraces.buttonsOff, withTraces.icrs.length, withTraces.traceOf?.(4)?.id]).toEqual(['meta_cloud', true, 3, 4]);
    expect(s.checkContext([GREEN], false).traceOf).toBeNull();
    expect(snap().checkContext([GREEN]).buttonsOff).toBe(false);
  });
});

describe('what a button sends, as its card names it', () => {
  it.each<[string, IcrAction, number, string, string, string, boolean]>([
    ['a named template', IcrAction.template, 7, 'قالب · نص', 'عرض', 'خصم اليوم', false],
    ['a template with no name', IcrAction.template, 8, 'قالب · نص', 'قالب #8', '', false],
    ['a template that is gone', IcrAction.template, 70, 'قالب · قالب', 'قالب #70', '', false],
    ['a flow with buttons by its welcome', IcrAction.icr, 3, 'رد آلي', 'رد 3', 'اختر', false],
    ['a direct flow with no name', IcrAction.icr, 2, 'رد آلي', 'رد آلي #2', 'رد مباشر', false],
    ['a flow that is gone', IcrAction.icr, 50, 'رد آلي', 'رد آلي #50', '', true],
    ['a reservation form', IcrAction.reservation, 5, 'نموذج حجز', 'حجز موعد', 'احجز هنا', false],
    ['a reservation form with no name', IcrAction.reservation, 6, 'نموذج حجز', 'نموذج حجز #6', '', false],
    ['a reservation form that is gone', IcrAction.reservation, 60, 'نموذج حجز', 'نموذج حجز #60', '', true],
    ['a rating form while none are known', IcrAction.rating, 1, 'تقييم', 'نموذج تقييم #1', '', false],
    ['the end of the flow', IcrAction.end, 0, 'ينتهي هنا', '', '', false],
  ])('%s', (_, action, id, caption, title, subtitle, missing) => {
    const t = lookups.targetInfo(action, id);
    expect([t.caption, t.title, t.subtitle, t.missing]).toEqual([caption, title, subtitle, missing]);
  });
});

describe('a template id read from text', () => {
  it.each([
    [' 12 ', 12],
    ['-3', -3],
    ['1.5', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('%j is %i', (text, id) => {
    expect(icrTemplateIdOf(text)).toBe(id);
  });
});

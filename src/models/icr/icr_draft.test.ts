import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IcrAction, IcrHoursMode, IcrReplyMode } from '../../utils/icr/icr_logic';
import { icrWeekDays } from '../../utils/icr/icr_time';
import { icrCleanIntegrationKey, icrCleanNumbers, icrFindNode, icrHoursText, icrRepeatHoursOf, icrTreeStats } from '../../utils/icr/icr_tree';
import type { JsonMap } from '../json_read';
import { icrDraftSignature, icrDraftToPayload } from '../../services/icr_save_body';
import { IcrDraft, IcrNode, icrAdoptSavedIds, icrDraftFromRow } from './icr_draft';
import { IcrConfig } from './icr_models';

/** The flow the stand-in answers a save with: the payload, its labels as objects and the tree. */
function savedRow(payload: JsonMap, over: JsonMap = {}): IcrConfig {
  return IcrConfig.fromJson({ ...payload, labels: (payload.label_ids as number[]).map((id) => ({ id })), options_tree: payload.options, ...over });
}

const newDraft = () => icrDraftFromRow(null);

describe('the save body', () => {
  it('of a new draft', () => {
    expect(icrDraftToPayload(newDraft())).toEqual({
      id: null,
      name: '',
      instances: [],
      instance: null,
      reply_mode: 'stages',
      welcome_message: '',
      template_id: null,
      target_icr_id: null,
      reservation_form_id: null,
      rating_form_id: null,
      message_trace_ids: [],
      contains_trace_ids: [],
      contains_repeat_hours: 24,
      work_all_week: true,
      work_days: [],
      work_start_time: null,
      work_end_time: null,
      timezone: null,
      work_outside: false,
      label_ids: [],
      options: [],
    });
  });

  it('carries the direct target only in direct mode, at its own place', () => {
    const d = newDraft();
    Object.assign(d, { replyMode: IcrReplyMode.direct, directAction: IcrAction.icr, directTargetId: 7 });
    const p = icrDraftToPayload(d);
    expect(Object.keys(p).indexOf('target_icr_id')).toBe(7);
    expect([p.template_id, p.target_icr_id, p.reservation_form_id, p.rating_form_id]).toEqual([null, 7, null, null]);
    d.replyMode = IcrReplyMode.stages;
    expect(icrDraftToPayload(d).target_icr_id).toBeNull();
  });

  it('keeps only contains ids that are triggers, and reads the repeat hours tolerantly', () => {
    const d = newDraft();
    Object.assign(d, { messageTraceIds: [5, 9], containsTraceIds: [9, 12, 9] });
    expect(icrDraftToPayload(d).contains_trace_ids).toEqual([9]);
    const sig = (repeat: string) => {
      d.repeatHours = repeat;
      return icrDraftSignature(d);
    };
    expect(sig('24')).toBe(sig('24.0'));
    expect(sig('٢٤')).toBe(sig('24'));
    expect(['0.5', '1,25', '720', '720.5', '-1', 'ساعة', '١٫٥'].map(icrRepeatHoursOf)).toEqual([0.5, 1.25, 720, null, null, null, 1.5]);
    expect([icrHoursText(24), icrHoursText(0.5)]).toEqual(['24', '0.5']);
  });

  it.each<[string, Partial<IcrDraft>, JsonMap]>([
    ['inside, all days, no times', { hoursMode: IcrHoursMode.inside, workDays: [1, 2, 3, 4, 5, 6, 7] }, { work_all_week: true, work_days: [], work_outside: false }],
    ['inside, start only', { hoursMode: IcrHoursMode.inside, workDays: [1], workStart: '09:00' }, { work_start_time: null, work_end_time: null }],
    ['outside, no zone', { hoursMode: IcrHoursMode.outside, workDays: [2, 1], workStart: '9:00', workEnd: '17:00' }, { timezone: null, work_days: [1, 2], work_start_time: '09:00', work_outside: true }],
  ])('hours: %s', (_name, over, expected) => {
    const d = newDraft();
    Object.assign(d, over);
    expect(icrDraftToPayload(d)).toMatchObject(expected);
  });

  it('sends button descriptions trimmed or null, and no children under a button that is not a menu', () => {
    const child = new IcrNode({ name: 'c' });
    const d = newDraft();
    d.nodes = [new IcrNode({ name: ' م ', action: IcrAction.menu, description: '  ' }), new IcrNode({ name: 't', action: IcrAction.template, targetId: 3, children: [child] })];
    const [m, t] = icrDraftToPayload(d).options as JsonMap[];
    expect([m.name, m.description, t.template_id, t.children]).toEqual(['م', null, 3, []]);
  });
});

describe('the draft of a saved flow', () => {
  it('reads buttons: a target drops its children, a description makes a menu, nothing makes an end', () => {
    const d = icrDraftFromRow(
      IcrConfig.fromJson({
        id: 3,
        options: [
          { id: 1, name: 'ق', template_id: 4, children: [{ name: 'x' }] },
          { id: 2, name: 'ن', description: '  ' },
          { id: 5, name: 'م', description: 'اختر' },
        ],
      }),
    );
    expect(d.nodes.map((n) => [n.action.key, n.targetId, n.children.length])).toEqual([
      ['template', 4, 0],
      ['end', null, 0],
      ['menu', null, 0],
    ]);
  });

  it('opens an invalid repeat as 24, and inside-all-days-no-times as always', () => {
    expect(icrDraftFromRow(IcrConfig.fromJson({ contains_repeat_hours: 721 })).repeatHours).toBe('24');
    expect(icrDraftFromRow(IcrConfig.fromJson({ work_all_week: true, work_outside: false })).hoursMode).toBe(IcrHoursMode.always);
    expect(icrDraftFromRow(IcrConfig.fromJson({ work_all_week: false, work_days: [2] })).hoursMode).toBe(IcrHoursMode.inside);
  });

  const node = (depth: number): fc.Arbitrary<JsonMap> =>
    fc.record({
      id: fc.option(fc.integer({ min: 1, max: 50 }), { nil: null }),
      name: fc.constantFrom('', 'أ', ' ب ', 'زر'),
      description: fc.constantFrom(null, '', 'اختر', ' x '),
      template_id: fc.option(fc.integer({ min: 1, max: 3 }), { nil: null }),
      label_ids: fc.uniqueArray(fc.integer({ min: 1, max: 5 }), { maxLength: 2 }),
      integration_key: fc.constantFrom(null, 'k1', ' k2\u200b', 'Bad'),
      children: depth === 0 ? fc.constant([]) : fc.array(node(depth - 1), { maxLength: 2 }),
    });

  it('keeps the signature through save and reopen', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: fc.option(fc.integer({ min: 1, max: 99 }), { nil: null }),
          name: fc.constantFrom('', 'رد', '  رد  '),
          instances: fc.array(fc.constantFrom('g1', ' g1', 'c1 ', ''), { maxLength: 3 }),
          reply_mode: fc.constantFrom('stages', 'direct'),
          welcome_message: fc.constantFrom('', 'أهلاً', ' أهلاً '),
          target: fc.constantFrom(null, ['template_id', 2], ['rating_form_id', 1]),
          message_trace_ids: fc.uniqueArray(fc.integer({ min: 1, max: 9 }), { maxLength: 4 }),
          contains_trace_ids: fc.uniqueArray(fc.integer({ min: 1, max: 9 }), { maxLength: 4 }),
          contains_repeat_hours: fc.constantFrom(0, 0.5, 24, 720),
          work_all_week: fc.boolean(),
          work_days: fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { maxLength: 7 }),
          work_start_time: fc.constantFrom(null, '09:00', '22:30'),
          work_end_time: fc.constantFrom(null, '17:00'),
          timezone: fc.constantFrom(null, 'Asia/Riyadh'),
          work_outside: fc.boolean(),
          labels: fc.uniqueArray(fc.integer({ min: 1, max: 5 }), { maxLength: 3 }).map((ids) => ids.map((id) => ({ id }))),
          options_tree: fc.array(node(2), { maxLength: 3 }),
        }),
        ({ target, ...row }) => {
          const json: JsonMap = { ...row };
          if (target !== null) json[target[0]] = target[1];
          const draft = icrDraftFromRow(IcrConfig.fromJson(json));
          // A whole-week, whole-day "inside" is "always" once saved; its zone then says nothing.
          if (draft.hoursMode === IcrHoursMode.inside && icrWeekDays(draft.workDays).length === 7 && (draft.workStart === '' || draft.workEnd === '')) draft.timezone = '';
          const payload = icrDraftToPayload(draft);
          const reopened = icrDraftFromRow(savedRow(payload));
          expect(icrDraftSignature(reopened)).toBe(JSON.stringify(payload));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('adopting saved ids', () => {
  const tree = () => [new IcrNode({ name: 'أ', id: 4 }), new IcrNode({ name: 'ب ', action: IcrAction.menu, children: [new IcrNode({ name: 'ج' })] })];

  it('takes the ids of a tree of the same shape', () => {
    const nodes = tree();
    const saved = savedRow({ label_ids: [], options: [{ id: 4, name: 'أ' }, { id: 8, name: 'ب', children: [{ id: 9, name: 'ج' }] }] });
    expect(icrAdoptSavedIds(nodes, saved.buttons)).toBe(true);
    expect([nodes[1].id, nodes[1].children[0].id]).toEqual([8, 9]);
  });

  it.each<[string, JsonMap[]]>([
    ['reordered', [{ id: 8, name: 'ب', children: [{ id: 9, name: 'ج' }] }, { id: 4, name: 'أ' }]],
    ['shorter', [{ id: 4, name: 'أ' }]],
    ['a level with another count', [{ id: 4, name: 'أ' }, { id: 8, name: 'ب', children: [] }]],
  ])('leaves a %s tree alone', (_name, options) => {
    const nodes = tree();
    expect(icrAdoptSavedIds(nodes, savedRow({ label_ids: [], options }).buttons)).toBe(false);
    expect([nodes[0].id, nodes[1].id, nodes[1].children[0].id]).toEqual([4, null, null]);
  });
});

describe('tree lookups and normalisers', () => {
  it('finds inside menus only and counts the tree', () => {
    const hidden = new IcrNode({ name: 'h' });
    const inner = new IcrNode({ name: 'i' });
    const nodes = [
      new IcrNode({ name: 'm', action: IcrAction.menu, children: [inner, new IcrNode({ name: 'x' }), new IcrNode({ name: 'y' })] }),
      new IcrNode({ name: 't', action: IcrAction.template, children: [hidden] }),
    ];
    expect([icrFindNode(nodes, inner.key)?.depth, icrFindNode(nodes, hidden.key)]).toEqual([2, null]);
    expect(icrTreeStats(nodes)).toEqual({ topLevel: 2, nested: 3, depth: 2 });
    expect(icrTreeStats([])).toEqual({ topLevel: 0, nested: 0, depth: 0 });
  });

  it('cleans numbers and integration keys', () => {
    expect(icrCleanNumbers([' a', 'a', '', 'b '])).toEqual(['a', 'b']);
    expect(icrCleanIntegrationKey('\u200bab\u200bc\ufeff')).toBe('ab\u200bc');
  });
});

import { wholeOnlyInt } from '../../utils/number_readers';
import { describe, expect, it } from 'vitest';
import { IcrMatchType } from '../../utils/icr/icr_logic';
import { expectReaderTotal } from '../chat/reader_check';
import { IcrConfig, IcrFormRef, IcrNextStart, IcrNodeData, icrIds } from './icr_models';

describe('id readers', () => {
  it.each<[unknown, number | null]>([
    [3, 3],
    [3.0, 3],
    [3.5, null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
    [' 4 ', 4],
    ['4.0', 4],
    ['-2', -2],
    ['x', null],
    [{ id: 5 }, null],
    [[5], null],
  ])('wholeOnlyInt(%j) is %j', (v, id) => {
    expect(wholeOnlyInt(v)).toBe(id);
  });

  it('keeps positive ids once, in order', () => {
    expect(icrIds(['3', 3, ' 4 ', 4.0, 4.5, 0, -2, 'abc', true, { id: 5 }])).toEqual([3, 4]);
    expect(icrIds('3')).toEqual([]);
  });
});

describe('IcrConfig.fromJson', () => {
  it('reads a flow with its buttons, hours and next start', () => {
    const f = IcrConfig.fromJson({
      id: '12',
      name: ' ترحيب ',
      instances: [' a', 'a ', '', 'b'],
      active: 0,
      reply_mode: 'direct',
      welcome_message: 'أهلاً',
      target_icr_id: '7',
      message_trace_ids: [5, 9],
      contains_trace_ids: [9, 12],
      contains_repeat_hours: '1.5',
      sort_order: -1,
      labels: [{ id: '3', name: 'VIP' }, 'x'],
      options: [null, { name: 'زر' }],
      work_all_week: '0',
      work_days: '[1, 2, "3"]',
      work_start_time: ' 09:00 ',
      work_end_time: '  ',
      timezone: ' Asia/Riyadh ',
      work_outside: 'TRUE',
      working_now: null,
      next_start: { time: '09:00', in_days: '1' },
    });
    expect(f).toMatchObject({
      id: 12,
      active: true,
      welcomeMessage: 'أهلاً',
      targetIcrId: 7,
      messageTraceIds: [5, 9],
      containsTraceIds: [9, 12],
      containsRepeatHours: 1.5,
      sortOrder: -1,
      labelIds: [3],
      optionsTree: null,
      workAllWeek: false,
      workDays: [1, 2, 3],
      workStartTime: '09:00',
      workEndTime: null,
      timezone: 'Asia/Riyadh',
      workOutside: true,
      workingNow: true,
    });
    expect(f.replyMode.key).toBe('direct');
    expect(f.nextStart).toEqual(new IcrNextStart(null, '09:00', 1));
    expect(f.options.map((o) => [o.id, o.name, o.children.length])).toEqual([
      [null, '', 0],
      [null, 'زر', 0],
    ]);
    expect(f.numbers).toEqual(['a', 'b']);
    expect(f.displayName).toBe('ترحيب');
    expect(f.traceLinks.map(String)).toEqual(['5:exact', '9:contains']);
  });

  it.each<[Record<string, unknown>, number[], number | null]>([
    [{ message_trace_id: '7' }, [7], 7],
    [{ message_trace_id: '7', message_trace_ids: [] }, [], 7],
  ])('trace ids of %j', (json, ids, single) => {
    const f = IcrConfig.fromJson(json);
    expect([f.messageTraceIds, f.messageTraceId]).toEqual([ids, single]);
  });

  it.each<[unknown, boolean]>([
    [false, true],
    [0, true],
    ['', true],
    [null, false],
    [undefined, false],
  ])('"active" %j is on: %s', (active, on) => {
    expect(IcrConfig.fromJson(active === undefined ? {} : { active }).active).toBe(on);
  });

  it('defaults an empty map', () => {
    const f = IcrConfig.fromJson({});
    expect([f.workAllWeek, f.workOutside, f.workingNow, f.workDays, f.displayName, f.numbers, f.nextStart]).toEqual([
      true,
      false,
      true,
      [],
      'رد بدون اسم',
      [],
      null,
    ]);
    expect(IcrConfig.fromJson({ work_days: 'not json' }).workDays).toEqual([]);
    expect(IcrConfig.fromJson({ options_tree: [] }).optionsTree).toEqual([]);
  });

  it('copies with another active flag and fresh trace lists', () => {
    const f = IcrConfig.fromJson({ id: 1, message_trace_ids: [1] });
    const g = f.withActive(true);
    expect([g.active, f.active, g.messageTraceIds === f.messageTraceIds, g.options === f.options]).toEqual([true, false, false, true]);
  });

  it('reads any JSON without throwing', () => {
    expectReaderTotal(IcrConfig.fromJson, ['id', 'instances', 'active', 'options', 'options_tree', 'labels', 'work_days', 'next_start', 'children', 'name']);
  });
});

describe('IcrNodeData, IcrNextStart and IcrFormRef', () => {
  it('reads label ids from "label_ids", else from the labels', () => {
    expect(IcrNodeData.fromJson({ label_ids: null, labels: [{ id: '9' }, 'x'] }).labelIds).toEqual([9]);
    expect(IcrNodeData.fromJson({ label_ids: [], labels: [{ id: '9' }] }).labelIds).toEqual([]);
  });

  it('keeps only text descriptions and non-blank integration keys', () => {
    expect(IcrNodeData.fromJson({ description: 5, integration_key: '  ' })).toMatchObject({ description: null, integrationKey: null });
    expect(IcrNodeData.fromJson({ description: ' d ', integration_key: 7 })).toMatchObject({ description: ' d ', integrationKey: null });
    expect(IcrNodeData.fromJson({ integration_key: ' k ', children: [{ id: 2 }, 3] }).children.map((c) => c.id)).toEqual([2, null]);
  });

  it('gives no next start without a time', () => {
    expect(IcrNextStart.fromJson({ time: '', weekday: 3 })).toBeNull();
    expect(IcrNextStart.fromJson('09:00')).toBeNull();
  });

  it.each<[unknown, boolean]>([
    ['N', true],
    ['0', true],
    [0, true],
    [false, true],
    [null, false],
    [undefined, false],
    ['yes', false],
  ])('a form whose "active" is %j is off: %s', (active, off) => {
    expect(IcrFormRef.rating({ id: 1, active }).off).toBe(off);
    expect(IcrFormRef.reservation({ id: 1, active, reservation_message: 'm' })).toMatchObject({ off, message: 'm' });
  });

  it('parses match types strictly', () => {
    expect([IcrMatchType.parse('contains'), IcrMatchType.parse('Contains'), IcrMatchType.parse(null)]).toEqual([
      IcrMatchType.contains,
      IcrMatchType.exact,
      IcrMatchType.exact,
    ]);
  });
});

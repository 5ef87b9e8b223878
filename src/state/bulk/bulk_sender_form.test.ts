import { describe, expect, it } from 'vitest';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { makeCrmBoard, makeCrmStage } from '../../models/crm/crm_models.fixtures';
import type { ImportedPhoneRow } from '../../utils/bulk_phone_numbers';
import {
  BulkSendMode,
  bulkBoardOptions,
  bulkImportTemplate,
  bulkMissingSteps,
  clampLabelColumns,
  keptBulkStage,
  mergeBulkNames,
  visibleRows,
  windowHoursOf,
  withImportedLabels,
  type BulkStepsInput,
} from './bulk_sender_form';

describe('names merged without repeats', () => {
  it('trims, drops blanks and a name taken in other letter case, keeping the first form', () => {
    expect(mergeBulkNames([' VIP ', 'new'], ['vip', '', 'New', 'Gold'])).toEqual(['VIP', 'new', 'Gold']);
    expect(withImportedLabels(['VIP'], [' vip', 'Gold ', '  ', 'gold', 'Other'])).toEqual(['VIP', 'Gold', 'Other']);
  });
});

describe('the steps a send still misses', () => {
  const complete: BulkStepsInput = { mode: BulkSendMode.now, instance: 'n1', hasTarget: true, hasDate: false, hasTime: false, chats: 3, crmBoard: false, crmStage: false };
  it.each<[string, Partial<BulkStepsInput>, string[]]>([
    ['a send now with everything', {}, []],
    ['no number', { instance: null }, ['رقم واتساب']],
    ['an empty number', { instance: '' }, ['رقم واتساب']],
    ['nothing to send', { hasTarget: false }, ['ما سيتم إرساله']],
    ['a schedule without day or time', { mode: BulkSendMode.schedule }, ['تاريخ الإرسال', 'وقت الإرسال']],
    ['a schedule with its day only', { mode: BulkSendMode.schedule, hasDate: true }, ['وقت الإرسال']],
    ['a schedule with both', { mode: BulkSendMode.schedule, hasDate: true, hasTime: true }, []],
    ['no customers', { chats: 0 }, ['أرقام العملاء']],
    ['a board without its stage', { crmBoard: true }, ['مرحلة لوحة CRM']],
    ['a board with its stage', { crmBoard: true, crmStage: true }, []],
  ])('%s', (_name, change, missing) => {
    expect(bulkMissingSteps({ ...complete, ...change })).toEqual(missing);
  });
});

describe('the import template', () => {
  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
    [20, 20],
    [21, 20],
    [2.9, 2],
    [Number.NaN, 1],
  ])('%s label columns are kept as %s', (n, kept) => {
    expect(clampLabelColumns(n)).toBe(kept);
  });

  it('has phone, the label columns split or joined, then the Meta variables', () => {
    const fields = [{ scope: 'body', key: 'body_1', value: 'علي' }] as never;
    expect(bulkImportTemplate(true, 2, fields)).toEqual({
      widths: [18, 20, 20, 22],
      header: ['phone', 'label_1', 'label_2', 'body_1'],
      rows: [
        ['201000000000', 'VIP', 'متابعة', 'علي'],
        ['01000000000', 'عميل جديد', '', ''],
      ],
    });
    expect(bulkImportTemplate(false, 2, [])).toEqual({
      widths: [18, 30],
      header: ['phone', 'labels'],
      rows: [
        ['201000000000', 'VIP,متابعة'],
        ['01000000000', 'عميل جديد'],
      ],
    });
  });
});

describe('boards, stages and rows', () => {
  const anyNumber = makeCrmBoard({ id: 1, instances: [] });
  const mine = makeCrmBoard({ id: 2, instances: ['n1'] });
  const other = makeCrmBoard({ id: 3, instances: ['n2'] });

  it('offers the boards that cover the chosen number, all of them before one is chosen', () => {
    expect(bulkBoardOptions([anyNumber, mine, other], 'n1').map((b) => b.id)).toEqual([1, 2]);
    expect(bulkBoardOptions([anyNumber, mine, other], null).map((b) => b.id)).toEqual([1, 2, 3]);
    expect(bulkBoardOptions([anyNumber, mine, other], '').map((b) => b.id)).toEqual([1, 2, 3]);
  });

  it('keeps the same stage when offered, else the only one, else none', () => {
    const a = makeCrmStage({ id: 1 });
    const b = makeCrmStage({ id: 2 });
    expect(keptBulkStage([a, b], makeCrmStage({ id: 2 }))).toBe(b);
    expect(keptBulkStage([a], makeCrmStage({ id: 9 }))).toBe(a);
    expect(keptBulkStage([a], null)).toBe(a);
    expect(keptBulkStage([a, b], null)).toBeNull();
    expect(keptBulkStage([], null)).toBeNull();
  });

  it('shows the imported rows still among the chats', () => {
    const rows = [{ phone: '1' }, { phone: '2' }] as ImportedPhoneRow[];
    expect(visibleRows(rows, ['2', '3'])).toEqual([{ phone: '2' }]);
    expect(visibleRows([], ['2'])).toEqual([]);
  });

  it("a number's reply window, 24 hours when unknown", () => {
    expect(windowHoursOf(null)).toBe(24);
    expect(windowHoursOf(makeInstanceInfo())).toBe(makeInstanceInfo().channelCaps.windowHours ?? 24);
  });
});

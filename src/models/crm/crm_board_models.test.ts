import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from '../chat/reader_check';
import {
  CrmBoardCard,
  CrmBoardColumns,
  CrmBulkFailure,
  CrmBulkResult,
  CrmCustomerRow,
  CrmCustomerSummary,
  CrmFilters,
  CrmFlatCards,
  CrmFoundRow,
  type CrmFieldFilterValue,
} from './crm_board_models';
import type { CrmJson } from './crm_json';
import { CrmCardSettings } from './crm_models';
import { makeCrmField } from './crm_models.fixtures';

const anyJson = (read: (json: CrmJson) => unknown) => (v: unknown) => read(typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as CrmJson) : {});
const fields = (...entries: [number, CrmFieldFilterValue][]) => new Map(entries);

describe('CrmFilters', () => {
  it('an empty filter sends nothing', () => {
    const f = new CrmFilters('   ');
    expect([f.toQuery(), f.isEmpty]).toEqual([{}, true]);
  });

  it.each([
    [new CrmFilters('', 4, [1, 2], true), { board_id: '4', not_on_board: '1' }],
    [new CrmFilters('', 4, [1, 2], false), { board_id: '4', 'stage_ids[]': ['1', '2'] }],
    [new CrmFilters('', null, [1, 2], true), {}],
    [
      new CrmFilters(' منى ', null, [], false, ['i1'], ['7'], fields([12, '__any__'], [15, ['a', 'b']])),
      { search: 'منى', 'instances[]': ['i1'], 'labels[]': ['7'], fields: '{"12":"__any__","15":["a","b"]}' },
    ],
  ])('%# becomes its query', (filters, query) => {
    expect(filters.toQuery()).toEqual(query);
  });

  it('counts the search, the board, each number, label and field filter', () => {
    expect(new CrmFilters('x', 4, [1, 2], false, ['i1', 'i2'], [], fields([3, '__empty__'])).activeCount).toBe(5);
  });

  it('is equal only with the same field filters in the same order', () => {
    const a = new CrmFilters('', null, [], false, [], [], fields([1, 'x'], [2, 'y']));
    const b = new CrmFilters('', null, [], false, [], [], fields([2, 'y'], [1, 'x']));
    expect([a.equals(b), a.equals(new CrmFilters('', null, [], false, [], [], fields([1, 'x'], [2, 'y']))), a.hash === b.hash]).toEqual([false, true, true]);
  });

  it('copies with a board function that may clear the board', () => {
    const f = new CrmFilters('a', 4, [1]);
    const cleared = f.copyWith({ boardId: () => null });
    expect([cleared.boardId, cleared.stageIds, cleared.search]).toEqual([null, [1], 'a']);
    const searched = f.copyWith({ search: 'b' });
    expect([searched.search, searched.boardId, searched.stageIds]).toEqual(['b', 4, [1]]);
  });
});

describe('cards, rows and summaries', () => {
  it('a summary defaults the channel and the phone flag, and needs a chat id for its last chat', () => {
    const s = CrmCustomerSummary.fromJson({ phone: '2010', last_chat: { instance: 'i1' } });
    expect([s.channel, s.phoneSet, s.lastChat]).toEqual(['whatsapp', true, null]);
    expect(CrmCustomerSummary.fromJson({ last_chat: { chat: 'c', instance: 'i' } }).lastChat).toEqual({ chat: 'c', instance: 'i' });
  });

  it('tells TikTok customers and their distinct channels', () => {
    const s = CrmCustomerSummary.fromJson({ channel: 'whatsapp', channels: [{ channel: 'whatsapp' }, { channel: 'tiktok' }, { channel: '' }] });
    expect([s.isTikTok, s.distinctChannels]).toEqual([true, ['whatsapp', 'tiktok']]);
  });

  it('stores card values as texts, lists as JSON, and drops ids below 1', () => {
    const c = CrmBoardCard.fromJson({ values: { 7: [3, 4], 0: 'a', x: 'b', 8: null, 9: 5, 10: { a: 1 } }, next_reminder: { at: '2024-05-06T10:00:00Z', note: 'اتصل' } });
    expect([...c.values.entries()]).toEqual([[7, '[3,4]'], [8, null], [9, '5'], [10, '{"a":1}']]);
    expect([c.reminderNote, c.reminderAt?.toISOString()]).toEqual(['اتصل', '2024-05-06T10:00:00.000Z']);
    const withFiles = CrmBoardCard.fromJson({ values: { 20: '[2,1]' }, files: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }] });
    expect(withFiles.filesOf(makeCrmField({ id: 20, type: 'document' })).map((f) => f.name)).toEqual(['b', 'a']);
  });

  it('keeps a row\'s stages only under board ids', () => {
    const r = CrmCustomerRow.fromJson({ id: 3, stages: { 3: { stage_id: 9 }, x: { stage_id: 1 } } });
    expect([...r.stages.entries()].map(([b, s]) => [b, s.stageId])).toEqual([[3, 9]]);
  });

  it('reads columns, flat pages and their card layouts', () => {
    const cols = CrmBoardColumns.fromJson({ columns: [{ stage_id: 1, count: '3', cards: [{ id: 1 }], has_more: 1 }], total: 3, card_field_ids: [0, 4] });
    expect([cols.columns[0].count, cols.columns[0].hasMore, cols.columns[0].loadingMore, cols.cardFieldIds, cols.card]).toEqual([3, true, false, [4], CrmCardSettings.defaults]);
    expect(CrmFlatCards.fromJson({ card: { custom: true } }).card.custom).toBe(true);
  });

  it('reads bulk results and found rows', () => {
    const r = CrmBulkResult.fromJson({ done_ids: [5, 0, '6'], failed: [{ message: 'x' }], agent: { name: 'سارة' } });
    expect([r.doneIds, r.failed[0].needs, r.agentName]).toEqual([[5, 6], null, 'سارة']);
    expect(CrmBulkFailure.fromJson({ needs: 'fields', field_ids: [3, 0] }).fieldIds).toEqual([3]);
    const f = CrmFoundRow.fromJson({ id: 4, stages: [{ board: 'ب', color: '#111111', stage: 'م' }], owner: {} });
    expect([f.stages, f.ownerName, f.channel]).toEqual([[{ board: 'ب', color: '#111111', stage: 'م' }], null, 'whatsapp']);
  });

  it('reads any JSON', () => {
    expectReaderTotal(anyJson(CrmBoardColumns.fromJson), ['columns', 'cards', 'values', 'files', 'labels', 'card', 'stage_id', 'next_reminder', 'channels', 'last_chat']);
    expectReaderTotal(anyJson(CrmCustomerRow.fromJson), ['stages', 'values', 'files', 'id', 'agent', 'primary']);
    expectReaderTotal(anyJson(CrmFoundRow.fromJson), ['stages', 'owner', 'id', 'handle']);
    expectReaderTotal(anyJson(CrmBulkResult.fromJson), ['failed', 'done_ids', 'label_changes', 'agent']);
    expectReaderTotal(anyJson(CrmFlatCards.fromJson), ['cards', 'total', 'card', 'stage', 'channels', 'last_chat']);
    expectReaderTotal(anyJson(CrmCustomerSummary.fromJson), ['id', 'name', 'phone', 'channels', 'last_chat', 'primary', 'chats_count']);
  });
});

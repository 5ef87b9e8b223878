import { describe, expect, it } from 'vitest';
import { CrmBoardCard, CrmColumn } from '../../models/crm/crm_board_models';
import { makeCrmBoard } from '../../models/crm/crm_models.fixtures';
import {
  crmBoardLast,
  crmBoardOrders,
  crmCardsText,
  crmDropText,
  crmPickState,
  crmPlaceCard,
  crmPlaceGroup,
  crmPreviewCard,
  crmReorderedAt,
  crmRestoreCard,
  crmShiftMove,
  crmToggleMany,
  type CrmColumns,
} from './crm_board_logic';
import { crmPlaceBody } from '../../services/crm_bodies';

const NOW = new Date('2026-05-01T10:00:00Z');
const OLD = new Date('2026-04-20T10:00:00Z');

function card(id: number, stage: number, stale: number | null = 2): CrmBoardCard {
  return CrmBoardCard.fromJson({ id, name: `C${id}`, stage_id: stage, entered_at: OLD.toISOString(), stale_days: stale });
}

function board(cols: Record<number, number[]>): CrmColumns {
  const m = new Map<number, CrmColumn>();
  for (const [stage, ids] of Object.entries(cols)) {
    const s = Number(stage);
    m.set(s, new CrmColumn(s, ids.length, 0, 0, 0, ids.map((id) => card(id, s)), false));
  }
  return m;
}

const ids = (m: CrmColumns, s: number) => m.get(s)!.cards.map((c) => c.customer.id);

describe('board placement', () => {
  it('places one card into another column, stamps it and undoes exactly', () => {
    const m = board({ 1: [1, 2, 3], 2: [4, 5] });
    const original = m.get(1)!.cards[1];
    const oldList = m.get(1)!.cards;
    const { columns: p, placed } = crmPlaceCard(m, original, 2, 1, NOW);
    expect(ids(p, 1)).toEqual([1, 3]);
    expect(ids(p, 2)).toEqual([4, 2, 5]);
    expect([p.get(1)!.count, p.get(2)!.count]).toEqual([2, 3]);
    expect(placed.stageId).toBe(2);
    expect(placed.enteredAt).toEqual(NOW);
    expect(placed.staleDays).toBeNull();
    expect(oldList.map((c) => c.customer.id)).toEqual([1, 2, 3]);
    expect([ids(m, 1), ids(m, 2)]).toEqual([[1, 2, 3], [4, 5]]);
    const r = crmRestoreCard(p, placed, original, 1, NOW);
    expect(ids(r, 1)).toEqual([1, 2, 3]);
    expect(r.get(1)!.cards[1]).toBe(original);
    expect([r.get(1)!.count, r.get(2)!.count]).toEqual([3, 2]);
  });

  it('never lets a count fall below 0', () => {
    const m = board({ 1: [1], 2: [] });
    const zero = new Map(m).set(1, m.get(1)!.with({ count: 0 }));
    expect(crmPlaceCard(zero, m.get(1)!.cards[0], 2, 0, NOW).columns.get(1)!.count).toBe(0);
  });

  it.each([
    [2, [10, 11, 99, 13, 12], 'inserts after the cards before the index that are not moving'],
    [99, [10, 11, 12, 99, 13], 'appends past the end'],
    [-1, [99, 13, 10, 11, 12], 'puts a negative index first'],
  ])('group placement at %i', (index, expected) => {
    const m = board({ 1: [99], 2: [10, 11, 12, 13] });
    const group = [m.get(1)!.cards[0], m.get(2)!.cards[3]];
    const { columns: p } = crmPlaceGroup(m, group, 2, index, NOW);
    expect(ids(p, 2)).toEqual(expected);
    expect([p.get(1)!.count, p.get(2)!.count]).toEqual([0, 5]);
    expect(p.get(2)!.cards.find((c) => c.customer.id === 13)!.staleDays).toBe(2);
  });

  it('a group placed in a stage with no column leaves every column', () => {
    const m = board({ 1: [1, 2], 2: [3] });
    const { columns: p } = crmPlaceGroup(m, [m.get(1)!.cards[0], m.get(2)!.cards[0]], 7, 0, NOW);
    expect([ids(p, 1), ids(p, 2), p.get(1)!.count, p.get(2)!.count]).toEqual([[2], [], 1, 0]);
  });

  it('reorders by gaps and ignores the card’s own slot', () => {
    const list = ['A', 'B', 'C', 'D'];
    expect(crmReorderedAt(list, 1, 1)).toBeNull();
    expect(crmReorderedAt(list, 1, 2)).toBeNull();
    expect(crmReorderedAt(list, 1, 3)).toEqual(['A', 'C', 'B', 'D']);
    expect(crmReorderedAt(list, 2, 0)).toEqual(['C', 'A', 'B', 'D']);
    expect(crmReorderedAt(list, 4, 0)).toBeNull();
  });

  it('shifts tell the server the neighbour or the edge', () => {
    const cards = [card(1, 1), card(2, 1), card(3, 1)];
    expect(crmPlaceBody(crmShiftMove(cards, 1, 'up').place)).toEqual({ before_id: 1 });
    expect(crmPlaceBody(crmShiftMove(cards, 1, 'down').place)).toEqual({ after_id: 3 });
    expect(crmShiftMove(cards, 1, 'bottom')).toMatchObject({ index: 2 });
    expect(crmPlaceBody(crmShiftMove(cards, 1, 'top').place)).toEqual({ edge: 'top' });
  });
});

describe('board selection and preferences', () => {
  it('toggles groups and reports their pick state', () => {
    expect(crmToggleMany([1, 2, 3], [2, 3])).toEqual([1]);
    expect(crmToggleMany([1], [1, 4])).toEqual([1, 4]);
    expect(crmToggleMany([1], [])).toEqual([1]);
    expect(crmPickState([1, 2], new Set([1]))).toBe('some');
    expect(crmPickState([], new Set([1]))).toBe('none');
    expect(crmPickState([1], new Set([1]))).toBe('all');
  });

  it.each([
    ['[1,2]', {}],
    ['{oops', {}],
    [null, {}],
    ['{"5":"manual","6":"activity","7":"other"}', { 5: 'manual', 6: 'activity' }],
  ])('reads the stored order %s', (text, expected) => {
    expect(Object.fromEntries(crmBoardOrders(text))).toEqual(expected);
  });

  it.each([
    [7, 7],
    ['7', 7],
    ['"7"', 7],
    ['abc', null],
    [null, null],
  ])('reads the stored last board %j as %j', (v, expected) => {
    expect(crmBoardLast(v)).toBe(expected);
  });

  it('picks the preview card from a late open stage first, else none', () => {
    const b = makeCrmBoard({
      stages: [
        { id: 1, name: 'a', type: 'open' },
        { id: 2, name: 'b', type: 'open', stale_days: 3 },
      ],
    });
    const m = board({ 1: [1], 2: [2] });
    expect(crmPreviewCard(b, m, [])!.customer.id).toBe(2);
    expect(crmPreviewCard(b, new Map(), [])).toBeNull();
  });

  it('words counts and the drag banner, isolating a phone-like name', () => {
    expect(crmCardsText(5)).toBe('5 بطاقات');
    expect(crmCardsText(11)).toBe('11 بطاقة');
    const phone = CrmBoardCard.fromJson({ id: 1, name: '201005550101', stage_id: 1 });
    expect(crmDropText(phone, 1, { name: 'تواصل' })).toBe('أفلت لنقل «\u2066+20 100 555 0101\u2069» إلى «تواصل»');
    expect(crmDropText(phone, 3, { name: 'تواصل' })).toBe('أفلت لنقل 3 بطاقات إلى «تواصل»');
  });
});

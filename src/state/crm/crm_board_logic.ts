/**
 * The pipeline board's pure rules: where cards land after a move, a group move, a shift or a
 * drop (before the server answers, and back on a refusal), selection per group of cards, the
 * stored order and last-board preferences, the layout editor's sample card and the board's
 * count and drag phrases. No I/O and no state of their own.
 */
import { CrmBoardCard, type CrmColumn } from '../../models/crm/crm_board_models';
import { CrmBoard, type CrmCardSettings, type CrmStage } from '../../models/crm/crm_models';
import { crmCounted } from '../../utils/crm_logic';
import { CrmPlace } from '../../utils/crm_place';
import { formatReservationPhone } from '../../utils/reservation_format';

export type CrmShift = 'top' | 'up' | 'down' | 'bottom';

export type CrmPickStatus = 'none' | 'some' | 'all';

export type CrmColumns = ReadonlyMap<number, CrmColumn>;

/** A copy of the card in another stage; `null` clears the stale days. */
export function crmCardIn(card: CrmBoardCard, stageId: number, enteredAt: Date | null, staleDays: number | null): CrmBoardCard {
  return new CrmBoardCard({ ...card, stageId, enteredAt, staleDays });
}

const idOf = (c: CrmBoardCard) => c.customer.id;

/** The columns with one column replaced; unchanged when the stage has none. */
export function crmWithColumn(columns: CrmColumns, stageId: number, change: (column: CrmColumn) => CrmColumn): CrmColumns {
  const column = columns.get(stageId);
  if (column === undefined) return columns;
  return new Map(columns).set(stageId, change(column));
}

/**
 * Places one card: out of its column (count one less, never below 0), into the target column at
 * `index` (count one more). Returns the new columns and the placed copy of the card.
 */
export function crmPlaceCard(columns: CrmColumns, card: CrmBoardCard, stageId: number, index: number, now: Date): { columns: CrmColumns; placed: CrmBoardCard } {
  const id = idOf(card);
  const placed = crmCardIn(card, stageId, stageId !== card.stageId ? now : card.enteredAt, null);
  let out = crmWithColumn(columns, card.stageId, (c) => c.with({ cards: c.cards.filter((x) => idOf(x) !== id), count: Math.max(0, c.count - 1) }));
  out = crmWithColumn(out, stageId, (c) => {
    const rest = c.cards.filter((x) => idOf(x) !== id);
    const at = Math.max(0, Math.min(rest.length, index));
    return c.with({ cards: [...rest.slice(0, at), placed, ...rest.slice(at)], count: c.count + 1 });
  });
  return { columns: out, placed };
}

/** Puts a card back exactly as it was (stage, entry time, stale days) at `index` of its column. */
export function crmRestoreCard(columns: CrmColumns, placed: CrmBoardCard, original: CrmBoardCard, index: number, now: Date): CrmColumns {
  const back = crmPlaceCard(columns, placed, original.stageId, index, now).columns;
  return crmWithColumn(back, original.stageId, (c) => c.with({ cards: c.cards.map((x) => (idOf(x) === idOf(original) ? original : x)) }));
}

/** Places several cards as one block; cards already in the stage keep their stale days. Returns the new columns and the placed copies. */
export function crmPlaceGroup(columns: CrmColumns, cards: readonly CrmBoardCard[], stageId: number, index: number, now: Date): { columns: CrmColumns; placed: CrmBoardCard[] } {
  const ids = new Set(cards.map(idOf));
  const target = columns.get(stageId);
  let point = 0;
  if (target) {
    const upto = target.cards.slice(0, Math.max(index, 0));
    point = upto.filter((c) => !ids.has(idOf(c))).length;
  }
  let out = columns;
  const placed: CrmBoardCard[] = [];
  for (const card of cards) {
    const moving = card.stageId !== stageId;
    out = crmWithColumn(out, card.stageId, (c) => c.with({ cards: c.cards.filter((x) => idOf(x) !== idOf(card)), count: moving ? Math.max(0, c.count - 1) : c.count }));
    if (!moving) {
      placed.push(card);
      continue;
    }
    out = crmWithColumn(out, stageId, (c) => c.with({ count: c.count + 1 }));
    placed.push(crmCardIn(card, stageId, now, null));
  }
  out = crmWithColumn(out, stageId, (c) => {
    const rest = c.cards.filter((x) => !ids.has(idOf(x)));
    const at = Math.max(0, Math.min(rest.length, point));
    return c.with({ cards: [...rest.slice(0, at), ...placed, ...rest.slice(at)] });
  });
  return { columns: out, placed };
}

/** The columns without one customer's card (its column's count one less). */
export function crmRemoveCard(columns: CrmColumns, card: CrmBoardCard): CrmColumns {
  const id = idOf(card);
  const column = columns.get(card.stageId);
  if (column === undefined || !column.cards.some((c) => idOf(c) === id)) return columns;
  return crmWithColumn(columns, card.stageId, (c) => c.with({ cards: c.cards.filter((x) => idOf(x) !== id), count: Math.max(0, c.count - 1) }));
}

export function crmShiftMove(cards: readonly CrmBoardCard[], index: number, shift: CrmShift): { place: CrmPlace; index: number } {
  switch (shift) {
    case 'top':
      return { place: CrmPlace.edge('top'), index: 0 };
    case 'up':
      return { place: CrmPlace.before(idOf(cards[index - 1])), index: index - 1 };
    case 'down':
      return { place: CrmPlace.after(idOf(cards[index + 1])), index: index + 1 };
    case 'bottom':
      return { place: CrmPlace.edge('bottom'), index: cards.length - 1 };
    default: {
      const unexpected: never = shift;
      throw new Error(`unexpected shift ${String(unexpected)}`);
    }
  }
}

export function crmMoveTo<T>(cards: readonly T[], from: number, to: number): T[] {
  const out = [...cards];
  const [card] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(out.length, to)), 0, card);
  return out;
}

/** The list after dropping the card at `from` into gap `gap` (counted before it is taken out), or null when nothing moves. */
export function crmReorderedAt<T>(cards: readonly T[], from: number, gap: number): T[] | null {
  if (from < 0 || from >= cards.length || gap === from || gap === from + 1) return null;
  return crmMoveTo(cards, from, gap > from ? gap - 1 : gap);
}

export function crmToggleMany(selected: readonly number[], ids: readonly number[]): number[] {
  if (ids.length > 0 && ids.every((id) => selected.includes(id))) return selected.filter((id) => !ids.includes(id));
  return [...selected, ...ids.filter((id, i) => !selected.includes(id) && ids.indexOf(id) === i)];
}

export function crmPickState(ids: readonly number[], selected: ReadonlySet<number>): CrmPickStatus {
  const n = ids.filter((id) => selected.has(id)).length;
  if (n === 0) return 'none';
  return n === ids.length ? 'all' : 'some';
}

export type CrmBoardOrder = 'manual' | 'activity';

export function crmBoardOrders(text: string | null | undefined): Map<string, CrmBoardOrder> {
  const out = new Map<string, CrmBoardOrder>();
  if (text === null || text === undefined || text === '') return out;
  try {
    const v: unknown = JSON.parse(text);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return out;
    for (const [k, o] of Object.entries(v as Record<string, unknown>)) if (o === 'activity' || o === 'manual') out.set(k, o);
  } catch {
    return new Map();
  }
  return out;
}

export function crmBoardLast(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = String(value ?? '').replace(/"/g, '').trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export function crmPreviewCard(board: CrmBoard, columns: CrmColumns, flat: readonly CrmBoardCard[]): CrmBoardCard | null {
  const withCards = board.stages.filter((s) => (columns.get(s.id)?.cards.length ?? 0) > 0);
  const chosen =
    withCards.find((s) => s.type === 'open' && (s.staleDays ?? 0) > 0) ?? withCards.find((s) => s.type === 'open') ?? withCards[0] ?? null;
  if (chosen !== null) return columns.get(chosen.id)!.cards[0];
  return flat[0] ?? null;
}

export function crmBoardWithCard(board: CrmBoard, settings: CrmCardSettings): CrmBoard {
  return new CrmBoard({ ...board, card: settings });
}

export function crmCardsText(n: number): string {
  return crmCounted(n, 'بطاقة واحدة', 'بطاقتين', 'بطاقات', 'بطاقة');
}

export function crmBoardsText(n: number): string {
  return crmCounted(n, 'لوحة واحدة', 'لوحتان', 'لوحات', 'لوحة');
}

export function crmStagesText(n: number): string {
  return crmCounted(n, 'مرحلة واحدة', 'مرحلتان', 'مراحل', 'مرحلة');
}

export function crmLtrIsolate(text: string): string {
  return `\u2066${text}\u2069`;
}

const PHONE_LIKE = /^\+?[\d\s\-()]{6,}$/;

export function crmNameInText(name: string): string {
  const digits = name.replace(/\D/g, '');
  if (!PHONE_LIKE.test(name) || digits === '') return name;
  return crmLtrIsolate(formatReservationPhone(`${digits}@c.us`));
}

export function crmDropText(card: CrmBoardCard, n: number, stage: Pick<CrmStage, 'name'>): string {
  if (n < 2) return `أفلت لنقل «${crmNameInText(card.customer.name)}» إلى «${stage.name}»`;
  return `أفلت لنقل ${crmCardsText(n)} إلى «${stage.name}»`;
}

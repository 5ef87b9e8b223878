/** Where the board's views are, for the drag's hit tests, and what its parts draw the cards with. */
import type { CrmField } from '../../../models/crm/crm_models';
import type { CrmBoardStore } from '../../../state/crm/crm_board_store';
import type { CrmRect } from '../../../state/crm/crm_board_drag_store';

export const PULL_TRIGGER = 40;
export const PULL_STROKE = 2.5;

/** A pull runs the full reload; a lifted card dragged down from the top is not a pull. */
export function reload(ctl: CrmBoardStore): Promise<void> {
  return ctl.snapshot.dragging ? Promise.resolve() : ctl.load();
}

export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The share of the pages' width one stage page takes: a phone shows one column and a sliver of the next. */
export function crmPageWidth(width: number): number {
  return Math.min(360, Math.max(200, width - 54)) + 12;
}

export const rectOf = (el: Element | null | undefined): CrmRect | null => {
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return Number.isFinite(r.top) && r.width > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
};

export function pointOf(e: Event | null): { x: number; y: number } {
  if (e && 'touches' in e) {
    const t = (e as TouchEvent).touches[0] ?? (e as TouchEvent).changedTouches[0];
    if (t) return { x: t.clientX, y: t.clientY };
  }
  if (e && 'clientX' in e) return { x: (e as MouseEvent).clientX, y: (e as MouseEvent).clientY };
  return { x: 0, y: 0 };
}

/** Where the views of the board are, for the drag's hit tests; only built views are measured. */
export class BoardRegistry {
  strip: HTMLElement | null = null;
  lanes: HTMLElement | null = null;
  lanesScroll: HTMLElement | null = null;
  readonly tabs = new Map<number, HTMLElement>();
  readonly columns = new Map<number, HTMLElement>();
  readonly areas = new Map<number, HTMLElement>();
  readonly cards = new Map<number, Map<number, HTMLElement>>();

  slot(stageId: number, customerId: number, el: HTMLElement | null): void {
    let inner = this.cards.get(stageId);
    if (el === null) {
      inner?.delete(customerId);
      return;
    }
    if (!inner) this.cards.set(stageId, (inner = new Map()));
    inner.set(customerId, el);
  }
}

/** What every card of one drawing is drawn with. */
export interface Paint {
  fields: CrmField[];
  selected: ReadonlySet<number>;
  selectionOn: boolean;
}

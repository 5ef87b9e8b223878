/**
 * A card (or the selection it belongs to) dragged over the board: hit tests of the tab strip,
 * the columns and the gaps between built cards, auto-scroll near a column's ends, page flips at
 * the pages' edges, and the drop handed to the moves. Fed with pointer positions and
 * rectangles by the view, so it runs the same under a test's fake rectangles and clock.
 */
import type { CrmBoardCard } from '../../models/crm/crm_board_models';
import type { CrmBoard } from '../../models/crm/crm_models';
import { crmDropText } from './crm_board_logic';
import type { CrmBoardController } from './crm_board_controller';
import type { CrmBoardDrop } from './crm_board_moves';

/**
 * All rectangles and pointer positions must share one coordinate space, as they are compared
 * directly.
 */
export interface CrmRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CrmPoint {
  readonly x: number;
  readonly y: number;
}

/** Where the laid-out views are, and the two ways the drag moves them. */
export interface CrmDragHost {
  strip(): CrmRect | null;
  lanes(): CrmRect | null;
  tab(stageId: number): CrmRect | null;
  column(stageId: number): CrmRect | null;
  cardArea(stageId: number): CrmRect | null;
  /** A built card's rectangle; null for cards not built (off screen). */
  card(stageId: number, customerId: number): CrmRect | null;
  /** Scrolls a column by `delta`, clamped to its extent; whether the offset changed. */
  scrollBy(stageId: number, delta: number): boolean;
  /**
   * `then` should run once the page has been changed, because the drag uses it to repeat its hit
   * test against the new layout.
   */
  goToPage(index: number, then: () => void): void;
}

/**
 * The card and group are fixed at the lift; the other fields follow the pointer. At most one of
 * tabStage and columnStage is set, and gap goes with columnStage.
 */
export interface CrmBoardDragRecord {
  readonly card: CrmBoardCard;
  readonly group: readonly CrmBoardCard[] | null;
  position: CrmPoint;
  moved: boolean;
  cancelled: boolean;
  tabStage: number | null;
  columnStage: number | null;
  /**
   * Insertion index among the column's cards, counted with the dragged card still in place; null
   * when the order is not manual.
   */
  gap: number | null;
}

export const EDGE_ZONE = 32;
export const SCROLL_ZONE = 48;
export const SCROLL_TICK_MS = 16;
export const SCROLL_STEP = 8;
/**
 * The first flip needs a rest of 500 ms at the edge; while the pointer stays there, later flips
 * follow every 800 ms.
 */
export const FLIP_FIRST_MS = 500;
export const FLIP_AGAIN_MS = 800;

/**
 * Left and top count as inside, right and bottom do not, so a point on the border of two touching
 * rectangles belongs to one of them.
 */
const inside = (r: CrmRect, p: CrmPoint) => r.left <= p.x && p.x < r.right && r.top <= p.y && p.y < r.bottom;

export function crmDragCards(drag: CrmBoardDragRecord): readonly CrmBoardCard[] {
  return drag.group ?? [drag.card];
}

/**
 * start() lifts, move() updates the target and arms the timers, and end() clears the state and
 * reports the drop. Both timers work from the last pointer position, so holding still keeps
 * scrolling or flipping.
 */
export class CrmBoardDragger {
  drag: CrmBoardDragRecord | null = null;
  /**
   * 1 leads to the next page, -1 to the previous one, 0 means the pointer is at neither edge.
   */
  edge = 0;
  scrollStep = 0;
  scrollStage: number | null = null;
  private edgeTimer: ReturnType<typeof setTimeout> | null = null;
  private scrollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly ctl: CrmBoardController,
    private readonly host: CrmDragHost,
    private readonly onDrop: (drop: CrmBoardDrop) => void,
  ) {}

  dispose(): void {
    this.stopTimers();
    this.drag = null;
  }

  /** A long press lifted this card. */
  start(card: CrmBoardCard): void {
    if (this.drag !== null || this.ctl.bulkRunning) return;
    const selected = this.ctl.selectedCards;
    // The whole selection travels only if the lifted card is part of it and at least two selected
    // cards are loaded. Lifting an unselected card moves that card alone.
    const group = this.ctl.selected.includes(card.customer.id) && selected.length >= 2 ? selected : null;
    this.ctl.hideOrderNote();
    this.drag = { card, group, position: { x: 0, y: 0 }, moved: false, cancelled: false, tabStage: null, columnStage: null, gap: null };
    this.ctl.dragging = true;
    this.ctl.repaint();
  }

  /**
   * True if at least one dragged card would change stage. A group spread over two stages is thus
   * accepted by either.
   */
  takes(drag: CrmBoardDragRecord, stageId: number): boolean {
    return crmDragCards(drag).some((c) => c.stageId !== stageId);
  }

  columnAt(board: CrmBoard, p: CrmPoint): number | null {
    for (const s of board.stages) {
      const r = this.host.column(s.id);
      if (r !== null && inside(r, p)) return s.id;
    }
    return null;
  }

  /**
   * Finds the first built card whose middle lies below the pointer. With cards at 100–200 and
   * 210–310, y 140 gives 0, y 250 gives 1 and y 300 gives 2. Cards not built are skipped but still
   * counted, so below a last built card at index 8 the gap is 9.
   */
  gapAt(stageId: number, y: number): number {
    const cards = this.ctl.columns.get(stageId)?.cards ?? [];
    let last = -1;
    for (let i = 0; i < cards.length; i++) {
      const r = this.host.card(stageId, cards[i].customer.id);
      if (r === null || !Number.isFinite(r.top)) continue;
      if (y < r.top + (r.bottom - r.top) / 2) return i;
      last = i;
    }
    return last + 1;
  }

  /**
   * Works out the target afresh from the position, so the timers can call it with an unchanged
   * pointer after the layout moved. It repaints only when the tab, column or gap differs.
   */
  move(p: CrmPoint): void {
    const drag = this.drag;
    const board = this.ctl.board;
    if (drag === null || board === null || !this.ctl.shown) return;
    drag.position = p;
    drag.moved = true;
    let tab: number | null = null;
    let column: number | null = null;
    let gap: number | null = null;
    let edge = 0;
    let scroll = 0;
    const strip = this.host.strip();
    const lanes = this.host.lanes();
    if (strip !== null && inside(strip, p)) {
      for (const s of board.stages) {
        const r = this.host.tab(s.id);
        if (r !== null && inside(r, p)) {
          if (this.takes(drag, s.id)) tab = s.id;
          break;
        }
      }
    } else if (lanes !== null && inside(lanes, p) && this.ctl.view === 'board') {
      const last = board.stages.length - 1;
      const page = Math.max(0, Math.min(last, this.ctl.page));
      // The left edge leads to the next page and the right edge to the previous one, matching
      // pages laid out from right to left. The first and last page arm no flip beyond the board.
      if (p.x < lanes.left + EDGE_ZONE && page < last) edge = 1;
      else if (p.x > lanes.right - EDGE_ZONE && page > 0) edge = -1;
      // At an edge the current page's column is taken directly, since the pointer may lie outside
      // the column's own rectangle there.
      column = edge !== 0 ? (board.stages[page]?.id ?? null) : this.columnAt(board, p);
      if (column !== null) {
        if (this.ctl.manual) gap = this.gapAt(column, p.y);
        const area = this.host.cardArea(column);
        if (area !== null) scroll = p.y < area.top + SCROLL_ZONE ? -1 : p.y > area.bottom - SCROLL_ZONE ? 1 : 0;
      }
    }
    this.armEdge(edge);
    this.armScroll(scroll !== 0 ? column : null, scroll);
    if (tab !== drag.tabStage || column !== drag.columnStage || gap !== drag.gap) {
      drag.tabStage = tab;
      drag.columnStage = column;
      drag.gap = gap;
      this.ctl.repaint();
    }
  }

  /**
   * Only marks the drag; end() must still follow to clear it, and then reports no drop.
   */
  cancel(): void {
    if (this.drag !== null) this.drag.cancelled = true;
  }

  armScroll(stageId: number | null, dir: number): void {
    // move() calls this on each pointer event; an unchanged direction and column must keep the
    // running timer, or it would restart before it ever fired.
    if (dir === this.scrollStep && stageId === this.scrollStage) return;
    this.scrollStep = dir;
    this.scrollStage = stageId;
    if (this.scrollTimer !== null) clearInterval(this.scrollTimer);
    this.scrollTimer = null;
    if (dir === 0 || stageId === null) return;
    this.scrollTimer = setInterval(() => {
      const drag = this.drag;
      if (drag === null || !this.ctl.shown || this.scrollStage === null) {
        this.stopScroll();
        return;
      }
      // Cards slide under a still pointer, so the gap is worked out again after a real scroll. At
      // the column's end scrollBy returns false and nothing is recomputed.
      if (this.host.scrollBy(this.scrollStage, SCROLL_STEP * this.scrollStep)) this.move(drag.position);
    }, SCROLL_TICK_MS);
  }

  private stopScroll(): void {
    if (this.scrollTimer !== null) clearInterval(this.scrollTimer);
    this.scrollTimer = null;
    this.scrollStep = 0;
    this.scrollStage = null;
  }

  /**
   * An unchanged direction keeps its countdown, so small movements within the edge zone do not
   * postpone the flip. Leaving the zone cancels it.
   */
  armEdge(dir: number): void {
    if (dir === this.edge) return;
    if (this.edgeTimer !== null) clearTimeout(this.edgeTimer);
    this.edgeTimer = null;
    this.edge = dir;
    this.ctl.repaint();
    if (dir !== 0) this.edgeTimer = setTimeout(() => this.flipAtEdge(), FLIP_FIRST_MS);
  }

  private flipAtEdge(): void {
    this.edgeTimer = null;
    const board = this.ctl.board;
    if (this.drag === null || board === null || this.edge === 0 || !this.ctl.shown) return;
    // Uses the controller's current page: on page 1 of 4 with edge 1, the target is 2. A target
    // outside the stages ends the flipping.
    const target = this.ctl.page + this.edge;
    if (target < 0 || target >= board.stages.length) return;
    this.host.goToPage(target, () => {
      if (this.drag !== null) this.move(this.drag.position);
    });
    // Arms the next flip right away; if the repeated move() finds that the edge no longer applies,
    // armEdge clears this timer.
    this.edgeTimer = setTimeout(() => this.flipAtEdge(), FLIP_AGAIN_MS);
  }

  private stopTimers(): void {
    if (this.edgeTimer !== null) clearTimeout(this.edgeTimer);
    this.edgeTimer = null;
    this.edge = 0;
    this.stopScroll();
  }

  /** The drag ended or the platform cancelled it; whichever comes first acts. */
  end(card: CrmBoardCard): void {
    const drag = this.drag;
    if (drag === null || drag.card.customer.id !== card.customer.id) return;
    this.stopTimers();
    if (!this.ctl.shown) return;
    this.drag = null;
    this.ctl.dragging = false;
    this.ctl.repaint();
    if (this.ctl.board === null || !drag.moved || drag.cancelled) return;
    // A load that was already running may have replaced the card objects during the drag, so they
    // are looked up again by id; the lifted copy serves if the card is no longer loaded.
    const current = this.ctl.cardById(drag.card.customer.id) ?? drag.card;
    const group = drag.group === null ? null : drag.group.map((c) => this.ctl.cardById(c.customer.id) ?? c);
    this.onDrop({ card: current, group, tabStage: drag.tabStage, columnStage: drag.columnStage, gap: drag.gap });
  }

  /** Whether the drop line shows before the card at `index` of a stage's column. */
  lineAt(stageId: number, index: number): boolean {
    const drag = this.drag;
    if (!this.ctl.manual || drag === null || drag.tabStage !== null || drag.columnStage !== stageId || drag.gap !== index) return false;
    if (drag.group !== null || drag.card.stageId !== stageId) return true;
    const own = this.ctl.idsOf(stageId).indexOf(drag.card.customer.id);
    return own < 0 || (index !== own && index !== own + 1);
  }

  /**
   * The tab target comes before the column. Over a stage that already holds all dragged cards, the
   * text speaks of ordering instead of moving.
   */
  text(board: CrmBoard): string {
    const drag = this.drag;
    if (drag === null) return '';
    const n = drag.group?.length ?? 1;
    const tab = drag.tabStage === null ? null : board.stage(drag.tabStage);
    if (tab !== null) return crmDropText(drag.card, n, tab);
    const column = drag.columnStage === null ? null : board.stage(drag.columnStage);
    if (column !== null) {
      if (!this.takes(drag, column.id)) return this.ctl.manual ? 'اسحب بين البطاقات لترتيبها (يدوي)' : 'الترتيب بالسحب متاح في «يدوي»';
      return crmDropText(drag.card, n, column);
    }
    return this.ctl.manual ? 'أفلت على مرحلة لنقلها، أو بين بطاقتين لترتيبها' : 'أفلت على مرحلة لنقلها';
  }

  isDragged(customerId: number): boolean {
    return this.drag !== null && crmDragCards(this.drag).some((c) => c.customer.id === customerId);
  }
}

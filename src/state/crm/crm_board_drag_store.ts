/**
 * A card (or the selection it belongs to) dragged over the board: hit tests of the tab strip,
 * the columns and the gaps between built cards, auto-scroll near a column's ends, page flips at
 * the pages' edges, and the drop handed to the moves. Fed with pointer positions and
 * rectangles by the view, so it runs the same under a test's fake rectangles and clock.
 */
import type { CrmBoardCard } from '../../models/crm/crm_board_models';
import type { CrmBoard } from '../../models/crm/crm_models';
import { EdgeScrollClock } from '../../utils/edge_scroll';
import { Store } from '../store';
import { crmDropText } from './crm_board_logic';
import type { CrmBoardDrop } from './crm_board_moves';
import { crmCardById, crmIdsOf, type CrmBoardSnapshot } from './crm_board_state';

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
  goToPage(index: number, then: () => void): void;
}

/** What a drag may read and do on the board. */
export interface CrmDragBoard {
  readonly snapshot: CrmBoardSnapshot;
  /** The board's screen is gone: a drag in flight does nothing more. */
  readonly disposed: boolean;
  setDragging(dragging: boolean): void;
  hideOrderNote(): void;
}

/** The card lifted (with the selection it carries) and what it is over. */
export interface CrmBoardDragRecord {
  readonly card: CrmBoardCard;
  readonly group: readonly CrmBoardCard[] | null;
  readonly tabStage: number | null;
  readonly columnStage: number | null;
  readonly gap: number | null;
}

/** What the drag shows: the lifted card, and the page edge armed to flip (-1, 0 or 1). */
export interface CrmBoardDragState {
  readonly drag: CrmBoardDragRecord | null;
  readonly edge: number;
}

export const EDGE_ZONE = 32;
export const SCROLL_ZONE = 48;
export const SCROLL_TICK_MS = 16;
export const SCROLL_STEP = 8;
export const FLIP_FIRST_MS = 500;
export const FLIP_AGAIN_MS = 800;

const inside = (r: CrmRect, p: CrmPoint) => r.left <= p.x && p.x < r.right && r.top <= p.y && p.y < r.bottom;

export function crmDragCards(drag: CrmBoardDragRecord): readonly CrmBoardCard[] {
  return drag.group ?? [drag.card];
}

/** Whether dropping the drag on a stage moves a card there. */
export function crmDragTakes(drag: CrmBoardDragRecord, stageId: number): boolean {
  return crmDragCards(drag).some((c) => c.stageId !== stageId);
}

const NO_DRAG: CrmBoardDragState = Object.freeze({ drag: null, edge: 0 });

export class CrmBoardDragStore extends Store<CrmBoardDragState> {
  /** The finger's last point, and whether it moved or the platform cancelled: not shown. */
  private position: CrmPoint = { x: 0, y: 0 };
  private moved = false;
  private cancelled = false;
  private scrollStep = 0;
  private scrollStage: number | null = null;
  private readonly edgeTimer = this.timer();
  private readonly scrollTimer = this.timer();
  private readonly scrollClock = new EdgeScrollClock();

  constructor(
    private readonly board: CrmDragBoard,
    private readonly host: CrmDragHost,
    private readonly onDrop: (drop: CrmBoardDrop) => void,
  ) {
    super(NO_DRAG);
    // Its timers end with it, the base's; a drag on its way is dropped.
    this.own(() => this.commit(NO_DRAG));
  }

  /** A long press lifted this card. */
  start(card: CrmBoardCard): void {
    const b = this.board.snapshot;
    if (this.state.drag !== null || b.bulkRunning) return;
    const group = b.selected.includes(card.customer.id) && b.selectedCards.length >= 2 ? b.selectedCards : null;
    this.board.hideOrderNote();
    this.position = { x: 0, y: 0 };
    this.moved = false;
    this.cancelled = false;
    this.commit({ drag: { card, group, tabStage: null, columnStage: null, gap: null } });
    this.board.setDragging(true);
  }

  private columnAt(board: CrmBoard, p: CrmPoint): number | null {
    for (const s of board.stages) {
      const r = this.host.column(s.id);
      if (r !== null && inside(r, p)) return s.id;
    }
    return null;
  }

  private gapAt(stageId: number, y: number): number {
    const cards = this.board.snapshot.columns.get(stageId)?.cards ?? [];
    let last = -1;
    for (let i = 0; i < cards.length; i++) {
      const r = this.host.card(stageId, cards[i].customer.id);
      if (r === null || !Number.isFinite(r.top)) continue;
      if (y < r.top + (r.bottom - r.top) / 2) return i;
      last = i;
    }
    return last + 1;
  }

  move(p: CrmPoint): void {
    const drag = this.state.drag;
    const b = this.board.snapshot;
    const board = b.board;
    if (drag === null || board === null || this.board.disposed) return;
    this.position = p;
    this.moved = true;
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
          if (crmDragTakes(drag, s.id)) tab = s.id;
          break;
        }
      }
    } else if (lanes !== null && inside(lanes, p) && b.view === 'board') {
      const last = board.stages.length - 1;
      const page = Math.max(0, Math.min(last, b.page));
      if (p.x < lanes.left + EDGE_ZONE && page < last) edge = 1;
      else if (p.x > lanes.right - EDGE_ZONE && page > 0) edge = -1;
      column = edge !== 0 ? (board.stages[page]?.id ?? null) : this.columnAt(board, p);
      if (column !== null) {
        if (b.manual) gap = this.gapAt(column, p.y);
        const area = this.host.cardArea(column);
        if (area !== null) scroll = p.y < area.top + SCROLL_ZONE ? -1 : p.y > area.bottom - SCROLL_ZONE ? 1 : 0;
      }
    }
    this.armEdge(edge);
    this.armScroll(scroll !== 0 ? column : null, scroll);
    const now = this.state.drag;
    if (now !== null && (tab !== now.tabStage || column !== now.columnStage || gap !== now.gap)) {
      this.commit({ drag: { ...now, tabStage: tab, columnStage: column, gap } });
    }
  }

  cancel(): void {
    if (this.state.drag !== null) this.cancelled = true;
  }

  private armScroll(stageId: number | null, dir: number): void {
    if (dir === this.scrollStep && stageId === this.scrollStage) return;
    this.scrollStep = dir;
    this.scrollStage = stageId;
    this.scrollTimer.stop();
    this.scrollClock.stop();
    if (dir === 0 || stageId === null) return;
    this.scrollTimer.every(SCROLL_TICK_MS, () => {
      if (this.state.drag === null || this.board.disposed || this.scrollStage === null) {
        this.stopScroll();
        return;
      }
      if (this.host.scrollBy(this.scrollStage, this.scrollClock.step(SCROLL_STEP * this.scrollStep, performance.now()))) this.move(this.position);
    });
  }

  private stopScroll(): void {
    this.scrollTimer.stop();
    this.scrollClock.stop();
    this.scrollStep = 0;
    this.scrollStage = null;
  }

  private armEdge(dir: number): void {
    if (dir === this.state.edge) return;
    this.edgeTimer.stop();
    this.commit({ edge: dir });
    if (dir !== 0) this.edgeTimer.after(FLIP_FIRST_MS, () => this.flipAtEdge());
  }

  private flipAtEdge(): void {
    const board = this.board.snapshot.board;
    const edge = this.state.edge;
    if (this.state.drag === null || board === null || edge === 0 || this.board.disposed) return;
    const target = this.board.snapshot.page + edge;
    if (target < 0 || target >= board.stages.length) return;
    this.host.goToPage(target, () => {
      if (this.state.drag !== null) this.move(this.position);
    });
    this.edgeTimer.after(FLIP_AGAIN_MS, () => this.flipAtEdge());
  }

  private stopTimers(): void {
    this.edgeTimer.stop();
    this.stopScroll();
  }

  /** The drag ended or the platform cancelled it; whichever comes first acts. */
  end(card: CrmBoardCard): void {
    const drag = this.state.drag;
    if (drag === null || drag.card.customer.id !== card.customer.id) return;
    this.stopTimers();
    if (this.board.disposed) return;
    this.commit({ drag: null, edge: 0 });
    this.board.setDragging(false);
    const b = this.board.snapshot;
    if (b.board === null || !this.moved || this.cancelled) return;
    const current = crmCardById(b, drag.card.customer.id) ?? drag.card;
    const group = drag.group === null ? null : drag.group.map((c) => crmCardById(b, c.customer.id) ?? c);
    this.onDrop({ card: current, group, tabStage: drag.tabStage, columnStage: drag.columnStage, gap: drag.gap });
  }

  /** Whether the drop line shows before the card at `index` of a stage's column. */
  lineAt(stageId: number, index: number): boolean {
    const drag = this.state.drag;
    const b = this.board.snapshot;
    if (!b.manual || drag === null || drag.tabStage !== null || drag.columnStage !== stageId || drag.gap !== index) return false;
    if (drag.group !== null || drag.card.stageId !== stageId) return true;
    const own = crmIdsOf(b, stageId).indexOf(drag.card.customer.id);
    return own < 0 || (index !== own && index !== own + 1);
  }

  /** The banner's line while dragging. */
  text(board: CrmBoard): string {
    const drag = this.state.drag;
    if (drag === null) return '';
    const manual = this.board.snapshot.manual;
    const n = drag.group?.length ?? 1;
    const tab = drag.tabStage === null ? null : board.stage(drag.tabStage);
    if (tab !== null) return crmDropText(drag.card, n, tab);
    const column = drag.columnStage === null ? null : board.stage(drag.columnStage);
    if (column !== null) {
      if (!crmDragTakes(drag, column.id)) return manual ? 'اسحب بين البطاقات لترتيبها (يدوي)' : 'الترتيب بالسحب متاح في «يدوي»';
      return crmDropText(drag.card, n, column);
    }
    return manual ? 'أفلت على مرحلة لنقلها، أو بين بطاقتين لترتيبها' : 'أفلت على مرحلة لنقلها';
  }

  isDragged(customerId: number): boolean {
    const drag = this.state.drag;
    return drag !== null && crmDragCards(drag).some((c) => c.customer.id === customerId);
  }
}

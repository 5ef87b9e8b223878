/**
 * What a drop or a card-menu choice does on the board: a single move placed at once and undone
 * exactly on a refusal, the stage-move sheet when the move needs more, reorder within a column,
 * a dragged selection moved as one bulk request, shifts, and removing one card.
 */
import { CrmBoardCard } from '../../models/crm/crm_board_models';
import type { CrmLabel, CrmStage } from '../../models/crm/crm_models';
import type { CrmLabelChanges } from '../../models/crm/crm_profile_models';
import { ApiException } from '../../services/api_exception';
import type { CrmStageMove } from '../../services/crm_service';
import { crmAnchorsAt, crmBulkTexts, crmLabelChangeText, crmMovedToast, crmStageNeeds, crmWithLabelChange } from '../../utils/crm_logic';
import { CrmPlace } from '../../utils/crm_place';
import {
  crmMoveTo,
  crmNameInText,
  crmPlaceCard,
  crmRemoveCard,
  crmReorderedAt,
  crmRestoreCard,
  crmShiftMove,
  crmWithColumn,
  type CrmShift,
} from './crm_board_logic';
import { BULK_FAILED, crmCardById, crmIdsOf, type CrmBoardCore } from './crm_board_state';

/**
 * Also the fallback when the server refuses a move with an empty message, and what is shown when
 * the profile needed by the move sheet cannot be read.
 */
export const MOVE_REFUSED = 'تعذر نقل العميل';
export const REORDER_FAILED = 'تعذر ترتيب البطاقة';

/** What a drag hands over at its end. */
export interface CrmBoardDrop {
  readonly card: CrmBoardCard;
  /**
   * When set, the whole group goes as one bulk move and `card` is not consulted.
   */
  readonly group: readonly CrmBoardCard[] | null;
  /**
   * Looked at before `columnStage`; an id the board does not hold falls through to the column.
   */
  readonly tabStage: number | null;
  readonly columnStage: number | null;
  /**
   * Counts only in manual order. With null, or in activity order, a card entering another column
   * is shown at index 0.
   */
  readonly gap: number | null;
}

/**
 * Holds no state of its own: everything is read from `core.snapshot` and written through
 * `core.commit`. Code that runs after an await reads the snapshot again, so an undo or a placement
 * works on the columns as they are then, not as they were at the drop.
 */
export class CrmBoardMoves {
  constructor(private readonly core: CrmBoardCore) {}

  /**
   * Picks one path per drop: a tab first, then a column, and within a column the same stage before
   * another one. For example, a card of stage 3 dropped on column 5 at gap 2 goes to `attempt`
   * with index 2 and its anchors in manual order, but with index 0 and no place in activity order.
   */
  drop(drop: CrmBoardDrop): Promise<void> {
    const { board, manual } = this.core.snapshot;
    if (board === null) return Promise.resolve();
    const tab = drop.tabStage === null ? null : board.stage(drop.tabStage);
    if (tab !== null) {
      if (drop.group) return this.dropGroup(drop.group, tab, null);
      return this.attempt(drop.card, tab, { place: CrmPlace.edge('top') });
    }
    const column = drop.columnStage === null ? null : board.stage(drop.columnStage);
    if (column === null) return Promise.resolve();
    if (drop.group) return this.dropGroup(drop.group, column, drop.gap);
    if (drop.card.stageId === column.id) {
      // A reorder has a meaning only in manual order; in activity order the same gesture just
      // shows the order note, and nothing is sent.
      if (manual && drop.gap !== null) return this.reorderTo(drop.card, column, drop.gap);
      if (!manual) this.core.showOrderNote(column.id);
      return Promise.resolve();
    }
    if (manual && drop.gap !== null) {
      const place = crmAnchorsAt(crmIdsOf(this.core.snapshot, column.id), drop.gap, new Set([drop.card.customer.id]));
      return this.attempt(drop.card, column, { index: drop.gap, place });
    }
    return this.attempt(drop.card, column);
  }

  /** Moves one card to a stage: placed at once, put back exactly when the server refuses. */
  attempt(card: CrmBoardCard, stage: CrmStage, options: { index?: number; place?: CrmPlace | null } = {}): Promise<void> {
    const core = this.core;
    const board = core.snapshot.board;
    if (board === null) return Promise.resolve();
    const index = options.index ?? 0;
    const place = options.place ?? null;
    // A stage that still needs a lost reason goes straight to the sheet, before anything is
    // placed, so cancelling there leaves the board untouched.
    if (crmStageNeeds(board, stage, card.values).lostReason) return this.openMoveFlow(card, stage, index, place);
    // Has to be read before the commit below takes the card out of its column. `indexOf` gives -1
    // when the loaded column lacks the card, and the clamp turns that into 0.
    const back = Math.max(0, crmIdsOf(core.snapshot, card.stageId).indexOf(card.customer.id));
    const { columns, placed } = crmPlaceCard(core.snapshot.columns, card, stage.id, index, core.now());
    core.commit({ columns });
    // Works on the columns current at the time of failure rather than on a saved copy, so changes
    // committed while the request ran are not thrown away.
    const restore = () => core.commit({ columns: crmRestoreCard(core.snapshot.columns, placed, card, back, core.now()) });
    let refused = false;
    // The move once sent runs to its end; the move sheet a refusal asks for ends with the board.
    return core.perform(
      null,
      async () => {
        await core.perform(null, (call) => core.tracked(call, () => core.service.moveCard(card.customer.id, board.id, stage.id, place)), {
          finishes: true,
          done: (result) => {
            if (result.ok) {
              this.showMoved(placed, stage.name, result.labels, result.changes);
              return;
            }
            restore();
            // A refusal that names needs shows no message: the card is put back first, and the
            // flag makes the sheet open once this request has ended.
            if (result.needs === null) core.ui.snack(result.message === '' ? MOVE_REFUSED : result.message, { error: true });
            else refused = true;
          },
          failed: (e) => {
            restore();
            core.unexpected(e);
          },
        });
        if (refused) await this.openMoveFlow(card, stage, index, place);
      },
      { finishes: true },
    );
  }

  /**
   * `card` must be the card as placed, because its `stageId` chooses the column whose labels are
   * updated; the card as dragged would point at the old column. Null `labels` leave the card's
   * labels alone.
   */
  private showMoved(card: CrmBoardCard, stageName: string, labels: readonly CrmLabel[] | null, changes: CrmLabelChanges): void {
    const core = this.core;
    if (labels !== null) {
      const id = card.customer.id;
      core.commit({ columns: crmWithColumn(core.snapshot.columns, card.stageId, (col) => col.with({ cards: col.cards.map((c) => (c.customer.id === id ? new CrmBoardCard({ ...c, labels }) : c)) })) });
    }
    const text = crmMovedToast(crmNameInText(card.customer.name), stageName, changes);
    if (text !== '') core.ui.snack(text);
  }

  private openMoveFlow(card: CrmBoardCard, stage: CrmStage, index: number, place: CrmPlace | null): Promise<void> {
    const core = this.core;
    const { config, board } = core.snapshot;
    if (config === null || board === null) return Promise.resolve();
    return core.perform(null, async (call) => {
      const moved = await call.wait(
        core.withSheet(call, async () => {
          // The profile is read inside `withSheet`, so the sheet already counts as open during the
          // read and quiet reloads wait from then on.
          const profile = await call.wait(core.service.profileQuietly(card.customer.id, { signal: call.signal }));
          if (profile === null) {
            core.ui.snack(MOVE_REFUSED, { error: true });
            return null;
          }
          return core.ui.moveSheet(board, config, card.stageId, profile, { initialStageId: stage.id, place });
        }),
      );
      // Null means the sheet closed without a move or the profile could not be read; either way
      // the board stays as it is.
      if (moved !== null) this.placeMoved(card, stage, index, moved);
    });
  }

  /**
   * Shows the outcome of the sheet, which may differ from what the drop asked for: another stage,
   * or no placement on this board at all. The returned profile decides where the card goes, and
   * the quiet reload at the end brings the rest in line.
   */
  private placeMoved(card: CrmBoardCard, stage: CrmStage, index: number, moved: CrmStageMove): void {
    const core = this.core;
    const board = core.snapshot.board;
    if (board === null) return;
    const placement = moved.profile?.stages.find((p) => p.boardId === board.id) ?? null;
    // The card may have changed while the sheet was open, so the loaded one is preferred, and the
    // dragged one serves only when the current view no longer holds it.
    const current = crmCardById(core.snapshot, card.customer.id) ?? card;
    let placed = current;
    if (placement !== null) {
      // The drop index belongs to the stage aimed at. If the drop aimed at stage 5, index 2, and
      // the sheet ended in stage 7, the card is placed at 0 there.
      const at = crmPlaceCard(core.snapshot.columns, current, placement.stageId, placement.stageId === stage.id ? index : 0, core.now());
      placed = at.placed;
      core.commit({ columns: at.columns });
    }
    if (moved.removed) {
      const text = crmLabelChangeText(moved.changes);
      if (text !== '') core.ui.snack(text);
    } else {
      const name = board.stage(placement?.stageId ?? stage.id)?.name ?? stage.name;
      this.showMoved(placed, name, moved.labels, moved.changes);
    }
    core.reloadQuietly();
  }

  /** Shows a column in its new order, sends it, and puts the old order back on failure; `sent` follows a reorder the server took. */
  private sendReorder(stageId: number, card: CrmBoardCard, next: readonly CrmBoardCard[], place: CrmPlace, sent: () => void = () => {}): Promise<void> {
    const core = this.core;
    const board = core.snapshot.board;
    const column = core.snapshot.columns.get(stageId);
    if (board === null || column === undefined) return Promise.resolve();
    const old = column.cards;
    // The column has to hold this very `next` array: the failure branch compares by reference to
    // tell whether its own order is still shown.
    core.commit({ columns: crmWithColumn(core.snapshot.columns, stageId, (c) => c.with({ cards: next })) });
    return core.perform(null, (call) => core.tracked(call, () => core.service.reorder(card.customer.id, board.id, place)), {
      finishes: true,
      done: () => sent(),
      failed: (e) => {
        // Only the order this sent is put back; a load that landed meanwhile stands.
        core.commit({ columns: crmWithColumn(core.snapshot.columns, stageId, (c) => (c.cards === next ? c.with({ cards: old }) : c)) });
        if (e instanceof ApiException) core.ui.snack(e.message === '' ? REORDER_FAILED : e.message, { error: true });
        else core.unexpected(e);
      },
    });
  }

  private reorderTo(card: CrmBoardCard, stage: CrmStage, gap: number): Promise<void> {
    const column = this.core.snapshot.columns.get(stage.id);
    if (this.core.snapshot.board === null || column === undefined) return Promise.resolve();
    const from = column.cards.findIndex((c) => c.customer.id === card.customer.id);
    const next = crmReorderedAt(column.cards, from, gap);
    // Null means there is no new order to show, so no request is sent.
    if (next === null) return Promise.resolve();
    const place = crmAnchorsAt(crmIdsOf(this.core.snapshot, stage.id), gap, new Set([card.customer.id]));
    return this.sendReorder(stage.id, card, next, place);
  }

  private dropGroup(cards: readonly CrmBoardCard[], stage: CrmStage, gap: number | null): Promise<void> {
    const core = this.core;
    const { config, board, manual } = core.snapshot;
    if (config === null || board === null) return Promise.resolve();
    // The note replaces the move only if every card is already in this stage; a single card from
    // elsewhere sends the whole group.
    if (!manual && cards.every((c) => c.stageId === stage.id)) {
      core.showOrderNote(stage.id);
      return Promise.resolve();
    }
    const ids = new Set(cards.map((c) => c.customer.id));
    const withGap = manual && gap !== null;
    // In activity order the gap is dropped and the group goes to the top, both on screen and in
    // the request.
    const index = withGap ? gap : 0;
    const place = withGap ? crmAnchorsAt(crmIdsOf(core.snapshot, stage.id), gap, ids) : CrmPlace.edge('top');
    // Kept as a function because a lost stage must first obtain its reason; other stages call it
    // at once with null.
    const move = (lostReason: string | null) =>
      core.runBulk({
        action: { kind: 'move', boardId: board.id, stageId: stage.id, lostReason, place },
        textsOf: (r) => crmBulkTexts(r, `تم نقل ${r.done} إلى «${stage.name}»`, 'لم تُنقل', config, { kept: true }),
        placeStage: stage,
        placeAt: index,
        pruneDone: true,
        cards,
      });
    if (stage.type !== 'lost') return move(null);
    // The reason is asked while the board is there; the move it lets go finishes once sent.
    return core.perform(null, async (call) => {
      const reason = await core.withSheet(call, () => core.ui.lostReason(board, `نقل ${cards.length} إلى «${stage.name}»`));
      // A null reason is a cancelled dialog, and then nothing is sent.
      if (reason !== null) await move(reason);
    });
  }

  /** Whether the card menu offers this shift for the card. */
  canShift(card: CrmBoardCard, shift: CrmShift): boolean {
    const { board, manual, hasFilters, columns } = this.core.snapshot;
    const column = columns.get(card.stageId);
    if (!manual || board === null || !board.canMove || column === undefined) return false;
    const i = column.cards.findIndex((c) => c.customer.id === card.customer.id);
    if (i < 0) return false;
    const n = column.cards.length;
    switch (shift) {
      case 'top':
        // With filters on, the first card shown need not be the first of its stage, so moving to
        // the top stays on offer at index 0.
        return i > 0 || hasFilters;
      case 'up':
        return i > 0;
      case 'down':
        // In a column of three cards, index 1 can go down (1 < 2) and index 2 cannot; the bottom
        // is still offered at index 2 when more cards are unloaded or filters are on.
        return i < n - 1;
      case 'bottom':
        return i < n - 1 || column.hasMore || hasFilters;
      default: {
        // Adding a shift kind without a case here fails to compile at this assignment.
        const unexpected: never = shift;
        throw new Error(`unexpected shift ${String(unexpected)}`);
      }
    }
  }

  shift(card: CrmBoardCard, shift: CrmShift): Promise<void> {
    const column = this.core.snapshot.columns.get(card.stageId);
    // The check is repeated here because the column may have changed since the menu was built;
    // passing it also guarantees that the index found below is not -1.
    if (this.core.snapshot.board === null || column === undefined || !this.canShift(card, shift)) return Promise.resolve();
    const i = column.cards.findIndex((c) => c.customer.id === card.customer.id);
    const { place, index } = crmShiftMove(column.cards, i, shift);
    // A card sent to the bottom of a column not read whole shows where it lands once the column is read again.
    return this.sendReorder(card.stageId, card, crmMoveTo(column.cards, i, index), place, () => {
      if (shift === 'bottom' && column.hasMore) this.core.reloadQuietly();
    });
  }

  /** Takes the card off the board after a confirmation; its customer stays. */
  async remove(card: CrmBoardCard): Promise<void> {
    const core = this.core;
    const board = core.snapshot.board;
    if (board === null) return;
    await core.perform(null, async (call) => {
      const { wait } = call;
      const ok = await core.withSheet(call, () =>
        core.ui.confirm(`إزالة «${crmNameInText(card.customer.name)}» من لوحة «${board.name}»؟`, 'تبقى بياناته وسجله كما هي.', 'إزالة', { danger: true, private: true }),
      );
      if (!ok) return;
      await wait(
        core.perform(null, (inner) => core.tracked(inner, () => core.service.removeFromBoard(card.customer.id, board.id)), {
          finishes: true,
          // Unlike a move, the card leaves the board only after the server has answered, so a
          // failure has nothing to undo.
          done: (answer) => this.removed(card, answer.changes),
          failed: (e) => {
            if (e instanceof ApiException) core.ui.snack(e.message === '' ? BULK_FAILED : e.message, { error: true });
            else core.unexpected(e);
          },
        }),
      );
    });
  }

  private removed(card: CrmBoardCard, changes: CrmLabelChanges): void {
    const core = this.core;
    const id = card.customer.id;
    const s = core.snapshot;
    // Columns, flat list, total and selection change in one commit, so no snapshot shows a removed
    // card as still selected or counted.
    core.commit({
      columns: crmRemoveCard(s.columns, card),
      flat: s.flat.filter((c) => c.customer.id !== id),
      total: Math.max(0, s.total - 1),
      selected: s.selected.filter((x) => x !== id),
    });
    core.ui.snack(crmWithLabelChange(changes));
    core.reloadQuietly();
  }
}

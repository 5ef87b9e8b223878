/**
 * What a drop or a card-menu choice does on the board: a single move placed at once and undone
 * exactly on a refusal, the stage-move sheet when the move needs more, reorder within a column,
 * a dragged selection moved as one bulk request, shifts, and removing one card.
 */
import { CrmBoardCard } from '../../models/crm/crm_board_models';
import type { CrmLabel, CrmStage } from '../../models/crm/crm_models';
import { ApiException } from '../../services/api_exception';
import { crmAnchorsAt, crmBulkTexts, crmLabelChangeText, crmMovedToast, crmStageNeeds, crmWithLabelChange } from '../../utils/crm_logic';
import { CrmPlace } from '../../utils/crm_place';
import { crmMoveTo, crmNameInText, crmPlaceCard, crmReorderedAt, crmRestoreCard, crmShiftMove, type CrmShift } from './crm_board_logic';
import { BULK_FAILED, type CrmBoardController } from './crm_board_controller';

export const MOVE_REFUSED = 'تعذر نقل العميل';
export const REORDER_FAILED = 'تعذر ترتيب البطاقة';

/** What a drag hands over at its end. */
export interface CrmBoardDrop {
  card: CrmBoardCard;
  group: readonly CrmBoardCard[] | null;
  tabStage: number | null;
  columnStage: number | null;
  gap: number | null;
}

export async function crmBoardDrop(ctl: CrmBoardController, drop: CrmBoardDrop): Promise<void> {
  const board = ctl.board;
  if (board === null) return;
  const tab = drop.tabStage === null ? null : board.stage(drop.tabStage);
  if (tab !== null) {
    if (drop.group) return crmDropGroup(ctl, drop.group, tab, null);
    return crmAttemptMove(ctl, drop.card, tab, { place: CrmPlace.edge('top') });
  }
  const column = drop.columnStage === null ? null : board.stage(drop.columnStage);
  if (column === null) return;
  if (drop.group) return crmDropGroup(ctl, drop.group, column, drop.gap);
  if (drop.card.stageId === column.id) {
    if (!ctl.manual) ctl.showOrderNote(column.id);
    else if (drop.gap !== null) await crmReorderTo(ctl, drop.card, column, drop.gap);
    return;
  }
  if (ctl.manual && drop.gap !== null) {
    const place = crmAnchorsAt(ctl.idsOf(column.id), drop.gap, new Set([drop.card.customer.id]));
    return crmAttemptMove(ctl, drop.card, column, { index: drop.gap, place });
  }
  return crmAttemptMove(ctl, drop.card, column);
}

export async function crmAttemptMove(ctl: CrmBoardController, card: CrmBoardCard, stage: CrmStage, options: { index?: number; place?: CrmPlace | null } = {}): Promise<void> {
  const board = ctl.board;
  if (board === null) return;
  const index = options.index ?? 0;
  const place = options.place ?? null;
  if (crmStageNeeds(board, stage, card.values).lostReason) return crmOpenMoveFlow(ctl, card, stage, index, place);
  const from = card.stageId;
  const back = Math.max(0, ctl.idsOf(from).indexOf(card.customer.id));
  const placed = crmPlaceCard(ctl.columns, card, stage.id, index, ctl.now());
  ctl.repaint();
  let result;
  try {
    result = await ctl.tracked(() => ctl.service.moveCard(card.customer.id, board.id, stage.id, place));
  } catch (e) {
    if (!ctl.shown) return;
    crmRestoreCard(ctl.columns, placed, card, back, ctl.now());
    ctl.repaint();
    ctl.unexpected(e);
    return;
  }
  if (!ctl.shown) return;
  if (result.ok) {
    showMoved(ctl, placed, stage.name, result.labels, result.changes);
    return;
  }
  crmRestoreCard(ctl.columns, placed, card, back, ctl.now());
  ctl.repaint();
  if (result.needs === null) {
    ctl.ui.snack(result.message === '' ? MOVE_REFUSED : result.message, { error: true });
    return;
  }
  return crmOpenMoveFlow(ctl, card, stage, index, place);
}

function showMoved(
  ctl: CrmBoardController,
  card: CrmBoardCard,
  stageName: string,
  labels: readonly CrmLabel[] | null,
  changes: Parameters<typeof crmMovedToast>[2],
): void {
  if (labels !== null) {
    const col = ctl.columns.get(card.stageId);
    if (col) {
      col.cards = col.cards.map((c) => (c.customer.id === card.customer.id ? new CrmBoardCard({ ...c, labels }) : c));
      ctl.repaint();
    }
  }
  const text = crmMovedToast(crmNameInText(card.customer.name), stageName, changes);
  if (text !== '') ctl.ui.snack(text);
}

export async function crmOpenMoveFlow(ctl: CrmBoardController, card: CrmBoardCard, stage: CrmStage, index: number, place: CrmPlace | null): Promise<void> {
  const config = ctl.config;
  const board = ctl.board;
  if (config === null || board === null) return;
  const moved = await ctl.withSheet(async () => {
    const profile = await ctl.service.profileQuietly(card.customer.id);
    if (!ctl.shown) return null;
    if (profile === null) {
      ctl.ui.snack(MOVE_REFUSED, { error: true });
      return null;
    }
    return ctl.ui.moveSheet(board, config, card.stageId, profile, { initialStageId: stage.id, place });
  });
  if (moved === null || !ctl.shown) return;
  const placement = moved.profile?.stages.find((p) => p.boardId === board.id) ?? null;
  const current = ctl.cardById(card.customer.id) ?? card;
  let placed = current;
  if (placement !== null) {
    placed = crmPlaceCard(ctl.columns, current, placement.stageId, placement.stageId === stage.id ? index : 0, ctl.now());
    ctl.repaint();
  }
  if (moved.removed) {
    const text = crmLabelChangeText(moved.changes);
    if (text !== '') ctl.ui.snack(text);
  } else {
    const name = board.stage(placement?.stageId ?? stage.id)?.name ?? stage.name;
    showMoved(ctl, placed, name, moved.labels, moved.changes);
  }
  void ctl.load({ quiet: true });
}

async function sendReorder(ctl: CrmBoardController, stageId: number, card: CrmBoardCard, next: CrmBoardCard[], place: CrmPlace): Promise<boolean> {
  const board = ctl.board;
  const column = ctl.columns.get(stageId);
  if (board === null || column === undefined) return false;
  const old = column.cards;
  column.cards = next;
  ctl.repaint();
  try {
    await ctl.tracked(() => ctl.service.reorder(card.customer.id, board.id, place));
    return true;
  } catch (e) {
    if (!ctl.shown) return false;
    column.cards = old;
    ctl.repaint();
    if (e instanceof ApiException) ctl.ui.snack(e.message === '' ? REORDER_FAILED : e.message, { error: true });
    else ctl.unexpected(e);
    return false;
  }
}

export async function crmReorderTo(ctl: CrmBoardController, card: CrmBoardCard, stage: CrmStage, gap: number): Promise<void> {
  const column = ctl.columns.get(stage.id);
  if (ctl.board === null || column === undefined) return;
  const from = column.cards.findIndex((c) => c.customer.id === card.customer.id);
  const next = crmReorderedAt(column.cards, from, gap);
  if (next === null) return;
  const place = crmAnchorsAt(ctl.idsOf(stage.id), gap, new Set([card.customer.id]));
  await sendReorder(ctl, stage.id, card, next, place);
}

export async function crmDropGroup(ctl: CrmBoardController, cards: readonly CrmBoardCard[], stage: CrmStage, gap: number | null): Promise<void> {
  const config = ctl.config;
  const board = ctl.board;
  if (config === null || board === null) return;
  if (!ctl.manual && cards.every((c) => c.stageId === stage.id)) {
    ctl.showOrderNote(stage.id);
    return;
  }
  const ids = new Set(cards.map((c) => c.customer.id));
  const withGap = ctl.manual && gap !== null;
  const index = withGap ? gap : 0;
  const place = withGap ? crmAnchorsAt(ctl.idsOf(stage.id), gap, ids) : CrmPlace.edge('top');
  let reason: string | null = null;
  if (stage.type === 'lost') {
    reason = await ctl.withSheet(() => ctl.ui.lostReason(board, `نقل ${cards.length} إلى «${stage.name}»`));
    if (reason === null || !ctl.shown) return;
  }
  const body: Record<string, unknown> = { action: 'move', board_id: board.id, stage_id: stage.id };
  if (reason !== null) body.lost_reason = reason;
  Object.assign(body, place.toBody());
  await ctl.runBulk({
    body,
    textsOf: (r) => crmBulkTexts(r, `تم نقل ${r.done} إلى «${stage.name}»`, 'لم تُنقل', config, { kept: true }),
    placeStage: stage,
    placeAt: index,
    pruneDone: true,
    cards,
  });
}

export function crmCanShift(ctl: CrmBoardController, card: CrmBoardCard, shift: CrmShift): boolean {
  const board = ctl.board;
  const column = ctl.columns.get(card.stageId);
  if (!ctl.manual || board === null || !board.canMove || column === undefined) return false;
  const i = column.cards.findIndex((c) => c.customer.id === card.customer.id);
  if (i < 0) return false;
  const n = column.cards.length;
  switch (shift) {
    case 'top':
      return i > 0 || ctl.hasFilters;
    case 'up':
      return i > 0;
    case 'down':
      return i < n - 1;
    case 'bottom':
      return i < n - 1 || column.hasMore || ctl.hasFilters;
    default:
      return false;
  }
}

export async function crmShiftCard(ctl: CrmBoardController, card: CrmBoardCard, shift: CrmShift): Promise<void> {
  const column = ctl.columns.get(card.stageId);
  if (ctl.board === null || column === undefined || !crmCanShift(ctl, card, shift)) return;
  const i = column.cards.findIndex((c) => c.customer.id === card.customer.id);
  const { place, index } = crmShiftMove(column.cards, i, shift);
  const ok = await sendReorder(ctl, card.stageId, card, crmMoveTo(column.cards, i, index), place);
  if (ok && shift === 'bottom' && column.hasMore && ctl.shown) void ctl.load({ quiet: true });
}

export async function crmRemoveCard(ctl: CrmBoardController, card: CrmBoardCard): Promise<void> {
  const board = ctl.board;
  if (board === null) return;
  const ok = await ctl.withSheet(() =>
    ctl.ui.confirm(`إزالة «${crmNameInText(card.customer.name)}» من لوحة «${board.name}»؟`, 'تبقى بياناته وسجله كما هي.', 'إزالة', { danger: true, private: true }),
  );
  if (!ok || !ctl.shown) return;
  let answer;
  try {
    answer = await ctl.tracked(() => ctl.service.removeFromBoard(card.customer.id, board.id));
  } catch (e) {
    if (!ctl.shown) return;
    if (e instanceof ApiException) ctl.ui.snack(e.message === '' ? BULK_FAILED : e.message, { error: true });
    else ctl.unexpected(e);
    return;
  }
  if (!ctl.shown) return;
  const id = card.customer.id;
  const column = ctl.columns.get(card.stageId);
  if (column && column.cards.some((c) => c.customer.id === id)) {
    column.cards = column.cards.filter((c) => c.customer.id !== id);
    column.count = Math.max(0, column.count - 1);
  }
  ctl.flat = ctl.flat.filter((c) => c.customer.id !== id);
  ctl.total = Math.max(0, ctl.total - 1);
  ctl.selected = ctl.selected.filter((x) => x !== id);
  ctl.repaint();
  ctl.ui.snack(crmWithLabelChange(answer.changes));
  void ctl.load({ quiet: true });
}

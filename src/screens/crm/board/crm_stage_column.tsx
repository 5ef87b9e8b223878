/** One stage's column of the board: its head, the virtual list of its cards, the drop lines of a drag and "عرض المزيد". */
import { useDraggable } from '@dnd-kit/core';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type ReactNode } from 'react';
import type { CrmBoardCard, CrmColumn } from '../../../models/crm/crm_board_models';
import type { CrmBoard, CrmStage } from '../../../models/crm/crm_models';
import type { CrmBoardStore } from '../../../state/crm/crm_board_store';
import { crmDragTakes, type CrmBoardDragStore, type CrmBoardDragState } from '../../../state/crm/crm_board_drag_store';
import type { CrmBoardSnapshot } from '../../../state/crm/crm_board_state';
import { crmColumnMeta } from '../../../utils/crm_logic';
import { AppLoader } from '../../../widgets/app_loader';
import { CrmBoardCardView } from '../../../widgets/crm/board/crm_board_card';
import { CrmColumnHead, CrmOrderNote, crmColumnPick } from '../../../widgets/crm/board/crm_board_widgets';
import { useAroundOncePainted } from '../../../widgets/first_list_rect';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import styles from '../crm_board_screen.module.css';
import { cx, PULL_STROKE, PULL_TRIGGER, reload, type BoardRegistry, type Paint } from './crm_board_registry';

/**
 * Makes a card liftable by the board's drag. While `disabled` it keeps the same wrapper but leaves
 * out the listeners, so the card inside is not remounted when a bulk run starts or ends.
 */
function DraggableCard({ card, disabled, children }: { card: CrmBoardCard; disabled: boolean; children: ReactNode }) {
  // The `card` in `data` is what `onDragStart` reads back; without it the drag hook lifts nothing.
  const { setNodeRef, listeners, attributes } = useDraggable({ id: `card-${card.customer.id}`, data: { card }, disabled });
  // `role` and `tabIndex` come after the spread so that they remove dnd-kit's own values;
  // otherwise the wrapper would be a second focusable button around the card's controls. `pan-y`
  // leaves vertical scrolling to the browser until the long press takes hold.
  return (
    <div ref={setNodeRef} {...(disabled ? {} : listeners)} {...attributes} role={undefined} tabIndex={undefined} style={{ touchAction: 'pan-y' }}>
      {children}
    </div>
  );
}

export interface ColumnProps {
  ctl: CrmBoardStore;
  snap: CrmBoardSnapshot;
  dragger: CrmBoardDragStore;
  drag: CrmBoardDragState;
  registry: BoardRegistry;
  board: CrmBoard;
  stage: CrmStage;
  /**
   * Null when the snapshot has no column for the stage. It is then drawn like an empty one: count
   * 0, no cards and no button for more.
   */
  column: CrmColumn | null;
  paint: Paint;
  width: number;
  onCardMenu: (card: CrmBoardCard) => void;
  onCardTap: (card: CrmBoardCard) => void;
}

/**
 * One shared array, so that `cards` keeps its identity between renders while there is no column. A
 * fresh `[]` each time would give `getItemKey` a new identity on every render.
 */
const NO_CARDS: readonly CrmBoardCard[] = [];

export function StageColumn({ ctl, snap, dragger, drag: { drag }, registry, board, stage, column, paint, width, onCardMenu, onCardTap }: ColumnProps) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const cards = column?.cards ?? NO_CARDS;
  const note = snap.orderNoteStage === stage.id;
  // Keyed by customer and not by position, so a measured height stays with its card when cards are
  // reordered or inserted above it.
  const getItemKey = useCallback((i: number) => cards[i].customer.id, [cards]);
  // Draws only the cards near the visible part. Each starts at an estimated 150 pixels, and
  // `measureElement` on its slot then replaces the estimate with the real height, which shifts the
  // cards below.
  const virtual = useVirtualizer({
    count: cards.length,
    getScrollElement: () => areaRef.current,
    estimateSize: () => 150,
    overscan: useAroundOncePainted(3, cards.length > 0),
    getItemKey,
  });
  // Highlights the column only when the finger is over it and not over a stage's tab, and when the
  // stage would take the dragged card.
  const target = drag !== null && drag.tabStage === null && drag.columnStage === stage.id && crmDragTakes(drag, stage.id);
  const pick = crmColumnPick(column, paint.selected);
  // True for the column a single card was lifted from, and only in the manual order, where its
  // place among the cards can be changed. A dragged group has no such hint.
  const ownColumn = drag !== null && drag.group === null && drag.card.stageId === stage.id && snap.manual;
  const meta = ownColumn ? 'اسحب بين البطاقات لترتيبها (يدوي)' : crmColumnMeta(column, stage);
  const now = snap.loadedAt;
  const settings = snap.cardOpts;
  // The assertion makes a loaded config a precondition: columns may be rendered only once the
  // snapshot has one.
  const config = snap.config!;
  const canSelect = snap.canSelect;
  return (
    <div
      className={cx(styles.column, target && styles.target)}
      ref={(el) => {
        // This ref function is new on each render, so React calls the old one with null and the
        // new one with the element. The entry is removed and set again, and it is gone after
        // unmounting, so the drag never measures a column that has left the page.
        if (el) registry.columns.set(stage.id, el);
        else registry.columns.delete(stage.id);
      }}
      data-testid={`crm-column-${stage.id}`}
    >
      <CrmColumnHead
        stage={stage}
        count={column?.count ?? 0}
        meta={meta}
        selecting={paint.selectionOn}
        picked={pick.count}
        pickState={pick.state}
        onPickAll={cards.length > 0 ? () => ctl.toggleMany(cards) : null}
      />
      <PullToRefresh onRefresh={() => reload(ctl)} scroller="[data-card-area]" trigger={PULL_TRIGGER} stroke={PULL_STROKE}>
      <div
        className={styles.cardArea}
        data-card-area
        ref={(el) => {
          // The same element serves two users: the virtual list reads its scroll position from
          // `areaRef`, and the drag scrolls and measures it through `registry.areas`.
          areaRef.current = el;
          if (el) registry.areas.set(stage.id, el);
          else registry.areas.delete(stage.id);
        }}
      >
        {note ? (
          <div style={{ paddingBlockEnd: 8 }}>
            <CrmOrderNote onManual={() => ctl.setOrder('manual')} />
          </div>
        ) : null}
        <div style={{ position: 'relative', blockSize: virtual.getTotalSize() }}>
          {virtual.getVirtualItems().map((item) => {
            // `item.index` is the position in the full list, not among the drawn cards, so it is
            // valid both here and for the drop lines.
            const card = cards[item.index];
            const id = card.customer.id;
            const view = (
              <CrmBoardCardView
                card={card}
                stage={stage}
                config={config}
                fields={paint.fields}
                settings={settings}
                now={now}
                selecting={paint.selectionOn}
                selected={paint.selected.has(id)}
                dragging={dragger.isDragged(id)}
                onTap={() => onCardTap(card)}
                onMenu={() => onCardMenu(card)}
                onFileError={() => ctl.refreshLinks()}
              />
            );
            // Gap n is drawn above card n, and the last card also draws the gap below itself. With
            // two cards, gaps 0 and 1 are lines above them and gap 2 is the line under the second.
            // The slot is placed by `translateY`, as the drawn cards are only part of the list.
            return (
              <div
                key={item.key}
                data-index={item.index}
                data-testid={`crm-card-${id}`}
                className={styles.slot}
                style={{ transform: `translateY(${item.start}px)` }}
                ref={(el) => {
                  // Measuring relies on the `data-index` attribute above to know which item the
                  // element belongs to.
                  virtual.measureElement(el);
                  registry.slot(stage.id, id, el);
                }}
                onContextMenu={(e) => {
                  // Keeps the browser's own menu from opening on a long press, on every board.
                  // Picking is limited to boards whose cards cannot move, because elsewhere the
                  // same press lifts the card.
                  e.preventDefault();
                  if (!board.canMove && canSelect) ctl.toggleCard(card);
                }}
              >
                {dragger.lineAt(stage.id, item.index) ? <div className={styles.dropLine} data-testid="crm-drop-line" style={{ insetBlockStart: -6 }} /> : null}
                {board.canMove ? <DraggableCard card={card} disabled={snap.bulkRunning}>{view}</DraggableCard> : view}
                {item.index === cards.length - 1 && dragger.lineAt(stage.id, cards.length) ? <div className={styles.dropLine} data-testid="crm-drop-line" style={{ insetBlockEnd: 2 }} /> : null}
              </div>
            );
          })}
        </div>
        {cards.length === 0 ? (
          <>
            {dragger.lineAt(stage.id, 0) ? <div className={styles.dropLine} style={{ position: 'relative', margin: '8px 0' }} /> : null}
            {!(snap.columnsStatus.status === 'ready' && snap.columnsReloading) ? <div className={styles.emptyText}>لا يوجد عملاء في هذه المرحلة.</div> : null}
          </>
        ) : null}
        {column?.hasMore ? (
          <button type="button" className={styles.moreButton} disabled={column.loadingMore} onClick={() => void ctl.loadMore(stage)}>
            {column.loadingMore ? <AppLoader size={28} /> : 'عرض المزيد'}
          </button>
        ) : null}
      </div>
      </PullToRefresh>
      <span hidden>{width}</span>
    </div>
  );
}

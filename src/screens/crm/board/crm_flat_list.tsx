/** The board as one flat list of its customers, paged as it scrolls, with "تحديد الكل" while selecting. */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type ReactNode } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { CrmBoardCard } from '../../../models/crm/crm_board_models';
import type { CrmBoard } from '../../../models/crm/crm_models';
import type { CrmBoardStore } from '../../../state/crm/crm_board_store';
import { crmPickState } from '../../../state/crm/crm_board_logic';
import type { CrmBoardSnapshot } from '../../../state/crm/crm_board_state';
import type { Load } from '../../../state/load';
import { AppLoader } from '../../../widgets/app_loader';
import { CrmBoardListRow } from '../../../widgets/crm/board/crm_board_card';
import { CrmAllBox } from '../../../widgets/crm/board/crm_board_widgets';
import { useAroundOncePainted } from '../../../widgets/first_list_rect';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import styles from '../crm_board_screen.module.css';
import { PULL_STROKE, PULL_TRIGGER, reload, type Paint } from './crm_board_registry';

export function FlatList({
  ctl,
  snap,
  board,
  paint,
  onCardTap,
  firstLoad,
}: {
  ctl: CrmBoardStore;
  snap: CrmBoardSnapshot;
  board: CrmBoard;
  paint: Paint;
  onCardTap: (card: CrmBoardCard) => void;
  firstLoad: (status: Load<true>, fill: boolean) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const flat = snap.flat;
  const all = paint.selectionOn && flat.length > 0;
  const getItemKey = useCallback((i: number) => flat[i].customer.id, [flat]);
  const virtual = useVirtualizer({ count: flat.length, getScrollElement: () => ref.current, estimateSize: () => 96, overscan: useAroundOncePainted(4, flat.length > 0), getItemKey });
  if (snap.flatStatus.status !== 'ready') return firstLoad(snap.flatStatus, false);
  const config = snap.config!;
  return (
    <AssistantPrivate>
      <PullToRefresh onRefresh={() => reload(ctl)} scroller='[data-testid="crm-list"]' trigger={PULL_TRIGGER} stroke={PULL_STROKE}>
      <div
        className={styles.list}
        ref={ref}
        data-testid="crm-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          ctl.onListNearEnd(el.scrollHeight - el.scrollTop - el.clientHeight);
        }}
      >
        {all ? <CrmAllBox pickState={crmPickState(flat.map((c) => c.customer.id), paint.selected)} label="تحديد الكل" word="تحديد الكل" onTap={() => ctl.toggleMany(flat)} /> : null}
        {flat.length === 0 ? <div className={styles.listEmpty}>{`لا يوجد عملاء على هذه اللوحة${snap.hasFilters ? ' بهذا البحث' : ''}.`}</div> : null}
        <div style={{ position: 'relative', blockSize: virtual.getTotalSize() }}>
          {virtual.getVirtualItems().map((item) => {
            const card = flat[item.index];
            return (
              <div key={item.key} data-index={item.index} ref={virtual.measureElement} data-testid={`crm-row-${card.customer.id}`} style={{ position: 'absolute', insetInline: 0, transform: `translateY(${item.start}px)`, paddingBlockEnd: 8 }}>
                <CrmBoardListRow
                  card={card}
                  stage={board.stage(card.stageId)}
                  config={config}
                  fields={paint.fields}
                  settings={snap.cardOpts}
                  now={snap.loadedAt}
                  selecting={paint.selectionOn}
                  selected={paint.selected.has(card.customer.id)}
                  onTap={() => onCardTap(card)}
                  onLongPress={snap.canSelect ? () => ctl.toggleCard(card) : null}
                />
              </div>
            );
          })}
        </div>
        {snap.flatLoadingMore ? (
          <div className={styles.center} style={{ padding: 12 }}>
            <AppLoader size={40} />
          </div>
        ) : null}
      </div>
      </PullToRefresh>
    </AssistantPrivate>
  );
}

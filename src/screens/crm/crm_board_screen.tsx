/**
 * The pipeline board: stage columns paged under a strip of stage tabs, or one flat list, with
 * search, filters, board switching, long-press drag between stages and cards, the card menu,
 * selection with bulk actions and the card layout editor.
 */
import { DndContext, DragOverlay } from '@dnd-kit/core';
import type { CSSProperties } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { cssColor } from '../../theme/app_theme';
import { CrmBoardCardView } from '../../widgets/crm/board/crm_board_card';
import { CrmGroupBadge } from '../../widgets/crm/board/crm_board_widgets';
import { CrmBulkBar } from '../../widgets/crm/crm_found_band';
import { crmAccentVars } from '../../widgets/crm/crm_ui';
import { CrmBoardAppBar } from './board/crm_board_app_bar';
import { CrmBoardBody } from './board/crm_board_body';
import { crmBoardBulkActions } from './board/crm_board_bulk_actions';
import { useCrmBoard, type CrmBoardScreenProps } from './board/use_crm_board';
import styles from './crm_board_screen.module.css';

export { crmPageWidth } from './board/crm_board_registry';
export type { CrmBoardScreenProps } from './board/use_crm_board';

export default function CrmBoardScreen(props: CrmBoardScreenProps) {
  const wired = useCrmBoard(props);
  const { tones, snap, dragSnap, paint, lifted, dnd } = wired;
  const { sensors, onDragStart, onDragMove, onDragEnd, onDragCancel, follow } = dnd;
  const board = snap.board;
  const config = snap.config;
  const appBar = <CrmBoardAppBar board={wired} />;
  const body = <CrmBoardBody board={wired} />;

  const follower = dragSnap.drag;
  const followerCount = follower !== null && follower.group !== null ? follower.group.length : 1;
  return (
    <div className={styles.root} style={{ ...crmAccentVars(tones), '--warn-bg': cssColor(tones.warnTone.bg), '--warn-fg': cssColor(tones.warnTone.fg), '--info-bg': cssColor(tones.infoTone.bg), '--info-fg': cssColor(tones.infoTone.fg) } as CSSProperties} dir="rtl" data-testid="crm-board-screen">
      {appBar}
      <DndContext sensors={sensors} autoScroll={false} onDragStart={onDragStart} onDragMove={onDragMove} onDragEnd={onDragEnd} onDragCancel={onDragCancel}>
        <div className={styles.body}>{body}</div>
        <DragOverlay dropAnimation={null} modifiers={[follow]}>
          {follower !== null && config !== null && board !== null ? (
            <AssistantPrivate>
              <div className={styles.follower} style={{ inlineSize: lifted.current?.width ?? 300 }} data-testid="crm-drag-follower">
                {followerCount > 1 ? (
                  <span className={styles.followerBadge}>
                    <CrmGroupBadge count={followerCount} />
                  </span>
                ) : null}
                <CrmBoardCardView card={follower.card} stage={board.stage(follower.card.stageId)} config={config} fields={paint.fields} settings={snap.cardOpts} now={snap.loadedAt} lifted compact />
              </div>
            </AssistantPrivate>
          ) : null}
        </DragOverlay>
      </DndContext>
      {config !== null && board !== null && snap.selectedCards.length > 0 ? <CrmBulkBar actions={crmBoardBulkActions(wired)} result={snap.bulkNote} busy={snap.bulkRunning} /> : null}
    </div>
  );
}

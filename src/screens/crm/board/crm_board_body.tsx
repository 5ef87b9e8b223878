/** What the board shows under its bar: its first load, a refusal or an empty state, or the search, chips, stage tabs and the lanes or the list. */
import type { CSSProperties, ReactNode } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { CrmConfig } from '../../../models/crm/crm_models';
import { crmDragTakes } from '../../../state/crm/crm_board_drag_store';
import type { Load } from '../../../state/load';
import { crmSearchIsOneWord } from '../../../utils/crm_logic';
import { AppLoader } from '../../../widgets/app_loader';
import { CrmDragBanner, CrmEdgeHint, CrmFollowUpChip, CrmStageTab } from '../../../widgets/crm/board/crm_board_widgets';
import { CrmFilterChips } from '../../../widgets/crm/crm_filters';
import { CrmFoundBand } from '../../../widgets/crm/crm_found_band';
import { CrmSearchBox } from '../../../widgets/crm/crm_ui';
import { TicketEmptyState, TicketPill } from '../../../widgets/tickets/ticket_ui';
import styles from '../crm_board_screen.module.css';
import { FlatList } from './crm_flat_list';
import { StageColumn } from './crm_stage_column';
import type { CrmBoardWiring } from './use_crm_board';
import { LOAD_FAILED_ICON } from '../../../widgets/kit/failure_offer';

export function CrmBoardBody({ board: wired }: { board: CrmBoardWiring }) {
  const { navigation, ctl, snap, dragger, dragSnap, registry, pageW, allColumns, lanesRef, goToPage, paint, openBoardsSetup, onCardMenu, onCardTap } = wired;
  const board = snap.board;
  const config = snap.config;
  const empty = (tone: 'err' | 'neu' | 'info', icon: string, title: string, text: string, action: ReactNode = null) => (
    <div className={styles.center}>
      <TicketEmptyState tone={tone} icon={icon} title={title} text={text} action={action} />
    </div>
  );
  const retry = (run: () => void) => (
    <button type="button" className={styles.moreButton} onClick={run}>
      إعادة المحاولة
    </button>
  );
  const setupButton =
    config !== null && navigation.canSetupBoardsWith(config.access.admin) ? (
      <button type="button" className={styles.moreButton} onClick={openBoardsSetup}>
        إعداد اللوحات
      </button>
    ) : null;

  /** The first load's loader or failure; nothing once the cards are in. */
  const firstLoad = (status: Load<true>, fill: boolean): ReactNode => {
    switch (status.status) {
      case 'idle':
      case 'loading':
        return (
          <div className={styles.center} style={fill ? { blockSize: '100%' } : undefined}>
            <AppLoader size={80} />
          </div>
        );
      case 'failed':
        return empty('err', LOAD_FAILED_ICON, 'تعذر تحميل اللوحة', status.message, retry(() => void ctl.load()));
      case 'ready':
        return null;
      default: {
        const unexpected: never = status;
        throw new Error(`unexpected cards status ${String(unexpected)}`);
      }
    }
  };

  const readyBody = (config: CrmConfig): ReactNode => {
    if (!config.canView) return empty('neu', 'fa-solid fa-lock', 'لا تملك صلاحية «عرض ملفات العملاء»', 'اطلبها من المدير في «المستخدمين والصلاحيات».');
    if (board === null) return empty('info', 'fa-solid fa-table-columns', 'لا توجد لوحات بعد', 'لا توجد لوحات أو مراحل جاهزة؛ يُنشئها المدير من «لوحات المراحل».', setupButton);
    if (board.stages.length === 0) return empty('info', 'fa-solid fa-table-columns', `لا توجد مراحل في «${board.name}»`, 'أضف مراحل اللوحة من «لوحات المراحل».', setupButton);
    const search = snap.filters.search;
    const showFound = search.trim() !== '' && (snap.found.length > 0 || crmSearchIsOneWord(search, config.access.searchAll));
    const cards = snap.view === 'board' ? snap.columnsStatus : snap.flatStatus;
    const reloading = cards.status === 'ready' && (snap.view === 'board' ? snap.columnsReloading : snap.flatReloading);
    const page = Math.max(0, Math.min(board.stages.length - 1, snap.page));
    return (
      <>
        {snap.searching ? (
          <div className={styles.search}>
            <CrmSearchBox hint="ابحث باسم العميل أو رقمه" initial={search} autofocus onChanged={(t) => ctl.setFilters(ctl.snapshot.filters.copyWith({ search: t }))} />
          </div>
        ) : null}
        <div className={styles.chipsBar}>
          {snap.view === 'board' && dragSnap.drag !== null ? (
            <div style={{ flex: 1, blockSize: '100%' }}>
              <CrmDragBanner message={dragger.text(board)} />
            </div>
          ) : (
            <CrmFilterChips
              filters={snap.filters}
              config={config}
              labels={snap.labels}
              showBoard={false}
              onChanged={(f) => ctl.setFilters(f)}
              leading={
                <>
                  <CrmFollowUpChip count={snap.followUps} on={snap.needsFollowUp} onTap={() => ctl.toggleFollowUp()} />
                  {config.access.ownOnly ? <TicketPill tone="acc" icon="fa-regular fa-user" compact label="عملاؤك فقط" /> : null}
                </>
              }
            />
          )}
        </div>
        {showFound ? (
          <AssistantPrivate>
            <div className={styles.found}>
              <CrmFoundBand rows={snap.found} search={search} searchAll={config.access.searchAll} onBoard onOpen={(id) => void ctl.openProfile(id)} />
            </div>
          </AssistantPrivate>
        ) : null}
        {snap.view === 'board' ? (
          <div className={styles.strip} ref={(el) => void (registry.strip = el)} role="group" aria-label="المراحل">
            {board.stages.map((s, i) => (
              <CrmStageTab
                key={s.id}
                stage={s}
                count={snap.columns.get(s.id)?.count ?? 0}
                current={i === page}
                canDrop={dragSnap.drag !== null && crmDragTakes(dragSnap.drag, s.id)}
                hovered={dragSnap.drag?.tabStage === s.id}
                onTap={() => goToPage(i)}
                tabRef={(el) => {
                  if (el) registry.tabs.set(s.id, el);
                  else registry.tabs.delete(s.id);
                }}
              />
            ))}
          </div>
        ) : null}
        <div className={styles.progressSlot}>{reloading ? <div className={styles.progress} /> : null}</div>
        {snap.view === 'board' ? (
          <div className={styles.lanesWrap} ref={lanesRef}>
            {snap.columnsStatus.status !== 'ready' ? (
              firstLoad(snap.columnsStatus, true)
            ) : (
              <AssistantPrivate>
                {/* Focusable, so the keyboard scrolls the stages where no lane holds a card to focus. */}
                <div
                  className={styles.lanes}
                  key={`crm-lanes-${board.id}`}
                  ref={(el) => void (registry.lanesScroll = el)}
                  data-testid="crm-lanes"
                  role="region"
                  aria-label="مراحل اللوحة"
                  tabIndex={0}
                  style={{ '--crm-page': `${pageW}px` } as CSSProperties}
                >
                  {board.stages.map((s, i) => (
                    <div key={s.id} className={styles.page}>
                      {/* The page in view first; the others once it is painted. */}
                      {!allColumns && i !== page ? null : (
                      <StageColumn
                        ctl={ctl}
                        snap={snap}
                        dragger={dragger}
                        drag={dragSnap}
                        registry={registry}
                        board={board}
                        stage={s}
                        column={snap.columns.get(s.id) ?? null}
                        paint={paint}
                        width={pageW - 12}
                        onCardMenu={onCardMenu}
                        onCardTap={onCardTap}
                      />
                      )}
                    </div>
                  ))}
                </div>
                {dragSnap.drag !== null && page < board.stages.length - 1 ? <CrmEdgeHint toEnd armed={dragSnap.edge === 1} /> : null}
                {dragSnap.drag !== null && page > 0 ? <CrmEdgeHint toEnd={false} armed={dragSnap.edge === -1} /> : null}
              </AssistantPrivate>
            )}
          </div>
        ) : (
          <FlatList ctl={ctl} snap={snap} board={board} paint={paint} onCardTap={onCardTap} firstLoad={firstLoad} />
        )}
      </>
    );
  };

  let body: ReactNode;
  switch (snap.status.status) {
    case 'idle':
    case 'loading':
      body = (
        <div className={styles.center}>
          <AppLoader size={80} />
        </div>
      );
      break;
    case 'failed':
      body = empty('err', LOAD_FAILED_ICON, 'تعذر تحميل اللوحة', snap.status.message, retry(() => void ctl.bootstrap()));
      break;
    case 'ready':
      body = readyBody(snap.status.value);
      break;
    default: {
      const unexpected: never = snap.status;
      throw new Error(`unexpected board status ${String(unexpected)}`);
    }
  }
  return body;
}

/** The CRM's pipeline boards: their order, their stages at a glance, and the board editor. */
import type { CrmBoard } from '../../../models/crm/crm_models';
import { useAppColors } from '../../../theme/app_colors_context';
import { cssColor } from '../../../theme/app_theme';
import { crmCustomerCount } from '../../../utils/crm_logic';
import { useStore } from '../../../widgets/use_store';
import { crmBoardsText } from '../../../state/crm/crm_board_logic';
import { crmBoardMeta } from '../../../widgets/crm/setup/crm_setup_format';
import { crmBoardCustomers } from '../../../utils/crm_setup_rules';
import { CrmSetupNote, useCrmSetupVars } from '../../../widgets/crm/setup/crm_setup_ui';
import kit from '../../../widgets/crm/setup/crm_setup_ui.module.css';
import { SortableGrip, SortableList } from '../../../widgets/sortable_list';
import { useNavigator } from '../../../widgets/navigator/navigator_view';
import { showTicketSnack, TicketEmptyState, TicketStageColors } from '../../../widgets/tickets/ticket_ui';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { FloatingAction } from '../../../widgets/floating_action';
import { CrmBoardEditorScreen } from './crm_board_editor_screen';
import { crmBoardsShown, CrmBoardsSetupStore } from '../../../state/crm/setup/crm_boards_setup_store';
import { CrmBusyStrip, CrmSetupBar, CrmSetupLoadState } from './crm_setup_page';
import styles from './crm_setup_screens.module.css';

function BoardCard({ board, handle, onTap }: { board: CrmBoard; handle: React.HTMLAttributes<HTMLElement>; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <div className={styles.boardCard} role="group" aria-label={board.name} onClick={onTap}>
      <div className={styles.boardHead}>
        <span onClick={(e) => e.stopPropagation()}>
          <SortableGrip label={`تحريك لوحة ${board.name}`} handle={handle} />
        </span>
        <i className="fa-solid fa-table-columns" aria-hidden="true" />
        <strong className={styles.boardName}>{board.name}</strong>
        <span className={styles.muted}>{crmCustomerCount(crmBoardCustomers(board))}</span>
        <i className="fa-solid fa-chevron-left" aria-hidden="true" />
      </div>
      {board.stages.length > 0 ? (
        <div className={styles.stageBars} aria-hidden="true">
          {board.stages.map((s) => (
            <span key={s.id} className={styles.stageBar} style={{ background: cssColor(TicketStageColors.of(colors, s.color).stageDot) }} />
          ))}
        </div>
      ) : null}
      <span className={styles.meta}>{crmBoardMeta(board)}</span>
    </div>
  );
}

export function CrmBoardsSetupScreen({ initialBoardId = null }: { initialBoardId?: number | null }) {
  const navigator = useNavigator();
  const model = useStore((services) => {
    let made: CrmBoardsSetupStore | null = null;
    made = new CrmBoardsSetupStore(services, initialBoardId, {
      snack: (message, error = false) => showTicketSnack(message, { error }),
      openEditor: async (config, board) => {
        await navigator.push({
          name: '/crm/setup/board',
          render: () => <CrmBoardEditorScreen config={config} board={board} onConfig={(c) => made!.apply(c)} onClose={() => navigator.pop()} />,
        });
      },
    });
    return made;
  }, (m) => void m.load());
  const snap = model.snapshot;
  const vars = useCrmSetupVars();
  const boards = crmBoardsShown(snap);
  const ready = snap.load.status === 'ready';

  let body;
  if (snap.load.status !== 'ready') {
    body = <CrmSetupLoadState load={snap.load} deniedTitle="لا تملك صلاحية «لوحات المراحل»" onRetry={() => model.retry()} />;
  } else {
    const note = `العميل يمكن أن يكون على أكثر من لوحة، بمرحلة واحدة في كل لوحة. لا توجد لوحات أو مراحل جاهزة؛ كل شيء من إعدادك.${boards.length > 1 ? ' اسحب من المقبض لتغيير ترتيب اللوحات.' : ''}`;
    body = (
      <>
        <CrmBusyStrip busy={snap.load.reloading || snap.saving} />
        <PullToRefresh onRefresh={() => model.load()} scroller="[data-setup-scroll]">
          <div className={styles.scroll} data-setup-scroll>
            <CrmSetupNote tone="info" icon="fa-solid fa-circle-info" text={note} />
            {boards.length === 0 ? (
              <TicketEmptyState
                icon="fa-solid fa-table-columns"
                tone="info"
                title="لا توجد لوحات بعد"
                text="أنشئ لوحة لكل رحلة تتابعها، مثل «المبيعات» أو «الدعم الفني»، ثم أضف مراحلها."
                action={
                  <button type="button" className={kit.filledButton} onClick={() => void model.openEditor(null)}>
                    <i className="fa-solid fa-plus" aria-hidden="true" /> لوحة جديدة
                  </button>
                }
              />
            ) : (
              <SortableList
                className={styles.boardList}
                items={boards}
                idOf={(b) => b.id}
                onMove={(from, to) => void model.reorder(from, to)}
                render={(b, _i, handle) => <BoardCard board={b} handle={handle} onTap={() => void model.openEditor(b)} />}
              />
            )}
            <div className={styles.fabRoom} />
          </div>
        </PullToRefresh>
      </>
    );
  }

  return (
    <div className={styles.screen} style={vars} dir="rtl" data-testid="crm-boards-setup">
      <CrmSetupBar title="لوحات المراحل" subtitle={ready && boards.length > 0 ? crmBoardsText(boards.length) : null} />
      {body}
      {ready ? (
        <FloatingAction className={styles.fab} onClick={() => void model.openEditor(null)}>
          <i className="fa-solid fa-plus" aria-hidden="true" /> لوحة جديدة
        </FloatingAction>
      ) : null}
    </div>
  );
}

export default CrmBoardsSetupScreen;

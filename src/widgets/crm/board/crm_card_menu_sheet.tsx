/** The menu of one card: shift it within its stage, move it, open its file or chat, or take it off the board. */
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import type { CrmBoardCard } from '../../../models/crm/crm_board_models';
import type { CrmBoard, CrmConfig } from '../../../models/crm/crm_models';
import type { CrmShift } from '../../../state/crm/crm_board_logic';
import type { CrmCardMenuChoice } from '../../../state/crm/crm_board_state';
import { crmLeaveLabelsText, crmRemovesLabelsText, crmStageHint, crmStageRemovesLabels } from '../../../utils/crm_logic';
import { CrmLabelsBand, CrmPickRow, CrmSheetGroup, crmNameText, showCrmSheet } from '../crm_ui';
import styles from './crm_board.module.css';

export type { CrmCardMenuChoice, CrmCardMenuKind } from '../../../state/crm/crm_board_state';

const ORDER: readonly { shift: CrmShift; label: string; icon: string }[] = [
  { shift: 'top', label: 'الأول', icon: 'fa-solid fa-angles-up' },
  { shift: 'up', label: 'لأعلى', icon: 'fa-solid fa-arrow-up' },
  { shift: 'down', label: 'لأسفل', icon: 'fa-solid fa-arrow-down' },
  { shift: 'bottom', label: 'الأخير', icon: 'fa-solid fa-angles-down' },
];

function CardMenu(props: { card: CrmBoardCard; board: CrmBoard; config: CrmConfig; manual: boolean; canShift: (s: CrmShift) => boolean; pick: (c: CrmCardMenuChoice) => void }) {
  const { card, board, config, manual, canShift, pick } = props;
  const stage = board.stage(card.stageId);
  const stageName = stage?.name ?? '';
  const moves = board.canMove;
  const removes = crmStageRemovesLabels(stage);
  return (
    <div>
      <AssistantPrivate>
        <div className={styles.menuHead}>
          {crmNameText(card.customer.name, styles.menuName)}
          <div className={styles.menuWhere}>{`في «${stageName}» · لوحة ${board.name}`}</div>
        </div>
      </AssistantPrivate>
      {moves && manual ? (
        <>
          <CrmSheetGroup title={`الترتيب في «${stageName}»`} />
          <div className={styles.orderButtons}>
            {ORDER.map((o) => {
              const on = canShift(o.shift);
              return (
                <button key={o.shift} type="button" className={styles.orderButton} disabled={!on} onClick={on ? () => pick({ kind: 'shift', shift: o.shift }) : undefined}>
                  <i className={o.icon} style={{ fontSize: 19 }} aria-hidden="true" />
                  <span>{o.label}</span>
                </button>
              );
            })}
          </div>
          <div className={styles.divider} />
        </>
      ) : null}
      {moves ? (
        <>
          <CrmSheetGroup title="نقل إلى" />
          {removes && stage ? <CrmLabelsBand text={crmLeaveLabelsText(stageName, stage.labels)} /> : null}
          {board.stages.map((s) => {
            const current = s.id === card.stageId;
            return (
              <CrmPickRow
                key={s.id}
                title={s.name}
                subtitle={crmStageHint(board, s, config, { currentStageId: card.stageId })}
                color={s.color}
                enabled={!current}
                trailing={current ? <i className="fa-solid fa-check" style={{ fontSize: 20, color: 'var(--c-accent)' }} aria-hidden="true" /> : null}
                onTap={current ? null : () => pick({ kind: 'move', stage: s })}
              />
            );
          })}
          <div className={styles.divider} />
        </>
      ) : null}
      <CrmPickRow title="فتح ملف العميل" icon="fa-solid fa-id-badge" onTap={() => pick({ kind: 'profile' })} />
      {card.customer.lastChat !== null ? <CrmPickRow title="فتح المحادثة" icon="fa-regular fa-comment" onTap={() => pick({ kind: 'chat' })} /> : null}
      {moves ? (
        <CrmPickRow
          title="إزالة من اللوحة"
          icon="fa-solid fa-user-minus"
          danger
          subtitle={removes && stage ? crmRemovesLabelsText(stage.labels) : 'تبقى بياناته وسجله كما هي'}
          onTap={() => pick({ kind: 'remove' })}
        />
      ) : null}
      <div style={{ blockSize: 12 }} />
    </div>
  );
}

export function showCrmCardMenuSheet(
  board: CrmBoard,
  canShift: (shift: CrmShift) => boolean,
  card: CrmBoardCard,
  config: CrmConfig,
  manual: boolean,
): Promise<CrmCardMenuChoice | null> {
  return showCrmSheet<CrmCardMenuChoice>((close) => <CardMenu card={card} board={board} config={config} manual={manual} canShift={canShift} pick={close} />, {
    title: card.customer.name,
  });
}

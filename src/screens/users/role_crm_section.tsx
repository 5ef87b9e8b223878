import type { UserCrmBoard } from '../../models/role_permissions';
import { AppLoader } from '../../widgets/app_loader';
import { CRM_FOUND_TEXTS, CRM_SCOPE_TEXTS, CRM_TEXTS, crmRightTexts } from './crm_right_texts';
import { crmFoundRowDisabled, type RoleCrmDraft } from '../../state/users/role_crm_draft';
import type { RoleCrmEdits } from '../../state/users/role_editor_store';
import { RoleCheck, RoleHint, RolePermTile, RoleSectionTitle } from './role_ui';
import styles from './role_sheets.module.css';

export interface RoleCrmSectionProps {
  draft: RoleCrmDraft;
  /** Null while they load. */
  boards: readonly UserCrmBoard[] | null;
  edits: RoleCrmEdits;
}

function BoardCell({ perUser, on, fallback, label, onTap }: { perUser: boolean; on: boolean; fallback: string; label: string; onTap: () => void }) {
  if (!perUser) return <span className={styles.boardFallback}>{fallback}</span>;
  return (
    <button type="button" role="checkbox" aria-checked={on} aria-label={label} className={styles.boardCheck} onClick={onTap}>
      <RoleCheck state={on ? 'on' : 'off'} size={22} />
    </button>
  );
}

function Boards({ draft, boards, onBoard }: { draft: RoleCrmDraft; boards: readonly UserCrmBoard[] | null; onBoard: (board: UserCrmBoard, move: boolean) => void }) {
  let body;
  if (boards === null) {
    body = (
      <div className={styles.boardsLoading}>
        <AppLoader size={48} />
      </div>
    );
  } else if (boards.length === 0) body = <RoleHint>{CRM_TEXTS.noBoards}</RoleHint>;
  else {
    body = (
      <>
        <div className={styles.boardTable} role="table" aria-label={CRM_TEXTS.boardsTitle}>
          <div className={`${styles.boardRow} ${styles.boardHead}`} role="row">
            <span role="columnheader">اللوحة</span>
            <span role="columnheader" className={styles.viewColumn}>
              يرى
            </span>
            <span role="columnheader" className={styles.moveColumn}>
              ينقل البطاقات
            </span>
          </div>
          {boards.map((b) => {
            const access = draft.board(b.boardId);
            return (
              <div key={b.boardId} className={styles.boardRow} role="row">
                <span className={styles.boardName} role="cell">
                  {b.name}
                </span>
                <span className={styles.viewColumn} role="cell">
                  <BoardCell
                    perUser={b.viewIsPerUser}
                    on={access.canView}
                    fallback={draft.flag('allow_crm_view') ? CRM_TEXTS.everyone : '—'}
                    label={`يرى لوحة ${b.name}`}
                    onTap={() => onBoard(b, false)}
                  />
                </span>
                <span className={styles.moveColumn} role="cell">
                  <BoardCell
                    perUser={b.moveIsPerUser}
                    on={access.canMove}
                    fallback={draft.flag('allow_crm_move') ? CRM_TEXTS.byMoveRight : '—'}
                    label={`ينقل بطاقات لوحة ${b.name}`}
                    onTap={() => onBoard(b, true)}
                  />
                </span>
              </div>
            );
          })}
        </div>
        <RoleHint>{CRM_TEXTS.boardsNote}</RoleHint>
      </>
    );
  }
  return (
    <div className={styles.tiles}>
      <RoleSectionTitle title={CRM_TEXTS.boardsTitle} />
      {body}
    </div>
  );
}

/** The CRM tab of the role editor: rights, which customers, found customers and boards. */
export function RoleCrmSection({ draft, boards, edits }: RoleCrmSectionProps) {
  const flag = (key: string) => draft.flag(key);
  return (
    <div className={styles.crm}>
      <div className={styles.tiles}>
        {crmRightTexts(draft.scope).map((r) => (
          <RolePermTile key={r.key} value={flag(r.key)} title={r.title} hint={r.hint} onTap={() => edits.toggleRight(r.key)} testKey={`role.crm.${r.key}`} />
        ))}
      </div>
      <div className={styles.tiles} role="radiogroup" aria-label={CRM_TEXTS.scopeTitle}>
        <RoleSectionTitle title={CRM_TEXTS.scopeTitle} />
        <RoleHint>{CRM_TEXTS.scopeHint}</RoleHint>
        {CRM_SCOPE_TEXTS.map((s) => (
          <RolePermTile key={s.scope} radio value={draft.scope === s.scope} title={s.title} hint={s.hint} onTap={() => edits.setCrmScope(s.scope)} testKey={`role.crm_scope.${s.scope}`} />
        ))}
      </div>
      <div className={styles.tiles}>
        <RoleSectionTitle title={CRM_TEXTS.foundTitle} />
        <RoleHint>{CRM_TEXTS.foundHint}</RoleHint>
        {CRM_FOUND_TEXTS.map((r) => {
          const locked = crmFoundRowDisabled(r.key, flag);
          return (
            <RolePermTile
              key={r.key}
              value={flag(r.key) && !locked}
              title={r.title}
              hint={r.hint}
              disabled={locked}
              indented={r.key !== 'allow_crm_search_all'}
              onTap={() => edits.setCrmFound(r.key, !flag(r.key))}
              testKey={`role.found.${r.key}`}
            />
          );
        })}
        <RoleHint>{CRM_TEXTS.foundNote}</RoleHint>
      </div>
      <Boards draft={draft} boards={boards} onBoard={(b, move) => edits.toggleCrmBoard(b, move)} />
    </div>
  );
}

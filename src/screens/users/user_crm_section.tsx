import type { CrmScope, UserCrmBoard } from '../../models/role_permissions';
import { crmScopeLabels } from '../../models/role_permissions';
import { PermissionTriRow } from '../../widgets/users/permission_tri_row';
import { UsersPill } from '../../widgets/users/role_widgets';
import shared from '../../widgets/users/users.module.css';
import { CRM_FOUND_TEXTS, CRM_SCOPE_TEXTS, CRM_TEXTS, crmRightTexts, type CrmRightText } from './crm_right_texts';
import { userFlag, userFoundDisabled } from '../../state/users/user_manage_draft';
import type { UserManageStore } from '../../state/users/user_manage_store';
import styles from './user_manage_sheet.module.css';
import { OfferedRetry } from '../../widgets/kit/failure_offer';

type CrmRight = CrmRightText;

const FOUND_RIGHTS = CRM_FOUND_TEXTS;
const SCOPES = CRM_SCOPE_TEXTS;
const crmRights = crmRightTexts;

function SwitchRow({ title, hint, checked, disabled = false, sub = false, onChange, valueKey }: { title: string; hint: string; checked: boolean; disabled?: boolean; sub?: boolean; onChange: () => void; valueKey: string }) {
  return (
    <label className={sub ? `${styles.switchRow} ${styles.subRow}` : styles.switchRow} data-key={valueKey}>
      <span className={shared.texts}>
        <span className={disabled ? `${styles.switchTitle} ${shared.muted}` : styles.switchTitle}>{title}</span>
        <span className={shared.hint}>{hint}</span>
      </span>
      <input type="checkbox" role="switch" aria-label={title} className={shared.switch} checked={checked} disabled={disabled} onChange={onChange} />
    </label>
  );
}

function TriOrSwitch({ state, right, roleMode, found }: { state: UserManageStore; right: CrmRight; roleMode: boolean; found: boolean }) {
  const s = state.snapshot;
  const role = s.role;
  if (roleMode && role !== null) {
    const key = right.key;
    return (
      <PermissionTriRow
        testKey={`user.tri.${key}`}
        title={right.title}
        hint={right.hint}
        roleValue={role.flags[key] === true}
        exception={key in s.overrides.flags ? s.overrides.flags[key] : null}
        onChanged={(v) => state.setFlagOverride(key, v)}
      />
    );
  }
  if (!found) {
    return <SwitchRow valueKey={`user.crm.${right.key}`} title={right.title} hint={right.hint} checked={userFlag(s, right.key)} onChange={() => state.setRight(right.key, !userFlag(s, right.key))} />;
  }
  const inert = userFoundDisabled(s, right.key);
  return (
    <SwitchRow
      valueKey={`user.found.${right.key}`}
      title={right.title}
      hint={right.hint}
      sub={right.key !== 'allow_crm_search_all'}
      checked={userFlag(s, right.key) && !inert}
      disabled={inert}
      onChange={() => state.setFound(right.key, !userFlag(s, right.key))}
    />
  );
}

function ScopeOption({ selected, exception, title, subtitle, onTap, scope }: { selected: boolean; exception: boolean; title: string; subtitle: string; onTap: () => void; scope: CrmScope }) {
  const look = exception ? `${shared.box} ${shared.exception}` : selected ? shared.chosen : shared.box;
  return (
    <button type="button" role="radio" aria-checked={selected} className={`${shared.optionRow} ${look}`} onClick={onTap} data-key={`user.crm_scope.${scope}`}>
      <span className={selected ? `${shared.radio} ${shared.on}` : shared.radio} aria-hidden />
      <span className={shared.texts}>
        <span className={styles.scopeTitle}>{title}</span>
        <span className={shared.hint}>{subtitle}</span>
      </span>
    </button>
  );
}

function BoardRow({ state, board, roleMode }: { state: UserManageStore; board: UserCrmBoard; roleMode: boolean }) {
  const s = state.snapshot;
  const excepted = s.overrides.crmBoards.has(board.boardId) && roleMode;
  return (
    <div className={excepted ? `${styles.boardRow} ${shared.exception}` : styles.boardRow} data-key={`user.board.${board.boardId}`}>
      <span className={styles.boardName}>
        <b>{board.name}</b>
        {roleMode && (board.viewIsPerUser || board.moveIsPerUser) ? <UsersPill text={excepted ? 'استثناء' : 'من الدور'} tone={excepted ? 'amber' : 'neutral'} dense /> : null}
      </span>
      <span className={styles.viewCell}>
        {board.viewIsPerUser ? (
          <input type="checkbox" aria-label={`يرى لوحة ${board.name}`} checked={board.canView} onChange={() => state.toggleBoard(board, false)} data-key={`user.board.${board.boardId}.view`} />
        ) : (
          <span className={shared.hint}>{userFlag(s, 'allow_crm_view') ? CRM_TEXTS.everyone : '—'}</span>
        )}
      </span>
      <span className={styles.moveCell}>
        {board.moveIsPerUser ? (
          <input type="checkbox" aria-label={`ينقل بطاقات لوحة ${board.name}`} checked={board.canMove} onChange={() => state.toggleBoard(board, true)} data-key={`user.board.${board.boardId}.move`} />
        ) : (
          <span className={shared.hint}>{userFlag(s, 'allow_crm_move') ? CRM_TEXTS.byMoveRight : '—'}</span>
        )}
      </span>
    </div>
  );
}

function BoardsBlock({ state, roleMode }: { state: UserManageStore; roleMode: boolean }) {
  const s = state.snapshot;
  let body;
  if (s.boards.status === 'loading') body = <span className={`${shared.spinner} ${styles.centred}`} role="progressbar" aria-label="جاري التحميل" />;
  else if (s.boards.status === 'failed') {
    body = (
      <div>
        <p className={styles.errorLine}>تعذر تحميل اللوحات.</p>
        <OfferedRetry message={null}><button type="button" className={shared.textButton} onClick={() => void state.loadBoards()}>
          إعادة المحاولة
        </button></OfferedRetry>
      </div>
    );
  } else if (s.userBoards.length === 0) body = <p className={shared.hint}>{CRM_TEXTS.noBoards}</p>;
  else {
    body = (
      <>
        <div className={`${styles.boardRow} ${styles.boardHead}`}>
          <span className={styles.boardName}>اللوحة</span>
          <span className={styles.viewCell}>يرى</span>
          <span className={styles.moveCell}>ينقل البطاقات</span>
        </div>
        {s.userBoards.map((b) => (
          <BoardRow key={b.boardId} state={state} board={b} roleMode={roleMode} />
        ))}
        <p className={shared.hint}>{CRM_TEXTS.boardsNote}</p>
      </>
    );
  }
  return (
    <div className={styles.block}>
      <h3 className={shared.sectionTitle}>اللوحات</h3>
      {body}
    </div>
  );
}

/** Customer files: the CRM rights, which customers he sees, who he may find, and the boards. */
export function CrmSection({ state }: { state: UserManageStore }) {
  const s = state.snapshot;
  if (s.admin) {
    return (
      <p className={shared.note}>
        <i className="fa-solid fa-circle-info" aria-hidden />
        <span>المدير يملك كل صلاحيات ملفات العملاء ويرى كل اللوحات.</span>
      </p>
    );
  }
  const roleMode = s.isRoleUser;
  const role = s.role;
  const scopeException = roleMode && s.overrides.crmScope !== null;
  return (
    <div className={styles.crm}>
      <div className={styles.block}>
        {crmRights(s.crmScope).map((r) => (
          <TriOrSwitch key={r.key} state={state} right={r} roleMode={roleMode} found={false} />
        ))}
      </div>
      <div className={styles.block} role="radiogroup" aria-label="العملاء الذين يراهم">
        <h3 className={shared.sectionTitle}>
          العملاء الذين يراهم
          {roleMode ? <UsersPill text={scopeException ? 'استثناء' : 'من الدور'} tone={scopeException ? 'amber' : 'neutral'} dense /> : null}
        </h3>
        {scopeException && role !== null ? (
          <button type="button" className={shared.textButton} onClick={() => state.resetScope()} data-key="user.crm_scope.reset">
            إعادة إلى الدور ({crmScopeLabels[role.crmScope]})
          </button>
        ) : null}
        <p className={shared.hint}>{CRM_TEXTS.scopeHint}</p>
        {SCOPES.map((o) => (
          <ScopeOption
            key={o.scope}
            scope={o.scope}
            title={o.title}
            subtitle={o.hint}
            selected={s.crmScope === o.scope}
            exception={s.crmScope === o.scope && scopeException}
            onTap={() => state.setCrmScope(o.scope)}
          />
        ))}
      </div>
      <div className={styles.block}>
        <h3 className={shared.sectionTitle}>العملاء الذين لا يراهم</h3>
        <p className={shared.hint}>{CRM_TEXTS.foundHint}</p>
        {FOUND_RIGHTS.map((r) => (
          <TriOrSwitch key={r.key} state={state} right={r} roleMode={roleMode} found />
        ))}
        <p className={shared.hint}>{CRM_TEXTS.foundNote}</p>
      </div>
      <BoardsBlock state={state} roleMode={roleMode} />
    </div>
  );
}

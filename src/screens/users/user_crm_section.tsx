import type { CrmScope, UserCrmBoard } from '../../models/role_permissions';
import { crmScopeLabels } from '../../models/role_permissions';
import { PermissionTriRow } from '../../widgets/users/permission_tri_row';
import { UsersPill } from '../../widgets/users/role_widgets';
import shared from '../../widgets/users/users.module.css';
import type { UserManageState } from './user_manage_state';
import styles from './user_manage_sheet.module.css';

interface CrmRight {
  key: string;
  title: string;
  hint: string;
}

function crmRights(scope: CrmScope): CrmRight[] {
  return [
    { key: 'allow_crm_view', title: 'عرض ملفات العملاء', hint: scope === 'own' ? 'لعملائه فقط، كما في «العملاء الذين يراهم» أدناه' : 'لعملاء المحادثات التي يفتحها' },
    { key: 'allow_crm_edit', title: 'تعديل بيانات الملف', hint: 'الحقول المسموح بها للموظفين' },
    { key: 'allow_crm_create', title: 'إضافة عملاء يدوياً', hint: 'ملف جديد من «العملاء»، يراه من يرى عملاء رقمه' },
    { key: 'allow_crm_move', title: 'نقل العملاء بين المراحل', hint: 'في اللوحات المسموح بها أدناه' },
    { key: 'allow_crm_merge', title: 'دمج الملفات وفصلها', hint: 'يُسجَّل في سجل النشاط' },
    { key: 'allow_crm_export', title: 'تصدير بيانات العميل', hint: 'ملف بكل البيانات عند الطلب' },
    { key: 'allow_crm_delete', title: 'حذف بيانات العميل', hint: 'لا يمكن التراجع عنه' },
  ];
}

const FOUND_RIGHTS: readonly CrmRight[] = [
  {
    key: 'allow_crm_search_all',
    title: 'البحث عن أي عميل',
    hint: 'بالرقم كاملاً، أو بالاسم كاملاً (كلمتان على الأقل)، أو بقيمة كاملة لحقل عليه «يُبحث به في كل العملاء». يظهر له في صف «ليس من عملائك».',
  },
  { key: 'allow_crm_view_found', title: 'عرض بياناته', hint: 'يفتح ملف من يجده للعرض: البيانات والمراحل والملاحظات، بدون المحادثات والمكالمات.' },
  { key: 'allow_crm_edit_found', title: 'تعديل بياناته', hint: 'يعدّل قيم الحقول فقط، وكل حقل بقواعده. لا ينقل المراحل ولا يضيف ملاحظات.' },
];

const SCOPES: readonly { scope: CrmScope; title: string; subtitle: string }[] = [
  { scope: 'numbers', title: 'كل عملاء أرقامه', subtitle: 'عملاء المحادثات على الأرقام التي يفتحها، والمحادثات المحوّلة إليه.' },
  { scope: 'own', title: 'عملاؤه فقط', subtitle: 'من له محادثة محوّلة إليه الآن، أو هو في حقل موظف بملفه مثل «مسؤول العميل».' },
];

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

function TriOrSwitch({ state, right, roleMode, found }: { state: UserManageState; right: CrmRight; roleMode: boolean; found: boolean }) {
  const role = state.role;
  if (roleMode && role !== null) {
    const key = right.key;
    return (
      <PermissionTriRow
        testKey={`user.tri.${key}`}
        title={right.title}
        hint={right.hint}
        roleValue={role.flags[key] === true}
        exception={key in state.overrides.flags ? state.overrides.flags[key] : null}
        onChanged={(v) => state.setFlagOverride(key, v)}
      />
    );
  }
  if (!found) {
    return <SwitchRow valueKey={`user.crm.${right.key}`} title={right.title} hint={right.hint} checked={state.flag(right.key)} onChange={() => state.setRight(right.key, !state.flag(right.key))} />;
  }
  const inert = state.foundDisabled(right.key);
  return (
    <SwitchRow
      valueKey={`user.found.${right.key}`}
      title={right.title}
      hint={right.hint}
      sub={right.key !== 'allow_crm_search_all'}
      checked={state.flag(right.key) && !inert}
      disabled={inert}
      onChange={() => state.setFound(right.key, !state.flag(right.key))}
    />
  );
}

function ScopeOption({ selected, exception, title, subtitle, onTap, scope }: { selected: boolean; exception: boolean; title: string; subtitle: string; onTap: () => void; scope: CrmScope }) {
  const look = exception ? `${shared.box} ${shared.exception}` : selected ? shared.chosen : shared.box;
  return (
    <button type="button" role="radio" aria-checked={selected} className={`${styles.scopeOption} ${look}`} onClick={onTap} data-key={`user.crm_scope.${scope}`}>
      <span className={selected ? `${shared.radio} ${shared.on}` : shared.radio} aria-hidden />
      <span className={shared.texts}>
        <span className={styles.scopeTitle}>{title}</span>
        <span className={shared.hint}>{subtitle}</span>
      </span>
    </button>
  );
}

function BoardRow({ state, board, roleMode }: { state: UserManageState; board: UserCrmBoard; roleMode: boolean }) {
  const excepted = state.overrides.crmBoards.has(board.boardId) && roleMode;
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
          <span className={shared.hint}>{state.flag('allow_crm_view') ? 'كل الموظفين' : '—'}</span>
        )}
      </span>
      <span className={styles.moveCell}>
        {board.moveIsPerUser ? (
          <input type="checkbox" aria-label={`ينقل بطاقات لوحة ${board.name}`} checked={board.canMove} onChange={() => state.toggleBoard(board, true)} data-key={`user.board.${board.boardId}.move`} />
        ) : (
          <span className={shared.hint}>{state.flag('allow_crm_move') ? 'حسب «نقل العملاء»' : '—'}</span>
        )}
      </span>
    </div>
  );
}

function BoardsBlock({ state, roleMode }: { state: UserManageState; roleMode: boolean }) {
  let body;
  if (state.boardsLoading) body = <span className={`${shared.spinner} ${styles.centred}`} aria-label="جاري التحميل" />;
  else if (!state.boardsLoaded) {
    body = (
      <div>
        <p className={styles.errorLine}>تعذر تحميل اللوحات.</p>
        <button type="button" className={shared.textButton} onClick={() => void state.loadBoards()}>
          إعادة المحاولة
        </button>
      </div>
    );
  } else if (state.userBoards.length === 0) body = <p className={shared.hint}>لا توجد لوحات بعد. تُنشأ من «لوحات المراحل».</p>;
  else {
    body = (
      <>
        <div className={`${styles.boardRow} ${styles.boardHead}`}>
          <span className={styles.boardName}>اللوحة</span>
          <span className={styles.viewCell}>يرى</span>
          <span className={styles.moveCell}>ينقل البطاقات</span>
        </div>
        {state.userBoards.map((b) => (
          <BoardRow key={b.boardId} state={state} board={b} roleMode={roleMode} />
        ))}
        <p className={shared.hint}>اللوحة المفتوحة «لكل الموظفين» يراها كل من له «عرض ملفات العملاء». يُغيَّر ذلك من «لوحات المراحل».</p>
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
export function CrmSection({ state }: { state: UserManageState }) {
  if (state.admin) {
    return (
      <p className={shared.note}>
        <i className="fa-solid fa-circle-info" aria-hidden />
        <span>المدير يملك كل صلاحيات ملفات العملاء ويرى كل اللوحات.</span>
      </p>
    );
  }
  const roleMode = state.isRoleUser;
  const role = state.role;
  const scopeException = roleMode && state.overrides.crmScope !== null;
  return (
    <div className={styles.crm}>
      <div className={styles.block}>
        {crmRights(state.crmScope).map((r) => (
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
        <p className={shared.hint}>في «العملاء» و«لوحة المراحل» وشاشة المحادثات والتصدير.</p>
        {SCOPES.map((s) => (
          <ScopeOption
            key={s.scope}
            scope={s.scope}
            title={s.title}
            subtitle={s.subtitle}
            selected={state.crmScope === s.scope}
            exception={state.crmScope === s.scope && scopeException}
            onTap={() => state.setCrmScope(s.scope)}
          />
        ))}
      </div>
      <div className={styles.block}>
        <h3 className={shared.sectionTitle}>العملاء الذين لا يراهم</h3>
        <p className={shared.hint}>عملاء على أرقام لا يفتحها، أو ليسوا من عملائه. لا يظهرون في قوائمه أبداً؛ يجدهم بالبحث فقط.</p>
        {FOUND_RIGHTS.map((r) => (
          <TriOrSwitch key={r.key} state={state} right={r} roleMode={roleMode} found />
        ))}
        <p className={shared.hint}>«عرض بياناته» يحتاج البحث، و«تعديل بياناته» يحتاج العرض و«تعديل بيانات الملف».</p>
      </div>
      <BoardsBlock state={state} roleMode={roleMode} />
    </div>
  );
}

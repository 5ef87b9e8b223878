import { useRef, type ReactNode, type RefObject } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { GradientButton } from '../../widgets/gradient_button';
import { useObservable } from '../../widgets/use_observable';
import { showRoleSwitchSheet } from '../../widgets/users/role_switch_sheet';
import { showUsersChoiceSheet } from '../../widgets/users/role_widgets';
import shared from '../../widgets/users/users.module.css';
import { showRoleEditorSheet } from './role_editor_sheet';
import { PermissionsTab } from './user_permissions_tab';
import { UserManageStore, type TextKey, type UserManageArgs, type UserManageUi } from '../../state/users/user_manage_store';
import { userSaveLabel } from './user_form';
import { Keyed, Sparkle, TabButton } from './user_sheet_parts';
import { showUsersSnack } from './users_snack';
import styles from './user_manage_sheet.module.css';
import { useStore } from '../../widgets/use_store';

/** The password's field is one private block the assistant never reads. */
function Private({ secret, children }: { secret: boolean; children: ReactNode }) {
  return secret ? <AssistantPrivate>{children}</AssistantPrivate> : <>{children}</>;
}

function TextField(props: { state: UserManageStore; name: TextKey; label: string; type?: 'text' | 'tel' | 'password'; inputRef?: (el: HTMLInputElement | null) => void }) {
  const { state, name } = props;
  const secret = props.type === 'password';
  return (
    <Keyed name={name}>
      <label className={shared.field}>
        <span className={styles.fieldLabel}>
          {props.label}
          {secret ? <i role="img" className="fa-solid fa-lock" title="مخفية عن المساعد" aria-label="مخفية عن المساعد" /> : <Sparkle state={state} name={name} />}
        </span>
        <Private secret={secret}>
          <input
            ref={props.inputRef}
            type={secret ? 'password' : 'text'}
            inputMode={props.type === 'tel' ? 'tel' : undefined}
            autoComplete={secret ? 'new-password' : 'off'}
            dir={name === 'name' ? undefined : 'auto'}
            value={state.snapshot[name]}
            onChange={(e) => state.setText(name, e.target.value)}
          />
        </Private>
      </label>
    </Keyed>
  );
}

function UserTab({ state, passwordRef }: { state: UserManageStore; passwordRef: RefObject<HTMLInputElement | null> }) {
  const s = state.snapshot;
  const creating = s.target === null;
  return (
    <div className={styles.section}>
      {!creating ? (
        <div className={shared.field}>
          <span>الرقم</span>
          <span className={styles.readOnly}>{s.target!.id}</span>
        </div>
      ) : null}
      <TextField state={state} name="name" label="الاسم الكامل" />
      <TextField state={state} name="username" label="اسم المستخدم" />
      <TextField state={state} name="phone" label="رقم الهاتف" type="tel" />
      {creating ? (
        <TextField
          state={state}
          name="password"
          label="كلمة المرور"
          type="password"
          inputRef={(el) => {
            passwordRef.current = el;
          }}
        />
      ) : null}
      {s.currentIsRoot ? (
        <Keyed name="admin">
          <label className={styles.switchRow}>
            <span className={styles.switchTitle}>
              صلاحية الإدارة <Sparkle state={state} name="admin" />
            </span>
            <input type="checkbox" role="switch" className={shared.switch} checked={s.admin} onChange={(e) => state.setAdmin(e.target.checked)} />
          </label>
        </Keyed>
      ) : null}
      {!creating ? (
        <button type="button" className={shared.outlined} onClick={() => state.copyAsNewUser()}>
          <i className="fa-regular fa-copy" aria-hidden /> نسخ كمستخدم جديد
        </button>
      ) : null}
    </div>
  );
}

function UserManageSheet({ state, passwordRef }: { state: UserManageStore; passwordRef: RefObject<HTMLInputElement | null> }) {
  const s = useObservable(state, (st) => st.snapshot);
  const creating = s.target === null;
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{creating ? 'إضافة مستخدم جديد' : 'تعديل المستخدم والصلاحيات'}</h2>
      <div className={styles.mainTabs} role="tablist">
        <Keyed name="tab.user" className={styles.expandedSlot}>
          <TabButton label="بيانات المستخدم" selected={s.tab === 0} onTap={() => state.setTab(0)} expanded valueKey="user.tab.user" />
        </Keyed>
        <Keyed name="tab.permissions" className={styles.expandedSlot}>
          <TabButton label="الصلاحيات" selected={s.tab === 1} onTap={() => state.setTab(1)} expanded badge={s.entries.length} valueKey="user.tab.permissions" />
        </Keyed>
      </div>
      <div className={styles.scroll} data-key="user.sheet.list">
        {s.tab === 0 ? <UserTab state={state} passwordRef={passwordRef} /> : <PermissionsTab state={state} />}
      </div>
      <footer className={styles.footer}>
        {s.isRoleUser ? <p className={styles.footNote}>يُحفظ المستخدم وصلاحياته معًا، ويُكتب ناتج الدور والاستثناءات في صلاحياته.</p> : null}
        <Keyed name="save">
          <GradientButton label={s.saving ? 'جاري الحفظ...' : userSaveLabel(creating ? 'user.create' : 'user.edit')} onPress={s.saving ? null : () => void state.save()} />
        </Keyed>
      </footer>
    </div>
  );
}

/** The sheet's own way of showing what it needs: choice sheets, the role sheets and snack bars. */
function sheetUi(close: (saved: boolean) => void, passwordRef: RefObject<HTMLInputElement | null>): UserManageUi {
  return {
    chooseRole: (choices, selected, title) => showUsersChoiceSheet(choices, selected, title),
    switchRole: (args) => showRoleSwitchSheet(args),
    openRoleEditor: (args) => showRoleEditorSheet(args),
    warn: (text) => showUsersSnack(text, 'warn'),
    error: (text) => showUsersSnack(text, 'error'),
    close,
    focusPassword: () => passwordRef.current?.focus(),
  };
}

function Holder({ args, close }: { args: UserManageArgs; close: (saved?: boolean) => void }) {
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const state = useStore(
    (services) => new UserManageStore(args, services, sheetUi((saved) => close(saved), passwordRef)),
    (s) => {
      s.attach();
      return () => s.detach();
    },
  );
  return <UserManageSheet state={state} passwordRef={passwordRef} />;
}

/** Opens the user editor; true when a save went through and closed it, null when dismissed. */
export function showUserManageSheet(args: UserManageArgs): Promise<boolean | null> {
  return showBottomSheet<boolean>((close) => <Holder args={args} close={close} />, {
    title: args.user === null ? 'إضافة مستخدم جديد' : 'تعديل المستخدم والصلاحيات',
    height: { open: 0.9, min: 0.5, max: 0.95 },
  });
}

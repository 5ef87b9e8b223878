import { useContext, useState } from 'react';
import { screenRegistryOf } from '../assistant/assistant_screen';
import { AssistantButton } from '../widgets/assistant/assistant_button';
import { AssistantPrivate } from '../assistant/widgets/assistant_private';
import { assistantKey } from '../assistant/widgets/assistant_keys';
import type { ManagedUser } from '../models/managed_user';
import { AppBar, AppBarIconButton } from '../widgets/app_bar';
import { AppServicesContext, type AppServices } from '../widgets/app_services';
import { showBottomSheet } from '../widgets/bottom_sheet';
import { ChipPicker } from '../widgets/chip_picker';
import { askYesNo, showDialog } from '../widgets/dialog';
import { KeyboardInset } from '../widgets/keyboard_inset';
import { LoadErrorView } from '../widgets/load_error_view';
import { useNavigator } from '../widgets/navigator/navigator_view';
import type { PageNavigator } from '../widgets/navigator/page_navigator';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useObservable } from '../widgets/use_observable';
import { RoleDot, segmentColors, showUsersChoiceSheet } from '../widgets/users/role_widgets';
import shared from '../widgets/users/users.module.css';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { FloatingAction } from '../widgets/floating_action';
import { LoginAsLinksScreen } from './login_as/login_as_links_screen';
import { showLoginAsSheet } from './login_as/login_as_sheet';
import { showBulkCopySheet, showGroupAccessSheet } from './users/access_sheets';
import { RolesTab } from './users/roles_tab';
import { UserCard } from './users/user_card';
import { showUserManageSheet } from './users/user_manage_sheet';
import { UsersAssistant } from './users/users_assistant';
import { USERS_TITLE, UsersScreenStore, type UsersScreenUi } from '../state/users/users_screen_store';
import { usersInstanceLabel } from '../state/users/users_screen_state';
import { showUsersSnack } from './users/users_snack';
import styles from './users_screen.module.css';
import { useStore } from '../widgets/use_store';

function ConfirmBody({ body, confirmLabel, close }: { body: string; confirmLabel: string; close: (yes?: boolean) => void }) {
  return (
    <div className={styles.dialog}>
      <p className={shared.hint}>{body}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={shared.textButton} onClick={() => close(false)}>
          إلغاء
        </button>
        <button type="button" className={styles.filled} onClick={() => close(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

function PasswordDialog({ username, close }: { username: string; close: (typed?: { password: string; confirmation: string }) => void }) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  return (
    <form
      className={styles.dialog}
      onSubmit={(e) => {
        e.preventDefault();
        close({ password, confirmation });
      }}
    >
      <p className={shared.hint}>
        المستخدم: <bdi dir="ltr">{username}</bdi>
      </p>
      <AssistantPrivate>
        <label className={shared.field}>
          كلمة المرور الجديدة
          <input type="password" autoComplete="new-password" autoFocus value={password} onChange={(e) => setPassword(e.target.value)} />
        </label>
        <label className={shared.field}>
          تأكيد كلمة المرور
          <input type="password" autoComplete="new-password" value={confirmation} onChange={(e) => setConfirmation(e.target.value)} />
        </label>
      </AssistantPrivate>
      <div className={styles.dialogActions}>
        <button type="button" className={shared.textButton} onClick={() => close()}>
          إلغاء
        </button>
        <button type="submit" className={styles.filled}>
          حفظ
        </button>
      </div>
    </form>
  );
}

function InstanceFilterSheet({ model, close }: { model: UsersScreenStore; close: (ids?: string[]) => void }) {
  const s = model.snapshot;
  const current = s.instanceFilter;
  return (
    <KeyboardInset>
      <div className={shared.sheet}>
        <div className={styles.sheetHead}>
          <h2 className={shared.sheetTitle}>تصفية حسب Instance</h2>
          {current !== null ? (
            <button type="button" className={shared.textButton} onClick={() => close([])}>
              مسح التصفية
            </button>
          ) : null}
        </div>
        <ChipPicker
          options={s.instances.map((i) => ({ id: i.instance, label: usersInstanceLabel(s.instances, i.instance) }))}
          selected={new Set(current === null ? [] : [current])}
          onChange={(picked) => close([...picked].slice(0, 1))}
          searchHint="بحث..."
          emptyText="لا توجد نسخ متاحة"
          maxHeight={320}
        />
      </div>
    </KeyboardInset>
  );
}

function screenUi(services: AppServices, navigator: PageNavigator, model: () => UsersScreenStore): UsersScreenUi {
  return {
    openManageSheet: (args) => showUserManageSheet(args),
    openBulkCopy: (users) => showBulkCopySheet(users),
    openGroupAccess: (instances) => showGroupAccessSheet(instances),
    chooseRoleFilter: (choices, selected) => showUsersChoiceSheet(choices, selected, 'تصفية حسب الدور'),
    chooseInstanceFilter: () => showBottomSheet<string[]>((close) => <InstanceFilterSheet model={model()} close={close} />, { title: 'تصفية حسب Instance' }),
    confirm: async (confirmLabel, body, question) =>
      askYesNo((close) => <ConfirmBody body={body} confirmLabel={confirmLabel} close={close} />, { title: question }),
    askNewPassword: (username) => showDialog((close) => <PasswordDialog username={username} close={close} />, { title: 'إعادة تعيين كلمة المرور' }),
    loginAs: (user) => showLoginAsSheet(navigator, user, services),
    success: (text) => showUsersSnack(text, 'success'),
    error: (text) => showUsersSnack(text, 'error'),
  };
}

function MainSegment({ model }: { model: UsersScreenStore }) {
  const s = model.snapshot;
  const options = [
    { view: 0 as const, icon: 'fa-solid fa-users', label: `المستخدمون (${s.activeCount})`, key: 'users.main.users' },
    { view: 1 as const, icon: 'fa-solid fa-shield-halved', label: `الأدوار (${s.roles?.length ?? 0})`, key: 'users.main.roles' },
  ];
  return (
    <div className={`${styles.segment} ${segmentColors.track}`} role="radiogroup" aria-label="العرض">
      {options.map((o) => (
        <button
          key={o.view}
          type="button"
          role="radio"
          aria-checked={s.view === o.view}
          className={s.view === o.view ? `${styles.segmentOption} ${segmentColors.selected}` : styles.segmentOption}
          onClick={s.view === o.view ? undefined : () => model.setView(o.view)}
          {...assistantKey(o.key)}
        >
          <i className={o.icon} aria-hidden /> {o.label}
        </button>
      ))}
    </div>
  );
}

function UsersBody({ model }: { model: UsersScreenStore }) {
  const s = model.snapshot;
  const visible = s.visibleUsers;
  const role = s.filterRole;
  return (
    <div className={styles.body} data-pull-scroller>
      <label className={styles.search} {...assistantKey('users.search')}>
        <i className="fa-solid fa-magnifying-glass" aria-hidden />
        <input type="search" placeholder="بحث بالاسم أو اسم المستخدم أو الهاتف..." aria-label="بحث" value={s.search} onChange={(e) => model.setSearch(e.target.value)} />
      </label>
      <div className={styles.filters}>
        {s.roles !== null ? (
          <button type="button" className={styles.filterChip} aria-pressed={s.roleFilter !== null} onClick={() => void model.pickRoleFilter()} {...assistantKey('users.role_filter')}>
            {role !== null ? <RoleDot color={role.color} size={10} /> : <i className={`fa-solid fa-shield-halved ${s.roleFilter === 'custom' ? styles.on : ''}`} aria-hidden />}
            {s.roleFilterLabel}
          </button>
        ) : null}
        <button type="button" className={styles.filterChip} aria-pressed={s.instanceFilter !== null} onClick={() => void model.pickInstanceFilter()} {...assistantKey('users.filter')}>
          <i className={`fa-solid fa-filter ${s.instanceFilter !== null ? styles.on : ''}`} aria-hidden />
          {s.instanceFilter === null ? 'تصفية حسب Instance' : usersInstanceLabel(s.instances, s.instanceFilter)}
        </button>
      </div>
      {visible.length === 0 ? (
        <div className={styles.empty}>
          <i className="fa-solid fa-inbox" aria-hidden />
          <p>{s.emptyText}</p>
        </div>
      ) : (
        <div className={styles.cards} role="list" aria-label="المستخدمون">
          {visible.map((u: ManagedUser) => (
            <div role="listitem" key={u.id}>
              <UserCard model={model} user={u} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** Staff accounts and roles: who works here, on which numbers and screens, with which rights. */
export default function UsersScreen() {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('UsersScreen outside the root view');
  const navigator = useNavigator();
  const model = useStore(
    (shared) => {
      let made: UsersScreenStore | null = null;
      made = new UsersScreenStore(shared, screenUi(services, navigator, () => made!));
      return made;
    },
    (m) => {
      m.attach();
      const registry = screenRegistryOf(services.assistant);
      const adapter = new UsersAssistant(m);
      registry?.registerScreen(adapter);
      void m.loadAll();
      return () => {
        registry?.unregisterScreen(adapter);
        m.detach();
      };
    },
  );
  const s = useObservable(model, (m) => m.snapshot);

  const usersView = s.showsUsers;
  const actions = (
    <>
      <AssistantButton />
      {usersView ? (
        <>
          <span {...assistantKey('users.group_access')}>
            <AppBarIconButton icon="fa-solid fa-network-wired" label="تحديث وصول الـ Instances (مجمع)" title="تحديث وصول الـ Instances (مجمع)" onPress={() => void model.openGroupAccess()} />
          </span>
          <span {...assistantKey('users.bulk_copy')}>
            <AppBarIconButton icon="fa-solid fa-copy" label="نسخ صلاحيات جماعي" title="نسخ صلاحيات جماعي" onPress={() => void model.openBulkCopy()} />
          </span>
        </>
      ) : null}
      {s.currentIsRoot ? <AppBarIconButton icon="fa-solid fa-key" label="روابط الدخول" title="روابط الدخول" onPress={() => void LoginAsLinksScreen.open(navigator)} /> : null}
      <span {...assistantKey('users.refresh')}>
        <AppBarIconButton icon="fa-solid fa-rotate-right" label="تحديث" title="تحديث" onPress={() => void model.loadAll()} />
      </span>
    </>
  );

  let body;
  switch (s.load.status) {
    case 'idle':
    case 'loading':
      body = null;
      break;
    case 'failed':
      body = <LoadErrorView message={s.load.message} onRetry={() => void model.loadAll()} />;
      break;
    case 'ready':
      if (usersView) {
        body = (
          <PullToRefresh onRefresh={() => model.loadAll()} scroller="[data-pull-scroller]">
            <UsersBody model={model} />
          </PullToRefresh>
        );
      } else {
        body = (
          <RolesTab
            roles={s.roles ?? []}
            busy={s.rolesBusy}
            users={s.users}
            runs={s.runs}
            instances={s.instances}
            onReload={() => model.reloadUsersAndRoles()}
            onOpenUser={(u) => void model.openManage(u)}
          />
        );
      }
      break;
    default: {
      const unexpected: never = s.load;
      throw new Error(`unknown users load ${String(unexpected)}`);
    }
  }

  return (
    <ScreenScaffold appBar={<AppBar title={USERS_TITLE} onBack={() => navigator.pop()} actions={actions} className={styles.appBar} />} testId="users-screen" bodyClassName={styles.scaffoldBody}>
      {s.roles !== null ? <MainSegment model={model} /> : null}
      {usersView ? (
        <div className={styles.tabs} role="tablist">
          {[`النشطون (${s.activeCount})`, `المحذوفون (${s.disabledCount})`].map((label, i) => (
            <button key={label} type="button" role="tab" aria-selected={s.tab === i} className={styles.tab} onClick={() => model.setTab(i as 0 | 1)}>
              {label}
            </button>
          ))}
        </div>
      ) : null}
      {body}
      {usersView && s.load.status === 'ready' ? (
        <FloatingAction className={styles.fab} onClick={() => void model.openManage(null)} {...assistantKey('users.add')}>
          <i className="fa-solid fa-user-plus" aria-hidden /> إضافة مستخدم
        </FloatingAction>
      ) : null}
    </ScreenScaffold>
  );
}

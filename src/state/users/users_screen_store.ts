/**
 * The users screen's state and operations: the lists it loads, its filters, and the actions of its
 * cards and sheets. The view draws it; the assistant adapter reads and drives it.
 */
import type { InstanceInfo } from '../../models/chat/instance_info';
import { DefaultAccess, type ManagedUser } from '../../models/managed_user';
import { membersLabel } from '../../models/permission_texts';
import type { UserCrmBoard } from '../../models/role_permissions';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { NO_ROLE, type UsersService } from '../../services/users_service';
import { QuietShownStore } from '../shown_store';
import { Load } from '../load';
import { shownNameOf } from '../../utils/person_names';
import type { UsersChoice } from './users_choices';
import type { UserManageArgs } from './user_manage_store';
import { UserSheetController } from './user_sheet_controller';
import { isRootProtected, isRootToggleProtected, canLoginAs, USERS_INITIAL, usersScreenSnapshot, withUsersRoles, type UsersScreenSnapshot, type UsersScreenState } from './users_screen_state';
import type { StoreServices } from '../store_services';

export const USERS_TITLE = 'المستخدمون والصلاحيات';

/** How often a wait on the list's load looks again. */
const LOADING_STEP_MS = 50;

export const SCREEN_MESSAGES = {
  saved: 'تم حفظ المستخدم والصلاحيات بنجاح',
  groupSaved: 'تم تحديث وصول الـ Instances بنجاح',
  detached: 'تم فصل المستخدم عن الدور',
  synced: 'تمت المزامنة مع الدور',
  disabled: 'تم تعطيل المستخدم',
  restored: 'تم استرجاع المستخدم',
  passwordShort: 'كلمة المرور يجب ألا تقل عن 4 أحرف',
  passwordMismatch: 'تأكيد كلمة المرور غير مطابق',
  passwordReset: 'تم إعادة تعيين كلمة المرور بنجاح',
} as const;

/** What the screen asks of its view: sheets, dialogs and snack bars. */
export interface UsersScreenUi {
  openManageSheet(args: Omit<UserManageArgs, 'onAccountCreated'> & { onAccountCreated: (id: number) => void }): Promise<boolean | null>;
  openBulkCopy(users: readonly ManagedUser[]): Promise<number | null>;
  openGroupAccess(instances: readonly InstanceInfo[]): Promise<boolean | null>;
  chooseRoleFilter(choices: readonly UsersChoice[], selectedId: string): Promise<string | null>;
  /** An empty list clears the filter; null leaves it. */
  chooseInstanceFilter(current: string | null): Promise<string[] | null>;
  confirm(confirmLabel: string, body: string, question: string): Promise<boolean>;
  /** The typed password and its confirmation; null when cancelled. */
  askNewPassword(username: string): Promise<{ password: string; confirmation: string } | null>;
  loginAs(user: ManagedUser): Promise<void>;
  success(text: string): void;
  error(text: string): void;
}

function messageOf(e: unknown): string {
  return e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE;
}

export class UsersScreenStore extends QuietShownStore<UsersScreenState, UsersScreenSnapshot> {
  /** The assistant's way into the user editor open at the moment. */
  readonly controller: UserSheetController;

  private readonly service: UsersService;

  constructor(
    services: Pick<StoreServices, 'users'>,
    private readonly ui: UsersScreenUi,
    controller: UserSheetController = new UserSheetController(),
  ) {
    super(USERS_INITIAL, usersScreenSnapshot);
    this.service = services.users;
    this.controller = controller;
    // Made for a screen on its way: it takes answers until that screen detaches it.
    this.attach();
  }

  /**
   * Waits while the list loads and `waiting` holds, paced as the editor's steps are: true once it
   * stopped loading or waiting, false once the screen went (an assistant waits on it only while it is on).
   */
  async whileLoading(waiting: () => boolean): Promise<boolean> {
    const outcome = await this.outcomeOf(null, async (call) => {
      while (this.snapshot.load.status === 'loading' && waiting()) await this.controller.pause(call, LOADING_STEP_MS);
    });
    if (outcome.status === 'failed') throw outcome.error;
    return outcome.status === 'answered';
  }

  setSearch(text: string): void {
    this.commit({ search: text });
  }

  setTab(tab: 0 | 1): void {
    this.commit({ tab });
  }

  setView(view: 0 | 1): void {
    this.commit({ view });
  }

  /** A role id as text, "custom", or null for every user. */
  setRoleFilter(filter: string | null): void {
    this.commit({ roleFilter: filter });
  }

  setInstanceFilter(instance: string | null): void {
    this.commit({ instanceFilter: instance });
  }

  // ---- loading

  /** Everything at once; a later load wins over an earlier one still running. */
  loadAll(): Promise<void> {
    this.commit({ load: Load.loading, rolesBusy: true });
    const service = this.service;
    return this.perform(
      'all',
      async ({ signal, wait }) => {
        const roles = service.fetchRoles({ signal }).catch(() => null);
        const [users, runs, instances, currentUser] = await wait(
          Promise.all([service.fetchUsers({ signal }), service.fetchRuns({ signal }), service.fetchInstances({ signal }), service.fetchCurrentUser({ signal })]),
        );
        return { users, runs, instances, currentUser, roles: await wait(roles) };
      },
      {
        done: ({ roles, ...lists }) => this.commit({ ...lists, ...withUsersRoles(this.snapshot, roles), load: Load.ready(true), rolesBusy: false }),
        failed: (e) => this.commit({ load: Load.failed(messageOf(e)), rolesBusy: false }),
      },
    );
  }

  refreshUsers(): Promise<void> {
    return this.perform('users', ({ signal }) => this.service.fetchUsers({ signal }), {
      done: (users) => this.commit({ users }),
      // A partial reload keeps what the screen shows.
      failed: () => undefined,
    });
  }

  refreshRoles(): Promise<void> {
    this.commit({ rolesBusy: true });
    return this.perform('roles', ({ signal }) => this.service.fetchRoles({ signal }), {
      done: (roles) => this.commit({ ...withUsersRoles(this.snapshot, roles), rolesBusy: false }),
      // The roles stay as they were.
      failed: () => this.commit({ rolesBusy: false }),
    });
  }

  reloadUsersAndRoles(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      await wait(Promise.all([this.refreshUsers(), this.refreshRoles()]));
    });
  }

  pickRoleFilter(): Promise<void> {
    const s = this.snapshot;
    if (s.roles === null) return Promise.resolve();
    const choices: UsersChoice[] = [
      { id: 'all', label: 'الدور: الكل' },
      { id: 'custom', label: 'مخصص' },
      ...s.roles.map((r) => ({ id: String(r.id), label: r.name, subtitle: membersLabel(r.membersCount), color: r.color })),
    ];
    return this.perform(null, ({ wait }) => wait(this.ui.chooseRoleFilter(choices, s.roleFilter ?? 'all')), {
      done: (picked) => {
        if (picked !== null) this.setRoleFilter(picked === 'all' ? null : picked);
      },
    });
  }

  pickInstanceFilter(): Promise<void> {
    return this.perform(null, ({ wait }) => wait(this.ui.chooseInstanceFilter(this.snapshot.instanceFilter)), {
      done: (picked) => {
        if (picked !== null) this.setInstanceFilter(picked.length === 0 ? null : picked[0]);
      },
    });
  }

  // ---- actions

  /** Opens the editor for `user` (null: a new account); `abandoned` answering true before it shows (the assistant stopped) leaves it closed. */
  openManage(user: ManagedUser | null, abandoned: () => boolean = () => false): Promise<void> {
    const s = this.snapshot;
    const currentUser = s.currentUser;
    if (currentUser === null || (user !== null && isRootProtected(s, user))) return Promise.resolve();
    return this.perform(null, async ({ signal, wait }) => {
      const defaultAccess = user === null ? await wait(this.service.fetchDefaultAccess({ signal }).catch(() => DefaultAccess.fallback)) : null;
      if (abandoned()) return;
      let rolesChanged = false;
      let created = false;
      const now = this.snapshot;
      const saved = await wait(
        this.ui.openManageSheet({
          controller: this.controller,
          currentUser,
          defaultAccess,
          instances: now.instances,
          onRolesChanged: () => {
            rolesChanged = true;
          },
          onAccountCreated: () => {
            created = true;
          },
          roles: now.roles,
          runs: now.runs,
          user,
        }),
      );
      if (saved === true) {
        this.ui.success(SCREEN_MESSAGES.saved);
        await wait(this.reloadUsersAndRoles());
      } else if (rolesChanged || created) {
        await wait(this.reloadUsersAndRoles());
      }
    });
  }

  openBulkCopy(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const n = await wait(this.ui.openBulkCopy(this.snapshot.users));
      if (n === null) return;
      this.ui.success(`تم نسخ الصلاحيات إلى ${n} مستخدم`);
      await wait(this.reloadUsersAndRoles());
    });
  }

  openGroupAccess(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const saved = await wait(this.ui.openGroupAccess(this.snapshot.instances));
      if (saved !== true) return;
      this.ui.success(SCREEN_MESSAGES.groupSaved);
      await wait(this.reloadUsersAndRoles());
    });
  }

  toggleActive(user: ManagedUser): Promise<void> {
    if (isRootToggleProtected(this.snapshot, user)) return Promise.resolve();
    return this.perform(
      null,
      async () => {
        const [toggled] = await Promise.allSettled([this.service.toggleActive(user.id)]);
        if (toggled.status === 'rejected') {
          // The switch the view moved goes back by itself: it shows what the card says, which is unchanged.
          this.ui.error(messageOf(toggled.reason));
          return;
        }
        this.ui.success(user.isDeleted ? SCREEN_MESSAGES.restored : SCREEN_MESSAGES.disabled);
        await this.refreshUsers();
      },
      { finishes: true },
    );
  }

  /** The password goes only into the request; it is neither shown nor kept. */
  openResetPassword(user: ManagedUser): Promise<void> {
    if (isRootProtected(this.snapshot, user)) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const typed = await wait(this.ui.askNewPassword(user.username));
      if (typed === null) return;
      if (typed.password.length < 4) {
        this.ui.error(SCREEN_MESSAGES.passwordShort);
        return;
      }
      if (typed.confirmation !== typed.password) {
        this.ui.error(SCREEN_MESSAGES.passwordMismatch);
        return;
      }
      await wait(this.resetPassword(user, typed.password));
    });
  }

  /** The reset once asked for runs to its end, and says how it went, whatever becomes of the screen. */
  private resetPassword(user: ManagedUser, password: string): Promise<void> {
    return this.perform(
      null,
      async () => {
        const [reset] = await Promise.allSettled([this.service.resetPassword(user.id, password)]);
        if (reset.status === 'fulfilled') this.ui.success(SCREEN_MESSAGES.passwordReset);
        else this.ui.error(messageOf(reset.reason));
      },
      { finishes: true },
    );
  }

  /** Out of the role, keeping exactly the access the account has now. */
  detachFromRole(user: ManagedUser): Promise<void> {
    if (user.roleId === null) return Promise.resolve();
    const name = shownNameOf(user);
    return this.perform(null, async ({ signal, wait }) => {
      const yes = await wait(this.ui.confirm('فصل', 'يصير «مخصص» بصلاحياته الحالية كما هي، ولا يتبع الدور بعد الآن.', `فصل ${name} عن الدور؟`));
      if (!yes) return;
      // Unread boards are left out of the save rather than sent empty.
      const boards: UserCrmBoard[] | null = await wait(this.service.fetchUserCrmBoards(user.id, false, { signal }).catch((): null => null));
      await wait(
        this.roleWrite(
          () =>
            this.service.savePermissions({
              userId: user.id,
              runIds: user.runs.map((r) => r.id),
              instanceIds: user.agentInstances,
              flags: user.flags,
              crmScope: user.crmScope,
              boards,
              role: NO_ROLE,
            }),
          SCREEN_MESSAGES.detached,
        ),
      );
    });
  }

  /**
   * A role change of one card, run to its end once begun whatever becomes of the screen: its
   * refusal in red, else the success and a reload of users and roles.
   */
  private roleWrite(write: () => Promise<unknown>, success: string): Promise<void> {
    return this.perform(
      null,
      async () => {
        const [written] = await Promise.allSettled([write()]);
        if (written.status === 'rejected') {
          this.ui.error(messageOf(written.reason));
          return;
        }
        this.ui.success(success);
        await this.reloadUsersAndRoles();
      },
      { finishes: true },
    );
  }

  syncWithRole(user: ManagedUser): Promise<void> {
    const roleId = user.roleId;
    if (roleId === null) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const yes = await wait(this.ui.confirm('مزامنة', 'تُكتب صلاحيات الدور الحالية مع استثناءاته في صلاحيات المستخدم.', `مزامنة ${shownNameOf(user)} مع دور «${user.role?.name ?? ''}»؟`));
      if (!yes) return;
      await wait(this.roleWrite(() => this.service.applyRole(roleId, [user.id]), SCREEN_MESSAGES.synced));
    });
  }

  openLoginAs(user: ManagedUser): Promise<void> {
    return canLoginAs(this.snapshot, user) ? this.ui.loginAs(user) : Promise.resolve();
  }
}

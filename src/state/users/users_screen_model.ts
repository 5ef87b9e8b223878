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
import { ShownStore } from '../shown_store';
import { Load } from '../load';
import { STALE } from '../store';
import { shownNameOf } from '../../utils/person_names';
import type { UsersChoice } from './users_choices';
import type { UserManageArgs } from './user_manage_state';
import { UserSheetController } from './user_sheet_controller';
import { isRootProtected, isRootToggleProtected, canLoginAs, USERS_INITIAL, usersScreenSnapshot, withUsersRoles, type UsersScreenSnapshot, type UsersScreenValues } from './users_screen_state';

export const USERS_TITLE = 'المستخدمون والصلاحيات';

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

export class UsersScreenModel extends ShownStore<UsersScreenValues, UsersScreenSnapshot> {
  /** The assistant's way into the user editor open at the moment. */
  readonly controller: UserSheetController;

  constructor(
    private readonly service: UsersService,
    private readonly ui: UsersScreenUi,
    controller: UserSheetController = new UserSheetController(),
  ) {
    super(USERS_INITIAL, usersScreenSnapshot);
    this.controller = controller;
    // Made for a screen on its way: it takes answers until that screen detaches it.
    this.attach();
  }

  /** The screen is on; the assistant waits on it only while it is. Late answers touch nothing once it is not. */
  get onScreen(): boolean {
    return this.live;
  }

  protected override get tells(): boolean {
    return this.live;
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
  async loadAll(): Promise<void> {
    this.commit({ load: Load.loading, rolesBusy: true });
    let change: Partial<UsersScreenValues>;
    try {
      const all = await this.latest('all', async () => {
        const roles = this.service.fetchRoles().catch(() => null);
        const [users, runs, instances, currentUser] = await Promise.all([
          this.service.fetchUsers(),
          this.service.fetchRuns(),
          this.service.fetchInstances(),
          this.service.fetchCurrentUser(),
        ]);
        return { users, runs, instances, currentUser, roles: await roles };
      });
      if (all === STALE) return;
      const { roles, ...lists } = all;
      change = { ...lists, ...withUsersRoles(this.snapshot, roles), load: Load.ready(true) };
    } catch (e) {
      change = { load: Load.failed(messageOf(e)) };
    }
    this.commit({ ...change, rolesBusy: false });
  }

  async refreshUsers(): Promise<void> {
    try {
      const users = await this.latest('users', () => this.service.fetchUsers());
      if (users !== STALE) this.commit({ users });
    } catch {
      // A partial reload keeps what the screen shows.
    }
  }

  async refreshRoles(): Promise<void> {
    this.commit({ rolesBusy: true });
    let change: Partial<UsersScreenValues> = {};
    try {
      const roles = await this.latest('roles', () => this.service.fetchRoles());
      if (roles !== STALE) change = withUsersRoles(this.snapshot, roles);
    } catch {
      // The roles stay as they were.
    }
    this.commit({ ...change, rolesBusy: false });
  }

  async reloadUsersAndRoles(): Promise<void> {
    await Promise.all([this.refreshUsers(), this.refreshRoles()]);
  }

  async pickRoleFilter(): Promise<void> {
    const s = this.snapshot;
    if (s.roles === null) return;
    const choices: UsersChoice[] = [
      { id: 'all', label: 'الدور: الكل' },
      { id: 'custom', label: 'مخصص' },
      ...s.roles.map((r) => ({ id: String(r.id), label: r.name, subtitle: membersLabel(r.membersCount), color: r.color })),
    ];
    const picked = await this.ui.chooseRoleFilter(choices, s.roleFilter ?? 'all');
    if (picked === null || !this.live) return;
    this.setRoleFilter(picked === 'all' ? null : picked);
  }

  async pickInstanceFilter(): Promise<void> {
    const picked = await this.ui.chooseInstanceFilter(this.snapshot.instanceFilter);
    if (picked === null || !this.live) return;
    this.setInstanceFilter(picked.length === 0 ? null : picked[0]);
  }

  // ---- actions

  async openManage(user: ManagedUser | null): Promise<void> {
    const s = this.snapshot;
    const currentUser = s.currentUser;
    if (currentUser === null || (user !== null && isRootProtected(s, user))) return;
    let defaultAccess: DefaultAccess | null = null;
    if (user === null) {
      try {
        defaultAccess = await this.service.fetchDefaultAccess();
      } catch {
        defaultAccess = DefaultAccess.fallback;
      }
      if (!this.live) return;
    }
    let rolesChanged = false;
    let created = false;
    const now = this.snapshot;
    const saved = await this.ui.openManageSheet({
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
    });
    if (!this.live) return;
    if (saved === true) {
      this.ui.success(SCREEN_MESSAGES.saved);
      await this.reloadUsersAndRoles();
    } else if (rolesChanged || created) {
      await this.reloadUsersAndRoles();
    }
  }

  async openBulkCopy(): Promise<void> {
    const n = await this.ui.openBulkCopy(this.snapshot.users);
    if (n === null || !this.live) return;
    this.ui.success(`تم نسخ الصلاحيات إلى ${n} مستخدم`);
    await this.reloadUsersAndRoles();
  }

  async openGroupAccess(): Promise<void> {
    const saved = await this.ui.openGroupAccess(this.snapshot.instances);
    if (saved !== true || !this.live) return;
    this.ui.success(SCREEN_MESSAGES.groupSaved);
    await this.reloadUsersAndRoles();
  }

  async toggleActive(user: ManagedUser): Promise<void> {
    if (isRootToggleProtected(this.snapshot, user)) return;
    try {
      await this.service.toggleActive(user.id);
    } catch (e) {
      if (this.live) this.ui.error(messageOf(e));
      // The switch the view moved goes back to what the card says.
      this.commit({});
      return;
    }
    if (!this.live) return;
    this.ui.success(user.isDeleted ? SCREEN_MESSAGES.restored : SCREEN_MESSAGES.disabled);
    await this.refreshUsers();
  }

  /** The password goes only into the request; it is neither shown nor kept. */
  async openResetPassword(user: ManagedUser): Promise<void> {
    if (isRootProtected(this.snapshot, user)) return;
    const typed = await this.ui.askNewPassword(user.username);
    if (typed === null || !this.live) return;
    if (typed.password.length < 4) {
      this.ui.error(SCREEN_MESSAGES.passwordShort);
      return;
    }
    if (typed.confirmation !== typed.password) {
      this.ui.error(SCREEN_MESSAGES.passwordMismatch);
      return;
    }
    try {
      await this.service.resetPassword(user.id, typed.password);
      if (this.live) this.ui.success(SCREEN_MESSAGES.passwordReset);
    } catch (e) {
      if (this.live) this.ui.error(messageOf(e));
    }
  }

  /** Out of the role, keeping exactly the access the account has now. */
  async detachFromRole(user: ManagedUser): Promise<void> {
    if (user.roleId === null) return;
    const name = shownNameOf(user);
    const yes = await this.ui.confirm('فصل', 'يصير «مخصص» بصلاحياته الحالية كما هي، ولا يتبع الدور بعد الآن.', `فصل ${name} عن الدور؟`);
    if (!yes || !this.live) return;
    // Unread boards are left out of the save rather than sent empty.
    const boards: UserCrmBoard[] | null = await this.service.fetchUserCrmBoards(user.id, false).catch((): null => null);
    await this.roleWrite(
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
    );
  }

  /** A role change of one card: its refusal in red, else the success and a reload of users and roles. */
  private async roleWrite(write: () => Promise<unknown>, success: string): Promise<void> {
    try {
      await write();
    } catch (e) {
      if (this.live) this.ui.error(messageOf(e));
      return;
    }
    if (!this.live) return;
    this.ui.success(success);
    await this.reloadUsersAndRoles();
  }

  async syncWithRole(user: ManagedUser): Promise<void> {
    if (user.roleId === null) return;
    const yes = await this.ui.confirm('مزامنة', 'تُكتب صلاحيات الدور الحالية مع استثناءاته في صلاحيات المستخدم.', `مزامنة ${shownNameOf(user)} مع دور «${user.role?.name ?? ''}»؟`);
    if (!yes || !this.live) return;
    const roleId = user.roleId;
    await this.roleWrite(() => this.service.applyRole(roleId, [user.id]), SCREEN_MESSAGES.synced);
  }

  async openLoginAs(user: ManagedUser): Promise<void> {
    if (canLoginAs(this.snapshot, user)) await this.ui.loginAs(user);
  }
}

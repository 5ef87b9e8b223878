/**
 * The users screen's state and operations: the lists it loads, its filters, and the actions of its
 * cards and sheets. The view draws it; the assistant adapter reads and drives it.
 */
import type { AppUser } from '../../models/app_user';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { DefaultAccess, type ManagedUser } from '../../models/managed_user';
import { type RunOption } from '../../models/run_option';
import { membersLabel } from '../../models/permission_texts';
import type { Role } from '../../models/role';
import type { UserCrmBoard } from '../../models/role_permissions';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { NO_ROLE, type UsersService } from '../../services/users_service';
import { Observable } from '../../state/observable';
import type { UsersChoice } from '../../widgets/users/role_widgets';
import type { UserManageArgs } from './user_manage_state';
import { UserSheetController } from './user_sheet_controller';

export const USERS_TITLE = 'المستخدمون والصلاحيات';

/**
 * The view and its tests show these texts as they stand; the group-access test looks for its
 * message word for word, so a reworded text has to change there too.
 */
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
  /**
   * Resolves when the sheet closes. The model takes just true as saved; after false or null it
   * reloads only if one of the two callbacks in args was called.
   */
  openManageSheet(args: Omit<UserManageArgs, 'onAccountCreated'> & { onAccountCreated: (id: number) => void }): Promise<boolean | null>;
  /**
   * Resolves to the number of users copied to, which goes into the success text; null means
   * nothing was copied, so there is no message and no reload.
   */
  openBulkCopy(users: readonly ManagedUser[]): Promise<number | null>;
  openGroupAccess(instances: readonly InstanceInfo[]): Promise<boolean | null>;
  /**
   * Answers with 'all', 'custom' or a role id as text; null leaves the filter as it is.
   */
  chooseRoleFilter(choices: readonly UsersChoice[], selectedId: string): Promise<string | null>;
  /** An empty list clears the filter; null leaves it. */
  chooseInstanceFilter(current: string | null): Promise<string[] | null>;
  /**
   * All three arguments are strings, so the compiler will not notice a swap: the button label
   * comes first, the question last.
   */
  confirm(confirmLabel: string, body: string, question: string): Promise<boolean>;
  /** The typed password and its confirmation; null when cancelled. */
  askNewPassword(username: string): Promise<{ password: string; confirmation: string } | null>;
  loginAs(user: ManagedUser): Promise<void>;
  openLoginAsLinks(): Promise<void>;
  success(text: string): void;
  error(text: string): void;
}

/**
 * Only an ApiException carries words meant for the user; anything else, such as a TypeError,
 * becomes the general message.
 */
function messageOf(e: unknown): string {
  return e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE;
}

/**
 * A name of blanks counts as missing: name '  ' with username 'lina' gives 'lina'.
 */
export function displayNameOf(user: { name: string; username: string }): string {
  const name = user.name.trim();
  return name === '' ? user.username : name;
}

/**
 * Setters change a field and then call changed(). The longer operations await the service or the
 * ui and look at isOpen before they show a result. After a write to a user's role, access or
 * active state the lists are fetched again rather than patched here, so they show what the server
 * holds.
 */
export class UsersScreenModel extends Observable {
  users: ManagedUser[] = [];
  runs: RunOption[] = [];
  instances: InstanceInfo[] = [];
  /**
   * Null until a load succeeds; meanwhile openManage does nothing and currentIsRoot is false.
   */
  currentUser: AppUser | null = null;
  /** Null: the server offers no roles; everything about roles is hidden. */
  roles: Role[] | null = null;
  rolesBusy = false;
  /**
   * 0 is the users list, 1 the roles. It counts only while roles is not null; see showsUsers.
   */
  view: 0 | 1 = 0;
  /**
   * Null for everyone, 'custom' for accounts without a role, else a role id as text, so '1' and
   * not 1.
   */
  roleFilter: string | null = null;
  loading = true;
  loadError: string | null = null;
  search = '';
  instanceFilter: string | null = null;
  /**
   * 0 lists the active users, 1 the disabled ones.
   */
  tab: 0 | 1 = 0;
  isOpen = true;
  readonly controller: UserSheetController;
  /**
   * Number of the newest loadAll; a load whose own number is lower has been overtaken.
   */
  private loadNumber = 0;

  constructor(
    readonly service: UsersService,
    readonly ui: UsersScreenUi,
    controller: UserSheetController = new UserSheetController(),
  ) {
    super();
    this.controller = controller;
  }

  open(): void {
    this.isOpen = true;
  }

  /** The view is gone; late answers touch nothing. */
  close(): void {
    this.isOpen = false;
  }

  /**
   * Fields may still be set after close(), but no listener hears of it.
   */
  private changed(): void {
    if (this.isOpen) this.notifyListeners();
  }

  /**
   * Counts the whole loaded list, whatever the search, the filters or the tab.
   */
  get activeCount(): number {
    return this.users.filter((u) => !u.isDeleted).length;
  }

  get disabledCount(): number {
    return this.users.length - this.activeCount;
  }

  /**
   * Without roles the users list shows even if view still holds 1.
   */
  get showsUsers(): boolean {
    return this.roles === null || this.view === 0;
  }

  /**
   * Ignores letter case, so 'Root' counts too. With no current user the comparison is with
   * undefined and gives false.
   */
  get currentIsRoot(): boolean {
    return this.currentUser?.username.toLowerCase() === 'root';
  }

  setSearch(text: string): void {
    this.search = text;
    this.changed();
  }

  setTab(tab: 0 | 1): void {
    this.tab = tab;
    this.changed();
  }

  setView(view: 0 | 1): void {
    this.view = view;
    this.changed();
  }

  // ---- loading

  /** Everything at once; a later load wins over an earlier one still running. */
  async loadAll(): Promise<void> {
    // Takes the next number before the first await. If load 1 answers after load 2 has started, 1
    // is not equal to 2 and its answer is dropped; the busy flags stay up because load 2 will
    // clear them.
    const mine = ++this.loadNumber;
    this.loading = true;
    this.rolesBusy = true;
    this.loadError = null;
    this.changed();
    // Started before the other requests so that it runs beside them. The catch is attached at
    // once: a failed roles request becomes null, which hides the role features instead of failing
    // the whole load, and it cannot turn into an unhandled rejection when one of the others fails
    // first.
    const roles = this.service.fetchRoles().catch(() => null);
    try {
      // One failure here rejects all four, so the lists are replaced together or not at all.
      const [users, runs, instances, currentUser] = await Promise.all([
        this.service.fetchUsers(),
        this.service.fetchRuns(),
        this.service.fetchInstances(),
        this.service.fetchCurrentUser(),
      ]);
      // Awaited before the check and the assignments. From here on nothing awaits, so listeners
      // cannot see new users beside old roles.
      const loadedRoles = await roles;
      if (!this.isOpen || mine !== this.loadNumber) return;
      this.users = users;
      this.runs = runs;
      this.instances = instances;
      this.currentUser = currentUser;
      this.setRoles(loadedRoles);
    } catch (e) {
      // An overtaken load must not report its failure over the newer load's state either.
      if (!this.isOpen || mine !== this.loadNumber) return;
      this.loadError = messageOf(e);
    }
    // Reached after success and after failure alike, but not by an overtaken load, which has
    // returned above.
    this.rolesBusy = false;
    this.loading = false;
    this.changed();
  }

  /**
   * Keeps view and roleFilter in step with the roles. With roles 1 and 2, a filter of '7' is
   * dropped, since its role is gone and the list would stay filtered by something the picker no
   * longer offers; 'custom' stays, as it depends on no role.
   */
  private setRoles(roles: Role[] | null): void {
    this.roles = roles;
    if (roles === null) {
      this.view = 0;
      this.roleFilter = null;
    } else if (this.roleFilter !== null && this.roleFilter !== 'custom' && !roles.some((r) => String(r.id) === this.roleFilter)) {
      this.roleFilter = null;
    }
  }

  /**
   * Replaces just the users and does not touch loading or loadError. It swallows its own failure,
   * so callers can await it without a catch.
   */
  async refreshUsers(): Promise<void> {
    try {
      const users = await this.service.fetchUsers();
      if (!this.isOpen) return;
      this.users = users;
      this.changed();
    } catch {
      // A partial reload keeps what the screen shows.
    }
  }

  /**
   * Unlike loadAll, a failed request here keeps the roles already loaded; an answer of null still
   * hides them through setRoles.
   */
  async refreshRoles(): Promise<void> {
    this.rolesBusy = true;
    this.changed();
    try {
      const roles = await this.service.fetchRoles();
      if (this.isOpen) this.setRoles(roles);
    } catch {
      // The roles stay as they were.
    }
    // Outside the try so that a failure also ends the busy state.
    this.rolesBusy = false;
    this.changed();
  }

  /**
   * Both lists carry role data: users have their roleId and roles their members, so a role change
   * needs both. Neither call rejects, so one failing does not stop the other.
   */
  async reloadUsersAndRoles(): Promise<void> {
    await Promise.all([this.refreshUsers(), this.refreshRoles()]);
  }

  // ---- what shows

  visibleUsers(): ManagedUser[] {
    // Trimmed and lowercased once here; a search of blanks alone filters nothing.
    const needle = this.search.trim().toLowerCase();
    return this.users.filter((u) => {
      if (u.isDeleted !== (this.tab === 1)) return false;
      if (this.instanceFilter !== null && !u.agentInstances.includes(this.instanceFilter)) return false;
      // A role filter counts only while the server offers roles.
      if (this.roles !== null && this.roleFilter !== null) {
        // 'custom' leaves out administrators as well as role holders. For a role, the id is
        // compared as text; an account without one gives 'null', which matches no role id.
        if (this.roleFilter === 'custom' ? u.admin || u.roleId !== null : String(u.roleId) !== this.roleFilter) return false;
      }
      if (needle === '') return true;
      // Name, username and phone match on a part, the id only as a whole: '3' finds user 3 by id,
      // but not user 30.
      return u.name.toLowerCase().includes(needle) || u.username.toLowerCase().includes(needle) || (u.phone ?? '').includes(needle) || String(u.id) === needle;
    });
  }

  /**
   * Follows the order search, role, instance: with both a search and an instance filter set, the
   * text speaks of the search.
   */
  emptyText(): string {
    if (this.search.trim() !== '') return 'لا نتائج لهذا البحث';
    if (this.roles !== null && this.roleFilter !== null) return 'لا مستخدمين على هذا الاختيار';
    if (this.instanceFilter !== null) return 'لا توجد مستخدمين بهذا الـ Instance';
    return 'لا توجد بيانات';
  }

  /**
   * Name 'الفرع' with phone '2010' gives 'الفرع — 2010', and without a phone just 'الفرع'. An
   * instance with no name, or one not in the list, is shown by its id.
   */
  instanceLabel(id: string): string {
    const instance = this.instances.find((i) => i.instance === id);
    const name = instance?.name ?? '';
    const phone = instance?.phone ?? '';
    return `${name === '' ? id : name}${phone !== '' ? ` — ${phone}` : ''}`;
  }

  /**
   * Gives an empty text when the filter names a role that is not in the list.
   */
  roleFilterLabel(): string {
    if (this.roleFilter === null) return 'الدور: الكل';
    if (this.roleFilter === 'custom') return 'الدور: مخصص';
    const role = this.roles?.find((r) => String(r.id) === this.roleFilter);
    return role ? `الدور: ${role.name}` : '';
  }

  /**
   * Null for no filter and for 'custom' as well, because neither equals a role id.
   */
  filterRole(): Role | null {
    return this.roles?.find((r) => String(r.id) === this.roleFilter) ?? null;
  }

  async pickRoleFilter(): Promise<void> {
    if (this.roles === null) return;
    // 'all' stands for no filter inside the picker, because a null answer already means that
    // nothing was picked. It is turned back into null below.
    const choices: UsersChoice[] = [
      { id: 'all', label: 'الدور: الكل' },
      { id: 'custom', label: 'مخصص' },
      ...this.roles.map((r) => ({ id: String(r.id), label: r.name, subtitle: membersLabel(r.membersCount), color: r.color })),
    ];
    const picked = await this.ui.chooseRoleFilter(choices, this.roleFilter ?? 'all');
    if (picked === null || !this.isOpen) return;
    this.roleFilter = picked === 'all' ? null : picked;
    this.changed();
  }

  async pickInstanceFilter(): Promise<void> {
    const picked = await this.ui.chooseInstanceFilter(this.instanceFilter);
    if (picked === null || !this.isOpen) return;
    // The picker answers with a list, but the screen filters by one instance, so only the first id
    // is kept.
    this.instanceFilter = picked.length === 0 ? null : picked[0];
    this.changed();
  }

  // ---- rules of the cards

  /** Only root touches the root account. */
  isRootProtected(user: ManagedUser): boolean {
    return user.isRoot && !this.currentIsRoot;
  }

  /** An administrator may still switch root off and on. */
  isRootToggleProtected(user: ManagedUser): boolean {
    // Until the current user is loaded nobody counts as administrator, so root's switch is locked
    // too.
    return user.isRoot && !this.currentIsRoot && !(this.currentUser?.isAdmin ?? false);
  }

  /**
   * Root can enter any other active account. Disabled accounts, root accounts and the viewer's own
   * account are refused.
   */
  canLoginAs(user: ManagedUser): boolean {
    return this.currentIsRoot && !user.isRoot && !user.isDeleted && user.id !== this.currentUser?.id;
  }

  // ---- actions

  async openManage(user: ManagedUser | null): Promise<void> {
    // Kept in a const so that the user checked here is the one the sheet gets, even if a load
    // replaces the field during the await below.
    const currentUser = this.currentUser;
    if (currentUser === null || (user !== null && this.isRootProtected(user))) return;
    let defaultAccess: DefaultAccess | null = null;
    // Only a new account needs the default access. If it cannot be read, the fallback is used and
    // the create sheet still opens.
    if (user === null) {
      try {
        defaultAccess = await this.service.fetchDefaultAccess();
      } catch {
        defaultAccess = DefaultAccess.fallback;
      }
      if (!this.isOpen) return;
    }
    // Set by the callbacks while the sheet is open. What they report has already happened, so it
    // must show on the screen even if the sheet is then cancelled.
    let rolesChanged = false;
    let created = false;
    const saved = await this.ui.openManageSheet({
      controller: this.controller,
      currentUser,
      defaultAccess,
      instances: this.instances,
      onRolesChanged: () => {
        rolesChanged = true;
      },
      onAccountCreated: () => {
        created = true;
      },
      roles: this.roles,
      runs: this.runs,
      user,
    });
    if (!this.isOpen) return;
    if (saved === true) {
      this.ui.success(SCREEN_MESSAGES.saved);
      await this.reloadUsersAndRoles();
    } else if (rolesChanged || created) {
      await this.reloadUsersAndRoles();
    }
  }

  async openBulkCopy(): Promise<void> {
    // Hands over the whole list, disabled users included, not just what the filters show.
    const n = await this.ui.openBulkCopy(this.users);
    if (n === null || !this.isOpen) return;
    this.ui.success(`تم نسخ الصلاحيات إلى ${n} مستخدم`);
    await this.reloadUsersAndRoles();
  }

  async openGroupAccess(): Promise<void> {
    const saved = await this.ui.openGroupAccess(this.instances);
    if (saved !== true || !this.isOpen) return;
    this.ui.success(SCREEN_MESSAGES.groupSaved);
    await this.reloadUsersAndRoles();
  }

  async toggleActive(user: ManagedUser): Promise<void> {
    if (this.isRootToggleProtected(user)) return;
    try {
      await this.service.toggleActive(user.id);
    } catch (e) {
      if (this.isOpen) this.ui.error(messageOf(e));
      // Nothing in the model changed, but the notification lets the view draw the switch again
      // from the user's unchanged state.
      this.changed();
      return;
    }
    if (!this.isOpen) return;
    // user is the object from before the request, so isDeleted true means that the account has
    // just been restored.
    this.ui.success(user.isDeleted ? SCREEN_MESSAGES.restored : SCREEN_MESSAGES.disabled);
    await this.refreshUsers();
  }

  /** The password goes only into the request; it is neither shown nor kept. */
  async openResetPassword(user: ManagedUser): Promise<void> {
    if (this.isRootProtected(user)) return;
    const typed = await this.ui.askNewPassword(user.username);
    if (typed === null || !this.isOpen) return;
    // Length is checked before the match, so '123' with confirmation '1234' is reported as too
    // short. Nothing is trimmed: blanks count.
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
      if (this.isOpen) this.ui.success(SCREEN_MESSAGES.passwordReset);
    } catch (e) {
      if (this.isOpen) this.ui.error(messageOf(e));
    }
  }

  /** Out of the role, keeping exactly the access the account has now. */
  async detachFromRole(user: ManagedUser): Promise<void> {
    if (user.roleId === null) return;
    const name = displayNameOf(user);
    const yes = await this.ui.confirm('فصل', 'يصير «مخصص» بصلاحياته الحالية كما هي، ولا يتبع الدور بعد الآن.', `فصل ${name} عن الدور؟`);
    if (!yes || !this.isOpen) return;
    // Unread boards are left out of the save rather than sent empty.
    const boards: UserCrmBoard[] | null = await this.service.fetchUserCrmBoards(user.id, false).catch((): null => null);
    // Sends back the runs, instances, flags and scope that the account already has, so that only
    // the link to the role changes.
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
    // write is a function, not a running promise, so the request starts inside this try and its
    // failure is reported here.
    try {
      await write();
    } catch (e) {
      if (this.isOpen) this.ui.error(messageOf(e));
      return;
    }
    // The write has gone through even if the screen closed meanwhile; just the message and the
    // reload are skipped.
    if (!this.isOpen) return;
    this.ui.success(success);
    await this.reloadUsersAndRoles();
  }

  async syncWithRole(user: ManagedUser): Promise<void> {
    if (user.roleId === null) return;
    const yes = await this.ui.confirm('مزامنة', 'تُكتب صلاحيات الدور الحالية مع استثناءاته في صلاحيات المستخدم.', `مزامنة ${displayNameOf(user)} مع دور «${user.role?.name ?? ''}»؟`);
    if (!yes || !this.isOpen) return;
    // Copied out because the null check on user.roleId does not carry over into the callback
    // below.
    const roleId = user.roleId;
    await this.roleWrite(() => this.service.applyRole(roleId, [user.id]), SCREEN_MESSAGES.synced);
  }

  /**
   * Does nothing, without a message, for an account that canLoginAs refuses.
   */
  async openLoginAs(user: ManagedUser): Promise<void> {
    if (this.canLoginAs(user)) await this.ui.loginAs(user);
  }
}

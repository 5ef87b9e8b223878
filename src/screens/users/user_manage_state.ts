/**
 * The user editor's draft: who the account is and what it may reach, following a role with
 * exceptions or set item by item, and its save. The sheet's views and the assistant both work
 * through it.
 */
import type { AppUser } from '../../models/app_user';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { DefaultAccess, ManagedUser } from '../../models/managed_user';
import { type RunOption } from '../../models/run_option';
import { membersLabel } from '../../models/permission_texts';
import { Role } from '../../models/role';
import { BoardAccess, crmRightKeys, crmSearchKeys, defaultFlags, diffIsEmpty, diffPermissions, overrideEntries, PermissionNames, Permissions, rightKeys, RoleOverrides, type CrmScope, type OverrideEntry, type UserCrmBoard } from '../../models/role_permissions';
import { actualFromUser, effectivePermissions, overridesFromDiff } from '../../models/role_grants';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { NO_ROLE, type RoleChoice, type UsersService } from '../../services/users_service';
import { Observable } from '../../state/observable';
import type { UsersChoice } from '../../widgets/users/role_widgets';
import { firstNameOf } from '../../widgets/users/role_widgets';
import type { RoleSwitchArgs, RoleSwitchChoice } from '../../widgets/users/role_switch_sheet';
import type { UserSheetController } from './user_sheet_controller';
import { crmFoundRowDisabled, toggledBoardAccess, withFoundRight } from './role_crm_draft';

/**
 * Except for the busy text, which is only returned, save() gives each of these both to the ui as a
 * warning and to its caller in the outcome.
 */
export const EDITOR_MESSAGES = {
  busy: 'الحفظ شغّال بالفعل.',
  nameRequired: 'الرجاء إدخال الاسم واسم المستخدم',
  passwordRequired: 'الرجاء إدخال كلمة المرور',
} as const;

/**
 * What save() resolves with. Failures of the service calls come back here instead of as a
 * rejection; status and errors are filled only when the failure was an ApiException.
 */
export interface UserSaveOutcome {
  readonly ok: boolean;
  readonly message?: string | null;
  readonly status?: number | null;
  readonly errors?: Record<string, unknown> | null;
}

/**
 * Fixed for the life of the editor. The account being edited can change after opening, so the
 * state keeps its own target and rolesState beside these.
 */
export interface UserManageArgs {
  /** Null creates a new account. */
  user: ManagedUser | null;
  runs: readonly RunOption[];
  instances: readonly InstanceInfo[];
  currentUser: AppUser;
  /** What a new account starts with; null when editing. */
  defaultAccess: DefaultAccess | null;
  /** Null: the server has no roles feature; nothing about roles is shown or sent. */
  roles: readonly Role[] | null;
  controller: UserSheetController;
  /** A role was saved from inside the editor. */
  onRolesChanged: () => void;
  /** The account exists on the server now, whatever becomes of the rest of the save. */
  onAccountCreated?: (id: number) => void;
}

/** What the editor asks of the screen around it: sheets, snack bars and closing itself. */
export interface UserManageUi {
  chooseRole(choices: readonly UsersChoice[], selectedId: string, title: string): Promise<string | null>;
  switchRole(args: RoleSwitchArgs): Promise<RoleSwitchChoice | null>;
  openRoleEditor(args: { instances: readonly InstanceInfo[]; prefill: Role | null; role: Role | null; runs: readonly RunOption[] }): Promise<unknown>;
  warn(text: string): void;
  error(text: string): void;
  close(saved: boolean): void;
}

export type TextKey = 'name' | 'username' | 'phone' | 'password';
/**
 * Typed as plain strings so that includes() accepts whatever key the caller passes; that check is
 * what makes the cast in textOf hold.
 */
const TEXT_KEYS: readonly string[] = ['name', 'username', 'phone', 'password'];
export const NO_CATEGORY = 'بدون تصنيف';

/**
 * The draft works in two modes, told apart by isRoleUser. With a role, the flags, scope, screens,
 * numbers and boards are results computed from the role plus overrides, so a change must go
 * through setOverrides or the next applyEffective wipes it. Without one, those fields are the
 * truth and are written directly. Sets, lists and flag records are replaced, not mutated in place,
 * so a reference taken earlier keeps its old contents.
 */
export class UserManageState extends Observable {
  name: string;
  username: string;
  phone: string;
  password = '';
  /**
   * Null means the next save creates an account. It starts as args.user, becomes null when
   * copying, and is filled in once the server has created the account.
   */
  target: ManagedUser | null;
  admin: boolean;
  runIds: Set<number>;
  instanceIds: Set<string>;
  flags: Record<string, boolean>;
  crmScope: CrmScope = 'numbers';
  userBoards: UserCrmBoard[] = [];
  boardsLoading = true;
  boardsLoaded = false;
  /**
   * May name a role that is not in rolesState. Then role is null and the draft behaves as custom,
   * while the id itself is kept.
   */
  roleId: number | null = null;
  overrides: RoleOverrides = RoleOverrides.EMPTY;
  /**
   * The permissions the account really had, for comparison with the draft. Null until the boards
   * answer arrives, and for a new account.
   */
  baseline: Permissions | null = null;
  showExceptions = false;
  tab = 0;
  permTab = 0;
  category: string | null = null;
  saving = false;
  rolesState: readonly Role[] | null;
  isOpen = false;
  /** Gives the password field the keyboard; the view sets it. */
  focusPassword: (() => void) | null = null;
  /**
   * Number of the latest board request; an answer carrying a lower number is dropped.
   */
  private boardsRequest = 0;

  constructor(
    readonly args: UserManageArgs,
    readonly service: UsersService,
    readonly ui: UserManageUi,
  ) {
    super();
    const user = args.user;
    this.target = user;
    this.rolesState = args.roles;
    this.name = user?.name ?? '';
    this.username = user?.username ?? '';
    this.phone = user?.phone ?? '';
    if (user === null) {
      const access = args.defaultAccess ?? DefaultAccess.fallback;
      this.admin = false;
      this.runIds = new Set(access.runIds);
      this.instanceIds = new Set(access.instanceIds);
      // The later spread wins: a right the default access names replaces the general default, and
      // one it leaves out keeps it.
      this.flags = { ...defaultFlags(), ...access.flags };
    } else {
      this.admin = user.admin;
      this.runIds = new Set(user.runs.map((r) => r.id));
      this.instanceIds = new Set(user.agentInstances);
      // Built from rightKeys, so every known right gets an explicit true or false, a missing one
      // counts as false, and unknown keys are dropped.
      this.flags = Object.fromEntries(rightKeys.map((k) => [k, user.flags[k] === true]));
      this.crmScope = user.crmScope;
      this.roleId = user.admin ? null : user.roleId;
      this.overrides = user.roleOverrides ?? RoleOverrides.EMPTY;
      // Permission tab 0 is the screens tab, which is not offered for an administrator, so the
      // editor starts on the numbers.
      if (user.admin) this.permTab = 1;
      this.showExceptions = this.overrides.count > 0;
      // The board list is still empty here, so this settles the flags, scope, screens and numbers;
      // loadBoards runs it again for the boards.
      this.applyEffective();
    }
  }

  /** The sheet is on screen: the assistant may reach it, and its board list loads. */
  open(): void {
    // A second call would attach again and start another board request.
    if (this.isOpen) return;
    // Set before loading, because changed() stays silent and loadBoards drops its answer while the
    // editor is not open.
    this.isOpen = true;
    this.args.controller.attach(this);
    void this.loadBoards();
  }

  /** The view is gone; late answers touch nothing. */
  close(): void {
    this.isOpen = false;
    this.args.controller.detach(this);
  }

  /**
   * Every notification goes through here. Before open() and after close() the fields still change,
   * but no listener is told.
   */
  private changed(): void {
    if (this.isOpen) this.notifyListeners();
  }

  // ---- derived

  get roles(): readonly Role[] {
    return this.rolesState ?? [];
  }

  get rolesEnabled(): boolean {
    return this.rolesState !== null;
  }

  /**
   * Null both when no role is set and when the id is not among the loaded roles; callers cannot
   * tell the two apart from this alone.
   */
  get role(): Role | null {
    return this.roleId === null ? null : (this.roles.find((r) => r.id === this.roleId) ?? null);
  }

  get isRootTarget(): boolean {
    return this.target?.isRoot ?? false;
  }

  /**
   * Three conditions at once: the server has roles, the draft is not an administrator, and the
   * target is not root. Switching admin on therefore suspends a role without erasing roleId.
   */
  get canHaveRole(): boolean {
    return this.rolesEnabled && !this.admin && !this.isRootTarget;
  }

  get isRoleUser(): boolean {
    return this.canHaveRole && this.role !== null;
  }

  get currentIsRoot(): boolean {
    return this.args.currentUser.username.toLowerCase() === 'root';
  }

  /**
   * Empty until the boards are loaded, so effective permissions computed before that cover no
   * boards.
   */
  get boardIds(): number[] {
    return this.userBoards.map((b) => b.boardId);
  }

  get draft(): Permissions {
    return new Permissions({
      flags: this.flags,
      crmScope: this.crmScope,
      runIds: this.runIds,
      instanceIds: this.instanceIds,
      boards: new Map(this.userBoards.map((b) => [b.boardId, b.access])),
    });
  }

  get names(): PermissionNames {
    return new PermissionNames(this.args.runs, this.args.instances, this.userBoards);
  }

  get entries(): OverrideEntry[] {
    return this.isRoleUser ? overrideEntries(this.overrides, this.names) : [];
  }

  get firstName(): string {
    return firstNameOf(this.name, this.username);
  }

  /** What the permission save says about the role; null says nothing. */
  get roleChoice(): RoleChoice | null {
    if (this.rolesState === null) return null;
    // NO_ROLE is a definite answer, that the account follows no role, unlike the null above, which
    // leaves the subject out.
    if (this.admin || this.isRootTarget || this.roleId === null) return NO_ROLE;
    // An id missing from the list yields null, not NO_ROLE, so saving does not declare the account
    // role-free just because its role was not listed.
    return this.roles.some((r) => r.id === this.roleId) ? { roleId: this.roleId, overrides: this.overrides } : null;
  }

  flag(key: string): boolean {
    return this.flags[key] === true;
  }

  // ---- fields the views and the assistant write

  textOf(key: string): string | null {
    // Null marks an unknown key; a known field that is blank returns an empty string.
    if (!TEXT_KEYS.includes(key)) return null;
    return this[key as TextKey];
  }

  setText(key: TextKey, value: string): void {
    this[key] = value;
    this.changed();
  }

  setTab(tab: number): void {
    this.tab = tab;
    this.changed();
  }

  setPermTab(tab: number): void {
    this.permTab = tab;
    this.changed();
  }

  setCategory(category: string | null): void {
    this.category = category;
    this.changed();
  }

  toggleShowExceptions(): void {
    this.showExceptions = !this.showExceptions;
    this.changed();
  }

  refresh(): void {
    this.changed();
  }

  /** In role mode the draft always holds what the role with its exceptions gives. */
  private applyEffective(): void {
    const role = this.role;
    // Custom users, administrators and ids without a listed role leave here with the draft
    // untouched, which is why callers can run this after any change without checking the mode.
    if (role === null || !this.canHaveRole) return;
    const effective = effectivePermissions(role, this.overrides, this.boardIds);
    this.flags = Object.fromEntries(rightKeys.map((k) => [k, effective.flags[k] === true]));
    this.crmScope = effective.crmScope;
    this.runIds = new Set(effective.runIds);
    this.instanceIds = new Set(effective.instanceIds);
    // Only boards already in the list are updated. One the role and its exceptions do not mention
    // drops to no access instead of keeping its old value.
    this.userBoards = this.userBoards.map((b) => b.withAccess(effective.boards.get(b.boardId) ?? BoardAccess.NONE));
  }

  async loadBoards(): Promise<void> {
    // With two calls in flight, the first holds 1 and the second 2. When answer 1 arrives the
    // counter is 2, so it is ignored, whichever order the answers come in.
    const request = ++this.boardsRequest;
    this.boardsLoading = true;
    this.changed();
    // No list after a failure: the boards block offers a retry and no boards are saved.
    const list = await this.service.fetchUserCrmBoards(this.args.user?.id ?? 0).catch((): null => null);
    if (!this.isOpen || request !== this.boardsRequest) return;
    this.boardsLoading = false;
    // False after a failure, which makes save() send null for the boards instead of a list that
    // was never confirmed.
    this.boardsLoaded = list !== null;
    // A failed reload keeps the boards from an earlier success on display.
    if (list !== null) this.userBoards = list;
    // Taken from the account as it was handed in, not from the draft, so edits made while the
    // boards were loading do not leak into it.
    if (this.args.user !== null) this.baseline = actualFromUser(this.args.user, list ?? []);
    // The fetched list carries the boards' own access; in role mode it must be replaced by what
    // the role and its exceptions give.
    this.applyEffective();
    this.changed();
  }

  /**
   * The role and its exceptions are kept while admin is on. Switching it off makes canHaveRole
   * true again, and applyEffective restores the role's permissions over the draft.
   */
  setAdmin(value: boolean): void {
    this.admin = value;
    if (value && this.permTab === 0) this.permTab = 1;
    this.applyEffective();
    this.changed();
  }

  /**
   * Only identity is reset: permissions, role and exceptions carry over. The blank username and
   * password make save() refuse until both are entered, and the null target makes it create.
   */
  copyAsNewUser(): void {
    // A name of nothing but spaces falls back to the username; either one is trimmed before the
    // copy suffix is added.
    const base = (this.name.trim() !== '' ? this.name : this.username).trim();
    this.target = null;
    this.name = `${base} - نسخة`;
    this.username = '';
    this.password = '';
    this.admin = false;
    this.tab = 0;
    this.baseline = null;
    // Clearing the target and admin can make canHaveRole true where it was false, so a kept role
    // is applied again.
    this.applyEffective();
    this.changed();
  }

  // ---- roles

  async pickRole(): Promise<void> {
    const choices: UsersChoice[] = [
      { id: 'custom', label: 'مخصص', subtitle: 'كل بند يدويًا' },
      ...this.roles.map((r) => ({ id: String(r.id), label: r.name, subtitle: membersLabel(r.membersCount), color: r.color })),
    ];
    // A roleId that is not in the list is shown as custom, in line with how role resolves it.
    const selected = this.role !== null ? String(this.roleId) : 'custom';
    const id = await this.ui.chooseRole(choices, selected, 'الدور');
    // Null means the picker was dismissed; the editor may also have closed while it was up.
    if (id === null || !this.isOpen) return;
    await this.onRolePicked(id);
  }

  async onRolePicked(id: string): Promise<void> {
    if (id === 'custom') {
      this.detachRole();
      return;
    }
    const role = this.roles.find((r) => String(r.id) === id);
    // Picking the role already followed changes nothing, so its exceptions survive. The role check
    // lets the guard apply only when that id really resolves.
    if (!role || (role.id === this.roleId && this.role !== null)) return;
    // Captured before the sheet opens. The draft's collections are replaced on change, so what
    // "keep" works from is the state the user was shown.
    const current = this.draft;
    // Compared with the bare role, without exceptions, because that is what the user would end up
    // with if nothing were kept.
    const diff = diffPermissions(current, effectivePermissions(role, RoleOverrides.EMPTY, this.boardIds), this.names);
    if (diffIsEmpty(diff)) {
      this.assignRole(role, RoleOverrides.EMPTY);
      return;
    }
    const choice = await this.ui.switchRole({ diff, firstName: this.firstName, currentRole: this.role, newRole: role });
    if (choice === null || !this.isOpen) return;
    // "keep" turns the differences into exceptions, so the person loses nothing by the switch; the
    // other choice takes the role as it is.
    this.assignRole(role, choice === 'keep' ? overridesFromDiff(role, current) : RoleOverrides.EMPTY);
  }

  private assignRole(role: Role, overrides: RoleOverrides): void {
    this.roleId = role.id;
    this.overrides = overrides;
    this.showExceptions = !overrides.isEmpty;
    this.applyEffective();
    this.changed();
  }

  async openRoleEditor(which: { prefill?: Role | null; role?: Role | null }): Promise<void> {
    const result = await this.ui.openRoleEditor({ instances: this.args.instances, prefill: which.prefill ?? null, role: which.role ?? null, runs: this.args.runs });
    if (result === null || result === undefined || !this.isOpen) return;
    // Told before the reload, so the screen around learns of the saved role even when fetchRoles
    // fails or the editor closes meanwhile.
    this.args.onRolesChanged();
    let roles: Role[] | null;
    try {
      roles = await this.service.fetchRoles();
    } catch {
      return;
    }
    // On a failed or empty-handed reload the old role list stays in use.
    if (roles === null || !this.isOpen) return;
    this.rolesState = roles;
    // The followed role may be the one just edited, in which case the draft must pick up its new
    // contents under the same exceptions.
    this.applyEffective();
    this.changed();
  }

  rolePrefillFromDraft(): Role {
    const saved = this.target?.name.trim() ?? '';
    // Boards with neither right are left out, so the new role names only boards it grants
    // something on.
    const boards = new Map(this.userBoards.filter((b) => b.canView || b.canMove).map((b) => [b.boardId, b.access]));
    return new Role(saved === '' ? '' : `دور ${saved}`, [...this.runIds], [...this.instanceIds], this.flags, this.crmScope, boards);
  }

  // ---- exceptions

  detachRole(): void {
    // The draft is left as the role last made it. The user goes on from the same permissions, now
    // set item by item.
    this.roleId = null;
    this.overrides = RoleOverrides.EMPTY;
    this.changed();
  }

  /**
   * The one way to change exceptions in role mode: the overrides are stored first, then the draft
   * is recomputed from them.
   */
  setOverrides(overrides: RoleOverrides): void {
    this.overrides = overrides;
    this.applyEffective();
    this.changed();
  }

  removeOverride(entry: OverrideEntry): void {
    const o = this.overrides;
    switch (entry.kind) {
      case 'flag': {
        // The scope is listed among flag entries but stored in a field of its own, so deleting a
        // flag would not remove it.
        if (entry.key === 'crm_scope') {
          this.setOverrides(o.copyWith({ clearCrmScope: true }));
          return;
        }
        const flags = { ...o.flags };
        delete flags[entry.key];
        this.setOverrides(o.copyWith({ flags }));
        return;
      }
      case 'run': {
        const id = Number(entry.key);
        // Filtering both lists covers an exception that granted the screen as well as one that
        // took it away.
        this.setOverrides(o.copyWith({ runsAdd: o.runsAdd.filter((r) => r !== id), runsRemove: o.runsRemove.filter((r) => r !== id) }));
        return;
      }
      case 'instance':
        this.setOverrides(o.copyWith({ instancesAdd: o.instancesAdd.filter((i) => i !== entry.key), instancesRemove: o.instancesRemove.filter((i) => i !== entry.key) }));
        return;
      case 'board': {
        const boards = new Map(o.crmBoards);
        boards.delete(Number(entry.key));
        this.setOverrides(o.copyWith({ crmBoards: boards }));
        return;
      }
      default:
        return;
    }
  }

  /** One item on or off against the role, as add and remove lists. */
  private static toggled<T>(id: T, on: boolean, inRole: boolean, add: T[], remove: T[]): void {
    // Edits the list in place, so callers pass copies and never the arrays held by overrides.
    const drop = (list: T[]) => {
      const i = list.indexOf(id);
      if (i >= 0) list.splice(i, 1);
    };
    // Here `on` is the state before the toggle. With a role holding 1 and 2, switching 3 on puts
    // it in add and switching it off drops it again; switching 1 off puts it in remove and
    // switching it on drops it. An item back at the role's value thus leaves no exception.
    if (on && inRole) {
      if (!remove.includes(id)) remove.push(id);
    } else if (on) drop(add);
    else if (inRole) drop(remove);
    else if (!add.includes(id)) add.push(id);
  }

  toggleRun(id: number): void {
    const role = this.role;
    if (role === null || !this.isRoleUser) return;
    const add = [...this.overrides.runsAdd];
    const remove = [...this.overrides.runsRemove];
    UserManageState.toggled(id, this.runIds.has(id), role.runIds.includes(id), add, remove);
    this.setOverrides(this.overrides.copyWith({ runsAdd: add, runsRemove: remove }));
  }

  toggleInstance(id: string): void {
    const role = this.role;
    if (role === null || !this.isRoleUser) return;
    const add = [...this.overrides.instancesAdd];
    const remove = [...this.overrides.instancesRemove];
    UserManageState.toggled(id, this.instanceIds.has(id), role.instanceIds.includes(id), add, remove);
    this.setOverrides(this.overrides.copyWith({ instancesAdd: add, instancesRemove: remove }));
  }

  /** The add and remove lists that take the current set to the wanted one, item by item. */
  private reconciled<T>(wanted: ReadonlySet<T>, current: ReadonlySet<T>, inRole: readonly T[], added: readonly T[], removed: readonly T[]): [T[], T[]] {
    const add = [...added];
    const remove = [...removed];
    // Only items that differ are toggled. Wanted {2, 3} against current {1, 2} with a role of [1,
    // 2] adds 3 and removes 1, giving [3] and [1]; item 2 is not touched.
    for (const id of wanted) if (!current.has(id)) UserManageState.toggled(id, false, inRole.includes(id), add, remove);
    for (const id of current) if (!wanted.has(id)) UserManageState.toggled(id, true, inRole.includes(id), add, remove);
    return [add, remove];
  }

  reconcileRuns(wanted: ReadonlySet<number>): void {
    const role = this.role;
    if (role === null || !this.isRoleUser) return;
    const [add, remove] = this.reconciled(wanted, this.runIds, role.runIds, this.overrides.runsAdd, this.overrides.runsRemove);
    this.setOverrides(this.overrides.copyWith({ runsAdd: add, runsRemove: remove }));
  }

  reconcileInstances(wanted: ReadonlySet<string>): void {
    const role = this.role;
    if (role === null || !this.isRoleUser) return;
    const [add, remove] = this.reconciled(wanted, this.instanceIds, role.instanceIds, this.overrides.instancesAdd, this.overrides.instancesRemove);
    this.setOverrides(this.overrides.copyWith({ instancesAdd: add, instancesRemove: remove }));
  }

  /**
   * Null lifts the exception and returns the right to the role; true and false both store one,
   * even if it equals what the role says.
   */
  setFlagOverride(key: string, value: boolean | null): void {
    const flags = { ...this.overrides.flags };
    if (value === null) delete flags[key];
    else flags[key] = value;
    this.setOverrides(this.overrides.copyWith({ flags }));
  }

  setCrmScope(scope: CrmScope): void {
    const role = this.role;
    if (this.isRoleUser && role !== null) {
      const flags = { ...this.overrides.flags };
      if (scope === 'own' && this.crmScope !== 'own') {
        // Seeing only one's own customers goes with finding any customer by search.
        if (role.flags.allow_crm_search_all === true) delete flags.allow_crm_search_all;
        else flags.allow_crm_search_all = true;
      }
      // Choosing the role's own scope clears the exception instead of storing an equal one.
      this.setOverrides(scope === role.crmScope ? this.overrides.copyWith({ flags, clearCrmScope: true }) : this.overrides.copyWith({ flags, crmScope: scope }));
      return;
    }
    // Applies only on the move into "own"; choosing it again does not switch back on a search
    // right that was turned off since.
    if (scope === 'own' && this.crmScope !== 'own') this.flags = { ...this.flags, allow_crm_search_all: true };
    this.crmScope = scope;
    this.changed();
  }

  resetScope(): void {
    this.setOverrides(this.overrides.copyWith({ clearCrmScope: true }));
  }

  toggleBoard(board: UserCrmBoard, move: boolean): void {
    const next = toggledBoardAccess(board.access, board, move);
    const role = this.role;
    if (this.isRoleUser && role !== null) {
      const boards = new Map(this.overrides.crmBoards);
      // Access equal to the role's is no exception, so toggling a box twice leaves nothing behind.
      // A board the role does not name counts as no access.
      if (next.equals(role.boards.get(board.boardId) ?? BoardAccess.NONE)) boards.delete(board.boardId);
      else boards.set(board.boardId, next);
      this.setOverrides(this.overrides.copyWith({ crmBoards: boards }));
      return;
    }
    this.userBoards = this.userBoards.map((b) => (b.boardId === board.boardId ? b.withAccess(next) : b));
    this.changed();
  }

  // ---- custom mode

  setRight(key: string, value: boolean): void {
    this.flags = { ...this.flags, [key]: value };
    this.changed();
  }

  /** The search rights cascade: without search there is no viewing found customers, without viewing no editing them. */
  setFound(key: string, value: boolean): void {
    this.flags = withFoundRight(this.flags, key, value);
    this.changed();
  }

  foundDisabled(key: string): boolean {
    return crmFoundRowDisabled(key, (k) => this.flag(k));
  }

  /** The screens picker shows some screens; its selection replaces theirs only. */
  setShownRuns(shown: readonly number[], selected: ReadonlySet<string>): void {
    // With runIds {1, 2, 5}, shown [1, 2] and selected {"2"}, 5 is kept as not shown, 1 goes and 2
    // stays, giving {5, 2}.
    const next = new Set([...this.runIds].filter((id) => !shown.includes(id)));
    for (const id of shown) if (selected.has(String(id))) next.add(id);
    this.runIds = next;
    this.changed();
  }

  setInstances(selected: ReadonlySet<string>): void {
    this.instanceIds = new Set(selected);
    this.changed();
  }

  // ---- the assistant's bridge

  showField(key: string): void {
    if (!this.isOpen) return;
    if (['name', 'username', 'phone', 'password', 'admin'].includes(key)) {
      this.tab = 0;
    } else {
      this.tab = 1;
      if (key === 'run_ids') {
        this.permTab = 0;
        // Lifts the category filter so that it cannot hide the screens being pointed at.
        this.category = null;
      } else if (key === 'instance_ids') this.permTab = 1;
      else if (crmRightKeys.includes(key) || crmSearchKeys.includes(key)) this.permTab = 3;
      else this.permTab = 2;
    }
    this.changed();
  }

  setIds(key: string, ids: readonly unknown[]): void {
    if (!this.isOpen) return;
    if (key === 'run_ids') {
      // Accepts numbers and numeric strings alike and removes duplicates. Zero, negatives and text
      // that does not parse are dropped silently.
      const wanted = new Set(ids.map((id) => Number.parseInt(String(id), 10)).filter((n) => Number.isSafeInteger(n) && n > 0));
      // In role mode the wanted list is expressed as exceptions; assigning runIds directly would
      // be lost at the next applyEffective.
      if (this.isRoleUser) this.reconcileRuns(wanted);
      else {
        this.runIds = wanted;
        this.changed();
      }
      return;
    }
    const wanted = new Set(ids.map((id) => String(id)));
    if (this.isRoleUser) this.reconcileInstances(wanted);
    else {
      this.instanceIds = wanted;
      this.changed();
    }
  }

  setFlag(key: string, value: boolean): void {
    if (!this.isOpen) return;
    if (key === 'admin') {
      this.setAdmin(value);
      return;
    }
    if (this.isRoleUser) {
      // Writing the value already in force must not create an exception.
      if (value !== this.flag(key)) this.setFlagOverride(key, value);
      return;
    }
    this.setRight(key, value);
  }

  // ---- saving

  async save(): Promise<UserSaveOutcome> {
    if (this.saving) return { ok: false, message: EDITOR_MESSAGES.busy };
    const name = this.name.trim();
    const username = this.username.trim();
    const phone = this.phone.trim();
    if (name === '' || username === '') {
      this.ui.warn(EDITOR_MESSAGES.nameRequired);
      return { ok: false, message: EDITOR_MESSAGES.nameRequired };
    }
    if (this.target === null && this.password === '') {
      this.ui.warn(EDITOR_MESSAGES.passwordRequired);
      return { ok: false, message: EDITOR_MESSAGES.passwordRequired };
    }
    // Set before the first await, so a second save() started meanwhile gets the busy answer.
    this.saving = true;
    this.changed();
    // Only root may say who is an administrator; for anyone else null is sent.
    const admin = this.currentIsRoot ? this.admin : null;
    // Collected before any request, so edits made while the account is being written do not reach
    // the permission write.
    const permissions = {
      runIds: [...this.runIds],
      instanceIds: [...this.instanceIds],
      flags: Object.fromEntries(rightKeys.map((k) => [k, this.flag(k)])),
      crmScope: this.crmScope,
      boards: this.boardsLoaded ? [...this.userBoards] : null,
      role: this.roleChoice,
    };
    try {
      let id: number;
      if (this.target === null) {
        id = await this.service.createUser({ name, username, password: this.password, phone: phone === '' ? null : phone, admin });
        // The account exists from here on: a retry after a failed permission write edits it instead of creating another.
        this.target = new ManagedUser({ id, name, username, phone: phone === '' ? null : phone, admin: admin ?? false, flags: permissions.flags, crmScope: permissions.crmScope });
        // Spent on creation; a later save takes the update branch, which sends no password.
        this.password = '';
        this.args.onAccountCreated?.(id);
      } else {
        id = this.target.id;
        await this.service.updateUser(id, { name, username, phone: phone === '' ? null : phone, admin });
      }
      // Comes second because it needs the account's id, which for a new account exists only after
      // createUser.
      await this.service.savePermissions({ userId: id, ...permissions });
    } catch (e) {
      const outcome: UserSaveOutcome =
        e instanceof ApiException ? { ok: false, message: e.message, status: e.statusCode, errors: e.errors } : { ok: false, message: UNEXPECTED_ERROR_MESSAGE };
      this.saving = false;
      // After closing, the failure is still returned to the caller, but nothing is shown.
      if (this.isOpen) {
        this.changed();
        this.ui.error(outcome.message!);
      }
      return outcome;
    }
    if (this.isOpen) this.ui.close(true);
    return { ok: true };
  }
}

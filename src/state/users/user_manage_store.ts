/**
 * The user editor: who the account is and what it may reach, following a role with exceptions or
 * set item by item, and its save. The sheet's views and the assistant both work through its
 * methods; the values and their rules are in `user_manage_draft`.
 */
import { CreateKeys } from '../create_keys';
import type { AppUser } from '../../models/app_user';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { ManagedUser, type DefaultAccess } from '../../models/managed_user';
import type { RunOption } from '../../models/run_option';
import { membersLabel } from '../../models/permission_texts';
import { Role } from '../../models/role';
import { BoardAccess, crmRightKeys, crmSearchKeys, diffIsEmpty, diffPermissions, rightKeys, RoleOverrides, type CrmScope, type OverrideEntry, type UserCrmBoard } from '../../models/role_permissions';
import { actualFromUser, effectivePermissions, overridesFromDiff } from '../../models/role_grants';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { QuietShownStore } from '../shown_store';
import type { CallScope } from '../store';
import { toggledBoardAccess, withFoundRight } from './role_crm_draft';
import type { RoleSwitchArgs, RoleSwitchChoice, UsersChoice } from './users_choices';
import {
  overridesWithout,
  reconciledAgainstRole,
  tabsOfField,
  toggledAgainstRole,
  userManageInitial,
  userManageSnapshot,
  withEffective,
  type TextKey,
  type UserManageSnapshot,
  type UserManageState,
} from './user_manage_draft';
import type { UserSheetController } from './user_sheet_controller';
import type { StoreServices } from '../store_services';

export type { TextKey } from './user_manage_draft';

export const EDITOR_MESSAGES = {
  busy: 'الحفظ شغّال بالفعل.',
  nameRequired: 'الرجاء إدخال الاسم واسم المستخدم',
  passwordRequired: 'الرجاء إدخال كلمة المرور',
} as const;

export interface UserSaveOutcome {
  readonly ok: boolean;
  readonly message?: string | null;
  readonly status?: number | null;
  readonly errors?: Record<string, unknown> | null;
}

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

/** What the editor asks of the screen around it: sheets, snack bars, the password field and closing itself. */
export interface UserManageUi {
  chooseRole(choices: readonly UsersChoice[], selectedId: string, title: string): Promise<string | null>;
  switchRole(args: RoleSwitchArgs): Promise<RoleSwitchChoice | null>;
  openRoleEditor(args: { instances: readonly InstanceInfo[]; prefill: Role | null; role: Role | null; runs: readonly RunOption[] }): Promise<unknown>;
  warn(text: string): void;
  error(text: string): void;
  close(saved: boolean): void;
  /** Gives the password field the keyboard, when it is on screen. */
  focusPassword?(): void;
}

export const NO_CATEGORY = 'بدون تصنيف';

export class UserManageStore extends QuietShownStore<UserManageState, UserManageSnapshot> {
  private readonly creates = new CreateKeys();
  private readonly service: UsersService;

  constructor(
    private readonly args: UserManageArgs,
    services: Pick<StoreServices, 'users'>,
    private readonly ui: UserManageUi,
  ) {
    super(userManageInitial(args), userManageSnapshot);
    this.service = services.users;
    // An editor that goes is out of the assistant's reach, detached first or not.
    this.own(() => args.controller.detach(this));
  }

  /** The sheet is on screen: the assistant may reach it, and its board list loads. */
  override attach(): void {
    super.attach();
    this.args.controller.attach(this);
    void this.loadBoards();
  }

  /** The view is gone; late answers touch nothing. */
  override detach(): void {
    super.detach();
    this.args.controller.detach(this);
  }

  /** A change in role mode: the values follow the role with its exceptions. */
  private commitEffective(change: Partial<UserManageState>): void {
    const next = withEffective({ ...this.snapshot, ...change });
    this.commit({ ...change, flags: next.flags, crmScope: next.crmScope, runIds: next.runIds, instanceIds: next.instanceIds, userBoards: next.userBoards });
  }

  // ---- fields the views and the assistant write

  setText(key: TextKey, value: string): void {
    const change: Partial<Record<TextKey, string>> = { [key]: value };
    this.commit(change);
  }

  setTab(tab: number): void {
    this.commit({ tab });
  }

  setPermTab(tab: number): void {
    this.commit({ permTab: tab });
  }

  setCategory(category: string | null): void {
    this.commit({ category });
  }

  toggleShowExceptions(): void {
    this.commit({ showExceptions: !this.snapshot.showExceptions });
  }

  /** The assistant wrote this field; its mark shows beside it. */
  markWritten(key: string): void {
    if (this.snapshot.written.has(key)) return;
    this.commit({ written: new Set(this.snapshot.written).add(key) });
  }

  focusField(key: string): void {
    if (key === 'password') this.ui.focusPassword?.();
  }

  loadBoards(): Promise<void> {
    this.commit({ boards: { status: 'loading' } });
    // No list after a failure: the boards block offers a retry and no boards are saved.
    return this.perform('boards', ({ signal }) => this.service.fetchUserCrmBoards(this.args.user?.id ?? 0, true, { signal }).catch((): null => null), {
      done: (list) => {
        const user = this.args.user;
        this.commitEffective({
          boards: list === null ? { status: 'failed' } : { status: 'ready' },
          ...(list !== null ? { userBoards: list } : {}),
          ...(user !== null ? { baseline: actualFromUser(user, list ?? []) } : {}),
        });
      },
    });
  }

  setAdmin(value: boolean): void {
    this.commitEffective({ admin: value, ...(value && this.snapshot.permTab === 0 ? { permTab: 1 } : {}) });
  }

  copyAsNewUser(): void {
    const s = this.snapshot;
    const base = (s.name.trim() !== '' ? s.name : s.username).trim();
    this.commitEffective({ target: null, name: `${base} - نسخة`, username: '', password: '', admin: false, tab: 0, baseline: null });
  }

  // ---- roles

  pickRole(): Promise<void> {
    const s = this.snapshot;
    const choices: UsersChoice[] = [
      { id: 'custom', label: 'مخصص', subtitle: 'كل بند يدويًا' },
      ...s.roles.map((r) => ({ id: String(r.id), label: r.name, subtitle: membersLabel(r.membersCount), color: r.color })),
    ];
    const selected = s.role !== null ? String(s.roleId) : 'custom';
    return this.perform(null, async ({ wait }) => {
      const id = await wait(this.ui.chooseRole(choices, selected, 'الدور'));
      if (id !== null) await wait(this.onRolePicked(id));
    });
  }

  onRolePicked(id: string): Promise<void> {
    if (id === 'custom') {
      this.detachRole();
      return Promise.resolve();
    }
    const s = this.snapshot;
    const role = s.roles.find((r) => String(r.id) === id);
    if (!role || (role.id === s.roleId && s.role !== null)) return Promise.resolve();
    const current = s.draft;
    const diff = diffPermissions(current, effectivePermissions(role, RoleOverrides.EMPTY, s.boardIds), s.names);
    if (diffIsEmpty(diff)) {
      this.assignRole(role, RoleOverrides.EMPTY);
      return Promise.resolve();
    }
    return this.perform(null, ({ wait }) => wait(this.ui.switchRole({ diff, firstName: s.firstName, currentRole: s.role, newRole: role })), {
      done: (choice) => {
        if (choice !== null) this.assignRole(role, choice === 'keep' ? overridesFromDiff(role, current) : RoleOverrides.EMPTY);
      },
    });
  }

  private assignRole(role: Role, overrides: RoleOverrides): void {
    this.commitEffective({ roleId: role.id, overrides, showExceptions: !overrides.isEmpty });
  }

  openRoleEditor(which: { prefill?: Role | null; role?: Role | null }): Promise<void> {
    return this.perform(null, async ({ signal, wait }) => {
      const result = await wait(this.ui.openRoleEditor({ instances: this.args.instances, prefill: which.prefill ?? null, role: which.role ?? null, runs: this.args.runs }));
      if (result === null || result === undefined) return;
      this.args.onRolesChanged();
      const [read] = await wait(Promise.allSettled([this.service.fetchRoles({ signal })]));
      if (read.status === 'fulfilled' && read.value !== null) this.commitEffective({ roleList: read.value });
    });
  }

  /** A new role holding what the values hold now, named after the saved account. */
  rolePrefillFromDraft(): Role {
    const s = this.snapshot;
    const saved = s.target?.name.trim() ?? '';
    const boards = new Map(s.userBoards.filter((b) => b.canView || b.canMove).map((b) => [b.boardId, b.access]));
    return new Role(saved === '' ? '' : `دور ${saved}`, [...s.runIds], [...s.instanceIds], s.flags, s.crmScope, boards);
  }

  // ---- exceptions

  detachRole(): void {
    this.commit({ roleId: null, overrides: RoleOverrides.EMPTY });
  }

  setOverrides(overrides: RoleOverrides): void {
    this.commitEffective({ overrides });
  }

  removeOverride(entry: OverrideEntry): void {
    this.setOverrides(overridesWithout(this.snapshot.overrides, entry));
  }

  toggleRun(id: number): void {
    const s = this.snapshot;
    if (s.role === null || !s.isRoleUser) return;
    const [add, remove] = toggledAgainstRole(id, s.runIds.has(id), s.role.runIds, s.overrides.runsAdd, s.overrides.runsRemove);
    this.setOverrides(s.overrides.copyWith({ runsAdd: add, runsRemove: remove }));
  }

  toggleInstance(id: string): void {
    const s = this.snapshot;
    if (s.role === null || !s.isRoleUser) return;
    const [add, remove] = toggledAgainstRole(id, s.instanceIds.has(id), s.role.instanceIds, s.overrides.instancesAdd, s.overrides.instancesRemove);
    this.setOverrides(s.overrides.copyWith({ instancesAdd: add, instancesRemove: remove }));
  }

  reconcileRuns(wanted: ReadonlySet<number>): void {
    const s = this.snapshot;
    if (s.role === null || !s.isRoleUser) return;
    const [add, remove] = reconciledAgainstRole(wanted, s.runIds, s.role.runIds, s.overrides.runsAdd, s.overrides.runsRemove);
    this.setOverrides(s.overrides.copyWith({ runsAdd: add, runsRemove: remove }));
  }

  reconcileInstances(wanted: ReadonlySet<string>): void {
    const s = this.snapshot;
    if (s.role === null || !s.isRoleUser) return;
    const [add, remove] = reconciledAgainstRole(wanted, s.instanceIds, s.role.instanceIds, s.overrides.instancesAdd, s.overrides.instancesRemove);
    this.setOverrides(s.overrides.copyWith({ instancesAdd: add, instancesRemove: remove }));
  }

  setFlagOverride(key: string, value: boolean | null): void {
    const flags = { ...this.snapshot.overrides.flags };
    if (value === null) delete flags[key];
    else flags[key] = value;
    this.setOverrides(this.snapshot.overrides.copyWith({ flags }));
  }

  setCrmScope(scope: CrmScope): void {
    const s = this.snapshot;
    const role = s.role;
    if (s.isRoleUser && role !== null) {
      const flags = { ...s.overrides.flags };
      if (scope === 'own' && s.crmScope !== 'own') {
        // Seeing only one's own customers goes with finding any customer by search.
        if (role.flags.allow_crm_search_all === true) delete flags.allow_crm_search_all;
        else flags.allow_crm_search_all = true;
      }
      this.setOverrides(scope === role.crmScope ? s.overrides.copyWith({ flags, clearCrmScope: true }) : s.overrides.copyWith({ flags, crmScope: scope }));
      return;
    }
    this.commit({ crmScope: scope, ...(scope === 'own' && s.crmScope !== 'own' ? { flags: { ...s.flags, allow_crm_search_all: true } } : {}) });
  }

  resetScope(): void {
    this.setOverrides(this.snapshot.overrides.copyWith({ clearCrmScope: true }));
  }

  toggleBoard(board: UserCrmBoard, move: boolean): void {
    const s = this.snapshot;
    const next = toggledBoardAccess(board.access, board, move);
    const role = s.role;
    if (s.isRoleUser && role !== null) {
      const boards = new Map(s.overrides.crmBoards);
      if (next.equals(role.boards.get(board.boardId) ?? BoardAccess.NONE)) boards.delete(board.boardId);
      else boards.set(board.boardId, next);
      this.setOverrides(s.overrides.copyWith({ crmBoards: boards }));
      return;
    }
    this.commit({ userBoards: s.userBoards.map((b) => (b.boardId === board.boardId ? b.withAccess(next) : b)) });
  }

  // ---- custom mode

  setRight(key: string, value: boolean): void {
    this.commit({ flags: { ...this.snapshot.flags, [key]: value } });
  }

  /** The search rights cascade: without search there is no viewing found customers, without viewing no editing them. */
  setFound(key: string, value: boolean): void {
    this.commit({ flags: withFoundRight(this.snapshot.flags, key, value) });
  }

  /** The screens picker shows some screens; its selection replaces theirs only. */
  setShownRuns(shown: readonly number[], selected: ReadonlySet<string>): void {
    const next = new Set([...this.snapshot.runIds].filter((id) => !shown.includes(id)));
    for (const id of shown) if (selected.has(String(id))) next.add(id);
    this.commit({ runIds: next });
  }

  setInstances(selected: ReadonlySet<string>): void {
    this.commit({ instanceIds: new Set(selected) });
  }

  // ---- the assistant's bridge

  // Reached through the link only while the editor is attached to it.
  showField(key: string): void {
    this.commit(tabsOfField(key, [...crmRightKeys, ...crmSearchKeys]));
  }

  setIds(key: string, ids: readonly unknown[]): void {
    const s = this.snapshot;
    if (key === 'run_ids') {
      const wanted = new Set(ids.map((id) => Number.parseInt(String(id), 10)).filter((n) => Number.isSafeInteger(n) && n > 0));
      if (s.isRoleUser) this.reconcileRuns(wanted);
      else this.commit({ runIds: wanted });
      return;
    }
    const wanted = new Set(ids.map((id) => String(id)));
    if (s.isRoleUser) this.reconcileInstances(wanted);
    else this.commit({ instanceIds: wanted });
  }

  setFlag(key: string, value: boolean): void {
    if (key === 'admin') {
      this.setAdmin(value);
      return;
    }
    const s = this.snapshot;
    if (s.isRoleUser) {
      if (value !== (s.flags[key] === true)) this.setFlagOverride(key, value);
      return;
    }
    this.setRight(key, value);
  }

  // ---- saving

  /** The save's outcome; the writes run to their end whatever happens to the sheet. */
  async save(): Promise<UserSaveOutcome> {
    const s = this.snapshot;
    if (s.saving) return { ok: false, message: EDITOR_MESSAGES.busy };
    const name = s.name.trim();
    const username = s.username.trim();
    const phone = s.phone.trim();
    if (name === '' || username === '') {
      this.ui.warn(EDITOR_MESSAGES.nameRequired);
      return { ok: false, message: EDITOR_MESSAGES.nameRequired };
    }
    if (s.target === null && s.password === '') {
      this.ui.warn(EDITOR_MESSAGES.passwordRequired);
      return { ok: false, message: EDITOR_MESSAGES.passwordRequired };
    }
    this.commit({ saving: true });
    const admin = s.currentIsRoot ? s.admin : null;
    const permissions = {
      runIds: [...s.runIds],
      instanceIds: [...s.instanceIds],
      flags: Object.fromEntries(rightKeys.map((k) => [k, s.flags[k] === true])),
      crmScope: s.crmScope,
      boards: s.boards.status === 'ready' ? [...s.userBoards] : null,
      role: s.roleChoice,
    };
    // An account made is told to the screen at once.
    const write = async ({ wait }: CallScope): Promise<UserSaveOutcome> => {
      try {
        let id: number;
        const target = s.target;
        if (target === null) {
          const account = { name, username, password: s.password, phone: phone === '' ? null : phone, admin };
          id = await wait(this.creates.send(account, (key) => this.service.createUser(account, key)));
          // The account exists from here on: a retry after a failed permission write edits it instead of creating another.
          this.commit({
            target: new ManagedUser({ id, name, username, phone: phone === '' ? null : phone, admin: admin ?? false, flags: permissions.flags, crmScope: permissions.crmScope }),
            password: '',
          });
          this.args.onAccountCreated?.(id);
        } else {
          id = target.id;
          await wait(this.service.updateUser(id, { name, username, phone: phone === '' ? null : phone, admin }));
        }
        await wait(this.service.savePermissions({ userId: id, ...permissions }));
        return { ok: true };
      } catch (e) {
        this.commit({ saving: false });
        return e instanceof ApiException ? { ok: false, message: e.message, status: e.statusCode, errors: e.errors } : { ok: false, message: UNEXPECTED_ERROR_MESSAGE };
      }
    };
    // The sheet hears the outcome while it is there, the caller after it, and always.
    const end = await this.outcomeOf(null, write, {
      finishes: true,
      done: (outcome) => {
        if (outcome.ok) this.ui.close(true);
        else this.ui.error(outcome.message!);
      },
    });
    return end.status === 'answered' ? end.answer : { ok: false, message: UNEXPECTED_ERROR_MESSAGE };
  }
}

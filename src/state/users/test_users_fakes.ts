/** Test doubles of the users screens: a users service that records its writes, and the editor's UI. */
import { AppUser } from '../../models/app_user';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { DefaultAccess, type GroupAccessUser, type ManagedUser } from '../../models/managed_user';
import { type RunOption } from '../../models/run_option';
import { LoginAsCode, LoginAsLink } from '../../models/login_as_code';
import { Role, RolePreview } from '../../models/role';
import type { UserCrmBoard } from '../../models/role_permissions';
import { UsersService, type PermissionSave } from '../../services/users_service';
import { roleBody } from '../../services/users_service_calls';
import type { RoleSwitchArgs, RoleSwitchChoice, UsersChoice } from './users_choices';
import type { UserManageUi } from './user_manage_store';

type Step = 'ok' | Error;

export class FakeUsersService extends UsersService {
  boards: UserCrmBoard[] | Error = [];
  roles: Role[] | null = [];
  nextId = 41;
  readonly creates: { name: string; username: string; password: string; phone: string | null; admin: boolean | null }[] = [];
  readonly updates: { id: number; name: string; phone: string | null; admin: boolean | null }[] = [];
  readonly saves: PermissionSave[] = [];
  /** Answers of the next permission writes, in order; empty means success. */
  readonly saveSteps: Step[] = [];
  readonly createSteps: Step[] = [];
  users: ManagedUser[] | Error = [];
  runs: RunOption[] = [];
  instances: InstanceInfo[] = [];
  me: AppUser = makeAppUser();
  defaultAccess: DefaultAccess | Error = DefaultAccess.fallback;
  readonly resets: { id: number; password: string }[] = [];
  readonly toggled: number[] = [];
  readonly applied: { roleId: number; userIds: readonly number[] }[] = [];
  /** Each preview takes the next answer; a test may hold one back to answer it late. */
  readonly previews: (() => Promise<GroupAccessUser[]>)[] = [];
  readonly previewAsks: string[][] = [];
  readonly groupSaves: { instances: string[]; userIds: number[] }[] = [];
  readonly copies: { source: number; targets: number[] }[] = [];
  /** Role writes in order, as "create", "update 2", "preview 2", "delete 2", with their bodies. */
  readonly roleWrites: { call: string; body: Record<string, unknown> | null }[] = [];
  /** Answers of the next role writes, in order; empty means success. */
  readonly roleSteps: Step[] = [];
  /** Answers of the next applies, in order; empty means success. */
  readonly applySteps: Step[] = [];
  preview: RolePreview = new RolePreview([], [], []);
  links: LoginAsLink[] | Error = [];
  readonly ended: number[] = [];
  readonly codeAsks: { userId: number; duration: string }[] = [];

  constructor() {
    super(null as never);
  }

  override fetchUsers = async (): Promise<ManagedUser[]> => {
    if (this.users instanceof Error) throw this.users;
    return this.users;
  };

  override fetchRuns = async (): Promise<RunOption[]> => {
    return this.runs;
  };

  override fetchInstances = async (): Promise<InstanceInfo[]> => {
    return this.instances;
  };

  override fetchCurrentUser = async (): Promise<AppUser> => {
    return this.me;
  };

  override fetchDefaultAccess = async (): Promise<DefaultAccess> => {
    if (this.defaultAccess instanceof Error) throw this.defaultAccess;
    return this.defaultAccess;
  };

  override toggleActive = async (id: number): Promise<void> => {
    this.toggled.push(id);
  };

  override resetPassword = async (id: number, password: string): Promise<void> => {
    this.resets.push({ id, password });
  };

  override previewGroupInstanceAccess = (instanceIds: readonly string[]): Promise<GroupAccessUser[]> => {
    this.previewAsks.push([...instanceIds]);
    return (this.previews.shift() ?? (async () => []))();
  };

  override saveGroupInstanceAccess = async (instanceIds: readonly string[], userIds: readonly number[]): Promise<void> => {
    this.groupSaves.push({ instances: [...instanceIds], userIds: [...userIds] });
  };

  override bulkCopyAccess = async (source: number, targets: readonly number[]): Promise<number> => {
    this.copies.push({ source, targets: [...targets] });
    return targets.length;
  };

  override applyRole = async (roleId: number, userIds: readonly number[]): Promise<number> => {
    this.applied.push({ roleId, userIds });
    const step = this.applySteps.shift() ?? 'ok';
    if (step !== 'ok') throw step;
    return userIds.length;
  };

  private roleWrite(call: string, role: Role | null): void {
    this.roleWrites.push({ call, body: role === null ? null : roleBody(role) });
    const step = this.roleSteps.shift() ?? 'ok';
    if (step !== 'ok') throw step;
  }

  override createRole = async (role: Role): Promise<Role> => {
    this.roleWrite('create', role);
    return Role.fromJson({ ...roleBody(role), id: 50 });
  };

  override updateRole = async (id: number, role: Role): Promise<Role> => {
    this.roleWrite(`update ${id}`, role);
    return Role.fromJson({ ...roleBody(role), id });
  };

  override previewRole = async (id: number, role: Role): Promise<RolePreview> => {
    this.roleWrite(`preview ${id}`, role);
    return this.preview;
  };

  override deleteRole = async (id: number): Promise<void> => {
    this.roleWrite(`delete ${id}`, null);
  };

  override fetchUserCrmBoards = async (): Promise<UserCrmBoard[]> => {
    if (this.boards instanceof Error) throw this.boards;
    return this.boards;
  };

  override requestLoginAsCode = async (userId: number, duration: string): Promise<LoginAsCode> => {
    this.codeAsks.push({ userId, duration });
    return new LoginAsCode(`code-${this.codeAsks.length}`, 86400, duration, userId, 'سارة محمود', 70 + this.codeAsks.length);
  };

  override listLoginAsLinks = async (): Promise<LoginAsLink[]> => {
    if (this.links instanceof Error) throw this.links;
    return this.links;
  };

  override endLoginAsLink = async (id: number): Promise<number> => {
    this.ended.push(id);
    return 0;
  };

  override fetchRoles = async (): Promise<Role[] | null> => {
    return this.roles;
  };

  override createUser = async (account: FakeUsersService['creates'][number]): Promise<number> => {
    this.creates.push(account);
    const step = this.createSteps.shift() ?? 'ok';
    if (step !== 'ok') throw step;
    return this.nextId++;
  };

  override updateUser = async (id: number, account: { name: string; username: string; phone: string | null; admin: boolean | null }): Promise<void> => {
    this.updates.push({ id, name: account.name, phone: account.phone, admin: account.admin });
  };

  override savePermissions = async (save: PermissionSave): Promise<void> => {
    this.saves.push(save);
    const step = this.saveSteps.shift() ?? 'ok';
    if (step !== 'ok') throw step;
  };
}

export class FakeManageUi implements UserManageUi {
  readonly roleAnswers: (string | null)[] = [];
  readonly switchAnswers: (RoleSwitchChoice | null)[] = [];
  readonly editorAnswers: unknown[] = [];
  readonly switches: RoleSwitchArgs[] = [];
  readonly warnings: string[] = [];
  readonly errors: string[] = [];
  closedWith: boolean | null = null;
  lastChoices: { choices: readonly UsersChoice[]; selected: string } | null = null;

  async chooseRole(choices: readonly UsersChoice[], selected: string): Promise<string | null> {
    this.lastChoices = { choices, selected };
    return this.roleAnswers.shift() ?? null;
  }

  async switchRole(args: RoleSwitchArgs): Promise<RoleSwitchChoice | null> {
    this.switches.push(args);
    return this.switchAnswers.shift() ?? null;
  }

  async openRoleEditor(): Promise<unknown> {
    return this.editorAnswers.shift() ?? null;
  }

  warn(text: string): void {
    this.warnings.push(text);
  }

  error(text: string): void {
    this.errors.push(text);
  }

  close(saved: boolean): void {
    this.closedWith = saved;
  }
}

export function makeAppUser(username = 'demo', admin = true, id = 1): AppUser {
  return new AppUser(id, 'أحمد', username, null, '1', admin, null, true, false);
}

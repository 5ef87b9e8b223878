/** Test doubles of the users screens: a users service that records its writes, and the editor's UI. */
import { AppUser } from '../../models/app_user';
import type { Role } from '../../models/role';
import type { UserCrmBoard } from '../../models/role_permissions';
import { UsersService, type PermissionSave } from '../../services/users_service';
import type { RoleSwitchArgs, RoleSwitchChoice } from '../../widgets/users/role_switch_sheet';
import type { UsersChoice } from '../../widgets/users/role_widgets';
import type { UserManageUi } from './user_manage_state';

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

  constructor() {
    super(null as never);
  }

  override async fetchUserCrmBoards(): Promise<UserCrmBoard[]> {
    if (this.boards instanceof Error) throw this.boards;
    return this.boards;
  }

  override async fetchRoles(): Promise<Role[] | null> {
    return this.roles;
  }

  override async createUser(account: FakeUsersService['creates'][number]): Promise<number> {
    this.creates.push(account);
    const step = this.createSteps.shift() ?? 'ok';
    if (step !== 'ok') throw step;
    return this.nextId++;
  }

  override async updateUser(id: number, account: { name: string; username: string; phone: string | null; admin: boolean | null }): Promise<void> {
    this.updates.push({ id, name: account.name, phone: account.phone, admin: account.admin });
  }

  override async savePermissions(save: PermissionSave): Promise<void> {
    this.saves.push(save);
    const step = this.saveSteps.shift() ?? 'ok';
    if (step !== 'ok') throw step;
  }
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

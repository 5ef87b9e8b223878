import { ManagedUser, type ManagedUserFields } from './managed_user';
import { RunOption } from './run_option';
import { Role, type RoleOptions } from './role';
import { BoardAccess, defaultFlags, UserCrmBoard, type CrmScope, type FlagMap } from './role_permissions';

export function makeManagedUser(overrides: Partial<ManagedUserFields> = {}): ManagedUser {
  return new ManagedUser({ id: 7, name: 'سارة محمود', username: 'sara', flags: defaultFlags(), ...overrides });
}

export interface RoleFixture extends RoleOptions {
  name?: string;
  runIds?: number[];
  instanceIds?: string[];
  flags?: FlagMap;
  crmScope?: CrmScope;
  boards?: ReadonlyMap<number, BoardAccess>;
}

export function makeRole(f: RoleFixture = {}): Role {
  return new Role(f.name ?? 'خدمة العملاء', f.runIds ?? [], f.instanceIds ?? [], f.flags ?? {}, f.crmScope ?? 'numbers', f.boards ?? new Map(), {
    id: 1,
    ...f,
  });
}

export function makeRuns(): RunOption[] {
  return [new RunOption(1, 'محادثات العملاء', 'المحادثات'), new RunOption(2, 'شاشة المشرف', 'المحادثات'), new RunOption(3, 'العملاء', 'إدارة العملاء'), new RunOption(4, 'الحجوزات', null)];
}

export function makeBoard(id: number, overrides: Partial<{ name: string; visibleTo: string; moveBy: string; canView: boolean; canMove: boolean }> = {}): UserCrmBoard {
  return new UserCrmBoard(id, overrides.name ?? `لوحة ${id}`, overrides.visibleTo ?? 'selected', overrides.moveBy ?? 'selected', overrides.canView ?? false, overrides.canMove ?? false);
}

/** The roles tab's trips: the role editor, a role made from a user, and a deletion, each reloading the screen after. */
import type { ManagedUser } from '../../models/managed_user';
import type { Role } from '../../models/role';
import { ApiException } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { Store } from '../store';
import type { RoleEditorResult } from './role_editor_state';
import { roleHasMembers, roleSavedMessage } from './role_rules';

export const HAS_MEMBERS_WARNING = 'لا يُحذف دور له أعضاء. انقلهم إلى دور آخر أو إلى «مخصص» أولًا.';

export interface RolesTabUi {
  openEditor(args: { role: Role | null; prefill: Role | null }): Promise<RoleEditorResult | null>;
  fromUser(users: readonly ManagedUser[]): Promise<Role | null>;
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  message(text: string, tone: 'success' | 'error' | 'warn'): void;
}

export interface RolesTabState {
  readonly deleting: boolean;
}

export class RolesTabStore extends Store<RolesTabState> {
  constructor(
    private readonly service: UsersService,
    private readonly ui: RolesTabUi,
    /** Awaited after a role was saved, applied or deleted. */
    private readonly reload: () => Promise<void>,
  ) {
    super({ deleting: false });
  }

  async openEditor(which: { role?: Role; prefill?: Role }): Promise<void> {
    const result = await this.ui.openEditor({ role: which.role ?? null, prefill: which.prefill ?? null });
    if (result === null || this.closed) return;
    this.ui.message(roleSavedMessage(result), 'success');
    await this.reload();
  }

  async createFromUser(users: readonly ManagedUser[]): Promise<void> {
    const prefill = await this.ui.fromUser(users);
    if (prefill !== null && !this.closed) await this.openEditor({ prefill });
  }

  async remove(role: Role): Promise<void> {
    if (role.id === null || this.state.deleting) return;
    if (roleHasMembers(role)) {
      this.ui.message(HAS_MEMBERS_WARNING, 'warn');
      return;
    }
    const yes = await this.ui.confirm(`حذف الدور «${role.name}»؟`, 'لا يتأثر أي مستخدم: الدور بلا أعضاء.', 'حذف');
    if (!yes || this.closed) return;
    this.commit({ deleting: true });
    try {
      await this.service.deleteRole(role.id);
      if (this.closed) return;
      this.ui.message('تم حذف الدور', 'success');
      await this.reload();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.closed) this.ui.message(e.message, 'error');
    } finally {
      if (!this.closed) this.commit({ deleting: false });
    }
  }
}

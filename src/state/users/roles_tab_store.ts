/** The roles tab's trips: the role editor, a role made from a user, and a deletion, each reloading the screen after. */
import type { ManagedUser } from '../../models/managed_user';
import type { Role } from '../../models/role';
import { ApiException } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { Store } from '../store';
import type { RoleEditorResult } from './role_editor_store';
import { roleHasMembers, roleSavedMessage } from './role_rules';
import type { StoreServices } from '../store_services';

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
  private readonly service: UsersService;

  constructor(
    services: Pick<StoreServices, 'users'>,
    private readonly ui: RolesTabUi,
    /** Awaited after a role was saved, applied or deleted. */
    private readonly reload: () => Promise<void>,
  ) {
    super({ deleting: false });
    this.service = services.users;
  }

  openEditor(which: { role?: Role; prefill?: Role }): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const result = await wait(this.ui.openEditor({ role: which.role ?? null, prefill: which.prefill ?? null }));
      if (result === null) return;
      this.ui.message(roleSavedMessage(result), 'success');
      await wait(this.reload());
    });
  }

  createFromUser(users: readonly ManagedUser[]): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const prefill = await wait(this.ui.fromUser(users));
      if (prefill !== null) await wait(this.openEditor({ prefill }));
    });
  }

  remove(role: Role): Promise<void> {
    const id = role.id;
    if (id === null || this.state.deleting) return Promise.resolve();
    if (roleHasMembers(role)) {
      this.ui.message(HAS_MEMBERS_WARNING, 'warn');
      return Promise.resolve();
    }
    return this.perform(null, async ({ wait }) => {
      const yes = await wait(this.ui.confirm(`حذف الدور «${role.name}»؟`, 'لا يتأثر أي مستخدم: الدور بلا أعضاء.', 'حذف'));
      if (yes) await wait(this.removeNow(id));
    });
  }

  /** The deletion once confirmed runs to its end, says so and reloads, whatever becomes of the tab. */
  private removeNow(id: number): Promise<void> {
    this.commit({ deleting: true });
    return this.perform(
      null,
      async () => {
        await this.service.deleteRole(id);
        this.ui.message('تم حذف الدور', 'success');
        await this.reload();
        this.commit({ deleting: false });
      },
      {
        finishes: true,
        failed: (e) => {
          this.commit({ deleting: false });
          if (!(e instanceof ApiException)) throw e;
          this.ui.message(e.message, 'error');
        },
      },
    );
  }
}

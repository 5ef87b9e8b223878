import type { ManagedUser } from '../../models/managed_user';
import type { UserCrmBoard } from '../../models/role_permissions';
import { ApiException } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { Store } from '../store';

export const ROLE_FROM_USER_PICK_FIRST = 'اختر مستخدمًا أولًا';

export interface RoleFromUserState {
  readonly selected: number | null;
  readonly busy: boolean;
  readonly error: string | null;
}

/** The role-from-user sheet: the user picked and the read of his CRM boards the new role starts from. */
export class RoleFromUserStore extends Store<RoleFromUserState> {
  constructor(private readonly service: UsersService) {
    super({ selected: null, busy: false, error: null });
  }

  select(id: number): void {
    this.commit({ selected: id, error: null });
  }

  /** The user and his boards to close with, or null while the sheet stays. */
  async proceed(candidates: readonly ManagedUser[]): Promise<{ user: ManagedUser; boards: readonly UserCrmBoard[] } | null> {
    if (this.state.busy) return null;
    const user = candidates.find((u) => u.id === this.state.selected) ?? null;
    if (user === null) {
      this.commit({ error: ROLE_FROM_USER_PICK_FIRST });
      return null;
    }
    this.commit({ busy: true, error: null });
    let picked: { user: ManagedUser; boards: readonly UserCrmBoard[] } | null = null;
    await this.perform('boards', ({ signal }) => this.service.fetchUserCrmBoards(user.id, true, { signal }), {
      done: (boards) => (picked = { user, boards }),
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
        this.commit({ busy: false, error: e.message });
      },
    });
    return picked;
  }
}

import type { ManagedUser } from '../../models/managed_user';
import type { UserCrmBoard } from '../../models/role_permissions';
import { ApiException } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { Store } from '../store';
import type { StoreServices } from '../store_services';

export const ROLE_FROM_USER_PICK_FIRST = 'اختر مستخدمًا أولًا';

export interface RoleFromUserState {
  readonly selected: number | null;
  readonly busy: boolean;
  readonly error: string | null;
}

/** The role-from-user sheet: the user picked and the read of his CRM boards the new role starts from. */
export class RoleFromUserStore extends Store<RoleFromUserState> {
  private readonly service: UsersService;

  constructor(services: Pick<StoreServices, 'users'>) {
    super({ selected: null, busy: false, error: null });
    this.service = services.users;
  }

  select(id: number): void {
    this.commit({ selected: id, error: null });
  }

  /** Reads the picked user's boards and hands them to `picked` to close with; while the sheet stays, nothing is handed. */
  proceed(candidates: readonly ManagedUser[], picked: (user: ManagedUser, boards: readonly UserCrmBoard[]) => void): Promise<void> {
    if (this.state.busy) return Promise.resolve();
    const user = candidates.find((u) => u.id === this.state.selected) ?? null;
    if (user === null) {
      this.commit({ error: ROLE_FROM_USER_PICK_FIRST });
      return Promise.resolve();
    }
    this.commit({ busy: true, error: null });
    return this.perform('boards', ({ signal }) => this.service.fetchUserCrmBoards(user.id, true, { signal }), {
      done: (boards) => picked(user, boards),
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
        this.commit({ busy: false, error: e.message });
      },
    });
  }
}

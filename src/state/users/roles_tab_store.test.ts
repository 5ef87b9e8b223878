import { describe, expect, it, vi } from 'vitest';
import { Role } from '../../models/role';
import { ApiException } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { checkLeaks } from '../../test_leak_check';
import { HAS_MEMBERS_WARNING, RolesTabStore, type RolesTabUi } from './roles_tab_store';

checkLeaks();

const role = (json: Record<string, unknown> = {}) => Role.fromJson({ id: 4, name: 'المبيعات', ...json });

function make(deleteRole: () => Promise<void>, confirm: () => Promise<boolean> = async () => true) {
  const ui = {
    openEditor: vi.fn<RolesTabUi['openEditor']>(async () => ({ deleted: false, applied: 2 }) as never),
    fromUser: vi.fn<RolesTabUi['fromUser']>(async () => null),
    confirm: vi.fn(confirm),
    message: vi.fn(),
  } satisfies RolesTabUi;
  const reload = vi.fn(async () => {});
  const store = new RolesTabStore({ users: { deleteRole: vi.fn(deleteRole) } as unknown as UsersService }, ui, reload);
  return { store, ui, reload };
}

describe('roles tab store', () => {
  it('keeps a role with members, deletes an empty one and reloads; a refusal says why', async () => {
    const { store, ui, reload } = make(async () => {});
    await store.remove(role({ members_count: 2 }));
    expect(ui.message).toHaveBeenLastCalledWith(HAS_MEMBERS_WARNING, 'warn');
    await store.remove(role());
    expect([ui.message.mock.calls.at(-1), reload.mock.calls.length, store.snapshot.deleting]).toEqual([['تم حذف الدور', 'success'], 1, false]);
    store.dispose();
    const refused = make(async () => Promise.reject(new ApiException('لا يمكن الحذف')));
    await refused.store.remove(role());
    expect([refused.ui.message.mock.calls.at(-1), refused.reload.mock.calls.length]).toEqual([['لا يمكن الحذف', 'error'], 0]);
    refused.store.dispose();
  });

  it('a tab closed while the deletion is confirmed deletes nothing; a saved editor reloads once', async () => {
    let answer!: (yes: boolean) => void;
    const { store, ui, reload } = make(async () => {}, () => new Promise((r) => (answer = r)));
    await store.openEditor({});
    expect([ui.message.mock.calls[0][1], reload.mock.calls.length]).toEqual(['success', 1]);
    const removing = store.remove(role());
    store.dispose();
    answer(true);
    await removing;
    expect(reload.mock.calls.length).toBe(1);
  });

  it('a deletion once confirmed runs to its end, says so and reloads when the tab goes on its way', async () => {
    let release!: () => void;
    const { store, ui, reload } = make(() => new Promise((r) => (release = r)));
    const removing = store.remove(role());
    await vi.waitFor(() => expect(store.snapshot.deleting).toBe(true));
    store.dispose();
    release();
    await removing;
    expect([ui.message.mock.calls.at(-1), reload.mock.calls.length]).toEqual([['تم حذف الدور', 'success'], 1]);
  });
});


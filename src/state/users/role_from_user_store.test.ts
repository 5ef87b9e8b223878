import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import type { ManagedUser } from '../../models/managed_user';
import { checkLeaks } from '../../test_leak_check';
import { ROLE_FROM_USER_PICK_FIRST, RoleFromUserStore } from './role_from_user_store';

checkLeaks();

const sara = { id: 7, name: 'سارة' } as unknown as ManagedUser;

describe('role from user store', () => {
  it('asks for a user first, then reads his boards; a refusal stays in the sheet', async () => {
    const fetchUserCrmBoards = vi.fn().mockRejectedValueOnce(new ApiException('غير مسموح')).mockResolvedValueOnce([{ id: 1 }]);
    const store = new RoleFromUserStore({ users: { fetchUserCrmBoards } as unknown as UsersService });
    const picked = vi.fn();
    await store.proceed([sara], picked);
    expect(store.snapshot.error).toBe(ROLE_FROM_USER_PICK_FIRST);
    store.select(7);
    await store.proceed([sara], picked);
    expect([store.snapshot.error, store.snapshot.busy]).toEqual(['غير مسموح', false]);
    expect(picked).not.toHaveBeenCalled();
    await store.proceed([sara], picked);
    expect(picked.mock.calls).toEqual([[sara, [{ id: 1 }]]]);
    // The boards read are the picked user's, read quietly.
    expect(fetchUserCrmBoards.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      [7, true],
      [7, true],
    ]);
    store.dispose();
  });

  it('boards read after the sheet closed close nothing', async () => {
    let answer!: (v: unknown[]) => void;
    const store = new RoleFromUserStore({ users: { fetchUserCrmBoards: () => new Promise((r) => (answer = r)) } as unknown as UsersService });
    store.select(7);
    const picked = vi.fn();
    const going = store.proceed([sara], picked);
    store.dispose();
    answer([]);
    await going;
    expect(picked).not.toHaveBeenCalled();
  });
});

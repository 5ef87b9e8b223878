import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ManagedUser } from '../../models/managed_user';
import { makeManagedUser } from '../../models/managed_user.fixtures';
import { Role } from '../../models/role';
import type { UsersService } from '../../services/users_service';
import { WithServices } from '../../widgets/test_app_services';
import { RolesTab, type RolesTabUi } from './roles_tab';

const member = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `عضو ${id}`, username: `u${id}`, ...extra });

const SUPPORT = Role.fromJson({
  id: 1,
  name: 'الدعم',
  description: 'فريق الرد',
  run_ids: [1, 2],
  instance_ids: [],
  flags: { allow_transfer: true },
  members: [member(11), member(12, { synced: false }), member(13, { deleted_at: '2025-01-01' }), member(14), member(15)],
  overrides_members_count: 2,
  pending_sync_count: 1,
});
const EMPTY = Role.fromJson({ id: 2, name: 'المبيعات', instance_ids: ['i1'], members: [], overrides_members_count: 1 });

const custom = (n: number): ManagedUser[] => Array.from({ length: n }, (_, i) => makeManagedUser({ id: 100 + i, name: `مخصص ${i}`, username: `c${i}`, roleId: null }));

function show(options: { roles?: readonly Role[]; users?: ManagedUser[]; busy?: boolean } = {}) {
  const ui = {
    openEditor: vi.fn<RolesTabUi['openEditor']>(async () => null),
    fromUser: vi.fn<RolesTabUi['fromUser']>(async () => null),
    confirm: vi.fn(async () => false),
    message: vi.fn(),
  } satisfies RolesTabUi;
  const onOpenUser = vi.fn();
  const users = options.users ?? [makeManagedUser({ id: 11, name: 'عضو 11', roleId: 1 }), ...custom(2)];
  render(
    <WithServices services={{ users: { deleteRole: vi.fn(async () => {}) } as unknown as UsersService }}>
      <RolesTab roles={options.roles ?? [SUPPORT, EMPTY]} busy={options.busy ?? false} users={users} runs={[]} instances={[]} onReload={async () => {}} onOpenUser={onOpenUser} ui={ui} />
    </WithServices>,
  );
  return { ui, onOpenUser };
}

const card = (name: string) => within(screen.getAllByLabelText(name)[0]);

describe('the roles tab', () => {
  it('while the first roles are read shows only a loader', () => {
    show({ roles: [], busy: true });
    expect(screen.queryByText('لا أدوار بعد')).toBeNull();
    expect(screen.queryByText('إنشاء دور')).toBeNull();
  });

  it('with no roles yet invites making the first one', () => {
    const { ui } = show({ roles: [] });
    expect(screen.getAllByText('لا أدوار بعد').length).toBeGreaterThan(0);
    expect(screen.queryByRole('region', { name: 'جدول المقارنة' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^إنشاء دور$/ }));
    expect(ui.openEditor).toHaveBeenCalledWith({ role: null, prefill: null });
  });

  it('shows a role\'s first three members, the rest behind "+N", and who waits for a sync', () => {
    const { onOpenUser } = show();
    const support = card('الدعم');
    expect(support.getByText('فريق الرد')).toBeInTheDocument();
    expect(support.getAllByText(/^عضو /).map((e) => e.textContent)).toEqual(['عضو 11', 'عضو 12', 'عضو 13']);
    expect(support.getAllByRole('img', { name: 'بانتظار المزامنة' })).toHaveLength(1);
    expect(support.getByText('1 بانتظار المزامنة')).toBeInTheDocument();
    fireEvent.click(support.getByRole('button', { name: 'عرض 2 آخرين' }));
    expect(support.getAllByText(/^عضو /)).toHaveLength(5);
    expect(support.queryByRole('button', { name: /آخرين/ })).toBeNull();
    fireEvent.click(support.getByRole('button', { name: /عضو 11/ }));
    expect(onOpenUser).toHaveBeenCalledWith(expect.objectContaining({ id: 11 }));
    expect(support.queryByRole('button', { name: /عضو 12/ })).toBeNull();
  });

  it('a role with members cannot be deleted and says why; an empty one can', () => {
    const { ui } = show();
    expect(screen.getByRole('button', { name: 'حذف الدور الدعم' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'حذف الدور الدعم' }).parentElement!);
    expect(ui.message).toHaveBeenCalledWith('انقل الأعضاء إلى دور آخر أولًا', 'warn');
    const empty = screen.getByRole('button', { name: 'حذف الدور المبيعات' });
    expect(empty).toBeEnabled();
    fireEvent.click(empty.parentElement!);
    expect(ui.message).toHaveBeenCalledTimes(1);
    expect(card('المبيعات').getByText('لم يُعيَّن لأحد بعد.')).toBeInTheDocument();
    expect(card('المبيعات').queryByText(/بانتظار المزامنة/)).toBeNull();
  });

  it('editing opens the role, copying opens a copy of it', () => {
    const { ui } = show();
    fireEvent.click(card('الدعم').getByRole('button', { name: /تعديل/ }));
    expect(ui.openEditor).toHaveBeenLastCalledWith({ role: SUPPORT, prefill: null });
    fireEvent.click(card('الدعم').getByRole('button', { name: /نسخ/ }));
    const copy = ui.openEditor.mock.calls.at(-1)![0];
    expect([copy.role, copy.prefill?.runIds]).toEqual([null, SUPPORT.runIds]);
  });

  it.each([
    [0, 'كل المستخدمين على أدوار.', true],
    [2, null, false],
  ] as const)('with %i users on no role, offers showing them only when there are some', (n, hint, off) => {
    show({ users: custom(n) });
    const box = card('مخصص (بلا دور)');
    if (hint !== null) expect(box.getByText(hint)).toBeInTheDocument();
    expect(box.getByRole('button', { name: 'عرض' }).hasAttribute('disabled')).toBe(off);
    expect(box.getByRole('button', { name: 'إنشاء دور من أحدهم' }).hasAttribute('disabled')).toBe(off);
  });

  it('shows three users on no role, and the rest on "+N" or "عرض"', () => {
    show({ users: custom(5) });
    const box = card('مخصص (بلا دور)');
    expect(box.getAllByText(/^مخصص \d/)).toHaveLength(3);
    fireEvent.click(box.getByRole('button', { name: 'عرض 2 آخرين' }));
    expect(box.getAllByText(/^مخصص \d/)).toHaveLength(5);
    expect(box.getByRole('button', { name: 'عرض' })).toBeDisabled();
  });

  it('three users on no role show whole, with nothing behind "+N"', () => {
    show({ users: custom(3) });
    const box = card('مخصص (بلا دور)');
    expect(box.getAllByText(/^مخصص \d/)).toHaveLength(3);
    expect(box.queryByRole('button', { name: /آخرين/ })).toBeNull();
  });

  it('compares the roles, a dash for none', () => {
    show();
    const table = within(screen.getByRole('region', { name: 'جدول المقارنة' }));
    const row = (name: string) => within(table.getByRole('rowheader', { name }).closest('tr')!).getAllByRole('cell').map((c) => c.textContent);
    expect(row('الشاشات')).toEqual(['2', '0']);
    expect(row('الأرقام')).toEqual(['—', '1']);
    expect(table.getAllByRole('img', { name: 'نعم' })).toHaveLength(1);
  });
});

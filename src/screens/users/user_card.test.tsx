import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import type { ManagedUser } from '../../models/managed_user';
import { RoleRef, UserRunRef } from '../../models/managed_user';
import { makeManagedUser, makeRole } from '../../models/managed_user.fixtures';
import { overridesLabel } from '../../models/permission_texts';
import { FakeUsersService, makeAppUser } from '../../state/users/test_users_fakes';
import { UsersScreenStore, type UsersScreenUi } from '../../state/users/users_screen_store';
import { UserCard } from './user_card';

const SARA = makeManagedUser({ id: 12, name: 'سارة', username: 'sara', phone: '2010012', roleId: 1, role: new RoleRef('الدعم', '#3A86C8'), roleOverridesCount: 2, roleSynced: false, agentInstances: ['i1'], runs: [new UserRunRef(3, 'العملاء')] });
const LAYLA = makeManagedUser({ id: 3, name: 'ليلى', username: 'layla', deletedAt: '2025-01-01' });
const ADMIN = makeManagedUser({ id: 1, name: 'أحمد سالم', username: 'demo', admin: true, roleId: 1, role: new RoleRef('الدعم', '#3A86C8') });
const NOUR = makeManagedUser({ id: 14, name: 'نور', username: 'nour', roleId: 1, role: new RoleRef('الدعم', '#3A86C8'), roleSynced: true });
const ROOT = makeManagedUser({ id: 90, name: 'مدير النظام', username: 'root', admin: true });

let models: UsersScreenStore[] = [];

afterEach(() => {
  for (const m of models) m.dispose();
  models = [];
});

async function show(user: ManagedUser, options: { me?: ReturnType<typeof makeAppUser>; roles?: boolean } = {}) {
  const service = new FakeUsersService();
  service.users = [SARA, LAYLA, ADMIN, NOUR, ROOT];
  service.roles = options.roles === false ? null : [makeRole({ id: 1, name: 'الدعم' })];
  service.instances = [makeInstanceInfo({ instance: 'i1', name: 'الفرع', phone: '2011' })];
  if (options.me) service.me = options.me;
  const ui = { openManageSheet: vi.fn(async () => null), openBulkCopy: vi.fn(), openGroupAccess: vi.fn(), chooseRoleFilter: vi.fn(), chooseInstanceFilter: vi.fn(), confirm: vi.fn(async () => true), askNewPassword: vi.fn(async () => null), loginAs: vi.fn(async () => {}), success: vi.fn(), error: vi.fn() };
  const model = new UsersScreenStore({ users: service }, ui as unknown as UsersScreenUi);
  models.push(model);
  await act(() => model.loadAll());
  render(<UserCard model={model} user={user} />);
  return { model, ui, service, card: within(screen.getByRole('group', { name: user.name })) };
}

describe('a user\'s card', () => {
  it('shows a member of a role with its exceptions, sync state, numbers, screens and phone, and opens the manager', async () => {
    const { card, ui } = await show(SARA);
    for (const text of ['الدعم', overridesLabel(2), 'بانتظار المزامنة', 'الفرع', 'العملاء', '2010012']) expect(card.getByText(new RegExp(text))).toBeInTheDocument();
    expect(card.getByRole('button', { name: 'الدور' })).toBeInTheDocument();
    expect(card.queryByText('Admin')).toBeNull();
    expect([card.getByLabelText('الأرقام').textContent, card.getByLabelText('الشاشات').textContent]).toEqual([expect.stringContaining('الفرع'), 'العملاء']);
    expect(card.getByRole('switch', { name: 'إيقاف سارة' })).toBeChecked();
    fireEvent.click(card.getByRole('button', { name: /إدارة/ }));
    expect(ui.openManageSheet).toHaveBeenCalled();
  });

  it('a stopped account is switched off and offers turning it on', async () => {
    const { card } = await show(LAYLA);
    const toggle = card.getByRole('switch', { name: 'تفعيل ليلى' });
    expect(toggle).not.toBeChecked();
    expect(card.getByText('مخصص')).toBeInTheDocument();
    expect(card.getByText('ل')).toBeInTheDocument();
    expect([card.queryByLabelText('الأرقام'), card.queryByLabelText('الشاشات')]).toEqual([null, null]);
  });

  it('a member in step with his role shows the role alone', async () => {
    const { card } = await show(NOUR);
    expect(card.getByText('الدعم')).toBeInTheDocument();
    expect(card.queryByText(/استثناء|بانتظار المزامنة/)).toBeNull();
  });

  it('an administrator is marked so and shows no role at all', async () => {
    const { card } = await show(ADMIN);
    expect(card.getByText('Admin')).toBeInTheDocument();
    expect(card.queryByText('الدعم')).toBeNull();
    expect(card.queryByRole('button', { name: 'الدور' })).toBeNull();
  });

  it('without roles on the server, shows no role chips or menu', async () => {
    const { card } = await show(SARA, { roles: false });
    expect(card.queryByText('الدعم')).toBeNull();
    expect(card.queryByText('بانتظار المزامنة')).toBeNull();
    expect(card.queryByRole('button', { name: 'الدور' })).toBeNull();
  });

  it.each<[string, ReturnType<typeof makeAppUser>, boolean, boolean]>([
    ['an administrator', makeAppUser('demo', true, 1), true, false],
    ['an agent', makeAppUser('agent', false, 5), true, true],
    ['root himself', makeAppUser('root', true, 90), false, false],
  ])('the root card, for %s, is locked unless he is root; its switch only for a non-administrator', async (_, me, locked, toggleLocked) => {
    const { card, ui } = await show(ROOT, { me });
    expect(card.queryByRole('img', { name: 'محمي' }) !== null).toBe(locked);
    for (const name of [/إدارة/, /كلمة المرور/]) expect(card.getByRole('button', { name }).hasAttribute('disabled')).toBe(locked);
    expect(card.getByRole('switch').hasAttribute('disabled')).toBe(toggleLocked);
    fireEvent.click(screen.getByText('مدير النظام'));
    expect(ui.openManageSheet).toHaveBeenCalledTimes(locked ? 0 : 1);
  });

  it.each<[string, ManagedUser, boolean]>([
    ['another active user', SARA, true],
    ['a stopped one', LAYLA, false],
  ])('root may enter the account of %s', async (_, user, offered) => {
    const { card } = await show(user, { me: makeAppUser('root', true, 90) });
    expect(card.queryByRole('button', { name: `الدخول بحساب ${user.name}` }) !== null).toBe(offered);
  });

  it('an administrator may not enter another\'s account', async () => {
    const { card } = await show(SARA);
    expect(card.queryByRole('button', { name: /الدخول بحساب/ })).toBeNull();
  });
});

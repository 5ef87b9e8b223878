import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserRunRef } from '../../models/managed_user';
import { makeManagedUser, makeRole, makeRuns } from '../../models/managed_user.fixtures';
import { defaultFlags, RoleOverrides } from '../../models/role_permissions';
import { FakeUsersService, makeAppUser } from '../../state/users/test_users_fakes';
import type { UserManageArgs } from '../../state/users/user_manage_store';
import { UserSheetController } from '../../state/users/user_sheet_controller';
import { renderCrm as renderView } from '../../widgets/crm/test_crm_kit';
import { closeAllOverlays, openOverlay } from '../../widgets/test_overlays';
import { showUserManageSheet } from './user_manage_sheet';
import { TabButton } from './user_sheet_parts';
import styles from './user_manage_sheet.module.css';

afterEach(closeAllOverlays);

const support = makeRole({ id: 1, name: 'الدعم', runIds: [1, 2], instanceIds: [], flags: { allow_transfer: true } });
const follower = (overrides: RoleOverrides = RoleOverrides.EMPTY) =>
  makeManagedUser({ id: 9, name: 'سارة محمود', roleId: support.id, roleOverrides: overrides, runs: support.runIds.map((id) => new UserRunRef(id, '')), flags: { ...defaultFlags(), ...support.flags } });

function open(args: Partial<UserManageArgs> = {}) {
  const service = new FakeUsersService();
  renderView(null, { services: { users: service } });
  void openOverlay(() =>
    showUserManageSheet({
      user: null,
      runs: makeRuns(),
      instances: [],
      currentUser: makeAppUser(),
      defaultAccess: null,
      roles: [support],
      controller: new UserSheetController(async () => {}),
      onRolesChanged: () => {},
      ...args,
    }),
  );
  return service;
}

describe('the user sheet', () => {
  it.each<[string, Partial<UserManageArgs>, { title: string; save: string; password: boolean; id: boolean; admin: boolean }]>([
    ['a new account, by an administrator', {}, { title: 'إضافة مستخدم جديد', save: 'إضافة', password: true, id: false, admin: false }],
    ['an account edited by root', { user: makeManagedUser({ id: 7 }), currentUser: makeAppUser('root') }, { title: 'تعديل المستخدم والصلاحيات', save: 'تحديث', password: false, id: true, admin: true }],
  ])('for %s shows the fields that fit', async (_, args, want) => {
    open(args);
    expect(await screen.findAllByRole('heading', { name: want.title })).toHaveLength(2);
    expect(screen.getByRole('button', { name: want.save })).toBeInTheDocument();
    const password = screen.queryByLabelText(/كلمة المرور/);
    expect(password === null ? null : password.getAttribute('type')).toBe(want.password ? 'password' : null);
    expect(screen.queryByText('الرقم') !== null).toBe(want.id);
    expect(screen.queryByRole('button', { name: /نسخ كمستخدم جديد/ }) !== null).toBe(want.id);
    expect(screen.queryByRole('switch') !== null).toBe(want.admin);
    expect(screen.getByRole('textbox', { name: 'الاسم الكامل' })).not.toHaveAttribute('dir');
    expect(screen.getByRole('textbox', { name: 'اسم المستخدم' })).toHaveAttribute('dir', 'auto');
  });

  it('switches between its two tabs, marking the one shown', async () => {
    open({ user: follower() });
    const tabs = within(await screen.findByRole('tablist')).getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    expect(tabs[0]).toHaveClass(styles.tabSelected);
    expect(screen.getByRole('textbox', { name: 'الاسم الكامل' })).toBeInTheDocument();
    fireEvent.click(tabs[1]);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(tabs[0]).not.toHaveClass(styles.tabSelected);
    expect(screen.queryByRole('textbox', { name: 'الاسم الكامل' })).toBeNull();
  });

  it.each<[string, RoleOverrides, string | null]>([
    ['no exceptions', RoleOverrides.EMPTY, null],
    ['one exception', new RoleOverrides({ flags: { allow_groups: true } }), '1 استثناء'],
  ])('a role member with %s shows the role note and counts exceptions on the tab', async (_, overrides, badge) => {
    open({ user: follower(overrides) });
    const tab = (await screen.findAllByRole('tab'))[1];
    expect(within(tab).queryByText(/استثناء/)?.textContent ?? null).toBe(badge);
    expect(screen.getByText(/يُحفظ المستخدم وصلاحياته معًا/)).toBeInTheDocument();
  });

  it('a user on no role has no role note', async () => {
    open({ user: makeManagedUser({ id: 7, roleId: null }) });
    await screen.findAllByRole('tab');
    expect(screen.queryByText(/يُحفظ المستخدم وصلاحياته معًا/)).toBeNull();
  });
});

describe('a tab of the user sheet', () => {
  it.each<[number | undefined, string | null]>([
    [undefined, null],
    [0, null],
    [1, '1 استثناء'],
  ])('with %s exceptions badges them as %s', (badge, text) => {
    render(<TabButton label="الصلاحيات" selected={false} onTap={() => undefined} badge={badge} />);
    expect(screen.getByRole('tab').textContent).toBe(`الصلاحيات${text ?? ''}`);
    expect(screen.getByRole('tab')).toHaveAttribute('aria-selected', 'false');
  });
});

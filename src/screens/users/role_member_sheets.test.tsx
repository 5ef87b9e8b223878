import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeManagedUser } from '../../models/managed_user.fixtures';
import { Role, RolePreview, RolePreviewMember } from '../../models/role';
import { FakeUsersService } from '../../state/users/test_users_fakes';
import { renderCrm as renderView } from '../../widgets/crm/test_crm_kit';
import { closeAllOverlays, openOverlay } from '../../widgets/test_overlays';
import { showRoleApplySheet } from './role_apply_sheet';
import { showRoleFromUserSheet } from './role_from_user_sheet';
import styles from './role_sheets.module.css';

afterEach(closeAllOverlays);

const checked = (el: HTMLElement) => el.getAttribute('aria-checked');
const stored = Role.fromJson({ id: 2, name: 'الدعم', run_ids: [1] });

describe('the sheet that applies a role to its members', () => {
  const gaining = new RolePreviewMember(3, 'محمد', 'm', null, 0, ['المحادثات'], [], []);
  const same = new RolePreviewMember(5, 'نور', 'n', '2025-01-01', 2, [], [], []);
  const open = (preview: RolePreview) => {
    renderView(null, { services: { users: new FakeUsersService() } });
    return openOverlay(() => showRoleApplySheet({ edited: stored, stored, preview }));
  };
  const member = (name: string) => screen.getByRole('checkbox', { name: `تطبيق على ${name}` });
  const applyButton = () => screen.getByRole('button', { name: /^تطبيق على/ });

  it('ticks every member at first, says what each gains, and marks one left out as waiting', async () => {
    void open(new RolePreview(['+ شاشة'], [], [gaining, same]));
    const all = await screen.findByRole('checkbox', { name: 'تحديد كل الأعضاء' });
    expect([checked(all), checked(member('محمد')), checked(member('نور'))]).toEqual(['true', 'true', 'true']);
    expect(within(all).getByText('2 من 2 محددون')).toBeInTheDocument();
    expect(within(member('نور')).getByText('محذوف')).toBeInTheDocument();
    expect(within(member('محمد')).queryByText('محذوف')).toBeNull();
    expect(within(member('نور')).getByText(/لا يتغيّر له شيء/)).toBeInTheDocument();
    expect(within(member('محمد')).getByText('يكتسب 1')).not.toHaveClass(styles.mutedInk);
    expect(within(member('محمد')).getByText('يفقد 0')).toHaveClass(styles.mutedInk);
    expect(screen.getByText('+ شاشة')).toBeInTheDocument();
    fireEvent.click(member('محمد'));
    expect(checked(member('محمد'))).toBe('false');
    expect(checked(all)).toBe('mixed');
    expect(within(member('محمد')).getByText(/غير محدد: يبقى كما هو/)).toBeInTheDocument();
    expect(within(member('محمد')).getByText('بانتظار المزامنة')).toBeInTheDocument();
    expect(within(member('محمد')).queryByText('يكتسب 1')).toBeNull();
    expect(applyButton()).toBeEnabled();
  });

  it('with no member ticked offers only saving the role', async () => {
    void open(new RolePreview([], [], [gaining]));
    fireEvent.click(await screen.findByRole('checkbox', { name: 'تحديد كل الأعضاء' }));
    expect(checked(screen.getByRole('checkbox', { name: 'تحديد كل الأعضاء' }))).toBe('false');
    expect(applyButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'حفظ الدور دون تطبيق' })).toBeEnabled();
    expect(screen.getByText(/لا تغيير في صلاحيات الدور نفسها/)).toBeInTheDocument();
  });

  it('with no members says so and cannot tick them', async () => {
    void open(new RolePreview(['+ شاشة'], [], []));
    expect(await screen.findByText('لا أعضاء على هذا الدور.')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'تحديد كل الأعضاء' })).toBeDisabled();
    expect(screen.queryByText(/لا تغيير في صلاحيات الدور نفسها/)).toBeNull();
  });
});

describe('the sheet that starts a role from a user', () => {
  const users = [makeManagedUser({ id: 7, name: 'سارة محمود', username: 'sara', roleId: null }), makeManagedUser({ id: 8, name: 'علي حسن', username: 'ali', roleId: null })];

  it('lists the users matching the search, says when none do, and hands back the user picked', async () => {
    renderView(null, { services: { users: new FakeUsersService() } });
    const picked = openOverlay(() => showRoleFromUserSheet(users));
    const group = within(await screen.findByRole('radiogroup', { name: 'المستخدم' }));
    expect(group.getAllByRole('radio').map(checked)).toEqual(['false', 'false']);
    fireEvent.change(screen.getByRole('searchbox', { name: 'اختر مستخدمًا' }), { target: { value: 'ALI' } });
    expect(group.getAllByRole('radio').map((r) => r.textContent)).toEqual([expect.stringContaining('علي حسن (ali)')]);
    fireEvent.change(screen.getByRole('searchbox', { name: 'اختر مستخدمًا' }), { target: { value: 'لا أحد' } });
    expect(group.getByText('لا يوجد مستخدمون')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('searchbox', { name: 'اختر مستخدمًا' }), { target: { value: '' } });
    fireEvent.click(group.getByRole('radio', { name: /سارة محمود/ }));
    expect(group.getAllByRole('radio').map(checked)).toEqual(['true', 'false']);
    expect(group.getAllByText('مخصص')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    expect((await picked)?.user.id).toBe(7);
  });
});

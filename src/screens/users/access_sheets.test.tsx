import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { GroupAccessUser } from '../../models/managed_user';
import { makeManagedUser } from '../../models/managed_user.fixtures';
import { FakeUsersService } from '../../state/users/test_users_fakes';
import { renderCrm as renderView } from '../../widgets/crm/test_crm_kit';
import { hideSnackBar, SnackBarHost } from '../../widgets/snack_bar';
import { closeAllOverlays, openOverlay } from '../../widgets/test_overlays';
import { numberLabel, showBulkCopySheet, showGroupAccessSheet } from './access_sheets';

afterEach(async () => {
  hideSnackBar();
  await closeAllOverlays();
});

function open<T>(show: () => Promise<T>) {
  const service = new FakeUsersService();
  renderView(null, { services: { users: service } });
  render(<SnackBarHost />);
  return { service, answer: openOverlay(show) };
}

describe('the sheet that copies one account\'s access to others', () => {
  const users = [makeManagedUser({ id: 7, name: 'سارة', username: 'sara' }), makeManagedUser({ id: 8, name: '', username: 'ali' }), makeManagedUser({ id: 9, name: 'نور', username: 'noor' })];

  it('asks for a source, then a target, leaves the source out of the targets and copies', async () => {
    const { service, answer } = open(() => showBulkCopySheet(users));
    const copy = await screen.findByRole('button', { name: 'نسخ الصلاحيات' });
    fireEvent.click(copy);
    expect(await screen.findByText('اختر المستخدم المصدر أولاً')).toBeInTheDocument();
    const [sources, targets] = [screen.getByRole('radiogroup'), screen.getByRole('group')];
    expect(within(sources).getAllByRole('radio').map((r) => r.textContent)).toEqual(['سارة (sara)', 'ali', 'نور (noor)']);
    fireEvent.click(within(sources).getByRole('radio', { name: 'سارة (sara)' }));
    expect(within(targets).getAllByRole('button').map((b) => b.textContent)).toEqual(['ali', 'نور (noor)']);
    fireEvent.click(copy);
    expect(await screen.findByText('اختر مستخدمًا واحدًا على الأقل كهدف')).toBeInTheDocument();
    fireEvent.click(within(targets).getByRole('button', { name: 'نور (noor)' }));
    fireEvent.click(copy);
    await expect(answer).resolves.toBe(1);
    expect(service.copies).toEqual([{ source: 7, targets: [9] }]);
  });
});

describe('the sheet that sets who works on a group of numbers', () => {
  const numbers = [makeInstanceInfo({ instance: 'i1', name: 'خدمة', phone: '2010' }), makeInstanceInfo({ instance: 'i2', name: null, phone: '' })];

  it('names a number with its phone when it has one', () => {
    expect(numbers.map(numberLabel)).toEqual(['خدمة — 2010', 'i2']);
  });

  it('shows the users only once a number is picked, ticking those who have access, and saves the choice', async () => {
    const { service, answer } = open(() => showGroupAccessSheet(numbers));
    service.previews.push(async () => [new GroupAccessUser(3, 'محمد', 'm', true), new GroupAccessUser(4, 'هدى', 'h', false)]);
    expect(await screen.findByText('اختر الـ Instances أولاً لعرض المستخدمين')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('يرجى اختيار Instance واحد على الأقل')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'خدمة — 2010' }));
    const shown = await screen.findByRole('button', { name: 'محمد (m) ✓' });
    expect(screen.queryByText('اختر الـ Instances أولاً لعرض المستخدمين')).toBeNull();
    expect(shown).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'هدى (h)' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'هدى (h)' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    await expect(answer).resolves.toBe(true);
    expect(service.groupSaves).toEqual([{ instances: ['i1'], userIds: [3, 4] }]);
  });

  it('shows a failed preview with a retry that asks again', async () => {
    const { service } = open(() => showGroupAccessSheet(numbers));
    service.previews.push(async () => Promise.reject(new Error('تعذر')), async () => [new GroupAccessUser(3, 'محمد', 'm', true)]);
    fireEvent.click(await screen.findByRole('button', { name: 'i2' }));
    const failed = await screen.findByRole('alert');
    fireEvent.click(within(failed).getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('button', { name: 'محمد (m) ✓' })).toBeInTheDocument();
    expect(service.previewAsks).toEqual([['i2'], ['i2']]);
  });
});

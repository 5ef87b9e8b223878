import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { ApiException } from '../../services/api_exception';
import { FakeCrmApi } from '../../services/crm_service.fixtures';
import { CrmScope } from '../../services/crm_scope';
import { SnackBarHost } from '../../widgets/snack_bar';
import { renderCrm } from '../../widgets/crm/crm_test_kit';
import { CustomerProfileScreen } from './customer_profile_screen';

const CONFIG = {
  data: {
    access: { view: true, edit: true, move: true },
    me: { id: 1, name: 'أحمد' },
    sections: [{ id: 1, name: 'البيانات', fields: [{ id: 10, section_id: 1, name: 'المدينة', type: 'text', can_edit: true, placements: ['column'] }] }],
    boards: [{ id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 1, name: 'جديد', color: '#3A86C8' }] }],
  },
};

const profile = (can: Record<string, boolean> = {}, extra: Record<string, unknown> = {}) => ({
  profile: {
    customer: { id: 7, name: 'منى خالد', phone: '201001112233', chats_count: 1 },
    can: { edit: true, ...can },
    applicable_field_ids: [10],
    values: { 10: 'جدة' },
    stages: [{ board_id: 1, stage_id: 1 }],
    counts: { sessions: 3 },
    notes: [{ id: 1, kind: 'note', body: 'اتصل بها', can_edit: true }],
    ...extra,
  },
});

let api: FakeCrmApi;

function show(tab: string | null = null) {
  const onClose = vi.fn();
  renderCrm(
    <>
      <SnackBarHost />
      <CustomerProfileScreen customerId={5} service={api.service()} tab={tab} onClose={onClose} />
    </>,
  );
  return onClose;
}

beforeEach(() => {
  installFakePlatform();
  CrmScope.clear();
  api = new FakeCrmApi().on('GET /crm/config', CONFIG);
});

describe('CustomerProfileScreen', () => {
  it('opens the file a merged one went into, with the five tabs and counts', async () => {
    api.on('GET /crm/customers/5', { merged_into: 7 }).on('GET /crm/customers/7', profile());
    show();
    await screen.findByRole('tab', { name: 'النشاط' });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['النشاط', 'البيانات', 'المحادثات والجلسات3', 'المكالمات', 'القنوات والدمج']);
    expect(screen.getByRole('tab', { name: 'النشاط' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/crm/customers/7').length).toBe(2));
    // Later requests use the surviving id.
    expect(api.calls.filter((c) => c.path === '/crm/customers/5').length).toBe(1);
  });

  it('a merge loop ends in the not-found state with a retry', async () => {
    api.on('GET /crm/customers/5', { merged_into: 6 }).on('GET /crm/customers/6', { merged_into: 5 });
    show();
    await screen.findByText('ملف العميل غير موجود أو ليست لديك صلاحية عليه.');
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });

  it.each([
    ['a server refusal', new ApiException('لا تملك صلاحية', { statusCode: 403 }), 'لا تملك صلاحية'],
    ['an unexpected failure', new TypeError('x'), 'حدث خطأ غير متوقع'],
  ])('%s on load stops the loader and says so', async (_n, error, text) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    api.on('GET /crm/customers/5', error);
    show();
    await screen.findByText(text);
    spy.mockRestore();
  });

  it('a found file opens on its data tab with read-only notes', async () => {
    api.on('GET /crm/customers/5', profile({}, { found: true }));
    show();
    await screen.findByRole('tab', { name: 'البيانات' });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['البيانات', 'الملاحظات1']);
    expect(screen.getByRole('tab', { name: 'البيانات' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: /الملاحظات/ }));
    await screen.findByText('للعرض فقط');
    expect(screen.queryByRole('textbox', { name: 'ملاحظة جديدة' })).toBeNull();
  });

  it('shows the options menu only with a right to merge, export or delete', async () => {
    api.on('GET /crm/customers/5', profile());
    show();
    await screen.findByRole('tab', { name: 'النشاط' });
    expect(screen.queryByRole('button', { name: 'خيارات العميل' })).toBeNull();
  });

  it('a refused export frees the menu and shows the failure', async () => {
    api.on('GET /crm/customers/5', profile({ export: true })).on('GET /crm/customers/7/export', new ApiException('ممنوع', { statusCode: 403 }));
    show();
    const menu = await screen.findByRole('button', { name: 'خيارات العميل' });
    fireEvent.pointerDown(menu, { button: 0, ctrlKey: false });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'تصدير بيانات العميل' }));
    await screen.findByText('تعذر تصدير البيانات');
    await waitFor(() => expect(document.querySelector('[class*="progress"]')?.className).toMatch(/progressIdle/));
  });

  it('opening a chat closes the screen with it', async () => {
    api.on('GET /crm/customers/5', profile({}, { customer: { id: 7, name: 'منى', chats_count: 1, last_chat: { chat: '2010@c.us', instance: 'i1' } } }));
    const onClose = show();
    fireEvent.click(await screen.findByRole('button', { name: 'فتح المحادثة' }));
    expect(onClose).toHaveBeenCalledWith({ chat: '2010@c.us', instance: 'i1' });
    await act(async () => {});
  });
});

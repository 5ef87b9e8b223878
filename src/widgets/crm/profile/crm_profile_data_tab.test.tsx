import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../../models/crm/crm_profile_models.fixtures';
import type { CrmJson } from '../../../models/crm/crm_json';
import { ApiException } from '../../../services/api_exception';
import { FakeCrmApi } from '../../../services/crm_service.fixtures';
import { closeAllOverlays } from '../../test_overlays';
import { renderCrm } from '../test_crm_kit';
import type { CrmProfileHandlers } from './crm_profile_handlers';
import { crmProfileFieldRow, CrmProfileDataTab } from './crm_profile_data_tab';

const handlers = () =>
  ({
    setProfile: vi.fn(),
    setNotes: vi.fn(),
    openChat: vi.fn(),
    showTab: vi.fn(),
    editField: vi.fn(),
    openFile: vi.fn(),
    downloadFile: vi.fn(),
    onFilesExpired: vi.fn(),
    reload: vi.fn(),
    startChat: vi.fn(),
  }) satisfies CrmProfileHandlers;

const field = (id: number, section: number, name: string) => ({ id, section_id: section, name, type: 'text', can_edit: true, placements: ['chat'] });
const SECTIONS = [
  { id: 1, name: 'البيانات', board_ids: [1], fields: [field(10, 1, 'المدينة'), field(11, 1, 'الحي'), field(12, 1, 'الشارع')] },
  { id: 2, name: 'العمل', board_ids: [], fields: [field(20, 2, 'الشركة')] },
  { id: 3, name: 'الشحن', fields: [field(30, 3, 'العنوان')] },
  { id: 4, name: 'المستندات', fields: [{ ...field(40, 4, 'العقد'), type: 'document', settings: { multiple: true } }] },
];

let api: FakeCrmApi;
beforeEach(() => {
  api = new FakeCrmApi();
});
afterEach(async () => {
  await closeAllOverlays();
});

function tab(json: CrmJson = {}, customer: CrmJson = {}, configJson: CrmJson = {}) {
  const h = handlers();
  renderCrm(<CrmProfileDataTab config={makeCrmConfig({ sections: SECTIONS, ...configJson })} profile={makeCrmProfile(json, customer)} handlers={h} />, { services: { crm: api.service() } });
  return h;
}

/** The system card's rows: label, then what is shown. */
function systemRows() {
  const card = screen.getByText('حقول النظام').closest('section, [role="region"], div')!.parentElement!;
  return [...card.querySelectorAll('[class*="systemText"]')].map((r) => r.textContent);
}

describe('the data tab', () => {
  it('shows the sections with fields for the customer, a board scope only where set, and a line between fields', () => {
    tab({ applicable_field_ids: [10, 11, 12, 20], values_meta: { 10: { updated_at: '2026-04-01T10:00:00Z', by: 'سارة' } } });
    expect(screen.getByText('البيانات')).toBeInTheDocument();
    expect(screen.getByText('العمل')).toBeInTheDocument();
    expect(screen.queryByText('الشحن')).toBeNull();
    expect(screen.getAllByText(/^عملاء لوحة المبيعات فقط$/)).toHaveLength(1);
    expect(screen.queryByText('كل العملاء')).toBeNull();
    const ruledAbove = [...document.querySelectorAll('[data-field]')].filter((f) => f.parentElement?.closest('[data-field]') === null).map((f) => /line/.test(f.previousElementSibling?.className ?? ''));
    expect(ruledAbove).toEqual([false, true, true, false]);
    expect(screen.getByText(/^آخر تعديل: سارة/)).toBeInTheDocument();
    expect(screen.queryByText('لا توجد حقول لهذا العميل')).toBeNull();
  });

  it('shows a field without a board scope, and a document field\'s files', () => {
    tab({ applicable_field_ids: [30, 40], values: { 40: [7] }, files: [{ id: 7, name: 'عقد.pdf' }] });
    expect(screen.getByText('الشحن')).toBeInTheDocument();
    expect(screen.queryByText(/^عملاء لوحة/)).toBeNull();
    expect(screen.getByText(/^العقد · /)).toBeInTheDocument();
  });

  it('gives a field row elsewhere no last change unless asked', () => {
    const config = makeCrmConfig({ sections: SECTIONS });
    const profile = makeCrmProfile({ values_meta: { 10: { updated_at: '2026-04-01T10:00:00Z', by: 'سارة' } } });
    renderCrm(<>{crmProfileFieldRow(config, config.sections[0].fields[0], handlers(), profile)}</>);
    expect(screen.getByText('المدينة')).toBeInTheDocument();
    expect(screen.queryByText(/^آخر تعديل/)).toBeNull();
  });

  it('says so when no field applies', () => {
    tab({ applicable_field_ids: [] });
    expect(screen.getByText('لا توجد حقول لهذا العميل')).toBeInTheDocument();
  });

  it('shows the system values: the name, its origin, the number left to right, the handle, the agent', () => {
    tab({}, { name_set: false, handle: '@mona', agent: { name: 'أحمد' } });
    const rows = systemRows();
    expect(rows[0]).toContain('من اسم المحادثة');
    expect(screen.getByText('+20 100 111 2233', { exact: false }).closest('bdi')).toHaveAttribute('dir', 'ltr');
    expect(rows).toContainEqual(expect.stringMatching(/^اسم المستخدم@mona/));
    expect(rows.at(-1)).toBe('الموظف الحاليأحمد');
    const ruled = [...document.querySelectorAll('[class*="systemText"]')].map((t) => /ruled/.test(t.parentElement!.className));
    expect(ruled).toEqual([...ruled.slice(0, -1).map(() => true), false]);
  });

  it.each([
    [{ channel: 'tiktok', handle: '@mona', phone: null }, false, 'معرّف TikTok@mona'],
    [{ handle: '@mona' }, true, null],
  ])('a customer %j with numbers hidden: %s shows %s', (customer, hideNumbers, handleRow) => {
    tab({}, customer, { access: { view: true, edit: true, move: true, scope: 'numbers', hide_numbers: hideNumbers } });
    const rows = systemRows();
    expect(rows.find((r) => r?.startsWith('معرّف TikTok') || r?.startsWith('اسم المستخدم')) ?? null).toBe(handleRow);
  });

  it('writes a customer without a number as words, not as a number', () => {
    tab({}, { channel: 'tiktok', phone: null });
    expect(screen.getByText('لا يوجد رقم هاتف').tagName).toBe('SPAN');
  });

  it('shows an unassigned customer as such, and a set name without its origin', () => {
    tab();
    const rows = systemRows();
    expect(rows.at(-1)).toBe('الموظف الحاليغير مسند');
    expect(rows[0]).not.toContain('من اسم المحادثة');
  });

  it.each([
    [{ can: { edit: true } }, true],
    [{ can: { edit: false } }, false],
    [{ can: { edit: true }, found: true }, false],
  ])('%j offers renaming: %s', (json, offered) => {
    tab(json);
    expect(screen.queryByRole('button', { name: 'تعديل الاسم' })?.querySelector('i')?.getAttribute('aria-hidden') ?? null).toBe(offered ? 'true' : null);
  });
});

describe('renaming', () => {
  const chats = [{ rowid: 1, chat: 'a@c.us', instance: 'i1', instance_name: 'المبيعات', name: 'منى من المحادثة' }];

  it('offers the chat\'s name as the hint, sends on Enter and gives the answer\'s profile', async () => {
    api.on('POST /crm/customers/5/name', { profile: { customer: { id: 5, name: 'منى' } } });
    const h = tab({ chats }, { primary: { rowid: 1 }, name_set: false });
    fireEvent.click(screen.getByRole('button', { name: 'تعديل الاسم' }));
    const input = await screen.findByRole('textbox', { name: 'اسم العميل' });
    expect(input).toHaveAttribute('placeholder', 'منى من المحادثة');
    expect(input).toHaveValue('');
    fireEvent.change(input, { target: { value: 'منى' } });
    fireEvent.keyDown(input, { key: 'a' });
    expect(api.calls).toEqual([]);
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(h.setProfile).toHaveBeenCalledTimes(1));
    expect(h.setProfile.mock.calls[0][0].name).toBe('منى');
    expect(api.calls.map((c) => c.body)).toEqual([{ name: 'منى' }]);
  });

  it('keeps the profile when cancelled, names the customer when no chat does, and shows a refusal', async () => {
    api.on('POST /crm/customers/5/name', new ApiException('الاسم طويل'));
    const h = tab();
    fireEvent.click(screen.getByRole('button', { name: 'تعديل الاسم' }));
    const input = await screen.findByRole('textbox', { name: 'اسم العميل' });
    expect(input).toHaveAttribute('placeholder', 'اسم العميل');
    expect(input).toHaveValue('منى خالد');
    expect(screen.queryByText('الاسم طويل')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('الاسم طويل')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'اسم العميل' })).toBeNull());
    expect(h.setProfile).not.toHaveBeenCalled();
  });

  it('holds its buttons while the name is on its way', async () => {
    api.on('POST /crm/customers/5/name', () => new Promise(() => {}));
    tab();
    fireEvent.click(screen.getByRole('button', { name: 'تعديل الاسم' }));
    await screen.findByRole('textbox', { name: 'اسم العميل' });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'إلغاء' })).toBeDisabled());
  });
});

import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../../models/crm/crm_profile_models.fixtures';
import { installFakePlatform } from '../../../platform/fake_platform';
import { SnackBarHost } from '../../snack_bar';
import { renderCrm } from '../test_crm_kit';
import { CrmProfileHeader } from './crm_profile_header';

const config = (hide = false) =>
  makeCrmConfig({
    access: { view: true, edit: true, hide_numbers: hide },
    boards: [
      { id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 1, name: 'جديد' }, { id: 5, name: 'خسارة', type: 'lost' }] },
      { id: 2, name: 'الدعم', can_move: true, stages: [{ id: 11, name: 'مفتوح' }] },
      { id: 3, name: 'الثابتة', can_move: false, stages: [{ id: 21, name: 'أولى' }] },
    ],
  });

function header(json: Record<string, unknown>, customer: Record<string, unknown> = {}, hide = false) {
  const calls = { onOpenChat: vi.fn(), onCopyPhone: vi.fn(), onMove: vi.fn(), onAddToBoard: vi.fn(), onStartChat: vi.fn().mockResolvedValue(undefined) };
  renderCrm(<CrmProfileHeader config={config(hide)} profile={makeCrmProfile(json, customer)} {...calls} />);
  return calls;
}

describe('CrmProfileHeader', () => {
  it('a found file: the note, rows that cannot be tapped, no first action or link', () => {
    header({ found: true, stages: [{ board_id: 1, stage_id: 1 }], boards_available: [2], can: { edit: false } }, { last_chat: { chat: 'c', instance: 'i' } });
    expect(screen.getByText(/للعرض فقط: بياناته ومراحله/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'فتح المحادثة' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'إضافة إلى لوحة' })).toBeNull();
    expect(screen.getByRole('group', { name: 'لوحة المبيعات: المرحلة جديد' })).toBeTruthy();
  });

  // The one first action of the header: the last chat, else a chat started for a manual file.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['a file with a last chat', {}, { last_chat: { chat: 'c', instance: 'i' } }, 'فتح المحادثة'],
    ['a found file with a last chat', { found: true }, { last_chat: { chat: 'c', instance: 'i' } }, null],
    ['a last chat without an id', {}, { last_chat: { chat: '', instance: 'i' } }, null],
    ['a manual file without chats', { can: { start_chat: true } }, { manual: true, chats_count: 0 }, 'بدء محادثة'],
    ['a manual file without chats, not to be started', { can: { start_chat: false } }, { manual: true, chats_count: 0 }, null],
    ['a manual file with a chat', { can: { start_chat: true } }, { manual: true, chats_count: 1 }, null],
  ])('%s', (_, json, customer, action) => {
    header(json, customer);
    expect(['فتح المحادثة', 'بدء محادثة'].filter((name) => screen.queryByRole('button', { name }) !== null)).toEqual(action === null ? [] : [action]);
  });

  it.each([
    [1, null],
    [2, 'مدموج من محادثتين'],
  ])('a file of %s chats says it was merged only from two on', (chats, pill) => {
    header({ labels: [{ name: 'VIP', color: '#ff0000' }] }, { chats_count: chats });
    expect(screen.getByText('VIP')).toBeInTheDocument();
    expect(screen.queryByText(/^مدموج من/)?.textContent ?? null).toBe(pill);
  });

  it.each([
    [true, /يمكنك عرض بياناته وتعديل حقوله/],
    [false, /للعرض فقط/],
  ])('a found file that may be edited (%s) says what may be done with it', (edit, note) => {
    header({ found: true, can: { edit } });
    expect(screen.getByText(note)).toBeInTheDocument();
  });

  it.each<[string, number[], Record<string, unknown>[], string | null, boolean]>([
    ['on no board, with one to add to', [2], [], null, true],
    ['on no board, with none to add to', [], [], 'ليس على أي لوحة.', false],
    ['on a board, with none to add to', [], [{ board_id: 1, stage_id: 1 }], null, false],
  ])('a file %s', (_, available, stages, hint, link) => {
    header({ boards_available: available, stages });
    expect([screen.queryByText('ليس على أي لوحة.')?.textContent ?? null, screen.queryByText('إضافة إلى لوحة') !== null]).toEqual([hint, link]);
  });

  it('deleted stages, lost reasons and unknown boards', () => {
    const calls = header({
      stages: [
        { board_id: 1, stage_id: 5, lost_reason: 'السعر مرتفع' },
        { board_id: 2, stage_id: 99 },
        { board_id: 7, stage_id: 1 },
      ],
      boards_available: [],
    });
    expect(screen.getByText('السعر مرتفع')).toBeTruthy();
    expect(screen.getByText('مرحلة محذوفة')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^لوحة / })).toHaveLength(2);
    expect(screen.queryByText('ليس على أي لوحة.')).toBeNull();
    screen.getByRole('button', { name: /^لوحة المبيعات/ }).click();
    expect(calls.onMove).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }), 5);
  });

  it('a manual file without chats or phone: pill, channel line and start chat', () => {
    header({ can: { edit: true, start_chat: true } }, { phone: null, phone_set: false, manual: true, chats_count: 0 });
    expect(screen.getByText('أُضيف يدوياً')).toBeTruthy();
    expect(screen.getByText('بدون هاتف')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بدء محادثة' })).toBeTruthy();
    expect(screen.getByText('ليس على أي لوحة.')).toBeTruthy();
  });

  it('hides the handle from users who may not see numbers', () => {
    header({ chats: [{ rowid: 1, chat: 'x@tiktok', instance: 'i', channel: 'tiktok', handle: 'mona' }] }, { phone: null, channel: 'tiktok' }, true);
    expect(screen.queryByText('@mona')).toBeNull();
    expect(screen.getAllByText('تيك توك').length).toBe(2);
  });
});

describe('CrmProfileHeader: what the header tells and offers', () => {
  const region = () => screen.getByRole('region', { name: 'رأس ملف العميل' });
  const facts = () => ({
    copyPhone: screen.queryByRole('button', { name: 'نسخ الرقم' }) !== null,
    copyHandle: screen.queryByRole('button', { name: 'نسخ المعرّف' }) !== null,
    line: ['مجموعة واتساب', 'رقم مخفي', 'واتساب', 'بدون هاتف'].filter((t) => within(region()).queryByText(t) !== null),
  });

  // A phone, else a handle, else one line saying what the channel is.
  it.each<[string, Record<string, unknown>, { copyPhone: boolean; copyHandle: boolean; line: string[] }]>([
    ['a phone', { phone: '201001112233', channel: 'whatsapp' }, { copyPhone: true, copyHandle: false, line: [] }],
    ['a phone and a handle', { phone: '201001112233', handle: 'mona' }, { copyPhone: true, copyHandle: true, line: [] }],
    ['a handle alone', { phone: null, handle: 'mona', channel: 'whatsapp' }, { copyPhone: false, copyHandle: true, line: [] }],
    ['a group', { phone: null, is_group: true }, { copyPhone: false, copyHandle: false, line: ['مجموعة واتساب'] }],
    ['a hidden number', { phone: null, hidden_number: true }, { copyPhone: false, copyHandle: false, line: ['رقم مخفي'] }],
    ['nothing but the channel', { phone: null, channel: 'whatsapp' }, { copyPhone: false, copyHandle: false, line: ['واتساب'] }],
    ['a manual file with a number stored but not shown', { phone: null, manual: true, chats_count: 0, phone_set: true }, { copyPhone: false, copyHandle: false, line: [] }],
  ])('the contact facts of %s', (_, customer, shown) => {
    header({}, customer);
    expect(facts()).toEqual(shown);
  });

  it('copies the handle and says so', async () => {
    const device = installFakePlatform();
    renderCrm(<SnackBarHost />);
    header({}, { phone: null, handle: 'mona' });
    fireEvent.click(screen.getByRole('button', { name: 'نسخ المعرّف' }));
    expect(await screen.findByText('تم نسخ المعرّف @mona')).toBeInTheDocument();
    expect(device.clipboard.copied).toEqual(['@mona']);
  });

  it.each([
    [true, ['المبيعات']],
    [false, []],
  ])('a found file (%s) names the number its chat is on', (found, shown) => {
    header({ found }, { primary: { instance_name: 'المبيعات' } });
    expect(['المبيعات'].filter((t) => within(region()).queryByText(t) !== null)).toEqual(shown);
  });

  it('one entry per channel and number, each with its icon', () => {
    header({ chats: [{ rowid: 1, chat: 'a@c.us', instance: 'i1', channel: 'whatsapp', instance_name: 'الدعم' }] });
    const entry = within(region()).getByText('الدعم').parentElement as HTMLElement;
    expect(entry.querySelector('i')).not.toBeNull();
  });

  it('a merged file without labels still says it was merged', () => {
    header({}, { chats_count: 2 });
    expect(screen.getByText('مدموج من محادثتين')).toBeInTheDocument();
  });

  it('shows the header fields that hold a value, each after its name', () => {
    const withFields = makeCrmConfig({
      sections: [
        {
          id: 1,
          name: 'البيانات',
          fields: [
            { id: 10, section_id: 1, name: 'المدينة', type: 'text', placements: ['header'] },
            { id: 11, section_id: 1, name: 'الحي', type: 'text', placements: ['header'] },
            { id: 12, section_id: 1, name: 'المصدر', type: 'text', placements: ['chat'] },
          ],
        },
      ],
    });
    const profile = makeCrmProfile({ applicable_field_ids: [10, 11, 12], values: { 10: 'جدة', 12: 'إعلان' } });
    renderCrm(<CrmProfileHeader config={withFields} profile={profile} onOpenChat={vi.fn()} onCopyPhone={vi.fn()} onMove={vi.fn()} onAddToBoard={vi.fn()} onStartChat={vi.fn()} />);
    expect(within(region()).getByText('جدة').parentElement?.textContent).toBe('المدينة: جدة');
    expect(['الحي', 'المصدر', 'إعلان'].filter((t) => within(region()).queryByText(t, { exact: false }) !== null)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a TikTok customer without a phone', { phone: null, channel: 'tiktok' }, true],
    ['a TikTok customer with a phone', { channel: 'tiktok' }, false],
    ['a WhatsApp customer without a phone', { phone: null, channel: 'whatsapp' }, false],
  ])('%s: the bulk-send note', (_, customer, note) => {
    header({}, customer);
    expect(screen.queryByText(/لذلك لا يظهر في الإرسال الجماعي/) !== null).toBe(note);
  });

  it('the found note reads the lock, the words and the rights as one sentence', () => {
    header({ found: true, can: { edit: false } });
    expect(screen.getByText(/^ليس من عملائك/).closest('p')?.textContent).toBe(' ليس من عملائك · للعرض فقط: بياناته ومراحله وملاحظات الفريق. محادثاته ومكالماته لا تظهر.');
  });

  it('a stage row that can be changed says so and shows its arrow; one that cannot shows neither', () => {
    header({ stages: [{ board_id: 1, stage_id: 1 }, { board_id: 3, stage_id: 99 }] });
    const row = screen.getByRole('button', { name: 'لوحة المبيعات: المرحلة جديد، تغيير المرحلة' });
    expect(row.querySelector('.fa-caret-down')).not.toBeNull();
    const fixed = screen.getByRole('group', { name: 'لوحة الثابتة: المرحلة' });
    expect(within(fixed).getByText('مرحلة محذوفة')).toBeInTheDocument();
    expect(fixed.querySelector('.fa-caret-down')).toBeNull();
  });

  it('the start button takes a tap until a chat is being started', () => {
    header({ can: { start_chat: true } }, { manual: true, chats_count: 0 });
    expect(screen.getByRole('button', { name: 'بدء محادثة' })).toBeEnabled();
  });
});

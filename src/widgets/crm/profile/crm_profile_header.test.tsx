import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../../models/crm/crm_profile_models.fixtures';
import { renderCrm } from '../test_crm_kit';
import { CrmProfileHeader } from './crm_profile_header';

const config = (hide = false) =>
  makeCrmConfig({
    access: { view: true, edit: true, hide_numbers: hide },
    boards: [
      { id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 1, name: 'جديد' }, { id: 5, name: 'خسارة', type: 'lost' }] },
      { id: 2, name: 'الدعم', can_move: true, stages: [{ id: 11, name: 'مفتوح' }] },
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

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

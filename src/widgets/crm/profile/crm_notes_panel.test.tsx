import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CrmNote } from '../../../models/crm/crm_profile_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmService } from '../../../services/crm_service';
import { SnackBarHost } from '../../snack_bar';
import { renderCrm } from '../test_crm_kit';
import { CrmNotesPanel, crmNoteHeadline } from './crm_notes_panel';

const note = (id: string, extra: Record<string, unknown> = {}) =>
  CrmNote.fromJson({ id, kind: 'note', body: `ملاحظة ${id}`, can_edit: true, user: { name: 'سارة' }, ...extra });

function panel(service: Partial<CrmService>, notes: CrmNote[], extra: Partial<Parameters<typeof CrmNotesPanel>[0]> = {}) {
  const onChanged = vi.fn();
  const onShowAll = vi.fn();
  renderCrm(
    <>
    <SnackBarHost />
    <CrmNotesPanel
      customerId={5}
      notes={notes}
      chats={[]}
      limit={3}
      hint="أضف ملاحظة للفريق…"
      readOnly={false}
      onChanged={onChanged}
      onShowAll={onShowAll}
      {...extra}
    />
    </>,
    { services: { crm: service as CrmService } },
  );
  return { onChanged, onShowAll };
}

describe('CrmNotesPanel', () => {
  it('adds a trimmed pinned note, then clears the text and the pin', async () => {
    const added = [note('9', { pinned: true })];
    const addNote = vi.fn().mockResolvedValue(added);
    const { onChanged } = panel({ addNote }, []);
    expect(screen.getByText('لا توجد ملاحظات بعد. الملاحظات مرئية لفريق العمل فقط.')).toBeTruthy();
    const save = screen.getByRole('button', { name: 'حفظ الملاحظة' }) as HTMLButtonElement;
    fireEvent.change(screen.getByRole('textbox', { name: 'ملاحظة جديدة' }), { target: { value: '   ' } });
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'ملاحظة جديدة' }), { target: { value: '  اتصل غداً ' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'تثبيت' }));
    fireEvent.click(save);
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(added));
    expect(addNote).toHaveBeenCalledWith(5, 'اتصل غداً', true, expect.any(String));
    expect((screen.getByRole('textbox', { name: 'ملاحظة جديدة' }) as HTMLTextAreaElement).value).toBe('');
    expect((screen.getByRole('checkbox', { name: 'تثبيت' }) as HTMLInputElement).checked).toBe(false);
  });

  it.each([
    ['ApiException', new ApiException('الملاحظة طويلة', { statusCode: 422 }), 'الملاحظة طويلة'],
    ['another failure', new TypeError('boom'), 'حدث خطأ غير متوقع'],
  ])('a failed add (%s) keeps the text and frees the composer', async (_name, error, shown) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    panel({ addNote: vi.fn().mockRejectedValue(error) }, []);
    fireEvent.change(screen.getByRole('textbox', { name: 'ملاحظة جديدة' }), { target: { value: 'نص' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الملاحظة' }));
    await screen.findByText(shown);
    expect((screen.getByRole('textbox', { name: 'ملاحظة جديدة' }) as HTMLTextAreaElement).value).toBe('نص');
    expect((screen.getByRole('button', { name: 'حفظ الملاحظة' }) as HTMLButtonElement).disabled).toBe(false);
    spy.mockRestore();
  });

  it('shows the first three with the all-notes link; only team notes with rights get a menu', () => {
    const notes = [note('1'), note('x'), CrmNote.fromJson({ id: '3', kind: 'chat_note', body: 'ن', can_edit: true }), note('4', { can_edit: false }), note('5')];
    const { onShowAll } = panel({}, notes);
    expect(screen.getAllByRole('article')).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: 'خيارات الملاحظة' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'كل الملاحظات (5)' }));
    expect(onShowAll).toHaveBeenCalled();
  });

  it('read-only: no composer, no menus, the empty text', () => {
    panel({}, [], { readOnly: true, limit: 0 });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('لا توجد ملاحظات بعد. الملاحظات مرئية لفريق العمل فقط.')).toBeTruthy();
  });

  it('writes headlines by kind', () => {
    const at = '2025-03-05T10:00:00';
    expect(crmNoteHeadline(note('1', { pinned: true, created_at: at }), '')).toMatch(/^مثبتة · سارة · 5 مارس · /);
    expect(crmNoteHeadline(CrmNote.fromJson({ id: 'a', kind: 'chat_note' }), 'المبيعات')).toBe('ملاحظة المحادثة · المبيعات');
    expect(crmNoteHeadline(CrmNote.fromJson({ id: 'a', kind: 'chat_note' }), '')).toBe('ملاحظة المحادثة');
    expect(crmNoteHeadline(CrmNote.fromJson({ id: 'a', kind: 'comment' }), '')).toBe('تعليق على المحادثة · موظف');
  });
});

/*
 * Renders the notes panel against a mocked service and checks what the user sees, what reaches the
 * service and what the host gets back. Two helpers carry the suite: one builds notes from
 * server-shaped JSON, the other mounts the panel beside a snack bar host and returns the host's
 * callback mocks. Those mocks do not feed a new list into the props, so a successful change is
 * proved by the call to onChanged and not by a changed list on screen. Menus, dialogs and sheets
 * open asynchronously, so tests wait for them and close them after each case in the second group.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmChat, CrmNote } from '../../../models/crm/crm_profile_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmService } from '../../../services/crm_service';
import { SnackBarHost } from '../../snack_bar';
import { closeAllOverlays } from '../../test_overlays';
import { renderCrm } from '../test_crm_kit';
import { CrmNotesPanel, crmNoteHeadline } from './crm_notes_panel';

/**
 * The extra fields are spread last and so override the defaults, as in note('4', { can_edit: false
 * }). The id is a string as in the JSON; the panel offers actions only when a numeric id can be
 * had from it.
 */
const note = (id: string, extra: Record<string, unknown> = {}) =>
  CrmNote.fromJson({ id, kind: 'note', body: `ملاحظة ${id}`, can_edit: true, user: { name: 'سارة' }, ...extra });

/**
 * The extra props come after the defaults, so a test can replace any of them, even with null. The
 * service is a partial cast to the full type: each test must supply the methods its clicks will
 * reach. SnackBarHost is mounted so that failure messages can be found as text.
 */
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
    // Three spaces trim to nothing, so saving stays off although the field is not empty.
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'ملاحظة جديدة' }), { target: { value: '  اتصل غداً ' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'تثبيت' }));
    fireEvent.click(save);
    // The save is asynchronous; waiting for the host callback first means the checks below see the
    // finished state.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(added));
    // The text arrives without its outer spaces and the pin as true. The fourth argument is only
    // required to be a string.
    expect(addNote).toHaveBeenCalledWith(5, 'اتصل غداً', true, expect.any(String));
    expect((screen.getByRole('textbox', { name: 'ملاحظة جديدة' }) as HTMLTextAreaElement).value).toBe('');
    expect((screen.getByRole('checkbox', { name: 'تثبيت' }) as HTMLInputElement).checked).toBe(false);
  });

  // Two kinds of failure: an ApiException shows its own message, while a TypeError shows the
  // general text and never its 'boom'.
  it.each([
    ['ApiException', new ApiException('الملاحظة طويلة', { statusCode: 422 }), 'الملاحظة طويلة'],
    ['another failure', new TypeError('boom'), 'حدث خطأ غير متوقع'],
  ])('a failed add (%s) keeps the text and frees the composer', async (_name, error, shown) => {
    // Console errors are silenced for this case and the real function is put back on the last
    // line, so later tests are not muted.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    panel({ addNote: vi.fn().mockRejectedValue(error) }, []);
    fireEvent.change(screen.getByRole('textbox', { name: 'ملاحظة جديدة' }), { target: { value: 'نص' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الملاحظة' }));
    await screen.findByText(shown);
    // The draft must survive a failure so the user can retry, which also needs the button enabled
    // again.
    expect((screen.getByRole('textbox', { name: 'ملاحظة جديدة' }) as HTMLTextAreaElement).value).toBe('نص');
    expect((screen.getByRole('button', { name: 'حفظ الملاحظة' }) as HTMLButtonElement).disabled).toBe(false);
    spy.mockRestore();
  });

  it('shows the first three with the all-notes link; only team notes with rights get a menu', () => {
    // With a limit of three, '1', 'x' and '3' show while '4' and '5' are cut off. Of the shown
    // ones, 'x' has no numeric id and '3' is a chat note, so only '1' gets a menu.
    const notes = [note('1'), note('x'), CrmNote.fromJson({ id: '3', kind: 'chat_note', body: 'ن', can_edit: true }), note('4', { can_edit: false }), note('5')];
    const { onShowAll } = panel({}, notes);
    expect(screen.getAllByRole('article')).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: 'خيارات الملاحظة' })).toHaveLength(1);
    // The link counts the full list, five, not the three on screen.
    fireEvent.click(screen.getByRole('button', { name: 'كل الملاحظات (5)' }));
    expect(onShowAll).toHaveBeenCalled();
  });

  it('read-only: no composer, no menus, the empty text', () => {
    // A limit of 0 means no limit, and an empty list still shows its placeholder when read-only.
    panel({}, [], { readOnly: true, limit: 0 });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('لا توجد ملاحظات بعد. الملاحظات مرئية لفريق العمل فقط.')).toBeTruthy();
  });

  it('writes headlines by kind', () => {
    const at = '2025-03-05T10:00:00';
    // The pattern stops after the day and month, so the form of the clock time is left open.
    expect(crmNoteHeadline(note('1', { pinned: true, created_at: at }), '')).toMatch(/^مثبتة · سارة · 5 مارس · /);
    // Without created_at there is no time, and the separator before it must vanish too.
    expect(crmNoteHeadline(note('2'), '')).toBe('سارة');
    expect(crmNoteHeadline(CrmNote.fromJson({ id: 'a', kind: 'chat_note' }), 'المبيعات')).toBe('ملاحظة المحادثة · المبيعات');
    expect(crmNoteHeadline(CrmNote.fromJson({ id: 'a', kind: 'chat_note' }), '')).toBe('ملاحظة المحادثة');
    // A kind that is neither note nor chat_note falls to the comment wording, and a missing author
    // becomes the general word for an employee.
    expect(crmNoteHeadline(CrmNote.fromJson({ id: 'a', kind: 'comment' }), '')).toBe('تعليق على المحادثة · موظف');
  });
});

describe('CrmNotesPanel: each note and what it offers', () => {
  // Closes menus, dialogs and sheets after each test, so one left open is not found by the queries
  // of the next.
  afterEach(async () => closeAllOverlays());
  // The menu is opened by a press of the primary pointer button without Ctrl, not by a click
  // event.
  const openMenu = (i = 0) => fireEvent.pointerDown(screen.getAllByRole('button', { name: 'خيارات الملاحظة' })[i], { button: 0, ctrlKey: false });
  // Waits for the items to mount and keeps their document order, so comparing with an array checks
  // order as well as labels.
  const entries = async () => (await screen.findAllByRole('menuitem')).map((e) => e.textContent);

  // Each row holds the current pin state, the expected labels and the flag to send, which is the
  // opposite of the current one.
  it.each([
    [false, ['تثبيت', 'تعديل الملاحظة', 'حذف الملاحظة'], true],
    [true, ['إلغاء التثبيت', 'تعديل الملاحظة', 'حذف الملاحظة'], false],
  ])('a note pinned (%s) offers its entries and the pin sends the other flag', async (pinned, shown, sent) => {
    const next = [note('1', { pinned: sent })];
    const updateNote = vi.fn().mockResolvedValue(next);
    const { onChanged } = panel({ updateNote }, [note('1', { pinned })]);
    expect(screen.getByRole('article', { name: pinned ? 'ملاحظة مثبتة' : 'ملاحظة' })).toBeInTheDocument();
    openMenu();
    expect(await entries()).toEqual(shown);
    fireEvent.click(screen.getByRole('menuitem', { name: shown[0] }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(next));
    // The id goes out as the number 1 although the note was built with the string '1', and the pin
    // flag is the only field in the change.
    expect(updateNote).toHaveBeenCalledWith(1, { pinned: sent });
  });

  it('a pinned note carries the pin before its headline; another does not', () => {
    panel({}, [note('1', { pinned: true }), note('2')]);
    // Relies on the panel keeping the order of the notes it was given.
    const [pinned, plain] = screen.getAllByRole('article');
    expect([pinned.querySelector('.fa-thumbtack') !== null, plain.querySelector('.fa-thumbtack') !== null]).toEqual([true, false]);
    expect(pinned.getAttribute('style') ?? '').toMatch(/background-color/);
    // An unpinned note gets no style attribute at all, rather than an empty one.
    expect(plain.getAttribute('style')).toBeNull();
  });

  it.each([
    ['confirmed', 'حذف', 1],
    ['cancelled', 'إلغاء', 0],
  ])('a deletion %s sends %s', async (_, button, sent) => {
    const deleteNote = vi.fn().mockResolvedValue([]);
    const { onChanged } = panel({ deleteNote }, [note('1')]);
    openMenu();
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف الملاحظة' }));
    const dialog = await screen.findByRole('dialog', { name: 'حذف الملاحظة؟' });
    expect(within(dialog).getByText('لا يمكن التراجع.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    // Waiting for the dialog to go comes first: in the cancelled case the expected zero calls
    // would be true at once and prove little.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(sent));
    // Comparing the whole call log checks both count and arguments: one call with just the id 1,
    // or none.
    expect(deleteNote.mock.calls).toEqual(sent === 1 ? [[1]] : []);
  });

  it('a refused pin says why and changes nothing', async () => {
    const { onChanged } = panel({ updateNote: vi.fn().mockRejectedValue(new ApiException('لا تملك الصلاحية', { statusCode: 403 })) }, [note('1')]);
    openMenu();
    fireEvent.click(await screen.findByRole('menuitem', { name: 'تثبيت' }));
    // The message marks the end of the failed request; only then does the check that the host was
    // not called mean something.
    expect(await screen.findByText('لا تملك الصلاحية')).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('edits a note in its sheet: the text it holds, a trimmed save, the list it gives back', async () => {
    const next = [note('1', { body: 'جديد' })];
    const updateNote = vi.fn().mockResolvedValue(next);
    const { onChanged } = panel({ updateNote }, [note('1')]);
    openMenu();
    fireEvent.click(await screen.findByRole('menuitem', { name: 'تعديل الملاحظة' }));
    const sheet = await screen.findByRole('dialog', { name: 'تعديل الملاحظة' });
    const field = within(sheet).getByRole('textbox', { name: 'نص الملاحظة' }) as HTMLTextAreaElement;
    // The sheet opens with the body that the note helper derives from the id.
    expect(field.value).toBe('ملاحظة 1');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(within(sheet).getByRole('button', { name: 'حفظ' })).toBeDisabled();
    fireEvent.change(field, { target: { value: ' جديد ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(next));
    // Only the trimmed body is sent; the pin flag is not part of an edit.
    expect(updateNote).toHaveBeenCalledWith(1, { body: 'جديد' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a refused edit keeps the sheet open with the reason under the field', async () => {
    const { onChanged } = panel({ updateNote: vi.fn().mockRejectedValue(new ApiException('النص طويل', { statusCode: 422 })) }, [note('1')]);
    openMenu();
    fireEvent.click(await screen.findByRole('menuitem', { name: 'تعديل الملاحظة' }));
    const sheet = await screen.findByRole('dialog', { name: 'تعديل الملاحظة' });
    // Saved without typing: unchanged text still counts as a valid save, so the button is enabled.
    fireEvent.click(within(sheet).getByRole('button', { name: 'حفظ' }));
    // Searched within the sheet, so a message shown elsewhere, such as in the snack bar, would not
    // pass.
    expect(await within(sheet).findByText('النص طويل')).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Digits carry no direction of their own, so '12345' takes the right-to-left fallback.
  it.each([
    ['Latin text', 'call back', 'ltr'],
    ['Arabic text', 'اتصل', 'rtl'],
    ['digits only', '12345', 'rtl'],
  ])('a body of %s reads in its own direction, in the card and the composer', (_, body, dir) => {
    panel({}, [note('1', { body })]);
    // An empty composer uses the same fallback.
    expect(screen.getByRole('textbox', { name: 'ملاحظة جديدة' }).getAttribute('dir')).toBe('rtl');
    expect(screen.getByText(body).getAttribute('dir')).toBe(dir);
    const composer = screen.getByRole('textbox', { name: 'ملاحظة جديدة' });
    fireEvent.change(composer, { target: { value: body } });
    expect(composer.getAttribute('dir')).toBe(dir);
  });

  it('a note without text shows no empty body', () => {
    panel({}, [note('1', { body: '' })]);
    expect(screen.getByRole('article').querySelectorAll('p')).toHaveLength(0);
  });

  // The columns are limit, number of notes and link text. The link needs strictly more notes than
  // the limit: 3 of 3 gives none, 4 of 3 gives one naming 4, and a limit of 0 never gives one.
  it.each<[string, number, number, string | null]>([
    ['exactly three notes under a limit of three', 3, 3, null],
    ['five notes with no limit', 0, 5, null],
    ['four notes under a limit of three', 3, 4, 'كل الملاحظات (4)'],
  ])('%s', (_, limit, count, link) => {
    panel({}, Array.from({ length: count }, (_, i) => note(String(i + 1))), { limit });
    expect(screen.getAllByRole('article')).toHaveLength(link === null ? count : limit);
    expect(screen.queryByRole('button', { name: /^كل الملاحظات/ })?.textContent ?? null).toBe(link);
    expect(screen.queryByText(/^لا توجد ملاحظات بعد/)).toBeNull();
  });

  // Four notes exceed the limit of three, so the null callback is the only thing that keeps the
  // link away.
  it('without a way to show all, no link', () => {
    panel({}, [note('1'), note('2'), note('3'), note('4')], { onShowAll: null });
    expect(screen.queryByRole('button', { name: /^كل الملاحظات/ })).toBeNull();
  });

  it.each([
    ['its number among the chats', [{ rowid: 1, chat: 'a@c.us', instance: 'i1', instance_name: 'الدعم' }], 'ملاحظة المحادثة · الدعم'],
    ['the same chat on another number', [{ rowid: 1, chat: 'a@c.us', instance: 'i2', instance_name: 'الدعم' }], 'ملاحظة المحادثة'],
    ['no number when it names no chat', [{ rowid: 1, chat: 'a@c.us', instance: 'i1', instance_name: 'الدعم' }], 'ملاحظة المحادثة', {}],
  ])('a chat note names %s', (_, chats, headline, chat: Record<string, unknown> = { chat: 'a@c.us', instance: 'i1' }) => {
    const chatNote = CrmNote.fromJson({ id: 'c1', kind: 'chat_note', body: 'ن', chat });
    panel({}, [chatNote], { chats: chats.map((c) => CrmChat.fromJson(c)) });
    expect(screen.getByText(headline, { exact: true })).toBeInTheDocument();
  });

  it('while a note is saved the composer and the pin take no input', async () => {
    // Holds the resolver of the pending save, so the test decides when it ends. It is assigned
    // when addNote is called, which is after the click below.
    let answer!: (v: CrmNote[]) => void;
    panel({ addNote: vi.fn(() => new Promise<CrmNote[]>((r) => (answer = r))) }, []);
    fireEvent.change(screen.getByRole('textbox', { name: 'ملاحظة جديدة' }), { target: { value: 'نص' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الملاحظة' }));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'ملاحظة جديدة' })).toBeDisabled());
    expect(screen.getByRole('checkbox', { name: 'تثبيت' })).toBeDisabled();
    // Wrapped in act so that the state updates following the answer are applied before the field
    // is checked.
    await act(async () => answer([]));
    expect(screen.getByRole('textbox', { name: 'ملاحظة جديدة' })).toBeEnabled();
  });

  it('a note’s attachments show with it', () => {
    panel({}, [note('1', { attachments: [{ type: 'document', path: 'notes/a.pdf', name: 'عقد.pdf', mime: 'application/pdf' }] })]);
    // Asks for part of the file name only, so the way the extension is displayed is not fixed.
    expect(within(screen.getByRole('article')).getByText(/عقد/)).toBeInTheDocument();
  });
});

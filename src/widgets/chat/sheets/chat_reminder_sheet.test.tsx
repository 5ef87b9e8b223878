/*
 * Renders ChatReminderSheet on a real ReminderSheetStore with a stubbed service, clock and
 * dialogs, then checks what the sheet shows and what reaches the service. The sheet helper builds,
 * opens and renders a store, waits for its loads and returns it with the service mocks attached,
 * so a test can click in the view or call the store directly. Due times are measured against one
 * fixed moment unless a test passes its own. Two tables check recipientTip and dayWithin without
 * rendering. Opened stores are collected in a shared list and closed after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { ChatReminderRecipient, type ChatReminder } from '../../../models/chat/chat_reminder';
import { ReminderUserOption } from '../../../models/chat/reminder_user_option';
import { makeChatReminder } from '../../../models/chat/schedule_fixtures';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { ReminderSheetStore } from '../../../state/chat/sheets/reminder_sheet_store';
import { ReminderDatePick } from '../../../utils/chat/date_texts';
import { ChatReminderSheet, dayWithin, recipientTip } from './chat_reminder_sheet';
import local from './reminder_sheet.module.css';
import { expectIconsSilent } from '../../test_icons';

// Every glyph drawn in these views says nothing to assistive technology.
afterEach(() => expectIconsSilent());

/**
 * The stubs answer with resolved promises, whose callbacks run before a zero timeout fires.
 * Waiting for that timeout inside act lets the loads finish and React draw the result before
 * anything is checked.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Months count from zero, so this is 12 May 2026 at 14:17 local time. JavaScript also reads a date
 * and time without an offset as local, which keeps the due times in these tests comparable in any
 * time zone.
 */
const NOW = new Date(2026, 4, 12, 14, 17);

let open: ReminderSheetStore[] = [];
afterEach(() => {
  // Closing comes before the list is emptied; otherwise the stores of the finished test could no
  // longer be reached.
  for (const s of open) s.close();
  open = [];
});

/**
 * The id matches the userId given to the store, and push is the one way of reaching this user that
 * is set.
 */
const me = ReminderUserOption.fromJson({ id: 3, name: 'أنا', is_me: true, can_push: true });
/**
 * Has no way of being reached, which the sheet marks with a warning sign after the name.
 */
const mute = ReminderUserOption.fromJson({ id: 4, name: 'سارة' });

/**
 * By default the chat has no reminders, and the date picker answers null, as if dismissed.
 */
async function sheet(
  reminders: readonly ChatReminder[] = [],
  { now = NOW, users = [me, mute], pickDate = async () => null }: { now?: Date; users?: readonly ReminderUserOption[]; pickDate?: () => Promise<Date | null> } = {},
) {
  const storeChatReminder = vi.fn(async () => undefined);
  const deleteChatReminder = vi.fn(async () => undefined);
  // Holds only the four methods these tests need, hence the cast. A store that called another one
  // would fail with a type error, so a new service call needs a stub here.
  const service = { getReminderUsers: async () => users, getChatReminders: async () => reminders, storeChatReminder, deleteChatReminder } as unknown as ChatExtrasService;
  // The clock returns the test's own moment, so nothing depends on when the suite runs. The delete
  // confirmation always answers true, which lets a deletion go ahead without a dialog.
  const store = new ReminderSheetStore(
    { chat: makeChatSummary({ chat: '2010@c.us', instance: 'n1', name: 'سارة' }), userId: '3', hideNumbers: false, onChanged: vi.fn(), focusReminderId: null, clock: () => now },
    { service, close: vi.fn(), snack: vi.fn(), confirmDelete: vi.fn(async () => true), pickDate },
  );
  store.open();
  // Registered before rendering, so the store is still closed afterwards if the render throws.
  open.push(store);
  render(<ChatReminderSheet state={store} />);
  await settle();
  // Object.assign adds the mocks to the store itself, so the returned object is the same instance
  // the sheet is drawn from.
  return Object.assign(store, { storeChatReminder, deleteChatReminder });
}

/**
 * The default due time is 18:00, which lies ahead of the fixed moment of 14:17. Extra fields are
 * spread last and so override any default. The note carries the id, which is how a card is found
 * later.
 */
const reminder = (id: string, status: string, more: Record<string, unknown> = {}) =>
  makeChatReminder({ id, status, note: `ملاحظة ${id}`, can_edit: true, remind_at_iso: '2026-05-12T18:00:00', ...more });
/**
 * Takes the parent of the note's text as the card. Notes must differ within a test, because
 * getByText throws on more than one match.
 */
const cardOf = (note: string) => screen.getByText(note).parentElement!;
/**
 * Gives the labels in document order, so comparing the list checks the order of the buttons as
 * well as which ones exist.
 */
const buttonsOf = (note: string) => [...cardOf(note).querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));

// A reminder that arrived by one channel and failed on another still counts as received, with the
// failure added in brackets. With no delivery status the tip says that the reminder is still
// waiting for its time.
describe('a reminder recipient’s tip', () => {
  const recipient = (json: Record<string, unknown>) => ChatReminderRecipient.fromJson({ user_id: 1, name: 'علي', ...json });
  it.each([
    [{ delivery_status: 'sent', delivered_via: ['whatsapp', 'push'] }, 'وصله التذكير عبر واتساب + إشعار'],
    [{ delivery_status: 'sent', delivered_via: ['push'], delivery_error: 'whatsapp: no_phone' }, 'وصله التذكير عبر إشعار (واتساب: لا يوجد رقم هاتف في حساب المستخدم)'],
    [{ delivery_status: 'failed', delivery_error: 'push: no_devices' }, 'لم يصله التذكير: إشعار: لا يوجد جهاز مسجل لاستقبال الإشعارات'],
    [{ delivery_status: null }, 'بانتظار موعد التذكير'],
  ])('of %o reads %s', (json, tip) => expect(recipientTip(recipient(json))).toBe(tip));
});

describe('the day typed into the reminder’s date field', () => {
  const first = new Date(2026, 4, 12);
  const last = new Date(2027, 4, 12);
  // Both ends of the range are accepted, while the day before the first and the day after the last
  // give null, as do empty and missing input. The comparison is by value, since two Date objects
  // are never identical.
  it.each([
    ['2026-05-12', new Date(2026, 4, 12)],
    ['2027-05-12', new Date(2027, 4, 12)],
    ['2026-05-11', null],
    ['2027-05-13', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (value, day) => expect(dayWithin(value, first, last)).toEqual(day));
});

describe('the chat reminder sheet', () => {
  it('lists the chat’s reminders with what may be done to each, and who set another’s', async () => {
    // Reminders 1 and 2 belong to the signed-in user, whose id is 3, and 3 and 4 to a colleague.
    // Only the last one refuses editing.
    await sheet([
      reminder('1', 'pending', { created_by: 3, creator_name: 'أنا' }),
      reminder('2', 'processing', { created_by: 3 }),
      reminder('3', 'sent', { remind_at_iso: '2026-05-12T10:00:00', created_by: 9, creator_name: 'منى' }),
      reminder('4', 'failed', { can_edit: false, remind_at_iso: '2026-05-12T09:00:00', created_by: 9, creator_name: 'منى' }),
    ]);
    expect(screen.getByText('تذكيرات هذه المحادثة (4)')).toBeInTheDocument();
    // A pending reminder can be edited or deleted, one being processed only deleted, and a sent
    // one given a new time. The one that may not be edited has no buttons, not even delete.
    expect(['1', '2', '3', '4'].map((id) => buttonsOf(`ملاحظة ${id}`))).toEqual([['تعديل', 'حذف'], ['حذف'], ['إعادة التفعيل بموعد جديد', 'حذف'], []]);
    expect([cardOf('ملاحظة 1').textContent, cardOf('ملاحظة 3').textContent]).toEqual([expect.not.stringContaining('بواسطة'), expect.stringContaining('بواسطة منى')]);
    expect(cardOf('ملاحظة 4').textContent).toContain('بواسطة منى');
    // Only what is still to come counts down.
    expect([cardOf('ملاحظة 1').textContent, cardOf('ملاحظة 3').textContent]).toEqual([expect.stringContaining('بعد'), expect.not.stringContaining('بعد')]);
    // The lookups do the checking: getByText throws when a label is missing or appears twice.
    expect([screen.getByText('قادم'), screen.getByText('تم التذكير'), screen.getByText('تعذر الإرسال')]).toHaveLength(3);
  });

  it('says nothing of reminders a chat has none of, and starts a new one for the signed-in user', async () => {
    await sheet([]);
    // Uses queryByText, which returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText(/تذكيرات هذه المحادثة/)).toBeNull();
    expect(screen.getByText('تذكير جديد')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إلغاء التعديل' })).toBeNull();
    // The user's name is followed by a marker for oneself, and here both are the same word. The
    // pressed state shows that the signed-in user is chosen without any click.
    expect(screen.getByRole('button', { name: 'أنا (أنا)' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'حفظ التذكير' })).toBeEnabled();
  });

  // The edit form is named for what it does; leaving it goes back to a new reminder.
  it.each([
    ['pending', 'تعديل', 'تعديل التذكير'],
    ['sent', 'إعادة التفعيل بموعد جديد', 'إعادة تفعيل التذكير بموعد جديد'],
  ])('edits a %s reminder under its own title', async (status, button, title) => {
    await sheet([reminder('1', status)]);
    expect(screen.getByRole('button', { name: button })).toHaveAttribute('title', button);
    // Looks the title up again at each call, because its text and icon change when editing begins.
    // The pattern lists all three titles, so one function serves before and after the click.
    const formIcon = () => screen.getByText(/^(تذكير جديد|تعديل التذكير|إعادة تفعيل التذكير بموعد جديد)$/).querySelector('i')!.className;
    const card = cardOf('ملاحظة 1');
    expect([formIcon(), card.className]).toEqual([expect.stringContaining('fa-bell'), expect.not.stringContaining(local.cardEditing)]);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.getByText(title)).toBeInTheDocument();
    // Both kinds of edit share the calendar icon; only the title tells them apart. The card's
    // class must now equal the editing class exactly.
    expect([formIcon(), card.className]).toEqual([expect.stringContaining('fa-calendar-check'), local.cardEditing]);
    expect(screen.getByRole('button', { name: 'حفظ التعديل' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء التعديل' }));
    expect([screen.queryByText(title), screen.queryByRole('button', { name: 'حفظ التعديل' })]).toEqual([null, null]);
  });

  it('warns of a recipient nothing can reach and cannot save for nobody', async () => {
    const store = await sheet([]);
    expect(screen.queryByText(/لا توجد وسيلة متاحة/)).toBeNull();
    // Selecting this user adds to the signed-in user, who stays chosen; the warning names only the
    // one who cannot be reached.
    fireEvent.click(screen.getByRole('button', { name: 'سارة ⚠' }));
    expect(screen.getByText('لا توجد وسيلة متاحة لإرسال التذكير إلى: سارة')).toBeInTheDocument();
    // Empties the selection through the store, inside act so that the sheet is drawn again before
    // the button is checked.
    act(() => store.setRecipients(new Set()));
    expect(screen.getByRole('button', { name: 'حفظ التذكير' })).toBeDisabled();
  });

  it('says a moment gone by is past and will not save it', async () => {
    const store = await sheet([]);
    expect(screen.getByRole('status')).toHaveTextContent('بعد');
    expect(screen.getByRole('status').style.backgroundColor).toContain('--c-brandGreen');
    // 09:00 on the same day lies before the fixed 14:17, so the status turns red and saving is
    // blocked.
    act(() => store.pickSlot(new Date(2026, 4, 12, 9, 0)));
    expect(screen.getByRole('status')).toHaveTextContent('هذا الموعد مضى، اختر وقتاً لاحقاً');
    expect(screen.getByRole('status').style.backgroundColor).toContain('--c-errorRed');
    expect(screen.getByRole('button', { name: 'حفظ التذكير' })).toBeDisabled();
  });

  // Late at night today has no half hour left; a later day offers its slots.
  it.each([
    [ReminderDatePick.today, 'لا توجد أوقات متبقية في هذا اليوم', false],
    [ReminderDatePick.tomorrow, 'أو اختر وقتاً (كل 30 دقيقة)', true],
  ])('on %o offers the times %s, enabled %s', async (day, first, enabled) => {
    // At 23:40 the next half hour is midnight, which already belongs to tomorrow, so today has no
    // slot left.
    const store = await sheet([], { now: new Date(2026, 4, 12, 23, 40) });
    await act(() => store.pickDate(day));
    const select = screen.getByRole('combobox', { name: 'وقت التذكير' });
    // The first option doubles as the message: it either says that no times are left, with the
    // select disabled, or invites a choice.
    expect([select.querySelector('option')!.textContent, select.hasAttribute('disabled')]).toEqual([first, !enabled]);
    expect(screen.getByRole('button', { name: day.label })).toHaveAttribute('aria-pressed', 'true');
  });

  it('saves the reminder for the users chosen', async () => {
    const store = await sheet([]);
    fireEvent.click(screen.getByRole('button', { name: 'حفظ التذكير' }));
    await settle();
    expect(store.snapshot.saving).toBe(false);
    // Nothing was changed before saving, so these are the defaults: an empty note, the signed-in
    // user as sole recipient, and a time one hour after 14:17. The last argument is only required
    // to be a string.
    expect(store.storeChatReminder).toHaveBeenCalledWith('2010@c.us', 'سارة', 'n1', '', new Date(2026, 4, 12, 15, 17), ['3'], expect.any(String));
  });

  // What still lies ahead counts down in green; at or past its moment, in amber.
  it.each([
    ['2026-05-12T18:00:00', 'var(--c-brandGreenInk)'],
    ['2026-05-12T14:17:00', 'var(--c-statusAmberInk)'],
    ['2026-05-12T13:00:00', 'var(--c-statusAmberInk)'],
  ])('counts a pending reminder due %s down in %s', async (at, colour) => {
    const recipients = ['sent', 'failed', null].map((delivery_status, i) => ({ user_id: i + 1, name: `مستلم ${i}`, delivery_status }));
    await sheet([reminder('1', 'pending', { remind_at_iso: at, recipients })]);
    // The pattern accepts the three openings of the countdown: still to come, due now and gone by.
    // A reminder due at exactly 14:17 is amber, so the moment itself already counts as reached.
    expect(within(cardOf('ملاحظة 1')).getByText(/^(بعد|حان الموعد|منذ)/)).toHaveStyle({ color: colour });
  });

  it('shows which day and time are picked', async () => {
    await sheet([], { pickDate: async () => new Date(2026, 5, 1) });
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'وقت التذكير' });
    const pressed = () => ['بعد 30 دقيقة', 'بعد ساعة'].map((name) => screen.getByRole('button', { name }).getAttribute('aria-pressed'));
    // The one-hour choice is pressed at the start. It means 15:17, which is not a half-hour slot,
    // so the select stays on its empty value.
    expect([pressed(), select.value]).toEqual([['false', 'true'], '']);
    // Index 0 is the prompt, so index 2 is a real time.
    const slot = select.options[2].value;
    fireEvent.change(select, { target: { value: slot } });
    // Choosing a slot releases the quick choices, and the quick choice clicked next clears the
    // slot again, so only one way of setting the time is shown as active.
    expect([pressed(), screen.getByRole<HTMLSelectElement>('combobox', { name: 'وقت التذكير' }).value]).toEqual([['false', 'false'], slot]);
    fireEvent.click(screen.getByRole('button', { name: 'بعد 30 دقيقة' }));
    expect([pressed(), screen.getByRole<HTMLSelectElement>('combobox', { name: 'وقت التذكير' }).value]).toEqual([['true', 'false'], '']);
    await act(() => fireEvent.click(screen.getByRole('button', { name: ReminderDatePick.custom.label })));
    await settle();
    // The custom button takes the chosen date as its label, written day first: month index 5 is
    // June, so 1 June reads 1/6/2026.
    expect(screen.getByRole('button', { name: '1/6/2026' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('the chat reminder sheet, card by card', () => {
  // Each recipient shows how the reminder reached them: delivered, failed or still waiting.
  it('marks each recipient by how the reminder reached them', async () => {
    const recipients = ['sent', 'failed', null].map((delivery_status, i) => ({ user_id: i + 1, name: `مستلم ${i}`, delivery_status }));
    await sheet([reminder('1', 'sent', { recipients })]);
    const marks = ['مستلم 0', 'مستلم 1', 'مستلم 2'].map((name) => {
      // The mark is the element just before the name, so this depends on the icon being drawn
      // directly ahead of it.
      const icon = screen.getByText(name).previousElementSibling as HTMLElement;
      return [icon.className, icon.style.color];
    });
    // A recipient still waiting has no inline colour, which reads back as an empty string.
    expect(marks).toEqual([
      ['fa-solid fa-check-double', 'var(--c-brandGreen)'],
      ['fa-solid fa-triangle-exclamation', 'var(--c-errorRed)'],
      ['fa-regular fa-user', ''],
    ]);
  });

  // A reminder already sent is re-activated with the turning arrow, one to come edited with the pencil; one's own shows no creator.
  it.each([
    ['pending', 'تعديل', 'fa-solid fa-pencil'],
    ['sent', 'إعادة التفعيل بموعد جديد', 'fa-solid fa-rotate-right'],
  ])('draws the action of a %s reminder of one’s own', async (status, label, icon) => {
    await sheet([reminder('1', status, { created_by: 3, creator_name: 'أنا' })]);
    const edit = screen.getByRole('button', { name: label });
    // The buttons hold icons only, so empty text in their row proves that no creator's name stands
    // beside them.
    expect([edit.querySelector('i')!.className, edit.parentElement!.textContent]).toEqual([icon, '']);
  });

  it('deletes a reminder from its card once confirmed', async () => {
    const store = await sheet([reminder('1', 'pending')]);
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    // The confirmation and the deletion both run as promises after the click, so the mock can be
    // checked only once they have settled.
    await settle();
    expect(store.deleteChatReminder).toHaveBeenCalledTimes(1);
  });

  it('names the chat, keeps the note typed, and says how reminders reach the user', async () => {
    await sheet([]);
    expect(screen.getByText('تذكير بالمحادثة').nextElementSibling).toHaveTextContent('سارة');
    const note = screen.getByPlaceholderText('مثال: الاتصال بالعميل لتأكيد الطلب');
    fireEvent.change(note, { target: { value: 'اتصل بعد الظهر' } });
    expect(note).toHaveValue('اتصل بعد الظهر');
    // Names app notifications alone, matching the signed-in user's data, where push is the only
    // channel set.
    expect(screen.getByText('تصلك التذكيرات عبر: إشعارات التطبيق — يمكن تغييرها من الملف الشخصي')).toBeInTheDocument();
  });

  it('names every recipient nothing can reach', async () => {
    // Adds a second user without any channel, so the warning has two names to join.
    await sheet([], { users: [me, mute, ReminderUserOption.fromJson({ id: 5, name: 'كريم' })] });
    fireEvent.click(screen.getByRole('button', { name: 'سارة ⚠' }));
    fireEvent.click(screen.getByRole('button', { name: 'كريم ⚠' }));
    // The signed-in user is also selected but can be reached by push, and so is left out of the
    // list.
    expect(screen.getByText('لا توجد وسيلة متاحة لإرسال التذكير إلى: سارة، كريم')).toBeInTheDocument();
  });
});

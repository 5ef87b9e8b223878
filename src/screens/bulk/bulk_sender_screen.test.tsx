/*
 * Drives the bulk sender form as a user would, inside the app shell and a navigator, with fake
 * services behind it. A case mounts the screen with show, brings the form to two valid recipients
 * with fill, and passes the confirmation with send, in that order, because each step works on what
 * the last one left on the page. The target sheet and the snack bar are module mocks shared by the
 * cases, so answers are queued before the click that uses them. The cases then check what the form
 * says and what it keeps after a success, a failure, a long list or blocked numbers.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatSystemConfig } from '../../models/chat/chat_system_config';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { SendTarget } from '../../models/chat/send_target';
import { makeMessageTemplate } from '../../models/chat/template_fixtures';
import { ApiException } from '../../services/api_exception';
import { BulkSendRefused, BulkSendResult, BulkScheduleResult } from '../../services/bulk_send_service';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { instanceSubtitle } from '../../widgets/bulk/bulk_sender_sections';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { BulkSenderController } from '../../state/bulk/bulk_sender_controller';
import BulkSenderScreen, { type BulkSenderPorts } from './bulk_sender_screen';

// Vitest hoists these calls above the imports, so the screen gets the fakes too. The factory
// stands for the whole module: an export left out here would be missing for whatever imports it.
vi.mock('../../widgets/snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn(), SnackBarHost: () => null }));
vi.mock('../../widgets/chat/sheets/template_picker_sheet', () => ({ showSendTargetPickerSheet: vi.fn() }));
/**
 * Importing the mocked modules gives the same functions the screen calls, so a case can queue
 * their answers and read their calls.
 */
const { showSendTargetPickerSheet } = await import('../../widgets/chat/sheets/template_picker_sheet');
const { showSnackBar } = await import('../../widgets/snack_bar');

// Sheets and dialogs left open by a case would be found by the queries of the next one, so they
// are closed first. The target sheet's calls are not cleared here, and a case that reads them has
// to look at the last call.
afterEach(async () => {
  await closeAllOverlays();
  vi.mocked(showSnackBar).mockClear();
});

/**
 * The saved template that fill chooses. Its name is what the form, the confirmation question and
 * the result text are matched against.
 */
const saved = SendTarget.template(makeMessageTemplate({ id: 7, name: 'ترحيب' }));
const branch = makeInstanceInfo({ instance: 'wa', name: 'الفرع', phone: '201000000001' });

/**
 * Mounts the screen with workable defaults and returns the ports in use, so a case can look at
 * calls such as openLogs. What a case passes in is spread last and wins over a default.
 */
function show(bulk: Partial<AppServices['bulkSend']>, ports: Partial<BulkSenderPorts> = {}) {
  const extras = {
    getSystemConfig: async () => ChatSystemConfig.fromJson({}),
    getReadyInstances: async () => [branch],
  };
  // The cast lets this object hold just the services the form touches here. A service method that
  // is not listed fails when it is called, not when the types are checked, so new calls in the
  // screen need a fake added here.
  const services = { chatExtras: extras, chat: { getLabels: async () => [] }, bulkSend: { estimateMeta: async () => null, crmConfig: async () => null, ...bulk }, assistant: null } as unknown as AppServices;
  const fullPorts: BulkSenderPorts = { pickFile: async () => null, openLogs: vi.fn(), fetchFromReport: async () => null, ...ports };
  const navigator = new PageNavigator({ name: '/bulk', render: () => <BulkSenderScreen ports={fullPorts} /> });
  render(
    <AppServicesContext.Provider value={services}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  return fullPorts;
}

/**
 * Leaves the form ready to send: number chosen, template chosen, recipients counted. Of the three
 * typed lines, xyz is not a phone and is reported as 1 ignored, which leaves the 2 that the button
 * and the question show later.
 */
async function fill() {
  fireEvent.click(await screen.findByRole('button', { name: /^رقم واتساب /u }));
  const option = await screen.findByRole('option', { name: /الفرع/ });
  expect(within(option).getByText(instanceSubtitle(branch))).toBeTruthy();
  // The one ready number is offered but not chosen beforehand, so the form stays incomplete until
  // the option is clicked.
  expect(option.getAttribute('aria-selected')).toBe('false');
  fireEvent.click(option);
  // The answer has to be queued before the click, as the click is what calls the mocked sheet.
  // Queued once, it cannot leak into a later opening.
  vi.mocked(showSendTargetPickerSheet).mockResolvedValueOnce(saved);
  fireEvent.click(screen.getByRole('button', { name: /^ما سيتم إرساله /u }));
  await screen.findByText('ترحيب');
  fireEvent.change(screen.getByRole('textbox', { name: 'أرقام العملاء' }), { target: { value: '01012345678\nxyz\n201012345679' } });
  // Waiting for the ignored count proves the typed text has been parsed; going on earlier could
  // meet a submit button that is still disabled.
  await screen.findByText('تم تجاهل 1 غير صالح');
}

/**
 * Submits and accepts the confirmation, checking that the question names the template and the 2
 * valid recipients. It returns without waiting for the answer, so the caller awaits the result or
 * message dialog itself.
 */
async function send() {
  fireEvent.click(screen.getByTestId('bulk-submit'));
  const confirm = await screen.findByTestId('bulk-confirm');
  expect(within(confirm).getByText('هل تريد إرسال ترحيب إلى 2 رقم؟')).toBeTruthy();
  fireEvent.click(within(confirm).getByRole('button', { name: 'نعم، إرسال' }));
}

describe('the bulk sender screen', () => {
  it('says what is missing, then sends, reports and opens the log on the batch with the form reset', async () => {
    // The answer reports 2 chats reached and 1 duplicate. The first figure feeds the background
    // sending text and the second the line about 1 skipped number.
    const send1 = vi.fn(async () => new BulkSendResult({ success: true, batch_id: 'b1', queued: true, success_chats: 2, duplicate_chats: 1 }));
    const ports = show({ send: send1 });
    expect(await screen.findByText('أكمل: رقم واتساب، ما سيتم إرساله، أرقام العملاء')).toBeTruthy();
    await fill();
    expect(screen.getByTestId('bulk-submit').textContent).toContain('إرسال (2)');
    // The chosen template has no variables, so the hint about them must stay away.
    expect(screen.queryByText(/هذا القالب يحتوي على متغيرات/)).toBeNull();
    // Every icon of the form is for the eye only: the words beside it say what it means.
    expect(document.querySelectorAll('i:not([aria-hidden="true"])')).toHaveLength(0);
    await send();
    const result = await screen.findByTestId('bulk-result');
    expect(within(result).getByText(/جارٍ إرسال ترحيب إلى 2 رقم في الخلفية\. نتيجة كل رقم تظهر في السجل\./)).toBeTruthy();
    expect(within(result).getByText(/تم تخطي 1 رقم/)).toBeTruthy();
    fireEvent.click(within(result).getByRole('button', { name: 'عرض السجل' }));
    // The first argument is the navigator, which does not matter here. The log must open on the
    // number of the form and the batch of the answer, although the form is reset around the same
    // time.
    await waitFor(() => expect(ports.openLogs).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ instance: 'wa', batchId: 'b1' })));
    expect((screen.getByRole('textbox', { name: 'أرقام العملاء' }) as HTMLTextAreaElement).value).toBe('');
  });

  // The first two errors carry a message meant for the user and it is shown as it is. Another kind
  // of error gets a general sentence, so a text like "x is undefined" does not reach the page. The
  // title also differs: a refusal says it was not sent, the others say sending failed.
  it.each([
    ['a refusal', new BulkSendRefused('الرصيد غير كاف'), 'لم يتم الإرسال', 'الرصيد غير كاف'],
    ['a cut connection', new ApiException('تعذر الاتصال بالخادم'), 'فشل الإرسال', 'تعذر الاتصال بالخادم'],
    ['any other failure', new TypeError('x is undefined'), 'فشل الإرسال', 'تعذر إكمال الطلب، حاول مرة أخرى'],
  ])('shows %s with its message and keeps the whole form', async (_name, error, title, text) => {
    show({ send: vi.fn(async () => Promise.reject(error)) });
    await fill();
    await send();
    const message = await screen.findByTestId('bulk-message');
    expect(within(message).getByText(text)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.click(within(message).getByRole('button', { name: 'حسناً' }));
    // The raw text is compared, with the invalid line still in it: a failed send must not tidy or
    // drop what was typed.
    expect((screen.getByRole('textbox', { name: 'أرقام العملاء' }) as HTMLTextAreaElement).value).toBe('01012345678\nxyz\n201012345679');
    expect(screen.getByText('ترحيب')).toBeTruthy();
    // An enabled button means the same form can be sent again at once.
    expect((screen.getByTestId('bulk-submit') as HTMLButtonElement).disabled).toBe(false);
  });

  it('says the limit where the count is and over the send button as soon as the recipients pass it, and keeps the confirm closed', async () => {
    const send1 = vi.fn();
    show({ send: send1 });
    await fill();
    const field = screen.getByRole('textbox', { name: 'أرقام العملاء' });
    // Builds n different twelve-digit numbers, so none is dropped as a duplicate: typed(2) gives
    // 201200000000 and 201200000001 on two lines.
    const typed = (n: number) => Array.from({ length: n }, (_, i) => `2012${String(i).padStart(8, '0')}`).join('\n');
    fireEvent.change(field, { target: { value: typed(10_001) } });
    const said = 'الحد 10000 رقم في الإرسال الواحد، والقائمة فيها 10001 رقم';
    // The same sentence is expected twice, once by the recipients and once in the bar over the
    // send button; the next check pins the second place.
    await waitFor(() => expect(screen.getAllByText(said)).toHaveLength(2));
    expect(within(screen.getByTestId('bulk-submit-bar')).getByText(said)).toBeTruthy();
    expect((screen.getByTestId('bulk-submit') as HTMLButtonElement).disabled).toBe(true);
    // The click on the disabled button must do nothing, so no confirmation may appear.
    fireEvent.click(screen.getByTestId('bulk-submit'));
    expect(screen.queryByTestId('bulk-confirm')).toBeNull();
    // The limit is inclusive: 10,001 numbers are refused and exactly 10,000 can be sent.
    fireEvent.change(field, { target: { value: typed(10_000) } });
    await screen.findByText('عدد الأرقام: 10000');
    expect(screen.queryByText(said)).toBeNull();
    expect((screen.getByTestId('bulk-submit') as HTMLButtonElement).disabled).toBe(false);
    expect(send1).not.toHaveBeenCalled();
  });

  it('hands a long text to the form once typing pauses, counting meanwhile, so a key there costs no copy of it', async () => {
    show({ send: vi.fn() });
    await fill();
    const field = screen.getByRole('textbox', { name: 'أرقام العملاء' });
    const typed = (n: number) => Array.from({ length: n }, (_, i) => `2012${String(i).padStart(8, '0')}`).join('\n');
    // This first long list is left to settle before the spy is set, so its own handover is not
    // among the calls counted below.
    fireEvent.change(field, { target: { value: typed(5_000) } });
    await screen.findByText('عدد الأرقام: 5000');
    // The screen makes its own controller, so the method is watched on the prototype. The spy
    // still runs the real method, which the final count depends on.
    const handed = vi.spyOn(BulkSenderController.prototype, 'setPhoneText');
    try {
      fireEvent.change(field, { target: { value: typed(5_001) } });
      // Checked without waiting: right after a key the form must show that it is counting, and
      // sending is blocked because the count is not yet that of the text in the field.
      expect(screen.getByText('جارٍ عدّ الأرقام…')).toBeTruthy();
      expect((screen.getByTestId('bulk-submit') as HTMLButtonElement).disabled).toBe(true);
      // The second edit comes before the pause ends, so the texts of 5,001 and 5,002 lines reach
      // the controller as one call, with the later one.
      fireEvent.change(field, { target: { value: typed(5_002) } });
      await screen.findByText('عدد الأرقام: 5002');
      expect(handed).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check fails, because a patched prototype would be seen by the cases
      // after this one.
      handed.mockRestore();
    }
  });

  it('shows a failed schedule as "فشل الجدولة" and a done one as "تمت جدولة"', async () => {
    // The first attempt is rejected and the second accepted, in the same order as the titles in
    // the loop below.
    const schedule = vi.fn().mockRejectedValueOnce(new ApiException('انتهت المهلة')).mockResolvedValueOnce(BulkScheduleResult.fromJson({ created: 2, existing: 0 }));
    show({ schedule });
    await fill();
    fireEvent.click(screen.getByRole('button', { name: 'جدولة الإرسال' }));
    // Switching to scheduling adds the day and the time to what the form still lacks.
    expect(await screen.findByText(/تاريخ الإرسال، وقت الإرسال/)).toBeTruthy();
    const n = new Date();
    // Tomorrow keeps 10:30 in the future at whatever hour the case runs. The Date constructor
    // carries a day past the end of the month over, so 31 January plus one becomes 1 February.
    const tomorrow = new Date(n.getFullYear(), n.getMonth(), n.getDate() + 1);
    // Built from local parts, since toISOString would give the UTC day, which can differ from the
    // local one.
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    fireEvent.click(screen.getByRole('button', { name: /^تاريخ الإرسال /u }));
    fireEvent.change(await screen.findByLabelText('تاريخ الإرسال', { selector: 'input' }), { target: { value: day } });
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    // The time dialog has a button with the same label, so the day dialog must be gone before the
    // next one is used.
    await waitFor(() => expect(screen.queryByLabelText('تاريخ الإرسال', { selector: 'input' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: /^وقت الإرسال /u }));
    fireEvent.change(await screen.findByLabelText('وقت الإرسال', { selector: 'input' }), { target: { value: '10:30' } });
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    await waitFor(() => expect(screen.getByTestId('bulk-submit').textContent).toContain('جدولة (2)'));
    // The form is filled once and submitted twice, which also proves that a failed schedule keeps
    // it.
    for (const answer of ['فشل الجدولة', 'تمت الجدولة']) {
      fireEvent.click(screen.getByTestId('bulk-submit'));
      fireEvent.click(within(await screen.findByTestId('bulk-confirm')).getByRole('button', { name: 'نعم، جدولة' }));
      const message = await screen.findByTestId('bulk-message');
      expect(screen.getByText(answer)).toBeTruthy();
      fireEvent.click(within(message).getByRole('button', { name: 'حسناً' }));
      // The old message has to leave the page first, or the next round would find it instead of
      // its own.
      await waitFor(() => expect(screen.queryByTestId('bulk-message')).toBeNull());
    }
    // Call 1 is the second attempt. The chosen day and time are joined and seconds are added, so
    // 10:30 is sent as 10:30:00.
    expect(schedule.mock.calls[1]![0]).toMatchObject({ time_to_send: `${day} 10:30:00`, send_ahead_of_time: 0, note: null });
    // A done schedule empties the form for the next one.
    await waitFor(() => expect((screen.getByRole('textbox', { name: 'أرقام العملاء' }) as HTMLTextAreaElement).value).toBe(''));
  });

  it('keeps only the blocked numbers and opens the Meta templates after "اختيار قالب Meta"', async () => {
    // One number was reached and the other blocked for want of a Meta template. The listed id is
    // the recipient that must remain in the form.
    show({ send: vi.fn(async () => new BulkSendResult({ success: true, batch_id: 'b2', success_chats: 1, failed_chats: 1, blocked_chats: 1, blocked_reason: 'meta_template_required', blocked_chat_ids: ['201012345679'] })) });
    await fill();
    await send();
    const result = await screen.findByTestId('bulk-result');
    expect(screen.getByText('تم الإرسال جزئياً')).toBeTruthy();
    // Null stands for a sheet closed without a choice, so the form is seen with its old target
    // already removed.
    vi.mocked(showSendTargetPickerSheet).mockResolvedValueOnce(null);
    fireEvent.click(within(result).getByRole('button', { name: /اختيار قالب Meta/ }));
    // Filling the form opened the same sheet before, so the last call is the one that belongs to
    // this button.
    await waitFor(() => expect(vi.mocked(showSendTargetPickerSheet).mock.calls.at(-1)![0]).toMatchObject({ openOnMeta: true }));
    expect((screen.getByRole('textbox', { name: 'أرقام العملاء' }) as HTMLTextAreaElement).value).toBe('201012345679');
    expect(screen.getByText('اختر قالباً أو نموذجاً')).toBeTruthy();
    expect(showSnackBar).toHaveBeenCalledWith('بقيت الأرقام التي لم تصلها الرسالة فقط (1 رقم)', expect.anything());
  });

  it('refuses an unsupported file before reading it', async () => {
    // The single byte is no real list: the refusal has to come from the name list.txt, not from a
    // failure to parse the content.
    show({}, { pickFile: async () => ({ name: 'list.txt', bytes: new Uint8Array([1]) }) });
    fireEvent.click(await screen.findByRole('button', { name: /رفع ملف/ }));
    expect(await screen.findByText('اختر ملف Excel بصيغة xlsx أو ملف csv')).toBeTruthy();
  });
});

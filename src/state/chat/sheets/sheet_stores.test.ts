/*
 * Drives the template picker, schedule and reminder stores without any screen, over fake hosts and
 * services and a fixed clock. Many tests hold a promise open, close or press again while it is
 * pending, then let it answer. That shows which work must finish after the sheet goes, which
 * answers must be dropped, and that failures end as a notice with the busy state cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { makeChatReminder, makeMessageSchedule } from '../../../models/chat/schedule_fixtures';
import { makeMessageTemplate, makeMetaTemplate } from '../../../models/chat/template_fixtures';
import { MessageSchedule } from '../../../models/chat/message_schedule';
import { ReminderUserOption } from '../../../models/chat/reminder_user_option';
import { installFakePlatform } from '../../../platform/fake_platform';
import { ApiException } from '../../../services/api_exception';
import { IcrOption } from '../../../models/icr/icr_option';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { ReminderDatePick } from '../../../utils/chat/date_texts';
import { ReminderSheetStore } from './reminder_sheet_store';
import { ScheduleSheetStore, undoSchedule } from './schedule_sheet_store';
import { TemplatePickerStore } from './template_picker_store';
import { pickerRig } from './test_template_picker_rig';
import { TEMPLATE_SENT_TEXT } from './template_saved_list';
import { RatingOption } from '../../../models/chat/rating_option';
import { SurveyForm } from '../../../models/chat/survey_form';
import { makeForm } from '../../../models/reservations/reservation.fixtures';
import { SendTarget } from '../../../models/chat/send_target';
import type { ChatVoicePlayer } from '../../../services/chat/voice_note_player';

/**
 * Advancing by nothing still runs the pending promise callbacks, which is how loads started
 * without an await get to finish under fake timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  installFakePlatform();
  vi.useFakeTimers();
  // Months count from zero, so this is 12 May 2026, 14:17 local time. The expected dates further
  // down are worked out from it.
  vi.setSystemTime(new Date(2026, 4, 12, 14, 17));
});
// Gives real timers back, so a fake clock doesn't leak into the next test.
afterEach(() => vi.useRealTimers());

describe('template picker state', () => {
  it('sends a flow pressed again after a lost answer with the key of the first press', async () => {
    const keys: (string | null)[] = [];
    let fail = true;
    const { state, host } = pickerRig({
      directSend: async (_i: string, _p: string, _s: string | null, options: { key?: string | null }) => {
        // The key is recorded before the throw, so the failed press leaves its key to compare.
        keys.push(options.key ?? null);
        if (fail) throw new ApiException('برجاء التاكد من جودة الانترنت الخاص بك');
      },
    });
    const flow = IcrOption.fromJson({ id: 9, name: 'ترحيب' });
    await state.sendFlow(flow);
    fail = false;
    await state.sendFlow(flow);
    // Two requests went out with one non-null key, and only the second, which succeeded, closed
    // the sheet.
    expect([keys.length, keys[0] !== null, keys[1] === keys[0], host.close.mock.calls.length]).toEqual([2, true, true, 1]);
  });

  it('shows the server’s message for a list that failed, and loads it again on retry', async () => {
    let fail = true;
    const { state } = pickerRig({
      getIcrConfigs: async () => {
        if (fail) throw new ApiException('الخادم مشغول');
        return [];
      },
      // Keeps failing throughout, while the other list recovers: each list fails and is retried on
      // its own.
      getTemplates: async () => Promise.reject(new ApiException('تعذر تحميل القوالب')),
    });
    state.open();
    await flush();
    expect(state.snapshot.icrOptions).toEqual({ status: 'failed', message: 'الخادم مشغول' });
    expect(state.snapshot.saved.templates).toEqual({ status: 'failed', message: 'تعذر تحميل القوالب' });
    fail = false;
    state.retry('icrOptions');
    await flush();
    expect(state.snapshot.icrOptions).toEqual({ status: 'ready', value: [] });
  });

  it('keeps the sheet open with the message on a refused send and reloads the balance on its code', async () => {
    // Reports a blocked balance, which is what the send lock at the end of the test rests on.
    const balance = vi.fn(async () => ({ blocked: true }));
    const { state, host } = pickerRig({
      getMetaBalanceStatus: balance,
      sendMetaTemplate: async () => Promise.reject(new ApiException('رصيد غير كاف', { code: 'meta_balance_insufficient' })),
    });
    state.open();
    await flush();
    await state.meta.start(makeMetaTemplate({ components: [] }));
    expect(host.close).not.toHaveBeenCalled();
    expect(host.snack).toHaveBeenCalledWith('رصيد غير كاف', { error: true });
    // Once on opening and once more because the refusal carried the balance code.
    expect(balance).toHaveBeenCalledTimes(2);
    expect(state.snapshot.sending).toBe(false);
    expect(state.snapshot.metaSendLocked).toBe(true);
  });

  it('sends a pending order at once when the sheet closes within 700 ms of a drop', async () => {
    const templates = [makeMessageTemplate({ id: 1 }), makeMessageTemplate({ id: 2 })];
    const { state, service } = pickerRig({ getTemplates: async () => templates });
    state.open();
    await flush();
    // Three drops in a row end on the order 2, 1. A single request with that last order is
    // expected, not one for each drop.
    state.saved.arranged([templates[1], templates[0]]);
    state.saved.arranged([templates[0], templates[1]]);
    state.saved.arranged([templates[1], templates[0]]);
    // Still inside the 700 ms wait, so nothing has been sent when the sheet closes.
    await vi.advanceTimersByTimeAsync(200);
    state.close();
    expect(service.reorderTemplates).toHaveBeenCalledTimes(1);
    expect(service.reorderTemplates).toHaveBeenCalledWith(['2', '1']);
  });

  it('a saved template picked closes the sheet, and its send runs on to be told though the sheet went meanwhile', async () => {
    // Assigned inside the promise below, so it may be called only once the send has begun.
    let sent!: () => void;
    const onSendTemplate = vi.fn(() => new Promise<void>((resolve) => (sent = resolve)));
    const { state, host } = pickerRig({}, { onSendTemplate });
    const picking = state.saved.pick(makeMessageTemplate());
    // Checked before the send is answered: the sheet has closed with null and the send has
    // started, neither waiting for the other.
    expect([host.close.mock.calls, onSendTemplate.mock.calls.length]).toEqual([[[null]], 1]);
    // The store is gone before the answer arrives, yet the notice about the sent template must
    // still come.
    state.dispose();
    sent();
    await picking;
    expect(host.snack.mock.calls.at(-1)).toEqual([TEMPLATE_SENT_TEXT, { durationMs: 4000, accent: true }]);
  });

  // Shared by the two tables below, one that sends these items and one that only picks them.
  const flow = IcrOption.fromJson({ id: 7, name: 'الترحيب', active: '1', instances: ['n1'] });
  const form = makeForm({ id: 4, name: 'حجز موعد' });
  const rating = RatingOption.fromJson({ id: 3, name: 'رضا العميل', active: 1 });
  const survey = SurveyForm.fromJson({ id: 9, name: 'استبيان' });
  // Each row names the item, how it is sent, the service call it should reach and that call's
  // exact arguments. The key is random, so it is matched only as a string.
  it.each<[string, (s: TemplatePickerStore) => unknown, 'directSend' | 'sendRating', unknown[]]>([
    ['a flow', (s) => s.sendFlow(flow), 'directSend', ['n1', '2010', '12', { icrId: '7', key: expect.any(String) }]],
    ['a reservation form', (s) => s.sendReservation(form), 'directSend', ['n1', '2010', '12', { chat: '2010@c.us', reservationFormId: form.id, key: expect.any(String) }]],
    ['a survey', (s) => s.sendSurvey(survey), 'directSend', ['n1', '2010', '12', { chat: '2010@c.us', surveyFormId: '9', key: expect.any(String) }]],
    ['a rating form', (s) => s.sendRating(rating), 'sendRating', ['2010@c.us', 'n1', '3', expect.any(String)]],
  ])('sends %s into the chat as the chosen sender, once, and closes once it went', async (_, send, call, args) => {
    let land!: () => void;
    // Stays pending until `land` is called, which leaves room for a second press while the first
    // is on its way.
    const sent = vi.fn(() => new Promise<void>((r) => (land = r)));
    const { state, host } = pickerRig({ [call]: sent }, { sendAsUserId: '12' }, { [call]: sent });
    const first = send(state);
    // Pressed again during the first send; the single recorded call below shows that it was
    // ignored.
    void send(state);
    expect(state.snapshot.sending).toBe(true);
    // Unlike a saved template, these keep the sheet open until the send has succeeded.
    expect(host.close).not.toHaveBeenCalled();
    land();
    await first;
    expect(sent.mock.calls).toEqual([args]);
    expect(host.close).toHaveBeenCalledWith(null);
  });

  it.each<[string, (s: TemplatePickerStore) => unknown, SendTarget]>([
    ['a flow', (s) => s.sendFlow(flow), SendTarget.icr(flow)],
    ['a reservation form', (s) => s.sendReservation(form), SendTarget.reservationForm(form)],
    ['a rating form', (s) => s.sendRating(rating), SendTarget.ratingForm(rating)],
  ])('in pick mode, hands back %s and sends nothing', (_, pick, target) => {
    const sent = vi.fn(async () => undefined);
    const { state, host } = pickerRig({ directSend: sent }, { pickMode: true, pickInstance: 'n1' });
    pick(state);
    // The service is never called; the sheet closes with the item wrapped as a target for the
    // caller.
    expect([sent.mock.calls, host.close.mock.calls]).toEqual([[], [[target]]]);
  });

  it('says a refused send and sends again on the next tap, reloading the balance only for its own refusal', async () => {
    const balance = vi.fn(async () => null);
    // This code isn't the one about the balance, so no balance call is expected.
    const sent = vi.fn(async () => Promise.reject(new ApiException('الرقم غير متصل', { code: 'instance_offline' })));
    const { state, host } = pickerRig({ directSend: sent, getMetaBalanceStatus: balance });
    await state.sendFlow(flow);
    await state.sendFlow(flow);
    // Both presses reach the service, so the first refusal released the sending lock. The sheet
    // stays open throughout.
    expect([sent.mock.calls.length, host.close.mock.calls, host.snack.mock.calls[0], balance.mock.calls.length, state.snapshot.sending]).toEqual([
      2,
      [],
      ['الرقم غير متصل', { error: true }],
      0,
      false,
    ]);
  });

  it.each([
    ['playing', 1],
    ['loading', 1],
    ['paused', 0],
  ])('pauses a template voice it played that is %s when the sheet goes, and no other', (status, pauses) => {
    const pause = vi.fn(async () => undefined);
    // `other` is playing too, but is never reported through voicePlayed(), so it must be left
    // alone whatever the first voice is doing.
    const notes: Record<string, string> = { 'voice-1': status, 'other': 'playing' };
    // Only the two members this test relies on: reading a voice's status and pausing it.
    const player = { note: (k: string) => ({ state: { status: notes[k] } }), pause } as unknown as ChatVoicePlayer;
    const { state } = pickerRig({}, {}, {}, () => player);
    state.voicePlayed('voice-1');
    state.close();
    expect([pause.mock.calls.length, state.closed]).toEqual([pauses, true]);
  });

  it('refuses a saved template while the reply window is closed', async () => {
    // The window ended the day before the fixed clock.
    const { state, host } = pickerRig({}, { chatSummary: makeChatSummary({ canSendFreeText: false, freeTextUntil: new Date(2026, 4, 11) }) });
    await state.saved.pick(makeMessageTemplate());
    expect(host.close).not.toHaveBeenCalled();
    expect(host.snack.mock.calls[0][1]).toEqual({ error: true });
  });
});

describe('schedule sheet state', () => {
  // `more` is spread last, so a test can replace a default service call or add one. The draft is
  // padded with spaces to show that saving trims it, and the deletion question is answered yes
  // unless a test changes that.
  function scheduleRig(getChatSchedules: () => Promise<MessageSchedule[]>, more: Record<string, unknown> = {}) {
    const host = { close: vi.fn(), snack: vi.fn(), confirm: vi.fn(async () => true), pickTarget: vi.fn(async () => null), askTime: vi.fn(async (_initial: Date): Promise<{ hour: number; minute: number } | null> => null), service: { getChatSchedules, deleteMessageSchedule: vi.fn(async () => undefined), ...more } as unknown as ChatExtrasService };
    const params = {
      chat: makeChatSummary({ chat: '2010@c.us', instance: 'n1' }),
      clock: () => new Date(),
      draftText: ' مرحبا ',
      hideNumbers: false,
      interactiveButtonsActive: true,
      instances: [],
      schedules: null,
      showList: true,
      onDraftUsed: vi.fn(),
      onDraftRestore: vi.fn(),
      onChanged: vi.fn(),
    };
    return { state: new ScheduleSheetStore(params, host), host, params };
  }

  it('applies only the newest load: a slow answer from before a delete does not bring its row back', async () => {
    const row = makeMessageSchedule({ id: '9', status: 'pending', time_to_send: '2026-05-13 10:00:00', target_type: 'text', message_text: 'x' });
    let slow!: (rows: MessageSchedule[]) => void;
    let calls = 0;
    // The first load hangs until `slow` is called; later ones answer with no rows at once.
    const { state, host, params } = scheduleRig(() => (++calls === 1 ? new Promise((r) => (slow = r)) : Promise.resolve([])));
    // A second store with the row already given, so there is something to delete while its first
    // load is still hanging.
    const given = new ScheduleSheetStore({ ...params, schedules: [row] }, host);
    given.open();
    // Resolves after the reload that follows the deletion, so the newer, empty answer is already
    // in place.
    await given.delete(row, '');
    // The old answer arrives last and still contains the row; the list must stay empty.
    slow([row]);
    await flush();
    expect(given.snapshot.schedules).toEqual([]);
    given.close();
    state.close();
  });

  // Each row starts one kind of write and names the service call to be held open while the sheet
  // closes.
  it.each<[string, (state: ScheduleSheetStore) => Promise<void>, 'storeMessageSchedule' | 'deleteMessageSchedule']>([
    ['a schedule saved', (state) => (state.openNewForm(), state.save()), 'storeMessageSchedule'],
    ['a schedule deleted after its question', (state) => state.delete(makeMessageSchedule({ id: '9' }), ''), 'deleteMessageSchedule'],
  ])('%s runs to its end when the sheet goes on its way: the chat hears of it and the draft is taken', async (_, start, write) => {
    let answer!: () => void;
    const held = vi.fn(() => new Promise((r) => (answer = () => r({ data: makeMessageSchedule({ id: '77' }), alreadyExists: false }))));
    const { state, host, params } = scheduleRig(async () => [], { [write]: held });
    state.open();
    await flush();
    const running = start(state);
    // A deletion reaches the service only after its question is answered, so closing sooner would
    // test the question and not the write.
    await vi.waitFor(() => expect(held).toHaveBeenCalled());
    state.close();
    answer();
    await running;
    await flush();
    expect(params.onChanged).toHaveBeenCalledTimes(1);
    // The padded draft is handed over trimmed, and the one notice appears although the sheet had
    // closed before the answer.
    if (write === 'storeMessageSchedule') expect([params.onDraftUsed.mock.calls, host.snack.mock.calls.length]).toEqual([[['مرحبا']], 1]);
  });

  it('asks an exact time from the time to send and applies it; a time answered after the sheet closed changes nothing', async () => {
    const { state, host } = scheduleRig(async () => []);
    const asked: Date[] = [];
    let answer!: (t: { hour: number; minute: number } | null) => void;
    // Records the time each question starts from and leaves it open until `answer` is called.
    host.askTime.mockImplementation((initial) => (asked.push(initial), new Promise((r) => (answer = r))));
    const before = state.snapshot.sendAt;
    const choosing = state.chooseExact();
    answer({ hour: 17, minute: 45 });
    await choosing;
    // The question started from the send time as it was before, and the answer switched the form
    // to an exact time of 17:45.
    expect([asked, state.snapshot.time.timeMode, state.snapshot.sendAt.getHours(), state.snapshot.sendAt.getMinutes()]).toEqual([[before], 'exact', 17, 45]);
    const late = state.chooseExact();
    state.close();
    // Answered after closing, so 9:05 is dropped and 17:45 stays.
    answer({ hour: 9, minute: 5 });
    await late;
    expect([state.snapshot.sendAt.getHours(), state.snapshot.sendAt.getMinutes()]).toEqual([17, 45]);
  });

  it('schedules the draft, closes and offers an undo that deletes it and puts the text back', async () => {
    const store = vi.fn(async () => ({ data: makeMessageSchedule({ id: '77' }), alreadyExists: false }));
    const { state, host, params } = scheduleRig(async () => [], { storeMessageSchedule: store });
    state.open();
    await flush();
    // The list shows even though it is empty, because this rig sets `showList`.
    expect(state.snapshot.view).toBe('list');
    state.openNewForm();
    await state.save();
    // The trimmed draft, no note and no template fields. The untouched default time, seen from
    // 14:17 on 12 May, comes to 10:00 on 13 May.
    expect(store.mock.calls[0]).toEqual(['2010@c.us', 'n1', 'مرحبا', null, null, new Date(2026, 4, 13, 10, 0), expect.any(String)]);
    expect(params.onDraftUsed).toHaveBeenCalledWith('مرحبا');
    expect(host.close).toHaveBeenCalled();
    // The last notice is the one that carries the undo.
    const [, options] = host.snack.mock.calls.at(-1)!;
    (options as { action: { onPress: () => void } }).action.onPress();
    await flush();
    expect(host.service.deleteMessageSchedule).toHaveBeenCalledWith('77');
    // The restored text is the trimmed one, without the spaces of the first draft.
    expect(params.onDraftRestore).toHaveBeenCalledWith('مرحبا');
  });

  it('the undo shows the server’s refusal and restores nothing', async () => {
    const snack = vi.fn();
    const restore = vi.fn();
    const extras = { deleteMessageSchedule: async () => Promise.reject(new ApiException('لا يمكن')) } as unknown as ChatExtrasService;
    await undoSchedule(extras, '1', { snack }, vi.fn(), restore);
    expect(snack).toHaveBeenCalledWith('لا يمكن', { error: true });
    // The text goes back into the composer only once the schedule is really gone.
    expect(restore).not.toHaveBeenCalled();
  });
});

describe('a failure no refusal explains', () => {
  // A plain TypeError rather than an ApiException, so there is no server message to show and the
  // general text is used.
  const boom = () => Promise.reject(new TypeError('x is undefined'));
  const UNEXPECTED = 'حدث خطأ غير متوقع';
  // The failures here are deliberate, so whatever is logged about them is kept out of the test
  // output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('ends each schedule sheet call unawaited with the text and the state cleared, never a rejection', async () => {
    const host = { close: vi.fn(), snack: vi.fn(), confirm: vi.fn(async () => true), pickTarget: vi.fn(async () => null), askTime: vi.fn(async () => null), service: { getChatSchedules: boom, deleteMessageSchedule: boom, storeMessageSchedule: boom } as unknown as ChatExtrasService };
    // With no rows given and `showList` false, the sheet waits for its first load, so that load's
    // failure also has to choose a view.
    const params = { chat: makeChatSummary({}), clock: () => new Date(), draftText: 'مرحبا', hideNumbers: false, interactiveButtonsActive: true, instances: [], schedules: null, showList: false, onDraftUsed: vi.fn(), onDraftRestore: vi.fn(), onChanged: vi.fn() };
    const state = new ScheduleSheetStore(params, host);
    state.open();
    await flush();
    // The failed load ends the waiting on the form, with an empty list marked as failed.
    expect([state.snapshot.loadFailed, state.snapshot.schedules, state.snapshot.view]).toEqual([true, [], 'form']);
    // The draft makes the form complete, so this really reaches the failing service instead of
    // stopping at `canSave`.
    await expect(state.save()).resolves.toBeUndefined();
    expect(state.snapshot.saving).toBe(false);
    await expect(state.delete(makeMessageSchedule({ id: '5' }), '')).resolves.toBeUndefined();
    await expect(undoSchedule(host.service, '5', host, vi.fn(), null)).resolves.toBeUndefined();
    // One text each for the load, the save, the delete and the undo.
    expect(host.snack.mock.calls.map(([text]) => text)).toEqual([UNEXPECTED, UNEXPECTED, UNEXPECTED, UNEXPECTED]);
    // A save closes the sheet only after the schedule is stored, so a failed one leaves it open.
    expect(host.close).not.toHaveBeenCalled();
    state.close();
  });

  it('ends each reminder sheet call unawaited with the text and the state cleared, never a rejection', async () => {
    const extras = { getReminderUsers: boom, getChatReminders: boom, storeChatReminder: boom, deleteChatReminder: boom } as unknown as ChatExtrasService;
    const host = { service: extras, close: vi.fn(), snack: vi.fn(), confirmDelete: vi.fn(async () => true), pickDate: vi.fn(async () => null) };
    const state = new ReminderSheetStore({ chat: makeChatSummary({}), userId: '4', hideNumbers: false, onChanged: vi.fn(), focusReminderId: null, clock: () => new Date() }, host);
    state.open();
    await flush();
    expect([state.snapshot.users, state.snapshot.reminders]).toEqual([[], []]);
    // No users were loaded to choose a recipient from, so one is set by hand to let the save go
    // ahead.
    state.setRecipients(new Set(['4']));
    await expect(state.save()).resolves.toBeUndefined();
    expect(state.snapshot.saving).toBe(false);
    await expect(state.delete(makeChatReminder({ id: 'r1' }))).resolves.toBeUndefined();
    expect(host.snack.mock.calls.map(([text]) => text)).toEqual([UNEXPECTED, UNEXPECTED, UNEXPECTED]);
    state.close();
  });

  it('ends a template send, reorder and delete with the text, the sheet kept', async () => {
    const { state, host } = pickerRig({ deleteTemplate: boom });
    // Calls the shared send step directly with a failing send, so the result doesn't depend on
    // what is being sent.
    await state.runSend('flow:1', boom);
    expect(state.snapshot.sending).toBe(false);
    await expect(state.saved.delete(makeMessageTemplate({ id: 't1' }))).resolves.toBeUndefined();
    expect(host.snack.mock.calls.map(([text]) => text)).toEqual([UNEXPECTED, UNEXPECTED]);
    // Neither failure may close the sheet, so the person can try again.
    expect(host.close).not.toHaveBeenCalled();
  });
});

describe('reminder sheet state', () => {
  it.each<[string, 'storeChatReminder' | 'deleteChatReminder', (state: ReminderSheetStore) => Promise<void>]>([
    ['a reminder saved', 'storeChatReminder', (state) => state.save()],
    ['a reminder deleted after its question', 'deleteChatReminder', (state) => state.delete(makeChatReminder({ id: 'r1' }))],
  ])('%s runs to its end when the sheet goes on its way, and the chat hears of it', async (_, write, start) => {
    let answer!: () => void;
    const held = vi.fn(() => new Promise<void>((r) => (answer = r)));
    // Flagged as the signed-in user, who becomes the recipient by default; the save needs no other
    // setup.
    const users = [ReminderUserOption.fromJson({ id: 4, name: 'أنا', is_me: true })];
    // The computed key puts the held call in place of whichever write the row names.
    const extras = { getReminderUsers: async () => users, getChatReminders: async () => [], [write]: held } as unknown as ChatExtrasService;
    const onChanged = vi.fn();
    const snack = vi.fn();
    const state = new ReminderSheetStore(
      { chat: makeChatSummary({}), userId: '4', hideNumbers: false, onChanged, focusReminderId: null, clock: () => new Date() },
      { service: extras, close: vi.fn(), snack, confirmDelete: vi.fn(async () => true), pickDate: vi.fn(async () => null) },
    );
    state.open();
    await flush();
    const running = start(state);
    // Waits until the write has begun, since a deletion first has its question answered.
    await vi.waitFor(() => expect(held).toHaveBeenCalled());
    state.close();
    answer();
    await running;
    await flush();
    // The chat is told once in both cases, but only the save shows a notice; a deletion passes
    // quietly.
    expect([onChanged.mock.calls.length, snack.mock.calls.length]).toEqual([1, write === 'storeChatReminder' ? 1 : 0]);
  });

  it('starts one hour ahead with the signed-in user, and "غداً" then lands on 10:00 tomorrow', async () => {
    // The flagged user has id 3 while the sheet is opened with `userId` 4, so the test can tell
    // which of the two decides the recipient.
    const users = [ReminderUserOption.fromJson({ id: 3, name: 'أنا', is_me: true }), ReminderUserOption.fromJson({ id: 4, name: 'سارة' })];
    const extras = { getReminderUsers: async () => users, getChatReminders: async () => [makeChatReminder({ id: 'r1', status: 'sent' })] } as unknown as ChatExtrasService;
    const state = new ReminderSheetStore(
      { chat: makeChatSummary({}), userId: '4', hideNumbers: false, onChanged: vi.fn(), focusReminderId: null, clock: () => new Date() },
      { service: extras, close: vi.fn(), snack: vi.fn(), confirmDelete: vi.fn(async () => true), pickDate: vi.fn(async () => null) },
    );
    state.open();
    await flush();
    // The flag decides: 3 is chosen, although a user with id 4 is in the list as well.
    expect([...state.snapshot.recipientIds]).toEqual(['3']);
    // 14:17 plus one hour is 15:17 on the same day.
    expect(state.snapshot.moment).toEqual(new Date(2026, 4, 12, 15, 17));
    expect(state.snapshot.canSave).toBe(true);
    await state.pickDate(ReminderDatePick.tomorrow);
    // Picking a day drops the "hour from now" choice; otherwise the moment would go on following
    // the clock instead of the day.
    expect(state.snapshot.relativePick).toBeNull();
    // The time becomes 10:00 and doesn't carry over the 15:17 from before.
    expect(state.snapshot.moment).toEqual(new Date(2026, 4, 13, 10, 0));
    state.close();
  });
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ratedAs, risksOnPage } from '../../assistant/test_assistant_risk';
import { AgentSession } from '../../models/chat/agent_session';
import { ChatSummary } from '../../models/chat/chat_summary';
import { makeField, makeForm, makeRecord } from '../../models/reservations/reservation.fixtures';
import { ManualReservationForm } from '../../models/reservations/manual_reservation_form';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import type { ReservationForm } from '../../models/reservations/reservation_form';
import { FakePreferences } from '../../platform/preferences/fake';
import { ApiException } from '../../services/api_exception';
import type { ChatExtrasService } from '../../services/chat/chat_extras_service';
import type { ChatService } from '../../services/chat/chat_service';
import { ChatSheetStores } from '../../state/chat/chat_sheet_stores';
import { ReservationsController } from '../../state/reservations/reservations_controller';
import { StaffReservationFormStore } from '../../state/reservations/staff_reservation_form_store';
import { deferred, FakeReservationService } from '../../state/reservations/test_reservation_service';
import { Observable } from '../../utils/observable';
import { showReservationActionSheet, type ReservationChatConsole } from '../chat/list/sheets/reservation_action_sheet';
import { renderCrm } from '../crm/test_crm_kit';
import { showSnackBar } from '../snack_bar';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { OptionPickerField, showOptionPickerSheet } from './option_picker_sheet';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { addCalendarDays, startOfLocalDay } from '../../utils/reservation_format';
import type { ReservationField } from '../../models/reservations/reservation_field';
import { makeInstance } from '../../state/reservations/test_reservation_service';
import { showReservationFormSheet } from './reservation_form_sheet';
import formStyles from './reservation_sheets.module.css';
import { showStaffReservationFormSheet } from './staff_reservation_form_sheet';

vi.mock('../snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn() }));

afterEach(async () => {
  await closeAllOverlays();
  vi.mocked(showSnackBar).mockClear();
});

const chat = ChatSummary.fromJson({ chat: '201001234567@c.us', instance: 'i1', name: 'منى', instance_name: 'الفرع' });
const session = (rights: Record<string, unknown>) => AgentSession.fromJson({ user: { id: 5, username: 'u', ...rights } });

/** What the sheet is shown; the test sets it. */
class Shown {
  reservationForms: ReservationForm[] = [];
  session: AgentSession | null = null;
  instances = [];
  get reservationActiveForms() {
    return this.reservationForms.filter((f) => f.active);
  }
}

class Console extends Observable implements ReservationChatConsole {
  readonly snapshot = { account: new Shown() };
  noInstance = false;
  loads = deferred<void>();
  readonly sheets: ChatSheetStores;
  constructor(extras: ChatExtrasService) {
    super();
    this.sheets = new ChatSheetStores({ chat: {} as ChatService, extras });
  }
  readonly account = {
    loadReservationForms: () => this.loads.promise,
  };
}

const forms = () => [
  makeForm({ id: 1, name: 'قياس', fields_count: 12, steps_count: 3 }),
  makeForm({ id: 2, name: 'داخلي', reservation_message: null }),
  makeForm({ id: 3, name: 'متوقف', active: false }),
];

describe('the chat’s reservation sheet', () => {
  it('an agent without the right sees link forms only, with one filled button', async () => {
    const service = new FakeReservationService();
    const ctl = new Console(service as unknown as ChatExtrasService);
    ctl.snapshot.account.session = session({ allow_edit_reservation: false });
    ctl.snapshot.account.reservationForms = forms();
    renderCrm(null);
    const done = openOverlay(() => showReservationActionSheet(chat, ctl));
    const row = await screen.findByTestId('reservation-form-row-1');
    expect(within(row).getByText('يصل العميل رابط يملؤه بنفسه')).toBeTruthy();
    expect(screen.queryByTestId('reservation-form-row-2')).toBeNull();
    expect(screen.queryByTestId('reservation-fill-1')).toBeNull();
    expect(screen.getByText('منى · 201001234567')).toBeTruthy();
    expect(screen.getByText('النماذج غير المفعّلة لا تظهر هنا.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('reservation-link-1'));
    await done;
    expect(service.callsOf('sendReservationLink')[0].args).toEqual(['201001234567@c.us', '1', 'i1', false]);
    expect(vi.mocked(showSnackBar)).toHaveBeenCalledWith('تم إرسال رابط الحجز بنجاح', expect.objectContaining({ durationMs: 4000 }));
  });

  it('gives the assistant the link, which goes to the customer, as a send, and the manual form as it was', async () => {
    const ctl = new Console(new FakeReservationService() as unknown as ChatExtrasService);
    ctl.snapshot.account.session = session({ admin: true });
    ctl.snapshot.account.reservationForms = forms();
    renderCrm(null);
    void openOverlay(() => showReservationActionSheet(chat, ctl));
    await screen.findByTestId('reservation-form-row-1');
    expect(risksOnPage('إرسال الرابط')).toEqual([ratedAs('send')]);
    expect(risksOnPage('تعبئة يدوية')).toEqual(['safe/commit', 'safe/commit']);
  });

  it('an administrator sees every active form; a link failing otherwise than by refusal says so in Arabic', async () => {
    const service = new FakeReservationService();
    service.sendLink = new TypeError('offline');
    const ctl = new Console(service as unknown as ChatExtrasService);
    ctl.snapshot.account.session = session({ admin: true, hide_numbers: true });
    ctl.snapshot.account.reservationForms = forms();
    renderCrm(null);
    const done = openOverlay(() => showReservationActionSheet(chat, ctl));
    await screen.findByTestId('reservation-form-row-2');
    expect(screen.getByText('لا توجد رسالة رابط لهذا النموذج · تعبئة يدوية فقط')).toBeTruthy();
    expect(screen.getByText('3 خطوات · 12 حقلًا')).toBeTruthy();
    expect(screen.queryByTestId('reservation-link-2')).toBeNull();
    expect(screen.getByText('منى')).toBeTruthy();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.click(screen.getByTestId('reservation-link-1'));
    await done;
    vi.restoreAllMocks();
    expect(vi.mocked(showSnackBar)).toHaveBeenCalledWith('حدث خطأ غير متوقع', { error: true });
  });

  it("opens the manual form chosen for the chat's customer, read from the console's service", async () => {
    const service = new FakeReservationService();
    service.manualForm = new ManualReservationForm(makeForm({ id: 2, name: 'داخلي' }), [makeField({ id: 1, name: 'الاسم', stage: 'البيانات', stage_order: 1 })], null, null);
    const ctl = new Console(service as unknown as ChatExtrasService);
    ctl.snapshot.account.session = session({ admin: true });
    ctl.snapshot.account.reservationForms = forms();
    renderCrm(null);
    void openOverlay(() => showReservationActionSheet(chat, ctl));
    fireEvent.click(await screen.findByTestId('reservation-fill-2'));
    expect(await screen.findByTestId('staff-field-1')).toBeTruthy();
    expect(service.callsOf('getManualReservationForm')[0].args[0]).toBe('2');
  });

  it('the first opening shows the loader until the forms arrive, then the empty text', async () => {
    const ctl = new Console(new FakeReservationService() as unknown as ChatExtrasService);
    renderCrm(null);
    void openOverlay(() => showReservationActionSheet(chat, ctl));
    await screen.findByTestId('reservation-action-sheet');
    expect(screen.queryByText('لا توجد نماذج حجز مفعّلة')).toBeNull();
    await act(async () => ctl.loads.resolve());
    expect(await screen.findByText('لا توجد نماذج حجز مفعّلة')).toBeTruthy();
  });
});

describe('the manual sheet on a fake server', () => {
  const fields = [
    makeField({ id: 1, name: 'الاسم', is_required: true, stage: 'البيانات', stage_order: 1 }),
    makeField({ id: 2, name: 'الفرع', type: 'select', options: ['شمال', 'جنوب'], is_required: true, stage: 'البيانات', stage_order: 1 }),
    makeField({ id: 3, name: 'القاعة', type: 'select', options: ['أ', 'ب', 'ج'], parent_field_id: 2, option_links: { by_parent: { شمال: ['أ', 'ب'], جنوب: ['ج'] } }, stage: 'البيانات', stage_order: 1 }),
    makeField({ id: 4, name: 'توصيل', type: 'toggle', stage: 'إضافات', stage_order: 2 }),
    makeField({ id: 5, name: 'العنوان', is_required: true, visible_when: { field_id: 4, on: true }, stage: 'إضافات', stage_order: 2 }),
  ];

  it('stops a step on a required field, narrows options by a branch, shows fields by a toggle and submits', async () => {
    const service = new FakeReservationService();
    service.manualForm = new ManualReservationForm(makeForm({ name: 'حجز' }), fields, null, null);
    renderCrm(null);
    const done = openOverlay(() => showStaffReservationFormSheet({ makeStore: StaffReservationFormStore.maker(service as unknown as ChatExtrasService), target: { chat: 'c@c.us', instance: 'i1', name: 'منى' }, form: makeForm(), hideNumbers: false, numberName: 'الفرع' }));
    fireEvent.click(await screen.findByText('التالي'));
    expect(await screen.findByText('أكمل الحقول المحددة باللون الأحمر للمتابعة.')).toBeTruthy();
    expect(screen.getAllByText('هذا الحقل مطلوب').length).toBe(1);
    fireEvent.change(screen.getByTestId('staff-field-1'), { target: { value: 'منى' } });
    expect(screen.getByText('اختر «الفرع» أولًا')).toBeTruthy();
    fireEvent.click(screen.getByTestId('staff-option-2-جنوب'));
    expect(screen.queryByTestId('staff-option-3-أ')).toBeNull();
    fireEvent.click(screen.getByTestId('staff-option-3-ج'));
    fireEvent.click(screen.getByText('التالي'));
    expect(await screen.findByText('الخطوة 2 من 2')).toBeTruthy();
    expect(screen.queryByTestId('staff-field-5')).toBeNull();
    fireEvent.click(screen.getByTestId('staff-toggle-4'));
    expect(screen.getByTestId('staff-field-5')).toBeTruthy();
    fireEvent.click(screen.getByTestId('staff-toggle-4'));
    fireEvent.click(screen.getByText('حفظ الحجز'));
    await done;
    const entries = service.callsOf('submitManualReservation')[0].args[1] as { field_id: number; value: unknown }[];
    expect(Object.fromEntries(entries.map((e) => [e.field_id, e.value]))).toEqual({ 1: 'منى', 2: 'جنوب', 3: 'ج', 4: '0', 5: '' });
    expect(vi.mocked(showSnackBar)).toHaveBeenCalledWith('تم حفظ الحجز', expect.anything());
  });

  it('a refused save keeps the values and shows the server’s message at the field; while saving it cannot close', async () => {
    const service = new FakeReservationService();
    service.manualForm = new ManualReservationForm(makeForm(), [fields[0]], null, null);
    const gate = deferred<unknown>();
    service.submit = () => gate.promise;
    renderCrm(null);
    void openOverlay(() => showStaffReservationFormSheet({ makeStore: StaffReservationFormStore.maker(service as unknown as ChatExtrasService), target: { chat: 'c@c.us', instance: 'i1', name: '' }, form: makeForm(), hideNumbers: false, numberName: '' }));
    fireEvent.change(await screen.findByTestId('staff-field-1'), { target: { value: 'منى' } });
    fireEvent.click(screen.getByText('حفظ الحجز'));
    expect(await screen.findByText('جارٍ الحفظ')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'إغلاق' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => gate.reject(new ApiException('الاسم مستخدم', { statusCode: 422, code: 'option_not_allowed', errors: { 'custom_fields.1': ['x'] } })));
    expect(await screen.findByRole('alert')).toHaveTextContent('الاسم مستخدم');
    expect((screen.getByTestId('staff-field-1') as HTMLInputElement).value).toBe('منى');
    expect((screen.getByRole('button', { name: 'إغلاق' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the create and edit sheet on a fake server', () => {
  async function controller() {
    const service = new FakeReservationService();
    service.forms = [makeForm()];
    service.listing = new ReservationFieldsListing(
      [
        makeField({ id: 1, name: 'الاسم', is_required: true }),
        makeField({ id: 2, name: 'الفرع', type: 'select', options: ['شمال', 'جنوب'] }),
        makeField({ id: 3, name: 'الموعد', type: 'time', time_input_mode: 'half_hour', time_acl_from: '09:00', time_acl_to: '17:00' }),
        makeField({ id: 4, name: 'كود', show_on_portal: false, rights: { can_edit: false, editors: ['منى'] } }),
      ],
      null,
      [],
    );
    const reservations = new ReservationsController({ chatExtras: service }, { preferences: () => new FakePreferences() });
    await reservations.bootstrap();
    return { service, reservations };
  }

  it('a new booking needs its required field, then saves and closes with the stored booking', async () => {
    const { service, reservations } = await controller();
    renderCrm(null);
    const result = openOverlay(() => showReservationFormSheet(reservations));
    expect((await screen.findAllByText('حجز جديد')).length).toBeGreaterThan(0);
    expect(screen.getByText('يعدّله: منى.')).toBeTruthy();
    fireEvent.click(screen.getByText('حفظ الحجز'));
    expect(await screen.findByText('أكمل الحقول المطلوبة أولًا.')).toBeTruthy();
    fireEvent.change(screen.getByTestId('reservation-field-1'), { target: { value: 'منى' } });
    fireEvent.click(screen.getByRole('button', { name: 'جنوب' }));
    expect(screen.getByText('كل المواعيد (17)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '9:30 ص' }));
    fireEvent.click(screen.getByText('حفظ الحجز'));
    expect((await result)?.id).toBe(900);
    const entries = service.callsOf('saveReservation')[0].args[1] as { field_id: string; value: unknown }[];
    expect(entries.map((e) => [e.field_id, e.value])).toEqual([['1', 'منى'], ['2', 'جنوب'], ['3', '09:30']]);
  });

  it('an edit shows its id, its status switch, and a refused field’s message under it', async () => {
    const { service, reservations } = await controller();
    const record = makeRecord(reservations.snapshot.fields, { 1: 'هالة', 3: '16:30' }, { id: 7, confirmed: true });
    service.saved = new ApiException('غير مسموح', { statusCode: 422, code: 'field_forbidden', errors: { 'custom_fields.1': ['x'] } });
    renderCrm(null);
    void openOverlay(() => showReservationFormSheet(reservations, { record }));
    expect(await screen.findByText('تعديل الحجز #7')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /مؤكد/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: '4:30 م' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('حفظ التغييرات'));
    await waitFor(() => expect(screen.getByText('غير مسموح')).toBeTruthy());
    expect((screen.getByTestId('reservation-field-1') as HTMLInputElement).value).toBe('هالة');
  });
});

describe('the create and edit sheet’s inputs', () => {
  /** The sheet of `fields` for a new booking, or for the stored `values` of booking 7. */
  async function open(fields: ReservationField[], values: Record<string, unknown> | null = null, options: { instances?: string[] } = {}) {
    const service = new FakeReservationService();
    service.forms = [makeForm()];
    service.listing = new ReservationFieldsListing(fields, null, []);
    service.instances = (options.instances ?? []).map((i) => makeInstance(i, `رقم ${i}`));
    const reservations = new ReservationsController({ chatExtras: service }, { preferences: () => new FakePreferences() });
    await reservations.bootstrap();
    await waitFor(() => expect(reservations.snapshot.instances.length).toBe(options.instances?.length ?? 0));
    const record = values === null ? null : makeRecord(fields, values, { id: 7 });
    renderCrm(null);
    const result = openOverlay(() => showReservationFormSheet(reservations, { record }));
    await screen.findByTestId('reservation-save');
    /** Saves and gives the value sent for field `id`. */
    const sent = async (id: string) => {
      fireEvent.click(screen.getByTestId('reservation-save'));
      await result;
      return (service.callsOf('saveReservation')[0].args[1] as { field_id: string; value: unknown }[]).find((e) => e.field_id === id)?.value;
    };
    return { service, sent };
  }

  const slots = makeField({ id: 3, name: 'الموعد', type: 'time', time_input_mode: 'half_hour', time_acl_from: '09:00', time_acl_to: '17:00' });

  it.each<[string | null, number, boolean, string | null]>([
    [null, 8, true, null],
    // 12:30 is the eighth slot: still among the first eight.
    ['12:30', 8, true, '12:30 م'],
    ['13:00', 17, false, '1:00 م'],
  ])('a stored time of %s shows %i of 17 slots, and stays chosen when tapped again', async (stored, shown, more, chosen) => {
    await open([slots], stored === null ? null : { 3: stored });
    const grid = within(screen.getByTestId('reservation-field-3'));
    expect(grid.getAllByRole('button').length).toBe(shown);
    expect(screen.queryByText('كل المواعيد (17)') !== null).toBe(more);
    if (chosen === null) return;
    fireEvent.click(grid.getByRole('button', { pressed: true }));
    expect(grid.getByRole('button', { pressed: true }).textContent).toBe(chosen);
  });

  it.each<[string, ReservationField, string[]]>([
    ['a user field', makeField({ id: 2, name: 'الموظف', type: 'user_select', user_options: [{ value: '1', label: 'منى' }] }), []],
    ['a number field', makeField({ id: 2, type: 'instance_id' }), ['i1']],
  ])('%s lists a stored value it no longer offers, and "—" clears it', async (_, field, instances) => {
    const { sent } = await open([field], { 2: 'x9' }, { instances });
    const select = screen.getByTestId('reservation-field-2') as HTMLSelectElement;
    expect([select.value, [...select.options].map((o) => o.textContent)]).toEqual(['x9', ['—', instances.length > 0 ? 'رقم i1' : 'منى', 'x9']]);
    fireEvent.change(select, { target: { value: '' } });
    expect(await sent('2')).toBeNull();
  });

  const branch = makeField({ id: 1, name: 'الفرع', type: 'select', options: ['شمال', 'جنوب'] });
  it.each<[string, boolean, unknown, unknown]>([
    ['a single choice', false, 'أ', null],
    ['a multiple choice', true, ['أ', 'ج'], ['ج']],
  ])('%s the branch no longer offers stays as a chip until tapped', async (_, multi, stored, after) => {
    const hall = makeField({ id: 2, name: 'القاعة', type: 'select', is_multi_select: multi, options: ['أ', 'ب', 'ج'], parent_field_id: 1, option_links: { by_parent: { شمال: ['أ', 'ب'], جنوب: ['ج'] } } });
    const { sent } = await open([branch, hall], { 1: 'جنوب', 2: stored });
    fireEvent.click(screen.getByRole('button', { name: 'أ · غير موجود في القائمة الآن' }));
    expect(screen.queryByText('أ · غير موجود في القائمة الآن')).toBeNull();
    expect(await sent('2')).toEqual(after);
  });

  it.each<[string, number]>([
    ['اليوم', 0],
    ['غدًا', 1],
    ['بعد غد', 2],
  ])('the quick day "%s" is today plus %i', async (chip, days) => {
    const day = makeField({ id: 2, name: 'اليوم', type: 'date', date_quick_pick_enabled: true });
    const { sent } = await open([day]);
    fireEvent.click(screen.getByRole('button', { name: chip }));
    expect(screen.getByRole('button', { name: chip }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'تاريخ آخر…' }).getAttribute('aria-pressed')).toBe('false');
    expect(await sent('2')).toBe(calendarDayKey(addCalendarDays(startOfLocalDay(new Date()), days)));
  });

  it('a one-line text takes no line break, pasted or typed; a long text takes both', async () => {
    const name = makeField({ id: 1, name: 'الاسم' });
    const notes = makeField({ id: 2, name: 'ملاحظات', type: 'textarea' });
    const { service, sent } = await open([name, notes]);
    const [one, many] = [screen.getByTestId('reservation-field-1'), screen.getByTestId('reservation-field-2')];
    const enter = (box: HTMLElement) => !fireEvent.keyDown(box, { key: 'Enter', cancelable: true });
    expect([enter(one), enter(many)]).toEqual([true, false]);
    fireEvent.change(one, { target: { value: 'منى\nعلي' } });
    fireEvent.change(many, { target: { value: 'سطر\nثان' } });
    expect(await sent('1')).toBe('منى علي');
    expect((service.callsOf('saveReservation')[0].args[1] as { field_id: string; value: unknown }[]).find((e) => e.field_id === '2')?.value).toBe('سطر\nثان');
  });

  it("says nothing of options the viewer does not own when every chosen one is theirs", async () => {
    const rooms = makeField({ id: 5, name: 'الغرف', type: 'select', is_multi_select: true, options: ['أ', 'ب'], options_per_user: true, my_options: ['أ', 'ب'] });
    await open([rooms], { 5: ['أ'] });
    expect(screen.getByTestId('reservation-form-field-5').querySelector('.fa-lock')).toBeNull();
  });

  it('an edit marks its status by the chosen segment, and while it saves neither closes nor cancels', async () => {
    const service = new FakeReservationService();
    service.forms = [makeForm()];
    const fields = [makeField({ id: 1, name: 'الاسم' })];
    service.listing = new ReservationFieldsListing(fields, null, []);
    const gate = deferred<never>();
    service.saved = () => gate.promise;
    const reservations = new ReservationsController({ chatExtras: service }, { preferences: () => new FakePreferences() });
    await reservations.bootstrap();
    renderCrm(null);
    void openOverlay(() => showReservationFormSheet(reservations, { record: makeRecord(fields, { 1: 'هالة' }, { id: 7, confirmed: false }) }));
    const pending = await screen.findByRole('radio', { name: /بانتظار التأكيد/ });
    const confirmed = screen.getByRole('radio', { name: /مؤكد/ });
    const looks = () => [pending.getAttribute('aria-checked'), pending.classList.contains(formStyles.pendingOn), confirmed.getAttribute('aria-checked'), confirmed.classList.contains(formStyles.confirmedOn)];
    expect(looks()).toEqual(['true', true, 'false', false]);
    fireEvent.click(confirmed);
    expect(looks()).toEqual(['false', false, 'true', true]);
    const closers = () => [screen.getByRole('button', { name: 'إغلاق' }), screen.getByRole('button', { name: 'إلغاء' })].map((b) => (b as HTMLButtonElement).disabled);
    expect(closers()).toEqual([false, false]);
    fireEvent.click(screen.getByText('حفظ التغييرات'));
    await waitFor(() => expect(closers()).toEqual([true, true]));
  });

  it('picking keeps the chosen values that are not the viewer’s own', async () => {
    const rooms = makeField({ id: 5, name: 'الغرف', type: 'select', is_multi_select: true, display_mode: 'cards', options: ['أ', 'ب', 'ج'], show_on_portal: false, options_per_user: true, my_options: ['أ', 'ب'] });
    const { sent } = await open([rooms], { 5: ['ج', 'أ'] });
    expect(screen.getByTestId('reservation-foreign-5-ج')).toBeTruthy();
    fireEvent.click(screen.getByTestId('reservation-grid-tile-5-ب'));
    expect(await sent('5')).toEqual(['ج', 'أ', 'ب']);
  });
});

describe('the manual sheet’s inputs', () => {
  /** The manual sheet of `fields` with the server's clock at `serverTime`; resolves once it is drawn. */
  async function open(fields: ReservationField[], serverTime: Date | null = null) {
    const service = new FakeReservationService();
    service.manualForm = new ManualReservationForm(makeForm(), fields, serverTime, null);
    renderCrm(null);
    const done = openOverlay(() => showStaffReservationFormSheet({ makeStore: StaffReservationFormStore.maker(service as unknown as ChatExtrasService), target: { chat: 'c@c.us', instance: 'i1', name: '' }, form: makeForm(), hideNumbers: false, numberName: '' }));
    await screen.findByTestId('staff-submit');
    const sent = async (id: number) => {
      fireEvent.click(screen.getByTestId('staff-submit'));
      await done;
      return (service.callsOf('submitManualReservation')[0].args[1] as { field_id: number; value: unknown }[]).find((e) => e.field_id === id)?.value;
    };
    return { sent };
  }

  it.each<[string, boolean, string]>([
    ['not required', false, 'false'],
    ['required', true, 'true'],
  ])('the chosen slot of a %s field tapped again: pressed %s', async (_, required, pressedAfter) => {
    await open([makeField({ id: 4, type: 'time', time_input_mode: 'hour_only', time_acl_from: '09:00', time_acl_to: '12:00', is_required: required })]);
    const slot = () => screen.getByTestId('staff-slot-4-10:00');
    fireEvent.click(slot());
    expect(slot().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(slot());
    expect(slot().getAttribute('aria-pressed')).toBe(pressedAfter);
  });

  it('of two users with the same name the first is stored, whichever row is tapped', async () => {
    const staffField = makeField({ id: 2, name: 'الموظف', type: 'user_select', user_options: [{ value: '7', label: 'منى' }, { value: '9', label: 'منى' }] });
    const { sent } = await open([staffField]);
    fireEvent.click(screen.getByTestId('staff-field-2'));
    const rows = await screen.findAllByTestId('option-picker-row-منى');
    fireEvent.click(rows.at(-1)!);
    await waitFor(() => expect(screen.getByTestId('staff-field-2').textContent).toContain('منى'));
    expect(await sent(2)).toBe('7');
  });

  it('a free time earlier than the server’s now today is refused under the field at once', async () => {
    const server = new Date();
    server.setHours(12, 25, 0, 0);
    const date = makeField({ id: 3, name: 'اليوم', type: 'date', date_quick_pick_enabled: true });
    const clock = makeField({ id: 5, name: 'الساعة', type: 'time', time_input_mode: 'full', time_date_field_id: 3 });
    await open([date, clock], server);
    expect(screen.queryByText('هذا الوقت قد مضى، اختر وقتًا لاحقًا.')).toBeNull();
    fireEvent.click(screen.getByTestId('staff-field-5'));
    fireEvent.change(await screen.findByLabelText('الساعة', { selector: 'input' }), { target: { value: '08:00' } });
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(await screen.findByText('هذا الوقت قد مضى، اختر وقتًا لاحقًا.')).toBeTruthy();
    expect(screen.queryByText('أكمل الحقول المحددة باللون الأحمر للمتابعة.')).toBeNull();
  });
});

describe('the option picker', () => {
  const field = makeField({ type: 'select', is_multi_select: true, options: ['أ', 'ب', 'ج'], search_mode: 'always', option_attributes: [{ key: 'p', show: 'badge' }], option_props: { ب: { p: '200' } } });

  it('multiple choice toggles rows, lists a chosen value no longer offered, and completes on done', async () => {
    renderCrm(null);
    const result = openOverlay(() => showOptionPickerSheet({ field, options: ['أ', 'ب'], selected: ['قديم'] }));
    expect(await screen.findByText('قديم · غير موجود في القائمة الآن')).toBeTruthy();
    fireEvent.click(screen.getByTestId('option-picker-row-ب'));
    fireEvent.click(screen.getByTestId('option-picker-row-أ'));
    expect(screen.getByTestId('option-picker-done').textContent).toBe('تم · 3');
    fireEvent.change(screen.getByTestId('option-picker-search'), { target: { value: 'زز' } });
    expect(screen.getByText('لا نتائج لـ «زز»')).toBeTruthy();
    fireEvent.click(screen.getByTestId('option-picker-done'));
    expect(await result).toEqual(['قديم', 'ب', 'أ']);
  });

  // Two categories, x and y, and a price badge on each option.
  const sorted = (multi: boolean) =>
    makeField({
      type: 'select',
      is_multi_select: multi,
      options: ['أ', 'ب', 'ج', 'د'],
      category_attribute: 'c',
      option_attributes: [{ key: 'c' }, { key: 'p', show: 'badge' }],
      option_props: { أ: { c: 'x', p: '100' }, ب: { c: 'y', p: '200' }, ج: { c: 'x', p: '300' }, د: { c: 'y', p: '400' } },
    });
  const listed = () => screen.getAllByRole('option').map((r) => r.dataset.testid!.replace('option-picker-row-', ''));

  it.each<[string, boolean, string, string[]]>([
    ['multiple choice keeps a chosen option of another category listed', true, '', ['أ', 'ب', 'ج']],
    ['multiple choice lists it only while it matches the search', true, 'ج', ['ج']],
    ['single choice lists only the category', false, '', ['أ', 'ج']],
  ])('with a category chip active, %s', async (_, multi, query, rows) => {
    renderCrm(null);
    void openOverlay(() => showOptionPickerSheet({ field: sorted(multi), options: ['أ', 'ب', 'ج', 'د'], selected: ['ب'] }));
    fireEvent.click(await screen.findByRole('button', { name: 'x 2' }));
    if (query !== '') fireEvent.change(screen.getByTestId('option-picker-search'), { target: { value: query } });
    expect(listed()).toEqual(rows);
  });

  it.each<[string, boolean, string[], string, string | null]>([
    ['shows one value of a single-choice field with its badge', false, ['ب'], 'ب', '200'],
    ['shows one value of a multiple-choice field without a badge', true, ['ب'], 'ب', null],
    ['joins two values of a single-choice field and shows no badge', false, ['ب', 'د'], 'ب، د', null],
    ['marks a value no longer offered', true, ['د', 'قديم'], 'د، قديم · غير موجود في القائمة الآن', null],
    ['asks for a choice when nothing is chosen', false, [], 'اختر…', null],
  ])('the field %s', (_, multi, selected, shown, badge) => {
    renderCrm(<OptionPickerField field={sorted(multi)} options={['أ', 'ب', 'ج', 'د']} selected={selected} onChanged={() => {}} testId="picker-field" />);
    const text = screen.getByTestId('picker-field').textContent;
    expect([text.replace(/\d+/g, ''), ['100', '200', '300', '400'].filter((p) => text.includes(p))]).toEqual([shown, badge === null ? [] : [badge]]);
  });

  it('multiple choice takes a second tap on a row back, the first of a value chosen twice', async () => {
    renderCrm(null);
    const result = openOverlay(() => showOptionPickerSheet({ field: sorted(true), options: ['أ', 'ب', 'ج', 'د'], selected: ['ب', 'أ', 'ب'] }));
    fireEvent.click(await screen.findByTestId('option-picker-row-ب'));
    fireEvent.click(screen.getByTestId('option-picker-row-ج'));
    fireEvent.click(screen.getByTestId('option-picker-row-ج'));
    fireEvent.click(screen.getByTestId('option-picker-done'));
    expect(await result).toEqual(['أ', 'ب']);
  });

  it('single choice closes with the tapped row; the close button gives nothing', async () => {
    const single = makeField({ type: 'select', options: ['أ', 'ب'] });
    renderCrm(null);
    const picked = openOverlay(() => showOptionPickerSheet({ field: single, options: ['أ', 'ب'], selected: ['أ'] }));
    fireEvent.click(await screen.findByTestId('option-picker-row-ب'));
    expect(await picked).toEqual(['ب']);
    const none = openOverlay(() => showOptionPickerSheet({ field: single, options: ['أ'], selected: [] }));
    fireEvent.click(await screen.findByRole('button', { name: 'إغلاق' }));
    expect(await none).toBeNull();
  });
});

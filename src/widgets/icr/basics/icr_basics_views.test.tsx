import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChatLabel } from '../../../models/chat/chat_label';
import { IcrContext } from '../../../state/icr/icr_context';
import { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrView } from '../../../state/icr/icr_editor_snapshot';
import { CLOUD, FakeIcrService, GREEN, TIKTOK, instance, textTrace } from '../../../state/icr/test_icr_fakes';
import { IcrHoursMode } from '../../../utils/icr/icr_logic';
import { AppRoot } from '../../app_root';
import { checkIconsAndClean } from '../test_icr_icons';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { useObservable } from '../../use_observable';
import { IcrBasicsStep } from './icr_basics_step';
import { showIcrHowItWorksSheet } from './icr_how_it_works_sheet';
import { IcrLabelsField } from './icr_labels_field';
import { IcrNumbersField, showIcrNumbersSheet } from './icr_numbers_field';
import styles from './icr_basics.module.css';
import { IcrScheduleCard } from './icr_schedule_card';
import { IcrTraceTriggers } from './icr_trace_triggers';
import { showIcrWriteTraceSheet } from './icr_write_trace_sheet';
import { icrZoneEntries, showIcrZoneSheet } from './icr_zone_sheet';

afterEach(() => checkIconsAndClean());

async function editing(setUp: (s: FakeIcrService) => void = () => {}) {
  const s = new FakeIcrService();
  s.tracesList = [textTrace(1, 'السعر'), textTrace(2, 'ك')];
  s.labelsList = [new ChatLabel('5', 'مهم', '#ff0000'), new ChatLabel('6', 'عادي', '  '), new ChatLabel('x', 'خاص')];
  setUp(s);
  const ctx = new IcrContext(s);
  await ctx.load();
  const store = IcrEditorStore.create(ctx, null, IcrView.tree);
  return { s, ctx, store };
}

/** Draws `part` inside the app, again on every change of the store. */
function drawn(store: IcrEditorStore, part: () => React.ReactNode) {
  function Part() {
    useObservable(store);
    return <>{part()}</>;
  }
  render(
    <AppRoot themeMode="light">
      <Part />
    </AppRoot>,
  );
}

const showErrors = (store: IcrEditorStore) => act(() => store.save(null, () => {}));

describe('the first step', () => {
  it('names the flow as typed and flags a missing name once a save was tried', async () => {
    const { ctx, store } = await editing();
    drawn(store, () => <IcrBasicsStep store={store} ctx={ctx} />);
    const name = screen.getByRole('textbox', { name: 'اسم الرد' });
    await showErrors(store);
    expect(screen.getByText('اكتب اسماً للرد الآلي.')).toBeInTheDocument();
    fireEvent.change(name, { target: { value: 'ترحيب' } });
    expect(store.snapshot.draft.name).toBe('ترحيب');
    expect(screen.queryByText('اكتب اسماً للرد الآلي.')).toBeNull();
    expect(screen.getByText('لا يراه العميل — يساعدك على التمييز بين الردود.')).toBeInTheDocument();
  });

  it('opens the help on how a flow works, with the repeat window in its note', async () => {
    render(<AppRoot themeMode="light" />);
    const closed = openOverlay(() => showIcrHowItWorksSheet('12'));
    expect(await screen.findByText(/12 ساعة/)).toBeInTheDocument();
    expect(screen.getAllByRole('img', { name: 'يبدأ:' })).toHaveLength(5);
    expect(screen.getAllByRole('img', { name: 'لا يبدأ:' })).toHaveLength(3);
    expect(screen.getAllByRole('img', { name: 'يبدأ:' }).every((i) => i.classList.contains('fa-circle-check'))).toBe(true);
    expect(screen.getAllByRole('img', { name: 'لا يبدأ:' }).every((i) => i.classList.contains('fa-circle-xmark'))).toBe(true);
    expect([...document.querySelectorAll('small')].map((r) => r.textContent?.trim())).toEqual(['الهمزات لا تهم', 'كلمة مختلفة']);
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('the numbers a flow answers on', () => {
  it('names each chosen number with its channel, and an unknown one as not connected', async () => {
    const { ctx, store } = await editing();
    store.setInstances([GREEN, 'gone']);
    drawn(store, () => <IcrNumbersField store={store} ctx={ctx} />);
    expect(screen.getByRole('button', { name: 'خدمة العملاء · GreenAPI' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'رقم غير متصل · غير موجود' })).toBeInTheDocument();
    expect(screen.getByText(/gone/)).toBeInTheDocument();
  });

  it('shows the channel notes until a save finds no number, then only the error', async () => {
    const { ctx, store } = await editing();
    store.setInstances([TIKTOK]);
    drawn(store, () => <IcrNumbersField store={store} ctx={ctx} />);
    expect(screen.getByText(/TikTok يرى العميل أول 3 أزرار/)).toBeInTheDocument();
    act(() => store.setInstances([]));
    await showErrors(store);
    expect(screen.getByText('اختر حساباً واحداً على الأقل.')).toBeInTheDocument();
  });

  it.each<[string, string[], string[], string | null]>([
    ['TikTok’s card note with its extra', [TIKTOK], ['fa-brands fa-tiktok'], 'رسالة الترحيب الأطول من 40 حرفًا'],
    ['a warning for a channel without buttons', ['m1'], ['fa-solid fa-triangle-exclamation'], null],
    ['an information line for WhatsApp', [GREEN], ['fa-solid fa-circle-info'], null],
  ])('notes %s', async (_, ids, icons, extra) => {
    const { ctx, store } = await editing((s) => s.instancesList.push(instance('m1', 'messenger', 'صفحة')));
    store.setInstances(ids);
    drawn(store, () => <IcrNumbersField store={store} ctx={ctx} />);
    const noteIcons = [...document.querySelectorAll('p > i, div > i')].map((i) => i.className.replace(/ _\S+/g, '')).filter((c) => c !== 'fa-solid fa-plus');
    expect(noteIcons).toEqual(icons);
    expect(screen.queryByText(/رسالة الترحيب الأطول من 40 حرفًا/) !== null).toBe(extra !== null);
    expect(screen.queryByText(/لم يعد ضمن الأرقام المتصلة|لم تعد ضمن الأرقام المتصلة/)).toBeNull();
    expect(screen.getByRole('button', { name: /^\s*رقم\s*$/ })).toHaveAttribute('aria-pressed', 'false');
  });

  it('says which chosen numbers are no longer connected', async () => {
    const { ctx, store } = await editing();
    store.setInstances([GREEN, 'gone']);
    drawn(store, () => <IcrNumbersField store={store} ctx={ctx} />);
    expect(screen.getByText('هذا الرقم (gone) لم يعد ضمن الأرقام المتصلة. احذفه من القائمة أو أعد ربطه.')).toBeInTheDocument();
  });

  it('searches the numbers in its sheet when there are more than five', async () => {
    const { ctx, store } = await editing((s) => s.instancesList.push(...['a', 'b', 'c'].map((id) => instance(id, 'greenapi', `فرع ${id}`))));
    render(<AppRoot themeMode="light" />);
    void openOverlay(() => showIcrNumbersSheet(ctx, store));
    const sheet = within(await screen.findByRole('dialog'));
    fireEvent.change(sheet.getByRole('searchbox', { name: 'ابحث عن رقم…' }), { target: { value: 'فرع B' } });
    expect(sheet.getByText('فرع b')).toBeInTheDocument();
    expect(sheet.queryByText('المبيعات')).toBeNull();
    expect(sheet.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
    fireEvent.change(sheet.getByRole('searchbox', { name: 'ابحث عن رقم…' }), { target: { value: 'لا يوجد' } });
    expect(sheet.getByText('لا توجد نتائج مطابقة.')).toBeInTheDocument();
  });

  it('ticks and unticks numbers in its sheet', async () => {
    const { ctx, store } = await editing();
    store.setInstances([GREEN]);
    render(<AppRoot themeMode="light" />);
    const closed = openOverlay(() => showIcrNumbersSheet(ctx, store));
    const sheet = within(await screen.findByRole('dialog'));
    fireEvent.click(sheet.getByText('المبيعات'));
    fireEvent.click(sheet.getByText('خدمة العملاء'));
    expect(store.snapshot.draft.instances).toEqual([CLOUD]);
    expect(sheet.queryByRole('searchbox')).toBeNull();
    expect(sheet.getByText('20100c1')).toBeInTheDocument();
    expect(sheet.queryByText('لا توجد نتائج مطابقة.')).toBeNull();
    expect(sheet.getByText(/على أرقام Meta يرى العميل أول 3 أزرار/)).toBeInTheDocument();
    fireEvent.click(sheet.getByText('المبيعات'));
    expect(sheet.queryByText(/على أرقام Meta يرى العميل/)).toBeNull();
    fireEvent.click(sheet.getByText('المبيعات'));
    fireEvent.click(sheet.getByRole('button', { name: 'تم' }));
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('the working hours', () => {
  it.each<[IcrHoursMode, string | null, boolean]>([
    [IcrHoursMode.always, null, false],
    [IcrHoursMode.inside, 'الأيام', false],
    [IcrHoursMode.outside, 'أيام العمل', true],
  ])('in mode %s shows the days as %s', async (mode, days, lead) => {
    const { ctx, store } = await editing();
    store.setHoursMode(mode);
    drawn(store, () => <IcrScheduleCard store={store} ctx={ctx} />);
    expect(screen.getByRole('radio', { name: mode.title })).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByText('يبدأ في أي يوم وأي ساعة تصل فيها رسالة التتبع، كما يعمل اليوم.') !== null).toBe(days === null);
    expect(screen.queryByRole('group', { name: days ?? 'الأيام' }) !== null).toBe(days !== null);
    expect(screen.queryByText('اكتب مواعيد عملك، ويعمل هذا الرد في كل الأوقات الأخرى.') !== null).toBe(lead);
  });

  it('toggles a day, asks for both times, and clears them', async () => {
    const { ctx, store } = await editing();
    store.setHoursMode(IcrHoursMode.inside);
    drawn(store, () => <IcrScheduleCard store={store} ctx={ctx} />);
    const days = within(screen.getByRole('group', { name: 'الأيام' })).getAllByRole('button');
    const before = days[0].getAttribute('aria-pressed');
    fireEvent.click(days[0]);
    expect(days[0].getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true');
    expect(screen.queryByRole('button', { name: 'مسح الساعات' })).toBeNull();
    fireEvent.change(screen.getByLabelText('من'), { target: { value: '09:00' } });
    await showErrors(store);
    expect(screen.getByText('حدّد وقت البداية والنهاية معاً، أو اتركهما فارغين ليعمل طوال اليوم.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'مسح الساعات' }));
    expect([store.snapshot.draft.workStart, screen.queryByRole('button', { name: 'مسح الساعات' })]).toEqual(['', null]);
  });

  it('flags missing days on every day chip, and hours that never leave room to start', async () => {
    const { ctx, store } = await editing();
    store.setHoursMode(IcrHoursMode.outside);
    drawn(store, () => <IcrScheduleCard store={store} ctx={ctx} />);
    const chips = () => within(screen.getByRole('group', { name: 'أيام العمل' })).getAllByRole('button');
    for (const chip of chips()) if (chip.getAttribute('aria-pressed') === 'true') fireEvent.click(chip);
    await showErrors(store);
    expect(screen.getByText('اختر يوماً واحداً على الأقل.')).toBeInTheDocument();
    expect(chips().map((c) => c.classList.contains(styles.dayChipError))).toEqual(chips().map(() => true));
    expect(chips().some((c) => c.classList.contains(styles.dayChipOn))).toBe(false);
    for (const chip of chips()) fireEvent.click(chip);
    fireEvent.click(screen.getByRole('button', { name: 'مسح الساعات' }));
    expect(chips().map((c) => [c.classList.contains(styles.dayChipError), c.classList.contains(styles.dayChipOn)])).toEqual(chips().map(() => [false, true]));
    expect(screen.queryByText('اختر يوماً واحداً على الأقل.')).toBeNull();
    expect(screen.getByText('مواعيد العمل تغطي كل الأيام طوال اليوم، فلن يبدأ هذا الرد أبداً. اختر أياماً أقل أو حدّد الساعات.')).toBeInTheDocument();
  });

  it('names each time field with its time, and marks both when only one is set', async () => {
    const { ctx, store } = await editing();
    store.setHoursMode(IcrHoursMode.inside);
    drawn(store, () => <IcrScheduleCard store={store} ctx={ctx} />);
    expect(screen.getAllByText('--:--')).toHaveLength(2);
    fireEvent.change(screen.getByLabelText('من'), { target: { value: '13:30' } });
    expect(screen.getByLabelText(/^من 1:30\sم$/)).toHaveValue('13:30');
    expect(screen.getAllByText('--:--')).toHaveLength(1);
    await showErrors(store);
    const boxes = [...document.querySelectorAll(`.${styles.timeBox}`)];
    expect(boxes.map((b) => b.classList.contains(styles.timeBoxError))).toEqual([true, true]);
    fireEvent.change(screen.getByLabelText('إلى'), { target: { value: '17:00' } });
    expect(boxes.map((b) => b.classList.contains(styles.timeBoxError))).toEqual([false, false]);
    expect(screen.getByText(/^1:30\sم$/)).toHaveClass(styles.timeValue);
  });

  it('keeps the zone when its sheet is dismissed', async () => {
    const { ctx, store } = await editing();
    store.setHoursMode(IcrHoursMode.inside);
    drawn(store, () => <IcrScheduleCard store={store} ctx={ctx} />);
    const field = screen.getByRole('button', { name: /^المنطقة الزمنية: / });
    const label = field.getAttribute('aria-label');
    fireEvent.click(field);
    await screen.findByRole('radiogroup', { name: 'المنطقة الزمنية' });
    await closeAllOverlays();
    expect([store.snapshot.draft.timezone, screen.getByRole('button', { name: /^المنطقة الزمنية: / }).getAttribute('aria-label')]).toEqual(['', label]);
  });
});

describe('the time zones offered', () => {
  it('groups the common zones before the rest, and says the rest are still loading', async () => {
    const { ctx } = await editing((s) => (s.zones = ['Asia/Riyadh', 'Pacific/Fiji']));
    expect(icrZoneEntries(ctx, '', '').filter((e) => 'group' in e || 'loading' in e)).toEqual([{ group: 'الأكثر استخداماً' }]);
    const held = ctx.loadTimezones();
    expect(icrZoneEntries(ctx, '', '').filter((e) => 'group' in e || 'loading' in e)).toEqual([{ group: 'الأكثر استخداماً' }, { group: 'كل المناطق' }, { loading: true }]);
    await held;
    expect(icrZoneEntries(ctx, '', 'Fiji').filter((e) => 'group' in e || 'loading' in e)).toEqual([{ group: 'كل المناطق' }]);
    expect(icrZoneEntries(ctx, '', 'لا مدينة بهذا الاسم')).toEqual([]);
  });

  it('marks the chosen zone, sets the common ones apart, and names a zone’s area only where it has one', async () => {
    // jsdom lays nothing out: the list's height and a row's, for its virtual rows.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 2000 });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 48 });
    onTestFinished(() => {
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
      delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
    });
    const { ctx } = await editing((s) => (s.zones = ['Pacific/Fiji']));
    await ctx.loadTimezones();
    render(<AppRoot themeMode="light" />);
    const chosen = openOverlay(() => showIcrZoneSheet(ctx, 'Pacific/Fiji'));
    const list = await screen.findByRole('radiogroup', { name: 'المنطقة الزمنية' });
    const fiji = within(list).getByRole('radio', { name: /Pacific\/Fiji/ });
    const first = within(list).getAllByRole('radio')[0];
    const look = (r: HTMLElement) => [r.getAttribute('aria-checked'), r.classList.contains(styles.zoneRowOn), r.classList.contains(styles.zoneRowCommon), r.querySelector('.fa-check') !== null, r.querySelectorAll('span[dir]').length];
    expect(look(fiji)).toEqual(['true', true, false, true, 1]);
    expect(look(first)).toEqual(['false', false, true, false, 2]);
    fireEvent.click(first);
    await expect(chosen).resolves.toBe('');
  });

  it('answers null when dismissed', async () => {
    const { ctx } = await editing();
    render(<AppRoot themeMode="light" />);
    const chosen = openOverlay(() => showIcrZoneSheet(ctx, ''));
    await screen.findByRole('radiogroup', { name: 'المنطقة الزمنية' });
    await closeAllOverlays();
    await expect(chosen).resolves.toBeNull();
  });
});

describe('the traces that start a flow', () => {
  it('says a flow without traces never starts by itself, and lists chosen ones with their match', async () => {
    const { ctx, store } = await editing();
    drawn(store, () => <IcrTraceTriggers store={store} ctx={ctx} />);
    const none = 'بدون رسائل تتبع لن يبدأ تلقائياً، ويمكن إرساله يدوياً من المحادثة عبر القوالب السريعة.';
    expect(screen.getByText(none)).toBeInTheDocument();
    act(() => {
      store.selectTrace(1, false);
      store.selectTrace(2, false);
    });
    expect(screen.queryByText(none)).toBeNull();
    const [long, short] = [screen.getByRole('radiogroup', { name: 'طريقة المطابقة: السعر' }), screen.getByRole('radiogroup', { name: 'طريقة المطابقة: ك' })];
    expect([within(long).getByRole('radio', { name: 'يحتوي على' }).hasAttribute('disabled'), within(short).getByRole('radio', { name: 'يحتوي على' }).hasAttribute('disabled')]).toEqual([false, true]);
    expect(screen.getAllByText('النص قصير جداً ليبحث عنه داخل الرسائل')).toHaveLength(1);
    expect(screen.queryByRole('textbox', { name: 'عدد الساعات' })).toBeNull();
    fireEvent.click(within(long).getByRole('radio', { name: 'يحتوي على' }));
    expect(screen.getByRole('textbox', { name: 'عدد الساعات' })).toHaveAttribute('dir', 'ltr');
    fireEvent.click(within(long).getByRole('radio', { name: 'مطابقة تامة' }));
    expect([store.snapshot.draft.containsTraceIds, screen.queryByRole('textbox', { name: 'عدد الساعات' })]).toEqual([[], null]);
    fireEvent.click(within(long).getByRole('radio', { name: 'يحتوي على' }));
    fireEvent.click(screen.getByRole('button', { name: 'إزالة «ك» من رسائل التتبع' }));
    expect(store.snapshot.draft.messageTraceIds).toEqual([1]);
  });

  it('shows an ad trace with its tag and no match choice, and a deleted one without either', async () => {
    const { ctx, store } = await editing((s) => s.tracesList.push(textTrace(3, 'عرض الصيف', { sourceId: 'ad-1' })));
    store.selectTrace(3, false);
    store.selectTrace(9, false);
    drawn(store, () => <IcrTraceTriggers store={store} ctx={ctx} />);
    const adRow = screen.getByText('عرض الصيف').closest(`.${styles.traceRow}`) as HTMLElement;
    expect(within(adRow).getByText('إعلان')).toBeInTheDocument();
    expect(within(adRow).getByText('نفس الإعلان')).toBeInTheDocument();
    expect(screen.getAllByText('إعلان')).toHaveLength(1);
    expect(screen.queryAllByRole('radiogroup')).toEqual([]);
    const gone = screen.getByText('لم تعد موجودة — أزلها من القائمة.');
    expect([gone.classList.contains(styles.traceMetaMissing), gone.closest(`.${styles.traceRow}`)!.classList.contains(styles.traceRowMissing)]).toEqual([true, true]);
    const ad = screen.getByText('عرض الصيف').closest(`.${styles.traceRow}`)!;
    expect([ad.classList.contains(styles.traceRowMissing), within(ad as HTMLElement).getByText(/^إعلان/, { selector: `.${styles.traceMeta}` }).classList.contains(styles.traceMetaMissing)]).toEqual([false, false]);
  });

  it('takes the picker’s choice: a text written there by containment, a saved one exact, an unticked one out', async () => {
    // jsdom lays nothing out: the picker's list height and a row's, for its virtual rows.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 64 });
    onTestFinished(() => {
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
      delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
    });
    const { ctx, store } = await editing((s) => s.tracesList.push(textTrace(3, 'الفروع')));
    store.selectTrace(2, false);
    drawn(store, () => <IcrTraceTriggers store={store} ctx={ctx} />);
    fireEvent.click(screen.getByRole('button', { name: 'اختيار من رسائل التتبع' }));
    const sheet = within(await screen.findByRole('dialog'));
    fireEvent.click(sheet.getByText('الفروع'));
    fireEvent.click(sheet.getByText('ك'));
    fireEvent.change(sheet.getByRole('searchbox', { name: 'ابحث في رسائل التتبع…' }), { target: { value: 'مواعيد' } });
    fireEvent.click(await sheet.findByRole('button', { name: 'إضافة «مواعيد» كنص تتبع جديد' }));
    await waitFor(() => expect(sheet.getByText('المختارة: 2')).toBeInTheDocument());
    fireEvent.click(sheet.getByRole('button', { name: 'تم' }));
    await waitFor(() => expect(store.snapshot.draft.messageTraceIds).toHaveLength(2));
    const created = store.snapshot.draft.messageTraceIds.find((id) => id !== 3)!;
    expect([store.snapshot.draft.messageTraceIds.includes(3), store.snapshot.draft.containsTraceIds]).toEqual([true, [created]]);
  });

  it('keeps the traces when the picker is dismissed', async () => {
    const { ctx, store } = await editing();
    store.selectTrace(1, true);
    drawn(store, () => <IcrTraceTriggers store={store} ctx={ctx} />);
    fireEvent.click(screen.getByRole('button', { name: 'اختيار من رسائل التتبع' }));
    await screen.findByRole('dialog');
    await closeAllOverlays();
    expect([store.snapshot.draft.messageTraceIds, store.snapshot.draft.containsTraceIds]).toEqual([[1], [1]]);
  });

  it('flags a repeat window that is not a number of hours', async () => {
    const { ctx, store } = await editing();
    store.selectTrace(1, true);
    drawn(store, () => <IcrTraceTriggers store={store} ctx={ctx} />);
    const hours = screen.getByRole('textbox', { name: 'عدد الساعات' });
    fireEvent.change(hours, { target: { value: '24' } });
    expect(hours.classList.contains(styles.repeatInputError)).toBe(false);
    fireEvent.change(hours, { target: { value: 'كثير' } });
    expect(hours.classList.contains(styles.repeatInputError)).toBe(true);
    expect(store.snapshot.draft.repeatHours).toBe('كثير');
  });

  it.each([
    ['a text anywhere in a message', 'مواعيد', true, 'fa-regular fa-circle-check', /^يبدأ عند أي رسالة فيها «مواعيد»/],
    ['a message that is the text', 'مواعيد', false, 'fa-solid fa-circle-info', /^يبدأ فقط عندما تكون الرسالة «مواعيد» بالضبط/],
    ['a short text inside other words', 'سعر', true, 'fa-solid fa-triangle-exclamation', /^نص قصير/],
  ])('notes what a new trace will match: %s', async (_, text, contains, icon, note) => {
    const { ctx, store } = await editing();
    render(<AppRoot themeMode="light" />);
    void openOverlay(() => showIcrWriteTraceSheet(ctx, store));
    const field = await screen.findByRole('textbox', { name: 'النص الذي يرسله العميل' });
    if (!contains) fireEvent.click(within(screen.getByRole('radiogroup', { name: 'طريقة المطابقة' })).getAllByRole('radio')[0]);
    fireEvent.change(field, { target: { value: text } });
    const shown = within(screen.getByRole('status')).getByText(note);
    expect(shown.closest('div')!.parentElement!.querySelector('i')!.className.split(' ').slice(0, 2).join(' ')).toBe(icon);
  });

  it('adds a new trace on Enter only once it can, and with the match chosen', async () => {
    const { ctx, store } = await editing();
    render(<AppRoot themeMode="light" />);
    const closed = openOverlay(() => showIcrWriteTraceSheet(ctx, store));
    const field = await screen.findByRole('textbox', { name: 'النص الذي يرسله العميل' });
    const add = () => within(screen.getByRole('dialog')).getAllByRole('button').at(-1)!;
    expect(add()).toBeDisabled();
    fireEvent.change(field, { target: { value: 'ك' } });
    expect(add()).toBeDisabled();
    fireEvent.change(field, { target: { value: 'مواعيد' } });
    expect(add()).toBeEnabled();
    fireEvent.keyDown(field, { key: 'a' });
    expect(store.snapshot.draft.messageTraceIds).toEqual([]);
    fireEvent.keyDown(field, { key: 'Enter' });
    await closed;
    expect([store.snapshot.draft.messageTraceIds.length, store.snapshot.draft.containsTraceIds.length]).toEqual([1, 1]);
  });

  it('writes a new trace text, «يحتوي على» unless exact is chosen', async () => {
    const { ctx, store } = await editing();
    render(<AppRoot themeMode="light" />);
    void openOverlay(() => showIcrWriteTraceSheet(ctx, store));
    const choices = await screen.findByRole('radiogroup', { name: 'طريقة المطابقة' });
    const [exact, contains] = within(choices).getAllByRole('radio');
    expect([exact.getAttribute('aria-checked'), contains.getAttribute('aria-checked')]).toEqual(['false', 'true']);
    fireEvent.click(exact);
    expect([exact.getAttribute('aria-checked'), contains.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    fireEvent.click(contains);
    expect([exact.getAttribute('aria-checked'), contains.getAttribute('aria-checked')]).toEqual(['false', 'true']);
  });
});

describe('the labels field', () => {
  it('removes a chosen label from its chip, names an unknown one by id, and titles its sheet without «(اختياري)»', async () => {
    const { ctx } = await editing();
    const changed = vi.fn();
    render(
      <AppRoot themeMode="light">
        <IcrLabelsField ctx={ctx} ids={[5, 9]} onChanged={changed} label="تصنيفات عند البدء (اختياري)" />
      </AppRoot>,
    );
    expect(screen.getByText(/^تصنيفات عند البدء/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إزالة «تصنيف #9»' }));
    expect(changed).toHaveBeenCalledWith([5]);
    fireEvent.click(screen.getByRole('button', { name: 'إضافة تصنيف' }));
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getAllByText('تصنيفات عند البدء').length).toBeGreaterThan(0);
    expect([sheet.getByText('مهم'), sheet.getByText('عادي')]).toHaveLength(2);
  });
});

describe('the labels sheet', () => {
  async function labelsSheet(ids: number[] = [5]) {
    const { s, ctx } = await editing();
    const changed = vi.fn();
    render(
      <AppRoot themeMode="light">
        <IcrLabelsField ctx={ctx} ids={ids} onChanged={changed} label="تصنيفات" />
      </AppRoot>,
    );
    const chips = screen.getAllByRole('button');
    fireEvent.click(screen.getByRole('button', { name: 'إضافة تصنيف' }));
    const sheet = within(await screen.findByRole('dialog'));
    const search = (text: string) => fireEvent.change(sheet.getByRole('searchbox'), { target: { value: text } });
    return { s, changed, chips, sheet, search };
  }

  it('marks the chosen chips apart from the add chip', async () => {
    const { chips } = await labelsSheet();
    expect(chips.map((c) => [c.getAttribute('aria-label'), c.classList.contains(styles.labelChipOn), c.querySelector('i')!.className])).toEqual([
      ['إزالة «مهم»', true, 'fa-solid fa-xmark'],
      ['إضافة تصنيف', false, 'fa-solid fa-plus'],
    ]);
  });

  it('ticks the chosen labels, shows a label’s colour only when it has one, and filters by name', async () => {
    const { changed, sheet, search } = await labelsSheet();
    expect(sheet.getByRole('button', { name: /مهم/ })).toHaveAttribute('aria-pressed', 'true');
    expect(sheet.getByRole('button', { name: /عادي/ })).toHaveAttribute('aria-pressed', 'false');
    expect([sheet.getByRole('button', { name: /مهم/ }).querySelectorAll('span[aria-hidden="true"]').length > 0, sheet.getByRole('button', { name: /عادي/ }).querySelector('[style*="background"]')]).toEqual([true, null]);
    fireEvent.click(sheet.getByRole('button', { name: /عادي/ }));
    expect(changed).toHaveBeenLastCalledWith([5, 6]);
    search('مه');
    expect([sheet.queryByRole('button', { name: /عادي/ }), sheet.getByRole('button', { name: /مهم/ })]).toEqual([null, expect.anything()]);
    expect(sheet.getByRole('button', { name: 'إضافة «مه» كتصنيف جديد' })).toBeEnabled();
    expect(sheet.queryByText('لا توجد نتائج')).toBeNull();
  });

  it('offers a new label for a name no label has, and creates it', async () => {
    const { changed, sheet, search } = await labelsSheet([]);
    search('مهم');
    expect(sheet.queryByRole('button', { name: /كتصنيف جديد/ })).toBeNull();
    search('عاجل');
    expect(sheet.queryByText('لا توجد نتائج')).toBeNull();
    fireEvent.click(sheet.getByRole('button', { name: 'إضافة «عاجل» كتصنيف جديد' }));
    await waitFor(() => expect(changed).toHaveBeenCalled());
    expect(changed.mock.calls.at(-1)![0]).toHaveLength(1);
  });

  it('says nothing matches a name only a label it cannot offer has', async () => {
    const { sheet, search } = await labelsSheet();
    search('خاص');
    expect(sheet.getByText('لا توجد نتائج')).toBeInTheDocument();
    expect(sheet.queryByRole('button', { name: /كتصنيف جديد/ })).toBeNull();
    search('#6');
    expect(sheet.getByRole('button', { name: /عادي/ })).toBeInTheDocument();
  });
});

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { makeMessageSchedule } from '../../../models/chat/schedule_fixtures';
import { makeMessageTemplate, makeMetaTemplate } from '../../../models/chat/template_fixtures';
import { ApiException } from '../../../services/api_exception';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import type { ChatService } from '../../../services/chat/chat_service';
import { ScheduleMessageSheet, showScheduleMessageSheet } from './schedule_message_sheet';
import { ChatSheetStores } from '../../../state/chat/chat_sheet_stores';
import { MessageScheduleSaved } from '../../../models/chat/message_schedule';
import { SnackBarHost } from '../../snack_bar';
import { OverlayHost, overlays } from '../../overlay_host';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { ScheduleSheetStore } from '../../../state/chat/sheets/schedule_sheet_store';
import { TemplatePickerSheet } from './template_picker_sheet';
import { TemplatePickerStore } from '../../../state/chat/sheets/template_picker_store';
import { expectIconsSilent } from '../../test_icons';

// Every glyph drawn in these views says nothing to assistive technology.
afterEach(() => expectIconsSilent());

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

function picker(extras: Record<string, unknown>, initialTab = 0, mode: { pickMode?: boolean; templatesOnly?: boolean } = {}) {
  const service = {
    getTemplates: async () => [makeMessageTemplate({ id: 1, name: 'ترحيب', message: 'أهلاً بك' })],
    getIcrConfigs: async () => Promise.reject(new ApiException('تعذر جلب الردود الآلية')),
    getReservationFormsWithMessage: async () => [],
    getAllRatingForms: async () => [],
    getSurveyForms: async () => [],
    getMetaInstances: async () => [{ instance: 'n1', name: 'رسمي', phone: '2010', ready: true }],
    getMetaTemplates: async () => [makeMetaTemplate({ components: [{ type: 'BODY', text: 'مرحبا {{1}} رقم {{2}}' }] })],
    getMetaBalanceStatus: async () => null,
    reorderTemplates: async () => undefined,
    ...extras,
  } as unknown as ChatExtrasService;
  const host = { close: vi.fn(), snack: vi.fn(), hideSnack: vi.fn(), confirmDelete: vi.fn(async () => true), files: { pick: vi.fn(async () => []) } };
  const state = new TemplatePickerStore(
    {
      chatSummary: makeChatSummary({ chat: '2010@c.us', instance: 'n1', name: 'سارة' }),
      interactiveButtonsActive: true,
      onSendTemplate: vi.fn(async () => undefined),
      pickMode: false,
      pickInstance: null,
      sendAsUserId: null,
      initialTab,
      instances: [],
      selectedTemplateId: null,
      templatesOnly: false,
      forChat: true,
      channelCaps: null,
      ...mode,
    },
    host,
    { chat: {} as ChatService, extras: service },
  );
  state.open();
  render(<TemplatePickerSheet state={state} />);
  return { state, host };
}

describe('the template picker sheet', () => {
  // A tap sends at once unless the sheet is picking for a form, and its heading says which.
  it.each([
    [{}, 'القوالب', 'اضغط على القالب لإرساله فوراً'],
    [{ pickMode: true }, 'اختيار ما سيتم إرساله', 'اضغط على القالب لاختياره'],
    [{ pickMode: true, templatesOnly: true }, 'اختيار قالب الرسالة', 'اضغط على القالب لاختياره'],
    [{ templatesOnly: true }, 'اختيار قالب الرسالة', 'اضغط على القالب لإرساله فوراً'],
  ])('heads the sheet of %o', async (mode, title, subtitle) => {
    picker({}, 0, mode);
    await settle();
    expect(screen.getByText(title).nextElementSibling).toHaveTextContent(subtitle);
  });

  it('lists saved templates and shows a failed list’s message with a retry', async () => {
    const { state } = picker({});
    await settle();
    expect(screen.getByRole('button', { name: /ترحيب/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'ICR' }));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر جلب الردود الآلية');
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
    state.close();
  });

  it('fills a Meta template’s variables with a live preview, the chat’s name first', async () => {
    const send = vi.fn(async () => undefined);
    const { state, host } = picker({ sendMetaTemplate: send }, 5);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /إرسال هذا القالب/ }));
    expect(screen.getByLabelText('{{1}}')).toHaveValue('سارة');
    fireEvent.change(screen.getByLabelText('{{2}}'), { target: { value: '1042' } });
    expect(screen.getByText('مرحبا سارة رقم 1042')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    await settle();
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ phone: '2010', bodyText: 'مرحبا سارة رقم 1042' }), expect.any(String));
    expect(host.close).toHaveBeenCalledWith(null);
    state.close();
  });
});

describe('the schedule sheet', () => {
  function listOf(rows: ReturnType<typeof makeMessageSchedule>[]) {
    const state = new ScheduleSheetStore(
      {
        chat: makeChatSummary({ chat: '2010@c.us', instance: 'n1', name: 'سارة' }),
        clock: () => new Date(),
        draftText: '',
        hideNumbers: false,
        interactiveButtonsActive: true,
        instances: [],
        schedules: rows,
        showList: true,
        onDraftUsed: vi.fn(),
        onDraftRestore: vi.fn(),
        onChanged: vi.fn(),
      },
      { service: { getChatSchedules: async () => rows } as unknown as ChatExtrasService, close: vi.fn(), snack: vi.fn(), confirm: vi.fn(), pickTarget: vi.fn(), askTime: vi.fn() },
    );
    state.open();
    render(<ScheduleMessageSheet state={state} />);
    return state;
  }
  const text = (id: string, status: string, message: string, more: Record<string, unknown> = {}) =>
    makeMessageSchedule({ id, status, time_to_send: '2099-05-13 10:00:00', target_type: 'text', message_text: message, ...more });
  /** A card's actions, found from its text. */
  const actionsOf = (message: string) => {
    let card = screen.getByText(message).parentElement!;
    while (!card.querySelector('button') && card.parentElement && !card.parentElement.querySelector('[aria-expanded]')) card = card.parentElement;
    return [...card.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent!.trim());
  };

  // Each group is headed with its count; a failed one is rescheduled, an upcoming one edited,
  // one being sent or made by a booking left alone; the sent ones fold away until asked for.
  it('groups the chat\'s schedules and offers on each what can be done to it', () => {
    const state = listOf([
      text('1', 'failed', 'لم تصل', { error_message: 'الرقم محظور' }),
      text('2', 'pending', 'قادمة أولى'),
      text('3', 'processing', 'قيد الإرسال'),
      text('4', 'sent', 'وصلت'),
    ]);
    expect(['لم تُرسل (1)', 'القادمة (2)'].map((t) => screen.queryByText(t) !== null)).toEqual([true, true]);
    expect(screen.getByText('الرقم محظور')).toBeInTheDocument();
    expect([actionsOf('لم تصل'), actionsOf('قادمة أولى'), actionsOf('قيد الإرسال')]).toEqual([['إعادة الجدولة', 'حذف'], ['تعديل', 'حذف'], []]);
    const sent = screen.getByRole('button', { name: 'تم إرسالها (1)' });
    expect([sent.getAttribute('aria-expanded'), screen.queryByText('وصلت')]).toEqual(['false', null]);
    fireEvent.click(sent);
    expect([sent.getAttribute('aria-expanded'), screen.queryByText('وصلت') !== null]).toEqual(['true', true]);
    state.close();
  });

  it('says when the chat has no schedules', () => {
    const state = listOf([]);
    expect(screen.getByText('لا توجد رسائل مجدولة لهذه المحادثة')).toBeInTheDocument();
    expect(screen.queryByText(/القادمة|لم تُرسل|تم إرسالها/)).toBeNull();
    state.close();
  });

  it('opens on the list of a chat with schedules and goes to a new form holding the draft', async () => {
    const rows = [makeMessageSchedule({ id: '1', status: 'pending', time_to_send: '2099-05-13 10:00:00', target_type: 'text', message_text: 'تذكير بالموعد' })];
    const state = new ScheduleSheetStore(
      {
        chat: makeChatSummary({ chat: '2010@c.us', instance: 'n1', name: 'سارة' }),
        clock: () => new Date(),
        draftText: 'مسودة',
        hideNumbers: false,
        interactiveButtonsActive: true,
        instances: [],
        schedules: rows,
        showList: false,
        onDraftUsed: vi.fn(),
        onDraftRestore: vi.fn(),
        onChanged: vi.fn(),
      },
      { service: { getChatSchedules: async () => rows } as unknown as ChatExtrasService, close: vi.fn(), snack: vi.fn(), confirm: vi.fn(), pickTarget: vi.fn(), askTime: vi.fn() },
    );
    state.open();
    render(<ScheduleMessageSheet state={state} />);
    expect(screen.getByText('القادمة (1)')).toBeInTheDocument();
    expect(screen.getByText('تذكير بالموعد')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /جدولة رسالة جديدة/ }));
    expect(screen.getByLabelText('نص الرسالة')).toHaveValue('مسودة');
    expect(screen.getByRole('button', { name: /^جدولة الرسالة/ })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع إلى القائمة' }));
    expect(screen.getByText('الرسائل المجدولة')).toBeInTheDocument();
    state.close();
  });
});

describe('the schedule sheet decides', () => {
  const NOW = new Date(2027, 0, 4, 10, 0);
  function sheetOf(rows: ReturnType<typeof makeMessageSchedule>[], chat: Record<string, unknown> = {}, service: Record<string, unknown> = {}) {
    const state = new ScheduleSheetStore(
      {
        chat: makeChatSummary({ chat: '2010@c.us', instance: 'n1', name: 'سارة', ...chat }),
        clock: () => NOW,
        draftText: '',
        hideNumbers: false,
        interactiveButtonsActive: true,
        instances: [],
        schedules: rows,
        showList: true,
        onDraftUsed: vi.fn(),
        onDraftRestore: vi.fn(),
        onChanged: vi.fn(),
      },
      {
        service: { getChatSchedules: async () => rows, ...service } as unknown as ChatExtrasService,
        close: vi.fn(),
        snack: vi.fn(),
        confirm: vi.fn(),
        pickTarget: vi.fn(),
        askTime: vi.fn(),
      },
    );
    state.open();
    render(<ScheduleMessageSheet state={state} />);
    return state;
  }
  const row = (id: string, status: string, more: Record<string, unknown> = {}) =>
    makeMessageSchedule({ id, status, time_to_send: '2099-05-13 10:00:00', target_type: 'text', message_text: `نص ${id}`, ...more });
  const newForm = (chat: Record<string, unknown> = {}) => {
    const state = sheetOf([], chat);
    fireEvent.click(screen.getByRole('button', { name: /جدولة رسالة جديدة/ }));
    return state;
  };
  const primary = () => screen.getByRole('button', { name: /^(جدولة الرسالة|حفظ التعديل)/ });

  // On a line of its own beside a reschedule or no action at all, else at the start of the action row.
  it.each([
    ['failed', false],
    ['pending', true],
    ['sent', false],
  ])('puts the creator of a %s row in the action row: %s', (status, inActionRow) => {
    const state = sheetOf([row('1', status, { user_name: 'أحمد' }), row('2', 'pending')]);
    if (status === 'sent') fireEvent.click(screen.getByRole('button', { name: /تم إرسالها/ }));
    const creator = screen.getByText('بواسطة أحمد');
    expect(creator.nextElementSibling?.tagName === 'BUTTON').toBe(inActionRow);
    expect(screen.getAllByText(/^بواسطة/)).toHaveLength(1);
    state.close();
  });

  it('shows a row\'s note, and a preview in its own direction', () => {
    const state = sheetOf([
      row('1', 'pending', { note: 'أكّد العنوان' }),
      row('2', 'pending', { target_type: 'template', template_type: 'text', target_name: 'ترحيب', preview: 'أهلاً بك' }),
      row('3', 'pending', { target_type: 'template', template_type: 'text', target_name: 'Welcome', preview: 'Hello there' }),
    ]);
    expect(screen.getByText('أكّد العنوان')).toBeInTheDocument();
    expect(screen.getAllByText(/^نص /)).toHaveLength(1);
    expect([screen.getByText('أهلاً بك'), screen.getByText('Hello there')].map((e) => e.getAttribute('dir'))).toEqual(['rtl', 'ltr']);
    state.close();
  });

  // Editing heads the form with what it was and shows the row's target; a file template has no text but its kind.
  it.each([
    [{ template_type: 'text', preview: 'أهلاً بك' }, 'أهلاً بك'],
    [{ template_type: 'file' }, 'ملف'],
  ])('edits a template row %o showing its target', (more, shown) => {
    const state = sheetOf([row('1', 'pending', { target_type: 'template', target_name: 'ترحيب', ...more })]);
    fireEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    expect(screen.getByText('تعديل الرسالة المجدولة').nextElementSibling).toHaveTextContent(/^كانت: /);
    expect(screen.getByText('ترحيب')).toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(primary()).toHaveTextContent('حفظ التعديل');
    state.close();
  });

  it('starts a failed row again an hour from now, and an upcoming one at its own time', () => {
    const state = sheetOf([row('1', 'failed'), row('2', 'pending')]);
    const summary = () => screen.getAllByRole('status').at(-1)!;
    fireEvent.click(screen.getByRole('button', { name: /إعادة الجدولة/ }));
    expect(summary()).toHaveTextContent(/4 يناير، 11:00.*بعد 1 س$/);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع إلى القائمة' }));
    fireEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    expect(summary()).toHaveTextContent(/13 مايو/);
    state.close();
  });

  // The counter turns red past the limit, not at it.
  it.each([
    [4096, 'var(--c-textSecondary)'],
    [4097, 'var(--c-errorRed)'],
  ])('colours the counter of %i characters %s', (length, colour) => {
    const state = newForm();
    fireEvent.change(screen.getByLabelText('نص الرسالة'), { target: { value: 'ن'.repeat(length) } });
    expect(screen.getByText(`${length} / 4096`)).toHaveStyle({ color: colour });
    state.close();
  });

  it('asks for a template when the kind is a template and none is chosen', () => {
    const state = newForm();
    fireEvent.click(screen.getByRole('button', { name: /قالب/ }));
    expect(screen.getByRole('button', { name: /اختر القالب/ })).toBeInTheDocument();
    expect(primary()).toBeDisabled();
    state.close();
  });

  // A chat whose free-text window is closed is warned; one with no window data is not.
  it.each([
    [{ canSendFreeText: false, freeTextUntil: null }, true],
    [{}, false],
  ])('warns of the reply window of a chat %o: %s', (chat, warned) => {
    const state = newForm(chat);
    expect(screen.queryByText(/نافذة الرسائل الحرة مغلقة الآن/) !== null).toBe(warned);
    state.close();
  });

  it('disables the delete of the edited row while its save runs', () => {
    const state = sheetOf([row('1', 'pending')], {}, { editMessageSchedule: () => new Promise(() => undefined) });
    fireEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    const remove = screen.getByRole('button', { name: /حذف/ });
    expect(remove).toBeEnabled();
    fireEvent.click(primary());
    expect(remove).toBeDisabled();
    state.close();
  });
});

describe('the schedule sheet shows and carries out', () => {
  const NOW = new Date(2027, 0, 4, 10, 0);
  function sheetOf(
    rows: ReturnType<typeof makeMessageSchedule>[] | null,
    opts: { chat?: Record<string, unknown>; showList?: boolean; answer?: boolean; load?: () => Promise<unknown> } = {},
  ) {
    const host = {
      service: { getChatSchedules: opts.load ?? (async () => rows ?? []), deleteMessageSchedule: vi.fn(async () => undefined) } as unknown as ChatExtrasService,
      close: vi.fn(),
      snack: vi.fn(),
      confirm: vi.fn(async () => opts.answer ?? false),
      pickTarget: vi.fn(async () => null),
      askTime: vi.fn(async () => null),
    };
    const state = new ScheduleSheetStore(
      {
        chat: makeChatSummary({ chat: '2010@c.us', instance: 'n1', name: 'سارة', ...opts.chat }),
        clock: () => NOW,
        draftText: '',
        hideNumbers: false,
        interactiveButtonsActive: true,
        instances: [],
        schedules: rows,
        showList: opts.showList ?? true,
        onDraftUsed: vi.fn(),
        onDraftRestore: vi.fn(),
        onChanged: vi.fn(),
      },
      host,
    );
    state.open();
    render(<ScheduleMessageSheet state={state} />);
    return { state, host };
  }
  const row = (id: string, status: string, more: Record<string, unknown> = {}) =>
    makeMessageSchedule({ id, status, time_to_send: '2099-05-13 10:00:00', target_type: 'text', message_text: `نص ${id}`, ...more });
  const colour = (el: Element) => (el as HTMLElement).style.color;
  const iconOf = (el: Element | null | undefined) => el?.querySelector('i')?.className ?? null;

  // Chip and its colour role, the send time or a dash, the time left in green ahead and amber
  // once due, the failure box, the booking lock line and a note's line, each only where it belongs.
  it.each<[string, Record<string, unknown>, { chip: string; role: string; when: RegExp; left: string | null; error: string | null; lock: boolean; note: boolean }]>([
    ['an upcoming row ahead', { status: 'pending' }, { chip: 'قادمة', role: '--c-statusBlue', when: /13 مايو/, left: '--c-brandGreen', error: null, lock: false, note: false }],
    ['an upcoming row due now', { status: 'pending', time_to_send: '2027-01-04 10:00:00' }, { chip: 'قادمة', role: '--c-statusBlue', when: /^اليوم، 10:00/, left: '--c-statusAmber', error: null, lock: false, note: false }],
    ['an upcoming row with an unreadable time', { status: 'pending', time_to_send: 'غدا' }, { chip: 'قادمة', role: '--c-statusBlue', when: /^—$/, left: null, error: null, lock: false, note: false }],
    ['a sent row', { status: 'sent', note: 'أكّد العنوان' }, { chip: 'تم الإرسال', role: '--c-brandGreen', when: /13 مايو/, left: null, error: null, lock: false, note: true }],
    ['a failed row without a reason', { status: 'failed' }, { chip: 'لم تُرسل', role: '--c-errorRed', when: /13 مايو/, left: null, error: 'تعذر إرسال الرسالة في موعدها.', lock: false, note: false }],
    ['a failed booking reminder', { status: 'failed', source_type: 'reservation_auto' }, { chip: 'لم تُرسل', role: '--c-errorRed', when: /13 مايو/, left: null, error: null, lock: true, note: false }],
    ['an upcoming booking reminder', { status: 'pending', source_type: 'reservation_auto' }, { chip: 'تذكير حجز', role: '--c-statusAmber', when: /13 مايو/, left: '--c-brandGreen', error: null, lock: true, note: false }],
  ])('draws the card of %s', (_, more, want) => {
    const { state } = sheetOf([row('1', 'pending', more)]);
    if (more.status === 'sent') fireEvent.click(screen.getByRole('button', { name: /تم إرسالها/ }));
    const chip = screen.getByText(want.chip, { selector: 'span' });
    const card = chip.parentElement!.parentElement!;
    const [, when, left] = [...chip.parentElement!.children];
    expect([colour(chip).includes(want.role), when.textContent]).toEqual([true, expect.stringMatching(want.when)]);
    expect(left === undefined ? null : ['--c-brandGreen', '--c-statusAmber'].find((c) => colour(left).includes(c))).toBe(want.left);
    expect(card.querySelector('.fa-circle-exclamation')?.parentElement?.textContent?.trim() ?? null).toBe(want.error);
    expect([screen.queryByText('تلقائي من الحجز — يتغير من شاشة الحجوزات') !== null, card.querySelector('.fa-note-sticky') !== null]).toEqual([want.lock, want.note]);
    state.close();
  });

  it('names a target row without a name by its kind', () => {
    const { state } = sheetOf([row('1', 'pending', { target_type: 'icr', target_name: null })]);
    expect(screen.getByText('ICR')).toBeInTheDocument();
    state.close();
  });

  // A group's heading and the sent rows' toggle show only when the group has rows; the toggle's arrow points where it folds.
  it.each([
    [['sent'], []],
    [['failed'], ['لم تُرسل (1)']],
    [['pending', 'pending'], ['القادمة (2)']],
  ])('heads a list of %o rows with %o', (statuses, headings) => {
    const { state } = sheetOf(statuses.map((s, i) => row(String(i), s)));
    expect(screen.queryAllByText(/^(لم تُرسل|القادمة) \(\d+\)$/).map((h) => h.textContent)).toEqual(headings);
    const toggle = screen.queryByRole('button', { name: /تم إرسالها/ });
    expect(toggle !== null).toBe(statuses.includes('sent'));
    if (toggle !== null) {
      expect(toggle.lastElementChild).toHaveClass('fa-chevron-down');
      fireEvent.click(toggle);
      expect(toggle.lastElementChild).toHaveClass('fa-chevron-up');
    }
    state.close();
  });

  it('shows the loading animation while a list opened before its rows came waits for them', () => {
    const { state } = sheetOf(null, { showList: true });
    expect(screen.getByText('الرسائل المجدولة')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    state.close();
  });

  // Each delete asks first; a dismissed question deletes nothing, a yes deletes that row.
  it.each([
    ['a failed row in the list', 'failed', false, false],
    ['an upcoming row in the list', 'pending', false, true],
    ['the edited row in the form', 'pending', true, true],
  ])('asks before deleting %s', async (_, status, inForm, answer) => {
    const { state, host } = sheetOf([row('1', status, { message_text: 'موعد الغد' })], { answer });
    if (inForm) fireEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    fireEvent.click(screen.getByRole('button', { name: /حذف/ }));
    await settle();
    expect(host.confirm).toHaveBeenCalledWith('حذف الرسالة المجدولة؟', expect.stringMatching(/^لن تُرسل «موعد الغد» /));
    expect(host.service.deleteMessageSchedule).toHaveBeenCalledTimes(answer ? 1 : 0);
    state.close();
  });

  // A new form without a list heads itself with the sheet's icon and the chat, and its footer offers «إلغاء»;
  // editing says what the row was and offers «حذف»; the primary action carries the clock only when new.
  it.each([
    ['a new schedule', null, { title: 'جدولة رسالة', subtitle: 'سارة', back: false, side: 'إلغاء', icon: 'fa-solid fa-clock-rotate-left' }],
    ['a row with a send time', '2099-05-13 10:00:00', { title: 'تعديل الرسالة المجدولة', subtitle: /^كانت: /, back: true, side: 'حذف', icon: null }],
    ['a row whose time cannot be read', 'غدا', { title: 'تعديل الرسالة المجدولة', subtitle: 'سارة', back: true, side: 'حذف', icon: null }],
  ])('heads the form of %s', (_, time, want) => {
    const { state } = sheetOf(time === null ? [] : [row('1', 'pending', { time_to_send: time })], { showList: time !== null });
    if (time !== null) fireEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    const title = screen.getByText(want.title);
    expect(title.nextElementSibling).toHaveTextContent(want.subtitle);
    expect(screen.queryByRole('button', { name: 'رجوع إلى القائمة' }) !== null).toBe(want.back);
    if (!want.back) expect(iconOf(title.parentElement!.previousElementSibling)).toBe('fa-solid fa-clock-rotate-left');
    const primary = screen.getByRole('button', { name: /^(جدولة الرسالة|حفظ التعديل)$/ });
    expect([primary.previousElementSibling?.textContent?.trim(), iconOf(primary)]).toEqual([want.side, want.icon]);
    state.close();
  });

  it('closes a new form opened on its own from «إلغاء»', () => {
    const { state, host } = sheetOf([], { showList: false });
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(host.close).toHaveBeenCalledTimes(1);
    state.close();
  });

  it('switches the kind of message between its two segments, each with its icon', () => {
    const { state } = sheetOf([], { showList: false });
    const kinds = screen.getByRole('group', { name: 'نوع الرسالة' });
    expect([...kinds.querySelectorAll('button')].map((b) => [b.textContent!.trim(), iconOf(b)])).toEqual([
      ['رسالة نصية', 'fa-regular fa-comment'],
      ['قالب', 'fa-regular fa-file-lines'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'قالب' }));
    expect(screen.queryByLabelText('نص الرسالة')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'رسالة نصية' }));
    expect(screen.getByLabelText('نص الرسالة')).toBeInTheDocument();
    state.close();
  });

  // What each of the form's own buttons opens.
  it.each<[string, () => void, (host: ReturnType<typeof sheetOf>['host']) => void]>([
    ['the pick card', () => {
      fireEvent.click(screen.getByRole('button', { name: 'قالب' }));
      fireEvent.click(screen.getByRole('button', { name: /اختر القالب/ }));
    }, (h) => expect(h.pickTarget).toHaveBeenCalledWith({ openOnMeta: false, selectedTemplateId: null })],
    ['the exact time', () => fireEvent.click(screen.getByRole('button', { name: /وقت محدد/ })), (h) => expect(h.askTime).toHaveBeenCalledTimes(1)],
    ['the note row', () => fireEvent.click(screen.getByRole('button', { name: /ملاحظة داخلية/ })), () => expect(screen.getByPlaceholderText('مثال: أكّد العنوان قبل الشحن')).toBeInTheDocument()],
  ])('opens from %s what it offers', async (_, tap, check) => {
    const { state, host } = sheetOf([], { showList: false });
    tap();
    await settle();
    check(host);
    state.close();
  });

  it('changes the target of an edited template row from «تغيير», and shows its attachment', async () => {
    const { state, host } = sheetOf([row('1', 'pending', { target_type: 'template', template_type: 'file', target_name: 'كتالوج' })]);
    fireEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    expect(screen.getByText('ملف').previousElementSibling).toHaveClass('fa-file');
    fireEvent.click(screen.getByRole('button', { name: 'تغيير' }));
    await settle();
    expect(host.pickTarget).toHaveBeenCalledTimes(1);
    state.close();
  });

  // Over a closed window, the way to a Meta template is offered only on a channel where one reopens it.
  it.each([
    [null, true],
    ['instagram', false],
  ])('offers a Meta template over a closed window on channel %s: %s', async (channel, offered) => {
    const { state, host } = sheetOf([], { showList: false, chat: { canSendFreeText: false, freeTextUntil: null, freeTextChannel: channel } });
    const offer = screen.queryByRole('button', { name: 'اختيار قالب Meta بدلاً منها' });
    expect(offer !== null).toBe(offered);
    if (offer !== null) {
      fireEvent.click(offer);
      await settle();
      expect(host.pickTarget).toHaveBeenCalledWith({ openOnMeta: true, selectedTemplateId: null });
    }
    state.close();
  });

  // The summary says when it goes and how long until then, or in red that the moment has passed.
  it.each([
    [{ hour: 11, minute: 0 }, /^بعد 1 س$/, 'var(--c-accent)'],
    [{ hour: 9, minute: 0 }, /^هذا الموعد مضى$/, 'var(--c-errorRed)'],
  ])('sums up a send today at %o', async (time, text, tone) => {
    const { state, host } = sheetOf([], { showList: false });
    host.askTime.mockResolvedValue(time as never);
    fireEvent.click(screen.getByRole('button', { name: /^اليوم/ }));
    fireEvent.click(screen.getByRole('button', { name: /وقت محدد/ }));
    await settle();
    const said = screen.getAllByRole('status').at(-1)!.lastElementChild!;
    expect([said.textContent, colour(said), colour(said.parentElement!.firstElementChild!)]).toEqual([expect.stringMatching(text), tone, tone]);
    state.close();
  });

  it('heads the wait for the first load with no icon or way back', () => {
    const { state } = sheetOf(null, { showList: false });
    const title = screen.getByText('جدولة رسالة');
    expect([title.parentElement!.previousElementSibling, screen.getByRole('progressbar')]).toEqual([null, expect.anything()]);
    state.close();
  });

  // The action row starts with the creator, or with nothing when the creator has a line of its own or there is none.
  it.each([
    ['failed', 'أحمد', 'إعادة الجدولة', 'إعادة الجدولة'],
    ['pending', null, 'تعديل', ''],
  ])('leaves the action row of a %s row by %s only its buttons', (status, creator, button, text) => {
    const { state } = sheetOf([row('1', status, { user_name: creator })]);
    expect(screen.getByRole('button', { name: button }).parentElement!.textContent!.trim()).toBe(text);
    state.close();
  });

  it('heads the failed rows in the danger colour', () => {
    const { state } = sheetOf([row('1', 'failed')]);
    expect(colour(screen.getByText('لم تُرسل (1)'))).toBe('var(--c-errorRedInk)');
    state.close();
  });

  it('shows no preview panel for an edited flow, which has neither text nor file', () => {
    const { state } = sheetOf([row('1', 'pending', { target_type: 'icr', target_name: 'الترحيب' })]);
    fireEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    expect(screen.getByRole('button', { name: 'تغيير' }).parentElement!.nextElementSibling).toBeNull();
    state.close();
  });

  it('keeps the note typed', () => {
    const { state } = sheetOf([], { showList: false });
    fireEvent.click(screen.getByRole('button', { name: /ملاحظة داخلية/ }));
    fireEvent.change(screen.getByPlaceholderText('مثال: أكّد العنوان قبل الشحن'), { target: { value: 'اتصل قبل الإرسال' } });
    expect(screen.getByPlaceholderText('مثال: أكّد العنوان قبل الشحن')).toHaveValue('اتصل قبل الإرسال');
    state.close();
  });

  it('loads again from the retry of a failed first load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new ApiException('تعذر')).mockResolvedValue([row('1', 'pending', { message_text: 'وصل أخيراً' })]);
    const { state } = sheetOf(null, { showList: true, load });
    await settle();
    expect(screen.getByText('تعذر تحميل الرسائل المجدولة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(screen.getByText('وصل أخيراً')).toBeInTheDocument();
    state.close();
  });
});

describe('the schedule sheet, opened over the chat', () => {
  afterEach(closeAllOverlays);
  const NOW = new Date(2027, 0, 4, 10, 0);
  function open(rows: ReturnType<typeof makeMessageSchedule>[], showList?: boolean) {
    const extras = {
      getChatSchedules: vi.fn(async () => rows),
      storeMessageSchedule: vi.fn(async () => MessageScheduleSaved.fromJson({ data: { id: '9', status: 'pending', time_to_send: '2027-01-05 10:00:00' } })),
      deleteMessageSchedule: vi.fn(async () => undefined),
      getTemplates: async () => [],
      getIcrConfigs: async () => [],
      getReservationFormsWithMessage: async () => [],
      getAllRatingForms: async () => [],
      getSurveyForms: async () => [],
      getMetaInstances: async () => [],
      getMetaTemplates: async () => [],
      getMetaBalanceStatus: async () => null,
    };
    const sheets = new ChatSheetStores({ chat: { getInstances: async () => [] } as unknown as ChatService, extras: extras as unknown as ChatExtrasService });
    const templatePicker = vi.spyOn(sheets, 'templatePicker');
    render(
      <>
        <OverlayHost />
        <SnackBarHost />
      </>,
    );
    const closed = openOverlay(() =>
      showScheduleMessageSheet({
        sheets,
        chat: makeChatSummary({ chat: '2010@c.us', instance: 'n1', name: 'سارة' }),
        draftText: '',
        hideNumbers: false,
        interactiveButtonsActive: true,
        instances: [],
        schedules: rows,
        ...(showList === undefined ? {} : { showList }),
        onDraftUsed: vi.fn(),
        onDraftRestore: vi.fn(),
        onChanged: vi.fn(),
        clock: () => NOW,
      }),
    );
    return { extras, templatePicker, closed };
  }
  const row = makeMessageSchedule({ id: '1', status: 'pending', time_to_send: '2099-05-13 10:00:00', target_type: 'text', message_text: 'موعد الغد' });

  // The delete question names its two answers, and leaving it any other way deletes nothing.
  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog', { name: 'حذف الرسالة المجدولة؟' }), { key: 'Escape' }), 0],
    ['«إلغاء»', () => fireEvent.click(screen.getByRole('button', { name: 'إلغاء' })), 0],
    ['«حذف»', () => fireEvent.click(within(screen.getByRole('dialog', { name: 'حذف الرسالة المجدولة؟' })).getByRole('button', { name: 'حذف' })), 1],
  ])('deletes a row on leaving its question by %s: %i', async (_, leave, deletes) => {
    const { extras } = open([row]);
    expect(await screen.findByRole('dialog', { name: 'جدولة رسالة' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    const question = await screen.findByRole('dialog', { name: 'حذف الرسالة المجدولة؟' });
    expect(question).toHaveTextContent(/^حذف الرسالة المجدولة؟لن تُرسل «موعد الغد» .*إلغاءحذف$/);
    leave();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'حذف الرسالة المجدولة؟' })).toBeNull());
    await settle();
    expect(extras.deleteMessageSchedule).toHaveBeenCalledTimes(deletes);
  });

  // Back from a form opened from the list returns to the list; back from the list closes the sheet.
  it('steps back from the form to the list, then closes', async () => {
    const { closed } = open([row]);
    fireEvent.click(await screen.findByRole('button', { name: /جدولة رسالة جديدة/ }));
    expect(screen.getByLabelText('نص الرسالة')).toBeInTheDocument();
    act(() => void overlays.handleBack());
    expect(await screen.findByText('الرسائل المجدولة')).toBeInTheDocument();
    act(() => void overlays.handleBack());
    await expect(closed).resolves.toBeUndefined();
  });

  it('asks the exact time from the send time and takes the time given, or keeps its own when dismissed', async () => {
    open([], false);
    fireEvent.click(await screen.findByRole('button', { name: /وقت محدد/ }));
    const field = within(await screen.findByRole('dialog', { name: 'وقت محدد' })).getByLabelText('وقت محدد');
    expect([field.getAttribute('type'), (field as HTMLInputElement).value]).toEqual(['time', '10:00']);
    fireEvent.change(field, { target: { value: '07:15' } });
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /7:15/ })).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(screen.getByRole('button', { name: /7:15/ }));
    fireEvent.keyDown(await screen.findByRole('dialog', { name: 'وقت محدد' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'وقت محدد' })).toBeNull());
    expect(screen.getByRole('button', { name: /7:15/ })).toHaveAttribute('aria-pressed', 'true');
  });

  // A chat without schedules opens on the form unless the list is asked for.
  it.each([
    [true, 'the list', () => screen.findByText('لا توجد رسائل مجدولة لهذه المحادثة')],
    [undefined, 'the form', () => screen.findByLabelText('نص الرسالة')],
  ])('opens a chat without schedules, asked for the list %s, on %s', async (showList, _, shown) => {
    open([], showList);
    expect(await shown()).toBeInTheDocument();
  });

  it('closes once a new schedule is saved and says when it goes', async () => {
    const { extras, closed } = open([], false);
    fireEvent.change(await screen.findByLabelText('نص الرسالة'), { target: { value: 'موعدك غداً' } });
    fireEvent.click(screen.getByRole('button', { name: /^جدولة الرسالة/ }));
    await expect(closed).resolves.toBeUndefined();
    expect(extras.storeMessageSchedule).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(/^تمت الجدولة — /)).toBeInTheDocument();
  });

  it('picks a template for the chat’s own number', async () => {
    const { templatePicker } = open([], false);
    fireEvent.click(await screen.findByRole('button', { name: 'قالب' }));
    fireEvent.click(screen.getByRole('button', { name: /اختر القالب/ }));
    expect(await screen.findByRole('dialog', { name: 'اختيار ما سيتم إرساله' })).toBeInTheDocument();
    expect(templatePicker.mock.calls[0][0]).toMatchObject({ pickMode: true, pickInstance: 'n1', forChat: true, initialTab: 0, selectedTemplateId: null });
  });
});

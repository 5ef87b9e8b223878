import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { makeMessageSchedule } from '../../../models/chat/schedule_fixtures';
import { makeMessageTemplate, makeMetaTemplate } from '../../../models/chat/template_fixtures';
import { ApiException } from '../../../services/api_exception';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import type { ChatService } from '../../../services/chat/chat_service';
import { ScheduleMessageSheet } from './schedule_message_sheet';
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

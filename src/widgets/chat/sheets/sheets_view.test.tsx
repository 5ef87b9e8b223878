import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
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

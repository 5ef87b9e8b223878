import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { CrmScope } from '../../services/crm_scope';
import { CrmService } from '../../services/crm_service';
import { heldAnswer, type TestAnswer } from '../../services/test_http_server';
import { AGENT, chatRow, ConsoleTestRig, setUpRigSuite } from '../../state/chat/test_console_rig';
import { AppColorsContext } from '../../theme/app_colors_context';
import { LIGHT_COLORS } from '../../theme/app_theme';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { OverlayHost, overlays } from '../../widgets/overlay_host';
import { SnackBarHost } from '../../widgets/snack_bar';
import { ChatInfoScreen } from './chat_info_screen';

const rig = new ConsoleTestRig();
setUpRigSuite(rig);
afterEach(() => {
  act(() => overlays.closeAll());
  CrmScope.clear();
});

const CRM_CONFIG = {
  access: { view: true, edit: true, move: true, scope: 'numbers' },
  me: { id: 7, name: 'سارة' },
  sections: [{ id: 1, name: 'البيانات', fields: [{ id: 10, section_id: 1, name: 'المدينة', type: 'text', can_edit: true, placements: ['chat'] }] }],
  boards: [{ id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 1, name: 'جديد' }] }],
};
const CRM_PROFILE = {
  customer: { id: 5, name: 'منى خالد', phone: '201001112233', chats_count: 1 },
  can: { edit: true },
  applicable_field_ids: [10],
  values: { 10: 'القاهرة' },
  stages: [{ board_id: 1, stage_id: 1 }],
};

/** The real customer panel over the same API; `linked` names the chats that have a customer file. */
async function open(
  row: Record<string, unknown>,
  user: Record<string, unknown> = {},
  mode: 'agent' | 'supervisor' = 'agent',
  { linked = [] as string[], more = [] as string[], crmConfig = { body: { data: CRM_CONFIG } } as TestAnswer } = {},
) {
  rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, ...user } } });
  rig.answer('GET /chats/getAllChats', { body: [chatRow('201001234567@c.us', row), ...more.map((id) => chatRow(id))] });
  rig.answer('GET /chat-sessions/for-chat', { body: { data: [], fixed_events: [] } });
  rig.answer('GET /crm/config', crmConfig);
  rig.answer('GET /crm/customers/for-chat', (call) => {
    const chat = call.query.find(([k]) => k === 'chat')?.[1] ?? '';
    return { body: { profile: linked.includes(chat) ? CRM_PROFILE : null } };
  });
  const ctl = rig.controller({ mode });
  await ctl.bootstrap();
  const services = { chatExtras: rig.extrasService, crm: new CrmService(rig.extrasService.api) } as unknown as AppServices;
  const navigator = new PageNavigator({ name: '/chat/info', render: () => null });
  const view = (chat: ChatSummary) => (
    <AppServicesContext.Provider value={services}>
      <AppColorsContext.Provider value={LIGHT_COLORS}>
        <ChatInfoScreen env={{ ctl, navigator, softphone: null, hooks: {} }} chat={chat} />
        <OverlayHost />
        <SnackBarHost />
      </AppColorsContext.Provider>
    </AppServicesContext.Provider>
  );
  const { rerender } = render(view(ctl.snapshot.list.chats[0]));
  return { ctl, navigator, show: (chat: ChatSummary) => rerender(view(chat)) };
}

const comment = (id: number, over: Record<string, unknown> = {}) => ({ id, comment: `تعليق ${id}`, user: { name: 'منى' }, created_at: '2024-05-01 09:05:00', ...over });

describe('chat details', () => {
  it('lays the number and the handle out left to right inside the Arabic lines, each copied on a tap', async () => {
    await open({ name: 'منى', contact_handle: 'mona.k' });
    const lines = await screen.findAllByRole('button', { name: /201001234567|mona\.k/ });
    expect(lines.map((b) => b.querySelector('bdi')?.getAttribute('dir'))).toEqual(['ltr', 'ltr']);
  });

  it('saves a shortened name kept unchanged as the full name', async () => {
    rig.answer('GET /chats/comments', { body: { data: [] } });
    rig.answer('POST /chats/updateChatMeta', { body: { success: true } });
    await open({ name: 'منى 01001234567', note: 'قديمة' }, { hide_numbers: true });
    expect(screen.getByTestId('chat-info-name')).toHaveTextContent(/^منى$/);
    fireEvent.click(screen.getByRole('button', { name: 'تعديل اسم المحادثة' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('textbox')).toHaveValue('منى');
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('تم الحفظ')).toBeInTheDocument();
    expect(rig.calls('POST /chats/updateChatMeta')[0].body).toEqual({ chat: '201001234567@c.us', instance: 'i1', name: 'منى 01001234567', note: 'قديمة' });
  });

  it('edits a comment dropping one attachment, and deletes another after asking', async () => {
    rig.answer('GET /chats/comments', {
      body: { data: [comment(1, { attachments: [{ type: 'document', path: 'c/1/a.pdf', name: 'a.pdf' }, { type: 'document', path: 'c/1/b.pdf', name: 'b.pdf' }] }), comment(2)] },
    });
    rig.answer('POST /chats/comments/update/1', { body: { data: comment(1, { comment: 'بعد التعديل' }) } });
    rig.answer('DELETE /chats/comments/delete/2', { body: { success: true } });
    await open({});
    const first = await screen.findByText('تعليق 1');
    const tile = first.closest('[data-comment-id]') as HTMLElement;
    fireEvent.click(within(tile).getByRole('button', { name: 'تعديل' }));
    fireEvent.change(within(tile).getByRole('textbox', { name: 'تعديل التعليق' }), { target: { value: 'بعد التعديل' } });
    fireEvent.click(within(tile).getAllByRole('button', { name: 'حذف المرفق' })[1]);
    fireEvent.click(within(tile).getByRole('button', { name: 'حفظ التعديل' }));
    await waitFor(() => expect(within(tile).queryByRole('textbox')).toBeNull());
    expect(within(tile).getByText('بعد التعديل')).toBeInTheDocument();
    expect(rig.calls('POST /chats/comments/update/1')[0].body).toEqual({ chat: '201001234567@c.us', instance: 'i1', comment: 'بعد التعديل', remove_attachments: ['c/1/b.pdf'] });
    const second = screen.getByText('تعليق 2').closest('[data-comment-id]') as HTMLElement;
    fireEvent.click(within(second).getByRole('button', { name: 'حذف' }));
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('تعليق 2')).toBeNull());
  });

  it('ends a failed comments load with a message and a retry', async () => {
    rig.answer('GET /chats/comments', { status: 500, body: { message: 'الخادم مشغول' } });
    await open({});
    expect(await screen.findByText('الخادم مشغول')).toBeInTheDocument();
    rig.answer('GET /chats/comments', { body: { data: [comment(3)] } });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('تعليق 3')).toBeInTheDocument();
  });

  it('shows the customer panel, whose file opens over the details, and no internal comments while the chat has a customer file; a chat without one shows them', async () => {
    rig.answer('GET /chats/comments', { body: { data: [comment(1)] } });
    const { ctl, navigator, show } = await open({}, {}, 'agent', { linked: ['201001234567@c.us'], more: ['201009998887@c.us'] });
    expect(await screen.findByText('القاهرة')).toBeInTheDocument();
    expect(screen.getByText('بيانات العميل')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'تعليقات داخلية' })).toBeNull());
    // The customer's file opens over the details; a chat picked there opens in the console.
    const openChat = vi.spyOn(ctl.list, 'openChatByIds').mockResolvedValue(undefined as never);
    fireEvent.click(screen.getByRole('button', { name: 'ملف العميل الكامل' }));
    await waitFor(() => expect(navigator.current?.name).toBe('/crm/customer'));
    act(() => void navigator.pop({ chat: '201009998887@c.us', instance: 'i1' }));
    await waitFor(() => expect(openChat).toHaveBeenCalledWith('201009998887@c.us', 'i1'));
    expect(navigator.current?.name).toBe('/chat/info');
    const other = ctl.snapshot.list.chats.find((c) => c.chat === '201009998887@c.us');
    expect(other).toBeDefined();
    show(other!);
    expect(await screen.findByText('تعليق 1')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'تعليقات داخلية' })).toBeInTheDocument();
    expect(screen.queryByText('القاهرة')).toBeNull();
  });

  it('keeps the internal comments when the customer file cannot be read', async () => {
    rig.answer('GET /chats/comments', { body: { data: [comment(4)] } });
    await open({}, {}, 'agent', { linked: ['201001234567@c.us'], crmConfig: { status: 403, body: { message: 'غير مسموح' } } });
    expect(await screen.findByText('تعليق 4')).toBeInTheDocument();
    expect(screen.queryByText('القاهرة')).toBeNull();
  });

  it.each([
    ['a named chat: the name, then its number and handle to copy', { name: 'منى', contact_handle: '@mona' }, {}, 'منى', [['201001234567', 'تم نسخ الرقم'], ['@mona', 'تم نسخ المعرّف']]],
    ['a chat without a name: its number as the title, not copied again', { name: '' }, {}, '201001234567', []],
    ['a chat without a name or a number to show', { name: '' }, { hide_numbers: true }, 'محادثة', []],
    ['a named Instagram chat: its handle to copy', { id: '17841400@instagram', chat: '17841400@instagram', name: 'Shop', contact_handle: '@shop' }, {}, 'Shop', [['@shop', 'تم نسخ المعرّف']]],
  ])('identity: %s', async (_, row, user, title, copies) => {
    rig.answer('GET /chats/comments', { body: { data: [] } });
    await open(row, user);
    expect(screen.getByTestId('chat-info-name').textContent).toBe(title);
    for (const text of ['201001234567', '@mona', '@shop']) {
      const copy = copies.find(([t]) => t === text);
      const button = screen.queryByRole('button', { name: text });
      expect(button !== null, text).toBe(copy !== undefined);
      if (copy === undefined || button === null) continue;
      fireEvent.click(button);
      expect(await screen.findByText(`${copy[1]} \u2066${text}\u2069`)).toBeInTheDocument();
    }
  });

  it('refreshes from its header only the chat open in the thread, with a loader while it runs', async () => {
    rig.answer('GET /chats/comments', { body: { data: [] } });
    const { ctl } = await open({ name: 'منى' });
    expect(screen.queryByRole('button', { name: 'تحديث المحادثة' })).toBeNull();
    await act(() => ctl.thread.selectChat(ctl.snapshot.list.chats[0]!));
    const held = heldAnswer();
    rig.answer('GET /chats/getChatMessages', { body: [], heldUntil: held.until });
    const loads = rig.calls('GET /chats/getChatMessages').length;
    fireEvent.click(screen.getByRole('button', { name: 'تحديث المحادثة' }));
    expect(await screen.findByRole('progressbar', { name: 'جاري التحديث' })).toBeInTheDocument();
    held.release();
    expect(await screen.findByRole('button', { name: 'تحديث المحادثة' })).toBeInTheDocument();
    expect(rig.calls('GET /chats/getChatMessages').length).toBeGreaterThan(loads);
  });

  const shared = { is_private: true, private_scope: 'selected', private_users: [{ id: 9, name: 'هند' }], private_shared_by: 'علي', has_agent: 9 };
  it.each([
    ['an agent reads who shared the chat', shared, {}, 'agent', ['محادثة خاصة · مشاركة معك من علي']],
    ['an administrator reads who sees it and who holds it', shared, { admin: true }, 'agent', ['يراها المديرون وشخص واحد', 'هند', 'مسندة الآن']],
    ['an administrator of a supervisor console also changes it', shared, { admin: true }, 'supervisor', ['يراها المديرون وشخص واحد', 'هند', 'مسندة الآن', 'تعديل من يرى المحادثة', 'إلغاء الخصوصية']],
    ['an administrator of a supervisor console makes a public chat private', {}, { admin: true }, 'supervisor', ['جعل المحادثة خاصة']],
    ['an agent sees nothing of a public chat', {}, {}, 'agent', null],
  ] as const)('privacy: %s', async (_, row, user, mode, texts) => {
    rig.answer('GET /chats/comments', { body: { data: [] } });
    await open(row, user, mode);
    const section = screen.queryByRole('region', { name: 'الخصوصية' });
    const all = ['محادثة خاصة · مشاركة معك من علي', 'يراها المديرون وشخص واحد', 'هند', 'مسندة الآن', 'تعديل من يرى المحادثة', 'إلغاء الخصوصية', 'جعل المحادثة خاصة'];
    expect(section === null ? null : all.filter((t) => within(section).queryByText(t) !== null)).toEqual(texts);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with the labels right %s, offers the labels editor from its heading %i time(s)', async (allowed, buttons) => {
    rig.answer('GET /chats/comments', { body: { data: [] } });
    await open({}, { allow_labels: allowed });
    const edit = within(screen.getByRole('region', { name: 'التصنيفات' })).queryAllByRole('button', { name: 'تعديل' });
    expect(edit).toHaveLength(buttons);
    if (!allowed) return;
    fireEvent.click(edit[0]!);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('shows what the user may do: no end row without a holder, settings by right', async () => {
    rig.answer('GET /chats/comments', { body: { data: [] } });
    await open({ has_agent: null }, { allow_pin_chat: false, allow_schedule_message: false, allow_archive_chat: false });
    expect(screen.queryByRole('button', { name: 'إنهاء المحادثة' })).toBeNull();
    expect(screen.getByText('لا أحد الآن')).toBeInTheDocument();
    const settings = screen.getByRole('region', { name: 'الإعدادات' });
    expect(within(settings).getAllByRole('switch')).toHaveLength(2);
    expect(screen.queryByRole('region', { name: 'القناة' })).toBeNull();
  });
});

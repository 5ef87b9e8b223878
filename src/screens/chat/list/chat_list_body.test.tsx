import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CallcenterFlags } from '../../../services/callcenter_flags';
import type { SoftphoneController } from '../../../softphone/softphone_controller';
import { softphoneOverFakes } from '../../../softphone/test_softphone_fakes';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { AGENT, chatRow, ConsoleTestRig } from '../../../state/chat/test_console_rig';
import { heldAnswer } from '../../../services/test_http_server';
import { OverlayHost, overlays } from '../../../widgets/overlay_host';
import { SnackBarHost } from '../../../widgets/snack_bar';
import { ChatListBody } from './chat_list_body';
import dialogStyles from '../../../widgets/dialog.module.css';
import { AppColorsContext } from '../../../theme/app_colors_context';
import { DARK_COLORS } from '../../../theme/app_theme';
import { AppServicesContext, type AppServices } from '../../../widgets/app_services';
import { NavigatorContext } from '../../../widgets/navigator/navigator_context';
import { PageNavigator } from '../../../widgets/navigator/page_navigator';
import { fixedAgentNote } from '../../../utils/chat/fixed_assignment_texts';
import { showChatActionsSheet } from './chat_actions_sheet';
import { confirmForceOffline, openAgentFilterSheet } from './chat_list_header';
import { bulkAssign } from './chat_selection_bar';
import { runLoadMoreChats } from './load_more_chats';

const rig = new ConsoleTestRig();
const VIEWPORT_PX = 800;
const ROW_PX = 76;

beforeAll(async () => {
  await rig.start();
  // The drawer asks for media queries and the list for its height; jsdom has neither.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => VIEWPORT_PX });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
  // Measured items are a row high.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => ROW_PX });
});
afterAll(async () => {
  await rig.stop();
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
});
beforeEach(() => rig.reset());
afterEach(async () => {
  act(() => overlays.closeAll());
  rig.disposeAll();
});

const todayAt = (h: number, m: number) => Math.floor(new Date(new Date().setHours(h, m, 0, 0)).getTime() / 1000);
const yesterday = () => todayAt(12, 0) - 86_400;

async function mount(
  answers: Record<string, unknown> = {},
  agent: Record<string, unknown> = {},
  mode: 'agent' | 'supervisor' = 'agent',
  softphone: SoftphoneController | null = null,
): Promise<ChatConsoleController> {
  rig.answer('GET /agent/getAgentData', { body: { ...AGENT, ...agent, user: { ...AGENT.user, ...((agent.user as object) ?? {}) } } });
  for (const [key, body] of Object.entries(answers)) rig.answer(key, { body });
  const ctl = rig.controller({ mode });
  await ctl.bootstrap();
  // The agent may see all chats; the list starts on his own.
  ctl.filters.setShowMineOnly(false);
  render(
    <>
      <ChatListBody controller={ctl} navigator={null} softphone={softphone} />
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
  return ctl;
}

const rows = () => screen.queryAllByRole('button').filter((b) => b.hasAttribute('data-chat-key'));
const row = (name: string) => rows().find((r) => within(r).queryByText(name) !== null)!;

describe('chat rows', () => {
  it('show the unread badge, a one-line preview and the Arabic time', async () => {
    await mount({
      'GET /chats/getAllChats': [
        chatRow('a@c.us', { name: 'منى', unreadCount: 150, lastMessage: 'مرحبا\nكيف الحال', timestamp: todayAt(9, 5) }),
        chatRow('b@c.us', { name: 'خالد', unreadCount: 0, lastMessage: '-', timestamp: yesterday() }),
      ],
    });
    const mona = row('منى');
    expect(within(mona).getByTestId('unread-badge')).toHaveTextContent('150');
    expect(within(mona).getByText('مرحبا كيف الحال')).toBeInTheDocument();
    expect(within(mona).getByText('\u20669:05\u2069 ص')).toBeInTheDocument();
    const khaled = row('خالد');
    expect(within(khaled).queryByTestId('unread-badge')).toBeNull();
    expect(within(khaled).getByText('رسالة')).toBeInTheDocument();
    expect(within(khaled).getByText('أمس')).toBeInTheDocument();
  });

  it('a realtime message updates its row in place', async () => {
    await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى', lastMessage: 'قديم' })] });
    act(() => rig.realtime.emit('agents', 'chat', { message: chatRow('a@c.us', { name: 'منى', lastMessage: 'جديد', unreadCount: 2, timestamp: todayAt(10, 0) }) }));
    await waitFor(() => expect(within(row('منى')).getByText('جديد')).toBeInTheDocument());
    expect(within(row('منى')).getByTestId('unread-badge')).toHaveTextContent('2');
  });

  it('a chat muted on this device redraws its row with the mute mark, and loses it when unmuted', async () => {
    const ctl = await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى' }), chatRow('b@c.us', { name: 'خالد' })] });
    const mark = (name: string) => within(row(name)).queryByLabelText('مكتومة على هذا الجهاز');
    expect([mark('منى'), mark('خالد')]).toEqual([null, null]);
    await act(() => ctl.chats.toggleChatMute(ConsoleTestRig.find(ctl, 'a@c.us')!));
    expect([mark('منى'), mark('خالد')].map((m) => m !== null)).toEqual([true, false]);
    await act(() => rig.muted.setMuted('i1', 'a@c.us', false));
    expect(mark('منى')).toBeNull();
  });

  it('the header says the socket is connecting while it is, and nothing once it is live', async () => {
    await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى' })] });
    act(() => rig.realtime.setStatus('connected'));
    await waitFor(() => expect(screen.queryByText('جارٍ الاتصال…')).toBeNull());
    act(() => rig.realtime.setStatus('connecting'));
    expect(screen.getByText('جارٍ الاتصال…')).toBeInTheDocument();
    act(() => rig.realtime.setStatus('connected'));
    expect(screen.queryByText('جارٍ الاتصال…')).toBeNull();
  });

  it('keeps only a window of 2,000 chats in the page', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => chatRow(`${1000 + i}@c.us`, { name: `عميل ${i}`, timestamp: 2_000_000 - i }));
    await mount({ 'GET /chats/getAllChats': many });
    const shown = rows().length;
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThan(40);
    expect(row('عميل 0')).toBeDefined();
  });
});

describe('the private and archived folders', () => {
  const chats = [
    chatRow('a@c.us', { name: 'منى' }),
    chatRow('p1@c.us', { name: 'سرّي', is_private: 1, unreadCount: 2 }),
    chatRow('p2@c.us', { name: 'سرّي آخر', is_private: 1 }),
    chatRow('r1@c.us', { name: 'قديم', is_archived: 1 }),
  ];

  // One unread private chat is enough to be told; the note says who sees them, by who reads it.
  it.each([
    [{}, 'محادثات خاصة مشاركة معك.'],
    [{ user: { admin: 1 } }, 'لا تظهر هذه المحادثات إلا للمديرين ولمن تختاره من الموظفين والمشرفين.'],
  ])('open the private chats for %o, who read «%s», and come back', async (agent, note) => {
    await mount({ 'GET /chats/getAllChats': chats }, agent);
    const folder = await screen.findByRole('button', { name: /^الخاصة/ });
    expect(folder).toHaveTextContent(/^الخاصة1$/);
    fireEvent.click(folder);
    expect(await screen.findByRole('heading', { name: 'الخاصة' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'الخاصة' }).nextElementSibling).toHaveTextContent(/ · 1 غير مقروءة$/);
    expect(screen.getByText(note)).toBeInTheDocument();
    expect([row('سرّي') !== undefined, row('منى')]).toEqual([true, undefined]);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(await screen.findByRole('button', { name: /^الخاصة/ })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'الخاصة' })).toBeNull();
  });

  it('open the archived chats and come back', async () => {
    await mount({ 'GET /chats/getAllChats': chats });
    fireEvent.click(await screen.findByRole('button', { name: /^المؤرشفة/ }));
    expect(await screen.findByRole('heading', { name: 'المؤرشفة' })).toBeInTheDocument();
    expect([row('قديم') !== undefined, row('منى')]).toEqual([true, undefined]);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(await screen.findByRole('button', { name: /^المؤرشفة/ })).toBeInTheDocument();
  });

  it('says of private chats none of which is unread only how many there are', async () => {
    await mount({ 'GET /chats/getAllChats': chats.map((c) => ({ ...c, unreadCount: 0 })) });
    const folder = await screen.findByRole('button', { name: /^الخاصة/ });
    expect(folder).toHaveTextContent(/^الخاصة2$/);
    fireEvent.click(folder);
    expect(await screen.findByRole('heading', { name: 'الخاصة' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'الخاصة' }).nextElementSibling!.textContent).not.toContain('غير مقروءة');
  });
});

describe('filter chips', () => {
  it('the unread chip counts the unread chats and narrows the list to them', async () => {
    await mount({
      'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى', unreadCount: 1 }), chatRow('b@c.us', { name: 'خالد' })],
    });
    const chip = screen.getByRole('button', { name: /غير مقروءة/ });
    expect(chip).toHaveTextContent('1');
    fireEvent.click(chip);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(row('منى')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'الكل' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
  });
});

describe('the list header and its chips', () => {
  it.each([
    ['switches "محادثاتي فقط" with allow_all_chats', true, [false, true, false]],
    ['leaves "محادثاتي فقط" on without it', false, [true, true, true]],
  ])('a tap %s', async (_, allowAll, states) => {
    const ctl = await mount({}, { user: { allow_all_chats: allowAll } });
    const seen = [ctl.snapshot.filters.showMineOnly];
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'محادثاتي فقط' }));
      seen.push(ctl.snapshot.filters.showMineOnly);
    }
    expect(seen).toEqual(states);
  });

  it.each([
    ['no filter', null, 'كل الموظفين'],
    ['an online agent', '9', 'علي'],
    ['an agent no longer online', '5', 'موظف'],
  ])('the agent chip names %s', async (_, agentId, label) => {
    const ctl = await mount({}, { user: { admin: true }, online_agents: [{ user_id: 9, name: 'علي' }] }, 'supervisor');
    act(() => ctl.filters.setAgentFilter(agentId));
    expect(within(screen.getByRole('toolbar', { name: 'تصفية المحادثات' })).getAllByRole('button')[0].textContent).toBe(label);
  });

  it('the unread chip carries no count when nothing is unread', async () => {
    await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى', unreadCount: 0 })] });
    expect(screen.getByRole('button', { name: 'غير مقروءة' }).textContent).toBe('غير مقروءة');
  });

  it('the numbers chip tells on a long press of the unread chats its filter hides', async () => {
    const ctl = await mount({
      'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى' }), chatRow('b@c.us', { name: 'خالد', instance: 'i2', unreadCount: 3 })],
    });
    act(() => ctl.filters.toggleNumberFilter('i1'));
    const chip = screen.getByTitle('في أرقام أخرى: محادثة غير مقروءة');
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.contextMenu(chip);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('في أرقام أخرى: محادثة غير مقروءة');
    // The lifted finger focuses the chip; the tooltip stays to be read.
    act(() => chip.focus());
    fireEvent.pointerUp(window);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
  });

  it.each([
    ['outside the private folder', false, true],
    ['in the private folder', true, false],
  ])('a running search shows its loader %s: %s', async (_, privateFolder, shown) => {
    const held = heldAnswer();
    rig.answer('GET /chats/search', { body: { chats: [], messages: [] }, heldUntil: held.until });
    const ctl = await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى', is_private: privateFolder })] }, { user: { admin: true } });
    if (privateFolder) act(() => ctl.filters.setShowPrivate(true));
    const field = screen.getByRole('searchbox', { name: 'بحث' });
    fireEvent.change(field, { target: { value: 'منى' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(ctl.snapshot.search.searchStatus === 'searching').toBe(true));
    expect(screen.queryByRole('progressbar', { name: 'جارٍ البحث' }) !== null).toBe(shown);
    held.release();
    await waitFor(() => expect(ctl.snapshot.search.searchStatus === 'searching').toBe(false));
  });

  it.each([
    ['"تعطيل" forces the agent offline', 'تعطيل', 1, []],
    ['"إلغاء" leaves the agent online', 'إلغاء', 0, ['9']],
  ])('a long press on an agent of the agent sheet asks first: %s', async (_, answer, requests, online) => {
    const ctl = await mount({}, { user: { admin: true }, online_agents: [{ user_id: 9, name: 'علي' }] }, 'supervisor');
    rig.answer('POST /agent/admin-set-offline', { body: { success: true } });
    act(() => ctl.filters.setAgentFilter('9'));
    const run = openAgentFilterSheet(ctl);
    fireEvent.contextMenu(await screen.findByRole('option', { name: 'علي' }));
    expect(await screen.findByText('هل تريد تعطيل علي وإخراجه من قائمة المتاحين؟')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await run;
    expect(rig.calls('POST /agent/admin-set-offline')).toHaveLength(requests);
    expect([ctl.snapshot.account.session?.onlineAgents.map((a) => a.userId), ctl.snapshot.filters.agentFilterUserId]).toEqual([online, requests === 1 ? null : '9']);
  });

  it('a tap on an agent of the agent sheet filters the list by that agent', async () => {
    const ctl = await mount({}, { user: { admin: true }, online_agents: [{ user_id: 9, name: 'علي' }] }, 'supervisor');
    const run = openAgentFilterSheet(ctl);
    fireEvent.click(await screen.findByRole('option', { name: 'علي' }));
    await run;
    expect(ctl.snapshot.filters.agentFilterUserId).toBe('9');
  });
});

describe('search', () => {
  it('shows message hits with the matched part highlighted', async () => {
    rig.answer('GET /chats/search', (call) => ({
      body: {
        chats: [],
        messages:
          call.query.some(([k, v]) => k === 'messages' && v === '1')
            ? [{ message_id: 'm1', chat: 'a@c.us', instance: 'i1', timestamp: todayAt(8, 0), snippet: 'السعر النهائي 300', match: [6, 13], sender_name: 'منى' }]
            : [],
        messages_searched: true,
      },
    }));
    await mount(
      { 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى' })], 'GET /system-config': { save_chat_history: true } },
      { user: { admin: true } },
    );
    fireEvent.change(screen.getByRole('searchbox', { name: 'بحث' }), { target: { value: 'النهائي' } });
    fireEvent.click(await screen.findByRole('button', { name: /داخل الرسائل/ }));
    const mark = await screen.findByText('النهائي', { selector: 'mark' });
    expect(mark.closest('[role="button"]')).toHaveTextContent('منى:');
    expect(screen.getByRole('heading', { name: /الرسائل/ })).toHaveTextContent('1');
  });
});

describe('bulk assignment', () => {
  it('reports the number of chats that changed hands, skipping private chats the admin chose not to share', async () => {
    const ctl = await mount(
      { 'GET /chats/getAllChats': ['a', 'b', 'c'].map((id) => chatRow(`${id}@c.us`, { name: id })) },
      { user: { admin: true }, online_agents: [{ user_id: 9, name: 'علي' }] },
    );
    rig.answer('POST /queue/chatForward', (call) =>
      (call.body as { chat: string }).chat === 'b@c.us' && !(call.body as { share_private?: unknown }).share_private
        ? { status: 403, body: { message: 'خاصة', code: 'private_target_no_access' } }
        : { body: { success: true } },
    );
    act(() => ctl.bulk.selectAllForBulk());
    expect(screen.getByTestId('selected-count')).toHaveTextContent('3');

    const run = bulkAssign(ctl);
    fireEvent.click(await screen.findByText('علي'));
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء' }));
    await run;
    expect(await screen.findByText('تم إسناد محادثتين إلى علي')).toBeInTheDocument();
    expect(ctl.snapshot.list.chats.map((c) => c.hasAgent)).toEqual(['9', null, '9']);
  });
});

describe('the selection bar', () => {
  const chats = ['a@c.us', 'b@c.us', 'c@c.us'].map((id) => chatRow(id, { name: id.slice(0, 1), fixed_assignees: [] }));
  const hooks = { openPrivacy: async () => {}, openFixedAssign: async () => {} };
  const drawn = async () => {
    const bar = screen.getByRole('toolbar', { name: 'تحديد المحادثات' });
    const off = ['إسناد', 'إلغاء الإسناد', 'تصنيفات'].map((name) => (within(bar).getByRole('button', { name }) as HTMLButtonElement).disabled);
    fireEvent.pointerDown(within(bar).getByRole('button', { name: 'المزيد' }), { button: 0, ctrlKey: false, pointerType: 'mouse' });
    const menu = await screen.findByRole('menu');
    const entries = [...menu.querySelectorAll('[role^="menuitem"]')].map((i) => `${i.querySelector('span > span')?.textContent}${i.getAttribute('aria-disabled') === 'true' ? ' (off)' : ''}`);
    return { off, entries };
  };

  // The bar's buttons act on the selection and are off without one; its menu offers what the
  // console's mode, the user's rights and the selection allow.
  it.each<[string, 'agent' | 'supervisor', string[], string[]]>([
    ['an agent, nothing selected', 'agent', [], ['تحديد الكل']],
    ['an agent, one chat', 'agent', ['a@c.us'], ['تحديد الكل', 'خيارات المحادثة']],
    ['an agent, two chats', 'agent', ['a@c.us', 'b@c.us'], ['تحديد الكل']],
    ['an admin supervisor, nothing selected', 'supervisor', [], ['تحديد الكل', 'جعلها خاصة (off)', 'إسناد ثابت… (off)']],
    ['an admin supervisor, one chat', 'supervisor', ['a@c.us'], ['تحديد الكل', 'جعلها خاصة', 'إسناد ثابت…', 'خيارات المحادثة']],
    ['an admin supervisor, two chats', 'supervisor', ['a@c.us', 'b@c.us'], ['تحديد الكل', 'جعلها خاصة', 'إسناد ثابت…']],
  ])('%s', async (_, mode, picked, entries) => {
    rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, admin: true } } });
    rig.answer('GET /chats/getAllChats', { body: chats });
    const ctl = rig.controller({ mode });
    await ctl.bootstrap();
    ctl.filters.setShowMineOnly(false);
    render(
      <>
        <ChatListBody controller={ctl} navigator={null} softphone={null} hooks={hooks} />
        <OverlayHost />
      </>,
    );
    act(() => {
      ctl.bulk.toggleBulkSelectionMode();
      for (const id of picked) ctl.bulk.toggleBulkChatSelection(ctl.snapshot.list.chats.find((c) => c.chat === id)!);
    });
    expect(screen.getByTestId('selected-count')).toHaveTextContent(String(picked.length));
    expect(await drawn()).toEqual({ off: [picked.length === 0, picked.length === 0, picked.length === 0], entries });
  });
});

describe('what a closed console says', () => {
  it('a page of older chats says how it went, and says nothing once the console closed on its way', async () => {
    const ctl = await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'a' })] });
    rig.answer('GET /chats/getAllChats', { body: [chatRow('old@c.us')] });
    await act(() => runLoadMoreChats(ctl));
    expect(await screen.findByText('تم تحميل 1 محادثة إضافية')).toBeInTheDocument();
    act(() => overlays.closeAll());
    const held = heldAnswer();
    rig.answer('GET /chats/getAllChats', { body: [], heldUntil: held.until });
    const count = rig.calls('GET /chats/getAllChats').length;
    const run = runLoadMoreChats(ctl);
    await waitFor(() => expect(rig.calls('GET /chats/getAllChats').length).toBe(count + 1));
    act(() => ctl.dispose());
    held.release();
    await act(() => run);
    expect(screen.queryByText('لا توجد محادثات أقدم لتحميلها')).toBeNull();
  });

  it('assigning to an agent once the console closed while the sheet was open sends nothing and says nothing', async () => {
    const ctl = await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'a' })] }, { user: { admin: true }, online_agents: [{ user_id: 9, name: 'علي' }] });
    act(() => ctl.bulk.selectAllForBulk());
    const run = bulkAssign(ctl);
    const agent = await screen.findByText('علي');
    act(() => ctl.dispose());
    fireEvent.click(agent);
    await act(() => run);
    expect([rig.calls('POST /queue/chatForward').length, screen.queryByText(/تم إسناد/), screen.queryByText('حدث خطأ غير متوقع')]).toEqual([0, null, null]);
  });
});

describe('refusals are shown', () => {
  it('a failed availability switch shows the server message and stays as it was', async () => {
    const ctl = await mount();
    rig.answer('POST /agent/setOffline', { status: 500, body: { message: 'الخادم مشغول الآن' } });
    const pill = screen.getByRole('button', { name: /^(غير )?متاح$/ });
    fireEvent.contextMenu(pill);
    expect(await screen.findByText('الخادم مشغول الآن')).toBeInTheDocument();
    expect([ctl.snapshot.account.agentOnline, pill]).toEqual([true, expect.objectContaining({ textContent: 'متاح' })]);
  });

  it('forcing an agent offline without the right shows the 403 message and keeps the agent', async () => {
    const ctl = await mount({}, { user: { admin: true }, online_agents: [{ user_id: 9, name: 'علي' }] }, 'supervisor');
    rig.answer('POST /agent/admin-set-offline', { status: 403, body: { message: 'غير مصرح لك' } });
    const done = confirmForceOffline(ctl, '9', 'علي');
    fireEvent.click(await screen.findByRole('button', { name: 'تعطيل' }));
    await done;
    expect(await screen.findByText('غير مصرح لك')).toBeInTheDocument();
    expect(ctl.snapshot.account.session?.onlineAgents.map((a) => a.userId)).toEqual(['9']);
  });
});

describe('chat actions sheet', () => {
  it('offers only what the rights allow and leaves bulk selection before acting', async () => {
    const ctl = await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى' })] });
    act(() => ctl.bulk.beginBulkSelection(ctl.snapshot.list.chats[0]));
    act(() => showChatActionsSheet({ ctl, navigator: null, softphone: null, hooks: {} }, ctl.snapshot.list.chats[0]));
    const list = await screen.findByRole('listbox', { name: 'خيارات المحادثة' });
    expect(within(list).getAllByRole('option').map((o) => o.firstElementChild?.nextElementSibling?.firstElementChild?.textContent)).toEqual([
      'معلومات المحادثة',
      'تذكير',
      'طلب تقييم',
      'كتم الإشعارات',
      'إيقاف الرد الآلي',
      'حظر',
    ]);
    fireEvent.click(within(list).getByText('حظر'));
    await screen.findByRole('button', { name: 'تأكيد' });
    expect(ctl.snapshot.bulk.bulkMode).toBe(false);
  });
});

describe('list menu', () => {
  const openMenu = () => {
    const trigger = screen.getAllByRole('button', { name: 'المزيد' })[0];
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' });
    return screen.findByRole('menu');
  };

  it.each([
    ['agent', ['تحديد المحادثات', 'تحميل المزيد من المحادثات', 'إعدادات الإشعارات']],
    ['supervisor', ['تحديد المحادثات', 'تحميل المزيد من المحادثات', 'تعليم المحادثات كمقروءة', 'إعدادات الإشعارات']],
  ] as const)('of an %s console', async (mode, labels) => {
    await mount({}, {}, mode);
    const menu = await openMenu();
    expect([...menu.querySelectorAll('[role^="menuitem"]')].map((i) => i.querySelector('span > span')?.textContent)).toEqual(labels);
  });

  it("draws the supervisor's marks-read entry as the switch itself, with no control inside it", async () => {
    await mount({}, {}, 'supervisor');
    const entry = within(await openMenu()).getByRole('menuitemcheckbox', { name: /تعليم المحادثات كمقروءة/ });
    expect([entry.getAttribute('aria-checked'), entry.querySelectorAll('[role], button, input').length]).toEqual(['false', 0]);
  });

  it('marks the call button with a dial pad and the notification settings with a bell and a pen', async () => {
    const { softphone } = await softphoneOverFakes();
    CallcenterFlags.instance.enabled = true;
    try {
      await mount({}, {}, 'agent', softphone);
      const call = screen.getByRole('button', { name: 'اتصال بالرقم' });
      expect([call.querySelector('[data-icon]')?.getAttribute('data-icon'), call.style.color]).toEqual(['dialPad', 'var(--c-accent)']);
      const entry = within(await openMenu()).getByRole('menuitem', { name: 'إعدادات الإشعارات' });
      expect(entry.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('bellPen');
    } finally {
      CallcenterFlags.instance.enabled = false;
      softphone.dispose();
    }
  });

  it('"تحديد المحادثات" turns bulk selection on with nothing selected', async () => {
    const ctl = await mount();
    fireEvent.click(within(await openMenu()).getByText('تحديد المحادثات'));
    await waitFor(() => expect(ctl.snapshot.bulk.bulkMode).toBe(true));
    expect(screen.getByTestId('selected-count')).toHaveTextContent('0');
    expect(screen.getByRole('button', { name: 'إسناد' })).toBeDisabled();
  });
});

describe('the pane in each view', () => {
  const chats = [
    chatRow('a@c.us', { name: 'منى' }),
    chatRow('b@c.us', { name: 'خالد' }),
    chatRow('p1@c.us', { name: 'سرّي', is_private: 1 }),
    chatRow('r1@c.us', { name: 'قديم', is_archived: 1 }),
  ];
  const enter: Record<string, (ctl: ChatConsoleController) => void> = {
    main: () => {},
    search: (ctl) => ctl.search.setSearchQuery('منى'),
    archived: (ctl) => ctl.filters.setShowArchived(true),
    private: (ctl) => ctl.filters.setShowPrivate(true),
    bulk: (ctl) => ctl.bulk.toggleBulkSelectionMode(),
  };
  const top = () => screen.queryByRole('toolbar', { name: 'تحديد المحادثات' })?.getAttribute('aria-label') ?? screen.getAllByRole('heading', { level: 1 })[0].textContent;
  const chipRow = () => screen.queryAllByRole('toolbar').find((t) => t.getAttribute('aria-label') !== 'تحديد المحادثات')?.getAttribute('aria-label') ?? null;
  const newChat = () => screen.queryByRole('button', { name: 'محادثة جديدة' }) !== null;
  // Room under the last row: what the list's height holds beyond its rows (none while search results show).
  const inset = () => {
    const list = screen.queryByRole('list', { name: 'المحادثات' });
    return list === null ? null : parseFloat((list.firstElementChild as HTMLElement).style.blockSize) - within(list).getAllByRole('listitem').length * ROW_PX;
  };

  // Top bar, search bar, chip row, and the new-chat button (with room for it under the last row) only in the main list outside a selection.
  it.each<[string, string, boolean, string | null, boolean]>([
    ['main', 'المحادثات', true, 'تصفية المحادثات', true],
    ['search', 'المحادثات', true, 'خيارات البحث', true],
    ['archived', 'المؤرشفة', false, null, false],
    ['private', 'الخاصة', true, null, false],
    ['bulk', 'تحديد المحادثات', true, 'تصفية المحادثات', false],
  ])('%s: top bar «%s», search bar %s, chips %s, new chat %s', async (view, bar, search, chips, fab) => {
    const ctl = await mount({ 'GET /chats/getAllChats': chats, 'GET /system-config': { save_chat_history: true } }, { user: { admin: 1, allow_new_chat: 1 } });
    act(() => enter[view](ctl));
    expect([top(), screen.queryByRole('searchbox') !== null, chipRow(), newChat(), inset()]).toEqual([bar, search, chips, fab, view === 'search' ? null : fab ? 88 : 12]);
  });

  it.each([
    ['allowed', { allow_new_chat: 1 }, true],
    ['not allowed', { allow_new_chat: 0 }, false],
  ])('the new-chat button for a user %s', async (_, user, shown) => {
    await mount({}, { user });
    expect(newChat()).toBe(shown);
  });

  it('no new-chat button before the agent data has loaded', async () => {
    rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, allow_new_chat: 1 } } });
    const ctl = rig.controller({ mode: 'agent' });
    render(<ChatListBody controller={ctl} navigator={null} softphone={null} />);
    expect(newChat()).toBe(false);
    await act(() => ctl.bootstrap());
    expect(newChat()).toBe(true);
  });

  it('a tap on the new-chat button opens the new-chat sheet', async () => {
    await mount({}, { user: { allow_new_chat: 1 } });
    const button = screen.getByRole('button', { name: 'محادثة جديدة' });
    // Its transition tag carries it into the new-chat page.
    expect(button.style.viewTransitionName).toBe('chat-console-new-chat');
    fireEvent.click(button);
    expect(await screen.findByRole('dialog', { name: 'بدء محادثة جديدة' })).toBeInTheDocument();
  });
});

describe('the list of each view', () => {
  const items = () =>
    within(screen.getByRole('list', { name: 'المحادثات' }))
      .getAllByRole('listitem')
      .map((li) => li.querySelector('[data-chat-key]')?.querySelector('[dir]')?.parentElement?.textContent?.trim() ?? li.textContent);
  const main = [chatRow('a@c.us', { name: 'منى', timestamp: 300 }), chatRow('b@c.us', { name: 'خالد', timestamp: 200 })];
  const folders = [chatRow('p1@c.us', { name: 'سرّي', is_private: 1 }), chatRow('r1@c.us', { name: 'قديم', is_archived: 1 })];
  const more = 'تحميل المزيد من المحادثات';

  // Folder rows lead the main list outside a selection; the empty list says so; load-more ends the main list.
  it.each<[string, Record<string, unknown>[], (ctl: ChatConsoleController) => void, string[]]>([
    ['the main list', [...main, ...folders], () => {}, ['الخاصة1', 'المؤرشفة1', 'منى', 'خالد', more]],
    ['an empty main list', folders, () => {}, ['الخاصة1', 'المؤرشفة1', 'لا توجد محادثات', more]],
    ['a selection', [...main, ...folders], (ctl) => ctl.bulk.toggleBulkSelectionMode(), ['منى', 'خالد', more]],
    ['the archived view', [...main, ...folders], (ctl) => ctl.filters.setShowArchived(true), ['قديم']],
    ['the private folder', [...main, ...folders], (ctl) => ctl.filters.setShowPrivate(true), ['سرّي']],
    ['an empty private folder', main, (ctl) => ctl.filters.setShowPrivate(true), ['لا توجد محادثات خاصة']],
  ])('%s', async (_, chats, enter, shown) => {
    const ctl = await mount({ 'GET /chats/getAllChats': chats });
    act(() => enter(ctl));
    expect(items().map((t) => t?.replace(/^(منى|خالد|سرّي|قديم).*$/, '$1'))).toEqual(shown);
  });
});

describe('the notes over the list', () => {
  it.each([
    ['fixed-only and filtered to an agent', true, '9', true],
    ['filtered to an agent, not fixed-only', false, '9', false],
    ['fixed-only, no agent filter', true, null, false],
  ])('the fixed-agent note of a supervisor %s', async (_, fixedOnly, agent, shown) => {
    const ctl = await mount(
      { 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى', fixed_assignees: [{ id: '9', name: 'علي حسن', active: 1 }] })] },
      { user: { admin: true }, online_agents: [{ user_id: 9, name: 'علي حسن' }] },
      'supervisor',
    );
    act(() => {
      ctl.filters.setFixedOnly(fixedOnly);
      ctl.filters.setAgentFilter(agent);
    });
    // One chat fixed to him, none of which he holds.
    const note = screen.queryByText(fixedAgentNote('علي', 1, 0));
    expect(note !== null).toBe(shown);
    if (note !== null) expect((note.parentElement!.querySelector('.fa-user-check') as HTMLElement).style.color).toBe('var(--c-info)');
  });

  it('says the chats fixed to people did not load', async () => {
    rig.answer('GET /chats/fixedChats', { status: 500, body: { message: 'تعذر تحميل المحادثات الثابتة' } });
    await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى' })] });
    const status = await screen.findByRole('status');
    expect([status.textContent, (status.querySelector('.fa-triangle-exclamation') as HTMLElement).style.color]).toEqual(['تعذر تحميل المحادثات الثابتة', 'var(--c-warning)']);
  });

  it('says the fixed chats did not load only over the main list', async () => {
    rig.answer('GET /chats/fixedChats', { status: 500, body: { message: 'تعذر تحميل المحادثات الثابتة' } });
    const ctl = await mount({ 'GET /chats/getAllChats': [chatRow('r1@c.us', { is_archived: 1 })] });
    await screen.findByRole('status');
    act(() => ctl.filters.setShowArchived(true));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says nothing of the fixed chats when they load', async () => {
    await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى' })] });
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the folder rows and bars', () => {
  it('a private chat that gets an unread message turns the folder count into the unread pill', async () => {
    await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى' }), chatRow('p1@c.us', { name: 'سرّي', is_private: 1 })] });
    expect(screen.getByRole('button', { name: /^الخاصة/ })).toHaveTextContent(/^الخاصة1$/);
    expect(screen.queryByLabelText('1 غير مقروءة')).toBeNull();
    act(() => rig.realtime.emit('agents', 'chat', { message: chatRow('p1@c.us', { name: 'سرّي', is_private: 1, unreadCount: 1, lastMessage: 'جديد', timestamp: 500 }) }));
    await waitFor(() => expect(within(screen.getByRole('button', { name: /^الخاصة/ })).getByLabelText('1 غير مقروءة')).toHaveTextContent('1'));
  });

  it('the private bar counts the chats in words', async () => {
    const ctl = await mount({ 'GET /chats/getAllChats': [chatRow('p1@c.us', { is_private: 1 }), chatRow('p2@c.us', { is_private: 1 })] });
    act(() => ctl.filters.setShowPrivate(true));
    expect(screen.getByRole('heading', { name: 'الخاصة' }).nextElementSibling!.textContent).toBe('محادثتان');
  });

  it('the archived row shows its icon in the accent colour', async () => {
    await mount({ 'GET /chats/getAllChats': [chatRow('r1@c.us', { is_archived: 1 })] });
    expect((screen.getByRole('button', { name: /^المؤرشفة/ }).querySelector('.fa-box-archive') as HTMLElement).style.color).toBe('var(--c-accent)');
  });

  it('pulling the list down loads the chats again', async () => {
    await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { name: 'منى' })] });
    const count = rig.calls('GET /chats/getAllChats').length;
    const area = screen.getByRole('list', { name: 'المحادثات' }).parentElement!;
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(area);
    await waitFor(() => expect(rig.calls('GET /chats/getAllChats').length).toBe(count + 1));
  });
});

describe("the pane's navigator and softphone", () => {
  // The console gives neither: the page navigator and the app's softphone around the pane are used.
  it.each([
    ['the one around the pane', false, 'around'],
    ['the one given', true, 'given'],
  ])('notification settings open on %s', async (_, give, pushedOn) => {
    const around = new PageNavigator();
    const given = new PageNavigator();
    rig.answer('GET /agent/getAgentData', { body: AGENT });
    const ctl = rig.controller({ mode: 'agent' });
    await ctl.bootstrap();
    render(
      <NavigatorContext.Provider value={around}>
        <ChatListBody controller={ctl} softphone={null} {...(give ? { navigator: given } : {})} />
        <OverlayHost />
      </NavigatorContext.Provider>,
    );
    fireEvent.pointerDown(screen.getAllByRole('button', { name: 'المزيد' })[0], { button: 0, ctrlKey: false, pointerType: 'mouse' });
    fireEvent.click(within(await screen.findByRole('menu')).getByText('إعدادات الإشعارات'));
    await waitFor(() => expect([around, given].map((n) => n.pages.map((p) => p.name))).toEqual(pushedOn === 'around' ? [['/notification-settings'], []] : [[], ['/notification-settings']]));
  });

  it("the call button is the app's softphone's", async () => {
    const { softphone } = await softphoneOverFakes();
    CallcenterFlags.instance.enabled = true;
    try {
      rig.answer('GET /agent/getAgentData', { body: AGENT });
      const ctl = rig.controller({ mode: 'agent' });
      await ctl.bootstrap();
      render(
        <AppServicesContext.Provider value={{ softphone } as unknown as AppServices}>
          <ChatListBody controller={ctl} navigator={null} />
        </AppServicesContext.Provider>,
      );
      expect(screen.getByRole('button', { name: 'اتصال بالرقم' })).toBeInTheDocument();
    } finally {
      CallcenterFlags.instance.enabled = false;
      softphone.dispose();
    }
  });
});

describe('what the selection bar does', () => {
  const bar = () => screen.getByRole('toolbar', { name: 'تحديد المحادثات' });
  const tapMenu = async (label: string) => {
    fireEvent.pointerDown(within(bar()).getByRole('button', { name: 'المزيد' }), { button: 0, ctrlKey: false, pointerType: 'mouse' });
    fireEvent.click(within(await screen.findByRole('menu')).getByText(label));
  };
  const selectAll = async (chats: Record<string, unknown>[], agent: Record<string, unknown> = {}, mode: 'agent' | 'supervisor' = 'agent') => {
    const ctl = await mount({ 'GET /chats/getAllChats': chats }, { user: { admin: true }, ...agent }, mode);
    act(() => ctl.bulk.selectAllForBulk());
    return ctl;
  };

  it.each([
    ['no agent online', [], ['لا يوجد موظفون متاحون الآن']],
    ['an agent online', [{ user_id: 9, name: 'علي' }], ['علي']],
  ])('the assign sheet with %s names the selection and offers what it can; dismissed, it assigns nothing', async (_, online, offered) => {
    const ctl = await selectAll(['a', 'b'].map((id) => chatRow(`${id}@c.us`)), { online_agents: online });
    const run = bulkAssign(ctl);
    const sheet = await screen.findByRole('dialog', { name: 'إسناد إلى' });
    expect([within(sheet).getByText('2 محادثة محددة') !== null, within(sheet).getAllByRole('option').map((o) => o.textContent?.replace('متصل الآن', ''))]).toEqual([true, offered]);
    act(() => overlays.closeAll());
    await act(() => run);
    expect([rig.calls('POST /queue/chatForward').length, screen.queryByText(/إسناد/, { selector: '[role="status"] *' }), ctl.snapshot.bulk.bulkMode]).toEqual([0, null, true]);
  });

  it('counts only the chats that changed hands, not one the agent already held', async () => {
    await selectAll([chatRow('a@c.us'), chatRow('b@c.us', { has_agent: 9 })], { online_agents: [{ user_id: 4, name: 'سعيد' }, { user_id: 9, name: 'علي' }] });
    rig.answer('POST /queue/chatForward', { body: { success: true } });
    fireEvent.click(within(bar()).getByRole('button', { name: 'إسناد' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'إسناد إلى' })).getByText('علي'));
    expect(await screen.findByText('تم إسناد محادثة واحدة إلى علي')).toBeInTheDocument();
  });

  it('asks once before sharing several private chats', async () => {
    const ctl = await selectAll(['a', 'b'].map((id) => chatRow(`${id}@c.us`)), { online_agents: [{ user_id: 9, name: 'علي' }] });
    rig.answer('POST /queue/chatForward', (call) =>
      (call.body as { share_private?: unknown }).share_private ? { body: { success: true } } : { status: 403, body: { message: 'خاصة', code: 'private_target_no_access' } },
    );
    const run = bulkAssign(ctl);
    fireEvent.click(await screen.findByText('علي'));
    expect(await screen.findByText('مشاركة محادثات خاصة؟')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تحويل ومشاركة' }));
    await act(() => run);
    expect(await screen.findByText('تم إسناد محادثتين إلى علي')).toBeInTheDocument();
  });

  it('a refused assignment shows the server message', async () => {
    const ctl = await selectAll([chatRow('a@c.us')], { online_agents: [{ user_id: 9, name: 'علي' }] });
    rig.answer('POST /queue/chatForward', { status: 500, body: { message: 'الموظف مشغول' } });
    const run = bulkAssign(ctl);
    fireEvent.click(await screen.findByText('علي'));
    await act(() => run);
    expect(await screen.findByText('الموظف مشغول')).toBeInTheDocument();
  });

  it.each([
    ['releases the held chats and counts them', { body: { success: true } }, 'تم إلغاء إسناد محادثتين'],
    ['shows a refusal', { status: 500, body: { message: 'لا يمكن إلغاء الإسناد' } }, 'لا يمكن إلغاء الإسناد'],
  ])('"إلغاء الإسناد" %s', async (_, answer, said) => {
    await selectAll([chatRow('a@c.us', { has_agent: 9 }), chatRow('b@c.us'), chatRow('c@c.us', { has_agent: 4 })]);
    rig.answer('POST /queue/chatUnassign', answer);
    fireEvent.click(within(bar()).getByRole('button', { name: 'إلغاء الإسناد' }));
    expect(await screen.findByText(said)).toBeInTheDocument();
  });

  it('the close button leaves the selection and the labels button opens the labels of the selection', async () => {
    const ctl = await selectAll([chatRow('a@c.us')]);
    fireEvent.click(within(bar()).getByRole('button', { name: 'تصنيفات' }));
    expect(await screen.findByRole('dialog', { name: 'التصنيفات' })).toBeInTheDocument();
    act(() => overlays.closeAll());
    fireEvent.click(within(bar()).getByRole('button', { name: 'إلغاء التحديد' }));
    expect(ctl.snapshot.bulk.bulkMode).toBe(false);
  });

  it('the menu\'s entries act on the selection', async () => {
    const opened: string[] = [];
    const hooks = {
      openPrivacy: async (chats: readonly { chat: string }[]) => void opened.push(`privacy ${chats.map((c) => c.chat).join(',')}`),
      openFixedAssign: async (chats: readonly { chat: string }[]) => void opened.push(`fixed ${chats.map((c) => c.chat).join(',')}`),
    };
    rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, admin: true } } });
    rig.answer('GET /chats/getAllChats', { body: ['a', 'b'].map((id) => chatRow(`${id}@c.us`, { fixed_assignees: [] })) });
    const ctl = rig.controller({ mode: 'supervisor' });
    await ctl.bootstrap();
    ctl.filters.setShowMineOnly(false);
    render(
      <>
        <ChatListBody controller={ctl} navigator={null} softphone={null} hooks={hooks} />
        <OverlayHost />
      </>,
    );
    act(() => ctl.bulk.beginBulkSelection(ctl.snapshot.list.chats[0]));
    await tapMenu('جعلها خاصة');
    await tapMenu('إسناد ثابت…');
    expect(opened).toEqual([`privacy ${ctl.snapshot.list.chats[0].chat}`, `fixed ${ctl.snapshot.list.chats[0].chat}`]);
    await tapMenu('خيارات المحادثة');
    expect(await screen.findByRole('listbox', { name: 'خيارات المحادثة' })).toBeInTheDocument();
    act(() => overlays.closeAll());
    act(() => ctl.bulk.beginBulkSelection(ctl.snapshot.list.chats[0]));
    await tapMenu('تحديد الكل');
    expect(screen.getByTestId('selected-count')).toHaveTextContent('2');
  });

  it.each([
    ['only groups', true, ['g1@g.us', 'g2@g.us']],
    ['a group and a chat', false, ['g1@g.us', 'a@c.us']],
  ])('"إسناد ثابت…" for a selection of %s is off: %s', async (_, off, ids) => {
    rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, admin: true, allow_groups: true } } });
    rig.answer('GET /chats/getAllChats', { body: ids.map((id) => chatRow(id, { fixed_assignees: [] })) });
    const ctl = rig.controller({ mode: 'supervisor' });
    await ctl.bootstrap();
    ctl.filters.setShowMineOnly(false);
    render(
      <>
        <ChatListBody controller={ctl} navigator={null} softphone={null} hooks={{ openFixedAssign: async () => {} }} />
        <OverlayHost />
      </>,
    );
    act(() => ctl.bulk.selectAllForBulk());
    expect(screen.getByTestId('selected-count')).toHaveTextContent(String(ids.length));
    fireEvent.pointerDown(within(bar()).getByRole('button', { name: 'المزيد' }), { button: 0, ctrlKey: false, pointerType: 'mouse' });
    const entry = within(await screen.findByRole('menu')).getByText('إسناد ثابت…').closest('[role^="menuitem"]')!;
    expect(entry.getAttribute('aria-disabled') === 'true').toBe(off);
  });
});

describe('the list header', () => {
  it.each([
    ['agent', false, true],
    ['supervisor', true, false],
  ] as const)('of an %s console: role badge %s, availability pill %s', async (mode, badge, pill) => {
    await mount({}, {}, mode);
    expect([screen.queryByText('المسؤول') !== null, screen.queryByRole('button', { name: /^(غير )?متاح$/ }) !== null]).toEqual([badge, pill]);
  });

  it.each([
    ['light', null, 'var(--c-accent)'],
    ['dark', DARK_COLORS, 'var(--c-textPrimary)'],
  ])('the title in the %s look is drawn in %s', async (_, colors, color) => {
    rig.answer('GET /agent/getAgentData', { body: AGENT });
    const ctl = rig.controller({ mode: 'agent' });
    await ctl.bootstrap();
    render(
      <AppColorsContext.Provider value={colors}>
        <ChatListBody controller={ctl} navigator={null} softphone={null} />
      </AppColorsContext.Provider>,
    );
    expect(screen.getByRole('heading', { name: 'المحادثات' }).style.color).toBe(color);
  });

  it('the bell turns the notifications off and on, and says which it will do', async () => {
    rig.answer('POST /profile/notifications', { body: { success: true } });
    await mount();
    const bell = () => screen.getByRole('button', { name: /الإشعارات$/ });
    const look = () => [bell().getAttribute('aria-label'), bell().querySelector('.fa-bell, .fa-bell-slash')!.classList.contains('fa-bell-slash'), (bell().firstElementChild as HTMLElement).style.color];
    expect(look()).toEqual(['إيقاف الإشعارات', false, '']);
    fireEvent.click(bell());
    await waitFor(() => expect(look()).toEqual(['تشغيل الإشعارات', true, 'var(--c-textSecondary)']));
    await waitFor(() => expect(rig.calls('POST /profile/notifications').map((c) => c.body)).toEqual([{ enabled: false }]));
  });

  it('a tap on the availability pill opens the status sheet', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: /^(غير )?متاح$/ }));
    expect(await screen.findByRole('dialog', { name: 'حالتك' })).toBeInTheDocument();
  });

  it('the supervisor\'s marks-read entry switches the setting', async () => {
    const ctl = await mount({}, {}, 'supervisor');
    fireEvent.pointerDown(screen.getAllByRole('button', { name: 'المزيد' })[0], { button: 0, ctrlKey: false, pointerType: 'mouse' });
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitemcheckbox', { name: /تعليم المحادثات كمقروءة/ }));
    expect(ctl.snapshot.thread.supervisorMarksRead).toBe(true);
  });

  it('the supervisor\'s menu offers the fixed assignments once a chat carries them', async () => {
    await mount({ 'GET /chats/getAllChats': [chatRow('a@c.us', { fixed_assignees: [] })] }, {}, 'supervisor');
    fireEvent.pointerDown(screen.getAllByRole('button', { name: 'المزيد' })[0], { button: 0, ctrlKey: false, pointerType: 'mouse' });
    expect(within(await screen.findByRole('menu')).getByText('إدارة الإسناد الثابت')).toBeInTheDocument();
  });

  it.each([
    ['no filter', null, ['true', 'false']],
    ['a filter on an agent', '9', ['false', 'true']],
  ])('the agent sheet with %s marks the one in use', async (_, agent, marks) => {
    const ctl = await mount({}, { user: { admin: true }, online_agents: [{ user_id: 9, name: 'علي' }] }, 'supervisor');
    act(() => ctl.filters.setAgentFilter(agent));
    void openAgentFilterSheet(ctl);
    await screen.findByRole('option', { name: 'علي' });
    expect(['كل الموظفين', 'علي'].map((name) => screen.getByRole('option', { name }).getAttribute('aria-selected'))).toEqual(marks);
  });

  it('forcing an agent offline asks under its title, its confirm drawn as a danger', async () => {
    const ctl = await mount({}, { user: { admin: true }, online_agents: [{ user_id: 9, name: 'علي' }] }, 'supervisor');
    void confirmForceOffline(ctl, '9', 'علي');
    const dialog = await screen.findByRole('dialog', { name: 'تعطيل الموظف' });
    expect(within(dialog).getByRole('button', { name: 'تعطيل' }).classList.contains(dialogStyles.danger)).toBe(true);
  });

  it.each([
    ['agent', true],
    ['supervisor', false],
  ] as const)('the call button shows in an %s console: %s', async (mode, shown) => {
    const { softphone } = await softphoneOverFakes();
    CallcenterFlags.instance.enabled = true;
    try {
      await mount({}, {}, mode, softphone);
      expect(screen.queryByRole('button', { name: 'اتصال بالرقم' }) !== null).toBe(shown);
    } finally {
      CallcenterFlags.instance.enabled = false;
      softphone.dispose();
    }
  });

  it('the agent sheet dismissed changes nothing; "كل الموظفين" clears the filter', async () => {
    const ctl = await mount({}, { user: { admin: true }, online_agents: [{ user_id: 9, name: 'علي' }] }, 'supervisor');
    act(() => ctl.filters.setAgentFilter('9'));
    let run = openAgentFilterSheet(ctl);
    await screen.findByRole('option', { name: 'علي' });
    act(() => overlays.closeAll());
    await run;
    expect(ctl.snapshot.filters.agentFilterUserId).toBe('9');
    run = openAgentFilterSheet(ctl);
    fireEvent.click(await screen.findByRole('option', { name: 'كل الموظفين' }));
    await run;
    expect(ctl.snapshot.filters.agentFilterUserId).toBe(null);
  });
});

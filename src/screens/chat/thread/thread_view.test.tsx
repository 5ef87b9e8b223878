import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { makeAppJson, makeHomeData, makeHomeJson, makeRunJson } from '../../../models/home_data.fixtures';
import { UserRunsCache } from '../../../services/user_runs_cache';
import { heldAnswer } from '../../../services/test_http_server';
import { AGENT, chatRow, ConsoleTestRig } from '../../../state/chat/test_console_rig';
import { OverlayHost, overlays } from '../../../widgets/overlay_host';
import { SnackBarHost, hideSnackBar } from '../../../widgets/snack_bar';
import { BubbleElements, BubbleElementsContext } from './bubble_elements';
import { makeConsoleBody } from './chat_console_body';
import { defaultConsoleParts } from './console_part_defaults';
import { ConsolePartsContext } from './console_parts';
import { isBelowView, MessagesList, NEWEST_END_PX } from './messages_list';
import { metaWindowDetailText, ThreadHeader } from './thread_header';
import { ThreadView } from './thread_view';
import { stubListLayout, VIEW_PX } from './test_list_layout';

const rig = new ConsoleTestRig();
const PHONE = '966500000001@c.us';
const BASE = Math.floor(new Date(2024, 4, 10, 9, 0).getTime() / 1000);

let unstubLayout: () => void;

beforeAll(async () => {
  await rig.start();
  unstubLayout = stubListLayout();
});
afterAll(async () => {
  await rig.stop();
  unstubLayout();
});
beforeEach(() => rig.reset());
afterEach(() => {
  act(() => {
    overlays.closeAll();
    hideSnackBar();
  });
  rig.disposeAll();
});

const message = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `m${n}`,
  body: `text-${n}`,
  type: 'chat',
  timestamp: BASE + n * 60,
  fromMe: n % 2 === 0,
  chat: PHONE,
  instance: 'i1',
  ...fields,
});
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

interface Opened {
  ctl: ChatConsoleController;
  body: ConsoleBodyStore;
}

/** A console over one chat row, that chat opened, its body made as the screen makes it. */
async function open(row: Record<string, unknown>, answers: Record<string, unknown> = {}, awaitMessages = true): Promise<Opened & { bubbles: BubbleElements }> {
  rig.answer('GET /chats/getAllChats', { body: [row] });
  for (const [key, body] of Object.entries(answers)) rig.answer(key, { body });
  const ctl = rig.controller();
  await ctl.bootstrap();
  const chat = ConsoleTestRig.find(ctl, String(row.chat))!;
  const selecting = ctl.thread.selectChat(chat);
  if (awaitMessages) await selecting;
  const bubbles = new BubbleElements();
  const body = rig.disposedAfter(makeConsoleBody(ctl, bubbles));
  return { ctl, body, bubbles };
}

function drawn(o: Opened & { bubbles: BubbleElements }, view: 'header' | 'list' | 'thread') {
  const chat = o.ctl.snapshot.thread.selectedChat!;
  const inner =
    view === 'header' ? <ThreadHeader body={o.body} chat={chat} /> : view === 'list' ? <MessagesList body={o.body} chat={chat} selected={[]} /> : <ThreadView body={o.body} chat={chat} selected={[]} />;
  return render(
    <ConsolePartsContext.Provider value={defaultConsoleParts}>
      <BubbleElementsContext.Provider value={o.bubbles}>
        {inner}
        <OverlayHost />
        <SnackBarHost />
      </BubbleElementsContext.Provider>
    </ConsolePartsContext.Provider>,
  );
}

const header = () => document.querySelector<HTMLElement>('[data-part="thread-header"]')!;
const detailsButton = () => within(header()).getByRole('button', { name: /معلومات المحادثة$/ });
const subtitleText = () => (header().querySelector('[class*="subtitle"]')?.textContent ?? '').trim();

describe('the thread header', () => {
  it.each([
    ['a named customer', chatRow(PHONE, { name: 'منى', contact_handle: 'mona.k' }), false, 'منى، معلومات المحادثة', 'منى', ['966500000001·@mona.k']],
    ['a number without a name', chatRow(PHONE, { name: '' }), false, 'معلومات المحادثة', '', []],
    ['a TikTok customer without a name', chatRow('u123@tiktok', { name: '' }), false, 'عميل TikTok، معلومات المحادثة', 'عميل TikTok', []],
    ['a number without a name, numbers hidden', chatRow(PHONE, { name: '' }), true, 'محادثة، معلومات المحادثة', 'محادثة', []],
    ['a named customer, numbers hidden', chatRow(PHONE, { name: 'منى', contact_handle: 'mona.k' }), true, 'منى، معلومات المحادثة', 'منى', []],
  ] as const)('names %s', async (_, row, hide, label, title, subtitle) => {
    if (hide) rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, hide_numbers: true } } });
    drawn(await open(row), 'header');
    expect(detailsButton()).toHaveAccessibleName(label);
    expect(detailsButton().textContent).toBe(title);
    for (const part of subtitle) expect(subtitleText()).toContain(part);
    if (subtitle.length === 0) expect(subtitleText()).toBe('');
  });

  it('puts the number of a chat without a name on a line of its own, to copy', async () => {
    drawn(await open(chatRow(PHONE, { name: '' })), 'header');
    const line = header().querySelector('[class*="titleLine"]');
    expect(line?.textContent).toBe('966500000001');
    expect(detailsButton().contains(line)).toBe(false);
  });

  it.each([
    ['WhatsApp', chatRow(PHONE), false],
    ['TikTok', chatRow('u123@tiktok'), true],
  ] as const)('marks the channel on the avatar of a %s chat only when it is not WhatsApp', async (_, row, badge) => {
    const provider = badge ? 'tiktok' : 'meta_cloud';
    drawn(await open(row, { 'GET /instance/getAllWithInfo': [{ instance: 'i1', name: 'Sales', provider_type: provider }] }), 'header');
    expect(detailsButton().querySelector('[class*="avatarBadge"]') !== null).toBe(badge);
  });

  it.each([
    ['no window data', {}, null],
    ['an open window', { can_send_free_text: true, free_text_until: new Date(Date.now() + 3 * 3600_000).toISOString() }, 'accent'],
    ['a closed window', { can_send_free_text: false }, 'danger'],
  ] as const)('shows the reply window for %s', async (_, fields, colour) => {
    drawn(await open(chatRow(PHONE, { name: 'منى', ...fields })), 'header');
    const chip = header().querySelector<HTMLElement>('[class*="windowChip"]');
    expect(chip?.style.color ?? null).toBe(colour === null ? null : `var(--c-${colour})`);
  });

  it.each([
    ['after the number, with a gap', { name: 'منى' }, ['shrink', 'gap6', 'windowChip']],
    ['alone, first on its line', { name: '' }, ['windowChip']],
  ])('puts the reply window %s', async (_, fields, classes) => {
    drawn(await open(chatRow(PHONE, { can_send_free_text: false, ...fields })), 'header');
    const line = [...header().querySelector('[class*="subtitle"]')!.children];
    expect(line.map((el) => classes.find((c) => el.className.includes(c)) ?? el.className)).toEqual(classes);
  });

  it('shows a disconnected account as read only, whatever the window', async () => {
    const o = await open(chatRow(PHONE, { name: 'منى' }), { 'GET /instance/getAllWithInfo': [{ instance: 'i1', name: 'Sales', account_state: 'disconnected' }] });
    drawn(o, 'header');
    expect(within(header()).getByTitle('الحساب مفصول')).toHaveTextContent('للقراءة فقط');
    fireEvent.click(within(header()).getByTitle('الحساب مفصول'));
    expect(await screen.findByText('تم فصل الحساب: المحادثة للقراءة فقط.')).toBeInTheDocument();
  });

  it('reopens a closed window with a Meta template, and says why where a template cannot', async () => {
    drawn(await open(chatRow(PHONE, { name: 'منى', can_send_free_text: false })), 'header');
    fireEvent.click(header().querySelector<HTMLElement>('[class*="windowChip"]')!);
    await waitFor(() => expect(overlays.hasOpen).toBe(true));
    expect(screen.queryByText(/يمكن إرسال قوالب Meta المعتمدة فقط/)).toBeNull();
  });

  it.each([
    ['a closed Messenger window', { can_send_free_text: false, free_text_channel: 'messenger' }, /لا يمكن مراسلته عبر/],
    ['an open window', { can_send_free_text: true, free_text_until: new Date(Date.now() + 3 * 3600_000).toISOString() }, /^يمكن إرسال رسائل حرة حتى/],
  ] as const)('tells the window of %s in words on a tap', async (_, fields, text) => {
    drawn(await open(chatRow(PHONE, { name: 'منى', ...fields })), 'header');
    fireEvent.click(header().querySelector<HTMLElement>('[class*="windowChip"]')!);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(overlays.hasOpen).toBe(false);
  });

  it('says in words nothing for a chat with no window data', async () => {
    const o = await open(chatRow(PHONE, { name: 'منى' }));
    expect(metaWindowDetailText(o.body, o.ctl.snapshot.thread.selectedChat!)).toBe('');
  });

  it.each([
    ['beside the number', chatRow(PHONE, { name: 'منى', fixed_assignees: [{ id: '7', name: 'سارة أحمد', active: true }], has_agent: 7 }), '966500000001·'],
    ['alone', chatRow(PHONE, { name: '', fixed_assignees: [{ id: '7', name: 'سارة أحمد', active: true }], has_agent: 7 }), ''],
  ] as const)('names who answers a fixed chat %s, a separator only between', async (_, row, before) => {
    drawn(await open(row), 'header');
    expect(subtitleText()).toBe(`${before}يرد الآن: سارة`);
  });

  it('has no holder line for a chat fixed to no one now', async () => {
    drawn(await open(chatRow(PHONE, { name: 'منى', fixed_assignees: [{ id: '7', name: 'سارة أحمد', active: false }] })), 'header');
    expect(subtitleText()).not.toContain('سارة');
  });

  it('shows the reminder after a separator, and the connection state in place of the lines', async () => {
    const due = new Date(Date.now() + 2 * 3600_000).toISOString();
    const o = await open(chatRow(PHONE, { name: 'منى' }), { 'GET /chat-reminders': { data: [{ id: 1, chat: PHONE, instance: 'i1', remind_at: due, note: 'اتصل', status: 'pending' }] } });
    drawn(o, 'header');
    await waitFor(() => expect(within(header()).getByRole('button', { name: /تذكير|اتصل/ })).toBeInTheDocument());
    expect(subtitleText()).toMatch(/^966500000001·.+/);
    // A drop from a live connection, as the socket tells it: a status that stays the same is no news.
    act(() => rig.realtime.setStatus('connected'));
    act(() => {
      rig.realtime.reconnectPending = true;
      rig.realtime.setStatus('disconnected');
    });
    await waitFor(() => expect(subtitleText()).toBe('جارٍ الاتصال…'));
    expect(o.ctl.snapshot.list.connectionLabel).toBe('جارٍ الاتصال…');
  });

  it('goes back to the list', async () => {
    const o = await open(chatRow(PHONE, { name: 'منى' }));
    drawn(o, 'header');
    fireEvent.click(within(header()).getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(o.ctl.snapshot.thread.selectedChat).toBeNull());
  });
});

const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-row="msg:${id}"]`);
const scroller = () => screen.getByTestId('messages-scroller');

describe('the messages list', () => {
  it('waits with a loader, then lays the messages out left to right', async () => {
    const held = heldAnswer();
    rig.answer('GET /chats/getChatMessages', { body: range(1, 3), heldUntil: held.until });
    const o = await open(chatRow(PHONE, { name: 'منى' }), {}, false);
    const view = drawn(o, 'list');
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeNull());
    expect(view.container.querySelector('[data-part="messages"]')).toBeNull();
    held.release();
    await waitFor(() => expect(rowOf('m3')).not.toBeNull());
    expect(view.container.querySelector('[data-part="messages"]')).toHaveAttribute('dir', 'ltr');
  });

  it('says a thread that never loaded could not be loaded, and loads it again on retry', async () => {
    rig.answer('GET /chats/getChatMessages', { status: 500, body: {} });
    const o = await open(chatRow(PHONE, { name: 'منى' }));
    drawn(o, 'list');
    expect(await screen.findByText('تعذر تحميل الرسائل')).toBeInTheDocument();
    rig.answer('GET /chats/getChatMessages', { body: range(1, 3) });
    fireEvent.click(screen.getByRole('button', { name: /إعادة المحاولة/ }));
    await waitFor(() => expect(rowOf('m3')).not.toBeNull());
    expect(screen.queryByText('تعذر تحميل الرسائل')).toBeNull();
  });

  it('offers older messages above a full page and loads them on a tap', async () => {
    rig.answer('GET /chats/getChatMessages', (call) => ({ body: call.query.some(([k]) => k === 'offset') ? range(30, 49) : range(50, 99) }));
    const o = await open(chatRow(PHONE, { name: 'منى' }));
    drawn(o, 'list');
    await waitFor(() => expect(rowOf('m99')).not.toBeNull());
    act(() => {
      scroller().scrollTop = 0;
      fireEvent.scroll(scroller());
    });
    fireEvent.click(await screen.findByText('عرض الرسائل الأقدم'));
    await waitFor(() => expect(o.ctl.snapshot.thread.open.messages.some((m) => m.id === 'm30')).toBe(true));
  });

  it('has no older chip over a short thread', async () => {
    rig.answer('GET /chats/getChatMessages', { body: range(1, 3) });
    drawn(await open(chatRow(PHONE, { name: 'منى' })), 'list');
    await waitFor(() => expect(rowOf('m3')).not.toBeNull());
    act(() => {
      scroller().scrollTop = 0;
      fireEvent.scroll(scroller());
    });
    // The first row is drawn once the view is at the top.
    await waitFor(() => expect(document.querySelector('[data-index="0"]')).not.toBeNull());
    expect(document.querySelector('[data-index="0"]')).toHaveAttribute('data-row', 'day:2024-4-10');
    expect(screen.queryByText('عرض الرسائل الأقدم')).toBeNull();
  });

  it('keeps the messages of a thread that loaded when a later refresh fails', async () => {
    rig.answer('GET /chats/getChatMessages', { body: range(1, 3) });
    const o = await open(chatRow(PHONE, { name: 'منى' }));
    drawn(o, 'list');
    await waitFor(() => expect(rowOf('m3')).not.toBeNull());
    rig.answer('GET /chats/getChatMessages', { status: 500, body: {} });
    await act(() => o.ctl.thread.refreshSelectedChat());
    await waitFor(() => expect(o.ctl.snapshot.thread.open.status).not.toBe('loading'));
    expect(rowOf('m3')).not.toBeNull();
    expect(screen.queryByText('تعذر تحميل الرسائل')).toBeNull();
  });

  it('offers the way down once the reader leaves the newest end, and only then', async () => {
    rig.answer('GET /chats/getChatMessages', { body: range(50, 99) });
    const o = await open(chatRow(PHONE, { name: 'منى' }));
    drawn(o, 'list');
    await waitFor(() => expect(rowOf('m99')).not.toBeNull());
    const down = () => document.querySelector('[class*="scrollDownBox"]');
    expect(down()).toBeNull();
    const bottom = scroller().scrollTop;
    // Just inside the newest end: still at the bottom.
    act(() => {
      scroller().scrollTop = bottom - NEWEST_END_PX;
      fireEvent.scroll(scroller());
    });
    expect(o.ctl.snapshot.thread.atBottom).toBe(true);
    act(() => {
      scroller().scrollTop = bottom - NEWEST_END_PX - 1;
      fireEvent.scroll(scroller());
    });
    expect(o.ctl.snapshot.thread.atBottom).toBe(false);
    expect(o.body.followsBottom(o.ctl.snapshot.thread.selectedChat!.dedupeKey)).toBe(false);
    await waitFor(() => expect(down()).not.toBeNull());
    act(() => {
      scroller().scrollTop = bottom;
      fireEvent.scroll(scroller());
    });
    await waitFor(() => expect(down()).toBeNull());
    expect(o.body.followsBottom(o.ctl.snapshot.thread.selectedChat!.dedupeKey)).toBe(true);
  });

  it('lands on a message above the view, in view, and leaves the bottom for it', async () => {
    rig.answer('GET /chats/getChatMessages', { body: range(50, 99) });
    const o = await open(chatRow(PHONE, { name: 'منى' }));
    drawn(o, 'list');
    await waitFor(() => expect(rowOf('m99')).not.toBeNull());
    expect(rowOf('m60')).toBeNull();
    let landed: boolean | null = null;
    act(() => void o.body.goToMessage('m60').then((v) => (landed = v)));
    await waitFor(() => expect(rowOf('m60')).not.toBeNull(), { timeout: 20_000 });
    await waitFor(() => expect(landed).toBe(true), { timeout: 20_000 });
    const top = Number(/translateY\((-?[\d.]+)px\)/.exec(rowOf('m60')!.style.transform)![1]) - scroller().scrollTop;
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top).toBeLessThan(VIEW_PX);
  });

  it('lets go of the way back to a quote only at the newest end', async () => {
    rig.answer('GET /chats/getChatMessages', { body: range(50, 99) });
    const o = await open(chatRow(PHONE, { name: 'منى' }));
    drawn(o, 'list');
    await waitFor(() => expect(rowOf('m99')).not.toBeNull());
    const key = o.ctl.snapshot.thread.selectedChat!.dedupeKey;
    const bottom = scroller().scrollTop;
    act(() => {
      scroller().scrollTop = bottom - 400;
      fireEvent.scroll(scroller());
    });
    act(() => o.body.setQuoteBack('m60', key));
    act(() => {
      scroller().scrollTop = bottom - 300;
      fireEvent.scroll(scroller());
    });
    expect(o.body.quoteBackId).toBe('m60');
    act(() => {
      scroller().scrollTop = bottom;
      fireEvent.scroll(scroller());
    });
    expect(o.body.quoteBackId).toBeNull();
  });

  it('marks where the unread messages begin', async () => {
    rig.answer('GET /chats/getChatMessages', { body: range(1, 6).map((m) => ({ ...m, fromMe: false })) });
    drawn(await open(chatRow(PHONE, { name: 'منى', unreadCount: 2 })), 'list');
    await waitFor(() => expect(rowOf('m6')).not.toBeNull());
    const unread = screen.getByRole('separator');
    expect(unread.compareDocumentPosition(rowOf('m5')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(unread.compareDocumentPosition(rowOf('m4')!) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
  });
});

describe('isBelowView', () => {
  const fakeScroller = (el: HTMLElement | null) => ({ el, visibleHeight: () => 100 }) as unknown as Parameters<typeof isBelowView>[3];
  const msg = (id: string, timestamp: number) => ({ id, timestamp }) as unknown as Parameters<typeof isBelowView>[1][number];

  it.each([
    ['at the view’s lower edge less 8 px', 92, true],
    ['just above it', 91, false],
  ])('reads a built bubble %s', (_, top, below) => {
    const box = document.createElement('div');
    const bubble = document.createElement('div');
    document.body.append(box, bubble);
    box.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    bubble.getBoundingClientRect = () => ({ top }) as DOMRect;
    const bubbles = new BubbleElements();
    bubbles.ref('a')(bubble);
    expect(isBelowView(bubbles, [msg('a', 1)], 'a', fakeScroller(box))).toBe(below);
    box.remove();
    bubble.remove();
  });

  it.each([
    ['newer than every built bubble', 5, true],
    ['as new as the newest built', 3, true],
    ['older than the newest built', 2, false],
  ])('reads a message not built yet %s', (_, timestamp, below) => {
    const bubbles = new BubbleElements();
    const built = document.createElement('div');
    document.body.append(built);
    bubbles.ref('b')(built);
    expect(isBelowView(bubbles, [msg('b', 3), msg('x', timestamp)], 'x', fakeScroller(null))).toBe(below);
    built.remove();
  });

  it('reads a built bubble by the times while the list is not on the page', () => {
    const bubbles = new BubbleElements();
    const older = document.createElement('div');
    const newest = document.createElement('div');
    document.body.append(older, newest);
    bubbles.ref('a')(older);
    bubbles.ref('b')(newest);
    expect(isBelowView(bubbles, [msg('a', 1), msg('b', 2)], 'a', fakeScroller(null))).toBe(false);
    expect(isBelowView(bubbles, [msg('a', 1), msg('b', 2)], 'b', fakeScroller(null))).toBe(true);
    older.remove();
    newest.remove();
  });

  it('is false for a message not in the thread, or with no bubble built at all', () => {
    const bubbles = new BubbleElements();
    expect(isBelowView(bubbles, [msg('a', 1)], 'zz', fakeScroller(null))).toBe(false);
    expect(isBelowView(bubbles, [msg('a', 1)], 'a', fakeScroller(null))).toBe(false);
  });
});

describe('the thread', () => {
  afterEach(() => UserRunsCache.forget());

  const parts = { ...defaultConsoleParts, SelectionBar: ({ messages }: { messages: readonly ChatMessage[] }) => <div data-part="selection-bar">{`${messages.length} مختارة`}</div> };
  function thread(o: Opened & { bubbles: BubbleElements }, selected: readonly ChatMessage[] = [], onOpenAccounts: (() => void) | null = null) {
    const chat = o.ctl.snapshot.thread.selectedChat!;
    return render(
      <ConsolePartsContext.Provider value={parts}>
        <BubbleElementsContext.Provider value={o.bubbles}>
          <ThreadView body={o.body} chat={chat} selected={selected} onOpenAccounts={onOpenAccounts} />
          <OverlayHost />
        </BubbleElementsContext.Provider>
      </ConsolePartsContext.Provider>,
    );
  }
  const part = (name: string) => document.querySelector(`[data-part="${name}"]`);
  const chips = () => document.querySelector('[role="toolbar"]');
  const banner = () => screen.queryByText(/Sales/);
  const disconnected = { 'GET /instance/getAllWithInfo': [{ instance: 'i1', name: 'Sales', account_state: 'disconnected' }] };

  it('shows the header over the messages and the composer, and no strip a plain chat has not', async () => {
    rig.answer('GET /chats/getChatMessages', { body: range(1, 3) });
    thread(await open(chatRow(PHONE, { name: 'منى' })));
    await waitFor(() => expect(rowOf('m3')).not.toBeNull());
    expect(header()).not.toBeNull();
    expect(part('pinned-bar')).toBeNull();
    expect(screen.queryByRole('note')).toBeNull();
    expect(banner()).toBeNull();
    expect(chips()).toBeNull();
    expect(part('selection-bar')).toBeNull();
  });

  it('shows the pinned bar once a message is pinned, and the private strip of a private chat', async () => {
    rig.answer('GET /chats/getChatMessages', { body: range(1, 3) });
    rig.answer('GET /chats/getPinnedMessages', { body: { data: [message(2, { is_pinned: true })] } });
    thread(await open(chatRow(PHONE, { name: 'منى', is_private: 1, private_by_name: 'علي' })));
    await waitFor(() => expect(part('pinned-bar')).not.toBeNull());
    expect(document.querySelector('[class*="privateStrip"]')).not.toBeNull();
  });

  it.each([
    ['with the accounts page', true, true],
    ['without it', false, false],
  ])('shows a disconnected account’s banner, its way to the accounts %s', async (_, hasRun, offered) => {
    if (hasRun) UserRunsCache.remember(makeHomeData(makeHomeJson({ apps: [makeAppJson([makeRunJson({ code: 'InstanceSetup', path: '/instances' })])] })));
    const opened: string[] = [];
    thread(await open(chatRow(PHONE, { name: 'منى' }), disconnected), [], () => opened.push('accounts'));
    expect(await screen.findByText(/Sales/)).toBeInTheDocument();
    const relink = screen.queryByRole('button', { name: 'إعادة الربط من الحسابات' });
    expect(relink !== null).toBe(offered);
    if (relink !== null) fireEvent.click(relink);
    expect(opened).toEqual(offered ? ['accounts'] : []);
  });

  it('trades the header for the search bar and its kinds, and both for the selection bar', async () => {
    rig.answer('GET /chats/getChatMessages', { body: range(1, 3) });
    const o = await open(chatRow(PHONE, { name: 'منى' }));
    const view = thread(o);
    await waitFor(() => expect(rowOf('m3')).not.toBeNull());
    act(() => o.ctl.threadSearch.openThreadSearch());
    await waitFor(() => expect(chips()).not.toBeNull());
    expect(header()).toBeNull();
    const picked = o.ctl.snapshot.thread.open.messages.filter((m) => m.id === 'm2');
    view.unmount();
    thread(o, picked);
    expect(header()).toBeNull();
    expect(chips()).toBeNull();
    expect(part('selection-bar')).toHaveTextContent('1 مختارة');
  });
});

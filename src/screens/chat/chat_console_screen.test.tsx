/*
 * Tests the chat console as its user meets it: opening chats, scrolling, searching, reading the
 * header, menu and strips, and pressing back. One rig stands in for the server, so a test
 * registers its answers first, then renders a screen or drives a controller directly, then checks
 * the DOM, the controller's snapshot or the recorded calls. Most screen tests go through
 * openConsole, while those about shared consoles and page stacks build a store and a navigator
 * with madeConsole. The rig, the overlays and the layout stub are shared by the whole run, so the
 * hooks reset them between tests or undo them at the end.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatConsoleController } from '../../state/chat/chat_console_controller';
import { ChatConsolesStore } from '../../state/chat/chat_consoles_store';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { AGENT, chatRow, ConsoleTestRig } from '../../state/chat/test_console_rig';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { OverlayHost, overlays } from '../../widgets/overlay_host';
import { SnackBarHost } from '../../widgets/snack_bar';
import { useObservable } from '../../widgets/use_observable';
import { PendingUpload } from '../../state/chat/pending_upload';
import { ChatConsoleScreen } from './chat_console_screen';
import { BubbleElements } from './thread/bubble_elements';
import { handleConsoleBack, makeConsoleBody } from './thread/chat_console_body';
import { defaultConsoleParts } from './thread/console_part_defaults';
import type { ChatConsoleParts, ChatListPartProps } from './thread/console_parts';
import { stubListLayout } from './thread/test_list_layout';

const rig = new ConsoleTestRig();
const CHAT = 'a@c.us';
/**
 * Local time, with month 4 meaning May, in seconds rather than milliseconds. Messages are one
 * minute apart from 09:00, so m30 falls at 09:30 and m99 at 10:39, which keeps a whole thread
 * within one local day in any time zone.
 */
const BASE = Math.floor(new Date(2024, 4, 10, 9, 0).getTime() / 1000);

let unstubLayout: () => void;

beforeAll(async () => {
  await rig.start();
  // Filled in just where the environment has no matchMedia, and it answers that no query matches.
  // Both the current and the older listener methods are there, so code using either pair can
  // subscribe without throwing.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
  // The list draws rows by measured sizes, so the layout has to be stubbed before the first
  // render. The returned function undoes the stub once the last test is over.
  unstubLayout = stubListLayout();
});
afterAll(async () => {
  await rig.stop();
  unstubLayout();
});
// The arrow returns what reset gives back, so the runner waits for it before the test registers
// its own answers.
beforeEach(() => rig.reset());
afterEach(() => {
  // The overlays live in a module-wide object, so a sheet or menu left open would show up in the
  // next test. Closing them re-renders a host that may still be mounted, hence the act, and it
  // comes before the controllers they may read are disposed.
  act(() => overlays.closeAll());
  rig.disposeAll();
});

/**
 * Even numbers are the user's own messages and odd ones the contact's: m60 is sent, m99 received.
 * The fields are spread last, so a test can replace any default, such as the body.
 */
const message = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `m${n}`,
  body: `text-${n}`,
  type: 'chat',
  timestamp: BASE + n * 60,
  fromMe: n % 2 === 0,
  chat: CHAT,
  instance: 'i1',
  ...fields,
});
/**
 * Both ends are included and the order is oldest first: range(50, 99) gives 50 messages, m50 to
 * m99.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

/** Every chat of the console as one button, whatever the list filters say. */
function TinyList({ body }: ChatListPartProps) {
  // Subscribes to the controller, so the buttons appear once the chats are loaded and follow later
  // changes to the list.
  const ctl = useObservable(body.controller);
  return (
    <div>
      {ctl.snapshot.list.chats.map((c) => (
        <button key={c.dedupeKey} type="button" onClick={() => void ctl.thread.selectChat(c)}>
          {`open ${c.name}`}
        </button>
      ))}
    </div>
  );
}

/**
 * Just the list is swapped; the thread, header, menu and strips under test stay the real ones.
 */
const parts: ChatConsoleParts = { ...defaultConsoleParts, ChatList: TinyList };

/**
 * Renders a console with its own controller, opens a chat named منى from the list and resolves
 * once the newest message has its row. A test that replaces the chat list must keep that name,
 * since the click looks for it, and must leave m99 in the thread.
 */
async function openConsole(answers: Record<string, unknown> = {}, mode: 'agent' | 'supervisor' = 'agent'): Promise<ChatConsoleController> {
  rig.answer('GET /chats/getAllChats', { body: [chatRow(CHAT, { name: 'منى' })] });
  // A request with an offset is one for older messages and gets m30 to m49; the first load has
  // none and gets m50 to m99.
  rig.answer('GET /chats/getChatMessages', (call) => ({
    body: call.query.some(([k]) => k === 'offset') ? range(30, 49) : range(50, 99),
  }));
  // Registered after the defaults, so that a test's answer for the same key takes their place. The
  // values are bare bodies, wrapped here.
  for (const [key, body] of Object.entries(answers)) rig.answer(key, { body });
  let ctl: ChatConsoleController | null = null;
  render(
    <>
      <ChatConsoleScreen
        mode={mode}
        noInstance={false}
        parts={parts}
        makeController={() => {
          // Kept from inside the factory because the screen decides when to make its controller;
          // the test needs the same instance to read its snapshot.
          ctl = rig.controller({ mode });
          return ctl;
        }}
      />
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
  fireEvent.click(await screen.findByText('open منى'));
  // The thread loads after the click, so returning earlier would let a test query a thread that is
  // still empty.
  await waitFor(() => expect(rowOf('m99')).not.toBeNull());
  return ctl!;
}

const scroller = () => screen.getByTestId('messages-scroller');
/**
 * Gives null for a message that is loaded but scrolled out of the drawn window, so a null here
 * doesn't mean the message is missing from the thread.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-row="msg:${id}"]`);
/**
 * The row's distance from the top edge of the visible area: a row at translateY(300px) with
 * scrollTop 120 stands at 180. It throws if the row isn't drawn, so wait for rowOf first.
 */
const rowTop = (id: string) => Number(/translateY\((-?[\d.]+)px\)/.exec(rowOf(id)!.style.transform)![1]) - scroller().scrollTop;

/**
 * The console a screen made and left, read over `chats` with `messages` in a chat's thread, and a
 * navigator over `pages`, the last on top.
 */
async function madeConsole(chats: readonly unknown[], messages: readonly unknown[], ...pages: [string, ...string[]]) {
  rig.answer('GET /chats/getAllChats', { body: chats });
  rig.answer('GET /chats/getChatMessages', { body: messages });
  const consoles = new ChatConsolesStore();
  // Stored under no-instance false and mode agent. A screen rendered with the same two values and
  // this store takes this console up instead of making another, which is why ctl can be watched
  // from outside the screen.
  const ctl = consoles.obtain(() => rig.controller(), false, 'agent').controller;
  await ctl.bootstrap();
  const [first, ...over] = pages;
  const nav = new PageNavigator({ name: first, render: () => null });
  // The pages draw nothing, as the tests render the screen themselves beside the navigator.
  // Popping a page therefore doesn't unmount the screen; a test does that on its own.
  for (const name of over) void nav.push({ name, render: () => null });
  return { consoles, ctl, nav };
}

async function openMenu(): Promise<void> {
  // Opened by keyboard rather than by a click. The wait for the menu lets callers query its items
  // at once afterwards.
  fireEvent.keyDown(screen.getByRole('button', { name: 'خيارات المحادثة' }), { key: 'Enter' });
  await screen.findByRole('menu');
}

describe('the console screen', () => {
  it.each([
    [['SupervisorScreen', 'SupervisorScreenNoInstance'], false, 'supervisor', 'SupervisorScreen'],
    [[null, 'SupervisorScreenNoInstance'], true, 'supervisor', 'SupervisorScreenNoInstance'],
    [['AgentChat'], false, 'agent', 'AgentChat'],
    [[], false, 'agent', 'AgentChat'],
  ] as const)('leads the run codes %j to their console', (codes, noInstance, mode, name) => {
    // When both supervisor codes are present the one with an instance wins, the no-instance code
    // counts when it stands alone, and an empty list falls back to the agent console.
    expect(ChatConsoleScreen.targetFor(codes)).toEqual({ noInstance, mode, name });
  });

  it('finds the newest live console whose page is still on the stack', async () => {
    const consoles = new ChatConsolesStore();
    consoles.obtain(() => rig.controller(), false, 'agent');
    const nav = new PageNavigator({ name: 'a', render: () => null });
    const screenOn = () => (
      <AppServicesContext.Provider value={{ chatConsoles: consoles } as unknown as AppServices}>
        <NavigatorContext.Provider value={nav}>
          <ChatConsoleScreen mode="agent" noInstance={false} parts={parts} />
        </NavigatorContext.Provider>
      </AppServicesContext.Provider>
    );
    render(screenOn());
    const first = consoles.find(false, 'agent');
    // The first screen stays mounted while page b goes over it, so two agent consoles are alive at
    // once. The second is tied to page b; popping b takes it out of the running and find falls
    // back to the first.
    void nav.push({ name: 'b', render: () => null });
    render(screenOn());
    const second = consoles.find(false, 'agent');
    expect(second).not.toBe(first);
    expect(second?.page).toBe(nav.current);
    // The no-instance flag is part of the key, so a live agent console with an instance is no
    // match.
    expect(consoles.find(true, 'agent')).toBeNull();
    nav.pop();
    expect(consoles.find(false, 'agent')).toBe(first);
    consoles.dispose();
    nav.dispose();
  });

  // Strict mode runs a component's effects, cleans them up and runs them again. The cleanup of
  // that trial must not count as leaving the chat, or the shared console would lose the chat the
  // second run has just asked for.
  it('opens its chat in a console it shares though React shows it twice, and leaves it once its page goes', async () => {
    // The console a first screen made and left, as the calendar opens a second chat in it.
    const { consoles, ctl, nav } = await madeConsole([chatRow(CHAT, { name: 'منى' })], range(50, 99), '/calendar', '/calendar/chat');
    const view = render(
      <StrictMode>
        <AppServicesContext.Provider value={{ chatConsoles: consoles } as unknown as AppServices}>
          <NavigatorContext.Provider value={nav}>
            <ChatConsoleScreen mode="agent" noInstance={false} parts={parts} chat={{ chatId: CHAT, instanceId: 'i1' }} />
          </NavigatorContext.Provider>
        </AppServicesContext.Provider>
      </StrictMode>,
    );
    // The file's first thread: it loads the thread's code too, which a busy machine takes seconds over.
    await waitFor(() => expect(rowOf('m99')).not.toBeNull(), { timeout: 20_000 });
    // Chosen however long a busy machine takes, and still chosen once what React's second showing started has run.
    await waitFor(() => expect(ctl.snapshot.thread.selectedChat?.chat).toBe(CHAT), { timeout: 20_000 });
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(ctl.snapshot.thread.selectedChat?.chat).toBe(CHAT);
    // The page goes first and the screen after it. That order is what tells a real departure from
    // the strict mode trial, where the page is still on the stack. The chat is dropped a little
    // later, hence the wait below.
    act(() => void nav.pop());
    view.unmount();
    await waitFor(() => expect(ctl.snapshot.thread.selectedChat).toBeNull());
    consoles.dispose();
    nav.dispose();
  });

  // Same steps as the test before, except that a screen on the page below still shows the same
  // console, so the chat must survive the departure of the upper one.
  it('keeps the chat of a console another shown screen shares when the screen over it goes', async () => {
    const { consoles, ctl, nav } = await madeConsole([chatRow(CHAT, { name: 'منى' })], range(50, 99), '/chat');
    const screenOn = (chat: { chatId: string; instanceId: string } | null) => (
      <AppServicesContext.Provider value={{ chatConsoles: consoles } as unknown as AppServices}>
        <NavigatorContext.Provider value={nav}>
          <ChatConsoleScreen mode="agent" noInstance={false} parts={parts} chat={chat} />
        </NavigatorContext.Provider>
      </AppServicesContext.Provider>
    );
    render(screenOn(null));
    void nav.push({ name: '/calendar/chat', render: () => null });
    const over = render(screenOn({ chatId: CHAT, instanceId: 'i1' }));
    await waitFor(() => expect(ctl.snapshot.thread.selectedChat?.chat).toBe(CHAT));
    act(() => void nav.pop());
    over.unmount();
    // A chat is let go with a delay, so checking straight after the unmount would pass even if it
    // were about to be cleared. The pause gives such a clearing time to happen.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(ctl.snapshot.thread.selectedChat?.chat).toBe(CHAT);
    consoles.dispose();
    nav.dispose();
  });

  // A console made through makeController belongs to its screen and must be disposed with it. The
  // strict case adds the trial cleanup, after which the console must still be usable.
  it.each([
    ['at once', false],
    ["after React's trial of the screen", true],
  ])('ends a console of its own with its screen, not before (%s)', async (_, strict) => {
    rig.answer('GET /chats/getAllChats', { body: [chatRow(CHAT, { name: 'منى' })] });
    let ctl: ChatConsoleController | null = null;
    const screenOf = <ChatConsoleScreen mode="agent" noInstance={false} parts={parts} makeController={() => (ctl = rig.controller())} />;
    const view = render(strict ? <StrictMode>{screenOf}</StrictMode> : screenOf);
    expect(await screen.findByText('open منى')).toBeInTheDocument();
    // Disposal may come after the cleanup, so the test waits a moment before claiming that the
    // console is alive.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(ctl!.disposed).toBe(false);
    view.unmount();
    await waitFor(() => expect(ctl!.disposed).toBe(true));
  });

  it('opens a chat in its thread, newest at the bottom, and comes back to the list', async () => {
    const ctl = await openConsole();
    const header = screen.getByRole('button', { name: 'منى، معلومات المحادثة' });
    expect(within(header).getByText('منى')).toBeInTheDocument();
    expect(rowOf('m99')).not.toBeNull();
    // Each row draws its message's bubble, once the thread's own code is in.
    expect(await within(rowOf('m99')!).findByText('text-99')).toBeInTheDocument();
    // A long press selects it, and the selection's bar takes the header's place until it is cleared.
    fireEvent.contextMenu(within(rowOf('m99')!).getByTestId('message-bubble'));
    const bar = await screen.findByRole('toolbar', { name: 'الرسالة المحددة' });
    expect(screen.queryByRole('button', { name: 'منى، معلومات المحادثة' })).toBeNull();
    fireEvent.click(within(bar).getByRole('button', { name: 'إلغاء التحديد' }));
    expect(await screen.findByRole('button', { name: 'منى، معلومات المحادثة' })).toBeInTheDocument();
    // Fifty messages are loaded but just those near the view are drawn. With the view at the
    // bottom, the oldest one, m50, has no row.
    expect(rowOf('m50')).toBeNull();
    expect(scroller().scrollTop).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(ctl.snapshot.thread.selectedChat).toBeNull();
    expect(await screen.findByText('open منى')).toBeInTheDocument();
  });

  it('stays at the newest message when the scroller grows while a row measured taller is not yet drawn', async () => {
    await openConsole();
    const el = scroller();
    // Pixels left below the view; 0 means it rests exactly at the newest message.
    const atEnd = () => el.scrollHeight - el.scrollTop - el.clientHeight;
    await waitFor(() => expect(atEnd()).toBe(0));
    // The rows' drawn height lags the measured one by a frame: the browser pulls the view up to
    // where the drawn rows end, as when a snack bar's room under the list is given back.
    const sizer = el.firstElementChild as HTMLElement;
    const drawn = parseFloat(sizer.style.blockSize);
    // The rows' height and the scroll position drop by the same 54 pixels, so the view still
    // stands at the end of what is drawn. The scroll event looks like the user moving up, yet it
    // must not stop the thread from following new messages.
    act(() => {
      sizer.style.blockSize = `${drawn - 54}px`;
      el.scrollTop = el.scrollTop - 54;
      fireEvent.scroll(el);
    });
    // The message arrives while the view stands 54 pixels higher than before. If the shift had
    // been taken for reading back, m100 would come in without the view going down to it.
    act(() => rig.realtime.emit('agents', 'message', { message: message(100, { body: 'بعد ذلك' }) }));
    await waitFor(() => expect(rowOf('m100')).not.toBeNull());
    await waitFor(() => expect(atEnd()).toBe(0));
  });

  it('loads older messages at the top and keeps the view where it was', async () => {
    await openConsole();
    act(() => {
      scroller().scrollTop = 0;
      fireEvent.scroll(scroller());
    });
    await waitFor(() => expect(rowOf('m50')).not.toBeNull());
    // Taken before the older page loads, as the reference for where m50 must stand afterwards.
    const before = rowTop('m50');
    fireEvent.click(screen.getByText('عرض الرسائل الأقدم'));
    // The offset equals the number of messages already loaded: m50 to m99 are 50, so the next page
    // starts at 50.
    await waitFor(() => expect(rig.calls('GET /chats/getChatMessages').some((c) => c.query.some(([k, v]) => k === 'offset' && v === '50'))).toBe(true));
    await waitFor(() => expect(screen.queryByText('عرض الرسائل الأقدم')).toBeNull());
    // Twenty rows now stand above m50. If they take 1200 pixels, its translateY grows by 1200 and
    // scrollTop must grow by as much for its place on screen to stay the same.
    expect(scroller().scrollTop).toBeGreaterThan(0);
    // The view is put back after the new rows are measured, a frame or two later on a busy machine.
    await waitFor(() => expect(rowTop('m50')).toBe(before), { timeout: 5000 });
  });

  it('runs the menu entries on the controller', async () => {
    await openConsole();
    // Opening the chat has already made requests, so the refresh is counted from here and must add
    // exactly one.
    const loads = rig.calls('GET /chats/getChatMessages').length;
    await openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'تحديث المحادثة' }));
    await waitFor(() => expect(rig.calls('GET /chats/getChatMessages').length).toBe(loads + 1));
    // Choosing an entry closes the menu, so it has to be opened again for the next one.
    await openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'بحث في المحادثة' }));
    expect(await screen.findByPlaceholderText('بحث في المحادثة')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'صور' })).toBeInTheDocument();
  });

  // The server reports 57 matches but hands over two, newest first. The counter therefore reads 1
  // of 2 (of 57), and the buttons stop at the ends of the two hits in hand, not of the total.
  it('moves between in-thread search hits and lands on each', async () => {
    await openConsole({
      'GET /chats/searchInChat': {
        hits: [{ chat: CHAT, instance: 'i1', message_id: 'm99' }, { chat: CHAT, instance: 'i1', message_id: 'm60' }],
        total: 57,
      },
    });
    await openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'بحث في المحادثة' }));
    fireEvent.change(await screen.findByPlaceholderText('بحث في المحادثة'), { target: { value: 'رسالة' } });
    expect(await screen.findByText('1 من 2 (من 57)', {}, { timeout: 2000 })).toBeInTheDocument();
    const older = screen.getByRole('button', { name: 'النتيجة التالية (الأقدم)' });
    const newer = screen.getByRole('button', { name: 'النتيجة السابقة (الأحدث)' });
    expect(newer).toBeDisabled();
    fireEvent.click(older);
    expect(await screen.findByText('2 من 2 (من 57)')).toBeInTheDocument();
    expect(older).toBeDisabled();
    // m60 is among the loaded messages but far above the bottom, so its row exists only once the
    // thread has scrolled to the hit.
    await waitFor(() => expect(rowOf('m60')).not.toBeNull(), { timeout: 2000 });
  });

  it('shows one pinned message at a time and goes to it on a tap', async () => {
    await openConsole({ 'GET /chats/getPinnedMessages': { data: [message(60), message(70), message(80)] } });
    expect(await screen.findByText('رسالة مثبتة 1 من 3')).toBeInTheDocument();
    const bar = document.querySelector<HTMLElement>('[data-part="pinned-bar"]')!;
    expect(within(bar).getByText('text-60')).toBeInTheDocument();
    expect(within(bar).getByRole('button', { name: 'خيارات الرسالة المثبتة' }).querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('pin');
    // One tap does two things: the thread goes to the message the bar was showing, m60, and the
    // bar moves on to the second pinned message.
    fireEvent.click(bar);
    expect(await screen.findByText('رسالة مثبتة 2 من 3')).toBeInTheDocument();
    await waitFor(() => expect(rowOf('m60')).not.toBeNull(), { timeout: 2000 });
  });
});

describe('the thread header and menu', () => {
  const fixedTo = (assignees: { id: number; name: string }[], hasAgent: string | null) => ({
    'GET /chats/getAllChats': [chatRow(CHAT, { name: 'منى', has_agent: hasAgent, fixed_assignees: assignees.map((a) => ({ ...a, active: true })) })],
  });
  const header = () => document.querySelector<HTMLElement>('[data-part="thread-header"]')!;

  // The holder's id is text while the assignees' ids are numbers, so '3' has to match 3. The line
  // shows a first name alone, علي for علي حسن, and falls back to the word for an employee when the
  // name is blank or the id is in no list.
  it.each([
    ['no holder', 'لا أحد يرد الآن', [{ id: 3, name: 'علي حسن' }], null],
    ['a fixed assignee holding it', 'يرد الآن: علي', [{ id: 3, name: 'علي حسن' }], '3'],
    ['the signed-in agent, known by no list', 'يرد الآن: سارة', [{ id: 3, name: 'علي حسن' }], '7'],
    ['a holder whose name is blank', 'يرد الآن: موظف', [{ id: 3, name: 'علي حسن' }, { id: 9, name: '  ' }], '9'],
    ['a holder known by no list', 'يرد الآن: موظف', [{ id: 3, name: 'علي حسن' }], '12'],
  ])('a chat with active fixed assignees and %s shows "%s" in the header', async (_, line, assignees, hasAgent) => {
    await openConsole(fixedTo(assignees, hasAgent));
    expect(within(header()).getByText(line)).toBeInTheDocument();
  });

  const PHONE = '201001234567@c.us';
  // Items are compared by textContent, which joins a label and its second line without a space.
  // That is why the mute entry, and the call entry with its number, look run together here.
  const [INFO, SEARCH, REMINDER, MUTE, AI, REFRESH] = ['معلومات المحادثة', 'بحث في المحادثة', 'تذكير', 'كتم الإشعاراتعلى هذا الجهاز فقط', 'إيقاف الرد الآلي', 'تحديث المحادثة'];
  // Each row gives the title, the mode, the user's rights, the chat id, extra chat fields, the
  // number's provider and the expected entries. A null provider leaves the rig's own answer about
  // the numbers in place.
  it.each<[string, 'agent' | 'supervisor', Record<string, unknown>, string, Record<string, unknown>, string | null, string[]]>([
    ['an agent without rights', 'agent', {}, CHAT, {}, null, [INFO, SEARCH, REMINDER, MUTE, AI, REFRESH]],
    ['an agent who may transfer and schedule, on a phone chat', 'agent', { allow_transfer: true, allow_schedule_message: true }, PHONE, {}, null, [INFO, SEARCH, 'تحويل المحادثة', 'اتصال بالرقم+201001234567', 'جدولة رسالة', REMINDER, MUTE, AI, REFRESH]],
    ['a phone chat on a number whose channel places no calls', 'agent', {}, PHONE, {}, 'messenger', [INFO, SEARCH, REMINDER, MUTE, AI, REFRESH]],
    ['an administrator of a supervisor console, fixed assignment in use', 'supervisor', { admin: true }, CHAT, { fixed_assignees: [] }, null, [INFO, SEARCH, 'إسناد ثابت لموظفين…', 'جعل المحادثة خاصة', REMINDER, MUTE, AI, REFRESH]],
    ['a supervisor on a chat with an active fixed assignee', 'supervisor', {}, CHAT, { fixed_assignees: [{ id: 3, name: 'علي حسن', active: true }] }, null, [INFO, SEARCH, 'الإسناد الثابت…علي', REMINDER, MUTE, AI, REFRESH]],
    ['a supervisor on a group chat, fixed assignment in use', 'supervisor', {}, '1203@g.us', { fixed_assignees: [] }, null, [INFO, SEARCH, REMINDER, MUTE, AI, REFRESH]],
  ])('the menu for %s lists its entries in order', async (_, mode, user, chat, fields, provider, entries) => {
    await openConsole(
      {
        'GET /agent/getAgentData': { ...AGENT, user: { ...AGENT.user, ...user } },
        'GET /chats/getAllChats': [chatRow(chat, { name: 'منى', ...fields })],
        ...(provider === null ? {} : { 'GET /instance/getAllWithInfo': [{ instance: 'i1', provider_type: provider }] }),
      },
      mode,
    );
    await openMenu();
    // Compares the whole list, so an extra entry or a changed order fails as well as a missing
    // one.
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(entries);
  });

  it.each([
    ['an agent', 'offers', true, '3'],
    ['nobody', 'does not offer', false, null],
    ['an empty id, read as nobody,', 'does not offer', false, ''],
    ['the no-one mark 0, read as nobody,', 'does not offer', false, '0'],
  ])('the menu of a chat the server says is held by %s %s "إنهاء المحادثة"', async (_, _offers, offered, hasAgent) => {
    await openConsole({ 'GET /chats/getAllChats': [chatRow(CHAT, { name: 'منى', has_agent: hasAgent })] });
    await openMenu();
    // Proves the menu has its entries before the next check, which would otherwise pass on an
    // empty menu.
    expect(screen.getByRole('menuitem', { name: 'تحديث المحادثة' })).toBeInTheDocument();
    expect(screen.queryByRole('menuitem', { name: 'إنهاء المحادثة' }) !== null).toBe(offered);
  });
});

describe('the privacy strip', () => {
  const toAli = { is_private: true, private_scope: 'selected', private_users: [{ id: 3, name: 'علي' }] };
  it.each<[string, (ctl: ChatConsoleController) => Promise<unknown>]>([
    [
      'a saved change of who sees the chat',
      (ctl) => {
        // The saved change is answered with the updated row, and the strip must follow that row.
        // The other case brings the same fields by a realtime event, with no request from this
        // console.
        rig.answer('POST /chats/setPrivacy', { body: { data: [chatRow(CHAT, { name: 'منى', ...toAli })] } });
        return ctl.chats.setPrivacy([ctl.snapshot.thread.selectedChat!], true, { scope: 'selected', userIds: ['3'] });
      },
    ],
    ['a realtime change of the chat', async () => rig.realtime.emit('agents', 'chat', { message: { id: CHAT, chat: CHAT, instance: 'i1', ...toAli } })],
  ])('follows %s', async (_, change) => {
    const ctl = await openConsole({
      'GET /agent/getAgentData': { ...AGENT, user: { ...AGENT.user, admin: true } },
      'GET /chats/getAllChats': [chatRow(CHAT, { name: 'منى', is_private: true, private_scope: 'admins' })],
    });
    expect(screen.getByRole('note', { name: 'محادثة خاصة · يراها المديرون فقط' })).toBeInTheDocument();
    await act(() => change(ctl));
    expect(await screen.findByRole('note', { name: 'محادثة خاصة · يراها المديرون وعلي' })).toBeInTheDocument();
  });
});

describe('strips of the open chat', () => {
  // Changes just the named fields of the signed-in user and keeps the rest of the rig's agent.
  const as = (user: Record<string, unknown>) => ({ 'GET /agent/getAgentData': { ...AGENT, user: { ...AGENT.user, ...user } } });

  it.each([
    ['an administrator of an agent console reads it', 'agent', { admin: true }, 'محادثة خاصة · يراها المديرون فقط', false],
    ['an agent reads who shared it', 'agent', {}, 'محادثة خاصة · مشاركة معك من علي', false],
    ['an administrator of a supervisor console changes it', 'supervisor', { admin: true }, 'محادثة خاصة · يراها المديرون فقط تعديل: من يرى المحادثة', true],
  ] as const)('the privacy strip: %s', async (_, mode, user, label, editable) => {
    await openConsole({ ...as(user), 'GET /chats/getAllChats': [chatRow(CHAT, { name: 'منى', is_private: true, private_scope: 'admins', private_shared_by: 'علي' })] }, mode);
    const strip = screen.getByLabelText(label);
    // The strip is a button where the user may change who sees the chat and a plain div elsewhere.
    // The click is made in all the cases, so the read-only ones also prove that no dialog opens.
    expect(strip.tagName).toBe(editable ? 'BUTTON' : 'DIV');
    fireEvent.click(strip);
    expect(screen.queryByRole('dialog', { name: 'من يرى المحادثة' }) !== null).toBe(editable);
  });

  // Two conditions must hold together: a supervisor console and the user name root. Administrator
  // rights alone are not enough, as the second case shows.
  it.each([
    ['the root user of a supervisor console', 'supervisor', 'root', true],
    ['another administrator of a supervisor console', 'supervisor', 'sara', false],
    ['the root user of an agent console', 'agent', 'root', false],
  ] as const)('the send-as row shows for %s: %s', async (_, mode, username, shown) => {
    await openConsole({ ...as({ username, admin: true }), 'GET /users': { users: [{ id: 3, name: 'علي' }] } }, mode);
    expect(screen.queryByRole('combobox', { name: 'الإرسال كـ' }) !== null).toBe(shown);
  });
});

describe('back on the console', () => {
  // Everything is opened up front, then each press must close one layer and leave those below it.
  // handleConsoleBack returns true when it used the press and false when nothing was left to
  // close, so that the caller can leave the page.
  it('closes the emoji panel, then the selection, the search and the chat, one per press', async () => {
    await rig.reset();
    rig.answer('GET /chats/getChatMessages', { body: range(90, 99) });
    const ctl = rig.controller();
    await ctl.bootstrap();
    await ctl.thread.selectChat(ctl.snapshot.list.chats[0]!);
    const body = makeConsoleBody(ctl, new BubbleElements());
    ctl.threadSearch.openThreadSearch();
    body.setMessageSelection(['m99']);
    ctl.composer.setEmojiPanelOpen(true);
    const closes: string[] = [];
    ctl.composer.attachComposer({ textHandle: { readText: () => '', writeText: () => {} }, templatesChanged: () => {}, closeEmojiPanel: () => void closes.push('emoji') });
    expect(handleConsoleBack(body)).toBe(true);
    expect(closes).toEqual(['emoji']);
    ctl.composer.setEmojiPanelOpen(false);
    expect(handleConsoleBack(body)).toBe(true);
    expect(body.selectedMessageIds).toEqual([]);
    expect(ctl.snapshot.threadSearch.threadSearchOpen).toBe(true);
    expect(handleConsoleBack(body)).toBe(true);
    expect(ctl.snapshot.threadSearch.threadSearchOpen).toBe(false);
    expect(handleConsoleBack(body)).toBe(true);
    expect(ctl.snapshot.thread.selectedChat).toBeNull();
    ctl.bulk.toggleBulkSelectionMode();
    ctl.filters.setShowArchived(true);
    expect(handleConsoleBack(body)).toBe(true);
    // Bulk mode goes first and the archived view stays, so ending a selection doesn't also throw
    // the user out of the list they were selecting in.
    expect([ctl.snapshot.bulk.bulkMode, ctl.snapshot.filters.showArchived]).toEqual([false, true]);
    expect(handleConsoleBack(body)).toBe(true);
    expect(ctl.snapshot.filters.showArchived).toBe(false);
    ctl.filters.setShowPrivate(true);
    expect(handleConsoleBack(body)).toBe(true);
    expect(ctl.snapshot.filters.showPrivate).toBe(false);
    expect(handleConsoleBack(body)).toBe(false);
  });
});

describe('back on a console opened for one chat', () => {
  const OTHER = 'b@c.us';

  /** The reservations' page, and over it the console opened for CHAT, as a booking's chat button opens it. */
  async function openedForChat(): Promise<{ ctl: ChatConsoleController; nav: PageNavigator; consoles: ChatConsolesStore }> {
    const { consoles, ctl, nav } = await madeConsole([chatRow(CHAT, { name: 'منى' }), chatRow(OTHER, { name: 'هالة' })], range(90, 99), '/reservations', '/reservations/chat');
    render(
      <AppServicesContext.Provider value={{ chatConsoles: consoles } as unknown as AppServices}>
        <NavigatorContext.Provider value={nav}>
          <ChatConsoleScreen mode="agent" noInstance={false} parts={parts} chat={{ chatId: CHAT, instanceId: 'i1' }} />
          <OverlayHost navigator={nav} />
        </NavigatorContext.Provider>
      </AppServicesContext.Provider>,
    );
    // The screen chooses its chat after it is shown, so a back press sent before this would meet a
    // console with no open thread.
    await waitFor(() => expect(ctl.snapshot.thread.selectedChat?.chat).toBe(CHAT));
    return { ctl, nav, consoles };
  }

  afterEach(() => rig.reset());

  it('leaves the console in one press while the chat it was opened for is open', async () => {
    const { ctl, nav, consoles } = await openedForChat();
    act(() => void nav.handleBack());
    expect(nav.current?.name).toBe('/reservations');
    // The press went to the page, not to the thread: had the console handled it, the chat would be
    // closed and the page still there.
    expect(ctl.snapshot.thread.selectedChat?.chat).toBe(CHAT);
    consoles.dispose();
    nav.dispose();
  });

  it('closes the thread of another chat the user opened from the list, as the console always does', async () => {
    const { ctl, nav, consoles } = await openedForChat();
    // Selecting from the list ends the special treatment of the asked chat. From here back closes
    // the thread first and needs a second press to leave the page.
    await act(() => ctl.thread.selectChat(ctl.snapshot.list.chats.find((c) => c.chat === OTHER)!));
    act(() => void nav.handleBack());
    expect(nav.current?.name).toBe('/reservations/chat');
    expect(ctl.snapshot.thread.selectedChat).toBeNull();
    // The asked chat opened again from the list is the list's now: back comes to the list.
    await act(() => ctl.thread.selectChat(ctl.snapshot.list.chats.find((c) => c.chat === CHAT)!));
    act(() => void nav.handleBack());
    expect(nav.current?.name).toBe('/reservations/chat');
    expect(ctl.snapshot.thread.selectedChat).toBeNull();
    act(() => void nav.handleBack());
    expect(nav.current?.name).toBe('/reservations');
    consoles.dispose();
    nav.dispose();
  });

  it('closes what stands over the chat first: a sheet, then the search', async () => {
    const { ctl, nav, consoles } = await openedForChat();
    act(() => void overlays.show(() => <p>ورقة</p>));
    expect(await screen.findByText('ورقة')).toBeInTheDocument();
    // The search opens after the sheet, yet the sheet must close first: the order follows what
    // stands on top, not what was opened last. Three presses then take the sheet, the search and
    // the page in turn.
    act(() => ctl.threadSearch.openThreadSearch());
    act(() => void nav.handleBack());
    await waitFor(() => expect(overlays.hasOpen).toBe(false));
    expect(nav.current?.name).toBe('/reservations/chat');
    expect(ctl.snapshot.threadSearch.threadSearchOpen).toBe(true);
    act(() => void nav.handleBack());
    expect(ctl.snapshot.threadSearch.threadSearchOpen).toBe(false);
    expect(nav.current?.name).toBe('/reservations/chat');
    expect(ctl.snapshot.thread.selectedChat?.chat).toBe(CHAT);
    act(() => void nav.handleBack());
    expect(nav.current?.name).toBe('/reservations');
    consoles.dispose();
    nav.dispose();
  });

  // The counterpart of the first test in this group: with no chat given to the screen, the same
  // single press closes the thread and keeps the page.
  it('closes the thread first on a console opened for no chat', async () => {
    const { consoles, ctl, nav } = await madeConsole([chatRow(CHAT, { name: 'منى' })], range(90, 99), '/home', '/chat');
    render(
      <AppServicesContext.Provider value={{ chatConsoles: consoles } as unknown as AppServices}>
        <NavigatorContext.Provider value={nav}>
          <ChatConsoleScreen mode="agent" noInstance={false} parts={parts} />
        </NavigatorContext.Provider>
      </AppServicesContext.Provider>,
    );
    await act(() => ctl.thread.selectChat(ctl.snapshot.list.chats[0]!));
    act(() => void nav.handleBack());
    expect(nav.current?.name).toBe('/chat');
    expect(ctl.snapshot.thread.selectedChat).toBeNull();
    consoles.dispose();
    nav.dispose();
  });
});

describe('a failed send', () => {
  // For the open chat the text carries the server's reason; for another chat it says which one
  // failed. A blank reason, '' or ' ', adds nothing after the text, and a chat with neither name
  // nor number is called just "the chat".
  it.each([
    ['the open chat, with the reason', CHAT, 'رفض الخادم', 'تعذر الإرسال: رفض الخادم'],
    ['another chat, by its name', 'b@c.us', '', 'تعذر الإرسال إلى سامي'],
    ['another chat without a name or number', 'x@tiktok', ' ', 'تعذر الإرسال إلى المحادثة'],
  ])('is reported for %s', async (_case, chatId, reason, text) => {
    rig.answer('GET /chats/getAllChats', {
      body: [chatRow(CHAT, { name: 'منى' }), chatRow('b@c.us', { name: 'سامي' }), chatRow('x@tiktok', { name: '' })],
    });
    const ctl = rig.controller();
    await ctl.bootstrap();
    await ctl.thread.selectChat(ctl.snapshot.list.chats.find((c) => c.chat === CHAT)!);
    const upload = new PendingUpload('text');
    upload.fail({ error: reason, outcomeUnknown: false });
    // No screen is rendered: the console's body is built straight on the controller. منى stays the
    // selected chat throughout, and the chat passed in decides whether the failure is here or
    // elsewhere.
    expect(makeConsoleBody(ctl, new BubbleElements()).sendFailedText(ctl.snapshot.list.chats.find((c) => c.chat === chatId)!, upload)).toBe(text);
  });
});

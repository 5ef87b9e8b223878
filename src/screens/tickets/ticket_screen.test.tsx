import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TicketMe, TicketMeta, TicketSettings } from '../../models/tickets/ticket_meta';
import { TicketAttachment, TicketCan, TicketFull, TicketMessage, TicketPerson, TicketStage } from '../../models/tickets/ticket_models';
import { ApiException } from '../../services/api_exception';
import { deferred, flush } from '../../state/tickets/test_ticket_fakes';
import { ticketScreenInitial, ticketScreenSnapshot, type TicketScreenSnapshot } from '../../state/tickets/ticket_screen_state';
import { TicketStore, type TicketStoreDeps } from '../../state/tickets/ticket_store';
import { AppColorsContext } from '../../theme/app_colors_context';
import { cssColor, LIGHT_COLORS } from '../../theme/app_theme';
import { bdi } from '../../utils/ticket_format';
import { ticketDayLabel } from '../../utils/tickets/ticket_thread_items';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { OverlayHost } from '../../widgets/overlay_host';
import { closeAllOverlays, openOverlay } from '../../widgets/test_overlays';
import dialogStyles from '../../widgets/dialog.module.css';
import { hideSnackBar, SnackBarHost } from '../../widgets/snack_bar';
import { TicketTones } from '../../widgets/tickets/ticket_tones';
import { setScreenRoutes } from '../screen_routes';
import { EventSource } from '../../utils/event_source';
import { keepViewRules } from '../test_view_rules';
import { TicketShown, TicketStateView, ticketScreenUi } from './ticket_screen';

const failed = (status: number | null, message = 'x'): TicketScreenSnapshot =>
  ticketScreenSnapshot(5, { ...ticketScreenInitial(null), error: new ApiException(message, { statusCode: status }) });

function show(snapshot: TicketScreenSnapshot) {
  const onRetry = vi.fn();
  const onBack = vi.fn();
  render(
    <AppColorsContext.Provider value={LIGHT_COLORS}>
      <TicketStateView snapshot={snapshot} onRetry={onRetry} onBack={onBack} />
    </AppColorsContext.Provider>,
  );
  return { onRetry, onBack };
}

describe('a ticket that cannot be shown', () => {
  it.each([403, 404])('is locked away on %d, with a way back', (status) => {
    const { onBack, onRetry } = show(failed(status));
    expect(screen.getByRole('heading', { name: 'لا يمكن فتح هذه التذكرة' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onBack).toHaveBeenCalled();
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('says the feature is not ready on 503, and tries again', () => {
    const { onRetry } = show(failed(503));
    expect(screen.getByRole('heading', { name: 'الميزة غير جاهزة بعد' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalled();
  });

  it('shows the server’s message for any other failure', () => {
    show(failed(500, 'الخادم مشغول'));
    expect(screen.getByRole('heading', { name: 'تعذّر تحميل التذكرة' })).toBeInTheDocument();
    expect(screen.getByText('الخادم مشغول')).toBeInTheDocument();
  });
});

const STAGES = [new TicketStage({ key: 'new', name: 'جديدة', sortOrder: 1 }), new TicketStage({ key: 'done', name: 'مغلقة', type: 'done', sortOrder: 2 })];
const ME = 7;
const full = (o: ConstructorParameters<typeof TicketFull>[0] = {}) =>
  new TicketFull({ id: 12, title: 'لا تصل الرسائل', stage: STAGES[0], can: new TicketCan({ reply: true, priority: true, move: true, meToo: true, follow: true }), ...o });

let shownStores: TicketStore[] = [];

async function showTicket(ticket: TicketFull, { root = false, settings = new TicketSettings(), pick = null as string | null, failFirst = false } = {}) {
  const held = deferred<TicketFull>();
  const service = {
    meta: vi.fn(async () => new TicketMeta({ stages: STAGES, settings, me: new TicketMe(ME, 'منى', root) })),
    show: failFirst ? vi.fn(async () => ticket).mockRejectedValueOnce(new ApiException('الخادم مشغول', { statusCode: 500 })) : vi.fn(async () => ticket),
    follow: vi.fn(() => held.promise),
    meToo: vi.fn(() => held.promise),
    setStage: vi.fn(() => held.promise),
    setPriority: vi.fn(() => held.promise),
    setPrivate: vi.fn(() => held.promise),
  };
  const ui = { snack: vi.fn(), confirmClose: vi.fn(async () => false), pick: vi.fn(async () => pick), pickMedia: async () => {}, focusComposer: vi.fn(), openFile: vi.fn(async () => {}), openTicket: vi.fn(), openNewTicket: vi.fn(), isOnTop: () => true };
  const c = new TicketStore(12, null, { service, ui, push: null, resumed: new EventSource<number>() } as unknown as TicketStoreDeps);
  shownStores.push(c);
  render(
    <AppColorsContext.Provider value={LIGHT_COLORS}>
      <TicketShown c={c} fieldRef={{ current: null }} onBack={() => {}} />
      <OverlayHost />
    </AppColorsContext.Provider>,
  );
  await act(async () => {
    c.start();
    await flush();
  });
  return { c, service, held, ui };
}

beforeAll(() => {
  globalThis.ResizeObserver ??= class { observe() {} unobserve() {} disconnect() {} } as unknown as typeof ResizeObserver;
});

afterEach(async () => {
  for (const c of shownStores) c.dispose();
  shownStores = [];
  await closeAllOverlays();
});

keepViewRules();

describe('a shown ticket', () => {
  const bell = () => screen.getByRole('button', { name: /^(متابعة|تتابعها)$/ });
  const meToo = () => screen.getByRole('button', { name: /هذا أيضًا$/ });

  it.each<[string, boolean, string, string]>([
    ['followed', true, 'تتابعها', 'fa-solid'],
    ['not followed', false, 'متابعة', 'fa-regular'],
  ])('a ticket %s names its bell so, and the bell takes no tap while it is being changed', async (_, following, label, icon) => {
    const { service } = await showTicket(full({ following }));
    expect(bell()).toHaveAccessibleName(label);
    expect(bell()).toHaveAttribute('aria-pressed', String(following));
    expect(bell().querySelector('i')).toHaveClass(icon);
    expect(bell()).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'جديدة' })).not.toBeNull();
    fireEvent.click(bell());
    await act(flush);
    expect(service.follow).toHaveBeenCalledTimes(1);
    expect(bell()).toBeDisabled();
    expect(screen.getByRole('button', { name: /^الأهمية/ })).toBeDisabled();
    expect(meToo()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'جديدة' })).toBeNull();
  });

  it.each<[string, TicketPerson[], number, string, string | null]>([
    ['said by the user', [new TicketPerson(ME, 'منى', 'me_too')], 1, 'تواجه هذا أيضًا', 'شخص واحد يواجه هذا أيضًا'],
    ['not said yet, by nobody', [], 0, 'أواجه هذا أيضًا', null],
  ])('"me too" %s is labelled so, with its count only when someone said it', async (_, followers, meTooCount, label, count) => {
    await showTicket(full({ followers, meTooCount }));
    expect(meToo()).toHaveTextContent(label);
    expect(screen.queryByText(/يواجه/)?.textContent?.trim() ?? null).toBe(count);
    expect(within(meToo()).queryByRole('progressbar')).toBeNull();
    fireEvent.click(meToo());
    await act(flush);
    expect(within(meToo()).getByRole('progressbar')).toBeInTheDocument();
  });

  it('the priority chip opens its picker only for one who may change it', async () => {
    await showTicket(full());
    expect(screen.getByRole('button', { name: /^الأهمية/ })).toBeEnabled();
    document.body.replaceChildren();
    await showTicket(full({ can: new TicketCan({ reply: true }) }));
    expect(screen.queryByRole('button', { name: /^الأهمية/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'جديدة' })).toBeNull();
  });
});

describe('what a shown ticket’s controls show and do', () => {
  const chip = () => screen.getByRole('button', { name: /^الأهمية/ });
  /** The colour `value` as the page's style reads it back. */
  const colour = (value: string) => {
    const probe = document.createElement('i');
    probe.style.color = value;
    return probe.style.color;
  };

  it.each<[string, 'err' | 'warn' | 'neu']>([
    ['urgent', 'err'],
    ['high', 'warn'],
    ['normal', 'neu'],
  ])('the priority chip of a %s ticket wears the %s tone', async (priority, tone) => {
    await showTicket(full({ priority }));
    const pair = TicketTones.light.tone(tone);
    const pill = chip().querySelector('span')!;
    expect([pill.style.backgroundColor, pill.style.color]).toEqual([colour(cssColor(pair.bg)), colour(cssColor(pair.fg))]);
  });

  it('the bell of a followed ticket is in the accent colour, of another plain', async () => {
    await showTicket(full({ following: true }));
    expect(screen.getByRole('button', { name: 'تتابعها' }).style.color).toBe(colour(cssColor(TicketTones.light.brandText)));
    document.body.replaceChildren();
    await showTicket(full({ following: false }));
    expect(screen.getByRole('button', { name: 'متابعة' }).style.color).toBe('');
  });

  it.each<[string, () => HTMLElement, string, string, 'setStage' | 'setPriority']>([
    ['stage pill', () => screen.getByRole('button', { name: 'جديدة' }), 'المرحلة', 'done', 'setStage'],
    ['priority chip', chip, 'الأهمية', 'high', 'setPriority'],
  ])('the %s opens its picker, sends the choice and turns a loader beside the chips while it is sent', async (_, control, title, choice, call) => {
    const { ui, service } = await showTicket(full(), { pick: choice });
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    fireEvent.click(control());
    await act(flush);
    expect(ui.pick).toHaveBeenCalledWith(title, expect.anything());
    expect(service[call]).toHaveBeenCalledWith(12, choice);
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(within(screen.getByRole('button', { name: /هذا أيضًا$/ })).queryByRole('progressbar')).toBeNull();
  });

  it('a follow being sent turns no loader, a "me too" one only in its button', async () => {
    await showTicket(full());
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    await act(flush);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    document.body.replaceChildren();
    await showTicket(full());
    fireEvent.click(screen.getByRole('button', { name: /هذا أيضًا$/ }));
    await act(flush);
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });

  it.each<[string, TicketPerson[], number, string, boolean]>([
    ['said by the user', [new TicketPerson(ME, 'منى', 'me_too')], 1, 'fa-check', true],
    ['not said yet, by nobody', [], 0, 'fa-user-plus', false],
  ])('"me too" %s has its own icon, and the people icon only with a count', async (_, followers, meTooCount, icon, people) => {
    await showTicket(full({ followers, meTooCount }));
    expect(screen.getByRole('button', { name: /هذا أيضًا$/ }).querySelector('i')).toHaveClass(icon);
    expect(document.querySelector('.fa-users') !== null).toBe(people);
  });

  it.each<[string, { root: boolean; isPrivate: boolean; mine: boolean }, string[]]>([
    ['the support team', { root: true, isPrivate: false, mine: false }, ['أنت هنا كفريق الدعم.', 'ردودك تظهر للعميل باسم «فريق تالي»، والنقل بين المراحل يُكتب في سجل التذكرة.']],
    ['the owner of a private ticket', { root: false, isPrivate: true, mine: true }, ['تذكرة خاصة.', 'تراها أنت والمديرون وفريق الدعم فقط. لا تظهر لبقية الفريق، ولا في البحث.']],
    ['another over a private ticket', { root: false, isPrivate: true, mine: false }, ['تذكرة خاصة.', `يراها ${bdi('سامي')} والمديرون وفريق الدعم فقط. لا تظهر لبقية الفريق، ولا في البحث.`]],
    ['anyone else', { root: false, isPrivate: false, mine: false }, []],
  ])('the thread tells %s who reads it', async (_, { root, isPrivate, mine }, texts) => {
    await showTicket(full({ isPrivate, mine, reporter: new TicketPerson(3, 'سامي', 'reporter') }), { root, settings: new TicketSettings({ supportName: 'فريق تالي' }) });
    const thread = screen.getByTestId('ticket-thread');
    for (const text of texts) expect(within(thread).getByText(text)).toBeInTheDocument();
    if (texts.length === 0) expect(within(thread).queryByText(/فريق الدعم/)).toBeNull();
  });

  it('draws the thread’s days, messages and events, and opens a message’s file', async () => {
    const at = new Date(2026, 11, 20, 10, 0);
    const file = new TicketAttachment({ id: 40, kind: 'document', name: 'سجل.pdf', mime: 'application/pdf', size: 2048 });
    const thread = [
      new TicketMessage({ id: 1, kind: 'message', author: 'reporter', user: new TicketPerson(3, 'سامي', 'reporter'), body: 'لا تصل الرسائل منذ الصباح', attachments: [file], createdAt: at }),
      new TicketMessage({ id: 2, kind: 'event', user: new TicketPerson(9, 'ليلى', ''), event: { type: 'me_too' }, createdAt: at }),
    ];
    const { ui } = await showTicket(full({ thread }));
    const shown = screen.getByTestId('ticket-thread');
    expect(within(shown).getByText(ticketDayLabel(at))).toBeInTheDocument();
    expect(within(shown).getByText('لا تصل الرسائل منذ الصباح')).toBeInTheDocument();
    expect(within(shown).getByText(`${bdi('ليلى')}: أواجه هذا أيضًا`)).toBeInTheDocument();
    fireEvent.click(within(shown).getByRole('button', { name: /سجل\.pdf/ }));
    await act(flush);
    expect(ui.openFile).toHaveBeenCalledWith(file, expect.anything(), expect.anything(), expect.anything());
  });

  it('pulling the thread down fetches the ticket again, keeping it on screen meanwhile', async () => {
    const { service } = await showTicket(full());
    service.show.mockReturnValueOnce(deferred<TicketFull>().promise);
    const thread = screen.getByTestId('ticket-thread');
    fireEvent.touchStart(thread, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(thread, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(thread);
    await act(flush);
    expect(service.show).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: 'لا تصل الرسائل' })).toBeInTheDocument();
  });

  it('is titled with its number, left to right', async () => {
    await showTicket(full());
    const number = within(screen.getByRole('banner')).getByText('#12');
    expect(number).toHaveAttribute('dir', 'ltr');
  });

  it('a failed first load tries again from its retry', async () => {
    const { service } = await showTicket(full(), { failFirst: true });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(flush);
    expect(service.show).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: 'لا تصل الرسائل' })).toBeInTheDocument();
  });
});

describe('the ticket’s menu', () => {
  const choose = async (label: string) => {
    fireEvent.pointerDown(screen.getByRole('button', { name: 'إجراءات التذكرة' }), { button: 0, ctrlKey: false, pointerType: 'mouse' });
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: label }));
    await act(flush);
  };
  const settings = new TicketSettings({ options: new Map([['private', true]]) });
  const can = new TicketCan({ reply: true, makePrivate: true, close: true });

  it('refreshes in place', async () => {
    const { service } = await showTicket(full({ can }), { settings });
    service.show.mockReturnValueOnce(deferred<TicketFull>().promise);
    await choose('تحديث');
    expect(service.show).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: 'لا تصل الرسائل' })).toBeInTheDocument();
  });

  it('asks before it closes the ticket', async () => {
    const { ui } = await showTicket(full({ can }), { settings });
    await choose('حُلّت عندنا، أغلقها');
    expect(ui.confirmClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'جعلها خاصة', true],
    [true, 'جعلها لكل الفريق', false],
  ])('a ticket private %s is turned the other way', async (isPrivate, label, sent) => {
    const { service } = await showTicket(full({ can, isPrivate }), { settings });
    await choose(label);
    expect(service.setPrivate).toHaveBeenCalledWith(12, sent);
  });

  it('shows the details', async () => {
    await showTicket(full({ can }), { settings });
    await choose('التفاصيل والمتابعون');
    expect(await screen.findByText('المتابعون')).toBeInTheDocument();
  });
});

describe('what the ticket screen gives its store', () => {
  afterEach(closeAllOverlays);

  it.each<[string, () => void, boolean]>([
    ['«أغلقها»', () => fireEvent.click(screen.getByRole('button', { name: 'أغلقها' })), true],
    ['«إلغاء»', () => fireEvent.click(screen.getByRole('button', { name: 'إلغاء' })), false],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }), false],
  ])('the close question, answered by %s', async (_, answer, closes) => {
    render(<OverlayHost />);
    const ui = ticketScreenUi(new PageNavigator({ name: '/t', render: () => null }), { current: undefined }, { current: null });
    const asked = openOverlay(() => ui.confirmClose());
    const dialog = await screen.findByRole('dialog', { name: 'إغلاق التذكرة؟' });
    expect(dialog).toHaveTextContent('تُغلق لأن المشكلة حُلّت عندكم. يمكن إعادة فتحها لاحقًا خلال مدة إعادة الفتح.');
    expect(screen.getByRole('button', { name: 'أغلقها' })).toHaveClass(dialogStyles.filled, dialogStyles.red);
    answer();
    await expect(asked).resolves.toBe(closes);
  });

  it('shows its snack, its pick sheet and puts the cursor in the reply', async () => {
    render(
      <AppColorsContext.Provider value={LIGHT_COLORS}>
        <OverlayHost />
        <SnackBarHost />
      </AppColorsContext.Provider>,
    );
    const field = document.createElement('textarea');
    document.body.append(field);
    const ui = ticketScreenUi(new PageNavigator({ name: '/t', render: () => null }), { current: undefined }, { current: field });
    act(() => ui.snack('أُرسل الرد'));
    expect(await screen.findByText('أُرسل الرد')).toBeInTheDocument();
    const picked = openOverlay(() => ui.pick('المرحلة', [{ label: 'جديدة', value: 'new', selected: true, color: null, hint: null }]));
    fireEvent.click(await screen.findByText('جديدة'));
    await expect(picked).resolves.toBe('new');
    ui.focusComposer();
    expect(document.activeElement).toBe(field);
    act(() => hideSnackBar());
  });

  it('counts the screen on top only while its page is the top one', () => {
    const navigator = new PageNavigator({ name: '/t', render: () => null });
    const page: { current: unknown } = { current: undefined };
    const ui = ticketScreenUi(navigator, page, { current: null });
    expect(ui.isOnTop()).toBe(false);
    page.current = navigator.current;
    expect(ui.isOnTop()).toBe(true);
    void navigator.push({ name: '/other', render: () => null });
    expect(ui.isOnTop()).toBe(false);
  });

  it('opens another ticket on its own page, and a new linked ticket', () => {
    setScreenRoutes({ render: (name, props) => `${name} ${JSON.stringify(props)}`, preload: async () => {}, built: () => true });
    const navigator = new PageNavigator({ name: '/t', render: () => null });
    const ui = ticketScreenUi(navigator, { current: undefined }, { current: null });
    ui.openTicket(31);
    expect([navigator.current?.name, navigator.current?.render()]).toEqual(['support-ticket', 'TicketScreen {"ticketId":31}']);
    ui.openNewTicket({ meta: new TicketMeta(), originName: null, originCode: null, relatedTicket: { id: 31, title: 'x' } });
    expect(String(navigator.current?.render())).toMatch(/^NewTicketScreen .*"relatedTicket":\{"id":31/);
  });
});

describe('the thread anchored at its end', () => {
  let height = 1000;
  const at = new Date(2026, 11, 20, 10, 0);
  const message = (id: number) => new TicketMessage({ id, kind: 'message', author: 'reporter', body: `رسالة ${id}`, createdAt: at });

  beforeAll(() => {
    const proto = HTMLElement.prototype;
    const scrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight');
    const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
    Object.defineProperty(proto, 'scrollHeight', { configurable: true, get() { return (this as HTMLElement).hasAttribute('data-ticket-thread') ? height : 0; } });
    Object.defineProperty(proto, 'clientHeight', { configurable: true, get() { return (this as HTMLElement).hasAttribute('data-ticket-thread') ? 300 : 0; } });
    return () => {
      delete (proto as { scrollHeight?: number }).scrollHeight;
      delete (proto as { clientHeight?: number }).clientHeight;
      if (scrollHeight) Object.defineProperty(Element.prototype, 'scrollHeight', scrollHeight);
      if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
    };
  });

  /** The user leaves the thread `fromEnd` px above its end, after our own scroll has settled. */
  const scrollTo = (fromEnd: number) => {
    const thread = screen.getByTestId('ticket-thread');
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 1000);
    thread.scrollTop = height - 300 - fromEnd;
    fireEvent.scroll(thread);
    vi.restoreAllMocks();
  };

  it('a scroll of its own, while the layout settles, does not count as the reader leaving the end', async () => {
    height = 1000;
    const { c, service } = await showTicket(full({ thread: [message(1)] }));
    const thread = screen.getByTestId('ticket-thread');
    thread.scrollTop = 0;
    fireEvent.scroll(thread);
    height = 1200;
    service.show.mockResolvedValue(full({ thread: [message(1), message(2)] }));
    await act(() => c.load({ quiet: true }));
    expect(thread.scrollTop).toBe(1200);
  });

  it.each<[string, number, number]>([
    ['at the end', 0, 1300],
    ['scrolled up', 200, 500],
  ])('pictures laid out late keep a reader %s where they belong', async (_, fromEnd, after) => {
    const watched: (() => void)[] = [];
    vi.stubGlobal('ResizeObserver', class { constructor(f: () => void) { watched.push(f); } observe() {} unobserve() {} disconnect() {} });
    try {
      height = 1000;
      await showTicket(full({ thread: [message(1)] }));
      scrollTo(fromEnd);
      height = 1300;
      act(() => watched.forEach((f) => f()));
      expect(screen.getByTestId('ticket-thread').scrollTop).toBe(after);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each<[string, number, boolean]>([
    ['at the end', 0, true],
    ['just inside the end', 47, true],
    ['scrolled a little up', 48, false],
  ])('opens on the newest entry, and a new one keeps a reader %s there when they are at it', async (_, fromEnd, follows) => {
    height = 1000;
    const { c, service } = await showTicket(full({ thread: [message(1)] }));
    const thread = screen.getByTestId('ticket-thread');
    expect(thread.scrollTop).toBe(1000);
    scrollTo(fromEnd);
    const before = thread.scrollTop;
    height = 1200;
    service.show.mockResolvedValue(full({ thread: [message(1), message(2)] }));
    await act(() => c.load({ quiet: true }));
    expect(screen.getByText('رسالة 2')).toBeInTheDocument();
    expect(thread.scrollTop).toBe(follows ? 1200 : before);
  });
});

/*
 * Renders TicketsView over a real TicketsListStore whose service and ui calls are spies, then
 * checks what is on the page and what the service was asked for. The show helper builds the store,
 * renders, starts it and flushes, in that order, so a test begins from a settled first read unless
 * it hands in a meta still pending. Tests that look at a read in flight queue a held promise on
 * service.list, act, and may settle it later. Element sizes are faked for the whole run, and
 * stores are disposed after each test. The last group calls ticketsScreenUi directly with a
 * PageNavigator.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TicketCounts, TicketMeta, TicketPage } from '../../models/tickets/ticket_meta';
import { TicketPerson, TicketRow, TicketStage } from '../../models/tickets/ticket_models';
import { ApiException } from '../../services/api_exception';
import { flush } from '../../state/tickets/test_ticket_fakes';
import { TicketsListStore } from '../../state/tickets/tickets_list_store';
import { AppColorsContext } from '../../theme/app_colors_context';
import { cssColor, LIGHT_COLORS } from '../../theme/app_theme';
import { TicketActivity } from '../../models/tickets/ticket_models';
import { bdi, ticketAgoText } from '../../utils/ticket_format';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { TicketTones } from '../../widgets/tickets/ticket_tones';
import type { VirtualListHandle } from '../../widgets/virtual_list';
import { setScreenRoutes } from '../screen_routes';
import { deferred } from '../../test_deferred';
import { EventSource } from '../../utils/event_source';
import { keepViewRules } from '../test_view_rules';
import { ticketsScreenUi, TicketsView } from './tickets_screen';
import styles from './tickets_screen.module.css';

/**
 * The stage chips are expected in this order. The first stage gives neither a type nor a sort
 * order and so rests on the model's defaults.
 */
const STAGES = [new TicketStage({ key: 'new', name: 'جديدة' }), new TicketStage({ key: 'work', name: 'قيد العمل', sortOrder: 1 }), new TicketStage({ key: 'wait', name: 'بانتظاركم', type: 'waiting', sortOrder: 2 })];

/**
 * Fills the constructor's positional counts by name, with 0 for those left out. It covers the
 * first five only; tests that need the following count or the counts per stage call TicketCounts
 * themselves.
 */
const counts = (c: Partial<{ open: number; waiting: number; closed: number; all: number; mine: number }> = {}) =>
  new TicketCounts(c.open ?? 0, c.waiting ?? 0, c.closed ?? 0, c.all ?? 0, c.mine ?? 0);

/**
 * The total defaults to the number of rows, which means everything is shown; a larger total, such
 * as 40 for two rows, leaves a next page to read. The default counts follow the rows too, so
 * page([]) has an all count of 0.
 */
const page = (rows: TicketRow[], total = rows.length, c = counts({ open: rows.length, all: rows.length })) => new TicketPage(rows, 1, total, c);

/**
 * The extra fields are spread last, so a test can override the title as well as add marks, stage
 * or dates.
 */
const row = (id: number, extra: Partial<ConstructorParameters<typeof TicketRow>[0]> = {}) => new TicketRow({ id, title: `عنوان ${id}`, ...extra });

/**
 * Collects what show creates, since one test may call it twice and each store needs disposing.
 */
let stores: TicketsListStore[] = [];

/**
 * An Error for first or meta makes that call fail, and a promise as meta keeps the start waiting
 * until the test settles it. The returned service lets a test queue answers for later reads;
 * without one, list repeats the first answer whatever tab, scope or page was asked for.
 */
async function show(first: TicketPage | Error, meta: TicketMeta | Error | Promise<TicketMeta> = new TicketMeta({ stages: STAGES }), handle: { current: VirtualListHandle | null } = { current: null }) {
  const service = {
    meta: vi.fn(async () => {
      // Thrown inside an async function, so the store sees a rejected promise, not an exception at
      // the call.
      if (meta instanceof Error) throw meta;
      // Returned from an async function, the promise is followed: the call stays pending for as
      // long as the test's own promise does.
      if (meta instanceof Promise) return meta;
      return meta;
    }),
    list: vi.fn(async () => {
      if (first instanceof Error) throw first;
      return first;
    }),
  };
  const ui = { openTicket: vi.fn(async () => {}), openNewTicket: vi.fn(async () => {}), scrollToTop: vi.fn() };
  // The two event sources are fresh and nothing here fires them, so every read comes from start or
  // from what a test does.
  const c = new TicketsListStore({ service, ui, pushes: new EventSource<number>(), resumed: new EventSource<number>() });
  stores.push(c);
  const onBack = vi.fn();
  render(
    <AppColorsContext.Provider value={LIGHT_COLORS}>
      <TicketsView c={c} handle={handle} onBack={onBack} />
    </AppColorsContext.Provider>,
  );
  // Starting and flushing inside act lets React apply the state changes of the first read before
  // show returns.
  await act(async () => {
    c.start();
    await flush();
  });
  return { c, service, ui };
}

beforeAll(() => {
  // jsdom does no layout and would report 0 for these sizes. The scrolling test's arithmetic
  // relies on this 800 as the visible height.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 100 });
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
});

afterAll(() => {
  // The built-in clientHeight getter sits on Element.prototype, so removing this override makes
  // the inherited one visible again.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  vi.unstubAllGlobals();
});

afterEach(() => {
  // Ends each store with its own test, so it cannot go on reacting during the next one.
  for (const c of stores) c.dispose();
  stores = [];
});

keepViewRules();

/**
 * The welcome's button has the same name, so this tells whether a button with that name exists,
 * not which one it is. It returns null for none and throws if there are two.
 */
const fab = () => screen.queryByRole('button', { name: 'تذكرة جديدة' });

describe('the tickets list', () => {
  it('with no tickets at all welcomes the team to a first ticket, with no tabs and no second button', async () => {
    // No rows and an all count of 0 together bring the welcome. The empty tab further down also
    // has no rows, but its all count is 4.
    const { ui } = await show(page([], 0, counts()));
    expect(screen.getByText('لا تذاكر بعد')).toBeInTheDocument();
    // Exactly one match proves that the floating button is not drawn beside the welcome's own,
    // since both would answer to this name.
    expect(screen.getAllByRole('button', { name: 'تذكرة جديدة' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'تذكرة جديدة' }));
    await act(flush);
    expect(ui.openNewTicket).toHaveBeenCalled();
    expect(screen.queryByRole('group', { name: 'حالة التذاكر' })).toBeNull();
  });

  it('shows each ticket with its marks, the tab counts, the stage chips and the count shown of all', async () => {
    const rows = [row(7, { unread: true, isPrivate: true }), row(8)];
    // Read in order: 5 open, 0 waiting, 2 closed, 7 in all, 0 mine, 0 followed, then the counts
    // per stage. Only the first stage is in the map, so the other two chips must fall back to 0.
    const { ui } = await show(page(rows, 5, new TicketCounts(5, 0, 2, 7, 0, 0, new Map([['new', 3]]))));
    const seven = within(screen.getByTestId('ticket-row-7'));
    const eight = within(screen.getByTestId('ticket-row-8'));
    // A missing mark would be null, so this requires both marks on the unread private ticket. The
    // next line requires neither on the plain one, which shows that they belong to the row.
    expect([seven.queryByRole('img', { name: 'تحديث لم تره' }), seven.queryByRole('img', { name: 'خاصة' })]).not.toContain(null);
    expect([eight.queryByRole('img', { name: 'تحديث لم تره' }), eight.queryByRole('img', { name: 'خاصة' })]).toEqual([null, null]);
    expect(within(screen.getByRole('group', { name: 'حالة التذاكر' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['المفتوحة 5', 'بانتظار ردّكم 0', 'المغلقة 2']);
    // The chip for all stages shows 5, the count of the open tab, and not the 7 tickets in all.
    expect(within(screen.getByRole('group', { name: 'المراحل' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['كل المراحل 5', 'جديدة 3', 'قيد العمل 0', 'بانتظاركم 0']);
    // Two rows are loaded out of a total of 5, so the footer gives both numbers.
    expect(screen.getByTestId('tickets-footer')).toHaveTextContent('تذكرتان من 5');
    expect(fab()).not.toBeNull();
    fireEvent.click(screen.getByTestId('ticket-row-8'));
    await act(flush);
    expect(ui.openTicket).toHaveBeenCalledWith(8);
  });

  it('says the whole count alone once every ticket is shown', async () => {
    await show(page([row(1), row(2)], 2));
    // Compares the whole text, because a check for contained text would still pass if the total
    // were added after it.
    expect(screen.getByTestId('tickets-footer').textContent).toBe('تذكرتان');
  });

  it('points to the tickets waiting for the team, and its tap opens that tab', async () => {
    // The first read is the open tab with 2 tickets waiting, which is what brings up the notice.
    const { service } = await show(page([row(1)], 1, counts({ open: 1, waiting: 2, all: 3 })));
    fireEvent.click(screen.getByText('فريق الدعم ينتظر ردّكم على تذكرتين'));
    await act(flush);
    expect(service.list).toHaveBeenLastCalledWith(expect.objectContaining({ tab: 'waiting' }), expect.anything());
    // The spy answers with the same counts again, still 2 waiting, so the notice must go because
    // that tab is now open and not because the number fell.
    expect(screen.queryByText(/فريق الدعم ينتظر ردّكم/)).toBeNull();
  });

  it('an empty tab says so, and a failed read offers a retry', async () => {
    // An all count of 4 with no rows means this tab is empty, not that the team has no tickets, so
    // the short text appears instead of the welcome.
    const { service } = await show(page([], 0, counts({ all: 4, closed: 4 })));
    expect(screen.getByText('لا تذاكر هنا.')).toBeInTheDocument();
    expect(screen.queryByTestId('tickets-footer')).toBeNull();
    // Applies to the next call alone: the tab's read fails, and the retry gets the usual empty
    // page again.
    service.list.mockRejectedValueOnce(new ApiException('x', { statusCode: 500 }));
    fireEvent.click(screen.getByRole('button', { name: /^المغلقة/ }));
    await act(flush);
    expect(screen.getByText('تعذّر تحميل التذاكر.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(flush);
    // The three reads are the first one, the failed one after the tap on the closed tab, and the
    // retry.
    expect(service.list).toHaveBeenCalledTimes(3);
    expect(screen.getByText('لا تذاكر هنا.')).toBeInTheDocument();
    // The closed tab is still selected here, and it has no stage chips.
    expect(screen.queryByRole('group', { name: 'المراحل' })).toBeNull();
  });

  it('search replaces the title and closes back to it', async () => {
    await show(page([row(1)]));
    expect(screen.queryByRole('searchbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    expect(screen.getByRole('searchbox', { name: 'رقم التذكرة أو كلمة من عنوانها' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق البحث' }));
    expect(screen.getByText('تذاكر الدعم')).toBeInTheDocument();
  });

  it('names the scope under the title once it is not the whole team', async () => {
    const { c } = await show(page([row(1)], 1, counts({ open: 1, all: 1, mine: 1 })));
    // Looked up inside the banner with a pattern matching the whole text, so the same words
    // elsewhere on the page do not count.
    expect(within(screen.getByRole('banner')).queryByText(/^(تذاكري|أتابعها)$/)).toBeNull();
    await act(async () => {
      // Changes the scope through the store; choosing it in the menu is tested separately further
      // down.
      c.setFilter({ scope: 'mine' });
      await flush();
    });
    expect(within(screen.getByRole('banner')).getByText('تذاكري')).toBeInTheDocument();
  });
});

describe('the tickets list shows what is chosen', () => {
  // Sends the pointer press itself, with the primary button, and then waits for the entries, as
  // they may not be there right after the event.
  const openScopeMenu = async () => {
    fireEvent.pointerDown(screen.getByRole('button', { name: 'تذاكر من' }), { button: 0, pointerType: 'mouse' });
    return screen.findAllByRole('menuitem');
  };
  // An entry with no icon counts as unmarked and does not throw.
  const radioMarked = (entry: HTMLElement) => entry.querySelector('i')?.classList.contains('fa-circle-dot') ?? false;

  // The marks are in menu order: the whole team, mine, followed. Exactly one is true in each case,
  // while the dot is expected for the two narrower scopes only.
  it.each<['all' | 'mine' | 'following', boolean[], boolean]>([
    ['all', [true, false, false], false],
    ['mine', [false, true, false], true],
    ['following', [false, false, true], true],
  ])('with the scope %s the menu marks that entry alone, and the filter carries its dot only off the whole team', async (scope, marks, dot) => {
    // The last two numbers are 4 of mine and 2 followed, the counts expected beside those menu
    // entries.
    const { c } = await show(page([row(1)], 1, new TicketCounts(1, 0, 0, 1, 4, 2)));
    await act(async () => {
      c.setFilter({ scope });
      await flush();
    });
    expect(document.querySelector(`.${styles.scopeDot}`) !== null).toBe(dot);
    const entries = await openScopeMenu();
    expect(entries.map(radioMarked)).toEqual(marks);
    // classList compares whole class names, so the marked icon's fa-circle-dot does not pass for
    // fa-circle. Every entry therefore has one icon class or the other.
    expect(entries.map((e) => e.querySelector('i')?.classList.contains('fa-circle') ?? false)).toEqual(marks.map((m) => !m));
    // The entry for the whole team has no number, though the counts hold one for all tickets.
    expect(entries.map((e) => e.textContent)).toEqual(['كل الفريق', 'تذاكري4', 'أتابعها2']);
  });

  it('the selected tab chip is pressed, and the waiting count is drawn apart from the others while it waits', async () => {
    const { c } = await show(page([row(1)], 1, counts({ open: 1, waiting: 2, closed: 3, all: 6 })));
    const tab = (name: RegExp) => within(screen.getByRole('group', { name: 'حالة التذاكر' })).getByRole('button', { name });
    // The chip receives its colours as custom properties. A count is drawn apart when its colour
    // differs from the label's, so the test does not depend on which colours the theme uses.
    const countApart = (name: RegExp) => tab(name).style.getPropertyValue('--chip-count') !== tab(name).style.getPropertyValue('--chip-label');
    expect([tab(/^المفتوحة/), tab(/^بانتظار/), tab(/^المغلقة/)].map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    // The closed tab has a count of 3 and is still not drawn apart, so a count above 0 is not
    // enough by itself.
    expect([countApart(/^بانتظار/), countApart(/^المغلقة/)]).toEqual([true, false]);
    await act(async () => {
      c.tapTab('closed');
      await flush();
    });
    expect([tab(/^المفتوحة/), tab(/^المغلقة/)].map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
  });

  it('a reload over shown rows runs the thin bar above them, and none once it is done', async () => {
    const { c, service } = await show(page([row(1)]));
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحديث' })).toBeNull();
    const held = deferred<TicketPage>();
    // Holds the next read open, so the page can be looked at while the reload is running.
    service.list.mockReturnValueOnce(held.promise);
    await act(async () => {
      // Not awaited, because the load cannot finish before the held promise is settled further
      // down.
      void c.load();
      await flush();
    });
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحديث' })).toBeInTheDocument();
    // The old row must stay on the page while its replacement is being read.
    expect(screen.getByTestId('ticket-row-1')).toBeInTheDocument();
    await act(async () => {
      held.resolve(page([row(1)]));
      await flush();
    });
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحديث' })).toBeNull();
  });

  it('a reload over no rows shows no bar, and one that fails says so', async () => {
    // No rows, but 3 closed tickets, so the list is an empty tab and the welcome stays out of the
    // way.
    const { c, service } = await show(page([], 0, counts({ all: 3, closed: 3 })));
    const held = deferred<TicketPage>();
    service.list.mockReturnValueOnce(held.promise);
    await act(async () => {
      void c.load();
      await flush();
    });
    // The thin bar belongs above rows. With none to keep, a reload is shown by the loader instead,
    // as a later test checks.
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحديث' })).toBeNull();
    await act(async () => {
      // Settling the same held read as a failure shows that the error replaces the empty text
      // after a reload too.
      held.reject(new ApiException('x', { statusCode: 500 }));
      await flush();
    });
    expect(screen.getByText('تعذّر تحميل التذاكر.')).toBeInTheDocument();
  });
});

describe('the tickets list before it can show', () => {
  // Status 503 leads to the not-ready view, other failures to the general title. An empty message
  // is replaced by the advice about the connection; a null in the last column means no text is
  // checked.
  it.each<[string, Error, string, string | null]>([
    ['a failure with its message', new ApiException('الخادم مشغول', { statusCode: 500 }), 'تعذّر تحميل «تذاكر الدعم»', 'الخادم مشغول'],
    ['a feature not ready yet', new ApiException('', { statusCode: 503 }), 'الميزة غير جاهزة بعد', null],
    ['a failure without a message', new ApiException('', { statusCode: 500 }), 'تعذّر تحميل «تذاكر الدعم»', 'تحقق من الاتصال وحاول مرة أخرى.'],
  ])('says why after %s, offers a retry and nothing else', async (_, error, title, text) => {
    // The list itself would succeed; only the meta fails, which is enough to keep the whole screen
    // from showing.
    const { service } = await show(page([]), error);
    expect(screen.getByText(title)).toBeInTheDocument();
    if (text !== null) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بحث' })).toBeNull();
    expect(fab()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // Checked right after the click with no flush between, so the retry has to call the service
    // during the click itself.
    expect(service.meta).toHaveBeenCalledTimes(2);
  });
});

describe('what the tickets list’s controls show and do', () => {
  // Passes a colour through an element's style so that it comes back in the form jsdom stores.
  // Comparing the raw theme string with a style read from the page could fail on notation alone.
  const colour = (value: string) => {
    const probe = document.createElement('i');
    probe.style.color = value;
    return probe.style.color;
  };
  // A drag of 100 pixels downwards, from 100 to 200, followed by letting go.
  const pull = (from: Element) => {
    fireEvent.touchStart(from, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(from, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(from);
  };

  it('a card says who and what came last, coloured by its tone, and how long ago', async () => {
    // The two times lie far apart, 3 hours and 20 minutes ago, so a card that used the wrong one
    // would show a different age.
    const opened = new Date(Date.now() - 3 * 3_600_000);
    const answered = new Date(Date.now() - 20 * 60_000);
    const reporter = new TicketPerson(3, 'سامي', 'reporter');
    await show(
      page([
        row(1, { reporter, stage: STAGES[2], lastActivity: new TicketActivity('support_reply'), lastActivityAt: answered, openedAt: opened }),
        row(2, { reporter, stage: STAGES[0], openedAt: opened }),
      ]),
    );
    const line = (id: number) => screen.getByTestId(`ticket-row-${id}`).lastElementChild!;
    // The no-break space before the second dot is part of the expected text; an ordinary space
    // would not match.
    expect(line(1).textContent).toBe(`${bdi('سامي')} · سأل فريق الدعم سؤالًا\u00a0· ${ticketAgoText(answered)}`);
    // With no last activity, the card falls back to the opening: its words say that the ticket was
    // opened and not answered yet, and its age counts from openedAt.
    expect(line(2).textContent).toBe(`${bdi('سامي')} · فُتحت · لم يرد فريق الدعم بعد\u00a0· ${ticketAgoText(opened)}`);
    expect(within(line(1) as HTMLElement).getByText('سأل فريق الدعم سؤالًا').style.color).toBe(colour(cssColor(TicketTones.light.text('warn')!)));
    // An empty value means that no inline colour was set, so this text keeps the colour of its
    // surroundings.
    expect(within(line(2) as HTMLElement).getByText('فُتحت · لم يرد فريق الدعم بعد').style.color).toBe('');
  });

  it('choosing a scope in its menu reads that scope and names it under the title', async () => {
    const { service } = await show(page([row(1)], 1, new TicketCounts(1, 0, 0, 1, 4, 2)));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'تذاكر من' }), { button: 0, pointerType: 'mouse' });
    fireEvent.click(await screen.findByRole('menuitem', { name: /^أتابعها/ }));
    await act(flush);
    // Together with the banner check below, this shows that a single choice in the menu both
    // changes the request and names the scope.
    expect(service.list).toHaveBeenLastCalledWith(expect.objectContaining({ scope: 'following' }), expect.anything());
    expect(within(screen.getByRole('banner')).getByText('أتابعها')).toBeInTheDocument();
  });

  it('the search field shows what is typed', async () => {
    await show(page([row(1)]));
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'طباعة' } });
    expect(screen.getByRole('searchbox')).toHaveValue('طباعة');
  });

  it('a stage chip reads that stage', async () => {
    // The map gives the first stage a count of 1, and the tap must send that stage's key, not its
    // displayed name.
    const { service } = await show(page([row(1)], 1, new TicketCounts(1, 0, 0, 1, 0, 0, new Map([['new', 1]]))));
    fireEvent.click(within(screen.getByRole('group', { name: 'المراحل' })).getByRole('button', { name: /^جديدة/ }));
    await act(flush);
    expect(service.list).toHaveBeenLastCalledWith(expect.objectContaining({ stage: 'new' }), expect.anything());
  });

  it('the floating button waits for the list, then opens a new ticket', async () => {
    // Left unsettled, this lets show return while the store is still waiting for the meta.
    const meta = deferred<TicketMeta>();
    const { ui } = await show(page([row(1)]), meta.promise);
    expect(fab()).toBeNull();
    await act(async () => {
      meta.resolve(new TicketMeta({ stages: STAGES }));
      await flush();
    });
    // The button exists only after the meta has arrived, and a single click must ask for a new
    // ticket once.
    fireEvent.click(fab()!);
    await act(flush);
    expect(ui.openNewTicket).toHaveBeenCalledTimes(1);
  });

  it('rows are not told there are none; a read over none turns the loader', async () => {
    await show(page([row(1)]));
    expect(screen.queryByText('لا تذاكر هنا.')).toBeNull();
    // Empties the page by hand before the second show, as the queries search the whole body and
    // would otherwise find the first list too.
    document.body.replaceChildren();
    const { service, c } = await show(page([], 0, counts({ all: 3, closed: 3 })));
    // This promise is never settled, so the read stays in flight until the test ends.
    service.list.mockReturnValueOnce(deferred<TicketPage>().promise);
    await act(async () => {
      void c.load();
      await flush();
    });
    expect(screen.getByRole('progressbar', { name: 'جاري التحميل' })).toBeInTheDocument();
    expect(screen.queryByText('لا تذاكر هنا.')).toBeNull();
  });

  // The two distances stand on either side of the limit: 399 pixels from the end starts a read,
  // exactly 400 does not.
  it.each<[string, number, boolean]>([
    ['nearer than a page-ahead to the end', 399, true],
    ['a page-ahead from the end', 400, false],
  ])('scrolling %s reads the next page, with a loader below the rows meanwhile', async (_, fromEnd, reads) => {
    const handle: { current: VirtualListHandle | null } = { current: null };
    // Two rows of 40 leave more to read, so the distance alone decides. The undefined argument
    // selects the default meta in order to reach the handle after it.
    const { service } = await show(page([row(1), row(2)], 40), undefined, handle);
    const list = handle.current!.element!;
    const next = deferred<TicketPage>();
    service.list.mockReturnValueOnce(next.promise);
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    // With a height of 2000 and 800 visible, a distance of 399 gives an offset of 801, and 400
    // gives 800.
    list.scrollTop = 2000 - 800 - fromEnd;
    await act(async () => {
      fireEvent.scroll(list);
      await flush();
    });
    // The first read always counts as one; the second is present only where the distance was short
    // enough.
    expect(service.list).toHaveBeenCalledTimes(reads ? 2 : 1);
    if (reads) expect(service.list).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }), expect.anything());
    expect(screen.queryByRole('progressbar', { name: 'جاري التحميل' }) !== null).toBe(reads);
  });

  // The element is given as a function because nothing is rendered when this table is built.
  // Calling it again after the pull also looks the element up afresh.
  it.each<[string, TicketPage, () => Element]>([
    ['the list', page([row(1)]), () => screen.getByTestId('ticket-row-1')],
    ['the welcome', page([], 0, counts()), () => screen.getByText('لا تذاكر بعد')],
  ])('pulling %s down reads it again and keeps it shown meanwhile', async (_, first, from) => {
    const { service } = await show(first);
    // Keeps the new read unfinished, so the last check sees the page during the refresh and not
    // after it.
    service.list.mockReturnValueOnce(deferred<TicketPage>().promise);
    pull(from());
    await act(flush);
    expect(service.list).toHaveBeenCalledTimes(2);
    expect(from()).toBeInTheDocument();
  });
});

describe('what the tickets screen gives its store', () => {
  // The stub turns a screen's name and props into one string, so rendering a page reveals what
  // would be opened without building the screen.
  const routes = () => setScreenRoutes({ render: (name, props) => `${name} ${JSON.stringify(props)}`, preload: async () => {}, built: () => true });

  it('opens a ticket on its own page', async () => {
    routes();
    const navigator = new PageNavigator({ name: '/tickets', render: () => null });
    void ticketsScreenUi(navigator, null, { current: null }).openTicket(9);
    // Both the page's name and the props matter here: the screen must receive the id alone, as a
    // number.
    expect([navigator.current?.name, navigator.current?.render()]).toEqual(['support-ticket', 'TicketScreen {"ticketId":9}']);
  });

  it.each<[string, { code: string; name: string } | null, { originName: string | null; originCode: string | null }]>([
    ['with the screen it came from', { code: 'crm', name: 'العملاء' }, { originName: 'العملاء', originCode: 'crm' }],
    ['from nowhere', null, { originName: null, originCode: null }],
  ])('a new ticket %s carries that origin', (_, cameFrom, origin) => {
    // Set in each test that renders a pushed page, since the lookup by name goes through these
    // routes.
    routes();
    const navigator = new PageNavigator({ name: '/tickets', render: () => null });
    const meta = new TicketMeta();
    void ticketsScreenUi(navigator, cameFrom, { current: null }).openNewTicket(meta);
    // Splits at the first space only: the group takes everything after it, so spaces inside the
    // JSON do not cut it apart. The result is the screen's name, the JSON and an empty rest.
    const [name, json] = String(navigator.current?.render()).split(/ (.*)/s);
    // The meta takes the same trip through JSON, as the parsed props are plain objects and no
    // longer class instances. Null for relatedTicket must be passed explicitly, because JSON
    // leaves out undefined properties.
    expect([name, JSON.parse(json!)]).toEqual(['NewTicketScreen', { meta: JSON.parse(JSON.stringify(meta)), ...origin, relatedTicket: null }]);
  });

  it('brings the list back to its top, and does nothing before there is one', () => {
    const element = document.createElement('div');
    element.scrollTop = 500;
    const navigator = new PageNavigator({ name: '/tickets', render: () => null });
    // The handle needs only its element for this; scrollToIndex is there to satisfy the type and
    // does nothing.
    ticketsScreenUi(navigator, null, { current: { element, scrollToIndex: () => {} } }).scrollToTop();
    expect(element.scrollTop).toBe(0);
    // The handle is null until a list has been mounted, so asking for the top that early must be
    // harmless.
    expect(() => ticketsScreenUi(navigator, null, { current: null }).scrollToTop()).not.toThrow();
  });
});

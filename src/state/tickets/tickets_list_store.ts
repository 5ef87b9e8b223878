/**
 * The tickets list: the meta and first page at start, the tab, scope, stage and search filters,
 * visible and quiet reloads where a late answer never overwrites a newer one, and paging near the end. Opening a ticket or the new-ticket form goes through the UI port;
 * coming back reloads quietly.
 */
import type { TicketCounts, TicketMeta, TicketPage } from '../../models/tickets/ticket_meta';
import type { TicketRow, TicketStage } from '../../models/tickets/ticket_models';
import { AppForeground } from '../../services/app_foreground';
import { ApiException } from '../../services/api_exception';
import type { ApiClient } from '../../services/api_client';
import { TicketsService } from '../../services/tickets_service';
import type { EventStream } from '../../utils/event_source';
import { Load } from '../load';
import { Store } from '../store';
import { ticketFailure, ticketLoadFailure, type TicketLoadFailure } from './ticket_failure';
import { FIRST_TICKETS_QUERY } from '../../services/tickets_reads';

export type TicketsTab = 'open' | 'waiting' | 'closed';
export type TicketsScope = 'all' | 'mine' | 'following';

/** The start: the meta read with the first page, its failure, or the meta the list works with. */
export type TicketsBoot =
  | { readonly status: 'booting' }
  | { readonly status: 'bootFailed'; readonly error: ApiException; readonly failure: TicketLoadFailure }
  | { readonly status: 'ready'; readonly meta: TicketMeta };

const SHOWN: Load<true> = Load.ready(true);

export interface TicketsSnapshot {
  readonly boot: TicketsBoot;
  readonly tab: TicketsTab;
  readonly scope: TicketsScope;
  /** Empty for all stages. */
  readonly stage: string;
  readonly searching: boolean;
  readonly query: string;
  readonly rows: readonly TicketRow[];
  readonly counts: TicketCounts | null;
  readonly page: number;
  readonly total: number;
  /** The list's own load: rows as they stand (ready), page 1 read visibly, or a visible reload that failed. */
  readonly list: Load<true>;
  /** The next page is being read under the rows shown. */
  readonly loadingMore: boolean;
}

export interface TicketsListUi {
  /** Resolves when the ticket's page closes. */
  openTicket(id: number): Promise<void>;
  /** Resolves when the form's page completes (closed, or replaced by the new ticket). */
  openNewTicket(meta: TicketMeta): Promise<void>;
  scrollToTop(): void;
}

export interface TicketsListDeps {
  service: Pick<TicketsService, 'meta' | 'list'>;
  ui: TicketsListUi;
  pushes: EventStream<number> | null;
  resumed: EventStream<number>;
}

const SEARCH_MS = 350;

/** The welcome state: nothing at all in the team's tickets, no filter narrowing it. */
export function ticketsNothingYet(s: TicketsSnapshot): boolean {
  return s.list.status !== 'loading' && s.list.status !== 'failed' && (s.counts?.all ?? 0) === 0 && s.rows.length === 0 && s.scope === 'all' && s.query.trim() === '';
}

export interface TicketStageChip {
  readonly key: string;
  readonly label: string;
  readonly color: string | null;
  readonly count: number;
  readonly selected: boolean;
}

/** The stage chips of the open and waiting tabs; none with fewer than two stages to choose. */
export function ticketStageChips(s: TicketsSnapshot, stages: readonly TicketStage[]): TicketStageChip[] {
  if (s.tab === 'closed') return [];
  const matching = stages.filter((st) => (s.tab === 'waiting' ? st.isWaiting : !st.isDone));
  if (matching.length < 2) return [];
  const all = s.tab === 'waiting' ? (s.counts?.waiting ?? 0) : (s.counts?.open ?? 0);
  return [
    { key: '', label: 'كل المراحل', color: null, count: all, selected: s.stage === '' },
    ...matching.map((st) => ({ key: st.key, label: st.name, color: st.color, count: s.counts?.byStage.get(st.key) ?? 0, selected: s.stage === st.key })),
  ];
}

/** The banner that points to the tickets waiting for the team's answer. */
export function ticketsWaitingBanner(s: TicketsSnapshot): number | null {
  const waiting = s.counts?.waiting ?? 0;
  return waiting >= 1 && s.tab !== 'waiting' && s.scope === 'all' ? waiting : null;
}

/** The list's own record: the meta (or the start's failure) beside what the snapshot shows. */
interface TicketsListState extends Omit<TicketsSnapshot, 'boot'> {
  readonly meta: TicketMeta | null;
  readonly bootError: ApiException | null;
}

function snapshotOf(state: Readonly<TicketsListState>): TicketsSnapshot & TicketsListState {
  const boot: TicketsBoot = state.meta !== null ? { status: 'ready', meta: state.meta } : state.bootError !== null ? { status: 'bootFailed', error: state.bootError, failure: ticketLoadFailure(state.bootError) } : { status: 'booting' };
  return { ...state, boot };
}

export class TicketsListStore extends Store<TicketsListState, TicketsSnapshot & TicketsListState> {
  /** The search's debounce timer handle. */
  private readonly searchTimer = this.timer();

  constructor(private readonly deps: TicketsListDeps) {
    super(
      { meta: null, bootError: null, tab: FIRST_TICKETS_QUERY.tab, scope: FIRST_TICKETS_QUERY.scope, stage: FIRST_TICKETS_QUERY.stage, searching: false, query: FIRST_TICKETS_QUERY.q, rows: [], counts: null, page: FIRST_TICKETS_QUERY.page, total: 0, list: SHOWN, loadingMore: false },
      snapshotOf,
    );
  }

  /** The list's store over the app's one client. */
  static of(
    services: { readonly chatExtras: { readonly api: ApiClient }; readonly push?: { readonly ticketPushes: EventStream<number> } | null },
    deps: Omit<TicketsListDeps, 'service' | 'resumed' | 'pushes'> & Partial<Pick<TicketsListDeps, 'resumed'>>,
  ): TicketsListStore {
    return new TicketsListStore({ resumed: AppForeground.instance.onResumed, pushes: services.push?.ticketPushes ?? null, ...deps, service: TicketsService.of(services) });
  }

  start(): void {
    if (this.deps.pushes !== null) this.own(this.deps.pushes.listen(() => void this.load({ quiet: true })));
    this.own(
      this.deps.resumed.listen(() => {
        if (this.state.meta !== null) void this.load({ quiet: true });
      }),
    );
    void this.bootstrap();
  }

  /** The fresh meta and the first page together; the retry of a failed start. */
  bootstrap(): Promise<void> {
    this.commit({ meta: null, bootError: null });
    return this.perform('boot', ({ signal, wait }) => wait(Promise.all([this.deps.service.meta({ force: true, signal }), this.fetch(1, signal)])), {
      done: ([meta, page]) => this.commit({ meta, ...this.applied(page, true) }),
      failed: (e) => this.commit({ bootError: ticketFailure(e) }),
    });
  }

  /** Page 1 again; quiet keeps the list on failure, visible empties it and says so. */
  load(options: { quiet?: boolean } = {}): Promise<void> {
    const quiet = options.quiet ?? false;
    // The reload overtakes a next page on its way.
    if (!quiet) this.commit({ list: Load.loading, loadingMore: false });
    else if (this.state.loadingMore) this.commit({ loadingMore: false });
    return this.perform('page', ({ signal }) => this.fetch(1, signal), {
      // A quiet reload leaves a next page that is still being read.
      done: (page) => this.commit({ ...this.applied(page, true), list: SHOWN }),
      failed: (e) => {
        if (!quiet) this.commit({ list: Load.failed(ticketFailure(e).message), rows: [] });
        else if (this.state.list.status === 'loading') this.commit({ list: SHOWN });
      },
    });
  }

  /** The list scrolled near its end. */
  more(): Promise<void> {
    const s = this.state;
    if (s.list.status !== 'ready' || s.loadingMore || s.rows.length >= s.total) return Promise.resolve();
    this.commit({ loadingMore: true });
    // A reload begun meanwhile overtakes the next page, and clears its progress as it starts.
    return this.perform('page', ({ signal }) => this.fetch(s.page + 1, signal), {
      joins: true,
      done: (page) => this.commit({ ...this.applied(page, false), loadingMore: false }),
      failed: (e) => {
        if (!(e instanceof ApiException)) console.error('[tickets] next page failed', e);
        this.commit({ loadingMore: false });
      },
    });
  }

  /** A tab or scope empties the stage unless one is given. */
  setFilter(f: { tab?: TicketsTab; scope?: TicketsScope; stage?: string }): void {
    const change: { tab?: TicketsTab; scope?: TicketsScope; stage?: string } = {};
    if (f.tab !== undefined) change.tab = f.tab;
    if (f.scope !== undefined) change.scope = f.scope;
    if (f.stage !== undefined) change.stage = f.stage;
    else if (f.tab !== undefined || f.scope !== undefined) change.stage = '';
    this.commit(change);
    this.deps.ui.scrollToTop();
    void this.load();
  }

  /** A tap on a tab chip: the selected tab with no stage chosen does nothing. */
  tapTab(tab: TicketsTab): void {
    if (tab === this.state.tab && this.state.stage === '') return;
    this.setFilter({ tab });
  }

  openSearch(): void {
    this.commit({ searching: true });
  }

  /** Closing the search clears a typed text and reloads. */
  closeSearch(): void {
    this.searchTimer.stop();
    if (this.state.query !== '') {
      this.commit({ searching: false, query: '' });
      void this.load();
    } else this.commit({ searching: false });
  }

  /** Each keystroke waits 350 ms for the next before the list reloads. */
  setQuery(text: string): void {
    this.searchTimer.stop();
    this.searchTimer.after(SEARCH_MS, () => {
      void this.load();
    });
    this.commit({ query: text });
  }

  openTicket(id: number): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      await wait(this.deps.ui.openTicket(id));
      void this.load({ quiet: true });
    });
  }

  newTicket(): Promise<void> {
    const meta = this.state.meta;
    if (meta === null) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      await wait(this.deps.ui.openNewTicket(meta));
      void this.load({ quiet: true });
    });
  }

  private fetch(page: number, signal: AbortSignal): Promise<TicketPage> {
    const s = this.state;
    return this.deps.service.list({ page, q: s.query, scope: s.scope, stage: s.stage, tab: s.tab }, { signal });
  }

  /** What a page read changes: the rows (replaced, or added to), the paging and the counts. */
  private applied(page: TicketPage, replace: boolean): Partial<TicketsListState> {
    const s = this.state;
    let rows: readonly TicketRow[];
    let total = replace || page.data.length > 0 ? page.total : s.total;
    if (replace) rows = page.data;
    else {
      const known = new Set(s.rows.map((r) => r.id));
      rows = [...s.rows, ...page.data.filter((r) => !known.has(r.id))];
      // An empty page ends the paging where the list stands.
      if (page.data.length === 0) total = rows.length;
    }
    return { rows, page: page.page, total, counts: page.counts, ...(s.list.status === 'failed' ? { list: SHOWN } : {}) };
  }
}

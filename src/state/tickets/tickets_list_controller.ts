/**
 * The tickets list: the meta and first page at start, the tab, scope, stage and search filters,
 * visible and quiet reloads that number their requests so a late answer never overwrites a newer
 * one, and paging near the end. Opening a ticket or the new-ticket form goes through the UI port;
 * coming back reloads quietly.
 */
import type { TicketCounts, TicketMeta, TicketPage } from '../../models/tickets/ticket_meta';
import type { TicketRow, TicketStage } from '../../models/tickets/ticket_models';
import { ApiException } from '../../services/api_exception';
import type { TicketsService } from '../../services/tickets_service';
import type { EventStream, Unsubscribe } from '../../utils/event_source';
import { Observable } from '../observable';
import { ticketFailure } from './ticket_failure';

export type TicketsTab = 'open' | 'waiting' | 'closed';
export type TicketsScope = 'all' | 'mine' | 'following';

export type TicketsStatus = { kind: 'booting' } | { kind: 'bootFailed'; error: ApiException } | { kind: 'ready'; meta: TicketMeta };

/** The list's own load: rows as they stand, page 1 being read visibly, the next page being read, or a visible reload that failed. */
export type TicketsListLoad = { readonly kind: 'shown' } | { readonly kind: 'loading' } | { readonly kind: 'loadingMore' } | { readonly kind: 'failed'; readonly message: string };

const SHOWN: TicketsListLoad = { kind: 'shown' };

export interface TicketsSnapshot {
  readonly status: TicketsStatus;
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
  readonly list: TicketsListLoad;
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
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const SEARCH_MS = 350;

/** The welcome state: nothing at all in the team's tickets, no filter narrowing it. */
export function ticketsNothingYet(s: TicketsSnapshot): boolean {
  return s.list.kind !== 'loading' && s.list.kind !== 'failed' && (s.counts?.all ?? 0) === 0 && s.rows.length === 0 && s.scope === 'all' && s.query.trim() === '';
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

export class TicketsListController extends Observable {
  private _meta: TicketMeta | null = null;
  private _bootError: ApiException | null = null;
  private _tab: TicketsTab = 'open';
  private _scope: TicketsScope = 'all';
  private _stage = '';
  private _searching = false;
  private _query = '';
  private _rows: readonly TicketRow[] = [];
  private _counts: TicketCounts | null = null;
  private _page = 1;
  private _total = 0;
  private _list: TicketsListLoad = SHOWN;
  private _seq = 0;
  private _searchTimer: unknown = null;
  private _closed = false;
  private _snapshot: TicketsSnapshot;
  private readonly _subscriptions: Unsubscribe[] = [];
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly deps: TicketsListDeps) {
    super();
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
    this._snapshot = this._make();
  }

  get snapshot(): TicketsSnapshot {
    return this._snapshot;
  }

  start(): void {
    if (this.deps.pushes !== null) this._subscriptions.push(this.deps.pushes.listen(() => void this.load({ quiet: true })));
    this._subscriptions.push(
      this.deps.resumed.listen(() => {
        if (this._meta !== null) void this.load({ quiet: true });
      }),
    );
    void this.bootstrap();
  }

  override dispose(): void {
    this._closed = true;
    for (const off of this._subscriptions.splice(0)) off();
    if (this._searchTimer !== null) this.clearTimer(this._searchTimer);
    this._searchTimer = null;
    super.dispose();
  }

  /** The fresh meta and the first page together; the retry of a failed start. */
  async bootstrap(): Promise<void> {
    this._meta = null;
    this._bootError = null;
    this._commit();
    try {
      const [meta, page] = await Promise.all([this.deps.service.meta({ force: true }), this._fetch(1)]);
      if (this._closed) return;
      this._meta = meta;
      this._apply(page, true);
    } catch (e) {
      if (this._closed) return;
      this._bootError = ticketFailure(e);
    }
    this._commit();
  }

  /** Page 1 again; quiet keeps the list on failure, visible empties it and says so. */
  async load(options: { quiet?: boolean } = {}): Promise<void> {
    const quiet = options.quiet ?? false;
    const seq = ++this._seq;
    if (!quiet) {
      this._list = { kind: 'loading' };
      this._commit();
    }
    try {
      const page = await this._fetch(1);
      if (this._closed || seq !== this._seq) return;
      this._apply(page, true);
      // A quiet reload leaves a next page that is still being read.
      if (this._list.kind !== 'loadingMore') this._list = SHOWN;
    } catch (e) {
      if (this._closed || seq !== this._seq) return;
      if (!quiet) {
        this._list = { kind: 'failed', message: ticketFailure(e).message };
        this._rows = [];
      } else if (this._list.kind === 'loading') this._list = SHOWN;
    }
    this._commit();
  }

  /** The list scrolled near its end. */
  async more(): Promise<void> {
    if (this._list.kind !== 'shown' || this._rows.length >= this._total) return;
    const seq = this._seq;
    this._list = { kind: 'loadingMore' };
    this._commit();
    try {
      const page = await this._fetch(this._page + 1);
      if (this._closed) return;
      if (seq === this._seq) this._apply(page, false);
    } catch (e) {
      if (!(e instanceof ApiException)) console.error('[tickets] next page failed', e);
      if (this._closed) return;
    }
    // A reload begun meanwhile has the list now.
    if (this._list.kind === 'loadingMore') this._list = SHOWN;
    this._commit();
  }

  /** A tab or scope empties the stage unless one is given. */
  setFilter(f: { tab?: TicketsTab; scope?: TicketsScope; stage?: string }): void {
    if (f.tab !== undefined) this._tab = f.tab;
    if (f.scope !== undefined) this._scope = f.scope;
    if (f.stage !== undefined) this._stage = f.stage;
    else if (f.tab !== undefined || f.scope !== undefined) this._stage = '';
    this.deps.ui.scrollToTop();
    void this.load();
  }

  /** A tap on a tab chip: the selected tab with no stage chosen does nothing. */
  tapTab(tab: TicketsTab): void {
    if (tab === this._tab && this._stage === '') return;
    this.setFilter({ tab });
  }

  openSearch(): void {
    this._searching = true;
    this._commit();
  }

  /** Closing the search clears a typed text and reloads. */
  closeSearch(): void {
    this._searching = false;
    if (this._searchTimer !== null) this.clearTimer(this._searchTimer);
    this._searchTimer = null;
    if (this._query !== '') {
      this._query = '';
      void this.load();
    }
    this._commit();
  }

  /** Each keystroke waits 350 ms for the next before the list reloads. */
  setQuery(text: string): void {
    this._query = text;
    if (this._searchTimer !== null) this.clearTimer(this._searchTimer);
    this._searchTimer = this.setTimer(() => {
      this._searchTimer = null;
      void this.load();
    }, SEARCH_MS);
    this._commit();
  }

  async openTicket(id: number): Promise<void> {
    await this.deps.ui.openTicket(id);
    if (!this._closed) void this.load({ quiet: true });
  }

  async newTicket(): Promise<void> {
    if (this._meta === null) return;
    await this.deps.ui.openNewTicket(this._meta);
    if (!this._closed) void this.load({ quiet: true });
  }

  private _fetch(page: number): Promise<TicketPage> {
    return this.deps.service.list({ page, q: this._query, scope: this._scope, stage: this._stage, tab: this._tab });
  }

  private _apply(page: TicketPage, replace: boolean): void {
    if (replace) {
      this._rows = page.data;
    } else {
      const known = new Set(this._rows.map((r) => r.id));
      const added = page.data.filter((r) => !known.has(r.id));
      this._rows = [...this._rows, ...added];
      // An empty page ends the paging where the list stands.
      if (page.data.length === 0) this._total = this._rows.length;
    }
    this._page = page.page;
    if (replace || page.data.length > 0) this._total = page.total;
    this._counts = page.counts;
    if (this._list.kind === 'failed') this._list = SHOWN;
  }

  private _status(): TicketsStatus {
    if (this._meta !== null) return { kind: 'ready', meta: this._meta };
    if (this._bootError !== null) return { kind: 'bootFailed', error: this._bootError };
    return { kind: 'booting' };
  }

  private _make(): TicketsSnapshot {
    return Object.freeze({
      status: this._status(),
      tab: this._tab,
      scope: this._scope,
      stage: this._stage,
      searching: this._searching,
      query: this._query,
      rows: this._rows,
      counts: this._counts,
      page: this._page,
      total: this._total,
      list: this._list,
    });
  }

  private _commit(): void {
    this._snapshot = this._make();
    this.notifyListeners();
  }
}

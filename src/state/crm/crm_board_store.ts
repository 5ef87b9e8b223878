/**
 * One pipeline board screen's state: the CRM configuration and stored preferences, the loaded
 * stage columns or flat list with their paging, the quiet reload, the search lookup, board and
 * view switching, selection and its bulk actions. Moves are in their own module, which gets the
 * board's core; a drag reaches the board through `CrmDragBoard`.
 */
import type { ChatLabel } from '../../models/chat/chat_label';
import type { CrmBoardCard, CrmBulkResult, CrmColumn, CrmFilters } from '../../models/crm/crm_board_models';
import type { CrmCardSettings, CrmConfig, CrmStage } from '../../models/crm/crm_models';
import { KeptSetting } from '../../platform/kept_entries';
import { platform, type Preferences } from '../../platform/platform';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { AppForeground } from '../../services/app_foreground';
import type { CrmService } from '../../services/crm_service';
import { crmBulkWithLabels, crmTransferTexts, type CrmBulkTexts } from '../../utils/crm_logic';
import type { CrmDragBoard } from './crm_board_drag_store';
import { crmBoardLast, crmBoardOrders, crmBoardWithCard, crmPlaceGroup, crmPreviewCard, crmToggleMany, crmWithColumn, type CrmBoardOrder } from './crm_board_logic';
import { CrmBoardMoves } from './crm_board_moves';
import { Load } from '../load';
import { Store, type CallScope } from '../store';
import {
  BOARD_LOAD_FAILED,
  BULK_FAILED,
  CRM_NO_SELECTION,
  crmBoardInitial,
  crmBoardSnapshot,
  crmBoardSwitched,
  crmBulkFinished,
  crmCardsReloading,
  crmPickBoard,
  crmPrunedSelection,
  type CrmBoardBulkRequest,
  type CrmBoardCore,
  type CrmBoardSnapshot,
  type CrmBoardState,
  type CrmBoardUi,
  type CrmBoardView,
} from './crm_board_state';
import type { StoreServices } from '../store_services';

export const PREF_VIEW = 'crm.board.view';
export const PREF_ORDER = 'crm.board.order';
export const PREF_LAST = 'crm.board.last';
const TICK_MS = 60_000;
const LINKS_EVERY_MS = 120_000;
const ORDER_NOTE_MS = 6000;

export interface CrmBoardOptions {
  services: Pick<StoreServices, 'crm'>;
  ui: CrmBoardUi;
  initialBoardId?: number | null;
  now?: () => Date;
  preferences?: () => Preferences;
  foreground?: AppForeground;
}

/** A view switch or a board switch starts its first load afresh: a failed one is not left showing. */
function retried(status: Load<true>): Load<true> {
  return status.status === 'failed' ? Load.loading : status;
}

export class CrmBoardStore extends Store<CrmBoardState, CrmBoardSnapshot> implements CrmDragBoard {
  private readonly service: CrmService;
  private readonly ui: CrmBoardUi;
  private readonly initialBoardId: number | null;
  private readonly clock: () => Date;
  private readonly prefsOf: () => Preferences;
  private readonly foreground: AppForeground;
  /** The card moves, reorders and removals of the board and its card menu. */
  readonly moves: CrmBoardMoves;

  private readonly ticker = this.timer();

  constructor(options: CrmBoardOptions) {
    const clock = options.now ?? (() => new Date());
    super(crmBoardInitial(clock()), crmBoardSnapshot);
    this.service = options.services.crm;
    this.ui = options.ui;
    this.initialBoardId = options.initialBoardId ?? null;
    this.clock = clock;
    this.prefsOf = options.preferences ?? (() => platform().preferences);
    this.foreground = options.foreground ?? AppForeground.instance;
    this.commitQuietly({ resumed: this.foreground.isForeground });
    this.own(this.foreground.onResumed.listen(() => {
      this.commitQuietly({ resumed: true });
      this.tick();
    }));
    this.own(this.foreground.onHidden.listen(() => this.commitQuietly({ resumed: false })));
    this.moves = new CrmBoardMoves(this.makeCore());
  }

  private makeCore(): CrmBoardCore {
    const read = () => this.snapshot;
    return {
      get snapshot() {
        return read();
      },
      commit: (change) => this.commit(change),
      perform: (key, body, options) => this.perform(key, body, options),
      service: this.service,
      ui: this.ui,
      now: () => this.clock(),
      tracked: (call, request) => this.tracked(call, request),
      withSheet: (call, open) => this.withSheet(call, open),
      reloadQuietly: () => void this.load({ quiet: true }),
      runBulk: (request) => this.runBulk(request),
      showOrderNote: (stageId) => this.showOrderNote(stageId),
      unexpected: (e) => this.unexpected(e),
    };
  }

  start(): void {
    this.ticker.every(TICK_MS, () => this.tick());
    void this.bootstrap();
  }

  protected override commit(change: Partial<CrmBoardState>): void {
    const had = this.state.selected.length > 0;
    super.commit(change);
    // A bulk sheet acts on the selection: it closes once that empties.
    if (had && this.state.selected.length === 0) this.overtake('bulk sheet');
  }

  /** A failure that is not the server's answer: shown, never left to hang the screen. */
  private unexpected(e: unknown): void {
    console.error('[crm-board]', e);
    // Only a call that still counts fails here, so the board is there to show it.
    this.ui.snack(UNEXPECTED_ERROR_MESSAGE, { error: true });
  }

  // Bootstrap and loads.

  bootstrap(): Promise<void> {
    this.commit({ status: Load.loading });
    const prefs = this.prefsOf();
    const read = async (key: string) => {
      try {
        return await prefs.get(key);
      } catch {
        return null;
      }
    };
    return this.perform(
      'boot',
      async ({ signal, wait }) => {
        const config = await wait(this.service.config({ force: true, signal }));
        const [view, order, last] = await wait(Promise.all([read(PREF_VIEW), read(PREF_ORDER), read(PREF_LAST)]));
        return { config, view, order, last };
      },
      {
        done: ({ config, view, order, last }) => {
          if (config === null) {
            this.commit({ prefs, status: Load.failed(BOARD_LOAD_FAILED) });
            return;
          }
          this.commit({
            prefs,
            status: Load.ready(config),
            view: view === 'list' ? 'list' : 'board',
            orders: crmBoardOrders(order),
            boardId: crmPickBoard(config, [this.initialBoardId, crmBoardLast(last)]),
          });
          if (config.canView && this.snapshot.board !== null) {
            void this.load();
            void this.loadLabels();
          }
        },
        failed: (e) => {
          if (!(e instanceof ApiException)) console.error('[crm-board]', e);
          this.commit({ status: Load.failed(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE) });
        },
      },
    );
  }

  private failText(e: unknown): string {
    if (e instanceof ApiException) return e.message === '' ? BOARD_LOAD_FAILED : e.message;
    console.error('[crm-board]', e);
    return UNEXPECTED_ERROR_MESSAGE;
  }

  /** A failed first load shows its text; a failed reload keeps the loaded cards, and a visible one says so. */
  private failedLoad(status: Load<true>, e: unknown, quiet: boolean): Load<true> {
    if (status.status !== 'ready') return Load.failed(this.failText(e));
    if (!quiet) this.ui.snack(e instanceof ApiException ? BOARD_LOAD_FAILED : this.failText(e), { error: true });
    return status;
  }

  load(options: { quiet?: boolean } = {}): Promise<void> {
    const { board, view, filters, needsFollowUp, order } = this.snapshot;
    if (board === null || board.stages.length === 0) return Promise.resolve();
    if (view === 'list') return this.loadFlat({ quiet: options.quiet });
    if (!options.quiet) this.commit({ columnsReloading: crmCardsReloading(this.state.columnsStatus) });
    return this.perform('columns', (call) => this.tracked(call, () => this.service.boardColumns(board.id, filters, { needsFollowUp, order, signal: call.signal })), {
      done: (answer) => {
        const next: CrmBoardState = {
          ...this.state,
          columns: new Map(answer.columns.map((c) => [c.stageId, c])),
          columnsStatus: Load.ready(true),
          columnsReloading: false,
          total: answer.total,
          followUps: answer.needsFollowUp,
          cardFieldIds: answer.cardFieldIds,
          cardSettings: answer.card,
          loadedAt: this.clock(),
        };
        this.commit({ ...next, selected: crmPrunedSelection(next) });
      },
      failed: (e) => this.commit({ columnsStatus: this.failedLoad(this.state.columnsStatus, e, options.quiet ?? false), columnsReloading: false }),
    });
  }

  private loadFlat(options: { more?: boolean; quiet?: boolean } = {}): Promise<void> {
    const { board, filters, needsFollowUp, order } = this.snapshot;
    if (board === null) return Promise.resolve();
    const more = options.more ?? false;
    const s = this.state;
    if (more && (s.flatStatus.status !== 'ready' || s.flatReloading || s.flatLoadingMore || s.flat.length >= s.flatTotal)) return Promise.resolve();
    if (more) this.commit({ flatLoadingMore: true });
    else if (!options.quiet) this.commit({ flatReloading: crmCardsReloading(s.flatStatus) });
    // A next page belongs to its list: a new first load drops it.
    return this.perform('flat', (call) => this.tracked(call, () => this.service.boardFlat(board.id, filters, needsFollowUp, more ? this.state.flat.length : 0, order, { signal: call.signal })), {
      joins: more,
      done: (answer) => {
        let flat = answer.cards;
        if (more) {
          const held = new Set(this.state.flat.map((c) => c.customer.id));
          flat = [...this.state.flat, ...answer.cards.filter((c) => !held.has(c.customer.id))];
        }
        const next: CrmBoardState = {
          ...this.state,
          flat,
          flatTotal: answer.total,
          total: answer.total,
          followUps: answer.needsFollowUp,
          cardFieldIds: answer.cardFieldIds,
          cardSettings: answer.card,
          loadedAt: this.clock(),
          flatStatus: Load.ready(true),
          flatReloading: false,
          flatLoadingMore: false,
        };
        this.commit(more ? next : { ...next, selected: crmPrunedSelection(next) });
      },
      failed: (e) => this.commit({ flatStatus: this.failedLoad(this.state.flatStatus, e, options.quiet ?? false), flatReloading: false, flatLoadingMore: false }),
    });
  }

  /** The list view asks for its next page near its end. */
  onListNearEnd(distance: number): void {
    if (this.state.view === 'list' && Math.max(0, distance) < 300) void this.loadFlat({ more: true });
  }

  loadMore(stage: CrmStage): Promise<void> {
    const { board, filters, needsFollowUp, order } = this.snapshot;
    const column = this.state.columns.get(stage.id);
    if (board === null || column === undefined || column.loadingMore) return Promise.resolve();
    this.commit({ columns: crmWithColumn(this.state.columns, stage.id, (c) => c.with({ loadingMore: true })) });
    // A full load that lands meanwhile brings the column afresh (not loading more): the page is dropped.
    const settle = (change: (c: CrmColumn) => CrmColumn) =>
      this.commit({ columns: crmWithColumn(this.state.columns, stage.id, (c) => (c.loadingMore ? change(c).with({ loadingMore: false }) : c)) });
    return this.perform(null, (call) => this.tracked(call, () => this.service.boardColumns(board.id, filters, { needsFollowUp, order, stageId: stage.id, offset: column.cards.length, signal: call.signal })), {
      done: (answer) => {
        const page = answer.columns.find((c) => c.stageId === stage.id);
        settle((c) => {
          if (page === undefined) return c;
          const held = new Set(c.cards.map((x) => x.customer.id));
          return c.with({ cards: [...c.cards, ...page.cards.filter((x) => !held.has(x.customer.id))], hasMore: page.hasMore });
        });
      },
      failed: (e) => {
        settle((c) => c);
        this.ui.snack(this.failText(e), { error: true });
      },
    });
  }

  /** Whether a quiet reload may replace what the user sees now. */
  private get mayReload(): boolean {
    const s = this.snapshot;
    // Only the ticker and the resume listener ask, and disposal ends both.
    return s.resumed && s.requests === 0 && !s.dragging && s.sheets === 0 && !s.bulkRunning && s.board !== null && s.anyLoaded && this.ui.isTop();
  }

  /** The minute's quiet reload, and the one on coming back to the foreground. */
  tick(): void {
    if (this.mayReload) void this.load({ quiet: true });
  }

  private lookup(): Promise<void> {
    const config = this.snapshot.config;
    if (config === null) return Promise.resolve();
    const search = this.state.filters.search;
    return this.perform('lookup', ({ signal }) => this.service.lookup(config.access, search, { signal }), {
      done: (rows) => this.commit({ found: rows }),
      failed: (e) => this.unexpected(e),
    });
  }

  private loadLabels(): Promise<void> {
    return this.perform('labels', ({ signal }) => this.service.labels({ signal }), {
      done: (labels) => this.commit({ labels }),
      failed: (e) => this.unexpected(e),
    });
  }

  /** A file's link failed: the links are fetched anew, at most every two minutes. */
  refreshLinks(): void {
    if (this.state.requests > 0) return;
    const now = this.clock().getTime();
    const at = this.state.linksAt;
    if (at !== null && now - at < LINKS_EVERY_MS) return;
    this.commitQuietly({ linksAt: now });
    void this.load({ quiet: true });
  }

  // The frame: order, view, search, filters, boards.

  private store(key: string, value: string): void {
    this.state.prefs?.set(key, value).catch((e: unknown) => console.warn('[crm-board] preference not stored', e));
  }

  private clearNoteTimer(): void {
    this.overtake('order note');
  }

  setOrder(order: CrmBoardOrder): void {
    const board = this.snapshot.board;
    if (board === null) return;
    this.clearNoteTimer();
    this.commit({ orderNoteStage: null });
    if (order === this.snapshot.order) return;
    const id = String(board.id);
    this.commit({ orders: new Map(this.state.orders).set(id, order) });
    // One board's order changes on what is stored now: another tab's orders of other boards stay.
    const prefs = this.state.prefs;
    if (prefs !== null) {
      new KeptSetting(PREF_ORDER, () => prefs)
        .change((stored) => JSON.stringify({ ...Object.fromEntries(crmBoardOrders(stored)), [id]: order }))
        .catch((e: unknown) => console.warn('[crm-board] preference not stored', e));
    }
    void this.load();
  }

  /** Says for a while that dragging within a stage needs the manual order. */
  private showOrderNote(stageId: number): void {
    this.commit({ orderNoteStage: stageId });
    void this.perform('order note', ({ pause }) => pause(ORDER_NOTE_MS), {
      done: () => this.commit({ orderNoteStage: null }),
    });
  }

  /** Cleared when a drag starts. */
  hideOrderNote(): void {
    this.clearNoteTimer();
    if (this.state.orderNoteStage !== null) this.commit({ orderNoteStage: null });
  }

  setView(view: CrmBoardView): void {
    if (view === this.state.view) return;
    this.commit({ view, ...CRM_NO_SELECTION, columnsStatus: retried(this.state.columnsStatus), flatStatus: retried(this.state.flatStatus) });
    this.store(PREF_VIEW, view);
    void this.load();
  }

  toggleSearch(): void {
    if (!this.state.searching) {
      this.commit({ searching: true });
      return;
    }
    this.overtake('lookup');
    this.commit({ searching: false, found: [] });
    if (this.state.filters.search !== '') this.setFilters(this.state.filters.copyWith({ search: '' }));
  }

  setFilters(filters: CrmFilters): void {
    const searchChanged = filters.search !== this.state.filters.search;
    this.commit({ filters });
    void this.load();
    if (searchChanged) void this.lookup();
  }

  toggleFollowUp(): void {
    this.commit({ needsFollowUp: !this.state.needsFollowUp });
    void this.load();
  }

  /** Returns whether the page pager must jump back to the first stage. */
  selectBoard(id: number): boolean {
    if (id === this.state.boardId && this.snapshot.board?.id === id) return false;
    this.commit(crmBoardSwitched(this.state, id));
    this.store(PREF_LAST, String(id));
    void this.load();
    return true;
  }

  /** After the boards setup: the configuration read again, and the board kept when it still exists. */
  reloadConfig(): Promise<void> {
    const apply = (config: CrmConfig | null): void => {
      if (config !== null) {
        const before = this.snapshot.board?.id ?? null;
        const next = crmPickBoard(config, [this.state.boardId]);
        const stages = config.board(next)?.stages.length ?? 0;
        this.commit({ status: Load.ready(config), page: Math.min(this.state.page, Math.max(0, stages - 1)) });
        if (next !== null && next !== before) {
          this.selectBoard(next);
          return;
        }
      }
      void this.load({ quiet: true });
    };
    return this.perform('config', ({ signal }) => this.service.config({ force: true, signal }), {
      done: apply,
      failed: (e) => {
        if (!(e instanceof ApiException)) this.unexpected(e);
        apply(null);
      },
    });
  }

  setPage(index: number): void {
    if (index !== this.state.page) this.commit({ page: index });
  }

  setCardSettings(settings: CrmCardSettings): void {
    this.commit({ cardSettings: settings });
    void this.load({ quiet: true });
  }

  /** A drag started or ended; the drag module says so. */
  setDragging(dragging: boolean): void {
    if (dragging !== this.state.dragging) this.commit({ dragging });
  }

  // Selection.

  startSelecting(): void {
    this.commit({ selecting: true, bulkNote: null });
  }

  toggleCard(card: CrmBoardCard): void {
    if (!this.snapshot.canSelect) return;
    const id = card.customer.id;
    const selected = this.state.selected;
    this.commit({ selecting: true, bulkNote: null, selected: selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id] });
  }

  toggleMany(cards: readonly CrmBoardCard[]): void {
    this.commit({
      selected: crmToggleMany(
        this.state.selected,
        cards.map((c) => c.customer.id),
      ),
      selecting: true,
      bulkNote: null,
    });
  }

  clearSelection(): void {
    this.commit(CRM_NO_SELECTION);
  }

  // Sheets and bulk actions.

  /** Counts a sheet or dialog as open while `call` waits for it. */
  private async withSheet<T>({ wait }: CallScope, open: () => Promise<T>): Promise<T> {
    this.commitQuietly({ sheets: this.state.sheets + 1 });
    try {
      return await wait(open());
    } finally {
      this.commitQuietly({ sheets: this.state.sheets - 1 });
    }
  }

  /** Counts a request as on its way, so no quiet reload replaces what it placed. */
  private async tracked<T>({ wait }: CallScope, request: () => Promise<T>): Promise<T> {
    this.commitQuietly({ requests: this.state.requests + 1 });
    try {
      return await wait(request());
    } finally {
      this.commitQuietly({ requests: this.state.requests - 1 });
    }
  }

  /**
   * Opens a bulk action's sheet and runs what it returns. The sheet gets a signal that closes it
   * when the selection empties meanwhile, so it never acts on nothing.
   */
  pickBulk(open: (closeOn: AbortSignal) => Promise<CrmBoardBulkRequest | null>): Promise<void> {
    if (this.state.selected.length === 0) return Promise.resolve();
    return this.perform('bulk sheet', async (call) => {
      const request = await this.withSheet(call, () => open(call.signal));
      if (request !== null) await this.runBulk(request);
    });
  }

  private runBulk(request: CrmBoardBulkRequest): Promise<void> {
    const cards = request.cards ?? this.snapshot.selectedCards;
    if (cards.length === 0 || this.state.bulkRunning || this.snapshot.board === null) return Promise.resolve();
    const columns = request.placeStage === null ? this.state.columns : crmPlaceGroup(this.state.columns, cards, request.placeStage.id, request.placeAt, this.clock()).columns;
    this.commit({ columns, bulkRunning: true });
    return this.perform(
      null,
      (call) =>
        this.tracked(call, () =>
          this.service.bulk(
            cards.map((c) => c.customer.id),
            request.action,
          ),
        ),
      {
        finishes: true,
        done: (result) => this.finishBulk(result, crmBulkWithLabels(request.textsOf(result), result.labelChanges), request.pruneDone, { bulkRunning: false }),
        failed: (e) => {
          if (e instanceof ApiException) this.ui.snack(e.message === '' ? BULK_FAILED : e.message, { error: true });
          else this.unexpected(e);
          this.commit({ bulkRunning: false });
          void this.load({ quiet: true });
        },
      },
    );
  }

  private finishBulk(result: CrmBulkResult, texts: CrmBulkTexts, pruneDone: boolean, change: Partial<CrmBoardState> = {}): void {
    this.commit({ ...crmBulkFinished(this.state, result, texts, pruneDone), ...change });
    if (this.state.selected.length === 0 && (texts.headline !== '' || texts.detail !== '')) {
      this.ui.snack([texts.headline, texts.detail].filter((t) => t !== '').join('\n'), { error: texts.headline === '' });
    }
    void this.load({ quiet: true });
  }

  /** What a sheet or page gives back, applied while the board is still there. */
  private after<T>(ask: (call: CallScope) => Promise<T>, apply: (answer: T) => void | Promise<void>): Promise<void> {
    return this.perform(null, async (call) => {
      const answer = await call.wait(ask(call));
      await apply(answer);
    });
  }

  /** The transfer sheet of the selection; its result worded like a bulk action's. */
  transfer(): Promise<void> {
    const config = this.snapshot.config;
    const ids = this.snapshot.selectedCards.map((c) => c.customer.id);
    if (config === null || ids.length === 0) return Promise.resolve();
    return this.after(
      (call) => this.withSheet(call, () => this.ui.transfer(config, ids)),
      (result) => {
        if (result !== null) this.finishBulk(result, crmTransferTexts(result), false);
      },
    );
  }

  // Leaving for other pages and the board's own sheets.

  /** The customer's file, then the chat picked in it; back on the board, it is read again quietly. */
  openProfile(customerId: number): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const chat = await wait(this.ui.openProfile(customerId));
      if (chat !== null) await wait(this.ui.openChat(chat.chat, chat.instance));
      void this.load({ quiet: true });
    });
  }

  openChat(card: CrmBoardCard): Promise<void> {
    const chat = card.customer.lastChat;
    if (chat === null) return Promise.resolve();
    return this.after(
      () => this.ui.openChat(chat.chat, chat.instance),
      () => void this.load({ quiet: true }),
    );
  }

  openBoardsSetup(): Promise<void> {
    return this.after(
      () => this.ui.openBoardsSetup(this.snapshot.board?.id ?? null),
      () => void this.reloadConfig(),
    );
  }

  openCardSetup(): Promise<void> {
    const { config, board, cardOpts, columns, flat } = this.snapshot;
    if (config === null || board === null) return Promise.resolve();
    return this.after(
      (call) => this.withSheet(call, () => this.ui.cardSetup(crmBoardWithCard(board, cardOpts), config, crmPreviewCard(board, columns, flat))),
      (settings) => {
        if (settings !== null) this.setCardSettings(settings);
      },
    );
  }

  openCardMenu(card: CrmBoardCard): Promise<void> {
    const { config, board, manual } = this.snapshot;
    if (config === null || board === null || this.state.dragging) return Promise.resolve();
    return this.after(
      (call) => this.withSheet(call, () => this.ui.cardMenu(board, card, config, manual, (s) => this.moves.canShift(card, s))),
      (choice) => {
        if (choice === null) return;
        switch (choice.kind) {
          case 'shift':
            return this.moves.shift(card, choice.shift!);
          case 'move':
            return this.moves.attempt(card, choice.stage!);
          case 'profile':
            return this.openProfile(card.customer.id);
          case 'chat':
            return this.openChat(card);
          case 'remove':
            return this.moves.remove(card);
          default: {
            const unexpected: never = choice.kind;
            throw new Error(`unexpected card menu choice ${String(unexpected)}`);
          }
        }
      },
    );
  }

  openSwitcher(): Promise<void> {
    const { config, board } = this.snapshot;
    if (config === null || board === null) return Promise.resolve();
    return this.after(
      (call) => this.withSheet(call, () => this.ui.boardSwitcher(config.boards, board.id)),
      (id) => {
        if (id !== null && this.selectBoard(id)) this.ui.boardSwitched();
      },
    );
  }

  /** The label sheet read the labels afresh. */
  labelsRead(labels: readonly ChatLabel[]): void {
    this.commit({ labels });
  }

  labelMade(label: ChatLabel): void {
    if (this.state.labels.some((l) => l.id === label.id)) return;
    this.commit({ labels: [...this.state.labels, label] });
  }
}

/**
 * One pipeline board screen's state: the CRM configuration and stored preferences, the loaded
 * stage columns or flat list with their paging, the quiet reload, the search lookup, board and
 * view switching, selection and its bulk actions. Moves and drags are in their own modules.
 */
import type { ChatLabel } from '../../models/chat/chat_label';
import { CrmBoardCard, CrmColumn, CrmFilters, type CrmBulkResult, type CrmFoundRow } from '../../models/crm/crm_board_models';
import { CrmCardSettings, type CrmBoard, type CrmConfig, type CrmStage } from '../../models/crm/crm_models';
import type { CrmProfile } from '../../models/crm/crm_profile_models';
import { platform, type Preferences } from '../../platform/platform';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { AppForeground } from '../../services/app_foreground';
import type { CrmService, CrmStageMove } from '../../services/crm_service';
import { crmBulkWithLabels, crmTransferTexts, type CrmBulkTexts } from '../../utils/crm_logic';
import type { CrmPlace } from '../../utils/crm_place';
import { Observable } from '../../utils/observable';
import { crmBoardLast, crmBoardOrders, crmPlaceGroup, crmToggleMany, type CrmColumns } from './crm_board_logic';

/**
 * Doubles as the boot error when the configuration comes back null and as the text for server
 * errors that carry no message of their own.
 */
export const BOARD_LOAD_FAILED = 'تعذر تحميل اللوحة';
export const BULK_FAILED = 'تعذر تنفيذ الإجراء';
/**
 * These keys name stored values, so changing one drops what users have saved under it. The order
 * entry is a JSON object from board id to order, while the view and the last board are plain
 * strings.
 */
export const PREF_VIEW = 'crm.board.view';
export const PREF_ORDER = 'crm.board.order';
export const PREF_LAST = 'crm.board.last';
const TICK_MS = 60_000;
/**
 * Minimum gap between the reloads that refreshLinks starts. The minute ticker does not consult it.
 */
const LINKS_EVERY_MS = 120_000;

export type CrmBoardView = 'board' | 'list';

/** One bulk action ready to run. */
export interface CrmBoardBulkRequest {
  readonly body: Record<string, unknown>;
  readonly textsOf: (result: CrmBulkResult) => CrmBulkTexts;
  /**
   * With a stage set, the cards are placed there on screen before the request is sent; null leaves
   * the columns alone until the reload.
   */
  readonly placeStage: CrmStage | null;
  readonly placeAt: number;
  /**
   * When true, ids the server reports as done leave the selection, so what stays ticked is what
   * still needs attention.
   */
  readonly pruneDone: boolean;
  /**
   * Null means the current selection, resolved when the action runs rather than when the request
   * was built.
   */
  readonly cards: readonly CrmBoardCard[] | null;
}

/** What the board needs of the screen around it: messages, sheets it opens mid-operation, the page stack. */
export interface CrmBoardUi {
  snack(text: string, options?: { error?: boolean }): void;
  /** The board is the top page of the stack. */
  isTop(): boolean;
  moveSheet(board: CrmBoard, config: CrmConfig, currentStageId: number, profile: CrmProfile, options: { initialStageId: number; place: CrmPlace | null }): Promise<CrmStageMove | null>;
  lostReason(board: CrmBoard, title: string): Promise<string | null>;
  confirm(title: string, message: string, confirmLabel: string, options?: { danger?: boolean; private?: boolean }): Promise<boolean>;
}

/**
 * The last three options replace the clock, the preference store and the foreground signal; left
 * out, they fall back to the real ones.
 */
export interface CrmBoardOptions {
  service: CrmService;
  ui: CrmBoardUi;
  initialBoardId?: number | null;
  now?: () => Date;
  preferences?: () => Preferences;
  foreground?: AppForeground;
}

/**
 * Public methods change fields, call changed() to notify listeners, and start loads without
 * awaiting them. Since answers can arrive late, asynchronous methods check `shown` again after
 * awaiting, and the main loads also compare a sequence number before storing anything.
 */
export class CrmBoardController extends Observable {
  readonly service: CrmService;
  readonly ui: CrmBoardUi;
  private readonly initialBoardId: number | null;
  private readonly clock: () => Date;
  private readonly prefsOf: () => Preferences;
  private readonly foreground: AppForeground;

  prefs: Preferences | null = null;
  config: CrmConfig | null = null;
  booting = true;
  bootError: string | null = null;
  boardId: number | null = null;
  view: CrmBoardView = 'board';
  /**
   * Keyed by board id as a string, matching the keys of the stored JSON object. A board without an
   * entry reads as manual.
   */
  orders = new Map<string, string>();
  labels: readonly ChatLabel[] = [];

  columns: CrmColumns = new Map();
  loaded = false;
  loading = false;
  /**
   * Raised by each full column load. If load 5 is still waiting when load 6 starts, answer 5 finds
   * 5 !== 6 and is dropped, so an older filter or order cannot overwrite a newer one.
   */
  loadSeq = 0;
  error: string | null = null;
  total = 0;
  followUps = 0;
  cardFieldIds: readonly number[] = [];
  cardSettings: CrmCardSettings | null = null;
  loadedAt: Date;

  flat: CrmBoardCard[] = [];
  flatTotal = 0;
  flatLoaded = false;
  flatLoading = false;
  flatLoadingMore = false;
  /**
   * The list's counterpart of loadSeq. A next-page request borrows the current number instead of
   * raising it, so a full reload started meanwhile discards the page.
   */
  flatSeq = 0;

  filters: CrmFilters = CrmFilters.empty;
  needsFollowUp = false;
  searching = false;
  found: readonly CrmFoundRow[] = [];
  lookupSeq = 0;

  selecting = false;
  /**
   * Customer ids rather than card objects, because a reload replaces the objects. The array is
   * replaced on change, not mutated.
   */
  selected: number[] = [];
  bulkNote: CrmBulkTexts | null = null;
  bulkRunning = false;

  page = 0;
  orderNoteStage: number | null = null;
  /** A drag is running; the drag module sets it. */
  dragging = false;

  /**
   * Number of requests in flight, covering loads and tracked writes. It is a count because they
   * overlap; each increment needs its decrement in a finally block, or quiet reloads would stay
   * blocked.
   */
  busy = 0;
  sheets = 0;
  /**
   * Follows the app's foreground state; while false, ticks do nothing.
   */
  resumed: boolean;
  /**
   * Time in milliseconds of the last reload started by refreshLinks; null lets the first call
   * through.
   */
  linksAt: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private noteTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly resumeSub: () => void;
  private readonly hiddenSub: () => void;

  constructor(options: CrmBoardOptions) {
    super();
    this.service = options.service;
    this.ui = options.ui;
    this.initialBoardId = options.initialBoardId ?? null;
    this.clock = options.now ?? (() => new Date());
    this.prefsOf = options.preferences ?? (() => platform().preferences);
    this.foreground = options.foreground ?? AppForeground.instance;
    this.loadedAt = this.clock();
    this.resumed = this.foreground.isForeground;
    // The flag must be set before the tick, because mayReload reads it. Returning to the app
    // therefore refreshes at once instead of waiting for the next minute.
    this.resumeSub = this.foreground.onResumed.listen(() => {
      this.resumed = true;
      this.tick();
    });
    this.hiddenSub = this.foreground.onHidden.listen(() => {
      this.resumed = false;
    });
  }

  get shown(): boolean {
    return !this.disposed;
  }

  /**
   * Separate from the constructor so that creating a controller starts no timer and no request.
   * Call it once: a second call would overwrite the ticker handle and leave the first interval
   * running after dispose.
   */
  start(): void {
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    void this.bootstrap();
  }

  /**
   * Stops the timers and foreground listeners first, then disposes the base. Requests still in
   * flight are not cancelled; their continuations stop at the `shown` check.
   */
  override dispose(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    if (this.noteTimer !== null) clearTimeout(this.noteTimer);
    this.resumeSub();
    this.hiddenSub();
    super.dispose();
  }

  /**
   * Guarded so that an answer arriving after disposal does not notify listeners.
   */
  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** A failure that is not the server's answer: shown, never left to hang the screen. */
  unexpected(e: unknown): void {
    console.error('[crm-board]', e);
    if (this.shown) this.ui.snack(UNEXPECTED_ERROR_MESSAGE, { error: true });
  }

  // Derived values.

  get board(): CrmBoard | null {
    const config = this.config;
    if (config === null) return null;
    return config.board(this.boardId) ?? config.boards[0] ?? null;
  }

  /**
   * Stored values other than 'activity' count as manual, so an unknown entry cannot reach the
   * service.
   */
  get order(): 'manual' | 'activity' {
    const b = this.board;
    return b !== null && this.orders.get(String(b.id)) === 'activity' ? 'activity' : 'manual';
  }

  get manual(): boolean {
    return this.order === 'manual';
  }

  /**
   * The cards loaded in the current view: the flat list as it stands, or the columns joined in
   * stage order. Stages without a loaded column add nothing. Selection and cardById build on this,
   * so they see loaded cards only.
   */
  get orderedCards(): CrmBoardCard[] {
    if (this.view === 'list') return this.flat;
    const b = this.board;
    if (b === null) return [];
    return b.stages.flatMap((s) => this.columns.get(s.id)?.cards ?? []);
  }

  now(): Date {
    return this.clock();
  }

  /**
   * The last load's settings win, then the board's own from the configuration, then the defaults.
   * selectBoard clears the first so that one board's settings do not carry over to the next.
   */
  get cardOpts(): CrmCardSettings {
    return this.cardSettings ?? this.board?.card ?? CrmCardSettings.defaults;
  }

  /**
   * A search of blanks alone does not count as a filter.
   */
  get hasFilters(): boolean {
    const f = this.filters;
    return f.search.trim() !== '' || f.instances.length > 0 || f.labels.length > 0 || f.fields.size > 0 || this.needsFollowUp;
  }

  get selectionOn(): boolean {
    return this.selecting || this.selected.length > 0;
  }

  /**
   * One right that a bulk action could use is enough, so this does not tell which action is
   * allowed.
   */
  get canSelect(): boolean {
    const c = this.config;
    const b = this.board;
    if (c === null || b === null) return false;
    return b.canMove || c.access.canEdit || c.access.canTransfer || c.access.canLabel;
  }

  /**
   * Comes back in board order, not in the order of ticking: with ids 9 then 4 selected and 4
   * standing first on the board, the result is 4, 9. Ids that are not loaded are left out.
   */
  get selectedCards(): CrmBoardCard[] {
    const set = new Set(this.selected);
    return this.orderedCards.filter((c) => set.has(c.customer.id));
  }

  cardById(id: number): CrmBoardCard | null {
    return this.orderedCards.find((c) => c.customer.id === id) ?? null;
  }

  idsOf(stageId: number): number[] {
    return (this.columns.get(stageId)?.cards ?? []).map((c) => c.customer.id);
  }

  // Bootstrap and loads.

  pickBoard(config: CrmConfig, candidates: readonly (number | null)[]): number | null {
    for (const id of candidates) if (id !== null && config.board(id) !== null) return id;
    return config.boards[0]?.id ?? null;
  }

  /**
   * Loads the configuration, then the preferences, and only then starts the first card load,
   * because view, order and board decide what that load asks for. It resets its flags at the top,
   * so it can run again after a failure.
   */
  async bootstrap(): Promise<void> {
    this.booting = true;
    this.bootError = null;
    this.changed();
    let config: CrmConfig | null;
    try {
      config = await this.service.config({ force: true });
    } catch (e) {
      if (!this.shown) return;
      this.booting = false;
      this.bootError = e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE;
      if (!(e instanceof ApiException)) console.error('[crm-board]', e);
      this.changed();
      return;
    }
    const prefs = this.prefsOf();
    // Turns a failed read into null, so one unreadable preference neither rejects the Promise.all
    // nor blocks the board; the default applies instead.
    const read = async (key: string) => {
      try {
        return await prefs.get(key);
      } catch {
        return null;
      }
    };
    const [view, order, last] = await Promise.all([read(PREF_VIEW), read(PREF_ORDER), read(PREF_LAST)]);
    if (!this.shown) return;
    this.prefs = prefs;
    this.booting = false;
    this.config = config;
    if (config === null) {
      this.bootError = BOARD_LOAD_FAILED;
      this.changed();
      return;
    }
    this.view = view === 'list' ? 'list' : 'board';
    this.orders = crmBoardOrders(order);
    // A board the screen was opened with outranks the one remembered from last time.
    this.boardId = this.pickBoard(config, [this.initialBoardId, crmBoardLast(last)]);
    this.changed();
    if (config.canView && this.board !== null) {
      void this.load();
      void this.loadLabels();
    }
  }

  /**
   * Also logs errors that are not ApiException, so call it once per failure. An ApiException with
   * an empty message gets the general load text.
   */
  private failText(e: unknown): string {
    if (e instanceof ApiException) return e.message === '' ? BOARD_LOAD_FAILED : e.message;
    console.error('[crm-board]', e);
    return UNEXPECTED_ERROR_MESSAGE;
  }

  /**
   * Reloads whichever view is current, starting from the first page. A quiet load shows no loading
   * state and reports no failure once something has been loaded. The catch block handles errors
   * itself, which lets callers start it with `void`.
   */
  async load(options: { quiet?: boolean } = {}): Promise<void> {
    const board = this.board;
    if (board === null || board.stages.length === 0) return;
    if (this.view === 'list') return this.loadFlat({ quiet: options.quiet });
    const seq = ++this.loadSeq;
    if (!options.quiet) {
      this.loading = true;
      this.changed();
    }
    this.busy++;
    try {
      const answer = await this.service.boardColumns(board.id, this.filters, { needsFollowUp: this.needsFollowUp, order: this.order });
      // An outdated answer returns without touching `loading`, because the newer request now owns
      // that flag. The finally block still lowers `busy`.
      if (!this.shown || seq !== this.loadSeq) return;
      this.columns = new Map(answer.columns.map((c) => [c.stageId, c]));
      this.loaded = true;
      this.loading = false;
      this.error = null;
      this.total = answer.total;
      this.followUps = answer.needsFollowUp;
      this.cardFieldIds = answer.cardFieldIds;
      this.cardSettings = answer.card;
      this.loadedAt = this.now();
      // Must follow the assignment of the new columns, since pruning compares the selection with
      // the cards just stored.
      this.pruneSelection();
      this.changed();
    } catch (e) {
      if (!this.shown || seq !== this.loadSeq) return;
      this.loading = false;
      // Before the first successful load the failure goes into `error`; afterwards the old cards
      // stay up and a message is enough.
      if (!this.loaded) this.error = this.failText(e);
      else if (!options.quiet) this.ui.snack(e instanceof ApiException ? BOARD_LOAD_FAILED : this.failText(e), { error: true });
      this.changed();
    } finally {
      this.busy--;
    }
  }

  /**
   * Without `more` it replaces the list from offset 0; with it, it appends from the current
   * length. Total, follow-up count and card settings are refreshed either way.
   */
  async loadFlat(options: { more?: boolean; quiet?: boolean } = {}): Promise<void> {
    const board = this.board;
    if (board === null) return;
    const more = options.more ?? false;
    // Makes repeated scroll events harmless: nothing is sent while a load shows as running, or
    // once the list is complete, for example 40 cards held of a total of 40.
    if (more && (this.flatLoading || this.flatLoadingMore || this.flat.length >= this.flatTotal)) return;
    const seq = more ? this.flatSeq : ++this.flatSeq;
    if (more) this.flatLoadingMore = true;
    else if (!options.quiet) this.flatLoading = true;
    this.changed();
    this.busy++;
    try {
      const answer = await this.service.boardFlat(board.id, this.filters, this.needsFollowUp, more ? this.flat.length : 0, this.order);
      if (!this.shown || seq !== this.flatSeq) return;
      if (more) {
        // Offsets shift when cards move between two requests, so pages can overlap. If the list
        // holds card 20 and the next page starts with it again, the second copy is dropped.
        const held = new Set(this.flat.map((c) => c.customer.id));
        this.flat = [...this.flat, ...answer.cards.filter((c) => !held.has(c.customer.id))];
      } else this.flat = [...answer.cards];
      this.flatTotal = answer.total;
      this.total = answer.total;
      this.followUps = answer.needsFollowUp;
      this.cardFieldIds = answer.cardFieldIds;
      this.cardSettings = answer.card;
      this.loadedAt = this.now();
      this.flatLoaded = true;
      this.error = null;
      this.flatLoading = false;
      this.flatLoadingMore = false;
      // An appended page removes no cards, so the selection needs pruning only after a
      // replacement.
      if (!more) this.pruneSelection();
      this.changed();
    } catch (e) {
      if (!this.shown || seq !== this.flatSeq) return;
      this.flatLoading = false;
      this.flatLoadingMore = false;
      if (!this.flatLoaded) this.error = this.failText(e);
      else if (!options.quiet) this.ui.snack(e instanceof ApiException ? BOARD_LOAD_FAILED : this.failText(e), { error: true });
      this.changed();
    } finally {
      this.busy--;
    }
  }

  /** The list view asks for its next page near its end. */
  onListNearEnd(distance: number): void {
    if (this.view === 'list' && Math.max(0, distance) < 300) void this.loadFlat({ more: true });
  }

  /**
   * Appends the next page to one column, using the number of cards it holds as the offset. The
   * running flag sits on the column, so stages page independently while a second call for the same
   * stage is ignored.
   */
  async loadMore(stage: CrmStage): Promise<void> {
    const board = this.board;
    const column = this.columns.get(stage.id);
    if (board === null || column === undefined || column.loadingMore) return;
    column.loadingMore = true;
    this.changed();
    this.busy++;
    try {
      const answer = await this.service.boardColumns(board.id, this.filters, {
        needsFollowUp: this.needsFollowUp,
        order: this.order,
        stageId: stage.id,
        offset: column.cards.length,
      });
      if (!this.shown) return;
      column.loadingMore = false;
      const page = answer.columns.find((c) => c.stageId === stage.id);
      if (page) {
        // As in the list, cards already held are skipped, so a shifted offset does not show a
        // customer twice.
        const held = new Set(column.cards.map((c) => c.customer.id));
        column.cards = [...column.cards, ...page.cards.filter((c) => !held.has(c.customer.id))];
        column.hasMore = page.hasMore;
      }
      this.changed();
    } catch (e) {
      if (!this.shown) return;
      column.loadingMore = false;
      this.ui.snack(this.failText(e), { error: true });
      this.changed();
    } finally {
      this.busy--;
    }
  }

  /** Whether a quiet reload may replace what the user sees now. */
  get mayReload(): boolean {
    return (
      this.shown &&
      this.resumed &&
      this.busy === 0 &&
      !this.dragging &&
      this.sheets === 0 &&
      !this.bulkRunning &&
      this.board !== null &&
      (this.loaded || this.flatLoaded) &&
      this.ui.isTop()
    );
  }

  tick(): void {
    if (this.mayReload) void this.load({ quiet: true });
  }

  /**
   * Searches for the text in the filters at the moment of the call. Only the latest lookup may
   * store its rows; toggleSearch also raises the number, so closing the search discards a pending
   * answer.
   */
  async lookup(): Promise<void> {
    const config = this.config;
    if (config === null) return;
    const seq = ++this.lookupSeq;
    let rows: CrmFoundRow[];
    try {
      rows = await this.service.lookup(config.access, this.filters.search);
    } catch (e) {
      this.unexpected(e);
      return;
    }
    if (this.shown && seq === this.lookupSeq) {
      this.found = rows;
      this.changed();
    }
  }

  async loadLabels(): Promise<void> {
    try {
      const labels = await this.service.labels();
      if (!this.shown) return;
      this.labels = labels;
      this.changed();
    } catch (e) {
      this.unexpected(e);
    }
  }

  /**
   * Reloads quietly at most once per LINKS_EVERY_MS. After a reload at 0 s, a call at 90 s is
   * ignored and one at 120 s passes. A call refused because of `busy` leaves linksAt untouched, so
   * the next one can try again.
   */
  refreshLinks(): void {
    if (this.busy > 0) return;
    const now = this.now().getTime();
    if (this.linksAt !== null && now - this.linksAt < LINKS_EVERY_MS) return;
    this.linksAt = now;
    void this.load({ quiet: true });
  }

  // The frame: order, view, search, filters, boards.

  private store(key: string, value: string): void {
    this.prefs?.set(key, value).catch((e: unknown) => console.warn('[crm-board] preference not stored', e));
  }

  /**
   * Dismisses the order note even if the order stays the same. Otherwise the order is changed for
   * this board alone and the whole map is stored, so other boards keep theirs.
   */
  setOrder(order: 'manual' | 'activity'): void {
    const b = this.board;
    if (b === null) return;
    if (this.noteTimer !== null) clearTimeout(this.noteTimer);
    this.noteTimer = null;
    this.orderNoteStage = null;
    this.changed();
    if (order === this.order) return;
    this.orders = new Map(this.orders).set(String(b.id), order);
    this.changed();
    this.store(PREF_ORDER, JSON.stringify(Object.fromEntries(this.orders)));
    void this.load();
  }

  /**
   * Shows the note on one stage for six seconds. Clearing the earlier timer first keeps it from
   * cutting the new note short.
   */
  showOrderNote(stageId: number): void {
    if (this.noteTimer !== null) clearTimeout(this.noteTimer);
    this.orderNoteStage = stageId;
    this.changed();
    this.noteTimer = setTimeout(() => {
      this.noteTimer = null;
      if (!this.shown) return;
      this.orderNoteStage = null;
      this.changed();
    }, 6000);
  }

  /** Cleared when a drag starts. */
  hideOrderNote(): void {
    if (this.noteTimer !== null) clearTimeout(this.noteTimer);
    this.noteTimer = null;
    if (this.orderNoteStage === null) return;
    this.orderNoteStage = null;
    this.changed();
  }

  /**
   * The selection is cleared because the two views can hold different cards. `view` must be set
   * before load(), which uses it to choose the request.
   */
  setView(view: CrmBoardView): void {
    if (view === this.view) return;
    this.view = view;
    this.selecting = false;
    this.selected = [];
    this.bulkNote = null;
    this.error = null;
    this.changed();
    this.store(PREF_VIEW, view);
    void this.load();
  }

  toggleSearch(): void {
    if (!this.searching) {
      this.searching = true;
      this.changed();
      return;
    }
    // Invalidates a lookup still under way; without it, its rows would reappear after the search
    // was closed.
    this.lookupSeq++;
    this.searching = false;
    this.found = [];
    this.changed();
    if (this.filters.search !== '') this.setFilters(this.filters.copyWith({ search: '' }));
  }

  /**
   * The filters must be stored first, since both requests read them from the field. The lookup
   * depends on the search text alone, so other filter changes skip it.
   */
  setFilters(filters: CrmFilters): void {
    const searchChanged = filters.search !== this.filters.search;
    this.filters = filters;
    this.changed();
    void this.load();
    if (searchChanged) void this.lookup();
  }

  toggleFollowUp(): void {
    this.needsFollowUp = !this.needsFollowUp;
    this.changed();
    void this.load();
  }

  /** Returns whether the page pager must jump back to the first stage. */
  selectBoard(id: number): boolean {
    // Both checks are needed: boardId may name a board that is gone while another is shown in its
    // place, and then the choice must go through.
    if (id === this.boardId && this.board?.id === id) return false;
    this.selecting = false;
    this.selected = [];
    this.bulkNote = null;
    this.boardId = id;
    // Cards, totals and settings belong to the old board and are dropped at once, so they do not
    // show under the new board's stages. With `loaded` false, a failed load goes into `error`
    // instead of a message. Labels stay.
    this.columns = new Map();
    this.loaded = false;
    this.flat = [];
    this.flatLoaded = false;
    this.flatTotal = 0;
    this.total = 0;
    this.followUps = 0;
    this.cardFieldIds = [];
    this.cardSettings = null;
    this.error = null;
    this.orderNoteStage = null;
    this.page = 0;
    this.changed();
    this.store(PREF_LAST, String(id));
    void this.load();
    return true;
  }

  /**
   * Fetches the configuration again and keeps the current board if it still exists. On failure the
   * old configuration stays, and the cards are reloaded quietly anyway.
   */
  async reloadConfig(): Promise<void> {
    let config: CrmConfig | null = null;
    try {
      config = await this.service.config({ force: true });
    } catch (e) {
      if (!(e instanceof ApiException)) this.unexpected(e);
    }
    if (!this.shown) return;
    if (config !== null) {
      // Read before the new configuration is stored, because `board` is derived from it and would
      // already give the replacement.
      const before = this.board?.id ?? null;
      const next = this.pickBoard(config, [this.boardId]);
      this.config = config;
      const stages = config.board(next)?.stages.length ?? 0;
      // Keeps the page within the new stage count: page 4 with three stages left becomes 2, and a
      // board without stages gives 0.
      this.page = Math.min(this.page, Math.max(0, stages - 1));
      this.changed();
      if (next !== null && next !== before) {
        this.selectBoard(next);
        return;
      }
    }
    void this.load({ quiet: true });
  }

  setPage(index: number): void {
    if (index === this.page) return;
    this.page = index;
    this.changed();
  }

  /**
   * Applies the settings at once; the quiet load then replaces them with those in the server's
   * answer.
   */
  setCardSettings(settings: CrmCardSettings): void {
    this.cardSettings = settings;
    this.changed();
    void this.load({ quiet: true });
  }

  // Selection.

  startSelecting(): void {
    this.selecting = true;
    this.bulkNote = null;
    this.changed();
  }

  toggleCard(card: CrmBoardCard): void {
    if (!this.canSelect) return;
    const id = card.customer.id;
    this.selecting = true;
    this.bulkNote = null;
    this.selected = this.selected.includes(id) ? this.selected.filter((x) => x !== id) : [...this.selected, id];
    this.changed();
  }

  /**
   * Passes the whole group to crmToggleMany, which decides the new selection. Selecting mode is
   * switched on whatever the result.
   */
  toggleMany(cards: readonly CrmBoardCard[]): void {
    this.selected = crmToggleMany(
      this.selected,
      cards.map((c) => c.customer.id),
    );
    this.selecting = true;
    this.bulkNote = null;
    this.changed();
  }

  clearSelection(): void {
    this.selecting = false;
    this.selected = [];
    this.bulkNote = null;
    this.changed();
  }

  /** Runs inside the state update that stores a load. */
  private pruneSelection(): void {
    if (this.selected.length === 0) return;
    const loaded = new Set(this.orderedCards.map((c) => c.customer.id));
    const kept = this.selected.filter((id) => loaded.has(id));
    if (kept.length !== this.selected.length) this.selected = kept;
  }

  /** Counts a sheet or dialog as open while it is shown. */
  async withSheet<T>(open: () => Promise<T>): Promise<T> {
    this.sheets++;
    try {
      return await open();
    } finally {
      this.sheets--;
    }
  }

  /** Counts a write as in flight. */
  async tracked<T>(request: () => Promise<T>): Promise<T> {
    this.busy++;
    try {
      return await request();
    } finally {
      this.busy--;
    }
  }

  /**
   * The sheet stops counting as open before the action runs. A null request means nothing was
   * chosen.
   */
  async pickBulk(open: () => Promise<CrmBoardBulkRequest | null>): Promise<void> {
    const request = await this.withSheet(open);
    if (request !== null && this.shown) await this.runBulk(request);
  }

  /**
   * Places the cards on screen if asked, sends the request, then passes the result to finishBulk.
   * A second call during a running action is ignored.
   */
  async runBulk(request: CrmBoardBulkRequest): Promise<void> {
    // The cards are fixed here, before placement changes the columns, so the ids sent are those
    // picked.
    const cards = request.cards ?? this.selectedCards;
    const board = this.board;
    if (cards.length === 0 || this.bulkRunning || board === null) return;
    if (request.placeStage !== null) crmPlaceGroup(this.columns, cards, request.placeStage.id, request.placeAt, this.now());
    this.bulkRunning = true;
    this.changed();
    let result: CrmBulkResult;
    try {
      result = await this.tracked(() => this.service.bulk(
        cards.map((c) => c.customer.id),
        request.body,
      ));
    } catch (e) {
      if (!this.shown) return;
      this.bulkRunning = false;
      if (e instanceof ApiException) this.ui.snack(e.message === '' ? BULK_FAILED : e.message, { error: true });
      else this.unexpected(e);
      this.changed();
      // Cards may already have been placed in their new stage; the reload brings back what the
      // server really holds.
      void this.load({ quiet: true });
      return;
    }
    if (!this.shown) return;
    this.bulkRunning = false;
    this.finishBulk(result, crmBulkWithLabels(request.textsOf(result), result.labelChanges), request.pruneDone);
  }

  /**
   * With pruneDone, selected 4, 7, 9 and done 4, 9 leaves 7 ticked and the texts become a note.
   * With nothing left, selecting ends and the texts go out as a message instead.
   */
  finishBulk(result: CrmBulkResult, texts: CrmBulkTexts, pruneDone: boolean): void {
    if (pruneDone) {
      const done = new Set(result.doneIds);
      this.selected = this.selected.filter((id) => !done.has(id));
    }
    if (this.selected.length > 0) this.bulkNote = texts;
    else {
      this.selecting = false;
      this.bulkNote = null;
    }
    this.changed();
    if (this.selected.length === 0 && (texts.headline !== '' || texts.detail !== '')) {
      // An empty headline marks the message as an error; empty parts are left out so no blank line
      // appears.
      this.ui.snack([texts.headline, texts.detail].filter((t) => t !== '').join('\n'), { error: texts.headline === '' });
    }
    void this.load({ quiet: true });
  }

  /** The transfer sheet's result, worded like a bulk action's. */
  finishTransfer(result: CrmBulkResult): void {
    this.finishBulk(result, crmTransferTexts(result), false);
  }

  labelsRead(labels: readonly ChatLabel[]): void {
    if (!this.shown) return;
    this.labels = labels;
    this.changed();
  }

  /**
   * Adds a label unless its id is already listed, so one that also arrived through a reload is not
   * shown twice.
   */
  labelMade(label: ChatLabel): void {
    if (!this.shown || this.labels.some((l) => l.id === label.id)) return;
    this.labels = [...this.labels, label];
    this.changed();
  }

  /** Repaints after a module changed the columns in place. */
  repaint(): void {
    this.changed();
  }

  /** The column a stage shows, made empty when not loaded (a stage added since the last load). */
  columnOf(stageId: number): CrmColumn | null {
    return this.columns.get(stageId) ?? null;
  }
}

/**
 * The pipeline board's state as one immutable record, the snapshot views read (the record plus
 * what follows from it), the pure changes the controller applies to it, and the narrow core its
 * modules get. No I/O here.
 */
import type { ChatLabel } from '../../models/chat/chat_label';
import { CrmFilters, type CrmBoardCard, type CrmBulkResult, type CrmFoundRow } from '../../models/crm/crm_board_models';
import { CrmCardSettings, type CrmBoard, type CrmConfig, type CrmStage } from '../../models/crm/crm_models';
import type { CrmChatRef, CrmProfile } from '../../models/crm/crm_profile_models';
import type { CrmBulkRequest } from '../../services/crm_bodies';
import type { CrmService, CrmStageMove } from '../../services/crm_service';
import type { CrmBulkTexts } from '../../utils/crm_logic';
import { Load } from '../load';
import type { CallScope, Perform } from '../store';
import type { Preferences } from '../../platform/platform';
import type { CrmPlace } from '../../utils/crm_place';
import type { CrmBoardOrder, CrmColumns, CrmShift } from './crm_board_logic';

export const BOARD_LOAD_FAILED = 'تعذر تحميل اللوحة';
export const BULK_FAILED = 'تعذر تنفيذ الإجراء';

export type CrmBoardView = 'board' | 'list';


export interface CrmBoardState {
  /** The configuration read that opens the board. */
  readonly status: Load<CrmConfig>;
  readonly boardId: number | null;
  readonly view: CrmBoardView;
  /** The order chosen per board id. */
  readonly orders: ReadonlyMap<string, CrmBoardOrder>;
  readonly labels: readonly ChatLabel[];

  readonly columns: CrmColumns;
  /**
   * The cards of one view (the columns, the flat list). A failed first load stays failed while it
   * is retried; once loaded it stays ready, and a visible reload runs under the cards.
   */
  readonly columnsStatus: Load<true>;
  readonly columnsReloading: boolean;
  readonly flat: readonly CrmBoardCard[];
  readonly flatTotal: number;
  readonly flatStatus: Load<true>;
  readonly flatReloading: boolean;
  readonly flatLoadingMore: boolean;
  readonly total: number;
  readonly followUps: number;
  readonly cardFieldIds: readonly number[];
  readonly cardSettings: CrmCardSettings | null;
  readonly loadedAt: Date;

  readonly filters: CrmFilters;
  readonly needsFollowUp: boolean;
  readonly searching: boolean;
  readonly found: readonly CrmFoundRow[];

  readonly selecting: boolean;
  readonly selected: readonly number[];
  readonly bulkNote: CrmBulkTexts | null;
  readonly bulkRunning: boolean;

  readonly page: number;
  readonly orderNoteStage: number | null;
  /** A card is being dragged: quiet reloads wait and a pull does not reload. */
  readonly dragging: boolean;
  /** Requests on their way and sheets open: a quiet reload waits for both to be none. */
  readonly requests: number;
  readonly sheets: number;
  /** The app is in the foreground. */
  readonly resumed: boolean;
  /** When a failed file link last brought the links anew. */
  readonly linksAt: number | null;
  /** Where the board's choices are kept, once they were read. */
  readonly prefs: Preferences | null;
}

/** What views read: the state and what follows from it, built once per change. */
export interface CrmBoardSnapshot extends CrmBoardState {
  readonly config: CrmConfig | null;
  readonly board: CrmBoard | null;
  readonly order: CrmBoardOrder;
  readonly manual: boolean;
  /** The loaded cards of the current view, stage by stage. */
  readonly orderedCards: readonly CrmBoardCard[];
  readonly selectedCards: readonly CrmBoardCard[];
  readonly cardOpts: CrmCardSettings;
  readonly hasFilters: boolean;
  readonly selectionOn: boolean;
  readonly canSelect: boolean;
  /** Either view has loaded once. */
  readonly anyLoaded: boolean;
}

export function crmBoardInitial(now: Date): CrmBoardState {
  return {
    status: Load.loading,
    boardId: null,
    view: 'board',
    orders: new Map(),
    labels: [],
    columns: new Map(),
    columnsStatus: Load.loading,
    columnsReloading: false,
    flat: [],
    flatTotal: 0,
    flatStatus: Load.loading,
    flatReloading: false,
    flatLoadingMore: false,
    total: 0,
    followUps: 0,
    cardFieldIds: [],
    cardSettings: null,
    loadedAt: now,
    filters: CrmFilters.empty,
    needsFollowUp: false,
    searching: false,
    found: [],
    selecting: false,
    selected: [],
    bulkNote: null,
    bulkRunning: false,
    page: 0,
    orderNoteStage: null,
    dragging: false,
    requests: 0,
    sheets: 0,
    resumed: false,
    linksAt: null,
    prefs: null,
  };
}


/** The board shown: the chosen one, else the first. */
export function crmCurrentBoard(config: CrmConfig | null, boardId: number | null): CrmBoard | null {
  if (config === null) return null;
  return config.board(boardId) ?? config.boards[0] ?? null;
}

/** The first candidate board that still exists, else the first board. */
export function crmPickBoard(config: CrmConfig, candidates: readonly (number | null)[]): number | null {
  for (const id of candidates) if (id !== null && config.board(id) !== null) return id;
  return config.boards[0]?.id ?? null;
}

/** The loaded cards of the current view, stage by stage. */
function crmOrderedCards(state: CrmBoardState, board: CrmBoard | null): readonly CrmBoardCard[] {
  if (state.view === 'list') return state.flat;
  return board === null ? [] : board.stages.flatMap((s) => state.columns.get(s.id)?.cards ?? []);
}

export function crmBoardSnapshot(state: CrmBoardState): CrmBoardSnapshot {
  const config = Load.valueOf(state.status);
  const board = crmCurrentBoard(config, state.boardId);
  const order: CrmBoardOrder = board !== null && state.orders.get(String(board.id)) === 'activity' ? 'activity' : 'manual';
  const orderedCards = crmOrderedCards(state, board);
  const picked = new Set(state.selected);
  const f = state.filters;
  return Object.freeze({
    ...state,
    config,
    board,
    order,
    manual: order === 'manual',
    orderedCards,
    selectedCards: state.selected.length === 0 ? [] : orderedCards.filter((c) => picked.has(c.customer.id)),
    cardOpts: state.cardSettings ?? board?.card ?? CrmCardSettings.defaults,
    hasFilters: f.search.trim() !== '' || f.instances.length > 0 || f.labels.length > 0 || f.fields.size > 0 || state.needsFollowUp,
    selectionOn: state.selecting || state.selected.length > 0,
    canSelect: config !== null && board !== null && (board.canMove || config.access.canEdit || config.access.canTransfer || config.access.canLabel),
    anyLoaded: state.columnsStatus.status === 'ready' || state.flatStatus.status === 'ready',
  });
}

export function crmCardById(snapshot: CrmBoardSnapshot, id: number): CrmBoardCard | null {
  return snapshot.orderedCards.find((c) => c.customer.id === id) ?? null;
}

/** The customer ids of a stage's loaded column, in order. */
export function crmIdsOf(state: CrmBoardState, stageId: number): number[] {
  return (state.columns.get(stageId)?.cards ?? []).map((c) => c.customer.id);
}

/** A first load or a visible reload started: only cards already in run a reload under them. */
export function crmCardsReloading(status: Load<true>): boolean {
  return status.status === 'ready';
}

/** Selection cleared, as switching the view or the board does. */
export const CRM_NO_SELECTION = { selecting: false, selected: [], bulkNote: null } as const satisfies Partial<CrmBoardState>;

/** The selection without cards that a load no longer holds. */
export function crmPrunedSelection(state: CrmBoardState): readonly number[] {
  if (state.selected.length === 0) return state.selected;
  const board = crmCurrentBoard(Load.valueOf(state.status), state.boardId);
  const loaded = new Set(crmOrderedCards(state, board).map((c) => c.customer.id));
  const kept = state.selected.filter((id) => loaded.has(id));
  return kept.length === state.selected.length ? state.selected : kept;
}

/** Everything loaded for one board, dropped when another board is chosen. */
export function crmBoardSwitched(state: CrmBoardState, boardId: number): CrmBoardState {
  return {
    ...state,
    ...CRM_NO_SELECTION,
    boardId,
    columns: new Map(),
    columnsStatus: Load.loading,
    columnsReloading: false,
    flat: [],
    flatStatus: Load.loading,
    flatReloading: false,
    flatTotal: 0,
    total: 0,
    followUps: 0,
    cardFieldIds: [],
    cardSettings: null,
    orderNoteStage: null,
    page: 0,
  };
}

/** After a bulk action: refused cards stay selected under its note; with none left the selection ends. */
export function crmBulkFinished(state: CrmBoardState, result: CrmBulkResult, texts: CrmBulkTexts, pruneDone: boolean): CrmBoardState {
  let selected = state.selected;
  if (pruneDone) {
    const done = new Set(result.doneIds);
    selected = selected.filter((id) => !done.has(id));
  }
  if (selected.length > 0) return { ...state, selected, bulkNote: texts };
  return { ...state, selected, selecting: false, bulkNote: null };
}

/** One bulk action ready to run. */
export interface CrmBoardBulkRequest {
  readonly action: CrmBulkRequest;
  readonly textsOf: (result: CrmBulkResult) => CrmBulkTexts;
  readonly placeStage: CrmStage | null;
  readonly placeAt: number;
  readonly pruneDone: boolean;
  readonly cards: readonly CrmBoardCard[] | null;
}

export type CrmCardMenuKind = 'shift' | 'move' | 'profile' | 'chat' | 'remove';

/** What the card menu closes with. */
export interface CrmCardMenuChoice {
  readonly kind: CrmCardMenuKind;
  readonly shift?: CrmShift;
  readonly stage?: CrmStage;
}

/** What the board needs of the screen around it: messages, sheets it opens mid-operation, the page stack. */
export interface CrmBoardUi {
  snack(text: string, options?: { error?: boolean }): void;
  /** The board is the top page of the stack. */
  isTop(): boolean;
  moveSheet(board: CrmBoard, config: CrmConfig, currentStageId: number, profile: CrmProfile, options: { initialStageId: number; place: CrmPlace | null }): Promise<CrmStageMove | null>;
  lostReason(board: CrmBoard, title: string): Promise<string | null>;
  confirm(title: string, message: string, confirmLabel: string, options?: { danger?: boolean; private?: boolean }): Promise<boolean>;
  /** The customer's file; the chat picked in it, or null, once the user is back. */
  openProfile(customerId: number): Promise<CrmChatRef | null>;
  openChat(chat: string, instance: string): Promise<void>;
  openBoardsSetup(boardId: number | null): Promise<void>;
  cardMenu(board: CrmBoard, card: CrmBoardCard, config: CrmConfig, manual: boolean, canShift: (shift: CrmShift) => boolean): Promise<CrmCardMenuChoice | null>;
  cardSetup(board: CrmBoard, config: CrmConfig, sample: CrmBoardCard | null): Promise<CrmCardSettings | null>;
  boardSwitcher(boards: readonly CrmBoard[], currentId: number): Promise<number | null>;
  transfer(config: CrmConfig, customerIds: readonly number[]): Promise<CrmBulkResult | null>;
  /** Another board is shown: its pages and tabs start at their first. */
  boardSwitched(): void;
}

/** What the board's modules may read and do; the controller hands it over, never itself. */
export interface CrmBoardCore {
  /** The current snapshot (read again after every await). */
  readonly snapshot: CrmBoardSnapshot;
  commit(change: Partial<CrmBoardState>): void;
  readonly service: CrmService;
  readonly ui: CrmBoardUi;
  /** The board's `perform`: a call ends once the screen is gone, and its answer is dropped. */
  readonly perform: Perform;
  now(): Date;
  /** Counts a write as in flight within `call`, so no quiet reload replaces what it placed. */
  tracked<T>(call: CallScope, request: () => Promise<T>): Promise<T>;
  /** Counts a sheet or dialog as open while `call` waits for it. */
  withSheet<T>(call: CallScope, open: () => Promise<T>): Promise<T>;
  reloadQuietly(): void;
  runBulk(request: CrmBoardBulkRequest): Promise<void>;
  showOrderNote(stageId: number): void;
  /** A failure that is not the server's answer: logged and shown. */
  unexpected(e: unknown): void;
}

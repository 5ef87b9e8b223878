/**
 * The assistant controller's state, the immutable snapshot the views read, and the narrow core
 * its modules (the turn loop, the tool round, the screen tools, sessions) work through.
 */
import { Load } from '../state/load';
import type { CallScope, Owned, PerformOptions } from '../state/store';
import type { AssistantCalls } from './assistant_client';
import type {
  AssistantChip,
  AssistantMenuEntry,
  AssistantMessage,
  AssistantNavigation,
  AssistantSessionSummary,
  AssistantSpot,
  AssistantWorking,
} from './assistant_records';
import type { AssistantMode, AssistantScreen } from './assistant_screen';
import type { AssistantSemantics, PageWatch } from './assistant_semantics';

export const ASSISTANT_MODES: readonly AssistantMode[] = ['guide', 'ask', 'auto'];
export const HOME_NAME = 'القائمة الرئيسية';

export function isAssistantMode(v: unknown): v is AssistantMode {
  return v === 'guide' || v === 'ask' || v === 'auto';
}

export function modeRank(mode: string): number {
  return ASSISTANT_MODES.indexOf(mode as AssistantMode);
}

/** The mode, lowered to the ceiling when it is above it. */
export function clampMode(mode: AssistantMode, ceiling: AssistantMode): AssistantMode {
  return modeRank(mode) > modeRank(ceiling) ? ceiling : mode;
}

export type AssistantOpener = (code: string) => Promise<AssistantNavigation>;

export interface AssistantState {
  readonly enabled: boolean;
  readonly userId: number | null;
  readonly userName: string;
  readonly menu: readonly AssistantMenuEntry[];
  readonly opener: AssistantOpener | null;
  /** The screen now open; null on the home screen. */
  readonly screen: string | null;
  readonly screenToken: number;
  readonly registeredScreens: readonly AssistantScreen[];
  readonly visible: boolean;
  readonly minimized: boolean;
  readonly sessionId: string | null;
  readonly mode: AssistantMode;
  /** The mode the user chose; `mode` is it within the ceiling in force. */
  readonly wantedMode: AssistantMode;
  readonly modeCeiling: AssistantMode;
  readonly entries: readonly AssistantMessage[];
  readonly statusText: string | null;
  readonly busy: boolean;
  readonly acting: boolean;
  readonly working: AssistantWorking | null;
  readonly stopped: boolean;
  readonly taskDone: boolean;
  readonly spot: AssistantSpot | null;
  readonly historyOpen: boolean;
  /** The past sessions, read each time the history opens. */
  readonly history: Load<readonly AssistantSessionSummary[]>;
  readonly suggestions: ReadonlyMap<string, readonly string[]>;
  readonly stopRequested: boolean;
  readonly stepScreen: string | null;
}

export const INITIAL_STATE: AssistantState = {
  enabled: false,
  userId: null,
  userName: '',
  menu: [],
  opener: null,
  screen: null,
  screenToken: 0,
  registeredScreens: [],
  visible: false,
  minimized: false,
  sessionId: null,
  mode: 'ask',
  wantedMode: 'ask',
  modeCeiling: 'ask',
  entries: [],
  statusText: null,
  busy: false,
  acting: false,
  working: null,
  stopped: false,
  taskDone: false,
  spot: null,
  historyOpen: false,
  history: Load.idle,
  suggestions: new Map(),
  stopRequested: false,
  stepScreen: null,
};

/** Whether a turn runs, from the user's message to its last answer, with its typing line. */
export type AssistantTurn = { readonly status: 'idle' } | { readonly status: 'busy'; readonly statusText: string | null };

/**
 * Whether tools run on the screen, with the working line. Rounds of tools run inside a turn, so a
 * turn is busy while its tools act: the two are read apart, never one for the other.
 */
export type AssistantTools = { readonly status: 'idle' } | { readonly status: 'acting'; readonly working: AssistantWorking | null };

/** What the views read; a new one after every change. */
export interface AssistantSnapshot extends AssistantState {
  readonly currentScreenName: string | null;
  /** The conversation as shown: the state's entries. */
  readonly messages: readonly AssistantMessage[];
  /** The conversation has a message of the user's. */
  readonly started: boolean;
  readonly pendingCard: AssistantMessage | null;
  /** The newest message or card, when it is a card whose target left the page before an answer. */
  readonly leftCard: AssistantMessage | null;
  readonly lastAssistantText: AssistantMessage | null;
  readonly turn: AssistantTurn;
  readonly tools: AssistantTools;
  readonly panelShown: boolean;
  readonly pillShown: boolean;
}

const IDLE = Object.freeze({ status: 'idle' as const });

export function turnOf(state: AssistantState): AssistantTurn {
  return state.busy ? { status: 'busy', statusText: state.statusText } : IDLE;
}

export function toolsOf(state: AssistantState): AssistantTools {
  return state.acting ? { status: 'acting', working: state.working } : IDLE;
}

export function currentScreenName(state: Pick<AssistantState, 'screen' | 'menu'>): string | null {
  if (state.screen === null) return null;
  const entry = state.menu.find((e) => e.code === state.screen);
  return entry ? entry.name.trim() : null;
}

export function snapshotOf(state: AssistantState): AssistantSnapshot {
  const entries = state.entries;
  const pendingCard = entries.findLast((e) => (e.kind === 'wait' || e.kind === 'confirm') && e.state === 'pending') ?? null;
  const newest = entries.findLast((e) => e.kind === 'user' || e.kind === 'text' || e.kind === 'wait' || e.kind === 'confirm');
  return {
    ...state,
    currentScreenName: currentScreenName(state),
    messages: entries,
    started: entries.some((e) => e.kind === 'user'),
    pendingCard,
    leftCard: newest !== undefined && newest.kind !== 'user' && newest.kind !== 'text' && newest.state === 'left' ? newest : null,
    lastAssistantText: entries.findLast((e) => e.kind === 'text') ?? null,
    turn: turnOf(state),
    tools: toolsOf(state),
    panelShown: state.enabled && state.visible && !state.minimized,
    pillShown: state.enabled && ((state.visible && state.minimized) || (!state.visible && state.acting)),
  };
}

/** The time of day, so tests run the tools on a fake clock; their waits are pauses of their call. */
export interface AssistantClock {
  now(): number;
}

/** What the controller's modules may use of it: its snapshot, one commit, and the few shared steps. */
/** What an attached step applies, only while it counts. */
export type AttachedOptions<T> = Omit<PerformOptions<T>, 'joins'>;

export interface AssistantCore {
  readonly snapshot: AssistantSnapshot;
  commit(change: Partial<AssistantState>): void;
  readonly service: AssistantCalls;
  readonly semantics: AssistantSemantics;
  readonly clock: AssistantClock;
  nextId(): string;
  append(entry: AssistantMessage): void;
  pushChips(chips: readonly AssistantChip[]): void;
  /** Registers a waiter for the card's answer. */
  waitForAnswer(entryId: string): Promise<string>;
  /** Answers the card as the user would. */
  answer(entryId: string, value: string): void;
  /** Replaces the spot light; a pointing spot clears itself after a while. */
  setSpot(spot: AssistantSpot | null): void;
  /** Writes {session, mode} for the user. */
  save(): Promise<void>;
  /** Hands the controller a watch of the page it ends at its disposal; the stop it hands back may end it before. */
  own<T extends Owned>(owned: T): T;
  /** Watches the page for the card that waits, one at a time, ended with its card or the assistant. */
  readonly watchPage: PageWatch;
  /**
   * Runs a step of the signed-in user's attachment (a turn, a past chat, the history) through the
   * controller's perform: when that user signs out or another signs in, the step ends where it
   * stands, its signal aborts its requests, and nothing it brings back is applied.
   */
  attached<T>(body: (call: CallScope) => Promise<T>, options?: AttachedOptions<T>): Promise<void>;
}

/** The adapter of the current screen: the newest registered one whose code is the screen's. */
export function activeScreenOf(core: AssistantCore): AssistantScreen | null {
  const { registeredScreens, screen } = core.snapshot;
  for (let i = registeredScreens.length - 1; i >= 0; i--) if (registeredScreens[i].code === screen) return registeredScreens[i];
  return null;
}

/** The conversation cleared for a new one; a running turn's flags stay as they are. */
export const CLEARED_CONVERSATION = {
  entries: [] as readonly AssistantMessage[],
  stopped: false,
  taskDone: false,
  historyOpen: false,
  minimized: false,
  statusText: null,
} as const;

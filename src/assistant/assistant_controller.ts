/**
 * The AI assistant's one state holder: attached to the signed-in user by the home screen, told
 * which screen is open, shown as a panel or a pill, and running the user's turns. Its views read
 * `snapshot` and call its methods; the turn loop, the tool round, the screen tools and past
 * sessions are modules on its narrow core.
 */
import { platform } from '../platform/platform';
import { Store } from '../state/store';
import type { AssistantCalls } from './assistant_client';
import {
  answeredMessage,
  withChips,
  type AssistantChip,
  type AssistantMenuEntry,
  type AssistantMessage,
  type AssistantQuickReply,
  type AssistantSpot,
} from './assistant_records';
import type { AssistantScreen } from './assistant_screen';
import type { AssistantEngine } from './assistant_engine';
import type { AssistantSemantics } from './assistant_semantics';
import {
  activeScreenOf,
  clampMode,
  CLEARED_CONVERSATION,
  INITIAL_STATE,
  isAssistantMode,
  modeRank,
  snapshotOf,
  type AssistantClock,
  type AssistantCore,
  type AssistantOpener,
  type AssistantSnapshot,
  type AssistantState,
} from './assistant_state';
import { LazyModule } from '../utils/lazy_module';
import { numbering } from '../utils/numbering';

export type { AssistantMode } from './assistant_screen';
export type { AssistantSnapshot, AssistantTools, AssistantTurn } from './assistant_state';

/** What a page watch hears: closing, hiding, covering and leaving all change the tree or an attribute (a class, hidden, inert). */
const PAGE_CHANGES: MutationObserverInit = { subtree: true, childList: true, attributes: true };

/** A pointing spot clears itself after this long. */
export const POINT_SPOT_MS = 12_000;

export interface AssistantControllerOptions {
  semantics?: AssistantSemantics;
  clock?: Partial<AssistantClock>;
  /** Where the saved state of each user lives (the device's preferences by default). */
  store?: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> };
  debugLog?: (line: string) => void;
}

const realClock: AssistantClock = {
  now: () => Date.now(),
};

// The turn machinery's code (the loop, the screen reader and sessions), loaded apart.
const engineCode = new LazyModule(() => import('./assistant_engine'));

export function assistantStateKey(userId: number | null): string {
  return `assistant:${userId === null ? 'anon' : userId}`;
}

/** The signed-in user's reads: another user, or none, drops what is on its way. */
const USER = 'user';
/** The signed-in user's turns, past chats and history, which join one another and end together. */
const ATTACHED = 'attached';

export class AssistantController extends Store<AssistantState, AssistantSnapshot> {
  private readonly entryNumbers = numbering();
  private readonly pendingAnswers = new Map<string, (value: string) => void>();
  private readonly spotTimer = this.timer();
  /** The page watch of the card that waits: let go of with its card, a newer one or the assistant. */
  private readonly pageWatch = this.holder<MutationObserver>((observer) => observer.disconnect());
  private readonly core: AssistantCore;
  private semantics: AssistantSemantics | null;
  private engineNow: AssistantEngine | null = null;
  private readonly debugLog: (line: string) => void;
  private readonly store: NonNullable<AssistantControllerOptions['store']>;

  constructor(
    readonly client: AssistantCalls,
    options: AssistantControllerOptions = {},
  ) {
    super(INITIAL_STATE, snapshotOf);
    this.debugLog = options.debugLog ?? ((line: string) => console.debug(line));
    this.semantics = options.semantics ?? null;
    this.store = options.store ?? {
      get: (key) => platform().preferences.get(key),
      set: (key, value) => platform().preferences.set(key, value),
    };
    const self = () => this;
    // Read by the turn machinery only, which sets it up as it loads.
    const semantics = () => this.semantics!;
    this.core = {
      get snapshot() {
        return self().snapshot;
      },
      commit: (change) => this.commit(change),
      service: client,
      get semantics() {
        return semantics();
      },
      clock: { ...realClock, ...options.clock },
      nextId: () => `m${this.entryNumbers()}`,
      append: (entry) => this.commit({ entries: [...this.state.entries, entry] }),
      pushChips: (chips) => this.pushChips(chips),
      waitForAnswer: (id) => new Promise<string>((resolve) => this.pendingAnswers.set(id, resolve)),
      answer: (id, value) => this.answer(id, value),
      setSpot: (spot) => this.setSpot(spot),
      save: () => this.save(),
      own: (owned) => this.own(owned),
      watchPage: (root, check) => {
        this.pageWatch.hold(new MutationObserver(check));
        const mine = this.pageWatch.use((observer) => {
          observer.observe(root, PAGE_CHANGES);
          return observer;
        });
        return () => this.pageWatch.use((observer) => observer === mine && this.pageWatch.letGo());
      },
      attached: (body, options) => this.perform(ATTACHED, body, { ...options, joins: true }),
    };
  }

  /**
   * Runs `work` on the turn machinery: at once when it is loaded, else once it is. The controller's
   * state and views need none of it, so the first screen does not carry it.
   */
  private withEngine(work: (engine: AssistantEngine) => void | Promise<void>): Promise<void> {
    const ready = this.engineNow;
    if (ready !== null) return Promise.resolve(work(ready));
    return this.perform(null, async ({ wait }) => {
      const m = await wait(engineCode.load());
      if (this.engineNow === null) {
        this.semantics ??= m.newSemantics();
        this.engineNow = m.assistantEngine(this.core, this.debugLog);
      }
      await wait(Promise.resolve(work(this.engineNow)));
    });
  }

  /** The adapter serving the current screen, if one is registered. */
  get activeScreen(): AssistantScreen | null {
    return activeScreenOf(this.core);
  }

  // ---- Per user and screen ----

  /** Called on every home load; another user starts a fresh conversation from that user's saved state. */
  attach(enabled: boolean, menu: readonly AssistantMenuEntry[], opener: AssistantOpener, userId: number, userName: string): Promise<void> {
    const changed = userId !== this.state.userId;
    this.commit({ enabled, menu: [...menu], opener, userId, userName });
    if (!changed) {
      this.ready(enabled);
      return Promise.resolve();
    }
    this.resetConversation();
    this.endAttachment();
    // A new user's ceiling is the default until the server says otherwise.
    this.commit({ sessionId: null, modeCeiling: 'ask', mode: 'ask', wantedMode: 'ask', suggestions: new Map() });
    // Another user's attach overtakes this read, and that user warms up instead.
    return this.perform(USER, () => this.readSaved(userId), {
      done: (saved) => {
        const wanted = isAssistantMode(saved.mode) ? saved.mode : 'ask';
        this.commit({ wantedMode: wanted, mode: clampMode(wanted, this.state.modeCeiling), sessionId: typeof saved.session === 'string' ? saved.session : null });
        this.ready(enabled);
      },
    });
  }

  private ready(enabled: boolean): void {
    if (!enabled) return;
    void this.withEngine(() => undefined).catch(() => undefined);
    void this.warmUp();
  }

  /** The ticket's mode ceiling and the screens' suggestions, read along with the user's saved state. */
  private warmUp(): Promise<void> {
    return this.perform(
      USER,
      async ({ signal, wait }) => {
        // Without a ticket the mode stays within the default ceiling.
        const handoff = await wait(this.client.handoff().catch(() => null));
        if (handoff !== null) {
          const ceiling = isAssistantMode(handoff.modeCeiling) ? handoff.modeCeiling : 'ask';
          // Before the chat starts, the user's own choice comes back as far as the ceiling allows.
          const base = this.snapshot.started ? this.state.mode : this.state.wantedMode;
          this.commit({ modeCeiling: ceiling, mode: clampMode(base, ceiling) });
        }
        const suggestions = await wait(this.client.screenSuggestions({ signal }));
        if (suggestions.size > 0) this.commit({ suggestions });
      },
      { joins: true },
    );
  }

  /** Sign-out: nothing shown, no user, session, ticket or manifest; a running turn ends where it stands. */
  detach(): void {
    this.stop();
    const { busy, acting, sessionId, userId, mode } = this.state;
    if ((busy || acting) && sessionId !== null) {
      // The cut turn's session waits for results that never come: it is not resumed.
      void this.withEngine((e) => e.sessions.close(sessionId)).catch(() => undefined);
      void this.store.set(assistantStateKey(userId), JSON.stringify({ session: null, mode })).catch(() => undefined);
    }
    this.client.forget();
    this.resetConversation();
    this.endAttachment();
    this.commit({
      enabled: false,
      visible: false,
      userId: null,
      sessionId: null,
      busy: false,
      acting: false,
      working: null,
      stopRequested: false,
      suggestions: new Map(),
    });
  }

  enterScreen(code: string): number {
    this.commit({ screen: code, screenToken: this.state.screenToken + 1 });
    return this.state.screenToken;
  }

  /** A screen left after another was entered does not clear the newer one. */
  leaveScreen(visit: number): void {
    if (visit === this.state.screenToken) this.commit({ screen: null });
  }

  registerScreen(adapter: AssistantScreen): void {
    this.commit({ registeredScreens: [...this.state.registeredScreens, adapter] });
  }

  unregisterScreen(adapter: AssistantScreen): void {
    this.commit({ registeredScreens: this.state.registeredScreens.filter((s) => s !== adapter) });
  }

  // ---- Surface ----

  toggle(): void {
    if (!this.state.visible || this.state.minimized) void this.show();
    else this.hide();
  }

  show(): Promise<void> {
    this.commit({ visible: true, minimized: false });
    const { sessionId, entries } = this.state;
    return sessionId !== null && entries.length === 0 ? this.openSession(sessionId, { quiet: true }) : Promise.resolve();
  }

  hide(): void {
    this.commit({ visible: false, minimized: false, historyOpen: false });
  }

  expand(): void {
    this.commit({ visible: true, minimized: false });
  }

  /** Closes an idle, unstarted assistant; anything under way shrinks to the pill. */
  minimize(): void {
    const s = this.state;
    if (!s.acting && !s.busy && this.snapshot.pendingCard === null && !this.snapshot.started) this.commit({ visible: false, historyOpen: false });
    else this.commit({ minimized: true, visible: true, historyOpen: false });
  }

  /** The mode is chosen before the chat starts, and never above the ceiling. */
  setMode(mode: string): void {
    if (!isAssistantMode(mode) || this.snapshot.started || modeRank(mode) > modeRank(this.state.modeCeiling)) return;
    this.commit({ mode, wantedMode: mode });
    void this.save();
  }

  // ---- Turns and cards ----

  send(text: string): Promise<void> {
    return this.withEngine((e) => e.loop.send(text));
  }

  quick(reply: AssistantQuickReply): void {
    if (reply.startOver) void this.newChat();
    else if (reply.text !== null) void this.send(reply.text);
  }

  /** Answers every waiting card and flags the running round, which stops at its next step. */
  stop(): void {
    this.commit({ stopRequested: true });
    for (const adapter of [...this.state.registeredScreens]) {
      if (adapter.code !== this.state.screen) continue;
      // An adapter that fails to stop still has its calls ended by the round.
      void this.perform(null, async (call) => adapter.stop(call)).catch(() => undefined);
    }
    for (const id of [...this.pendingAnswers.keys()]) this.answer(id, 'stopped');
    this.setSpot(null);
  }

  answer(entryId: string, value: string): void {
    this.commit({ entries: this.state.entries.map((e) => (e.id === entryId ? answeredMessage(e, value) : e)) });
    const waiter = this.pendingAnswers.get(entryId);
    this.pendingAnswers.delete(entryId);
    waiter?.(value);
  }

  /** A new chat asked for: the old session is closed once the new state is saved, the assistant gone meanwhile or not. */
  newChat(): Promise<void> {
    this.stop();
    const old = this.state.sessionId;
    this.resetConversation();
    this.commit({ sessionId: null });
    return this.perform(
      null,
      async ({ wait }) => {
        await wait(this.save());
        if (old !== null) await wait(this.withEngine((e) => e.sessions.close(old)));
      },
      { finishes: true },
    );
  }

  openSession(id: string, options: { quiet?: boolean } = {}): Promise<void> {
    return this.withEngine((e) => e.sessions.openSession(id, options));
  }

  toggleHistory(): Promise<void> {
    return this.withEngine((e) => e.sessions.toggleHistory());
  }

  rate(entry: AssistantMessage, rating: 'up' | 'down'): Promise<void> {
    return this.withEngine((e) => e.sessions.rate(entry.id, rating));
  }

  suggestionsFor(code: string | null): readonly string[] {
    return code === null ? [] : (this.state.suggestions.get(code) ?? []);
  }

  // ---- Shared steps ----

  /** A turn of the user attached so far stops where it is, and that user's reads on their way are dropped. */
  private endAttachment(): void {
    this.overtake(ATTACHED);
    this.overtake(USER);
  }

  private resetConversation(): void {
    this.setSpot(null);
    this.commit({ ...CLEARED_CONVERSATION });
  }

  private pushChips(chips: readonly AssistantChip[]): void {
    if (chips.length === 0) return;
    this.commit({ entries: withChips(this.state.entries, chips, this.core.nextId) });
  }

  private setSpot(spot: AssistantSpot | null): void {
    this.spotTimer.stop();
    if (spot !== null && spot.kind === 'point') {
      this.spotTimer.after(POINT_SPOT_MS, () => {
        if (this.state.spot === spot) this.commit({ spot: null });
      });
    }
    if (spot !== this.state.spot) this.commit({ spot });
  }

  private async readSaved(userId: number | null): Promise<Record<string, unknown>> {
    try {
      const text = await this.store.get(assistantStateKey(userId));
      const value: unknown = text === null ? null : JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  /** Saving is best effort: it never fails. */
  private save(): Promise<void> {
    const { userId, sessionId, mode } = this.state;
    return this.store.set(assistantStateKey(userId), JSON.stringify({ session: sessionId, mode })).catch(() => undefined);
  }
}

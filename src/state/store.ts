import { whenIdle } from '../utils/when_idle';
import { Observable } from './observable';

/** A call the store runs. Its signal aborts once the call no longer counts; hand it to the reads it makes. */
export interface CallScope {
  readonly signal: AbortSignal;
  /** Awaits `work` (a dialog, a write, a pause); once the call no longer counts, the call ends there. */
  wait<T>(work: Promise<T>): Promise<T>;
  /**
   * Takes what `take` gives (a lease, a capture, a device), kept until the stretch the call runs
   * within ends (the store's disposal without one), when `giveBack` gives it back. A call that no
   * longer counts takes nothing; one that stops counting while it takes gives it back at once, and
   * ends there: what a step takes after a wait is never left held past its call.
   */
  hold<H>(take: () => Promise<H>, giveBack: (held: H) => unknown): Promise<H>;
  /** A pause within the call (`ms`, to the next frame, to the next idle moment): once the call no longer counts, it ends there, and its timer with it. */
  pause(when: When): Promise<void>;
  /**
   * Runs `body` as a call of its own (a write that finishes, a sheet to ask), begun only while the
   * store counts (not disposed, its screen shown) and this call does: `unbegun` otherwise, and the body never runs.
   */
  begin<T>(body: (call: CallScope) => Promise<T>, options?: PerformOptions<T>): Promise<Outcome<T>>;
}

/** One of the app's observables, as a store listens to it: a store, a notifier. */
export interface Watched {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What a store ends as it is disposed: something disposable, or the function that ends what it started. */
export type Owned = { dispose(): void } | (() => void);

/**
 * When a step of a store's runs: `ms` from now, at the next frame, or at the page's next idle
 * moment (waited for `idleWithin` ms at most, else the usual while).
 */
export type When = number | 'frame' | 'idle' | { readonly idleWithin: number };

const isIdle = (when: When): when is 'idle' | { readonly idleWithin: number } => when === 'idle' || typeof when === 'object';

/** Sets `run` off at `when`; what it hands back calls it off. */
function schedule(when: When, run: () => void): () => void {
  if (isIdle(when)) return whenIdle(run, when === 'idle' ? undefined : when.idleWithin);
  if (when === 'frame' && typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  // Where nothing draws (tests, Node), the next frame is the next turn.
  const id = setTimeout(run, when === 'frame' ? 0 : when);
  return () => clearTimeout(id);
}

/**
 * A timer of a store's: what is set replaces what was set before; `stop` calls it off, and so does
 * the store's disposal, after which no step runs and nothing more is set.
 */
export interface Timer {
  /** Runs `step` once, at `when` (`ms` from now, the next frame, the next idle moment). */
  after(when: When, step: () => void): void;
  /**
   * Runs `step` `ms` from now, or at once as the store is disposed (before its calls end): for
   * what the user did that is only held back to gather more (a new order saved after a pause).
   */
  flushAfter(ms: number, step: () => void): void;
  /** Runs `tick` every `ms` from now. */
  every(ms: number, tick: () => void): void;
  /** Calls off what was set, if anything: whether a step was still waiting. */
  stop(): boolean;
}

interface TimerSet {
  readonly cancel: () => void;
  readonly flush: (() => void) | null;
}

class StoreTimer implements Timer {
  private set: TimerSet | null = null;
  constructor(private readonly gone: () => boolean) {}

  after(when: When, step: () => void): void {
    this.once(when, step, null);
  }

  flushAfter(ms: number, step: () => void): void {
    this.once(ms, step, step);
  }

  private once(when: When, step: () => void, flush: (() => void) | null): void {
    this.stop();
    if (this.gone()) return;
    const set: TimerSet = {
      cancel: schedule(when, () => {
        if (this.set !== set) return;
        this.set = null;
        if (!this.gone()) step();
      }),
      flush,
    };
    this.set = set;
  }

  every(ms: number, tick: () => void): void {
    this.stop();
    if (this.gone()) return;
    const id = setInterval(() => {
      if (this.set === set && !this.gone()) tick();
    }, ms);
    const set: TimerSet = { cancel: () => clearInterval(id), flush: null };
    this.set = set;
  }

  stop(): boolean {
    const set = this.set;
    if (set === null) return false;
    this.set = null;
    set.cancel();
    return true;
  }

  /** As the store goes: a step held back to gather more runs now. */
  flushNow(): void {
    const flush = this.set?.flush ?? null;
    this.stop();
    flush?.();
  }
}

/** Ends what is owned, once; a failure to end it changes nothing: it is let go of either way. */
function end(owned: Owned): void {
  try {
    if (typeof owned === 'function') owned();
    else owned.dispose();
  } catch (e) {
    console.error('[store] ending what it owned failed', e);
  }
}

/**
 * A stretch of a store's life that ends before the store does: a call on the phone, a line kept
 * registered. The calls run within it (`within`) end at their next wait once it has ended, those
 * that finish once begun too, and what they hold is given back at its end.
 */
export interface Stretch {
  /** Aborts as the stretch ends: for what runs as long as it does (a port told of a page's end). */
  readonly signal: AbortSignal;
  /** Ends the stretch, once: its calls end, and what they hold is given back, newest first. */
  end(): Promise<void>;
}

class StoreStretch implements Stretch {
  private readonly over = new AbortController();
  readonly signal = this.over.signal;
  private readonly held: (() => unknown)[] = [];

  /** Keeps what is to be given back at the end; given back at once when it has come. */
  keep(giveBack: () => unknown): Promise<void> | null {
    if (!this.over.signal.aborted) {
      this.held.push(giveBack);
      return null;
    }
    return settleQuietly(giveBack);
  }

  async end(): Promise<void> {
    if (this.over.signal.aborted) return;
    this.over.abort();
    for (const giveBack of this.held.splice(0).reverse()) await settleQuietly(giveBack);
  }
}

/** Runs a giving back whose failure changes nothing: what it let go of is gone either way. */
async function settleQuietly(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch {
    // Given back as far as it could be.
  }
}

export interface PerformOptions<T> {
  /** Belongs to the newest call of its key instead of overtaking it: a next page joins its list's load. */
  joins?: boolean;
  /** Applies the answer, only while the call counts. */
  done?: (answer: T) => void;
  /** Applies a failure, only while the call counts; without it the failure reaches the caller. */
  failed?: (error: unknown) => void;
  /**
   * A write the user started: once begun it runs to its end whatever becomes of the store or its
   * screen (a save and the apply that follows it, a claim and the phone put on it). Nothing overtakes
   * it, disposal does not abort its signal, its `wait`s never end it, and `done` and `failed` apply
   * while the store is not disposed, shown or not. What must outlive the store, the body does itself.
   */
  finishes?: boolean;
  /**
   * With `finishes`: `done` and `failed` apply only while the call is the newest of its key. For
   * writes that each answer with the whole record, where the last one sent stands: an older one
   * still runs to its end, and its answer is its caller's alone.
   */
  newest?: boolean;
  /**
   * The stretch the call is a step of: once it ends, the call ends at its next wait (one that
   * finishes once begun too), and what it holds is given back with the stretch's end.
   */
  within?: Stretch;
}

/** The base's `perform`, as a store hands it to its modules' narrow core. */
export type Perform = <T>(key: string | null, body: (call: CallScope) => Promise<T>, options?: PerformOptions<T>) => Promise<void>;

/**
 * How a call went, as `outcomeOf` hands it to its caller: its answer or the failure its body threw;
 * `unbegun` when the store was already disposed (the body never ran); `ended` when a read stopped
 * counting (overtaken, its store gone or off screen) before it answered. A call that finishes once
 * begun always answers or fails, whatever became of the store in the meantime.
 */
export type Outcome<T> =
  | { readonly status: 'answered'; readonly answer: T }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'unbegun' }
  | { readonly status: 'ended' };

/** The base's `outcomeOf`, as a store hands it to its modules' narrow core. */
export type OutcomeOf = <T>(key: string | null, body: (call: CallScope) => Promise<T>, options?: PerformOptions<T>) => Promise<Outcome<T>>;

/** The answer of a call, or the failure it threw; `otherwise` stands for a call that never began or stopped counting. */
export function answerOr<T, O>(outcome: Outcome<T>, otherwise: () => O): T | O {
  switch (outcome.status) {
    case 'answered':
      return outcome.answer;
    case 'failed':
      throw outcome.error;
    case 'unbegun':
    case 'ended':
      return otherwise();
    default: {
      const never: never = outcome;
      return never;
    }
  }
}

const UNBEGUN: Outcome<never> = Object.freeze({ status: 'unbegun' });
const ENDED: Outcome<never> = Object.freeze({ status: 'ended' });

/** Ends a call that no longer counts; `perform` swallows it, so callers never see it. */
class RunEnded extends Error {
  constructor() {
    super('run ended');
    this.name = 'RunEnded';
  }
}

/**
 * A resource a store holds while it is attached (a web view session, the element it draws into):
 * what `hold` handed it, until `letGo`, a newer `hold` or the store's disposal lets go of it, once.
 * A handle, never a flag: what it holds is an object the store works with.
 */
export interface Held<H extends object> {
  /** What is held now; null before the first `hold` and once let go. */
  readonly current: H | null;
  /** Holds `handle`, letting go of what was held before. */
  hold(handle: H): void;
  /** Lets go of what is held, if anything. */
  letGo(): void;
  /** Whether `handle` is what is held now: a handle let go of, or replaced, is not. */
  holds(handle: H): boolean;
  /** Lets go of `handle` if it is what is held: one replaced by a newer `hold` stays as it is. */
  letGoOf(handle: H): void;
  /** Holds what `make` makes, only while nothing is held: a view attached again keeps the first. */
  holdFirst(make: () => H): void;
  /** Acts on what is held, if anything: what `act` gives, or undefined when nothing is. */
  use<R>(act: (handle: H) => R): R | undefined;
}

class HeldSlot<H extends object> implements Held<H> {
  private handle: H | null = null;
  constructor(
    private readonly release: (handle: H) => void,
    private readonly gone: () => boolean,
  ) {}

  get current(): H | null {
    return this.handle;
  }

  hold(handle: H): void {
    this.letGo();
    // A store that is gone holds nothing: what it is handed goes at once.
    if (this.gone()) this.release(handle);
    else this.handle = handle;
  }

  letGo(): void {
    const handle = this.handle;
    if (handle === null) return;
    // Let go before the release runs: what it tells already finds nothing held.
    this.handle = null;
    this.release(handle);
  }

  holds(handle: H): boolean {
    return this.handle === handle;
  }

  letGoOf(handle: H): void {
    if (this.handle === handle) this.letGo();
  }

  holdFirst(make: () => H): void {
    if (this.handle === null) this.hold(make());
  }

  use<R>(act: (handle: H) => R): R | undefined {
    return this.handle === null ? undefined : act(this.handle);
  }
}

interface Turn {
  readonly controller: AbortController;
  /** A call that finishes once begun: nothing aborts it. */
  readonly finishes: boolean;
}

/**
 * The base of every store: its state is private, views read the immutable `snapshot` (the state, or
 * what a pure `derive` builds from it once per change), and only the store's own methods change it,
 * through `commit`. `perform` runs a call as the newest of its key: a newer call of the key, or
 * disposal, aborts its signal (and so its requests), and its answer is applied only while it counts,
 * so no store counts its requests or asks whether it is still there; a caller that must hear how a
 * call went (a write's answer, a read's end) asks `outcomeOf` instead. What a store starts besides
 * its calls (a timer, a listener, a subscription, anything disposable) it registers with the base
 * (`timer`, `listen`, `watch`, `own`), and its disposal ends all of it, newest first.
 */
export class Store<S extends object, V extends S = S> extends Observable {
  private current: Readonly<S>;
  private value: Readonly<V>;
  private readonly derive: ((state: Readonly<S>) => V) | null;
  private readonly turns = new Map<string, Turn>();
  private readonly loose = new Set<Turn>();
  private readonly slots: HeldSlot<object>[] = [];
  /** What the store's calls hold outside any stretch: given back as it is disposed. */
  private readonly life = new StoreStretch();
  private readonly stretches = new Set<StoreStretch>();
  readonly #owned: Owned[] = [];
  readonly #timers: StoreTimer[] = [];
  readonly #leaving: (() => void)[] = [];

  constructor(initial: S, derive?: (state: Readonly<S>) => V) {
    super();
    this.derive = derive ?? null;
    this.current = Object.freeze({ ...initial });
    this.value = this.derived();
  }

  get snapshot(): Readonly<V> {
    return this.value;
  }

  /** Whether the store was disposed: for its tests; a store's own code asks its call's scope. */
  get closed(): boolean {
    return this.disposed;
  }

  /** The state as it stands, for the store's own methods and its modules' core. */
  protected get state(): Readonly<S> {
    return this.current;
  }

  /** Whether answers still count: a screen's store that is off screen may drop them too. */
  protected get takesAnswers(): boolean {
    return !this.disposed;
  }

  /** Whether a commit tells the listeners; a screen's state that is off screen changes quietly. */
  protected get tells(): boolean {
    return true;
  }

  protected commit(change: Partial<S>): void {
    this.commitQuietly(change);
    if (this.tells) this.notifyListeners();
  }

  /** Changes the state without telling the listeners: for what no drawing shows, or the drawing already reads. */
  protected commitQuietly(change: Partial<S>): void {
    this.current = Object.freeze({ ...this.current, ...change });
    this.value = this.derived();
  }

  /**
   * Runs `body` as the newest call of `key` (null: a call of its own, ended only by disposal). A newer
   * call of the key, `overtake` or disposal aborts its signal; from then on its `wait`s end it, and
   * neither its answer nor its failure is applied. While it counts, `done` takes the answer and
   * `failed` the failure (without `failed` the failure is thrown to the caller). With `finishes`,
   * nothing ends it: a write the user started is never left half-way.
   */
  protected async perform<T>(key: string | null, body: (call: CallScope) => Promise<T>, options: PerformOptions<T> = {}): Promise<void> {
    let thrown: { readonly error: unknown } | null = null;
    await this.outcomeOf(key, body, { ...options, failed: options.failed ?? ((error) => (thrown = { error })) });
    if (thrown !== null) throw (thrown as { readonly error: unknown }).error;
  }

  /**
   * Runs a call as `perform` does (`done` and `failed` apply only while it counts) and hands the
   * caller how it went, whatever was applied: a write's caller hears its answer even after the store
   * went, a read's hears `ended` once it stopped counting, and any caller hears `unbegun` when the
   * store was disposed before the call.
   */
  protected async outcomeOf<T>(key: string | null, body: (call: CallScope) => Promise<T>, options: PerformOptions<T> = {}): Promise<Outcome<T>> {
    const finishes = options.finishes === true;
    const within = options.within === undefined ? null : this.ownStretch(options.within);
    // A store already disposed starts nothing: not even the body's first steps run.
    if (this.disposed) return UNBEGUN;
    const turn = this.enter(key, options.joins === true, finishes);
    const { signal } = turn.controller;
    const newest = options.newest === true && key !== null;
    const stretchOn = (): boolean => within === null || !within.signal.aborted;
    const counts = finishes
      ? (): boolean => !this.disposed && (!newest || this.turns.get(key) === turn) && stretchOn()
      : (): boolean => !signal.aborted && this.takesAnswers && stretchOn();
    const ends = [finishes ? null : signal, within?.signal ?? null].filter((s): s is AbortSignal => s !== null);
    const keeper = within ?? this.life;
    const wait: CallScope['wait'] = ends.length === 0 ? (work) => work : (work) => waitWhile(work, ends, counts);
    const call: CallScope = {
      signal,
      wait,
      pause: (ms) => wait(pauseUntil(ms, ends)),
      begin: (inner, innerOptions) => (this.takesAnswers && (finishes || counts()) ? this.outcomeOf(null, inner, innerOptions) : Promise.resolve(UNBEGUN)),
      hold: async (take, giveBack) => {
        if (!counts()) throw new RunEnded();
        const held = await take();
        const late = keeper.keep(() => giveBack(held));
        if (late !== null || !counts()) {
          // Taken after its call stopped counting: given back at once, and the call ends here.
          if (late === null) await settleQuietly(() => giveBack(held));
          else await late;
          throw new RunEnded();
        }
        return held;
      },
    };
    let outcome: Outcome<T>;
    try {
      const answer = await body(call);
      outcome = finishes || counts() ? { status: 'answered', answer } : ENDED;
      if (counts()) options.done?.(answer);
    } catch (e) {
      if (e instanceof RunEnded || ((!finishes || !stretchOn()) && !counts())) return ENDED;
      outcome = { status: 'failed', error: e };
      if (counts()) options.failed?.(e);
    } finally {
      if (key === null) this.loose.delete(turn);
    }
    return outcome;
  }

  /**
   * Runs `body` as a call of its own, begun only while the store counts (not disposed, its screen
   * shown, its sheet open) and, `within` a stretch, while the stretch runs: for what is heard from
   * outside the store's calls (a realtime notice, a tap, a page's event) that is dropped once it no
   * longer counts. Its first steps run at once; `unbegun` otherwise, and the body never runs.
   */
  protected beginCall<T>(body: (call: CallScope) => Promise<T> | T, options?: PerformOptions<T>): Promise<Outcome<T>> {
    const over = options?.within !== undefined && this.ownStretch(options.within).signal.aborted;
    return this.takesAnswers && !over ? this.outcomeOf(null, async (call) => body(call), options) : Promise.resolve(UNBEGUN);
  }

  /**
   * Runs `step` once, `ms` from now, as a call of `key` (null: a call of its own): a newer call or
   * timer of the key, `overtake` or disposal calls it off, so no step runs after the store is gone.
   */
  protected runLater(key: string | null, ms: number, step: () => void): Promise<void> {
    return this.perform(key, ({ pause }) => pause(ms), { done: step });
  }

  /**
   * A timer of the store's own (a debounce, a ticker, a hint that goes): set and stopped as the
   * store likes, stopped at its disposal, after which its step never runs.
   */
  protected timer(): Timer {
    const timer = new StoreTimer(() => this.disposed);
    if (!this.disposed) this.#timers.push(timer);
    return timer;
  }

  /**
   * Listens to a page's or a device's events (`window`, `document`, an element, a media query) until
   * the store is disposed or the stop it hands back is called; a handler never runs after.
   */
  protected listen<E extends Event = Event>(target: EventTarget, type: string, handler: (event: E) => void, options?: AddEventListenerOptions): () => void {
    const heard = (event: Event): void => {
      if (!this.disposed) handler(event as E);
    };
    target.addEventListener(type, heard, options);
    return this.ownUntil(() => target.removeEventListener(type, heard, options));
  }

  /** Listens to one of the app's observables (a store, a notifier) until disposal or the stop it hands back. */
  protected watch(source: Watched, listener: () => void): () => void {
    const heard = (): void => {
      if (!this.disposed) listener();
    };
    source.addListener(heard);
    return this.ownUntil(() => source.removeListener(heard));
  }

  /**
   * Owns what the store started that is not a call (a subscription's unsubscribe, a player, a
   * child store): ended as the store is disposed, newest first, and at once when it already was.
   * An unsubscribe comes back as one the store may call before: it runs once, whichever comes first.
   */
  protected own<T extends Owned>(owned: T): T {
    if (typeof owned === 'function') return this.ownUntil(owned as () => void) as T;
    if (this.disposed) end(owned);
    else this.#owned.push(owned);
    return owned;
  }

  /**
   * Runs `step` as the store is disposed, first, while it still counts: for a write the user
   * started that the leaving itself must send (a page's clean-up, a send still on its way), begun
   * there to finish once begun. What it starts otherwise ends with the rest.
   */
  protected onLeaving(step: () => void): void {
    if (!this.disposed) this.#leaving.push(step);
  }

  /** Owns an ending that the store may also run before: it runs once, whichever comes first. */
  private ownUntil(ending: () => void): () => void {
    let ended = false;
    const once = (): void => {
      if (ended) return;
      ended = true;
      const at = this.#owned.indexOf(once);
      if (at >= 0) this.#owned.splice(at, 1);
      ending();
    };
    if (this.disposed) end(once);
    else this.#owned.push(once);
    return once;
  }

  /** Ends the calls of `key` on their way, as a newer call would. */
  protected overtake(key: string): void {
    abort(this.turns.get(key));
    this.turns.set(key, { controller: new AbortController(), finishes: false });
  }

  override dispose(): void {
    // A second disposal ends nothing more.
    if (this.disposed) return;
    // What the user did that was held back to gather more goes now, while the store still counts.
    for (const timer of this.#timers) timer.flushNow();
    for (const step of this.#leaving.splice(0)) step();
    if (this.disposed) return;
    super.dispose();
    for (const turn of this.turns.values()) abort(turn);
    for (const turn of this.loose) abort(turn);
    this.turns.clear();
    this.loose.clear();
    for (const slot of this.slots) slot.letGo();
    for (const stretch of this.stretches) void stretch.end();
    this.stretches.clear();
    void this.life.end();
    for (const timer of this.#timers.splice(0)) timer.stop();
    for (const owned of this.#owned.splice(0).reverse()) end(owned);
  }

  /** A stretch of the store's life (a call on the phone): `end` ends it, and disposal with the rest. */
  protected stretch(): Stretch {
    const stretch = new StoreStretch();
    if (this.disposed) void stretch.end();
    else this.stretches.add(stretch);
    return stretch;
  }

  private ownStretch(stretch: Stretch): StoreStretch {
    if (!(stretch instanceof StoreStretch) || (!this.stretches.has(stretch) && !stretch.signal.aborted)) throw new Error('a call runs within a stretch of its own store');
    return stretch;
  }

  /**
   * A slot for a resource the store attaches and detaches (a web view session): `release` lets go
   * of it, as the store detaches it, holds another or is disposed.
   */
  protected holder<H extends object>(release: (handle: H) => void): Held<H> {
    const slot = new HeldSlot<H>(release, () => this.disposed);
    this.slots.push(slot as unknown as HeldSlot<object>);
    return slot;
  }

  private enter(key: string | null, joins: boolean, finishes: boolean): Turn {
    const turn = { controller: new AbortController(), finishes };
    if (key === null) {
      this.loose.add(turn);
      return turn;
    }
    const before = this.turns.get(key);
    if (joins && !finishes && before !== undefined && !before.finishes) return before;
    abort(before);
    this.turns.set(key, turn);
    return turn;
  }

  private derived(): Readonly<V> {
    // Without a derive the snapshot is the state itself.
    return this.derive === null ? (this.current as Readonly<V>) : Object.freeze(this.derive(this.current));
  }
}

/** A pause whose timer goes as soon as any of `signals` aborts (the pause then never settles: the call's wait ends it). */
function pauseUntil(when: When, signals: readonly AbortSignal[]): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signals.some((s) => s.aborted)) return;
    // Where there is no idle moment to wait for (tests, old web views), a pause for one is none.
    if (isIdle(when) && typeof requestIdleCallback !== 'function') {
      resolve();
      return;
    }
    const cancel = schedule(when, () => {
      off();
      resolve();
    });
    const stop = (): void => {
      cancel();
      off();
    };
    const off = (): void => {
      for (const s of signals) s.removeEventListener('abort', stop);
    };
    for (const s of signals) s.addEventListener('abort', stop, { once: true });
  });
}

/** Aborts a call that may be aborted: one that finishes once begun never is. */
function abort(turn: Turn | undefined): void {
  if (turn !== undefined && !turn.finishes) turn.controller.abort();
}

/** `work`'s outcome while the call counts; the end of the call as soon as it stops counting (any of `signals` aborts). */
function waitWhile<T>(work: Promise<T>, signals: readonly AbortSignal[], counts: () => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const end = (): void => reject(new RunEnded());
    if (!counts()) {
      work.catch(() => undefined);
      end();
      return;
    }
    for (const signal of signals) signal.addEventListener('abort', end, { once: true });
    const off = () => {
      for (const signal of signals) signal.removeEventListener('abort', end);
    };
    work.then(
      (answer) => {
        off();
        if (counts()) resolve(answer);
        else end();
      },
      (error: unknown) => {
        off();
        if (counts()) reject(error as Error);
        else end();
      },
    );
  });
}

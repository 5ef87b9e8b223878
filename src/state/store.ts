import { Observable } from './observable';


/** A call the store runs. Its signal aborts once the call no longer counts; hand it to the reads it makes. */
export interface CallScope {
  readonly signal: AbortSignal;
  /** Awaits `work` (a dialog, a write, a pause); once the call no longer counts, the call ends there. */
  wait<T>(work: Promise<T>): Promise<T>;
}

export interface PerformOptions<T> {
  /** Belongs to the newest call of its key instead of overtaking it: a next page joins its list's load. */
  joins?: boolean;
  /** Applies the answer, only while the call counts. */
  done?: (answer: T) => void;
  /** Applies a failure, only while the call counts; without it the failure reaches the caller. */
  failed?: (error: unknown) => void;
}

/** The base's `perform`, as a store hands it to its modules' narrow core. */
export type Perform = <T>(key: string | null, body: (call: CallScope) => Promise<T>, options?: PerformOptions<T>) => Promise<void>;

/** Ends a call that no longer counts; `perform` swallows it, so callers never see it. */
class RunEnded extends Error {
  constructor() {
    super('run ended');
    this.name = 'RunEnded';
  }
}

interface Turn {
  readonly controller: AbortController;
}

/**
 * The base of every store: its state is private, views read the immutable `snapshot` (the state, or
 * what a pure `derive` builds from it once per change), and only the store's own methods change it,
 * through `commit`. `closed` follows disposal. `perform` runs a call as the newest of its key: a newer
 * call of the key, or disposal, aborts its signal (and so its requests), and its answer is applied
 * only while it counts, so no store counts its requests or checks `closed` after an await.
 */
export class Store<S extends object, V extends S = S> extends Observable {
  private current: Readonly<S>;
  private value: Readonly<V>;
  private readonly derive: ((state: Readonly<S>) => V) | null;
  private readonly turns = new Map<string, Turn>();
  private readonly loose = new Set<Turn>();

  constructor(initial: S, derive?: (state: Readonly<S>) => V) {
    super();
    this.derive = derive ?? null;
    this.current = Object.freeze({ ...initial });
    this.value = this.derived();
  }

  get snapshot(): Readonly<V> {
    return this.value;
  }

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
   * `failed` the failure (without `failed` the failure is thrown to the caller).
   */
  protected async perform<T>(key: string | null, body: (call: CallScope) => Promise<T>, options: PerformOptions<T> = {}): Promise<void> {
    const turn = this.enter(key, options.joins === true);
    const { signal } = turn.controller;
    const counts = (): boolean => !signal.aborted && this.takesAnswers;
    const call: CallScope = { signal, wait: (work) => waitWhile(work, signal, counts) };
    // A store already disposed starts nothing: not even the body's first steps run.
    if (signal.aborted) return;
    try {
      const answer = await body(call);
      if (counts()) options.done?.(answer);
    } catch (e) {
      if (e instanceof RunEnded || !counts()) return;
      if (options.failed === undefined) throw e;
      options.failed(e);
    } finally {
      if (key === null) this.loose.delete(turn);
    }
  }

  /** Ends the calls of `key` on their way, as a newer call would. */
  protected overtake(key: string): void {
    this.turns.get(key)?.controller.abort();
    this.turns.set(key, { controller: new AbortController() });
  }

  override dispose(): void {
    super.dispose();
    for (const turn of this.turns.values()) turn.controller.abort();
    for (const turn of this.loose) turn.controller.abort();
    this.turns.clear();
    this.loose.clear();
  }

  private enter(key: string | null, joins: boolean): Turn {
    if (key === null) {
      const turn = { controller: new AbortController() };
      if (this.disposed) turn.controller.abort();
      else this.loose.add(turn);
      return turn;
    }
    const before = this.turns.get(key);
    if (joins && before !== undefined) return before;
    before?.controller.abort();
    const turn = { controller: new AbortController() };
    if (this.disposed) turn.controller.abort();
    else this.turns.set(key, turn);
    return turn;
  }

  private derived(): Readonly<V> {
    // Without a derive the snapshot is the state itself.
    return this.derive === null ? (this.current as Readonly<V>) : Object.freeze(this.derive(this.current));
  }
}

/** `work`'s outcome while the call counts; the end of the call as soon as it stops counting. */
function waitWhile<T>(work: Promise<T>, signal: AbortSignal, counts: () => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const end = (): void => reject(new RunEnded());
    if (!counts()) {
      work.catch(() => undefined);
      end();
      return;
    }
    signal.addEventListener('abort', end, { once: true });
    work.then(
      (answer) => {
        signal.removeEventListener('abort', end);
        if (counts()) resolve(answer);
        else end();
      },
      (error: unknown) => {
        signal.removeEventListener('abort', end);
        if (counts()) reject(error as Error);
        else end();
      },
    );
  });
}

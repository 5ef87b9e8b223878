import { Observable } from './observable';

/** What `latest` gives for an answer a newer call of the same key overtook, or that came after disposal. */
export const STALE: unique symbol = Symbol('stale');
export type Stale = typeof STALE;

export interface LatestOptions {
  /** Belongs to the newest call of its key instead of overtaking it: a next page joins its list's load. */
  joins?: boolean;
}

/**
 * The base of every store: its state is private, views read the immutable `snapshot` (the state, or
 * what a pure `derive` builds from it once per change), and only the store's own methods change it,
 * through `commit`. `closed` follows disposal; `latest` drops answers that no longer matter, so no
 * store counts its requests by hand.
 */
export class Store<S extends object, V extends S = S> extends Observable {
  private current: Readonly<S>;
  private value: Readonly<V>;
  private readonly derive: ((state: Readonly<S>) => V) | null;
  private readonly tickets = new Map<string, number>();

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
   * Runs `call` as the newest of its key. Its answer, or its failure, comes back only while no newer
   * call of the key started and the store takes answers; otherwise it is `STALE`, and the caller returns.
   */
  protected async latest<T>(key: string, call: () => Promise<T>, options: LatestOptions = {}): Promise<T | Stale> {
    const ticket = options.joins ? (this.tickets.get(key) ?? 0) : (this.tickets.get(key) ?? 0) + 1;
    this.tickets.set(key, ticket);
    const still = (): boolean => this.takesAnswers && this.tickets.get(key) === ticket;
    try {
      const answer = await call();
      return still() ? answer : STALE;
    } catch (e) {
      if (still()) throw e;
      return STALE;
    }
  }

  /** Drops what calls of `key` are on their way, as a newer call would. */
  protected overtake(key: string): void {
    this.tickets.set(key, (this.tickets.get(key) ?? 0) + 1);
  }

  private derived(): Readonly<V> {
    // Without a derive the snapshot is the state itself.
    return this.derive === null ? (this.current as Readonly<V>) : Object.freeze(this.derive(this.current));
  }
}

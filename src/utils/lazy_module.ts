import { Observable } from './observable';

/** What a screen, sheet or editor whose code could not be loaded says, beside its retry. */
export const CODE_LOAD_FAILED = 'تعذر تحميل هذا الجزء من التطبيق. تحقق من الاتصال وحاول مرة أخرى.';

/** A module's code could not be fetched or run (offline, a file the server no longer has). */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super(CODE_LOAD_FAILED, { cause });
    this.name = 'CodeLoadError';
  }
}

/** What brings a module's code: a dynamic import, the one place one is written (the house check holds it). */
export type CodeImporter<M> = () => Promise<M>;

/** Where a module's code stands: not asked for yet, on its way, there, or refused with the text to show. */
export type CodeState<M> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: M }
  | { readonly status: 'failed'; readonly message: string };

const IDLE: CodeState<never> = Object.freeze({ status: 'idle' });
const LOADING: CodeState<never> = Object.freeze({ status: 'loading' });
const FAILED: CodeState<never> = Object.freeze({ status: 'failed', message: CODE_LOAD_FAILED });

/**
 * A module loaded once, on first need, so code the first screen does not draw stays out of the
 * start-up bundle: the one loader of the app's code. Listeners hear each change of its `state`;
 * a failed load is a `CodeLoadError` and is tried afresh on the next need. A retry works as it
 * is: the browser keeps no failed fetch of a module (it asks again, the files a failed one
 * imports too), and the bundler's helper asks again for a style sheet that failed.
 */
export class LazyModule<M> extends Observable {
  private _state: CodeState<M> = IDLE;
  private _loading: Promise<M> | null = null;

  /** `failure`: what a failed load rejects with (a `CodeLoadError` by default), as its callers must see it. */
  constructor(
    private readonly _load: CodeImporter<M>,
    private readonly _options: { readonly failure?: (cause: unknown) => Error } = {},
  ) {
    super();
  }

  /** The module once loaded, else null. */
  get module(): M | null {
    return this._state.status === 'ready' ? this._state.value : null;
  }

  get state(): CodeState<M> {
    return this._state;
  }

  load(): Promise<M> {
    const state = this._state;
    if (state.status === 'ready') return Promise.resolve(state.value);
    if (this._loading === null) {
      let attempt: Promise<M>;
      try {
        attempt = this._load();
      } catch (e) {
        attempt = Promise.reject(e as Error);
      }
      const loading = attempt.then(
        (m) => {
          this._loading = null;
          this.set({ status: 'ready', value: m });
          return m;
        },
        (e: unknown) => {
          this._loading = null;
          this.set(FAILED);
          throw this._options.failure?.(e) ?? (e instanceof CodeLoadError ? e : new CodeLoadError(e));
        },
      );
      this._loading = loading;
      this.set(LOADING);
    }
    return this._loading;
  }

  private set(state: CodeState<M>): void {
    this._state = state;
    this.notifyListeners();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AsyncFunction = (...args: any[]) => Promise<unknown>;

/** The functions of a module that answer with a promise; its other exports are left out. */
export type LazyFunctions<M> = { readonly [K in keyof M as M[K] extends AsyncFunction ? K : never]: M[K] };

/**
 * Stands for a module of async functions, loaded on the first call of any of them (or by its
 * `LazyModule`'s own `load`): the code behind a service's methods stays out of the start-up bundle.
 * Once it is there a call goes straight through, as a direct import's would; calls made while it
 * loads run once it is, in the order they were made.
 */
export function lazyFunctions<M extends object>(source: LazyModule<M> | CodeImporter<M>): LazyFunctions<M> {
  const lazy = source instanceof LazyModule ? source : new LazyModule(source);
  const callers = new Map<PropertyKey, AsyncFunction>();
  return new Proxy({} as LazyFunctions<M>, {
    get(_, name) {
      let call = callers.get(name);
      if (call === undefined) {
        const key = name as keyof M;
        call = (...args: unknown[]) => {
          const loaded = lazy.module;
          if (loaded !== null) return (loaded[key] as AsyncFunction)(...args);
          return lazy.load().then((m) => (m[key] as AsyncFunction)(...args));
        };
        callers.set(name, call);
      }
      return call;
    },
  });
}

/** A function a service offers as one of its calls: it takes what the service hands it first and answers later. */
type Call = (held: never, ...args: never[]) => Promise<unknown>;

/** The names of a module's calls: the functions it exports that answer with a promise. */
export type CallNames<M> = { [K in keyof M]: M[K] extends Call ? K : never }[keyof M] & string;

/**
 * A module's calls as its service offers them: each without what the service hands it first. Its
 * members lead to the module's own functions (their signatures and documentation are written once,
 * there), so the compiler and the house check see through the service to them.
 */
export type CallsOf<M> = { [K in keyof M as M[K] extends Call ? K : never]: M[K] extends (held: never, ...args: infer A) => infer R ? (...args: A) => R : never };

type Intersected<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** What a module's calls take first, all of it. */
export type HeldBy<M> = Intersected<{ [K in keyof M]: M[K] extends (held: infer H, ...args: never[]) => Promise<unknown> ? H : never }[keyof M]>;

/** One module of a service's calls: its code and the names of all its calls. */
export interface CallsPart<M> {
  readonly code: LazyModule<M>;
  readonly names: readonly CallNames<M>[];
}

type Unlisted<M, N extends readonly string[]> = Exclude<CallNames<M>, N[number]>;

/**
 * A module of a service's calls with the names of every one of them (the service knows them before
 * the code is there). The compiler holds the list to the module: a name it does not export as a
 * call, or a call left out (`unlisted` names it), does not build.
 */
export function callsIn<M, const N extends readonly CallNames<M>[]>(
  code: LazyModule<M>,
  names: N & ([Unlisted<M, N>] extends [never] ? unknown : { readonly unlisted: Unlisted<M, N> }),
): CallsPart<M> {
  return { code, names };
}

type PartsCalls<P> = Intersected<P extends CallsPart<infer M> ? CallsOf<M> : never>;
type PartsHeld<P> = Intersected<P extends CallsPart<infer M> ? HeldBy<M> : never>;

/**
 * The base of a service whose calls' code loads on the first of them (or by its modules' own
 * `load`), so the first screen does not carry it: one method a call of its modules, typed from
 * the module's own function, handed first what the service gives `super`. Once a module is there
 * its calls go straight through, as a direct import's would; calls made while it loads run once
 * it is, in the order they were made.
 */
export function lazyCalls<P extends readonly { readonly code: LazyModule<unknown>; readonly names: readonly string[] }[]>(...parts: P): abstract new (held: PartsHeld<P[number]>) => PartsCalls<P[number]> {
  const heldBy = new WeakMap<object, unknown>();
  abstract class Calls {
    constructor(held: unknown) {
      heldBy.set(this, held);
    }
  }
  for (const { code, names } of parts) {
    const calls = code as LazyModule<Record<string, AsyncFunction>>;
    for (const name of names) {
      const call = function (this: object, ...args: unknown[]): Promise<unknown> {
        const held = heldBy.get(this);
        const loaded = calls.module;
        if (loaded !== null) return loaded[name]!(held, ...args);
        return calls.load().then((m) => m[name]!(held, ...args));
      };
      Object.defineProperty(Calls.prototype, name, { value: call, writable: true, configurable: true });
    }
  }
  return Calls as unknown as abstract new (held: PartsHeld<P[number]>) => PartsCalls<P[number]>;
}

/** Loads modules ahead of their first use; a failure is left for that use to retry. */
export function preloadModules(modules: readonly LazyModule<unknown>[]): Promise<void> {
  return Promise.all(modules.map((m) => m.load())).then(
    () => undefined,
    () => undefined,
  );
}

/** A service of REST calls only: the client it calls through, and methods answering with a promise. */
export type CallsOnly<T, A> = { readonly [K in keyof T]: K extends 'api' ? A : T[K] extends AsyncFunction ? T[K] : never };

/**
 * Stands for a service of REST calls whose code loads on its first call (or by `module.load()`),
 * so the first screen does not carry it: `api` is there at once, any other name is one of its
 * calls. The type takes only such services: one given a plain member no longer builds here.
 */
export function deferredService<T extends CallsOnly<T, A>, A>(api: A, module: LazyModule<T>): T {
  const calls = lazyFunctions(module) as unknown as Record<string, unknown>;
  return new Proxy({} as T, {
    get(_, name) {
      if (name === 'api') return api;
      // Not a thenable, and nothing for inspectors that look for well-known names.
      if (typeof name !== 'string' || name === 'then' || name === 'constructor' || name === 'toJSON') return undefined;
      return calls[name];
    },
  });
}

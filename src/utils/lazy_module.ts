import { Observable } from './observable';

/**
 * A module loaded once, on first need, so code the first screen does not draw stays out of the
 * start-up bundle. Listeners hear when it is there; a failed load is tried again on the next need.
 */
export class LazyModule<M> extends Observable {
  private _module: M | null = null;
  private _loading: Promise<M> | null = null;

  constructor(private readonly _load: () => Promise<M>) {
    super();
  }

  /** The module once loaded, else null. */
  get module(): M | null {
    return this._module;
  }

  load(): Promise<M> {
    if (this._module !== null) return Promise.resolve(this._module);
    if (this._loading === null) {
      const attempt = this._load().then((m) => {
        this._module = m;
        this.notifyListeners();
        return m;
      });
      this._loading = attempt;
      attempt.catch(() => {
        if (this._loading === attempt) this._loading = null;
      });
    }
    return this._loading;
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
export function lazyFunctions<M extends object>(source: LazyModule<M> | (() => Promise<M>)): LazyFunctions<M> {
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

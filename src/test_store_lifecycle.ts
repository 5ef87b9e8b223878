/**
 * What a store leaves running as it is disposed, watched at run time in every test. The test setup
 * installs it once (`watchStoreLifecycles`): it stands between the page's and Node's ways of starting
 * something (timeouts, intervals, frames and an element's frame callbacks, idle callbacks, listeners
 * on any event target, observers, listeners on the app's observables and event streams) and notes each start made
 * while a store's own code runs, however the store spelled it: its methods, its constructor, and
 * what those set off (a timer's step, a listener, an awaited continuation) run as that store. A
 * store disposed with one of them not ended fails its test, naming what was left and where it was
 * started: a store's disposal is the one end of all it started.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { afterAll, afterEach, vi } from 'vitest';
import { Store } from './state/store';
import { EventSource, type Unsubscribe } from './utils/event_source';
import { Observable } from './utils/observable';
import { callerFrames, isLibrary } from './test_stack_frames';

type AnyStore = Store<object>;

interface Started {
  readonly kind: string;
  readonly where: string;
  /** Ended: cleared, removed, disconnected, or fired once (`fired`). */
  ended: boolean;
  fired: boolean;
  /** Running as its store was disposed. */
  atDispose: boolean;
  /** What ends it without a word from the store: an aborted signal, a disposed observable. */
  readonly over?: () => boolean;
}

const running = new AsyncLocalStorage<AnyStore>();
const startedBy = new WeakMap<AnyStore, Set<Started>>();
/** Stores whose constructors are on their way, newest last. */
/** Stores on their way, each with its constructors' frames (a class of no name too), without their places. */
const constructing: { readonly store: AnyStore; readonly heads: readonly string[] }[] = [];
const headOf = (frame: string): string => frame.replace(/:\d+:\d+\)?$/, '');
/** Stores disposed since the last look. */
let disposed: AnyStore[] = [];
/** Files that hold a store's class (a store may be written anywhere): their frames are a store's own code. */
const storeFiles = new Set<string>();

const STORE_CODE = /\/src\/(state|softphone|assistant(?!\/widgets))\/(?!.*\.test\.tsx?:)/;
const VIEW_CODE = /\/src\/(widgets|screens|theme|assistant\/widgets)\/|\/src\/[^/]+\.tsx:/;
const TEST_CODE = /\.test\.tsx?:/;
const BASE = /\/src\/state\/store\.ts:|\/src\/utils\/when_idle\.ts:/;

const fileOf = (frame: string): string => /\(?([^() ]+?):\d+:\d+\)?$/.exec(frame)?.[1] ?? '';
const isStoreCode = (frame: string): boolean => STORE_CODE.test(frame) || storeFiles.has(fileOf(frame));

const frames = (): string[] => callerFrames(31);

/** A frame of the language's own, of no file: `new Promise (<anonymous>)`, `Array.forEach (<anonymous>)`. */
const isLanguage = (frame: string): boolean => !frame.includes('/') && !frame.includes('node:');

/** The store a start made now belongs to, with where it was made; null when no store's own code made it. */
function starter(): { store: AnyStore; where: string } | null {
  let store = running.getStore() ?? null;
  if (store === null && constructing.length === 0) return null;
  const stack = frames();
  if (store === null) {
    // A constructor on its way is a store's own code too, while its frame is on the stack.
    while (constructing.length > 0 && !stack.some((f) => constructing[constructing.length - 1].heads.includes(headOf(f)))) constructing.pop();
    store = constructing[constructing.length - 1]?.store ?? null;
    if (store === null) return null;
  }
  // A start is the store's when our own code runs from it to the start: what a library sets off
  // (a render, a request's own timer) is the library's.
  // So is what a view does when the store asks it through a port (a sheet closed, focus given back).
  // The language's own frames (a promise's executor, an array's walk) are no library's: a helper
  // anywhere that the store's code called starts what it starts for the store.
  let reached = false;
  for (const frame of stack) {
    if (isStoreCode(frame)) {
      reached = true;
      break;
    }
    if (isLanguage(frame)) continue;
    // A test's own stand-in (a server's gate the service calls) is the test's.
    if (isLibrary(frame) || VIEW_CODE.test(frame) || TEST_CODE.test(frame)) return null;
  }
  if (!reached) return null;
  const own = stack.filter((f) => !isLibrary(f)).map((f) => f.replace(/^at (async )?/, ''));
  const where = own.find((f) => !BASE.test(f)) ?? own[0] ?? 'a store';
  return { store, where };
}

function note(store: AnyStore, kind: string, where: string, over?: () => boolean): Started {
  const started: Started = { kind, where, ended: false, fired: false, atDispose: false, over };
  let set = startedBy.get(store);
  if (set === undefined) startedBy.set(store, (set = new Set()));
  set.add(started);
  return started;
}

function end(started: Started | undefined, fired = false): void {
  if (started === undefined || started.ended) return;
  started.ended = true;
  started.fired = fired;
}

type Fn = (...args: never[]) => unknown;

/** Runs `callback` as `store`'s own code. */
function asStore<F extends Fn>(store: AnyStore, callback: F, then?: () => void): F {
  return function (this: unknown, ...args: never[]) {
    then?.();
    return running.run(store, () => callback.apply(this, args));
  } as F;
}

/**
 * Stands `wrap` between `target[name]` and its callers, whatever is put there later (fake timers,
 * a test's stand-in, another watch): the member becomes an accessor that hands out the wrapped form
 * of what was put, and takes back the plain form of what is put.
 */
function interpose(target: object, name: string, wrap: (plain: Fn) => Fn): void {
  const descriptor = Object.getOwnPropertyDescriptor(target, name);
  if (descriptor !== undefined && !descriptor.configurable) return;
  const plainOf = new WeakMap<Fn, Fn>();
  const wrappedOf = new WeakMap<Fn, Fn>();
  const own = new WeakMap<object, unknown>();
  let value: unknown = descriptor === undefined ? undefined : 'value' in descriptor ? descriptor.value : descriptor.get?.call(target);
  const wrapped = (plain: unknown): unknown => {
    if (typeof plain !== 'function') return plain;
    let w = wrappedOf.get(plain as Fn);
    if (w === undefined) {
      w = wrap(plain as Fn);
      // A watched member keeps its plain one's marks (a fake clock's `clock`).
      Object.assign(w, plain);
      wrappedOf.set(plain as Fn, w);
      plainOf.set(w, plain as Fn);
    }
    return w;
  };
  Object.defineProperty(target, name, {
    configurable: true,
    enumerable: descriptor?.enumerable ?? false,
    get(this: object) {
      return wrapped(this !== target && own.has(this) ? own.get(this) : value);
    },
    set(this: object, next: unknown) {
      const plain = typeof next === 'function' ? (plainOf.get(next as Fn) ?? next) : next;
      if (this === target) value = plain;
      else own.set(this, plain);
    },
  });
}

/**
 * Stands `wrap` between `target[name]` and its callers as a plain member: for the timers, which a
 * test spies on (a spy takes an accessor for a getter) and fake timers replace, each time put back
 * by `rewrap` (the watch calls it after fake timers come and go).
 */
function replace(target: object, name: string, wrap: (plain: Fn) => Fn): void {
  const mine = new WeakSet<Fn>();
  const rewrap = (): void => {
    const plain = (target as Record<string, unknown>)[name];
    if (typeof plain !== 'function' || mine.has(plain as Fn)) return;
    const w = wrap(plain as Fn);
    Object.assign(w, plain);
    mine.add(w);
    (target as Record<string, unknown>)[name] = w;
  };
  rewrap();
  rewraps.push(rewrap);
}

const rewraps: (() => void)[] = [];

/** A `set(callback, …)` / `clear(handle)` pair: a start ended by its clearing or, once, by firing. */
function watchPair(target: object, set: string, clear: string, kind: string, repeats: boolean, put: typeof interpose = interpose): void {
  const byHandle = new Map<unknown, Started>();
  // Another watch put in between (the file's leak watch) calls the plain member through this one again.
  let inside = false;
  const key = (handle: unknown): unknown => (typeof handle === 'object' && handle !== null && Symbol.toPrimitive in handle ? Number(handle) : handle);
  put(target, set, (plain) =>
    function (this: unknown, callback: unknown, ...rest: unknown[]) {
      const by = typeof callback === 'function' && !inside ? starter() : null;
      if (by === null) return plain.apply(this, [callback, ...rest] as never[]);
      const started = note(by.store, kind, by.where);
      let handle: unknown;
      const run = asStore(by.store, callback as Fn, repeats ? undefined : () => {
        byHandle.delete(key(handle));
        end(started, true);
      });
      inside = true;
      try {
        handle = plain.apply(this, [run, ...rest] as never[]);
      } finally {
        inside = false;
      }
      byHandle.set(key(handle), started);
      return handle;
    },
  );
  put(target, clear, (plain) =>
    function (this: unknown, handle: unknown, ...rest: unknown[]) {
      const k = key(handle);
      end(byHandle.get(k));
      byHandle.delete(k);
      return plain.apply(this, [handle, ...rest] as never[]);
    },
  );
}

const targetName = (target: object): string => (target === (globalThis as { window?: object }).window ? 'Window' : Object.prototype.toString.call(target).slice(8, -1));

type ListenerKey = string;
const listenerKey = (type: string, options: unknown): ListenerKey => `${type}|${typeof options === 'boolean' ? options : typeof options === 'object' && options !== null && (options as { capture?: boolean }).capture === true}`;

/** Every listener added on `proto`'s targets by a store's code, ended by its removal (or its `once`, its `signal`). */
function watchListeners(proto: { addEventListener: Fn; removeEventListener: Fn }): void {
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  const heard = new WeakMap<object, Map<ListenerKey, Map<unknown, { run: unknown; started: Started }>>>();
  Object.defineProperty(proto, 'addEventListener', {
    configurable: true,
    writable: true,
    value: function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
      const by = listener !== null && listener !== undefined ? starter() : null;
      if (by === null) return add.call(this, ...([type, listener, options] as never[]));
      const k = listenerKey(type, options);
      let byType = heard.get(this);
      if (byType === undefined) heard.set(this, (byType = new Map()));
      let byListener = byType.get(k);
      if (byListener === undefined) byType.set(k, (byListener = new Map()));
      // The same listener twice is one listener.
      if (byListener.has(listener)) return undefined;
      const once = typeof options === 'object' && options !== null && (options as { once?: boolean }).once === true;
      const signal = typeof options === 'object' && options !== null ? (options as { signal?: AbortSignal }).signal : undefined;
      const over = (): boolean => signal?.aborted === true || ('aborted' in this && (this as AbortSignal).aborted === true);
      const started = note(by.store, `a "${type}" listener on ${targetName(this)}`, by.where, over);
      const call = typeof listener === 'function' ? (listener as Fn) : (event: never) => (listener as { handleEvent: Fn }).handleEvent(event);
      const run = asStore(by.store, call, once ? () => {
        byListener.delete(listener);
        end(started, true);
      } : undefined);
      byListener.set(listener, { run, started });
      return add.call(this, ...([type, run, options] as never[]));
    },
  });
  Object.defineProperty(proto, 'removeEventListener', {
    configurable: true,
    writable: true,
    value: function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
      const byListener = heard.get(this)?.get(listenerKey(type, options));
      const kept = byListener?.get(listener);
      if (kept === undefined) return remove.call(this, ...([type, listener, options] as never[]));
      byListener?.delete(listener);
      end(kept.started);
      return remove.call(this, ...([type, kept.run, options] as never[]));
    },
  });
}

/**
 * Every event handler property (`onfocus`, `onmessage`, `onabort`, …) a store's code sets on any
 * target: on the page's window and document, and on each prototype of the page's and Node's targets.
 * Started when a store's code sets a function there, ended when anything sets it again.
 */
function watchHandlerProperties(): void {
  const set = new WeakMap<object, Map<string, Started>>();
  const wrapAt = (holder: object): void => {
    for (const name of Object.getOwnPropertyNames(holder)) {
      if (!name.startsWith('on')) continue;
      const descriptor = Object.getOwnPropertyDescriptor(holder, name);
      if (descriptor?.set === undefined || descriptor.get === undefined || !descriptor.configurable) continue;
      const { get, set: put } = descriptor;
      const plainOf = new WeakMap<object, unknown>();
      Object.defineProperty(holder, name, {
        ...descriptor,
        get(this: object) {
          return plainOf.has(this) ? plainOf.get(this) : get.call(this);
        },
        set(this: object, next: unknown) {
          let byName = set.get(this);
          end(byName?.get(name));
          byName?.delete(name);
          plainOf.delete(this);
          const by = typeof next === 'function' ? starter() : null;
          if (by === null) return put.call(this, next);
          const over = (): boolean => 'aborted' in this && (this as AbortSignal).aborted === true;
          const started = note(by.store, `an "${name}" handler on ${targetName(this)}`, by.where, over);
          if (byName === undefined) set.set(this, (byName = new Map()));
          byName.set(name, started);
          plainOf.set(this, next);
          put.call(this, asStore(by.store, next as Fn));
        },
      });
    }
  };
  const holders = new Set<object>();
  const page = globalThis as { window?: object; document?: object };
  for (const own of [page.window, page.document]) if (own !== undefined) holders.add(own);
  for (const name of Object.getOwnPropertyNames(globalThis)) {
    let value: unknown;
    try {
      value = (globalThis as Record<string, unknown>)[name];
    } catch {
      continue;
    }
    if (typeof value !== 'function' || typeof (value as { prototype?: unknown }).prototype !== 'object') continue;
    // A target of the page's or of Node's: something on its chain adds listeners.
    const chain: object[] = [];
    for (let p: object | null = (value as { prototype: object }).prototype; p !== null && p !== Object.prototype; p = Object.getPrototypeOf(p) as object | null) chain.push(p);
    if (chain.some((p) => Object.hasOwn(p, 'addEventListener'))) for (const p of chain) holders.add(p);
  }
  for (const own of [page.window, page.document]) for (let p = own === undefined ? null : (Object.getPrototypeOf(own) as object | null); p !== null && p !== Object.prototype; p = Object.getPrototypeOf(p) as object | null) holders.add(p);
  for (const holder of holders) wrapAt(holder);
}

/** An observer class whose instances a store's code makes: started as it observes, ended as it disconnects. */
function watchObserver(name: string): void {
  interpose(globalThis, name, (plain) => {
    const Plain = plain as unknown as new (callback: Fn, ...rest: unknown[]) => { observe(...args: never[]): unknown; disconnect(): unknown };
    // A test's stand-in that is no class is left as it is.
    if (typeof plain.prototype !== 'object') return plain;
    return class extends Plain {
      private readonly by: { store: AnyStore; where: string } | null;
      private started: Started | null = null;
      constructor(callback: Fn, ...rest: unknown[]) {
        const by = starter();
        super(by === null ? callback : asStore(by.store, callback), ...rest);
        this.by = by;
      }
      override observe(...args: never[]): unknown {
        if (this.by !== null && (this.started === null || this.started.ended)) this.started = note(this.by.store, `a ${name}`, this.by.where);
        return super.observe(...args);
      }
      override disconnect(): unknown {
        end(this.started ?? undefined);
        return super.disconnect();
      }
    } as unknown as Fn;
  });
}

/** The app's observables: a listener a store's code adds by hand ends with its removal or the observable's disposal. */
function watchObservables(): void {
  const add = Observable.prototype.addListener;
  const remove = Observable.prototype.removeListener;
  const kept = new WeakMap<Observable, Map<unknown, Started>>();
  Observable.prototype.addListener = function (this: Observable, listener) {
    const by = this.disposed ? null : starter();
    if (by !== null) {
      let byListener = kept.get(this);
      if (byListener === undefined) kept.set(this, (byListener = new Map()));
      if (!byListener.has(listener)) byListener.set(listener, note(by.store, `a listener on ${this.constructor.name}`, by.where, () => this.disposed));
    }
    add.call(this, listener);
  };
  Observable.prototype.removeListener = function (this: Observable, listener) {
    const byListener = kept.get(this);
    end(byListener?.get(listener));
    byListener?.delete(listener);
    remove.call(this, listener);
  };
}

/** The app's event streams: a listener a store's code adds by hand ends with the stop it was handed back, or the stream's close. */
function watchStreams(): void {
  const listen = EventSource.prototype.listen;
  EventSource.prototype.listen = function <T>(this: EventSource<T>, onEvent: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    const by = starter();
    if (by === null) return listen.call(this, onEvent, onError) as Unsubscribe;
    const started = note(by.store, `a listener on ${this.constructor.name}`, by.where, () => (this as unknown as { closed: boolean }).closed);
    const stop = listen.call(this, asStore(by.store, onEvent as Fn) as (value: unknown) => void, onError) as Unsubscribe;
    return () => {
      end(started);
      stop();
    };
  } as typeof listen;
}

const wrappedProtos = new WeakSet<object>();

/** Runs each method of a store's classes as that store's own code. */
function wrapMethods(store: AnyStore): void {
  for (let proto = Object.getPrototypeOf(store) as object | null; proto !== null && proto !== Observable.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
    if (wrappedProtos.has(proto)) continue;
    wrappedProtos.add(proto);
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor') continue;
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (descriptor === undefined || typeof descriptor.value !== 'function' || !descriptor.configurable) continue;
      const method = descriptor.value as Fn;
      Object.defineProperty(proto, name, {
        ...descriptor,
        value: function (this: AnyStore, ...args: never[]) {
          return this instanceof Store ? running.run(this, () => method.apply(this, args)) : method.apply(this, args);
        },
      });
    }
  }
}

/** What `store` left running as it was disposed (or started since and left), one line each. */
function leftBy(store: AnyStore): string[] {
  const set = startedBy.get(store);
  if (set === undefined) return [];
  const left = [...set].filter((s) => (!s.ended && !(s.over?.() ?? false)) || (s.atDispose && s.fired));
  return left.map((s) => `${s.kind}${s.fired ? ' (it ran after the disposal)' : ''}, started at ${s.where}`);
}

/**
 * What each store disposed since the last look left running, one entry a store, and forgets them:
 * the look after each test fails on it; the watch's own tests read it.
 */
export function storesLeftRunning(): string[] {
  const stores = disposed;
  disposed = [];
  const found: string[] = [];
  for (const store of stores) {
    const left = leftBy(store);
    startedBy.delete(store);
    if (left.length > 0) found.push(`${store.constructor.name || 'A store class of no name'} was disposed with ${left.length} thing(s) it started still running:\n  ${left.join('\n  ')}`);
  }
  return found;
}

function look(): void {
  const found = storesLeftRunning();
  if (found.length > 0) throw new Error(found.join('\n'));
}

let installed = false;

/**
 * Watches every store the test file makes: the setup calls it once a file, before the file's own
 * hooks, so its look after each test comes after the test's own clean-up.
 */
export function watchStoreLifecycles(): void {
  if (!installed) {
    installed = true;
    watchPair(globalThis, 'setTimeout', 'clearTimeout', 'a timeout', false, replace);
    watchPair(globalThis, 'setInterval', 'clearInterval', 'an interval', true, replace);
    for (const name of ['useFakeTimers', 'useRealTimers'] as const) {
      const plain = vi[name].bind(vi);
      vi[name] = ((...args: Parameters<typeof vi.useFakeTimers>) => {
        const done = plain(...args);
        for (const rewrap of rewraps) rewrap();
        return done;
      }) as typeof vi.useFakeTimers;
    }
    watchPair(globalThis, 'requestAnimationFrame', 'cancelAnimationFrame', 'an animation frame', false);
    watchPair(globalThis, 'requestIdleCallback', 'cancelIdleCallback', 'an idle callback', false);
    const media = (globalThis as { HTMLVideoElement?: { prototype: object } }).HTMLVideoElement;
    if (media !== undefined) watchPair(media.prototype, 'requestVideoFrameCallback', 'cancelVideoFrameCallback', "a video element's frame callback", false);
    const targets = new Set<{ addEventListener: Fn; removeEventListener: Fn }>();
    // Node's targets (its signals), the page's, and the page's window, which carries its own.
    const page = (globalThis as { window?: object }).window;
    for (const start of [new AbortController().signal, page ?? null]) {
      for (let p = start; p !== null; p = Object.getPrototypeOf(p) as object | null) if (Object.hasOwn(p, 'addEventListener')) targets.add(p as never);
    }
    const Target = (globalThis as { EventTarget?: { prototype: object } }).EventTarget;
    if (Target !== undefined) targets.add(Target.prototype as never);
    for (const proto of targets) watchListeners(proto);
    watchHandlerProperties();
    for (const name of ['MutationObserver', 'ResizeObserver', 'IntersectionObserver', 'PerformanceObserver']) watchObserver(name);
    watchObservables();
    watchStreams();
    const dispose = Store.prototype.dispose;
    Object.defineProperty(Store.prototype, 'dispose', {
      configurable: true,
      writable: true,
      value: function (this: AnyStore) {
        const already = this.disposed;
        dispose.call(this);
        if (already) return;
        for (const s of startedBy.get(this) ?? []) if (!s.ended && !(s.over?.() ?? false)) s.atDispose = true;
        disposed.push(this);
      },
    });
  }
  const outer = Observable.onCreate;
  Observable.onCreate = (o) => {
    outer?.(o);
    if (!(o instanceof Store)) return;
    wrapMethods(o as AnyStore);
    // The constructors on the stack's top are the store's classes, from the base down to its own,
    // wherever and however written (a class expression in a view is a store all the same).
    const heads: string[] = [];
    for (const frame of frames()) {
      if (!frame.startsWith('at new ')) break;
      heads.push(headOf(frame));
      if (!isLibrary(frame)) storeFiles.add(fileOf(frame));
    }
    constructing.push({ store: o as AnyStore, heads });
  };
  afterEach(look);
  afterAll(look);
}

/**
 * What a suite leaves alive. The test setup watches every file (`watchEveryFile`): a timeout or an
 * interval a store's code set (itself or through a service it called) and never cleared, a socket
 * left open or a manual clock with timers pending fails the file, since a store that keeps a timer
 * or a socket after its screen went goes on working for nobody. A file that calls `checkLeaks()` is
 * also failed by any timer of ours left pending and by a controller it made and never disposed.
 */
import { afterAll, beforeAll } from 'vitest';
import { Observable } from './utils/observable';
import { callerFrames, isLibrary } from './test_stack_frames';

type Socket = { readonly readyState: number };
type Clock = { readonly pendingCount: number };

export interface LeakWatch {
  /** Wraps a socket factory: every socket it makes must be closed (or closing) by the end. */
  sockets<A extends unknown[], S extends Socket>(factory: (...args: A) => S): (...args: A) => S;
  /** A manual clock whose timers must all have fired or been cleared by the end. */
  clock<C extends Clock>(clock: C): C;
}

export interface LeakWatching extends LeakWatch {
  /**
   * Puts the timers and the socket class back, and tells what is still alive. With `all: false`
   * only what outlives a store: a timer or an interval a store's code set, a socket, a manual
   * clock's timers; otherwise also any timer of ours and any controller not disposed.
   */
  stop(options?: { readonly all?: boolean }): Promise<string[]>;
}

const CLOSING = 2;
/** How long the check waits for a timeout that is due anyway. */
const SOON_MS = 500;
/** The watches' own frames: this file's and the store lifecycle watch's, which stands between a store and the timers too. */

/** Our own frames: what the stack runs through outside the libraries and Node. */
function ownFrames(): string[] {
  const frames: string[] = [];
  for (const frame of callerFrames(41)) {
    if (isLibrary(frame)) continue;
    // A controller's own constructors, down to the code that said `new`.
    if (frame.startsWith('at new ')) continue;
    frames.push(frame.replace(/^at /, ''));
  }
  return frames;
}

/** The first frame of our own code that made something, or null when only libraries did. */
function madeHere(): string | null {
  return ownFrames()[0] ?? null;
}

/** Where the stores live: what their code starts, their disposal must end. */
const STORE_CODE = /\/src\/(state|softphone|assistant)\/(?!.*\.test\.tsx?:)/;

/** Where a timer was set, and whether a store's code set it (directly or through what it called). */
function timerMadeHere(): { where: string; byStore: boolean } | null {
  const frames = callerFrames(41);
  // A timer a library sets (a socket's keep-alive, a toaster's) is the library's own to end.
  if (frames.length === 0 || isLibrary(frames[0])) return null;
  const own = frames.filter((f) => !isLibrary(f)).map((f) => f.replace(/^at /, ''));
  return { where: own[0], byStore: own.some((f) => STORE_CODE.test(f)) };
}

/**
 * Watches, from now on, the controllers made, the timeouts and intervals our code sets (library
 * timers are not ours to count), the sockets the global WebSocket or a wrapped factory opens.
 */
export function watchLeaks(): LeakWatching {
  const controllers = new Map<Observable, string>();
  /** What our code set, with when a timeout is due (an interval never is). */
  const timers = new Map<unknown, { kind: 'timeout' | 'interval'; where: string; byStore: boolean; due: number }>();
  const sockets = new Map<Socket, string>();
  const clocks: Clock[] = [];
  const saved = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    WebSocket: (globalThis as { WebSocket?: unknown }).WebSocket,
  };
  let watching = true;
  const track = (socket: Socket) => {
    if (watching) sockets.set(socket, madeHere() ?? 'a library');
  };
  const forget = (handle: unknown) => {
    if (timers.delete(handle) || typeof handle !== 'number') return;
    for (const key of timers.keys()) if (Number(key) === handle) timers.delete(key);
  };

  // A watch within another (a test of the watch itself) hands on what it sees.
  const outer = Observable.onCreate;
  Observable.onCreate = (o) => {
    outer?.(o);
    controllers.set(o, `${o.constructor.name} made at ${madeHere() ?? 'a library'}`);
  };
  const timeout = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const made = timerMadeHere();
    const handle: unknown = saved.setTimeout(
      (...a: unknown[]) => {
        timers.delete(handle);
        callback(...a);
      },
      ms,
      ...args,
    );
    if (made !== null) timers.set(handle, { kind: 'timeout', ...made, due: Date.now() + (ms ?? 0) });
    return handle;
  };
  const interval = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const made = timerMadeHere();
    const handle: unknown = saved.setInterval(callback, ms, ...args);
    if (made !== null) timers.set(handle, { kind: 'interval', ...made, due: Infinity });
    return handle;
  };
  globalThis.setTimeout = Object.assign(timeout, saved.setTimeout) as typeof setTimeout;
  globalThis.setInterval = Object.assign(interval, saved.setInterval) as typeof setInterval;
  globalThis.clearTimeout = ((handle?: Parameters<typeof clearTimeout>[0]) => {
    forget(handle);
    saved.clearTimeout(handle);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((handle?: Parameters<typeof clearInterval>[0]) => {
    forget(handle);
    saved.clearInterval(handle);
  }) as typeof clearInterval;
  const Native = saved.WebSocket as (new (...args: unknown[]) => Socket) | undefined;
  if (typeof Native === 'function') {
    (globalThis as { WebSocket?: unknown }).WebSocket = class extends Native {
      constructor(...args: unknown[]) {
        super(...args);
        track(this);
      }
    };
  }

  return {
    sockets:
      (factory) =>
      (...args) => {
        const socket = factory(...args);
        track(socket);
        return socket;
      },
    clock: (clock) => {
      clocks.push(clock);
      return clock;
    },
    stop: async ({ all = true } = {}) => {
      // A request cut off by the suite's own clean-up settles within a few turns of the loop.
      for (let turn = 0; turn < 20 && timers.size > 0; turn++) await new Promise((resolve) => saved.setTimeout(resolve, 5));
      // A timeout about to end on its own (a sheet's exit) ends here, while the file's page is still there.
      const soon = Date.now() + SOON_MS;
      while ([...timers.values()].some((t) => t.due <= soon) && Date.now() <= soon) await new Promise((resolve) => saved.setTimeout(resolve, 10));
      watching = false;
      Observable.onCreate = outer;
      Object.assign(globalThis, saved);
      return [
        ...(all ? [...controllers].filter(([o]) => !o.disposed).map(([, where]) => `a controller not disposed: ${where}`) : []),
        ...[...timers.values()].filter((t) => all || t.byStore).map((t) => `${t.kind === 'interval' ? 'an interval' : 'a timeout'} still pending, set at ${t.where}`),
        ...[...sockets].filter(([s]) => s.readyState < CLOSING).map(([, where]) => `a socket still open, opened at ${where}`),
        ...clocks.filter((c) => c.pendingCount > 0).map((c) => `a manual clock with ${c.pendingCount} timers pending`),
      ];
    },
  };
}

function fail(found: readonly string[]): void {
  if (found.length === 0) return;
  const more = found.length > 8 ? `\n… and ${found.length - 8} more` : '';
  throw new Error(`the suite left ${found.length} things alive:\n${found.slice(0, 8).join('\n')}${more}`);
}

interface FileWatch {
  watch: LeakWatching | null;
  /** The file asked for the whole check. */
  all: boolean;
  readonly clocks: Clock[];
}

/** The watch over the file now running, which the test setup starts. */
let fileWatch: FileWatch | null = null;

/**
 * Watches the file now running from its start to its end, after all its own clean-up. The test
 * setup calls it for every file, before any hook of the file's own, so its after-all runs last.
 */
export function watchEveryFile(): void {
  const file: FileWatch = { watch: null, all: false, clocks: [] };
  fileWatch = file;
  beforeAll(() => {
    file.watch = watchLeaks();
    for (const c of file.clocks) file.watch.clock(c);
  });
  afterAll(async () => {
    const found = (await file.watch?.stop({ all: file.all })) ?? [];
    file.watch = null;
    fail(found);
  });
}

/**
 * Fails the file also for a controller it made and left undisposed and for any timer of ours left
 * pending (a view's, a service's); hands the file's watch for sockets and manual clocks. Call it at
 * the top of a test file.
 */
export function checkLeaks(): LeakWatch {
  const file = fileWatch;
  if (file === null) throw new Error('checkLeaks needs the test setup, which watches every file');
  file.all = true;
  return {
    sockets:
      (factory) =>
      (...args) => {
        if (file.watch === null) return factory(...args);
        return file.watch.sockets(factory)(...args);
      },
    clock: (clock) => {
      if (file.watch === null) file.clocks.push(clock);
      else file.watch.clock(clock);
      return clock;
    },
  };
}

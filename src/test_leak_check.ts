/**
 * What a suite leaves alive: `checkLeaks()` watches the controllers made, the timeouts and intervals
 * set and the sockets opened, and fails the suite that calls it when any is still alive at its end,
 * since a store that keeps a timer or a socket after its screen went goes on working for nobody.
 */
import { afterAll, beforeAll } from 'vitest';
import { Observable } from './utils/observable';

type Socket = { readonly readyState: number };
type Clock = { readonly pendingCount: number };

export interface LeakWatch {
  /** Wraps a socket factory: every socket it makes must be closed (or closing) by the end. */
  sockets<A extends unknown[], S extends Socket>(factory: (...args: A) => S): (...args: A) => S;
  /** A manual clock whose timers must all have fired or been cleared by the end. */
  clock<C extends Clock>(clock: C): C;
}

export interface LeakWatching extends LeakWatch {
  /** Puts the timers and the socket class back, and tells what is still alive. */
  stop(): Promise<string[]>;
}

const CLOSING = 2;
const HERE = '/test_leak_check.ts:';

/** The first frame of our own code that made something, or null when only libraries did. */
function madeHere(): string | null {
  for (const line of (new Error().stack ?? '').split('\n').slice(1)) {
    const frame = line.trim();
    if (frame.includes(HERE) || frame.includes('node_modules') || frame.includes('node:') || !frame.includes('/')) continue;
    // A controller's own constructors, down to the code that said `new`.
    if (frame.startsWith('at new ')) continue;
    return frame.replace(/^at /, '');
  }
  return null;
}

/**
 * Watches, from now on, the controllers made, the timeouts and intervals our code sets (library
 * timers are not ours to count), the sockets the global WebSocket or a wrapped factory opens.
 */
export function watchLeaks(): LeakWatching {
  const controllers = new Map<Observable, string>();
  const timers = new Map<unknown, { kind: 'timeout' | 'interval'; where: string }>();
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

  Observable.onCreate = (o) => controllers.set(o, `${o.constructor.name} made at ${madeHere() ?? 'a library'}`);
  const timeout = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const where = madeHere();
    const handle: unknown = saved.setTimeout(
      (...a: unknown[]) => {
        timers.delete(handle);
        callback(...a);
      },
      ms,
      ...args,
    );
    if (where !== null) timers.set(handle, { kind: 'timeout', where });
    return handle;
  };
  const interval = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const where = madeHere();
    const handle: unknown = saved.setInterval(callback, ms, ...args);
    if (where !== null) timers.set(handle, { kind: 'interval', where });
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
    stop: async () => {
      // A request cut off by the suite's own clean-up settles within a few turns of the loop.
      for (let turn = 0; turn < 20 && timers.size > 0; turn++) await new Promise((resolve) => saved.setTimeout(resolve, 5));
      watching = false;
      Observable.onCreate = null;
      Object.assign(globalThis, saved);
      return [
        ...[...controllers].filter(([o]) => !o.disposed).map(([, where]) => `a controller not disposed: ${where}`),
        ...[...timers.values()].map((t) => `${t.kind === 'interval' ? 'an interval' : 'a timeout'} still pending, set at ${t.where}`),
        ...[...sockets].filter(([s]) => s.readyState < CLOSING).map(([, where]) => `a socket still open, opened at ${where}`),
        ...clocks.filter((c) => c.pendingCount > 0).map((c) => `a manual clock with ${c.pendingCount} timers pending`),
      ];
    },
  };
}

/**
 * Fails the suite that leaves a controller undisposed, a socket open, or an interval or timeout
 * pending at its end. Call it once at the top of a test file or describe block, before its own
 * hooks, so that its after-all check runs last, after the suite's own clean-up.
 */
export function checkLeaks(): LeakWatch {
  let watch: LeakWatching | null = null;
  const clocks: Clock[] = [];
  beforeAll(() => {
    watch = watchLeaks();
    for (const c of clocks) watch.clock(c);
  });
  afterAll(async () => {
    const found = (await watch?.stop()) ?? [];
    watch = null;
    if (found.length > 0) {
      const more = found.length > 8 ? `\n… and ${found.length - 8} more` : '';
      throw new Error(`the suite left ${found.length} things alive:\n${found.slice(0, 8).join('\n')}${more}`);
    }
  });
  return {
    sockets:
      (factory) =>
      (...args) => {
        if (watch === null) return factory(...args);
        return watch.sockets(factory)(...args);
      },
    clock: (clock) => {
      if (watch === null) clocks.push(clock);
      else watch.clock(clock);
      return clock;
    },
  };
}

import { useEffect } from 'react';
import type { LazyModule } from '../utils/lazy_module';
import { useObservable } from './use_observable';
import { loadInBackground } from '../utils/background_loads';

export interface LazyModuleOptions {
  /**
   * Asks in the background (at an idle moment, after the loads before it) rather than as the view
   * mounts: for code a view mounted with the first screen needs only later, so its request and
   * evaluation come after that screen's frame.
   */
  readonly whenIdle?: boolean;
}

/** Milliseconds before each next try of code that could not be loaded, the last one repeated. */
export const LAZY_RETRY_MS = [2_000, 5_000, 15_000, 30_000, 60_000] as const;

/**
 * The module once loaded (null until then); asks for it when the view mounts. For a view that is
 * there from the start and draws the code only when it is needed (a bar, a host of pages): code
 * that cannot be loaded is asked for again, less and less often, while the view stays, so a start
 * without the network does not leave it without for good.
 */
export function useLazyModule<M>(lazy: LazyModule<M>, options: LazyModuleOptions = {}): M | null {
  const module = useObservable(lazy, (l) => l.module);
  const idle = options.whenIdle ?? false;
  useEffect(() => {
    if (lazy.module !== null) return;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let tries = 0;
    const load = () => lazy.load().catch(() => undefined);
    const onChange = () => {
      if (lazy.state.status !== 'failed' || retry !== null) return;
      retry = setTimeout(
        () => {
          retry = null;
          void load();
        },
        LAZY_RETRY_MS[Math.min(tries++, LAZY_RETRY_MS.length - 1)],
      );
    };
    lazy.addListener(onChange);
    const dropBackground = idle ? loadInBackground(load) : null;
    if (!idle) void load();
    return () => {
      lazy.removeListener(onChange);
      if (retry !== null) clearTimeout(retry);
      dropBackground?.();
    };
  }, [lazy, idle]);
  return module;
}

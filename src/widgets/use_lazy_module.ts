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

/** The module once loaded (null until then); asks for it when the view mounts. */
export function useLazyModule<M>(lazy: LazyModule<M>, options: LazyModuleOptions = {}): M | null {
  const module = useObservable(lazy, (l) => l.module);
  const idle = options.whenIdle ?? false;
  useEffect(() => {
    if (lazy.module !== null) return;
    const load = () => lazy.load().catch((e: unknown) => console.error('[lazy] module failed to load', e));
    if (!idle) {
      void load();
      return;
    }
    return loadInBackground(load);
  }, [lazy, idle]);
  return module;
}

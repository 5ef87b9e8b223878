import { useEffect } from 'react';
import type { LazyModule } from '../utils/lazy_module';
import { useObservable } from './use_observable';

/** The module once loaded (null until then); asks for it when the view mounts. */
export function useLazyModule<M>(lazy: LazyModule<M>): M | null {
  const module = useObservable(lazy, (l) => l.module);
  useEffect(() => {
    if (lazy.module === null) lazy.load().catch((e: unknown) => console.error('[lazy] module failed to load', e));
  }, [lazy]);
  return module;
}

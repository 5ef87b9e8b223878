import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type { ApiRead } from '../models/api_read';
import { AppLoader } from '../widgets/app_loader';

/**
 * A native screen that a run code opens. `load` is null while the screen is not part of the
 * app yet; its runs then open as the server's web page, like any code the table lacks.
 * Screens load on first use, so they stay out of the first-screen bundle.
 */
export interface ScreenSlot<P extends object> {
  readonly screen: string;
  readonly load: (() => Promise<ComponentType<P>>) | null;
  /**
   * The reads the screen makes first whatever the user's state, sent at the tap so they run while
   * its code loads (the paths as its services ask for them).
   */
  readonly reads?: readonly ApiRead[];
}

/** A slot; `load` null for a screen not built yet. */
export const slot = <P extends object>(screen: string, load: ScreenSlot<P>['load'] = null, reads: readonly ApiRead[] = []): ScreenSlot<P> => ({ screen, load, reads });

interface SlotCode {
  screen: ComponentType<object> | null;
  loading: Promise<ComponentType<object>> | null;
  lazy: LazyExoticComponent<ComponentType<object>> | null;
}

const codes = new WeakMap<ScreenSlot<object>, SlotCode>();

function codeOf<P extends object>(s: ScreenSlot<P>): SlotCode {
  const key = s as unknown as ScreenSlot<object>;
  let code = codes.get(key);
  if (code === undefined) {
    code = { screen: null, loading: null, lazy: null };
    codes.set(key, code);
  }
  return code;
}

/** Loads the slot's screen once; a failed load is tried again by the next call. */
export function preloadSlot<P extends object>(s: ScreenSlot<P>): Promise<ComponentType<P>> {
  const code = codeOf(s);
  if (code.screen !== null) return Promise.resolve(code.screen as ComponentType<P>);
  const load = s.load;
  if (!load) return Promise.reject(new Error(`${s.screen} is not part of the app yet`));
  code.loading ??= (load() as Promise<ComponentType<object>>).then(
    (screen) => (code.screen = screen),
    (e: unknown) => {
      code.loading = null;
      throw e;
    },
  );
  return code.loading as Promise<ComponentType<P>>;
}

/** The slot's screen when its code is loaded, else null. */
export function loadedScreen<P extends object>(s: ScreenSlot<P>): ComponentType<P> | null {
  return codeOf(s).screen as ComponentType<P> | null;
}

function lazyOf<P extends object>(s: ScreenSlot<P>): LazyExoticComponent<ComponentType<P>> {
  const code = codeOf(s);
  code.lazy ??= lazy(async () => ({ default: (await preloadSlot(s)) as ComponentType<object> }));
  return code.lazy as unknown as LazyExoticComponent<ComponentType<P>>;
}

function ScreenLoading() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <AppLoader size={80} />
    </div>
  );
}

/**
 * The slot's screen with its arguments. Loaded code draws at once; otherwise it loads on first use
 * behind a loader (which React holds for a moment before revealing the screen, hence the preloads).
 */
export function renderSlot<P extends object>(s: ScreenSlot<P>, props: P): ReactNode {
  const Screen = loadedScreen(s) ?? (lazyOf(s) as unknown as ComponentType<P>);
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Screen {...props} />
    </Suspense>
  );
}

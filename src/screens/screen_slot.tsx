import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { AppLoader } from '../widgets/app_loader';

/**
 * A native screen that a run code opens. `load` is null while the screen is not part of the
 * app yet; its runs then open as the server's web page, like any code the table lacks.
 * Screens load on first use, so they stay out of the first-screen bundle.
 */
export interface ScreenSlot<P extends object> {
  readonly screen: string;
  readonly load: (() => Promise<ComponentType<P>>) | null;
}

/** A slot; `load` null for a screen not built yet. */
export const slot = <P extends object>(screen: string, load: ScreenSlot<P>['load'] = null): ScreenSlot<P> => ({ screen, load });

const lazyScreens = new WeakMap<ScreenSlot<object>, LazyExoticComponent<ComponentType<object>>>();

function lazyOf<P extends object>(s: ScreenSlot<P>): LazyExoticComponent<ComponentType<P>> {
  const key = s as unknown as ScreenSlot<object>;
  let screen = lazyScreens.get(key);
  if (!screen) {
    const load = s.load;
    if (!load) throw new Error(`${s.screen} is not part of the app yet`);
    screen = lazy(async () => ({ default: (await load()) as ComponentType<object> }));
    lazyScreens.set(key, screen);
  }
  return screen as unknown as LazyExoticComponent<ComponentType<P>>;
}

function ScreenLoading() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <AppLoader size={80} />
    </div>
  );
}

/** The slot's screen with its arguments, loaded on first use. */
export function renderSlot<P extends object>(s: ScreenSlot<P>, props: P): ReactNode {
  const Screen = lazyOf(s) as unknown as ComponentType<P>;
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Screen {...props} />
    </Suspense>
  );
}

import type { ComponentType, ReactNode } from 'react';
import type { ApiRead } from '../models/api_read';
import { LazyModule, type CodeImporter } from '../utils/lazy_module';
import { lazyScreen } from '../widgets/lazy_part';

/**
 * A native screen that a run code opens. `load` is null while the screen is not part of the
 * app yet; its runs then open as the server's web page, like any code the table lacks.
 * Screens load on first use, so they stay out of the first-screen bundle.
 */
export interface ScreenSlot<P extends object> {
  readonly screen: string;
  readonly load: CodeImporter<ComponentType<P>> | null;
  /**
   * The reads the screen makes first whatever the user's state, sent at the tap so they run while
   * its code loads (the paths as its services ask for them).
   */
  readonly reads?: readonly ApiRead[];
}

/** A slot; `load` null for a screen not built yet. */
export const slot = <P extends object>(screen: string, load: ScreenSlot<P>['load'] = null, reads: readonly ApiRead[] = []): ScreenSlot<P> => ({ screen, load, reads });

interface SlotCode {
  readonly code: LazyModule<ComponentType<object>>;
  readonly view: ComponentType<object>;
}

const codes = new WeakMap<ScreenSlot<object>, SlotCode>();

function codeOf<P extends object>(s: ScreenSlot<P>): SlotCode | null {
  const key = s as unknown as ScreenSlot<object>;
  const load = key.load;
  if (load === null) return null;
  let code = codes.get(key);
  if (code === undefined) {
    const module = new LazyModule(load);
    code = { code: module, view: lazyScreen(module) };
    codes.set(key, code);
  }
  return code;
}

/** Loads the slot's screen once; a failed load is tried again by the next call. */
export function preloadSlot<P extends object>(s: ScreenSlot<P>): Promise<ComponentType<P>> {
  const code = codeOf(s);
  if (code === null) return Promise.reject(new Error(`${s.screen} is not part of the app yet`));
  return code.code.load() as Promise<ComponentType<P>>;
}

/** The slot's screen when its code is loaded, else null. */
export function loadedScreen<P extends object>(s: ScreenSlot<P>): ComponentType<P> | null {
  return (codeOf(s)?.code.module ?? null) as ComponentType<P> | null;
}

/**
 * The slot's screen with its arguments, always through one view, so the screen is not drawn anew
 * once its code is there. Loaded code draws at once; otherwise it loads on first use behind a
 * loader, and code that cannot be loaded says so, with a retry.
 */
export function renderSlot<P extends object>(s: ScreenSlot<P>, props: P): ReactNode {
  const Screen = codeOf(s)?.view as ComponentType<P> | undefined;
  return Screen === undefined ? null : <Screen {...props} />;
}

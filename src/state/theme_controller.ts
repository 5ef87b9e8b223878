/*
 * Holds the current mode in the store's state and mirrors it to the device preferences under one
 * key. bootstrap reads the stored value, while toggle goes through setMode, which commits the mode
 * before writing it.
 */
import { platform } from '../platform/platform';
import { Store } from './store';

export type ThemeMode = 'light' | 'dark';

const THEME_KEY = 'theme_mode';

interface ThemeState {
  readonly mode: ThemeMode;
}

/** The light or dark look, remembered on the device. */
export class ThemeController extends Store<ThemeState> {
  constructor(mode: ThemeMode = 'light') {
    super({ mode });
  }

  get mode(): ThemeMode {
    return this.snapshot.mode;
  }

  bootstrap(): Promise<void> {
    return this.perform(null, ({ wait }) => wait(platform().preferences.get(THEME_KEY)), {
      done: (stored) => {
        // Anything but an exact 'dark', such as null or 'system', reads as light.
        const mode: ThemeMode = stored === 'dark' ? 'dark' : 'light';
        if (mode !== this.state.mode) this.commit({ mode });
      },
    });
  }

  /** The choice shows at once and is kept, to its end. */
  setMode(mode: ThemeMode): Promise<void> {
    // The same mode again neither notifies listeners nor writes.
    if (mode === this.state.mode) return Promise.resolve();
    this.commit({ mode });
    return this.perform(null, ({ wait }) => wait(platform().preferences.set(THEME_KEY, mode)), { finishes: true });
  }

  toggle(): Promise<void> {
    return this.setMode(this.state.mode === 'dark' ? 'light' : 'dark');
  }
}

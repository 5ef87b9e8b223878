import { platform } from '../platform/platform';
import { Store } from './store';

export type ThemeMode = 'light' | 'dark';

const THEME_KEY = 'theme_mode';

/** The light or dark look, remembered on the device. */
export class ThemeController extends Store<{ readonly mode: ThemeMode }> {
  constructor(mode: ThemeMode = 'light') {
    super({ mode });
  }

  get mode(): ThemeMode {
    return this.snapshot.mode;
  }

  async bootstrap(): Promise<void> {
    const stored = await platform().preferences.get(THEME_KEY);
    const mode: ThemeMode = stored === 'dark' ? 'dark' : 'light';
    if (mode !== this.state.mode) this.commit({ mode });
  }

  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this.state.mode) return;
    this.commit({ mode });
    await platform().preferences.set(THEME_KEY, mode);
  }

  toggle(): Promise<void> {
    return this.setMode(this.state.mode === 'dark' ? 'light' : 'dark');
  }
}

import { platform } from '../platform/platform';
import { Observable } from './observable';

export type ThemeMode = 'light' | 'dark';

const THEME_KEY = 'theme_mode';

/** The light or dark look, remembered on the device. */
export class ThemeController extends Observable {
  constructor(private _mode: ThemeMode = 'light') {
    super();
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  async bootstrap(): Promise<void> {
    const stored = await platform().preferences.get(THEME_KEY);
    const mode: ThemeMode = stored === 'dark' ? 'dark' : 'light';
    if (mode !== this._mode) {
      this._mode = mode;
      this.notifyListeners();
    }
  }

  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
    await platform().preferences.set(THEME_KEY, mode);
  }

  toggle(): Promise<void> {
    return this.setMode(this._mode === 'dark' ? 'light' : 'dark');
  }
}

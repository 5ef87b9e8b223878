import type { SystemUi } from '../media_devices';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

export class WebSystemUi implements SystemUi {
  async lockPortrait(locked: boolean): Promise<void> {
    const o = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
    try {
      if (locked) await o?.lock?.('portrait-primary');
      else o?.unlock?.();
    } catch {
      // Browsers lock only in full screen; the page simply turns.
    }
  }

  async darkSystemBars(): Promise<void> {
    // A page has no system bars of its own.
  }

  async openAppSettings(): Promise<void> {
    // Site permissions live in the browser's own settings.
  }
}

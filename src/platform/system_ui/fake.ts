/*
 * Records what was asked for in public fields, so tests can read the last switch values and count
 * settings openings.
 */
import type { SystemUi } from '../media_devices';

export class FakeSystemUi implements SystemUi {
  portraitLocked = false;
  darkBars = false;
  settingsOpened = 0;

  async lockPortrait(locked: boolean): Promise<void> {
    this.portraitLocked = locked;
  }

  async darkSystemBars(on: boolean): Promise<void> {
    this.darkBars = on;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

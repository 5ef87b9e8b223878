/*
 * Drives orientation, status bar and settings through Capacitor plugins, holding no state; a
 * plugin failure rejects the caller's promise.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { SystemUi } from '../media_devices';

export class CapacitorSystemUi implements SystemUi {
  async lockPortrait(locked: boolean): Promise<void> {
    if (locked) await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    else await ScreenOrientation.unlock();
  }

  async darkSystemBars(on: boolean): Promise<void> {
    await StatusBar.setStyle({ style: on ? Style.Dark : Style.Default });
    await StatusBar.setOverlaysWebView({ overlay: on });
    // With the overlay on, the page extends under the status bar, and a fully transparent colour
    // lets it show through.
    if (on) await StatusBar.setBackgroundColor({ color: '#00000000' });
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  }
}

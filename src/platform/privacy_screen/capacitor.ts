import { PrivacyScreen as NativePrivacyScreen } from '@capacitor-community/privacy-screen';
import type { PrivacyScreen } from './privacy_screen';

/** Android's secure-window flag through the plugin (off at start, see capacitor.config.ts). */
export class CapacitorPrivacyScreen implements PrivacyScreen {
  enable(): Promise<void> {
    return NativePrivacyScreen.enable();
  }

  disable(): Promise<void> {
    return NativePrivacyScreen.disable();
  }
}

import type { PrivacyScreen } from './privacy_screen';

/** A browser cannot stop screenshots; the page only learns that a shield was asked for. */
export class WebPrivacyScreen implements PrivacyScreen {
  async enable(): Promise<void> {
    document.documentElement.dataset.privacyScreen = 'on';
  }

  async disable(): Promise<void> {
    delete document.documentElement.dataset.privacyScreen;
  }
}

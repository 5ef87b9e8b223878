import { Browser } from '@capacitor/browser';
import type { ExternalLinks } from '../platform';
import { isOpenableExternalUrl } from '../../utils/external_url';

export class CapacitorExternalLinks implements ExternalLinks {
  async open(url: string): Promise<boolean> {
    // Callers check first; this is the last line should one forget.
    if (!isOpenableExternalUrl(url)) return false;
    const scheme = new URL(url).protocol;
    try {
      if (scheme === 'http:' || scheme === 'https:') {
        await Browser.open({ url });
      } else {
        // The web view hands navigations to other schemes to Android, which starts the app for them.
        window.location.assign(url);
      }
      return true;
    } catch (e) {
      console.warn('[links] could not open', e);
      return false;
    }
  }
}

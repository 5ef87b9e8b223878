import type { ExternalLinks } from '../platform';
import { isOpenableExternalUrl } from '../../utils/external_url';

export class WebExternalLinks implements ExternalLinks {
  async open(url: string): Promise<boolean> {
    // Callers check first; this is the last line should one forget.
    if (!isOpenableExternalUrl(url)) return false;
    const scheme = new URL(url).protocol;
    if (scheme === 'http:' || scheme === 'https:') {
      // With noopener the browser returns no window even when it opened one.
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      // Call, mail, text and map links go to their handler without leaving the page.
      window.location.assign(url);
    }
    return true;
  }
}

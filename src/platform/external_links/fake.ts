import type { ExternalLinks } from '../platform';
import { isOpenableExternalUrl } from '../../utils/external_url';

export class FakeExternalLinks implements ExternalLinks {
  /** Every link opened, in order. */
  readonly opened: string[] = [];
  /** Links refused for their scheme. */
  readonly refused: string[] = [];
  /** Set to false to act as a device with no app for the link. */
  canOpen = true;

  async open(url: string): Promise<boolean> {
    if (!isOpenableExternalUrl(url)) {
      this.refused.push(url);
      return false;
    }
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}

import type { AppLinks } from '../platform';
import { EventSource, type EventStream } from '../../utils/event_source';

/** The page's own address is the link that opened it; history moves to new addresses bring more. */
export class WebAppLinks implements AppLinks {
  private readonly source = new EventSource<string>();
  readonly links: EventStream<string> = this.source;
  private readonly initial: string | null;
  private last: string;

  constructor() {
    const { pathname, search, hash, href } = window.location;
    this.initial = pathname === '/' && search === '' && hash === '' ? null : href;
    this.last = href;
    window.addEventListener('popstate', () => {
      const href = window.location.href;
      // History entries of our own that keep the address are not links.
      if (href === this.last) return;
      this.last = href;
      this.source.emit(href);
    });
  }

  async initialLink(): Promise<string | null> {
    return this.initial;
  }
}

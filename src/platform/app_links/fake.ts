import type { AppLinks } from '../platform';
import { EventSource, type EventStream } from '../../utils/event_source';

export class FakeAppLinks implements AppLinks {
  private readonly source = new EventSource<string>();
  readonly links: EventStream<string> = this.source;
  /** The link the app is started with. */
  initial: string | null = null;

  async initialLink(): Promise<string | null> {
    return this.initial;
  }

  /** A link arriving while the app runs. */
  openLink(url: string): void {
    this.source.emit(url);
  }
}

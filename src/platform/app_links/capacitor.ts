import { App } from '@capacitor/app';
import type { AppLinks } from '../platform';
import { EventSource, type EventStream } from '../../utils/event_source';

export class CapacitorAppLinks implements AppLinks {
  private readonly source = new EventSource<string>();
  readonly links: EventStream<string> = this.source;

  constructor() {
    // Attached at once so a link that arrives before anyone listens is not lost to the plugin.
    void App.addListener('appUrlOpen', ({ url }) => this.source.emit(url));
  }

  async initialLink(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url || null;
  }
}

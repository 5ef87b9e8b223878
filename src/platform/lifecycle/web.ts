import type { AppLifecycle, LifecycleStatus } from '../platform';
import { EventSource, type EventStream } from '../../utils/event_source';

export class WebLifecycle implements AppLifecycle {
  private readonly source = new EventSource<LifecycleStatus>();
  readonly states: EventStream<LifecycleStatus> = this.source;
  // The browser's history handles going back; there is no button of our own to report.
  readonly backButton: EventStream<void> = new EventSource<void>();

  constructor() {
    document.addEventListener('visibilitychange', () => {
      this.source.emit(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    });
    window.addEventListener('pagehide', () => this.source.emit('paused'));
  }
}

import type { ConnectionKind, Connectivity } from '../platform';
import { EventSource, type EventStream } from '../../utils/event_source';

/** The Network Information API, where the browser has it. */
type NetworkInformationLike = EventTarget & { type?: string };

function kindOfType(type: string | undefined): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    default:
      return 'other';
  }
}

export class WebConnectivity implements Connectivity {
  private readonly source = new EventSource<ConnectionKind[]>();
  readonly changes: EventStream<ConnectionKind[]> = this.source;

  constructor() {
    const notify = () => this.source.emit(this.now());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    this.connection()?.addEventListener('change', notify);
  }

  async current(): Promise<ConnectionKind[]> {
    return this.now();
  }

  private now(): ConnectionKind[] {
    if (!navigator.onLine) return ['none'];
    return [kindOfType(this.connection()?.type)];
  }

  private connection(): NetworkInformationLike | undefined {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }
}

import type { ConnectionKind, Connectivity } from '../platform';
import { EventSource, type EventStream } from '../../utils/event_source';

export class FakeConnectivity implements Connectivity {
  private readonly source = new EventSource<ConnectionKind[]>();
  readonly changes: EventStream<ConnectionKind[]> = this.source;
  private kinds: ConnectionKind[] = ['wifi'];

  async current(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  /** Switches the connection and tells the listeners. */
  setConnection(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    this.source.emit([...kinds]);
  }
}

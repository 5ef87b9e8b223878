import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from '../platform';
import type { EventStream } from '../../utils/event_source';
import { PluginStream } from '../plugin_stream';

function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export class CapacitorConnectivity implements Connectivity {
  readonly changes: EventStream<ConnectionKind[]> = new PluginStream((emit) =>
    Network.addListener('networkStatusChange', (status) => emit(kindsOf(status))),
  );

  async current(): Promise<ConnectionKind[]> {
    return kindsOf(await Network.getStatus());
  }
}

import { decimalTextInt } from '../utils/number_readers';
import { requireMap } from './json_read';
import { readInt, readText } from './automation_read';

/** A container on one of the automation servers. */
export class ContainerItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly state: string | null,
    readonly serverId: number,
    readonly serverName: string | null,
  ) {
    Object.freeze(this);
  }

  /** How a container is named as a run target: "<server id>:<container id>". */
  get targetKey(): string {
    return containerTargetKey(this.serverId, this.id);
  }

  static fromJson(json: unknown): ContainerItem {
    const m = requireMap(json, 'ContainerItem');
    const id = readText(m.id, '');
    const name = readText(m.name, '');
    return new ContainerItem(id, name === '' ? id : name, readText(m.state, null), readInt(m.server_id, 0), readText(m.server_name, null));
  }
}

export function containerTargetKey(serverId: number, containerId: string): string {
  return `${serverId}:${containerId}`;
}

/**
 * A target key read back, split at its first ":" (container ids may hold more); null when the
 * server part is no positive id ("null:abc") or the container part is empty.
 */
export function parseContainerTarget(key: string): { serverId: number; containerId: string } | null {
  const at = key.indexOf(':');
  if (at < 0) return null;
  const serverId = decimalTextInt(key.slice(0, at));
  const containerId = key.slice(at + 1);
  if (serverId === null || serverId <= 0 || containerId === '' || containerId === 'null') return null;
  return { serverId, containerId };
}

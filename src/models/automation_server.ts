import { requireMap } from './json_read';
import { readFlag, readInt, readText } from './automation_read';

/** A server that scripts run on. */
export class AutomationServer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly host: string,
    readonly port: number,
    readonly active: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AutomationServer {
    const m = requireMap(json, 'AutomationServer');
    return new AutomationServer(readInt(m.id, 0), readText(m.name, ''), readText(m.host, ''), readInt(m.port, 22), readFlag(m.active));
  }
}

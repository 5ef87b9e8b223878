import { isMap, type JsonMap } from '../models/json_read';
import type { ApiClient } from './api_client';

export type ActivityReason = 'start' | 'interval' | 'screen' | 'chat' | 'unload';

export interface ActivityPing {
  chat: string | null;
  clientId: string;
  instance: string | null;
  reason: ActivityReason;
  routePath: string | null;
  runCode: string;
  visible: boolean;
}

/** Reports the user's activity to the company server. */
export class ActivityService {
  constructor(readonly api: ApiClient) {}

  /** The server's answer when it is a JSON object; null otherwise and on every failure. */
  async ping(ping: ActivityPing): Promise<JsonMap | null> {
    try {
      const answer = await this.api.post('/activity/ping', {
        body: {
          client_id: ping.clientId,
          run_code: ping.runCode,
          route_path: ping.routePath,
          chat: ping.chat,
          instance: ping.instance,
          visible: ping.visible,
          reason: ping.reason,
        },
        silent: true,
      });
      return isMap(answer) ? answer : null;
    } catch {
      return null;
    }
  }
}

/** The softphone's client of the PBX endpoints: one method per endpoint, every call silent. */
import { asList, isMap, type JsonMap } from '../models/json_read';
import type { Abortable, ApiClient } from '../services/api_client';
import { PbxCallRow, SoftphoneMe } from './softphone_models';

/** What the app announces itself as, to the server and on SIP. */
export const SOFTPHONE_USER_AGENT = 'Tallyvox-App sip_ua';

export type QueueAction = 'pause' | 'unpause' | 'logout';

export class SoftphoneApi {
  constructor(private readonly api: ApiClient) {}

  /** The agent's softphone situation; a body that is not an object reads as an empty one. */
  async me({ signal }: Abortable): Promise<SoftphoneMe> {
    const body = await this.api.get('/pbx/me', { silent: true, signal });
    return SoftphoneMe.fromJson(isMap(body) ? body : {});
  }

  async reportSoftphone(online: boolean): Promise<void> {
    await this.api.post('/pbx/me/softphone', {
      body: { state: online ? 'online' : 'offline', platform: 'app', user_agent: SOFTPHONE_USER_AGENT },
      silent: true,
    });
  }

  /** Asks the PBX to ring the agent's phone first and then call the number. */
  async originate(chat: string | null, number: string, key: string): Promise<void> {
    const body: JsonMap = { number };
    if (chat !== null) body.chat = chat;
    await this.api.post('/pbx/calls/originate', { body, silent: true, key });
  }

  /** Applies to all the agent's queues ("queue" is always null). */
  async queueAction(action: QueueAction, reason: string | null): Promise<void> {
    const body: JsonMap = { action, queue: null };
    if (reason !== null && reason !== '') body.reason = reason;
    await this.api.post('/pbx/me/queue', { body, silent: true });
  }

  /** The agent's latest calls, in the server's order. */
  async myCalls({ signal }: Abortable): Promise<PbxCallRow[]> {
    const body = await this.api.get('/pbx/me/calls', { query: { limit: '5' }, silent: true, signal });
    return isMap(body) ? asList(body.calls).filter(isMap).map(PbxCallRow.fromJson) : [];
  }

  async wrapup(callId: number, note: string, outcome: string): Promise<void> {
    const body: JsonMap = { outcome };
    const trimmed = note.trim();
    if (trimmed !== '') body.note = trimmed;
    await this.api.post(`/pbx/calls/${callId}/wrapup`, { body, silent: true });
  }
}

import type { ApiClient } from '../api_client';

/** The agent side of web calls over the company server. */
export class WebCallApi {
  constructor(readonly api: ApiClient) {}

  /** Reports a call event such as "client_crash". */
  async event(callId: number, event: string, payload: Record<string, unknown>): Promise<void> {
    await this.api.post(`/web-calls/${encodeURIComponent(String(callId))}/events`, { body: { event, payload }, silent: true });
  }
}

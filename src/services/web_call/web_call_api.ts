/**
 * The agent's side of web calls over the app's one `ApiClient`: start a call from a chat, find
 * the agent's open call, follow it, carry signal frames, end it, post its diagnostic events and
 * heartbeats, and remove a guest. Every request is silent. Reads, a start, a heartbeat and a
 * removal take the signal of the store call that makes them; a frame, an end and an event are
 * sent whole.
 */
import { isMap, type JsonMap } from '../../models/json_read';
import {
  readActiveRow,
  readAgentAnswer,
  readAnswer,
  type WebCallActiveRow,
  type WebCallAgentAnswer,
  type WebCallAnswer,
} from '../../models/web_call/web_call_records';
import type { Abortable, ApiClient } from '../api_client';
import { ApiException, FORMAT_ERROR_MESSAGE } from '../api_exception';

function objectOrFail(answer: unknown): JsonMap {
  if (!isMap(answer)) throw new ApiException(FORMAT_ERROR_MESSAGE);
  return answer;
}

function answerOrNull(answer: unknown): WebCallAnswer | null {
  return isMap(answer) ? readAnswer(answer) : null;
}

const callPath = (callId: number) => `/web-calls/${callId}`;

export class WebCallApi {
  constructor(readonly api: ApiClient) {}

  /** Starts a call to the chat's customer and sends the link; 409 means the agent has an open call. */
  async start(chat: string, chatName: string | null, instance: string, key: string, { signal }: Abortable): Promise<WebCallAgentAnswer> {
    const body = { chat, instance, chat_name: chatName, send: true };
    return readAgentAnswer(objectOrFail(await this.api.post('/web-calls/start', { body, silent: true, signal, key })));
  }

  /** The open calls the server lists; entries that are not objects are skipped. */
  async active({ signal }: Abortable): Promise<WebCallActiveRow[]> {
    const answer = await this.api.get('/web-calls/active', { silent: true, signal });
    const data = isMap(answer) ? answer.data : null;
    return Array.isArray(data) ? data.filter(isMap).map(readActiveRow) : [];
  }

  async show(callId: number, { signal }: Abortable): Promise<WebCallAgentAnswer> {
    return readAgentAnswer(objectOrFail(await this.api.get(callPath(callId), { silent: true, signal })));
  }

  async signal(callId: number, kind: string, payload: JsonMap, to: number): Promise<unknown> {
    return this.api.post(`${callPath(callId)}/signal`, { body: { to, kind, payload }, silent: true });
  }

  /** Frames after the cursor, with the call record. */
  async signals(callId: number, after: number, { signal }: Abortable): Promise<WebCallAnswer> {
    return readAnswer(objectOrFail(await this.api.get(`${callPath(callId)}/signals`, { query: { after: String(after) }, silent: true, signal })));
  }

  async end(callId: number, reason: string): Promise<WebCallAnswer | null> {
    return answerOrNull(await this.api.post(`${callPath(callId)}/end`, { body: { reason }, silent: true }));
  }

  /** A diagnostic event such as "ice_connected" or "client_crash"; its answer says nothing the app uses. */
  async event(callId: number, type: string, payload: JsonMap): Promise<void> {
    await this.api.post(`${callPath(callId)}/event`, { body: { type, payload }, silent: true });
  }

  async heartbeat(callId: number, { signal }: Abortable): Promise<WebCallAnswer | null> {
    return answerOrNull(await this.api.post(`${callPath(callId)}/heartbeat`, { body: {}, silent: true, signal }));
  }

  async removeParticipant(callId: number, participantId: number, { signal }: Abortable): Promise<WebCallAnswer | null> {
    return answerOrNull(await this.api.post(`${callPath(callId)}/participants/${participantId}/remove`, { body: {}, silent: true, signal }));
  }
}

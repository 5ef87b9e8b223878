/**
 * The trigger side of the Pusher HTTP API: POST "/apps/<app id>/events" and ".../batch_events", and
 * GET ".../channels/<name>", signed with the app's key and secret, so the official server libraries
 * can drive the stand-in.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { isValidChannelName, isValidSocketId } from './pusher_auth';
import type { DevServerSettings } from '../core/settings';
import { isObject } from '../core/json_shapes';

export const PUSHER_API_PATH = /^\/apps\/([^/]+)\/(events|batch_events|channels\/[^/]+)$/;

/** How far a request's timestamp may be from ours. */
const MAX_CLOCK_SKEW_S = 600;
const MAX_CHANNELS = 100;
const MAX_BATCH = 10;
const MAX_EVENT_NAME = 200;
const MAX_DATA_BYTES = 10 * 1024;

export interface PusherApiAnswer {
  status: number;
  /** JSON for 200, the reason as plain text otherwise (as the service answers). */
  body: unknown;
}

export interface PusherTrigger {
  trigger(channel: string, event: string, data: string, exceptSocketId?: string | null): number;
  subscriptionCount(channel: string): number;
}

interface EventToSend {
  channels: string[];
  name: string;
  data: string;
  socketId: string | null;
}

/** The text the signature covers: method, path and the sorted query without the signature. */
export function signedText(method: string, path: string, query: URLSearchParams): string {
  const pairs: [string, string][] = [];
  for (const [k, v] of query) if (k.toLowerCase() !== 'auth_signature') pairs.push([k.toLowerCase(), v]);
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return [method.toUpperCase(), path, pairs.map(([k, v]) => `${k}=${v}`).join('&')].join('\n');
}

export function signRequest(secret: string, method: string, path: string, query: URLSearchParams): string {
  return createHmac('sha256', secret).update(signedText(method, path, query), 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const refuse = (status: number, reason: string): PusherApiAnswer => ({ status, body: reason });

/** Checks key, timestamp, body digest and signature; null when the request is authentic. */
export function checkSignature(
  settings: DevServerSettings,
  method: string,
  path: string,
  query: URLSearchParams,
  rawBody: Buffer,
  nowMs: number = Date.now(),
): PusherApiAnswer | null {
  const key = query.get('auth_key');
  const timestamp = query.get('auth_timestamp');
  const version = query.get('auth_version');
  const signature = query.get('auth_signature');
  if (key === null || timestamp === null || version === null || signature === null) {
    return refuse(401, 'Missing auth_key, auth_timestamp, auth_version or auth_signature');
  }
  if (!sameText(key, settings.pusherKey)) return refuse(401, 'Unknown auth_key');
  if (version !== '1.0') return refuse(401, 'Unsupported auth_version');
  const seconds = /^\d{1,12}$/.test(timestamp) ? Number(timestamp) : NaN;
  if (!Number.isFinite(seconds) || Math.abs(nowMs / 1000 - seconds) > MAX_CLOCK_SKEW_S) {
    return refuse(401, `Timestamp expired: given ${timestamp}, more than ${MAX_CLOCK_SKEW_S} s from the server's time`);
  }
  if (rawBody.length > 0) {
    const md5 = createHash('md5').update(rawBody).digest('hex');
    const given = query.get('body_md5');
    if (given === null || !sameText(given.toLowerCase(), md5)) return refuse(401, 'body_md5 does not match the body');
  }
  const expected = signRequest(settings.pusherSecret, method, path, query);
  if (!sameText(signature.toLowerCase(), expected)) return refuse(401, 'Invalid signature');
  return null;
}

function safeDecode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** One event of a request body; a text on a refusal. */
function readEvent(v: unknown, batch: boolean): EventToSend | string {
  if (!isObject(v)) return 'Event must be a JSON object';
  const { name, data } = v;
  if (typeof name !== 'string' || name === '' || name.length > MAX_EVENT_NAME) {
    return `"name" must be a text of 1 to ${MAX_EVENT_NAME} characters`;
  }
  if (typeof data !== 'string') return '"data" must be a text';
  if (Buffer.byteLength(data, 'utf8') > MAX_DATA_BYTES) return 'Event data is larger than 10 KB';
  let channels: unknown[];
  if (batch) channels = [v.channel];
  else if (Array.isArray(v.channels)) channels = v.channels;
  else if (v.channel !== undefined) channels = [v.channel];
  else return '"channels" must be a list of channel names';
  if (channels.length === 0 || channels.length > MAX_CHANNELS) return `Between 1 and ${MAX_CHANNELS} channels per event`;
  for (const c of channels) {
    if (!isValidChannelName(c)) return `Invalid channel name (up to 164 letters, digits and _-=@,.;): ${String(c).slice(0, 40)}`;
  }
  const socketId = v.socket_id;
  if (socketId !== undefined && socketId !== null && !isValidSocketId(socketId)) return 'Invalid socket_id';
  return { channels: channels as string[], name, data, socketId: typeof socketId === 'string' ? socketId : null };
}

/** Answers one request of the HTTP API; `path` is the request's path, matched by `PUSHER_API_PATH`. */
export function handlePusherApi(
  settings: DevServerSettings,
  hub: PusherTrigger,
  method: string,
  path: string,
  query: URLSearchParams,
  rawBody: Buffer,
): PusherApiAnswer {
  const match = PUSHER_API_PATH.exec(path);
  if (!match) return refuse(404, 'Unknown path');
  const channelInfo = match[2].startsWith('channels/');
  if (method !== (channelInfo ? 'GET' : 'POST')) return refuse(405, channelInfo ? 'Only GET' : 'Only POST');
  const refused = checkSignature(settings, method, path, query, rawBody);
  if (refused) return refused;
  if (safeDecode(match[1]) !== settings.pusherAppId) return refuse(404, 'Unknown app');
  if (channelInfo) {
    const channel = safeDecode(match[2].slice('channels/'.length));
    if (!isValidChannelName(channel)) return refuse(400, 'Invalid channel name');
    const count = hub.subscriptionCount(channel);
    const info = (query.get('info') ?? '').split(',');
    return { status: 200, body: { occupied: count > 0, ...(info.includes('subscription_count') ? { subscription_count: count } : {}) } };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(rawBody.toString('utf8'));
  } catch {
    return refuse(400, 'Body must be JSON');
  }
  const batch = match[2] === 'batch_events';
  let raw: unknown[];
  if (batch) {
    if (!isObject(parsed) || !Array.isArray(parsed.batch)) return refuse(400, '"batch" must be a list of events');
    if (parsed.batch.length === 0 || parsed.batch.length > MAX_BATCH) return refuse(400, `Between 1 and ${MAX_BATCH} events per batch`);
    raw = parsed.batch;
  } else {
    raw = [parsed];
  }
  const events: EventToSend[] = [];
  for (const v of raw) {
    const event = readEvent(v, batch);
    if (typeof event === 'string') return refuse(event.includes('10 KB') ? 413 : 400, event);
    events.push(event);
  }
  for (const e of events) for (const channel of e.channels) hub.trigger(channel, e.name, e.data, e.socketId);
  return { status: 200, body: batch ? { batch: events.map(() => ({})) } : {} };
}

/** A received frame after decoding: `data` is the decoded payload, null when absent. */
export interface RealtimeFrame {
  event: string;
  channel: string | null;
  data: unknown;
}

const CLIENT_ID = 'tvox-ts';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Returns null for anything that is not a usable frame. */
export function decodeFrame(raw: unknown): RealtimeFrame | null {
  if (typeof raw !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(parsed) || typeof parsed.event !== 'string') return null;
  let data: unknown = parsed.data ?? null;
  if (typeof data === 'string') {
    if (data === '') {
      data = null;
    } else {
      try {
        data = JSON.parse(data);
      } catch {
        return null;
      }
    }
  }
  const channel = typeof parsed.channel === 'string' ? parsed.channel : null;
  return { event: parsed.event, channel, data };
}

export function encodeFrame(event: string, data: Record<string, unknown>): string {
  return JSON.stringify({ event, data });
}

export function stripChannelPrefix(name: string): string {
  if (name.startsWith('private-')) return name.substring(8);
  if (name.startsWith('presence-')) return name.substring(9);
  return name;
}

/** A positive whole number of seconds, from a number or a numeric text; otherwise null. */
export function readWholeSeconds(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\+?\d+\s*$/.test(value)) n = Number(value);
  else return null;
  // Zero would turn the keep-alive into a ping storm; treat it as unreadable.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The socket URL with the protocol query in place of whatever query it had. */
export function realtimeUrl(base: string): string {
  const url = new URL(base);
  url.search = `?protocol=7&client=${CLIENT_ID}&version=1.0.0&flash=false`;
  return url.toString();
}

export function authAnswerOf(answer: unknown): { auth: string; channelData: unknown } | null {
  if (!isObject(answer)) return null;
  const auth = textOrNull(answer.auth);
  if (auth === null) return null;
  return { auth, channelData: answer.channel_data ?? null };
}

export { isObject as isFrameObject };

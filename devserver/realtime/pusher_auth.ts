import { createHmac, timingSafeEqual } from 'node:crypto';

export const PRIVATE_PREFIX = 'private-';
export const PRESENCE_PREFIX = 'presence-';
export const USER_CHANNEL_PREFIX = 'App.Models.User.';

/** Names longer than 164 characters are refused, as the protocol's servers do. */
export const MAX_CHANNEL_NAME = 164;
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]+$/;
const SOCKET_ID = /^\d{1,20}\.\d{1,20}$/;

export function isValidChannelName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_CHANNEL_NAME && CHANNEL_NAME.test(name);
}

export function isValidSocketId(id: unknown): id is string {
  return typeof id === 'string' && SOCKET_ID.test(id);
}

/** The "key:signature" a private channel subscription carries: HMAC-SHA256 of "socket_id:channel". */
export function channelAuth(key: string, secret: string, socketId: string, channel: string): string {
  const signature = createHmac('sha256', secret).update(`${socketId}:${channel}`, 'utf8').digest('hex');
  return `${key}:${signature}`;
}

export function verifyChannelAuth(key: string, secret: string, socketId: string, channel: string, auth: unknown): boolean {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(channelAuth(key, secret, socketId, channel), 'utf8');
  const given = Buffer.from(auth, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

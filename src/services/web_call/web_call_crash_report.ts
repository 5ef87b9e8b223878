/**
 * A crash during a web call, told to the call at the next start. The running call's context
 * holds its token and a guest's participant key, so it lives in secure storage; the crash itself
 * holds no secret and lives in the preferences.
 */
import { asText, isMap, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import type { WebCallApi } from './web_call_api';
import { WebCallPortalApi } from './web_call_portal_api';

export const CONTEXT_KEY = 'web_call_context';
export const CRASH_KEY = 'web_call_last_crash';
/** Marks errors of the app's own code; the native side's records carry no source. */
const APP_SOURCE = 'app';
const STACK_LIMIT = 2000;
const STACK_PIECE = 240;
const STACK_PIECES = 9;

export type WebCallCrashRole = 'agent' | 'guest';

function decode(text: string | null): JsonMap | null {
  if (text === null || text === '') return null;
  const value = JSON.parse(text) as unknown;
  if (!isMap(value)) throw new Error('not a JSON object');
  return value;
}

export const WebCallCrashReport = {
  /** Keeps the call's context while the participant is in it. */
  async remember(role: WebCallCrashRole, token: string, options: { callId?: number | null; participantKey?: string | null; apiBase?: string | null } = {}): Promise<void> {
    const context = {
      role,
      call_id: options.callId ?? null,
      token,
      participant_key: options.participantKey ?? null,
      api_base: options.apiBase ?? null,
      since: new Date().toISOString(),
    };
    try {
      await platform().secureStorage.set(CONTEXT_KEY, JSON.stringify(context));
    } catch {
      // A context that cannot be kept only costs the report of a later crash.
    }
  },

  async clear(): Promise<void> {
    try {
      await platform().secureStorage.remove(CONTEXT_KEY);
    } catch {
      // Nothing to do: the next remember replaces it.
    }
  },

  /** Keeps the last error, only while a call runs. */
  async recordAppError(error: unknown, stack: unknown): Promise<void> {
    try {
      const context = await platform().secureStorage.get(CONTEXT_KEY);
      if (context === null || context === '') return;
      const crash = {
        at: new Date().toISOString(),
        source: APP_SOURCE,
        message: String(error),
        stack: stack === null || stack === undefined ? '' : String(stack),
      };
      await platform().preferences.set(CRASH_KEY, JSON.stringify(crash));
    } catch {
      // Recording must never add a second failure.
    }
  },

  /** Sends a stored crash to its call, then forgets both records; one attempt only. */
  async flush(api: WebCallApi): Promise<void> {
    try {
      const prefs = platform().preferences;
      const secure = platform().secureStorage;
      const crashText = await prefs.get(CRASH_KEY);
      if (crashText === null || crashText === '') return;
      await prefs.remove(CRASH_KEY);
      const contextText = await secure.get(CONTEXT_KEY);
      await secure.remove(CONTEXT_KEY);
      const crash = decode(crashText);
      const context = decode(contextText);
      if (crash === null || context === null) return;
      const payload = crashPayload(crash, context);
      const callId = context.call_id;
      if (context.role === 'agent' && typeof callId === 'number') {
        await api.event(Math.trunc(callId), 'client_crash', payload);
        return;
      }
      const token = context.token;
      const apiBase = context.api_base;
      if (typeof token === 'string' && typeof apiBase === 'string') {
        await new WebCallPortalApi(apiBase, token).event(asText(context.participant_key), payload, 'client_crash');
      }
    } catch (e) {
      console.warn(`[web-call] crash report not delivered: ${String(e)}`);
    }
  },
};

/** The "client_crash" payload: the record's fields, the call's start, and the stack in pieces of 240. */
export function crashPayload(crash: JsonMap, context: JsonMap): JsonMap {
  const payload: JsonMap = {
    at: crash.at ?? null,
    source: crash.source ?? 'native',
    thread: crash.thread ?? null,
    message: crash.message ?? null,
    call_since: context.since ?? null,
    platform: 'android-app',
  };
  const stack = (asText(crash.stack) ?? '').slice(0, STACK_LIMIT);
  for (let i = 0; i < STACK_PIECES && i * STACK_PIECE < stack.length; i++) {
    payload[`stack_${i + 1}`] = stack.slice(i * STACK_PIECE, (i + 1) * STACK_PIECE);
  }
  return payload;
}

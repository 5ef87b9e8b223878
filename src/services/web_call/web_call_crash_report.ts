import { platform } from '../../platform/platform';
import type { WebCallApi } from './web_call_api';

const CRASH_KEY = 'web_call_last_crash';
const CONTEXT_KEY = 'web_call_context';
/** Marks errors raised in the app's own code. */
const APP_SOURCE = 'app';

function parse(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A crash during a web call, kept on the device and reported on the next start. */
export const WebCallCrashReport = {
  async flush(api: WebCallApi): Promise<void> {
    try {
      const prefs = platform().preferences;
      const crash = await prefs.get(CRASH_KEY);
      if (crash === null) return;
      const context = await prefs.get(CONTEXT_KEY);
      await prefs.remove(CRASH_KEY);
      await prefs.remove(CONTEXT_KEY);
      const crashMap = parse(crash);
      const contextMap = parse(context);
      if (!crashMap || !contextMap) return;
      const callId = contextMap.call_id;
      if (contextMap.role === 'agent' && typeof callId === 'number') {
        await api.event(callId, 'client_crash', crashMap);
      }
    } catch (e) {
      console.warn(`[web-call] crash report not delivered: ${String(e)}`);
    }
  },

  async recordAppError(error: unknown, stack: unknown): Promise<void> {
    try {
      const prefs = platform().preferences;
      if ((await prefs.get(CONTEXT_KEY)) === null) return;
      const report = {
        at: new Date().toISOString(),
        source: APP_SOURCE,
        message: String(error),
        stack: stack === null || stack === undefined ? '' : String(stack),
      };
      await prefs.set(CRASH_KEY, JSON.stringify(report));
    } catch {
      // Recording must never add a second failure.
    }
  },
};

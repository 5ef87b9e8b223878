import { type CodeImporter, LazyModule } from '../utils/lazy_module';
import type { AssistantCalls, AssistantClient } from './assistant_client';

/**
 * The assistant's client, its code loaded on its first call, so the first screen does not carry
 * it; calls made while it loads go once it is in. Forgetting before any call has nothing to forget.
 */
export function assistantClientOnFirstUse(make: CodeImporter<AssistantClient>): AssistantCalls {
  const code = new LazyModule(make);
  const client = () => code.load();
  return {
    handoff: (options) => client().then((c) => c.handoff(options)),
    forget: () => code.module?.forget(),
    // Its two forms, a read and a write, as the client's own.
    call: ((method: 'GET' | 'POST', path: string, options?: { body?: unknown; retry?: boolean; signal?: AbortSignal }) =>
      client().then((c) => (method === 'GET' ? c.call('GET', path, { ...options, signal: options!.signal! }) : c.call('POST', path, options)))) as AssistantCalls['call'],
    startSession: (body, options) => client().then((c) => c.startSession(body, options)),
    sendMessage: (session, body, options) => client().then((c) => c.sendMessage(session, body, options)),
    postResults: (session, body, options) => client().then((c) => c.postResults(session, body, options)),
    transcript: (session, options) => client().then((c) => c.transcript(session, options)),
    pastSessions: (options) => client().then((c) => c.pastSessions(options)),
    manifestHash: (options) => client().then((c) => c.manifestHash(options)),
    screenSuggestions: (options) => client().then((c) => c.screenSuggestions(options)),
  };
}

/** The page object that serves the assistant's calls. */
export const PAGE_ASSISTANT_OBJECT = '__tvoxAssistant';
/** The channel the page answers on. */
export const ASSISTANT_CHANNEL = 'AssistantBridge';

export const PAGE_NOT_READY_MESSAGE = 'The page is still loading. Try again in a moment.';

/** One call from the app into the page's assistant object. */
export type PageCall =
  | { kind: 'exec'; id: string; request: { tool: string; args: unknown; mode: string } }
  | { kind: 'answer'; askId: unknown; answer: unknown }
  | { kind: 'stop' };

/** A JSON value as a JavaScript literal; the two line separators JSON allows are escaped for older engines. */
function literal(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The script text that makes a call in a page whose script the web view can run. Only data
 * goes in, as JSON literals, so nothing from the page or the assistant server becomes code.
 */
export function pageCallScript(call: PageCall): string {
  const object = `window.${PAGE_ASSISTANT_OBJECT}`;
  switch (call.kind) {
    case 'exec': {
      const notReady = literal(
        JSON.stringify({ type: 'result', id: call.id, result: { ok: false, error: 'page_not_ready', message: PAGE_NOT_READY_MESSAGE } }),
      );
      return (
        `(function(){var a=${object};` +
        `if(a&&typeof a.exec==='function'){a.exec(${literal(call.id)},${literal(call.request)});}` +
        `else if(window.${ASSISTANT_CHANNEL}){window.${ASSISTANT_CHANNEL}.postMessage(${notReady});}})();`
      );
    }
    case 'answer':
      return `(function(){var a=${object};if(a&&typeof a.answer==='function'){a.answer(${literal(call.askId)},${literal(call.answer)});}})();`;
    case 'stop':
      return `(function(){var a=${object};if(a&&typeof a.stop==='function'){a.stop();}})();`;
    default:
      throw new Error(`Unknown page call ${String((call as { kind?: unknown }).kind)}`);
  }
}

/*
 * Each test runs the text that `pageCallScript` builds as real code, against a plain object passed
 * as `window`, and looks at which of that object's functions were called. Running the text checks
 * quoting and escaping as well as the wording of the script. The three call kinds are covered,
 * both with the page object present and with it absent.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { PAGE_NOT_READY_MESSAGE, pageCallScript, type PageCall } from './page_call';

/** Runs a call's script in a context of its own whose only global is a stand-in page window. */
function runIn(call: PageCall, page: Record<string, unknown>): void {
  runInNewContext(pageCallScript(call), { window: page });
}

describe('pageCallScript', () => {
  it('calls the page object with the id and the request as data', () => {
    const exec = vi.fn();
    // The quote and parenthesis in `q` would end the string literal early if pasted in unescaped,
    // so an exact match in `exec` shows the text stayed data.
    const request = { tool: 'read_screen', args: { q: '"); alert(1); ("\u2028' }, mode: 'auto' };
    runIn({ kind: 'exec', id: 'c1', request }, { __tvoxAssistant: { exec } });
    expect(exec).toHaveBeenCalledWith('c1', request);
  });

  it('answers "page_not_ready" itself when the page object is not there yet', () => {
    const postMessage = vi.fn();
    runIn({ kind: 'exec', id: 'c2', request: { tool: 't', args: {}, mode: 'ask' } }, { AssistantBridge: { postMessage } });
    // The answer is JSON text inside a JavaScript literal: running the script undoes one encoding,
    // `JSON.parse` the other.
    expect(JSON.parse(postMessage.mock.calls[0][0] as string)).toEqual({
      type: 'result',
      id: 'c2',
      result: { ok: false, error: 'page_not_ready', message: PAGE_NOT_READY_MESSAGE },
    });
  });

  it.each<[string, PageCall, string, unknown[]]>([
    ['an answer', { kind: 'answer', askId: 'a7', answer: { value: 'x' } }, 'answer', ['a7', { value: 'x' }]],
    ['a stop', { kind: 'stop' }, 'stop', []],
  ])('delivers %s only where the page object has it', (_, call, method, args) => {
    const fn = vi.fn();
    runIn(call, { __tvoxAssistant: { [method]: fn } });
    expect(fn).toHaveBeenCalledWith(...args);
    expect(() => runIn(call, {})).not.toThrow();
  });
});

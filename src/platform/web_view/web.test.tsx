import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_SANDBOX, FrameWebViewSession, frameEnvelopeOf } from './web';
import type { WebViewHandlers } from './web_view';

const ORIGIN = 'https://shop.example';

function makeHandlers(overrides: Partial<WebViewHandlers> = {}): WebViewHandlers {
  return {
    shouldNavigate: vi.fn(() => true),
    pageStarted: vi.fn(),
    pageFinished: vi.fn(),
    mainFrameError: vi.fn(),
    channelMessage: vi.fn(),
    permissionRequest: vi.fn(async () => false),
    fileChooser: vi.fn(async () => []),
    ...overrides,
  };
}

let container: HTMLDivElement;
let handlers: WebViewHandlers;
let session: FrameWebViewSession;
let outbox: { message: unknown; targetOrigin: string }[];

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  handlers = makeHandlers();
  session = new FrameWebViewSession({ container, origin: ORIGIN, channels: ['AppDownload', 'AssistantBridge'], title: 'تقرير', handlers });
  outbox = [];
});

/** Records what the app posts to the frame's current window (jsdom swaps it on navigation). */
function watchFrame(): void {
  vi.spyOn(session.element.contentWindow!, 'postMessage').mockImplementation(((message: unknown, targetOrigin: string) => {
    outbox.push({ message, targetOrigin });
  }) as Window['postMessage']);
}

afterEach(() => {
  session.dispose();
  container.remove();
  vi.restoreAllMocks();
});

/** A message to the app's window as the browser would deliver it. */
function deliver(data: unknown, from: { origin?: string; source?: Window | null } = {}): void {
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: from.origin ?? ORIGIN,
      source: from.source === undefined ? session.element.contentWindow : from.source,
    }),
  );
}

const envelope = (channel: string, message: string) => ({ tvox: 1, channel, message });

describe('frameEnvelopeOf', () => {
  it.each<[string, { origin?: string; source?: 'frame' | 'other' | 'none' }, unknown, boolean]>([
    ['the frame at its origin', {}, envelope('AppDownload', '{}'), true],
    ['another origin', { origin: 'https://evil.example' }, envelope('AppDownload', '{}'), false],
    ['the same host on another scheme', { origin: 'http://shop.example' }, envelope('AppDownload', '{}'), false],
    ['another window', { source: 'other' }, envelope('AppDownload', '{}'), false],
    ['no sender', { source: 'none' }, envelope('AppDownload', '{}'), false],
    ['a text instead of an envelope', {}, 'AppDownload', false],
    ['another protocol version', {}, { tvox: 2, channel: 'AppDownload', message: '{}' }, false],
    ['a message that is not text', {}, { tvox: 1, channel: 'AppDownload', message: { base64: 'AA==' } }, false],
  ])('takes a message only from the main frame of the allowed origin: %s', (_, from, data, accepted) => {
    const frameWindow = session.element.contentWindow!;
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    const source = from.source === 'other' ? other.contentWindow : from.source === 'none' ? null : frameWindow;
    const event = new MessageEvent('message', { data, origin: from.origin ?? ORIGIN, source });
    expect(frameEnvelopeOf(event, frameWindow, ORIGIN) !== null).toBe(accepted);
    other.remove();
  });
});

describe('FrameWebViewSession', () => {
  it('sandboxes the frame: no window of its own, no taking over the app, only the microphone delegated', () => {
    expect(session.element.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(FRAME_SANDBOX).not.toMatch(/allow-top-navigation|allow-popups|allow-downloads/);
    expect(session.element.getAttribute('allow')).toBe('microphone');
    expect(session.canRunScripts).toBe(false);
  });

  it('loads only pages of its origin', async () => {
    await expect(session.load('https://evil.example/run/a/b')).rejects.toThrow();
    await session.load(`${ORIGIN}/run/a/b?embed=1`);
    expect(session.element.getAttribute('src')).toBe(`${ORIGIN}/run/a/b?embed=1`);
    expect(handlers.pageStarted).toHaveBeenCalledWith(`${ORIGIN}/run/a/b?embed=1`);
  });

  it('hands the session to the page only after it says ready, addressed to its origin, never in the address', async () => {
    await session.setCookie({ name: 'access_token', value: 'tok-1', domain: 'shop.example', path: '/', secure: true });
    await session.load(`${ORIGIN}/run/a/b`);
    watchFrame();
    expect(session.element.getAttribute('src')).not.toContain('tok-1');
    expect(outbox).toEqual([]);

    deliver(envelope('AppFrame', JSON.stringify({ type: 'ready' })), { origin: 'https://evil.example' });
    expect(outbox).toEqual([]);

    deliver(envelope('AppFrame', JSON.stringify({ type: 'ready', url: `${ORIGIN}/run/a/b` })));
    expect(outbox).toEqual([
      { message: { tvox: 1, type: 'session', cookies: [{ name: 'access_token', value: 'tok-1' }] }, targetOrigin: ORIGIN },
    ]);
  });

  it('passes channel messages of the main frame on, and drops those of other senders and unknown channels', async () => {
    await session.load(`${ORIGIN}/run/a/b`);
    deliver(envelope('AppDownload', '{"filename":"a.csv","base64":"QQ=="}'));
    deliver(envelope('AssistantBridge', '{"type":"ready"}'), { origin: 'https://evil.example' });
    deliver(envelope('AssistantBridge', '{"type":"ready"}'), { source: window });
    deliver(envelope('Unknown', 'x'));
    expect(handlers.channelMessage).toHaveBeenCalledTimes(1);
    expect(handlers.channelMessage).toHaveBeenCalledWith('AppDownload', '{"filename":"a.csv","base64":"QQ=="}');
  });

  it('tells of a new page when a second document says ready inside the frame', async () => {
    await session.load(`${ORIGIN}/run/a/b`);
    deliver(envelope('AppFrame', JSON.stringify({ type: 'ready', url: `${ORIGIN}/run/a/b` })));
    expect(handlers.pageStarted).toHaveBeenCalledTimes(1);
    deliver(envelope('AppFrame', JSON.stringify({ type: 'ready', url: `${ORIGIN}/run/a/c` })));
    expect(handlers.pageStarted).toHaveBeenCalledTimes(2);
    expect(handlers.pageStarted).toHaveBeenLastCalledWith(`${ORIGIN}/run/a/c`);
    await session.reload();
    expect(session.element.getAttribute('src')).toBe(`${ORIGIN}/run/a/c`);
  });

  it.each<[string, boolean, string | null]>([
    ['/run/a/other', true, `${ORIGIN}/run/a/other`],
    ['https://elsewhere.example/x', false, `${ORIGIN}/run/a/b`],
    ['javascript:alert(1)', false, `${ORIGIN}/run/a/b`],
  ])('asks before following a link the page hands over: %s', async (link, allowed, shownAfter) => {
    handlers.shouldNavigate = vi.fn(() => allowed);
    await session.load(`${ORIGIN}/run/a/b`);
    deliver(envelope('AppLink', link));
    expect(handlers.shouldNavigate).toHaveBeenCalledTimes(1);
    expect(session.element.getAttribute('src')).toBe(shownAfter);
  });

  it('sends calls to the page addressed to its origin, and reports the page finished on load', async () => {
    await session.load(`${ORIGIN}/run/a/b`);
    watchFrame();
    await session.callPage({ kind: 'stop' });
    expect(outbox).toEqual([{ message: { tvox: 1, type: 'call', call: { kind: 'stop' } }, targetOrigin: ORIGIN }]);
    session.element.dispatchEvent(new Event('load'));
    expect(handlers.pageFinished).toHaveBeenCalledWith(`${ORIGIN}/run/a/b`);
    await expect(session.runScript()).rejects.toThrow();
  });

  it('stops listening and removes the frame when disposed', async () => {
    await session.load(`${ORIGIN}/run/a/b`);
    const frameWindow = session.element.contentWindow;
    session.dispose();
    window.dispatchEvent(new MessageEvent('message', { data: envelope('AppDownload', '{}'), origin: ORIGIN, source: frameWindow }));
    expect(handlers.channelMessage).not.toHaveBeenCalled();
    expect(container.querySelector('iframe')).toBeNull();
  });
});

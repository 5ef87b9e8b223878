/*
 * These tests drive one `FrameWebViewSession` from both ends. The app's side is called directly,
 * while the page's side is played by dispatching `message` events on the window and `load` events
 * on the iframe. What comes out is read from the mocked handlers, from `visits` (addresses the
 * session navigated to) and from `outbox` (messages posted to the frame). Every test starts with a
 * fresh container, handlers and session, and `outbox` stays empty until `watchFrame` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_READY_GRACE_MS, FRAME_SANDBOX, FrameWebViewSession, frameEnvelopeOf, replaceFrameLocation } from './web_frame';
import type { WebViewHandlers } from './web_view';

const ORIGIN = 'https://shop.example';

/**
 * Overrides are spread last, so they replace the defaults. `leftOrigin` is left out on purpose of
 * the defaults: the session starts its wait for a ready message only when that handler exists.
 */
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
/** Where the session sent the frame, in order (jsdom's frames do not navigate). */
let visits: string[];

function makeSession(h: WebViewHandlers): FrameWebViewSession {
  // The second argument takes the place of `replaceFrameLocation`, so navigating only records the
  // address and the iframe keeps the same window through a test.
  return new FrameWebViewSession({ container, origin: ORIGIN, channels: ['AppDownload', 'AssistantBridge'], title: 'تقرير', handlers: h }, (_, url) => visits.push(url));
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  handlers = makeHandlers();
  visits = [];
  // The session keeps a reference to this very `handlers` object, so a test may swap one of its
  // functions later and the session will use the new one.
  session = makeSession(handlers);
  outbox = [];
});

/** Records what the app posts to the frame's current window (jsdom swaps it on navigation). */
function watchFrame(): void {
  // The spy sits on the window the frame has at this moment, so call this after `load` and before
  // the message under test. Anything posted earlier is not recorded.
  vi.spyOn(session.element.contentWindow!, 'postMessage').mockImplementation(((message: unknown, targetOrigin: string) => {
    outbox.push({ message, targetOrigin });
  }) as Window['postMessage']);
}

afterEach(() => {
  // Sessions listen on the one window the tests share, so each must be disposed before the next
  // test. A second `dispose` returns at once, which lets tests dispose the session themselves.
  session.dispose();
  container.remove();
  vi.restoreAllMocks();
});

/** A message to the app's window as the browser would deliver it. */
function deliver(data: unknown, from: { origin?: string; source?: Window | null } = {}): void {
  // Dispatching is synchronous, so effects can be checked on the next line. Leaving `source` out
  // means the frame's own window, while an explicit null stays null.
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
  // Each refused row spoils one thing and keeps the rest valid, so a row fails if its own check is
  // dropped from `frameEnvelopeOf`.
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
    // An exact match with the constant would still pass if the constant were loosened, so the
    // permissions that must stay out are named here.
    expect(FRAME_SANDBOX).not.toMatch(/allow-top-navigation|allow-popups|allow-downloads/);
    expect(session.element.getAttribute('allow')).toBe('microphone');
    expect(session.canRunScripts).toBe(false);
  });

  it('loads only pages of its origin', async () => {
    // The refusal comes before any navigation, which is why `visits` below holds just the second
    // address.
    await expect(session.load('https://evil.example/run/a/b')).rejects.toThrow();
    await session.load(`${ORIGIN}/run/a/b?embed=1`);
    expect(visits).toEqual([`${ORIGIN}/run/a/b?embed=1`]);
    expect(handlers.pageStarted).toHaveBeenCalledWith(`${ORIGIN}/run/a/b?embed=1`);
  });

  it('hands the session to the page only after it says ready, addressed to its origin, never in the address', async () => {
    // Setting the cookie only stores it in the session; it goes out when a ready message is
    // accepted.
    await session.setCookie({ name: 'access_token', value: 'tok-1', domain: 'shop.example', path: '/', secure: true });
    await session.load(`${ORIGIN}/run/a/b`);
    watchFrame();
    expect(visits.join()).not.toContain('tok-1');
    expect(outbox).toEqual([]);

    deliver(envelope('AppFrame', JSON.stringify({ type: 'ready' })), { origin: 'https://evil.example' });
    expect(outbox).toEqual([]);

    deliver(envelope('AppFrame', JSON.stringify({ type: 'ready', url: `${ORIGIN}/run/a/b` })));
    // Just the name and value are sent: domain, path and the secure flag are dropped. The target
    // origin keeps the browser from delivering the message to a document of another origin.
    expect(outbox).toEqual([
      { message: { tvox: 1, type: 'session', cookies: [{ name: 'access_token', value: 'tok-1' }] }, targetOrigin: ORIGIN },
    ]);
  });

  it('passes channel messages of the main frame on, and drops those of other senders and unknown channels', async () => {
    await session.load(`${ORIGIN}/run/a/b`);
    deliver(envelope('AppDownload', '{"filename":"a.csv","base64":"QQ=="}'));
    deliver(envelope('AssistantBridge', '{"type":"ready"}'), { origin: 'https://evil.example' });
    // The origin is right here but the sender is the app's own window, so the source check alone
    // must stop it.
    deliver(envelope('AssistantBridge', '{"type":"ready"}'), { source: window });
    // This one is a valid envelope from the frame; it is dropped because its channel is not among
    // those given to `makeSession`.
    deliver(envelope('Unknown', 'x'));
    expect(handlers.channelMessage).toHaveBeenCalledTimes(1);
    expect(handlers.channelMessage).toHaveBeenCalledWith('AppDownload', '{"filename":"a.csv","base64":"QQ=="}');
  });

  it('tells of a new page when a second document says ready inside the frame', async () => {
    await session.load(`${ORIGIN}/run/a/b`);
    deliver(envelope('AppFrame', JSON.stringify({ type: 'ready', url: `${ORIGIN}/run/a/b` })));
    // The one call so far came from `load` itself; the first ready only confirms that document.
    expect(handlers.pageStarted).toHaveBeenCalledTimes(1);
    deliver(envelope('AppFrame', JSON.stringify({ type: 'ready', url: `${ORIGIN}/run/a/c` })));
    expect(handlers.pageStarted).toHaveBeenCalledTimes(2);
    expect(handlers.pageStarted).toHaveBeenLastCalledWith(`${ORIGIN}/run/a/c`);
    await session.reload();
    // The second ready also moved the current address from `/run/a/b` to `/run/a/c`, and `reload`
    // uses that one.
    expect(visits.at(-1)).toBe(`${ORIGIN}/run/a/c`);
  });

  it.each<[string, boolean, string | null]>([
    ['/run/a/other', true, `${ORIGIN}/run/a/other`],
    ['https://elsewhere.example/x', false, `${ORIGIN}/run/a/b`],
    ['javascript:alert(1)', false, `${ORIGIN}/run/a/b`],
  ])('asks before following a link the page hands over: %s', async (link, allowed, shownAfter) => {
    handlers.shouldNavigate = vi.fn(() => allowed);
    await session.load(`${ORIGIN}/run/a/b`);
    // The link is resolved against the current address, so `/run/a/other` becomes a full URL of
    // the origin before the app is asked. The `javascript:` text parses as a URL too, so the
    // handler is still asked once. When the answer is no, the last visit remains the one made by
    // `load`.
    deliver(envelope('AppLink', link));
    expect(handlers.shouldNavigate).toHaveBeenCalledTimes(1);
    expect(visits.at(-1)).toBe(shownAfter);
  });

  it('sends calls to the page addressed to its origin, and reports the page finished on load', async () => {
    await session.load(`${ORIGIN}/run/a/b`);
    watchFrame();
    // `callPage` throws until an address has been loaded, hence the `load` above.
    await session.callPage({ kind: 'stop' });
    expect(outbox).toEqual([{ message: { tvox: 1, type: 'call', call: { kind: 'stop' } }, targetOrigin: ORIGIN }]);
    session.element.dispatchEvent(new Event('load'));
    expect(handlers.pageFinished).toHaveBeenCalledWith(`${ORIGIN}/run/a/b`);
    await expect(session.runScript()).rejects.toThrow();
  });

  it('sends the frame through its window, so the address with its code never sits in the element', () => {
    const replace = vi.fn();
    // An object with nothing but `contentWindow` is enough, and writing to `src` instead would
    // leave `replace` uncalled.
    replaceFrameLocation({ contentWindow: { location: { replace } } } as unknown as HTMLIFrameElement, `${ORIGIN}/login-as#code=c1`);
    expect(replace).toHaveBeenCalledWith(`${ORIGIN}/login-as#code=c1`);
    // Before the frame is in a document it has no window; the address goes in the attribute then.
    const loose = document.createElement('iframe');
    replaceFrameLocation(loose, `${ORIGIN}/a`);
    expect(loose.getAttribute('src')).toBe(`${ORIGIN}/a`);
  });

  describe('a page that leaves the origin', () => {
    // The grace period is a `setTimeout`, so fake timers let the tests step through it without
    // waiting.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const ready = (url: string) => deliver(envelope('AppFrame', JSON.stringify({ type: 'ready', url })));
    const load = () => session.element.dispatchEvent(new Event('load'));

    it('is noticed when a loaded document never says ready, whichever comes first of ready and load', async () => {
      const leftOrigin = vi.fn();
      session.dispose();
      // `deliver` and `load` read the `session` variable when called, so reassigning it points
      // both at the new frame.
      session = makeSession({ ...handlers, leftOrigin });
      await session.load(`${ORIGIN}/login-as`);
      // Ready before load: the ready is remembered, and the load uses it up without starting a
      // timer.
      ready(`${ORIGIN}/login-as`);
      load();
      // A document whose ready arrives after its load is still one of the origin.
      load();
      // Load before ready: at 1400 of 1500 ms the ready cancels the timer, so a further 1500 ms
      // brings no call. A ready that cancels a timer is not remembered as well, so the next load
      // has to wait for its own.
      vi.advanceTimersByTime(FRAME_READY_GRACE_MS - 100);
      ready(`${ORIGIN}/login-as`);
      vi.advanceTimersByTime(FRAME_READY_GRACE_MS);
      expect(leftOrigin).not.toHaveBeenCalled();
      // Then a document that says nothing: another origin.
      load();
      vi.advanceTimersByTime(FRAME_READY_GRACE_MS);
      expect(leftOrigin).toHaveBeenCalledTimes(1);
    });

    it('is not watched for by a screen that does not ask', async () => {
      await session.load(`${ORIGIN}/run/a`);
      load();
      vi.advanceTimersByTime(FRAME_READY_GRACE_MS * 2);
      // Twice the grace period passes with no `leftOrigin` handler; the load is still reported as
      // finished, exactly once.
      expect(handlers.pageFinished).toHaveBeenCalledTimes(1);
    });
  });

  it('stops listening and removes the frame when disposed', async () => {
    await session.load(`${ORIGIN}/run/a/b`);
    // The window is taken before disposal, because a removed iframe has no `contentWindow`. The
    // message below then has the sender, origin and channel that a live session would accept.
    const frameWindow = session.element.contentWindow;
    session.dispose();
    window.dispatchEvent(new MessageEvent('message', { data: envelope('AppDownload', '{}'), origin: ORIGIN, source: frameWindow }));
    expect(handlers.channelMessage).not.toHaveBeenCalled();
    expect(container.querySelector('iframe')).toBeNull();
  });
});

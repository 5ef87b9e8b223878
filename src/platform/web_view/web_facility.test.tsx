/*
 * These tests cover the time between asking the facility for a session and the arrival of the
 * frame's code, which is imported on demand. `freshFacility` puts each test back at the start of
 * that time, and the number of iframes in a container tells whether a page is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebViewHandlers, WebViewOptions } from './web_view';

const handlers: WebViewHandlers = {
  shouldNavigate: () => true,
  pageStarted: vi.fn(),
  pageFinished: vi.fn(),
  mainFrameError: vi.fn(),
  channelMessage: vi.fn(),
  permissionRequest: async () => false,
  fileChooser: async () => [],
};

function options(): WebViewOptions {
  const container = document.createElement('div');
  document.body.appendChild(container);
  return { container, origin: 'https://shop.example', channels: [], title: 'تقرير', handlers };
}

/** The facility of a page that has not loaded the frame's code yet. */
async function freshFacility() {
  // Without the reset, the import would return the same `web` module, whose frame code may already
  // be loaded from an earlier test.
  vi.resetModules();
  const { FrameWebViewFacility } = await import('./web');
  return new FrameWebViewFacility();
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe('FrameWebViewFacility', () => {
  it('shows a page asked for before the frame’s code is in, once it is', async () => {
    const shown = options();
    const session = (await freshFacility()).create(shown);
    expect(session.canRunScripts).toBe(false);
    // This resolves only after the real session exists and has taken the call, so the iframe can
    // be counted straight away.
    await session.load('https://shop.example/a');
    expect(shown.container.querySelectorAll('iframe')).toHaveLength(1);
    session.dispose();
    expect(shown.container.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('never makes the frame of a session let go before the frame’s code came', async () => {
    const facility = await freshFacility();
    const left = options();
    facility.create(left).dispose();
    // Waiting for a second session's load gives the code time to arrive; right after `dispose` the
    // first container would be empty in any case.
    await facility.create(options()).load('https://shop.example/b');
    expect(left.container.querySelectorAll('iframe')).toHaveLength(0);
  });
});

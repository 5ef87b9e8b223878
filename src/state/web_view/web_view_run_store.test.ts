import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { installFakePlatform } from '../../platform/fake_platform';
import type { FakeWebViewFacility } from '../../platform/web_view/fake';
import { SessionKeeper } from '../../services/session_keeper';
import { NO_SESSION_TEXT, WebViewRunStore } from './web_view_run_store';

let facility: FakeWebViewFacility;

beforeEach(() => {
  facility = installFakePlatform().webView;
  SessionKeeper.instance.adopt('tok');
  ApiConfig.configure({ baseUrl: 'https://shop.example/api', host: 'shop.example', wsUrl: null });
});
afterEach(() => {
  SessionKeeper.instance.adopt(null);
  ApiConfig.clear();
  vi.restoreAllMocks();
});

const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

function run() {
  return new WebViewRunStore({ title: 'التقارير', path: '/reports', runCode: null, query: {} }, { assistant: null, dark: () => false, download: async () => undefined });
}

describe('WebViewRunStore', () => {
  it('signs the page in with the session cookie, then loads it; a failed load shows its reason', async () => {
    const store = run();
    store.attach({} as HTMLElement);
    await flush();
    const view = facility.last;
    expect([view.cookies.map((c) => c.value), view.loads.length, store.snapshot.loading]).toEqual([['tok'], 1, true]);
    vi.spyOn(view, 'load').mockRejectedValueOnce(new Error('net::ERR_FAILED'));
    store.open();
    await flush();
    expect([store.snapshot.loading, store.snapshot.error !== null]).toEqual([false, true]);
  });

  it('without a session says so and loads nothing', async () => {
    SessionKeeper.instance.adopt(null);
    const store = run();
    store.attach({} as HTMLElement);
    await flush();
    expect([store.snapshot.error, facility.last.loads]).toEqual([NO_SESSION_TEXT, []]);
  });

  it.each([
    ['the view detached', (store: WebViewRunStore, detach: () => void) => detach()],
    ['the store disposed', (store: WebViewRunStore) => store.dispose()],
  ])('%s while the cookie is set, nothing is loaded and a later failure shows nothing', async (_, leave) => {
    const store = run();
    let cookieSet!: () => void;
    const gate = new Promise<void>((resolve) => (cookieSet = resolve));
    const create = facility.create.bind(facility);
    vi.spyOn(facility, 'create').mockImplementation((options) => {
      const session = create(options);
      vi.spyOn(session, 'setCookie').mockImplementation(() => gate);
      return session;
    });
    const detach = store.attach({} as HTMLElement);
    leave(store, detach);
    cookieSet();
    await flush();
    expect([facility.last.loads, facility.last.disposed, store.snapshot.error]).toEqual([[], true, null]);
  });
});

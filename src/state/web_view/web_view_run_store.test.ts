import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { installFakePlatform } from '../../platform/fake_platform';
import type { FakeWebViewFacility } from '../../platform/web_view/fake';
import { DOWNLOAD_CHANNEL } from '../../platform/web_view/page_download';
import { SessionKeeper } from '../../services/session_keeper';
import { NO_SESSION_TEXT, onWebViewPermissionRequest, WebViewRunStore, webViewPickKind } from './web_view_run_store';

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

describe('a page asking for the device', () => {
  it.each<[string, string[], boolean, boolean, boolean]>([
    ['the microphone, granted', ['microphone'], true, true, true],
    ['the microphone, refused by the system', ['microphone'], false, true, false],
    ['the camera', ['camera'], true, false, false],
    ['the microphone and the camera', ['microphone', 'camera'], true, false, false],
    ['nothing', [], true, false, false],
  ])('%s', async (_, resources, systemGrants, asked, granted) => {
    facility.microphoneGranted = systemGrants;
    const answer = await onWebViewPermissionRequest(resources, facility);
    expect([answer, facility.microphoneRequests > 0]).toEqual([granted, asked]);
  });
});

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

describe('WebViewRunStore attached and detached', () => {
  function offered() {
    const visits: { shown: () => boolean; ends: string[]; messages: string[] }[] = [];
    const downloads: (() => boolean)[] = [];
    const store = new WebViewRunStore(
      { title: 'التقارير', path: '/reports', runCode: 'R1', query: {} },
      {
        assistant: (page) => {
          const visit = { shown: () => !page.signal.aborted, ends: [] as string[], messages: [] as string[] };
          visits.push(visit);
          return { handleMessage: (text) => visit.messages.push(text), detach: (reason) => visit.ends.push(reason) };
        },
        dark: () => false,
        download: async (_message, { signal }) => void downloads.push(() => !signal.aborted),
      },
    );
    return { store, visits, downloads };
  }

  it('a second attach ends the first view, and the first one\'s end leaves the second alone', async () => {
    const { store, visits } = offered();
    const first = store.attach({} as HTMLElement);
    await flush();
    const one = facility.last;
    store.attach({} as HTMLElement);
    await flush();
    const two = facility.last;
    expect([one.disposed, two.disposed, visits.map((v) => v.ends), visits.map((v) => v.shown())]).toEqual([true, false, [['screen_closed'], []], [false, true]]);
    first();
    store.reload();
    await flush();
    expect([two.disposed, two.reloads, visits[1].ends, visits[1].shown()]).toEqual([false, 1, [], true]);
    store.dispose();
    expect([two.disposed, visits[1].ends, visits[1].shown()]).toEqual([true, ['screen_closed'], false]);
  });

  it.each([
    ['the view detached', (_store: WebViewRunStore, detach: () => void) => detach()],
    ['the store disposed', (store: WebViewRunStore) => store.dispose()],
  ])('once %s, the page\'s events change nothing and its download and the assistant hear it is gone', async (_, leave) => {
    const { store, visits, downloads } = offered();
    const detach = store.attach({} as HTMLElement);
    await flush();
    const page = facility.last;
    page.finishPage();
    page.post(DOWNLOAD_CHANNEL, 'a');
    expect([store.snapshot.loading, downloads.map((shown) => shown()), visits[0].shown()]).toEqual([false, [true], true]);
    page.startPage();
    expect([store.snapshot.loading, visits[0].ends]).toEqual([true, ['page_reloaded']]);
    leave(store, detach);
    page.finishPage();
    page.failMainFrame('net::ERR_FAILED');
    store.open();
    store.reload();
    await flush();
    expect([store.snapshot, page.disposed, page.loads.length, page.reloads, downloads.map((shown) => shown()), visits[0].shown(), visits[0].ends]).toEqual([
      { loading: true, error: null },
      true,
      1,
      0,
      [false],
      false,
      ['page_reloaded', 'screen_closed'],
    ]);
  });

  it('detached, it opens again when attached again', async () => {
    const { store } = offered();
    const detach = store.attach({} as HTMLElement);
    await flush();
    detach();
    detach();
    store.attach({} as HTMLElement);
    await flush();
    expect([facility.sessions.length, facility.sessions.map((s) => s.disposed), facility.last.loads.length]).toEqual([2, [true, false], 1]);
    store.dispose();
  });
});

describe('the kind a page\'s file chooser picks', () => {
  it.each<[string, string[], string]>([
    ['no types', [], 'any'],
    ['blank types only', [' ', ''], 'any'],
    ['photos only, however written', [' IMAGE/PNG ', 'image/*'], 'images'],
    ['photos among blanks', ['image/jpeg', ''], 'images'],
    ['videos only', ['video/mp4'], 'videos'],
    ['photos and videos', ['image/png', 'video/mp4'], 'any'],
    ['documents', ['application/pdf'], 'any'],
  ])('with %s', (_, types, kind) => {
    expect(webViewPickKind(types)).toBe(kind);
  });
});


import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeToolContext } from '../assistant/fake_tool_context';
import type { AssistantScreen } from '../assistant/assistant_screen';
import { ApiConfig } from '../config/api_config';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { FakeWebViewFacility } from '../platform/web_view/fake';
import { WEB_VIEW_DOWNLOAD_SCRIPT } from '../platform/web_view/page_download';
import { SessionKeeper } from '../services/session_keeper';
import { ThemeController } from '../state/theme_controller';
import { loadFailedText } from '../utils/web_view_pages';
import { AppRoot } from '../widgets/app_root';
import { AppServicesContext, type AppServices } from '../widgets/app_services';
import { NavigatorView } from '../widgets/navigator/navigator_view';
import { PageNavigator } from '../widgets/navigator/page_navigator';
import { overlays } from '../widgets/overlay_host';
import { hideSnackBar } from '../widgets/snack_bar';
import WebViewRunScreen, {
  handleWebViewDownload,
  NO_SESSION_TEXT,
  onWebViewPermissionRequest,
  pickWebViewFiles,
  webRunUri,
  webViewMayUse,
  webViewPickKind,
  type WebViewRunScreenProps,
} from './web_view_run_screen';

const FRONTEND = 'https://shop.example';
const SHEET_TITLE = 'تم تنزيل الملف';

let fakes: FakePlatform;
let webViews: FakeWebViewFacility;
let nav: PageNavigator | null;

beforeEach(async () => {
  fakes = installFakePlatform();
  webViews = fakes.webView;
  ApiConfig.configure({ baseUrl: 'https://api.shop.example/api', host: 'api.shop.example', wsUrl: null });
  await SessionKeeper.instance.setToken('tok-1');
  nav = null;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  act(() => {
    overlays.closeAll();
    hideSnackBar();
  });
  await waitFor(() => expect(overlays.entries).toHaveLength(0));
  nav?.dispose();
  ApiConfig.clear();
  vi.restoreAllMocks();
});

function makeRegistry() {
  const screens: AssistantScreen[] = [];
  return {
    screens,
    registerScreen: vi.fn((s: AssistantScreen) => void screens.push(s)),
    unregisterScreen: vi.fn((s: AssistantScreen) => void screens.splice(screens.indexOf(s), 1)),
  };
}

function renderRun(props: Partial<WebViewRunScreenProps> = {}, options: { dark?: boolean; assistant?: object | null } = {}) {
  const services = {
    theme: new ThemeController(options.dark ? 'dark' : 'light'),
    assistant: options.assistant ?? null,
  } as unknown as AppServices;
  const navigator = new PageNavigator({ name: '/home', render: () => 'home' });
  nav = navigator;
  void navigator.push({
    name: '/run',
    render: () => <WebViewRunScreen title="تقرير رسائل التتبع" path="/run/Communication/ReportTraceMessages" {...props} />,
  });
  const view = render(
    <AppServicesContext.Provider value={services}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  return { navigator, view };
}

async function opened() {
  await waitFor(() => expect(webViews.last.loads).toHaveLength(1));
  return webViews.last;
}

describe('webRunUri', () => {
  it('puts the path\'s query first, then the given query, then the embedded theme-matched layout', () => {
    const uri = new URL(webRunUri('/run/Communication/ReportTraceMessages?x=1', true, { traces: 5 }, FRONTEND));
    expect(uri.origin + uri.pathname).toBe(`${FRONTEND}/run/Communication/ReportTraceMessages`);
    expect([...uri.searchParams]).toEqual([
      ['x', '1'],
      ['traces', '5'],
      ['embed', '1'],
      ['theme', 'dark'],
    ]);
  });

  it('lets the later sources win over the earlier ones', () => {
    const uri = new URL(webRunUri('/run/a/b?embed=0&traces=1&theme=dark', false, { traces: 9, theme: 'x' }, FRONTEND));
    expect(Object.fromEntries(uri.searchParams)).toEqual({ embed: '1', traces: '9', theme: 'light' });
  });

  it.each(['@evil.example/run/a/b', 'run/a/b', '//evil.example/x'])('keeps the path %s on the front end', (path) => {
    expect(new URL(webRunUri(path, false, {}, FRONTEND)).origin).toBe(FRONTEND);
  });
});

describe('page hooks', () => {
  it.each<[string[], boolean]>([
    [['microphone'], true],
    [['microphone', 'microphone'], true],
    [['camera'], false],
    [['camera', 'microphone'], false],
    [[], false],
  ])('may use %j: %s', (resources, allowed) => {
    expect(webViewMayUse(resources)).toBe(allowed);
  });

  it.each<[boolean, string[], boolean, number]>([
    [true, ['microphone'], true, 1],
    [false, ['microphone'], false, 1],
    [true, ['camera', 'microphone'], false, 0],
    [true, [], false, 0],
  ])('with the microphone allowed %s, a request for %j is granted %s', async (granted, resources, answer, asked) => {
    webViews.microphoneGranted = granted;
    await expect(onWebViewPermissionRequest(resources, webViews)).resolves.toBe(answer);
    expect(webViews.microphoneRequests).toBe(asked);
  });

  it.each<[string[], string]>([
    [['image/png', 'image/jpeg'], 'images'],
    [['IMAGE/PNG'], 'images'],
    [['video/mp4'], 'videos'],
    [['image/png', 'application/pdf'], 'any'],
    [['image/png', 'video/mp4'], 'any'],
    [[], 'any'],
  ])('a chooser accepting %j picks %s', (types, kind) => {
    expect(webViewPickKind(types)).toBe(kind);
  });

  it('answers the chooser with the local files only, one when it takes one', async () => {
    webViews.picks = ['file:///cache/a.png', 'content://media/1', 'file:///cache/b.png'];
    await expect(pickWebViewFiles({ acceptTypes: ['image/png'], multiple: true }, webViews)).resolves.toEqual([
      'file:///cache/a.png',
      'file:///cache/b.png',
    ]);
    await expect(pickWebViewFiles({ acceptTypes: [], multiple: false }, webViews)).resolves.toEqual(['file:///cache/a.png']);
    expect(webViews.pickRequests).toEqual([
      { kind: 'images', multiple: true },
      { kind: 'any', multiple: false },
    ]);
  });
});

describe('handleWebViewDownload', () => {
  beforeEach(() => {
    render(<AppRoot themeMode="light" />);
  });

  it.each([
    ['report.xlsx', 'report.xlsx'],
    ['  ../../shared_prefs/evil.xml ', 'evil.xml'],
    ['', 'file'],
  ])('saves %j as %s in the temporary folder and offers it', async (filename, saved) => {
    const done = handleWebViewDownload(JSON.stringify({ filename, base64: btoa('a,b') }));
    expect(await screen.findByRole('dialog', { name: SHEET_TITLE })).toBeInTheDocument();
    expect(screen.getByText(saved)).toBeInTheDocument();
    expect(fakes.files.textsOf('temporary')).toEqual({ [saved]: 'a,b' });
    fireEvent.click(screen.getByRole('button', { name: /^مشاركة/ }));
    await done;
    expect(fakes.share.shared).toHaveLength(1);
  });

  it.each(['not json', '[]', '{"filename":"a.csv","base64":"%%%"}', '{"filename":"a.csv","base64":7}'])(
    'says the file could not be saved for %s',
    async (message) => {
      await act(() => handleWebViewDownload(message));
      expect(await screen.findByText('تعذر حفظ الملف')).toBeInTheDocument();
      expect(fakes.files.textsOf('temporary')).toEqual({});
    },
  );

  it.each(['{"filename":"a.csv"}', '{"filename":"a.csv","base64":""}'])('does nothing without data: %s', async (message) => {
    await act(() => handleWebViewDownload(message));
    expect(overlays.entries).toHaveLength(0);
    expect(screen.queryByText('تعذر حفظ الملف')).toBeNull();
  });
});

describe('WebViewRunScreen', () => {
  it('signs the page in with a Secure cookie on an https front end and loads it embedded in the theme', async () => {
    renderRun({ path: '/run/a/b?x=1', query: { traces: 5 } }, { dark: true });
    const page = await opened();
    expect(page.cookies).toEqual([{ name: 'access_token', value: 'tok-1', domain: 'shop.example', path: '/', secure: true }]);
    expect(page.loads).toEqual([`${FRONTEND}/run/a/b?x=1&traces=5&embed=1&theme=dark`]);
    expect(page.options.origin).toBe(FRONTEND);
    expect(page.options.channels).toEqual(['AppDownload', 'AssistantBridge']);
    expect(page.loads[0]).not.toContain('tok-1');
  });

  it('sets the cookie without Secure on a plain http front end, with the host name only', async () => {
    ApiConfig.configure({ baseUrl: 'http://127.0.0.1:8787/api', host: '127.0.0.1:8787', wsUrl: null });
    renderRun();
    const page = await opened();
    expect(page.cookies[0]).toMatchObject({ domain: '127.0.0.1', secure: false });
    expect(page.loads[0]).toBe('http://127.0.0.1:8787/run/Communication/ReportTraceMessages?embed=1&theme=light');
  });

  it('asks to sign in again without a session, and loads once there is one', async () => {
    await SessionKeeper.instance.setToken(null);
    renderRun();
    expect(await screen.findByText(NO_SESSION_TEXT)).toBeInTheDocument();
    expect(webViews.last.loads).toEqual([]);
    await SessionKeeper.instance.setToken('tok-2');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    const page = await opened();
    expect(page.cookies.map((c) => c.value)).toEqual(['tok-2']);
  });

  it('shows a main-frame failure with its description, and a retry renews the cookie and loads again', async () => {
    renderRun();
    const page = await opened();
    act(() => page.failMainFrame('net::ERR_NAME_NOT_RESOLVED'));
    expect(screen.getByText(loadFailedText('net::ERR_NAME_NOT_RESOLVED'))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(page.loads).toHaveLength(2));
    expect(page.cookies).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the loader until the page has loaded, then hooks blob downloads where scripts run', async () => {
    renderRun();
    const page = await opened();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => page.finishPage());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(page.scripts).toEqual([WEB_VIEW_DOWNLOAD_SCRIPT]);
  });

  it('does not try scripts in a web view that cannot run them', async () => {
    renderRun();
    const page = await opened();
    page.canRunScripts = false;
    act(() => page.finishPage());
    expect(page.scripts).toEqual([]);
  });

  it.each<[string, boolean, string[]]>([
    ['https://shop.example/run/Crm/CustomersRun', true, []],
    ['https://evil.example/phish', false, ['https://evil.example/phish']],
    ['tel:+201000000000', false, ['tel:+201000000000']],
    ['mailto:sara@example.com', false, ['mailto:sara@example.com']],
    ['sms:+201000000000', false, ['sms:+201000000000']],
    ['javascript:alert(1)', false, []],
    ['file:///etc/hosts', false, []],
    ['intent://x#Intent;end', false, []],
    ['data:text/html,x', false, []],
    ['blob:https://shop.example/1', false, []],
  ])('a navigation to %s stays inside: %s; opened outside: %j', async (url, allowed, outside) => {
    renderRun();
    const page = await opened();
    expect(page.navigate(url)).toBe(allowed);
    await waitFor(() => expect(fakes.externalLinks.opened).toEqual(outside));
    expect(fakes.externalLinks.refused).toEqual([]);
  });

  it('reloads the current page from the refresh button, setting the session cookie again first', async () => {
    renderRun();
    const page = await opened();
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(page.reloads).toBe(1));
    expect(page.loads).toHaveLength(1);
    // A login-as page may have cleared the shared jar since the first load.
    expect(page.cookies.map((c) => c.value)).toEqual(['tok-1', 'tok-1']);
  });

  it('offers a file the page hands over on the download channel', async () => {
    renderRun();
    const page = await opened();
    act(() => page.post('AppDownload', JSON.stringify({ filename: 'report.xlsx', base64: btoa('x') })));
    expect(await screen.findByRole('dialog', { name: SHEET_TITLE })).toBeInTheDocument();
    expect(screen.getByText('report.xlsx')).toBeInTheDocument();
    expect(fakes.files.textsOf('temporary')).toEqual({ 'report.xlsx': 'x' });
  });

  it('registers the page with the assistant when it says ready, and takes it out on each load and on leaving', async () => {
    const registry = makeRegistry();
    const { navigator } = renderRun({ runCode: 'ReportTraceMessages' }, { assistant: registry });
    const page = await opened();
    act(() => page.post('AssistantBridge', '{"type":"ready"}'));
    act(() => page.post('AssistantBridge', '{"type":"ready"}'));
    expect(registry.registerScreen).toHaveBeenCalledTimes(1);
    const adapter = registry.screens[0];
    expect(adapter).toMatchObject({ code: 'ReportTraceMessages', name: 'تقرير رسائل التتبع' });

    const pending = adapter.run('read_screen', {}, new FakeToolContext({ mode: 'auto' }));
    await waitFor(() => expect(page.calls).toHaveLength(1));
    act(() => page.startPage());
    await expect(pending).resolves.toMatchObject({ ok: false, error: 'page_reloaded' });
    expect(registry.unregisterScreen).toHaveBeenCalledTimes(1);

    act(() => page.post('AssistantBridge', '{"type":"ready"}'));
    expect(registry.registerScreen).toHaveBeenCalledTimes(2);
    act(() => void navigator.pop());
    await waitFor(() => expect(registry.unregisterScreen).toHaveBeenCalledTimes(2));
    expect(page.disposed).toBe(true);
  });

  it('never offers a page without a run code to the assistant', async () => {
    const registry = makeRegistry();
    renderRun({ runCode: null }, { assistant: registry });
    const page = await opened();
    act(() => page.post('AssistantBridge', '{"type":"ready"}'));
    expect(registry.registerScreen).not.toHaveBeenCalled();
  });
});

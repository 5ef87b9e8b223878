import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deliverCallPushes, listenForWebCallLinks, openHiddenHostSwitcher, startUp, startupState } from './app_startup';
import { installFakePlatform, type FakePlatform } from './platform/fake_platform';
import { ActivityTracker } from './services/activity_tracker';
import { DeviceService } from './services/device_service';
import { PbxCallPush, PushNotificationService } from './services/push_notification_service';
import type { SoftphoneController } from './softphone/softphone_controller';
import { RecentDials } from './softphone/recent_dials';
import { UserRunsCache } from './services/user_runs_cache';
import { ActiveWebCallStore } from './state/web_call/active_web_call_store';
import { WebCallController } from './state/web_call/web_call_controller';
import { agentPayload, fakeAgentApi, fakeDevice, fakePortal, FakeRealtime } from './state/web_call/test_web_call_fakes';
import { TallyvoxApp } from './tallyvox_app';
import { LazyModule } from './utils/lazy_module';
import { PageNavigator } from './widgets/navigator/page_navigator';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  startupState.rootNavigator = null;
  startupState.hostSwitcherOpen = false;
});
afterEach(() => {
  vi.useRealTimers();
});

function fakeSoftphone() {
  const calls: string[] = [];
  const softphone = {
    onPushCall: async (push: PbxCallPush) => void calls.push(`call ${String(push.data.id)} ${push.actionId}`),
    onPushCallEnd: (push: PbxCallPush) => void calls.push(`end ${String(push.data.id)}`),
  } as unknown as SoftphoneController;
  return { softphone, calls };
}

describe('start-up', () => {
  it('opens the server setup screen without a back action when no server is saved', async () => {
    const { services, configured } = await startUp();
    expect(configured).toBe(false);
    render(<TallyvoxApp services={services} configured={configured} />);
    expect(await screen.findByTestId('server-setup-screen')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('asks for no code a view mounted with the first screen needs only later until the page is idle', async () => {
    const idle: ((deadline: IdleDeadline) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (work: (deadline: IdleDeadline) => void) => idle.push(work));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const load = vi.spyOn(LazyModule.prototype, 'load');
    document.head.querySelector('link[rel="icon"]')?.remove();
    let view: ReturnType<typeof render> | null = null;
    try {
      const { services, configured } = await startUp();
      view = render(<TallyvoxApp services={services} configured={configured} />);
      await screen.findByTestId('server-setup-screen');
      await act(async () => {});
      expect(load).not.toHaveBeenCalled();
      // Loads go one at a time, each at an idle moment of its own.
      await vi.waitFor(() => {
        // As the browser calls it: with the moment's deadline.
        act(() => idle.splice(0).forEach((work) => work({ didTimeout: false, timeRemaining: () => 50 })));
        expect(load).toHaveBeenCalled();
      });
      expect(document.head.querySelector('link[rel="icon"]')).not.toBeNull();
    } finally {
      view?.unmount();
      load.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('clears the consoles, stops the softphone and forgets the recent dials when a start finds no session', async () => {
    const { services } = await startUp();
    await RecentDials.add('01001234567');
    const clear = vi.spyOn(services.chatConsoles, 'clear');
    const stop = vi.spyOn(services.softphone, 'stop');
    await services.auth.bootstrap();
    expect(services.auth.status).toBe('unauthenticated');
    expect(clear).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect(await RecentDials.load()).toEqual([]));
  });

  it('a sign-out, from whichever screen, ends the activity tracker, the assistant and the user’s runs; restoring a session ends none', async () => {
    const entry = { entry_id: 'local', host: '127.0.0.1:9', api_url: 'http://127.0.0.1:9/api', ws_url: null, name: null, token: 'kept' };
    fakes.secureStorage.entries.set('dyn_saved_hosts', JSON.stringify([entry]));
    fakes.secureStorage.entries.set('dyn_active_entry', 'local');
    fakes.secureStorage.entries.set('access_token', 'kept');
    const init = vi.spyOn(PushNotificationService.prototype, 'init').mockResolvedValue(undefined);
    const unregister = vi.spyOn(PushNotificationService.prototype, 'unregisterDevice').mockResolvedValue(undefined);
    const tracker = vi.spyOn(ActivityTracker.instance, 'stop');
    const runs = vi.spyOn(UserRunsCache, 'forget');
    try {
      const { services, signedIn } = await startUp();
      const detach = vi.spyOn(services.assistant, 'detach');
      expect(await signedIn).toBe(true);
      expect([tracker.mock.calls.length, runs.mock.calls.length, detach.mock.calls.length]).toEqual([0, 0, 0]);
      await services.auth.logout();
      expect([tracker.mock.calls.length, runs.mock.calls.length, detach.mock.calls.length]).toEqual([1, 1, 1]);
    } finally {
      for (const spy of [init, unregister, tracker, runs]) spy.mockRestore();
    }
  });

  it('knows a restored session at once, the push start going on behind the first screen', async () => {
    const entry = { entry_id: 'local', host: '127.0.0.1:9', api_url: 'http://127.0.0.1:9/api', ws_url: null, name: null, token: 'kept' };
    fakes.secureStorage.entries.set('dyn_saved_hosts', JSON.stringify([entry]));
    fakes.secureStorage.entries.set('dyn_active_entry', 'local');
    fakes.secureStorage.entries.set('access_token', 'kept');
    const init = vi.spyOn(PushNotificationService.prototype, 'init').mockReturnValue(new Promise(() => {}));
    const { configured, signedIn } = await startUp();
    expect([configured, await signedIn]).toEqual([true, true]);
    expect(init).toHaveBeenCalledOnce();
    init.mockRestore();
  });

  it('delivers a call push kept from before anything listened exactly once, then later ones', () => {
    const push = new PushNotificationService(new DeviceService(null as never));
    push.pendingCall.value = new PbxCallPush({ type: 'pbx_call', id: 1 }, 'pbx_answer');
    const { softphone, calls } = fakeSoftphone();
    deliverCallPushes(push, softphone);
    expect(calls).toEqual(['call 1 pbx_answer']);
    expect(push.pendingCall.value).toBeNull();
    push.pendingCall.value = new PbxCallPush({ type: 'pbx_call_end', id: 2 });
    expect(calls).toEqual(['call 1 pbx_answer', 'end 2']);
    expect(push.pendingCall.value).toBeNull();
  });

  it('opens the hidden server switcher once while it is open', async () => {
    await startUp();
    const nav = new PageNavigator({ name: '/home', render: () => null });
    startupState.rootNavigator = nav;
    openHiddenHostSwitcher();
    openHiddenHostSwitcher();
    expect(nav.pages.map((p) => p.name)).toEqual(['/home', '/server-switcher']);
    expect(fakes.haptics.pulses).toEqual(['medium']);
    nav.pop();
    await Promise.resolve();
    await Promise.resolve();
    openHiddenHostSwitcher();
    expect(nav.pages).toHaveLength(2);
  });
});

describe('web-call links', () => {
  /** A held call: a guest's on the link of `token`, or an agent's on the channel of `token`. */
  async function heldCall(role: 'guest' | 'agent', token: string): Promise<WebCallController> {
    if (role === 'guest') return WebCallController.guest(fakePortal(token).portal, fakeDevice().device);
    const { api, script } = fakeAgentApi();
    script.answer('start', () => agentPayload({ token }));
    const agent = WebCallController.agent(api, 2, new FakeRealtime(), fakeDevice().device);
    await agent.startFromChat('c@c.us', 'x', false, 'i');
    return agent;
  }

  async function setupLinks(call: { role: 'guest' | 'agent'; token: string } | null = null) {
    let now = 0;
    const active = new ActiveWebCallStore<ReactNode>();
    if (call) active.adopt(await heldCall(call.role, call.token), '/web-call/x', () => null);
    const opened = vi.spyOn(active, 'openScreen').mockResolvedValue(undefined);
    const nav = new PageNavigator({ name: '/home', render: () => null });
    startupState.rootNavigator = nav;
    const handle = listenForWebCallLinks(active, () => now);
    return { handle, nav, opened, active, advance: (ms: number) => (now += ms) };
  }
  const names = (nav: PageNavigator) => nav.pages.map((p) => p.name);

  it('opens one guest screen for the same link twice within 5 seconds, and again after', async () => {
    const { handle, nav, advance } = await setupLinks();
    await handle('https://acme.example/portal/call/abc123');
    advance(4000);
    await handle('https://acme.example/portal/call/abc123');
    expect(names(nav)).toEqual(['/home', '/web-call/guest/abc123']);
    advance(1000);
    await handle('https://acme.example/portal/call/abc123');
    expect(names(nav)).toHaveLength(3);
  });

  it.each([
    ['guest call with that token', { role: 'guest', token: 'abc123' }, true],
    ['guest call of another link', { role: 'guest', token: 'zzz999' }, false],
    ["agent's own call", { role: 'agent', token: 'abc123' }, false],
  ] as const)('a link for a running %s opens its screen: %s', async (_, call, opensRunning) => {
    const { handle, nav, opened, active } = await setupLinks(call);
    await handle('https://acme.example/portal/call/abc123');
    expect(opened).toHaveBeenCalledTimes(opensRunning ? 1 : 0);
    expect(names(nav)).toHaveLength(opensRunning ? 1 : 2);
    active.dispose();
  });

  it('ignores what is not a call link and handles the link that opened the app', async () => {
    fakes.appLinks.initial = 'https://acme.example/portal/call/first1';
    const { handle, nav } = await setupLinks();
    await handle('https://acme.example/portal/other/abc');
    await handle('not a url');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(names(nav)).toEqual(['/home', '/web-call/guest/first1']);
  });
});

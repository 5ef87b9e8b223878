import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { FakeStream, FakeTrack } from '../../platform/webrtc/fake';
import { ActiveWebCallStore } from '../../state/web_call/active_web_call_store';
import { Observable } from '../../state/observable';
import { WebCallController } from '../../state/web_call/web_call_controller';
import { WEB_CALL_INITIAL, webCallSnapshot, type WebCallRole, type WebCallState } from '../../state/web_call/web_call_state';
import { agentPayload, fakeAgentApi, fakeDevice, fakePortal, FakeRealtime } from '../../state/web_call/test_web_call_fakes';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { callNavigatorOf } from '../../widgets/web_call/call_navigator';
import { WebCallParticipantInfo } from '../../models/web_call/web_call_records';
import { WebCallScreen } from './web_call_screen';

const made: { dispose(): void }[] = [];

async function agentCall(payload = agentPayload()) {
  const { api, script } = fakeAgentApi();
  script.answer('start', () => payload);
  const realtime = new FakeRealtime();
  const dev = fakeDevice();
  const ctl = WebCallController.agent(api, 2, realtime, dev.device);
  made.push(ctl);
  await ctl.startFromChat('201001234567@c.us', 'سارة علي', false, 'inst1');
  return { ctl, realtime, script, ...dev };
}

async function connected() {
  const call = await agentCall();
  call.realtime.emit('web-call.tok1', 'web-call.state', {
    call: { id: 5, status: 'accepted', participants: [{ id: 1, role: 'agent', name: 'الوكيل' }, { id: 9, role: 'guest', name: 'سارة علي' }, { id: 12, role: 'guest', name: 'غادر', status: 'left' }] },
  });
  await waitFor(() => expect(call.stack.connections).toHaveLength(1));
  await act(async () => call.stack.connections[0].setConnectionState('connected'));
  return call;
}

/** The call screen on a navigator, with or without the app-wide holder owning the call. */
function show(ctl: WebCallController, options: { held?: boolean } = {}) {
  const nav = new PageNavigator({ name: '/home', render: () => <p>home</p> });
  made.push(nav);
  const active = new ActiveWebCallStore<ReactNode>();
  active.attachNavigator(callNavigatorOf(nav));
  nav.addObserver(active.navigatorObserver);
  if (options.held) active.adopt(ctl, '/web-call/call', () => <WebCallScreen controller={ctl} />);
  const services = { activeWebCall: active } as unknown as AppServices;
  render(
    <AppServicesContext.Provider value={services}>
      <AppRoot themeMode="light" navigator={nav}>
        <NavigatorView navigator={nav} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  act(() => void nav.push({ name: '/web-call/call', render: () => <WebCallScreen controller={ctl} /> }));
  return { nav, active };
}

/** A call that only shows a state: for views no road of the controller leads to. */
function shownCall(role: WebCallRole, change: Partial<WebCallState>): WebCallController {
  const shown = new (class extends Observable {
    readonly snapshot = webCallSnapshot(role, { ...WEB_CALL_INITIAL, ...change }, false);
  })();
  made.push(shown);
  return shown as unknown as WebCallController;
}

function share(call: Awaited<ReturnType<typeof connected>>, peer = 0) {
  const track = new FakeTrack('video');
  act(() => call.stack.connections[peer].remoteTrack(track, [new FakeStream([track])]));
  return track;
}

beforeEach(() => {
  installFakePlatform();
});
afterEach(async () => {
  await closeAllOverlays();
  for (const m of made.splice(0)) m.dispose();
});

describe('WebCallScreen while ringing', () => {
  it('tells how the link reached the customer, naming WhatsApp for a chat of no other channel', async () => {
    const { ctl } = await agentCall(agentPayload({}, { chat: 'someone@unknown', link_delivery: 'sent' }));
    show(ctl);
    const box = screen.getByTestId('web-call-link-box');
    expect(within(box).getByText('تم إرسال الرابط للعميل عبر واتساب')).toBeInTheDocument();
    expect(within(box).getByText('https://h.example/portal/call/tok1')).toBeInTheDocument();
    expect(screen.getByText('لم ينضم أحد بعد. يمكن لأكثر من شخص فتح نفس الرابط والانضمام.')).toBeInTheDocument();
  });

  it.each([
    ['failed', 'تعذر إرسال الرابط – شاركه بنفسك'],
    ['manual', 'رابط يدوي – شاركه مع العميل'],
    ['queued', 'جارٍ إرسال الرابط…'],
    [undefined, 'جارٍ إرسال الرابط…'],
  ])('a link that went %j is told as "%s"', async (delivery, line) => {
    const { ctl } = await agentCall(agentPayload({}, { link_delivery: delivery }));
    show(ctl);
    expect(within(screen.getByTestId('web-call-link-box')).getByText(line)).toBeInTheDocument();
  });

  it('minimises on back when the holder keeps the call', async () => {
    const { ctl } = await agentCall();
    const { nav, active } = show(ctl, { held: true });
    act(() => void nav.handleBack());
    expect(nav.current?.name).toBe('/home');
    expect(active.barVisible).toBe(true);
    expect(ctl.snapshot.status).toBe('ringing');
  });

  it('asks before ending when nothing holds the call, and its end button reads "إلغاء"', async () => {
    const { ctl, script } = await agentCall();
    const { nav } = show(ctl);
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
    act(() => void nav.handleBack());
    const dialog = await screen.findByRole('dialog', { name: 'إنهاء المكالمة؟' });
    expect(nav.current?.name).toBe('/web-call/call');
    fireEvent.click(within(dialog).getByRole('button', { name: 'إنهاء' }));
    await waitFor(() => expect(nav.current?.name).toBe('/home'));
    expect(script.of('end')).toEqual([[5, 'hangup']]);
  });

  it('stays on the ended view after its end button ends the call', async () => {
    const { ctl, script } = await agentCall();
    const { nav } = show(ctl, { held: true });
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    const dialog = await screen.findByRole('dialog', { name: 'إنهاء المكالمة؟' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'إنهاء' }));
    await waitFor(() => expect(script.of('end')).toEqual([[5, 'hangup']]));
    await screen.findByRole('heading', { name: 'تم إلغاء المكالمة' });
    expect(nav.current?.name).toBe('/web-call/call');
  });
});

describe('WebCallScreen while connected', () => {
  it('shows the running clock at once when opened on a call that is already connected', async () => {
    const call = await connected();
    const at = call.ctl.snapshot.connectedAt!;
    const clock = vi.spyOn(Date, 'now').mockReturnValue(at + 75_400);
    show(call.ctl);
    expect(screen.getByTestId('web-call-clock')).toHaveTextContent('01:15');
    clock.mockRestore();
    expect(screen.getByRole('button', { name: 'إنهاء' })).toBeInTheDocument();
  });

  it.each([
    [['connected'], 'متصل'],
    [['failed'], 'إعادة اتصال…'],
    [['disconnected'], 'إعادة اتصال…'],
    [['failed', 'failed'], 'انقطع'],
    [['connected', 'closed'], 'جارٍ الاتصال…'],
  ])('a peer whose connection went %j reads "%s"', async (states, label) => {
    const call = await connected();
    show(call.ctl);
    for (const state of states) act(() => call.stack.connections[0].setConnectionState(state));
    expect(within(screen.getByRole('region', { name: 'المشاركون' })).getByRole('listitem')).toHaveTextContent(`سارة علي${label}`);
  });

  it('counts and lists only the joined participants', async () => {
    const call = await connected();
    show(call.ctl);
    expect(screen.getByRole('heading', { name: 'المشاركون (1)' })).toBeInTheDocument();
    expect(screen.queryByText('غادر')).toBeNull();
    expect(screen.getByRole('button', { name: 'إزالة من المكالمة' })).toBeInTheDocument();
  });

  it.each<[WebCallRole, string, string]>([
    ['agent', 'left', 'غادر المكالمة: سارة علي، Sam. يمكن لأكثر من شخص فتح نفس الرابط والانضمام.'],
    ['agent', 'removed', 'غادر المكالمة: Sam. أُزيل من المكالمة: سارة علي. يمكن لأكثر من شخص فتح نفس الرابط والانضمام.'],
    ['guest', 'left', 'غادر المكالمة: سارة علي، Sam. لا يوجد مشاركون آخرون حالياً.'],
  ])('for the %s, names who went once nobody else is left (%s), each name in its own direction', (role, status, text) => {
    const participants = [
      { id: 1, role: 'agent', name: 'الوكيل' },
      { id: 9, role: 'guest', name: 'سارة علي', status },
      { id: 12, role: 'guest', name: 'Sam', status: 'left' },
    ].map((p) => WebCallParticipantInfo.fromJson(p));
    const ctl = shownCall(role, { status: 'connected', selfId: role === 'agent' ? 1 : 30, participants: role === 'agent' ? participants : participants.slice(1) });
    render(<WebCallScreen controller={ctl} />);
    const line = screen.getByTestId('web-call-departed');
    expect(line.textContent!.replace(/\s+/g, ' ').trim()).toBe(text);
    expect([...line.querySelectorAll('bdi')].map((b) => b.textContent)).toContain('Sam');
    expect(screen.queryByText(/لم ينضم أحد بعد/)).toBeNull();
  });

  it('opens no viewer for a share running before it opened; the same share restarted opens one', async () => {
    const call = await connected();
    const track = share(call);
    const { nav } = show(call.ctl);
    expect(screen.getByTestId('web-call-share-tile')).toHaveTextContent('شاشة سارة علي');
    expect(nav.current?.name).toBe('/web-call/call');
    act(() => track.onmute?.());
    act(() => track.onunmute?.());
    await waitFor(() => expect(nav.current?.name).toBe('/web-call/share/9'));
  });

  it('opens one viewer, for the first, when two shares arrive together', async () => {
    const call = await connected();
    call.realtime.emit('web-call.tok1', 'web-call.state', { call: { participants: [{ id: 1, role: 'agent' }, { id: 9, name: 'سارة علي' }, { id: 11, name: 'علي' }] } });
    await waitFor(() => expect(call.stack.connections).toHaveLength(2));
    const { nav } = show(call.ctl);
    const t1 = new FakeTrack('video');
    const t2 = new FakeTrack('video');
    act(() => {
      call.stack.connections[0].remoteTrack(t1, [new FakeStream([t1])]);
      call.stack.connections[1].remoteTrack(t2, [new FakeStream([t2])]);
    });
    await waitFor(() => expect(nav.current?.name).toBe('/web-call/share/9'));
    expect(nav.pages.map((p) => p.name)).toEqual(['/home', '/web-call/call', '/web-call/share/9']);
    // The second share was seen with the first: closing the viewer opens none for it later.
    act(() => void nav.pop());
    await waitFor(() => expect(nav.current?.name).toBe('/web-call/call'));
    act(() => call.ctl.toggleMute());
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));
    expect(nav.pages.map((p) => p.name)).toEqual(['/home', '/web-call/call']);
  });
});

describe('WebCallScreen after the call', () => {
  async function guestLeft(removed: boolean) {
    const { portal, script } = fakePortal();
    script.answer('show', () => ({ token: 'tok1', participants: [] }));
    script.answer('accept', () => ({ participant_id: 9, participant_key: 'pk', participants: [{ id: 9 }] }));
    const dev = fakeDevice();
    const ctl = WebCallController.guest(portal, dev.device);
    made.push(ctl);
    await ctl.loadGuest();
    await ctl.acceptGuest(null);
    if (!removed) await ctl.leaveGuest();
    else dev.guestRealtimes[0].realtime.emit('web-call.tok1', 'web-call.state', { call: { participants: [{ id: 9, status: 'removed' }] } });
    await waitFor(() => expect(ctl.snapshot.status).toBe('left'));
    return ctl;
  }

  it('tells a guest who left that they can join again', async () => {
    const ctl = await guestLeft(false);
    show(ctl);
    expect(screen.getByRole('heading', { name: 'غادرت المكالمة' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'الانضمام مجدداً' }));
    expect(ctl.snapshot.status).toBe('ready');
  });

  it('tells a removed guest so, without a way back in', async () => {
    const ctl = await guestLeft(true);
    show(ctl);
    expect(screen.getByRole('heading', { name: 'تمت إزالتك من المكالمة' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'الانضمام مجدداً' })).toBeNull();
  });

  it.each([
    [{ status: 'ended', endStatus: 'ended', durationSeconds: 42 } as const, 'انتهت المكالمة', 'مدة المكالمة: 00:42'],
    [{ status: 'left', durationSeconds: 42 } as const, 'غادرت المكالمة', null],
    [{ status: 'left', removed: true, durationSeconds: 42 } as const, 'تمت إزالتك من المكالمة', null],
  ])('the view after %j reads "%s" with the duration %j', (change, headline, duration) => {
    show(shownCall('guest', change));
    expect(screen.getByRole('heading', { name: headline })).toBeInTheDocument();
    expect(screen.queryByText(/مدة المكالمة/)?.textContent ?? null).toBe(duration);
  });

  it('shows no duration line for an ended call without one', async () => {
    const { ctl } = await agentCall();
    await ctl.hangup();
    show(ctl);
    expect(screen.getByRole('heading', { name: 'تم إلغاء المكالمة' })).toBeInTheDocument();
    expect(screen.queryByText(/مدة المكالمة/)).toBeNull();
  });
});

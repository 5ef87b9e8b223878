import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { FakeStream, FakeTrack } from '../../platform/webrtc/fake';
import { ActiveWebCallStore } from '../../state/web_call/active_web_call_store';
import { WebCallController } from '../../state/web_call/web_call_controller';
import { agentPayload, fakeAgentApi, fakeDevice, FakeRealtime } from '../../state/web_call/test_web_call_fakes';
import { AppRoot } from '../app_root';
import { AppServicesContext, type AppServices } from '../app_services';
import { NavigatorView } from '../navigator/navigator_view';
import { PageNavigator } from '../navigator/page_navigator';
import { closeAllOverlays } from '../test_overlays';
import { callNavigatorOf } from './call_navigator';
import { WebCallBar } from './web_call_bar';
import { WebCallBarHost } from './web_call_bar_host';

const made: { dispose(): void }[] = [];

async function heldCall() {
  const { api, script } = fakeAgentApi();
  script.answer('start', () => agentPayload());
  const realtime = new FakeRealtime();
  const dev = fakeDevice();
  const ctl = WebCallController.agent(api, 2, realtime, dev.device);
  await ctl.startFromChat('c@c.us', 'سارة علي', false, 'i');
  const nav = new PageNavigator({ name: '/home', render: () => <p>home page</p> });
  const active = new ActiveWebCallStore<ReactNode>();
  active.liveReporter = () => {};
  active.attachNavigator(callNavigatorOf(nav));
  nav.addObserver(active.navigatorObserver);
  active.adopt(ctl, '/web-call/call', () => <p>call screen</p>);
  made.push(active, nav);
  render(
    <AppServicesContext.Provider value={{ activeWebCall: active } as unknown as AppServices}>
      <AppRoot themeMode="light" navigator={nav}>
        <WebCallBarHost>
          <NavigatorView navigator={nav} bindToHistory={false} />
        </WebCallBarHost>
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  // The bar's code loads as the call begins.
  await screen.findByTestId('web-call-bar');
  return { ctl, realtime, script, nav, active, ...dev };
}

beforeEach(() => {
  installFakePlatform();
});
afterEach(async () => {
  await closeAllOverlays();
  for (const m of made.splice(0)) m.dispose();
});

describe('WebCallBar', () => {
  it('shows a ringing call above the pages and returns to it on a tap', async () => {
    const { nav } = await heldCall();
    const bar = screen.getByTestId('web-call-bar');
    expect(bar).toHaveAttribute('data-mode', 'waiting');
    expect(within(bar).getByText('سارة علي · تم إرسال الرابط')).toBeInTheDocument();
    expect(within(bar).queryByRole('button', { name: 'كتم الميكروفون' })).toBeNull();
    fireEvent.click(within(bar).getByRole('button', { name: /، العودة إلى المكالمة$/ }));
    expect(nav.current?.name).toBe('/web-call/call');
    expect(screen.queryByTestId('web-call-bar')).toBeNull();
    expect(screen.getByText('call screen')).toBeInTheDocument();
  });

  it('asks before cancelling, and then shows the ended call for a while', async () => {
    await heldCall();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء المكالمة' }));
    const dialog = await screen.findByRole('dialog', { name: 'إنهاء المكالمة؟' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'إنهاء' }));
    await waitFor(() => expect(screen.getByTestId('web-call-bar')).toHaveAttribute('data-mode', 'ended'));
    expect(screen.getByText('تم إلغاء المكالمة')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إلغاء المكالمة' })).toBeNull();
  });

  it('mutes from the bar and opens another participant\'s shared screen from its pill', async () => {
    const { realtime, stack, nav } = await heldCall();
    realtime.emit('web-call.tok1', 'web-call.state', { call: { id: 5, status: 'accepted', participants: [{ id: 1, role: 'agent' }, { id: 9, role: 'guest', name: 'سارة علي' }] } });
    await waitFor(() => expect(stack.connections).toHaveLength(1));
    act(() => stack.connections[0].setConnectionState('connected'));
    fireEvent.click(screen.getByRole('button', { name: 'كتم الميكروفون' }));
    expect(screen.getByRole('button', { name: 'إلغاء كتم الميكروفون' })).toHaveAttribute('aria-pressed', 'true');
    const track = new FakeTrack('video');
    act(() => stack.connections[0].remoteTrack(track, [new FakeStream([track])]));
    expect(screen.getByTestId('web-call-bar')).toHaveAttribute('data-mode', 'remoteShare');
    fireEvent.click(screen.getByRole('button', { name: 'عرض الشاشة المشاركة' }));
    await screen.findByTestId('screen-share-viewer');
    expect(nav.current?.name).toBe('/web-call/share/9');
    // The share ends: the viewer closes itself.
    act(() => track.onmute?.());
    await waitFor(() => expect(nav.current?.name).toBe('/home'));
  });

  it('draws its end button white on red, and while this device shares (a red bar) red on white', async () => {
    const { ctl, realtime, stack } = await heldCall();
    realtime.emit('web-call.tok1', 'web-call.state', { call: { id: 5, status: 'accepted', participants: [{ id: 1, role: 'agent' }, { id: 9, role: 'guest', name: 'سارة علي' }] } });
    await waitFor(() => expect(stack.connections).toHaveLength(1));
    act(() => stack.connections[0].setConnectionState('connected'));
    const circle = () => screen.getByRole('button', { name: 'إنهاء المكالمة' }).firstElementChild as HTMLElement;
    expect([circle().style.background, circle().style.color]).toEqual(['var(--c-errorRed)', 'var(--c-onPrimary)']);
    await act(async () => ctl.startShare());
    expect(screen.getByTestId('web-call-bar')).toHaveAttribute('data-mode', 'sharing');
    expect([circle().style.background, circle().style.color]).toEqual(['var(--c-onPrimary)', 'var(--c-callRed)']);
  });

  it('names its tap by the words it shows, runs the clock left to right, and stops this device\'s share from its pill', async () => {
    const { ctl, realtime, stack } = await heldCall();
    realtime.emit('web-call.tok1', 'web-call.state', { call: { id: 5, status: 'accepted', participants: [{ id: 1, role: 'agent' }, { id: 9, role: 'guest', name: 'سارة علي' }] } });
    await waitFor(() => expect(stack.connections).toHaveLength(1));
    // The clock's second ticks by hand from the moment the call connects.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      act(() => stack.connections[0].setConnectionState('connected'));
      const clock = screen.getByTestId('web-call-bar-clock');
      expect(clock).toHaveAttribute('dir', 'ltr');
      expect(clock).toHaveTextContent('00:00');
      act(() => {
        vi.advanceTimersByTime(2000);
      });
      expect(clock).toHaveTextContent('00:02');
      expect(screen.getByRole('button', { name: 'سارة علي اضغط للعودة إلى المكالمة · 00:02، العودة إلى المكالمة' })).toBeInTheDocument();
      const mic = () => screen.getByRole('button', { name: /الميكروفون$/ });
      expect(mic().querySelector('i')).toHaveClass('fa-microphone');
      expect((mic().firstElementChild as HTMLElement).style.background).toBe('transparent');
      fireEvent.click(mic());
      expect(mic().querySelector('i')).toHaveClass('fa-microphone-slash');
      expect((mic().firstElementChild as HTMLElement).style.background).toBe('var(--c-onPrimary)');
      await act(async () => ctl.startShare());
      expect(screen.getByTestId('web-call-bar')).toHaveAttribute('data-mode', 'sharing');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إيقاف مشاركة الشاشة' })));
      await waitFor(() => expect(screen.getByTestId('web-call-bar')).not.toHaveAttribute('data-mode', 'sharing'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens a share only from the pill of a share, never from the bar\'s own share', async () => {
    const { ctl, realtime, stack, nav } = await heldCall();
    realtime.emit('web-call.tok1', 'web-call.state', { call: { id: 5, status: 'accepted', participants: [{ id: 1, role: 'agent' }, { id: 9, role: 'guest', name: 'سارة علي' }] } });
    await waitFor(() => expect(stack.connections).toHaveLength(1));
    act(() => stack.connections[0].setConnectionState('connected'));
    const track = new FakeTrack('video');
    act(() => stack.connections[0].remoteTrack(track, [new FakeStream([track])]));
    await act(async () => ctl.startShare());
    expect(screen.getByTestId('web-call-bar')).toHaveAttribute('data-mode', 'sharing');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إيقاف مشاركة الشاشة' })));
    expect(nav.current?.name).toBe('/home');
    expect(screen.queryByTestId('screen-share-viewer')).toBeNull();
  });
});

it('renders from its own module the same bar the host loads', async () => {
  const { ctl, active } = await heldCall();
  render(<WebCallBar activeCall={active} controller={ctl} />);
  expect(screen.getAllByTestId('web-call-bar')).toHaveLength(2);
});

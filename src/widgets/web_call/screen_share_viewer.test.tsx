import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { FakeStream, FakeTrack } from '../../platform/webrtc/fake';
import { WebCallController } from '../../state/web_call/web_call_controller';
import { agentPayload, fakeAgentApi, fakeDevice, FakeRealtime } from '../../state/web_call/test_web_call_fakes';
import { NavigatorView } from '../navigator/navigator_view';
import { PageNavigator } from '../navigator/page_navigator';
import { callNavigatorOf } from './call_navigator';
import { ScreenShareViewer } from './screen_share_viewer';

const made: { dispose(): void }[] = [];

async function sharingCall() {
  const { api, script } = fakeAgentApi();
  script.answer('start', () => agentPayload());
  const realtime = new FakeRealtime();
  const dev = fakeDevice();
  const ctl = WebCallController.agent(api, 2, realtime, dev.device);
  made.push(ctl);
  await ctl.startFromChat('c@c.us', 'x', false, 'i');
  realtime.emit('web-call.tok1', 'web-call.state', { call: { id: 5, status: 'accepted', participants: [{ id: 1, role: 'agent' }, { id: 9, role: 'guest', name: 'سارة علي' }] } });
  await waitFor(() => expect(dev.stack.connections).toHaveLength(1));
  act(() => dev.stack.connections[0].setConnectionState('connected'));
  const nav = new PageNavigator({ name: '/home', render: () => <p>home</p> });
  made.push(nav);
  render(<NavigatorView navigator={nav} bindToHistory={false} />);
  return { ctl, nav, pc: dev.stack.connections[0] };
}

const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number) => fireEvent[type](screen.getByTestId('screen-share-viewer').firstElementChild!, { pointerId: id, clientX: x, clientY: 0 });

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
});

describe('ScreenShareViewer', () => {
  it('shows the shared screen under the sharer\'s name, and closes when the share ends', async () => {
    const { ctl, nav, pc } = await sharingCall();
    const track = new FakeTrack('video');
    act(() => pc.remoteTrack(track, [new FakeStream([track])]));
    act(() => void ScreenShareViewer.open(callNavigatorOf(nav), ctl, 9));
    expect(screen.getByText('شاشة سارة علي')).toBeInTheDocument();
    expect(document.querySelector('video')).not.toBeNull();
    act(() => track.onmute?.());
    await waitFor(() => expect(nav.current?.name).toBe('/home'));
  });

  it('offers the reset only while zoomed, and a double tap resets', async () => {
    const { ctl, nav, pc } = await sharingCall();
    const track = new FakeTrack('video');
    act(() => pc.remoteTrack(track, [new FakeStream([track])]));
    act(() => void ScreenShareViewer.open(callNavigatorOf(nav), ctl, 9));
    pointer('pointerDown', 1, 100);
    pointer('pointerDown', 2, 200);
    pointer('pointerMove', 2, 400);
    pointer('pointerUp', 2, 400);
    pointer('pointerUp', 1, 100);
    expect(screen.getByRole('button', { name: 'إعادة الحجم' })).toBeInTheDocument();
    pointer('pointerDown', 1, 100);
    pointer('pointerUp', 1, 100);
    pointer('pointerDown', 1, 100);
    pointer('pointerUp', 1, 100);
    expect(screen.queryByRole('button', { name: 'إعادة الحجم' })).toBeNull();
  });

  it('closes itself when the call ends', async () => {
    const { ctl, nav, pc } = await sharingCall();
    const track = new FakeTrack('video');
    act(() => pc.remoteTrack(track, [new FakeStream([track])]));
    act(() => void ScreenShareViewer.open(callNavigatorOf(nav), ctl, 9));
    await act(() => ctl.hangup());
    await waitFor(() => expect(nav.current?.name).toBe('/home'));
  });
});

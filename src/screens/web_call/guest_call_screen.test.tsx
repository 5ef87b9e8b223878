import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { WebCallLink } from '../../models/web_call/web_call_link';
import { ActiveWebCallStore } from '../../state/web_call/active_web_call_store';
import { WebCallController } from '../../state/web_call/web_call_controller';
import { agentPayload, fakeAgentApi, fakeDevice, FakeRealtime } from '../../state/web_call/test_web_call_fakes';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { callNavigatorOf } from '../../widgets/web_call/call_navigator';
import GuestCallScreen, { GUEST_NAME_KEY } from './guest_call_screen';

const snacks = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('../../widgets/snack_bar', async (real) => ({
  ...(await real<typeof import('../../widgets/snack_bar')>()),
  showSnackBar: (message: string) => void snacks.shown.push(message),
}));

const BASE = 'https://api.h.example/api/portal/web-call/tok';
const LINK = WebCallLink.parse('https://h.example/portal/call/tok')!;
let fake: FakePlatform;
let info: Record<string, unknown>;
let sent: { path: string; body: unknown }[];
const made: { dispose(): void }[] = [];

/** The portal of the link, answered by a stub of fetch. */
function stubPortal() {
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.startsWith(BASE) ? url.slice(BASE.length).split('?')[0] : url;
    sent.push({ path, body: init.body === undefined ? null : JSON.parse(String(init.body)) });
    const answer = path === '' ? info : path === '/accept' ? { ...info, participant_id: 9, participant_key: 'pk', signal_cursor: 0 } : {};
    return new Response(JSON.stringify(answer), { status: 200 });
  });
}

function show(options: { active?: ActiveWebCallStore<ReactNode> } = {}) {
  const nav = new PageNavigator({ name: '/home', render: () => <p>home</p> });
  made.push(nav);
  const active = options.active ?? new ActiveWebCallStore<ReactNode>();
  active.liveReporter = () => {};
  made.push(active);
  active.attachNavigator(callNavigatorOf(nav));
  nav.addObserver(active.navigatorObserver);
  render(
    <AppServicesContext.Provider value={{ activeWebCall: active } as unknown as AppServices}>
      <AppRoot themeMode="light" navigator={nav}>
        <NavigatorView navigator={nav} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  act(() => void nav.push({ name: '/web-call/guest/tok', render: () => <GuestCallScreen link={LINK} /> }));
  return { nav, active };
}

beforeEach(() => {
  fake = installFakePlatform();
  snacks.shown = [];
  info = { token: 'tok', status: 'ringing', agent_name: 'منى', company_name: 'شركة النور', participants: [{ id: 1, role: 'agent', name: 'منى' }] };
  stubPortal();
});
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
  vi.unstubAllGlobals();
});

describe('GuestCallScreen', () => {
  it('invites by the agent\'s name and fills the name remembered from an earlier call', async () => {
    await fake.preferences.set(GUEST_NAME_KEY, 'سارة');
    show();
    expect(await screen.findByRole('heading', { name: 'منى يدعوك إلى مكالمة صوتية' })).toBeInTheDocument();
    expect(screen.getByText('في المكالمة الآن: منى')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByLabelText('اسمك (اختياري)')).toHaveValue('سارة'));
    expect(sent[0]).toEqual({ path: '', body: null });
  });

  it('keeps what the guest typed before the remembered name was read', async () => {
    let release: (v: string) => void = () => {};
    vi.spyOn(fake.preferences, 'get').mockImplementation(() => new Promise<string | null>((r) => (release = r)));
    show();
    const field = await screen.findByLabelText('اسمك (اختياري)');
    fireEvent.change(field, { target: { value: 'علي' } });
    await act(async () => release('سارة'));
    expect(field).toHaveValue('علي');
  });

  it('accepts with an empty field: no name goes out and the remembered one is cleared', async () => {
    await fake.preferences.set(GUEST_NAME_KEY, 'سارة');
    const { active } = show();
    const field = await screen.findByLabelText('اسمك (اختياري)');
    await waitFor(() => expect(field).toHaveValue('سارة'));
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'قبول المكالمة' }));
    await waitFor(() => expect(sent.some((r) => r.path === '/accept')).toBe(true));
    expect(sent.find((r) => r.path === '/accept')?.body).toEqual({});
    expect(await fake.preferences.get(GUEST_NAME_KEY)).toBe('');
    expect(active.controller?.role).toBe('guest');
    await screen.findByTestId('web-call-screen');
  });

  it.each([
    ['ringing', 'قبول المكالمة', true],
    ['opened', 'قبول المكالمة', true],
    ['accepted', 'الانضمام إلى المكالمة', false],
    ['connected', 'الانضمام إلى المكالمة', false],
  ])('a call %s offers "%s", and a decline button only before it is under way', async (status, accept, decline) => {
    info.status = status;
    show();
    expect(await screen.findByRole('button', { name: accept })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'رفض' }) !== null).toBe(decline);
  });

  it('names nobody in the call when the agent is not in it yet', async () => {
    info.participants = [];
    show();
    await screen.findByRole('button', { name: 'قبول المكالمة' });
    expect(screen.queryByText(/في المكالمة الآن/)).toBeNull();
  });

  it('holds both answers while joining', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const answer = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      if (url.includes('/accept')) await held;
      return answer(url, init);
    });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'قبول المكالمة' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'قبول المكالمة' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'رفض' })).toBeDisabled();
    release();
  });

  it.each([
    [{ recording_enabled: true, recording_notice: 'تُسجَّل المكالمة لأغراض الجودة' }, true],
    [{ recording_enabled: false, recording_notice: 'تُسجَّل المكالمة لأغراض الجودة' }, false],
    [{ recording_enabled: 'true', recording_notice: 'تُسجَّل المكالمة لأغراض الجودة' }, false],
    [{ recording_notice: 'تُسجَّل المكالمة لأغراض الجودة' }, false],
    [{ recording_enabled: true }, false],
  ])('with %j the recording notice shows: %s', async (recording, shown) => {
    Object.assign(info, recording);
    show();
    await screen.findByRole('button', { name: 'قبول المكالمة' });
    expect(screen.queryByText('تُسجَّل المكالمة لأغراض الجودة') !== null).toBe(shown);
  });

  it('refuses to join while another call is live on the device, leaving that call alone', async () => {
    const { api, script } = fakeAgentApi();
    script.answer('start', () => agentPayload());
    const other = WebCallController.agent(api, 2, new FakeRealtime(), fakeDevice().device);
    await other.startFromChat('c@c.us', 'x', false, 'i');
    const active = new ActiveWebCallStore<ReactNode>();
    active.liveReporter = () => {};
    active.adopt(other, '/web-call/call', () => null);
    show({ active });
    fireEvent.click(await screen.findByRole('button', { name: 'قبول المكالمة' }));
    await waitFor(() => expect(snacks.shown).toEqual(['أنت في مكالمة أخرى الآن. أنهِها أولاً ثم انضم إلى هذه.']));
    expect(active.controller).toBe(other);
    expect(other.snapshot.status).toBe('ringing');
    expect(sent.some((r) => r.path === '/accept')).toBe(false);
  });

  it('disposes its call when left before accepting', async () => {
    const created: WebCallController[] = [];
    const guest = WebCallController.guest;
    vi.spyOn(WebCallController, 'guest').mockImplementation((portal, device) => {
      const c = guest(portal, device);
      created.push(c);
      return c;
    });
    const first = show();
    await screen.findByRole('button', { name: 'قبول المكالمة' });
    act(() => void first.nav.pop());
    expect(created[0].disposed).toBe(true);
  });

  it('keeps the call going when the page is left after accepting', async () => {
    const { nav, active } = show();
    fireEvent.click(await screen.findByRole('button', { name: 'قبول المكالمة' }));
    await screen.findByTestId('web-call-screen');
    const call = active.controller!;
    act(() => void nav.pop());
    expect([call.disposed, active.controller, active.barVisible]).toEqual([false, call, true]);
  });

  it('offers to try again after the microphone was refused, back to the card with the error cleared', async () => {
    fake.camera.microphoneAnswer = 'denied';
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'قبول المكالمة' }));
    const retry = await screen.findByRole('button', { name: 'أعد المحاولة' });
    expect(screen.getByText('لم يتم السماح باستخدام الميكروفون. اسمح به من إعدادات التطبيق ثم أعد المحاولة.')).toBeInTheDocument();
    fireEvent.click(retry);
    expect(await screen.findByRole('button', { name: 'قبول المكالمة' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('declines: the ended view says the customer declined', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'رفض' }));
    expect(await screen.findByRole('heading', { name: 'رفض العميل المكالمة' })).toBeInTheDocument();
  });
});

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { ApiException } from '../../services/api_exception';
import { PbxCallPush } from '../../services/push_notification_service';
import { BackgroundReadiness } from '../../softphone/background_readiness';
import { RECENT_DIALS_KEY, RecentDials } from '../../softphone/recent_dials';
import { SoftphoneQueue } from '../../softphone/softphone_models';
import { meJson, softphoneOverFakes } from '../../softphone/test_softphone_fakes';
import { AppRoot } from '../app_root';
import { AppServicesContext, type AppServices } from '../app_services';
import { NavigatorView } from '../navigator/navigator_view';
import { PageNavigator } from '../navigator/page_navigator';
import { DialerSheet, dialerDisabledReason } from './dialer_sheet';
import { InCallScreen } from './in_call_screen';
import { avatarInitial, clockText } from './softphone_kit';
import { loadCallPages, SoftphoneHost } from './softphone_host';
import { queueLine, SoftphoneStatusSection } from './softphone_status_section';
import { WrapupPanel } from './wrapup_sheet';

const snacks = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('../snack_bar', async (real) => ({
  ...(await real<typeof import('../snack_bar')>()),
  showSnackBar: (message: string) => void snacks.shown.push(message),
}));

let fake: FakePlatform;
const made: { dispose(): void }[] = [];

beforeEach(() => {
  fake = installFakePlatform();
  snacks.shown = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
  vi.restoreAllMocks();
});

async function phone(me?: Record<string, unknown>) {
  const f = await softphoneOverFakes({ me });
  made.push(f.softphone);
  return f;
}

async function hosted(me?: Record<string, unknown>) {
  const f = await phone(me);
  const nav = new PageNavigator({ name: '/home', render: () => <p>home</p> });
  made.push(nav);
  const opened: string[] = [];
  // Under strict mode, as the app runs: effects mount, unmount and mount again.
  render(
    <StrictMode>
    <AppServicesContext.Provider value={{ softphone: f.softphone } as unknown as AppServices}>
      <AppRoot themeMode="light" navigator={nav}>
        <SoftphoneHost navigator={nav} onOpenChat={(chat, instance) => opened.push(`${chat}/${instance}`)}>
          <NavigatorView navigator={nav} bindToHistory={false} />
        </SoftphoneHost>
      </AppRoot>
    </AppServicesContext.Provider>
    </StrictMode>,
  );
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 5))));
  return { ...f, nav, opened, settle };
}

describe('the host and its pages', () => {
  // The call pages' code loads once the softphone is past "off", well before a call in the app.
  beforeAll(() => loadCallPages());

  it('rings once, becomes the call page on answer, leaves for the bar and comes back, and closes at the end', async () => {
    const h = await hosted({ ...meJson(), wrapup: { default_seconds: 0 } });
    act(() => h.sip.event('incoming', 'c1', { remote: '01001234567', remoteName: 'سارة' }));
    await h.settle();
    act(() => h.sip.event('progress', 'c1'));
    await h.settle();
    expect(h.nav.pages.map((p) => p.name)).toEqual(['/home', '/softphone/incoming']);
    expect(document.querySelector('[data-softphone-route]')).toHaveAttribute('data-softphone-route', '/softphone/incoming');
    expect(screen.getByTestId('softphone-incoming-name')).toHaveTextContent('سارة');
    fireEvent.click(screen.getByTestId('softphone-answer'));
    await waitFor(() => expect(h.sip.log).toContain('answer c1'));
    act(() => h.sip.event('confirmed', 'c1'));
    await h.settle();
    expect(h.nav.pages.map((p) => p.name)).toEqual(['/home', '/softphone/call']);
    expect(screen.getByTestId('softphone-call-title')).toHaveTextContent('مكالمة جارية');
    act(() => void h.nav.pop());
    await h.settle();
    expect(screen.getByTestId('softphone-bar')).toHaveAttribute('data-state', 'inCall');
    fireEvent.click(screen.getByTestId('softphone-bar-open'));
    await h.settle();
    expect(h.nav.current?.name).toBe('/softphone/call');
    expect(screen.queryByTestId('softphone-bar')).toBeNull();
    act(() => h.sip.event('ended', 'c1'));
    await h.settle();
    expect(h.nav.pages.map((p) => p.name)).toEqual(['/home']);
    expect(screen.queryByTestId('softphone-bar')).toBeNull();
  });

  it('opening the chat first closes the incoming page and keeps the call in the bar', async () => {
    const h = await hosted();
    await h.softphone.onPushCall(new PbxCallPush({ caller: '01001234567', chat: '55', chat_instance: '2010', customer_name: 'منى' }));
    act(() => h.sip.event('incoming', 'c1', { remote: '01001234567' }));
    await h.settle();
    fireEvent.click(screen.getByTestId('softphone-open-chat-first'));
    await h.settle();
    expect(h.opened).toEqual(['55/2010']);
    expect(h.nav.pages.map((p) => p.name)).toEqual(['/home']);
    expect(screen.getByTestId('softphone-bar-answer')).toBeInTheDocument();
  });

  it.each([
    ['hold', 'softphone-hold'],
    ['mute', 'softphone-mute'],
    ['refer', null],
  ])('a refused %s shows a snack bar', async (op, key) => {
    const h = await hosted();
    act(() => h.sip.event('incoming', 'c1', { remote: '0100' }));
    act(() => h.sip.event('confirmed', 'c1'));
    await h.settle();
    h.sip.failNext = op;
    if (key !== null) fireEvent.click(screen.getByTestId(key));
    else {
      fireEvent.click(screen.getByTestId('softphone-transfer'));
      fireEvent.change(await screen.findByTestId('transfer-target'), { target: { value: ' 104 ' } });
      fireEvent.click(screen.getByTestId('transfer-confirm'));
    }
    await waitFor(() => expect(snacks.shown).toEqual(['تعذّر تنفيذ الأمر على المكالمة']));
  });

  it('a transfer the far side refuses says so once, and the call page stays as it was', async () => {
    const h = await hosted();
    act(() => h.sip.event('incoming', 'c1', { remote: '0100' }));
    act(() => h.sip.event('confirmed', 'c1'));
    await h.settle();
    fireEvent.click(screen.getByTestId('softphone-transfer'));
    fireEvent.change(await screen.findByTestId('transfer-target'), { target: { value: '302' } });
    fireEvent.click(screen.getByTestId('transfer-confirm'));
    await waitFor(() => expect(snacks.shown).toEqual(['جارٍ تحويل المكالمة إلى 302']));
    act(() => h.sip.event('referFailed', 'c1', { cause: 'Decline (603)' }));
    act(() => h.sip.event('muted', 'c1'));
    await h.settle();
    expect(snacks.shown).toEqual(['جارٍ تحويل المكالمة إلى 302', 'تعذّر تحويل المكالمة إلى \u2066302\u2069: رُفض التحويل. المكالمة مستمرة.']);
    expect(screen.getByTestId('softphone-call-title')).toHaveTextContent('مكالمة جارية');
    expect(h.nav.current?.name).toBe('/softphone/call');
  });

  it('a dial the PBX refuses closes its page and says why', async () => {
    const h = await hosted();
    await act(async () => void (await h.softphone.dial('999')));
    act(() => h.sip.event('outgoing', 'o1', { remote: '999' }));
    await h.settle();
    expect(h.nav.current?.name).toBe('/softphone/call');
    act(() => h.sip.event('failed', 'o1', { cause: 'Not Found (404)' }));
    await h.settle();
    expect(h.nav.pages.map((p) => p.name)).toEqual(['/home']);
    expect(snacks.shown).toEqual(['لم تكتمل المكالمة إلى \u2066999\u2069: الرقم أو التحويلة غير موجودة']);
  });

  it('the wrap-up typed on the call page is the one the bar reopens', async () => {
    const h = await hosted();
    act(() => h.sip.event('incoming', 'c1', { remote: '0100' }));
    act(() => h.sip.event('confirmed', 'c1'));
    await h.settle();
    act(() => h.sip.event('ended', 'c1'));
    await h.settle();
    fireEvent.click(screen.getByTestId('wrapup-outcome-بيع'));
    fireEvent.change(screen.getByTestId('wrapup-note'), { target: { value: 'يتصل غداً' } });
    act(() => void h.nav.pop());
    await h.settle();
    expect(screen.queryByTestId('wrapup-panel')).toBeNull();
    fireEvent.click(screen.getByTestId('softphone-bar-open'));
    const note = await screen.findByTestId('wrapup-note');
    expect(note).toHaveValue('يتصل غداً');
    expect(screen.getByTestId('wrapup-outcome-بيع')).toHaveAttribute('aria-checked', 'true');
  });

  it('sends keypad tones in the order pressed and shows them as typed', async () => {
    const h = await hosted();
    act(() => h.sip.event('incoming', 'c1', { remote: '0100' }));
    act(() => h.sip.event('confirmed', 'c1'));
    await h.settle();
    fireEvent.click(screen.getByTestId('softphone-keypad'));
    for (const k of ['1', '#', '9']) fireEvent.click(await screen.findByTestId(`dtmf-${k}`));
    expect(screen.getByTestId('dtmf-typed')).toHaveTextContent('1#9');
    await waitFor(() => expect(h.sip.log.filter((l) => l.startsWith('dtmf'))).toEqual(['dtmf c1 1', 'dtmf c1 #', 'dtmf c1 9']));
  });

  it('an outgoing call shows only hang-up, and hold, transfer and keypad are disabled until it connects', async () => {
    const h = await hosted();
    await act(async () => void (await h.softphone.dial('0100')));
    await h.settle();
    const controls = () => ['softphone-hold', 'softphone-transfer', 'softphone-keypad'].map((id) => (screen.getByTestId(id) as HTMLButtonElement).disabled);
    expect(screen.getByTestId('softphone-call-title')).toHaveTextContent('جارٍ الاتصال…');
    expect(controls()).toEqual([true, true, true]);
    expect(screen.getByTestId('softphone-hangup')).toBeInTheDocument();
    expect(screen.queryByTestId('softphone-answer')).toBeNull();
    act(() => h.sip.event('outgoing', 'o1', { remote: '0100' }));
    act(() => h.sip.event('confirmed', 'o1'));
    await h.settle();
    expect(screen.getByTestId('softphone-call-title')).toHaveTextContent('مكالمة جارية');
    expect(controls()).toEqual([false, false, false]);
  });

  it.each([
    ['blanks only transfers nothing and says nothing', '   ', [], []],
    ['104 transfers to 104 and says so', ' 104 ', ['refer c1 104'], ['جارٍ تحويل المكالمة إلى 104']],
  ])('a transfer sheet closed with %s', async (_, typed, refers, said) => {
    const h = await hosted();
    act(() => h.sip.event('incoming', 'c1', { remote: '0100' }));
    act(() => h.sip.event('confirmed', 'c1'));
    await h.settle();
    fireEvent.click(screen.getByTestId('softphone-transfer'));
    fireEvent.change(await screen.findByTestId('transfer-target'), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('transfer-confirm'));
    await waitFor(() => expect(screen.queryByTestId('transfer-target')).toBeNull());
    await h.settle();
    expect(h.sip.log.filter((l) => l.startsWith('refer'))).toEqual(refers);
    expect(snacks.shown).toEqual(said);
  });
});

describe('the wrap-up panel', () => {
  it('shows the missing PBX id as the controller reports it and keeps the choice', async () => {
    const f = await phone({ ...meJson(), wrapup: { default_seconds: 30, required: true } });
    f.sip.event('incoming', 'c1', { remote: '0100' });
    f.sip.event('confirmed', 'c1');
    f.sip.event('incoming', 'c2', { remote: '0111' });
    f.sip.event('ended', 'c1');
    render(<WrapupPanel softphone={f.softphone} />);
    expect(screen.getByTestId('wrapup-id-pending')).toBeInTheDocument();
    expect(screen.queryByTestId('wrapup-skip')).toBeNull();
    fireEvent.click(screen.getByTestId('wrapup-outcome-بيع'));
    fireEvent.click(screen.getByTestId('wrapup-save'));
    expect(await screen.findByTestId('wrapup-error')).toHaveTextContent('لم يصل رقم المكالمة من السنترال بعد');
    expect(screen.getByTestId('wrapup-outcome-بيع')).toHaveAttribute('aria-checked', 'true');
  });
});

describe('the dialer', () => {
  function dialer(dial: (n: string) => Promise<boolean>, reason: string | null = null) {
    const close = vi.fn();
    render(<DialerSheet dial={dial} reason={reason} hideNumbers extension="101" registered={false} close={close} />);
    return close;
  }

  it('pastes only dialable characters, and a call through the PBX says so and closes', async () => {
    await RecentDials.add('01001234567');
    const dial = vi.fn(async () => false);
    const close = dialer(dial);
    expect(await screen.findByTestId('dialer-recent-01001234567')).toHaveTextContent('0100•••567');
    await fake.clipboard.writeText('abc');
    fireEvent.click(screen.getByTestId('dialer-paste'));
    await act(async () => undefined);
    expect(screen.queryByTestId('dialer-number')).toBeNull();
    await fake.clipboard.writeText('+20 (100) 123-4567');
    fireEvent.click(screen.getByTestId('dialer-paste'));
    expect(await screen.findByTestId('dialer-number')).toHaveTextContent('+201001234567');
    fireEvent.click(screen.getByTestId('dialer-call'));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(dial).toHaveBeenCalledWith('+201001234567');
    expect(snacks.shown).toEqual(['سيرنّ هاتفك أولاً ثم يُطلب الرقم']);
    await waitFor(async () => expect(await RecentDials.load()).toEqual(['+201001234567', '01001234567']));
  });

  it('keeps the sheet open with the server refusal, and is inert with a reason', async () => {
    const close = dialer(async () => {
      throw new ApiException('لا رصيد');
    });
    fireEvent.click(screen.getByTestId('dialer-key-5'));
    fireEvent.click(screen.getByTestId('dialer-call'));
    await waitFor(() => expect(snacks.shown).toEqual(['لا رصيد']));
    expect(close).not.toHaveBeenCalled();
    expect(await RecentDials.load()).toEqual([]);
  });

  it('keeps five recent dials, newest first, and forgets them when cleared at sign-out', async () => {
    for (const n of ['1', '2', '3', '4', '5', '2', '6']) await RecentDials.add(n);
    expect(await RecentDials.load()).toEqual(['6', '2', '5', '4', '3']);
    await RecentDials.clear();
    expect(await fake.preferences.get(RECENT_DIALS_KEY)).toBeNull();
  });

  it('names why the pad cannot call', async () => {
    const f = await phone();
    expect(dialerDisabledReason(f.softphone)).toBeNull();
    f.sip.event('incoming', 'c1', { remote: '0100' });
    expect(dialerDisabledReason(f.softphone)).toBe('أنت في مكالمة جارية. أنهِها أولاً.');
    await f.softphone.configure(false, f.rt, '7', 'Agent');
    expect(dialerDisabledReason(f.softphone)).toBe('الكول سنتر السحابي غير مفعّل');
  });
});

describe('the status section', () => {
  it('shows the registered extension, pauses with a chosen reason and switches the device off', async () => {
    const f = await phone({ ...meJson(), pause_reasons: [{ id: 4, name: 'غداء' }] });
    render(<SoftphoneStatusSection softphone={f.softphone} />);
    expect(screen.getByTestId('softphone-device-status')).toHaveTextContent('متصل · 101');
    fireEvent.click(screen.getByTestId('queue-pause'));
    fireEvent.click(await screen.findByTestId('pause-reason-4'));
    await waitFor(() => expect(f.api.sent).toContain('queue pause غداء'));
    expect(await screen.findByTestId('queue-pause')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('switch', { name: 'السوفت فون على هذا الجهاز' }));
    await waitFor(() => expect(screen.getByTestId('softphone-device-status')).toHaveTextContent('متوقف · لن تصلك مكالمات هنا'));
    expect(f.sip.log).toContain('stop');
  });

  it('a softphone not enabled for the agent shows the reason, a disabled switch and the information box', async () => {
    const f = await softphoneOverFakes({ register: false, me: { ...meJson(), softphone: { enabled: false, reason: 'not_softphone' } } });
    made.push(f.softphone);
    await f.softphone.configure(true, f.rt, '7', 'Agent');
    render(<SoftphoneStatusSection softphone={f.softphone} />);
    expect(screen.getByTestId('softphone-device-status')).toHaveTextContent('تحويلتك هاتف مكتبي فقط');
    expect(screen.getByRole('switch', { name: 'السوفت فون على هذا الجهاز' })).toBeDisabled();
    expect(await screen.findByTestId('softphone-bg-info')).toBeInTheDocument();
  });
});

describe('small rules of the views', () => {
  it.each([
    ['', '؟'],
    ['  ', '؟'],
    ['👩‍💻 Dev', '👩‍💻'],
    ['سارة', 'س'],
  ])('the avatar initial of %j is %j', (name, initial) => expect(avatarInitial(name)).toBe(initial));

  it.each([
    [5, '0:05'],
    [65, '1:05'],
    [3600, '60:00'],
    [-3, '0:00'],
  ])('clock %d reads %s', (s, text) => expect(clockText(s)).toBe(text));

  it.each([
    ['Xiaomi', 'Redmi', 'Xiaomi'],
    ['HONOR', '', 'Huawei'],
    ['x', 'realme', 'Oppo'],
    ['samsung', 'redmi', 'Xiaomi'],
    ['Google', 'Google', null],
  ])('maker %s / brand %s gets the %s hint', (m, b, family) => {
    const hint = BackgroundReadiness.oemHintFor(m, b);
    if (family === null) expect(hint).toBeNull();
    else expect(hint).toContain(family);
  });

  it('reads each queue state', () => {
    const q = (paused: boolean, reason: string | null, name: string | null = 'Sales') => new SoftphoneQueue('600', name, true, paused, reason);
    expect(queueLine([q(true, 'Logout'), q(true, null, null), q(true, 'غداء'), q(false, null)])).toBe('Sales 600: خارج · 600: استراحة · Sales 600: استراحة (غداء) · Sales 600: متاح');
  });
});

describe('the call page', () => {
  /** The call page alone over a phone, the page on top as the host pushes it. */
  async function callPage(start: (f: Awaited<ReturnType<typeof phone>>) => Promise<void> | void) {
    const f = await phone();
    await start(f);
    const opened: string[] = [];
    const nav = new PageNavigator({ name: '/home', render: () => <p>home</p> });
    made.push(nav);
    void nav.push({ name: '/softphone/call', render: () => <InCallScreen softphone={f.softphone} onOpenChat={(chat, instance) => opened.push(`${chat}/${instance}`)} /> });
    render(
      <AppServicesContext.Provider value={{ softphone: f.softphone } as unknown as AppServices}>
        <AppRoot themeMode="light" navigator={nav}>
          <NavigatorView navigator={nav} bindToHistory={false} />
        </AppRoot>
      </AppServicesContext.Provider>,
    );
    const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 5))));
    return { ...f, nav, opened, settle };
  }
  const pressed = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed');

  it('an answered call with its chat opens the chat; held and muted, it says so', async () => {
    const h = await callPage(async (f) => {
      await f.softphone.onPushCall(new PbxCallPush({ caller: '01001234567', chat: '55', chat_instance: '2010', customer_name: 'منى' }));
      f.sip.event('incoming', 'c1', { remote: '01001234567' });
      f.sip.event('confirmed', 'c1');
    });
    await h.settle();
    expect(screen.getByTestId('softphone-call-title')).toHaveTextContent('مكالمة جارية');
    expect([pressed('softphone-mute'), pressed('softphone-hold'), pressed('softphone-transfer'), pressed('softphone-keypad'), pressed('softphone-chat')]).toEqual(['false', 'false', 'false', 'false', 'false']);
    expect(screen.getByTestId('softphone-chat')).toBeEnabled();
    fireEvent.click(screen.getByTestId('softphone-chat'));
    expect(h.opened).toEqual(['55/2010']);
    expect(screen.queryByText('في الانتظار')).toBeNull();
    fireEvent.click(screen.getByTestId('softphone-hold'));
    fireEvent.click(screen.getByTestId('softphone-mute'));
    await waitFor(() => expect(h.sip.log).toEqual(expect.arrayContaining(['hold c1 true', 'mute c1 true'])));
    act(() => h.sip.event('held', 'c1'));
    act(() => h.sip.event('muted', 'c1'));
    await waitFor(() => expect(screen.getByTestId('softphone-call-title')).toHaveTextContent('المكالمة في الانتظار'));
    expect([pressed('softphone-mute'), pressed('softphone-hold')]).toEqual(['true', 'true']);
    expect(document.querySelector('[aria-label="مكتوم"]')).not.toBeNull();
    expect(screen.getByText('في الانتظار')).toBeInTheDocument();
    expect(screen.getByTestId('softphone-mute').querySelector('.fa-microphone-slash')).not.toBeNull();
  });

  it('a call without a chat cannot open one, and a number shown as the name is not shown twice', async () => {
    const h = await callPage((f) => {
      f.sip.event('incoming', 'c1', { remote: '01001234567' });
      f.sip.event('confirmed', 'c1');
    });
    await h.settle();
    expect(screen.getByTestId('softphone-chat')).toBeDisabled();
    expect(screen.getByTestId('softphone-mute').querySelector('.fa-microphone-slash')).toBeNull();
    expect(screen.getByTestId('softphone-call-title').nextElementSibling!.textContent!.split(' · ')).toEqual(['واردة', 'التحويلة 101']);
    expect(screen.getAllByText(/01001234567|0100 123 4567|\+20/).length).toBeLessThanOrEqual(1);
  });

  it('a chat without its number cannot be opened', async () => {
    await callPage(async (f) => {
      await f.softphone.onPushCall(new PbxCallPush({ caller: '01001234567', chat: '55', chat_instance: '', customer_name: 'منى' }));
      f.sip.event('incoming', 'c1', { remote: '01001234567' });
      f.sip.event('confirmed', 'c1');
    });
    expect(screen.getByTestId('softphone-chat')).toBeDisabled();
  });

  it('a named caller shows the number under the name', async () => {
    const h = await callPage((f) => {
      f.sip.event('incoming', 'c1', { remote: '01001234567', remoteName: 'سارة' });
      f.sip.event('confirmed', 'c1');
    });
    await h.settle();
    expect(screen.getAllByText('سارة').length).toBeGreaterThan(0);
    expect(screen.getByTestId('softphone-call').querySelectorAll('[dir="ltr"]').length).toBeGreaterThanOrEqual(2);
  });
});

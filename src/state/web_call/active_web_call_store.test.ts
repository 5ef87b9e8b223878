import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveWebCallStore, CALL_ALREADY_LIVE, type CallPage } from './active_web_call_store';
import { WebCallController } from './web_call_controller';
import { agentPayload, fakeAgentApi, fakeDevice, FakeRealtime } from './test_web_call_fakes';

/** A navigator of names that tells the holder what it pushes and pops. */
function navigatorFor(active: ActiveWebCallStore<string>) {
  const pages: CallPage[] = [];
  const waits: (() => void)[] = [];
  const observer = active.navigatorObserver;
  const nav = {
    pages,
    push: (name: string) => {
      const page = { name };
      pages.push(page);
      observer.didPush(page, null);
      return new Promise<void>((r) => waits.push(r));
    },
    pop: () => {
      const page = pages.pop()!;
      observer.didPop(page, null);
      waits.pop()?.();
    },
  };
  active.attachNavigator(nav);
  return nav;
}

async function ringingCall() {
  const { api, script } = fakeAgentApi();
  script.answer('start', () => agentPayload());
  script.answer('end', () => ({ call: { id: 5, status: 'cancelled', is_terminal: true } }));
  const ctl = WebCallController.agent(api, 2, new FakeRealtime(), fakeDevice().device);
  await ctl.startFromChat('c@c.us', 'x', false, 'i');
  return ctl;
}

function holder() {
  const active = new ActiveWebCallStore<string>();
  const live: boolean[] = [];
  active.liveReporter = (v) => void live.push(v);
  return { active, live, nav: navigatorFor(active) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ActiveWebCallStore', () => {
  it('adopting the held controller again only changes the route and builder', async () => {
    const { active, live } = holder();
    const ctl = await ringingCall();
    active.adopt(ctl, '/web-call/call', () => 'a');
    active.adopt(ctl, '/web-call/guest/x', () => 'b');
    expect([active.routeName, live, active.controller === ctl]).toEqual(['/web-call/guest/x', [true], true]);
    active.dispose();
    expect(ctl.disposed).toBe(true);
  });

  it('holds the held call\'s snapshot as of each of its changes, live or not', async () => {
    const { active } = holder();
    const { api, script } = fakeAgentApi();
    script.answer('start', () => agentPayload());
    const realtime = new FakeRealtime();
    const ctl = WebCallController.agent(api, 2, realtime, fakeDevice().device);
    await ctl.startFromChat('c@c.us', 'x', false, 'i');
    active.adopt(ctl, '/web-call/call', () => 'a');
    const seen: unknown[] = [];
    active.addListener(() => void seen.push(active.snapshot.heldCall?.participants.length));
    realtime.emit('web-call.tok1', 'web-call.state', { call: { id: 5, participants: [{ id: 1, role: 'agent' }, { id: 9, role: 'guest' }] } });
    expect([active.snapshot.heldCall === ctl.snapshot, active.snapshot.live, seen]).toEqual([true, true, [2]]);
    await ctl.hangup();
    expect([active.snapshot.heldCall === ctl.snapshot, active.snapshot.live]).toEqual([true, false]);
    active.dispose();
    expect(active.snapshot.heldCall).toBeNull();
  });

  it('disposes the old call when another is adopted, telling false before the new state', async () => {
    const { active, live } = holder();
    const first = await ringingCall();
    const second = await ringingCall();
    active.adopt(first, '/web-call/call', () => 'a');
    active.adopt(second, '/web-call/call', () => 'b');
    expect([first.disposed, live]).toEqual([true, [true, false, true]]);
    active.dispose();
  });

  it('a call that ends while its screen shows leaves no bar and is released when the screen closes', async () => {
    const { active, nav } = holder();
    const ctl = await ringingCall();
    active.adopt(ctl, '/web-call/call', () => 'screen');
    void active.openScreen();
    expect([active.screenShowing, active.barVisible]).toEqual([true, false]);
    await ctl.hangup();
    expect(active.barVisible).toBe(false);
    nav.pop();
    expect([active.controller, ctl.disposed]).toEqual([null, true]);
  });

  it('a call that ends with its screen closed keeps the ended bar 3 s, then is released', async () => {
    const { active } = holder();
    const ctl = await ringingCall();
    active.adopt(ctl, '/web-call/call', () => 'screen');
    expect(active.barVisible).toBe(true);
    await ctl.hangup();
    expect([active.barVisible, active.hasLiveCall]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(3000);
    expect([active.barVisible, active.controller, ctl.disposed]).toEqual([false, null, true]);
  });

  it('a screen opened during the ended bar keeps the call until it closes', async () => {
    const { active, nav } = holder();
    const ctl = await ringingCall();
    active.adopt(ctl, '/web-call/call', () => 'screen');
    await ctl.hangup();
    void active.openScreen();
    expect(active.barVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(active.controller).toBe(ctl);
    nav.pop();
    expect(active.controller).toBeNull();
  });

  it('pushes nothing while any call route shows, the share viewer included', async () => {
    const { active, nav } = holder();
    const ctl = await ringingCall();
    active.adopt(ctl, '/web-call/call', () => 'screen');
    void nav.push('/web-call/share/9');
    await active.openScreen();
    expect(nav.pages.map((p) => p.name)).toEqual(['/web-call/share/9']);
    active.dispose();
  });

  it('a call route replaced by another keeps the screen showing; by an ordinary one it does not', () => {
    const { active } = holder();
    const observer = active.navigatorObserver;
    const call = { name: '/web-call/call' };
    const share = { name: '/web-call/share/3' };
    observer.didPush(call, null);
    observer.didReplace(share, call);
    expect(active.screenShowing).toBe(true);
    observer.didReplace({ name: '/home' }, share);
    expect(active.screenShowing).toBe(false);
  });

  it.each(['didPop', 'didRemove'] as const)('a call route gone by %s stops the screen showing; an ordinary route never shows it', (gone) => {
    const { active } = holder();
    const observer = active.navigatorObserver;
    const call = { name: '/web-call/call' };
    observer.didPush({ name: '/home' }, null);
    expect(active.screenShowing).toBe(false);
    observer.didPush(call, null);
    expect(active.screenShowing).toBe(true);
    observer[gone](call, null);
    expect(active.screenShowing).toBe(false);
  });

  it('ends a live call: the agent hangs up; nothing without a live call', async () => {
    const { active } = holder();
    await active.endCall();
    const ctl = await ringingCall();
    active.adopt(ctl, '/web-call/call', () => 'screen');
    await active.endCall();
    expect(ctl.snapshot.status).toBe('ended');
    expect(active.hasLiveCall).toBe(false);
    active.dispose();
  });

  describe('starting an agent\'s call from a chat', () => {
    function starter(answer: () => unknown, device: { microphone?: boolean } = {}) {
      const { api, script } = fakeAgentApi();
      script.answer('start', answer);
      const made: WebCallController[] = [];
      const told: string[] = [];
      const failed: unknown[] = [];
      const start = (chat = 'c@c.us') =>
        ({
          chat,
          instance: 'i',
          chatName: 'سارة',
          hideNumbers: false,
          makeCall: () => {
            const c = WebCallController.agent(api, 2, new FakeRealtime(), fakeDevice(device).device);
            made.push(c);
            return c;
          },
          screen: () => 'screen',
        }) as const;
      const ui = { tell: (t: string) => void told.push(t), failed: (e: unknown) => void failed.push(e) };
      return { start, ui, made, told, failed, script };
    }

    it('starts one call at a time, adopts it and opens its screen', async () => {
      const { active, nav } = holder();
      const s = starter(() => agentPayload());
      const first = active.startAgentCall(s.start(), s.ui);
      expect(active.snapshot.starting).toBe(true);
      await active.startAgentCall(s.start(), s.ui);
      await first;
      expect([s.made.length, active.snapshot.starting, active.controller === s.made[0], active.routeName, nav.pages.map((p) => p.name)]).toEqual([1, false, true, '/web-call/call', ['/web-call/call']]);
      expect(s.script.of('start')).toEqual([['c@c.us', 'سارة', 'i']]);
      active.dispose();
    });

    it('a refused start disposes its call and reports the refusal', async () => {
      const { active } = holder();
      const refusal = new Error('refused');
      const s = starter(() => Promise.reject(refusal));
      await active.startAgentCall(s.start(), s.ui);
      expect([s.failed, s.made[0].disposed, active.controller, active.snapshot.starting]).toEqual([[refusal], true, null, false]);
    });

    it('a start on its way when the holder goes leaves its call disposed, adopted by nobody and reported to nobody', async () => {
      const { active, nav } = holder();
      let answer!: () => void;
      const s = starter(() => new Promise((resolve) => (answer = () => resolve(agentPayload()))));
      const started = active.startAgentCall(s.start(), s.ui);
      await vi.advanceTimersByTimeAsync(0);
      active.dispose();
      answer();
      await started;
      await vi.advanceTimersByTimeAsync(0);
      expect([s.made[0].disposed, active.controller, s.failed, nav.pages.map((p) => p.name)]).toEqual([true, null, [], []]);
    });

    it('a hang-up on a refused microphone goes out whole when the holder goes while it is on its way, and the call shows nowhere', async () => {
      const { active, nav } = holder();
      const s = starter(() => agentPayload({}, { status: 'accepted' }), { microphone: false });
      let ended!: () => void;
      s.script.answer('end', () => new Promise((resolve) => (ended = () => resolve({ call: { id: 5, status: 'cancelled', is_terminal: true } }))));
      const started = active.startAgentCall(s.start(), s.ui);
      await vi.waitFor(() => expect(s.script.of('end')).toEqual([[5, 'mic_denied']]));
      active.dispose();
      ended();
      await started;
      await vi.advanceTimersByTimeAsync(0);
      expect([s.script.of('end'), s.script.eventPayload('mic_denied'), s.failed, s.made[0].disposed, active.controller, nav.pages]).toEqual([[[5, 'mic_denied']], { name: 'NotAllowedError' }, [], true, null, []]);
    });

    it('with a call live it opens that one, telling so unless it is the same chat\'s', async () => {
      const { active, nav } = holder();
      const s = starter(() => agentPayload({}, { instance: 'i' }));
      await active.startAgentCall(s.start('201001234567@c.us'), s.ui);
      nav.pop();
      await active.startAgentCall(s.start('201001234567@c.us'), s.ui);
      nav.pop();
      await active.startAgentCall(s.start('other@c.us'), s.ui);
      expect([s.made.length, s.told, nav.pages.map((p) => p.name)]).toEqual([1, [CALL_ALREADY_LIVE], ['/web-call/call']]);
      active.dispose();
    });
  });
});

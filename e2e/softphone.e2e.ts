// The softphone against a real SIP server (Debian's kamailio, started by sip_server.ts) and a
// far-party page whose JsSIP user agents register as other extensions and play the PBX's callers.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { control, controlRead, fakeMediaArgs, launch, outputDir, phoneContext, watchErrors } from './browser';
import { boxOf, settled, takesTapsOver40 } from './layout';
import { SipServer } from './sip_server';
import { serverUrl } from './stand_in';

const PASSWORDS: Record<string, string> = { '201': 'pw201', '301': 'pw301', '302': 'pw302' };
const LINKEDID = 'L-7701';
const PBX_CALL_ID = 5501;
const CUSTOMER = 'عميل الاختبار';
const REJECTED = 'السنترال رفض بيانات التحويلة؛ اطلب من المسؤول إعادة توليد حساب SIP';

let sip: SipServer;
let browser: Browser;
let appContext: BrowserContext;
let farContext: BrowserContext;
let app: Page;
let far: Page;
let errors: string[];

interface PbxLog {
  requests: { path: string; body: Record<string, unknown> }[];
}

const pbxRequests = async (p: string) => (await controlRead<PbxLog>('/pbx')).requests.filter((r) => r.path === p);

/** Records the app's peer connections and the tones its DTMF senders play. */
function spyOnWebRtc() {
  const w = window as unknown as { __pcs: RTCPeerConnection[]; __tones: string[] };
  w.__pcs = [];
  w.__tones = [];
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args);
      w.__pcs.push(this);
    }
  } as typeof RTCPeerConnection;
  const insert = RTCDTMFSender.prototype.insertDTMF;
  const heard = new WeakSet<RTCDTMFSender>();
  RTCDTMFSender.prototype.insertDTMF = function (this: RTCDTMFSender, tones: string, ...rest: number[]) {
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('tonechange', (e) => {
        if ((e as RTCDTMFToneChangeEvent).tone !== '') w.__tones.push((e as RTCDTMFToneChangeEvent).tone);
      });
    }
    return insert.call(this, tones, ...rest);
  };
}

/** Audio the connection receives and the codec it uses, from its statistics. */
async function audioOf(page: Page, which: 'app' | 'far'): Promise<{ received: number; codec: string }> {
  return page.evaluate(async (w) => {
    const g = window as unknown as { __pcs?: RTCPeerConnection[]; far?: { session: { connection: RTCPeerConnection } | null } };
    const pc = w === 'app' ? g.__pcs?.[g.__pcs.length - 1] : g.far?.session?.connection;
    if (!pc) return { received: 0, codec: '' };
    const stats = await pc.getStats();
    let received = 0;
    let codecId = '';
    stats.forEach((s: { type: string; kind?: string; packetsReceived?: number; codecId?: string }) => {
      if (s.type === 'inbound-rtp' && s.kind === 'audio') {
        received = s.packetsReceived ?? 0;
        codecId = s.codecId ?? '';
      }
    });
    const codec = (stats.get(codecId) as { mimeType?: string } | undefined)?.mimeType ?? '';
    return { received, codec };
  }, which);
}

async function setDark(on: boolean): Promise<void> {
  const toggle = app.getByRole('button', { name: on ? 'الوضع الداكن' : 'الوضع الفاتح', includeHidden: true });
  if ((await toggle.count()) === 0) return;
  await toggle.first().evaluate((b: HTMLElement) => b.click());
  await app.waitForFunction((dark) => (document.documentElement.style.colorScheme === 'dark') === dark, on);
}

/** A screenshot in the light look and one in the dark. */
async function shots(name: string): Promise<void> {
  await app.screenshot({ path: path.join(outputDir, `softphone-${name}-light.png`) });
  await setDark(true);
  await app.screenshot({ path: path.join(outputDir, `softphone-${name}-dark.png`) });
  await setDark(false);
}

/** The console's availability pill: its tap opens the status sheet. */
const availability = () => app.getByRole('button', { name: /^(غير )?متاح$/ }).first();

async function statusSheetText(): Promise<string> {
  await availability().click();
  const section = app.getByTestId('softphone-status-section');
  await section.waitFor();
  return (await section.textContent()) ?? '';
}

async function closeSheet(): Promise<void> {
  await app.keyboard.press('Escape');
  await app.getByTestId('softphone-status-section').waitFor({ state: 'detached' });
}

async function signInAgent(): Promise<void> {
  await app.goto(inject('appUrl'));
  await app.getByTestId('server-address').fill(serverUrl());
  await app.getByRole('button', { name: 'متابعة' }).click();
  await app.getByPlaceholder('ادخل اسم المستخدم').fill('agent');
  await app.getByPlaceholder('ادخل كلمة السر').fill('demo1234');
  await app.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await app.getByTestId('home-screen').waitFor({ state: 'attached' });
}

async function farBoot(wsUrl: string): Promise<void> {
  const bundle = path.join(outputDir, 'jssip-far-party.js');
  await build({ entryPoints: [path.resolve(import.meta.dirname, '../node_modules/jssip/lib/JsSIP.js')], bundle: true, format: 'iife', globalName: 'JsSIP', platform: 'browser', outfile: bundle, logLevel: 'warning' });
  // A page of this machine's own origin, so the far party may use the microphone.
  await far.goto(`${serverUrl()}/api/ping`);
  // Like the PBX it plays, the far party leads its offers and answers with PCMU.
  await far.evaluate(() => {
    const prefer = (pc: RTCPeerConnection) => {
      const caps = RTCRtpReceiver.getCapabilities('audio')?.codecs ?? [];
      const ordered = [...caps.filter((c) => c.mimeType === 'audio/PCMU'), ...caps.filter((c) => c.mimeType !== 'audio/PCMU')];
      for (const t of pc.getTransceivers()) if (t.receiver.track.kind === 'audio') t.setCodecPreferences(ordered);
    };
    const proto = RTCPeerConnection.prototype as unknown as Record<'createOffer' | 'createAnswer', (...a: unknown[]) => Promise<RTCSessionDescriptionInit>>;
    for (const name of ['createOffer', 'createAnswer'] as const) {
      const make = proto[name];
      proto[name] = function (this: RTCPeerConnection, ...args: unknown[]) {
        prefer(this);
        return make.apply(this, args);
      };
    }
  });
  await far.addScriptTag({ content: readFileSync(bundle, 'utf8') });
  await far.evaluate(
    async ({ ws, passwords }) => {
      type Session = { connection: RTCPeerConnection; on: (e: string, f: (d: never) => void) => void; terminate: (o?: object) => void; answer: (o: object) => void; isEstablished: () => boolean };
      const J = (window as unknown as { JsSIP: any }).JsSIP; // eslint-disable-line @typescript-eslint/no-explicit-any
      J.debug.disable();
      const state = { session: null as Session | null, second: null as Session | null, refers: [] as string[], holds: [] as string[], secondEnded: '' , invites: 0 };
      (window as unknown as { far: unknown }).far = state;
      const agents: Record<string, unknown> = {};
      for (const user of ['301', '302']) {
        const ua = new J.UA({ sockets: [new J.WebSocketInterface(ws)], uri: `sip:${user}@127.0.0.1`, password: passwords[user], register: true, session_timers: false });
        ua.on('newRTCSession', (e: { originator: string; session: Session }) => {
          const s = e.session;
          if (user === '302') {
            // Extension 302 is busy for whoever calls it.
            if (e.originator === 'remote') {
              s.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
              return;
            }
            state.second = s;
            s.on('failed', (d: { cause: string }) => (state.secondEnded = `failed:${d.cause}`));
            s.on('ended', () => (state.secondEnded = 'ended'));
            return;
          }
          state.session = s;
          s.on('hold', (d: { originator: string }) => state.holds.push(`hold:${d.originator}`));
          s.on('unhold', (d: { originator: string }) => state.holds.push(`unhold:${d.originator}`));
          s.on('refer', (d: { request: { getHeader: (n: string) => string }; reject: () => void }) => {
            state.refers.push(d.request.getHeader('Refer-To'));
            d.reject();
          });
          if (e.originator === 'remote') {
            state.invites++;
            s.answer({ mediaConstraints: { audio: true, video: false } });
          }
        });
        await new Promise<void>((resolve, reject) => {
          ua.on('registered', () => resolve());
          ua.on('registrationFailed', (d: { cause: string }) => reject(new Error(d.cause)));
          ua.start();
        });
        agents[user] = ua;
      }
      (window as unknown as { farAgents: unknown }).farAgents = agents;
    },
    { ws: wsUrl, passwords: PASSWORDS },
  );
}

function farCall(from: '301' | '302', headers: string[] = []): Promise<void> {
  return far.evaluate(
    ({ from, headers }) => {
      const agents = (window as unknown as { farAgents: Record<string, { call: (t: string, o: object) => unknown }> }).farAgents;
      agents[from].call('sip:201@127.0.0.1', { mediaConstraints: { audio: true, video: false }, extraHeaders: headers, pcConfig: { iceServers: [] } });
    },
    { from, headers },
  );
}

const farState = <T>(key: 'holds' | 'refers' | 'secondEnded') => far.evaluate((k) => (window as unknown as { far: Record<string, unknown> }).far[k], key) as Promise<T>;

beforeAll(async () => {
  sip = await SipServer.start(PASSWORDS);
  await control('/reset', {});
  await control('/callcenter', { enabled: true });
  await control('/pbx', { mode: 'ready', sip: { wsUrl: sip.wsUrl, domain: '127.0.0.1', passwords: { '201': PASSWORDS['201'] } }, clearRequests: true, wrapupSeconds: 90 });
  browser = await launch({ args: [...fakeMediaArgs(), '--autoplay-policy=no-user-gesture-required'] });
  appContext = await phoneContext(browser);
  await appContext.grantPermissions(['microphone']);
  await appContext.addInitScript(spyOnWebRtc);
  app = await appContext.newPage();
  // The look changes at once, so each screenshot shows one look.
  await app.emulateMedia({ reducedMotion: 'reduce' });
  errors = watchErrors(app);
  farContext = await browser.newContext();
  await farContext.grantPermissions(['microphone']);
  await farContext.route('**/favicon.ico', (r) => r.fulfill({ status: 204, body: '' }));
  far = await farContext.newPage();
  await farBoot(sip.wsUrl);
});

afterAll(async () => {
  await browser?.close();
  await sip?.dispose();
  await control('/reset', {}).catch(() => undefined);
});

it('registers as the agent extension and reports it online', async () => {
  // The agent's default screen, the console, may cover the home screen.
  await signInAgent();
  const tile = app.getByTestId('home-grid').getByRole('button', { name: 'محادثات العملاء' });
  if (await tile.isVisible().catch(() => false)) await tile.click();
  await availability().waitFor();
  await expect.poll(async () => (await pbxRequests('/pbx/me/softphone')).map((r) => r.body.state), { timeout: 30_000 }).toContain('online');
  await expect.poll(statusSheetText, { timeout: 20_000 }).toContain('متصل · 201');
  await closeSheet();
});

it('rings with the PBX customer, answers, and audio flows both ways as PCMU', async () => {
  await farCall('301', [`X-Tallyvox-Linkedid: ${LINKEDID}`]);
  await app.getByTestId('softphone-incoming').waitFor();
  await control('/trigger', {
    channel: 'private-App.Models.User.2',
    event: 'pbx.call',
    data: { type: 'call.ringing', call: { id: PBX_CALL_ID, linkedid: LINKEDID, caller: '301', direction: 'inbound', extension_code: '201', customer_name: CUSTOMER } },
  });
  await expect.poll(() => app.getByTestId('softphone-incoming-name').textContent(), { timeout: 10_000 }).toBe(CUSTOMER);
  await shots('incoming');
  await app.getByTestId('softphone-answer').click();
  await app.getByTestId('softphone-call').waitFor();
  await expect.poll(() => app.getByTestId('softphone-call-title').textContent()).toBe('مكالمة جارية');
  const first = await app.getByTestId('softphone-clock').textContent();
  await expect.poll(() => app.getByTestId('softphone-clock').textContent(), { timeout: 5_000 }).not.toBe(first);
  await expect.poll(async () => (await audioOf(app, 'app')).received, { timeout: 15_000 }).toBeGreaterThan(10);
  await expect.poll(async () => (await audioOf(far, 'far')).received, { timeout: 15_000 }).toBeGreaterThan(10);
  expect((await audioOf(app, 'app')).codec).toBe('audio/PCMU');
  expect((await audioOf(far, 'far')).codec).toBe('audio/PCMU');
});

it('holds, mutes, sends keypad tones and transfers', async () => {
  await app.getByTestId('softphone-hold').click();
  await expect.poll(() => farState<string[]>('holds'), { timeout: 10_000 }).toContain('hold:remote');
  await expect.poll(() => app.getByTestId('softphone-call-title').textContent()).toBe('المكالمة في الانتظار');
  await app.getByTestId('softphone-hold').click();
  await expect.poll(() => farState<string[]>('holds'), { timeout: 10_000 }).toContain('unhold:remote');
  await app.getByTestId('softphone-mute').click();
  await expect.poll(() => app.getByTestId('softphone-mute').getAttribute('aria-pressed')).toBe('true');
  await app.getByTestId('softphone-mute').click();
  await app.getByTestId('softphone-keypad').click();
  for (const k of ['1', '2', '#']) await app.getByTestId(`dtmf-${k}`).click();
  await expect.poll(() => app.evaluate(() => (window as unknown as { __tones: string[] }).__tones.join('')), { timeout: 10_000 }).toBe('12#');
  const sdp = await app.evaluate(() => {
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs;
    const pc = pcs[pcs.length - 1];
    return `${pc.localDescription?.sdp ?? ''}\n${pc.remoteDescription?.sdp ?? ''}`;
  });
  expect(sdp).toMatch(/a=rtpmap:\d+ telephone-event\/8000/);
  await app.keyboard.press('Escape');
  await app.getByTestId('dtmf-1').waitFor({ state: 'detached' });
  await shots('in-call');
  await app.getByTestId('softphone-transfer').click();
  await app.getByTestId('transfer-queue-500').waitFor();
  await settled(app);
  await takesTapsOver40(app.getByTestId('transfer-queue-500'));
  await shots('transfer-sheet');
  await app.getByTestId('transfer-target').fill('302');
  await app.getByTestId('transfer-confirm').click();
  await expect.poll(() => farState<string[]>('refers'), { timeout: 10_000 }).toEqual([expect.stringContaining('sip:302@')]);
  // The far party refuses: the agent hears so, and the call goes on as it was.
  await app.getByText('رُفض التحويل. المكالمة مستمرة.', { exact: false }).waitFor({ timeout: 10_000 });
  expect(await app.getByTestId('softphone-call-title').textContent()).toBe('مكالمة جارية');
  await shots('transfer-refused');
  const heard = (await audioOf(app, 'app')).received;
  await expect.poll(async () => (await audioOf(app, 'app')).received, { timeout: 10_000 }).toBeGreaterThan(heard);
});

it('the far party hangs up: the wrap-up counts down, keeps what was typed across views, and the outcome reaches the event call id', async () => {
  await far.evaluate(() => (window as unknown as { far: { session: { terminate: () => void } } }).far.session.terminate());
  await expect.poll(() => app.getByTestId('softphone-call-title').textContent(), { timeout: 10_000 }).toBe('انتهت المكالمة');
  const panel = app.getByTestId('wrapup-panel');
  await panel.waitFor();
  await expect.poll(() => panel.textContent()).toMatch(/1:[0-2]\d/);
  await settled(app);
  // The page is open: no call bar above it.
  expect(await app.getByTestId('softphone-bar').count()).toBe(0);
  await takesTapsOver40(app.getByTestId('wrapup-outcome-بيع'));
  await app.getByTestId('wrapup-outcome-بيع').click();
  await app.getByTestId('wrapup-note').fill('يريد عرض السعر غداً');
  // The note's box spans the card under its label.
  const [note, card, label] = await Promise.all([boxOf(app.getByTestId('wrapup-note')), boxOf(panel), boxOf(panel.getByText('ملاحظة (اختياري)'))]);
  expect(note.right - note.left).toBeGreaterThan(card.right - card.left - 2);
  expect(note.top).toBeGreaterThanOrEqual(label.bottom - 1);
  await shots('wrapup');
  // Minimised and reopened from the bar, the wrap-up is the same one.
  await app.getByTestId('softphone-minimise').click();
  await app.getByTestId('softphone-bar').waitFor();
  await app.getByTestId('softphone-bar-open').click();
  await expect.poll(() => app.getByTestId('wrapup-note').inputValue()).toBe('يريد عرض السعر غداً');
  await settled(app);
  expect(await app.getByTestId('wrapup-outcome-بيع').getAttribute('aria-checked')).toBe('true');
  await shots('wrapup-sheet');
  await app.getByTestId('wrapup-save').click();
  await expect.poll(async () => (await pbxRequests(`/pbx/calls/${PBX_CALL_ID}/wrapup`)).map((r) => [r.body.outcome, r.body.note]), { timeout: 10_000 }).toEqual([['بيع', 'يريد عرض السعر غداً']]);
  await app.getByTestId('softphone-bar').waitFor({ state: 'detached' });
});

it('a dial the PBX turns away says why: an unknown extension, a busy one', async () => {
  for (const [keys, why] of [
    ['999', 'الرقم أو التحويلة غير موجودة'],
    ['302', 'الرقم مشغول'],
  ] as const) {
    await app.locator('[data-key="chat-header-dial"]').click();
    await app.getByTestId('dialer-sheet').waitFor();
    for (const k of keys) await app.getByTestId(`dialer-key-${k}`).click();
    await app.getByTestId('dialer-call').click();
    // The agent may not see numbers: the dialled one is masked in the notice too.
    const notice = app.getByText(`لم تكتمل المكالمة إلى \u2066•••\u2069: ${why}`);
    await notice.waitFor({ timeout: 10_000 });
    await app.getByTestId('softphone-call').waitFor({ state: 'detached' });
    if (keys === '302') await shots('dial-refused');
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
  }
  // The refused numbers were dialled: the pad offers them again, each chip a full tap target.
  await app.locator('[data-key="chat-header-dial"]').click();
  await app.getByTestId('dialer-recent-302').waitFor();
  await settled(app);
  await takesTapsOver40(app.getByTestId('dialer-recent-302'));
  await shots('dialer-recent');
  await app.getByTestId('dialer-recent-999').click();
  expect(await app.getByTestId('dialer-number').textContent()).toBe('999');
  await app.keyboard.press('Escape');
  await app.getByTestId('dialer-sheet').waitFor({ state: 'detached' });
});

it('dials the far party, refuses a second call during it, and goes through the PBX when unregistered', async () => {
  await app.locator('[data-key="chat-header-dial"]').click();
  await app.getByTestId('dialer-sheet').waitFor();
  for (const k of ['3', '0', '1']) await app.getByTestId(`dialer-key-${k}`).click();
  await shots('dialer');
  await app.getByTestId('dialer-call').click();
  await app.getByTestId('softphone-call').waitFor();
  await expect.poll(() => app.getByTestId('softphone-call-title').textContent(), { timeout: 15_000 }).toBe('مكالمة جارية');
  await farCall('302');
  await expect.poll(() => farState<string>('secondEnded'), { timeout: 10_000 }).toMatch(/^failed/);
  expect(await app.getByTestId('softphone-call-title').textContent()).toBe('مكالمة جارية');
  await app.getByTestId('softphone-hangup').click();
  await app.getByTestId('wrapup-skip').click();
  await app.getByTestId('softphone-call').waitFor({ state: 'detached' });

  await sip.stop();
  await expect.poll(statusSheetText, { timeout: 20_000 }).toContain('جارٍ الاتصال بالسنترال…');
  await closeSheet();
  await app.locator('[data-key="chat-header-dial"]').click();
  for (const k of ['0', '1', '0', '0', '1', '2', '3', '4', '5', '6', '7']) await app.getByTestId(`dialer-key-${k}`).click();
  await app.getByTestId('dialer-call').click();
  await app.getByTestId('dialer-sheet').waitFor({ state: 'detached' });
  await expect.poll(async () => (await pbxRequests('/pbx/calls/originate')).map((r) => r.body.number)).toEqual(['01001234567']);
});

it('registers again after the SIP server restarts, and names a wrong password', async () => {
  await sip.restart();
  await expect.poll(statusSheetText, { timeout: 45_000, interval: 2_000 }).toContain('متصل · 201');
  await closeSheet();
  await control('/pbx', { mode: 'wrongPassword' });
  // Opening the status sheet re-reads the account: the new password is refused by the server.
  await expect.poll(statusSheetText, { timeout: 20_000, interval: 2_000 }).toContain(REJECTED);
  await closeSheet();
  expect(errors.filter((e) => !/WebSocket|net::|Failed to load resource/.test(e))).toEqual([]);
});

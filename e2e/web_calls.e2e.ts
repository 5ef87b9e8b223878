import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, controlRead, fakeMediaArgs, launch, outputDir, phoneContext, signInAsDemo, watchErrors } from './browser';
import { serverUrl } from './stand_in';

// A web call between the demo administrator and a guest who opens the customer link in another
// browser context on a "*.localhost" portal host: both talk, the agent shares the screen, the
// realtime sockets drop and polling carries the call on, and the agent ends it.

let browser: Browser;
let agentContext: BrowserContext;
let guestContext: BrowserContext;
let agent: Page;
let guest: Page;
let proxy: http.Server;
let portalOrigin: string;
let link: string;
const errors: string[] = [];

/**
 * Hosts beginning with "api." go to the stand-in, every other host to the app's preview server:
 * a link's conventional API address ("api." + its host) then reaches the stand-in.
 */
function startProxy(appUrl: string, serverUrl: string): Promise<http.Server> {
  const app = new URL(appUrl);
  const api = new URL(serverUrl);
  const server = http.createServer((req, res) => {
    const target = (req.headers.host ?? '').startsWith('api.') ? api : app;
    const forward = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Counts every peer connection the page makes, so the test can read its statistics. */
function watchPeerConnections(): void {
  const made: RTCPeerConnection[] = [];
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      made.push(this);
    }
  };
  (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections = made;
}

/** The audio energy received so far over the page's open connections: it grows only with sound. */
function inboundEnergy(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let total = 0;
    for (const pc of (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((r: Record<string, unknown>) => {
        if (r.type === 'inbound-rtp' && r.kind === 'audio' && typeof r.totalAudioEnergy === 'number') total += r.totalAudioEnergy;
      });
    }
    return total;
  });
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(outputDir, `web-call-${name}.png`) });
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const callScreen = (page: Page) => page.getByTestId('web-call-screen');
const status = (page: Page) => page.getByTestId('web-call-status');
const bar = () => agent.getByTestId('web-call-bar');

interface ControlCall {
  id: number;
  token: string;
  status: string;
  is_terminal: boolean;
  events: { participant_id: number | null; type: string }[];
}
const standInCall = async () => (await controlRead<{ calls: ControlCall[] }>('/web-calls')).calls[0];

/** From home to the showcase chat's thread, through the supervisor console's search. */
async function openShowcaseChat(): Promise<void> {
  await agent.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
  await consoleSearch(agent).fill(SHOWCASE.text.chat.split('@')[0]!);
  await agent.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${SHOWCASE.text.chat}|${SHOWCASE.text.instance}"]`).click();
  await agent.getByTestId('messages-scroller').waitFor();
}

async function startFromChat(): Promise<void> {
  await agent.getByRole('button', { name: 'خيارات المحادثة' }).first().click();
  await agent.getByRole('menuitem', { name: 'مكالمة صوتية عبر الويب' }).click();
}

async function goHome(page: Page): Promise<void> {
  const home = page.getByTestId('home-screen');
  for (let i = 0; i < 6 && !(await home.isVisible()); i++) {
    await page.goBack();
    await home.waitFor({ timeout: 2000 }).catch(() => undefined);
  }
  await home.waitFor();
}

async function guestPage(options: { dark?: boolean } = {}): Promise<Page> {
  const page = await guestContext.newPage();
  page.setDefaultTimeout(15_000);
  for (const e of watchErrors(page)) errors.push(e);
  // The guest's pages share one context's storage: each names its own look.
  await page.addInitScript((mode) => localStorage.setItem('app.pref.theme_mode', mode), options.dark ? 'dark' : 'light');
  await page.goto(link);
  return page;
}

beforeAll(async () => {
  await control('/reset', {});
  proxy = await startProxy(inject('appUrl'), serverUrl());
  portalOrigin = `http://call.localhost:${(proxy.address() as AddressInfo).port}`;
  await control('/web-calls', { portalBase: portalOrigin });
  browser = await launch({ args: [...fakeMediaArgs(), '--autoplay-policy=no-user-gesture-required', '--auto-select-desktop-capture-source=Entire screen'] });
  agentContext = await phoneContext(browser);
  guestContext = await phoneContext(browser);
  await agentContext.addInitScript(watchPeerConnections);
  await guestContext.addInitScript(watchPeerConnections);
  await agentContext.grantPermissions(['microphone'], { origin: inject('appUrl') });
  await guestContext.grantPermissions(['microphone'], { origin: portalOrigin });
  agent = await agentContext.newPage();
  agent.setDefaultTimeout(15_000);
  errors.push(...watchErrors(agent));
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (proxy ? proxy.close(() => resolve()) : resolve()));
  await control('/reset', {}).catch(() => undefined);
});

describe('a web call between an agent and a guest', () => {
  it('1. the agent starts a call from a chat: the screen rings with the link box', async () => {
    await signInAsDemo(agent, inject('appUrl'), serverUrl());
    await openShowcaseChat();
    await startFromChat();
    await callScreen(agent).waitFor();
    const box = agent.getByTestId('web-call-link-box');
    await box.getByText(/تم إرسال الرابط للعميل عبر/).waitFor();
    await expect.poll(() => status(agent).textContent()).toBe('بانتظار العميل');
    link = (await box.locator('bdi').textContent())!.trim();
    expect(link.startsWith(`${portalOrigin}/portal/call/`)).toBe(true);
    await settled(agent);
    await shot(agent, 'ringing-light');
  });

  it('2. the guest opens the link on the portal host, types a name and accepts', async () => {
    const dark = await guestPage({ dark: true });
    await dark.getByTestId('guest-call-card').waitFor();
    await settled(dark);
    await shot(dark, 'guest-card-dark');
    await dark.close();

    guest = await guestPage();
    const card = guest.getByTestId('guest-call-card');
    await card.getByRole('heading', { name: /يدعوك إلى مكالمة صوتية$/ }).waitFor();
    await settled(guest);
    await shot(guest, 'guest-card-light');
    await guest.getByLabel('اسمك (اختياري)').fill('سارة الضيفة');
    await guest.getByRole('button', { name: 'قبول المكالمة' }).click();
    await callScreen(guest).waitFor();
  });

  it('3. both show "متصل" with a running clock, and sound flows both ways', async () => {
    for (const page of [agent, guest]) {
      await expect.poll(() => status(page).evaluate((e) => e.firstChild?.textContent ?? ''), { timeout: 30_000 }).toBe('متصل');
      const clock = page.getByTestId('web-call-clock');
      const first = await clock.textContent();
      await expect.poll(() => clock.textContent(), { timeout: 5000 }).not.toBe(first);
    }
    await callScreen(agent).getByText('سارة الضيفة').waitFor();
    for (const page of [agent, guest]) {
      const before = await inboundEnergy(page);
      await expect.poll(() => inboundEnergy(page), { timeout: 15_000 }).toBeGreaterThan(before);
    }
    await settled(agent);
    await shot(agent, 'connected-light');
    await shot(guest, 'guest-connected-light');
  });

  it('4. the agent minimises: the bar shows and returns to the call; a second start opens the running call', async () => {
    await agent.goBack();
    await bar().waitFor();
    await expect.poll(() => bar().getAttribute('data-mode')).toBe('connected');
    await callScreen(agent).waitFor({ state: 'detached' });
    await settled(agent);
    await shot(agent, 'bar-light');
    await bar().getByRole('button', { name: 'العودة إلى المكالمة' }).click();
    await callScreen(agent).waitFor();
    await expect(bar().count()).resolves.toBe(0);
    await agent.goBack();
    await bar().waitFor();
    await startFromChat();
    await callScreen(agent).waitFor();
    expect((await controlRead<{ calls: ControlCall[] }>('/web-calls')).calls).toHaveLength(1);

    // The same call, dark.
    await agent.goBack();
    await bar().waitFor();
    await goHome(agent);
    await agent.getByRole('button', { name: 'الوضع الداكن' }).click();
    await agent.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await settled(agent);
    await shot(agent, 'bar-dark');
    await bar().getByRole('button', { name: 'العودة إلى المكالمة' }).click();
    await callScreen(agent).waitFor();
    await settled(agent);
    await shot(agent, 'connected-dark');
  });

  it('5. the agent shares the screen: the guest\'s viewer opens, and closes when it stops', async () => {
    await callScreen(agent).getByRole('button', { name: 'مشاركة الشاشة' }).click();
    await callScreen(agent).getByRole('button', { name: 'إيقاف المشاركة' }).waitFor();
    const viewer = guest.getByTestId('screen-share-viewer');
    await viewer.waitFor({ timeout: 20_000 });
    await expect.poll(() => viewer.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
    await callScreen(agent).getByRole('button', { name: 'إيقاف المشاركة' }).click();
    await viewer.waitFor({ state: 'detached', timeout: 20_000 });
  });

  it('6. with the sockets dropped and refused, polling carries a new share, and the fallback is told once', async () => {
    await control('/faults', { dropSockets: true, refuseSockets: true });
    await callScreen(agent).getByRole('button', { name: 'مشاركة الشاشة' }).click();
    const viewer = guest.getByTestId('screen-share-viewer');
    await viewer.waitFor({ timeout: 30_000 });
    await callScreen(agent).getByRole('button', { name: 'إيقاف المشاركة' }).click();
    await viewer.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => status(agent).evaluate((e) => e.firstChild?.textContent ?? '')).toBe('متصل');
    const call = await standInCall();
    const fallbacks = call.events.filter((e) => e.type === 'signalling_fallback');
    expect(fallbacks.length).toBeGreaterThanOrEqual(1);
    const perParticipant = new Map<number | null, number>();
    for (const e of fallbacks) perParticipant.set(e.participant_id, (perParticipant.get(e.participant_id) ?? 0) + 1);
    expect([...perParticipant.values()].every((n) => n === 1)).toBe(true);
    await control('/faults', { refuseSockets: false });
  });

  it('6b. the only guest leaves: the agent\'s participants card names her, and she joins again by the link', async () => {
    await callScreen(guest).getByRole('button', { name: 'مغادرة', exact: true }).click();
    await guest.getByRole('dialog', { name: 'مغادرة المكالمة؟' }).getByRole('button', { name: 'مغادرة' }).click();
    await callScreen(guest).getByRole('heading', { name: 'غادرت المكالمة' }).waitFor();
    const card = callScreen(agent).getByRole('region', { name: 'المشاركون' });
    await expect.poll(() => card.textContent(), { timeout: 20_000 }).toContain('غادر المكالمة: سارة الضيفة.');
    expect(await card.getByText(/لم ينضم أحد بعد/).count()).toBe(0);
    await settled(agent);
    await shot(agent, 'guest-left-light');
    // She comes back through the link, as a new tab would.
    await guest.close();
    guest = await guestPage();
    await guest.getByLabel('اسمك (اختياري)').fill('سارة الضيفة');
    await guest.getByRole('button', { name: 'الانضمام إلى المكالمة' }).click();
    await callScreen(guest).waitFor();
    await card.getByRole('listitem').filter({ hasText: 'سارة الضيفة' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => status(guest).evaluate((e) => e.firstChild?.textContent ?? ''), { timeout: 30_000 }).toBe('متصل');
  });

  it('7. the agent ends the call: both see "انتهت المكالمة", the stand-in\'s call is over and the link answers 410', async () => {
    await callScreen(agent).getByRole('button', { name: 'إنهاء', exact: true }).click();
    const dialog = agent.getByRole('dialog', { name: 'إنهاء المكالمة؟' });
    await dialog.getByRole('button', { name: 'إنهاء' }).click();
    await callScreen(agent).getByRole('heading', { name: 'انتهت المكالمة' }).waitFor();
    await callScreen(guest).getByRole('heading', { name: 'انتهت المكالمة' }).waitFor({ timeout: 40_000 });
    const call = await standInCall();
    expect([call.status, call.is_terminal]).toEqual(['ended', true]);
    const portal = await fetch(`${serverUrl()}/api/portal/web-call/${call.token}`);
    expect(portal.status).toBe(410);
    expect(((await portal.json()) as { code: string }).code).toBe('call_over');
    await shot(guest, 'guest-ended-light');

    // The ringing screen in the dark, from a second call that is then cancelled.
    await agent.getByRole('button', { name: 'إغلاق' }).click();
    await callScreen(agent).waitFor({ state: 'detached' });
    await openShowcaseChat();
    await startFromChat();
    await agent.getByTestId('web-call-link-box').waitFor();
    await settled(agent);
    await shot(agent, 'ringing-dark');
    await callScreen(agent).getByRole('button', { name: 'إلغاء', exact: true }).click();
    await agent.getByRole('dialog', { name: 'إنهاء المكالمة؟' }).getByRole('button', { name: 'إنهاء' }).click();
    await callScreen(agent).getByRole('heading', { name: 'تم إلغاء المكالمة' }).waitFor();
    expect(errors).toEqual([]);
  });
});

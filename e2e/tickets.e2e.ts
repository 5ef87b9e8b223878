import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makePng } from '../devserver/seed/demo_media';
import { makeDemoClip } from '../devserver/seed/demo_video';
import { control, controlRead, launch, outputDir, phoneContext, watchErrors } from './browser';
import { takesTapsOver40 } from './layout';
import { serverGet, type StandInUser } from './stand_in_reads';
import { serverUrl } from './stand_in';

const AGENT: StandInUser = { username: 'agent', password: 'demo1234' };
type HeldEntry = { kind: string; body: string | null; event: Record<string, unknown> | null; attachments: { name?: string }[] };
type HeldTicket = { title: string; type: string; priority: string; stage: { key: string }; attachments_count: number; closed_at: string | null; thread: HeldEntry[] };
/** The ticket as the stand-in holds it, read by the agent who opened it. */
const heldTicket = async (id: number, user: StandInUser = AGENT) => (await serverGet<{ ticket: HeldTicket }>(`/tickets/${id}`, user)).ticket;

// Support tickets worked end to end against the stand-in: the agent follows and opens tickets with
// photos and videos; the administrator, on the support side, answers, moves and closes them.

let browser: Browser;
let agent: { context: BrowserContext; page: Page; cdp: CDPSession };
let errors: string[];
let ticketId = 0;

const until = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });
const shot = (p: Page, name: string) => p.screenshot({ path: path.join(outputDir, `tickets-${name}.png`) });

interface UploadStats {
  discarded: number[];
  maxUploadsAtOnce: number;
  uploadsSeen: number;
  uploadsInFlight: number;
}

function uploadStats(): Promise<UploadStats> {
  return controlRead<UploadStats>('/tickets');
}

/** A photo whose noise does not compress, so a throttled upload takes a few seconds. */
function noisePng(seed: number, width = 360, height = 240): Buffer {
  let x = seed * 2654435761;
  const next = () => {
    x = (x * 1103515245 + 12345) >>> 0;
    return x >>> 24;
  };
  return makePng(width, height, () => [next(), next(), next()]);
}

/** Counts notifications the page shows, and lets them be shown. */
async function countNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __notifications: string[]; Notification: unknown };
    w.__notifications = [];
    class Counted {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: unknown = null;
      onclose: unknown = null;
      constructor(title: string) {
        w.__notifications.push(title);
      }
      close() {}
    }
    w.Notification = Counted;
  });
}

async function open(user: 'agent' | 'demo'): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  await countNotifications(context);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const seen = watchErrors(page);
  page.on('close', () => errors.push(...seen));
  const ask = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
  await page.addLocatorHandler(ask, async () => {
    await ask.getByRole('button', { name: 'لاحقاً' }).click();
  });
  await page.goto(inject('appUrl'));
  await page.getByTestId('server-address').fill(serverUrl());
  await page.getByRole('button', { name: 'متابعة' }).click();
  await page.getByPlaceholder('ادخل اسم المستخدم').fill(user);
  await page.getByPlaceholder('ادخل كلمة السر').fill('demo1234');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByTestId('home-screen').waitFor({ state: 'attached' });
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** From anywhere to the home, then the tickets tile. */
async function openTickets(p: Page): Promise<void> {
  const home = p.getByTestId('home-screen');
  for (let i = 0; i < 6 && !(await home.isVisible()); i++) {
    await p.goBack();
    await home.waitFor({ timeout: 3000 }).catch(() => undefined);
  }
  await home.waitFor();
  await p.getByRole('tab', { name: 'الإدارة' }).click();
  await p.getByTestId('home-grid').getByRole('button', { name: 'الدعم الفني' }).click();
  await p.getByTestId('tickets-screen').locator('[data-testid^="ticket-row-"]').first().waitFor();
}

/** No snack bar is left on screen. */
async function noSnack(p: Page): Promise<void> {
  await p.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 8000 });
}

async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function throttle(cdp: CDPSession, bytesPerSecond: number | null): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond ?? -1 });
}

/** The attach sheet's gallery row, answered with these files. */
async function attachFromGallery(p: Page, open: Locator, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  await open.click();
  const sheet = p.getByRole('dialog', { name: 'إضافة إلى التذكرة' });
  const chooser = p.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /من المعرض/ }).click();
  await (await chooser).setFiles(files);
}

const tiles = (p: Page) => p.getByTestId('ticket-upload-strip').getByRole('group');

beforeAll(async () => {
  await control('/reset');
  errors = [];
  browser = await launch();
  agent = await open('agent');
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('support tickets', () => {
  it('1. the agent opens the tickets, changes tab, scope and stage, and finds one by its number', async () => {
    const p = agent.page;
    await openTickets(p);
    await p.getByTestId('ticket-row-1041').waitFor();
    await settled(p);
    await shot(p, 'list-light');
    const tabs = p.getByRole('group', { name: 'حالة التذاكر' });
    await tabs.getByRole('button', { name: /^بانتظار ردّكم/ }).click();
    await p.getByTestId('ticket-row-1042').waitFor();
    await until(() => p.getByTestId('ticket-row-1041').count()).toBe(0);
    await p.getByRole('group', { name: 'المراحل' }).getByRole('button', { name: /^بانتظار معلومات/ }).click();
    await p.getByTestId('ticket-row-1045').waitFor();
    await until(() => p.getByTestId('ticket-row-1042').count()).toBe(0);
    await p.getByRole('button', { name: 'تذاكر من' }).click();
    await p.getByRole('menuitem', { name: /تذاكري/ }).click();
    await p.getByText('تذاكري', { exact: true }).first().waitFor();
    // The supervisor reported 1045; a new scope clears the stage.
    await until(() => p.getByTestId('ticket-row-1045').count()).toBe(0);
    await p.getByTestId('ticket-row-1042').waitFor();
    await p.getByRole('button', { name: 'تذاكر من' }).click();
    await p.getByRole('menuitem', { name: /كل الفريق/ }).click();
    await tabs.getByRole('button', { name: /^المفتوحة/ }).click();
    await p.getByRole('button', { name: 'بحث', exact: true }).click();
    await p.getByRole('searchbox', { name: 'رقم التذكرة أو كلمة من عنوانها' }).fill('1043');
    await p.getByTestId('ticket-row-1043').waitFor();
    await until(() => p.locator('[data-testid^="ticket-row-"]').count()).toBe(1);
    await p.getByRole('button', { name: 'إغلاق البحث' }).click();
    await until(() => p.locator('[data-testid^="ticket-row-"]').count()).toBeGreaterThan(5);
  });

  it('2. a new ticket shows the similar open one, then goes with its photo, video and two more files, two uploads at a time', async () => {
    const p = agent.page;
    await p.getByRole('button', { name: 'تذكرة جديدة' }).click();
    await p.getByTestId('new-ticket-screen').waitFor();
    await p.getByLabel('العنوان').fill('رسائل واتساب لا تصل بعد التحديث');
    await p.getByTestId('similar-1041').waitFor();
    await p.getByLabel('التفاصيل').fill('بعد تحديث التطبيق صباح اليوم لا تصل الرسائل إلى العملاء على الرقم الثاني.');
    await p.getByRole('button', { name: 'مهمة' }).click();
    await throttle(agent.cdp, 60 * 1024);
    await attachFromGallery(p, p.getByRole('button', { name: 'إضافة صورة أو فيديو' }), [
      { name: 'screen.png', mimeType: 'image/png', buffer: noisePng(1) },
      { name: 'recording.mp4', mimeType: 'video/mp4', buffer: makeDemoClip(5) },
      { name: 'settings.png', mimeType: 'image/png', buffer: noisePng(2) },
      { name: 'error.png', mimeType: 'image/png', buffer: noisePng(3) },
    ]);
    await until(() => tiles(p).count()).toBe(4);
    // A percentage between the ends shows while a file is sent.
    await p.getByTestId('ticket-upload-strip').getByText(/^([1-9]|[1-9]\d)%$/).first().waitFor();
    expect(await p.getByRole('button', { name: 'إرسال' }).isDisabled()).toBe(true);
    await settled(p);
    await shot(p, 'form-light');
    await until(async () => (await tiles(p).evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).every((s) => s === 'done')).toBe(true);
    await throttle(agent.cdp, null);
    const stats = await uploadStats();
    expect(stats.maxUploadsAtOnce).toBe(2);
    expect(stats.uploadsSeen).toBe(4);
    await p.getByRole('button', { name: 'إرسال' }).click();
    await p.getByTestId('ticket-screen').getByTestId('ticket-thread').waitFor();
    await until(() => p.getByTestId('ticket-thread').locator('[data-testid^="ticket-file-"]').count()).toBe(4);
    const title = await p.getByTestId('ticket-screen').locator('h1').textContent();
    ticketId = Number(title?.replace(/\D/g, ''));
    expect(ticketId).toBeGreaterThan(1041);
    await p.getByText(`أُرسلت التذكرة`).first().waitFor();
    const held = await heldTicket(ticketId);
    expect([held.title, held.type, held.priority, held.attachments_count, held.thread[0]?.body]).toEqual([
      'رسائل واتساب لا تصل بعد التحديث',
      'problem',
      'high',
      4,
      'بعد تحديث التطبيق صباح اليوم لا تصل الرسائل إلى العملاء على الرقم الثاني.',
    ]);
  });

  it('3. a reply with a photo; a second one removed before sending is deleted on the server', async () => {
    const p = agent.page;
    const before = (await uploadStats()).discarded.length;
    await attachFromGallery(p, p.getByRole('button', { name: 'إرفاق صور أو فيديو' }), [
      { name: 'after.png', mimeType: 'image/png', buffer: noisePng(4, 120, 90) },
      { name: 'extra.png', mimeType: 'image/png', buffer: noisePng(5, 120, 90) },
    ]);
    await until(async () => (await tiles(p).evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).join()).toBe('done,done');
    // Drawn 24px across, the remove mark takes taps over the 40px of its tile's corner (inside the rounding).
    await p.locator('[data-vaul-overlay]').waitFor({ state: 'detached' });
    await settled(p);
    const corner = (await tiles(p).nth(1).boundingBox())!;
    const hits = await p.evaluate(
      (t) => [t.x + 6, t.x + 38].flatMap((x) => [t.y + 6, t.y + 38].map((y) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null)),
      corner,
    );
    expect(hits).toEqual(['إزالة extra.png', 'إزالة extra.png', 'إزالة extra.png', 'إزالة extra.png']);
    await p.getByRole('button', { name: 'إزالة extra.png' }).click();
    await until(() => tiles(p).count()).toBe(1);
    await until(async () => (await uploadStats()).discarded.length).toBe(before + 1);
    await p.getByLabel('اكتب ردًّا…').fill('هذه صورة بعد إعادة التشغيل.');
    await p.getByRole('button', { name: 'إرسال' }).click();
    await p.getByText('هذه صورة بعد إعادة التشغيل.').waitFor();
    await until(() => p.getByTestId('ticket-thread').locator('[data-testid^="ticket-file-"]').count()).toBe(5);
    await until(() => tiles(p).count()).toBe(0);
    const reply = (await heldTicket(ticketId)).thread.filter((e) => e.kind === 'message').at(-1)!;
    expect([reply.body, reply.attachments.length]).toEqual(['هذه صورة بعد إعادة التشغيل.', 1]);
  });

  it('4. an upload the server fails shows why, and its retry sends it', async () => {
    const p = agent.page;
    await control('/faults', { failNext: { count: 1, status: 500, path: '/tickets/files' } });
    await attachFromGallery(p, p.getByRole('button', { name: 'إرفاق صور أو فيديو' }), [{ name: 'again.png', mimeType: 'image/png', buffer: noisePng(6, 120, 90) }]);
    const tile = tiles(p).first();
    await until(() => tile.getAttribute('data-state')).toBe('failed');
    await tile.getByText('لم يُرفع').waitFor();
    // The server's own words say why, under the strip.
    await p.getByRole('alert').filter({ hasText: '«\u2068again.png\u2069»: عطل مفتعل من الخادم التجريبي' }).waitFor();
    await tile.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await until(() => tile.getAttribute('data-state')).toBe('done');
    await p.getByRole('button', { name: 'إرسال' }).click();
    await until(() => p.getByTestId('ticket-thread').locator('[data-testid^="ticket-file-"]').count()).toBe(6);
  });

  it('5. a ticket push for the open ticket reloads it quietly, without a notification', async () => {
    const p = agent.page;
    const reloads: string[] = [];
    p.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === `/api/tickets/${ticketId}`) reloads.push(r.url());
    });
    const deliver = (id: number) =>
      p.evaluate((ticket) => {
        const push = (window as unknown as { tallyvoxWebPush: { deliver(m: unknown): void } }).tallyvoxWebPush;
        push.deliver({ data: { type: 'ticket', ticket_id: String(ticket) }, notification: { title: 'ردّ جديد', body: 'ردّ فريق الدعم' } });
      }, id);
    await deliver(ticketId);
    await until(() => reloads.length).toBe(1);
    expect(await p.evaluate(() => (window as unknown as { __notifications: string[] }).__notifications.length)).toBe(0);
    // Another ticket's push is shown.
    await deliver(1043);
    await until(() => p.evaluate(() => (window as unknown as { __notifications: string[] }).__notifications.length)).toBe(1);
    expect(reloads).toHaveLength(1);
    await settled(p);
    await shot(p, 'ticket-light');
  });

  it('6. the support side replies with a stage move, sets the priority and closes; the agent confirms with a rating', async () => {
    const demo = await open('demo');
    const p = demo.page;
    await openTickets(p);
    await p.getByRole('button', { name: 'بحث', exact: true }).click();
    await p.getByRole('searchbox').fill(String(ticketId));
    await p.getByTestId(`ticket-row-${ticketId}`).click();
    await p.getByText('أنت هنا كفريق الدعم.').waitFor();
    await p.getByRole('button', { name: /بعد الإرسال انقلها إلى/ }).click();
    await p.getByRole('dialog', { name: 'بعد الإرسال انقلها إلى' }).getByRole('button', { name: 'تم الحل' }).click();
    await p.getByRole('button', { name: 'إرسال ونقل' }).waitFor();
    await p.getByLabel('اكتب ردّ فريق الدعم…').fill('أصلحنا الربط مع مزوّد الخدمة. جرّبوا الآن.');
    await p.getByRole('button', { name: 'إرسال ونقل' }).click();
    await p.getByText('أصلحنا الربط مع مزوّد الخدمة. جرّبوا الآن.').waitFor();
    // The stage pill and the priority chip are drawn 22px tall and take taps 40px tall.
    const header = p.getByTestId('ticket-screen');
    for (const [control, what] of [
      [header.getByRole('button', { name: /الأهمية/ }), 'the priority chip'],
      [header.getByRole('button', { name: /^تم الحل/ }), 'the stage pill'],
    ] as const) {
      await takesTapsOver40(control, what);
      expect(Math.round(await control.evaluate((b) => b.firstElementChild!.getBoundingClientRect().height))).toBe(22);
    }
    await p.getByRole('button', { name: /الأهمية/ }).click();
    await p.getByRole('dialog', { name: 'الأهمية' }).getByRole('radio', { name: /عاجلة/ }).click();
    await until(() => p.getByRole('button', { name: /الأهمية/ }).textContent()).toContain('عاجلة');
    const answered = await heldTicket(ticketId);
    expect([answered.priority, answered.stage.key, answered.thread.some((e) => e.body === 'أصلحنا الربط مع مزوّد الخدمة. جرّبوا الآن.')]).toEqual(['urgent', 'solved', true]);
    await settled(p);
    await shot(p, 'support-light');
    // Closing asks first; 1043 is closed on the support side.
    await p.getByRole('button', { name: 'رجوع' }).click();
    await p.getByRole('searchbox').fill('1043');
    await p.getByTestId('ticket-row-1043').click();
    await p.getByRole('button', { name: 'إجراءات التذكرة' }).click();
    await p.getByRole('menuitem', { name: 'حُلّت عندنا، أغلقها' }).click();
    await p.getByRole('dialog', { name: 'إغلاق التذكرة؟' }).getByRole('button', { name: 'أغلقها' }).click();
    await p.getByText('نقلها فريق الدعم إلى').last().waitFor();
    await until(() => p.getByTestId('ticket-screen').getByText('مغلقة').count()).toBeGreaterThan(0);
    expect((await heldTicket(1043, { username: 'demo', password: 'demo1234' })).closed_at).not.toBeNull();
    await demo.context.close();

    const a = agent.page;
    await a.getByRole('button', { name: 'إجراءات التذكرة' }).click();
    await a.getByRole('menuitem', { name: 'تحديث' }).click();
    await a.getByText('حلّ فريق الدعم هذه التذكرة. هل نجح الحل عندكم؟').waitFor();
    // No star is lit before the agent picks one.
    for (let n = 1; n <= 5; n++) expect(await a.getByRole('button', { name: `${n} من 5` }).getAttribute('aria-pressed')).toBe('false');
    await a.getByRole('button', { name: '4 من 5' }).click();
    await a.getByRole('button', { name: 'نعم، أغلقها' }).click();
    await a.getByText('شكرًا لكم، أُغلقت التذكرة.').waitFor();
    await a.getByTestId('ticket-thread').getByText('والتقييم').waitFor();
    await a.getByTestId('ticket-panel').getByText(/أُغلقت هذه التذكرة/).waitFor();
    const confirmed = await heldTicket(ticketId);
    expect([confirmed.closed_at !== null, confirmed.thread.filter((e) => e.event?.type === 'confirmed').map((e) => e.event!.rating)]).toEqual([true, [4]]);
  });

  it('7. an attachment opens in the viewer, which pages to the next one', async () => {
    const p = agent.page;
    const files = p.getByTestId('ticket-thread').locator('[data-testid^="ticket-file-"]');
    const count = await files.count();
    const first = files.first();
    await first.scrollIntoViewIfNeeded();
    await first.getByRole('button').first().click();
    const viewer = p.getByRole('dialog', { name: 'رسائل واتساب لا تصل بعد التحديث' });
    await viewer.getByText(`1 / ${count}`).waitFor();
    await until(() => viewer.locator('img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    const pager = viewer.getByLabel('الملفات');
    await pager.evaluate((e) => e.scrollTo({ left: -e.clientWidth, behavior: 'instant' }));
    await viewer.getByText(`2 / ${count}`).waitFor();
    await shot(p, 'viewer-light');
    await viewer.getByRole('button', { name: 'رجوع' }).first().click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('looks right in the dark: the list, a ticket and the form', async () => {
    const p = agent.page;
    await p.getByTestId('ticket-screen').getByRole('button', { name: 'رجوع' }).click();
    await p.getByTestId('tickets-screen').getByRole('button', { name: 'رجوع' }).click();
    await p.getByTestId('home-screen').waitFor();
    await p.getByRole('button', { name: 'الوضع الداكن' }).click();
    await p.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await openTickets(p);
    await noSnack(p);
    await settled(p);
    await shot(p, 'list-dark');
    await p.getByTestId('ticket-row-1041').click();
    await p.getByTestId('ticket-thread').waitFor();
    await settled(p);
    await shot(p, 'ticket-dark');
    await p.getByRole('button', { name: 'رجوع' }).click();
    await p.getByRole('button', { name: 'تذكرة جديدة' }).click();
    await p.getByLabel('العنوان').fill('الإشعارات تتأخر');
    await p.getByTestId('similar-box').waitFor();
    await settled(p);
    await shot(p, 'form-dark');
    await p.getByRole('button', { name: 'إغلاق' }).click();
    await p.getByRole('dialog', { name: 'تجاهل التذكرة؟' }).getByRole('button', { name: 'تجاهل وإغلاق' }).click();
    await p.getByTestId('tickets-screen').waitFor();
    await agent.context.close();
    // The one upload the stand-in failed on purpose; any other 5xx fails the run through the stand-in's watch.
    expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
  });
});

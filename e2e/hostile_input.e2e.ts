import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, Zip, ZipDeflate } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { INSTANCES } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, launch, phoneContext, signIn, standInToken, watchErrors } from './browser';
import { serverUrl } from './stand_in';

// Hostile input on the import, flows and voice-note surfaces, and what the page does with it: it
// stays responsive, refuses what it cannot read and shows texts that cannot take over a line.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** A small package whose sheet inflates into `count` empty elements. */
function elementBomb(count: number): Buffer {
  const out: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    out.push(chunk);
  });
  const add = (name: string, fill: (push: (text: string) => void) => void) => {
    const file = new ZipDeflate(name, { level: 9 });
    zip.add(file);
    fill((text) => file.push(strToU8(text)));
    file.push(new Uint8Array(0), true);
  };
  add('xl/workbook.xml', (push) => push(`<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>`));
  add('xl/worksheets/sheet1.xml', (push) => {
    push(`<worksheet xmlns="${MAIN}"><sheetData>`);
    const block = '<a/>'.repeat(100_000);
    for (let n = 0; n < count; n += 100_000) push(block);
    push('</sheetData></worksheet>');
  });
  zip.end();
  return Buffer.concat(out);
}

/** Starts counting the page's long tasks; `longestTask` reads the longest since. */
async function watchLongTasks(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __tasks?: PerformanceObserver };
    w.__longest = 0;
    w.__tasks?.disconnect();
    w.__tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    });
    w.__tasks.observe({ type: 'longtask' });
  });
}

const longestTask = () => page.evaluate(() => (window as unknown as { __longest: number }).__longest);

async function openImport(): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('tab', { name: 'إدارة العملاء' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name: 'العملاء', exact: true }).click();
  await page.getByTestId('crm-customers-screen').waitFor();
  await page.getByRole('button', { name: 'خيارات' }).click();
  await page.getByRole('dialog', { name: 'خيارات' }).getByRole('button', { name: 'استيراد Excel' }).click();
  await page.getByTestId('crm-import-screen').waitFor();
}

/** Picks the file through a path, so the driver does not build it inside the page as a buffer would. */
async function pickImportFile(name: string, buffer: Buffer): Promise<void> {
  const file = path.join(await mkdtemp(path.join(tmpdir(), 'h-input-')), name);
  await writeFile(file, buffer);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('crm.import.pick').or(page.getByRole('button', { name: 'اختيار ملف آخر' })).first().click();
  await (await chooser).setFiles(file);
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
  await signIn(page);
  // The default-screen question comes back on every start; "later" each time.
  const ask = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
  await page.addLocatorHandler(ask, async () => {
    await ask.getByRole('button', { name: 'لاحقاً' }).click();
  });
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('the customer import', () => {
  it('1. refuses a small file that inflates into 25 million elements, the page responsive all along', async () => {
    const bomb = elementBomb(25_000_000);
    expect(bomb.length).toBeLessThan(200 * 1024);
    await openImport();
    await watchLongTasks();
    await pickImportFile('عملاء.xlsx', bomb);
    await page.getByText('تعذرت قراءة الملف. احفظه بصيغة xlsx أو csv ثم أعد المحاولة.').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('crm.import.continue').isDisabled()).toBe(true);
    expect(await longestTask()).toBeLessThan(100);
  });

  it('2. a header line of megabytes: a few column names, each cut short, with the count of the rest', async () => {
    const header = ['ع'.repeat(5_000_000), ...Array.from({ length: 11 }, (_, i) => `عمود ${i + 1}`)].join(',');
    await watchLongTasks();
    await pickImportFile('عملاء.csv', Buffer.from(`${header}\nx\n`));
    const band = page.getByRole('status').filter({ hasText: 'لا يوجد عمود «رقم الهاتف»' });
    await band.waitFor();
    const text = (await band.textContent()) ?? '';
    expect(text).toContain(`«${'ع'.repeat(40)}…»، «عمود 1»، «عمود 2»، «عمود 3»، «عمود 4»، «عمود 5» و6 غيرها`);
    expect(text.length).toBeLessThan(400);
    expect(await page.locator('body').evaluate((b: HTMLElement) => b.innerText.length)).toBeLessThan(5_000);
    expect(await longestTask()).toBeLessThan(250);
    expect(errors).toEqual([]);
  });
});

/** A call to the stand-in as the demo administrator. */
async function api<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
  const res = await fetch(`${serverUrl()}/api${route}`, {
    method,
    headers: { Authorization: `Bearer ${await standInToken()}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

interface FlowRow {
  id: number;
  name: string;
  instances: string[];
}

/** Saves a flow on the first flow's number; its id. */
async function saveFlow(fields: Record<string, unknown>): Promise<number> {
  const flows = (await api<{ data: FlowRow[] }>('GET', '/ICR/get')).data;
  const answer = await api<{ data: { id: number } }>('POST', '/ICR/save', {
    instances: flows[0].instances,
    reply_mode: 'stages',
    message_trace_ids: [],
    label_ids: [],
    work_days: [],
    options: [{ name: 'الأسعار', children: [] }],
    ...fields,
  });
  return answer.data.id;
}

async function openFlows(): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('tab', { name: 'المحادثات' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name: 'الردود التلقائية' }).click();
  await page.getByTestId('icr-setup-screen').waitFor();
  await page.getByTestId('icr-count-line').waitFor();
}

describe('auto-reply flows', () => {
  it('3. opens a flow whose welcome message is one word of 100,000 letters without stalling, its warning kept', async () => {
    const id = await saveFlow({ name: 'ترحيب طويل', welcome_message: 'م'.repeat(100_000) });
    await openFlows();
    const started = Date.now();
    await page.getByTestId(`icr-row-${id}`).getByRole('button', { name: /ترحيب طويل/ }).first().click();
    await page.getByTestId('icr-editor').waitFor();
    await page.getByRole('button', { name: /الخطوة 3:/ }).click();
    await page.getByText('رسالة البداية أطول من 1024 حرفاً ولن تُرسل.').first().waitFor();
    // Wrapping the word stalled the page for seconds; the bound leaves room for a loaded machine.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await page.getByRole('textbox', { name: 'رسالة البداية' }).inputValue()).toHaveLength(100_000);
  });

  it('4. direction controls in a name or a trace reorder nothing around them in the flows list', async () => {
    const trace = (await api<{ trace: { id: number } }>('POST', '/trace-messages', { text: 'سعر\u2066' })).trace.id;
    const first = await saveFlow({ name: 'عرض \u202Eabc def', welcome_message: 'أهلاً', message_trace_ids: [trace] });
    const second = await saveFlow({ name: 'عرض ثان', welcome_message: 'أهلاً', message_trace_ids: [trace] });
    for (const id of [first, second]) await api('POST', '/ICR/enable', { id });
    await openFlows();
    const row = page.getByTestId(`icr-row-${first}`);
    await row.waitFor();
    // The override stays the name's own: "abc def" reads left to right, not turned around.
    const name = row.getByText(/abc/).first();
    const letters = await name.evaluate((el) => {
      const text = el.firstChild!;
      const at = (ch: string) => {
        const r = document.createRange();
        const i = text.textContent!.indexOf(ch);
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect().left;
      };
      return { a: at('a'), f: at('f') };
    });
    expect(letters.a).toBeLessThan(letters.f);
    // The trace chip of a shared trace: "سعر", then " · " and its place; the unclosed isolate takes none of them.
    const chip = row.locator('b').first();
    await chip.waitFor();
    const places = await chip.evaluate((b) => {
      const holder = b.parentElement!;
      const dotNode = [...holder.childNodes].find((n) => n.nodeType === 3 && n.textContent!.includes('·'))!;
      const r = document.createRange();
      const i = dotNode.textContent!.indexOf('·');
      r.setStart(dotNode, i);
      r.setEnd(dotNode, i + 1);
      return { dot: r.getBoundingClientRect(), badge: b.getBoundingClientRect() };
    });
    // Right to left: the text, the dot, then the place at the left end.
    expect(places.dot.left).toBeGreaterThanOrEqual(places.badge.right - 0.5);
    expect(errors).toEqual([]);
  });
});

describe('rights the server applies', () => {
  it('5. a right taken away while the app still offers it: the server refuses and the app shows its reason', async () => {
    // A phone of its own: the agent signs in beside the administrator's session.
    const agentContext = await phoneContext(browser);
    const agentPage = await agentContext.newPage();
    agentPage.setDefaultTimeout(15_000);
    const agentErrors = watchErrors(agentPage);
    await agentPage.goto(inject('appUrl'));
    await agentPage.getByTestId('server-address').fill(serverUrl());
    await agentPage.getByRole('button', { name: 'متابعة' }).click();
    await agentPage.getByPlaceholder('ادخل اسم المستخدم').fill('agent');
    await agentPage.getByPlaceholder('ادخل كلمة السر').fill('demo1234');
    await agentPage.getByRole('button', { name: 'تسجيل الدخول' }).click();
    // The agent's default screen is the console, over the home.
    await agentPage.getByRole('list', { name: 'المحادثات' }).filter({ visible: true }).waitFor();
    const text = { chat: '201005550101@c.us', instance: INSTANCES.green };
    await consoleSearch(agentPage).fill(text.chat.split('@')[0]!);
    await agentPage.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${text.chat}|${text.instance}"]`).click();
    await agentPage.getByTestId('messages-scroller').filter({ visible: true }).waitFor();
    await agentPage.getByRole('button', { name: 'معلومات المحادثة' }).filter({ visible: true }).first().click();
    const details = agentPage.getByTestId('chat-info-screen');
    const pin = details.getByRole('switch', { name: 'تثبيت المحادثة' });
    await pin.waitFor();
    // The administrator saves the agent without the pin right; the page read its rights before.
    const users = await api<{ users: { id: number; username: string; runs: { id: number }[] }[] }>('GET', '/users');
    const sara = users.users.find((u) => u.username === 'agent')!;
    const on = ['allow_transfer', 'allow_labels', 'allow_new_chat', 'allow_make_templates', 'allow_schedule_message', 'allow_crm_view', 'hide_numbers', 'allow_groups'];
    const body: Record<string, unknown> = { user_id: sara.id, runs: sara.runs.map((r) => r.id), instances: [INSTANCES.green, INSTANCES.messenger, INSTANCES.tiktok], crm_scope: 'own' };
    for (const key of [...on, 'allow_pin_chat']) body[key] = on.includes(key);
    await api('POST', '/users/user-permission', body);
    await pin.click();
    await agentPage.getByRole('group', { name: 'مدة التثبيت' }).getByRole('checkbox').first().click();
    await agentPage.locator('[data-sonner-toast]').filter({ hasText: 'لا تملك صلاحية تثبيت المحادثات' }).waitFor();
    expect(agentErrors.filter((e) => !e.includes('403'))).toEqual([]);
    await agentContext.close();
  });
});

describe('the supervisor console', () => {
  it('6. says when the chats fixed to people could not be loaded, instead of showing nothing', async () => {
    await control('/faults', { failNext: { count: 20, status: 503, path: '/chats/fixedChats', body: { message: 'الخدمة مشغولة، حاول بعد قليل' } } });
    await page.goto(inject('appUrl'));
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('tab', { name: 'المحادثات' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await page.getByRole('list', { name: 'المحادثات' }).waitFor();
    await page.getByRole('status').filter({ hasText: 'الخدمة مشغولة، حاول بعد قليل' }).waitFor();
    await control('/faults', { failNext: { count: 0, status: 500 } });
  });
});

import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, fakeMediaArgs, launch, outputDir, phoneContext, pressAndKeep, signIn, watchErrors } from './browser';
import { boxOf, settled } from './layout';
import { painted, recordedFor, recorderSeconds } from './waits';
import { serverUrl } from './stand_in';

// An agent records and plays voice notes, types emoji, sends saved and Meta templates, keeps a voice
// template, schedules the draft and sets a reminder, against the stand-in with a fake microphone.

let browser: Browser;
let page: Page;
let errors: string[];

const keyOf = (c: { chat: string; instance: string }) => `${c.chat}|${c.instance}`;
const scroller = () => page.getByTestId('messages-scroller');
const composer = () => page.getByRole('textbox', { name: 'نص الرسالة' });
const sheet = (name: string) => page.getByRole('dialog', { name });
/** After every animation has ended, so sheets are shown where they stay. */
async function shot(name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await painted(page);
  await page.screenshot({ path: path.join(outputDir, `voice-${name}.png`) });
}

/** A refusal while the reminder sheet is open: its snack bar stands clear of the sheet's save button. */
async function refusalClearOfSaveButton(): Promise<void> {
  const reminder = sheet('تذكير بالمحادثة');
  const save = reminder.getByRole('button', { name: 'حفظ التذكير' });
  await expect.poll(() => save.isEnabled()).toBe(true);
  await control('/faults', { failNext: { count: 1, status: 422, path: '/chat-reminders/store', body: { message: 'التذكيرات متوقفة الآن' } } });
  await save.click();
  const snack = page.locator('[data-sonner-toast]').filter({ hasText: 'التذكيرات متوقفة الآن' });
  await snack.waitFor();
  await settled(page);
  const [bar, button] = [await boxOf(snack), await boxOf(save)];
  expect(bar.bottom <= button.top + 0.5 || bar.top >= button.bottom - 0.5, 'the snack bar leaves the save button uncovered').toBe(true);
}

async function openChat(c: { chat: string; instance: string }): Promise<void> {
  const back = page.getByRole('button', { name: 'رجوع' });
  if (await scroller().isVisible().catch(() => false)) await back.click();
  const search = consoleSearch(page);
  await search.fill(c.chat.split('@')[0]!);
  await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${keyOf(c)}"]`).click();
  await scroller().waitFor();
}

/** Sample rate, channels and sample size of a WAV file. */
function wavFormat(body: Buffer): { rate: number; channels: number; bits: number } {
  const at = body.indexOf('RIFF');
  expect(at).toBeGreaterThanOrEqual(0);
  expect(body.toString('latin1', at + 8, at + 12)).toBe('WAVE');
  const fmt = body.indexOf('fmt ', at);
  return { channels: body.readUInt16LE(fmt + 10), rate: body.readUInt32LE(fmt + 12), bits: body.readUInt16LE(fmt + 22) };
}

async function serverMessages(c: { chat: string; instance: string }): Promise<{ type: string; body: string; fromMe: boolean; timestamp: number; media: { data: string | null; mimeType: string | null } | null }[]> {
  const base = serverUrl();
  const login = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
  const { token } = (await login.json()) as { token: string };
  const q = new URLSearchParams({ contactId: c.chat, instance: c.instance, limit: '200' });
  return (await (await fetch(`${base}/api/chats/getChatMessages?${q}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as never;
}

const serverBodies = async (c: { chat: string; instance: string }) => (await serverMessages(c)).filter((m) => m.fromMe).map((m) => m.body);

/** The bytes of the voice notes the stand-in holds for a chat, oldest first, read with a session of its own. */
async function serverVoices(c: { chat: string; instance: string }): Promise<Buffer[]> {
  const rows = await serverMessages(c);
  const notes = rows.filter((m) => m.type === 'ptt' && m.fromMe && m.media?.mimeType?.includes('wav')).sort((a, b) => a.timestamp - b.timestamp);
  return Promise.all(notes.map(async (m) => Buffer.from(await (await fetch(m.media!.data!)).arrayBuffer())));
}

async function recordButtonCenter(): Promise<{ x: number; y: number }> {
  const box = (await page.getByRole('button', { name: 'رسالة صوتية', exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses the microphone and slides up until the recording locks. */
async function lockRecording(): Promise<void> {
  const c = await pressAndKeep(page, page.getByRole('button', { name: 'رسالة صوتية', exact: true }), page.getByText('اسحب للإلغاء'));
  await page.mouse.move(c.x, c.y - 100, { steps: 8 });
  await page.mouse.up();
}

/** A small PNG for the Meta header. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGNg+M9AEzQyDUMAAP0fAwH3e9wWAAAAAElFTkSuQmCC',
  'base64',
);

beforeAll(async () => {
  await control('/reset', {});
  browser = await launch({ args: [...fakeMediaArgs(), '--autoplay-policy=no-user-gesture-required'] });
  const context = await phoneContext(browser);
  await context.grantPermissions(['microphone'], { origin: inject('appUrl') });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = watchErrors(page);
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

describe('voice notes, emoji and the template, schedule and reminder sheets', () => {
  it('1. holding the microphone for 2 seconds sends a 16 kHz mono WAV note', async () => {
    await signIn(page);
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await openChat(SHOWCASE.text);
    const c = await recordButtonCenter();
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    await page.getByText('اسحب للإلغاء').waitFor();
    await recordedFor(page, 2);
    await shot('recorder-holding-light');
    await page.mouse.up();
    await expect.poll(async () => (await serverVoices(SHOWCASE.text)).length, { timeout: 15_000 }).toBe(1);
    expect(wavFormat((await serverVoices(SHOWCASE.text))[0])).toEqual({ rate: 16_000, channels: 1, bits: 16 });
  });

  it('2. slides up to lock, pauses, listens, resumes and sends', async () => {
    await lockRecording();
    await page.getByRole('button', { name: 'إيقاف مؤقت' }).waitFor();
    await recordedFor(page, 1);
    await shot('recorder-locked-light');
    await page.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    const listen = page.getByRole('button', { name: 'استماع' });
    await expect.poll(() => listen.isEnabled()).toBe(true);
    await shot('recorder-paused-light');
    await listen.click();
    await page.getByRole('button', { name: 'إيقاف الاستماع' }).waitFor();
    await page.getByRole('button', { name: 'متابعة التسجيل' }).click();
    await page.getByRole('button', { name: 'إيقاف مؤقت' }).waitFor();
    // A second more recorded after the pause.
    await recordedFor(page, (await recorderSeconds(page)) + 1);
    await page.getByRole('button', { name: 'إرسال الرسالة الصوتية' }).click();
    await expect.poll(async () => (await serverVoices(SHOWCASE.text)).length, { timeout: 15_000 }).toBe(2);
    expect(wavFormat((await serverVoices(SHOWCASE.text))[1]).rate).toBe(16_000);
  });

  it('3. plays a voice note at 1.5×', async () => {
    await openChat(SHOWCASE.voice);
    await page.getByRole('button', { name: 'تشغيل الرسالة الصوتية' }).last().click();
    await page.getByRole('button', { name: 'إيقاف الرسالة الصوتية' }).waitFor();
    await page.getByRole('button', { name: 'سرعة التشغيل 1×' }).click();
    await page.getByRole('button', { name: 'سرعة التشغيل 1.5×' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('voice_note_speed') ?? Object.keys(localStorage).find((k) => k.endsWith('voice_note_speed')))).not.toBeNull();
    await page.getByRole('button', { name: 'إيقاف الرسالة الصوتية' }).click();
  });

  it('4. finds "قلب" in the emoji panel and picks a skin tone', async () => {
    await openChat(SHOWCASE.text);
    await page.getByRole('button', { name: 'الإيموجي' }).click();
    await page.getByRole('tablist', { name: 'فئات الإيموجي' }).waitFor();
    await page.getByRole('button', { name: 'قبول' }).first().waitFor();
    await shot('emoji-panel-light');
    const thumbs = page.getByRole('button', { name: 'قبول' }).first();
    const box = (await thumbs.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByRole('group', { name: 'لون البشرة' }).waitFor();
    await page.mouse.up();
    await shot('emoji-tones-light');
    await page.getByRole('button', { name: 'بشرة متوسطة', exact: true }).click();
    await expect.poll(() => composer().inputValue()).toBe('👍🏽');
    await page.getByRole('button', { name: 'بحث عن إيموجي' }).click();
    await page.getByRole('searchbox', { name: 'ابحث عن إيموجي' }).fill('قلب');
    await page.getByRole('button', { name: 'قلب أحمر' }).first().waitFor();
    await shot('emoji-search-light');
    await page.getByRole('button', { name: 'قلب أحمر' }).first().click();
    await expect.poll(() => composer().inputValue()).toBe('👍🏽❤️');
    await page.getByRole('button', { name: 'رجوع إلى لوحة الإيموجي' }).click();
    await page.getByRole('button', { name: 'لوحة المفاتيح' }).click();
    await composer().fill('');
  });

  it('5. sends a saved template and a Meta template with a header image; the balance switch brings the refusal and the banner', async () => {
    await page.getByRole('button', { name: 'القوالب', exact: true }).click();
    const picker = sheet('القوالب');
    await picker.getByRole('button', { name: /ترحيب/ }).first().waitFor();
    await shot('picker-light');
    await picker.getByRole('button', { name: /ترحيب/ }).first().click();
    await expect.poll(async () => (await serverBodies(SHOWCASE.text)).some((b) => b.startsWith('أهلاً بك في متجر الندى'))).toBe(true);
    // A send closes the picker; until it has gone, its search field stands beside the chat list's.
    await picker.waitFor({ state: 'detached' });

    await openChat(SHOWCASE.template);
    await page.getByRole('button', { name: 'القوالب', exact: true }).click();
    await picker.getByRole('tab', { name: 'Meta' }).click();
    await picker.getByText('weekend_offer').waitFor();
    // Its search row is one field high, as on the other tabs.
    const metaSearch = await boxOf(picker.getByRole('searchbox', { name: 'بحث في قوالب Meta' }).locator('..'));
    expect(metaSearch.bottom - metaSearch.top, 'the Meta search row').toBeLessThanOrEqual(48);
    await picker.getByText('weekend_offer').locator('xpath=ancestor::div[contains(@class,"metaCard")]').getByRole('button', { name: 'إرسال هذا القالب' }).click();
    const chooser = page.waitForEvent('filechooser');
    await picker.getByRole('button', { name: 'استعراض' }).click();
    await (await chooser).setFiles({ name: 'offer.png', mimeType: 'image/png', buffer: PNG });
    await picker.getByRole('button', { name: 'إزالة الملف' }).waitFor();
    await picker.getByLabel('{{1}}').fill('20%');
    await picker.getByLabel('رابط: تسوق الآن').fill('sale');
    // With the keyboard up (the screen as short as it leaves it) and the first field focused, the send stays in sight.
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: size.width, height: 585 });
    try {
      await picker.getByLabel('{{1}}').focus();
      const send = picker.getByRole('button', { name: 'إرسال', exact: true });
      const inSight = () =>
        send.evaluate((b) => {
          const r = b.getBoundingClientRect();
          let [top, bottom] = [0, innerHeight];
          for (let a = b.parentElement; a !== null; a = a.parentElement) {
            if (getComputedStyle(a).overflowY === 'visible') continue;
            const box = a.getBoundingClientRect();
            [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
          }
          return r.top >= top - 1 && r.bottom <= bottom + 1;
        });
      await expect.poll(inSight, { message: 'the form\'s send in sight with the keyboard up' }).toBe(true);
    } finally {
      await page.setViewportSize(size);
    }
    await shot('picker-meta-light');
    await picker.getByRole('button', { name: 'إرسال', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(async () => (await serverBodies(SHOWCASE.template)).some((b) => b.startsWith('خصم 20%'))).toBe(true);

    await page.getByRole('button', { name: 'القوالب', exact: true }).click();
    await picker.getByRole('tab', { name: 'Meta' }).click();
    await picker.getByText('order_update').waitFor();
    await control('/meta-balance', { blocked: true });
    await picker.getByText('order_update').locator('xpath=ancestor::div[contains(@class,"metaCard")]').getByRole('button', { name: 'إرسال هذا القالب' }).click();
    await picker.getByLabel('{{2}}').fill('1042');
    await picker.getByRole('button', { name: 'إرسال', exact: true }).click();
    await page.getByText('رصيد رسائل Meta غير كافٍ لإرسال القالب').waitFor();
    await picker.getByText('إرسال قوالب Meta متوقف حالياً').waitFor();
    await shot('picker-meta-blocked-light');
    await control('/meta-balance', { blocked: false });
    await picker.getByRole('button', { name: 'إغلاق' }).click();
    await picker.waitFor({ state: 'detached' });
  });

  it('6. records a voice template in the quick-template form', async () => {
    await openChat(SHOWCASE.text);
    await page.getByRole('button', { name: 'القوالب', exact: true }).click();
    const picker = sheet('القوالب');
    await picker.getByRole('button', { name: 'إضافة قالب' }).click();
    await picker.getByRole('radio', { name: 'صوت' }).click();
    await picker.getByLabel('الوصف (اسم القالب)').fill('تسجيل ترحيب جديد');
    await picker.getByRole('button', { name: 'بدء التسجيل' }).click();
    await picker.getByRole('button', { name: /إيقاف التسجيل \(0:0[1-9]\)/ }).waitFor();
    await picker.getByRole('button', { name: /إيقاف التسجيل/ }).click();
    await picker.getByText(/تسجيل جديد 0:0\d/).waitFor();
    await shot('template-form-light');
    await picker.getByRole('button', { name: 'حفظ القالب' }).click();
    await picker.getByRole('button', { name: /تسجيل ترحيب جديد/ }).waitFor();
    await picker.getByRole('button', { name: 'إغلاق' }).click();
    await picker.waitFor({ state: 'detached' });
  });

  it('7. schedules the draft for tomorrow 10:00, sees the pill, and undoes it', async () => {
    const pill = page.getByRole('button', { name: /^مجدولة · / });
    const before = await pill.getAttribute('aria-label');
    const others = (label: string | null) => Number(/و(\d+) غيرها/.exec(label ?? '')?.[1] ?? 0);
    await composer().fill('نذكرك بموعد الاستلام غداً');
    await page.getByRole('button', { name: 'إرفاق وأدوات' }).click();
    await page.getByRole('button', { name: 'جدولة رسالة' }).click();
    const schedule = sheet('جدولة رسالة');
    // The chat has schedules already, so the sheet opens on their list.
    await schedule.getByRole('button', { name: 'جدولة رسالة جديدة' }).click();
    await schedule.getByRole('button', { name: 'جدولة الرسالة' }).waitFor();
    await expect.poll(() => schedule.getByLabel('نص الرسالة').inputValue()).toBe('نذكرك بموعد الاستلام غداً');
    await shot('schedule-sheet-light');
    await schedule.getByRole('button', { name: 'جدولة الرسالة' }).click();
    await page.getByText(/^تمت الجدولة — غداً 10:00 ص/).waitFor();
    await expect.poll(() => composer().inputValue()).toBe('');
    await expect.poll(async () => others(await pill.getAttribute('aria-label'))).toBe(others(before) + 1);
    await shot('schedule-pill-light');
    await page.getByRole('button', { name: 'تراجع' }).click();
    await page.getByText('تم إلغاء الجدولة').waitFor();
    await expect.poll(() => composer().inputValue()).toBe('نذكرك بموعد الاستلام غداً');
    await expect.poll(() => pill.getAttribute('aria-label')).toBe(before);
    await composer().fill('');
  });

  it('8. sets a reminder in an hour and sees the chip', async () => {
    await page.getByRole('button', { name: 'إرفاق وأدوات' }).click();
    await page.getByRole('button', { name: 'تذكير', exact: true }).click();
    const reminder = sheet('تذكير بالمحادثة');
    await reminder.getByRole('button', { name: /بعد ساعة/ }).waitFor();
    await expect.poll(() => reminder.getByRole('button', { name: 'حفظ التذكير' }).isEnabled()).toBe(true);
    await shot('reminder-sheet-light');
    await refusalClearOfSaveButton();
    await reminder.getByRole('button', { name: 'حفظ التذكير' }).click();
    await page.getByText(/^تم حفظ التذكير — بعد/).waitFor();
    await page.getByRole('button', { name: /، تذكير / }).first().waitFor();
  });

  it('9. the same surfaces in dark', async () => {
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.goBack();
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await openChat(SHOWCASE.text);
    await page.getByRole('button', { name: 'الإيموجي' }).click();
    await page.getByRole('button', { name: 'قبول' }).first().waitFor();
    await shot('emoji-panel-dark');
    await page.getByRole('button', { name: 'لوحة المفاتيح' }).click();
    await lockRecording();
    await recordedFor(page, 1);
    await shot('recorder-locked-dark');
    await page.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await page.getByRole('button', { name: 'استماع' }).waitFor();
    await shot('recorder-paused-dark');
    await page.getByRole('button', { name: 'حذف التسجيل' }).click();
    await page.getByRole('button', { name: 'القوالب', exact: true }).click();
    await sheet('القوالب').getByRole('button', { name: /ترحيب/ }).first().waitFor();
    await shot('picker-dark');
    await sheet('القوالب').getByRole('button', { name: 'إغلاق' }).click();
    await page.getByRole('button', { name: 'إرفاق وأدوات' }).click();
    await page.getByRole('button', { name: 'جدولة رسالة' }).click();
    await sheet('جدولة رسالة').getByRole('button', { name: /جدولة/ }).first().waitFor();
    await shot('schedule-sheet-dark');
    await page.keyboard.press('Escape');
    await sheet('جدولة رسالة').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'إرفاق وأدوات' }).click();
    await page.getByRole('button', { name: 'تذكير', exact: true }).click();
    await sheet('تذكير بالمحادثة').getByRole('button', { name: /حفظ/ }).waitFor();
    await shot('reminder-sheet-dark');
    await refusalClearOfSaveButton();
    // The refused Meta send answered 422 on purpose.
    expect(errors.filter((e) => !e.includes('status of 422'))).toEqual([]);
  });
});

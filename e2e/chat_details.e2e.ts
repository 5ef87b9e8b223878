import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { makePhotoJpeg } from '../devserver/seed/demo_media';
import { consoleSearch, control, fakeMediaArgs, launch, mouseHold, outputDir, phoneContext, pressAndKeep, signInAsDemo, touchHold, watchErrors } from './browser';
import { backUntil, recordedFor } from './waits';
import { serverGet } from './stand_in_reads';
import { serverUrl } from './stand_in';

type HeldChat = { name: string; agent_name: string | null; is_private: boolean; private_users: { name?: string }[]; fixed_assignees: { name: string; active: boolean }[]; labels: { label: { name: string } }[] };
/** The chat as the stand-in holds it, read by the administrator. */
const heldChat = async (c: { chat: string; instance: string }) => (await serverGet<{ chat: HeldChat }>(`/chats/getSingleChat?chat=${encodeURIComponent(c.chat)}&instance=${c.instance}`)).chat;

// The chat details, the action sheets and the fixed assignments, worked by the demo administrator.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
const failedResponses: string[] = [];
const asked = new Set<string>();

async function adminApi(route: string, body: unknown): Promise<number> {
  const base = serverUrl();
  const login = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${base}/api${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  return res.status;
}

const keyOf = (c: { chat: string; instance: string }) => `${c.chat}|${c.instance}`;
const chatList = () => page.getByRole('list', { name: 'المحادثات' });
const details = () => page.getByTestId('chat-info-screen');
const sheet = () => page.locator('[data-vaul-drawer]').last();
const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `details-${name}.png`) });
const snack = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text });

async function settled(): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openChatBySearch(c: { chat: string; instance: string }): Promise<void> {
  const search = consoleSearch(page);
  await search.fill(c.chat.split('@')[0]!);
  await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${keyOf(c)}"]`).click();
  await page.getByTestId('messages-scroller').waitFor();
}

async function openDetails(c: { chat: string; instance: string }): Promise<void> {
  await openChatBySearch(c);
  await page.getByRole('button', { name: 'معلومات المحادثة' }).first().click();
  await details().waitFor();
}

async function closeDetails(): Promise<void> {
  await details().getByRole('button', { name: 'رجوع' }).first().click();
  await details().waitFor({ state: 'detached' });
}

async function backToList(): Promise<void> {
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  const search = consoleSearch(page);
  await search.waitFor();
  await search.fill('');
  await chatList().waitFor();
}

/** Nothing on the page sticks out sideways. */
async function noSidewaysOverflow(): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth + 1)).toBe(true);
}

async function goHome(): Promise<void> {
  await backUntil(page, page.getByTestId('home-screen'));
}

async function openConsole(tile: 'شاشة المشرف' | 'محادثات العملاء'): Promise<void> {
  await page.getByTestId('home-grid').getByRole('button', { name: tile }).click();
  await chatList().waitFor();
}

beforeAll(async () => {
  await control('/reset', {});
  await control('/callcenter', { enabled: true });
  browser = await launch({ args: [...fakeMediaArgs(), '--autoplay-policy=no-user-gesture-required'] });
  context = await phoneContext(browser);
  await context.grantPermissions(['microphone']);
  page = await context.newPage();
  page.setDefaultTimeout(12_000);
  errors = watchErrors(page);
  page.on('response', (r) => {
    const pathname = new URL(r.url()).pathname;
    if (r.status() >= 400 && !asked.has(pathname)) failedResponses.push(`${r.status()} ${pathname}`);
  });
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

describe('chat details and action sheets', () => {
  it('1. renames a chat and gives it a new label from its details', async () => {
    await signInAsDemo(page, inject('appUrl'), serverUrl());
    await openConsole('شاشة المشرف');

    await openDetails(SHOWCASE.mixed);
    await details().getByRole('button', { name: 'تعديل اسم المحادثة' }).click();
    const dialog = page.getByRole('dialog', { name: 'اسم المحادثة' });
    await dialog.getByRole('textbox').fill('منى - معرض الربيع');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await snack('تم الحفظ').waitFor();
    await expect.poll(() => details().getByTestId('chat-info-name').textContent()).toBe('منى - معرض الربيع');

    const labels = details().getByRole('region', { name: 'التصنيفات' });
    await labels.getByRole('button', { name: 'تعديل' }).click();
    await sheet().getByRole('searchbox').fill('معرض الربيع');
    await sheet().getByText('إضافة "معرض الربيع" كـ Label جديد').click();
    await sheet().getByRole('button', { name: 'حفظ' }).click();
    await labels.getByText('معرض الربيع').waitFor();
    const renamed = await heldChat(SHOWCASE.mixed);
    expect([renamed.name, renamed.labels.map((l) => l.label.name)]).toEqual(['منى - معرض الربيع', expect.arrayContaining(['معرض الربيع'])]);
    await settled();
    await noSidewaysOverflow();
    await shot('light');
  });

  it('2. fixes an agent to a chat, removes her, and takes the removal back', async () => {
    await closeDetails();
    await backToList();
    await openDetails(SHOWCASE.text);
    const fixed = details().getByRole('region', { name: 'الإسناد الثابت' }).last();
    await fixed.getByRole('button', { name: /إسناد ثابت لموظفين|إضافة موظف/ }).click();
    await sheet().getByRole('searchbox', { name: 'ابحث عن موظف' }).fill('سارة');
    await sheet().getByRole('checkbox', { name: /سارة محمود/ }).click();
    await sheet().getByText('سيُضاف: سارة').waitFor();
    await settled();
    await shot('fixed-sheet-light');
    await sheet().getByRole('button', { name: 'حفظ' }).click();
    await snack(/تم حفظ الإسناد الثابت/).waitFor();
    expect((await heldChat(SHOWCASE.text)).fixed_assignees.filter((a) => a.active).map((a) => a.name)).toContain('سارة محمود');
    const remove = fixed.getByRole('button', { name: 'إزالة سارة محمود من الإسناد الثابت' });
    await remove.click();
    // She answers the chat now: removing her asks first, and she keeps answering.
    await page.getByRole('dialog', { name: 'إزالة سارة من الإسناد الثابت؟' }).getByRole('button', { name: 'إزالة', exact: true }).click();
    await snack('أُزيل سارة من الإسناد الثابت').getByRole('button', { name: 'تراجع' }).click();
    await remove.waitFor();
    await expect.poll(async () => (await heldChat(SHOWCASE.text)).fixed_assignees.filter((a) => a.active).map((a) => a.name)).toContain('سارة محمود');
  });

  it('3. makes the chat private and takes it back, then transfers it privately with "تحويل ومشاركة"', async () => {
    const privacy = details().getByRole('region', { name: 'الخصوصية' });
    await privacy.getByText('جعل المحادثة خاصة').click();
    await sheet().getByText('المديرون فقط', { exact: true }).waitFor();
    await settled();
    await shot('privacy-sheet-light');
    await sheet().getByRole('button', { name: 'جعلها خاصة' }).click();
    await snack('أصبحت المحادثة خاصة ونُقلت إلى «الخاصة»').getByRole('button', { name: 'تراجع' }).click();
    await privacy.getByText('جعل المحادثة خاصة').waitFor();
    await expect.poll(async () => (await heldChat(SHOWCASE.text)).is_private).toBe(false);

    await privacy.getByText('جعل المحادثة خاصة').click();
    await sheet().getByRole('button', { name: 'جعلها خاصة' }).click();
    await privacy.getByText('يراها المديرون فقط').waitFor();
    asked.add('/api/queue/chatForward');
    await details().getByRole('button', { name: 'تحويل' }).first().click();
    await sheet().getByText('محمد علي').click();
    const share = page.getByRole('dialog', { name: /^مشاركة المحادثة الخاصة مع \u2068محمد علي\u2069؟$/ });
    await share.getByRole('button', { name: 'تحويل ومشاركة' }).click();
    await details().getByRole('region', { name: 'يرد الآن' }).getByText('محمد علي').waitFor();
    await privacy.getByText('يراها المديرون وشخص واحد').waitFor();
    const shared = await heldChat(SHOWCASE.text);
    expect([shared.is_private, shared.agent_name, shared.private_users.length]).toEqual([true, 'محمد علي', 1]);
  });

  it('4. posts a comment with a voice note, a photo and a document, then drops one of them', async () => {
    await closeDetails();
    await backToList();
    await openDetails(SHOWCASE.mixed);
    const comments = details().getByRole('region', { name: 'تعليقات داخلية' });
    await comments.scrollIntoViewIfNeeded();
    // The first post of the voice note is refused: the note waits for the next post.
    const mic = comments.getByRole('button', { name: 'رسالة صوتية', exact: true });
    // Pressed where it rests: once no section of the details is still loading (the customer's card,
    // the calls, the comments themselves take their height when their reads are in), and hover
    // waits for what is left to stop moving it.
    await details().getByRole('progressbar').first().waitFor({ state: 'detached' });
    await pressAndKeep(page, mic, comments.getByText('اسحب للإلغاء'));
    // Only the post of the comment fails: any other request in the meantime (an activity ping) is answered.
    await control('/faults', { failNext: { count: 1, status: 422, path: '/chats/comments', body: { message: 'تعذر حفظ التعليق الآن' } } });
    // Past the shortest note that is kept.
    await recordedFor(comments, 2);
    await page.mouse.up();
    await snack('تعذر حفظ التعليق الآن').waitFor();
    await comments.getByText('رسالة صوتية').waitFor();

    const photo = path.join(outputDir, 'details-shelf.jpg');
    writeFileSync(photo, makePhotoJpeg(7, 320, 240));
    const pdf = path.join(outputDir, 'عرض سعر #3.pdf');
    writeFileSync(pdf, '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
    for (const [entry, file] of [
      ['المعرض', photo],
      ['مستند', pdf],
    ] as const) {
      await comments.getByRole('button', { name: 'إرفاق صور أو ملفات' }).click();
      const chooser = page.waitForEvent('filechooser');
      await sheet().getByText(entry).click();
      await (await chooser).setFiles(file);
    }
    // The name is shown with its stem isolated and ".pdf" kept at its end.
    await comments.getByText('\u2068عرض سعر #3\u2069\u2066.pdf\u2069').waitFor();
    const stored = page.waitForResponse((r) => r.url().includes('/api/chats/comments') && r.request().method() === 'POST');
    await comments.getByRole('button', { name: 'إضافة' }).click();
    expect((await stored).status()).toBe(200);
    const tile = comments.locator('[data-comment-id]').first();
    await tile.getByRole('button', { name: /^صورة / }).waitFor();
    await tile.getByRole('button', { name: 'تشغيل' }).waitFor();
    // The stored file opens under its name with "#" in it.
    const url = await page.evaluate(() => [...document.querySelectorAll('[data-comment-id] img')].map((i) => (i as HTMLImageElement).src)[0]);
    expect((await fetch(url)).status).toBe(200);

    await tile.getByRole('button', { name: 'تعديل' }).click();
    const docRow = tile.locator('[data-marked]').filter({ hasText: 'عرض سعر #3' });
    await docRow.getByRole('button', { name: 'حذف المرفق' }).click();
    await tile.getByRole('button', { name: 'حفظ التعديل' }).click();
    // While the save is on its way the form and the tile's own edit button stand side by side.
    await tile.getByRole('button', { name: 'حفظ التعديل' }).waitFor({ state: 'detached' });
    await tile.getByRole('button', { name: 'تعديل', exact: true }).waitFor();
    await expect.poll(() => tile.getByText(/عرض سعر #3/).count()).toBe(0);
    await tile.getByRole('button', { name: /^صورة / }).waitFor();
  });

  it('5. plays a call recording in place', async () => {
    await closeDetails();
    await backToList();
    await openDetails(SHOWCASE.text);
    const calls = details().getByRole('region', { name: 'المكالمات' }).last();
    await calls.scrollIntoViewIfNeeded();
    await calls.getByRole('button', { name: 'تشغيل التسجيل' }).first().click();
    await calls.getByRole('button', { name: 'إيقاف' }).waitFor();
    await expect.poll(() => calls.locator('[dir="ltr"]').filter({ hasText: /\d:\d\d \/ / }).first().textContent(), { timeout: 6000 }).toMatch(/^0:0[1-9] \/ 0:[12]\d$/);
    await calls.getByRole('button', { name: 'إيقاف' }).click();
  });

  it('6. forwards two messages to two chats; the blocked one stays picked under "لم تصل إلى: "', async () => {
    expect(await adminApi('/chats/setBlock', { chat: SHOWCASE.location.chat, instance: SHOWCASE.location.instance, is_blocked: true })).toBe(200);
    asked.add('/api/chats/forwardMessage');
    await closeDetails();
    await backToList();
    await openChatBySearch(SHOWCASE.mixed);
    const scroller = page.getByTestId('messages-scroller');
    const bubbles = scroller.locator('[data-message-id]').filter({ hasText: /\S/ });
    const texts = bubbles.filter({ hasNot: page.locator('img, audio, video') });
    // A touch long press selects the message, and it stays selected when the finger lifts.
    const checked = scroller.getByRole('checkbox', { name: 'تحديد', checked: true });
    await touchHold(page, texts.nth(-1).getByTestId('message-bubble'), checked.first());
    expect(await checked.count()).toBe(1);
    await texts.nth(-2).click();
    await page.getByRole('toolbar', { name: 'الرسائل المحددة' }).getByRole('button', { name: 'إعادة توجيه' }).click();
    const forward = sheet();
    for (const c of [SHOWCASE.image, SHOWCASE.location]) {
      await forward.getByRole('searchbox', { name: 'بحث بالاسم أو الرقم' }).fill(c.chat.split('@')[0]!);
      await forward.locator(`[data-chat-key="${keyOf(c)}"]`).click();
    }
    await forward.getByRole('button', { name: 'إرسال إلى محادثتين' }).waitFor();
    await settled();
    await shot('forward-sheet-light');
    await forward.getByRole('button', { name: 'إرسال إلى محادثتين' }).click();
    await forward.getByText(/^لم تصل إلى: .+\. المحادثة محظورة/).waitFor();
    await forward.getByRole('button', { name: 'إرسال إلى محادثة' }).waitFor();
    await forward.getByRole('searchbox').fill(SHOWCASE.location.chat.split('@')[0]!);
    await expect.poll(() => forward.locator(`[data-chat-key="${keyOf(SHOWCASE.location)}"]`).getAttribute('aria-checked')).toBe('true');
    await forward.getByRole('button', { name: 'إغلاق' }).click();
    await forward.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'إلغاء التحديد' }).click();
  });

  it('7. moves two fixed chats to another agent', async () => {
    await backToList();
    await page.getByRole('button', { name: 'المزيد' }).first().click();
    await page.getByRole('menuitem', { name: 'إدارة الإسناد الثابت' }).click();
    const screen = page.getByTestId('fixed-assignments-screen');
    await screen.waitFor();
    const rows = screen.locator('[data-fixed-row]');
    await rows.first().waitFor();
    // The agent with the most fixed chats.
    await screen.getByRole('button', { name: /تغيير/ }).click();
    await sheet().getByRole('checkbox', { name: /سارة محمود/ }).click();
    await screen.getByText(/محادثات سارة الثابتة/).waitFor();
    const before = await rows.count();
    expect(before).toBeGreaterThanOrEqual(2);
    const moving = [await rows.nth(0).getAttribute('data-fixed-row'), await rows.nth(1).getAttribute('data-fixed-row')];
    // A long press (the system's context gesture) starts the selection.
    await rows.nth(0).click({ button: 'right' });
    await screen.getByText('1 محددة').waitFor();
    await rows.nth(1).click();
    await screen.getByText('2 محددة').waitFor();
    await settled();
    await shot('fixed-screen-light');
    await screen.getByRole('toolbar', { name: 'التحديد' }).getByRole('button', { name: 'نقل إلى…' }).click();
    const picker = sheet();
    await picker.getByRole('checkbox', { name: /Omar Khaled/ }).click();
    // Private chats among them are shared with him only when the administrator says so.
    const share = page.getByRole('dialog', { name: 'مشاركة محادثات خاصة؟' });
    const done = snack(/تم حفظ الإسناد الثابت/);
    await Promise.race([share.waitFor(), done.waitFor()]);
    if (await share.isVisible()) await share.getByRole('button', { name: 'مشاركة وإسناد' }).click();
    await done.waitFor();
    for (const key of moving) await expect.poll(() => screen.locator(`[data-fixed-row="${key}"]`).count()).toBe(0);
    await screen.getByRole('button', { name: 'رجوع' }).first().click();
    await screen.waitFor({ state: 'detached' });
  });

  it('8. takes a colleague\'s extension with "استبدال"', async () => {
    await goHome();
    await openConsole('محادثات العملاء');
    await page.getByRole('button', { name: /^(غير )?متاح$/ }).first().click();
    const status = sheet();
    const select = status.getByRole('combobox', { name: 'التحويلة' });
    await select.selectOption('102');
    const dialog = page.getByRole('dialog', { name: 'التحويلة مستخدمة بالفعل' });
    await dialog.getByText('هذه التحويلة مستخدمة حالياً بواسطة محمد علي. هل تريد الاستبدال؟').waitFor();
    await dialog.getByRole('button', { name: 'استبدال' }).click();
    await expect.poll(() => select.inputValue()).toBe('102');
    await status.getByTestId('softphone-device-status').waitFor();
    await settled();
    await shot('agent-status-light');
  });

  it('9. looks the same in the dark', async () => {
    await page.keyboard.press('Escape');
    await goHome();
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await openConsole('شاشة المشرف');
    await openDetails(SHOWCASE.mixed);
    await settled();
    await noSidewaysOverflow();
    await shot('dark');
    await details().getByRole('region', { name: 'الخصوصية' }).getByText('جعل المحادثة خاصة').click();
    await sheet().getByText('المديرون فقط', { exact: true }).waitFor();
    await settled();
    await shot('privacy-sheet-dark');
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
    const fixed = details().getByRole('region', { name: 'الإسناد الثابت' }).last();
    await fixed.getByRole('button', { name: /إسناد ثابت لموظفين|إضافة موظف/ }).click();
    await sheet().getByRole('checkbox').first().waitFor();
    await settled();
    await shot('fixed-sheet-dark');
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
    await closeDetails();
    const texts = page.getByTestId('messages-scroller').locator('[data-message-id]').filter({ hasText: /\S/ }).filter({ hasNot: page.locator('img, audio, video') });
    await mouseHold(page, texts.nth(-1).getByTestId('message-bubble'), page.getByTestId('messages-scroller').getByRole('checkbox', { name: 'تحديد', checked: true }).first());
    await page.getByRole('toolbar').getByRole('button', { name: 'إعادة توجيه' }).first().click();
    await sheet().getByRole('searchbox', { name: 'بحث بالاسم أو الرقم' }).waitFor();
    await settled();
    await shot('forward-sheet-dark');
  });

  it('leaves no error behind but the stand-in routes it lacks', () => {
    const unexpected = failedResponses.filter((f) => !f.startsWith('422 /api/chats/comments'));
    expect(unexpected).toEqual([]);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});

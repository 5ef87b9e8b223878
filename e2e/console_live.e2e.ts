import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoChats, INSTANCES, SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, launch, phoneContext, signIn, watchErrors } from './browser';

// The console of every demo account updates live for the chats it may see, and hears nothing of
// the chats it may not: what concerns a chat reaches only the private channels of its viewers.

type ChatRef = { chat: string; instance: string };

let browser: Browser;

beforeAll(async () => {
  await control('/reset', {});
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

const keyOf = (c: ChatRef) => `${c.chat}|${c.instance}`;
const rowOf = (page: Page, c: ChatRef) => page.getByRole('list', { name: 'المحادثات' }).locator(`[data-chat-key="${keyOf(c)}"]`);

/** A public chat of a number, from the seed the stand-in starts with. */
function publicChatOn(instance: string): ChatRef {
  const row = buildDemoChats(Date.now()).chats.find((c) => c.instance === instance && !c.isPrivate && !c.chat.endsWith('@g.us'))!;
  return { chat: row.chat, instance: row.instance };
}

const ACCOUNTS: readonly { who: string; sees: ChatRef; seesNot: ChatRef | null }[] = [
  // The agent works the green number, the messenger page and the TikTok account.
  { who: 'agent', sees: SHOWCASE.text, seesNot: publicChatOn(INSTANCES.cloud) },
  // The supervisor works the green, cloud and branch numbers.
  { who: 'supervisor', sees: publicChatOn(INSTANCES.cloud), seesNot: publicChatOn(INSTANCES.messenger) },
  { who: 'root', sees: publicChatOn(INSTANCES.messenger), seesNot: null },
];

async function openConsole(page: Page, who: string): Promise<void> {
  await signIn(page, { username: who, password: 'demo1234' });
  // The agent and the supervisor land on their consoles by themselves; root opens the supervisor's.
  if (who === 'root') await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
  await consoleSearch(page).waitFor();
  await page.getByRole('list', { name: 'المحادثات' }).locator('[data-chat-key]').first().waitFor();
}

describe('live updates in every demo account\'s console', () => {
  it.each(ACCOUNTS)('$who: a chat it may see updates live, and nothing of one it may not reaches the page', async ({ who, sees, seesNot }) => {
    await control('/reset', {});
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const errors = watchErrors(page);
    // Every realtime frame the page receives.
    const frames: string[] = [];
    // The channels the page asked for, and those the server has let it into.
    const asked = new Set<string>();
    const joined = new Set<string>();
    const text = (f: { payload: string | Buffer }) => (typeof f.payload === 'string' ? f.payload : f.payload.toString('utf8'));
    page.on('websocket', (ws) => {
      ws.on('framesent', (f) => {
        const sent = JSON.parse(text(f)) as { event?: string; data?: { channel?: string } };
        if (sent.event === 'pusher:subscribe' && sent.data?.channel) asked.add(sent.data.channel);
      });
      ws.on('framereceived', (f) => {
        frames.push(text(f));
        const got = JSON.parse(text(f)) as { event?: string; channel?: string };
        if (got.event === 'pusher_internal:subscription_succeeded' && got.channel) joined.add(got.channel);
      });
    });
    try {
      await openConsole(page, who);
      // A message sent before the console has joined its channels (its own among them) would reach
      // it by the resync alone, not live: wait until the server has let it into all it asked for.
      await expect.poll(() => asked.size >= 3 && [...asked].every((c) => joined.has(c)), { timeout: 15_000 }).toBe(true);
      if (seesNot !== null) {
        const hidden = `سؤال لا يخص ${who} ${Date.now() % 100000}`;
        await control('/incoming', { ...seesNot, body: hidden });
      }
      const line = `رسالة حية إلى ${who} ${Date.now() % 100000}`;
      const wrote = await control('/incoming', { ...sees, body: line });
      expect(wrote.delivered as number).toBeGreaterThan(0);
      await expect.poll(() => rowOf(page, sees).locator('[class*="_preview-text_"]').textContent().catch(() => null), { timeout: 10_000 }).toBe(line);
      expect(frames.some((f) => f.includes(line))).toBe(true);
      if (seesNot !== null) {
        expect(await rowOf(page, seesNot).count()).toBe(0);
        expect(frames.filter((f) => f.includes(seesNot.chat.split('@')[0]!))).toEqual([]);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

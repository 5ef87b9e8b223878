import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, launch, phoneContext, signIn, watchErrors } from './browser';
import { SocketWatch } from './socket_watch';

// A customer's message goes to the private channel of each user who may see the chat. After a
// reconnect that channel is signed again before the server lets the socket in, so a message sent
// while its signature is slow or fails once reaches the console only by the catch-up that follows
// once the channel is back.

let browser: Browser;

beforeAll(async () => {
  await control('/reset', {});
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await control('/reset', {}).catch(() => undefined);
});

const keyOf = (c: { chat: string; instance: string }) => `${c.chat}|${c.instance}`;
const previewOf = (page: Page, c: { chat: string; instance: string }) =>
  page.getByRole('list', { name: 'المحادثات' }).locator(`[data-chat-key="${keyOf(c)}"]`).locator('[class*="_preview-text_"]');

describe('a message sent while the user’s own channel is being signed again', () => {
  it.each([
    ['held for 3 s', { delayMs: 3000 }],
    ['failing once after 2 s', { delayMs: 2000, status: 503 }],
  ])('shows in its chat once the channel is back (the signature %s)', async (_, plan) => {
    await control('/reset', {});
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const errors = watchErrors(page);
    const sockets = new SocketWatch(page);
    // The chat list's reads in flight, and the signatures asked for.
    const listReads = new Set<unknown>();
    let signatures = 0;
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/chats/getAllChats') listReads.add(r);
      if (path === '/api/broadcasting/auth') signatures += 1;
    });
    const settled = (r: unknown) => void listReads.delete(r);
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    try {
      await signIn(page, { username: 'agent', password: 'demo1234' });
      await consoleSearch(page).waitFor();
      await previewOf(page, SHOWCASE.text).waitFor();
      await expect.poll(() => sockets.allJoined(), { timeout: 15_000 }).toBe(true);

      await control('/channel-auth', plan);
      const signedBefore = signatures;
      const socketsBefore = sockets.sockets.length;
      await control('/faults', { dropSockets: true });
      // The new socket is in its public channels, and its own channel's signature is on its way.
      await expect
        .poll(() => sockets.sockets.length > socketsBefore && ['agents', 'instances'].every((c) => sockets.last!.joined.has(c)) && signatures > signedBefore, { timeout: 15_000 })
        .toBe(true);
      expect([...sockets.last!.joined].filter((c) => c.startsWith('private-'))).toEqual([]);
      // Whatever the page does on hearing of those channels has started, and its list reads have ended.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
      await expect.poll(() => listReads.size).toBe(0);

      const line = `رسالة أثناء توقيع القناة ${Date.now() % 100000}`;
      const wrote = await control('/incoming', { ...SHOWCASE.text, body: line });
      expect(wrote.delivered).toBe(0);
      await expect.poll(() => previewOf(page, SHOWCASE.text).textContent(), { timeout: 20_000 }).toBe(line);
      expect(sockets.allJoined()).toBe(true);
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

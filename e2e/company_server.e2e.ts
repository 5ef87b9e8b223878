import path from 'node:path';
import Pusher from 'pusher';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { consoleSearch, control, expectStandInFailure, launch, outputDir, phoneContext, signIn, watchErrors } from './browser';
import { takeStandInFailures } from './stand_in_failures';
import { serverUrl } from './stand_in';

// What the company server gives a chat besides its thread: saved templates, and realtime events that
// its own code triggers through the official server library.

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  page = await (await phoneContext(browser)).newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
});

afterAll(async () => {
  await browser?.close();
});

const { chat, instance } = SHOWCASE.text;
const scroller = () => page.getByTestId('messages-scroller');
const bubble = (text: string) => scroller().locator('[data-message-id]').filter({ hasText: text });

it('lists the saved templates of the chat’s number in the picker and sends one into the thread', async () => {
  await signIn(page);
  await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
  await consoleSearch(page).fill(chat.split('@')[0]!);
  await page.getByRole('list', { name: 'نتائج البحث' }).locator(`[data-chat-key="${chat}|${instance}"]`).click();
  await scroller().waitFor();

  await page.getByRole('button', { name: 'القوالب', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'القوالب' });
  await sheet.getByRole('button', { name: /^ترحيب/ }).waitFor();
  await sheet.getByRole('button', { name: /^كتالوج الخريف/ }).waitFor();
  // A template of another number is not offered here.
  expect(await sheet.getByText('عنوان فرع مدينة نصر').count()).toBe(0);
  await page.screenshot({ path: path.join(outputDir, 'company-server-templates.png') });
  await sheet.getByRole('button', { name: /^ترحيب/ }).click();
  await bubble('أهلاً بك في متجر الندى').waitFor();
});

it('shows in the open chat a customer message that the server library triggers through the HTTP API', async () => {
  const server = new URL(serverUrl());
  const { appId, key, secret } = inject('pusher');
  const pusher = new Pusher({ appId, key, secret, host: server.hostname, port: server.port, useTLS: false });
  // The app is listening once its socket holds the public chat channel.
  await expect
    .poll(async () => ((await (await pusher.get({ path: '/channels/agents', params: { info: 'subscription_count' } })).json()) as { subscription_count: number }).subscription_count)
    .toBeGreaterThan(0);

  const body = `وصلني الطلب، شكراً ${Date.now() % 10000}`;
  const message = {
    id: `false_${chat}_3EB0PUSHERLIB${Date.now()}`,
    body,
    type: 'chat',
    timestamp: Math.floor(Date.now() / 1000),
    fromMe: false,
    chat,
    instance,
    sender: chat,
    senderName: 'منى عادل',
    senderPhone: chat.split('@')[0],
  };
  await pusher.trigger('agents', 'message', { message });
  await bubble(body).waitFor();
  expect(await bubble(body).count()).toBe(1);
  await page.screenshot({ path: path.join(outputDir, 'realtime-http-api-message.png') });
  expect(errors).toEqual([]);
});

it('lets a test declare the 404 it causes; any other stays noted for the harness to fail on', async () => {
  const base = serverUrl();
  await expectStandInFailure({ path: '/media/demo/*', status: 404 });
  expect((await fetch(`${base}/media/demo/photo-none.jpg`)).status).toBe(404);
  expect((await fetch(`${base}/api/no-such-route`)).status).toBe(404);
  expect(await takeStandInFailures(base)).toEqual([{ method: 'GET', path: '/api/no-such-route', status: 404 }]);
});

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { LIST_JOINED_MARK } from '../src/state/chat/console_list';
import { control, launch, phoneContext, signInAsDemo, standInToken, watchErrors } from './browser';
import { serverUrl } from './stand_in';

// A long chat list is drawn from its first rows before the rest is read: those rows are the top of
// the list as the console orders it (pinned first, newest first), whatever order the server answers in.

const CHATS = 2_000;
const LIST_ROWS = '[role="list"][aria-label="المحادثات"] [data-chat-key]';

// Notes the rows of the list's first drawing, top to bottom, and whether the whole list had taken
// their place by then. Its rest may be read before (it is read while the console's other reads are
// answered), but the first drawing is the first rows' own.
const firstDrawing = `
  window.__firstRows = null;
  new MutationObserver((_, obs) => {
    const rows = [...document.querySelectorAll(${JSON.stringify(LIST_ROWS)})];
    if (rows.length === 0) return;
    obs.disconnect();
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    window.__firstRows = {
      keys: rows.map((r) => r.getAttribute('data-chat-key')),
      joined: performance.getEntriesByName(${JSON.stringify(LIST_JOINED_MARK)}).length > 0,
    };
  }).observe(document, { childList: true, subtree: true });
`;

interface Row {
  chat: string;
  instance: string;
  name: string;
  timestamp: number;
  is_pinned: boolean;
}

const keyOf = (r: { chat: string; instance: string }) => `${r.chat}|${r.instance}`;

/** The whole list as the server answers it now. */
async function answer(): Promise<Row[]> {
  const res = await fetch(`${serverUrl()}/api/chats/getAllChats`, { headers: { Authorization: `Bearer ${await standInToken()}`, Accept: 'application/json' } });
  return (await res.json()) as Row[];
}

/** The console's order: pinned first, then the newest, then as the answer has them. */
function displayOrder(rows: readonly Row[]): Row[] {
  return rows
    .map((row, at) => ({ row, at }))
    .sort((a, b) => Number(b.row.is_pinned) - Number(a.row.is_pinned) || b.row.timestamp - a.row.timestamp || a.at - b.at)
    .map((r) => r.row);
}

let browser: Browser;
let pinned: Row;
let wroteIn: Row[];

beforeAll(async () => {
  browser = await launch();
  await control('/reset');
  await control('/seed-bench', { chats: CHATS, messages: 1 });
  const seeded = await answer();
  // The oldest chat is pinned, and customers of three old chats write in: in the order the chats
  // arrived they stay at the list's end, at the console's top they come first.
  pinned = seeded.at(-1)!;
  const token = await standInToken();
  const pin = await fetch(`${serverUrl()}/api/chats/setPin`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ chat: pinned.chat, instance: pinned.instance, is_pinned: true }),
  });
  expect(pin.ok).toBe(true);
  wroteIn = seeded.slice(-4, -1);
  for (const row of wroteIn) await control('/incoming', { chat: row.chat, instance: row.instance, body: 'مرحباً' });
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('the first rows of a long chat list', () => {
  it.each([
    ['in display order', false],
    ['in arrival order', true],
  ])('are the top of the console when the server answers %s', async (_, arrival) => {
    await control('/chat-list-order', { arrival });
    const rows = await answer();
    const expectedTop = displayOrder(rows);
    // In arrival order, the chats written to are at the answer's end (the pinned one is in both).
    const tail = rows.slice(-10).map(keyOf);
    expect(tail).toContain(keyOf(pinned));
    expect(wroteIn.every((r) => tail.includes(keyOf(r)))).toBe(arrival);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    try {
      await page.addInitScript(firstDrawing);
      await signInAsDemo(page, inject('appUrl'), serverUrl());
      await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
      await page.waitForFunction(() => (window as unknown as { __firstRows: unknown }).__firstRows !== null);
      const first = await page.evaluate(() => (window as unknown as { __firstRows: { keys: string[]; joined: boolean } }).__firstRows);
      // Drawn ahead of the whole list, which then takes their place.
      expect(first.joined).toBe(false);
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, LIST_JOINED_MARK);
      expect(first.keys.length).toBeGreaterThan(wroteIn.length + 1);
      expect(first.keys).toEqual(expectedTop.slice(0, first.keys.length).map(keyOf));
      expect(first.keys[0]).toBe(keyOf(pinned));
      expect(new Set(first.keys.slice(1, wroteIn.length + 1))).toEqual(new Set(wroteIn.map(keyOf)));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// The CPU a browser bench runs on. `npm run bench` runs each browser bench twice, at full speed and
// with the page's CPU slowed in the browser's own emulation (DevTools' CPU throttling), so a figure
// stands for the phones users hold as well as for this machine; every page a bench opens (ours and
// its floor alike) is slowed the same. A Node bench runs once, at full speed.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch as launchBrowser } from '../e2e/browser';
import { CPU_RATE } from './cpu_rate';

export { CPU_RATE } from './cpu_rate';

/** The DevTools command that slows a page's CPU; at full speed none is sent. */
export const THROTTLE = { method: 'Emulation.setCPUThrottlingRate', params: { rate: CPU_RATE } } as const;

/** Slows one page of the test driver's (its session stays open: the rate lasts while it does). */
export async function slowPage(page: Page): Promise<Page> {
  if (CPU_RATE === 1) return page;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send(THROTTLE.method, THROTTLE.params);
  return page;
}

/** Every page the context opens comes slowed: the bench's first step on it already runs at the rate. */
function slowContext(context: BrowserContext): BrowserContext {
  const open = context.newPage.bind(context);
  context.newPage = async () => slowPage(await open());
  return context;
}

/** The test driver's browser of `e2e/browser.ts`, whose every page runs at this bench's CPU rate. */
export async function launch(options: { args?: string[] } = {}): Promise<Browser> {
  const browser = await launchBrowser(options);
  if (CPU_RATE === 1) return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => slowContext(await newContext(...args));
  browser.newPage = async (...args) => (await browser.newContext(...args)).newPage();
  return browser;
}

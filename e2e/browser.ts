import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found on PATH (or CHROMIUM_PATH)');
}

export const outputDir = path.resolve(import.meta.dirname, '..', 'test-results', 'e2e');

export async function launch(options: { extraArgs?: readonly string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.extraArgs ?? []),
    ],
  });
}

/** A microphone that plays a tone and is granted without asking, and audio that may start without a tap. */
export const FAKE_MEDIA_ARGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'] as const;

/** A phone: 412×915, touch, Arabic. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
}

/** Collects console errors and uncaught page errors. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** From the server address screen to the home screen, the default-screen question put off. */
export async function signIn(page: Page, appUrl: string, serverUrl: string, user = 'demo', password = 'demo1234'): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('server-address').fill(serverUrl);
  await page.getByRole('button', { name: 'متابعة' }).click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByPlaceholder('ادخل اسم المستخدم').fill(user);
  await page.getByPlaceholder('ادخل كلمة السر').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByTestId('home-screen').waitFor();
  const ask = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
  await ask.getByRole('button', { name: 'لاحقاً' }).click();
  await ask.waitFor({ state: 'detached' });
}

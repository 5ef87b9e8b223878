// Cold start of the production build to the first screen, in Chromium at a phone viewport.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch, phoneContext } from '../e2e/browser';

const root = path.resolve(import.meta.dirname, '..');
const port = 14273;
const url = `http://127.0.0.1:${port}/`;
const RUNS = 7;

async function waitUp(): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('preview server did not start');
}

// Notes the time the first screen is in the DOM and then painted (two frames later).
const probe = `
  new MutationObserver((_, obs) => {
    if (document.querySelector('[data-testid="server-setup-screen"], [data-testid="splash-screen"]')) {
      obs.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstScreen = performance.now(); }));
    }
  }).observe(document, { childList: true, subtree: true });
`;

const preview = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--host', '127.0.0.1'], {
  cwd: root,
  stdio: 'ignore',
  detached: true,
});
try {
  await waitUp();
  const browser = await launch();
  const times: number[] = [];
  let jsGzip = 0;
  let jsFiles = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(probe);
    const scripts: Promise<Buffer>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res.body());
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined);
    times.push(await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen));
    if (run === 0) {
      const bodies = await Promise.all(scripts);
      jsFiles = bodies.length;
      jsGzip = bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
    }
    await context.close();
  }
  await browser.close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`cold start to first screen painted: ${median.toFixed(0)} ms median of ${RUNS} (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})`);
  console.log(`JavaScript loaded for the first screen: ${(jsGzip / 1024).toFixed(1)} KiB gzip in ${jsFiles} files`);
} finally {
  if (preview.pid) process.kill(-preview.pid, 'SIGTERM');
}

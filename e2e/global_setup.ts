import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

const root = path.resolve(import.meta.dirname, '..');

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Builds the app, starts the stand-in server and serves the build; tests read the addresses. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  mkdirSync(path.join(root, 'test-results', 'e2e'), { recursive: true });
  // A build of its own, so a parallel build elsewhere cannot swap files under the test; being its own,
  // it need not wait on the lock another build of this project holds. The "e2e" mode is the product
  // build with the developer pages and the web platform's push handle the tests open.
  const outDir = path.join(root, 'test-results', `e2e-dist-${process.pid}`);
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('vite build failed');
  const apiPort = await freePort();
  const appPort = await freePort();
  // The realtime app's credentials, so tests can trigger events through the HTTP API as a company server does.
  const pusher = {
    appId: process.env.DEVSERVER_PUSHER_APP_ID?.trim() || 'devserver',
    key: process.env.DEVSERVER_PUSHER_KEY?.trim() || 'devserver-key',
    secret: process.env.DEVSERVER_PUSHER_SECRET?.trim() || 'devserver-secret',
  };
  const env = { ...process.env, DEVSERVER_PUSHER_APP_ID: pusher.appId, DEVSERVER_PUSHER_KEY: pusher.key, DEVSERVER_PUSHER_SECRET: pusher.secret };
  // Own process groups, so stopping them stops what npx started beneath.
  const opts = { cwd: root, detached: true } as const;
  const children: ChildProcess[] = [
    spawn('npx', ['tsx', 'devserver/main.ts', '--port', String(apiPort)], { ...opts, env, stdio: 'inherit' }),
    spawn('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort', '--bypass-lock', '--host', '127.0.0.1', '--outDir', outDir], {
      ...opts,
      stdio: 'ignore',
    }),
  ];
  const serverUrl = `http://127.0.0.1:${apiPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  await waitFor(`${serverUrl}/api/ping`, 30_000);
  await waitFor(appUrl, 30_000);
  project.provide('serverUrl', serverUrl);
  project.provide('appUrl', appUrl);
  project.provide('pusher', pusher);
  return async () => {
    for (const c of children) {
      try {
        if (c.pid) process.kill(-c.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
    appUrl: string;
    pusher: { appId: string; key: string; secret: string };
  }
}

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { STAND_IN_PIDS } from './stand_in';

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

/** Builds the app once and serves it to every file; each file starts a stand-in of its own (e2e/stand_in.ts). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  mkdirSync(path.join(root, 'test-results', 'e2e'), { recursive: true });
  // Each run its own list, so a run beside it in this checkout keeps its stand-ins.
  const pids = path.join(STAND_IN_PIDS, String(process.pid));
  project.provide('standInPids', pids);
  // A build of its own, so a parallel build elsewhere cannot swap files under the test; being its own,
  // it need not wait on the lock another build of this project holds. The "e2e" mode is the product
  // build with the developer pages and the web platform's push handle the tests open.
  const outDir = path.join(root, 'test-results', `e2e-dist-${process.pid}`);
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('vite build failed');
  const appPort = await freePort();
  // The realtime app's credentials, so tests can trigger events through the HTTP API as a company
  // server does; every file's stand-in takes them from this environment.
  const pusher = {
    appId: process.env.DEVSERVER_PUSHER_APP_ID?.trim() || 'devserver',
    key: process.env.DEVSERVER_PUSHER_KEY?.trim() || 'devserver-key',
    secret: process.env.DEVSERVER_PUSHER_SECRET?.trim() || 'devserver-secret',
  };
  process.env.DEVSERVER_PUSHER_APP_ID = pusher.appId;
  process.env.DEVSERVER_PUSHER_KEY = pusher.key;
  process.env.DEVSERVER_PUSHER_SECRET = pusher.secret;
  // Its own process group, so stopping it stops what npx started beneath.
  const preview = spawn('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort', '--bypass-lock', '--host', '127.0.0.1', '--outDir', outDir], {
    cwd: root,
    detached: true,
    stdio: 'ignore',
  });
  const appUrl = `http://127.0.0.1:${appPort}`;
  await waitFor(appUrl, 30_000);
  project.provide('appUrl', appUrl);
  project.provide('pusher', pusher);
  // The layers the sweep's shards have claimed, one file each: a layer any shard meets is walked once in the run.
  const sweepClaims = path.join(root, 'test-results', `e2e-claims-${process.pid}`);
  rmSync(sweepClaims, { recursive: true, force: true });
  mkdirSync(sweepClaims, { recursive: true });
  project.provide('sweepClaims', sweepClaims);
  return async () => {
    try {
      if (preview.pid) process.kill(-preview.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    stopLeftStandIns(pids);
    rmSync(outDir, { recursive: true, force: true });
    rmSync(sweepClaims, { recursive: true, force: true });
  };
}

/** Stops any stand-in whose file's worker ended without stopping it (a crash, a killed run). */
function stopLeftStandIns(dir: string): void {
  for (const pid of existsSync(dir) ? readdirSync(dir) : []) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // already gone
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** Where this run's stand-ins leave their process ids. */
    standInPids: string;
    /** Where the sweep's shards claim the layers they walk. */
    sweepClaims: string;
    pusher: { appId: string; key: string; secret: string };
  }
}

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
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

/** Builds the app, starts the stand-in server and serves the build; tests read the addresses. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  mkdirSync(path.join(root, 'test-results', 'e2e'), { recursive: true });
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const apiPort = 18787;
  const appPort = 14173;
  const children: ChildProcess[] = [
    spawn('npx', ['tsx', 'devserver/main.ts', '--port', String(apiPort)], { cwd: root, stdio: 'inherit' }),
    spawn('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'], { cwd: root, stdio: 'ignore' }),
  ];
  const serverUrl = `http://127.0.0.1:${apiPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  await waitFor(`${serverUrl}/api/ping`, 30_000);
  await waitFor(appUrl, 30_000);
  project.provide('serverUrl', serverUrl);
  project.provide('appUrl', appUrl);
  return async () => {
    for (const c of children) c.kill('SIGTERM');
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
    appUrl: string;
  }
}

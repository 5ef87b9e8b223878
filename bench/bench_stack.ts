// What a browser bench runs against: the stand-in on a free port and the production build served
// by `vite preview` on another, with the stand-in's control routes at hand.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { startDevServer, type DevServer } from '../devserver/server';
import { freePort, waitFor } from '../e2e/global_setup';

const root = path.resolve(import.meta.dirname, '..');

export interface BenchStack {
  server: DevServer;
  appUrl: string;
  /** Posts to one of the stand-in's /__control routes and returns its answer. */
  control(route: string, body: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startBenchStack(): Promise<BenchStack> {
  const server = await startDevServer({ port: 0, quiet: true });
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}/`;
  const preview = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--host', '127.0.0.1'], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  });
  const close = async () => {
    if (preview.pid) process.kill(-preview.pid, 'SIGTERM');
    await server.close();
  };
  try {
    await waitFor(appUrl, 30_000);
  } catch (e) {
    await close();
    throw e;
  }
  return {
    server,
    appUrl,
    close,
    async control(route, body) {
      const res = await fetch(`${server.url}/__control${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`${route} answered ${res.status}: ${await res.text()}`);
      return (await res.json()) as Record<string, unknown>;
    },
  };
}

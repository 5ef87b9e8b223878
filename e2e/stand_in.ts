/**
 * Each end-to-end file runs against a stand-in of its own: its own port and its own demo world,
 * started before the file's tests and stopped after them, so files run side by side and none
 * meets what another left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { inject } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

/** Where each run's stand-ins leave their process ids, so its teardown can stop one a crashed worker left. */
export const STAND_IN_PIDS = path.join(root, 'test-results', 'e2e-stand-ins');

let url: string | null = null;

/** The lines every stand-in prints as it starts, left out of the run's output. */
const STARTUP = /^(realtime|demo accounts|requests are logged|assistant)\b/;

/** The address of this file's stand-in. */
export function serverUrl(): string {
  if (url === null) throw new Error('no stand-in of this file is running (e2e/own_stand_in.ts starts it)');
  return url;
}

/**
 * Starts a stand-in on a port the system picks and gives what stops it. Its log is passed on,
 * through a pipe rather than the run's own output, so a stand-in left behind holds no output of
 * the run open.
 */
export async function startStandIn(label: string): Promise<() => Promise<void>> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', '0'], {
    cwd: root,
    env: process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const dir = inject('standInPids');
  const pidFile = path.join(dir, String(child.pid));
  mkdirSync(dir, { recursive: true });
  writeFileSync(pidFile, label);
  child.stderr!.on('data', (d: Buffer) => process.stderr.write(d));
  const lines = createInterface({ input: child.stdout! });
  const address = await new Promise<string>((resolve, reject) => {
    const gone = (code: number | null) => reject(new Error(`the stand-in for ${label} stopped before it listened (exit ${code})`));
    child.once('exit', gone);
    lines.on('line', (line) => {
      const m = /^stand-in server: (http:\/\/\S+?) /.exec(line);
      if (m) {
        child.off('exit', gone);
        resolve(m[1]!);
      } else if (!STARTUP.test(line)) process.stdout.write(`[stand-in of ${path.basename(label)}] ${line}\n`);
    });
  });
  url = address;
  return async () => {
    url = null;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000).unref())]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    rmSync(pidFile, { force: true });
  };
}

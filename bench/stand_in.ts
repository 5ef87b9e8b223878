// The stand-in for the page benches, run in a process of its own: its synchronous work (the gzip
// of a large answer, the demo passwords' hashing) then never holds the thread on which the bench
// serves the app and drives the browser, so it stays out of the measured windows.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { root } from './bench_support';
import type { StandInSeed } from './stand_in_seeds';

export interface StandIn {
  /** Such as "http://127.0.0.1:8787". */
  readonly url: string;
  /** Its realtime address, "ws://…/app/<key>". */
  readonly wsUrl: string;
  close(): Promise<void>;
}

/** Starts the stand-in with the named demo data added (`arg` such as a count); it ends with `close()` or with this process. */
export async function startStandIn(seed?: StandInSeed, arg?: string): Promise<StandIn> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench', 'stand_in_main.ts'), ...(seed === undefined ? [] : [seed, arg ?? ''])], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const { url, wsUrl } = await new Promise<{ url: string; wsUrl: string }>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      lines.close();
      resolve(JSON.parse(line) as { url: string; wsUrl: string });
    });
    child.once('exit', (code) => reject(new Error(`the stand-in stopped before it answered (exit ${code})`)));
  });
  return {
    url,
    wsUrl,
    close: async () => {
      child.stdin.end();
      await ended;
    },
  };
}

/**
 * Debian's kamailio as the test SIP server: its config written from the template beside this
 * file, started in the foreground in its own runtime folder on a free port, and stopped with its
 * process group. The system service is never used.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, createWriteStream } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { outputDir } from './browser';

const MODULE_DIRS = ['/usr/lib/x86_64-linux-gnu/kamailio/modules', '/usr/lib/aarch64-linux-gnu/kamailio/modules', '/usr/lib/kamailio/modules'];

function kamailioPath(): string {
  const fromEnv = process.env.KAMAILIO_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin']) {
    const p = path.join(dir, 'kamailio');
    if (dir && existsSync(p)) return p;
  }
  throw new Error('kamailio not found (npm test installs it; or set KAMAILIO_PATH)');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function listening(port: number, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`);
      await res.text();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`kamailio did not listen on ${port}`);
}

export class SipServer {
  private child: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    private readonly dir: string,
    private readonly config: string,
  ) {}

  get wsUrl(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  /** Writes the config for these extensions and their passwords and starts the server. */
  static async start(passwords: Readonly<Record<string, string>>): Promise<SipServer> {
    const port = await freePort();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tallyvox-sip-'));
    const mpath = MODULE_DIRS.find((d) => existsSync(path.join(d, 'websocket.so')));
    if (mpath === undefined) throw new Error('kamailio websocket module not found (kamailio-websocket-modules)');
    const users = Object.entries(passwords)
      .map(([user, pw]) => `\tif ($fU == "${user.replace(/[^0-9A-Za-z]/g, '')}") $var(password) = "${pw.replace(/[^0-9A-Za-z-]/g, '')}";`)
      .join('\n');
    const template = readFileSync(path.join(import.meta.dirname, 'kamailio.cfg.template'), 'utf8');
    const config = path.join(dir, 'kamailio.cfg');
    writeFileSync(config, template.replace('@@PORT@@', String(port)).replace('@@MPATH@@', `${mpath}/`).replace('@@USERS@@', users));
    const server = new SipServer(port, dir, config);
    await server.run();
    return server;
  }

  private async run(): Promise<void> {
    mkdirSync(outputDir, { recursive: true });
    const log = createWriteStream(path.join(outputDir, 'kamailio.log'), { flags: 'a' });
    const runtime = path.join(this.dir, 'run');
    mkdirSync(runtime, { recursive: true });
    const child = spawn(kamailioPath(), ['-DD', '-E', '-f', this.config, '-Y', runtime, '-P', path.join(runtime, 'kamailio.pid'), '-m', '64', '-M', '8'], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
    this.child = child;
    await listening(this.port, 15_000);
  }

  /** Stops the whole process group and waits for it to go. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child === null || child.pid === undefined) return;
    const gone = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }

  /** Stops and starts again on the same port (registrations are lost, as on a real restart). */
  async restart(): Promise<void> {
    await this.stop();
    await this.run();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

// Shared by the start, test, e2e and bench scripts: installs what is missing, finds Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Whether this machine would install a package the lock file marks for certain systems only. */
function fitsHere(entry) {
  const allows = (list, value) => {
    if (!Array.isArray(list) || list.length === 0) return true;
    const denied = list.filter((v) => v.startsWith('!')).map((v) => v.slice(1));
    if (denied.includes(value)) return false;
    const allowed = list.filter((v) => !v.startsWith('!'));
    return allowed.length === 0 || allowed.includes(value);
  };
  return allows(entry.os, process.platform) && allows(entry.cpu, process.arch) && (process.platform !== 'linux' || allows(entry.libc, libc()));
}

let libcName;
/** glibc or musl, as npm tells them apart on Linux. */
function libc() {
  libcName ??= process.report?.getReport().header.glibcVersionRuntime === undefined ? 'musl' : 'glibc';
  return libcName;
}

/**
 * Why node_modules does not hold what package-lock.json asks for, or null when it does. npm writes
 * what it installed to node_modules/.package-lock.json (npm ci, npm install, ours or anyone's), so
 * an install is trusted when that record lists every package of the lock file as the lock file
 * has it, but the optional ones meant for other systems, and each of them is on disk.
 */
export function installMismatch(dir = root) {
  let want;
  let have;
  try {
    want = JSON.parse(readFileSync(path.join(dir, 'package-lock.json'), 'utf8')).packages ?? {};
  } catch {
    return 'package-lock.json cannot be read';
  }
  try {
    have = JSON.parse(readFileSync(path.join(dir, 'node_modules', '.package-lock.json'), 'utf8')).packages ?? {};
  } catch {
    return 'node_modules holds no record of an install';
  }
  for (const [key, entry] of Object.entries(want)) {
    if (!key.startsWith('node_modules/')) continue;
    const got = have[key];
    if (got === undefined) {
      if (entry.optional === true && !fitsHere(entry)) continue;
      return `${key} is not installed`;
    }
    if (got.version !== entry.version || got.resolved !== entry.resolved || got.integrity !== entry.integrity) return `${key} differs from the lock file`;
    if (!existsSync(path.join(dir, key))) return `${key} is missing`;
  }
  for (const key of Object.keys(have)) if (key.startsWith('node_modules/') && !(key in want)) return `${key} is not in the lock file`;
  return null;
}

/** npm ci when node_modules does not hold what the lock file asks for. */
export function ensureNodeModules() {
  const why = installMismatch();
  if (why === null) return;
  console.log(`Installing npm packages (npm ci: ${why})…`);
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('npm ci failed');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

let aptUpdated = false;

/** Installs Debian packages with apt-get (through sudo when not root); false when that is not possible or fails. */
export function aptInstall(packages) {
  if (!onPath('apt-get')) return false;
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const run = (args) => spawnSync(sudo.length ? 'sudo' : args[0], sudo.length ? args : args.slice(1), { stdio: 'inherit' });
  if (!aptUpdated) {
    run(['apt-get', 'update', '-qq']);
    aptUpdated = true;
  }
  return run(['apt-get', 'install', '-y', '-qq', ...packages]).status === 0;
}

/** Chromium from CHROMIUM_PATH or PATH; installs Debian's package when absent and allowed. */
export function findChromium({ install = true } = {}) {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const n of names) {
    const p = onPath(n);
    if (p) return p;
  }
  if (!install) return null;
  if (!onPath('apt-get')) throw new Error('Chromium not found: install it and put it on PATH, or set CHROMIUM_PATH.');
  console.log('Installing Chromium (apt-get install chromium)…');
  if (!aptInstall(['chromium'])) throw new Error('apt-get install chromium failed');
  for (const n of names) {
    const p = onPath(n);
    if (p) return p;
  }
  throw new Error('Chromium was installed but is not on PATH.');
}

/** Debian's kamailio with its websocket modules (the SIP server of the softphone's end-to-end run), installed when absent. */
export function findKamailio({ install = true } = {}) {
  const fromEnv = process.env.KAMAILIO_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const find = () => onPath('kamailio') ?? ['/usr/sbin/kamailio', '/usr/local/sbin/kamailio'].find((p) => existsSync(p)) ?? null;
  const wsModule = () => ['/usr/lib/x86_64-linux-gnu/kamailio/modules', '/usr/lib/aarch64-linux-gnu/kamailio/modules', '/usr/lib/kamailio/modules'].some((d) => existsSync(path.join(d, 'websocket.so')));
  const found = find();
  if (found && wsModule()) return found;
  if (!install || !onPath('apt-get')) throw new Error('kamailio not found: install kamailio and kamailio-websocket-modules, or set KAMAILIO_PATH.');
  console.log('Installing kamailio (apt-get install kamailio kamailio-websocket-modules)…');
  if (!aptInstall(['kamailio', 'kamailio-websocket-modules'])) throw new Error('apt-get install kamailio failed');
  const installed = find();
  if (installed) return installed;
  throw new Error('kamailio was installed but is not found.');
}

const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';

function hasEmojiFont() {
  if (onPath('fc-list')) {
    const r = spawnSync('fc-list', [':family=Noto Color Emoji', 'family'], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim() !== '') return true;
  }
  if (onPath('dpkg-query')) {
    const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', EMOJI_FONT_PACKAGE], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.includes('install ok installed')) return true;
  }
  return false;
}

/** Debian's colour emoji font, so the browser's screenshots show emoji; a missing font only warns. */
export function ensureEmojiFont() {
  if (hasEmojiFont()) return;
  if (!onPath('apt-get')) {
    console.log(`No colour emoji font: screenshots show emoji as boxes (install ${EMOJI_FONT_PACKAGE}).`);
    return;
  }
  console.log(`Installing the emoji font (apt-get install ${EMOJI_FONT_PACKAGE})…`);
  if (!aptInstall([EMOJI_FONT_PACKAGE])) console.log(`apt-get install ${EMOJI_FONT_PACKAGE} failed: screenshots show emoji as boxes.`);
}

/** Runs a command to completion; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Runs a command to completion with its output held, for a step run beside others; resolves with its exit code and output. */
export function runHeld(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let out = '';
    child.stdout.on('data', (d) => void (out += d));
    child.stderr.on('data', (d) => void (out += d));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), out }));
  });
}

/** Like run, but also captures stdout (echoed) for the counters. */
export function runCapture(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], ...options });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), out }));
  });
}

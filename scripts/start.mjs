// npm start: installs what is missing, starts the stand-in server with demo data and the app.
// APP_PORT and DEVSERVER_PORT move them off their ports (5173 and 8787).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureNodeModules, root } from './lib.mjs';

const HOST = '127.0.0.1';

/** A port from the environment, or its default; a value that is no port stops the start. */
function portFrom(env, fallback) {
  const raw = process.env[env]?.trim() || String(fallback);
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    console.error(`${env} must be a port number from 1 to 65535, not "${raw}".`);
    process.exit(2);
  }
  return port;
}

/** Whether nothing listens on the port here yet. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

const servers = [
  { name: 'the stand-in server', env: 'DEVSERVER_PORT', port: portFrom('DEVSERVER_PORT', 8787) },
  { name: 'the app', env: 'APP_PORT', port: portFrom('APP_PORT', 5173) },
];
const [api, app] = servers;
if (api.port === app.port) {
  console.error(`The app and the stand-in server cannot share port ${app.port}: set APP_PORT or DEVSERVER_PORT to another.`);
  process.exit(2);
}
// Neither starts while a port is taken, so no half of the pair is left running.
const taken = [];
for (const s of servers) if (!(await isFree(s.port))) taken.push(s);
if (taken.length > 0) {
  for (const s of taken) console.error(`Port ${s.port} (${s.name}) is already in use. Stop what holds it, or choose another port: ${s.env}=<port> npm start`);
  console.error('Nothing was started.');
  process.exit(1);
}

ensureNodeModules();
const appUrl = `http://${HOST}:${app.port}/`;
const serverUrl = `http://${HOST}:${api.port}`;
const children = [
  // The demo: the company's assistant is on.
  { name: api.name, process: spawn('npx', ['tsx', 'devserver/main.ts', '--port', String(api.port), '--assistant'], { cwd: root, stdio: 'inherit', detached: true }) },
  {
    name: app.name,
    process: spawn('npx', ['vite', '--port', String(app.port), '--strictPort', '--host', HOST, '--clearScreen', 'false', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      detached: true,
    }),
  },
];
let stopping = false;
const stop = (code = 0) => {
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.process.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
for (const c of children) {
  c.process.on('exit', (code) => {
    if (stopping) return;
    const others = children.filter((o) => o !== c).map((o) => o.name);
    console.error(`${c.name[0].toUpperCase()}${c.name.slice(1)} stopped${code === null ? '' : ` (exit code ${code})`}; stopping ${others.join(' and ')} too.`);
    stop(code === 0 || code === null ? 1 : code);
  });
}

/** True once `url` answers 2xx; connection failures mean "not listening yet". */
async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

// The addresses are printed once both servers answer, whatever the time they take to start.
const waitStarted = Date.now();
let warned = false;
for (;;) {
  const [appUp, serverUp] = await Promise.all([answers(appUrl), answers(`${serverUrl}/api/ping`)]);
  if (stopping) break;
  if (appUp && serverUp) {
    console.log('');
    console.log(`  App:              ${appUrl}`);
    console.log(`  Server address:   ${serverUrl}   (enter it on the first screen)`);
    console.log('  Press Ctrl+C to stop.');
    console.log('');
    break;
  }
  if (!warned && Date.now() - waitStarted > 30_000) {
    warned = true;
    console.log(`Still waiting for ${appUp ? '' : `the app (${appUrl}) `}${!appUp && !serverUp ? 'and ' : ''}${serverUp ? '' : `the stand-in server (${serverUrl})`}…`);
  }
  await new Promise((r) => setTimeout(r, 150));
}

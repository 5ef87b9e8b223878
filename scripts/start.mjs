// npm start: installs what is missing, starts the stand-in server with demo data and the app.
import { spawn } from 'node:child_process';
import { ensureNodeModules, root } from './lib.mjs';

ensureNodeModules();
const apiPort = process.env.DEVSERVER_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const appUrl = `http://127.0.0.1:${appPort}/`;
const serverUrl = `http://127.0.0.1:${apiPort}`;
const children = [
  // The demo: the company's assistant is on.
  spawn('npx', ['tsx', 'devserver/main.ts', '--port', apiPort, '--assistant'], { cwd: root, stdio: 'inherit', detached: true }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort', '--host', '127.0.0.1', '--clearScreen', 'false', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    detached: true,
  }),
];
let stopping = false;
const stop = (code = 0) => {
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
for (const c of children) c.on('exit', (code) => {
  if (stopping) return;
  console.error('A process stopped; shutting down.');
  stop(code === 0 || code === null ? 1 : code);
});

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
  const [app, server] = await Promise.all([answers(appUrl), answers(`${serverUrl}/api/ping`)]);
  if (stopping) break;
  if (app && server) {
    console.log('');
    console.log(`  App:              ${appUrl}`);
    console.log(`  Server address:   ${serverUrl}   (enter it on the first screen)`);
    console.log('  Press Ctrl+C to stop.');
    console.log('');
    break;
  }
  if (!warned && Date.now() - waitStarted > 30_000) {
    warned = true;
    console.log(`Still waiting for ${app ? '' : `the app (${appUrl}) `}${!app && !server ? 'and ' : ''}${server ? '' : `the stand-in server (${serverUrl})`}…`);
  }
  await new Promise((r) => setTimeout(r, 150));
}

// npm start: installs what is missing, starts the stand-in server with demo data and the app.
import { spawn } from 'node:child_process';
import { ensureNodeModules, root } from './lib.mjs';

ensureNodeModules();
const apiPort = process.env.DEVSERVER_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const children = [
  spawn('npx', ['tsx', 'devserver/main.ts', '--port', apiPort], { cwd: root, stdio: 'inherit', detached: true }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort', '--host', '127.0.0.1', '--clearScreen', 'false', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    detached: true,
  }),
];
setTimeout(() => {
  console.log('');
  console.log(`  App:              http://127.0.0.1:${appPort}/`);
  console.log(`  Server address:   http://127.0.0.1:${apiPort}   (enter it on the first screen)`);
  console.log('  Press Ctrl+C to stop.');
  console.log('');
}, 1500);
const stop = () => {
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => {
  if (code !== 0 && code !== null) {
    console.error('A process stopped; shutting down.');
    stop();
  }
});

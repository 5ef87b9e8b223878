// Every REST call the app's code makes has a route on the stand-in, so a screen never meets a 404
// that only a run through that screen would show.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { Router } from './router';
import { apiRoutes } from './index';

const root = path.resolve(import.meta.dirname, '../..');
const CALL = /\.(get|post|delete|postMultipart)\(/;
const LITERAL = /(['`])(\/[A-Za-z][^'`\s]*)\1/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.|fixtures|test_|fake_/.test(e.name) ? [p] : [];
  });
}

/** Method and path of each call, with "${…}" parts standing for one segment. */
function appCalls(): { method: string; path: string; where: string }[] {
  const out: { method: string; path: string; where: string }[] = [];
  for (const file of [...sourceFiles(path.join(root, 'src/services')), ...sourceFiles(path.join(root, 'src/state'))]) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, i) => {
      let method: string | null = null;
      const call = CALL.exec(line);
      if (call) method = call[1];
      else if (/const path = /.test(line)) method = CALL.exec(lines.slice(i + 1, i + 4).find((l) => /\(path\b/.test(l)) ?? '')?.[1] ?? null;
      else if (/getInstancesAt\(/.test(line)) method = 'get';
      if (method === null) return;
      for (const m of line.matchAll(LITERAL)) {
        const p = m[2].replace(/\$\{[^}]*\}/g, '1');
        out.push({ method: method === 'postMultipart' ? 'POST' : method.toUpperCase(), path: p, where: `${path.relative(root, file)}:${i + 1}` });
      }
    });
  }
  return out;
}

/**
 * CRM operations of screens not built yet (board, customer profile, customers list, import,
 * board setup); the app reaches them only from those screens, and their routes come with them.
 */
const AWAITING_SCREENS: ReadonlySet<string> = new Set([
  'GET /crm/boards/1/cards',
  'GET /crm/customers',
  'GET /crm/customers/1/calls',
  'GET /crm/customers/1/sessions',
  'GET /crm/customers/1/activity',
  'GET /crm/customers/1/export',
  'GET /web-calls/1',
  'POST /crm/customers/1/reorder',
  'POST /crm/customers/bulk',
  'POST /crm/customers/transfer-targets',
  'POST /crm/customers/1/name',
  'POST /crm/customers/1/start-chat',
  'POST /crm/customers/1/delete',
  'POST /crm/customers/1/split',
  'POST /crm/customers',
  'POST /crm/customers/import/check',
  'POST /crm/customers/import',
  'POST /crm/boards/1/card',
]);

it('answers every route the app calls', () => {
  const calls = appCalls();
  // The scan itself must keep finding the calls.
  expect(calls.length).toBeGreaterThan(100);
  const router = new Router(apiRoutes);
  const missing = calls
    .filter((c) => router.match(c.method, c.path).kind !== 'found' && !AWAITING_SCREENS.has(`${c.method} ${c.path}`))
    .map((c) => `${c.method} ${c.path} (${c.where})`);
  expect(missing).toEqual([]);
});

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installMismatch } from './lib.mjs';

type Entry = { version: string; resolved?: string; integrity?: string; optional?: boolean; os?: string[]; cpu?: string[] };

const otherOs = process.platform === 'win32' ? 'darwin' : 'win32';
const lock: Record<string, Entry> = {
  'node_modules/left-pad': { version: '1.3.0', resolved: 'https://registry.example/left-pad-1.3.0.tgz', integrity: 'sha512-a' },
  'node_modules/a/node_modules/b': { version: '2.0.0', resolved: 'https://registry.example/b-2.0.0.tgz', integrity: 'sha512-b' },
  'node_modules/@x/other-system': { version: '1.0.0', optional: true, os: [otherOs] },
};

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A project whose lock file is `lock` and whose node_modules npm recorded as `record` (null: no record), with `onDisk` unpacked. */
function project(record: Record<string, Entry> | null, onDisk = Object.keys(record ?? {}), wanted = lock): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'install-check-'));
  dirs.push(dir);
  writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'app' }, ...wanted } }));
  mkdirSync(path.join(dir, 'node_modules'));
  for (const key of onDisk) mkdirSync(path.join(dir, key), { recursive: true });
  if (record !== null) writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: record }));
  return dir;
}

const { 'node_modules/@x/other-system': _elsewhere, ...installed } = lock;

describe('installMismatch', () => {
  it('trusts an install npm recorded as the lock file has it, without the optional packages of other systems', () => {
    expect(installMismatch(project(installed))).toBeNull();
    expect(installMismatch(project(lock))).toBeNull();
  });

  it.each([
    ['no record of an install', () => project(null, Object.keys(installed)), /no record/],
    ['a package of another version', () => project({ ...installed, 'node_modules/left-pad': { ...lock['node_modules/left-pad'], version: '1.2.0' } }), /left-pad differs/],
    ['a package from another tarball', () => project({ ...installed, 'node_modules/left-pad': { ...lock['node_modules/left-pad'], integrity: 'sha512-z' } }), /left-pad differs/],
    ['a nested package left out', () => project({ 'node_modules/left-pad': lock['node_modules/left-pad'] }), /a\/node_modules\/b is not installed/],
    ['a package recorded but deleted since', () => project(installed, ['node_modules/left-pad']), /b is missing/],
    ['a package the lock file no longer has', () => project({ ...installed, 'node_modules/gone': { version: '1.0.0' } }), /gone is not in the lock file/],
    [
      'an optional package meant for this system left out',
      () => project(installed, undefined, { ...lock, 'node_modules/@x/this-system': { version: '1.0.0', optional: true, os: [process.platform], cpu: [process.arch] } }),
      /this-system is not installed/,
    ],
  ])('installs again after %s', (_case, make, why) => {
    expect(installMismatch(make())).toMatch(why);
  });
});

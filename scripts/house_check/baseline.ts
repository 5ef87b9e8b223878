// The violations the tree is known to hold today: one line each, and the list only shrinks.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Rule, Violation } from './model';
import { root } from './program';

export const baselineFile = path.join(root, 'scripts/house_check/baseline.txt');

const header = `# Known breaches of the house rules, one a line: rule, file, what and where (stable across line moves).
# The check fails on a breach not listed here and on a line here that no longer holds, so this list only shrinks.
# Regenerate after mending: npm run house -- --write
`;

export function lineOf(v: Violation): string {
  return `${v.rule} ${v.file}: ${v.description}`;
}

export function readBaseline(file = baselineFile): string[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'));
}

export function writeBaseline(found: readonly Violation[], file = baselineFile): void {
  writeFileSync(file, header + found.map(lineOf).join('\n') + (found.length > 0 ? '\n' : ''));
}

export interface Comparison {
  /** Breaches the baseline does not list. */
  readonly added: string[];
  /** Baseline lines that no longer hold: mended, so the baseline must lose them. */
  readonly gone: string[];
}

export function compare(found: readonly Violation[], baseline: readonly string[]): Comparison {
  const now = new Set(found.map(lineOf));
  const known = new Set(baseline);
  return { added: [...now].filter((l) => !known.has(l)), gone: [...known].filter((l) => !now.has(l)) };
}

const rules: readonly Rule[] = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O', 'P', 'Q', 'R'];

export const ruleNames: Readonly<Record<Rule, string>> = {
  A: 'a store awaits only inside perform',
  B: 'no flag of its own about being there or shown',
  C: 'no hand-written counter',
  D: 'views reach no service, and the device only for haptics and the keyboard',
  E: 'no mounted or live flag in an effect',
  F: 'Store names stores, in files named for them',
  G: 'writes finish once begun',
  H: 'reads take their signal, and bodies pass theirs',
  I: "a list's virtualizer takes its overscan from useAroundOncePainted and a getItemKey made once",
  J: "an element's own style never fades it to a fixed opacity",
  K: 'a write that creates carries a key of its own',
  L: 'code loads on first use only through the loader',
  M: 'what a store starts, the base owns',
  N: "a call's scope is the one answer to whether it still counts",
  O: 'no markup made from text',
  P: 'no collection written back whole into the settings',
  Q: "a record's fields are declared once",
  R: 'a store commits what changed',
};

/** The folder a file counts under: `state/chat`, `screens`, `softphone`. */
function folderOf(file: string): string {
  const parts = file.split('/').slice(1, -1);
  return parts.length === 0 ? '(src)' : parts.slice(0, 2).join('/');
}

/** A table of counts: one row per folder, one column per rule. */
export function counts(found: readonly Violation[]): string {
  const byFolder = new Map<string, Map<Rule, number>>();
  const total = new Map<Rule, number>();
  for (const v of found) {
    const folder = folderOf(v.file);
    let row = byFolder.get(folder);
    if (row === undefined) byFolder.set(folder, (row = new Map()));
    row.set(v.rule, (row.get(v.rule) ?? 0) + 1);
    total.set(v.rule, (total.get(v.rule) ?? 0) + 1);
  }
  const width = Math.max(6, ...[...byFolder.keys()].map((f) => f.length));
  const cell = (n: number | undefined): string => String(n ?? '').padStart(5);
  const line = (name: string, row: Map<Rule, number>): string => {
    const sum = [...row.values()].reduce((a, b) => a + b, 0);
    return `${name.padEnd(width)} ${rules.map((r) => cell(row.get(r))).join('')} ${cell(sum)}`;
  };
  return [
    `${'folder'.padEnd(width)} ${rules.map((r) => r.padStart(5)).join('')} ${'all'.padStart(5)}`,
    ...[...byFolder.keys()].sort().map((f) => line(f, byFolder.get(f)!)),
    line('all', total),
    '',
    ...rules.map((r) => `${r}: ${ruleNames[r]}`),
  ].join('\n');
}

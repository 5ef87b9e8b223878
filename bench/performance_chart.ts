// Draws the figures the benches kept (bench-results/rows/) as a chart of every figure against its
// goal, at full speed and with the CPU slowed, and of each figure measured at growing sizes, into
// docs/: an SVG written by hand, and the markdown around it, between the chart's marks in
// docs/performance.md when it has them, else in a file of its own; and prints the goals' table.
// Run by `npm run bench` once its benches end (`--cpu 6`: the slowed rate it ran at);
// `npx tsx bench/performance_chart.ts` draws it again from the rows kept, at every rate kept.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROWS_DIR, type BenchGrowth, type BenchRow, type BenchRows } from './bench_rows';
import { cpuColumn } from './cpu_rate';

const DOCS = path.resolve(import.meta.dirname, '..', 'docs');
const CHART = 'performance_chart.svg';
const OPEN_MARK = '<!-- bench-chart';
const CLOSE_MARK = '<!-- /bench-chart -->';

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const fmt = (n: number) => n.toLocaleString('en', { maximumFractionDigits: Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 10 ? 1 : 2 });

/** How far a figure is to its goal: 1 is the goal, below it is met, for either kind of goal. */
export function toGoal(row: BenchRow): number {
  // A goal of none (no more frames than…) is met at the line, or missed past the scale.
  if (row.goal === 0) return meets(row) ? 1 : Infinity;
  if (row.goalIs === 'at most') return row.value / row.goal;
  return row.value === 0 ? Infinity : row.goal / row.value;
}

export function meets(row: BenchRow): boolean {
  return row.goalIs === 'at most' ? row.value <= row.goal : row.value >= row.goal;
}

const goalText = (row: BenchRow) => `${row.goalIs === 'at most' ? '≤' : '≥'} ${fmt(row.goal)}${row.unit === '×' ? '×' : ` ${row.unit}`}`;
const valueText = (row: BenchRow) => `${fmt(row.value)}${row.unit === '×' ? '×' : ` ${row.unit}`}`;

/** The rows kept, at the rates asked for (every rate kept when none is). */
export function readKept(dir: string = ROWS_DIR, rates?: readonly number[]): BenchRows[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as BenchRows)
    .filter((k) => rates === undefined || rates.includes(cpuOf(k)));
}

const cpuOf = (k: BenchRows) => k.cpu ?? 1;

/** The rates kept, full speed first. */
export function ratesOf(kept: readonly BenchRows[]): number[] {
  return [...new Set(kept.map(cpuOf))].sort((a, b) => a - b);
}

/** One goal and its figure at each rate it was measured at. */
export interface Goal {
  readonly bench: string;
  readonly name: string;
  readonly at: ReadonlyMap<number, BenchRow>;
}

/** Every goal once, its figures at each rate beside each other, in the order the benches kept them. */
export function goalsOf(kept: readonly BenchRows[]): Goal[] {
  const goals = new Map<string, { bench: string; name: string; at: Map<number, BenchRow> }>();
  for (const k of [...kept].sort((a, b) => cpuOf(a) - cpuOf(b))) {
    for (const row of k.rows) {
      const key = `${k.bench}\u0000${row.name}`;
      let goal = goals.get(key);
      if (goal === undefined) goals.set(key, (goal = { bench: k.bench, name: row.name, at: new Map() }));
      goal.at.set(cpuOf(k), row);
    }
  }
  return [...goals.values()];
}

const WIDTH = 1240;
const LABEL_W = 700;
const BAR_X = LABEL_W + 10;
const BAR_W = 330;
/** One speed's bar. */
const BAR_H = 15;
/** The bars' scale ends at twice the goal; a figure past it is drawn to the end, marked. */
const SCALE_MAX = 2;
const GREEN = '#2e7d32';
const RED = '#c62828';
const INK = '#222';
const MUTED = '#666';

function goalsPanel(kept: readonly BenchRows[], rates: readonly number[], top: number): { svg: string; height: number } {
  const goals = goalsOf(kept);
  const parts: string[] = [];
  parts.push(`<text x="0" y="${top + 16}" font-size="15" font-weight="bold" fill="${INK}">Every figure against its goal (the line is the goal; a bar past it is over), a bar for each speed</text>`);
  const y0 = top + 30;
  const blockH = rates.length * BAR_H + 6;
  const at = (score: number) => BAR_X + (Math.min(score, SCALE_MAX) / SCALE_MAX) * BAR_W;
  parts.push(`<line x1="${at(1)}" y1="${y0 - 4}" x2="${at(1)}" y2="${y0 + goals.length * blockH}" stroke="${INK}" stroke-width="1.5" stroke-dasharray="4 3"/>`);
  parts.push(`<text x="${at(1)}" y="${y0 - 8}" font-size="11" text-anchor="middle" fill="${MUTED}">goal</text>`);
  goals.forEach((goal, i) => {
    const y = y0 + i * blockH;
    parts.push(`<text x="${LABEL_W - 40}" y="${y + 12}" font-size="11" text-anchor="end" fill="${INK}">${escape(goal.name)} <tspan fill="${MUTED}">(${escape(goal.bench)})</tspan></text>`);
    rates.forEach((rate, r) => {
      const by = y + r * BAR_H;
      parts.push(`<text x="${LABEL_W}" y="${by + 11}" font-size="10" text-anchor="end" fill="${MUTED}">${rate === 1 ? 'full' : `${rate}×`}</text>`);
      const row = goal.at.get(rate);
      if (row === undefined) {
        parts.push(`<text x="${BAR_X}" y="${by + 11}" font-size="10" fill="${MUTED}">not measured</text>`);
        return;
      }
      const score = toGoal(row);
      const ok = meets(row);
      const width = Math.max(1, at(score) - BAR_X);
      parts.push(`<rect x="${BAR_X}" y="${by + 2}" width="${width.toFixed(1)}" height="${BAR_H - 4}" fill="${ok ? GREEN : RED}" opacity="${rate === 1 ? 1 : 0.7}" rx="2"/>`);
      const past = score > SCALE_MAX ? ' ▸' : '';
      parts.push(`<text x="${BAR_X + BAR_W + 8}" y="${by + 11}" font-size="11" fill="${ok ? INK : RED}">${escape(`${valueText(row)} (goal ${goalText(row)})${past}`)}</text>`);
    });
  });
  return { svg: parts.join('\n'), height: 30 + goals.length * blockH + 10 };
}

const CELL_W = 310;
const CELL_H = 150;
const PLOT = { left: 46, right: 12, top: 44, bottom: 28 };

/** One figure's growth at each rate it was measured at. */
interface Growth {
  readonly bench: string;
  readonly name: string;
  readonly of: string;
  readonly unit: string;
  readonly at: readonly { readonly rate: number; readonly growth: BenchGrowth }[];
}

function growthsOf(kept: readonly BenchRows[]): Growth[] {
  const all = new Map<string, { bench: string; name: string; of: string; unit: string; at: { rate: number; growth: BenchGrowth }[] }>();
  for (const k of [...kept].sort((a, b) => cpuOf(a) - cpuOf(b))) {
    for (const g of k.growth) {
      const key = `${k.bench}\u0000${g.name}`;
      let one = all.get(key);
      if (one === undefined) all.set(key, (one = { bench: k.bench, name: g.name, of: g.of, unit: g.unit, at: [] }));
      one.at.push({ rate: cpuOf(k), growth: g });
    }
  }
  return [...all.values()];
}

/** A line's colour for each speed: full speed first. */
const LINES = ['#1565c0', '#ef6c00', '#6a1b9a'];

function growthCell(g: Growth, rates: readonly number[], x: number, y: number): string {
  const parts: string[] = [];
  const w = CELL_W - PLOT.left - PLOT.right;
  const h = CELL_H - PLOT.top - PLOT.bottom;
  const points = g.at.flatMap((a) => a.growth.points);
  const sizes = points.map((p) => p.size);
  const lo = Math.log10(Math.min(...sizes));
  const hi = Math.log10(Math.max(...sizes));
  const top = Math.max(...points.map((p) => p.value), 0) * 1.1 || 1;
  const px = (size: number) => x + PLOT.left + (hi === lo ? w / 2 : ((Math.log10(size) - lo) / (hi - lo)) * w);
  const py = (v: number) => y + PLOT.top + h - (v / top) * h;
  parts.push(`<rect x="${x}" y="${y}" width="${CELL_W - 8}" height="${CELL_H - 8}" fill="none" stroke="#ddd"/>`);
  // A long name takes two lines within its cell.
  const words = g.name.split(' ');
  const lines: string[] = [''];
  for (const word of words) {
    if (lines.length < 2 && lines.at(-1)!.length + word.length + 1 > 46) lines.push('');
    lines[lines.length - 1] = `${lines.at(-1)!}${lines.at(-1) === '' ? '' : ' '}${word}`;
  }
  lines.forEach((line, i) => parts.push(`<text x="${x + 6}" y="${y + 13 + i * 12}" font-size="11" font-weight="bold" fill="${INK}">${escape(line)}</text>`));
  const slopes = g.at.map((a) => `${a.rate === 1 ? 'full' : `${a.rate}×`} ${a.growth.perThousand >= 0 ? '+' : ''}${fmt(a.growth.perThousand)} ${g.unit}`).join(', ');
  parts.push(`<text x="${x + 6}" y="${y + 13 + lines.length * 12}" font-size="10" fill="${MUTED}">${escape(`each 1,000 ${g.of} more: ${slopes}`)}</text>`);
  parts.push(`<line x1="${x + PLOT.left}" y1="${py(0)}" x2="${x + PLOT.left + w}" y2="${py(0)}" stroke="#999"/>`);
  parts.push(`<line x1="${x + PLOT.left}" y1="${py(0)}" x2="${x + PLOT.left}" y2="${py(top)}" stroke="#999"/>`);
  parts.push(`<text x="${x + PLOT.left - 4}" y="${py(top) + 4}" font-size="10" text-anchor="end" fill="${MUTED}">${escape(fmt(top))}</text>`);
  parts.push(`<text x="${x + PLOT.left - 4}" y="${py(0)}" font-size="10" text-anchor="end" fill="${MUTED}">0 ${escape(g.unit)}</text>`);
  for (const size of new Set(sizes)) parts.push(`<text x="${px(size).toFixed(1)}" y="${py(0) + 13}" font-size="10" text-anchor="middle" fill="${MUTED}">${escape(size.toLocaleString('en'))}</text>`);
  g.at.forEach((a) => {
    const colour = LINES[Math.max(0, rates.indexOf(a.rate)) % LINES.length]!;
    const line = a.growth.points.map((p) => `${px(p.size).toFixed(1)},${py(p.value).toFixed(1)}`).join(' ');
    parts.push(`<polyline points="${line}" fill="none" stroke="${colour}" stroke-width="2"/>`);
    for (const p of a.growth.points) {
      parts.push(`<circle cx="${px(p.size).toFixed(1)}" cy="${py(p.value).toFixed(1)}" r="3" fill="${colour}"/>`);
      parts.push(`<text x="${px(p.size).toFixed(1)}" y="${(py(p.value) - 6).toFixed(1)}" font-size="10" text-anchor="middle" fill="${INK}">${escape(fmt(p.value))}</text>`);
    }
  });
  return parts.join('\n');
}

function growthPanel(kept: readonly BenchRows[], rates: readonly number[], top: number): { svg: string; height: number } {
  const all = growthsOf(kept);
  if (all.length === 0) return { svg: '', height: 0 };
  const perRow = Math.floor(WIDTH / CELL_W);
  const key = rates
    .map((rate, i) => `<tspan fill="${LINES[i % LINES.length]!}">${escape(`■ ${cpuColumn(rate)}`)}</tspan>`)
    .join('  ');
  const parts = [`<text x="0" y="${top + 16}" font-size="15" font-weight="bold" fill="${INK}">Growth: each figure at the sizes measured (sizes on a log scale) <tspan font-size="11" font-weight="normal">${key}</tspan></text>`];
  all.forEach((g, i) => parts.push(growthCell(g, rates, (i % perRow) * CELL_W, top + 28 + Math.floor(i / perRow) * CELL_H)));
  return { svg: parts.join('\n'), height: 28 + Math.ceil(all.length / perRow) * CELL_H };
}

export function chartSvg(kept: readonly BenchRows[], rates: readonly number[] = ratesOf(kept)): string {
  const goals = goalsPanel(kept, rates, 0);
  const growth = growthPanel(kept, rates, goals.height + 10);
  const height = goals.height + 10 + growth.height + 10;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH + 280}" height="${height}" viewBox="0 0 ${WIDTH + 280} ${height}" font-family="sans-serif">`,
    `<rect width="100%" height="100%" fill="#fff"/>`,
    goals.svg,
    growth.svg,
    '</svg>',
    '',
  ].join('\n');
}

/** The goals' table: a column of figures for each speed, the goal, and whether each speed meets it. */
export function goalsTable(kept: readonly BenchRows[], rates: readonly number[] = ratesOf(kept)): string[] {
  const cell = (row: BenchRow | undefined) => (row === undefined ? '—' : meets(row) ? valueText(row) : `**${valueText(row)}**`);
  const lines = [
    `| what | bench | ${rates.map(cpuColumn).join(' | ')} | goal | met |`,
    `|---|---|${rates.map(() => '---|').join('')}---|---|`,
  ];
  for (const goal of goalsOf(kept)) {
    const missed = rates.filter((rate) => { const row = goal.at.get(rate); return row !== undefined && !meets(row); });
    const met = missed.length === 0 ? 'yes' : `**no** (${missed.map((rate) => (rate === 1 ? 'full speed' : `${rate}×`)).join(', ')})`;
    const any = [...goal.at.values()][0]!;
    lines.push(`| ${goal.name} | \`${goal.bench.replace(/\.bench$/, '')}\` | ${rates.map((rate) => cell(goal.at.get(rate))).join(' | ')} | ${goalText(any)} | ${met} |`);
  }
  return lines;
}

/** The markdown around the chart: where its rows come from, the goals' table at each speed, and each growth as a table. */
export function chartMarkdown(kept: readonly BenchRows[], rates: readonly number[] = ratesOf(kept)): string {
  const lines: string[] = [];
  const runs = kept.map((k) => `${k.bench}${cpuOf(k) === 1 ? '' : ` at ${cpuOf(k)}×`} (${k.at.replace('T', ' ').slice(0, 16)} UTC)`);
  lines.push(`![Every figure against its goal at each speed, and each figure at growing sizes](${CHART})`);
  lines.push('');
  lines.push(`Drawn by \`npm run bench\` from the figures its benches kept: ${runs.join(', ')}.`);
  const over = kept.flatMap((k) => k.rows.filter((r) => !meets(r)).map((r) => `${r.name} (${k.bench}${cpuOf(k) === 1 ? '' : `, ${cpuOf(k)}× slower`}): ${valueText(r)}, goal ${goalText(r)}`));
  lines.push('');
  lines.push(over.length === 0 ? 'Every figure meets its goal.' : `Over the goal: ${over.join('; ')}.`);
  lines.push('');
  lines.push(...goalsTable(kept, rates));
  const growth = growthsOf(kept);
  if (growth.length > 0) {
    lines.push('');
    lines.push('| growth of | speed | at each size | each 1,000 more |');
    lines.push('|---|---|---|---|');
    for (const g of growth) {
      for (const { rate, growth: one } of g.at) {
        lines.push(`| ${g.name} | ${rate === 1 ? 'full' : `${rate}× slower`} | ${one.points.map((p) => `${fmt(p.value)} ${g.unit} at ${p.size.toLocaleString('en')}`).join(', ')} ${g.of} | ${one.perThousand >= 0 ? '+' : ''}${fmt(one.perThousand)} ${g.unit} |`);
      }
    }
  }
  return lines.join('\n');
}

/** Writes the chart and its markdown into docs/; returns the files written. */
export function drawChart(kept: readonly BenchRows[] = readKept(), docs: string = DOCS, rates: readonly number[] = ratesOf(kept)): string[] {
  mkdirSync(docs, { recursive: true });
  writeFileSync(path.join(docs, CHART), chartSvg(kept, rates));
  const markdown = chartMarkdown(kept, rates);
  const performance = path.join(docs, 'performance.md');
  if (existsSync(performance)) {
    const text = readFileSync(performance, 'utf8');
    const open = text.indexOf(OPEN_MARK);
    const close = text.indexOf(CLOSE_MARK);
    if (open >= 0 && close > open) {
      const openEnd = text.indexOf('-->', open) + 3;
      writeFileSync(performance, `${text.slice(0, openEnd)}\n\n${markdown}\n\n${text.slice(close)}`);
      return [path.join(docs, CHART), performance];
    }
  }
  const own = path.join(docs, 'performance_growth.md');
  writeFileSync(own, `# Performance chart\n\n${markdown}\n`);
  return [path.join(docs, CHART), own];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // `--cpu N`: the slowed rate this run measured, beside full speed (a rate kept from another run is left out).
  const asked = process.argv.indexOf('--cpu');
  const rates = asked < 0 ? undefined : [1, Number(process.argv[asked + 1])];
  const kept = readKept(ROWS_DIR, rates);
  console.log(goalsTable(kept, rates).join('\n'));
  for (const file of drawChart(kept, DOCS, rates)) console.log(`drew ${path.relative(process.cwd(), file)}`);
}

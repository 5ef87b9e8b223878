// Emoji search per keystroke over the whole catalog, and the catalog's decode. (A figure for
// merging a voice note's WAV parts measured fresh 19 MB allocations, page faults mostly, and is
// gone.)
import { readFileSync } from 'node:fs';
import { EmojiCatalog } from '../src/models/chat/emoji_catalog';

const RUNS = 9;

function median(work: () => unknown, repeat = 1): number {
  work();
  const runs: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < repeat; i++) work();
    runs.push((performance.now() - t0) / repeat);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(RUNS / 2)];
}

const text = readFileSync(new URL('../src/assets/emoji/emoji_data.json', import.meta.url), 'utf8');
const items = (JSON.parse(text) as { groups: { emoji: unknown[] }[] }).groups.reduce((n, g) => n + g.emoji.length, 0);
const decodeMs = median(() => EmojiCatalog.decode(text));
const data = EmojiCatalog.decode(text);
const rebuildMs = median(() => EmojiCatalog.fromData(data));
console.log(`emoji catalog: ${items} emoji, ${(text.length / 1024).toFixed(0)} KiB; decode on the worker ${decodeMs.toFixed(1)} ms, classes rebuilt on the UI side ${rebuildMs.toFixed(1)} ms`);

const catalog = EmojiCatalog.fromData(data);
const preferred = ['👍', '🙏', '❤️', '😊', '🌹', '✅', '👌', '🎉'];
// Each query is typed one character at a time; every prefix is one search.
const queries = ['قلب', 'وجه مبتسم', 'heart', 'thumbs up', 'علم مصر', 'cat', 'ورد'];
const prefixes = queries.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));
const perKey = median(() => prefixes.forEach((p) => catalog.search(p, preferred))) / prefixes.length;
console.log(`emoji search: ${(perKey * 1000).toFixed(0)} µs per keystroke over the whole catalog (median of ${prefixes.length} prefixes)`);

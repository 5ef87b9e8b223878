// Emoji search per keystroke over the whole catalog, the catalog's decode, and merging the
// WAV parts of a long voice note beside a plain copy of the same bytes.
import { readFileSync } from 'node:fs';
import { EmojiCatalog } from '../src/services/chat/emoji_catalog';
import { mergeWavBytes } from '../src/utils/wav_merge';
import { wavOf } from '../src/utils/wav_test_bytes';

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

// Ten parts of 60 seconds at 16 kHz mono 16-bit: 1.92 MB each.
const parts = Array.from({ length: 10 }, (_, i) => wavOf(new Uint8Array(16_000 * 2 * 60).fill(i)));
const total = parts.reduce((n, p) => n + p.length, 0);
const mergeMs = median(() => mergeWavBytes(parts));
const copyMs = median(() => {
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
});
console.log(`WAV merge: ten 60-second parts (${(total / 1e6).toFixed(1)} MB) in ${mergeMs.toFixed(2)} ms; a plain copy of the same bytes ${copyMs.toFixed(2)} ms`);

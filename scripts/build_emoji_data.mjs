// Builds src/assets/emoji/emoji_data.json from the Unicode emoji data (emojibase-data) and the
// CLDR annotations in Arabic and English. Run again when those packages move: node scripts/build_emoji_data.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const read = (id) => JSON.parse(readFileSync(require.resolve(id), 'utf8'));

const data = read('emojibase-data/en/data.json');
const ar = read('cldr-annotations-full/annotations/ar/annotations.json').annotations.annotations;
const arDerived = read('cldr-annotations-derived-full/annotationsDerived/ar/annotations.json').annotationsDerived.annotations;
const en = read('cldr-annotations-full/annotations/en/annotations.json').annotations.annotations;
const enDerived = read('cldr-annotations-derived-full/annotationsDerived/en/annotations.json').annotationsDerived.annotations;
const cldr = read('cldr-annotations-full/package.json').version;

// Faces and people are one category on the keyboard; components (bare skin tones, hair) are not offered.
const GROUPS = [
  ['smileys', [0, 1]],
  ['animals', [3]],
  ['food', [4]],
  ['activities', [6]],
  ['travel', [5]],
  ['objects', [7]],
  ['symbols', [8]],
  ['flags', [9]],
];

/** A lone emoji that is drawn as emoji by default needs no variation selector. */
function qualified(text) {
  const cps = [...text];
  if (cps.length === 2 && cps[1] === '\uFE0F' && /\p{Emoji_Presentation}/u.test(cps[0])) return cps[0];
  return text;
}

function annotation(tables, text) {
  for (const t of tables) {
    const hit = t[text] ?? t[text.replaceAll('\uFE0F', '')];
    if (hit) return hit;
  }
  return null;
}

const clean = (words) => [...new Set(words.map((w) => w.replaceAll('|', ' ').trim()).filter((w) => w !== ''))];

let unicode = 0;
const groups = GROUPS.map(([id, sources]) => {
  const items = data
    .filter((e) => sources.includes(e.group))
    .sort((a, b) => a.order - b.order)
    .map((e) => {
      const emoji = qualified(e.emoji);
      unicode = Math.max(unicode, e.version);
      const arabic = annotation([ar, arDerived], emoji);
      const english = annotation([en, enDerived], emoji);
      const arName = arabic?.tts?.[0] ?? '';
      const arWords = clean((arabic?.default ?? []).filter((w) => w !== arName));
      const enName = english?.tts?.[0] ?? e.label ?? '';
      const enWords = clean([...(english?.default ?? []), ...(e.tags ?? [])].filter((w) => w.toLowerCase() !== enName.toLowerCase()));
      const row = [emoji, e.version, arName, arWords.join('|'), enName, enWords.join('|')];
      const tones = (e.skins ?? []).filter((s) => typeof s.tone === 'number').sort((a, b) => a.tone - b.tone);
      if (tones.length === 5) row.push([Math.max(...tones.map((s) => s.version)), tones.map((s) => qualified(s.emoji))]);
      return row;
    });
  return { id, emoji: items };
});

const out = { unicode, cldr, groups };
writeFileSync(new URL('../src/assets/emoji/emoji_data.json', import.meta.url), JSON.stringify(out));
console.log(`emoji_data.json: ${groups.reduce((n, g) => n + g.emoji.length, 0)} emoji, Emoji ${unicode}, CLDR ${cldr}`);

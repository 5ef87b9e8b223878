/** Direction of a text or a layout. */
export type TextDirection = 'rtl' | 'ltr';

/** The app's layout direction: it reads right to left. */
export const APP_DIRECTION: TextDirection = 'rtl';

export interface BidiBlock {
  readonly direction: TextDirection;
  readonly text: string;
}

const FIRST_LETTER = /\p{L}/u;

// Hebrew, Arabic, Syriac, Thaana and their supplements; presentation forms; the right-to-left
// blocks of the supplementary planes. Bounds inclusive.
const RTL_RANGES: readonly (readonly [number, number])[] = [
  [0x0590, 0x08ff],
  [0xfb1d, 0xfdff],
  [0xfe70, 0xfeff],
  [0x10800, 0x10fff],
  [0x1e800, 0x1efff],
];

function isRtlCodePoint(cp: number): boolean {
  return RTL_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);
}

/** The direction of the first letter of any script, or null when the text has no letter. */
export function firstStrongDirection(text: string): TextDirection | null {
  const match = FIRST_LETTER.exec(text);
  if (!match) return null;
  return isRtlCodePoint(match[0].codePointAt(0)!) ? 'rtl' : 'ltr';
}

/** The text's own direction, or `fallback` when no letter decides it. */
export function textDirectionOf(text: string, fallback: TextDirection): TextDirection {
  return firstStrongDirection(text) ?? fallback;
}

/** The physical edge where a layout of that direction starts. */
export function layoutStartAlign(direction: TextDirection): 'left' | 'right' {
  return direction === 'rtl' ? 'right' : 'left';
}

/**
 * Splits a text into runs of lines that share a direction. A line without letters leans on the
 * nearest decided line above it, else on the first one below it, else on `fallback`.
 */
export function bidiBlocks(text: string, fallback: TextDirection): BidiBlock[] {
  const lines = text.split('\n');
  const own = lines.map(firstStrongDirection);
  const firstDecided = own.find((d): d is TextDirection => d !== null) ?? fallback;
  const blocks: { direction: TextDirection; lines: string[] }[] = [];
  let carried: TextDirection = firstDecided;
  lines.forEach((line, i) => {
    const direction = own[i] ?? carried;
    carried = direction;
    const last = blocks[blocks.length - 1];
    if (last && last.direction === direction) last.lines.push(line);
    else blocks.push({ direction, lines: [line] });
  });
  return blocks.map((b) => ({ direction: b.direction, text: b.lines.join('\n') }));
}

// The embeddings, overrides and isolates: U+202A–U+202E and U+2066–U+2069.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * The text without directional embeddings, overrides and isolates, which could make a name
 * or a file name read as something else ("invoice\u202Efdp.exe" as a PDF).
 */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** `withoutBidiControls` for a value that may be absent. */
export function withoutBidiControlsOrNull(text: string | null): string | null {
  return text === null ? null : withoutBidiControls(text);
}

/** The text as one left-to-right run that keeps its order inside right-to-left text. */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}

/**
 * The text as an isolate of its own direction (its first strong letter decides), so a Latin
 * name inside an Arabic sentence or beside a separator keeps its place and order.
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

// Runs that read left to right inside Arabic text but that the bidirectional algorithm would
// reorder there: clock digits (their ص/م stays outside, read after them), coordinates, spaced
// phone numbers and Latin ids. The letter bounds stand once around the alternatives, not in each:
// every copy of a letter class is a large set the engine builds and checks (the pattern's first
// use in a page took about four times as long with them in each).
export const LTR_RUN_KINDS: readonly string[] = [
  String.raw`(?<clock>\d{1,2}:\d{2}(?::\d{2})?)(?<marker> ?[صم](?![\p{L}\p{M}]))?`,
  String.raw`[-+]?\d{1,3}\.\d+, ?[-+]?\d{1,3}\.\d+`,
  String.raw`\+?\d{1,5}(?:[ \u00A0-]\d{2,5}){2,}`,
  String.raw`\+\d{1,5}[ \u00A0-]\d{2,12}`,
  String.raw`\+\d{6,15}`,
  String.raw`[A-Za-z][A-Za-z0-9]*(?:[-_/.#][A-Za-z0-9]+)+`,
];

/** Not inside a word or number, nor right after a plus or an isolate's start. */
export const LTR_RUN_BEFORE = String.raw`(?<![\p{L}\p{N}+\u2066])`;
/** Not followed by more of a word or number. */
export const LTR_RUN_AFTER = String.raw`(?![\p{L}\p{N}])`;

let ltrRuns: RegExp | null = null;

/** Built on first use: a pattern made from text is read as it is made, which start-up need not wait on. */
export function ltrRunsPattern(): RegExp {
  ltrRuns ??= new RegExp(`${LTR_RUN_BEFORE}(?:${LTR_RUN_KINDS.join('|')})${LTR_RUN_AFTER}`, 'gu');
  return ltrRuns;
}

// Latin words joined by single spaces right before or after a run: they belong to its phrase
// ("Shelf A-12"), and an isolate that left them out would be drawn on their other side.
const LATIN_BEFORE = /(?:(?<![\p{L}\p{N}])[A-Za-z][\w'’&./#-]*[ \u00A0])+$/u;
const LATIN_AFTER = /^(?:[ \u00A0][A-Za-z0-9][\w'’&./#-]*(?<![.])(?![\p{L}\p{N}]))+/u;

/**
 * The text with each clock time's digits, coordinate pair, spaced phone number and Latin id
 * wrapped as a left-to-right isolate whose spaces do not break, so that "+20 100 555 0199" and
 * "RX-2291" keep their order inside right-to-left text and "6:25 م" reads the number, then the
 * marker. A run inside a Latin phrase takes the phrase's words into its isolate. Text already
 * inside isolates is left alone.
 */
export function isolateLtrRuns(text: string): string {
  // Every run holds an ASCII digit or Latin letter: an Arabic-only text has none.
  if (!/[0-9A-Za-z]/.test(text)) return text;
  let depth = 0;
  let out = '';
  let prev = 0;
  const LTR_RUNS = ltrRunsPattern();
  LTR_RUNS.lastIndex = 0;
  for (let m = LTR_RUNS.exec(text); m !== null; m = LTR_RUNS.exec(text)) {
    const before = text.slice(prev, m.index);
    depth += isolateDepthChange(before);
    const end = m.index + m[0].length;
    if (depth > 0) {
      out += before + m[0];
      depth += isolateDepthChange(m[0]);
      prev = end;
      continue;
    }
    const clock = m.groups?.clock;
    if (clock !== undefined) {
      // Kept on one line: "6:25" at a line's end and "م" on the next would read wrong.
      const marker = m.groups?.marker;
      out += before + isolateLtr(clock) + (marker === undefined ? '' : marker.replace(' ', '\u00A0'));
      prev = end;
      continue;
    }
    const lead = LATIN_BEFORE.exec(before)?.[0] ?? '';
    const trail = LATIN_AFTER.exec(text.slice(end))?.[0] ?? '';
    out += before.slice(0, before.length - lead.length) + isolateLtr(lead + m[0].replace(/ /g, '\u00A0') + trail);
    prev = end + trail.length;
    LTR_RUNS.lastIndex = prev;
  }
  return prev === 0 ? text : out + text.slice(prev);
}

function isolateDepthChange(text: string): number {
  let d = 0;
  for (const c of text) {
    if (c === '\u2066' || c === '\u2067' || c === '\u2068') d++;
    else if (c === '\u2069') d--;
  }
  return d;
}

const LRI = '\u2066';
const PDF = '\u202C';
const PDI = '\u2069';

/**
 * The text with each of its embeddings, overrides and isolates shown as an isolate of its own,
 * closed where it stands: the characters stay (copied text is the user's), but none reorders the
 * text around it ("\u202E" turning the rest of a message around), and none left open swallows what
 * is drawn after the text (an unclosed isolate takes the words that follow, even past an element
 * of its own). For texts users wrote, where they are shown.
 */
export function isolateBidiControls(text: string): string {
  if (!/[\u202A-\u202E\u2066-\u2069]/.test(text)) return text;
  return text.replace(BIDI_CONTROLS, (c) => {
    if (c === PDI) return LRI + PDI;
    if (c === PDF) return LRI + PDF + PDI;
    if (c === '\u2066' || c === '\u2067' || c === '\u2068') return LRI + c + PDI + PDI;
    return LRI + c + PDF + PDI;
  });
}

/** A line in its own direction (English keeps "Run build?" in order), still at the layout's start edge. */
export function ownDirection(text: string): { dir: TextDirection; style: { textAlign: 'left' | 'right' } } {
  return { dir: textDirectionOf(text, 'rtl'), style: { textAlign: layoutStartAlign(APP_DIRECTION) } };
}

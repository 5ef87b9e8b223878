/**
 * WhatsApp-style emphasis inside message texts: *bold*, _italic_, ~strike~ and
 * ```monospace``` blocks, parsed into runs of text with the marks that apply to them.
 */

export const WhatsAppMark = {
  bold: 'bold',
  italic: 'italic',
  strike: 'strike',
  mono: 'mono',
} as const;
export type WhatsAppMark = (typeof WhatsAppMark)[keyof typeof WhatsAppMark];

/** A piece of text without its mark characters, with the marks in force over it. */
export interface WhatsAppRun {
  readonly marks: ReadonlySet<WhatsAppMark>;
  readonly text: string;
}

/** Inherits everything from its surroundings; fits a React `style` prop. */
export interface WhatsAppRunStyle {
  fontWeight?: 700;
  fontStyle?: 'italic';
  textDecoration?: 'line-through';
  fontFamily?: 'monospace';
}

/** One inline span of a message bubble. */
export interface WhatsAppSpan {
  readonly text: string;
  readonly style: WhatsAppRunStyle | null;
}

const INLINE_MARKS: Readonly<Record<string, WhatsAppMark>> = {
  '*': WhatsAppMark.bold,
  _: WhatsAppMark.italic,
  '~': WhatsAppMark.strike,
};
const FENCE = '```';

const _wordChar = /^[\p{L}\p{N}]$/u;
const SPACE = /^\s$/;

/** The whole character (surrogate pairs included) that ends just before index i. */
function charBefore(text: string, i: number): string {
  if (i <= 0) return '';
  const low = text.charCodeAt(i - 1);
  if (i >= 2 && low >= 0xdc00 && low <= 0xdfff) {
    const high = text.charCodeAt(i - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(i - 2, i);
  }
  return text[i - 1];
}

/** The whole character that starts at index i. */
function charAt(text: string, i: number): string {
  const cp = text.codePointAt(i);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

function _isWordChar(ch: string): boolean {
  return _wordChar.test(ch);
}

function _isSpace(ch: string): boolean {
  return SPACE.test(ch);
}

function _canOpen(text: string, i: number): boolean {
  if (i >= text.length - 1) return false;
  const next = text[i + 1];
  if (_isSpace(next) || next === text[i]) return false;
  return i === 0 || !_isWordChar(charBefore(text, i));
}

function _findClose(text: string, m: string, i: number): number {
  for (let j = i + 2; j < text.length; j++) {
    const ch = text[j];
    if (ch === '\n') return -1;
    if (ch !== m || _isSpace(text[j - 1])) continue;
    if (j === text.length - 1 || !_isWordChar(charAt(text, j + 1))) return j;
  }
  return -1;
}

function withMark(marks: ReadonlySet<WhatsAppMark>, mark: WhatsAppMark): ReadonlySet<WhatsAppMark> {
  return new Set([...marks, mark]);
}

function _parse(text: string, marks: ReadonlySet<WhatsAppMark>, out: WhatsAppRun[]): void {
  let pos = 0;
  let start = 0;
  const emit = (from: number, to: number, runMarks: ReadonlySet<WhatsAppMark>) => {
    out.push({ marks: runMarks, text: text.slice(from, to) });
  };
  while (pos < text.length) {
    if (!marks.has(WhatsAppMark.mono) && text.startsWith(FENCE, pos)) {
      const close = text.indexOf(FENCE, pos + 3);
      if (close > pos + 3) {
        if (start < pos) emit(start, pos, marks);
        // Nothing inside a monospace block is a mark.
        emit(pos + 3, close, withMark(marks, WhatsAppMark.mono));
        pos = start = close + 3;
        continue;
      }
    }
    const mark = INLINE_MARKS[text[pos]];
    if (mark !== undefined && !marks.has(mark) && _canOpen(text, pos)) {
      const close = _findClose(text, text[pos], pos);
      if (close >= 0) {
        if (start < pos) emit(start, pos, marks);
        _parse(text.slice(pos + 1, close), withMark(marks, mark), out);
        pos = start = close + 1;
        continue;
      }
    }
    pos++;
  }
  if (start < text.length) emit(start, text.length, marks);
}

/** The runs of a message text. */
export function parseWhatsAppFormatting(text: string): WhatsAppRun[] {
  const out: WhatsAppRun[] = [];
  _parse(text, new Set(), out);
  return out;
}

/** The text as shown, with the recognised mark characters taken out. */
export function stripWhatsAppFormatting(text: string): string {
  return parseWhatsAppFormatting(text)
    .map((r) => r.text)
    .join('');
}

export function whatsAppRunStyle(marks: ReadonlySet<WhatsAppMark>): WhatsAppRunStyle {
  const style: WhatsAppRunStyle = {};
  if (marks.has(WhatsAppMark.bold)) style.fontWeight = 700;
  if (marks.has(WhatsAppMark.italic)) style.fontStyle = 'italic';
  if (marks.has(WhatsAppMark.strike)) style.textDecoration = 'line-through';
  if (marks.has(WhatsAppMark.mono)) style.fontFamily = 'monospace';
  return style;
}

/**
 * The spans of a bubble text, or null when nothing is marked and `linkify` found
 * nothing: the caller then shows the raw text. `linkify` may split a run into its own
 * spans (links); returning null keeps the run as one plain span.
 */
export function whatsAppSpans<S = WhatsAppSpan>(
  text: string,
  formatting: boolean,
  options: { linkify?: (text: string, style: WhatsAppRunStyle | null) => readonly S[] | null } = {},
): Array<WhatsAppSpan | S> | null {
  const runs: WhatsAppRun[] = formatting ? parseWhatsAppFormatting(text) : [{ marks: new Set(), text }];
  const spans: Array<WhatsAppSpan | S> = [];
  let styled = false;
  for (const run of runs) {
    const style = run.marks.size === 0 ? null : whatsAppRunStyle(run.marks);
    if (style !== null) styled = true;
    const linked = options.linkify?.(run.text, style) ?? null;
    if (linked !== null) {
      styled = true;
      spans.push(...linked);
    } else {
      spans.push({ text: run.text, style });
    }
  }
  return styled ? spans : null;
}

const AI_HEADER = /^\s*(?:\*_AI_\*|AI)\s*:\s*/;

/** Takes off the "AI:" header the server puts in front of AI-written replies. */
export function splitAiReplyHeader(text: string): { text: string; hasHeader: boolean } {
  const m = AI_HEADER.exec(text);
  return m === null ? { text, hasHeader: false } : { text: text.slice(m[0].length), hasHeader: true };
}

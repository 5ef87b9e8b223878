/**
 * Web addresses, bare domains and e-mail addresses inside message texts. Links are
 * masked before WhatsApp marks are parsed so that "_", "*" or "~" inside a URL never
 * opens or closes a mark, then each run is split back into plain and link pieces.
 * Links are only ever returned as data; opening them is the caller's business.
 */

export interface MessageLink {
  /** Index of the first character in the searched text. */
  readonly start: number;
  /** Exclusive end of the shown link: start + text.length. */
  readonly end: number;
  /** The link as shown, trailing punctuation trimmed. */
  readonly text: string;
  /** What a tap opens: http(s), "http://" + a bare address, or "mailto:". */
  readonly url: string;
}

export interface MessageLinkPiece {
  readonly link: MessageLink | null;
  readonly text: string;
}

const LINK_CHAR = '[^\\s<>"`«»“”‘’\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u206F\\uFEFF]';
const LABEL = '(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\\.)+';
const TLD_END = '(?![\\p{L}\\p{N}_@-])';
const DOMAIN = `${LABEL}[a-z]{2,24}${TLD_END}`;
const PORT_PATH = `(?::\\d{1,5})?(?:[/?#]${LINK_CHAR}*)?`;

// Made into a pattern by each search, not here: a pattern made from text is read as it is made.
const _linkSource = [
  `(https?:\\/\\/${LINK_CHAR}+)`,
  `(www\\.${DOMAIN}${PORT_PATH})`,
  `([a-z0-9._%+-]{1,64}@${DOMAIN})`,
  `(${LABEL}([a-z]{2,24})${TLD_END}${PORT_PATH})`,
].join('|');

const _beforeDomain = /[a-z0-9_.@/\\\-\u00c0-\u024f]/i;
const _beforeScheme = /[a-z0-9]/i;
const _schemeAndHost = /^https?:\/\/[\p{L}\p{N}]/iu;

const _bareTlds = new Set(
  `com net org info biz edu gov int name pro mobi asia io co me ai app dev xyz online site
   website store shop tech cloud link live news blog page agency digital media group company
   tv ly gl gg ms be eu eg sa ae kw qa bh om jo lb ma tn dz iq sy sd ye ps mr uk us ca au nz
   ie de fr es pt nl ch se dk fi pl ru ua tr cn jp kr in pk my sg id ph th vn hk tw br mx za ng ke`
    .trim()
    .split(/\s+/),
);

const TRAILING = new Set('.,:;!?\'*_~،؛؟…');
const OPENER: Readonly<Record<string, string>> = { ')': '(', ']': '[', '}': '{' };

function countOf(s: string, ch: string): number {
  let n = 0;
  for (const c of s) if (c === ch) n++;
  return n;
}

function _trimTrailing(candidate: string): string {
  let s = candidate;
  while (s.length > 0) {
    const last = s[s.length - 1];
    if (TRAILING.has(last)) {
      s = s.slice(0, -1);
      continue;
    }
    const open = OPENER[last];
    // A closing bracket stays while it closes a bracket of the link itself.
    if (open !== undefined && countOf(s, open) < countOf(s, last)) {
      s = s.slice(0, -1);
      continue;
    }
    break;
  }
  return s;
}

// Characters that take no room on screen: a link is found in the text as it looks, so one of
// them inside an address can neither cut it in two nor start a second link.
const ZERO_WIDTH = /[\u00AD\u200B-\u200D\u2060-\u2064\uFEFF]/;
// Format characters (direction marks and controls among them) before a bare domain.
const INVISIBLE_BEFORE = /^\p{Cf}$/u;

/** The text without zero-width characters, and where each kept character stood. */
function visibleText(text: string): { visible: string; at: number[] } {
  if (!ZERO_WIDTH.test(text)) return { visible: text, at: [] };
  let visible = '';
  const at: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (ZERO_WIDTH.test(text[i]!)) continue;
    visible += text[i];
    at.push(i);
  }
  return { visible, at };
}

/** Every link of the text, in text order. */
export function findMessageLinks(text: string): MessageLink[] {
  const { visible, at } = visibleText(text);
  const links: MessageLink[] = [];
  for (const found of linksIn(visible)) {
    if (at.length === 0) {
      links.push(found);
      continue;
    }
    // Back to the text's own positions; zero-width characters inside stay part of the link.
    const start = at[found.start]!;
    const end = at[found.end - 1]! + 1;
    links.push({ start, end, text: text.slice(start, end), url: found.url });
  }
  return links;
}

function linksIn(text: string): MessageLink[] {
  const links: MessageLink[] = [];
  const re = new RegExp(_linkSource, 'giu');
  let pos = 0;
  let lastEnd = -1;
  while (pos <= text.length) {
    re.lastIndex = pos;
    const m = re.exec(text);
    if (m === null) break;
    const start = m.index;
    pos = start + m[0].length;
    const before = start > 0 ? text[start - 1] : '';
    let shown: string;
    let url: string;
    if (m[3] !== undefined) {
      shown = m[0];
      url = `mailto:${m[0]}`;
    } else if (m[2] !== undefined || m[4] !== undefined) {
      if (before !== '' && (_beforeDomain.test(before) || INVISIBLE_BEFORE.test(before))) continue;
      // A domain glued to the end of another link is part of no link.
      if (start === lastEnd) continue;
      if (m[4] !== undefined && !_bareTlds.has(m[5].toLowerCase())) continue;
      shown = _trimTrailing(m[0]);
      url = `http://${shown}`;
    } else {
      if (before !== '' && _beforeScheme.test(before)) continue;
      shown = _trimTrailing(m[0]);
      if (!_schemeAndHost.test(shown)) continue;
      url = shown;
    }
    links.push({ start, end: start + shown.length, text: shown, url });
    pos = start + shown.length;
    lastEnd = pos;
  }
  return links;
}

const MASK_LEAD = '\uE000';
const MASK_BASE = 0xe100;
const MASK_LIMIT = 6143;
const _masked = /\uE000[\uE100-\uF8FF]/g;

/** The text with each link (up to 6143) replaced by a two-character placeholder. */
export function maskMessageLinks(text: string): { links: MessageLink[]; text: string } {
  const links = findMessageLinks(text).slice(0, MASK_LIMIT);
  if (links.length === 0) return { links, text };
  let out = '';
  let prev = 0;
  links.forEach((link, i) => {
    out += text.slice(prev, link.start) + MASK_LEAD + String.fromCharCode(MASK_BASE + i);
    prev = link.end;
  });
  return { links, text: out + text.slice(prev) };
}

/** A masked run split back into plain and link pieces; an empty text gives one empty plain piece. */
export function unmaskMessageLinks(masked: string, links: readonly MessageLink[]): MessageLinkPiece[] {
  const pieces: MessageLinkPiece[] = [];
  let prev = 0;
  for (const m of masked.matchAll(_masked)) {
    const link = links[m[0].charCodeAt(1) - MASK_BASE];
    if (link === undefined) continue;
    if (m.index > prev) pieces.push({ link: null, text: masked.slice(prev, m.index) });
    pieces.push({ link, text: link.text });
    prev = m.index + 2;
  }
  const rest = masked.slice(prev);
  if (rest !== '' || pieces.length === 0) pieces.push({ link: null, text: rest });
  return pieces;
}

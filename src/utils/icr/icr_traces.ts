/** Text rules shared by the trace-message and flow features. */

function foldCodePoint(cp: number): string | null {
  if (
    (cp >= 0x0610 && cp <= 0x061a) ||
    cp === 0x061c ||
    cp === 0x0640 ||
    (cp >= 0x064b && cp <= 0x065f) ||
    cp === 0x0670 ||
    (cp >= 0x06d6 && cp <= 0x06ed) ||
    (cp >= 0x200b && cp <= 0x200f) ||
    cp === 0xfeff
  ) {
    return null;
  }
  if (cp === 0x0085) return ' ';
  if (cp >= 0x0660 && cp <= 0x0669) return String(cp - 0x0660);
  if (cp >= 0x06f0 && cp <= 0x06f9) return String(cp - 0x06f0);
  if (cp === 0x0622 || cp === 0x0623 || cp === 0x0625 || cp === 0x0671) return '\u0627';
  if (cp === 0x0629) return '\u0647';
  if (cp === 0x0649) return '\u064a';
  return String.fromCodePoint(cp);
}

/** The form in which trace texts are compared and searched. */
export function normalizeTraceText(text: string): string {
  const lower = text.replace(/\u0130/g, 'i\u0307').toLowerCase();
  let out = '';
  for (const ch of lower) {
    const folded = foldCodePoint(ch.codePointAt(0)!);
    if (folded !== null) out += folded;
  }
  return out.replace(/\s+/g, ' ').trim();
}

/** A text of one letter, once normalised, cannot match by containment. */
export function canContainTraceText(text: string): boolean {
  return [...normalizeTraceText(text)].length >= 2;
}

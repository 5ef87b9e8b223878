/**
 * How the stand-in names and serves the files it keeps (which types it keeps is `file_kinds`): a
 * safe name, always as a download of its own type, never a page that runs beside the run pages.
 */

/**
 * Controls (NUL among them) and the marks, embeddings, overrides and isolates that could make a
 * name read as another ("invoice\u202Efdp.exe" as a PDF).
 */
function unsafeInName(code: number): boolean {
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f) || code === 0x061c || code === 0x200e || code === 0x200f || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}
const NAME_LIMIT = 120;

/**
 * A stored file's name: its last path part only, without controls or direction marks, without the
 * dots and spaces it ends in (a download drops them, so "x.html." would land as a page), at most 120
 * characters (a character is never halved, the extension kept); "file" when nothing is left.
 */
export function safeFileName(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop() ?? '';
  const chars = [...withoutTrailingDots([...last].filter((ch) => !unsafeInName(ch.codePointAt(0)!)).join(''))];
  // Cut from the stem, so the extension that decides the type stays.
  const dot = chars.lastIndexOf('.');
  const ext = dot > 0 && chars.length - dot <= 11 ? chars.slice(dot) : [];
  const stem = chars.slice(0, chars.length - ext.length);
  const clean = withoutTrailingDots((chars.length <= NAME_LIMIT ? chars : [...stem.slice(0, NAME_LIMIT - ext.length), ...ext]).join('').trim());
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

/** Dots and spaces (of any script, and the invisible ones) a name ends in. */
function withoutTrailingDots(name: string): string {
  return name.replace(/[\s.\u180e\u200b\u2060\ufeff]+$/u, '');
}

/** "attachment" with the name both plainly and in UTF-8, so no browser renders the file in place. */
export function attachmentDisposition(fileName: string): string {
  const safe = safeFileName(fileName);
  const plain = safe.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(safe)}`;
}

/** Headers every stored file is served with: its own type only, and never a page that runs. */
export const STORED_FILE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
};

/**
 * What a local media file is, judged by its name or its MIME type, and the texts of its length and
 * size. Sizes shown to users are decimal: a kilobyte is 1,000 bytes, a megabyte 1,000,000.
 */

/** The file extension of each MIME type audio arrives as, voice notes' and audio messages' alike. */
export const AUDIO_EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/ogg': 'ogg',
  'audio/opus': 'ogg',
  'application/ogg': 'ogg',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/m4a': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/amr': 'amr',
  'audio/wav': 'wav',
  'audio/wave': 'wav',
  'audio/x-wav': 'wav',
  'audio/webm': 'webm',
};

const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'mov', 'm4v', '3gp', '3gpp', 'webm', 'mkv', 'avi']);

function _extensionOf(path: string): string {
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const dot = path.lastIndexOf('.');
  // A dot in a folder name is no extension of the file.
  if (dot < 0 || dot < slash) return '';
  return path.slice(dot + 1).toLowerCase();
}

/** The lower-case extension of the last path segment, or the fallback when it has none. */
export function extensionOf(path: string, options: { fallback?: string } = {}): string {
  const ext = _extensionOf(path);
  return ext !== '' ? ext : (options.fallback ?? '');
}

export function isVideoPath(path: string): boolean {
  return VIDEO_EXTENSIONS.has(_extensionOf(path));
}

export function isHeicPath(path: string): boolean {
  const ext = _extensionOf(path);
  return ext === 'heic' || ext === 'heif';
}

/** "m:ss" under an hour, "h:mm:ss" from one hour on; `ms` is milliseconds. */
export function formatMediaClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** "12 كيلوبايت", "1.5 ميجابايت", "13 ميجابايت". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.ceil(bytes / 1000))} كيلوبايت`;
  const x = bytes / 1_000_000;
  let text = x < 10 ? (Math.round(x * 10) / 10).toFixed(1) : String(Math.round(x));
  if (text.endsWith('.0')) text = text.slice(0, -2);
  return `${text} ميجابايت`;
}

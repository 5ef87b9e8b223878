/** What an internal comment may carry, and how picked files are staged against those limits. */
import { extensionOf } from '../media_files';

export const COMMENT_MAX_FILES = 10;
export const COMMENT_MAX_FILE_BYTES = 52_428_800;
export const COMMENT_MAX_TOTAL_BYTES = 94_371_840;
export const COMMENT_MAX_TEXT = 2000;

export const COMMENT_EXTENSIONS: ReadonlySet<string> = new Set([
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp',
  'mp4', 'mov', '3gp', 'mkv', 'webm', 'avi',
  'mp3', 'wav', 'ogg', 'oga', 'opus', 'm4a', 'aac', 'amr', 'flac',
  'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'csv', 'rtf',
  'zip', 'rar', '7z',
]);

const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']);

export const TOO_MANY_FILES_TEXT = 'الحد الأقصى 10 مرفقات للتعليق الواحد';
export const TOO_LARGE_TOTAL_TEXT = 'حجم المرفقات معًا أكبر من 90 ميجابايت، أضفها في أكثر من تعليق';
export const tooLargeFileText = (name: string): string => `الملف «${name}» أكبر من 50 ميجابايت`;
export const unsupportedFileText = (name: string): string => `نوع الملف «${name}» غير مدعوم`;

export interface StagedFile {
  readonly path: string;
  readonly name: string;
  /** Bytes; 0 when the file could not be read. */
  readonly size: number;
}

export function lastPathSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function isStagedImage(f: { readonly name: string; readonly path: string }): boolean {
  return IMAGE_EXTENSIONS.has(extensionOf(f.name === '' ? f.path : f.name));
}

/**
 * Stages the candidates in their order: the 10th file stops the rest, a file of another type or
 * over 50 MiB is skipped, and one that would take the total over 90 MiB too (a smaller later one
 * may still fit). The message is the last refusal's text, or null.
 */
export function stageFiles(
  staged: readonly StagedFile[],
  candidates: readonly { readonly path: string; readonly name: string }[],
  sizeOf: (path: string) => number,
): { accepted: StagedFile[]; message: string | null } {
  const accepted: StagedFile[] = [];
  let message: string | null = null;
  let total = staged.reduce((sum, f) => sum + f.size, 0);
  for (const c of candidates) {
    if (staged.length + accepted.length >= COMMENT_MAX_FILES) {
      message = TOO_MANY_FILES_TEXT;
      break;
    }
    const name = c.name !== '' ? c.name : lastPathSegment(c.path);
    if (!COMMENT_EXTENSIONS.has(extensionOf(name))) {
      message = unsupportedFileText(name);
      continue;
    }
    const size = sizeOf(c.path);
    if (size > COMMENT_MAX_FILE_BYTES) {
      message = tooLargeFileText(name);
      continue;
    }
    if (size + total > COMMENT_MAX_TOTAL_BYTES) {
      message = TOO_LARGE_TOTAL_TEXT;
      continue;
    }
    total += size;
    accepted.push({ path: c.path, name, size });
  }
  return { accepted, message };
}

/** m:ss of a time in milliseconds. */
export function voiceClock(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

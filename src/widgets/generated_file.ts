import { generatedFiles } from '../state/generated_files';
import { safeFileName } from '../utils/safe_file_name';
import { showDownloadedFileSheet } from './downloaded_file_sheet';
import { showSnackBar } from './snack_bar';

export const SAVE_FAILED_TEXT = 'تعذر حفظ الملف';
const SAVE_FAILED_MS = 4000;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

function _contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

export interface OfferGeneratedFileOptions {
  /** Whether the asking screen is still shown; nothing is offered once it is gone. */
  isMounted?: () => boolean;
  /** Aborted when the asking screen goes away; the same as `isMounted` turning false. */
  signal?: AbortSignal;
}

async function _share(name: string, blob: Blob): Promise<void> {
  try {
    if (!(await generatedFiles.share(name, blob))) console.info('[generated-file] not shared', name);
  } catch (e) {
    console.warn('[generated-file] not shared', e);
  }
}

/**
 * Writes a file the app made (or a page handed over) to the temporary folder, then lets the
 * user open or share it. The name may come from a server, so only its bare name is used.
 * Completes when the whole exchange is over.
 */
export async function offerGeneratedFile(
  bytes: Uint8Array,
  fileName: string,
  options: OfferGeneratedFileOptions = {},
): Promise<void> {
  const shown = () => !options.signal?.aborted && (options.isMounted?.() ?? true);
  const name = safeFileName(fileName);
  try {
    await generatedFiles.write(name, bytes);
  } catch (e) {
    console.warn('[generated-file] not saved', e);
    if (shown()) showSnackBar(SAVE_FAILED_TEXT, { durationMs: SAVE_FAILED_MS });
    return;
  }
  if (!shown()) return;

  const action = await showDownloadedFileSheet(name);
  if (action === null) return;
  const blob = new Blob([new Uint8Array(bytes)], { type: _contentTypeOf(name) });
  if (action === 'share') {
    await _share(name, blob);
    return;
  }
  let opened = false;
  try {
    opened = await generatedFiles.open(name, blob);
  } catch (e) {
    console.warn('[generated-file] not opened', e);
  }
  // Nothing to open it with: sharing still lets the user keep it.
  if (!opened) await _share(name, blob);
}

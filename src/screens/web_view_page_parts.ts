/** What the app's pages over a web view share: the refresh button's label and a page's download. */
import { base64ToBytes } from '../platform/base64';
import { offerGeneratedFile, SAVE_FAILED_TEXT, type OfferGeneratedFileOptions } from '../widgets/generated_file';
import { showSnackBar } from '../widgets/snack_bar';

export const REFRESH_LABEL = 'تحديث';
const SAVE_FAILED_MS = 4000;

/** Saves a file the page handed over ({"filename", "base64"}) and offers to open or share it. */
export async function handleWebViewDownload(message: string, options: OfferGeneratedFileOptions = {}): Promise<void> {
  const shown = () => !options.signal?.aborted && (options.isMounted?.() ?? true);
  let bytes: Uint8Array;
  let name: string;
  try {
    const json: unknown = JSON.parse(message);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
    const { base64, filename } = json as Record<string, unknown>;
    if (base64 === undefined || base64 === null || base64 === '') return;
    if (typeof base64 !== 'string') throw new Error('base64 is not text');
    bytes = base64ToBytes(base64);
    name = (typeof filename === 'string' ? filename : '').trim();
  } catch (e) {
    console.warn('[web-view] download not saved', e);
    if (shown()) showSnackBar(SAVE_FAILED_TEXT, { durationMs: SAVE_FAILED_MS });
    return;
  }
  // The bare-name rule and "file" for an empty name are applied there.
  await offerGeneratedFile(bytes, name, options);
}

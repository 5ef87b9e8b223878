/**
 * Splits a path relative to an app folder into its names. Paths often carry outside names
 * (attachment names, ids), so anything that could step out of the folder is refused.
 * The empty path is the folder itself.
 */
export function splitAppPath(path: string): string[] {
  if (path === '') return [];
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new Error(`Not a path inside the app folder: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}

export type AppFileFolder = 'temporary' | 'support' | 'documents';

/**
 * One text for a file of any app folder, for values that travel between screens (a picked
 * photo, a stored copy): "/<folder>/<path>", or a bare relative path in the temporary folder.
 */
export function appFileOf(ref: string): { folder: AppFileFolder; path: string } {
  const m = /^\/(temporary|support|documents)\/(.+)$/.exec(ref);
  if (m) return { folder: m[1] as AppFileFolder, path: m[2] };
  return { folder: 'temporary', path: ref };
}

/** The text `appFileOf` reads back; temporary files keep their bare path. */
export function appFileRef(folder: AppFileFolder, path: string): string {
  return folder === 'temporary' ? path : `/${folder}/${path}`;
}

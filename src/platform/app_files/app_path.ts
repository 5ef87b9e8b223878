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

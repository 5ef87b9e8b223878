/** What a local media file is, judged by its name. */

const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'mov', 'm4v', '3gp', '3gpp', 'webm', 'mkv', 'avi']);

/** The lower-case extension of the last path segment, or the fallback when it has none. */
export function extensionOf(path: string, options: { fallback?: string } = {}): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? (options.fallback ?? '') : name.slice(dot + 1).toLowerCase();
}

export function isVideoPath(path: string): boolean {
  return VIDEO_EXTENSIONS.has(extensionOf(path));
}

/** The last segment of a path split at "/" or "\". */
export function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

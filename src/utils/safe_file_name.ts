// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A file name from outside (a server, a web page) reduced to a bare name, so it can never
 * pick the folder it is written to: only its last path segment is kept, control characters
 * go, and "", "." or ".." become "file".
 */
export function safeFileName(name: string): string {
  const base = name.replace(CONTROL, '').split(/[/\\]/).pop()!.trim();
  return base === '' || /^\.+$/.test(base) ? 'file' : base;
}

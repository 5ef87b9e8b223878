/** A file name from outside (an attachment's name) made safe to create inside an app folder. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let safe = name.replace(/[\u0000-\u001f/\\:*?"<>|]/g, '_').trim().replace(/^\.+/, '');
  if (safe.length > 120) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
    safe = safe.slice(0, 120 - ext.length) + ext;
  }
  return safe === '' ? 'file' : safe;
}

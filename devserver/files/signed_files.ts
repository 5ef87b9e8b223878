/** What the stand-in's signed file links share: reads only, JSON refusals, and the stored-file headers. */
import type http from 'node:http';
import { CORS_HEADERS } from '../core/http_io';
import { STORED_FILE_HEADERS, attachmentDisposition } from '../core/upload_types';

export interface SignedFile {
  readonly name: string;
  readonly mime: string;
  readonly bytes: Buffer;
}

function refuse(res: http.ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ message });
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/**
 * GET or HEAD of a signed link: `pattern` takes the file id (and the name after it) from the path;
 * `find` answers the file, or why it cannot be served. Served as a download of its own type only.
 */
export function serveSigned(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  pattern: RegExp,
  find: (id: number, expires: number, signature: string, name: string) => SignedFile | 'expired' | 'missing',
): void {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') {
    res.writeHead(405, { ...CORS_HEADERS, Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const m = pattern.exec(url.pathname);
  if (!m) return refuse(res, 404, 'الملف غير موجود');
  const found = find(Number(m[1]), Number(url.searchParams.get('expires') ?? ''), url.searchParams.get('signature') ?? '', m[2] ?? '');
  if (found === 'missing') return refuse(res, 404, 'الملف غير موجود');
  if (found === 'expired') return refuse(res, 403, 'انتهت صلاحية الرابط');
  res.writeHead(200, {
    ...CORS_HEADERS,
    ...STORED_FILE_HEADERS,
    'Content-Type': found.mime,
    'Content-Disposition': attachmentDisposition(found.name),
    'Content-Length': found.bytes.length,
    'Cache-Control': 'private, max-age=600',
  });
  res.end(method === 'HEAD' ? undefined : found.bytes);
}

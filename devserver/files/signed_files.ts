/** What the stand-in's signed file links share: reads only, JSON refusals, and the stored-file headers. */
import type http from 'node:http';
import { CORS_HEADERS } from '../core/http_io';
import { STORED_FILE_HEADERS, attachmentDisposition } from '../core/upload_types';

export function refuseFile(res: http.ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ message });
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** GET or HEAD; anything else is answered 405 here and gives null. */
export function readMethod(req: http.IncomingMessage, res: http.ServerResponse): 'GET' | 'HEAD' | null {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'GET' || method === 'HEAD') return method;
  res.writeHead(405, { ...CORS_HEADERS, Allow: 'GET, HEAD' });
  res.end();
  return null;
}

/** A stored file as a download of its own type, never a page that runs. */
export function sendStoredFile(res: http.ServerResponse, method: 'GET' | 'HEAD', file: { mime: string; name: string; bytes: Buffer }): void {
  res.writeHead(200, {
    ...CORS_HEADERS,
    ...STORED_FILE_HEADERS,
    'Content-Type': file.mime,
    'Content-Disposition': attachmentDisposition(file.name),
    'Content-Length': file.bytes.length,
    'Cache-Control': 'private, max-age=600',
  });
  res.end(method === 'HEAD' ? undefined : file.bytes);
}

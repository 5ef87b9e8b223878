/** Serves stored customer files at their signed links; an expired or altered link is a 403. */
import type http from 'node:http';
import { CRM_FILES_PREFIX, CrmWorld } from '../world/crm_world';
import type { DemoState } from '../world/demo_state';
import { CORS_HEADERS } from '../core/http_io';
import { STORED_FILE_HEADERS, attachmentDisposition } from '../core/upload_types';

export { CRM_FILES_PREFIX };

function answer(res: http.ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ message });
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** GET or HEAD "/crm/files/<id>/<name>?expires=…&signature=…". Links are public like storage links: no token. */
export function serveCrmFile(state: DemoState, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') {
    res.writeHead(405, { ...CORS_HEADERS, Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const m = /^\/crm\/files\/(\d{1,9})(?:\/[^/]*)?$/.exec(url.pathname);
  if (!m) {
    answer(res, 404, 'الملف غير موجود');
    return;
  }
  const world = CrmWorld.of(state);
  const found = world.fileForLink(Number(m[1]), Number(url.searchParams.get('expires') ?? ''), url.searchParams.get('signature') ?? '');
  if (found === 'missing') {
    answer(res, 404, 'الملف غير موجود');
    return;
  }
  if (found === 'expired') {
    answer(res, 403, 'انتهت صلاحية الرابط');
    return;
  }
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

/** Serves "/storage/<path>": the files of saved templates and uploaded template media. */
import type http from 'node:http';
import { ChatExtrasWorld } from '../world/chat_extras_world';
import type { DemoState } from '../world/demo_state';
import { HttpError } from '../core/http_error';
import { sendFile } from './media_files';

export const STORAGE_PREFIX = '/storage/';

export function serveStorage(state: DemoState, req: http.IncomingMessage, res: http.ServerResponse, path: string): void {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'طريقة الطلب غير مسموحة لهذا الرابط', { headers: { Allow: 'GET, HEAD' } });
  let key: string;
  try {
    key = path.slice(STORAGE_PREFIX.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    throw new HttpError(404, 'الملف غير موجود');
  }
  const file = ChatExtrasWorld.of(state).storage.get(key);
  if (!file) throw new HttpError(404, 'الملف غير موجود');
  sendFile(req, res, { bytes: file.bytes, mime: file.mime, attachmentName: file.fileName });
}

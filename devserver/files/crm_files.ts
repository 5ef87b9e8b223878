/** Serves stored customer files at their signed links; an expired or altered link is a 403. */
import type http from 'node:http';
import { CRM_FILES_PREFIX, CrmWorld } from '../world/crm_world';
import type { DemoState } from '../world/demo_state';
import { readMethod, refuseFile, sendStoredFile } from './signed_files';

export { CRM_FILES_PREFIX };

/** GET or HEAD "/crm/files/<id>/<name>?expires=…&signature=…". Links are public like storage links: no token. */
export function serveCrmFile(state: DemoState, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  const method = readMethod(req, res);
  if (method === null) return;
  const m = /^\/crm\/files\/(\d{1,9})(?:\/[^/]*)?$/.exec(url.pathname);
  if (!m) return refuseFile(res, 404, 'الملف غير موجود');
  const world = CrmWorld.of(state);
  const found = world.fileForLink(Number(m[1]), Number(url.searchParams.get('expires') ?? ''), url.searchParams.get('signature') ?? '');
  if (found === 'missing') return refuseFile(res, 404, 'الملف غير موجود');
  if (found === 'expired') return refuseFile(res, 403, 'انتهت صلاحية الرابط');
  sendStoredFile(res, method, found);
}

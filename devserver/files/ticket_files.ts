/** Serves ticket files at their signed links, and a still for each video; an expired or altered link is a 403. */
import type http from 'node:http';
import { makePhotoJpeg } from '../seed/demo_media';
import type { DemoState } from '../world/demo_state';
import { TICKET_FILES_PREFIX, TicketsWorld } from '../world/tickets_world';
import { readMethod, refuseFile, sendStoredFile } from './signed_files';

export { TICKET_FILES_PREFIX };

/** GET or HEAD "/tickets/files/<id>/<name>?expires=…&signature=…"; "<id>/thumb.jpg" is a video's still. Public like storage links. */
export function serveTicketFile(state: DemoState, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  const method = readMethod(req, res);
  if (method === null) return;
  const m = /^\/tickets\/files\/(\d{1,9})(?:\/([^/]*))?$/.exec(url.pathname);
  if (!m) return refuseFile(res, 404, 'الملف غير موجود');
  const found = TicketsWorld.of(state).fileForLink(Number(m[1]), Number(url.searchParams.get('expires') ?? ''), url.searchParams.get('signature') ?? '');
  if (found === 'missing') return refuseFile(res, 404, 'الملف غير موجود');
  if (found === 'expired') return refuseFile(res, 403, 'انتهت صلاحية الرابط');
  if (m[2] === 'thumb.jpg' && found.kind === 'video') sendStoredFile(res, method, { mime: 'image/jpeg', name: 'thumb.jpg', bytes: makePhotoJpeg(found.id, 192, 128) });
  else sendStoredFile(res, method, found);
}

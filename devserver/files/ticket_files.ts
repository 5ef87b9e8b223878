/** Serves ticket files at their signed links, and a still for each video; an expired or altered link is a 403. */
import type http from 'node:http';
import { makePhotoJpeg } from '../seed/demo_media';
import type { DemoState } from '../world/demo_state';
import { TICKET_FILES_PREFIX, TicketsWorld } from '../world/tickets_world';
import { serveSigned } from './signed_files';

export { TICKET_FILES_PREFIX };

/** GET or HEAD "/tickets/files/<id>/<name>?expires=…&signature=…"; "<id>/thumb.jpg" is a video's still. Public like storage links. */
export function serveTicketFile(state: DemoState, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  serveSigned(req, res, url, /^\/tickets\/files\/(\d{1,9})(?:\/([^/]*))?$/, (id, expires, signature, name) => {
    const found = TicketsWorld.of(state).fileForLink(id, expires, signature);
    if (typeof found === 'string' || name !== 'thumb.jpg' || found.kind !== 'video') return found;
    return { mime: 'image/jpeg', name: 'thumb.jpg', bytes: makePhotoJpeg(found.id, 192, 128) };
  });
}

/** Serves stored customer and reservation files at their signed links; an expired or altered link is a 403. */
import type http from 'node:http';
import { CRM_FILES_PREFIX, CrmWorld } from '../world/crm_world';
import type { DemoState } from '../world/demo_state';
import { RESERVATION_FILES_PREFIX, ReservationsWorld } from '../world/reservations_world';
import { serveSigned } from './signed_files';

export { CRM_FILES_PREFIX, RESERVATION_FILES_PREFIX };

/** GET or HEAD "/crm/files/<id>/<name>?expires=…&signature=…". Links are public like storage links: no token. */
export function serveCrmFile(state: DemoState, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  serveSigned(req, res, url, /^\/crm\/files\/(\d{1,9})(?:\/[^/]*)?$/, (id, expires, signature) => CrmWorld.of(state).fileForLink(id, expires, signature));
}

/** The same for "/reservations/files/<id>/<name>", whose "expires" is in seconds. */
export function serveReservationFile(state: DemoState, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  serveSigned(req, res, url, /^\/reservations\/files\/(\d{1,9})(?:\/[^/]*)?$/, (id, expires, signature) => ReservationsWorld.of(state).fileForLink(id, expires, signature));
}

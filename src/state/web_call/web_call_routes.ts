/** The names of the call pages, which the holder and the link handler look for. */
export const CALL_ROUTE_PREFIX = '/web-call/';

/** The agent's call screen. */
export const AGENT_CALL_ROUTE = '/web-call/call';

/** A guest's call screen, by its link's token. */
export function guestCallRoute(token: string): string {
  return `${CALL_ROUTE_PREFIX}guest/${token}`;
}

/** A received screen share, by the sharing participant. */
export function shareRoute(participantId: number): string {
  return `${CALL_ROUTE_PREFIX}share/${participantId}`;
}

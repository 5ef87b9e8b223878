/** The tickets service's reads, as it sends them: small, so the home screen can start the list's first ones at the tap. */
import type { ApiRead } from './api_client';

/** What a page of the tickets list is asked for by. */
export interface TicketListQuery {
  page: number;
  q: string;
  scope: string;
  stage: string;
  tab: string;
}

export const TICKETS_META_READ: ApiRead = { path: '/tickets/meta' };

/** The list as a screen opens it: the open tickets of everyone, no stage, no search, its first page. */
export const FIRST_TICKETS_QUERY = { page: 1, q: '', scope: 'all', stage: '', tab: 'open' } as const satisfies TicketListQuery;

export function ticketListRead(query: TicketListQuery): ApiRead {
  const params: Record<string, string> = { tab: query.tab, scope: query.scope, view: 'list', page: String(query.page) };
  if (query.stage !== '') params.stage = query.stage;
  const q = query.q.trim();
  if (q !== '') params.q = q;
  return { path: '/tickets', query: params };
}

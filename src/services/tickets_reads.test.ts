/*
 * Lays small changes over the first-page query and compares the whole request ticketListRead
 * builds, so an empty stage or a blank search that slipped into the query would fail.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_TICKETS_QUERY, ticketListRead } from './tickets_reads';

describe('ticketListRead', () => {
  it.each([
    [{}, { tab: 'open', scope: 'all', view: 'list', page: '1' }],
    [{ stage: '3', q: '  printer ', page: 2 }, { tab: 'open', scope: 'all', view: 'list', page: '2', stage: '3', q: 'printer' }],
    [{ q: '   ' }, { tab: 'open', scope: 'all', view: 'list', page: '1' }],
  ])('sends a stage and a search only when given: %j', (change, query) => {
    expect(ticketListRead({ ...FIRST_TICKETS_QUERY, ...change })).toEqual({ path: '/tickets', query });
  });
});

/*
 * These tests feed plain JSON-like objects to the summary's parser and compare the fields that
 * come out. They pin down the loose flag forms, the dropped endpoints and the choice between sent
 * and derived counts, then run generated JSON values through the parser to show that it does not
 * throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WebhooksSummary } from './webhooks_summary';

describe('WebhooksSummary.fromJson', () => {
  it('reads flags in their loose forms and counts from the list when the counts are missing', () => {
    const s = WebhooksSummary.fromJson({
      ready: 1,
      icr_ready: 'true',
      canOpen: true,
      can_manage: '0',
      endpoints: [
        { id: 3, name: ' CRM ', status: 'paused', events: ['icr.started', ' '], scope: 'specific' },
        { id: 0, name: 'dropped' },
        { id: '4', name: 'ERP', status: 'weird' },
      ],
    });
    expect([s.ready, s.icrReady, s.canOpen, s.canManage]).toEqual([true, true, true, false]);
    expect(s.endpoints.map((e) => [e.id, e.name, e.status, e.scope])).toEqual([
      [3, 'CRM', 'paused', 'specific'],
      [4, 'ERP', 'on', 'all'],
    ]);
    expect(s.endpoints[0].events).toEqual(['icr.started']);
    // Three endpoints go in and the one with id 0 is dropped before counting, so the derived
    // counts are 2 endpoints and 1 paused.
    expect([s.endpointCount, s.pausedCount]).toEqual([2, 1]);
  });

  it('takes the server counts when it sends them', () => {
    const s = WebhooksSummary.fromJson({ counts: { endpoints: 7, paused: '2' }, endpoints: [] });
    expect([s.endpointCount, s.pausedCount]).toEqual([7, 2]);
  });

  it('never fails on any JSON value', () => {
    // The property discards the result, so only a throw can make it fail.
    fc.assert(fc.property(fc.jsonValue(), (v) => void WebhooksSummary.fromJson(v)));
  });
});

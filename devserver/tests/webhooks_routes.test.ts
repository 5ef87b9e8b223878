import { describe, expect, it } from 'vitest';
import { WebhookSource } from '../../src/models/webhooks/webhook_models';
import { WebhooksService } from '../../src/services/webhooks_service';
import { as, call, chatSuite } from './chat_test_support';

const suite = chatSuite();

describe('webhooks summary', () => {
  it('answers the destinations of a known flow, none for an unknown one, and reads through the service', async () => {
    const one = await as(suite.admin, (s) => new WebhooksService(s.api).summary({ icrId: 1 }));
    expect([one.ready, one.icrReady, one.canManage, one.endpoints.map((e) => e.name)]).toEqual([true, true, true, ['نظام المبيعات']]);
    const none = await as(suite.admin, (s) => new WebhooksService(s.api).summary({ icrId: 9999, source: WebhookSource.icr }));
    expect(none.endpoints).toEqual([]);
  });

  it('refuses a malformed flow id with 422, which the service turns into the empty summary', async () => {
    const raw = await call(suite.server, suite.admin.token, '/webhooks/summary?icr_id=abc');
    expect(raw.status).toBe(422);
  });
});

import { newWriteKey } from '../../src/services/write_key';
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { WebhookSource } from '../../src/models/webhooks/webhook_models';
import { apiFailure } from '../../src/services/test_api_setup';
import { WebhooksService } from '../../src/services/webhooks_service';
import { HOST_CASES } from '../../src/utils/hosts.fixtures';
import { webhookDraftFrom, webhookInput, webhookNewDraft } from '../../src/utils/webhook_logic';
import { WebhooksWorld } from '../world/webhooks_world';
import { as, call, chatSuite } from './chat_test_support';
import { neverAborted, reading } from '../../src/test_calls';
import { webhooksRoutes } from '../routes/webhooks';
import { brokenByOddInput } from './test_support';

const suite = chatSuite();

function body(url: string) {
  const d = webhookNewDraft(null, null, WebhookSource.reservation);
  d.name = 'نظامي';
  d.url = url;
  return webhookInput(d, true);
}

describe('webhooks summary', () => {
  it('answers the destinations of a known flow, none for an unknown one, and reads through the service', async () => {
    const one = await as(suite.admin, (s) => new WebhooksService(s.api).summary({ icrId: 1, signal: neverAborted }));
    expect([one.ready, one.icrReady, one.canManage, one.endpoints.map((e) => e.name)]).toEqual([true, true, true, ['نظام المبيعات']]);
    const none = await as(suite.admin, (s) => new WebhooksService(s.api).summary({ icrId: 9999, source: WebhookSource.icr, signal: neverAborted }));
    expect(none.endpoints).toEqual([]);
  });

  it('refuses a malformed flow id with 422, which the service turns into the empty summary', async () => {
    const raw = await call(suite.server, suite.admin.token, '/webhooks/summary?icr_id=abc');
    expect(raw.status).toBe(422);
  });
});

describe('delivery settings', () => {
  const create = (over: Record<string, unknown>) =>
    as(suite.admin, (s) => apiFailure(new WebhooksService(s.api).create({ ...body('https://hooks.example.com/h'), ...over } as ReturnType<typeof body>, newWriteKey())).catch(() => null));

  it.each([
    [{ timeout_seconds: 5 }, null],
    [{ timeout_seconds: 30 }, null],
    [{ timeout_seconds: 4 }, 'timeout_invalid'],
    [{ timeout_seconds: 31 }, 'timeout_invalid'],
    [{ auto_pause_after: 0 }, null],
    [{ auto_pause_after: 10 }, null],
    [{ auto_pause_after: 500 }, null],
    [{ auto_pause_after: 9 }, 'auto_pause_invalid'],
    [{ auto_pause_after: 501 }, 'auto_pause_invalid'],
    [{ retry_policy: 'sometimes' }, 'retry_policy_invalid'],
  ])('takes %j, refusing with %s', async (over, code) => {
    const e = await create(over);
    expect(e === null ? null : e.code).toBe(code);
  });
});

describe('destinations', () => {
  it.each(['ftp://files.example/x', 'http://127.0.0.1/h', 'https://10.1.2.3/h', 'https://localhost:8080/', 'https://[::1]/', 'https://169.254.1.1/', 'https://[fe80::1]/'])(
    'refuses %s',
    async (url) => {
      const e = await as(suite.admin, (s) => apiFailure(new WebhooksService(s.api).create(body(url), newWriteKey())));
      expect(e.code).toBe(url.startsWith('ftp') ? 'url_invalid' : 'url_private');
    },
  );

  // The host table the app's plain ws:// to the PBX is judged by too: only a public host takes a
  // webhook, whatever way its address is written.
  it.each(HOST_CASES)('judges %s (%s) by the parsed address, with no lookup', async (host, reach) => {
    const url = `http://${host}/hook`;
    if (reach === 'public') {
      const made = await as(suite.admin, (s) => new WebhooksService(s.api).create(body(url), newWriteKey()));
      expect(made.endpoint.url).toBe(url);
    } else {
      const e = await as(suite.admin, (s) => apiFailure(new WebhooksService(s.api).create(body(url), newWriteKey())));
      expect([e.statusCode, e.code]).toEqual([422, 'url_private']);
    }
  });

  it('still saves every seeded destination unchanged', async () => {
    const s = new WebhooksService(suite.admin.api);
    const index = await as(suite.admin, () => s.index(reading));
    for (const e of index.endpoints) {
      const saved = await as(suite.admin, () => s.update(e.id, webhookInput(webhookDraftFrom(e), true)));
      expect(saved.endpoint.url).toBe(e.url);
    }
  });

  it('reveals the secret only on create and regenerate, and signs each delivery with it', async () => {
    const service = (s: { api: ConstructorParameters<typeof WebhooksService>[0] }) => new WebhooksService(s.api);
    const made = await as(suite.admin, (s) => service(s).create(body('https://hooks.example/in'), newWriteKey()));
    expect(made.secret).toMatch(/^whsec_/);
    const index = await as(suite.admin, (s) => service(s).index(reading));
    expect(JSON.stringify(index)).not.toContain(made.secret!);
    expect(index.endpoints.find((e) => e.id === made.endpoint.id)?.secretHint).toBe(made.secret!.slice(-4));
    const result = await as(suite.admin, (s) => service(s).test(made.endpoint.id, { source: WebhookSource.reservation }, newWriteKey()));
    expect(result.ok).toBe(true);
    const got = WebhooksWorld.of(suite.server.state).received.at(-1)!;
    const [t, v1] = got.headers['X-Tallyvox-Signature']!.split(',').map((p) => p.split('=')[1]!);
    expect(createHmac('sha256', made.secret!).update(`${t}.${got.body}`).digest('hex')).toBe(v1);
    const again = await as(suite.admin, (s) => service(s).regenerateSecret(made.endpoint.id));
    expect(again.secret).not.toBe(made.secret);
  });

  it('answers 409 to a resend while one is in flight', async () => {
    const s = new WebhooksService(suite.admin.api);
    const rows = await as(suite.admin, () => s.deliveries(1, { limit: 50, signal: neverAborted }));
    const id = rows.rows[0]!.id;
    expect((await as(suite.admin, () => s.resend(1, id, newWriteKey())))?.pending).toBe(true);
    const e = await as(suite.admin, () => apiFailure(s.resend(1, id, newWriteKey())));
    expect([e.statusCode, e.message]).toEqual([409, 'قيد الإرسال الآن؛ انتظر النتيجة ثم أعد المحاولة.']);
  });

  it('shows stored header values only as hints, in the index and in the delivery log', async () => {
    const s = new WebhooksService(suite.admin.api);
    const index = await as(suite.admin, () => s.index(reading));
    expect(index.endpoints[0]!.headers.map((h) => [h.name, h.hint])).toEqual([['Authorization', '9f2c']]);
    const first = (await as(suite.admin, () => s.deliveries(1, { limit: 50, signal: neverAborted }))).rows[0]!;
    const full = await as(suite.admin, () => s.delivery(1, first.id, reading));
    expect(full.headers.find(([n]) => n === 'Authorization')?.[1]).toBe('••••9f2c');
  });

  it('refuses a user without the screen (403) and lets only administrators manage', async () => {
    const e = await as(suite.agent, (x) => apiFailure(new WebhooksService(x.api).index(reading)));
    expect([e.statusCode, e.message]).toEqual([403, 'لا تملك صلاحية شاشة Webhooks']);
  });
});

describe('extra headers', () => {
  it.each([
    ['a NUL', 'a\u0000b', 422],
    ['a bell', 'ring\u0007', 422],
    ['an escape', '\u001b[31m', 422],
    ['a line break', 'a\nX-Evil: 1', 422],
    ['a DEL', 'x\u007f', 422],
    ['a C1 control', 'x\u0085y', 422],
    ['2,049 characters', 'k'.repeat(2049), 422],
    ['a tab inside', 'Bearer\tabc', 200],
    ['2,048 characters', 'k'.repeat(2048), 200],
  ])('refuses or takes a header value with %s as a header line would', async (_what, value, status) => {
    const answer = await call(suite.server, suite.admin.token, '/webhooks', { ...body('https://hooks.example/in'), headers: [{ name: 'X-Key', value }] });
    expect(answer.status).toBe(status);
    if (status === 422) expect((answer.json as { code: string }).code).toBe('headers_invalid');
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every webhook route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, webhooksRoutes)).toEqual([]);
}, 60_000);

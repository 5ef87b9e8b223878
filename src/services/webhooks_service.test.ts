import { newWriteKey } from './write_key';
import { describe, expect, it } from 'vitest';
import { WebhookSource } from '../models/webhooks/webhook_models';
import { checkLeaks } from '../test_leak_check';
import { ChatHarness, expectEndpoint, setUpChatSuite, type EndpointCase } from './chat/test_chat_harness';
import { apiFailure } from './test_api_setup';
import { WebhooksService } from './webhooks_service';
import { neverAborted, reading } from '../test_calls';

checkLeaks();

const h = new ChatHarness();
let s: WebhooksService;

setUpChatSuite(h, () => {
  s = new WebhooksService(h.api);
});

const EP = { id: 4, name: 'CRM', url: 'https://x.example/h' };
const data = (d: unknown) => ({ success: true, data: d });

describe('requests', () => {
  const cases: EndpointCase<WebhooksService>[] = [
    { name: 'index', run: (x) => x.index(reading), method: 'GET', path: '/webhooks', answer: data({}) },
    { name: 'create', run: (x) => x.create({ name: 'a' }, newWriteKey()), method: 'POST', path: '/webhooks', body: { name: 'a' }, answer: data({ endpoint: EP }) },
    { name: 'update', run: (x) => x.update(4, { name: 'a' }), method: 'POST', path: '/webhooks/4', body: { name: 'a' }, answer: data({ endpoint: EP }) },
    { name: 'delete', run: (x) => x.delete(4), method: 'DELETE', path: '/webhooks/4', body: {} },
    { name: 'secret', run: (x) => x.regenerateSecret(4), method: 'POST', path: '/webhooks/4/secret', body: {}, answer: data({ endpoint: EP, secret: 'whsec_x' }) },
    { name: 'enabled', run: (x) => x.setEnabled(4, false), method: 'POST', path: '/webhooks/4/enabled', body: { enabled: false }, answer: data({}) },
    {
      name: 'deliveries, clamped and trimmed',
      run: (x) => x.deliveries(4, { limit: 500, q: '  ', status: 'all', source: WebhookSource.icr, signal: neverAborted }),
      method: 'GET',
      path: '/webhooks/4/deliveries',
      query: [
        ['source', 'icr'],
        ['limit', '200'],
      ],
      answer: data({}),
    },
    {
      name: 'deliveries with a status and a search',
      run: (x) => x.deliveries(4, { limit: 0, q: ' 966 ', status: 'failed', signal: neverAborted }),
      method: 'GET',
      path: '/webhooks/4/deliveries',
      query: [
        ['status', 'failed'],
        ['q', '966'],
        ['limit', '1'],
      ],
      answer: data({}),
    },
    { name: 'test', run: (x) => x.test(4, { source: WebhookSource.reservation, formId: 2 }, newWriteKey()), method: 'POST', path: '/webhooks/4/test', body: { source: 'reservation', form_id: 2 }, answer: data({}) },
    {
      name: 'preview',
      run: (x) => x.preview({ event: 'icr.abandoned', icrId: 3, icrPayloadOptions: { phone: true }, abandonAfterMinutes: 60 }, reading),
      method: 'POST',
      path: '/webhooks/preview',
      body: { event: 'icr.abandoned', icr_id: 3, icr_payload_options: { phone: true }, abandon_after_minutes: 60 },
      answer: data({}),
    },
  ];
  it.each(cases)('$name is sent silently', async (c) => {
    await expectEndpoint(h, s, c);
  });
});

describe('answers', () => {
  it('keeps the one-time secret and the warnings of a create', async () => {
    h.answer('POST /webhooks', { body: data({ endpoint: EP, secret: 'whsec_abc', warnings: ['http'] }) });
    const r = await s.create({}, newWriteKey());
    expect([r.endpoint.id, r.secret, r.warnings]).toEqual([4, 'whsec_abc', ['http']]);
  });

  it.each<[string, string, unknown, () => Promise<unknown>, string]>([
    ['an update whose endpoint has id 0', 'POST /webhooks/4', data({ endpoint: { id: 0 } }), () => s.update(4, {}), 'تعذر حفظ الوجهة.'],
    ['a regeneration with an empty secret', 'POST /webhooks/4/secret', data({ endpoint: EP, secret: '' }), () => s.regenerateSecret(4), 'تعذر إنشاء الرمز.'],
    ['a regeneration without an endpoint', 'POST /webhooks/4/secret', data({ secret: 'x' }), () => s.regenerateSecret(4), 'تعذر حفظ الوجهة.'],
    ['an index without data', 'GET /webhooks', { success: true }, () => s.index(reading), 'تعذر تحميل الوجهات.'],
    ['an index whose success is "0"', 'GET /webhooks', { success: '0', data: {} }, () => s.index(reading), 'تعذر تحميل الوجهات.'],
    ['a refusal coded limit_reached', 'POST /webhooks', { success: false, code: 'limit_reached', message: 'limit' }, () => s.create({}, newWriteKey()), 'الحد الأقصى 20 وجهة'],
    ['a delivery without its object', 'GET /webhooks/4/deliveries/9', data({}), () => s.delivery(4, 9, reading), 'تعذر تحميل تفاصيل التسليم.'],
    ['a delete the server refuses without a message', 'DELETE /webhooks/4', { success: false }, () => s.delete(4), 'تعذر حذف الوجهة.'],
    ['a delete answered with a list', 'DELETE /webhooks/4', [], () => s.delete(4), 'تعذر حذف الوجهة.'],
  ])('fails %s', async (_name, route, body, run, text) => {
    h.answer(route, { body });
    expect((await apiFailure(run())).message).toBe(text);
  });

  it.each<[string, { status?: number; body?: unknown; contentType?: null }]>([
    ['without data', { body: { success: true } }],
    ['whose data is not an object', { body: { success: true, data: [] } }],
    ['with no body at all', { status: 204, body: undefined, contentType: null }],
  ])('resolves a delete answered %s', async (_, answer) => {
    h.answer('DELETE /webhooks/4', answer);
    await expect(s.delete(4)).resolves.toBeUndefined();
  });

  it('answers null for a resend or switch without the record', async () => {
    h.answer('POST /webhooks/4/deliveries/9/resend', { body: data({}) });
    expect(await s.resend(4, 9, newWriteKey())).toBeNull();
    h.answer('POST /webhooks/4/resume', { body: data({}) });
    expect(await s.resume(4)).toBeNull();
  });

  it('gives the empty summary on a server error or a refusal', async () => {
    h.answer('GET /webhooks/summary', { status: 500, body: {} });
    expect((await s.summary({ icrId: 3, signal: neverAborted })).ready).toBe(false);
    h.answer('GET /webhooks/summary', { body: { success: false, data: { ready: true } } });
    expect((await s.summary(reading)).ready).toBe(false);
  });
});

describe('failure texts', () => {
  it.each<[string, string, number, Record<string, unknown>, () => Promise<unknown>, string]>([
    ['422 timeout_invalid', 'POST /webhooks/4', 422, { message: 'bad', code: 'timeout_invalid' }, () => s.update(4, {}), 'المهلة بين 5 و30 ثانية'],
    ['403 without a code', 'GET /webhooks', 403, { message: 'Forbidden' }, () => s.index(reading), 'لا تملك صلاحية شاشة Webhooks'],
    ['403 with a known code', 'GET /webhooks', 403, { message: 'x', code: 'not_ready' }, () => s.index(reading), 'الإرسال الصادر يحتاج تحديث قاعدة البيانات أولًا (php artisan migrate)'],
    ['409 on resend', 'POST /webhooks/4/deliveries/9/resend', 409, { message: 'busy' }, () => s.resend(4, 9, newWriteKey()), 'قيد الإرسال الآن؛ انتظر النتيجة ثم أعد المحاولة.'],
    ['409 on delete', 'DELETE /webhooks/4', 409, { message: 'busy' }, () => s.delete(4), 'تعذر حذف الوجهة.'],
    ['422 on test', 'POST /webhooks/4/test', 422, { message: 'gone' }, () => s.test(4, { source: WebhookSource.icr }, newWriteKey()), 'تعذر إرسال الاختبار: النموذج أو الرد المختار لم يعد موجوداً. حدّث الشاشة وحاول مرة أخرى.'],
    ['422 forms_required on test', 'POST /webhooks/4/test', 422, { code: 'forms_required' }, () => s.test(4, { source: WebhookSource.icr }, newWriteKey()), 'اختر نموذجًا واحدًا على الأقل'],
    ['an Arabic field error', 'POST /webhooks', 422, { message: 'invalid', errors: { url: ['bad', 'العنوان مرفوض'] } }, () => s.create({}, newWriteKey()), 'العنوان مرفوض'],
    ['an Arabic message over a known code', 'POST /webhooks', 422, { message: 'رسالة الخادم', code: 'url_private' }, () => s.create({}, newWriteKey()), 'رسالة الخادم'],
    ['500 on preview', 'POST /webhooks/preview', 500, { message: 'Server error' }, () => s.preview({ event: 'x' }, reading), 'تعذر تحميل المعاينة.'],
  ])('%s', async (_name, route, status, body, run, text) => {
    h.answer(route, { status, body });
    const e = await apiFailure(run());
    expect([e.message, e.statusCode]).toEqual([text, status]);
  });

  it('keeps the code on the exception for the editor to mark its field', async () => {
    h.answer('POST /webhooks', { status: 422, body: { message: 'x', code: 'url_private' } });
    const e = await apiFailure(s.create({ url: 'https://user:pw@10.0.0.1/' }, newWriteKey()));
    expect([e.code, e.message]).toEqual(['url_private', 'لا يمكن الإرسال إلى عنوان داخلي أو محلي']);
    expect(e.message).not.toContain('pw');
  });

  it('keeps the network-failure text', async () => {
    await h.server.stop();
    try {
      expect((await apiFailure(s.index(reading))).message).toBe('برجاء التاكد من جودة الانترنت الخاص بك');
    } finally {
      await h.server.start();
    }
  });
});

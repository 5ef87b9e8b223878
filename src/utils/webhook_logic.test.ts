import { describe, expect, it } from 'vitest';
import { WebhookEndpoint, WebhookSource } from '../models/webhooks/webhook_models';
import {
  validateWebhookDraft,
  webhookAbandonMinutes,
  webhookDraftFrom,
  WebhookHeaderDraft,
  webhookHoursText,
  webhookInput,
  webhookNewDraft,
  webhookSafeUrl,
  webhookSignature,
  webhookHeaderNameProblem,
  webhookHeaderValueSendable,
  webhookUrlValid,
  type WebhookDraft,
} from './webhook_logic';

function draft(change: (d: WebhookDraft) => void = () => {}): WebhookDraft {
  const d = webhookNewDraft(null, null, WebhookSource.reservation);
  d.name = 'CRM';
  d.url = 'https://crm.example/hooks';
  change(d);
  return d;
}

describe('drafts', () => {
  it('opens a saved destination whose events are all unknown with the source off and the defaults ticked', () => {
    const d = webhookDraftFrom(WebhookEndpoint.fromJson({ id: 3, reservation: { events: ['x.y'] } }));
    expect([d.reservationOn, d.reservationEvents]).toEqual([false, ['reservation.created', 'reservation.confirmed', 'reservation.cancelled']]);
  });

  it('starts a new destination on, alerting admins, with every reservation option ticked but empty fields', () => {
    const d = webhookNewDraft(null, null, WebhookSource.reservation);
    expect([d.enabled, d.alertAdmins, d.retryPolicy, d.autoPauseAfter, d.timeoutSeconds]).toEqual([true, true, 'standard', 50, 10]);
    expect(d.reservationOptions).toEqual({
      option_keys: true,
      option_props: true,
      phone: true,
      labels: true,
      portal_link: true,
      empty_fields: false,
      changes: true,
      values_keys: 'key_or_id',
    });
    expect(d.icrOptions).toEqual({ phone: true, message: true, labels: true });
  });

  it.each<[number | null, string, number[]]>([
    [1, 'specific', [1]],
    [0, 'all', []],
    [null, 'all', []],
  ])('opens a new destination from the form %j with the forms %s', (formId, scope, ids) => {
    const d = webhookNewDraft(formId, formId, WebhookSource.reservation);
    expect([d.formsScope, d.selectedFormIds, d.icrScope, d.selectedIcrIds]).toEqual([scope, ids, scope, ids]);
  });

  it('keeps a saved retry policy it knows, and reads any other as standard', () => {
    const known = webhookDraftFrom(WebhookEndpoint.fromJson({ id: 3, retry_policy: 'long' }));
    const unknown = webhookDraftFrom(WebhookEndpoint.fromJson({ id: 3, retry_policy: 'whenever' }));
    expect([known.retryPolicy, unknown.retryPolicy]).toEqual(['long', 'standard']);
  });

  it.each<[number, string, number | null]>([
    [90, '1.5', 90],
    [90, '2', 120],
    [1440, '١٢', 720],
    [1440, '0', null],
    [1440, '169', null],
    [1440, '', null],
    [120, '1.5', null],
    [30, '0.5', null],
  ])('abandon time of %d minutes typed as %j saves %j', (minutes, typed, saved) => {
    const d = draft((x) => {
      x.abandonMinutes = minutes;
      x.abandonHours = typed;
    });
    expect(webhookAbandonMinutes(d)).toBe(saved);
  });

  it('writes hours as the editor shows them', () => {
    expect([webhookHoursText(1440), webhookHoursText(90), webhookHoursText(100), webhookHoursText(30)]).toEqual(['24', '1.5', '1.67', '0.5']);
  });

  it('builds the save body: enabled on create only, stored headers without a value, no icr part when not ready', () => {
    const d = draft((x) => {
      x.enabled = false;
      x.headers = [new WebhookHeaderDraft(' Authorization ', ' Bearer x ', false), new WebhookHeaderDraft('X-Key', '', true, '…ab'), new WebhookHeaderDraft()];
    });
    const body = webhookInput(d, false);
    expect(Object.keys(body)).toEqual(['name', 'url', 'enabled', 'headers', 'timeout_seconds', 'retry_policy', 'auto_pause_after', 'alert_admins', 'reservation']);
    expect([body.enabled, body.headers]).toEqual([false, [{ name: 'Authorization', value: ' Bearer x ' }, { name: 'X-Key' }]]);
    d.id = 5;
    expect('enabled' in webhookInput(d, true)).toBe(false);
    expect(Object.keys(webhookInput(d, true))).toContain('icr');
  });

  it('does not count spaces, empty header rows or events of a switched-off source as changes', () => {
    const d = draft();
    const base = webhookSignature(d);
    d.name = 'CRM  ';
    d.headers.push(new WebhookHeaderDraft());
    d.icrEvents.push('icr.abandoned');
    expect(webhookSignature(d)).toBe(base);
    d.name = 'CRM 2';
    expect(webhookSignature(d)).not.toBe(base);
  });
});

describe('validation', () => {
  it('reports name before URL before events on an empty new draft', () => {
    const d = webhookNewDraft(null, null, null);
    const e = validateWebhookDraft(d, true);
    expect([e.first, e.url, e.events]).toEqual(['اكتب اسم الوجهة', 'اكتب العنوان (URL)', 'اختر حدثًا واحدًا على الأقل']);
  });

  it.each<[string, boolean]>([
    [`https://a.example/${'x'.repeat(2000 - 'https://a.example/'.length)}`, true],
    [`https://a.example/${'x'.repeat(2001 - 'https://a.example/'.length)}`, false],
    ['https://a.example/a b', false],
    ['ftp://a.example/', false],
    ['HTTPS://a.example/', true],
    ['https://', false],
  ])('URL %s valid: %s', (url, ok) => {
    expect(webhookUrlValid(url)).toBe(ok);
  });

  it('checks header rows by name, duplicates, values and count', () => {
    const d = draft((x) => {
      x.headers = [
        new WebhookHeaderDraft('Good-1', 'v'),
        new WebhookHeaderDraft('bad name', 'v'),
        new WebhookHeaderDraft('X-Tallyvox-Sig', 'v'),
        new WebhookHeaderDraft(' good-1 ', 'v'),
        new WebhookHeaderDraft('Needs-Value', '  '),
        new WebhookHeaderDraft('Stored', '', true),
        new WebhookHeaderDraft('Line', 'a\nb'),
      ];
    });
    const e = validateWebhookDraft(d, true);
    expect([...e.headerRows]).toEqual([
      [1, 'الاسم: حروف لاتينية وأرقام و - فقط (حتى 64)'],
      [2, 'ترويسة محجوزة يضيفها تاليڤوكس بنفسه'],
      [3, 'ترويسة مكررة'],
      [4, 'اكتب قيمة الترويسة'],
      [6, 'ترويسة غير صالحة أو محجوزة'],
    ]);
    expect(e.headers).toBe('حتى 5 ترويسات');
  });

  it.each([
    ['Transfer-Encoding', 'reserved'],
    ['connection', 'reserved'],
    ['Keep-Alive', 'reserved'],
    ['Expect', 'reserved'],
    ['Cookie', 'reserved'],
    ['TE', 'reserved'],
    ['Upgrade', 'reserved'],
    ['Content-Length', 'reserved'],
    ['X-Tallyvox-Anything', 'reserved'],
    ['Authorization', null],
    ['X-Api-Key', null],
  ])('judges the header name %s: %s', (name, problem) => {
    expect(webhookHeaderNameProblem(name)).toBe(problem);
  });

  it.each([
    ['Bearer abc', true],
    ['clé-secrète', true],
    ['tab\tinside', true],
    ['مفتاح', false],
    ['price €5', false],
    ['emoji 🔑', false],
    ['a\u0085b', false],
    ['a\u007fb', false],
    ['a\rb', false],
  ])('judges whether %j can be sent as a header value: %s', (value, ok) => {
    expect(webhookHeaderValueSendable(value)).toBe(ok);
  });

  it('ignores the auto-reply side when the server is not ready for it', () => {
    const d = webhookNewDraft(null, null, WebhookSource.icr);
    d.name = 'x';
    d.url = 'https://x.example';
    expect(validateWebhookDraft(d, false).events).toBe('اختر حدثًا واحدًا على الأقل');
    expect(validateWebhookDraft(d, true).events).toBeNull();
  });

  it.each<[number, number, boolean]>([
    [5, 0, true],
    [30, 500, true],
    [4, 10, false],
    [31, 10, false],
    [10, 9, false],
    [10, 501, false],
  ])('time-out %d and auto-pause %d pass: %s', (timeout, pause, ok) => {
    const e = validateWebhookDraft(
      draft((x) => {
        x.timeoutSeconds = timeout;
        x.autoPauseAfter = pause;
      }),
      true,
    );
    expect(e.delivery === null).toBe(ok);
  });

  it.each<[string, (d: WebhookDraft) => void, string | null]>([
    ['no auto-reply picked for a specific scope', (d) => (d.icrScope = 'specific'), 'اختر رداً آلياً واحداً على الأقل'],
    [
      'one picked',
      (d) => {
        d.icrScope = 'specific';
        d.selectedIcrIds = [4];
      },
      null,
    ],
  ])('judges the auto-replies with %s', (_, change, error) => {
    const d = webhookNewDraft(null, null, WebhookSource.icr);
    d.name = 'x';
    d.url = 'https://x.example';
    change(d);
    expect(validateWebhookDraft(d, true).icrs).toBe(error);
  });

  it.each<[string, string | null]>([
    ['24', null],
    ['0', 'مهلة «لم يكمل المسار» بين ساعة و7 أيام'],
  ])('judges an abandon time typed as %j', (hours, error) => {
    const d = webhookNewDraft(null, null, WebhookSource.icr);
    d.name = 'x';
    d.url = 'https://x.example';
    d.icrEvents = ['icr.started', 'icr.abandoned'];
    d.abandonHours = hours;
    d.abandonMinutes = 1440;
    expect(validateWebhookDraft(d, true).abandon).toBe(error);
  });

  it('sends each auto-reply payload option as chosen, on unless turned off', () => {
    const d = webhookNewDraft(null, null, WebhookSource.icr);
    d.icrOptions = { phone: false, message: true };
    expect((webhookInput(d, true).icr as { payload_options: unknown }).payload_options).toEqual({ phone: false, message: true, labels: true });
    d.icrOptions = { message: false };
    expect((webhookInput(d, true).icr as { payload_options: unknown }).payload_options).toEqual({ phone: true, message: false, labels: true });
  });

  it('asks for a form when the scope is specific and none is picked', () => {
    expect(validateWebhookDraft(draft((x) => (x.formsScope = 'specific')), true).forms).toBe('اختر نموذجًا واحدًا على الأقل');
  });
});

describe('safe addresses', () => {
  it('drops a user and password from an address', () => {
    expect(webhookSafeUrl('https://user:secret@crm.example/h?a=1')).toBe('https://crm.example/h?a=1');
    expect(webhookSafeUrl('https://crm.example/a@b')).toBe('https://crm.example/a@b');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebhookAttempt, WebhookDeliveryFull, WebhookHeaderHint, WebhookDeliveryRow, WebhookEndpoint, WebhookSource, WebhookTestResult } from '../models/webhooks/webhook_models';
import { webhookNewDraft } from './webhook_logic';
import {
  webhookAgo,
  webhookAttemptLine,
  webhookAttemptNotes,
  webhookAttemptTone,
  webhookChatOf,
  webhookDeliveryChip,
  webhookDeliveryLink,
  webhookDeliverySub,
  webhookHost,
  webhookHttpLine,
  webhookJsonTokens,
  webhookPausedText,
  webhookPrettyJson,
  webhookRequestText,
  webhookResponseText,
  webhookScopeWords,
  webhookStatusChip,
  webhookTestView,
  webhookTileStatus,
  webhookWhen,
} from './webhook_texts';

const NOW = new Date(2026, 5, 10, 12, 0, 0);
const iso = (msAgo: number) => new Date(NOW.getTime() - msAgo).toISOString();
const MIN = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('times', () => {
  it.each<[number, string]>([
    [90_000, 'منذ دقيقة'],
    [2 * MIN, 'منذ دقيقتين'],
    [5 * MIN, 'منذ 5 دقائق'],
    [15 * MIN, 'منذ 15 دقيقة'],
    [180 * MIN, 'منذ 3 ساعات'],
    [30 * 60 * MIN, 'أمس'],
    [12 * 24 * 60 * MIN, 'منذ 12 يوماً'],
    [-5 * MIN, 'الآن'],
  ])('%d ms ago reads %s', (ago, text) => {
    expect(webhookAgo(iso(ago))).toBe(text);
  });

  it('reads wall clocks as written, and the previous calendar date as yesterday', () => {
    expect(webhookWhen('2026-06-10T08:05:00+05:00')).toBe('08:05');
    expect(webhookWhen('2026-06-09 13:00:00')).toBe('أمس 13:00');
    expect(webhookAgo('2026-06-09 13:00:00')).toBe('منذ 23 ساعة');
    expect(webhookWhen('2026-01-02 03:04')).toBe('2026-01-02 03:04');
  });
});

describe('destination texts', () => {
  it('tells a hand pause from an automatic one', () => {
    const hand = WebhookEndpoint.fromJson({ status: 'paused', paused_reason: 'أوقفه أحمد' });
    expect([webhookTileStatus(hand), webhookStatusChip(hand)]).toEqual(['off', { text: 'موقوف مؤقتاً', tone: 'neu' }]);
    const auto = WebhookEndpoint.fromJson({ status: 'paused', paused_at: '2026-05-01T10:00:00Z', paused_reason: '50 فشلاً' });
    expect(webhookPausedText(auto)).toBe('متوقفة تلقائياً منذ \u20662026-05-01\u2069 بعد 50 فشلاً. لا تُرسل أحداث جديدة حتى تضغط «استئناف».');
    expect(webhookPausedText(WebhookEndpoint.fromJson({ status: 'paused' }))).toBe('متوقفة تلقائياً. لا تُرسل أحداث جديدة حتى تضغط «استئناف».');
  });

  it('shows hosts without scheme, one slash or credentials', () => {
    expect(webhookHost(' HTTPS://a.example/p// ')).toBe('a.example/p/');
    expect(webhookHost('https://u:p@a.example/')).toBe('a.example');
  });

  it('words scopes', () => {
    expect(webhookScopeWords(WebhookSource.reservation, 0, ['حجز'], true)).toBe('«حجز» فقط');
    expect(webhookScopeWords(WebhookSource.icr, 0, [], true)).toBe('بدون ردود');
    expect(webhookScopeWords(WebhookSource.icr, 3, [], false)).toBe('كل الردود');
  });

  it('words the sending settings', () => {
    const d = webhookNewDraft(null, null, null);
    expect(webhookDeliverySub(d)).toBe('10 ثوانٍ · قياسية · إيقاف بعد 50 فشلاً');
    d.autoPauseAfter = 10;
    expect(webhookDeliverySub(d)).toBe('10 ثوانٍ · قياسية · إيقاف بعد 10 محاولات فاشلة');
  });
});

describe('delivery texts', () => {
  const row = (m: Record<string, unknown>) => WebhookDeliveryRow.fromJson(m);
  it.each<[Record<string, unknown>, string, string]>([
    [{ event: 'icr.test', status: 'pending', http_status: 200 }, 'اختبار', 'info'],
    [{ event: 'icr.test', status: 'failed', http_status: 500 }, 'اختبار · 500', 'err'],
    [{ status: 'success' }, 'نجاح', 'ok'],
    [{ status: 'retrying', http_status: 503 }, '503', 'warn'],
    [{ status: 'exhausted', error: 'timeout' }, 'timeout', 'err'],
    [{ status: 'weird' }, 'weird', 'neu'],
  ])('chip of %j', (m, text, tone) => {
    expect(webhookDeliveryChip(row(m))).toEqual({ text, tone });
  });

  it('words attempt lines', () => {
    expect(webhookAttemptLine(row({ status: 'success', attempt: 1, max_attempts: 0 }))).toBe('وصل في المحاولة 1');
    expect(webhookAttemptLine(row({ status: 'retrying', attempt: 2, max_attempts: 6 }))).toBe('المحاولة 2 من 6');
    expect([webhookAttemptTone(WebhookAttempt.fromJson({ status: 204 })), webhookAttemptTone(WebhookAttempt.fromJson({ status: 200, error: 'x' })), webhookAttemptTone(WebhookAttempt.fromJson({ error: 'timeout' }))]).toEqual(['ok', 'err', 'warn']);
  });

  it('finds a chat nested under the reservation, and none for a "null" id', () => {
    const full = (payload: unknown) => WebhookDeliveryFull.fromJson({ request: { body: JSON.stringify(payload) } });
    expect(webhookChatOf(full({ reservation: { chat: { id: 'c1', instance: 'i1' } } }))).toEqual({ chatId: 'c1', instance: 'i1' });
    expect(webhookChatOf(full({ chat: { id: 'null', instance: 'i1' } }))).toBeNull();
    expect(webhookChatOf(full({ chat: { id: 'c1' } }))).toBeNull();
  });

  it.each([
    ['an auto-reply delivery with a chat', { source: 'icr', form_id: 1, reservation_id: 2 }, { chat: { id: 'c1', instance: 'i1' } }, true, { kind: 'chat', chatId: 'c1', instance: 'i1' }],
    ['the chat id of the row with the payload\'s number', { source: 'icr', chat_id: ' c9 ' }, { chat: { instance: 'i1' } }, true, { kind: 'chat', chatId: 'c9', instance: 'i1' }],
    ['an auto-reply delivery for one who may not open chats', { source: 'icr', form_id: 1, reservation_id: 2 }, { chat: { id: 'c1', instance: 'i1' } }, false, { kind: 'reservation', formId: 1, reservationId: 2 }],
    ['an auto-reply delivery without a chat', { source: 'icr' }, { chat: { id: 'c1' } }, true, null],
    ['a reservation delivery with a chat', { event: 'reservation.created', form_id: 3, reservation_id: 4 }, { reservation: { chat: { id: 'c1', instance: 'i1' } } }, true, { kind: 'reservation', formId: 3, reservationId: 4 }],
    ['a reservation delivery without a form', { event: 'reservation.created', reservation_id: 4 }, {}, true, null],
    ['a test delivery', { event: 'icr.test', source: 'icr', form_id: 1, reservation_id: 2 }, { chat: { id: 'c1', instance: 'i1' } }, true, null],
  ])('links %s', (_what, delivery, payload, mayChat, link) => {
    const full = WebhookDeliveryFull.fromJson({ id: 1, ...delivery, request: { body: JSON.stringify(payload) } });
    expect(webhookDeliveryLink(full, { chat: mayChat, reservation: true })).toEqual(link);
    expect(webhookDeliveryLink(full, { chat: mayChat, reservation: false })).toEqual(link?.kind === 'chat' ? link : null);
  });

  it('notes a time-out under each earlier attempt that timed out and the answer under the last', () => {
    const full = WebhookDeliveryFull.fromJson({
      status: 'success',
      response_excerpt: '{"ok":true}',
      attempts_log: [{ n: 1, error: 'timeout' }, { n: 2, status: 503 }, { n: 3, error: 'connection refused' }, { n: 4, error: 'timeout' }, { n: 5, status: 200 }],
    });
    expect(webhookAttemptNotes(full, 10)).toEqual(['(no response within 10 s)', null, null, '(no response within 10 s)', '{"ok":true}']);
    const lastTimedOut = WebhookDeliveryFull.fromJson({ status: 'exhausted', error: 'timeout', attempts_log: [{ n: 1, status: 500 }, { n: 2, error: 'timeout' }] });
    expect(webhookAttemptNotes(lastTimedOut, 15)).toEqual([null, '(no response within 15 s)']);
  });

  it('writes the request with headers only when asked, and the response notes', () => {
    const f = WebhookDeliveryFull.fromJson({ status: 'failed', error: 'timeout', request: { url: 'https://u:p@a.example/h', headers: { 'X-Tallyvox-Signature': 't=1,v1=ab' }, body: '{"a":1}' } });
    expect(webhookRequestText(f, false)).toBe('POST https://a.example/h\n\n{\n  "a": 1\n}');
    expect(webhookRequestText(f, true).split('\n')[1]).toBe('X-Tallyvox-Signature: t=1,v1=ab');
    expect(webhookResponseText(f, 10)).toBe('(no response within 10 s)');
    const withToken = WebhookDeliveryFull.fromJson({ request: { headers: { authorization: 'Bearer secret-token' } } });
    expect(webhookRequestText(withToken, true, [WebhookHeaderHint.fromJson({ name: 'Authorization', hint: 'oken' })])).toContain('authorization: ••••oken');
    expect(webhookPrettyJson('not json')).toBe('not json');
    expect([webhookHttpLine(418), webhookHttpLine(404)]).toEqual(['418', '404 Not Found']);
  });

  it('words test results', () => {
    expect(webhookTestView(WebhookTestResult.fromJson({ status: 'success', http_status: 200 }), 10).codeLine).toBe('200 OK');
    expect(webhookTestView(WebhookTestResult.fromJson({ status: 'failed', error: 'timeout' }), 15).title).toBe('انتهت المهلة · لا رد خلال 15 ثانية');
    expect(webhookTestView(WebhookTestResult.fromJson({ status: 'failed' }), 10)).toMatchObject({ tone: 'err', codeLine: 'connection' });
  });
});

describe('JSON colouring', () => {
  it('covers the text exactly with keys, strings and literals', () => {
    expect(webhookJsonTokens('')).toEqual([]);
    const text = '{\n  "a": [1, true, "x"]\n}';
    expect(webhookJsonTokens(text).map((t) => t.text).join('')).toBe(text);
    expect(webhookJsonTokens('{"a" : "b"}')).toEqual([
      { text: '{', kind: null },
      { text: '"a" ', kind: 'key' },
      { text: ':', kind: null },
      { text: ' ', kind: null },
      { text: '"b"', kind: 'string' },
      { text: '}', kind: null },
    ]);
    expect(webhookJsonTokens('[-1.5e3, nullable, null, "q\\"x"]').filter((t) => t.kind !== null)).toEqual([
      { text: '-1.5e3', kind: 'literal' },
      { text: 'null', kind: 'literal' },
      { text: '"q\\"x"', kind: 'string' },
    ]);
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  WebhookDeliveryFull,
  WebhookDeliveryRow,
  WebhookEndpoint,
  WebhookPreview,
  WebhooksIndex,
  WebhooksSummary,
  WebhookSource,
  WebhookDeliveries,
  webhookIds,
} from './webhook_models';

describe('destination reader', () => {
  it('gives every default for an empty object', () => {
    const e = WebhookEndpoint.fromJson({});
    expect([e.id, e.name, e.enabled, e.status, e.sources, e.reservation.formsScope, e.icr.abandonAfterMinutes, e.timeoutSeconds, e.retryPolicy, e.autoPauseAfter, e.alertAdmins, e.lastDelivery]).toEqual([
      0,
      '',
      true,
      'on',
      [],
      'all',
      1440,
      10,
      'standard',
      50,
      true,
      null,
    ]);
    expect(e.icr.payloadOptions).toEqual({ phone: true, message: true, labels: true });
  });

  it.each<[unknown, unknown, string | boolean]>([
    ['enabled', '0', 'off'],
    ['enabled', 'maybe', 'on'],
    ['enabled', '', 'off'],
    ['enabled', ' YES ', 'on'],
    ['status', 'Paused', 'on'],
  ])('reads %s = %j as status %s', (key, value, status) => {
    expect(WebhookEndpoint.fromJson({ [key as string]: value }).status).toBe(status);
  });

  it.each<[unknown, number]>([
    ['15', 15],
    [12.0, 12],
    [12.5, 10],
    ['12.5', 13],
    ['abc', 10],
    ['Infinity', 10],
  ])('reads the time-out %j as %d', (v, n) => {
    expect(WebhookEndpoint.fromJson({ timeout_seconds: v }).timeoutSeconds).toBe(n);
  });

  it('derives sources only without a "sources" array', () => {
    expect(WebhookEndpoint.fromJson({ sources: ['icr', 'x'] }).sources).toEqual([WebhookSource.icr]);
    expect(WebhookEndpoint.fromJson({ sources: [], events: ['reservation.created'], icr: { events: ['icr.started'] } }).sources).toEqual([]);
    expect(WebhookEndpoint.fromJson({ events: ['reservation.created'] }).sources).toEqual([WebhookSource.reservation]);
  });

  it('reads ids, names and events by their list rules', () => {
    expect(webhookIds([3, '3', 0, -2, 'x', 7])).toEqual([3, 7]);
    const e = WebhookEndpoint.fromJson({ reservation: { form_names: ['  أ  ', null, 5], events: [' reservation.created ', '', null, 'reservation.deleted'] } });
    expect(e.reservation.formNames).toEqual(['أ', '', '5']);
    expect(e.reservation.events).toEqual(['reservation.created', 'reservation.deleted']);
  });

  it('names and switches a destination', () => {
    const paused = WebhookEndpoint.fromJson({ id: 7, status: 'paused' });
    expect([paused.displayName, paused.withEnabled(false).status, paused.withEnabled(false).enabled]).toEqual(['وجهة #7', 'paused', false]);
    expect(WebhookEndpoint.fromJson({ id: 1 }).withEnabled(false).status).toBe('off');
    expect(WebhookEndpoint.fromJson({ paused_reason: ' أوقفه أحمد' }).pausedByHand).toBe(true);
  });
});

describe('index, summary and deliveries', () => {
  it('drops unusable lookups and keeps every destination', () => {
    const i = WebhooksIndex.fromJson({ endpoints: [{ id: 0 }, {}], forms: [{ id: 0 }, { name: 'x' }, { id: 2 }], numbers: [{ instance: '' }, { instance: 'a' }] });
    expect([i.endpoints.length, i.forms.map((f) => f.id), i.numbers.length, i.limit]).toEqual([2, [2], 1, 20]);
  });

  it('counts a summary without counts', () => {
    const s = WebhooksSummary.fromJson({ endpoints: [{ id: 1 }, { id: 2, status: 'paused' }, { id: 0 }] });
    expect([s.endpointCount, s.pausedCount]).toEqual([2, 1]);
  });

  it('reads the source of a delivery from its event', () => {
    expect(WebhookDeliveryRow.fromJson({ event: 'icr.completed' }).source).toBe(WebhookSource.icr);
    expect(WebhookDeliveryRow.fromJson({ event: '' }).source).toBe(WebhookSource.reservation);
  });

  it('keeps a JSON body as text and reads its payload', () => {
    const f = WebhookDeliveryFull.fromJson({ request: { body: { a: 1 }, headers: [{ name: 'X', value: null }, 3] } });
    expect([f.body, f.payload, f.headers]).toEqual(['{"a":1}', { a: 1 }, [['X', '']]]);
    expect(WebhookDeliveryFull.fromJson({ request: { body: 'not json' } }).payload).toEqual({});
    expect(WebhookPreview.fromJson({ payload: {} }).body).toBe('');
  });

  it('reads the names along a preview\'s path, and none without one', () => {
    expect(WebhookPreview.fromJson({ payload: { path: [{ name: 'البداية' }, { id: 2 }, 'x', null] } }).pathNames).toEqual(['البداية', '', '', '']);
    expect(WebhookPreview.fromJson({ payload: { path: 'x' } }).pathNames).toBeNull();
  });

  it('never fails on any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const m = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : { endpoints: v, rows: v, request: v };
        WebhooksIndex.fromJson(m);
        WebhookEndpoint.fromJson(m);
        WebhookDeliveries.fromJson(m);
        expect(WebhookDeliveryFull.fromJson(m).payload).toBeTypeOf("object");
        WebhooksSummary.fromJson(v);
        const names = WebhookPreview.fromJson(m).pathNames;
        expect(names === null || names.every((n) => typeof n === 'string')).toBe(true);
      }),
    );
  });
});

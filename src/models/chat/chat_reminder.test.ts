import { describe, expect, it } from 'vitest';
import { FormatError } from '../json_read';
import { ChatReminder, ChatReminderRecipient, ReminderViewer, reminderDeliveryErrorText } from './chat_reminder';
import { expectReaderTotal } from './reader_check';
import { ReminderChannel } from './reminder_channel';
import { ReminderDelivery } from './reminder_delivery';
import { ReminderUserOption } from './reminder_user_option';
import { makeChatReminder } from './schedule_fixtures';
import { setTestZone } from '../../test_zone';

setTestZone('Africa/Cairo');

describe('ChatReminder.fromJson', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the ISO field wins', { remind_at_iso: '2026-03-05T07:30:00Z', remind_at: '2026-01-01 00:00:00' }, '2026-03-05T07:30:00.000Z'],
    ['falls back to remind_at, local without a zone', { remind_at_iso: 'bad', remind_at: '2026-03-05 09:30:00' }, '2026-03-05T07:30:00.000Z'],
    // An unreadable time must not turn into 1 January 1970.
    ['unreadable times give no time', { remind_at_iso: undefined, remind_at: 'later' }, null],
    ['nothing at all gives no time', { remind_at_iso: undefined }, null],
  ])('%s', (_, json, expected) => {
    expect(makeChatReminder(json).remind_at?.toISOString() ?? null).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
  ])('can_edit %j reads %j', (v, expected) => {
    expect(makeChatReminder({ can_edit: v }).can_edit).toBe(expected);
  });

  it.each<[string, boolean, boolean]>([
    ['pending', true, false],
    ['processing', true, false],
    ['sent', false, true],
    ['failed', false, true],
  ])('status %s: upcoming %s, fired %s', (status, upcoming, fired) => {
    const r = makeChatReminder({ status });
    expect([r.isUpcoming, r.hasFired]).toEqual([upcoming, fired]);
  });

  it('reads recipients and fails on a recipient that is not an object', () => {
    const r = makeChatReminder({
      note: '',
      recipients: [{ user_id: 3, name: 'منى', delivered_via: ['push', 2], delivery_error: 'push: dead_token' }],
    });
    expect(r.note).toBeNull();
    expect(r.recipients[0]).toMatchObject({ user_id: '3', delivered_via: ['push', '2'], delivery_status: null });
    expect(() => makeChatReminder({ recipients: ['x'] })).toThrow(FormatError);
    expect(() => makeChatReminder({ recipients: {} })).toThrow(FormatError);
  });
});

describe('reminderDeliveryErrorText', () => {
  it.each<[string | null, string]>([
    [null, ''],
    ['', ''],
    [
      'push: dead_token | whatsapp: no_phone',
      'إشعار: الجهاز المسجل لم يعد متاحاً • واتساب: لا يوجد رقم هاتف في حساب المستخدم',
    ],
    ['weird_code', 'weird_code'],
    ['sms: no_phone', 'لا يوجد رقم هاتف في حساب المستخدم'],
    ['push:  push_failed  ', 'إشعار: تعذر إرسال الإشعار'],
    ['whatsapp: a: b', 'واتساب: a: b'],
  ])('%j gives %j', (error, text) => {
    expect(reminderDeliveryErrorText(error)).toBe(text);
  });
});

describe('ReminderChannel.parse', () => {
  it.each<[unknown, ReminderChannel]>([
    [' WhatsApp ', ReminderChannel.whatsapp],
    ['both', ReminderChannel.both],
    ['sms', ReminderChannel.push],
    [undefined, ReminderChannel.push],
  ])('%j is %o', (v, channel) => {
    expect(ReminderChannel.parse(v)).toBe(channel);
  });

  it('keeps the members in order with their labels', () => {
    expect(ReminderChannel.values.map((c) => [c.value, c.label])).toEqual([
      ['push', 'إشعارات التطبيق'],
      ['whatsapp', 'واتساب'],
      ['both', 'الاثنان معاً'],
    ]);
  });
});

describe('viewer, user option and delivery flags are exactly true', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
  ])('%j reads %j', (v, expected) => {
    expect(ReminderViewer.fromJson({ is_admin: v, hide_numbers: v })).toMatchObject({ is_admin: expected, hide_numbers: expected });
    expect(ReminderUserOption.fromJson({ is_me: v, can_push: v, can_whatsapp: v })).toMatchObject({
      is_me: expected,
      can_push: expected,
      can_whatsapp: expected,
    });
    expect(ReminderDelivery.fromJson({ has_phone: v, whatsapp_available: v })).toMatchObject({
      has_phone: expected,
      whatsapp_available: expected,
    });
  });

  it('reads the user option channel', () => {
    expect(ReminderUserOption.fromJson({ id: 1, channel: 'BOTH' }).channel).toBe(ReminderChannel.both);
  });
});

it.each<[string, (v: unknown) => unknown]>([
  ['ChatReminder', ChatReminder.fromJson],
  ['ChatReminderRecipient', ChatReminderRecipient.fromJson],
  ['ReminderViewer', ReminderViewer.fromJson],
  ['ReminderUserOption', ReminderUserOption.fromJson],
  ['ReminderDelivery', ReminderDelivery.fromJson],
])('%s reads any JSON into a record or a FormatError', (_, read) => {
  expectReaderTotal(read, ['id', 'remind_at', 'remind_at_iso', 'recipients', 'delivered_via', 'can_edit', 'channel', 'status', 'is_admin']);
});

import { describe, expect, it } from 'vitest';
import { MessageSchedule, MessageScheduleSaved, scheduleTemplateTypeLabel } from './message_schedule';
import { expectReaderTotal } from './reader_check';
import { makeMessageSchedule } from './schedule_fixtures';
import { setTestZone } from '../../test_zone';

setTestZone('Africa/Cairo');

describe('MessageSchedule states', () => {
  it.each<[string, Record<string, unknown>, { sent: boolean; failed: boolean; processing: boolean; upcoming: boolean }]>([
    ['failed with a sent time is sent', { status: 'failed', sent_at: '2026-03-05 10:00:00' }, { sent: true, failed: false, processing: false, upcoming: false }],
    ['processing is upcoming', { status: 'processing' }, { sent: false, failed: false, processing: true, upcoming: true }],
    ['failed', { status: 'failed' }, { sent: false, failed: true, processing: false, upcoming: false }],
    ['blank sent time does not count', { status: 'pending', sent_at: '  ' }, { sent: false, failed: false, processing: false, upcoming: true }],
    ['status sent', { status: 'sent' }, { sent: true, failed: false, processing: false, upcoming: false }],
  ])('%s', (_, json, expected) => {
    const s = makeMessageSchedule(json);
    expect({ sent: s.isSent, failed: s.isFailed, processing: s.isProcessing, upcoming: s.isUpcoming }).toEqual(expected);
  });

  it('defaults status, source type and reads an absent id as "null"', () => {
    const s = MessageSchedule.fromJson({});
    expect([s.id, s.status, s.source_type, s.send_ahead_of_time]).toEqual(['null', 'pending', 'message_schedule', 0]);
  });

  it.each<[unknown, number]>([
    ['15', 15],
    ['abc', 0],
    [undefined, 0],
  ])('send_ahead_of_time %j reads %j', (v, expected) => {
    expect(makeMessageSchedule({ send_ahead_of_time: v }).send_ahead_of_time).toBe(expected);
  });

  it('drops a blank note and keeps the spaces of a real one', () => {
    expect(makeMessageSchedule({ note: '   ' }).note).toBeNull();
    expect(makeMessageSchedule({ note: ' call back ' }).note).toBe(' call back ');
  });

  it('reads the send time as local wall-clock time; an unreadable one gives none', () => {
    expect(makeMessageSchedule({ time_to_send: '2026-03-05 14:30:00' }).timeToSendAt?.toISOString()).toBe('2026-03-05T12:30:00.000Z');
    expect(makeMessageSchedule({ time_to_send: 'tomorrow' }).timeToSendAt).toBeNull();
  });
});

describe('MessageSchedule labels', () => {
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['text target', { target_type: 'text' }, true, 'رسالة نصية'],
    ['no target with a message text', { message_text: 'hi' }, true, 'رسالة نصية'],
    ['no target, reservation id', { id: 'auto-7', message_text: 'hi' }, false, 'قالب'],
    ['no target, reservation source', { source_type: 'reservation_auto', message_text: 'hi' }, false, 'قالب'],
    ['file template with a preview', { target_type: 'template', template_type: 'file', preview: 'p' }, false, 'قالب · ملف + نص'],
    ['file template without a preview', { target_type: 'template', template_type: 'file' }, false, 'قالب · ملف'],
    ['voice template with a preview', { target_type: 'template', template_type: 'voice', preview: 'p' }, false, 'قالب · رسالة صوتية'],
    ['icr', { target_type: 'icr' }, false, 'ICR'],
    ['reservation form', { target_type: 'reservation_form' }, false, 'نموذج حجز'],
    ['rating', { target_type: 'rating' }, false, 'نموذج تقييم'],
    ['meta template', { target_type: 'meta_template' }, false, 'قالب Meta'],
    ['unknown target', { target_type: 'poll' }, false, 'قالب'],
  ])('%s', (_, json, isText, label) => {
    const s = makeMessageSchedule(json);
    expect([s.isText, s.targetTypeLabel]).toEqual([isText, label]);
  });

  it('previews the text of a text schedule, else the server preview', () => {
    expect(makeMessageSchedule({ target_type: 'text', message_text: 'm', preview: 'p' }).previewText).toBe('m');
    expect(makeMessageSchedule({ target_type: 'template', message_text: 'm', preview: 'p' }).previewText).toBe('p');
  });

  it.each<[string | null, boolean, boolean, string]>([
    ['file', true, true, 'قالب · صورة + نص'],
    ['file', false, false, 'قالب · ملف'],
    ['SendInteractiveButtons', true, false, 'قالب · أزرار تفاعلية'],
    ['SendInteractiveButtonsReply', false, false, 'قالب · أزرار رد'],
    ['text', true, false, 'قالب · نص'],
    [null, true, true, 'قالب'],
  ])('scheduleTemplateTypeLabel(%j, text %j, image %j) is %j', (type, hasText, hasImage, label) => {
    expect(scheduleTemplateTypeLabel(type, hasText, { hasImage })).toBe(label);
  });
});

describe('MessageScheduleSaved', () => {
  it.each<[unknown, boolean, string | null]>([
    [{ message: 'Schedule ALREADY EXISTS', data: { id: 3 } }, true, '3'],
    [{ message: 'ok', data: 'x' }, false, null],
    ['not an object', false, null],
  ])('%j', (answer, exists, id) => {
    const saved = MessageScheduleSaved.fromJson(answer);
    expect([saved.alreadyExists, saved.data?.id ?? null]).toEqual([exists, id]);
  });
});

it.each<[string, (v: unknown) => unknown]>([
  ['MessageSchedule', MessageSchedule.fromJson],
  ['MessageScheduleSaved', MessageScheduleSaved.fromJson],
])('%s reads any JSON into a record or a FormatError', (_, read) => {
  expectReaderTotal(read, ['id', 'status', 'sent_at', 'note', 'send_ahead_of_time', 'target_type', 'message_text', 'data', 'message']);
});

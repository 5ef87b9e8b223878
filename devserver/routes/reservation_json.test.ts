import { describe, expect, it } from 'vitest';
import { DemoState } from '../world/demo_state';
import { ChatWorld, type Viewer } from '../world/chat_world';
import { ReservationsWorld, type ReservationFieldRecord, type ReservationRecordRow } from '../world/reservations_world';
import { calendarBookingJson, canWrite, fieldJson, fileJson, ownOptionsOf, recordJson, reservationFormJson } from './reservation_json';
import type { ReservationFormRecord } from '../world/chat_extras_world';

const state = new DemoState();
const chats = ChatWorld.of(state);
const world = ReservationsWorld.of(state);
const viewer = (id: number): Viewer => chats.viewerOf(state.users.find((u) => u.id === id)!);
const ADMIN = viewer(1);
const AGENT = viewer(2);
const OTHER = viewer(3);

const bare = (over: Partial<ReservationFieldRecord> = {}): ReservationFieldRecord =>
  ({ id: 50, formId: 1, name: 'الحقل', type: 'text', required: false, stage: 'a', stageOrder: 1, sortOrder: 1, portal: false, ...over }) as ReservationFieldRecord;

describe('a reservation field as one viewer sees it', () => {
  const perUser = bare({ type: 'select', options: ['صباحاً', 'مساءً', 'ليلاً'], optionsByUser: { صباحاً: [2], مساءً: [2, 3] } });

  it.each([
    ['an administrator, every option', perUser, ADMIN, null],
    ['an agent, his own options', perUser, AGENT, ['صباحاً', 'مساءً']],
    ['another agent, his own', perUser, OTHER, ['مساءً']],
    ['anyone, when options are not per user', bare({ options: ['أ'] }), AGENT, null],
  ])('offers %s', (_name, f, v, own) => {
    expect(ownOptionsOf(f, v)).toEqual(own);
    const json = fieldJson(f, v);
    expect('my_options' in json ? json.my_options : null).toEqual(own);
  });

  it.each([
    ['a field without editors', bare(), AGENT, true],
    ['a field its editors include him', bare({ editors: [2] }), AGENT, true],
    ['a field of other editors', bare({ editors: [3] }), AGENT, false],
    ['a field of other editors, as an administrator', bare({ editors: [3] }), ADMIN, true],
    ['a system field of other editors', bare({ editors: [3], system: true }), AGENT, true],
    ['a portal field of other editors', bare({ editors: [3], portal: true }), AGENT, true],
  ])('lets %s be written: %s', (_name, f, v, may) => {
    expect(canWrite(f, v)).toBe(may);
  });

  it('gives the staff the edit limit, and the administrator none but a note of it', () => {
    const f = bare({ editLimit: 2, editors: [2] });
    expect(fieldJson(f, AGENT).rights).toEqual({ can_edit: true, limit: 2, staff_limit: 2, editors: ['سارة محمود'] });
    expect(fieldJson(f, ADMIN).rights).toEqual({ can_edit: true, limit: 0, staff_limit: 2, editors: ['سارة محمود'] });
    expect(fieldJson(bare(), AGENT).rights).toEqual({ can_edit: true, limit: 0, staff_limit: null, editors: [] });
    expect([fieldJson(bare({ system: true }), AGENT).rights, fieldJson(bare({ portal: true }), AGENT).rights]).toEqual([null, null]);
  });

  it('writes what a bare field leaves out as its defaults', () => {
    expect(fieldJson(bare(), AGENT)).toMatchObject({
      is_system: false,
      is_multi_select: false,
      min_date_today: false,
      date_quick_pick_enabled: false,
      time_input_mode: 'full',
      toggle: null,
      visible_when: null,
      option_links: null,
      option_attributes: [],
      search_mode: 'auto',
      display_mode: 'standard',
      edit_limit: 0,
      options_per_user: false,
      option_users: [],
      file_settings: null,
    });
  });

  it('writes what a field sets', () => {
    const f = bare({
      system: true,
      multi: true,
      minDateToday: true,
      quickPick: true,
      toggle: { onLabel: 'نعم', offLabel: 'لا', default: true },
      visibleWhen: { fieldId: 3, on: true },
      attributes: [{ key: 'k', label: 'ل', searchable: true }],
      files: { multiple: true },
      optionsByUser: { أ: [2, 3], ب: [3] },
    } as Partial<ReservationFieldRecord>);
    expect(fieldJson(f, AGENT)).toMatchObject({
      is_system: true,
      is_multi_select: true,
      min_date_today: true,
      date_quick_pick_enabled: true,
      toggle: { on_label: 'نعم', off_label: 'لا', default: true },
      visible_when: { field_id: 3, on: true },
      option_attributes: [{ key: 'k', label: 'ل', show: 'none', searchable: true, editable: 'none' }],
      options_per_user: true,
      option_users: ['سارة محمود', 'محمد علي'],
      file_settings: { multiple: true, max_files: 1, min_files: 1, kinds: ['image', 'pdf'], max_bytes: 10 * 1_048_576, shrink_images: true },
    });
  });
});

describe('a booking as the app reads it', () => {
  const row = (over: Partial<ReservationRecordRow> = {}): ReservationRecordRow => ({
    id: 77,
    formId: 1,
    confirmed: false,
    cancelled: false,
    cancelReason: null,
    cancelledAt: null,
    cancelledBy: null,
    values: new Map(),
    chat: null,
    instance: null,
    createdBy: 1,
    createdAt: Date.UTC(2027, 0, 4, 10),
    schedules: [],
    ...over,
  });

  it.each([
    ['pending', {}, 'pending'],
    ['confirmed', { confirmed: true }, 'confirmed'],
    ['cancelled, even once confirmed', { confirmed: true, cancelled: true }, 'cancelled'],
  ])('is %s', (_name, over, status) => {
    expect(recordJson(world, row(over), 'http://h').status).toBe(status);
  });

  it('names who cancelled it and when, and none when nobody did', () => {
    const at = Date.UTC(2027, 0, 5, 9);
    expect(recordJson(world, row({ cancelled: true, cancelledBy: 2, cancelledAt: at }), 'http://h')).toMatchObject({
      canceller: { id: 2, name: 'سارة محمود', username: 'agent' },
      cancelled_at: new Date(at).toISOString(),
    });
    expect(recordJson(world, row(), 'http://h')).toMatchObject({ canceller: null, cancelled_at: null });
  });

  it('lists the files of a value but the discarded ones, and its props as JSON text', () => {
    const file = (id: number, discarded: boolean) => ({ id, fieldId: 9, name: `f${id}.PDF`, mime: 'application/pdf', kind: 'pdf' as const, bytes: Buffer.from('x'), uploadedBy: 'a', uploaderId: 1, uploadedAt: 0, discarded });
    world.files.push(file(501, false), file(502, true));
    const values = new Map([
      [9, { value: [501, 502], props: null, writes: 1, lastWriter: null, lastWrittenAt: null }],
      [10, { value: 'x', props: { x: { a: 'b' } }, writes: 1, lastWriter: null, lastWrittenAt: null }],
    ]);
    const json = recordJson(world, row({ values }), 'http://h').custom_field_values as { files: { id: number; ext: string }[]; props: string | null }[];
    expect(json.map((v) => v.files.map((f) => [f.id, f.ext]))).toEqual([[[501, 'pdf']], []]);
    expect(json.map((v) => v.props)).toEqual([null, '{"x":{"a":"b"}}']);
  });

  it.each([
    ['a.tar.GZ', 'gz'],
    ['README', ''],
  ])('gives the file %s the extension %j', (name, ext) => {
    expect(fileJson(world, { id: 1, fieldId: 1, name, mime: 'x', kind: 'other', bytes: Buffer.alloc(3), uploadedBy: 'a', uploaderId: 1, uploadedAt: 0, discarded: false }, 'http://h')).toMatchObject({ ext, size: 3 });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('writes a form that is active: %s as %i', (active, flag) => {
    expect(reservationFormJson({ id: 2, name: 'ن', active } as ReservationFormRecord)).toMatchObject({ active: flag, run_sheet_settings: {} });
  });

  it('puts a booking on the calendar with its headline, time and chat', () => {
    const fields = world.fieldsOf(1);
    const texts = fields.filter((f) => f.type === 'text' || f.type === 'select');
    const time = fields.find((f) => f.type === 'time')!;
    const chat = chats.chats[0];
    const values = new Map([
      [texts[0].id, { value: 'عنوان', props: null, writes: 1, lastWriter: null, lastWrittenAt: null }],
      [texts[1].id, { value: ['أ', 'ب'], props: null, writes: 1, lastWriter: null, lastWrittenAt: null }],
      [time.id, { value: '10:30', props: null, writes: 1, lastWriter: null, lastWrittenAt: null }],
    ]);
    const lookups = { chat: (c: string, i: string) => chats.chat(c, i), instance: (id: string) => chats.instance(id) };
    const json = calendarBookingJson(world, lookups, row({ values, chat: chat.chat, instance: chat.instance }), '2027-01-04', 'نموذج');
    expect(json).toMatchObject({ title: 'عنوان', subtitle: 'أ، ب', time: '10:30', chat: chat.chat, chat_name: chat.name, instance_name: chats.instance(chat.instance)!.name });
    expect(calendarBookingJson(world, lookups, row(), '2027-01-04', 'نموذج')).toMatchObject({ title: '', subtitle: '', time: null, chat: '', chat_name: null, instance_name: null });
  });
});

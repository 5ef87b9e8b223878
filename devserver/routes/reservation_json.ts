/** How the stand-in writes reservation fields (as one viewer sees them), bookings and files. */
import type { ReservationFormRecord } from '../world/chat_extras_world';
import type { Viewer } from '../world/chat_world';
import { isManager } from '../world/chat_world';
import { STAFF } from '../seed/demo_chat_data';
import {
  dayKey,
  type ReservationFieldRecord,
  type ReservationFileRow,
  type ReservationRecordRow,
  type ReservationsWorld,
} from '../world/reservations_world';

type Json = Record<string, unknown>;

const staffName = (id: number) => STAFF.find((s) => s.id === id)?.name ?? `#${id}`;

/** The options of a per-user field that this viewer may pick; every option for administrators. */
export function ownOptionsOf(f: ReservationFieldRecord, viewer: Viewer): string[] | null {
  if (f.optionsByUser === undefined || isManager(viewer)) return null;
  return (f.options ?? []).filter((o) => (f.optionsByUser?.[o] ?? []).includes(viewer.id));
}

/** Whether the viewer may write the field at all. */
export function canWrite(f: ReservationFieldRecord, viewer: Viewer): boolean {
  if (f.system || f.portal || isManager(viewer)) return true;
  return f.editors === undefined || f.editors.includes(viewer.id);
}

function rightsJson(f: ReservationFieldRecord, viewer: Viewer): Json | null {
  if (f.system || f.portal) return null;
  const limit = f.editLimit ?? 0;
  const admin = isManager(viewer);
  return {
    can_edit: canWrite(f, viewer),
    // Administrators are bound by no limit; they see the staff's for their note.
    limit: admin ? 0 : limit,
    staff_limit: limit > 0 ? limit : null,
    editors: (f.editors ?? []).map(staffName),
  };
}

export function fieldJson(f: ReservationFieldRecord, viewer: Viewer): Json {
  const own = ownOptionsOf(f, viewer);
  return {
    id: f.id,
    form_id: f.formId,
    name: f.name,
    type: f.type,
    static_key: f.staticKey ?? null,
    is_system: f.system === true,
    is_required: f.required,
    show_on_portal: f.portal,
    stage: f.stage,
    stage_order: f.stageOrder,
    sort_order: f.sortOrder,
    options: [...(f.options ?? [])],
    is_multi_select: f.multi === true,
    time_input_mode: f.timeMode ?? 'full',
    time_acl_from: f.timeFrom ?? null,
    time_acl_to: f.timeTo ?? null,
    time_date_field_id: f.timeDateFieldId ?? null,
    min_date_today: f.minDateToday === true,
    date_quick_pick_enabled: f.quickPick === true,
    toggle: f.toggle === undefined ? null : { on_label: f.toggle.onLabel, off_label: f.toggle.offLabel, default: f.toggle.default },
    visible_when: f.visibleWhen === undefined ? null : { field_id: f.visibleWhen.fieldId, on: f.visibleWhen.on },
    parent_field_id: f.parentFieldId ?? null,
    option_links: f.links === undefined ? null : { common: [...f.links.common], by_parent: { ...f.links.byParent } },
    option_attributes: (f.attributes ?? []).map((a) => ({ key: a.key, label: a.label, show: a.show ?? 'none', searchable: a.searchable === true, editable: a.editable ?? 'none' })),
    option_props: f.props ?? {},
    category_attribute: f.categoryAttribute ?? null,
    search_mode: f.searchMode ?? 'auto',
    display_mode: f.displayMode ?? 'standard',
    edit_limit: f.editLimit ?? 0,
    options_per_user: f.optionsByUser !== undefined,
    ...(own === null ? {} : { my_options: own }),
    option_users: f.optionsByUser === undefined ? [] : [...new Set(Object.values(f.optionsByUser).flat())].map(staffName),
    user_options: (f.userIds ?? []).map((id) => ({ value: String(id), label: `${staffName(id)} (#${id})` })),
    auto_schedule_rules: f.scheduleRules ?? [],
    file_settings:
      f.files === undefined
        ? null
        : { multiple: f.files.multiple, max_files: f.files.maxFiles ?? 1, min_files: f.files.minFiles ?? 1, kinds: f.files.kinds ?? ['image', 'pdf'], max_bytes: f.files.maxBytes ?? 10 * 1_048_576, shrink_images: f.files.shrink ?? true },
    rights: rightsJson(f, viewer),
  };
}

export function fileJson(world: ReservationsWorld, f: ReservationFileRow, base: string): Json {
  const url = world.fileUrl(f, base);
  const ext = f.name.includes('.') ? f.name.split('.').pop()!.toLowerCase() : '';
  return { id: f.id, name: f.name, ext, kind: f.kind, mime: f.mime, size: f.bytes.length, url, download_url: url, uploaded_by: f.uploadedBy, uploaded_at: new Date(f.uploadedAt).toISOString() };
}

export function recordJson(world: ReservationsWorld, r: ReservationRecordRow, base: string): Json {
  const values = [...r.values].map(([fieldId, v]) => ({
    reservation_custom_field_id: fieldId,
    value: v.value,
    props: v.props === null ? null : JSON.stringify(v.props),
    writes: v.writes,
    last_writer: v.lastWriter,
    last_written_at: v.lastWrittenAt,
    files: Array.isArray(v.value)
      ? v.value.flatMap((id) => {
          const f = world.files.find((x) => x.id === id && !x.discarded);
          return f === undefined ? [] : [fileJson(world, f, base)];
        })
      : [],
  }));
  const canceller = r.cancelledBy === null ? null : STAFF.find((s) => s.id === r.cancelledBy);
  return {
    id: r.id,
    form_id: r.formId,
    confirmed: r.confirmed,
    status: r.cancelled ? 'cancelled' : r.confirmed ? 'confirmed' : 'pending',
    cancelled_at: r.cancelledAt === null ? null : new Date(r.cancelledAt).toISOString(),
    cancelled_by: r.cancelledBy,
    cancel_reason: r.cancelReason,
    canceller: canceller === null || canceller === undefined ? null : { id: canceller.id, name: canceller.name, username: canceller.username },
    custom_field_values: values,
    auto_schedules: r.schedules.map((s, i) => ({
      id: i + 1,
      source_date_field_id: s.fieldId,
      rule_index: s.ruleIndex,
      direction: s.direction,
      days: s.days,
      hours: s.hours,
      minutes: s.minutes,
      status: s.status,
      schedule_at: new Date(s.at).toISOString(),
      template_id: s.templateId,
    })),
    chat: r.chat,
    instance: r.instance,
    created_by: r.createdBy,
    created_at: new Date(r.createdAt).toISOString(),
    date: world.dayOf(r) ?? dayKey(r.createdAt),
  };
}

/** A form's header as the forms list and the manual form send it. */
export function reservationFormJson(form: ReservationFormRecord): Record<string, unknown> {
  return {
    id: form.id,
    name: form.name,
    active: form.active ? 1 : 0,
    reservation_message: form.reservationMessage,
    reservation_button_text: form.buttonText,
    fields_count: form.fieldsCount,
    steps_count: form.stepsCount,
    reservations_count: form.reservationsCount,
    portal_link_mode: 'hash',
    run_sheet_settings: form.id === 1 ? { dateFieldId: 15, timeFieldId: 16, chipDisplayFieldIds: [11, 13] } : {},
  };
}

/** A dated booking as the schedules calendar reads it: its day and time, headline and chat. */
export function calendarBookingJson(
  world: ReservationsWorld,
  chats: { chat(chat: string, instance: string): { name: string | null } | null; instance(id: string): { name: string } | null },
  r: ReservationRecordRow,
  day: string,
  formName: string,
): Json {
  const fields = world.fieldsOf(r.formId);
  const text = (f: ReservationFieldRecord | undefined) => {
    const v = f === undefined ? null : r.values.get(f.id)?.value;
    return Array.isArray(v) ? v.join('، ') : typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  };
  const time = fields.find((f) => f.type === 'time');
  const [title, ...rest] = fields.filter((f) => f.type === 'text' || f.type === 'select').map(text).filter((t) => t !== '');
  const chatField = fields.find((f) => f.staticKey === 'chatid');
  const instanceField = fields.find((f) => f.staticKey === 'instance_id');
  const chat = r.chat ?? (text(chatField) || '');
  const instance = r.instance ?? (text(instanceField) || '');
  return {
    id: r.id,
    form_id: r.formId,
    form_name: formName,
    date: day,
    time: text(time) || null,
    confirmed: r.confirmed,
    title: title ?? '',
    subtitle: rest.slice(0, 2).join(' · '),
    chat,
    instance,
    chat_name: chat === '' ? null : (chats.chat(chat, instance)?.name ?? null),
    instance_name: instance === '' ? null : (chats.instance(instance)?.name ?? null),
  };
}

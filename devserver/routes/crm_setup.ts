/**
 * CRM setup writes: boards with their stages, custom fields and sections, their order, and a
 * field's duplicated values. Only those who manage boards or fields may write (403); every
 * accepted write answers with the whole new setup configuration.
 */
import { CRM_MESSAGES, crmBodyOf, crmCall, crmIntOf, refuse, type CrmCall } from './crm_rules';
import type { CrmBoardRecord, CrmFieldRecord, CrmStageRecord } from '../seed/crm_seed';
import type { CrmWorld } from '../world/crm_world';
import { HttpError } from '../core/http_error';
import type { RouteContext, RouteDef } from './router';

type Json = Record<string, unknown>;

export const CRM_SETUP_MESSAGES = {
  noBoards: 'لا تملك صلاحية إدارة لوحات المراحل',
  noFields: 'لا تملك صلاحية إدارة حقول ملف العميل',
  boardName: 'اكتب اسم اللوحة.',
  stageName: 'كل مرحلة تحتاج اسماً.',
  autoAddStage: 'اختر المرحلة التي تبدأ فيها المحادثات الجديدة.',
  moveTarget: 'المرحلة التي يُنقل إليها العملاء غير موجودة في اللوحة.',
  moveMissing: 'حدد المرحلة التي ينتقل إليها عملاء المرحلة المحذوفة.',
  fieldName: 'اكتب اسم الحقل.',
  fieldType: 'نوع الحقل غير معروف.',
  sectionName: 'اكتب اسم القسم.',
  sectionNotFound: 'القسم غير موجود',
  order: 'الترتيب المرسل لا يطابق العناصر الحالية.',
} as const;

const TYPES = ['text', 'textarea', 'number', 'money', 'date', 'time', 'select', 'multiselect', 'boolean', 'user', 'phone', 'email', 'url', 'document'];
const PLACEMENTS = ['header', 'column', 'chat', 'card', 'list'];
const KINDS = ['image', 'video', 'pdf', 'office', 'other'];

interface SetupCounters {
  board: number;
  stage: number;
  field: number;
  section: number;
  reason: number;
}

const counters = new WeakMap<CrmWorld, SetupCounters>();

function next(world: CrmWorld, key: keyof SetupCounters): number {
  let c = counters.get(world);
  if (c === undefined) {
    c = {
      board: Math.max(0, ...world.boards.map((b) => b.id)),
      stage: Math.max(0, ...world.boards.flatMap((b) => b.stages.map((s) => s.id))),
      field: Math.max(0, ...world.fields.map((f) => f.id)),
      section: Math.max(0, ...world.sections.map((s) => s.id)),
      reason: Math.max(0, ...world.boards.flatMap((b) => b.lost_reasons.map((r) => r.id))),
    };
    counters.set(world, c);
  }
  c[key] += 1;
  return c[key];
}

function manager(ctx: RouteContext, what: 'boards' | 'fields'): CrmCall {
  const call = crmCall(ctx);
  if (!call.world.accessOf(call.user).admin) throw new HttpError(403, what === 'boards' ? CRM_SETUP_MESSAGES.noBoards : CRM_SETUP_MESSAGES.noFields);
  return call;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

function ids(v: unknown): number[] {
  return Array.isArray(v) ? v.map(crmIntOf).filter((n): n is number => n !== null && n > 0) : [];
}

function idsOrNull(v: unknown): number[] | null {
  const list = ids(v);
  return list.length === 0 ? null : list;
}

export function setupConfigJson(call: CrmCall): Json {
  const data = call.world.configJson(call.user);
  return { ...data, labels: call.world.chatWorld.labels.map((l) => ({ id: l.id, name: l.name, color: l.color })) };
}

function answer(call: CrmCall, extra: Json = {}): { body: Json } {
  return { body: { success: true, ...extra, config: setupConfigJson(call) } };
}

function boardParam(call: CrmCall, ctx: RouteContext): CrmBoardRecord {
  const id = crmIntOf(ctx.params.id);
  const b = id === null ? null : call.world.board(id);
  if (b === null) throw new HttpError(404, CRM_MESSAGES.boardNotFound);
  return b;
}

function fieldParam(call: CrmCall, ctx: RouteContext): CrmFieldRecord {
  const id = crmIntOf(ctx.params.id);
  const f = id === null ? null : call.world.field(id);
  if (f === null) throw new HttpError(404, CRM_MESSAGES.fieldNotFound);
  return f;
}

/** Puts the listed items in the listed order, in the places those items held. */
function reorderIn<T extends { id: number }>(all: T[], wanted: number[], among: (t: T) => boolean): void {
  const places = all.map((t, i) => (among(t) ? i : -1)).filter((i) => i >= 0);
  const members = places.map((i) => all[i]);
  if (wanted.length !== members.length || new Set(wanted).size !== wanted.length || !wanted.every((id) => members.some((m) => m.id === id))) refuse(CRM_SETUP_MESSAGES.order);
  wanted.forEach((id, k) => {
    all[places[k]] = members.find((m) => m.id === id)!;
  });
}

function saveBoard(call: CrmCall, body: Json, board: CrmBoardRecord | null): Json {
  const name = text(body.name);
  if (name === '') refuse(CRM_SETUP_MESSAGES.boardName, { name: [CRM_SETUP_MESSAGES.boardName] });
  const rawStages = Array.isArray(body.stages) ? body.stages.filter((s): s is Json => typeof s === 'object' && s !== null) : [];
  if (rawStages.some((s) => text(s.name) === '')) refuse(CRM_SETUP_MESSAGES.stageName);
  const keyToId = new Map<string, number>();
  const stages: CrmStageRecord[] = rawStages.map((s) => {
    const stored = crmIntOf(s.id);
    const id = stored !== null && board?.stages.some((o) => o.id === stored) ? stored : next(call.world, 'stage');
    keyToId.set(text(s.key) || `id:${id}`, id);
    const type = s.type === 'won' || s.type === 'lost' ? s.type : 'open';
    const stale = crmIntOf(s.stale_days);
    return {
      id,
      name: text(s.name),
      color: /^#[0-9A-Fa-f]{6}$/.test(text(s.color)) ? text(s.color).toUpperCase() : '#7A8794',
      type,
      stale_days: type === 'open' && stale !== null && stale > 0 ? stale : null,
      required_field_ids: ids(s.required_field_ids),
      label_ids: ids(s.label_ids),
      remove_labels: s.remove_labels === true,
    };
  });
  let autoAddStage: number | null = null;
  if (body.auto_add === true) {
    autoAddStage = keyToId.get(text(body.auto_add_stage_key)) ?? null;
    if (autoAddStage === null) refuse(CRM_SETUP_MESSAGES.autoAddStage);
  }
  // Customers of removed stages go where "stage_moves" says; a target must be a stage that stays.
  const moves = typeof body.stage_moves === 'object' && body.stage_moves !== null ? (body.stage_moves as Json) : {};
  const removed = (board?.stages ?? []).filter((s) => !stages.some((n) => n.id === s.id));
  const targets = new Map<number, number>();
  for (const s of removed) {
    const holders = call.world.customers.filter((c) => c.placements.some((p) => p.boardId === board!.id && p.stageId === s.id));
    const raw = moves[String(s.id)];
    if (raw === undefined || raw === null) {
      if (holders.length > 0) refuse(CRM_SETUP_MESSAGES.moveMissing);
      continue;
    }
    const target = typeof raw === 'string' && !/^\d+$/.test(raw) ? (keyToId.get(raw) ?? null) : crmIntOf(raw);
    if (target === null || !stages.some((n) => n.id === target)) refuse(CRM_SETUP_MESSAGES.moveTarget);
    targets.set(s.id, target);
  }
  const record: CrmBoardRecord = {
    id: board?.id ?? next(call.world, 'board'),
    name,
    stages,
    lost_reasons: (Array.isArray(body.lost_reasons) ? body.lost_reasons : [])
      .filter((r): r is Json => typeof r === 'object' && r !== null && text(r.label) !== '')
      .map((r) => ({ id: crmIntOf(r.id) ?? next(call.world, 'reason'), label: text(r.label) })),
    require_fields: body.require_fields === true,
    allow_other_reason: body.allow_other_reason !== false,
    instances: Array.isArray(body.instances) ? body.instances.map(text).filter((t) => t !== '') : [],
    sort_order: board?.sort_order ?? Math.max(0, ...call.world.boards.map((b) => b.sort_order)) + 1,
    visible_to: body.visible_to === 'selected' ? 'selected' : 'all',
    move_by: body.move_by === 'selected' ? 'selected' : 'viewers',
    auto_add: body.auto_add === true,
    auto_add_stage_id: autoAddStage,
    reminder_to: text(body.reminder_to) || null,
    users: (Array.isArray(body.users) ? body.users : [])
      .filter((u): u is Json => typeof u === 'object' && u !== null && crmIntOf(u.user_id) !== null)
      .map((u) => ({ user_id: crmIntOf(u.user_id)!, can_view: u.can_view === true, can_move: u.can_move === true })),
  };
  for (const c of call.world.customers) {
    for (const p of c.placements) if (p.boardId === record.id && targets.has(p.stageId)) p.stageId = targets.get(p.stageId)!;
  }
  const applied: Json[] = [];
  if (board !== null && body.apply_labels_now === true) {
    for (const s of stages) {
      const before = board.stages.find((o) => o.id === s.id);
      const gained = s.label_ids.filter((id) => !(before?.label_ids ?? []).includes(id));
      const holders = call.world.customers.filter((c) => c.placements.some((p) => p.boardId === record.id && p.stageId === s.id));
      if (gained.length === 0 || holders.length === 0) continue;
      let chats = 0;
      for (const c of holders) {
        for (const ch of c.chats) {
          const row = call.world.chatWorld.chat(ch.chat, ch.instance);
          if (row === null) continue;
          for (const id of gained) if (!row.labelIds.includes(id)) row.labelIds.push(id);
          chats += 1;
        }
      }
      const labels = gained.map((id) => call.world.chatWorld.label(id)).filter((l) => l !== null).map((l) => ({ id: l.id, name: l.name, color: l.color }));
      applied.push({ stage: s.name, labels, customers: holders.length, chats });
    }
  }
  if (board === null) call.world.boards.push(record);
  else call.world.boards[call.world.boards.indexOf(board)] = record;
  return { board: { id: record.id }, labels_applied: applied, message: board === null ? 'تم إنشاء اللوحة' : 'تم حفظ اللوحة' };
}

function saveField(call: CrmCall, body: Json, field: CrmFieldRecord | null): Json {
  const name = text(body.name);
  if (name === '') refuse(CRM_SETUP_MESSAGES.fieldName, { name: [CRM_SETUP_MESSAGES.fieldName] });
  const type = text(body.type);
  if (!TYPES.includes(type) || (field !== null && field.type !== type && call.world.valuesCount(field.id) > 0 && !sameGroup(field.type, type))) refuse(CRM_SETUP_MESSAGES.fieldType);
  const sectionId = crmIntOf(body.section_id);
  if (sectionId === null || !call.world.sections.some((s) => s.id === sectionId)) refuse(CRM_SETUP_MESSAGES.sectionNotFound);
  let optionSeq = Math.max(0, ...(field?.options ?? []).map((o) => crmIntOf(o.id) ?? 0));
  const options = (Array.isArray(body.options) ? body.options : [])
    .filter((o): o is Json => typeof o === 'object' && o !== null && text(o.label) !== '')
    .map((o) => ({ id: text(o.id) || String(++optionSeq), label: text(o.label), color: /^#[0-9A-Fa-f]{6}$/.test(text(o.color)) ? text(o.color).toUpperCase() : '#7A8794' }));
  const fs = typeof body.file_settings === 'object' && body.file_settings !== null ? (body.file_settings as Json) : null;
  const multiple = fs === null ? true : fs.multiple !== false;
  const limit = crmIntOf(body.edit_limit);
  const record: CrmFieldRecord = {
    id: field?.id ?? next(call.world, 'field'),
    section_id: sectionId,
    name,
    type,
    options: type === 'select' || type === 'multiselect' ? options : [],
    required: body.required === true,
    placements: (Array.isArray(body.placements) ? body.placements.map(text) : []).filter((p) => PLACEMENTS.includes(p)),
    editors: body.editors === 'supervisors' || body.editors === 'selected' ? body.editors : 'all',
    editor_user_ids: ids(body.editor_user_ids),
    board_ids: idsOrNull(body.board_ids),
    allow_new_options: type === 'select' && body.allow_new_options === true,
    is_unique: body.is_unique === true,
    search_all: body.search_all === true,
    edit_limit: limit !== null && limit > 0 ? Math.min(limit, 99) : null,
    edit_limit_by: limit !== null && limit > 0 ? (body.edit_limit_by === 'selected' ? 'selected' : 'supervisors') : null,
    edit_limit_user_ids: ids(body.edit_limit_user_ids),
    file_settings:
      type === 'document'
        ? {
            multiple,
            kinds: (Array.isArray(fs?.kinds) ? (fs.kinds as unknown[]).map(text) : KINDS).filter((k) => KINDS.includes(k)),
            max_files: multiple ? 10 : 1,
            max_bytes: 104857600,
          }
        : null,
  };
  if (field === null) call.world.fields.push(record);
  else call.world.fields[call.world.fields.indexOf(field)] = record;
  return { field: { id: record.id }, message: field === null ? 'تمت إضافة الحقل' : 'تم حفظ الحقل' };
}

function sameGroup(a: string, b: string): boolean {
  return [['text', 'textarea'], ['number', 'money'], ['select', 'multiselect']].some((g) => g.includes(a) && g.includes(b));
}

function dropFieldValues(world: CrmWorld, fieldIds: number[]): void {
  for (const c of world.customers) for (const id of fieldIds) c.values.delete(id);
}

function duplicatesJson(call: CrmCall, field: CrmFieldRecord): Json {
  const byValue = new Map<string, typeof call.world.customers>();
  for (const c of call.world.customers) {
    if (c.mergedInto !== null) continue;
    const v = (c.values.get(field.id) ?? '').trim();
    if (v === '') continue;
    const key = v.toLowerCase();
    byValue.set(key, [...(byValue.get(key) ?? []), c]);
  }
  const groups = [...byValue.values()].filter((list) => list.length > 1);
  return {
    success: true,
    values: groups.length,
    customers: groups.reduce((n, g) => n + g.length, 0),
    groups: groups.slice(0, 10).map((list) => ({
      value: (list[0].values.get(field.id) ?? '').trim(),
      count: list.length,
      customers: list.map((c) => {
        const p = c.placements[0];
        const stage = p === undefined ? null : (call.world.board(p.boardId)?.stages.find((s) => s.id === p.stageId) ?? null);
        const chat = c.chats[0];
        return {
          id: c.id,
          name: c.name,
          ...call.world.numberFor(call.user, c.phone),
          channel: 'whatsapp',
          instance_name: chat === undefined ? null : (call.world.chatWorld.instance(chat.instance)?.name ?? null),
          stage: stage === null ? null : { label: stage.name, color: stage.color },
        };
      }),
    })),
  };
}

export const crmSetupRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/crm/boards/reorder',
    handler: (ctx) => {
      const call = manager(ctx, 'boards');
      const wanted = ids(crmBodyOf(ctx).ids);
      reorderIn(call.world.boards, wanted, () => true);
      call.world.boards.forEach((b, i) => (b.sort_order = i + 1));
      return answer(call, { message: 'تم حفظ ترتيب اللوحات' });
    },
  },
  {
    method: 'POST',
    path: '/crm/boards',
    handler: (ctx) => {
      const call = manager(ctx, 'boards');
      return answer(call, saveBoard(call, crmBodyOf(ctx), null));
    },
  },
  {
    method: 'POST',
    path: '/crm/boards/:id',
    handler: (ctx) => {
      const call = manager(ctx, 'boards');
      return answer(call, saveBoard(call, crmBodyOf(ctx), boardParam(call, ctx)));
    },
  },
  {
    method: 'POST',
    path: '/crm/boards/:id/delete',
    handler: (ctx) => {
      const call = manager(ctx, 'boards');
      const b = boardParam(call, ctx);
      call.world.boards.splice(call.world.boards.indexOf(b), 1);
      for (const c of call.world.customers) c.placements = c.placements.filter((p) => p.boardId !== b.id);
      return answer(call, { message: 'تم حذف اللوحة' });
    },
  },
  {
    method: 'POST',
    path: '/crm/fields/reorder',
    handler: (ctx) => {
      const call = manager(ctx, 'fields');
      const body = crmBodyOf(ctx);
      const sectionId = crmIntOf(body.section_id);
      if (sectionId === null || !call.world.sections.some((s) => s.id === sectionId)) refuse(CRM_SETUP_MESSAGES.sectionNotFound);
      reorderIn(call.world.fields, ids(body.ids), (f) => f.section_id === sectionId);
      return answer(call);
    },
  },
  {
    method: 'POST',
    path: '/crm/fields',
    handler: (ctx) => {
      const call = manager(ctx, 'fields');
      return answer(call, saveField(call, crmBodyOf(ctx), null));
    },
  },
  {
    method: 'POST',
    path: '/crm/fields/:id',
    handler: (ctx) => {
      const call = manager(ctx, 'fields');
      return answer(call, saveField(call, crmBodyOf(ctx), fieldParam(call, ctx)));
    },
  },
  {
    method: 'POST',
    path: '/crm/fields/:id/delete',
    handler: (ctx) => {
      const call = manager(ctx, 'fields');
      const f = fieldParam(call, ctx);
      call.world.fields.splice(call.world.fields.indexOf(f), 1);
      dropFieldValues(call.world, [f.id]);
      return answer(call, { message: 'تم حذف الحقل' });
    },
  },
  {
    method: 'GET',
    path: '/crm/fields/:id/duplicates',
    handler: (ctx) => {
      const call = manager(ctx, 'fields');
      return { body: duplicatesJson(call, fieldParam(call, ctx)) };
    },
  },
  {
    method: 'POST',
    path: '/crm/sections/reorder',
    handler: (ctx) => {
      const call = manager(ctx, 'fields');
      reorderIn(call.world.sections, ids(crmBodyOf(ctx).ids), () => true);
      return answer(call);
    },
  },
  {
    method: 'POST',
    path: '/crm/sections',
    handler: (ctx) => {
      const call = manager(ctx, 'fields');
      const body = crmBodyOf(ctx);
      const name = text(body.name);
      if (name === '') refuse(CRM_SETUP_MESSAGES.sectionName);
      const id = next(call.world, 'section');
      call.world.sections.push({ id, name: name.slice(0, 120), board_ids: idsOrNull(body.board_ids) });
      return answer(call, { section: { id }, message: 'تمت إضافة القسم' });
    },
  },
  {
    method: 'POST',
    path: '/crm/sections/:id',
    handler: (ctx) => {
      const call = manager(ctx, 'fields');
      const s = call.world.sections.find((o) => o.id === crmIntOf(ctx.params.id));
      if (s === undefined) throw new HttpError(404, CRM_SETUP_MESSAGES.sectionNotFound);
      const body = crmBodyOf(ctx);
      const name = text(body.name);
      if (name === '') refuse(CRM_SETUP_MESSAGES.sectionName);
      s.name = name.slice(0, 120);
      s.board_ids = idsOrNull(body.board_ids);
      return answer(call, { section: { id: s.id }, message: 'تم حفظ القسم' });
    },
  },
  {
    method: 'POST',
    path: '/crm/sections/:id/delete',
    handler: (ctx) => {
      const call = manager(ctx, 'fields');
      const s = call.world.sections.find((o) => o.id === crmIntOf(ctx.params.id));
      if (s === undefined) throw new HttpError(404, CRM_SETUP_MESSAGES.sectionNotFound);
      const gone = call.world.fields.filter((f) => f.section_id === s.id).map((f) => f.id);
      call.world.sections.splice(call.world.sections.indexOf(s), 1);
      for (let i = call.world.fields.length - 1; i >= 0; i--) if (gone.includes(call.world.fields[i].id)) call.world.fields.splice(i, 1);
      dropFieldValues(call.world, gone);
      return answer(call, { message: 'تم حذف القسم' });
    },
  },
];

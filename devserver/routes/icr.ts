/** Auto-reply flows and the lookups of their screens, over one world shared with the console's trace action. */
import { Input, forbid } from './chat_input';
import { ChatWorld } from '../world/chat_world';
import type { IcrFlowRecord, IcrNodeRecord, TraceRecord } from '../seed/demo_icr_data';
import { HttpError } from '../core/http_error';
import { readClock } from '../core/dates';
import { IcrWorld, cloneNodes } from '../world/icr_world';
import type { RouteContext, RouteDef } from './router';

export const ICR_MESSAGES = {
  noRight: 'لا تملك صلاحية تعديل الردود الآلية.',
  noTraceRight: 'لا تملك صلاحية تعديل رسائل التتبع.',
  flowNotFound: 'الرد الآلي غير موجود',
  traceNotFound: 'رسالة التتبع غير موجودة',
  inUse: 'لا يمكن حذف الرد لأنه مستخدم في ردود أخرى.',
  traceInUse: 'رسالة التتبع مستخدمة في ردود آلية أو مساعد ذكي.',
  labelTaken: 'The name has already been taken.',
  invalid: 'The given data was invalid.',
  tooDeep: 'الأزرار أعمق من 100 مستوى. اختصر مستويات القائمة ثم احفظ.',
} as const;

/** Levels of buttons a flow may have: far past any menu a customer walks, well short of what serialising it would overflow at. */
export const ICR_MAX_DEPTH = 100;

/** How deep the sent buttons go, counted with a stack of its own; stops once past `limit`. */
function depthOf(v: unknown, limit: number): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[v, 1]];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const [list, depth] = item;
    if (!Array.isArray(list) || list.length === 0) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > limit) return deepest;
    for (const raw of list) {
      if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) pending.push([(raw as Json).children, depth + 1]);
    }
  }
  return deepest;
}

const KEY_PATTERN = /^[a-z0-9_]{1,40}$/;
const TARGET_KEYS = ['template_id', 'target_icr_id', 'reservation_form_id', 'rating_form_id'] as const;
type TargetKey = (typeof TARGET_KEYS)[number];

type Json = Record<string, unknown>;

export function worldOf(ctx: RouteContext): IcrWorld {
  ctx.requireUser();
  return IcrWorld.of(ctx.state);
}

/**
 * The traces a user may read: a trace carries a customer's chat and message, so staff see those of
 * their own numbers, and the texts typed on the setup screens, which name no number.
 */
export function visibleTraces(ctx: RouteContext, world: IcrWorld): TraceRecord[] {
  const chats = ChatWorld.of(ctx.state);
  const viewer = chats.viewerOf(ctx.requireUser());
  if (viewer.rights.admin) return world.traces;
  const mine = new Set(chats.instancesOf(viewer));
  return world.traces.filter((t) => t.instance === '' || mine.has(t.instance));
}

/** The flows a user may list: every one for those who edit flows, else those of the user's numbers. */
function visibleFlows(ctx: RouteContext, world: IcrWorld): IcrFlowRecord[] {
  const user = ctx.requireUser();
  if (IcrWorld.canEditFlows(user)) return world.flows;
  const chats = ChatWorld.of(ctx.state);
  const mine = new Set(chats.instancesOf(chats.viewerOf(user)));
  return world.flows.filter((f) => f.instances.some((i) => mine.has(i)));
}

function editor(ctx: RouteContext): IcrWorld {
  const world = worldOf(ctx);
  if (!IcrWorld.canEditFlows(ctx.requireUser())) forbid(ICR_MESSAGES.noRight, 'no_icr_right');
  return world;
}

function traceEditor(ctx: RouteContext): IcrWorld {
  const world = worldOf(ctx);
  if (!IcrWorld.canEditTraces(ctx.requireUser())) forbid(ICR_MESSAGES.noTraceRight, 'no_trace_right');
  return world;
}

function flowOr404(world: IcrWorld, id: number): IcrFlowRecord {
  const f = world.flow(id);
  if (f === null) throw new HttpError(404, ICR_MESSAGES.flowNotFound, { extra: { success: false } });
  return f;
}

function positive(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

function idList(v: unknown): number[] | null {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return null;
  const out: number[] = [];
  for (const item of v) {
    const n = positive(item);
    if (n === null) return null;
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

/** Collects field errors; English for the structural ones, Arabic where staff typed something wrong. */
class SaveErrors {
  readonly errors: Record<string, string[]> = {};

  add(key: string, text: string): void {
    (this.errors[key] ??= []).push(text);
  }

  throwIfAny(): void {
    const entries = Object.entries(this.errors);
    if (entries.length > 0) throw new HttpError(422, ICR_MESSAGES.invalid, { extra: { errors: this.errors } });
  }
}

function targetExists(world: IcrWorld, key: TargetKey, id: number, selfId: number | null): boolean {
  switch (key) {
    case 'template_id':
      return world.extras.templates.some((t) => t.id === id);
    case 'target_icr_id':
      return world.flow(id) !== null || id === selfId;
    case 'reservation_form_id':
      return world.extras.reservationForms.some((f) => f.id === id);
    case 'rating_form_id':
      return world.extras.ratings.some((f) => f.id === id);
  }
}

interface NodeReading {
  world: IcrWorld;
  errs: SaveErrors;
  /** Node ids of the stored flow, which a save may keep. */
  keep: ReadonlySet<number>;
  /** Integration keys met so far, unique in the whole flow. */
  keys: Set<string>;
  labelIds: ReadonlySet<number>;
  selfId: number | null;
}

function readNodes(r: NodeReading, v: unknown, path: string): IcrNodeRecord[] {
  const { world, errs, keep, keys, selfId } = r;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) {
    errs.add(path, 'The options must be a list.');
    return [];
  }
  return v.map((raw, i) => {
    const at = `${path}.${i}`;
    const m = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Json) : {};
    const name = typeof m.name === 'string' ? m.name.trim() : '';
    if (name === '') errs.add(`${at}.name`, 'نص الزر مطلوب.');
    const targets: Partial<Record<TargetKey, number | null>> = {};
    for (const key of TARGET_KEYS) {
      const raw = m[key];
      if (raw === undefined || raw === null) continue;
      const id = positive(raw);
      if (id === null || !targetExists(world, key, id, selfId)) errs.add(`${at}.${key}`, `The selected ${key.replace(/_/g, ' ')} is invalid.`);
      else targets[key] = id;
    }
    if (Object.keys(targets).length > 1) errs.add(at, 'A button sends one thing only.');
    const key = typeof m.integration_key === 'string' ? m.integration_key : '';
    if (key !== '') {
      if (!KEY_PATTERN.test(key)) errs.add(`${at}.integration_key`, `مفتاح الربط «${key}» غير صالح.`);
      else if (keys.has(key)) errs.add(`${at}.integration_key`, `مفتاح الربط «${key}» مكرر في هذا الرد.`);
      else keys.add(key);
    }
    const labelIds = idList(m.label_ids);
    if (labelIds === null || labelIds.some((id) => !r.labelIds.has(id))) errs.add(`${at}.label_ids`, 'The selected label ids is invalid.');
    const id = positive(m.id);
    const description = typeof m.description === 'string' && m.description.trim() !== '' ? m.description.trim() : null;
    return {
      id: id !== null && keep.has(id) ? id : world.newNodeId(),
      name,
      description,
      template_id: targets.template_id ?? null,
      target_icr_id: targets.target_icr_id ?? null,
      reservation_form_id: targets.reservation_form_id ?? null,
      rating_form_id: targets.rating_form_id ?? null,
      label_ids: labelIds ?? [],
      integration_key: key,
      children: readNodes(r, m.children, `${at}.children`),
    };
  });
}

function nodeIds(nodes: readonly IcrNodeRecord[], out = new Set<number>()): Set<number> {
  for (const n of nodes) {
    out.add(n.id);
    nodeIds(n.children, out);
  }
  return out;
}

function zoneValid(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function saveFlow(ctx: RouteContext, world: IcrWorld): IcrFlowRecord {
  const b = ctx.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'محتوى الطلب يجب أن يكون كائن JSON');
  const m = b as Json;
  const errs = new SaveErrors();
  const chat = ChatWorld.of(ctx.state);
  const existing = m.id === undefined || m.id === null ? null : flowOr404(world, positive(m.id) ?? -1);
  const selfId = existing?.id ?? null;

  const name = typeof m.name === 'string' ? m.name.trim() : '';
  if (name === '') errs.add('name', 'The name field is required.');
  const instances = Array.isArray(m.instances) ? m.instances.filter((i): i is string => typeof i === 'string' && i.trim() !== '').map((i) => i.trim()) : [];
  if (instances.length === 0) errs.add('instances', 'The instances field is required.');
  for (const i of instances) if (chat.instance(i) === null) errs.add('instances', `الرقم «${i}» غير متصل بالحساب.`);
  const mode = m.reply_mode === 'direct' ? 'direct' : m.reply_mode === 'stages' || m.reply_mode === undefined ? 'stages' : null;
  if (mode === null) errs.add('reply_mode', 'The selected reply mode is invalid.');
  const welcome = typeof m.welcome_message === 'string' ? m.welcome_message : '';
  if (mode === 'stages' && welcome.trim() === '') errs.add('welcome_message', 'اكتب رسالة البداية.');

  const direct: Partial<Record<TargetKey, number>> = {};
  for (const key of TARGET_KEYS) {
    if (m[key] === undefined || m[key] === null) continue;
    const id = positive(m[key]);
    if (id === null || !targetExists(world, key, id, selfId)) errs.add(key, `The selected ${key.replace(/_/g, ' ')} is invalid.`);
    else direct[key] = id;
  }
  if (mode === 'direct' && Object.keys(direct).length !== 1 && !Object.keys(errs.errors).some((k) => (TARGET_KEYS as readonly string[]).includes(k))) {
    errs.add('target', 'A direct reply needs exactly one target.');
  }

  const traceIds = idList(m.message_trace_ids);
  if (traceIds === null) errs.add('message_trace_ids', 'The message trace ids must be a list of ids.');
  for (const id of traceIds ?? []) if (world.trace(id) === null) errs.add('message_trace_ids', `رسالة التتبع #${id} غير موجودة.`);
  const containsIds = (idList(m.contains_trace_ids) ?? []).filter((id) => traceIds?.includes(id));
  const repeat = m.contains_repeat_hours;
  if (repeat !== undefined && repeat !== null && !(typeof repeat === 'number' && repeat >= 0 && repeat <= 720)) {
    errs.add('contains_repeat_hours', 'عدد ساعات التكرار من 0 إلى 720.');
  }
  const labelIds = idList(m.label_ids);
  if (labelIds === null || labelIds.some((id) => chat.label(id) === null)) errs.add('label_ids', 'The selected label ids is invalid.');

  const allWeek = m.work_all_week === undefined || m.work_all_week === null ? true : m.work_all_week === true || m.work_all_week === 1;
  const days = idList(m.work_days);
  if (days === null || days.some((d) => d > 7)) errs.add('work_days', 'The work days must be weekday numbers.');
  const start = m.work_start_time ?? null;
  const end = m.work_end_time ?? null;
  for (const [key, v] of [['work_start_time', start], ['work_end_time', end]] as const) {
    if (v !== null && readClock(v, { seconds: false }) === null) errs.add(key, 'الوقت يجب أن يكون بصيغة HH:MM.');
  }
  if ((start === null) !== (end === null)) errs.add('work_end_time', 'حدّد وقت البداية والنهاية معاً.');
  const zone = typeof m.timezone === 'string' && m.timezone.trim() !== '' ? m.timezone.trim() : null;
  if (zone !== null && !zoneValid(zone)) errs.add('timezone', 'The timezone is invalid.');
  if (!allWeek && (days ?? []).length === 0) errs.add('work_days', 'اختر يوماً واحداً على الأقل.');

  const keep = existing === null ? new Set<number>() : nodeIds(existing.options);
  const labelSet = new Set(chat.labels.map((l) => l.id));
  // A tree past the limit is refused before any walk of it, so no depth sent reaches a recursion.
  if (depthOf(m.options, ICR_MAX_DEPTH) > ICR_MAX_DEPTH) throw new HttpError(422, ICR_MESSAGES.tooDeep, { extra: { errors: { options: [ICR_MESSAGES.tooDeep] } } });
  const options = readNodes({ world, errs, keep, keys: new Set(), labelIds: labelSet, selfId }, m.options, 'options');
  errs.throwIfAny();

  const record: IcrFlowRecord = {
    id: existing?.id ?? world.newFlowId(),
    name,
    instances: [...new Set(instances)],
    active: existing?.active ?? false,
    reply_mode: mode ?? 'stages',
    welcome_message: welcome,
    template_id: mode === 'direct' ? (direct.template_id ?? null) : null,
    target_icr_id: mode === 'direct' ? (direct.target_icr_id ?? null) : null,
    reservation_form_id: mode === 'direct' ? (direct.reservation_form_id ?? null) : null,
    rating_form_id: mode === 'direct' ? (direct.rating_form_id ?? null) : null,
    message_trace_ids: traceIds ?? [],
    contains_trace_ids: containsIds,
    contains_repeat_hours: typeof repeat === 'number' ? repeat : null,
    sort_order: existing?.sort_order ?? Math.max(0, ...world.flows.map((f) => f.sort_order)) + 1,
    label_ids: labelIds ?? [],
    options,
    work_all_week: allWeek,
    work_days: allWeek ? [] : (days ?? []),
    work_start_time: typeof start === 'string' ? start : null,
    work_end_time: typeof end === 'string' ? end : null,
    timezone: zone,
    work_outside: m.work_outside === true || m.work_outside === 1,
  };
  if (world.reshapeNextSave) {
    world.reshapeNextSave = false;
    record.options = cloneNodes(record.options).reverse();
  }
  if (existing === null) world.flows.push(record);
  else world.flows[world.flows.indexOf(existing)] = record;
  return record;
}

function setActive(ctx: RouteContext, active: boolean): { body: unknown } {
  const world = editor(ctx);
  const input = Input.body(ctx.body);
  const id = input.int('id', 'الرد', { min: 1, max: Number.MAX_SAFE_INTEGER, fallback: 0 });
  const instance = input.optionalText('instance', 'الرقم');
  if (id === 0) input.text('id', 'الرد');
  input.done();
  const f = flowOr404(world, id);
  if (world.switchFailArmed) {
    world.switchFailArmed = false;
    throw new HttpError(500, 'Server Error');
  }
  if (instance !== null && !f.instances.includes(instance)) throw new HttpError(422, 'الرقم ليس من أرقام هذا الرد.', { extra: { errors: { instance: ['الرقم ليس من أرقام هذا الرد.'] } } });
  f.active = active;
  return { body: { success: true, message: active ? 'تم تفعيل الرد' : 'تم إيقاف الرد' } };
}

function linksOf(v: unknown): { id: number; links: { trace_id: number; match_type: string }[] }[] | null {
  if (!Array.isArray(v)) return null;
  const out = [];
  for (const item of v) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
    const m = item as Json;
    const id = positive(m.id);
    if (id === null || !Array.isArray(m.links)) return null;
    const links = [];
    for (const l of m.links) {
      const lm = (l ?? {}) as Json;
      const traceId = positive(lm.trace_id);
      if (traceId === null) return null;
      links.push({ trace_id: traceId, match_type: lm.match_type === 'contains' ? 'contains' : 'exact' });
    }
    out.push({ id, links });
  }
  return out;
}

function traceText(t: TraceRecord): string {
  return t.textMessage.trim().toLowerCase();
}

export const icrRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/ICR/get',
    handler: (ctx) => {
      const world = worldOf(ctx);
      const withTree = ctx.query.get('with_tree') === '1';
      return { body: { success: true, data: visibleFlows(ctx, world).map((f) => world.flowJson(f, withTree)) } };
    },
  },
  {
    method: 'GET',
    path: '/ICR/tree',
    handler: (ctx) => {
      const world = worldOf(ctx);
      const id = positive(ctx.query.get('id'));
      if (id === null) throw new HttpError(422, 'حقل الرد مطلوب', { extra: { errors: { id: ['حقل الرد مطلوب'] } } });
      return { body: { success: true, data: world.flowJson(flowOr404(world, id), true) } };
    },
  },
  {
    method: 'GET',
    path: '/ICR/usage',
    handler: (ctx) => {
      const world = worldOf(ctx);
      const id = positive(ctx.query.get('id'));
      if (id === null) throw new HttpError(422, 'حقل الرد مطلوب');
      return { body: { success: true, data: { usage: world.usageOf(flowOr404(world, id).id) } } };
    },
  },
  {
    method: 'GET',
    path: '/ICR/timezones',
    handler: (ctx) => {
      worldOf(ctx);
      return { body: { success: true, data: Intl.supportedValuesOf('timeZone') } };
    },
  },
  {
    method: 'POST',
    path: '/ICR/save',
    handler: (ctx) => {
      const world = editor(ctx);
      const saved = saveFlow(ctx, world);
      if (world.failSwitchAfterSave) {
        world.failSwitchAfterSave = false;
        world.switchFailArmed = true;
      }
      return { body: { success: true, message: 'تم حفظ الرد الآلي', data: world.flowJson(saved, true) } };
    },
  },
  { method: 'POST', path: '/ICR/enable', handler: (ctx) => setActive(ctx, true) },
  { method: 'POST', path: '/ICR/disable', handler: (ctx) => setActive(ctx, false) },
  {
    method: 'POST',
    path: '/ICR/delete',
    handler: (ctx) => {
      const world = editor(ctx);
      const input = Input.body(ctx.body);
      const id = input.int('id', 'الرد', { min: 1, max: Number.MAX_SAFE_INTEGER, fallback: 0 });
      if (id === 0) input.text('id', 'الرد');
      input.done();
      const f = flowOr404(world, id);
      if (world.usageOf(f.id).length > 0) throw new HttpError(409, ICR_MESSAGES.inUse, { extra: { success: false } });
      world.flows = world.flows.filter((x) => x !== f);
      return { body: { success: true, message: 'تم حذف الرد' } };
    },
  },
  {
    method: 'POST',
    path: '/ICR/reorder',
    handler: (ctx) => {
      const world = editor(ctx);
      const input = Input.body(ctx.body);
      const ids = idList(input.list('ids', 'الردود'));
      const moved = ctx.body !== null && typeof ctx.body === 'object' ? positive((ctx.body as Json).moved_id) : null;
      input.done();
      if (ids === null || ids.length === 0) throw new HttpError(422, 'حقل الردود مطلوب', { extra: { errors: { ids: ['حقل الردود مطلوب'] } } });
      const unknown = ids.filter((id) => world.flow(id) === null);
      if (unknown.length > 0) throw new HttpError(422, 'بعض الردود لم تعد موجودة.', { extra: { errors: { ids: ['بعض الردود لم تعد موجودة.'] } } });
      world.reorder(ids, moved);
      return { body: { success: true, data: world.ordered().map((f) => ({ id: f.id, sort_order: f.sort_order })) } };
    },
  },
  {
    method: 'POST',
    path: '/ICR/traces/bulk',
    handler: (ctx) => {
      const world = editor(ctx);
      const m = (ctx.body ?? {}) as Json;
      const mode = m.mode;
      const icrIds = idList(m.icr_ids);
      const traceIds = idList(m.trace_ids);
      const containsIds = idList(m.contains_trace_ids);
      if ((mode !== 'add' && mode !== 'replace' && mode !== 'remove') || icrIds === null || traceIds === null || containsIds === null || icrIds.length === 0) {
        throw new HttpError(422, ICR_MESSAGES.invalid, { extra: { errors: { mode: ['The request is invalid.'] } } });
      }
      if (icrIds.some((id) => world.flow(id) === null) || traceIds.some((id) => world.trace(id) === null)) {
        throw new HttpError(422, ICR_MESSAGES.invalid, { extra: { errors: { icr_ids: ['The selected ids are invalid.'] } } });
      }
      const canContain = (t: number) => world.trace(t)?.typeMessage === 'textMessage' && [...(world.trace(t)?.textMessage.trim() ?? '')].length >= 2;
      if (mode !== 'remove' && containsIds.some((t) => traceIds.includes(t) && !canContain(t))) {
        const text = 'لا يمكن مطابقة رسالة من حرف واحد بالاحتواء';
        throw new HttpError(422, text, { extra: { errors: { contains_trace_ids: [text] } } });
      }
      const previous = [];
      const changed = [];
      for (const id of icrIds) {
        const f = world.flow(id)!;
        const before = world.linksJson(f);
        const oldIds = [...f.message_trace_ids];
        const oldContains = [...f.contains_trace_ids];
        if (mode === 'remove') {
          f.message_trace_ids = oldIds.filter((t) => !traceIds.includes(t));
          f.contains_trace_ids = oldContains.filter((t) => !traceIds.includes(t));
        } else {
          const kept = mode === 'add' ? oldIds : oldIds.filter((t) => traceIds.includes(t));
          f.message_trace_ids = [...kept, ...traceIds.filter((t) => !kept.includes(t))];
          const others = mode === 'add' ? oldContains.filter((t) => !traceIds.includes(t)) : [];
          f.contains_trace_ids = [...others, ...traceIds.filter((t) => containsIds.includes(t) && canContain(t))].filter((t) => f.message_trace_ids.includes(t));
        }
        if (f.message_trace_ids.join() !== oldIds.join() || [...f.contains_trace_ids].sort().join() !== [...oldContains].sort().join()) {
          previous.push(before);
          changed.push(f);
        }
      }
      return {
        body: {
          success: true,
          message: 'تم تحديث رسائل التتبع',
          data: { changed: changed.length, icrs: changed.map((f) => world.summaryJson(f)), previous },
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/ICR/traces/restore',
    handler: (ctx) => {
      const world = editor(ctx);
      const list = linksOf(((ctx.body ?? {}) as Json).icrs);
      if (list === null || list.length === 0) throw new HttpError(422, ICR_MESSAGES.invalid, { extra: { errors: { icrs: ['The icrs field is invalid.'] } } });
      if (list.some((p) => world.flow(p.id) === null)) throw new HttpError(422, ICR_MESSAGES.invalid, { extra: { errors: { icrs: ['The selected ids are invalid.'] } } });
      const restored = list.map((p) => {
        const f = world.flow(p.id)!;
        const ids = p.links.map((l) => l.trace_id).filter((t, i, all) => all.indexOf(t) === i && world.trace(t) !== null);
        f.message_trace_ids = ids;
        f.contains_trace_ids = p.links.filter((l) => l.match_type === 'contains' && ids.includes(l.trace_id)).map((l) => l.trace_id);
        return world.summaryJson(f);
      });
      return { body: { success: true, data: { icrs: restored } } };
    },
  },
  // Trace messages.
  {
    method: 'GET',
    path: '/instance/all-messages-trace',
    handler: (ctx) => {
      const world = worldOf(ctx);
      return { body: { success: true, data: visibleTraces(ctx, world).map((t) => world.traceJson(t)) } };
    },
  },
  {
    method: 'POST',
    path: '/instance/add-text-trace',
    handler: (ctx) => {
      const world = traceEditor(ctx);
      const input = Input.body(ctx.body);
      const text = input.text('text', 'النص').trim();
      input.done();
      if ([...text].length > 500) throw new HttpError(422, 'النص أطول من 500 حرف.', { extra: { errors: { text: ['النص أطول من 500 حرف.'] } } });
      const found = world.traces.find((t) => t.typeMessage === 'textMessage' && traceText(t) === text.toLowerCase());
      const trace =
        found ??
        world.addTrace({ typeMessage: 'textMessage', textMessage: text, description: '', sourceId: '', sourceType: '', role: 'text', instance: '', chat: '', idMessage: '' });
      return { body: { success: true, existing: found !== undefined, data: world.traceJson(trace) } };
    },
  },
  {
    method: 'DELETE',
    path: '/instance/trace-message/:id',
    handler: (ctx) => {
      const world = traceEditor(ctx);
      const id = positive(ctx.params.id);
      const trace = id === null ? null : world.trace(id);
      if (trace === null) throw new HttpError(404, ICR_MESSAGES.traceNotFound, { extra: { success: false } });
      const force = ((ctx.body ?? {}) as Json).force;
      const users = world.traceUsers(trace.id);
      if (users.flows.length + users.agents.length > 0 && force !== 1 && force !== true && force !== '1') {
        throw new HttpError(409, ICR_MESSAGES.traceInUse, { extra: { success: false } });
      }
      world.dropTrace(trace.id);
      return { body: { success: true, message: 'تم حذف رسالة التتبع' } };
    },
  },
  {
    method: 'GET',
    path: '/instance/trace-message/:id/usage',
    handler: (ctx) => {
      const world = worldOf(ctx);
      const id = positive(ctx.params.id);
      const trace = id === null ? null : world.trace(id);
      if (trace === null) throw new HttpError(404, ICR_MESSAGES.traceNotFound, { extra: { success: false } });
      const users = world.traceUsers(trace.id);
      return {
        body: {
          success: true,
          data: {
            icrs: users.flows.map((f) => ({ id: f.id, name: f.name, last: f.message_trace_ids.length === 1 })),
            ai_agents: users.agents.map((a) => ({ id: a.id, name: a.name, last: a.trace_ids.length === 1 })),
          },
        },
      };
    },
  },
];

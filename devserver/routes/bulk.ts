/**
 * Bulk sending: sends queued and worked through at a set pace, numbers outside the reply window
 * blocked unless a Meta template goes out, repeats within the hour skipped, schedules, the Meta
 * estimate, and the delivery log with its batches, export and follow-up labels.
 */
import { HttpError } from '../core/http_error';
import { JsonList } from '../core/http_io';
import { localDayStart, readTime } from '../core/dates';
import { Input } from './chat_input';
import { ChatWorld } from '../world/chat_world';
import type { DemoUser } from '../world/demo_state';
import { BulkWorld, bulkFingerprint, type BulkLogRecord } from '../world/bulk_world';
import type { RouteContext, RouteDef } from './router';

type Json = Record<string, unknown>;

const WINDOW_MS = 24 * 3600 * 1000;
const MAX_RECIPIENTS = 10_000;
/** 10,000 recipients with their own Meta values come to a few MiB. */
const MAX_SEND_BYTES = 16 * 1024 * 1024;

function body(ctx: RouteContext): Json {
  const b = ctx.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {};
}

/** The bulk sender's screen is checked by the route table. */
function sender(ctx: RouteContext): DemoUser {
  return ctx.requireUser();
}

function refuse(message: string, field: string): never {
  throw new HttpError(422, message, { extra: { errors: { [field]: [message] } } });
}

/** Digits only, 8 to 15 of them, as the numbers rules of the app write them. */
function phoneOf(v: unknown): string | null {
  const t = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  return /^\d{8,15}$/.test(t) ? t : null;
}

interface SendForm {
  instance: string;
  instanceName: string;
  phones: string[];
  type: string;
  message: Json;
  labels: string[];
}

const TARGET_KEYS: readonly [string, string][] = [
  ['template_id', 'template'],
  ['icr_id', 'icr'],
  ['reservation_form_id', 'reservation_form'],
  ['rating_form_id', 'rating_form'],
];

/** What is sent: a Meta template, a saved item by its id key, or free text. */
function typeOf(b: Json): string {
  if (typeof b.meta_template_name === 'string' && b.meta_template_name !== '') return 'meta_template';
  for (const [key, type] of TARGET_KEYS) if (b[key] !== undefined && b[key] !== null && b[key] !== '') return type;
  return typeof b.type === 'string' && b.type !== '' ? b.type : 'text';
}

function formOf(ctx: RouteContext): SendForm {
  const b = body(ctx);
  const instance = typeof b.instance === 'string' ? b.instance : '';
  const chats = ChatWorld.of(ctx.state);
  const number = chats.instances.find((i) => i.instance === instance);
  if (number === undefined) refuse('اختر رقم واتساب متصلاً', 'instance');
  // A send names only a number its sender works, as the report of chats offers only those.
  if (!chats.instancesOf(chats.viewerOf(ctx.requireUser())).includes(instance)) refuse('لا تعمل على هذا الرقم؛ اختر رقماً من أرقامك.', 'instance');
  if (!Array.isArray(b.chats) || b.chats.length === 0) refuse('أضف رقماً واحداً على الأقل', 'chats');
  if (b.chats.length > MAX_RECIPIENTS) refuse(`الحد ${MAX_RECIPIENTS} رقم في الإرسال الواحد`, 'chats');
  const phones = [...new Set(b.chats.map(phoneOf).filter((p): p is string => p !== null))];
  if (phones.length === 0) refuse('لا توجد أرقام صالحة', 'chats');
  const type = typeOf(b);
  const message: Json = { type, message: b.message ?? null, meta_template_name: b.meta_template_name ?? null, meta_template_language: b.meta_template_language ?? null };
  for (const [key] of TARGET_KEYS) message[key] = b[key] ?? null;
  if (type === 'text' && (typeof b.message !== 'string' || b.message.trim() === '')) refuse('اكتب نص الرسالة', 'message');
  const given = Array.isArray(b.labels_after_send) ? b.labels_after_send : Array.isArray(b.labels) ? b.labels : [];
  const labels = given.filter((l): l is string => typeof l === 'string' && l.trim() !== '');
  return { instance, instanceName: number.name, phones, type, message, labels };
}

/** "2025-03-05 09:07:00" in the server's local time, or an ISO time; 422 by the field when it is no real one. */
function sendTimeOf(b: Json): number {
  const key = b.time_to_send !== undefined ? 'time_to_send' : 'send_at';
  const ms = readTime(b[key]);
  if (ms === null) refuse('وقت الإرسال ليس تاريخاً ووقتاً صحيحين', key);
  return ms;
}

function inWindow(ctx: RouteContext, instance: string, phone: string, now: number): boolean {
  return ChatWorld.of(ctx.state).chats.some((c) => c.instance === instance && c.chat.startsWith(phone) && c.lastIncomingAt !== null && now - c.lastIncomingAt < WINDOW_MS);
}

function chatIdOf(ctx: RouteContext, instance: string, phone: string): string | null {
  return ChatWorld.of(ctx.state).chats.find((c) => c.instance === instance && c.chat.startsWith(phone))?.chat ?? null;
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

function rowJson(l: BulkLogRecord): Json {
  return {
    key: `queue-${l.id}`,
    id: l.id,
    source: 'queue',
    phone: l.phone,
    status: l.status,
    batch_id: l.batchId,
    instance: l.instance,
    instance_name: l.instanceName,
    type: l.type,
    error: l.error,
    message_id: l.messageId,
    // What the sending number's provider answered, as the log keeps it.
    response: l.messageId !== null ? JSON.stringify({ idMessage: l.messageId }) : l.error !== null ? JSON.stringify({ error: l.error }) : null,
    at: iso(l.at),
    send_at: iso(l.sendAt),
    read_status: l.readStatus,
    read_at: iso(l.readAt),
  };
}

/** The local start of the query's day and of the day after its last; 422 by the key for no real day. */
function dayRange(q: URLSearchParams): { from: number | null; to: number | null } {
  const input = Input.query(q);
  const from = input.optionalDay('from', 'من');
  const to = input.optionalDay('to', 'إلى');
  input.done();
  return { from: from === null ? null : localDayStart(from), to: to === null ? null : localDayStart({ ...to, day: to.day + 1 }) };
}

/** The log rows a filter names, newest first. */
function filtered(ctx: RouteContext, q: URLSearchParams): BulkLogRecord[] {
  const world = BulkWorld.of(ctx.state);
  const instance = q.get('instance');
  const batch = q.get('batch_id');
  const status = q.get('status') ?? 'all';
  const read = q.get('read');
  const phone = (q.get('phone') ?? '').trim();
  const { from, to } = batch === null ? dayRange(q) : { from: null, to: null };
  return world.logs.filter((l) => {
    if (instance !== null && l.instance !== instance) return false;
    if (batch !== null && l.batchId !== batch) return false;
    if (status !== 'all' && l.status !== status) return false;
    if (read === 'read' && l.readStatus !== 'read') return false;
    if (read === 'unread' && l.readStatus !== 'delivered' && l.readStatus !== 'sent') return false;
    if (read === 'failed' && l.readStatus !== 'failed') return false;
    if (read === 'unknown' && l.readStatus !== null && l.readStatus !== 'unknown') return false;
    if (phone !== '' && !l.phone.includes(phone)) return false;
    if (from !== null && l.at < from) return false;
    if (to !== null && l.at >= to) return false;
    return true;
  });
}

function summaryOf(rows: readonly BulkLogRecord[]): Json {
  const count = (s: string) => rows.filter((r) => r.status === s).length;
  const receipt = (s: string) => rows.filter((r) => r.status === 'success' && r.readStatus === s).length;
  const now = Date.now();
  return {
    total: rows.length,
    success: count('success'),
    failed: count('failed'),
    blocked: count('blocked'),
    pending: count('pending'),
    overdue: rows.filter((r) => r.status === 'pending' && r.sendAt !== null && r.sendAt < now - 60_000).length,
    receipts: { read: receipt('read'), delivered: receipt('delivered'), sent: receipt('sent'), failed: receipt('failed'), unknown: receipt('unknown') },
  };
}

function batchJson(world: BulkWorld, batchId: string): Json | null {
  const b = world.batches.find((x) => x.batchId === batchId);
  if (b === undefined) return null;
  const rows = world.logs.filter((l) => l.batchId === batchId);
  const s = summaryOf(rows);
  return {
    batch_id: b.batchId,
    instance: b.instance,
    instance_name: b.instanceName,
    user_name: b.userName,
    started_at: iso(b.startedAt),
    last_send_at: iso(b.lastSendAt),
    total: s.total,
    success: s.success,
    failed: s.failed,
    blocked: s.blocked,
    pending: s.pending,
  };
}

const REPORT_CAP = 10_000;

/** The report's chats: conversations of a period, by number, label and owner, newest first. */
/** The chats of the report: those the caller may see, by the rule of the chat routes. */
function reportChats(ctx: RouteContext): Json[] {
  const world = ChatWorld.of(ctx.state);
  const viewer = world.viewerOf(ctx.requireUser());
  const q = ctx.query;
  const { from, to } = dayRange(q);
  const instances = q.getAll('instances[]');
  const labels = q.getAll('labels[]');
  const userId = q.get('user_id');
  const noGroups = q.get('no_groups') === '1';
  const names = new Map(world.labels.map((l) => [l.id, l.name]));
  return [...world.chats]
    .sort((a, b) => b.timestamp - a.timestamp)
    .filter((c) => {
      if (!world.canSee(viewer, c)) return false;
      const at = c.timestamp * 1000;
      if (from !== null && at < from) return false;
      if (to !== null && at >= to) return false;
      if (instances.length > 0 && !instances.includes(c.instance)) return false;
      if (labels.length > 0 && !c.labelIds.some((id) => labels.includes(names.get(id) ?? ''))) return false;
      if (userId !== null && userId !== '' && c.hasAgent !== userId) return false;
      if (noGroups && c.chat.endsWith('@g.us')) return false;
      return true;
    })
    .map((c) => ({ chat: c.chat, instance: c.instance, name: c.name, labels_names: c.labelIds.map((id) => names.get(id)).filter((n) => n !== undefined) }));
}

export const bulkRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/labels/report-chats-labels',
    handler: (ctx) => {
      sender(ctx);
      const rows = reportChats(ctx);
      if (ctx.query.get('all') === '1') return { body: { success: true, chats: rows.slice(0, REPORT_CAP).map((r) => ({ chat: r.chat })), truncated: rows.length > REPORT_CAP } };
      const perPage = Math.min(200, Math.max(1, Number.parseInt(ctx.query.get('per_page') ?? '50', 10) || 50));
      const lastPage = Math.max(1, Math.ceil(rows.length / perPage));
      const page = Math.max(1, Number.parseInt(ctx.query.get('page') ?? '1', 10) || 1);
      return { body: { success: true, data: rows.slice((page - 1) * perPage, page * perPage), current_page: page, last_page: lastPage, count: rows.length } };
    },
  },
  {
    method: 'POST',
    path: '/chats/bulk-send',
    maxBodyBytes: MAX_SEND_BYTES,
    handler: (ctx) => {
      const user = sender(ctx);
      const form = formOf(ctx);
      const world = BulkWorld.of(ctx.state);
      const fingerprint = bulkFingerprint(form.instance, form.message);
      const now = Date.now();
      const batch = world.newBatch(form.instance, form.instanceName, user.name);
      let queued = 0;
      let duplicates = 0;
      const blocked: string[] = [];
      for (const phone of form.phones) {
        if (world.served(phone, fingerprint, now)) {
          duplicates++;
          continue;
        }
        const open = form.type === 'meta_template' || inWindow(ctx, form.instance, phone, now);
        world.add({
          batchId: batch.batchId,
          instance: form.instance,
          instanceName: form.instanceName,
          phone,
          chatId: chatIdOf(ctx, form.instance, phone),
          type: form.type,
          fingerprint,
          status: open ? 'pending' : 'blocked',
          readStatus: null,
          error: open ? null : 'meta_template_required',
          messageId: null,
          at: now,
          sendAt: null,
          readAt: null,
          userName: user.name,
          labels: form.labels,
        });
        if (open) queued++;
        else blocked.push(phone);
      }
      if (queued > 0) world.kick();
      return {
        body: {
          success: true,
          batch_id: batch.batchId,
          queued: queued > 0,
          success_chats: queued,
          failed_chats: 0,
          blocked_chats: blocked.length,
          blocked_reason: blocked.length > 0 ? 'meta_template_required' : null,
          blocked_message: blocked.length > 0 ? 'هذه الأرقام خارج نافذة الرد؛ تحتاج قالب Meta.' : null,
          blocked_chat_ids: blocked,
          duplicate_chats: duplicates,
          labels_deferred: form.labels.length > 0,
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/message-schedules/bulk-store',
    maxBodyBytes: MAX_SEND_BYTES,
    handler: (ctx) => {
      const user = sender(ctx);
      const form = formOf(ctx);
      const b = body(ctx);
      const sendAt = sendTimeOf(b);
      if (sendAt <= Date.now()) refuse('اختر وقتاً قادماً للإرسال', 'time_to_send');
      const world = BulkWorld.of(ctx.state);
      const fingerprint = bulkFingerprint(form.instance, { ...form.message, send_at: sendAt });
      const batch = world.newBatch(form.instance, form.instanceName, user.name);
      let created = 0;
      let existing = 0;
      for (const phone of form.phones) {
        if (world.queuedFor(phone, fingerprint)) {
          existing++;
          continue;
        }
        world.add({
          batchId: batch.batchId,
          instance: form.instance,
          instanceName: form.instanceName,
          phone,
          chatId: chatIdOf(ctx, form.instance, phone),
          type: form.type,
          fingerprint,
          status: 'pending',
          readStatus: null,
          error: null,
          messageId: null,
          at: Date.now(),
          sendAt,
          readAt: null,
          userName: user.name,
          labels: form.labels,
        });
        created++;
      }
      return { body: { success: true, created, existing } };
    },
  },
  {
    method: 'POST',
    path: '/system-balance/meta-estimate',
    handler: (ctx) => {
      sender(ctx);
      const b = body(ctx);
      const chats = Array.isArray(b.chats) ? b.chats.length : 0;
      const required = Math.round(chats * 0.0365 * 100) / 100;
      const available = 250;
      return { body: { success: true, enabled: 1, category: 'MARKETING', required, available, remaining: Math.round((available - required) * 100) / 100, enough: required <= available, max_recipients: Math.floor(available / 0.0365) } };
    },
  },
  {
    method: 'GET',
    path: '/bulk-send-logs',
    handler: (ctx) => {
      sender(ctx);
      const world = BulkWorld.of(ctx.state);
      const rows = filtered(ctx, ctx.query);
      const batchId = ctx.query.get('batch_id');
      const batch = batchId === null ? null : batchJson(world, batchId);
      if (ctx.query.get('export') === '1') return { body: new JsonList({ success: true, data: null, summary: summaryOf(rows), batch }, 'data', rows, rowJson) };
      const perPage = 50;
      const lastPage = Math.max(1, Math.ceil(rows.length / perPage));
      const page = Math.min(lastPage, Math.max(1, Number.parseInt(ctx.query.get('page') ?? '1', 10) || 1));
      return {
        body: {
          success: true,
          data: rows.slice((page - 1) * perPage, page * perPage).map(rowJson),
          summary: summaryOf(rows),
          batch,
          pagination: { current_page: page, last_page: lastPage, per_page: perPage, total: rows.length },
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/bulk-send-logs/batches',
    handler: (ctx) => {
      sender(ctx);
      const world = BulkWorld.of(ctx.state);
      const instance = ctx.query.get('instance');
      const limit = Math.min(50, Math.max(1, Number.parseInt(ctx.query.get('limit') ?? '50', 10) || 50));
      const list = world.batches.filter((b) => instance === null || b.instance === instance).slice(0, limit);
      return { body: { success: true, data: list.map((b) => batchJson(world, b.batchId)) } };
    },
  },
  {
    method: 'POST',
    path: '/bulk-send-logs/reassign',
    handler: (ctx) => {
      sender(ctx);
      const b = body(ctx);
      const q = new URLSearchParams();
      for (const key of ['instance', 'batch_id', 'status', 'read', 'phone', 'from', 'to']) if (typeof b[key] === 'string') q.set(key, b[key] as string);
      const rows = filtered(ctx, q);
      const labels = Array.isArray(b.labels) ? b.labels.filter((l): l is string => typeof l === 'string' && l.trim() !== '') : [];
      if (labels.length === 0 && b.crm_stage_id === undefined) refuse('اختر تصنيفاً أو مرحلة', 'labels');
      const withChat = rows.filter((r) => r.chatId !== null);
      for (const r of withChat) r.labels = [...new Set([...r.labels, ...labels])];
      return { body: { success: true, queued: false, total: rows.length, skipped: rows.length - withChat.length, labels_updated: labels.length > 0 ? withChat.length : 0, crm_placed: 0, crm_failed: 0 } };
    },
  },
];

/**
 * The support tickets: the list by tab, scope, stage and search, the meta, one ticket, similar
 * tickets, creating one, and every write on a ticket (reply, reopen, confirm, priority, stage,
 * close, privacy, follow, "me too"), each answering the whole ticket; files are uploaded first
 * and sent with a message by id. Rights follow the user: the support side moves, prioritises and
 * closes, the reporter's side confirms and reopens; a write the ticket does not allow is a 403.
 */
import { grantHolds } from '../world/grants';
import { HttpError } from '../core/http_error';
import { parseMultipart } from '../core/multipart';
import { judgeUpload, MARKUP_REFUSED } from '../core/file_kinds';
import { safeFileName } from '../core/upload_types';
import type { DemoState, DemoUser } from '../world/demo_state';
import { TICKET_MAX_MB, TICKET_SETTINGS, TICKET_STAGES } from '../seed/ticket_seed';
import { ticketStageKnown, TicketsWorld, TICKETS_PAGE_SIZE, type TicketCan, type TicketEntry, type TicketRecord } from '../world/tickets_world';
import { baseUrl, Input, overLimit } from './chat_input';
import type { RouteContext, RouteDef } from './router';

export const TICKET_MESSAGES = {
  notFound: 'التذكرة غير موجودة.',
  emptyReply: 'اكتب ردًّا أو أرفق ملفًا.',
  emptyBody: 'اكتب ما الذي ما زال لا يعمل.',
  unknownStage: 'مرحلة غير معروفة.',
  badPriority: 'أهمية غير معروفة.',
  badRating: 'التقييم من 1 إلى 5.',
  tooLarge: `الملف أكبر من ${TICKET_MAX_MB} ميجا.`,
  notMedia: 'الصور والفيديو فقط.',
  noFile: 'اختر ملفًا.',
  emptyFile: 'الملف فارغ.',
  badContext: 'التفاصيل التقنية غير صالحة.',
  badFiles: 'بعض الملفات المرفقة لم تعد موجودة. أرفقها مرة أخرى.',
  tooManyFiles: `الحد ${TICKET_SETTINGS.uploads.max_files} ملفات في الرسالة الواحدة.`,
  shortTitle: 'اكتب عنوانًا قصيرًا يصف المشكلة أو الطلب.',
  longTitle: 'العنوان أطول من 160 حرفًا.',
  noDetails: 'اكتب تفاصيل التذكرة.',
  badType: 'نوع التذكرة غير معروف.',
  denied: {
    reply: 'لا يمكنك الرد على هذه التذكرة.',
    close: 'لا يمكنك إغلاق هذه التذكرة.',
    confirm: 'لا يمكنك تأكيد الحل على هذه التذكرة.',
    reopen: 'لا يمكن إعادة فتح هذه التذكرة.',
    move: 'نقل التذاكر بين المراحل لفريق الدعم فقط.',
    priority: 'تغيير الأهمية لفريق الدعم فقط.',
    me_too: 'لا يمكنك قول «أواجه هذا أيضًا» على هذه التذكرة.',
    follow: 'لا يمكن متابعة هذه التذكرة.',
    rate: 'لا يمكنك تقييم هذه التذكرة.',
    make_private: 'لا يمكنك تغيير من يرى هذه التذكرة.',
  } satisfies Record<keyof TicketCan, string>,
} as const;

const MAX_UPLOAD_BODY = (TICKET_MAX_MB + 1) * 1_048_576;
/** The name of the screen a ticket is about. */
const SCREEN_MAX = 200;
/** The technical details: a flat record of a few short values (device, system, screen size). */
const CONTEXT_KEYS = 20;
const CONTEXT_VALUE_MAX = 500;

function contextFits(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (typeof v !== 'object' || Array.isArray(v)) return false;
  const entries = Object.entries(v as Record<string, unknown>);
  return (
    entries.length <= CONTEXT_KEYS &&
    entries.every(([k, x]) => k.length <= 40 && (x === null || typeof x === 'boolean' || (typeof x === 'number' && Number.isFinite(x)) || (typeof x === 'string' && !overLimit(x, CONTEXT_VALUE_MAX))))
  );
}
const TYPES = ['problem', 'request', 'question'];
const PRIORITIES = ['normal', 'high', 'urgent'];

interface TicketCall {
  world: TicketsWorld;
  user: DemoUser;
  base: string;
  state: DemoState;
}

function ticketCall(ctx: RouteContext): TicketCall {
  return { world: TicketsWorld.of(ctx.state), user: ctx.requireUser(), base: baseUrl(ctx), state: ctx.state };
}

function refuse(message: string, key: string): never {
  throw new HttpError(422, message, { extra: { errors: { [key]: [message] } } });
}

/** The ticket of the path, when the caller may see it; a private one of someone else is a 404 like a missing one. */
function ticketOf(call: TicketCall, ctx: RouteContext): TicketRecord {
  const raw = ctx.params.id ?? '';
  const t = /^\d{1,9}$/.test(raw) ? call.world.tickets.get(Number(raw)) : undefined;
  if (t === undefined || !call.world.canSee(call.user, t)) throw new HttpError(404, TICKET_MESSAGES.notFound);
  return t;
}

function allowed(call: TicketCall, t: TicketRecord, right: keyof TicketCan): void {
  if (!call.world.canOf(call.user, t)[right]) throw new HttpError(403, TICKET_MESSAGES.denied[right], { extra: { code: `no_${right}` } });
}

function answer(call: TicketCall, t: TicketRecord) {
  return { body: { success: true, ticket: call.world.fullJson(t, call.user, call.base) } };
}

/** The caller's unsent uploads named by "attachment_ids"; anything else is refused. */
function takeFiles(call: TicketCall, input: Input): number[] {
  const ids: number[] = [];
  for (const v of input.list('attachment_ids', 'الملفات')) {
    const id = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
    const f = call.world.files.get(id);
    if (f === undefined || f.sent || !grantHolds(call.state, { kind: 'unsavedUpload', uploaderId: f.ownerId, callerId: call.user.id })) refuse(TICKET_MESSAGES.badFiles, 'attachment_ids');
    if (!ids.includes(id)) ids.push(id);
  }
  if (ids.length > TICKET_SETTINGS.uploads.max_files) refuse(TICKET_MESSAGES.tooManyFiles, 'attachment_ids');
  return ids;
}

function send(call: TicketCall, ids: readonly number[]): void {
  for (const id of ids) {
    const f = call.world.files.get(id);
    if (f !== undefined) f.sent = true;
  }
}

function stageType(key: string): string {
  return TICKET_STAGES.find((s) => s.key === key)?.type ?? 'open';
}

function addEntry(call: TicketCall, t: TicketRecord, entry: Omit<TicketEntry, 'id' | 'at' | 'userId' | 'author' | 'supportName'> & { at?: number }): TicketEntry {
  const support = call.world.isSupport(call.user);
  const e = call.world.newEntry({
    at: entry.at ?? Date.now(),
    author: support ? 'support' : 'team',
    userId: call.user.id,
    supportName: support && entry.kind === 'message' ? call.world.supportNameOf(call.user) : null,
    kind: entry.kind,
    body: entry.body,
    event: entry.event,
    fileIds: entry.fileIds,
  });
  t.thread.push(e);
  return e;
}

function moveTo(call: TicketCall, t: TicketRecord, to: string, by: string, extra: Record<string, unknown> = {}): void {
  const from = t.stage;
  t.stage = to;
  const now = Date.now();
  if (stageType(to) === 'done') {
    t.resolvedAt ??= now;
    t.closedAt = to === 'closed' ? now : null;
  } else {
    t.resolvedAt = null;
    t.closedAt = null;
  }
  addEntry(call, t, { kind: 'event', body: null, event: { type: 'stage', from, to, by, ...extra }, fileIds: [] });
}

function follow(t: TicketRecord, userId: number, reason: string): void {
  if (!t.followers.some((f) => f.id === userId)) t.followers.push({ id: userId, reason });
}

export const ticketRoutes: readonly RouteDef[] = [
  {
    method: 'GET',
    path: '/tickets',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const input = Input.query(ctx.query);
      const tab = input.oneOf('tab', 'التبويب', ['open', 'waiting', 'closed']) ?? 'open';
      const scope = input.oneOf('scope', 'النطاق', ['all', 'mine', 'following']) ?? 'all';
      const stage = input.optionalText('stage', 'المرحلة') ?? '';
      const q = input.optionalText('q', 'البحث') ?? '';
      const page = input.int('page', 'الصفحة', { min: 1, max: 10_000, fallback: 1 });
      input.done();
      const rows = call.world
        .visible(call.user)
        .filter((t) => call.world.matches(t, q) && call.world.inScope(t, call.user, scope) && call.world.inTab(t, tab) && (stage === '' || t.stage === stage));
      const data = rows.slice((page - 1) * TICKETS_PAGE_SIZE, page * TICKETS_PAGE_SIZE).map((t) => call.world.rowJson(t, call.user));
      return { body: { data, meta: { page, total: rows.length, per_page: TICKETS_PAGE_SIZE }, counts: call.world.countsJson(call.user, scope, q) } };
    },
  },
  {
    method: 'GET',
    path: '/tickets/meta',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      return { body: call.world.metaJson(call.user) };
    },
  },
  {
    method: 'GET',
    path: '/tickets/similar',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const q = ctx.query.get('q') ?? '';
      const data = call.world.similar(call.user, q).map((t) => {
        const row = call.world.rowJson(t, call.user);
        return { id: row.id, title: row.title, type: row.type, stage: row.stage, reporter: row.reporter, opened_at: row.opened_at, attachments_count: row.attachments_count };
      });
      return { body: { data } };
    },
  },
  {
    method: 'POST',
    path: '/tickets/files',
    rawBody: true,
    maxBodyBytes: MAX_UPLOAD_BODY,
    watch: (state) => {
      const world = TicketsWorld.of(state);
      world.uploadsSeen++;
      world.uploadsInFlight++;
      world.maxUploadsAtOnce = Math.max(world.maxUploadsAtOnce, world.uploadsInFlight);
      return () => {
        world.uploadsInFlight--;
      };
    },
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const form = parseMultipart(ctx.rawBody, ctx.req.headers['content-type']);
      const part = form.files.find((f) => f.field === 'file');
      if (part === undefined) refuse(TICKET_MESSAGES.noFile, 'file');
      if (part.bytes.length === 0) refuse(TICKET_MESSAGES.emptyFile, 'file');
      if (part.bytes.length > TICKET_MAX_MB * 1_048_576) refuse(TICKET_MESSAGES.tooLarge, 'file');
      // Typed by its bytes, not its name: a page named "photo.jpg" is no photo.
      const name = safeFileName(part.fileName);
      const type = judgeUpload(part.bytes, name, part.contentType);
      if (type === 'markup' || type === 'blocked') refuse(MARKUP_REFUSED, 'file');
      if (typeof type !== 'object' || (type.media !== 'image' && type.media !== 'video')) refuse(TICKET_MESSAGES.notMedia, 'file');
      const video = type.media === 'video';
      const file = call.world.addFile({
        kind: video ? 'video' : 'image',
        mime: type.mime,
        name,
        bytes: part.bytes,
        width: null,
        height: null,
        durationMs: null,
        ownerId: call.user.id,
        sent: false,
      });
      return { body: { success: true, attachment: call.world.attachmentJson(file, call.base) } };
    },
  },
  {
    method: 'DELETE',
    path: '/tickets/files/:id',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const raw = ctx.params.id ?? '';
      const f = /^\d{1,9}$/.test(raw) ? call.world.files.get(Number(raw)) : undefined;
      // Sent files stay with their message; a file already gone is no failure.
      if (f !== undefined && !f.sent) {
        if (!grantHolds(ctx.state, { kind: 'unsavedUpload', uploaderId: f.ownerId, callerId: call.user.id })) throw new HttpError(403, 'هذا الملف ليس لك.');
        call.world.files.delete(f.id);
        call.world.discarded.push(f.id);
      }
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/tickets',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const input = Input.body(ctx.body);
      const type = input.optionalText('type', 'النوع') ?? 'problem';
      const title = (input.optionalText('title', 'العنوان') ?? '').trim();
      const body = (input.optionalText('body', 'التفاصيل') ?? '').trim();
      const priority = input.optionalText('priority', 'الأهمية') ?? 'normal';
      const isPrivate = input.optionalBool('is_private', 'الخصوصية') ?? false;
      const screen = input.optionalText('screen', 'الشاشة');
      if (screen !== null && overLimit(screen, SCREEN_MAX)) input.fail('screen', `اسم الشاشة أطول من ${SCREEN_MAX} حرف`);
      const context = ctx.body !== null && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>).context : null;
      if (!contextFits(context)) input.fail('context', TICKET_MESSAGES.badContext);
      if (!TYPES.includes(type)) input.fail('type', TICKET_MESSAGES.badType);
      if ([...title].length < 3) input.fail('title', TICKET_MESSAGES.shortTitle);
      if ([...title].length > 160) input.fail('title', TICKET_MESSAGES.longTitle);
      if (body === '') input.fail('body', TICKET_MESSAGES.noDetails);
      if (!PRIORITIES.includes(priority)) input.fail('priority', TICKET_MESSAGES.badPriority);
      input.done();
      const files = takeFiles(call, input);
      const now = Date.now();
      const t: TicketRecord = {
        id: call.world.newTicketId(),
        title,
        type,
        priority,
        stage: 'new',
        reporterId: call.user.id,
        isPrivate,
        screen: screen?.trim() || null,
        context: context !== null && typeof context === 'object' && !Array.isArray(context) ? { ...(context as Record<string, unknown>) } : null,
        followers: [{ id: call.user.id, reason: 'reporter' }],
        mergedInto: null,
        openedAt: now,
        resolvedAt: null,
        closedAt: null,
        thread: [],
        seen: new Map([[call.user.id, now]]),
      };
      t.thread.push(call.world.newEntry({ at: now, kind: 'message', author: 'team', userId: call.user.id, supportName: null, body, event: {}, fileIds: files }));
      send(call, files);
      call.world.tickets.set(t.id, t);
      return answer(call, t);
    },
  },
  {
    method: 'GET',
    path: '/tickets/:id',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const t = ticketOf(call, ctx);
      t.seen.set(call.user.id, Date.now());
      return answer(call, t);
    },
  },
  {
    method: 'POST',
    path: '/tickets/:id/messages',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const t = ticketOf(call, ctx);
      allowed(call, t, 'reply');
      const input = Input.body(ctx.body);
      const body = (input.optionalText('body', 'الرد') ?? '').trim();
      const move = (input.optionalText('move_to', 'المرحلة') ?? '').trim();
      input.done();
      if (move !== '') {
        allowed(call, t, 'move');
        if (!ticketStageKnown(move)) refuse(TICKET_MESSAGES.unknownStage, 'move_to');
      }
      const files = takeFiles(call, input);
      if (body === '' && files.length === 0) refuse(TICKET_MESSAGES.emptyReply, 'body');
      addEntry(call, t, { kind: 'message', body: body === '' ? null : body, event: {}, fileIds: files });
      send(call, files);
      follow(t, call.user.id, 'reply');
      const support = call.world.isSupport(call.user);
      if (move !== '' && move !== t.stage) moveTo(call, t, move, 'support');
      // An answer from the reporter's side brings a waiting ticket back to the support team.
      else if (!support && stageType(t.stage) === 'waiting') moveTo(call, t, 'work', 'auto');
      else if (!support && stageType(t.stage) === 'done') moveTo(call, t, TICKET_SETTINGS.rules.reopen_to, 'auto');
      t.seen.set(call.user.id, Date.now());
      return answer(call, t);
    },
  },
  {
    method: 'POST',
    path: '/tickets/:id/reopen',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const t = ticketOf(call, ctx);
      allowed(call, t, 'reopen');
      const input = Input.body(ctx.body);
      const body = (input.optionalText('body', 'الرد') ?? '').trim();
      input.done();
      if (body === '') refuse(TICKET_MESSAGES.emptyBody, 'body');
      const files = takeFiles(call, input);
      addEntry(call, t, { kind: 'message', body, event: {}, fileIds: files });
      send(call, files);
      const from = t.stage;
      const to = TICKET_SETTINGS.rules.reopen_to;
      t.stage = to;
      t.resolvedAt = null;
      t.closedAt = null;
      addEntry(call, t, { kind: 'event', body: null, event: { type: 'reopened', from, to }, fileIds: [] });
      return answer(call, t);
    },
  },
  {
    method: 'POST',
    path: '/tickets/:id/confirm',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const t = ticketOf(call, ctx);
      allowed(call, t, 'confirm');
      const input = Input.body(ctx.body);
      const rating = input.int('rating', 'التقييم', { min: 0, max: 999, fallback: 0 });
      input.done();
      if (rating > 5) refuse(TICKET_MESSAGES.badRating, 'rating');
      if (rating > 0) allowed(call, t, 'rate');
      const from = t.stage;
      t.stage = 'closed';
      t.closedAt = Date.now();
      addEntry(call, t, { kind: 'event', body: null, event: { type: 'confirmed', from, to: 'closed', ...(rating > 0 ? { rating } : {}) }, fileIds: [] });
      return answer(call, t);
    },
  },
  {
    method: 'POST',
    path: '/tickets/:id/priority',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const t = ticketOf(call, ctx);
      allowed(call, t, 'priority');
      const input = Input.body(ctx.body);
      const priority = input.optionalText('priority', 'الأهمية') ?? '';
      input.done();
      if (!PRIORITIES.includes(priority)) refuse(TICKET_MESSAGES.badPriority, 'priority');
      if (priority !== t.priority) {
        addEntry(call, t, { kind: 'event', body: null, event: { type: 'priority', from: t.priority, to: priority }, fileIds: [] });
        t.priority = priority;
      }
      return answer(call, t);
    },
  },
  {
    method: 'POST',
    path: '/tickets/:id/stage',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const t = ticketOf(call, ctx);
      allowed(call, t, 'move');
      const input = Input.body(ctx.body);
      const stage = (input.optionalText('stage', 'المرحلة') ?? '').trim();
      input.done();
      if (!ticketStageKnown(stage)) refuse(TICKET_MESSAGES.unknownStage, 'stage');
      if (stage !== t.stage) moveTo(call, t, stage, 'support');
      return answer(call, t);
    },
  },
  {
    method: 'POST',
    path: '/tickets/:id/close',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const t = ticketOf(call, ctx);
      allowed(call, t, 'close');
      moveTo(call, t, 'closed', call.world.isSupport(call.user) ? 'support' : 'team');
      return answer(call, t);
    },
  },
  {
    method: 'POST',
    path: '/tickets/:id/private',
    handler: (ctx) => {
      const call = ticketCall(ctx);
      const t = ticketOf(call, ctx);
      allowed(call, t, 'make_private');
      const input = Input.body(ctx.body);
      const on = input.bool('is_private', 'الخصوصية');
      input.done();
      if (on !== t.isPrivate) {
        t.isPrivate = on;
        addEntry(call, t, { kind: 'event', body: null, event: { type: 'private', value: on }, fileIds: [] });
      }
      return answer(call, t);
    },
  },
  ...(['POST', 'DELETE'] as const).map(
    (method): RouteDef => ({
      method,
      path: '/tickets/:id/follow',
      handler: (ctx) => {
        const call = ticketCall(ctx);
        const t = ticketOf(call, ctx);
        if (method === 'POST') {
          allowed(call, t, 'follow');
          follow(t, call.user.id, 'follow');
        } else {
          t.followers = t.followers.filter((f) => f.id !== call.user.id || f.reason === 'reporter');
        }
        return answer(call, t);
      },
    }),
  ),
  ...(['POST', 'DELETE'] as const).map(
    (method): RouteDef => ({
      method,
      path: '/tickets/:id/me-too',
      handler: (ctx) => {
        const call = ticketCall(ctx);
        const t = ticketOf(call, ctx);
        const mine = t.followers.some((f) => f.id === call.user.id && f.reason === 'me_too');
        if (method === 'POST') {
          allowed(call, t, 'me_too');
          if (!mine) {
            t.followers = [...t.followers.filter((f) => f.id !== call.user.id), { id: call.user.id, reason: 'me_too' }];
            addEntry(call, t, { kind: 'event', body: null, event: { type: 'me_too' }, fileIds: [] });
          }
        } else if (mine) {
          t.followers = t.followers.filter((f) => f.id !== call.user.id);
        }
        return answer(call, t);
      },
    }),
  ),
];

/**
 * Customer-file routes beyond the panel's: the timeline, sessions, web calls and their
 * recordings, the one-file export, search for a merge, rename, split, delete and start chat.
 * Each re-checks the right the app's `can` block shows.
 */
import { Input } from './chat_input';
import { ACTIVITY_PAGE, SESSIONS_PAGE } from '../world/crm_profile_world';
import { CRM_MESSAGES, crmCall, editableCustomer, idParam, readableCustomer, refuse, type CrmCall } from './crm_rules';
import type { CrmCustomerRecord } from '../seed/crm_records';
import { HttpError } from '../core/http_error';
import type { RouteAnswer, RouteContext, RouteDef } from './router';

const NO_EXPORT = 'لا تملك صلاحية تصدير بيانات العملاء';
const NO_DELETE = 'لا تملك صلاحية حذف بيانات العملاء';
const NOT_YOURS = 'محادثات هذا العميل ومكالماته ليست متاحة لك';

/** A file of the caller's own, not only found by search. */
function ownCustomer(call: CrmCall, id: number): CrmCustomerRecord {
  // Someone with view_found gets past this first check for another's customer and is stopped by
  // the second one. A missing customer gives 404 before either right matters.
  const c = readableCustomer(call, id);
  if (!call.world.isMine(call.user, c)) throw new HttpError(403, NOT_YOURS);
  return c;
}

/** One page after the cursor, which is the count of items already given. */
function page<T>(list: readonly T[], cursor: string | null, size: number): { items: T[]; next: string | null } {
  // With 45 items and a size of 20, no cursor gives items 0 to 19 and next '20', '20' gives next
  // '40', and '40' gives the last five with next null. A list that ends exactly at the page's edge
  // also gives null, so no empty page follows.
  let from = 0;
  if (cursor !== null && cursor !== '') {
    // Up to six digits pass. A cursor past the end of the list is accepted and gives an empty page
    // with next null.
    if (!/^\d{1,6}$/.test(cursor)) refuse('المؤشر غير صالح', { before: ['المؤشر غير صالح'] });
    from = Number(cursor);
  }
  const items = list.slice(from, from + size);
  return { items, next: from + size < list.length ? String(from + size) : null };
}

/** A past web call of a customer's file with its recording; GET "/web-calls/:id" answers this for calls that are not live. */
export function recordedCallAnswer(ctx: RouteContext, id: number): RouteAnswer {
  const call = crmCall(ctx);
  const x = call.world.profile.calls.find((r) => r.callId === id);
  if (x === undefined) throw new HttpError(404, 'المكالمة غير موجودة');
  ownCustomer(call, x.customerId);
  // Both a call without a recording and a recording whose file is no longer in the world end as an
  // empty `files` list, not as an error.
  const file = x.recordingFileId === null ? undefined : call.world.files.get(x.recordingFileId);
  return { body: { success: true, id: x.callId, status: x.status, files: file === undefined ? [] : [{ kind: 'recording', url: call.world.fileUrl(file, call.base) }] } };
}

export const crmProfileRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/crm/customers/:id/activity',
    handler: (ctx) => {
      const call = crmCall(ctx);
      // The timeline is open to those who may read found customers, while sessions, calls and the
      // export below ask for the caller's own customer.
      const c = readableCustomer(call, idParam(ctx));
      const input = Input.query(ctx.query);
      const type = input.optionalText('type', 'النوع');
      const before = input.optionalText('before', 'المؤشر');
      input.done();
      const all = call.world.profile.activityOf(c);
      const counts: Record<string, number> = {};
      // Counted over the whole timeline before the type filter, so the totals stay the same
      // whichever type or page is asked for.
      for (const item of all) counts[String(item.kind)] = (counts[String(item.kind)] ?? 0) + 1;
      const shown = type === null || type === '' ? all : all.filter((i) => i.kind === type);
      const { items, next } = page(shown, before, ACTIVITY_PAGE);
      return { body: { success: true, counts, items, next } };
    },
  },
  {
    method: 'GET',
    path: '/crm/customers/:id/sessions',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = ownCustomer(call, idParam(ctx));
      const input = Input.query(ctx.query);
      const before = input.optionalText('before', 'المؤشر');
      input.done();
      const records = call.world.profile;
      const { items, next } = page(records.sessionsOf(c), before, SESSIONS_PAGE);
      return { body: { success: true, sessions: items.map((s) => records.sessionJson(s)), next } };
    },
  },
  {
    method: 'GET',
    path: '/crm/customers/:id/calls',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = ownCustomer(call, idParam(ctx));
      const records = call.world.profile;
      return { body: { success: true, calls: records.callsOf(c).map((x) => records.callJson(x)) } };
    },
  },
  {
    method: 'GET',
    path: '/crm/customers/:id/export',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = ownCustomer(call, idParam(ctx));
      // Checked after ownership, so a caller who fails both is told that the customer is not his.
      if (!call.world.accessOf(call.user).export) throw new HttpError(403, NO_EXPORT);
      const records = call.world.profile;
      return {
        body: {
          success: true,
          profile: call.world.profileJson(c, call.user, call.base),
          activity: records.activityOf(c),
          sessions: records.sessionsOf(c).map((s) => records.sessionJson(s)),
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/crm/customers/search',
    handler: (ctx) => {
      const call = crmCall(ctx);
      // The search serves the choice of a merge partner, so it asks for the merge right rather
      // than for view_found.
      if (!call.world.accessOf(call.user).merge) throw new HttpError(403, CRM_MESSAGES.noMerge);
      const input = Input.query(ctx.query);
      const q = input.text('q', 'البحث').trim();
      const exclude = input.optionalText('exclude', 'العميل');
      input.done();
      if (q.length < 2) refuse('اكتب حرفين على الأقل', { q: ['اكتب حرفين على الأقل'] });
      // Names are matched as typed and phones by the query's digits: '0100-555' looks for
      // '0100555'. A query without digits would become '', which every text includes, so a NUL
      // character takes its place and no phone matches by accident. Customers already merged away
      // are left out, as the merge would refuse them, and at most 20 rows are returned.
      const rows = call.world.customers
        .filter((o) => String(o.id) !== exclude && o.mergedInto === null && call.world.isMine(call.user, o))
        .filter((o) => o.name.includes(q) || (o.phone ?? '').includes(q.replace(/\D/g, '') || '\u0000'))
        .slice(0, 20)
        .map((o) => ({ id: o.id, name: o.name, ...call.world.numberFor(call.user, o.phone), channel: 'whatsapp', chats_count: o.chats.length, manual: o.manual }));
      return { body: { success: true, rows } };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers/:id/name',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = editableCustomer(call, idParam(ctx));
      // editableCustomer also lets through a found customer when the caller has edit_found;
      // renaming is narrower and asks for the caller's own.
      if (!call.world.isMine(call.user, c)) throw new HttpError(403, CRM_MESSAGES.noEdit);
      const input = Input.body(ctx.body);
      const name = (input.optionalText('name', 'الاسم') ?? '').trim();
      input.done();
      // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
      // `length` would count two.
      if ([...name].length > 255) refuse('الاسم أطول من 255 حرفاً', { name: ['الاسم أطول من 255 حرفاً'] });
      // The first linked chat with a name that is not empty supplies the fallback; with none the
      // result is ''.
      const chatName = c.chats.map((ch) => call.world.chatWorld.chat(ch.chat, ch.instance)?.name ?? '').find((n) => n !== '') ?? '';
      const old = c.name;
      // An empty name undoes a manual one: the chat's name returns and nameSet becomes false,
      // which lets a later merge bring in a name set on the other file. The event below records
      // that case as `new: null`.
      c.name = name === '' ? chatName : name;
      c.nameSet = name !== '';
      call.world.profile.events.push({ customerId: c.id, at: Date.now(), kind: 'field', type: 'name', actorId: call.user.id, extra: { old, new: name === '' ? null : name } });
      return { body: { success: true, profile: call.world.profileJson(c, call.user, call.base) } };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers/:id/split',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = ownCustomer(call, idParam(ctx));
      if (!call.world.accessOf(call.user).merge) throw new HttpError(403, CRM_MESSAGES.noMerge);
      const input = Input.body(ctx.body);
      // Positions start at 1, so the fallback 0 cannot be mistaken for a chat and is refused as a
      // missing field just below.
      const rowid = input.int('chat_rowid', 'المحادثة', { min: 1, max: 1000, fallback: 0 });
      input.done();
      if (rowid === 0) refuse('حقل المحادثة مطلوب', { chat_rowid: ['حقل المحادثة مطلوب'] });
      // The file must keep at least one chat after the split.
      if (c.chats.length < 2) refuse('لا يمكن فصل المحادثة الوحيدة في الملف');
      // The number is a position in this file's chat list, not an id: 1 picks chats[0]. One past
      // the end gives undefined and is refused.
      const ref = c.chats[rowid - 1];
      if (ref === undefined) refuse('المحادثة غير موجودة في هذا الملف', { chat_rowid: ['المحادثة غير موجودة في هذا الملف'] });
      c.chats = c.chats.filter((x) => x !== ref);
      // One above the highest id in the list: customers 3, 7 and 12 give 13.
      const id = Math.max(...call.world.customers.map((x) => x.id)) + 1;
      const row = call.world.chatWorld.chat(ref.chat, ref.instance);
      // The spread carries over what is not listed here, such as the phone. The maps and lists are
      // replaced with new ones because a shared Map or array would make a write to one customer
      // appear on the other. Field values, notes and board placements therefore stay with the
      // original.
      call.world.customers.push({
        ...c,
        id,
        name: row?.name ?? c.name,
        chats: [ref],
        values: new Map(),
        meta: new Map(),
        writes: new Map(),
        placements: [],
        notes: [],
        upcoming: [],
        summary: null,
        mergedInto: null,
        manual: false,
        createdAt: Date.now(),
      });
      // The event goes to the original customer. It names the chat by its title, or by its
      // reference when the chat is not found.
      call.world.profile.events.push({ customerId: c.id, at: Date.now(), kind: 'merge', type: 'split', actorId: call.user.id, extra: { meta: { chat: row?.name ?? ref.chat } } });
      return { body: { success: true, message: 'تم فصل المحادثة في ملف مستقل', new_customer_id: id, profile: call.world.profileJson(c, call.user, call.base) } };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers/:id/delete',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = ownCustomer(call, idParam(ctx));
      if (!call.world.accessOf(call.user).delete) throw new HttpError(403, NO_DELETE);
      // The file goes; its chats stay and start a new file when they next write.
      const i = call.world.customers.indexOf(c);
      call.world.customers.splice(i, 1);
      return { body: { success: true, message: 'تم حذف بيانات العميل' } };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers/:id/start-chat',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = ownCustomer(call, idParam(ctx));
      const first = c.chats[0];
      // An existing chat is returned instead of a new one being started. Without one the request
      // ends in a refusal either way, with a separate message for a customer who has no phone.
      // `refuse` never returns, so the handler needs no final answer.
      if (first !== undefined) return { body: { success: true, chat: { chat: first.chat, instance: first.instance } } };
      if (c.phone === null) refuse('لا يمكن بدء محادثة مع عميل بدون هاتف');
      refuse('لا يوجد رقم مربوط يبدأ المحادثة مع هذا العميل');
    },
  },
];

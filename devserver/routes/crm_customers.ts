/**
 * The customers list and its writes: pages of 50, the capped export, the live phone check, a new
 * customer, the checked import in batches of at most 100. Each write is logged.
 */
import { crmAuditLog } from '../world/crm_audit_log';
import { ensureListCustomers, hiddenNumbers } from '../world/crm_list_seed';
import { applyValues, crmBodyOf, crmCall, crmIntOf, missingRequired, refuse, type CrmCall } from './crm_rules';
import type { CrmWorld } from '../world/crm_world';
import type { CrmCustomerRecord } from '../seed/crm_records';
import { HttpError } from '../core/http_error';
import type { RouteContext, RouteDef } from './router';

/**
 * Serves the customers list, lookup, export and phone check, and creates customers singly or by
 * import, all over the world's one customer array. Reads narrow that array by ownership and
 * filters and shape each row for the caller's rights. Writes normalise the phone, resolve the
 * number the file belongs to, look for a file with the same phone on that number, and then build a
 * record that the handler itself pushes. The owning number is kept beside the records in `homes`,
 * so it has to be asked through homeOf. The list, export and write routes begin with listCall,
 * which runs ensureListCustomers before customers are read; the lookup and the phone check call
 * crmCall directly.
 */
function listCall(ctx: RouteContext): CrmCall {
  const call = crmCall(ctx);
  ensureListCustomers(call.world);
  return call;
}

/**
 * Rows past this count are cut from the export, and `truncated` in the reply says so.
 */
export const EXPORT_CAP = 20_000;
/**
 * Smaller than the limit of the check, so a file of 250 rows is checked in one request and
 * imported in three: 100, 100 and 50.
 */
export const IMPORT_BATCH_MAX = 100;
/** The rows of one file the app checks at once; it refuses a file of more before sending. */
export const IMPORT_CHECK_MAX = 2000;
const IMPORT_NOTE_MAX = 2000;
const NO_CREATE = 'لا تملك صلاحية إضافة العملاء';
const NO_EXPORT = 'لا تملك صلاحية تصدير العملاء';

/**
 * Keyed by world, so two worlds that use the same customer ids do not mix, and an entry can be
 * collected together with its world.
 */
const homes = new WeakMap<CrmWorld, Map<number, string>>();

/** The owning number of files made here (others take their first chat's number, or the main one). */
function homeOf(world: CrmWorld, c: CrmCustomerRecord): string {
  const own = homes.get(world)?.get(c.id);
  // A file made here starts without chats, so without its own entry it would fall through to the
  // first number of the world. The empty string is left for a world with no numbers at all.
  return own ?? c.chats[0]?.instance ?? world.chatWorld.instances[0]?.instance ?? '';
}

function setHome(world: CrmWorld, id: number, instance: string): void {
  let map = homes.get(world);
  if (map === undefined) homes.set(world, (map = new Map()));
  map.set(id, instance);
}

/**
 * Brings the ways of writing a phone to one digit string, so that phones can be compared with
 * `===`. "(010) 555-0123" becomes 0105550123 and then 20105550123. Text with anything besides
 * digits and the stripped signs gives null, as does empty text.
 */
function digitsOf(text: string): string | null {
  let d = text.replace(/[\s()+.-]/g, '');
  if (!/^\d+$/.test(d)) return null;
  // Has to run before the single-zero rule: "0020105550123" becomes 20105550123 here, while the
  // next line alone would turn it into 2020105550123.
  if (d.startsWith('00')) d = d.slice(2);
  if (d.startsWith('0')) d = `20${d.replace(/^0+/, '')}`;
  // The length is judged after the prefix is rewritten, so the added 20 counts towards the 8 to 15
  // digits.
  return d.length >= 8 && d.length <= 15 ? d : null;
}

/**
 * Merged files stay in the array with `mergedInto` set, so they have to be left out here.
 */
function visible(call: CrmCall): CrmCustomerRecord[] {
  return call.world.customers.filter((c) => c.mergedInto === null && call.world.isMine(call.user, c));
}

/**
 * The shared filter of the list and the export, so both pick the same customers in the same order
 * for the same query.
 */
function matching(call: CrmCall, q: URLSearchParams): CrmCustomerRecord[] {
  const search = (q.get('search') ?? '').trim();
  const boardId = crmIntOf(q.get('board_id'));
  const stageIds = q.getAll('stage_ids[]').map(Number);
  const notOnBoard = q.get('not_on_board') === '1';
  // Newest first, with the higher id first on equal times, which keeps page borders steady. The
  // sort works on the new array made by the filters, so the world's own order is untouched.
  return visible(call)
    .filter((c) => {
      // A case-sensitive substring match on the name, the phone or any field value; one hit is
      // enough.
      if (search !== '' && !c.name.includes(search) && !(c.phone ?? '').includes(search) && ![...c.values.values()].some((v) => (v ?? '').includes(search))) return false;
      // Stage ids and `not_on_board` have no effect without a board id. With `not_on_board` the
      // stage ids are ignored too, since that branch returns before they are read.
      if (boardId !== null) {
        const p = c.placements.find((x) => x.boardId === boardId);
        if (notOnBoard) return p === undefined;
        if (p === undefined || (stageIds.length > 0 && !stageIds.includes(p.stageId))) return false;
      }
      return true;
    })
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

function rowJson(call: CrmCall, c: CrmCustomerRecord): Record<string, unknown> {
  // The number is withheld either for this customer or because of the caller's rights. `phone_set`
  // still tells that a number exists, so a hidden phone can be told from a missing one.
  const hidden = hiddenNumbers(call.world).has(c.id) || call.world.accessOf(call.user).hide_numbers;
  const home = homeOf(call.world, c);
  return {
    id: c.id,
    name: c.name,
    phone: hidden ? null : c.phone,
    hidden_number: hidden,
    phone_set: c.phone !== null,
    channel: 'whatsapp',
    instance: home,
    instance_name: call.world.chatWorld.instance(home)?.name ?? null,
    chats_count: c.chats.length,
    manual: c.manual,
    agent: { name: c.ownerId === null ? null : (call.world.chatWorld.staffMember(c.ownerId)?.name ?? null) },
    created_at: new Date(c.createdAt).toISOString(),
    values: Object.fromEntries([...c.values].map(([k, v]) => [String(k), v])),
    stages: Object.fromEntries(c.placements.map((p) => [String(p.boardId), { stage_id: p.stageId, entered_at: new Date(p.enteredAt).toISOString() }])),
  };
}

function requireCreate(call: CrmCall): void {
  if (!call.world.accessOf(call.user).create) throw new HttpError(403, NO_CREATE);
}

/** The number a write names: one the user works, as the reads offer (administrators work all). */
function instanceOf(call: CrmCall, v: unknown): string {
  const id = typeof v === 'string' ? v.trim() : '';
  if (id === '' || call.world.chatWorld.instance(id) === null) refuse('اختر الرقم التابع له.', { instance: ['اختر الرقم التابع له.'] });
  const chats = call.world.chatWorld;
  // A number that exists but that the user does not work gets its own message, separate from the
  // one for a missing or unknown number.
  if (!chats.instancesOf(chats.viewerOf(call.user)).includes(id)) refuse(NOT_YOUR_NUMBER, { instance: [NOT_YOUR_NUMBER] });
  return id;
}

/**
 * Declared below instanceOf, which works because the constant is set while the module loads,
 * before a handler can call that function.
 */
const NOT_YOUR_NUMBER = 'لا تعمل على هذا الرقم؛ اختر رقماً من أرقامك.';

/**
 * Builds the record and notes its owning number but does not add it to the world; the caller has
 * to push it.
 */
function newRecord(call: CrmCall, name: string, phone: string | null, instance: string): CrmCustomerRecord {
  // One above the highest id, or 1 when there are no customers. Since it reads the array, two
  // records built without a push between them would get the same id.
  const id = Math.max(0, ...call.world.customers.map((c) => c.id)) + 1;
  const c: CrmCustomerRecord = {
    id,
    name,
    nameSet: name !== '',
    phone,
    ownerId: call.user.id,
    chats: [],
    values: new Map(),
    meta: new Map(),
    writes: new Map(),
    placements: [],
    notes: [],
    upcoming: [],
    summary: null,
    mergedInto: null,
    manual: true,
    createdAt: Date.now(),
  };
  setHome(call.world, id, instance);
  return c;
}

/**
 * Searches everyone's customers, not just the caller's, so a colleague's file counts as a
 * duplicate. The same phone on another number does not.
 */
function sameHome(call: CrmCall, phone: string, instance: string): CrmCustomerRecord | null {
  return call.world.customers.find((c) => c.mergedInto === null && c.phone === phone && homeOf(call.world, c) === instance) ?? null;
}

/** One import row judged: "new", "duplicate" or "error" with its reason. */
function judge(call: CrmCall, row: unknown, instance: string, seen: Set<string>): { row: number; status: string; reason: string | null; name: string; phone: string | null } {
  // A row that is not an object is treated as an empty one, so it is judged an error for having
  // neither name nor phone instead of breaking the request.
  const r = typeof row === 'object' && row !== null && !Array.isArray(row) ? (row as Record<string, unknown>) : {};
  return { row: crmIntOf(r.row) ?? 0, ...judgeFields(call, r, instance, seen) };
}

/**
 * Judges in a fixed order: nothing to store, unreadable phone, duplicate, new. `seen` carries the
 * phones accepted so far in this request and is changed here, so the rows must be judged in order
 * with one shared set.
 */
function judgeFields(call: CrmCall, r: Record<string, unknown>, instance: string, seen: Set<string>): { status: string; reason: string | null; name: string; phone: string | null } {
  const name = typeof r.name === 'string' ? r.name.trim() : '';
  // A phone sent as a JSON number is accepted and turned into text first.
  const phoneText = typeof r.phone === 'string' ? r.phone : typeof r.phone === 'number' ? String(r.phone) : '';
  const phone = phoneText.trim() === '' ? null : digitsOf(phoneText);
  if (name === '' && phone === null) return { status: 'error', reason: 'لا اسم ولا رقم', name, phone };
  // Phone text that cannot be read makes the row an error even if it has a name, so the bad number
  // is not silently lost.
  if (phoneText.trim() !== '' && phone === null) return { status: 'error', reason: 'رقم الهاتف غير صحيح', name, phone };
  // "0105550123" and "+20 105550123" both become 20105550123, so the first row is new and the
  // second a duplicate. Rows without a phone are never duplicates, even with equal names.
  if (phone !== null && (seen.has(phone) || sameHome(call, phone, instance) !== null)) return { status: 'duplicate', reason: 'الرقم موجود', name, phone };
  if (phone !== null) seen.add(phone);
  return { status: 'new', reason: null, name, phone };
}

/** The rows of an import request: at most `max`, each row number once, notes of a bounded length. */
function rowsOf(body: Record<string, unknown>, max: number, tooMany: string): unknown[] {
  if (!Array.isArray(body.rows)) refuse('لا صفوف', { rows: ['الصفوف مطلوبة'] });
  const rows = body.rows;
  if (rows.length > max) refuse(tooMany, { rows: [tooMany] });
  // Rows without a readable number are left out of the repeat check. A repeat refuses the whole
  // request, because results are matched to rows by this number.
  const numbers = new Set<number>();
  for (const raw of rows) {
    const r = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    const n = crmIntOf(r.row);
    if (n !== null) {
      if (numbers.has(n)) refuse(`الصف ${n} مكرر في الطلب`, { rows: [`الصف ${n} مكرر`] });
      numbers.add(n);
    }
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once, where
    // `length` would count two. A note of exactly 2000 passes.
    if (typeof r.note === 'string' && [...r.note].length > IMPORT_NOTE_MAX) {
      refuse(`ملاحظة الصف ${n ?? '؟'} أطول من ${IMPORT_NOTE_MAX} حرف`, { rows: [`ملاحظة الصف ${n ?? '؟'} طويلة`] });
    }
  }
  return rows;
}

export const crmCustomerRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/crm/customers',
    handler: (ctx) => {
      const call = listCall(ctx);
      // Pages start at 1 and smaller values become 1. Page 3 with 50 per page returns positions
      // 100 to 149, while `total` counts all matches.
      const page = Math.max(1, crmIntOf(ctx.query.get('page')) ?? 1);
      const per = Math.min(100, Math.max(1, crmIntOf(ctx.query.get('per_page')) ?? 50));
      const all = matching(call, ctx.query);
      return { body: { success: true, rows: all.slice((page - 1) * per, page * per).map((c) => rowJson(call, c)), total: all.length } };
    },
  },
  {
    method: 'GET',
    path: '/crm/customers/lookup',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const q = (ctx.query.get('q') ?? '').trim();
      const access = call.world.accessOf(call.user);
      // An empty search returns nothing; without this check it would match each customer, because
      // every string includes the empty one.
      if (!access.search_all || q === '') return { body: { success: true, rows: [] } };
      // Looks among customers that are not the caller's, at most 20 of them, and does not give out
      // their phone numbers.
      const rows = call.world.customers
        .filter((c) => c.mergedInto === null && !call.world.isMine(call.user, c) && (c.name.includes(q) || (c.phone ?? '').includes(q)))
        .slice(0, 20)
        .map((c) => ({ id: c.id, name: c.name, phone: null, hidden_number: true, can_open: access.view_found, can_edit: access.edit_found, matched_by: 'name', owner: { name: c.ownerId === null ? null : (call.world.chatWorld.staffMember(c.ownerId)?.name ?? null) } }));
      return { body: { success: true, rows } };
    },
  },
  {
    method: 'GET',
    path: '/crm/customers/export',
    handler: (ctx) => {
      const call = listCall(ctx);
      if (!call.world.accessOf(call.user).export) throw new HttpError(403, NO_EXPORT);
      const all = matching(call, ctx.query);
      // Applies the list's filters without its paging: 20,000 matches come back whole, and 20,001
      // lose one row and set `truncated`.
      return { body: { success: true, rows: all.slice(0, EXPORT_CAP).map((c) => rowJson(call, c)), labels: {}, truncated: all.length > EXPORT_CAP } };
    },
  },
  {
    method: 'GET',
    path: '/crm/customers/check-phone',
    handler: (ctx: RouteContext) => {
      const call = crmCall(ctx);
      const text = ctx.query.get('phone') ?? '';
      const instance = ctx.query.get('instance') ?? '';
      const phone = digitsOf(text);
      // An unreadable phone is a normal answer with `valid: false`, not a refusal, so checking a
      // half-typed number does not produce an error.
      if (phone === null) return { body: { success: true, valid: false, message: 'رقم الهاتف غير صحيح.', matches: [] } };
      // Looks across all owners and all numbers. For a file that is not the caller's, the reply
      // tells which number holds it but leaves `customer` empty.
      const matches = call.world.customers
        .filter((c) => c.mergedInto === null && c.phone === phone)
        .map((c) => {
          const mine = call.world.isMine(call.user, c);
          const home = homeOf(call.world, c);
          return {
            same_number: home === instance,
            instance: home,
            instance_name: call.world.chatWorld.instance(home)?.name ?? home,
            visible: mine,
            customer: mine ? { id: c.id, name: c.name, ...call.world.numberFor(call.user, c.phone) } : {},
          };
        });
      // Blocked means that the chosen number already has a file for this phone and the caller
      // cannot see it. A visible file on that number, or any file on another number, does not set
      // it.
      return { body: { success: true, phone, valid: true, blocked: matches.some((m) => m.same_number && !m.visible), matches } };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers',
    handler: (ctx) => {
      const call = listCall(ctx);
      requireCreate(call);
      const body = crmBodyOf(ctx);
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '') refuse('اكتب اسم العميل.', { name: ['اكتب اسم العميل.'] });
      const phoneText = typeof body.phone === 'string' ? body.phone : '';
      const phone = phoneText.trim() === '' ? null : digitsOf(phoneText);
      if (phoneText.trim() !== '' && phone === null) refuse('رقم الهاتف غير صحيح.', { phone: ['رقم الهاتف غير صحيح.'] });
      const instance = instanceOf(call, body.instance);
      if (phone !== null && sameHome(call, phone, instance) !== null) refuse('هذا الهاتف له ملف على هذا الرقم', { phone: ['هذا الهاتف له ملف على هذا الرقم'] });
      // The record is built before the remaining checks because they read its values. It joins the
      // world further down, so a refusal in between leaves the customer list as it was.
      const c = newRecord(call, name, phone, instance);
      const values = body.values ?? {};
      applyValues(call, c, values);
      // Runs after the values are applied, so it judges what the record really holds; a field that
      // is absent, null or an empty string counts as missing. The message names the first one and
      // `field_ids` lists them all.
      const missing = call.world.fields.filter((f) => f.required && (c.values.get(f.id) ?? '') === '');
      if (missing.length > 0) refuse(`«${missing[0].name}» حقل مطلوب.`, { needs: 'fields', field_ids: missing.map((f) => f.id) });
      for (const b of Array.isArray(body.boards) ? body.boards : []) {
        const rec = typeof b === 'object' && b !== null ? (b as Record<string, unknown>) : {};
        const board = call.world.board(crmIntOf(rec.board_id) ?? 0);
        const stage = board?.stages.find((s) => s.id === crmIntOf(rec.stage_id)) ?? null;
        if (board === null || stage === null) refuse('اختر مرحلة اللوحة', { field: 'boards', board_id: rec.board_id ?? null });
        // The stage's own required fields count only on boards with `require_fields`; they come on
        // top of the fields required for each customer above.
        const missingIds = board.require_fields ? missingRequired(call.world, c, stage.required_field_ids) : [];
        if (missingIds.length > 0) {
          refuse(`«${call.world.field(missingIds[0])?.name ?? ''}» حقل مطلوب.`, { needs: 'fields', field_ids: missingIds, board_id: board.id });
        }
        const reason = typeof rec.lost_reason === 'string' ? rec.lost_reason.trim() : '';
        if (stage.type === 'lost' && reason === '') refuse('اختر سبب الخسارة.', { needs: 'lost_reason', board_id: board.id });
        c.placements.push({ boardId: board.id, stageId: stage.id, enteredAt: Date.now(), lostReason: typeof rec.lost_reason === 'string' ? rec.lost_reason : null });
      }
      if (typeof body.note === 'string' && body.note.trim() !== '') c.notes.push({ id: call.world.newNoteId(), body: body.note.trim(), pinned: false, userId: call.user.id, createdAt: Date.now() });
      // The last refusal lies above this point, so from here on the customer exists, and the log
      // entry and the profile describe a stored record.
      call.world.customers.push(c);
      crmAuditLog(call.world).addForCustomer(c, 'create', call.user.id, { after: name, place: 'عميل جديد' });
      return { body: { success: true, customer_id: c.id, message: 'تمت إضافة العميل', profile: call.world.profileJson(c, call.user, call.base) } };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers/import/check',
    handler: (ctx) => {
      const call = listCall(ctx);
      requireCreate(call);
      const body = crmBodyOf(ctx);
      const instance = instanceOf(call, body.instance);
      // One set for the whole file, so a phone repeated anywhere in it is marked from its second
      // row on. Nothing is stored, so the check can be repeated with the same result while the
      // customers stay the same.
      const seen = new Set<string>();
      const rows = rowsOf(body, IMPORT_CHECK_MAX, `الملف أكبر من ${IMPORT_CHECK_MAX} صف في المرة`).map((r) => judge(call, r, instance, seen));
      const count = (s: string) => rows.filter((r) => r.status === s).length;
      return { body: { success: true, rows, counts: { total: rows.length, new: count('new'), duplicate: count('duplicate'), error: count('error') }, new_labels: [], boards: [], ignored_columns: [] } };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers/import',
    handler: (ctx) => {
      const call = listCall(ctx);
      requireCreate(call);
      const body = crmBodyOf(ctx);
      const instance = instanceOf(call, body.instance);
      const list = rowsOf(body, IMPORT_BATCH_MAX, `الدفعة أكبر من ${IMPORT_BATCH_MAX} صف`);
      // Covers this batch alone. A phone repeated from an earlier batch is found by sameHome
      // instead, because that batch's customers are already in the world.
      const seen = new Set<string>();
      // The whole batch is judged before the first record is added, and the rows are validated
      // before that, so a refused request adds nobody.
      const out = list.map((r) => judge(call, r, instance, seen));
      let added = 0;
      for (const r of out) {
        if (r.status !== 'new') continue;
        // A row without a name takes its phone as the name; judgeFields let it through because it
        // had at least one of the two.
        const c = newRecord(call, r.name === '' ? (r.phone ?? '') : r.name, r.phone, instance);
        // Has to happen before the next newRecord, which takes its id from the highest one in this
        // array.
        call.world.customers.push(c);
        added++;
      }
      const fileName = typeof body.file_name === 'string' ? body.file_name.slice(0, 120) : '';
      // One log entry stands for the whole batch, with the number added, and a batch that added
      // nobody leaves none.
      if (added > 0) {
        crmAuditLog(call.world).add({
          type: 'import',
          actorId: call.user.id,
          customer: null,
          subject: { type: 'import', id: null, label: fileName === '' ? 'ملف' : fileName, sub: 'استيراد' },
          after: `${added} عميل`,
          place: 'استيراد Excel',
        });
      }
      // Rows come back in the order sent, including duplicates and errors with their reasons;
      // "new" is reported as "added" because the record now exists.
      return { body: { success: true, rows: out.map((r) => ({ ...r, status: r.status === 'new' ? 'added' : r.status })), counts: { added }, created_labels: [], boards: [] } };
    },
  },
];

/** Pipeline board routes: a board's cards by column or as one list, reorder, bulk actions, transfers and the card layout. */
import { CrmBoardWorld, MAX_CARD_FIELDS, type BoardQuery } from '../world/crm_board_world';
import { CRM_MESSAGES, applyValues, crmBodyOf, crmCall, crmIntOf, editableCustomer, idParam, refuse, refuseMissingFields, type CrmCall } from './crm_rules';
import type { CrmBoardRecord } from '../seed/crm_seed';
import type { CrmCustomerRecord } from '../seed/crm_records';
import { HttpError } from '../core/http_error';
import type { RouteContext, RouteDef } from './router';
import { changeChatLabels } from './crm_writes';

/**
 * Answers board reads and applies card moves, field values, labels and chat transfers to the
 * in-memory world. A handler builds its call with crmCall, resolves the board or customers through
 * that call's world, checks the caller's rights, and then changes the records in place. Stage
 * placements live on the customer record, while card order and card layouts live in CrmBoardWorld.
 * Refusals are thrown: in a bulk action one raised for a single customer is collected beside that
 * id, and elsewhere it ends the request. The chat list behind the transfer preview and the
 * transfer itself comes from the same filter, so both cover the same chats for the same ids.
 */
type Json = Record<string, unknown>;

/**
 * A null id and an id with no board end in the same 404, so callers can hand over a parsed id
 * without checking it first.
 */
function boardOf(call: CrmCall, id: number | null): CrmBoardRecord {
  const board = id === null ? null : call.world.board(id);
  if (board === null) throw new HttpError(404, CRM_MESSAGES.boardNotFound);
  return board;
}

/**
 * Turns the query string into the board filter. `fields` must be a JSON object: when it is absent,
 * empty, an array or a plain value such as `5`, the filter stays null, and text that does not
 * parse is refused.
 */
function queryOf(q: URLSearchParams): BoardQuery {
  let fields: Record<string, unknown> | null = null;
  const raw = q.get('fields');
  if (raw !== null && raw !== '') {
    try {
      const v: unknown = JSON.parse(raw);
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) fields = v as Record<string, unknown>;
    } catch {
      refuse('قيمة "fields" غير صالحة');
    }
  }
  // Unknown values fall back quietly: an `order` other than "activity" means manual order, and the
  // follow-up filter is on for exactly "1".
  return {
    search: q.get('search') ?? '',
    instances: q.getAll('instances[]'),
    labels: q.getAll('labels[]'),
    fields,
    needsFollowUp: q.get('needs_follow_up') === '1',
    order: q.get('order') === 'activity' ? 'activity' : 'manual',
  };
}

/**
 * Accepts one to six digits, so "050" gives 50, while "-5", "1.5" and "1000000" give the fallback.
 * An offset read this way cannot be negative, which matters because slice would count a negative
 * one from the end.
 */
function whole(v: string | null, fallback: number): number {
  return v !== null && /^\d{1,6}$/.test(v) ? Number(v) : fallback;
}

function requireMove(call: CrmCall): void {
  if (!call.world.accessOf(call.user).move) throw new HttpError(403, CRM_MESSAGES.noMove);
}

/**
 * One unreadable id refuses the whole list. Repeats are dropped and the first position is kept, so
 * [7, 3, 7] becomes [7, 3]; a bulk move lays its cards out in this order.
 */
function idsOf(body: Json): number[] {
  if (!Array.isArray(body.ids) || body.ids.length === 0) refuse('اختر عميلاً واحداً على الأقل', { ids: ['القائمة فارغة'] });
  const ids = body.ids.map(crmIntOf);
  if (ids.some((id) => id === null)) refuse('معرّفات العملاء غير صالحة', { ids: ['معرّفات غير صالحة'] });
  return [...new Set(ids as number[])];
}

/**
 * Why one customer of a bulk action was refused. The optional members repeat details of the
 * refusal, such as `needs: 'lost_reason'` from moveOne.
 */
interface Failure {
  id: number;
  message: string;
  needs?: string;
  field_ids?: number[];
}

/**
 * Rethrows whatever is not an HttpError, so an unexpected error ends the request instead of being
 * reported as one customer's refusal.
 */
function failureOf(id: number, e: unknown): Failure {
  if (!(e instanceof HttpError)) throw e;
  const errors = (e.extra.errors ?? {}) as Json;
  const f: Failure = { id, message: e.message };
  if (typeof errors.needs === 'string') f.needs = errors.needs;
  if (Array.isArray(errors.field_ids)) f.field_ids = errors.field_ids as number[];
  return f;
}

/** Moves one customer to a stage with the stage route's rules; throws the same refusals. */
function moveOne(call: CrmCall, bw: CrmBoardWorld, c: CrmCustomerRecord, board: CrmBoardRecord, stageId: number, lostReason: string | null, place: Json): { added: Json[]; removed: Json[] } {
  const stage = board.stages.find((s) => s.id === stageId);
  if (!stage) refuse(CRM_MESSAGES.stageNotFound);
  // The checks run before the placement is touched, so a refused move leaves the customer in the
  // old stage. A reason of blanks counts as none.
  if (stage.type === 'lost' && (lostReason ?? '').trim() === '') refuse(CRM_MESSAGES.lostReason, { needs: 'lost_reason' });
  refuseMissingFields(call.world, c, board, stage);
  const current = c.placements.find((p) => p.boardId === board.id) ?? null;
  // Must be read before `current.stageId` is overwritten below. Afterwards the lookup would find
  // the target stage, and the labels of the stage being left would never be removed.
  const leaving = current === null ? null : board.stages.find((s) => s.id === current.stageId);
  if (current === null) c.placements.push({ boardId: board.id, stageId, enteredAt: Date.now(), lostReason });
  else {
    // The entry time restarts on a real change of stage, so moving a card within its stage keeps
    // it. The comparison has to come before the assignment on the next line.
    if (current.stageId !== stageId) current.enteredAt = Date.now();
    current.stageId = stageId;
    // A card that leaves a lost stage for another type drops its old reason.
    current.lostReason = stage.type === 'lost' ? lostReason : null;
  }
  bw.place(board.id, c.id, place);
  // Labels come off when the stage really changes and the old one has `remove_labels`. Leaving
  // such a stage with label 4 for one with label 5 adds 5 and removes 4; a move inside the same
  // stage removes nothing.
  const removal = leaving && leaving.id !== stageId && leaving.remove_labels ? leaving.label_ids : [];
  return changeChatLabels(call, c, stage.label_ids, removal);
}

/**
 * Checks the caller's right and the shared target once, before the loop, so those refusals fail
 * the whole request. What goes wrong for a single customer lands in `failed`, and the others still
 * go through.
 */
function bulkAction(call: CrmCall, ctx: RouteContext, body: Json): Json {
  const access = call.world.accessOf(call.user);
  const bw = CrmBoardWorld.of(ctx.state);
  const ids = idsOf(body);
  const action = typeof body.action === 'string' ? body.action : '';
  const done: number[] = [];
  const failed: Failure[] = [];
  // Keyed by label id, so a label changed on several customers appears once in the reply.
  const added = new Map<number, Json>();
  const removed = new Map<number, Json>();
  // Runs `fn` for each id in order. An id counts as done after `fn` returns; a refusal from
  // editableCustomer or from `fn` sends it to `failed`, and the loop goes on.
  const each = (fn: (c: CrmCustomerRecord) => { added: Json[]; removed: Json[] } | void) => {
    for (const id of ids) {
      try {
        const c = editableCustomer(call, id);
        const changes = fn(c);
        if (changes) {
          for (const l of changes.added) added.set(Number(l.id), l);
          for (const l of changes.removed) removed.set(Number(l.id), l);
        }
        done.push(id);
      } catch (e) {
        failed.push(failureOf(id, e));
      }
    }
  };
  const lost = typeof body.lost_reason === 'string' ? body.lost_reason : null;
  // Copies the placement keys that the body really has, so an absent key does not reach `place` as
  // an undefined entry.
  const place: Json = {};
  for (const k of ['after_id', 'before_id', 'edge']) if (body[k] !== undefined) place[k] = body[k];
  switch (action) {
    case 'move': {
      requireMove(call);
      const board = boardOf(call, crmIntOf(body.board_id));
      const stageId = crmIntOf(body.stage_id) ?? -1;
      // A block keeps its order: each card goes after the one placed before it.
      let anchor: Json = place;
      each((c) => {
        const changes = moveOne(call, bw, c, board, stageId, lost, anchor);
        // Reached only when moveOne did not throw, so a refused card never becomes the anchor.
        // With ids 5, 6, 7 and 6 refused, 5 takes the requested place and 7 goes after 5.
        anchor = { after_id: c.id };
        return changes;
      });
      break;
    }
    case 'add_to_board': {
      requireMove(call);
      const board = boardOf(call, crmIntOf(body.board_id));
      // Asks for the top edge for each card and ignores placement keys in the body; unlike "move",
      // no anchor is carried from card to card.
      each((c) => moveOne(call, bw, c, board, crmIntOf(body.stage_id) ?? -1, lost, { edge: 'top' }));
      break;
    }
    case 'remove_from_board': {
      requireMove(call);
      const board = boardOf(call, crmIntOf(body.board_id));
      each((c) => {
        // Without this check a customer who is not on the board would be reported as done, since
        // the filter below would simply change nothing.
        if (!c.placements.some((p) => p.boardId === board.id)) refuse('العميل ليس على هذه اللوحة');
        c.placements = c.placements.filter((p) => p.boardId !== board.id);
      });
      break;
    }
    case 'set_field': {
      if (!access.edit) throw new HttpError(403, CRM_MESSAGES.noEdit);
      const fieldId = crmIntOf(body.field_id);
      if (fieldId === null || call.world.field(fieldId) === null) refuse(CRM_MESSAGES.fieldNotFound);
      // A body without `value` writes null to the field.
      each((c) => applyValues(call, c, { [String(fieldId)]: body.value ?? null }));
      break;
    }
    case 'add_label': {
      if (!access.labels) throw new HttpError(403, 'لا تملك صلاحية تصنيف المحادثات');
      const labelId = crmIntOf(body.label_id);
      if (labelId === null || call.world.chatWorld.label(labelId) === null) refuse('التصنيف غير موجود');
      // The customer needs at least one chat the caller can see. A chat whose row is not found
      // does not count, and a customer with none is listed as failed.
      each((c) => {
        const seen = c.chats.filter((ch) => {
          const row = call.world.chatWorld.chat(ch.chat, ch.instance);
          return row !== null && call.world.chatWorld.canSee(call.world.viewerOf(call.user), row);
        });
        if (seen.length === 0) refuse('لا توجد محادثات تراها لهذا العميل');
        return changeChatLabels(call, c, [labelId], []);
      });
      break;
    }
    case 'transfer':
      // Returns at once because a transfer counts chats rather than customers and builds its own
      // reply.
      return transfer(call, ids, body);
    default:
      refuse('إجراء غير معروف', { action: ['إجراء غير معروف'] });
  }
  // `success` stays true even if each customer was refused, so the outcome has to be read from
  // `done` and `failed`.
  return {
    success: true,
    message: '',
    done: done.length,
    done_ids: done,
    failed,
    label_changes: { added: [...added.values()], removed: [...removed.values()] },
  };
}

/**
 * Drops without an error the unknown customers, those that are not the caller's, and the chats
 * that have no row or that the caller cannot see.
 */
function chatsOf(call: CrmCall, ids: number[]) {
  const viewer = call.world.viewerOf(call.user);
  const world = call.world.chatWorld;
  return ids
    .map((id) => call.world.customer(id))
    .filter((c) => c !== null && call.world.isMine(call.user, c))
    .flatMap((c) => c!.chats.map((ch) => world.chat(ch.chat, ch.instance)))
    .filter((r) => r !== null && world.canSee(viewer, r)) as NonNullable<ReturnType<typeof world.chat>>[];
}

function transfer(call: CrmCall, ids: number[], body: Json): Json {
  const access = call.world.accessOf(call.user);
  if (!access.transfer) throw new HttpError(403, 'لا تملك صلاحية تحويل المحادثات');
  const share = body.share_private === 1 || body.share_private === true || body.share_private === '1';
  if (share && !access.admin) throw new HttpError(403, 'مشاركة المحادثات الخاصة للمديرين فقط');
  const world = call.world.chatWorld;
  const agent = world.staffMember(crmIntOf(body.agent_id) ?? -1);
  if (!agent) refuse('الموظف غير موجود', { agent_id: ['الموظف غير موجود'] });
  // Each chat ends in exactly one of these four counters, so their sum is the number of chats
  // chatsOf returned.
  let moved = 0;
  let already = 0;
  let other = 0;
  let priv = 0;
  for (const row of chatsOf(call, ids)) {
    // An agent who does not work the chat's number cannot receive it; the chat is counted and left
    // as it was.
    if (!agent.instances.includes(row.instance)) {
      other++;
      continue;
    }
    // A private chat goes to an agent already among its users. Otherwise it is skipped, unless an
    // administrator asked to share, which adds the agent first. Ids are compared as strings
    // because the chat row stores them so.
    if (row.isPrivate && !row.privateUsers.some((u) => u.id === String(agent.id))) {
      if (!share) {
        priv++;
        continue;
      }
      row.privateUsers = [...row.privateUsers, { id: String(agent.id), name: agent.name } as (typeof row.privateUsers)[number]];
    }
    if (row.hasAgent === String(agent.id)) already++;
    else {
      row.hasAgent = String(agent.id);
      world.touch(row);
      moved++;
    }
  }
  return {
    success: true,
    message: moved > 0 ? 'تم التحويل' : '',
    done: ids.length,
    done_ids: ids,
    failed: [],
    moved,
    already,
    other_numbers: other,
    private: priv,
    agent: { name: agent.name },
    label_changes: { added: [], removed: [] },
  };
}

export const crmBoardRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/crm/boards/:id/cards',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const board = boardOf(call, crmIntOf(ctx.params.id));
      const bw = CrmBoardWorld.of(ctx.state);
      // One moment serves the whole reply, so the filter, the follow-up count and the cards are
      // judged against the same time.
      const now = Date.now();
      const list = bw.customersOf(board, call.user, queryOf(ctx.query), now);
      const offset = whole(ctx.query.get('offset'), 0);
      const card = bw.cardSettings(board);
      // Counted on the full filtered list before paging, so the totals do not change from page to
      // page.
      const head = { total: list.length, needs_follow_up: bw.followUps(board, list, now), card_field_ids: card.field_ids, card };
      if (ctx.query.get('flat') === '1') {
        // Offset 50 with limit 500 is cut to 200 cards and returns positions 50 to 249.
        const limit = Math.min(200, whole(ctx.query.get('limit'), 50));
        const cards = list.slice(offset, offset + limit).map((c) => bw.cardJson(c, board, call.user, call.base, now));
        return { body: { success: true, ...head, cards } };
      }
      const limit = whole(ctx.query.get('limit'), bw.pageSize(board.id));
      const stageId = crmIntOf(ctx.query.get('stage_id'));
      const stages = stageId === null ? board.stages : board.stages.filter((s) => s.id === stageId);
      // The offset applies when one stage is asked for, to load more of that column. With the
      // whole board each column starts at 0. A stage id that is not on the board gives an empty
      // `columns`, not an error.
      const columns = stages.map((s) => bw.columnJson(board, s, list, call.user, call.base, now, stageId === null ? 0 : offset, limit));
      return { body: { success: true, ...head, columns } };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers/:id/reorder',
    // Changes the card's position and leaves its stage alone; a customer without a placement on
    // this board is refused before `place` is called.
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = editableCustomer(call, idParam(ctx));
      requireMove(call);
      const body = crmBodyOf(ctx);
      const board = boardOf(call, crmIntOf(body.board_id));
      if (!c.placements.some((p) => p.boardId === board.id)) refuse('العميل ليس على هذه اللوحة');
      CrmBoardWorld.of(ctx.state).place(board.id, c.id, body);
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers/bulk',
    handler: (ctx) => ({ body: bulkAction(crmCall(ctx), ctx, crmBodyOf(ctx)) }),
  },
  {
    method: 'POST',
    path: '/crm/customers/transfer-targets',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const access = call.world.accessOf(call.user);
      if (!access.transfer) throw new HttpError(403, 'لا تملك صلاحية تحويل المحادثات');
      const chats = chatsOf(call, idsOf(crmBodyOf(ctx)));
      const world = call.world.chatWorld;
      // Chats per number: two chats on A and one on B give A 2 and B 1.
      const numbers = new Map<string, number>();
      for (const r of chats) numbers.set(r.instance, (numbers.get(r.instance) ?? 0) + 1);
      // An agent is offered when they work at least one of these numbers, and their `count` is how
      // many of the chats sit on numbers they work. It does not take private chats into account,
      // so a transfer may move fewer.
      return {
        body: {
          success: true,
          chats: chats.length,
          allow_all: world.systemConfig.allow_transfer_to_all === 1 && access.admin,
          numbers: [...numbers].map(([instance, count]) => ({ instance, name: world.instance(instance)?.name ?? instance, count })),
          agents: world.staff
            .filter((s) => chats.some((r) => s.instances.includes(r.instance)))
            .map((s) => ({
              id: s.id,
              name: s.name,
              me: s.id === call.user.id,
              online: world.online.has(s.id),
              count: chats.filter((r) => s.instances.includes(r.instance)).length,
              instances: s.instances,
              numbers: s.instances.map((i) => world.instance(i)?.name ?? i),
            })),
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/crm/boards/:id/card',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const board = boardOf(call, crmIntOf(ctx.params.id));
      if (!call.world.accessOf(call.user).admin) throw new HttpError(403, 'لا تملك صلاحية إدارة اللوحات');
      const body = crmBodyOf(ctx);
      const bw = CrmBoardWorld.of(ctx.state);
      // Either flag drops the stored layout and the rest of the body is ignored; the reply then
      // shows what cardSettings gives for a board without one.
      if (body.default === true || body.reset === true) bw.cards.delete(board.id);
      else {
        const ids = Array.isArray(body.field_ids) ? body.field_ids.map(crmIntOf) : [];
        // Catches unreadable and unknown ids together, so the list stored below holds existing
        // fields. A body without a `field_ids` array stores an empty list.
        if (ids.some((id) => id === null || call.world.field(id) === null)) refuse(CRM_MESSAGES.fieldNotFound, { field_ids: ['حقل غير موجود'] });
        if (ids.length > MAX_CARD_FIELDS) refuse(`تعرض البطاقة حتى ${MAX_CARD_FIELDS} حقول`, { field_ids: ['حقول أكثر من المسموح'] });
        const parts = body.parts !== null && typeof body.parts === 'object' && !Array.isArray(body.parts) ? body.parts : {};
        // Replaces the whole layout instead of merging, so a flag left out of the body is stored
        // as false.
        bw.cards.set(board.id, { custom: true, parts, field_ids: ids, hide_empty: body.hide_empty === true, show_names: body.show_names === true });
      }
      const card = bw.cardSettings(board);
      return { body: { success: true, message: 'تم حفظ البطاقة للفريق', board: { ...board, card, can_move: call.world.accessOf(call.user).move } } };
    },
  },
];

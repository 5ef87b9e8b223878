/**
 * The pipeline boards' own state on the stand-in: the team's manual order of each board, the card
 * layouts saved for a board, page sizes, and the cards, columns and bulk answers built from the
 * CRM world's customers.
 */
import type { CrmBoardRecord, CrmStageRecord } from '../seed/crm_seed';
import { CRM_SLOT, CrmWorld } from './crm_world';
import type { CrmCustomerRecord } from '../seed/crm_records';
import type { DemoState, DemoUser } from './demo_state';

type Json = Record<string, unknown>;

export const BOARD_SLOT = `${CRM_SLOT}.board`;
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_CARD_FIELDS = 6;
const DAY_MS = 86_400_000;

export interface BoardQuery {
  search: string;
  instances: string[];
  labels: string[];
  fields: Record<string, unknown> | null;
  needsFollowUp: boolean;
  order: 'manual' | 'activity';
}

export class CrmBoardWorld {
  /** Board id → customer ids in the team's manual order (stages filter it). */
  readonly orders = new Map<number, number[]>();
  readonly cards = new Map<number, Json>();
  readonly pageSizes = new Map<number, number>();

  constructor(readonly crm: CrmWorld) {}

  static of(state: DemoState): CrmBoardWorld {
    return state.slot(BOARD_SLOT, () => new CrmBoardWorld(CrmWorld.of(state)));
  }

  order(boardId: number): number[] {
    let list = this.orders.get(boardId);
    if (!list) {
      list = this.crm.customers.filter((c) => c.placements.some((p) => p.boardId === boardId)).map((c) => c.id);
      this.orders.set(boardId, list);
    }
    return list;
  }

  /** Puts a customer where a move or a reorder says: after or before another card, or at an edge. */
  place(boardId: number, customerId: number, body: Json): void {
    const list = this.order(boardId).filter((id) => id !== customerId);
    const after = Number(body.after_id);
    const before = Number(body.before_id);
    let at = 0;
    if (Number.isInteger(after) && list.includes(after)) at = list.indexOf(after) + 1;
    else if (Number.isInteger(before) && list.includes(before)) at = list.indexOf(before);
    else if (body.edge === 'bottom') at = list.length;
    list.splice(at, 0, customerId);
    this.orders.set(boardId, list);
  }

  pageSize(boardId: number): number {
    return this.pageSizes.get(boardId) ?? DEFAULT_PAGE_SIZE;
  }

  cardSettings(board: CrmBoardRecord): Json {
    const saved = this.cards.get(board.id);
    const defaults = [1, 4];
    return saved ? { ...saved, default_field_ids: defaults } : { custom: false, field_ids: defaults, default_field_ids: defaults, hide_empty: false, show_names: false };
  }

  private lastAt(c: CrmCustomerRecord): number {
    const rows = c.chats.map((ch) => this.crm.chatWorld.chat(ch.chat, ch.instance)).filter((r) => r !== null);
    return Math.max(0, ...rows.map((r) => r.timestamp));
  }

  private waitingSince(c: CrmCustomerRecord, now: number): number | null {
    const row = c.chats.length === 0 ? null : this.crm.chatWorld.chat(c.chats[0].chat, c.chats[0].instance);
    const at = row?.lastIncomingAt ?? null;
    return at !== null && now - at < 3 * DAY_MS ? at : null;
  }

  private late(c: CrmCustomerRecord, stage: CrmStageRecord, enteredAt: number, now: number): boolean {
    return stage.type === 'open' && stage.stale_days !== null && stage.stale_days > 0 && now - enteredAt >= stage.stale_days * DAY_MS;
  }

  cardJson(c: CrmCustomerRecord, board: CrmBoardRecord, user: DemoUser, base: string, now: number): Json {
    const p = c.placements.find((x) => x.boardId === board.id)!;
    const stage = board.stages.find((s) => s.id === p.stageId) ?? null;
    const hide = this.crm.accessOf(user).hide_numbers;
    const world = this.crm.chatWorld;
    const rows = c.chats.map((ch) => world.chat(ch.chat, ch.instance)).filter((r) => r !== null);
    const first = rows[0] ?? null;
    const labels = new Map<number, Json>();
    for (const r of rows) for (const id of r.labelIds) {
      const l = world.label(id);
      if (l) labels.set(l.id, { id: l.id, name: l.name, color: l.color });
    }
    const files: Json = {};
    for (const f of this.crm.fields) {
      if (f.type !== 'document') continue;
      for (const id of this.crm.fileIds(c, f.id)) {
        const file = this.crm.files.get(id);
        if (file) files[String(id)] = this.crm.fileJson(file, base);
      }
    }
    const waiting = this.waitingSince(c, now);
    const reminder = c.upcoming.find((u) => u.at > now) ?? null;
    const owner = c.ownerId === null ? null : world.staffMember(c.ownerId);
    return {
      id: c.id,
      name: c.name,
      phone: hide ? null : c.phone,
      hidden_number: hide && c.phone !== null,
      phone_set: c.phone !== null,
      channel: 'whatsapp',
      channels: rows.map((r) => ({ channel: 'whatsapp', instance_name: world.instance(r.instance)?.name ?? '' })),
      chats_count: c.chats.length,
      last_at: this.lastAt(c) || null,
      last_message: first?.lastMessage ?? null,
      last_chat: first === null ? {} : { chat: first.chat, instance: first.instance },
      waiting_since: waiting === null ? null : new Date(waiting).toISOString(),
      agent: { name: owner?.name ?? null },
      created_at: new Date(c.createdAt).toISOString(),
      manual: c.manual,
      stage_id: p.stageId,
      entered_at: new Date(p.enteredAt).toISOString(),
      stale_days: stage?.stale_days ?? null,
      values: Object.fromEntries([...c.values].map(([k, v]) => [String(k), v])),
      files,
      labels: [...labels.values()],
      next_reminder: reminder === null ? null : { at: new Date(reminder.at).toISOString(), note: reminder.title },
    };
  }

  private matches(c: CrmCustomerRecord, q: BoardQuery, board: CrmBoardRecord, now: number): boolean {
    const search = q.search.trim().toLowerCase();
    if (search !== '' && !c.name.toLowerCase().includes(search) && !(c.phone ?? '').includes(search.replace(/\D/g, '') || '\u0000')) return false;
    if (q.instances.length > 0 && !c.chats.some((ch) => q.instances.includes(ch.instance))) return false;
    if (q.labels.length > 0) {
      const ids = c.chats.flatMap((ch) => this.crm.chatWorld.chat(ch.chat, ch.instance)?.labelIds ?? []).map(String);
      if (!q.labels.some((l) => ids.includes(l))) return false;
    }
    for (const [key, want] of Object.entries(q.fields ?? {})) {
      const v = c.values.get(Number(key)) ?? null;
      const empty = v === null || v.trim() === '' || v === '[]';
      if (want === '__empty__' ? !empty : want === '__any__' ? empty : false) return false;
      if (Array.isArray(want) && (empty || !want.some((w) => v!.includes(String(w))))) return false;
      if (typeof want === 'string' && !want.startsWith('__') && !(v ?? '').includes(want)) return false;
    }
    if (q.needsFollowUp) {
      const p = c.placements.find((x) => x.boardId === board.id)!;
      const stage = board.stages.find((s) => s.id === p.stageId);
      if (!(stage && this.late(c, stage, p.enteredAt, now)) && this.waitingSince(c, now) === null) return false;
    }
    return true;
  }

  /** The board's customers the user sees and the query keeps, in the board's order. */
  customersOf(board: CrmBoardRecord, user: DemoUser, q: BoardQuery, now: number): CrmCustomerRecord[] {
    const on = this.crm.customers.filter(
      (c) => c.mergedInto === null && c.placements.some((p) => p.boardId === board.id) && this.crm.isMine(user, c) && this.matches(c, q, board, now),
    );
    if (q.order === 'activity') return on.sort((a, b) => this.lastAt(b) - this.lastAt(a) || a.id - b.id);
    const rank = new Map(this.order(board.id).map((id, i) => [id, i]));
    return on.sort((a, b) => (rank.get(a.id) ?? 1e9 + a.id) - (rank.get(b.id) ?? 1e9 + b.id));
  }

  followUps(board: CrmBoardRecord, list: CrmCustomerRecord[], now: number): number {
    return list.filter((c) => {
      const p = c.placements.find((x) => x.boardId === board.id)!;
      const stage = board.stages.find((s) => s.id === p.stageId);
      return (stage && this.late(c, stage, p.enteredAt, now)) || this.waitingSince(c, now) !== null;
    }).length;
  }

  columnJson(board: CrmBoardRecord, stage: CrmStageRecord, list: CrmCustomerRecord[], user: DemoUser, base: string, now: number, offset: number, limit: number): Json {
    const inStage = list.filter((c) => c.placements.some((p) => p.boardId === board.id && p.stageId === stage.id));
    const page = inStage.slice(offset, offset + limit);
    let waiting = 0;
    let stale = 0;
    let newToday = 0;
    for (const c of inStage) {
      const p = c.placements.find((x) => x.boardId === board.id)!;
      if (this.waitingSince(c, now) !== null) waiting++;
      if (this.late(c, stage, p.enteredAt, now)) stale++;
      if (now - c.createdAt < DAY_MS) newToday++;
    }
    return {
      stage_id: stage.id,
      count: inStage.length,
      waiting,
      stale,
      new_today: newToday,
      has_more: offset + page.length < inStage.length,
      cards: page.map((c) => this.cardJson(c, board, user, base, now)),
    };
  }
}

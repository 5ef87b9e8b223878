/** Control routes of the pipeline board: a large board for the benchmark, and a card changed behind the app's back. */
import { CrmBoardWorld } from '../world/crm_board_world';
import type { CrmBoardRecord } from '../seed/crm_seed';
import type { DemoState } from '../world/demo_state';
import type { RouteDef } from '../routes/router';

const COLORS = ['#4A90C2', '#9A6212', '#6A1B9A', '#00838F', '#EF6C00', '#AD1457', '#2E7D32', '#C62828'];

/** A board of `stages` open stages whose first stage holds `first` customers and the others share the rest. */
function addBenchBoard(bw: CrmBoardWorld, id: number, stages: number, customers: number, first: number): void {
  const world = bw.crm;
  const board: CrmBoardRecord = {
    id,
    name: `لوحة القياس ${id}`,
    require_fields: false,
    allow_other_reason: true,
    instances: [],
    sort_order: id,
    lost_reasons: [],
    stages: Array.from({ length: stages }, (_, i) => ({
      id: id * 100 + i + 1,
      name: `المرحلة ${i + 1}`,
      color: COLORS[i % COLORS.length],
      type: 'open' as const,
      stale_days: i % 2 === 0 ? 5 : null,
      required_field_ids: [],
      label_ids: [],
      remove_labels: false,
    })),
  };
  world.boards.push(board);
  bw.pageSizes.set(id, Math.max(first, 50));
  let next = Math.max(0, ...world.customers.map((c) => c.id)) + 1;
  const now = Date.now();
  for (let i = 0; i < customers; i++) {
    const stage = i < first ? board.stages[0] : board.stages[1 + (i % (stages - 1))];
    world.customers.push({
      id: next++,
      name: `عميل ${i + 1}`,
      nameSet: true,
      phone: `2010${String(10_000_000 + i).slice(-8)}`,
      ownerId: 1,
      chats: [],
      values: new Map([[1, i % 2 === 0 ? 'القاهرة' : 'الجيزة'], [4, String(1000 + i)]]),
      meta: new Map(),
      writes: new Map(),
      placements: [{ boardId: id, stageId: stage.id, enteredAt: now - (i % 9) * 86_400_000, lostReason: null }],
      notes: [],
      upcoming: [],
      summary: null,
      mergedInto: null,
      manual: true,
      createdAt: now - 40 * 86_400_000,
    });
  }
}

export function crmBoardControlRoutes(deps: { state: DemoState }): RouteDef[] {
  return [
    {
      method: 'POST',
      path: '/crm-board/bench',
      public: true,
      handler: (ctx) => {
        const bw = CrmBoardWorld.of(deps.state);
        const b = (ctx.body ?? {}) as Record<string, unknown>;
        const id = Number(b.board_id ?? 90);
        if (bw.crm.board(id) === null) addBenchBoard(bw, id, Number(b.stages ?? 8), Number(b.customers ?? 10_000), Number(b.first ?? 2_000));
        return { body: { ok: true, board_id: id } };
      },
    },
    {
      method: 'POST',
      path: '/crm-board/touch',
      public: true,
      handler: (ctx) => {
        const bw = CrmBoardWorld.of(deps.state);
        const b = (ctx.body ?? {}) as Record<string, unknown>;
        const c = bw.crm.customer(Number(b.customer_id));
        if (c === null) return { status: 404, body: { ok: false } };
        if (typeof b.name === 'string') c.name = b.name;
        if (b.values !== null && typeof b.values === 'object') {
          for (const [k, v] of Object.entries(b.values as Record<string, unknown>)) c.values.set(Number(k), v === null ? null : String(v));
        }
        return { body: { ok: true } };
      },
    },
    {
      method: 'GET',
      path: '/crm-board/:id/order',
      public: true,
      handler: (ctx) => {
        const bw = CrmBoardWorld.of(deps.state);
        const board = bw.crm.board(Number(ctx.params.id));
        if (board === null) return { status: 404, body: { ok: false } };
        const stages = board.stages.map((s) => ({
          stage_id: s.id,
          ids: bw.order(board.id).filter((id) => bw.crm.customer(id)?.placements.some((p) => p.boardId === board.id && p.stageId === s.id)),
        }));
        return { body: { ok: true, stages } };
      },
    },
  ];
}

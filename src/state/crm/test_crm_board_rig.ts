/** Test support of the CRM board: its store over a recording service and UI, with one board of three stages. */
import { vi } from 'vitest';
import { CrmBoardColumns, CrmBulkResult, CrmFlatCards } from '../../models/crm/crm_board_models';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { CrmLabelChanges } from '../../models/crm/crm_profile_models';
import { FakePreferences } from '../../platform/preferences/fake';
import { AppForeground } from '../../services/app_foreground';
import type { CrmService } from '../../services/crm_service';
import { CrmBoardStore } from './crm_board_store';
import type { CrmBoardUi } from './crm_board_state';
export const STAGES = [
  { id: 1, name: 'جديد', type: 'open' },
  { id: 2, name: 'تواصل', type: 'open' },
  { id: 3, name: 'خسارة', type: 'lost' },
];
export const CONFIG = makeCrmConfig({
  access: { view: true, edit: true, move: true, labels: true, scope: 'numbers' },
  boards: [{ id: 1, name: 'المبيعات', can_move: true, stages: STAGES, lost_reasons: [{ id: 1, label: 'السعر' }] }],
});

export const card = (id: number, stage: number) => ({ id, name: `عميل ${id}`, stage_id: stage, entered_at: '2026-04-01T00:00:00Z', stale_days: 3 });

export function columns(cols: Record<number, number[]>): CrmBoardColumns {
  return CrmBoardColumns.fromJson({
    total: Object.values(cols).flat().length,
    columns: Object.entries(cols).map(([s, ids]) => ({ stage_id: Number(s), count: ids.length, cards: ids.map((id) => card(id, Number(s))) })),
  });
}

export function setup(over: Partial<Record<keyof CrmService, unknown>> = {}) {
  const service = {
    config: vi.fn(async () => CONFIG),
    boardColumns: vi.fn(async () => columns({ 1: [11, 12, 13], 2: [21] })),
    boardFlat: vi.fn(async () => CrmFlatCards.fromJson({ total: 0, cards: [] })),
    labels: vi.fn(async () => []),
    lookup: vi.fn(async () => []),
    moveCard: vi.fn(async () => ({ ok: true, needs: null, message: '', labels: null, changes: new CrmLabelChanges([], []) })),
    reorder: vi.fn(async () => undefined),
    bulk: vi.fn(async () => CrmBulkResult.fromJson({ done: 1, done_ids: [11] })),
    profileQuietly: vi.fn(async () => null),
    ...over,
  } as unknown as CrmService;
  const snacks: { text: string; error: boolean }[] = [];
  let top = true;
  const ui: CrmBoardUi = {
    snack: (text, o = {}) => snacks.push({ text, error: o.error ?? false }),
    isTop: () => top,
    moveSheet: vi.fn(async () => null),
    lostReason: vi.fn(async () => 'السعر'),
    confirm: vi.fn(async () => true),
    openProfile: vi.fn(async () => null),
    openChat: vi.fn(async () => {}),
    openBoardsSetup: vi.fn(async () => {}),
    cardMenu: vi.fn(async () => null),
    cardSetup: vi.fn(async () => null),
    boardSwitcher: vi.fn(async () => null),
    transfer: vi.fn(async () => null),
    boardSwitched: vi.fn(),
  };
  const prefs = new FakePreferences();
  const foreground = new AppForeground();
  const ctl = new CrmBoardStore({ services: { crm: service }, ui, preferences: () => prefs, foreground });
  return { ctl, service, ui, snacks, prefs, foreground, setTop: (v: boolean) => (top = v) };
}

export const settle = () => new Promise((r) => setTimeout(r, 0));
export const ids = (ctl: CrmBoardStore, s: number) => ctl.snapshot.columns.get(s)!.cards.map((c) => c.customer.id);
export const cardsOf = (ctl: CrmBoardStore, s: number) => ctl.snapshot.columns.get(s)!.cards;


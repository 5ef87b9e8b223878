import { describe, expect, it, vi } from 'vitest';
import { makeCrmBoard } from '../../models/crm/crm_models.fixtures';
import type { CrmBoard, CrmStage } from '../../models/crm/crm_models';
import { ApiException } from '../../services/api_exception';
import { BulkReassignResult } from '../../services/bulk_send_service';
import { deferred } from '../../test_deferred';
import { BULK_REASSIGN_LABELS_TITLE, BulkReassignStore, bulkReassignReady, type BulkPickOption, type BulkReassignUi } from './bulk_reassign_store';

const sales = makeCrmBoard();
const single = makeCrmBoard({ id: 2, name: 'الدعم', stages: [{ id: 7, name: 'مفتوحة', color: ' ' }, { id: 8, name: 'خسارة', type: 'lost', color: '#000' }] });
const stage = sales.stages[1]!;
const done = new BulkReassignResult(false, 5, 0, 5, 0, 0, null, '');

function rig(o: { picks?: (number | null)[]; labels?: string[] | null; reassign?: () => Promise<BulkReassignResult> } = {}) {
  const picks = [...(o.picks ?? [])];
  const asked: { options: readonly BulkPickOption[]; current: number | null; title: string; subtitle: string | null }[] = [];
  const closed: string[] = [];
  const ui: BulkReassignUi = {
    pickLabels: vi.fn(async () => (o.labels === undefined ? ['VIP'] : o.labels)),
    pickOne: async (options, current, title, subtitle) => {
      asked.push({ options, current, title, subtitle });
      return picks.shift() ?? null;
    },
    close: (text) => void closed.push(text),
  };
  const reassign = vi.fn(o.reassign ?? (async () => done));
  const log = { snapshot: { options: { status: 'ready', labelNames: ['VIP', 'جديد'] } }, reassignBoards: [sales, single], reassign } as unknown as ConstructorParameters<typeof BulkReassignStore>[0];
  const store = new BulkReassignStore(log, ui);
  return { store, ui, asked, closed, reassign };
}

describe('whether the choices may be applied', () => {
  it.each<[string, string[], CrmBoard | null, CrmStage | null, boolean, boolean]>([
    ['nothing chosen', [], null, null, false, false],
    ['labels only', ['VIP'], null, null, false, true],
    ['a board and its stage', [], sales, stage, false, true],
    ['a board without its stage', ['VIP'], sales, null, false, false],
    ['while applying', ['VIP'], null, null, true, false],
  ])('%s: %s', (_name, labels, board, st, busy, ready) => {
    expect(bulkReassignReady(labels, board, st, busy)).toBe(ready);
  });
});

describe('the follow-up sheet', () => {
  it("offers the log's labels with those chosen; a dismissed picker keeps them", async () => {
    const r = rig();
    await r.store.chooseLabels();
    expect(r.ui.pickLabels).toHaveBeenCalledWith(['VIP', 'جديد'], [], BULK_REASSIGN_LABELS_TITLE);
    expect(r.store.snapshot.labels).toEqual(['VIP']);
    const kept = rig({ labels: null });
    await kept.store.chooseLabels();
    await kept.store.chooseLabels();
    expect(kept.store.snapshot.labels).toEqual([]);
    r.store.removeLabel('VIP');
    expect(r.store.snapshot.labels).toEqual([]);
  });

  it('a board with one open stage takes it; with more, their list opens at once, without the lost stage', async () => {
    const r = rig({ picks: [2] });
    await r.store.chooseBoard();
    expect([r.store.snapshot.board?.id, r.store.snapshot.stage?.id, r.asked.length]).toEqual([2, 7, 1]);
    expect(r.asked[0]!.options.map((x) => x.value)).toEqual([0, 1, 2]);
    expect(r.asked[0]!.current).toBe(0);

    const more = rig({ picks: [1, 2] });
    await more.store.chooseBoard();
    expect(more.asked.map((a) => [a.title, a.subtitle])).toEqual([
      ['اختر اللوحة', null],
      ['اختر المرحلة', 'المبيعات'],
    ]);
    expect(more.asked[1]!.options.map((x) => [x.value, x.color])).toEqual([
      [1, '#3366CC'],
      [2, '#CC9933'],
      [3, '#339933'],
    ]);
    expect(more.store.snapshot.stage?.id).toBe(2);
    expect(more.store.canApply).toBe(true);
  });

  it('"none" clears the board; a dismissed board picker changes nothing; a stage of no colour shows none', async () => {
    const r = rig({ picks: [2, null, 0] });
    await r.store.chooseBoard();
    await r.store.chooseStage(single);
    expect(r.asked[1]!.options[0]!.color).toBeNull();
    expect([r.asked[1]!.current, r.store.snapshot.stage?.id]).toEqual([7, 7]);
    await r.store.chooseBoard();
    expect([r.store.snapshot.board, r.store.snapshot.stage]).toEqual([null, null]);
    r.store.clearBoard();
    const d = rig({ picks: [2, null] });
    await d.store.chooseBoard();
    await d.store.chooseBoard();
    expect(d.store.snapshot.board?.id).toBe(2);
    expect(d.asked[1]!.current).toBe(2);
  });

  it('applies nothing before anything is chosen; applies labels and the stage, busy until it closes with the outcome', async () => {
    const answer = deferred<BulkReassignResult>();
    const r = rig({ picks: [1, 2], reassign: () => answer.promise });
    await r.store.apply();
    expect(r.reassign).not.toHaveBeenCalled();
    await r.store.chooseLabels();
    await r.store.chooseBoard();
    const applying = r.store.apply();
    expect([r.store.snapshot.busy, r.store.canApply]).toEqual([true, false]);
    const [target, labels] = r.reassign.mock.calls[0] as unknown as [{ board: CrmBoard; stage: CrmStage }, string[]];
    expect([target.board.id, target.stage.id, labels]).toEqual([1, 2, ['VIP']]);
    answer.resolve(new BulkReassignResult(false, 5, 0, 5, 3, 0, null, ''));
    await applying;
    expect(r.closed).toEqual(['أُضيفت التصنيفات إلى 5 محادثة · أُضيفت 3 إلى «تفاوض»']);
  });

  it('labels alone go without a board; a refusal stays on the sheet, which may apply again', async () => {
    const r = rig({ reassign: () => Promise.reject(new ApiException('ليس لك')) });
    await r.store.chooseLabels();
    await r.store.apply();
    expect(r.reassign.mock.calls[0]).toEqual([null, ['VIP']]);
    expect([r.store.snapshot.busy, r.store.snapshot.error, r.closed]).toEqual([false, 'ليس لك', []]);
    expect(r.store.canApply).toBe(true);
    const other = rig({ reassign: () => Promise.reject(new TypeError('x')) });
    await other.store.chooseLabels();
    await other.store.apply();
    expect(other.store.snapshot.error).toBe('تعذر التطبيق');
  });

  it('a stage alone closes saying only where the chats went', async () => {
    const r = rig({ picks: [2], reassign: async () => new BulkReassignResult(false, 4, 1, 0, 4, 0, null, '') });
    await r.store.chooseBoard();
    await r.store.apply();
    expect((r.reassign.mock.calls[0] as unknown[])[1]).toEqual([]);
    expect(r.closed).toEqual(['أُضيفت 4 إلى «مفتوحة» (1 بدون محادثة بعد)']);
  });
});

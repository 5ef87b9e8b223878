import { afterEach, describe, expect, it, vi } from 'vitest';
import { Load } from '../load';
import { CrmBoardColumns, CrmBulkResult, CrmFlatCards } from '../../models/crm/crm_board_models';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { CrmBoardStore } from './crm_board_store';
import { CrmBoardDragStore, type CrmDragHost, type CrmRect } from './crm_board_drag_store';
import { BOARD_LOAD_FAILED, type CrmBoardUi } from './crm_board_state';

import { card, cardsOf, columns, CONFIG, ids, settle, setup } from './test_crm_board_rig';

afterEach(() => vi.useRealTimers());

describe('board loading', () => {
  it('opens the stored view and order, and falls back from a board that is gone', async () => {
    const { ctl, prefs } = setup();
    await prefs.set('crm.board.view', 'list');
    await prefs.set('crm.board.order', '{"1":"activity"}');
    await prefs.set('crm.board.last', '"99"');
    await ctl.bootstrap();
    const { view, order, board } = ctl.snapshot;
    expect([view, order, board?.id]).toEqual(['list', 'activity', 1]);
  });

  it("changes one board's stored order on what is stored now, keeping another tab's orders of other boards", async () => {
    const { ctl, prefs } = setup();
    await ctl.bootstrap();
    await settle();
    // Another tab chose an order for its board since this one read the settings.
    await prefs.set('crm.board.order', '{"7":"activity"}');
    ctl.setOrder('activity');
    await settle();
    expect(JSON.parse((await prefs.get('crm.board.order')) ?? 'null')).toEqual({ 7: 'activity', 1: 'activity' });
    ctl.dispose();
  });

  it('applies only the newest of two overlapping loads', async () => {
    let release: (v: CrmBoardColumns) => void = () => {};
    const slow = new Promise<CrmBoardColumns>((r) => (release = r));
    const { ctl, service } = setup();
    await ctl.bootstrap();
    await settle();
    vi.mocked(service.boardColumns).mockReturnValueOnce(slow).mockResolvedValueOnce(columns({ 1: [99] }));
    const first = ctl.load();
    await ctl.load();
    release(columns({ 1: [1] }));
    await first;
    expect(ids(ctl, 1)).toEqual([99]);
    // Nothing is left counted as in flight: the minute's reload still runs.
    const calls = vi.mocked(service.boardColumns).mock.calls.length;
    ctl.tick();
    expect(vi.mocked(service.boardColumns).mock.calls.length).toBe(calls + 1);
  });

  it('clears the boot flag and shows a plain text when the configuration read throws something else', async () => {
    const { ctl } = setup({ config: vi.fn(async () => Promise.reject(new TypeError('boom'))) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await ctl.bootstrap();
    expect(ctl.snapshot.status).toEqual(Load.failed(UNEXPECTED_ERROR_MESSAGE));
  });

  it('reloads quietly only in the foreground, on top, with nothing open or running', async () => {
    const { ctl, service, ui, foreground, setTop } = setup();
    await ctl.bootstrap();
    await settle();
    const calls = () => vi.mocked(service.boardColumns).mock.calls.length;
    const before = calls();
    setTop(false);
    ctl.tick();
    let closeSheet: (v: null) => void = () => {};
    vi.mocked(ui.boardSwitcher).mockImplementationOnce(() => new Promise<null>((r) => (closeSheet = r)));
    const sheet = ctl.openSwitcher();
    setTop(true);
    ctl.tick();
    closeSheet(null);
    await sheet;
    foreground.didChangeAppLifecycleState('paused');
    ctl.tick();
    expect(calls()).toBe(before);
    foreground.didChangeAppLifecycleState('resumed');
    await settle();
    expect(calls()).toBe(before + 1);
    ctl.dispose();
  });
});

describe('board pages and sheets', () => {
  it.each([
    ['profile', (ui: CrmBoardUi) => ui.openProfile],
    ['chat', (ui: CrmBoardUi) => ui.openChat],
  ] as const)('the card menu\'s %s leaves the board, which reloads quietly once back', async (kind, page) => {
    const { ctl, ui, service } = setup();
    await ctl.bootstrap();
    await settle();
    const withChat = CrmBoardColumns.fromJson({ columns: [{ stage_id: 1, cards: [{ ...card(11, 1), last_chat: { chat: 'c', instance: 'i' } }] }] }).columns[0].cards[0];
    vi.mocked(ui.cardMenu).mockResolvedValueOnce({ kind });
    const before = vi.mocked(service.boardColumns).mock.calls.length;
    await ctl.openCardMenu(withChat);
    await settle();
    expect([vi.mocked(page(ui)).mock.calls.length, vi.mocked(service.boardColumns).mock.calls.length]).toEqual([1, before + 1]);
  });

  it('opens the chat picked in a profile only while the board is there', async () => {
    const { ctl, ui } = setup();
    await ctl.bootstrap();
    await settle();
    vi.mocked(ui.openProfile).mockResolvedValueOnce({ chat: 'c1', instance: 'i1' });
    await ctl.openProfile(11);
    vi.mocked(ui.openProfile).mockImplementationOnce(async () => (ctl.dispose(), { chat: 'c2', instance: 'i1' }));
    await ctl.openProfile(11);
    expect(vi.mocked(ui.openChat).mock.calls).toEqual([['c1', 'i1']]);
  });

  it('reloads nothing once the board is gone when a page it opened closes', async () => {
    const { ctl, ui, service } = setup();
    await ctl.bootstrap();
    await settle();
    let back!: () => void;
    vi.mocked(ui.openProfile).mockReturnValueOnce(new Promise((r) => (back = () => r(null))));
    const opened = ctl.openProfile(11);
    const before = vi.mocked(service.boardColumns).mock.calls.length;
    ctl.dispose();
    back();
    await opened;
    expect(vi.mocked(service.boardColumns).mock.calls.length).toBe(before);
  });

  it('a board picked in the switcher is shown from its first page', async () => {
    const { ctl, ui } = setup();
    await ctl.bootstrap();
    await settle();
    vi.mocked(ui.boardSwitcher).mockResolvedValueOnce(1).mockResolvedValueOnce(2);
    await ctl.openSwitcher();
    expect(ui.boardSwitched).not.toHaveBeenCalled();
    await ctl.openSwitcher();
    expect([ctl.snapshot.boardId, vi.mocked(ui.boardSwitched).mock.calls.length]).toEqual([2, 1]);
  });
});

  it('closes a bulk sheet whose selection empties meanwhile and acts on nothing', async () => {
    const { ctl, service } = setup();
    await ctl.bootstrap();
    await settle();
    ctl.toggleMany(cardsOf(ctl, 1).slice(0, 2));
    let closedBy: AbortSignal | null = null;
    // The sheet answers a stage whenever it closes, as a tap that lands after the selection went would.
    const picked = ctl.pickBulk(
      (gone) =>
        new Promise((resolve) => {
          closedBy = gone;
          gone.addEventListener('abort', () => resolve({ action: { kind: 'move', boardId: 1, stageId: 2, lostReason: null }, textsOf: () => ({ headline: '', detail: '' }), placeStage: null, placeAt: 0, pruneDone: false, cards: null }));
        }),
    );
    ctl.clearSelection();
    await picked;
    expect(closedBy!.aborted).toBe(true);
    expect(service.bulk).not.toHaveBeenCalled();
    ctl.dispose();
  });

describe('board drag', () => {
  const rect = (left: number, top: number, right: number, bottom: number): CrmRect => ({ left, top, right, bottom });

  function dragger(ctl: CrmBoardStore, drops: unknown[]) {
    const pages: number[] = [];
    const host: CrmDragHost = {
      strip: () => rect(0, 100, 400, 152),
      lanes: () => rect(0, 160, 400, 800),
      tab: (id) => rect(400 - id * 100, 100, 500 - id * 100, 152),
      column: (id) => (id === ctl.snapshot.board!.stages[ctl.snapshot.page].id ? rect(20, 160, 380, 800) : null),
      cardArea: () => rect(20, 220, 380, 800),
      card: (_s, id) => (id % 10 === 1 ? rect(30, 230, 370, 330) : id % 10 === 2 ? rect(30, 340, 370, 440) : null),
      scrollBy: () => true,
      goToPage: (i, then) => {
        pages.push(i);
        ctl.setPage(i);
        then();
      },
    };
    return { d: new CrmBoardDragStore(ctl, host, (drop) => drops.push(drop)), pages };
  }

  it('finds tabs, gaps among built cards only, and flips pages at the left edge after 500 then every 800 ms', async () => {
    const { ctl } = setup({ boardColumns: vi.fn(async () => columns({ 1: [11, 12, 13], 2: [21], 3: [] })) });
    await ctl.bootstrap();
    await settle();
    vi.useFakeTimers();
    const drops: unknown[] = [];
    const { d, pages } = dragger(ctl, drops);
    d.start(cardsOf(ctl, 1)[0]);
    d.move({ x: 250, y: 120 });
    expect(d.snapshot.drag?.tabStage).toBe(2);
    d.move({ x: 200, y: 500 });
    expect([d.snapshot.drag?.columnStage, d.snapshot.drag?.gap]).toEqual([1, 2]);
    expect(d.lineAt(1, 2)).toBe(true);
    d.move({ x: 200, y: 235 });
    expect([d.snapshot.drag?.gap, d.lineAt(1, 0)]).toEqual([0, false]);
    d.move({ x: 10, y: 500 });
    vi.advanceTimersByTime(499);
    expect(pages).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(800);
    expect(pages).toEqual([1, 2]);
    d.end(cardsOf(ctl, 1)[0]);
    expect(drops).toHaveLength(1);
    expect(d.snapshot.drag).toBeNull();
  });

  it('does nothing for a drag that never moved or was cancelled', async () => {
    const { ctl } = setup();
    await ctl.bootstrap();
    await settle();
    const drops: unknown[] = [];
    const { d } = dragger(ctl, drops);
    const c = cardsOf(ctl, 1)[0];
    d.start(c);
    d.end(c);
    d.start(c);
    d.move({ x: 250, y: 120 });
    d.cancel();
    d.end(c);
    expect(drops).toEqual([]);
  });
});

describe('a failed read of the cards', () => {
  const refused = new ApiException('انتهت الجلسة', { statusCode: 500 });
  const flatOf = (n: number, total: number, from = 0) =>
    CrmFlatCards.fromJson({ total, cards: Array.from({ length: n }, (_, i) => card(from + i + 1, 1)) });

  it.each([
    ['board', 'boardColumns', 'columnsStatus', 'columnsReloading'],
    ['list', 'boardFlat', 'flatStatus', 'flatReloading'],
  ] as const)('in the %s view: a first load shows the server text; a reload keeps the cards and only a visible one says so', async (view, read, status, reloading) => {
    const { ctl, service, snacks, prefs } = setup({ boardFlat: vi.fn(async () => flatOf(2, 2)) });
    await prefs.set('crm.board.view', view);
    vi.mocked(service[read]).mockRejectedValueOnce(refused);
    await ctl.bootstrap();
    await settle();
    expect(ctl.snapshot[status]).toEqual(Load.failed('انتهت الجلسة'));
    expect(snacks).toEqual([]);

    await ctl.load();
    expect(ctl.snapshot[status].status).toBe('ready');
    vi.mocked(service[read]).mockRejectedValueOnce(refused);
    await ctl.load({ quiet: true });
    expect(snacks).toEqual([]);
    vi.mocked(service[read]).mockRejectedValueOnce(refused);
    await ctl.load();
    expect([ctl.snapshot[status].status, ctl.snapshot[reloading], snacks]).toEqual(['ready', false, [{ text: BOARD_LOAD_FAILED, error: true }]]);
    ctl.dispose();
  });

  it("the list's next page is asked only while more remain, from where the list ends", async () => {
    const { ctl, service, prefs } = setup({ boardFlat: vi.fn(async () => flatOf(2, 3)) });
    await prefs.set('crm.board.view', 'list');
    await ctl.bootstrap();
    await settle();
    vi.mocked(service.boardFlat).mockResolvedValueOnce(flatOf(1, 3, 2));
    ctl.onListNearEnd(100);
    await settle();
    ctl.onListNearEnd(100);
    await settle();
    expect(vi.mocked(service.boardFlat).mock.calls.map((c) => c[3])).toEqual([0, 2]);
    expect(ctl.snapshot.flat.map((c) => c.customer.id)).toEqual([1, 2, 3]);
    ctl.dispose();
  });
});

describe('bulk sheets and the transfer', () => {
  it('runs what a bulk sheet answers on the selected cards; a dismissed sheet runs nothing', async () => {
    const { ctl, service } = setup();
    await ctl.bootstrap();
    await settle();
    ctl.toggleMany(cardsOf(ctl, 1).slice(0, 2));
    expect(ctl.snapshot.selecting).toBe(true);
    await ctl.pickBulk(async () => null);
    expect(service.bulk).not.toHaveBeenCalled();
    await ctl.pickBulk(async () => ({ action: { kind: 'move', boardId: 1, stageId: 2, lostReason: null }, textsOf: () => ({ headline: '', detail: '' }), placeStage: null, placeAt: 0, pruneDone: false, cards: null }));
    expect(vi.mocked(service.bulk).mock.calls.map((c) => c[0])).toEqual([[11, 12]]);
    expect(ctl.snapshot.bulkRunning).toBe(false);
    ctl.dispose();
  });

  it('offers the transfer only for a selection, and reads the board again after it', async () => {
    const { ctl, service, ui } = setup();
    await ctl.bootstrap();
    await settle();
    await ctl.transfer();
    expect(ui.transfer).not.toHaveBeenCalled();
    ctl.toggleMany(cardsOf(ctl, 1).slice(0, 1));
    vi.mocked(ui.transfer).mockResolvedValueOnce(CrmBulkResult.fromJson({ done: 1, done_ids: [11] }));
    const reads = vi.mocked(service.boardColumns).mock.calls.length;
    await ctl.transfer();
    await settle();
    expect(vi.mocked(ui.transfer).mock.calls.map((c) => c[1])).toEqual([[11]]);
    expect(vi.mocked(service.boardColumns).mock.calls.length).toBe(reads + 1);
    ctl.dispose();
  });
});

describe("a column's next page and the board switch", () => {
  const stage = (id: number) => CONFIG.board(1)!.stages.find((s) => s.id === id)!;

  it('asks a column for the cards after those it holds, once at a time, and adds only new ones', async () => {
    const { ctl, service } = setup();
    await ctl.bootstrap();
    await settle();
    let answer: (v: CrmBoardColumns) => void = () => {};
    vi.mocked(service.boardColumns).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const more = ctl.loadMore(stage(1));
    await ctl.loadMore(stage(1));
    await ctl.loadMore(stage(3));
    answer(columns({ 1: [13, 14] }));
    await more;
    const asked = vi.mocked(service.boardColumns).mock.calls.slice(1).map((c) => [c[2].stageId, c[2].offset]);
    expect([asked, ids(ctl, 1), ctl.snapshot.columns.get(1)!.loadingMore]).toEqual([[[1, 3]], [11, 12, 13, 14], false]);
  });

  it("a column's failed page is an error and the column may ask again", async () => {
    const { ctl, service, snacks } = setup();
    await ctl.bootstrap();
    await settle();
    vi.mocked(service.boardColumns).mockRejectedValueOnce(new ApiException('تعذر', { statusCode: 500 }));
    await ctl.loadMore(stage(1));
    expect([snacks, ctl.snapshot.columns.get(1)!.loadingMore]).toEqual([[{ text: 'تعذر', error: true }], false]);
  });

  it('switching to the board shown changes nothing; another board is read', async () => {
    const { ctl, service } = setup();
    await ctl.bootstrap();
    await settle();
    const reads = vi.mocked(service.boardColumns).mock.calls.length;
    expect(ctl.selectBoard(1)).toBe(false);
    expect(vi.mocked(service.boardColumns).mock.calls.length).toBe(reads);
    expect(ctl.selectBoard(2)).toBe(true);
  });
});

describe('what a long press lifts', () => {
  const host: CrmDragHost = {
    strip: () => null,
    lanes: () => null,
    tab: () => null,
    column: () => null,
    cardArea: () => null,
    card: () => null,
    scrollBy: () => false,
    goToPage: () => {},
  };

  it.each([
    ['a card of two selected lifts both', [11, 12], 11, [11, 12]],
    ['the only selected card lifts alone', [11], 11, null],
    ['a card outside the selection lifts alone', [11, 12], 13, null],
  ])('%s', async (_name, selected, pressed, group) => {
    const { ctl } = setup();
    await ctl.bootstrap();
    await settle();
    for (const id of selected) ctl.toggleCard(cardsOf(ctl, 1).find((c) => c.customer.id === id)!);
    const d = new CrmBoardDragStore(ctl, host, () => {});
    d.start(cardsOf(ctl, 1).find((c) => c.customer.id === pressed)!);
    expect(d.snapshot.drag?.group?.map((c) => c.customer.id) ?? null).toEqual(group);
    d.dispose();
    ctl.dispose();
  });
});

/*
 * Renders stage columns over the real `useCrmBoard` wiring and a mocked service, and checks what
 * they show and do. `show` mounts the `Columns` harness and waits for the first column. On each
 * render the harness stores the hook's result in `wired`, so a test can drive the store or the
 * drag directly and then read the column's DOM. `service` and `nav` are rebuilt before each test.
 * Answers queued with a `Once` mock are used up in call order before the default one, so they must
 * be queued before the read they are meant for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrmBoardColumns, CrmFlatCards } from '../../../models/crm/crm_board_models';
import type { CrmJson } from '../../../models/crm/crm_json';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { installFakePlatform } from '../../../platform/fake_platform';
import { CrmScope } from '../../../services/crm_scope';
import type { CrmService } from '../../../services/crm_service';
import { renderCrm } from '../../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../../widgets/test_overlays';
import type { CrmNavigation } from '../crm_navigation';
import { StageColumn } from './crm_stage_column';
import { useCrmBoard, type CrmBoardWiring } from './use_crm_board';

/**
 * Stage 1 holds the cards in these tests and stage 2 stays empty, so one render shows both cases
 * side by side.
 */
const STAGES = [
  { id: 1, name: 'جديد' },
  { id: 2, name: 'تم البيع', type: 'won' },
];
/**
 * Access rights stay the same in both cases; only the board's own `can_move` varies. A difference
 * between `show(true)` and `show(false)` therefore comes from the board and not from the user's
 * rights.
 */
const config = (canMove = true) => makeCrmConfig({ access: { view: true, edit: true, move: true }, boards: [{ id: 1, name: 'المبيعات', can_move: canMove, stages: STAGES }] });
const card = (id: number, stage = 1) => ({ id, name: `عميل ${id}`, stage_id: stage, entered_at: '2026-04-01T00:00:00Z' });
/**
 * `total` is fixed at 2 whatever the columns hold, so assertions about counts should rest on each
 * column's own `count`.
 */
const columns = (json: CrmJson[]) => CrmBoardColumns.fromJson({ total: 2, columns: json });

let service: Record<string, ReturnType<typeof vi.fn>>;
let wired: CrmBoardWiring;
let nav: { canSetupBoardsWith: () => boolean; pushProfile: ReturnType<typeof vi.fn>; openBoardsSetup: ReturnType<typeof vi.fn> };

function Columns() {
  // Reassigned on each render, so `wired.snap` is the snapshot last drawn. Read it again after an
  // `act` instead of keeping an old copy.
  wired = useCrmBoard({ navigation: nav as unknown as CrmNavigation });
  const { snap, ctl, dragger, dragSnap, registry, paint, onCardMenu, onCardTap } = wired;
  const board = snap.board;
  // Nothing is drawn until the columns are ready, which is why `show` has to wait for its column.
  if (board === null || snap.columnsStatus.status !== 'ready') return null;
  return (
    <>
      {board.stages.map((s) => (
        <StageColumn key={s.id} ctl={ctl} snap={snap} dragger={dragger} drag={dragSnap} registry={registry} board={board} stage={s} column={snap.columns.get(s.id) ?? null} paint={paint} width={300} onCardMenu={onCardMenu} onCardTap={onCardTap} />
      ))}
    </>
  );
}

async function show(canMove = true) {
  // The config has to be set before rendering, because the board's store starts loading once it is
  // mounted.
  service.config.mockResolvedValue(config(canMove));
  renderCrm(
    <NavigatorContext.Provider value={new PageNavigator({ name: '/', render: () => null })}>
      <Columns />
    </NavigatorContext.Provider>,
    { services: { chatExtras: null, assistant: null, crm: service as unknown as CrmService } },
  );
  // Resolves with the column of stage 1. By then stage 2 is drawn too, since both come from the
  // same render, so tests may use `getByTestId` for it.
  return screen.findByTestId('crm-column-1');
}

beforeAll(() => {
  // A simulated DOM lays nothing out and reports sizes of 0, and a virtual list with no height
  // would draw no cards. At 600 high and about 150 a card, four cards fit, more than these tests
  // use. `configurable` is what lets `afterAll` delete the properties again.
  for (const side of ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth']) Object.defineProperty(HTMLElement.prototype, side, { configurable: true, get: () => 600 });
  HTMLElement.prototype.scrollTo = () => {};
});
afterAll(() => {
  for (const side of ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth']) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[side];
});
beforeEach(() => {
  // The stub never calls back, so sizes come from the fixed getters alone and no resize triggers a
  // render in the middle of a test.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  installFakePlatform();
  CrmScope.clear();
  nav = { canSetupBoardsWith: () => false, pushProfile: vi.fn(async () => null), openBoardsSetup: vi.fn() };
  // The default answers: stage 1 with cards 11 and 12, stage 2 with none. `config` has no answer
  // here, because `show` sets it for each test.
  service = {
    config: vi.fn(),
    boardColumns: vi.fn(async () => columns([{ stage_id: 1, count: 2, cards: [card(11), card(12)] }, { stage_id: 2, count: 0, cards: [] }])),
    boardFlat: vi.fn(async () => CrmFlatCards.fromJson({ total: 0, cards: [] })),
    labels: vi.fn(async () => []),
    lookup: vi.fn(async () => []),
  };
});
afterEach(async () => {
  // Overlays are closed while the stubbed globals are still in place, since closing them can still
  // run component code.
  await closeAllOverlays();
  vi.unstubAllGlobals();
});

/**
 * This is the text of the whole column, cards included, and not only of its head. It suits
 * `toContain` checks but not exact comparisons.
 */
const meta = (stage: number) => screen.getByTestId(`crm-column-${stage}`).textContent ?? '';

describe('a stage column', () => {
  it('says an empty stage is empty, and a full one is not', async () => {
    const full = await show();
    expect(within(full).queryByText('لا يوجد عملاء في هذه المرحلة.')).toBeNull();
    expect(within(full).getByTestId('crm-card-11')).toBeInTheDocument();
    expect(within(screen.getByTestId('crm-column-2')).getByText('لا يوجد عملاء في هذه المرحلة.')).toBeInTheDocument();
  });

  it('tells how to order its cards while one of its own is dragged in the manual order, and only then', async () => {
    await show();
    const hint = 'اسحب بين البطاقات لترتيبها (يدوي)';
    expect(meta(1)).not.toContain(hint);
    // Taken before the drag starts, so that the same card object can be handed to `end` below.
    const dragged = wired.snap.columns.get(1)!.cards[0];
    act(() => wired.dragger.start(dragged));
    expect(meta(1)).toContain(hint);
    expect(meta(2)).not.toContain(hint);
    // The same order as the hook's `onDragCancel`: `cancel` first, then `end`, so the ending drag
    // does not count as a drop.
    act(() => {
      wired.dragger.cancel();
      wired.dragger.end(dragged);
    });
    act(() => wired.ctl.setOrder('activity'));
    await screen.findByTestId('crm-card-11');
    // The card is read afresh through `wired`, from the snapshot drawn after the order changed.
    // The drag is in its own column as before; only `snap.manual` is now false, and that alone
    // must hide the hint.
    act(() => wired.dragger.start(wired.snap.columns.get(1)!.cards[0]));
    expect(meta(1)).not.toContain(hint);
  });

  it('"عرض المزيد" waits while the stage reads on', async () => {
    // Holds the pending request's resolver, so the test decides when the second read finishes and
    // can look at the column in between.
    let answer: (c: CrmBoardColumns) => void = () => {};
    // The first queued answer serves the opening load and the second, left pending, serves the
    // click on the button.
    service.boardColumns.mockResolvedValueOnce(columns([{ stage_id: 1, count: 3, cards: [card(11)], has_more: true }, { stage_id: 2, count: 0, cards: [] }]));
    service.boardColumns.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await show();
    const more = await screen.findByRole('button', { name: 'عرض المزيد' });
    fireEvent.click(more);
    // Checked right after the click with no waiting: the store has to mark the column as loading
    // before its request answers, or a second click could ask for the same cards again.
    expect(more).toBeDisabled();
    // The request is settled inside `act`, so the resulting render happens within the test and not
    // after it.
    await act(async () => answer(columns([{ stage_id: 1, count: 3, cards: [card(12)], has_more: false }])));
  });

  it('on a board nobody may move, a long press picks the card; on one that moves, it is left to the drag', async () => {
    await show(false);
    // A touch long press reaches the page as a `contextmenu` event, which the card's slot handles.
    fireEvent.contextMenu(await screen.findByTestId('crm-card-11'));
    expect(wired.snap.selected).toEqual([11]);
  });

  it('a card on a board that moves is dragged, and not picked by a long press', async () => {
    await show(true);
    fireEvent.contextMenu(await screen.findByTestId('crm-card-11'));
    expect(wired.snap.selected).toEqual([]);
    // The slot's first child is the draggable wrapper, as no drag is on and so no drop line
    // precedes it. dnd-kit's attributes put the role description there; a card drawn without the
    // wrapper would lack it.
    expect(screen.getByTestId('crm-card-11').firstElementChild).toHaveAttribute('aria-roledescription', 'draggable');
  });
});

describe('a stage column: what its taps do', () => {
  it('a card’s tap opens the customer’s file, and while picking it picks the card instead', async () => {
    await show(false);
    // The pattern is anchored at the start because the card's menu button also contains the name,
    // after another word, and would match otherwise.
    fireEvent.click(within(await screen.findByTestId('crm-card-11')).getByRole('button', { name: /^عميل 11/ }));
    expect(nav.pushProfile).toHaveBeenCalledWith(expect.anything(), 11);
    act(() => wired.ctl.startSelecting());
    // While picking, the card is exposed as a checkbox and no longer as a button, so finding it by
    // this role checks the change of mode as well.
    fireEvent.click(within(await screen.findByTestId('crm-card-12')).getByRole('checkbox', { name: /^عميل 12/ }));
    expect(wired.snap.selected).toEqual([12]);
    // Still the one call from the first tap: the second tap picked the card without opening the
    // profile.
    expect(nav.pushProfile).toHaveBeenCalledTimes(1);
  });

  it('while picking, a full stage offers to pick all its cards and an empty one does not', async () => {
    await show(false);
    act(() => wired.ctl.startSelecting());
    fireEvent.click(within(screen.getByTestId('crm-column-1')).getByRole('checkbox', { name: 'تحديد كل بطاقات جديد' }));
    expect(wired.snap.selected).toEqual([11, 12]);
    // Stage 2 has no cards, so its head gets null for `onPickAll` and draws no checkbox.
    expect(within(screen.getByTestId('crm-column-2')).queryByRole('checkbox', { name: /^تحديد كل بطاقات/ })).toBeNull();
  });

  it('"عرض المزيد" adds the stage’s next cards and goes once there are no more', async () => {
    // The opening page has one card of two and says there are more; the next page brings card 12
    // and says there are none. Both must be queued before `show`, which uses the first.
    service.boardColumns.mockResolvedValueOnce(columns([{ stage_id: 1, count: 2, cards: [card(11)], has_more: true }, { stage_id: 2, count: 0, cards: [] }]));
    service.boardColumns.mockResolvedValueOnce(columns([{ stage_id: 1, count: 2, cards: [card(12)], has_more: false }]));
    await show();
    fireEvent.click(await screen.findByRole('button', { name: 'عرض المزيد' }));
    expect(await screen.findByTestId('crm-card-12')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
  });

  it('a card’s menu button opens its menu', async () => {
    await show();
    fireEvent.click(within(await screen.findByTestId('crm-card-11')).getByRole('button', { name: 'خيارات عميل 11' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('heads each stage with its count', async () => {
    const full = await show();
    // `getByText` compares an element's whole text, so names that merely contain a 2, such as that
    // of card 12, do not match. It would also fail if two elements matched.
    expect(within(full).getByText('2')).toBeInTheDocument();
  });

  it('an empty stage keeps quiet about being empty while the board reads again', async () => {
    let answer: (c: CrmBoardColumns) => void = () => {};
    await show();
    // Queued after `show`, so that it holds up the reload below and not the opening load.
    service.boardColumns.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    act(() => void wired.ctl.load());
    // The columns' status is still ready while they reload, which is the one combination that
    // hides the empty text.
    expect(within(screen.getByTestId('crm-column-2')).queryByText('لا يوجد عملاء في هذه المرحلة.')).toBeNull();
    await act(async () => answer(columns([{ stage_id: 1, count: 2, cards: [card(11), card(12)] }, { stage_id: 2, count: 0, cards: [] }])));
    expect(within(screen.getByTestId('crm-column-2')).getByText('لا يوجد عملاء في هذه المرحلة.')).toBeInTheDocument();
  });

  it('a drop within a stage outside the manual order says why in that stage, and offers the manual order', async () => {
    await show();
    act(() => wired.ctl.setOrder('activity'));
    await screen.findByTestId('crm-card-11');
    // The drop goes straight to the store's moves, with no drag before it. Gap 2 lies after the
    // last of the two cards, in the card's own stage, so this is purely a change of order.
    await act(async () => wired.ctl.moves.drop({ card: wired.snap.columns.get(1)!.cards[0], group: null, tabStage: null, columnStage: 1, gap: 2 }));
    const note = within(screen.getByTestId('crm-column-1')).getByRole('status');
    expect(within(screen.getByTestId('crm-column-2')).queryByRole('status')).toBeNull();
    // The note's button calls `setOrder('manual')`, so the snapshot must report the manual order
    // right after the click.
    fireEvent.click(within(note).getByRole('button', { name: 'يدوي' }));
    expect(wired.snap.manual).toBe(true);
  });
});

/**
 * Wires the pipeline board: its store with the screen's side (sheets, navigation, snack bars), the
 * drag's store with where the board's views are, back closing the selection or the search, the
 * stage pages following the finger, and the long-press drag (`useCrmBoardDrag`).
 * The board's parts only draw what this hands them.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CrmBoardCard } from '../../../models/crm/crm_board_models';
import type { CrmField } from '../../../models/crm/crm_models';
import { CrmBoardStore } from '../../../state/crm/crm_board_store';
import type { CrmBoardUi } from '../../../state/crm/crm_board_state';
import { showCrmLostReasonSheet } from '../../../widgets/crm/board/crm_board_bulk';
import { crmBoardConfirm, showCrmBoardSwitcher } from '../../../widgets/crm/board/crm_board_widgets';
import { useNavigator } from '../../../widgets/navigator/navigator_view';
import { showTicketSnack, useTicketTones } from '../../../widgets/tickets/ticket_ui';
import { useAfterPaint } from '../../../widgets/use_after_paint';
import { useObservable } from '../../../widgets/use_observable';
import { useStore } from '../../../widgets/use_store';
import { loadInBackground } from '../../../utils/background_loads';
import { crmBoardLaterCode, preloadCrmBoardLater } from '../crm_board_later';
import { openLazy } from '../../../widgets/lazy_part';
import type { CrmNavigation } from '../crm_navigation';
import { BoardRegistry, crmPageWidth, type Paint } from './crm_board_registry';
import { useCrmBoardDrag } from './use_crm_board_drag';

export interface CrmBoardScreenProps {
  navigation: CrmNavigation;
  initialBoardId?: number | null;
}

/**
 * Returns one object that the drawing parts share. The store, registry and drag store keep their
 * identity between renders; `snap`, `dragSnap` and `paint` carry the changing data.
 */
export function useCrmBoard({ navigation, initialBoardId = null }: CrmBoardScreenProps) {
  const navigator = useNavigator();
  const tones = useTicketTones();
  // Keeps the page that was current at the first render. Comparing it with `navigator.current`
  // later tells whether another page now covers the board.
  const myPage = useRef(navigator.current);
  // A mutable map of the views' elements, filled by refs. Changing it causes no render, so it is
  // for reading inside events and effects.
  const registry = useRef(new BoardRegistry()).current;
  // 390 is only a starting width; the observer below replaces it once the lanes are mounted.
  const [width, setWidth] = useState(390);
  const pageW = crmPageWidth(width);
  // Lets `goToPage` and the scroll listener read the latest page width without listing it as a
  // dependency, so a resize does not give `goToPage` a new identity.
  const pageWRef = useRef(pageW);
  pageWRef.current = pageW;

  const ctl = useStore(
    (services) => {
      // The store reaches the screen only through these functions. Several widgets take their
      // arguments in another order than the store passes them, so check both sides when changing
      // one.
      const ui: CrmBoardUi = {
        snack: (text, o = {}) => showTicketSnack(text, { error: o.error ?? false }),
        isTop: () => navigator.current === myPage.current,
        moveSheet: (board, config, current, profile, o) => openLazy(crmBoardLaterCode, (m) => m.showCrmMoveSheet(board, config, current, profile, o)),
        lostReason: (board, title) => showCrmLostReasonSheet(board, title),
        // The order is turned round here: the store gives title, message, label, while the dialog
        // takes label, message, title. All three are passed by position.
        confirm: (title, message, label, o = {}) => crmBoardConfirm(label, message, title, o),
        openProfile: (id) => navigation.pushProfile(navigator, id),
        openChat: (chat, instance) => navigation.openChat(navigator, chat, instance, 'CrmBoardRun'),
        openBoardsSetup: (boardId) => navigation.openBoardsSetup(navigator, boardId),
        // `canShift` comes last from the store but second in the sheet's parameters.
        cardMenu: (board, card, config, manual, canShift) => openLazy(crmBoardLaterCode, (m) => m.showCrmCardMenuSheet(board, canShift, card, config, manual)),
        cardSetup: (board, config, sample) => openLazy(crmBoardLaterCode, (m) => m.showCrmCardSetupSheet(board, config, { sample, snack: (t) => showTicketSnack(t) })),
        boardSwitcher: (boards, currentId) => showCrmBoardSwitcher(boards, currentId),
        transfer: (config, ids) => openLazy(crmBoardLaterCode, (m) => m.showCrmTransferSheet(config, ids, (t) => showTicketSnack(t, { error: true }))),
        boardSwitched: () => {
          // A new board starts at its first stage, so neither the lanes nor the tab strip may keep
          // the old board's scroll position.
          registry.lanesScroll?.scrollTo({ left: 0 });
          registry.strip?.scrollTo({ left: 0 });
        },
      };
      return new CrmBoardStore({ services, ui, initialBoardId });
    },
    (c) => c.start(),
  );
  const snap = useObservable(ctl, (c) => c.snapshot);
  const allColumns = useAfterPaint(snap.columnsStatus.status === 'ready');
  // Fetches the code of the later sheets only after the columns are ready and painted, so it does
  // not compete with the first view. The value returned by `loadInBackground` serves as the
  // effect's cleanup.
  useEffect(() => {
    if (!allColumns) return;
    return loadInBackground(preloadCrmBoardLater);
  }, [allColumns]);

  const goToPage = useCallback(
    (index: number, then?: () => void) => {
      const board = ctl.snapshot.board;
      if (board === null || board.stages.length === 0) return;
      // Clamps to the existing stages: with three stages, index 5 becomes 2 and -1 becomes 0.
      const i = Math.max(0, Math.min(board.stages.length - 1, index));
      // The page is set before the scroll starts, so when the scrolling settles the listener finds
      // the same page and does nothing.
      ctl.setPage(i);
      registry.tabs.get(board.stages[i].id)?.scrollIntoView({ inline: 'center', block: 'nearest', behavior: 'smooth' });
      const lanes = registry.lanesScroll;
      if (lanes) {
        // Offsets are negative because in a right-to-left container `scrollLeft` runs from 0
        // downwards. With pages 300 wide, page 2 lies at -600.
        lanes.scrollTo({ left: -i * pageWRef.current, behavior: 'smooth' });
        // Smooth scrolling gives no completion callback here, so `then` waits 260 ms. Without
        // lanes it runs at once; with no board or no stages it does not run, because of the early
        // return above.
        setTimeout(() => then?.(), 260);
      } else then?.();
    },
    [ctl, registry],
  );

  const { dragger, dragSnap, lifted, dnd } = useCrmBoardDrag(ctl, registry, goToPage);

  useEffect(
    () =>
      navigator.addBackHandler(() => {
        // Returning false passes the back action on. A covered board must do so, or it would
        // swallow a back meant for the page above it.
        if (navigator.current !== myPage.current) return false;
        const now = ctl.snapshot;
        // The selection is closed before the search, so with both open it takes two back actions
        // to close them.
        if (now.selectionOn) {
          ctl.clearSelection();
          return true;
        }
        if (now.searching) {
          ctl.toggleSearch();
          return true;
        }
        return false;
      }),
    [ctl, navigator],
  );

  const openBoardsSetup = () => void ctl.openBoardsSetup();
  const openCardSetup = () => void ctl.openCardSetup();
  const onCardTap = (card: CrmBoardCard) => {
    // One tap handler for both modes: it toggles the card while picking and otherwise opens the
    // customer's profile.
    if (snap.canSelect && snap.selectionOn) ctl.toggleCard(card);
    else void ctl.openProfile(card.customer.id);
  };
  const onCardMenu = (card: CrmBoardCard) => void ctl.openCardMenu(card);
  const openSwitcher = () => void ctl.openSwitcher();

  const config = snap.config;
  // What each card needs for drawing, worked out once for all columns. Field ids the config does
  // not know are dropped, and `selected` becomes a set because every drawn card looks itself up in
  // it.
  const paint: Paint = useMemo(
    () => ({
      fields: snap.cardFieldIds.map((id) => config?.field(id) ?? null).filter((f): f is CrmField => f !== null),
      selected: new Set(snap.selected),
      selectionOn: snap.selectionOn,
    }),
    [snap.cardFieldIds, snap.selected, snap.selectionOn, config],
  );

  // Paging follows the finger's swipes and keeps the current tab in view.
  useEffect(() => {
    // This effect has no dependency list, so it runs after each render. `lanesScroll` is a
    // registry field whose change causes no render of its own, and the listener has to follow
    // whichever element is there now.
    const lanes = registry.lanesScroll;
    if (!lanes) return;
    let t: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      // Each scroll event restarts the 80 ms wait, so the page changes only once the movement has
      // paused, not at every stage passed on the way.
      if (t) clearTimeout(t);
      t = setTimeout(() => {
        // `Math.abs` undoes the negative right-to-left offset. At -640 with pages 300 wide, 640 /
        // 300 is about 2.13, which rounds to page 2.
        const i = Math.round(Math.abs(lanes.scrollLeft) / pageWRef.current);
        const { board: b, page } = ctl.snapshot;
        // Ignores a scroll that ends on the current page, such as the one `goToPage` starts, and
        // positions past the last stage.
        if (b && i !== page && i < b.stages.length) {
          ctl.setPage(i);
          registry.tabs.get(b.stages[i].id)?.scrollIntoView({ inline: 'center', block: 'nearest', behavior: 'smooth' });
        }
      }, 80);
    };
    lanes.addEventListener('scroll', onScroll, { passive: true });
    return () => lanes.removeEventListener('scroll', onScroll);
  });
  // Held in state and not just in a ref, so that mounting or replacing the lanes runs the
  // observer's effect again.
  const [lanesEl, setLanesEl] = useState<HTMLElement | null>(null);
  const lanesRef = useCallback(
    (el: HTMLDivElement | null) => {
      // The drag measures the lanes through the registry, while the state below serves the width
      // observer. Both must get the same element, null included.
      registry.lanes = el;
      setLanesEl(el);
    },
    [registry],
  );
  useEffect(() => {
    if (!lanesEl) return;
    const ro = new ResizeObserver(() => setWidth(lanesEl.clientWidth));
    ro.observe(lanesEl);
    // Takes the width at once, without waiting for the observer's first callback.
    setWidth(lanesEl.clientWidth);
    return () => ro.disconnect();
  }, [lanesEl]);

  return {
    navigation,
    navigator,
    tones,
    ctl,
    snap,
    dragger,
    dragSnap,
    registry,
    pageW,
    allColumns,
    lanesRef,
    goToPage,
    paint,
    lifted,
    dnd,
    openBoardsSetup,
    openCardSetup,
    openSwitcher,
    onCardTap,
    onCardMenu,
  };
}

/** The board as its hook wires it, for the parts that draw it. */
export type CrmBoardWiring = ReturnType<typeof useCrmBoard>;

/**
 * The pipeline board: stage columns paged under a strip of stage tabs, or one flat list, with
 * search, filters, board switching, long-press drag between stages and cards, the card menu,
 * selection with bulk actions and the card layout editor.
 */
import {
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  useDraggable,
  useSensor,
  useSensors,
  type DragMoveEvent,
  type DragStartEvent,
  type Modifier,
} from '@dnd-kit/core';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MenuRoot } from '../../widgets/menu_root';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { CrmBoardCard, CrmColumn } from '../../models/crm/crm_board_models';
import type { CrmBoard, CrmConfig, CrmField, CrmStage } from '../../models/crm/crm_models';
import type { CrmService } from '../../services/crm_service';
import { crmServiceOf } from '../../state/crm/crm_service_of';
import { CrmBoardStore } from '../../state/crm/crm_board_store';
import { CrmBoardDragStore, crmDragTakes, type CrmDragHost, type CrmBoardDragState, type CrmRect } from '../../state/crm/crm_board_drag_store';
import { crmBoardsText, crmPickState } from '../../state/crm/crm_board_logic';
import type { CrmBoardSnapshot, CrmBoardUi } from '../../state/crm/crm_board_state';
import type { Load } from '../../state/load';
import { crmColumnMeta, crmCustomerCount, crmSearchIsOneWord } from '../../utils/crm_logic';
import { cssColor } from '../../theme/app_theme';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { useService } from '../../widgets/app_services';
import { CrmBoardCardView, CrmBoardListRow } from '../../widgets/crm/board/crm_board_card';
import {
  confirmCrmBulkRemove,
  crmBulkEditableFields,
  crmOtherBoards,
  showCrmBulkBoardSheet,
  showCrmBulkFieldSheet,
  showCrmBulkLabelSheet,
  showCrmBulkMoveSheet,
  showCrmBulkOwnerSheet,
  showCrmLostReasonSheet,
} from '../../widgets/crm/board/crm_board_bulk';
import {
  CrmAllBox,
  CrmColumnHead,
  CrmDragBanner,
  CrmEdgeHint,
  CrmFollowUpChip,
  CrmGroupBadge,
  CrmOrderNote,
  CrmStageTab,
  crmBoardConfirm,
  crmColumnPick,
  showCrmBoardSwitcher,
} from '../../widgets/crm/board/crm_board_widgets';
import { CrmFilterChips } from '../../widgets/crm/crm_filters';
import { CrmBulkBar, CrmFoundBand, type CrmBulkAction } from '../../widgets/crm/crm_found_band';
import { crmBoardLaterCode, preloadCrmBoardLater } from './crm_board_later';
import { openLazy } from '../../widgets/lazy_part';
import { CrmSearchBox, crmAccentVars } from '../../widgets/crm/crm_ui';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { TicketEmptyState, TicketPill, showTicketSnack, useTicketTones } from '../../widgets/tickets/ticket_ui';
import { useAfterPaint } from '../../widgets/use_after_paint';
import { useObservable } from '../../widgets/use_observable';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import type { CrmNavigation } from './crm_navigation';
import styles from './crm_board_screen.module.css';
import { useStore } from '../../widgets/use_store';
import { loadInBackground } from '../../utils/background_loads';
import { useAroundOncePainted } from '../../widgets/first_list_rect';

const PULL_TRIGGER = 40;
const PULL_STROKE = 2.5;

/** A pull runs the full reload; a lifted card dragged down from the top is not a pull. */
function reload(ctl: CrmBoardStore): Promise<void> {
  return ctl.snapshot.dragging ? Promise.resolve() : ctl.load();
}

function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The share of the pages' width one stage page takes: a phone shows one column and a sliver of the next. */
export function crmPageWidth(width: number): number {
  return Math.min(360, Math.max(200, width - 54)) + 12;
}

const rectOf = (el: Element | null | undefined): CrmRect | null => {
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return Number.isFinite(r.top) && r.width > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
};

function pointOf(e: Event | null): { x: number; y: number } {
  if (e && 'touches' in e) {
    const t = (e as TouchEvent).touches[0] ?? (e as TouchEvent).changedTouches[0];
    if (t) return { x: t.clientX, y: t.clientY };
  }
  if (e && 'clientX' in e) return { x: (e as MouseEvent).clientX, y: (e as MouseEvent).clientY };
  return { x: 0, y: 0 };
}

/** Where the views of the board are, for the drag's hit tests; only built views are measured. */
class BoardRegistry {
  strip: HTMLElement | null = null;
  lanes: HTMLElement | null = null;
  lanesScroll: HTMLElement | null = null;
  readonly tabs = new Map<number, HTMLElement>();
  readonly columns = new Map<number, HTMLElement>();
  readonly areas = new Map<number, HTMLElement>();
  readonly cards = new Map<number, Map<number, HTMLElement>>();

  slot(stageId: number, customerId: number, el: HTMLElement | null): void {
    let inner = this.cards.get(stageId);
    if (el === null) {
      inner?.delete(customerId);
      return;
    }
    if (!inner) this.cards.set(stageId, (inner = new Map()));
    inner.set(customerId, el);
  }
}

interface Paint {
  fields: CrmField[];
  selected: ReadonlySet<number>;
  selectionOn: boolean;
}

function DraggableCard({ card, disabled, children }: { card: CrmBoardCard; disabled: boolean; children: ReactNode }) {
  const { setNodeRef, listeners, attributes } = useDraggable({ id: `card-${card.customer.id}`, data: { card }, disabled });
  return (
    <div ref={setNodeRef} {...(disabled ? {} : listeners)} {...attributes} role={undefined} tabIndex={undefined} style={{ touchAction: 'pan-y' }}>
      {children}
    </div>
  );
}

interface ColumnProps {
  ctl: CrmBoardStore;
  snap: CrmBoardSnapshot;
  dragger: CrmBoardDragStore;
  drag: CrmBoardDragState;
  registry: BoardRegistry;
  board: CrmBoard;
  stage: CrmStage;
  column: CrmColumn | null;
  paint: Paint;
  width: number;
  onCardMenu: (card: CrmBoardCard) => void;
  onCardTap: (card: CrmBoardCard) => void;
}

const NO_CARDS: readonly CrmBoardCard[] = [];

function StageColumn({ ctl, snap, dragger, drag: { drag }, registry, board, stage, column, paint, width, onCardMenu, onCardTap }: ColumnProps) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const cards = column?.cards ?? NO_CARDS;
  const note = snap.orderNoteStage === stage.id;
  const getItemKey = useCallback((i: number) => cards[i].customer.id, [cards]);
  const virtual = useVirtualizer({
    count: cards.length,
    getScrollElement: () => areaRef.current,
    estimateSize: () => 150,
    overscan: useAroundOncePainted(3, cards.length > 0),
    getItemKey,
  });
  const target = drag !== null && drag.tabStage === null && drag.columnStage === stage.id && crmDragTakes(drag, stage.id);
  const pick = crmColumnPick(column, paint.selected);
  const ownColumn = drag !== null && drag.group === null && drag.card.stageId === stage.id && snap.manual;
  const meta = ownColumn ? 'اسحب بين البطاقات لترتيبها (يدوي)' : crmColumnMeta(column, stage);
  const now = snap.loadedAt;
  const settings = snap.cardOpts;
  const config = snap.config!;
  const canSelect = snap.canSelect;
  return (
    <div
      className={cx(styles.column, target && styles.target)}
      ref={(el) => {
        if (el) registry.columns.set(stage.id, el);
        else registry.columns.delete(stage.id);
      }}
      data-testid={`crm-column-${stage.id}`}
    >
      <CrmColumnHead
        stage={stage}
        count={column?.count ?? 0}
        meta={meta}
        selecting={paint.selectionOn}
        picked={pick.count}
        pickState={pick.state}
        onPickAll={cards.length > 0 ? () => ctl.toggleMany(cards) : null}
      />
      <PullToRefresh onRefresh={() => reload(ctl)} scroller="[data-card-area]" trigger={PULL_TRIGGER} stroke={PULL_STROKE}>
      <div
        className={styles.cardArea}
        data-card-area
        ref={(el) => {
          areaRef.current = el;
          if (el) registry.areas.set(stage.id, el);
          else registry.areas.delete(stage.id);
        }}
      >
        {note ? (
          <div style={{ paddingBlockEnd: 8 }}>
            <CrmOrderNote onManual={() => ctl.setOrder('manual')} />
          </div>
        ) : null}
        <div style={{ position: 'relative', blockSize: virtual.getTotalSize() }}>
          {virtual.getVirtualItems().map((item) => {
            const card = cards[item.index];
            const id = card.customer.id;
            const view = (
              <CrmBoardCardView
                card={card}
                stage={stage}
                config={config}
                fields={paint.fields}
                settings={settings}
                now={now}
                selecting={paint.selectionOn}
                selected={paint.selected.has(id)}
                dragging={dragger.isDragged(id)}
                onTap={() => onCardTap(card)}
                onMenu={() => onCardMenu(card)}
                onFileError={() => ctl.refreshLinks()}
              />
            );
            return (
              <div
                key={item.key}
                data-index={item.index}
                data-testid={`crm-card-${id}`}
                className={styles.slot}
                style={{ transform: `translateY(${item.start}px)` }}
                ref={(el) => {
                  virtual.measureElement(el);
                  registry.slot(stage.id, id, el);
                }}
                onContextMenu={(e) => {
                  e.preventDefault();
                  if (!board.canMove && canSelect) ctl.toggleCard(card);
                }}
              >
                {dragger.lineAt(stage.id, item.index) ? <div className={styles.dropLine} data-testid="crm-drop-line" style={{ insetBlockStart: -6 }} /> : null}
                {board.canMove ? <DraggableCard card={card} disabled={snap.bulkRunning}>{view}</DraggableCard> : view}
                {item.index === cards.length - 1 && dragger.lineAt(stage.id, cards.length) ? <div className={styles.dropLine} data-testid="crm-drop-line" style={{ insetBlockEnd: 2 }} /> : null}
              </div>
            );
          })}
        </div>
        {cards.length === 0 ? (
          <>
            {dragger.lineAt(stage.id, 0) ? <div className={styles.dropLine} style={{ position: 'relative', margin: '8px 0' }} /> : null}
            {!(snap.columnsStatus.status === 'ready' && snap.columnsReloading) ? <div className={styles.emptyText}>لا يوجد عملاء في هذه المرحلة.</div> : null}
          </>
        ) : null}
        {column?.hasMore ? (
          <button type="button" className={styles.moreButton} disabled={column.loadingMore} onClick={() => void ctl.loadMore(stage)}>
            {column.loadingMore ? <AppLoader size={28} /> : 'عرض المزيد'}
          </button>
        ) : null}
      </div>
      </PullToRefresh>
      <span hidden>{width}</span>
    </div>
  );
}

function BoardMenu({ ctl, snap, navigation, accent, onCardSetup, onBoardsSetup }: { ctl: CrmBoardStore; snap: CrmBoardSnapshot; navigation: CrmNavigation; accent: CSSProperties; onCardSetup: () => void; onBoardsSetup: () => void }) {
  const config = snap.config!;
  const choice = (value: string, icon: string, text: string, selected: boolean, hint: string | null, run: () => void) => (
    <DropdownMenu.Item key={value} className={cx(styles.menuItem, selected && styles.chosen)} onSelect={run} role="menuitemradio" aria-checked={selected}>
      <i className={icon} aria-hidden="true" />
      <span className={styles.menuText}>
        <span>{text}</span>
        {hint !== null ? <span className={styles.menuHint}>{hint}</span> : null}
      </span>
      {selected ? <i className="fa-solid fa-check" aria-hidden="true" /> : null}
    </DropdownMenu.Item>
  );
  return (
    <MenuRoot dir="rtl">
      <DropdownMenu.Trigger asChild>
        <button type="button" className="crm-board-menu" aria-label="خيارات اللوحة" title="خيارات اللوحة" style={{ inlineSize: 44, blockSize: 44, border: 0, background: 'none', color: 'var(--c-appBarIcon)', fontSize: 18 }}>
          <i className="fa-solid fa-ellipsis-vertical" aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="end" sideOffset={4} style={accent}>
          <DropdownMenu.Label className={styles.menuLabel}>ترتيب البطاقات</DropdownMenu.Label>
          {choice('order:manual', 'fa-solid fa-grip-lines', 'يدوي', snap.manual, 'الترتيب الذي رتّبه الفريق بالسحب، واحد للجميع', () => ctl.setOrder('manual'))}
          {choice('order:activity', 'fa-regular fa-clock', 'آخر تواصل', !snap.manual, 'آخر رسالة أولاً، والترتيب بالسحب داخل المرحلة متوقف', () => ctl.setOrder('activity'))}
          <DropdownMenu.Label className={styles.menuNote}>اختيارك محفوظ لك وحدك، ولا يغيّر ترتيب الفريق.</DropdownMenu.Label>
          <DropdownMenu.Separator className={styles.menuDivider} />
          <DropdownMenu.Label className={styles.menuLabel}>العرض</DropdownMenu.Label>
          {choice('view:board', 'fa-solid fa-table-columns', 'لوحة', snap.view === 'board', null, () => ctl.setView('board'))}
          {choice('view:list', 'fa-solid fa-list', 'قائمة', snap.view === 'list', null, () => ctl.setView('list'))}
          <DropdownMenu.Separator className={styles.menuDivider} />
          {config.canManageBoards ? (
            <DropdownMenu.Item className={styles.menuItem} onSelect={onCardSetup}>
              <i className="fa-solid fa-sliders" aria-hidden="true" />
              <span>تخصيص البطاقة</span>
            </DropdownMenu.Item>
          ) : null}
          {navigation.canSetupBoardsWith(config.access.admin) ? (
            <DropdownMenu.Item className={styles.menuItem} onSelect={onBoardsSetup}>
              <i className="fa-solid fa-gear" aria-hidden="true" />
              <span>إعداد اللوحات</span>
            </DropdownMenu.Item>
          ) : null}
          <DropdownMenu.Item className={styles.menuItem} onSelect={() => void ctl.load()}>
            <i className="fa-solid fa-rotate-right" aria-hidden="true" />
            <span>تحديث</span>
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </MenuRoot>
  );
}

export interface CrmBoardScreenProps {
  navigation: CrmNavigation;
  service?: CrmService | null;
  initialBoardId?: number | null;
}

export default function CrmBoardScreen({ navigation, service = null, initialBoardId = null }: CrmBoardScreenProps) {
  const extras = useService('chatExtras');
  const navigator = useNavigator();
  const tones = useTicketTones();
  const myPage = useRef(navigator.current);
  const registry = useRef(new BoardRegistry()).current;
  const [width, setWidth] = useState(390);
  const pageW = crmPageWidth(width);
  const pageWRef = useRef(pageW);
  pageWRef.current = pageW;

  const [crm] = useState(() => service ?? crmServiceOf(extras));
  const ctl = useStore(
    () => {
      const ui: CrmBoardUi = {
        snack: (text, o = {}) => showTicketSnack(text, { error: o.error ?? false }),
        isTop: () => navigator.current === myPage.current,
        moveSheet: (board, config, current, profile, o) => openLazy(crmBoardLaterCode, (m) => m.showCrmMoveSheet(board, config, current, profile, crm, o)),
        lostReason: (board, title) => showCrmLostReasonSheet(board, title),
        confirm: (title, message, label, o = {}) => crmBoardConfirm(label, message, title, o),
        openProfile: (id) => navigation.pushProfile(navigator, id, crm),
        openChat: (chat, instance) => navigation.openChat(navigator, chat, instance, 'CrmBoardRun'),
        openBoardsSetup: (boardId) => navigation.openBoardsSetup(navigator, boardId),
        cardMenu: (board, card, config, manual, canShift) => openLazy(crmBoardLaterCode, (m) => m.showCrmCardMenuSheet(board, canShift, card, config, manual)),
        cardSetup: (board, config, sample) => openLazy(crmBoardLaterCode, (m) => m.showCrmCardSetupSheet(board, config, crm, { sample, snack: (t) => showTicketSnack(t) })),
        boardSwitcher: (boards, currentId) => showCrmBoardSwitcher(boards, currentId),
        transfer: (config, ids) => openLazy(crmBoardLaterCode, (m) => m.showCrmTransferSheet(config, ids, crm, (t) => showTicketSnack(t, { error: true }))),
        boardSwitched: () => {
          registry.lanesScroll?.scrollTo({ left: 0 });
          registry.strip?.scrollTo({ left: 0 });
        },
      };
      return new CrmBoardStore({ service: crm, ui, initialBoardId });
    },
    (c) => c.start(),
  );
  const snap = useObservable(ctl, (c) => c.snapshot);
  const allColumns = useAfterPaint(snap.columnsStatus.status === 'ready');
  useEffect(() => {
    if (!allColumns) return;
    return loadInBackground(preloadCrmBoardLater);
  }, [allColumns]);

  const goToPage = useCallback(
    (index: number, then?: () => void) => {
      const board = ctl.snapshot.board;
      if (board === null || board.stages.length === 0) return;
      const i = Math.max(0, Math.min(board.stages.length - 1, index));
      ctl.setPage(i);
      registry.tabs.get(board.stages[i].id)?.scrollIntoView({ inline: 'center', block: 'nearest', behavior: 'smooth' });
      const lanes = registry.lanesScroll;
      if (lanes) {
        lanes.scrollTo({ left: -i * pageWRef.current, behavior: 'smooth' });
        setTimeout(() => then?.(), 260);
      } else then?.();
    },
    [ctl, registry],
  );

  const dragger = useStore(() => {
    const host: CrmDragHost = {
      strip: () => rectOf(registry.strip),
      lanes: () => rectOf(registry.lanes),
      tab: (id) => rectOf(registry.tabs.get(id)),
      column: (id) => rectOf(registry.columns.get(id)),
      cardArea: (id) => rectOf(registry.areas.get(id)),
      card: (stage, id) => rectOf(registry.cards.get(stage)?.get(id)),
      scrollBy: (stage, delta) => {
        const el = registry.areas.get(stage);
        if (!el) return false;
        const before = el.scrollTop;
        el.scrollTop = Math.max(0, Math.min(el.scrollHeight - el.clientHeight, before + delta));
        return el.scrollTop !== before;
      },
      goToPage: (i, then) => goToPage(i, then),
    };
    return new CrmBoardDragStore(ctl, host, (drop) => void ctl.moves.drop(drop));
  });
  const dragSnap = useObservable(dragger, (d) => d.snapshot);

  useEffect(
    () =>
      navigator.addBackHandler(() => {
        if (navigator.current !== myPage.current) return false;
        const now = ctl.snapshot;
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
    if (snap.canSelect && snap.selectionOn) ctl.toggleCard(card);
    else void ctl.openProfile(card.customer.id);
  };
  const onCardMenu = (card: CrmBoardCard) => void ctl.openCardMenu(card);
  const openSwitcher = () => void ctl.openSwitcher();

  // Drag and drop: a long press lifts a card; positions come from the finger, hit tests from our rules.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
  );
  const start = useRef({ x: 0, y: 0 });
  const lifted = useRef<{ card: CrmBoardCard; fx: number; width: number } | null>(null);
  const onDragStart = (e: DragStartEvent) => {
    const card = (e.active.data.current as { card: CrmBoardCard } | undefined)?.card;
    if (!card || dragger.snapshot.drag !== null) return;
    start.current = pointOf(e.activatorEvent);
    const rect = e.active.rect.current.initial;
    lifted.current = { card, fx: rect && rect.width > 0 ? (start.current.x - rect.left) / rect.width : 0.5, width: Math.min(300, rect?.width ?? 300) };
    dragger.start(card);
  };
  const onDragMove = (e: DragMoveEvent) => dragger.move({ x: start.current.x + e.delta.x, y: start.current.y + e.delta.y });
  const onDragEnd = () => {
    if (lifted.current) dragger.end(lifted.current.card);
    lifted.current = null;
  };
  const onDragCancel = () => {
    dragger.cancel();
    onDragEnd();
  };
  const follow: Modifier = ({ transform, activeNodeRect }) => {
    const l = lifted.current;
    if (!activeNodeRect || !l) return transform;
    return {
      ...transform,
      x: transform.x + start.current.x - l.fx * l.width - activeNodeRect.left,
      y: transform.y + start.current.y + 18 - activeNodeRect.top,
    };
  };

  const board = snap.board;
  const config = snap.config;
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
    const lanes = registry.lanesScroll;
    if (!lanes) return;
    let t: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      if (t) clearTimeout(t);
      t = setTimeout(() => {
        const i = Math.round(Math.abs(lanes.scrollLeft) / pageWRef.current);
        const { board: b, page } = ctl.snapshot;
        if (b && i !== page && i < b.stages.length) {
          ctl.setPage(i);
          registry.tabs.get(b.stages[i].id)?.scrollIntoView({ inline: 'center', block: 'nearest', behavior: 'smooth' });
        }
      }, 80);
    };
    lanes.addEventListener('scroll', onScroll, { passive: true });
    return () => lanes.removeEventListener('scroll', onScroll);
  });
  const [lanesEl, setLanesEl] = useState<HTMLElement | null>(null);
  const lanesRef = useCallback(
    (el: HTMLDivElement | null) => {
      registry.lanes = el;
      setLanesEl(el);
    },
    [registry],
  );
  useEffect(() => {
    if (!lanesEl) return;
    const ro = new ResizeObserver(() => setWidth(lanesEl.clientWidth));
    ro.observe(lanesEl);
    setWidth(lanesEl.clientWidth);
    return () => ro.disconnect();
  }, [lanesEl]);

  const appBar = (() => {
    const onBack = navigator.canPop ? () => navigator.pop() : null;
    if (config === null || !config.canView || board === null) return <AppBar title="لوحة المراحل" onBack={onBack} />;
    if (snap.selectionOn) {
      const n = snap.selectedCards.length;
      return (
        <AppBar
          className={styles.selectionBar}
          title={
            <span className={styles.titleButton} style={{ cursor: 'default' }}>
              <span className={styles.titleLine}>{n > 0 ? `${n} محدد` : 'تحديد عدة بطاقات'}</span>
              <span className={styles.subtitle}>{`لوحة ${board.name}`}</span>
            </span>
          }
          actions={<AppBarIconButton icon="fa-solid fa-xmark" label="إلغاء التحديد" title="إلغاء التحديد" onPress={() => ctl.clearSelection()} />}
        />
      );
    }
    const sub = [snap.anyLoaded ? crmCustomerCount(snap.total) : '', config.boards.length >= 2 ? crmBoardsText(config.boards.length) : ''].filter((s) => s !== '').join(' · ');
    return (
      <AppBar
        onBack={onBack}
        title={
          <button type="button" className={styles.titleButton} aria-label={`${board.name}${sub !== '' ? ` ${sub}` : ''}، تبديل اللوحة`} onClick={openSwitcher}>
            <span className={styles.titleLine}>
              <span className={styles.titleName}>{board.name}</span>
              <i className="fa-solid fa-chevron-down" style={{ fontSize: 12 }} aria-hidden="true" />
            </span>{' '}
            {sub !== '' ? <span className={styles.subtitle}>{sub}</span> : null}
          </button>
        }
        actions={
          <>
            <AppBarIconButton
              icon={snap.searching ? 'fa-solid fa-magnifying-glass-minus' : 'fa-solid fa-magnifying-glass'}
              label={snap.searching ? 'إغلاق البحث' : 'بحث'}
              title={snap.searching ? 'إغلاق البحث' : 'بحث'}
              onPress={() => ctl.toggleSearch()}
            />
            {snap.canSelect ? <AppBarIconButton icon="fa-solid fa-list-check" label="تحديد" title="تحديد" onPress={() => ctl.startSelecting()} /> : null}
            <BoardMenu ctl={ctl} snap={snap} navigation={navigation} accent={crmAccentVars(tones)} onCardSetup={openCardSetup} onBoardsSetup={openBoardsSetup} />
          </>
        }
      />
    );
  })();

  const empty = (tone: 'err' | 'neu' | 'info', icon: string, title: string, text: string, action: ReactNode = null) => (
    <div className={styles.center}>
      <TicketEmptyState tone={tone} icon={icon} title={title} text={text} action={action} />
    </div>
  );
  const retry = (run: () => void) => (
    <button type="button" className={styles.moreButton} onClick={run}>
      إعادة المحاولة
    </button>
  );
  const setupButton =
    config !== null && navigation.canSetupBoardsWith(config.access.admin) ? (
      <button type="button" className={styles.moreButton} onClick={openBoardsSetup}>
        إعداد اللوحات
      </button>
    ) : null;

  const bulkActions = (): CrmBulkAction[] => {
    if (config === null || board === null) return [];
    const n = snap.selectedCards.length;
    const editable = crmBulkEditableFields(config, board);
    const owners = editable.filter((f) => f.type === 'user');
    const others = crmOtherBoards(config, board);
    const out: CrmBulkAction[] = [];
    if (board.canMove && board.stages.length > 0) out.push({ title: 'نقل إلى مرحلة', shortTitle: 'نقل', icon: 'fa-solid fa-table-columns', onTap: () => void ctl.pickBulk((gone) => showCrmBulkMoveSheet(board, config, n, gone)) });
    if (owners.length > 0) out.push({ title: 'تعيين مسؤول', shortTitle: 'مسؤول', icon: 'fa-regular fa-user', onTap: () => void ctl.pickBulk((gone) => showCrmBulkOwnerSheet(config, n, owners, gone)) });
    if (config.access.canTransfer)
      out.push({
        title: 'تحويل المحادثات',
        shortTitle: 'تحويل',
        icon: 'fa-solid fa-right-left',
        onTap: () => void ctl.transfer(),
      });
    if (editable.length > 0) out.push({ title: 'تعديل حقل', shortTitle: 'حقل', icon: 'fa-solid fa-pen', onTap: () => void ctl.pickBulk((gone) => showCrmBulkFieldSheet(config, n, editable, gone)) });
    if (config.access.canLabel)
      out.push({
        title: 'إضافة تصنيف',
        shortTitle: 'تصنيف',
        icon: 'fa-solid fa-tag',
        onTap: () => void ctl.pickBulk(() => showCrmBulkLabelSheet(n, snap.labels, (l) => ctl.labelMade(l), (ls) => ctl.labelsRead(ls), crm)),
      });
    if (others.length > 0) out.push({ title: 'إضافة إلى لوحة أخرى', shortTitle: 'لوحة أخرى', icon: 'fa-solid fa-folder-plus', onTap: () => void ctl.pickBulk((gone) => showCrmBulkBoardSheet(others, config, n, gone)) });
    if (board.canMove) out.push({ title: 'إزالة من اللوحة', shortTitle: 'إزالة', icon: 'fa-solid fa-user-minus', danger: true, onTap: () => void ctl.pickBulk((gone) => confirmCrmBulkRemove(board, n, gone)) });
    return out;
  };

  /** The first load's loader or failure; nothing once the cards are in. */
  const firstLoad = (status: Load<true>, fill: boolean): ReactNode => {
    switch (status.status) {
      case 'idle':
      case 'loading':
        return (
          <div className={styles.center} style={fill ? { blockSize: '100%' } : undefined}>
            <AppLoader size={80} />
          </div>
        );
      case 'failed':
        return empty('err', 'fa-solid fa-cloud-arrow-down', 'تعذر تحميل اللوحة', status.message, retry(() => void ctl.load()));
      case 'ready':
        return null;
      default: {
        const unexpected: never = status;
        throw new Error(`unexpected cards status ${String(unexpected)}`);
      }
    }
  };

  const readyBody = (config: CrmConfig): ReactNode => {
    if (!config.canView) return empty('neu', 'fa-solid fa-lock', 'لا تملك صلاحية «عرض ملفات العملاء»', 'اطلبها من المدير في «المستخدمين والصلاحيات».');
    if (board === null) return empty('info', 'fa-solid fa-table-columns', 'لا توجد لوحات بعد', 'لا توجد لوحات أو مراحل جاهزة؛ يُنشئها المدير من «لوحات المراحل».', setupButton);
    if (board.stages.length === 0) return empty('info', 'fa-solid fa-table-columns', `لا توجد مراحل في «${board.name}»`, 'أضف مراحل اللوحة من «لوحات المراحل».', setupButton);
    const search = snap.filters.search;
    const showFound = search.trim() !== '' && (snap.found.length > 0 || crmSearchIsOneWord(search, config.access.searchAll));
    const cards = snap.view === 'board' ? snap.columnsStatus : snap.flatStatus;
    const reloading = cards.status === 'ready' && (snap.view === 'board' ? snap.columnsReloading : snap.flatReloading);
    const page = Math.max(0, Math.min(board.stages.length - 1, snap.page));
    return (
      <>
        {snap.searching ? (
          <div className={styles.search}>
            <CrmSearchBox hint="ابحث باسم العميل أو رقمه" initial={search} autofocus onChanged={(t) => ctl.setFilters(ctl.snapshot.filters.copyWith({ search: t }))} />
          </div>
        ) : null}
        <div className={styles.chipsBar}>
          {snap.view === 'board' && dragSnap.drag !== null ? (
            <div style={{ flex: 1, blockSize: '100%' }}>
              <CrmDragBanner message={dragger.text(board)} />
            </div>
          ) : (
            <CrmFilterChips
              filters={snap.filters}
              config={config}
              labels={snap.labels}
              showBoard={false}
              onChanged={(f) => ctl.setFilters(f)}
              leading={
                <>
                  <CrmFollowUpChip count={snap.followUps} on={snap.needsFollowUp} onTap={() => ctl.toggleFollowUp()} />
                  {config.access.ownOnly ? <TicketPill tone="acc" icon="fa-regular fa-user" compact label="عملاؤك فقط" /> : null}
                </>
              }
            />
          )}
        </div>
        {showFound ? (
          <AssistantPrivate>
            <div className={styles.found}>
              <CrmFoundBand rows={snap.found} search={search} searchAll={config.access.searchAll} onBoard onOpen={(id) => void ctl.openProfile(id)} />
            </div>
          </AssistantPrivate>
        ) : null}
        {snap.view === 'board' ? (
          <div className={styles.strip} ref={(el) => void (registry.strip = el)} role="group" aria-label="المراحل">
            {board.stages.map((s, i) => (
              <CrmStageTab
                key={s.id}
                stage={s}
                count={snap.columns.get(s.id)?.count ?? 0}
                current={i === page}
                canDrop={dragSnap.drag !== null && crmDragTakes(dragSnap.drag, s.id)}
                hovered={dragSnap.drag?.tabStage === s.id}
                onTap={() => goToPage(i)}
                tabRef={(el) => {
                  if (el) registry.tabs.set(s.id, el);
                  else registry.tabs.delete(s.id);
                }}
              />
            ))}
          </div>
        ) : null}
        <div className={styles.progressSlot}>{reloading ? <div className={styles.progress} /> : null}</div>
        {snap.view === 'board' ? (
          <div className={styles.lanesWrap} ref={lanesRef}>
            {snap.columnsStatus.status !== 'ready' ? (
              firstLoad(snap.columnsStatus, true)
            ) : (
              <AssistantPrivate>
                <div className={styles.lanes} key={`crm-lanes-${board.id}`} ref={(el) => void (registry.lanesScroll = el)} data-testid="crm-lanes">
                  {board.stages.map((s, i) => (
                    <div key={s.id} className={styles.page} style={{ inlineSize: pageW }}>
                      {/* The page in view first; the others once it is painted. */}
                      {!allColumns && i !== page ? null : (
                      <StageColumn
                        ctl={ctl}
                        snap={snap}
                        dragger={dragger}
                        drag={dragSnap}
                        registry={registry}
                        board={board}
                        stage={s}
                        column={snap.columns.get(s.id) ?? null}
                        paint={paint}
                        width={pageW - 12}
                        onCardMenu={onCardMenu}
                        onCardTap={onCardTap}
                      />
                      )}
                    </div>
                  ))}
                </div>
                {dragSnap.drag !== null && page < board.stages.length - 1 ? <CrmEdgeHint toEnd armed={dragSnap.edge === 1} /> : null}
                {dragSnap.drag !== null && page > 0 ? <CrmEdgeHint toEnd={false} armed={dragSnap.edge === -1} /> : null}
              </AssistantPrivate>
            )}
          </div>
        ) : (
          <FlatList ctl={ctl} snap={snap} board={board} paint={paint} onCardTap={onCardTap} firstLoad={firstLoad} />
        )}
      </>
    );
  };

  let body: ReactNode;
  switch (snap.status.status) {
    case 'idle':
    case 'loading':
      body = (
        <div className={styles.center}>
          <AppLoader size={80} />
        </div>
      );
      break;
    case 'failed':
      body = empty('err', 'fa-solid fa-cloud-arrow-down', 'تعذر تحميل اللوحة', snap.status.message, retry(() => void ctl.bootstrap()));
      break;
    case 'ready':
      body = readyBody(snap.status.value);
      break;
    default: {
      const unexpected: never = snap.status;
      throw new Error(`unexpected board status ${String(unexpected)}`);
    }
  }

  const follower = dragSnap.drag;
  const followerCount = follower !== null && follower.group !== null ? follower.group.length : 1;
  return (
    <div className={styles.root} style={{ ...crmAccentVars(tones), '--warn-bg': cssColor(tones.warnTone.bg), '--warn-fg': cssColor(tones.warnTone.fg), '--info-bg': cssColor(tones.infoTone.bg), '--info-fg': cssColor(tones.infoTone.fg) } as CSSProperties} dir="rtl" data-testid="crm-board-screen">
      {appBar}
      <DndContext sensors={sensors} autoScroll={false} onDragStart={onDragStart} onDragMove={onDragMove} onDragEnd={onDragEnd} onDragCancel={onDragCancel}>
        <div className={styles.body}>{body}</div>
        <DragOverlay dropAnimation={null} modifiers={[follow]}>
          {follower !== null && config !== null && board !== null ? (
            <AssistantPrivate>
              <div className={styles.follower} style={{ inlineSize: lifted.current?.width ?? 300 }} data-testid="crm-drag-follower">
                {followerCount > 1 ? (
                  <span className={styles.followerBadge}>
                    <CrmGroupBadge count={followerCount} />
                  </span>
                ) : null}
                <CrmBoardCardView card={follower.card} stage={board.stage(follower.card.stageId)} config={config} fields={paint.fields} settings={snap.cardOpts} now={snap.loadedAt} lifted compact />
              </div>
            </AssistantPrivate>
          ) : null}
        </DragOverlay>
      </DndContext>
      {config !== null && board !== null && snap.selectedCards.length > 0 ? <CrmBulkBar actions={bulkActions()} result={snap.bulkNote} busy={snap.bulkRunning} /> : null}
    </div>
  );
}

function FlatList({
  ctl,
  snap,
  board,
  paint,
  onCardTap,
  firstLoad,
}: {
  ctl: CrmBoardStore;
  snap: CrmBoardSnapshot;
  board: CrmBoard;
  paint: Paint;
  onCardTap: (card: CrmBoardCard) => void;
  firstLoad: (status: Load<true>, fill: boolean) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const flat = snap.flat;
  const all = paint.selectionOn && flat.length > 0;
  const getItemKey = useCallback((i: number) => flat[i].customer.id, [flat]);
  const virtual = useVirtualizer({ count: flat.length, getScrollElement: () => ref.current, estimateSize: () => 96, overscan: useAroundOncePainted(4, flat.length > 0), getItemKey });
  if (snap.flatStatus.status !== 'ready') return firstLoad(snap.flatStatus, false);
  const config = snap.config!;
  return (
    <AssistantPrivate>
      <PullToRefresh onRefresh={() => reload(ctl)} scroller='[data-testid="crm-list"]' trigger={PULL_TRIGGER} stroke={PULL_STROKE}>
      <div
        className={styles.list}
        ref={ref}
        data-testid="crm-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          ctl.onListNearEnd(el.scrollHeight - el.scrollTop - el.clientHeight);
        }}
      >
        {all ? <CrmAllBox pickState={crmPickState(flat.map((c) => c.customer.id), paint.selected)} label="تحديد الكل" word="تحديد الكل" onTap={() => ctl.toggleMany(flat)} /> : null}
        {flat.length === 0 ? <div className={styles.listEmpty}>{`لا يوجد عملاء على هذه اللوحة${snap.hasFilters ? ' بهذا البحث' : ''}.`}</div> : null}
        <div style={{ position: 'relative', blockSize: virtual.getTotalSize() }}>
          {virtual.getVirtualItems().map((item) => {
            const card = flat[item.index];
            return (
              <div key={item.key} data-index={item.index} ref={virtual.measureElement} data-testid={`crm-row-${card.customer.id}`} style={{ position: 'absolute', insetInline: 0, transform: `translateY(${item.start}px)`, paddingBlockEnd: 8 }}>
                <CrmBoardListRow
                  card={card}
                  stage={board.stage(card.stageId)}
                  config={config}
                  fields={paint.fields}
                  settings={snap.cardOpts}
                  now={snap.loadedAt}
                  selecting={paint.selectionOn}
                  selected={paint.selected.has(card.customer.id)}
                  onTap={() => onCardTap(card)}
                  onLongPress={snap.canSelect ? () => ctl.toggleCard(card) : null}
                />
              </div>
            );
          })}
        </div>
        {snap.flatLoadingMore ? (
          <div className={styles.center} style={{ padding: 12 }}>
            <AppLoader size={40} />
          </div>
        ) : null}
      </div>
      </PullToRefresh>
    </AssistantPrivate>
  );
}

/**
 * The whole button tree at once: an indented outline with menus that open in place. A long press
 * drags a button before, after or into another row; rows are virtualised over the step's scroller.
 */
import {
  closestCenter,
  DndContext,
  DragOverlay,
  KeyboardSensor,
  MouseSensor,
  pointerWithin,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragMoveEvent,
  type DragStartEvent,
  type Modifier,
} from '@dnd-kit/core';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { platform } from '../../../platform/platform';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrDropPosition } from '../../../state/icr/icr_editor_tree';
import { type IcrTreeRow, treeRows } from '../../../state/icr/icr_editor_views';
import { cssColor } from '../../../theme/app_theme';
import { icrDropSide, icrEdgeScrollStep, icrGuideWidth, type IcrDropSide } from '../../../utils/icr/icr_drag';
import { EdgeScrollClock } from '../../../utils/edge_scroll';
import { icrContainsKey, icrFindNode } from '../../../utils/icr/icr_tree';
import { ICR_WORDS, icrCountWord } from '../../../utils/icr/icr_wording';
import { useTicketTones } from '../../tickets/ticket_ui';
import { cx } from '../editor/icr_editor_kit';
import { IcrActionBadge } from '../icr_ui';
import { IcrHelpText, IcrIssueChip, IcrLink, IcrRootBadge, useIcrSelBg } from './icr_options_ui';
import styles from './icr_options.module.css';
import { useAroundOncePainted } from '../../first_list_rect';
import { ownControl } from '../../kit/own_control';

export const ICR_TREE_ROW_HEIGHT = 48;
const ROOT = 'root';

export interface IcrTreeViewProps {
  store: IcrEditorStore;
  rootOpen: boolean;
  setRootOpen: (open: boolean) => void;
  openSheet: (key: string) => void;
  add: (parentKey: string) => void;
  /** The step's scrolling element; the rows scroll with it. */
  scroller: () => HTMLElement | null;
}

export interface IcrHover {
  key: string;
  side: IcrDropSide;
}
type Hover = IcrHover;

const POSITIONS: Readonly<Record<IcrDropSide, IcrDropPosition>> = {
  before: IcrDropPosition.before,
  after: IcrDropPosition.after,
  inside: IcrDropPosition.inside,
};

/** Whether `dragged` may land on `target`. */
export function icrCanDrop(store: IcrEditorStore, dragged: string, target: string): boolean {
  if (dragged === '' || dragged === target) return false;
  const found = icrFindNode(store.snapshot.draft.nodes, dragged);
  if (found === null) return false;
  if (target === ROOT) return true;
  return !icrContainsKey(found.node, target);
}

/** Where a drag over `target` (its box `rect`) at height `y` would land; null where it may not. */
export function icrHoverAt(store: IcrEditorStore, dragged: string, target: string | null, y: number | null, rect: { top: number; height: number } | null, menu: boolean): IcrHover | null {
  if (target === null || y === null || !icrCanDrop(store, dragged, target)) return null;
  if (target === ROOT) return { key: ROOT, side: 'inside' };
  if (rect === null) return null;
  return { key: target, side: icrDropSide(y, rect.top, rect.height, menu) };
}

/** The side a drop on `overKey` takes: inside the first message, else the side last shown over that same row. */
export function icrDropSideOf(store: IcrEditorStore, dragged: string, overKey: string | null, hover: IcrHover | null): IcrDropSide | null {
  if (overKey === null || !icrCanDrop(store, dragged, overKey)) return null;
  if (overKey === ROOT) return 'inside';
  return hover !== null && hover.key === overKey ? hover.side : null;
}

export function icrSameHover(a: IcrHover | null, b: IcrHover | null): boolean {
  return a?.key === b?.key && a?.side === b?.side;
}

/** The pointer's height in a drag: where it started plus the move, else the middle of the dragged card. */
export function icrDragPointerY(start: { y: number } | null, deltaY: number, card: { top: number; height: number } | null): number | null {
  if (start !== null) return start.y + deltaY;
  return card !== null ? card.top + card.height / 2 : null;
}

/** The rows drawn: those in view, and the dragged one wherever it is. */
export function icrWithDragged(drawn: number[], draggingIndex: number): number[] {
  return draggingIndex >= 0 && !drawn.includes(draggingIndex) ? [...drawn, draggingIndex].sort((a, b) => a - b) : drawn;
}

/** The release of a long press must not also open the row it ends on. */
const TAP_AFTER_DROP_MS = 300;

export function icrTapOpens(now: number, droppedAt: number): boolean {
  return now - droppedAt > TAP_AFTER_DROP_MS;
}

const collide: CollisionDetection = (args) => {
  const within = pointerWithin(args);
  return within.length > 0 ? within : closestCenter(args);
};

/** The floating card's height, as its style sheet draws it. */
const FEEDBACK_HEIGHT = 44;

function feedbackWidth(): number {
  return Math.min(window.innerWidth - 64, 280);
}

/** The floating card hangs from the pointer: its left edge 24 - w right of it, 28 above. */
export const icrHangFromPointer: Modifier = ({ activatorEvent, draggingNodeRect, transform }) => {
  if (activatorEvent === null || draggingNodeRect === null) return transform;
  const point = icrPointOf(activatorEvent);
  if (point === null) return transform;
  return {
    ...transform,
    x: point.x + transform.x + 24 - feedbackWidth() - draggingNodeRect.left,
    y: point.y + transform.y - 28 - draggingNodeRect.top,
  };
};

export function icrPointOf(event: Event): { x: number; y: number } | null {
  if ('touches' in event) {
    const t = (event as TouchEvent).touches[0] ?? (event as TouchEvent).changedTouches[0];
    return t ? { x: t.clientX, y: t.clientY } : null;
  }
  if ('clientX' in event) return { x: (event as MouseEvent).clientX, y: (event as MouseEvent).clientY };
  return null;
}

// Past this, the nearest levels' lines stand for all: a deep row keeps a few elements, not thousands.
const MAX_GUIDES = 12;

function Guides({ depth }: { depth: number }) {
  const shown = Math.min(depth, MAX_GUIDES);
  const w = icrGuideWidth(shown);
  return (
    <>
      {Array.from({ length: shown }, (_, i) => (
        <span key={i} className={styles.guide} style={{ inlineSize: w }} aria-hidden="true">
          <span className={styles.guideLine} />
        </span>
      ))}
    </>
  );
}

function Chevron({ open, onTap }: { open: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.chevron}
      aria-label={open ? 'طي' : 'توسيع'}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
      onTouchStart={(e) => e.stopPropagation()}
    >
      <i className={open ? 'fa-solid fa-chevron-down' : 'fa-solid fa-chevron-left'} aria-hidden="true" />
    </button>
  );
}

interface FrameProps {
  selected: boolean;
  indicator: IcrDropSide | null;
  dragging: boolean;
  label: string;
  onTap: () => void;
  children: ReactNode;
}

function TreeRowFrame({ selected, indicator, dragging, label, onTap, children }: FrameProps) {
  const selBg = useIcrSelBg();
  const tones = useTicketTones();
  const style = {
    '--acc': cssColor(tones.brandSolid),
    '--acc-soft': cssColor(tones.brandSoft),
    ...(selected ? { backgroundColor: selBg } : {}),
  } as CSSProperties;
  return (
    <div
      tabIndex={0}
      aria-pressed={selected}
      aria-label={label}
      className={cx(styles.treeRow, selected && styles.treeRowSelected, indicator !== null && styles[`drop_${indicator}`], dragging && styles.treeRowDragging)}
      style={style}
      onClick={onTap}
      {...ownControl('button', onTap)}
    >
      {children}
    </div>
  );
}

interface RowProps {
  store: IcrEditorStore;
  row: IcrTreeRow;
  selected: boolean;
  indicator: IcrDropSide | null;
  dragging: boolean;
  openSheet: (key: string) => void;
}

// Rows only redraw when their own props change: scrolling and a drag's hover leave the others be.
const ButtonRow = memo(function ButtonRow({ store, row, selected, indicator, dragging, openSheet }: RowProps) {
  const key = row.node.key;
  const drag = useDraggable({ id: key });
  const drop = useDroppable({ id: key, data: { menu: row.isMenu } });
  const name = row.name;
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      drag.setNodeRef(el);
      drop.setNodeRef(el);
    },
    // The setters are stable for one row's key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [drag.setNodeRef, drop.setNodeRef],
  );
  return (
    <div ref={setRef} {...drag.attributes} {...drag.listeners} role={undefined} tabIndex={undefined} className={styles.treeRowHost} data-key={key}>
      <TreeRowFrame selected={selected} indicator={indicator} dragging={dragging} label={name === '' ? 'زر بدون نص' : name} onTap={() => openSheet(key)}>
        <Guides depth={row.depth} />
        {row.isMenu ? <Chevron open={row.node.open} onTap={() => store.tree.toggleOpen(key)} /> : <span className={styles.chevronSpace} />}
        <IcrActionBadge action={row.node.action} size={26} />
        <span className={cx(styles.treeLabel, name === '' && styles.muted)}>{name === '' ? 'زر بدون نص' : name}</span>
        {row.warn !== null ? <IcrIssueChip tag={row.warn.tag} message={row.warn.message} error={row.warn.blocking} /> : null}
        <span className={styles.treeSide}>{row.kind}</span>
      </TreeRowFrame>
    </div>
  );
});

function RootRow({ store, open, setOpen, indicator, openSheet }: { store: IcrEditorStore; open: boolean; setOpen: (o: boolean) => void; indicator: IcrDropSide | null; openSheet: (k: string) => void }) {
  const drop = useDroppable({ id: ROOT });
  const warn = store.snapshot.rootWarn;
  return (
    <div ref={drop.setNodeRef} className={styles.treeRowHost}>
      <TreeRowFrame selected={store.snapshot.selectedKey === ROOT} indicator={indicator} dragging={false} label="رسالة البداية" onTap={() => openSheet(ROOT)}>
        <Chevron open={open} onTap={() => setOpen(!open)} />
        <IcrRootBadge size={26} />
        <span className={cx(styles.treeLabel, styles.bold)}>رسالة البداية</span>
        {warn !== null ? <IcrIssueChip tag={warn.tag ?? 'تنبيه'} message={warn.text} error={false} /> : null}
        <span className={styles.treeSide}>{icrCountWord(store.snapshot.draft.nodes.length, ICR_WORDS.buttons)}</span>
      </TreeRowFrame>
    </div>
  );
}

function DragFeedback({ store, nodeKey }: { store: IcrEditorStore; nodeKey: string }) {
  const node = icrFindNode(store.snapshot.draft.nodes, nodeKey)?.node;
  if (node === undefined) return null;
  const name = node.name.trim();
  return (
    <div dir="rtl" className={styles.dragCard} style={{ inlineSize: feedbackWidth() }}>
      <IcrActionBadge action={node.action} size={26} />
      <span className={styles.dragName}>{name === '' ? 'زر بدون نص' : name}</span>
      <i className="fa-solid fa-grip-vertical" aria-hidden="true" />
    </div>
  );
}

export function IcrTreeView({ store, rootOpen, setRootOpen, openSheet, add, scroller }: IcrTreeViewProps) {
  const version = store.version;
  // Built once per store change, not on every scroll frame.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rows = useMemo(() => (rootOpen ? treeRows(store.snapshot) : []), [store, version, rootOpen]);
  const [dragging, setDragging] = useState<string | null>(null);
  const [hover, setHover] = useState<Hover | null>(null);
  const hoverRef = useRef<Hover | null>(null);
  const pointer = useRef<{ y: number } | null>(null);
  const scrollFrame = useRef(0);
  const scrollClock = useRef(new EdgeScrollClock());
  const droppedAt = useRef(-Infinity);
  const openRef = useRef(openSheet);
  openRef.current = openSheet;
  const tap = useCallback((key: string) => {
    if (icrTapOpens(performance.now(), droppedAt.current)) openRef.current(key);
  }, []);
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);

  const draggingIndex = dragging === null ? -1 : rows.findIndex((r) => r.node.key === dragging);
  const keepDragged = useCallback(
    (range: Range) => icrWithDragged(defaultRangeExtractor(range), draggingIndex),
    [draggingIndex],
  );
  const getItemKey = useCallback((i: number) => rows[i]?.node.key ?? i, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: scroller,
    estimateSize: () => ICR_TREE_ROW_HEIGHT,
    getItemKey,
    overscan: useAroundOncePainted(6, rows.length > 0),
    scrollMargin: margin,
    rangeExtractor: keepDragged,
    initialRect: { width: 400, height: 800 },
    // Scroll frames render with the rest of the frame rather than forcing a render of their own.
    useFlushSync: false,
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    const box = scroller();
    if (list === null || box === null) return;
    const next = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    if (Math.abs(next - margin) > 0.5) setMargin(next);
  }, [scroller, margin, rows.length]);

  const stopScroll = () => {
    cancelAnimationFrame(scrollFrame.current);
    scrollFrame.current = 0;
    scrollClock.current.stop();
  };
  useEffect(() => stopScroll, []);
  const autoScroll = () => {
    if (scrollFrame.current !== 0) return;
    const tick = (now: number) => {
      scrollFrame.current = 0;
      const box = scroller();
      const p = pointer.current;
      if (box === null || p === null) return scrollClock.current.stop();
      const rect = box.getBoundingClientRect();
      const step = icrEdgeScrollStep(p.y, rect.top, rect.bottom);
      if (step === 0) return scrollClock.current.stop();
      box.scrollTop += scrollClock.current.step(step, now);
      scrollFrame.current = requestAnimationFrame(tick);
    };
    scrollFrame.current = requestAnimationFrame(tick);
  };

  const setHoverIfChanged = (next: Hover | null) => {
    if (icrSameHover(hoverRef.current, next)) return;
    hoverRef.current = next;
    setHover(next);
  };
  const endDrag = () => {
    droppedAt.current = performance.now();
    stopScroll();
    pointer.current = null;
    setDragging(null);
    hoverRef.current = null;
    setHover(null);
  };
  const onStart = (e: DragStartEvent) => {
    setDragging(String(e.active.id));
    void platform().haptics.impact('selection');
  };
  const onMove = (e: DragMoveEvent) => {
    const start = e.activatorEvent === null ? null : icrPointOf(e.activatorEvent);
    const y = icrDragPointerY(start, e.delta.y, e.active.rect.current.translated);
    pointer.current = y === null ? null : { y };
    autoScroll();
    const over = e.over;
    const menu = (over?.data.current as { menu?: boolean } | undefined)?.menu === true;
    setHoverIfChanged(icrHoverAt(store, String(e.active.id), over === null ? null : String(over.id), y, over?.rect ?? null, menu));
  };
  const onEnd = (draggedKey: string, overKey: string | null) => {
    const side = icrDropSideOf(store, draggedKey, overKey, hoverRef.current);
    endDrag();
    if (side === null || overKey === null) return;
    if (store.tree.move(draggedKey, overKey, POSITIONS[side])) store.tree.select(draggedKey);
  };

  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    // Enter opens a row's sheet; Space picks it up.
    useSensor(KeyboardSensor, { keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] } }),
  );
  const indicatorOf = (key: string) => (hover !== null && hover.key === key ? hover.side : null);

  return (
    <div className={styles.tree}>
      <IcrHelpText text="اضغط زراً لتفاصيله. اسحبه لتغيير ترتيبه أو لنقله داخل قائمة أخرى." />
      <div className={styles.links}>
        <IcrLink
          text="توسيع الكل"
          icon="fa-solid fa-angles-down"
          onTap={() => {
            store.tree.expandAll(true);
            setRootOpen(true);
          }}
        />
        <IcrLink
          text="طي الكل"
          icon="fa-solid fa-angles-up"
          onTap={() => {
            store.tree.expandAll(false);
            setRootOpen(true);
          }}
        />
      </div>
      <DndContext
        sensors={sensors}
        collisionDetection={collide}
        autoScroll={false}
        onDragStart={onStart}
        onDragMove={onMove}
        onDragEnd={(e) => onEnd(String(e.active.id), e.over === null ? null : String(e.over.id))}
        onDragCancel={endDrag}
      >
        <div className={styles.treeCard} data-testid="icr-tree">
          <RootRow store={store} open={rootOpen} setOpen={setRootOpen} indicator={indicatorOf(ROOT)} openSheet={tap} />
          <div ref={listRef} className={styles.treeRows} style={{ blockSize: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((v) => {
              const row = rows[v.index];
              return (
                <div key={v.key} className={styles.treeSlot} style={{ transform: `translateY(${v.start - margin}px)` }}>
                  <ButtonRow store={store} row={row} selected={store.snapshot.selectedKey === row.node.key} indicator={indicatorOf(row.node.key)} dragging={dragging === row.node.key} openSheet={tap} />
                </div>
              );
            })}
          </div>
          {store.snapshot.draft.nodes.length === 0 ? <p className={styles.treeEmpty}>لا توجد أزرار بعد — ستُرسل رسالة البداية وحدها.</p> : null}
        </div>
        {createPortal(
          // The overlay takes the card's own size, not the row's: in a right-to-left page a card
          // narrower than its box would sit at the box's right edge, away from the finger.
          <DragOverlay modifiers={[icrHangFromPointer]} dropAnimation={null} style={{ width: feedbackWidth(), height: FEEDBACK_HEIGHT }}>
            {dragging !== null ? <DragFeedback store={store} nodeKey={dragging} /> : null}
          </DragOverlay>,
          document.body,
        )}
      </DndContext>
      <IcrLink text="إضافة زر للرسالة الأولى" icon="fa-solid fa-plus" onTap={() => add(ROOT)} />
    </div>
  );
}

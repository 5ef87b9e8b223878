/**
 * The board's long-press drag: dnd-kit's sensors lift a card after half a second, and its moves go
 * to the drag's store, which hit-tests them against where the board's views are. The card that
 * follows the finger keeps the point it was taken by.
 */
import {
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragMoveEvent,
  type DragStartEvent,
  type Modifier,
} from '@dnd-kit/core';
import { useRef } from 'react';
import type { CrmBoardCard } from '../../../models/crm/crm_board_models';
import { CrmBoardDragStore, type CrmDragHost } from '../../../state/crm/crm_board_drag_store';
import type { CrmBoardStore } from '../../../state/crm/crm_board_store';
import { useObservable } from '../../../widgets/use_observable';
import { useStore } from '../../../widgets/use_store';
import { pointOf, rectOf, type BoardRegistry } from './crm_board_registry';

/** Scrolls a column's cards by `delta` within their bounds; true when they moved. */
export function scrollAreaBy(el: HTMLElement | undefined, delta: number): boolean {
  if (!el) return false;
  const before = el.scrollTop;
  el.scrollTop = Math.max(0, Math.min(el.scrollHeight - el.clientHeight, before + delta));
  return el.scrollTop !== before;
}

export function useCrmBoardDrag(ctl: CrmBoardStore, registry: BoardRegistry, goToPage: (index: number, then?: () => void) => void) {
  const dragger = useStore(() => {
    const host: CrmDragHost = {
      strip: () => rectOf(registry.strip),
      lanes: () => rectOf(registry.lanes),
      tab: (id) => rectOf(registry.tabs.get(id)),
      column: (id) => rectOf(registry.columns.get(id)),
      cardArea: (id) => rectOf(registry.areas.get(id)),
      card: (stage, id) => rectOf(registry.cards.get(stage)?.get(id)),
      scrollBy: (stage, delta) => scrollAreaBy(registry.areas.get(stage), delta),
      goToPage: (i, then) => goToPage(i, then),
    };
    return new CrmBoardDragStore(ctl, host, (drop) => void ctl.moves.drop(drop));
  });
  const dragSnap = useObservable(dragger, (d) => d.snapshot);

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

  return { dragger, dragSnap, lifted, dnd: { sensors, onDragStart, onDragMove, onDragEnd, onDragCancel, follow } };
}

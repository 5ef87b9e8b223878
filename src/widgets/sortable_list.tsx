/**
 * A list whose rows are dragged by their grip only: each row gets the handle props to spread on
 * its `SortableGrip`. A drop reports the row's old position and its final one.
 */
import { DndContext, PointerSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import type { HTMLAttributes, ReactNode } from 'react';
import styles from './sortable_list.module.css';
import { ownControl } from './kit/own_control';

export interface SortableListProps<T> {
  items: readonly T[];
  idOf: (item: T) => string | number;
  onMove: (from: number, to: number) => void;
  render: (item: T, index: number, handle: HTMLAttributes<HTMLElement>) => ReactNode;
  className?: string;
  disabled?: boolean;
}

function Row({ id, disabled, children }: { id: string | number; disabled: boolean; children: (handle: HTMLAttributes<HTMLElement>) => ReactNode }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id, disabled });
  const handle = { ...attributes, ...listeners } as HTMLAttributes<HTMLElement>;
  return (
    <div ref={setNodeRef} className={isDragging ? styles.dragging : undefined} style={{ transform: transform === null ? undefined : `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)`, transition }} data-sortable-row>
      {children(handle)}
    </div>
  );
}

/** The old and the new position of a row dropped over another; null when it stays where it was. */
export function droppedMove(ids: readonly (string | number)[], active: string | number, over: string | number | null): [number, number] | null {
  if (over === null) return null;
  const from = ids.indexOf(active);
  const to = ids.indexOf(over);
  return from >= 0 && to >= 0 && from !== to ? [from, to] : null;
}

export function SortableList<T>({ items, idOf, onMove, render, className, disabled = false }: SortableListProps<T>) {
  // The grip is the only place the listeners sit, so a touch there may start at once.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(TouchSensor, { activationConstraint: { delay: 0, tolerance: 4 } }));
  const ids = items.map(idOf);
  const end = (e: DragEndEvent) => {
    const move = droppedMove(ids, e.active.id, e.over?.id ?? null);
    if (move !== null) onMove(...move);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={end}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div className={className}>
          {items.map((item, i) => (
            <Row key={idOf(item)} id={idOf(item)} disabled={disabled}>
              {(handle) => render(item, i, handle)}
            </Row>
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}


/** The drag handle; lists spread their drag listeners on it, so dragging starts here only. */
export function SortableGrip({ label, handle = {} }: { label: string; handle?: HTMLAttributes<HTMLElement> }) {
  return (
    <span className={styles.grip} aria-label={label} {...ownControl('button', null)} {...handle} tabIndex={0}>
      <i className="fa-solid fa-grip-vertical" aria-hidden="true" />
    </span>
  );
}

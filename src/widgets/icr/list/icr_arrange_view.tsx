/**
 * Arrange mode of the flows list: every number's flows in send order, each dragged within its own
 * number from the grip at once or from the row after a long press. Each drop goes to the caller.
 */
import { closestCenter, DndContext, KeyboardSensor, PointerSensor, useSensor, useSensors, type DragEndEvent, type PointerSensorProps } from '@dnd-kit/core';
import { restrictToParentElement, restrictToVerticalAxis } from '@dnd-kit/modifiers';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import type { ReactNode } from 'react';
import { platform } from '../../../platform/platform';
import type { IcrContext } from '../../../state/icr/icr_context';
import type { IcrListRow, IcrNumberGroup } from '../../../state/icr/icr_list_views';
import { cx } from '../editor/icr_editor_kit';
import { IcrPosBadge } from '../icr_ui';
import { icrArrangeLine } from './icr_list_rows';
import { icrChannelOf, IcrGroupHead, IcrNoteBanner } from './icr_list_ui';
import styles from './icr_arrange_view.module.css';
import { ownControl } from '../../kit/own_control';
import { droppedMove } from '../../sortable_list';

export const ICR_HOLD_MS = 500;

/** From the grip a drag starts at once (no constraint); anywhere else on the row after a long press. */
export function icrDragConstraint(target: EventTarget | null): PointerSensorProps['options']['activationConstraint'] {
  const fromGrip = target instanceof Element && target.closest('[data-icr-grip]') !== null;
  return fromGrip ? undefined : { delay: ICR_HOLD_MS, tolerance: 6 };
}

class GripOrHoldSensor extends PointerSensor {
  constructor(props: PointerSensorProps) {
    super({ ...props, options: { ...props.options, activationConstraint: icrDragConstraint(props.event.target) } });
  }
}

export type IcrMoveCallback = (group: IcrNumberGroup, from: number, to: number) => void;

const rowKey = (group: IcrNumberGroup, row: IcrListRow) => `${group.number}|${row.view.config.id}`;

export function IcrGrip({ name, handle = true }: { name: string; handle?: boolean }) {
  return (
    <span className={styles.grip} data-icr-grip={handle ? '' : undefined} {...(handle ? ownControl('button', null) : {})} aria-label={`اسحب لتغيير ترتيب ${name}`}>
      <i className="fa-solid fa-grip-lines" aria-hidden="true" />
    </span>
  );
}

export function IcrArrangeRowBody({ row, trailing }: { row: IcrListRow; trailing: ReactNode }) {
  const active = row.view.config.active;
  return (
    <div className={styles.body}>
      <IcrPosBadge position={row.place} />
      <div className={styles.texts}>
        <span className={cx(styles.name, !active && styles.off)}>{row.view.title}</span>
        <span className={styles.line}>{icrArrangeLine(row)}</span>
      </div>
      {trailing}
    </div>
  );
}

function IcrArrangeRowTile({ group, row, first, last }: { group: IcrNumberGroup; row: IcrListRow; first: boolean; last: boolean }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: rowKey(group, row) });
  return (
    <div
      ref={setNodeRef}
      className={cx(styles.tile, first && styles.first, last && styles.last, isDragging && styles.lifted)}
      style={{ transform: transform === null ? undefined : `translate3d(${transform.x}px, ${transform.y}px, 0)`, transition }}
      data-testid={`icr-arrange-${rowKey(group, row)}`}
      {...attributes}
      {...listeners}
      role="listitem"
      aria-roledescription="عنصر قابل للسحب"
    >
      <IcrArrangeRowBody row={row} trailing={<IcrGrip name={row.view.title} />} />
    </div>
  );
}

function GroupList({ group, onMove }: { group: IcrNumberGroup; onMove: IcrMoveCallback }) {
  const sensors = useSensors(useSensor(GripOrHoldSensor), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  const ids = group.rows.map((r) => rowKey(group, r));
  const end = (e: DragEndEvent) => {
    const move = droppedMove(ids, e.active.id, e.over?.id ?? null);
    if (move !== null) onMove(group, ...move);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[restrictToVerticalAxis, restrictToParentElement]}
      autoScroll={{ acceleration: 50 }}
      onDragStart={() => void platform().haptics.impact('selection').catch(() => {})}
      onDragEnd={end}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div className={styles.group} role="list">
          {group.rows.map((row, i) => (
            <IcrArrangeRowTile key={ids[i]} group={group} row={row} first={i === 0} last={i === group.rows.length - 1} />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}

export interface IcrArrangeViewProps {
  ctx: IcrContext;
  groups: readonly IcrNumberGroup[];
  onMove: IcrMoveCallback;
  announcement: string;
}

export function IcrArrangeView({ ctx, groups, onMove, announcement }: IcrArrangeViewProps) {
  return (
    <div className={styles.view} data-testid="icr-arrange">
      <div className={styles.live} role="status" aria-live="polite">
        {announcement}
      </div>
      <div className={styles.scroller}>
        <IcrNoteBanner
          tone="acc"
          icon="fa-solid fa-grip-lines"
          title="اسحب الرد من المقبض، أو المسه مطولاً. يُحفظ الترتيب تلقائياً."
          text="عندما تبدأ رسالة واحدة أكثر من رد آلي، يُرسل الأعلى أولاً، ثم كل رد بعد السابق بـ 15 ثانية."
        />
        {groups.map((g) => (
          <section key={g.number} aria-label={g.name}>
            <IcrGroupHead name={g.name} phone={g.phone} channel={g.providerLabel} channelKey={icrChannelOf(ctx.snapshot.instanceOf(g.number)?.providerType ?? null)} />
            <GroupList group={g} onMove={onMove} />
          </section>
        ))}
        <div style={{ blockSize: 40 }} />
      </div>
    </div>
  );
}

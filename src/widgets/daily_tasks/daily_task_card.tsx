/** One task: tick box, name, description, report or its hint, category and due chips, and its menu. */
import type { CSSProperties, HTMLAttributes } from 'react';
import type { DailyTask, DailyTaskList } from '../../models/daily_task';
import { argbCss, DAILY_TASK_LISTS, dueDateLabel, isOverdue, parseDailyTaskColor } from '../../utils/daily_task_rules';
import { useAppColors } from '../../theme/app_colors_context';
import { over, readableOn, type AppColorsExt } from '../../theme/app_theme';
import { ListMenu } from '../chat/list/list_menu';
import { SortableGrip } from '../sortable_list';
import styles from './daily_tasks.module.css';

export interface DailyTaskCardProps {
  task: DailyTask;
  now: Date;
  /** Without it the tick box is disabled. */
  onToggle: (() => void) | null;
  /** Without them the card has no menu. */
  actions?: { onEdit: () => void; onMove: (to: DailyTaskList) => void; onDelete: () => void } | null;
  handle?: HTMLAttributes<HTMLElement> | null;
}

/** A category's colour for its dot, and as near to it as still reads on a card for the pill's text. */
export function categoryTone(color: string | null, colors: AppColorsExt): CSSProperties {
  const argb = parseDailyTaskColor(color);
  const ink = readableOn(argb, over(colors.card, colors.surface));
  return { '--tone-fg': argbCss(ink), '--tone-bg': 'transparent', '--dot': argbCss(argb) } as CSSProperties;
}

export function DailyTaskCard({ task, now, onToggle, actions = null, handle = null }: DailyTaskCardProps) {
  const due = task.dueDate ?? '';
  const late = due !== '' && !task.ended && isOverdue(due, now);
  const colors = useAppColors();
  return (
    <div className={styles.card} data-testid={`task-${task.id}`}>
      {handle !== null ? <SortableGrip label={`Move ${task.name}`} handle={handle} /> : null}
      <label className={styles.tickArea}>
        <input type="checkbox" className={styles.tick} checked={task.ended} disabled={onToggle === null} aria-label={task.name} onChange={() => onToggle?.()} />
      </label>
      <div className={styles.main}>
        <span className={task.ended ? `${styles.name} ${styles.ended}` : styles.name}>
          {task.name}
        </span>
        {task.description ? (
          <span className={styles.description}>
            {task.description}
          </span>
        ) : null}
        {task.report ? (
          <span className={styles.report}>
            <i className="fa-regular fa-file-lines" aria-hidden="true" /> {task.report}
          </span>
        ) : task.requiresReport ? (
          <span className={styles.hint}>Report required to complete</span>
        ) : null}
        {task.category !== null || due !== '' ? (
          <div className={styles.chips}>
            {task.category !== null ? (
              <span className={styles.pill} style={categoryTone(task.category.color, colors)}>
                <span className={styles.dot} aria-hidden="true" />
                {task.category.name}
              </span>
            ) : null}
            {due !== '' ? (
              <span className={`${styles.pill} ${late ? styles.late : styles.due}`} data-overdue={late}>
                {dueDateLabel(due, now)}
              </span>
            ) : null}
          </div>
        ) : null}
      </div>
      {actions !== null ? (
        <ListMenu
          tooltip="More"
          entries={() => [
            { key: 'edit', icon: 'fa-solid fa-pen', label: 'Edit', onSelect: actions.onEdit },
            ...DAILY_TASK_LISTS.filter((l) => l.type !== task.type).map((l) => ({ key: `move-${l.type}`, icon: 'fa-solid fa-right-left', label: `Move to ${l.label}`, onSelect: () => actions.onMove(l.type) })),
            { key: 'delete', icon: 'fa-regular fa-trash-can', label: 'Delete', danger: true, onSelect: actions.onDelete },
          ]}
        />
      ) : null}
    </div>
  );
}

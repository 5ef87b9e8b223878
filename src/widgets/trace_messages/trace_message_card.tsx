/** The card of one trace on the trace screen, with its menu of actions; the screen carries them out. */
import type { CSSProperties, SyntheticEvent } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { TraceMessageRow } from '../../models/trace_messages/trace_message_models';
import { cssColor } from '../../theme/app_theme';
import { traceMetaLine, traceSecondLine } from '../../utils/trace_messages_logic';
import { usePressGestures } from '../chat/bubbles/press_gestures';
import { ListMenu, type ListMenuEntry } from '../chat/list/list_menu';
import { IcrUserText } from '../icr/editor/icr_editor_kit';
import { useTicketTones } from '../tickets/ticket_ui';
import { TraceThumb } from './trace_message_edit_sheet';
import { TraceKindChip, TraceUsageChips } from './trace_message_ui';
import styles from './trace_message_card.module.css';
import type { TraceCardAction } from '../../state/trace_messages/trace_messages_setup_store';
import { ownControl } from '../kit/own_control';

export interface TraceMessageCardProps {
  row: TraceMessageRow;
  onTap: () => void;
  onLongPress: () => void;
  onAction: (action: TraceCardAction) => void;
  selecting: boolean;
  selected: boolean;
  /** Highlighted after a save or a reveal. */
  flash: boolean;
  canReport: boolean;
  canIcr: boolean;
}

/** Alpha of a colour scaled. */
function scaledAlpha(argb: number, scale: number): number {
  const a = Math.round(((argb >>> 24) & 0xff) * scale);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

const stop = (e: SyntheticEvent) => e.stopPropagation();

export function TraceMessageCard(props: TraceMessageCardProps) {
  const { row, onTap, onLongPress, onAction, selecting, selected, flash, canReport, canIcr } = props;
  const tones = useTicketTones();
  const press = usePressGestures({ onTap, onLongPress });
  const lit = selected || flash;
  const style = {
    '--card-lit': cssColor(scaledAlpha(tones.brandSoft, 0.45)),
    '--card-accent': cssColor(tones.brandSolid),
  } as CSSProperties;
  const second = traceSecondLine(row);
  const entries = (): ListMenuEntry[] => [
    { key: 'edit', icon: 'fa-solid fa-pen', label: 'تعديل', onSelect: () => onAction('edit') },
    { key: 'copy', icon: 'fa-regular fa-copy', label: 'نسخ النص', onSelect: () => onAction('copy') },
    ...(canReport ? [{ key: 'report', icon: 'fa-solid fa-chart-column', label: 'عرض في التقرير', onSelect: () => onAction('report') }] : []),
    ...(canIcr ? [{ key: 'newIcr', icon: 'fa-regular fa-comment-dots', label: 'رد آلي جديد بها', onSelect: () => onAction('newIcr') }] : []),
    { key: 'delete', icon: 'fa-regular fa-trash-can', label: 'حذف', danger: true, onSelect: () => onAction('delete') },
  ];
  // A message trace's text is a customer's message, and it names the card and its box: the
  // assistant never reads either.
  return (
    <AssistantPrivate>
      <div
        className={lit ? `${styles.card} ${styles.lit}` : styles.card}
        style={style}
        data-testid={`tm-row-${row.id}`}
        data-flash={flash || undefined}
        {...press}
      >
        {selecting ? (
          <input
            type="checkbox"
            className={styles.check}
            checked={selected}
            aria-label={row.label}
            onPointerDown={stop}
            onClick={stop}
            onChange={() => onTap()}
          />
        ) : null}
        <TraceThumb row={row} size={48} />
        {/* The whole card takes the tap; its texts are the control a reader meets, beside the tick, the menu and the delete rather than around them. */}
        <div
          className={styles.texts}
          tabIndex={0}
          aria-pressed={selecting ? selected : undefined}
          {...ownControl('button', onTap)}
        >
          <IcrUserText text={row.label} maxLines={2} className={styles.label} />
          {second !== null ? <IcrUserText text={second} maxLines={1} className={styles.second} /> : null}
          <span className={styles.meta}>{traceMetaLine(row)}</span>
          <TraceUsageChips row={row} leading={<TraceKindChip row={row} />} />
        </div>
        {!selecting ? (
          <div className={styles.actions} onPointerDown={stop} onClick={stop} onContextMenu={stop}>
            <ListMenu tooltip="المزيد" entries={entries} buttonClassName={styles.iconButton} />
            <button type="button" className={`${styles.iconButton} ${styles.delete}`} aria-label="حذف" title="حذف" onClick={() => onAction('delete')}>
              <i className="fa-regular fa-trash-can" aria-hidden="true" />
            </button>
          </div>
        ) : null}
      </div>
    </AssistantPrivate>
  );
}

/**
 * The small views around the board's cards: column heads with their counts and select-all box,
 * stage tabs, the follow-up chip, the drag banner, the order note, the edge hints, the group
 * badge, the board's confirmation dialog, a column's pick state and the board switcher.
 */
import type { CSSProperties } from 'react';
import type { CrmColumn } from '../../../models/crm/crm_board_models';
import type { CrmBoard, CrmStage } from '../../../models/crm/crm_models';
import { crmBoardsText, crmCardsText, crmPickState, crmStagesText, type CrmPickStatus } from '../../../state/crm/crm_board_logic';
import { crmCustomersText, crmGroupDigits } from '../../../utils/crm_logic';
import { useAppColors } from '../../../theme/app_colors_context';
import { cssColor } from '../../../theme/app_theme';
import { showConfirmDialog } from '../../dialog';
import { TicketPill, TicketStageColors } from '../../tickets/ticket_ui';
import { CrmDot, CrmPickRow, CrmSheetFrame, showCrmSheet } from '../crm_ui';
import styles from './crm_board.module.css';

function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export function crmBoardConfirm(
  confirmLabel: string,
  message: string,
  title: string,
  options: { cancel?: string; danger?: boolean; private?: boolean; closeOn?: AbortSignal } = {},
): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmLabel, cancelLabel: options.cancel ?? 'إلغاء', danger: options.danger ?? false, closeOn: options.closeOn, private: options.private ?? false });
}

export function crmColumnPick(column: CrmColumn | null | undefined, selected: ReadonlySet<number>): { state: CrmPickStatus; count: number } {
  const ids = column?.cards.map((c) => c.customer.id) ?? [];
  return { state: crmPickState(ids, selected), count: ids.filter((id) => selected.has(id)).length };
}

export function CrmCountPill({ count, color = null, active = false }: { count: number; color?: string | null; active?: boolean }) {
  return (
    <span className={cx(styles.countPill, active && styles.active)} style={color ? ({ '--count-fg': color } as CSSProperties) : undefined}>
      {crmGroupDigits(count)}
    </span>
  );
}

export function CrmAllBox({ pickState, label, word, onTap }: { pickState: CrmPickStatus; label: string; word: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.allBox}
      role="checkbox"
      aria-checked={pickState === 'all' ? true : pickState === 'some' ? 'mixed' : false}
      aria-label={label}
      onClick={onTap}
    >
      <span className={cx(styles.box, pickState !== 'none' && styles.on)} aria-hidden="true">
        {pickState === 'all' ? <i className="fa-solid fa-check" /> : pickState === 'some' ? <i className="fa-solid fa-minus" /> : null}
      </span>
      <span aria-hidden="true">{word}</span>
    </button>
  );
}

export interface CrmColumnHeadProps {
  stage: CrmStage;
  count: number;
  meta: string;
  selecting: boolean;
  picked: number;
  pickState: CrmPickStatus;
  onPickAll: (() => void) | null;
}

export function CrmColumnHead({ stage, count, meta, selecting, picked, pickState, onPickAll }: CrmColumnHeadProps) {
  return (
    <div className={styles.columnHead}>
      <div className={styles.headRow}>
        <CrmDot color={stage.color} size={10} />
        <span className={styles.headName}>{stage.name}</span>
        <CrmCountPill count={count} />
        {stage.type === 'won' ? <TicketPill tone="ok" compact label="ناجحة" /> : null}
        {stage.type === 'lost' ? <TicketPill tone="err" compact label="خاسرة" /> : null}
        <span className={styles.headEnd}>
          {selecting && picked > 0 ? <TicketPill tone="acc" compact label={`${picked} محدد`} /> : null}
          {selecting && onPickAll ? <CrmAllBox pickState={pickState} label={`تحديد كل بطاقات ${stage.name}`} word="الكل" onTap={onPickAll} /> : null}
        </span>
      </div>
      <div className={styles.meta}>{meta === '' ? '\u00a0' : meta}</div>
    </div>
  );
}

export interface CrmStageTabProps {
  stage: CrmStage;
  count: number;
  current: boolean;
  canDrop: boolean;
  hovered: boolean;
  onTap: () => void;
  tabRef?: (el: HTMLButtonElement | null) => void;
}

/**
 * A stage tab's name: its stage and its customers in words, with the count it shows where the
 * words have no digits (one customer, two), so the name holds what the tab shows.
 */
export function stageTabName(stage: string, count: number): string {
  const words = crmCustomersText(count);
  const shown = crmGroupDigits(count);
  return words.includes(shown) ? `${stage}، ${words}` : `${stage} ${shown}، ${words}`;
}

export function CrmStageTab({ stage, count, current, canDrop, hovered, onTap, tabRef }: CrmStageTabProps) {
  const colors = TicketStageColors.of(useAppColors(), stage.color);
  const vars = {
    '--stage-fill': cssColor(colors.stageFill),
    '--stage-text': cssColor(colors.stageText),
    '--stage-dot': cssColor(colors.stageDot),
  } as CSSProperties;
  const look = hovered ? styles.hovered : current ? styles.current : canDrop ? styles.canDrop : stage.type !== 'open' ? styles.ended : null;
  return (
    <button
      ref={tabRef}
      type="button"
      className={cx(styles.tab, look)}
      style={vars}
      aria-pressed={current}
      aria-label={stageTabName(stage.name, count)}
      data-stage={stage.id}
      data-drop-target={hovered || undefined}
      onClick={onTap}
    >
      <CrmDot color={stage.color} size={8} />
      <span>{stage.name}</span>
      {/* Apart from the count, so the name a reader says holds the words shown. */}{' '}
      <CrmCountPill count={count} active={current} color={current ? cssColor(colors.stageText) : null} />
    </button>
  );
}

export function CrmFollowUpChip({ count, on, onTap }: { count: number; on: boolean; onTap: () => void }) {
  return (
    <button type="button" className={cx(styles.followChip, on && styles.on)} aria-pressed={on} onClick={onTap}>
      <span className={styles.followDot} aria-hidden="true" />
      <span>تحتاج متابعة</span>
      <span className={cx(styles.followCount, (on || count > 0) && styles.alert)}>{crmGroupDigits(count)}</span>
    </button>
  );
}

export function CrmDragBanner({ message }: { message: string }) {
  return (
    <div className={styles.banner} role="status" aria-live="polite">
      <i className="fa-solid fa-table-columns" aria-hidden="true" />
      <span className={styles.bannerText}>{message}</span>
    </div>
  );
}

export function CrmOrderNote({ onManual }: { onManual: () => void }) {
  return (
    <div className={styles.orderNote} role="status" aria-live="polite">
      <i className="fa-solid fa-circle-info" aria-hidden="true" />
      <span>الترتيب بالسحب متاح في «يدوي»</span>
      <button type="button" onClick={onManual}>
        يدوي
      </button>
    </div>
  );
}

export function CrmEdgeHint({ toEnd, armed }: { toEnd: boolean; armed: boolean }) {
  return (
    <div className={cx(styles.edgeHint, toEnd ? styles.toEnd : styles.toStart, armed && styles.armed)} aria-hidden="true">
      <i className={toEnd ? 'fa-solid fa-chevron-left' : 'fa-solid fa-chevron-right'} />
    </div>
  );
}

export function CrmGroupBadge({ count }: { count: number }) {
  return <span className={styles.groupBadge}>{count === 2 ? 'بطاقتان' : crmCardsText(count)}</span>;
}

export function showCrmBoardSwitcher(boards: readonly CrmBoard[], currentId: number | null): Promise<number | null> {
  return showCrmSheet<number>(
    (close) => (
      <CrmSheetFrame title="اللوحات" subtitle={crmBoardsText(boards.length)}>
        {boards.map((b) => (
          <CrmPickRow
            key={b.id}
            mark="radio"
            selected={b.id === currentId}
            icon="fa-solid fa-table-columns"
            title={b.name}
            subtitle={crmStagesText(b.stages.length)}
            onTap={() => close(b.id)}
          />
        ))}
        <div style={{ blockSize: 8 }} />
      </CrmSheetFrame>
    ),
    { title: 'اللوحات' },
  );
}

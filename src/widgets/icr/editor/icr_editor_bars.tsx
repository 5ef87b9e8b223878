/** The frame of the flow editor page: the title with its saved state, the stepper and the bottom bar. */
import type { CSSProperties } from 'react';
import type { IcrStepItem } from '../../../state/icr/icr_editor_snapshot';
import { cssColor } from '../../../theme/app_theme';
import { AppLoader } from '../../app_loader';
import { useTicketTones } from '../../tickets/ticket_ui';
import { cx } from './icr_editor_kit';
import { useBottomEdge } from '../../bottom_insets';
import styles from './icr_editor_bars.module.css';

const SHORT_NAMES = ['الأساسيات', 'الرد الأول', 'الخيارات', 'المراجعة'] as const;

function shortName(step: number): string {
  return SHORT_NAMES[Math.min(4, Math.max(1, Math.trunc(step) || 1)) - 1];
}

export function icrNextLabel(step: number): string {
  return `التالي: ${shortName(step)}`;
}

export interface IcrEditorTitleProps {
  title: string;
  state: string;
  dirty: boolean;
  isNew: boolean;
}

export function IcrEditorTitle({ title, state, dirty, isNew }: IcrEditorTitleProps) {
  const tones = useTicketTones();
  const line = dirty ? `غير محفوظ · ${state}` : isNew ? state : `محفوظ · ${state}`;
  return (
    <span className={styles.title}>
      <span className={styles.titleLine}>{title}</span>
      <span className={styles.stateLine}>
        {dirty ? (
          <span className={styles.dirtyDot} style={{ backgroundColor: cssColor(tones.warnTone.fg) }} role="img" aria-label="تغييرات غير محفوظة" />
        ) : null}
        <span className={styles.stateText} data-testid="icr-editor-state">
          {line}
        </span>
      </span>
    </span>
  );
}

export function IcrEditorStepper({ items, onTap }: { items: readonly IcrStepItem[]; onTap: (step: number) => void }) {
  const tones = useTicketTones();
  const vars = {
    '--step-err': cssColor(tones.errTone.fg),
    '--step-acc': cssColor(tones.brandSolid),
    '--step-acc-text': cssColor(tones.brandText),
  } as CSSProperties;
  return (
    <nav className={styles.stepper} style={vars} aria-label="خطوات المحرر">
      {items.map((item) => (
        <button
          key={item.number}
          type="button"
          className={cx(styles.step, item.current && styles.current, item.done && styles.done, item.hasError && styles.error, item.skipped && styles.skipped)}
          aria-label={`${item.number} ${shortName(item.number)}، الخطوة ${item.number}: ${item.title}${item.skipped ? ` — ${item.subtitle}` : ''}`}
          aria-current={item.current ? 'step' : undefined}
          aria-disabled={item.skipped || undefined}
          onClick={() => {
            if (!item.skipped) onTap(item.number);
          }}
        >
          <span className={styles.bar} aria-hidden="true" />
          <span className={styles.stepText} aria-hidden="true">
            <b>{item.number}</b> {shortName(item.number)}
          </span>
        </button>
      ))}
    </nav>
  );
}

export interface IcrEditorBottomBarProps {
  label: string;
  onMain: () => void;
  onBack?: (() => void) | null;
  /** The back button as wide as the main one. */
  backWide?: boolean;
  busy?: boolean;
}

export function IcrEditorBottomBar({ label, onMain, onBack = null, backWide = false, busy = false }: IcrEditorBottomBarProps) {
  const bottomEdge = useBottomEdge();
  return (
    <div ref={bottomEdge} className={styles.bottom}>
      {onBack !== null ? (
        <button type="button" className={cx(styles.button, styles.back, backWide && styles.wide)} disabled={busy} onClick={onBack}>
          السابق
        </button>
      ) : null}
      <button type="button" className={cx(styles.button, styles.main)} disabled={busy} onClick={onMain} aria-label={busy ? label : undefined}>
        {busy ? <AppLoader size={26} /> : <span className={styles.mainLabel}>{label}</span>}
      </button>
    </div>
  );
}

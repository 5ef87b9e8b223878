import type { ReactNode } from 'react';
import { AssistantRisk } from '../../../assistant/widgets/assistant_risk';
import { showBottomSheet } from '../../bottom_sheet';
import { askYesNo } from '../../dialog';
import { KeyboardInset } from '../../keyboard_inset';
import styles from './sheet_kit.module.css';
import { OfferedRetry } from '../../kit/failure_offer';

export type Tone = 'green' | 'blue' | 'amber' | 'neutral' | string;

const TONE_CLASS: Record<string, string> = { green: styles.toneGreen, blue: styles.toneBlue, amber: styles.toneAmber };

export function Tile({ icon, tone, size = 40 }: { icon: string; tone: Tone; size?: number }) {
  return (
    <span
      className={`${styles.tile} ${TONE_CLASS[tone] ?? styles.toneNeutral}`}
      style={{ inlineSize: size, blockSize: size, borderRadius: size * 0.28, fontSize: size * 0.5 }}
      aria-hidden="true"
    >
      <i className={icon} />
    </span>
  );
}

export interface RowShellProps {
  children: ReactNode;
  onTap?: (() => void) | null;
  below?: ReactNode;
  open?: boolean;
  selected?: boolean;
  /** "send" when a tap sends, "safe" when it only chooses. */
  risk: 'send' | 'safe';
  /** Beside the tappable part, at the row's end (menus, play buttons). */
  trailing?: ReactNode;
  label?: string;
}

/** One row card of the sheets: a tappable main part, optional controls and an optional panel under it. */
export function RowShell({ children, onTap = null, below, open = false, selected = false, risk, trailing, label }: RowShellProps) {
  const cls = [styles.row, open ? styles.rowOpen : '', selected ? styles.rowSelected : ''].join(' ');
  return (
    <AssistantRisk risk={risk}>
      <div className={cls}>
        <div className={styles.rowLine}>
          <button type="button" className={styles.rowMain} disabled={onTap === null} onClick={onTap ?? undefined} aria-label={label}>
            {children}
          </button>
          {trailing}
        </div>
        {below}
      </div>
    </AssistantRisk>
  );
}

export function RowText({ title, subtitle, badge, muted = false }: { title: string; subtitle: ReactNode; badge?: ReactNode; muted?: boolean }) {
  return (
    <span className={styles.rowText}>
      <span className={styles.rowTitleLine}>
        <span className={muted ? `${styles.rowTitle} ${styles.muted}` : styles.rowTitle}>{title}</span>
        {badge}
      </span>
      <span className={styles.rowSub}>{subtitle}</span>
    </span>
  );
}

/** A list that could not load: the server's message and a retry. */
export function ListFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.center} role="alert">
      <span>{message}</span>
      <OfferedRetry message={message}><button type="button" className={styles.textButton} onClick={onRetry}>
        إعادة المحاولة
      </button></OfferedRetry>
    </div>
  );
}

const PICKER_ACTIONS = { ar: { cancel: 'إلغاء', done: 'تم' }, en: { cancel: 'Cancel', done: 'Done' } } as const;

/**
 * The platform's date or time picker: a dialog around the input; the chosen value, or null when
 * cancelled. Its buttons speak the calling screen's language (Arabic unless told).
 */
export async function askInputValue(options: { title: string; type: 'date' | 'time'; value: string; min?: string; max?: string; language?: 'ar' | 'en' }): Promise<string | null> {
  const actions = PICKER_ACTIONS[options.language ?? 'ar'];
  let value = options.value;
  const ok = await askYesNo(
    (close) => (
      <div className={styles.dialogBody}>
        <input
          type={options.type}
          className={styles.field}
          dir="ltr"
          aria-label={options.title}
          min={options.min}
          max={options.max}
          defaultValue={value}
          onChange={(e) => (value = e.target.value)}
        />
        <div className={styles.buttonRow}>
          <button type="button" className={styles.secondary} onClick={() => close(false)}>
            {actions.cancel}
          </button>
          <button type="button" className={styles.primary} onClick={() => close(true)}>
            {actions.done}
          </button>
        </div>
      </div>
    ),
    { title: options.title },
  );
  return ok ? value : null;
}

/** Shows a sheet over a state that lives as long as the sheet: opened first, closed when the sheet goes. */
export async function showStateSheet<S extends { open(): void; close(): void }, T>(
  state: S,
  view: (state: S) => ReactNode,
  options: { title: string; shouldClose?: () => boolean; onClose: (close: (result?: T) => void) => void },
): Promise<T | null> {
  state.open();
  try {
    return await showBottomSheet<T>(
      (close) => {
        options.onClose(close);
        return <KeyboardInset>{view(state)}</KeyboardInset>;
      },
      { title: options.title, shouldClose: options.shouldClose },
    );
  } finally {
    state.close();
  }
}

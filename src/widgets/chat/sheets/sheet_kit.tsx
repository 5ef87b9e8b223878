/** The pieces the chat action sheets are built of, so every sheet looks and behaves alike. */
import type { CSSProperties, ReactNode } from 'react';
import { showDialog } from '../../dialog';
import { Icon } from '../bubbles/icon';
import { channelBadgeColor, ChannelMark } from '../list/channel_mark';
import { SelectionCheck } from '../list/selection_check';
import switchStyles from '../../switch.module.css';
import styles from './action_sheets.module.css';
import { ownControl } from '../../kit/own_control';
import { OfferedRetry } from '../../kit/failure_offer';

export { styles as sheetStyles };

export interface SheetFrameProps {
  /** Share of the screen's height the sheet may take: "85dvh", "92dvh", "60dvh". */
  max?: string;
  /** Takes exactly that height instead of at most. */
  fixed?: boolean;
  header?: ReactNode;
  footer?: ReactNode;
  children?: ReactNode;
  label?: string;
  /** False when the middle scrolls by itself (a virtual list). */
  scroll?: boolean;
}

/** A header and footer that stay, with the part between them scrolling. */
export function SheetFrame({ max = '85dvh', fixed = false, header, footer, children, label, scroll = true }: SheetFrameProps) {
  return (
    <div
      className={fixed ? `${styles.frame} ${styles.fixedHeight}` : styles.frame}
      style={{ '--sheet-max': max } as CSSProperties}
      aria-label={label}
    >
      {header}
      <div className={scroll ? styles.scroll : styles.scrollOwn}>{children}</div>
      {footer}
    </div>
  );
}

export function SheetHeader({ title, subtitle, end, small = false }: { title: ReactNode; subtitle?: ReactNode; end?: ReactNode; small?: boolean }) {
  return (
    <div className={styles.header}>
      <div className={styles.headerTexts}>
        <div className={small ? `${styles.title} ${styles.titleSmall}` : styles.title}>{title}</div>
        {subtitle !== undefined && subtitle !== '' ? <div className={styles.subtitle}>{subtitle}</div> : null}
      </div>
      {end ?? null}
    </div>
  );
}

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  onSubmit?: () => void;
}

/** The rounded one-line search of sheets, right to left. */
export function SearchField({ value, onChange, placeholder, onSubmit }: SearchFieldProps) {
  return (
    <label className={styles.search}>
      <Icon name="fa-solid fa-magnifying-glass" size={16} />
      <input
        type="search"
        dir="rtl"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
    </label>
  );
}

export interface PickRowProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  /** Before the check mark. */
  trailing?: ReactNode;
  checked?: boolean;
  /** Draws the check mark at the end (default on). */
  check?: boolean;
  checkEnabled?: boolean;
  highlighted?: boolean;
  dim?: boolean;
  /** None: the row does not react. */
  onTap?: (() => void) | null;
  minHeight?: number;
  label?: string;
  testId?: string;
}

/** A row that can be ticked: announced as a checkbox with its state and whether it can be tapped. */
export function PickRow({
  leading,
  title,
  subtitle,
  trailing,
  checked = false,
  check = true,
  checkEnabled = true,
  highlighted = false,
  dim = false,
  onTap = null,
  minHeight = 56,
  label,
  testId,
}: PickRowProps) {
  const classes = [styles.row, highlighted ? styles.rowHighlight : '', dim ? styles.rowDim : ''].join(' ');
  return (
    <div
      aria-checked={checked}
      aria-disabled={onTap === null}
      aria-label={label}
      tabIndex={onTap === null ? -1 : 0}
      className={classes}
      style={{ minBlockSize: minHeight }}
      onClick={onTap ?? undefined}
      {...ownControl('checkbox', onTap)}
      data-testid={testId}
    >
      {leading ?? null}
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle !== undefined && subtitle !== null && subtitle !== '' ? <span className={styles.rowSubtitle}>{subtitle}</span> : null}
      </span>
      {trailing ?? null}
      {check ? <SelectionCheck selected={checked} enabled={checkEnabled} /> : null}
    </div>
  );
}

/**
 * Rows to pick from under one name. A group, not a list: a list may hold only its items, and the
 * rows are controls of their own.
 */
export function PickGroup({ label, children, style }: { label: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <div role="group" aria-label={label} style={style}>
      {children}
    </div>
  );
}

/** One number in a number picker. */
export interface NumberPick {
  instance: string;
  leading: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
}

/** "All numbers" above one row per number; a picked number's row is highlighted. */
export function NumberPicks({
  all,
  numbers,
  picked,
  onAll,
  onToggle,
  empty = null,
}: {
  all: { title: string; subtitle?: ReactNode; trailing?: ReactNode };
  numbers: readonly NumberPick[];
  picked: ReadonlySet<string>;
  onAll: () => void;
  onToggle: (instance: string) => void;
  /** Shown when no number is listed. */
  empty?: string | null;
}) {
  return (
    <>
      <PickRow
        minHeight={64}
        leading={<CircleBadge soft icon="fa-solid fa-layer-group" />}
        title={all.title}
        subtitle={all.subtitle}
        trailing={all.trailing}
        checked={picked.size === 0}
        onTap={onAll}
      />
      <div className={styles.divider} />
      {numbers.length === 0 && empty !== null ? <CenterText>{empty}</CenterText> : null}
      {numbers.map((n) => (
        <PickRow
          key={n.instance}
          minHeight={64}
          leading={n.leading}
          title={n.title}
          subtitle={n.subtitle}
          trailing={n.trailing}
          checked={picked.has(n.instance)}
          highlighted={picked.has(n.instance)}
          onTap={() => onToggle(n.instance)}
        />
      ))}
    </>
  );
}

/** The header's "مسح" while anything is picked. */
export function ClearButton({ shown, onPress }: { shown: boolean; onPress: () => void }) {
  return shown ? (
    <button type="button" className={styles.textButton} onClick={onPress}>
      مسح
    </button>
  ) : null;
}

export type TagTone = 'add' | 'remove' | 'plain' | 'info';

export function Tag({ text, tone = 'plain', icon }: { text: string; tone?: TagTone; icon?: string }) {
  const toneClass = { add: styles.toneAdd, remove: styles.toneRemove, plain: styles.tonePlain, info: styles.toneInfo }[tone];
  return (
    <span className={`${styles.tag} ${toneClass}`}>
      {icon ? <Icon name={icon} size={10} /> : null}
      {text}
    </span>
  );
}

export interface NoticeProps {
  look: 'warning' | 'info';
  text: ReactNode;
  action?: { label: string; onPress: () => void } | null;
}

/** A tinted note inside a sheet, with an optional action under its text. */
export function Notice({ look, text, action = null }: NoticeProps) {
  const color = look === 'warning' ? 'var(--c-warning)' : 'var(--c-info)';
  return (
    <div className={`${styles.notice} ${look === 'warning' ? styles.noticeWarning : styles.noticeInfo}`} role="note">
      <Icon name={look === 'warning' ? 'fa-solid fa-circle-exclamation' : 'fa-solid fa-circle-info'} size={18} style={{ color, marginBlockStart: 2 }} />
      <div>
        <div>{text}</div>
        {action ? (
          <button type="button" className={styles.noticeAction} style={{ color }} onClick={action.onPress}>
            {action.label}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** A round badge of 40 in a colour, with a white icon. */
export function CircleBadge({ color, icon, soft = false }: { color?: string; icon: string; soft?: boolean }) {
  return (
    <span className={soft ? `${styles.badge} ${styles.softBadge}` : styles.badge} style={soft ? undefined : { background: color }} aria-hidden="true">
      <Icon name={icon} size={soft ? 18 : 20} />
    </span>
  );
}

export function LabelDot({ color, size }: { color: string; size: number }) {
  return <span className={styles.labelDot} style={{ inlineSize: size, blockSize: size, background: color }} aria-hidden="true" />;
}

/** The full-width button that only closes a sheet. */
export function DoneButton({ onPress }: { onPress: () => void }) {
  return (
    <div className={styles.footer}>
      <button type="button" className={styles.filled} onClick={onPress}>
        تم
      </button>
    </div>
  );
}

/** A load that failed: why, in red, and a way to ask again. */
export function LoadFailed({ text, onRetry, className = styles.failedRow }: { text: string; onRetry: () => void; className?: string }) {
  return (
    <div className={className}>
      <span className={styles.error}>{text}</span>
      <OfferedRetry message={text}><button type="button" className={styles.textButton} onClick={onRetry}>
        إعادة المحاولة
      </button></OfferedRetry>
    </div>
  );
}

export function CenterText({ children, danger = false }: { children: ReactNode; danger?: boolean }) {
  return <div className={danger ? `${styles.center} ${styles.error}` : styles.center}>{children}</div>;
}

export interface DialogChoice<T> {
  label: string;
  value: T;
  look?: 'text' | 'danger' | 'filled' | 'red';
}

/**
 * A dialog of several ways out; resolves with the chosen value, or null when dismissed.
 * Choices are laid out in the order given, start to end.
 */
export function showChoiceDialog<T>(title: string, message: string, choices: readonly DialogChoice<T>[]): Promise<T | null> {
  return showDialog<{ value: T }>(
    (close) => (
      <div dir="rtl">
        <p className={styles.dialogMessage}>{message}</p>
        <div className={styles.dialogActions}>
          {choices.map((c) => {
            const look = c.look ?? 'text';
            const cls = [
              styles.dialogAction,
              look === 'filled' ? styles.dialogFilled : '',
              look === 'red' ? styles.dialogRed : '',
              look === 'danger' ? styles.dangerText : '',
            ].join(' ');
            return (
              <button key={c.label} type="button" className={cls} onClick={() => close({ value: c.value })}>
                {c.label}
              </button>
            );
          })}
        </div>
      </div>
    ),
    { title },
  ).then((r) => (r === null ? null : r.value));
}

/** A connected number's round badge: its channel's colour with the white brand mark. */
export function NumberBadge({ providerType }: { providerType: string }) {
  return (
    <span className={styles.badge} style={{ background: channelBadgeColor(providerType) }} aria-hidden="true">
      <ChannelMark providerType={providerType} size={20} color="var(--c-onPrimary)" />
    </span>
  );
}

/** An on-off switch; announced as a switch with its state. */
export function Switch({ checked, onChange, label, disabled = false }: { checked: boolean; onChange: () => void; label: string; disabled?: boolean }) {
  return <input type="checkbox" role="switch" className={switchStyles.switch} checked={checked} aria-label={label} disabled={disabled} onChange={onChange} />;
}

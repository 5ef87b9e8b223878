/** The kit every role sheet is drawn with: the sheet opener, the confirmation and ten small views. */
import type { ReactNode, Ref } from 'react';
import { assistantKey } from '../../assistant/widgets/assistant_keys';
import { AppLoader } from '../../widgets/app_loader';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { showConfirmDialog } from '../../widgets/dialog';
import { useKeyboardInset } from '../../widgets/keyboard_inset';
import { RoleDot } from '../../widgets/users/role_widgets';
import { roleInitialOf, roleSheetHeight, roleToneOf, type RoleTone } from '../../state/users/role_rules';
import styles from './role_ui.module.css';

export { RoleDot };
export type { RoleTone };
export type RoleCheckStatus = 'on' | 'off' | 'half';

export const CLOSE_LABEL = 'إغلاق';

export interface RoleSheetControls<T> {
  /** Closes the sheet; with nothing while a write begun in it is on its way, the sheet goes and that write answers for it. */
  close(result?: T): void;
  /** What back and a tap outside run on a sheet that is not dismissible. */
  setCloseRule(rule: () => void): void;
  /** Whether a write begun in the sheet is on its way: meanwhile every way out takes the sheet down, and the write answers once it ends. */
  setWorking(working: () => boolean): void;
  /** A write begun in the sheet ended without closing it (a refusal): once the sheet went, the opener hears `result` and `message` shows in a snack bar. */
  ended(result: T | null, message: string | null): void;
}

/** Opens a role sheet; a sheet that is not dismissible leaves only by its own close rule, or at once while it saves. */
export function showRoleSheet<T>(render: (controls: RoleSheetControls<T>) => ReactNode, options: { dismissible?: boolean; title: string }): Promise<T | null> {
  let rule: (() => void) | null = null;
  let controls: RoleSheetControls<T> | null = null;
  return showBottomSheet<T>(
    (close, work) => {
      controls ??= {
        close,
        setCloseRule: (r) => {
          rule = r;
        },
        setWorking: (w) => work.setWorking(w),
        ended: (result, message) => work.ended(result, message),
      };
      return render(controls);
    },
    { title: options.title, dismissible: options.dismissible ?? true, onDismissAttempt: () => rule?.() },
  );
}

/** A yes-or-no question of the role screens; true only for the confirm button. */
export function confirmRoleAction(title: string, message: string, confirmLabel: string, options: { cancelLabel?: string; danger?: boolean } = {}): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmLabel, cancelLabel: options.cancelLabel ?? 'إلغاء', filled: (options.danger ?? true) ? 'red' : 'amber' });
}

/** The room a sheet may take: the bottom sheet's own limit, less its grab handle. */
function availableHeight(): number {
  return typeof window === 'undefined' ? 800 : Math.floor(window.innerHeight * 0.92) - 20;
}

export interface RoleSheetFrameProps {
  /** Icon classes, for example "fa-solid fa-shield-halved". */
  icon: string;
  title: string;
  subtitle?: string | null;
  body: ReactNode;
  footer: ReactNode;
  /** Without one, the close button does nothing here: the sheet's own rule decides. */
  onClose: () => void;
  tone: RoleTone;
  /** The share of the height the sheet takes; null lets its content decide. */
  heightFraction: number | null;
  bodyRef?: Ref<HTMLDivElement>;
}

export function RoleSheetFrame({ icon, title, subtitle = null, body, footer, onClose, tone, heightFraction, bodyRef }: RoleSheetFrameProps) {
  const inset = useKeyboardInset();
  const available = availableHeight();
  const size = heightFraction === null ? { maxBlockSize: Math.max(available - inset, 0) } : { blockSize: roleSheetHeight(available, heightFraction, inset) };
  return (
    <div className={styles.frame} style={{ ...size, paddingBlockEnd: inset }}>
      <header className={styles.header}>
        <span className={`${styles.tile} ${styles[tone]}`} aria-hidden>
          <i className={icon} />
        </span>
        <div className={styles.headTexts}>
          <h2 className={styles.title}>{title}</h2>
          {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
        </div>
        <button type="button" className={styles.close} aria-label={CLOSE_LABEL} title={CLOSE_LABEL} onClick={onClose}>
          <i className="fa-solid fa-xmark" aria-hidden />
        </button>
      </header>
      <div className={styles.divider} />
      <div className={styles.body} ref={bodyRef}>
        {body}
      </div>
      <footer className={styles.footer}>{footer}</footer>
    </div>
  );
}

export function RoleCard({ children, padding = 14, flat = false, label, testKey }: { children: ReactNode; padding?: number; flat?: boolean; label?: string; testKey?: string }) {
  return (
    <section className={flat ? `${styles.card} ${styles.flat}` : styles.card} style={{ padding }} aria-label={label} {...(testKey ? assistantKey(testKey) : {})}>
      {children}
    </section>
  );
}

export function RoleHint({ children, size = 12.5, centred = false }: { children: ReactNode; size?: number; centred?: boolean }) {
  return (
    <p className={centred ? `${styles.hint} ${styles.centred}` : styles.hint} style={{ fontSize: size }}>
      {children}
    </p>
  );
}

export function RoleSectionTitle({ title, pill = null }: { title: string; pill?: ReactNode }) {
  return (
    <div className={styles.sectionTitle}>
      <h3>{title}</h3>
      {pill}
    </div>
  );
}

export function RoleCheck({ state, round = false, disabled = false, size }: { state: RoleCheckStatus; round?: boolean; disabled?: boolean; size: number }) {
  const classes = [styles.check, round ? styles.round : null, state !== 'off' ? styles.marked : null, disabled ? styles.dim : null].filter(Boolean).join(' ');
  let mark: ReactNode = null;
  if (state === 'half') mark = <i className="fa-solid fa-minus" style={{ fontSize: size * 0.75 * 0.8 }} />;
  else if (state === 'on') mark = round ? <span className={styles.dotMark} /> : <i className="fa-solid fa-check" style={{ fontSize: size * 0.75 * 0.8 }} />;
  return (
    <span className={classes} style={{ inlineSize: size, blockSize: size }} aria-hidden>
      {mark}
    </span>
  );
}

export interface RolePermTileProps {
  value: boolean;
  title: string;
  onTap: () => void;
  hint?: string | null;
  hintLtr?: boolean;
  radio?: boolean;
  disabled?: boolean;
  indented?: boolean;
  testKey?: string;
}

export function RolePermTile({ value, title, onTap, hint = null, hintLtr = false, radio = false, disabled = false, indented = false, testKey }: RolePermTileProps) {
  const withHint = hint !== null && hint !== '';
  const classes = [styles.permTile, value ? styles.on : null, withHint ? styles.withHint : null, indented ? styles.indented : null].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      role={radio ? 'radio' : 'checkbox'}
      aria-checked={value}
      className={classes}
      disabled={disabled}
      onClick={onTap}
      {...(testKey ? assistantKey(testKey) : {})}
    >
      <RoleCheck state={value ? 'on' : 'off'} round={radio} disabled={disabled} size={20} />
      <span className={styles.permTexts}>
        <span className={styles.permTitle}>{title}</span>
        {withHint ? <span className={hintLtr ? `${styles.permHint} ${styles.ltr}` : styles.permHint}>{hint}</span> : null}
      </span>
    </button>
  );
}

export function RoleAvatar({ seed, name, size, tone = null }: { seed: number; name: string; size: number; tone?: RoleTone | null }) {
  return (
    <span className={`${styles.avatar} ${styles[tone ?? roleToneOf(seed)]}`} style={{ inlineSize: size, blockSize: size, fontSize: size * 0.48 }} aria-hidden>
      {roleInitialOf(name)}
    </span>
  );
}

export interface RolePillProps {
  text: string;
  tone: RoleTone;
  /** Icon classes. */
  icon?: string | null;
  compact?: boolean;
  /** A role colour text drawn as a leading dot. */
  dot?: string | null;
  title?: string;
}

export function RolePill({ text, tone, icon = null, compact = false, dot = null, title }: RolePillProps) {
  return (
    <span className={[styles.pill, styles[tone], compact ? styles.compact : null].filter(Boolean).join(' ')} data-tone={tone} title={title}>
      {dot !== null ? (
        <span className={styles.pillDot}>
          <RoleDot color={dot} size={8} />
        </span>
      ) : null}
      {icon !== null ? <i className={icon} aria-hidden /> : null}
      {text !== '' ? <span>{text}</span> : null}
    </span>
  );
}

export function RoleBusyButton({ label, onPress, busy = false, testKey, grow = 1 }: { label: string; onPress: (() => void) | null; busy?: boolean; testKey?: string; grow?: number }) {
  return (
    <button
      type="button"
      className={busy ? `${styles.busyButton} ${styles.busy}` : styles.busyButton}
      style={{ flexGrow: grow }}
      disabled={busy || onPress === null}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={onPress ?? undefined}
      {...(testKey ? assistantKey(testKey) : {})}
    >
      {busy ? <AppLoader size={30} /> : <span>{label}</span>}
    </button>
  );
}

export const roleUi = styles;

/**
 * The auto-reply screens' small shared views: tags, the send-position badge, and the colours,
 * badge and pill of each button action.
 */
import type { CSSProperties } from 'react';
import { useAppColors } from '../../theme/app_colors_context';
import { cssColor, type Argb } from '../../theme/app_theme';
import { IcrAction } from '../../utils/icr/icr_logic';
import { themeModeOf, type TonePair } from '../tickets/ticket_ui';
import styles from './icr_ui.module.css';

/** A background and a foreground colour. */
export type IcrTone = TonePair;

const ACTION_TONES: Readonly<Record<string, { light: IcrTone; dark: IcrTone }>> = {
  menu: { light: { bg: 0xffe3eef7, fg: 0xff2a6699 }, dark: { bg: 0x383a86c8, fg: 0xff9cc6ea } },
  template: { light: { bg: 0xffe8f1e1, fg: 0xff41711c }, dark: { bg: 0x385e9e2a, fg: 0xffacd77d } },
  icr: { light: { bg: 0xffefe9f7, fg: 0xff6646a0 }, dark: { bg: 0x3d8c64c8, fg: 0xffc9b6ee } },
  reservation: { light: { bg: 0xffe0efeb, fg: 0xff176a56 }, dark: { bg: 0x3d1f8a70, fg: 0xff8fd9c6 } },
  rating: { light: { bg: 0xfff8efe0, fg: 0xff835510 }, dark: { bg: 0x38d08a1e, fg: 0xfff0c27a } },
  end: { light: { bg: 0xffeceef0, fg: 0xff4f5965 }, dark: { bg: 0x3d7a8794, fg: 0xffc3cad2 } },
};

/** Whether the look in force is the dark one. */
export function useIcrDark(): boolean {
  return themeModeOf(useAppColors()) === 'dark';
}

export function icrActionTone(dark: boolean, action: IcrAction): IcrTone {
  const entry = ACTION_TONES[action.key] ?? ACTION_TONES.end;
  return dark ? entry.dark : entry.light;
}

export function useIcrActionTone(action: IcrAction): IcrTone {
  return icrActionTone(useIcrDark(), action);
}

const ACTION_ICONS: Readonly<Record<string, string>> = {
  menu: 'fa-solid fa-list-ul',
  template: 'fa-regular fa-file-lines',
  icr: 'fa-solid fa-reply',
  reservation: 'fa-regular fa-calendar-check',
  rating: 'fa-regular fa-star',
  end: 'fa-regular fa-flag',
};

/** The Font Awesome classes of an action's icon. */
export function icrActionIcon(action: IcrAction): string {
  return ACTION_ICONS[action.key] ?? ACTION_ICONS.end;
}

/** CSS variables of a tone pair, for the kit's styles. */
export function icrToneVars(tone: IcrTone): CSSProperties {
  return { '--tone-bg': cssColor(tone.bg), '--tone-fg': cssColor(tone.fg) } as CSSProperties;
}

export interface IcrTagProps {
  text: string;
  color?: Argb | null;
  background?: Argb | null;
  className?: string;
  maxWidth?: number;
}

/** A one-line tag; the chip colours unless a tone is given. */
export function IcrTag({ text, color = null, background = null, className, maxWidth }: IcrTagProps) {
  const style: CSSProperties = {
    ...(color !== null ? { color: cssColor(color) } : {}),
    ...(background !== null ? { backgroundColor: cssColor(background) } : {}),
    ...(maxWidth !== undefined ? { maxInlineSize: maxWidth } : {}),
  };
  return (
    <span className={className ? `${styles.tag} ${className}` : styles.tag} style={style}>
      {text}
    </span>
  );
}

/** A flow's place in its number's send order, or a dash for a stopped flow. */
export function IcrPosBadge({ position }: { position: number | null }) {
  if (position === null) {
    return (
      <span className={`${styles.pos} ${styles.posOff}`} role="img" aria-label="متوقف · لا يُرسل">
        <span aria-hidden="true">–</span>
      </span>
    );
  }
  return (
    <span
      className={`${styles.pos} ${styles.posOn}`}
      role="img"
      aria-label={`يُرسل ${position} على هذا الرقم`}
    >
      <span aria-hidden="true">{position}</span>
    </span>
  );
}

/** A rounded square in the action's colours with its icon. */
export function IcrActionBadge({ action, size }: { action: IcrAction; size: number }) {
  const tone = useIcrActionTone(action);
  return (
    <span
      className={styles.badge}
      style={{ ...icrToneVars(tone), inlineSize: size, blockSize: size, borderRadius: size * 0.31, fontSize: size * 0.53 }}
      aria-hidden="true"
    >
      <i className={icrActionIcon(action)} />
    </span>
  );
}

/** The action's icon and a text in its colours, one line. */
export function IcrActionPill({ action, text, maxWidth }: { action: IcrAction; text: string; maxWidth: number }) {
  const tone = useIcrActionTone(action);
  return (
    <span className={styles.pill} style={{ ...icrToneVars(tone), maxInlineSize: maxWidth }}>
      <i className={`${icrActionIcon(action)} ${styles.pillIcon}`} aria-hidden="true" />
      <span className={styles.pillText}>{text}</span>
    </span>
  );
}

export interface IcrSearchFieldProps {
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  /** With it, Enter runs it instead of closing the keyboard. */
  onEnter?: (() => void) | null;
  enterKeyHint?: 'search' | 'done';
  /** A clear button while there is text. */
  clearable?: boolean;
  /** Fully rounded ends. */
  round?: boolean;
  /** Margins of the place it sits in. */
  className?: string;
}

/** The search box of the editor's sheets: a magnifier, the field and its clear button. */
export function IcrSearchField({ hint, value, onChanged, onEnter = null, enterKeyHint = 'search', clearable = true, round = false, className }: IcrSearchFieldProps) {
  return (
    <label className={[styles.search, round ? styles.searchRound : '', className ?? ''].filter(Boolean).join(' ')}>
      <i className="fa-solid fa-magnifying-glass" aria-hidden="true" />
      <input
        type="search"
        enterKeyHint={enterKeyHint}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChanged(e.target.value)}
        onKeyDown={
          onEnter === null
            ? undefined
            : (e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  onEnter();
                }
              }
        }
      />
      {clearable && value !== '' ? (
        <button type="button" className={styles.searchClear} title="مسح البحث" aria-label="مسح البحث" onClick={() => onChanged('')}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      ) : null}
    </label>
  );
}

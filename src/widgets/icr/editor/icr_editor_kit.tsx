/**
 * The flow editor's field and choice kit: hint lines with counters, choice cards, card headers,
 * tone tiles, segmented controls and pill buttons; and the user-text, pill-text and tile-icon
 * helpers of the view kit.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { IcrNode } from '../../../models/icr/icr_draft';
import { cssColor } from '../../../theme/app_theme';
import type { IcrAction } from '../../../utils/icr/icr_logic';
import type { IcrTargetInfo } from '../../../utils/icr/icr_target_info';
import { hasUnwrappableRun } from '../../../utils/text_clip';
import { firstStrongDirection, isolateBidiControls } from '../../../utils/text_direction';
import { useTicketTones } from '../../tickets/ticket_ui';
import { icrActionIcon, icrToneVars, useIcrDark, type IcrTone } from '../icr_ui';
import styles from './icr_editor_kit.module.css';

export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}


export interface IcrUserTextProps {
  text: string;
  maxLines?: number;
  className?: string;
  style?: CSSProperties;
}

/** What a user wrote: in the direction of its first strong letter, right-aligned, cut after `maxLines`. */
export function IcrUserText({ text, maxLines = 1, className, style }: IcrUserTextProps) {
  const dir = firstStrongDirection(text) ?? 'rtl';
  return (
    <span
      dir={dir}
      className={cx(styles.userText, maxLines === 1 ? styles.oneLine : styles.lines, className)}
      style={{ ...(maxLines > 1 ? { WebkitLineClamp: maxLines } : {}), ...style }}
    >
      {isolateBidiControls(text)}
    </span>
  );
}

/**
 * The style of a field holding `text`: lines of it are not wrapped when it holds a run too long to
 * wrap quickly (the field scrolls sideways instead), so a hostile message cannot stall the screen.
 */
export function icrFieldWrapStyle(text: string): CSSProperties | undefined {
  return hasUnwrappableRun(text) ? { whiteSpace: 'pre', overflowX: 'auto' } : undefined;
}

/** The short text of what a button does. */
export function icrNodePillText(node: IcrNode, info: (action: IcrAction, id: number) => IcrTargetInfo): string {
  if (node.action.key === 'menu') return `أزرار فرعية · ${node.children.length}`;
  if (!node.action.hasTarget) return node.action.shortTitle;
  const id = node.targetId;
  return `${node.action.shortTitle} · ${id === null || id < 1 ? 'اختر…' : info(node.action, id).title}`;
}

const TILE_ICONS: Readonly<Record<string, string>> = {
  image: 'fa-regular fa-image',
  video: 'fa-solid fa-video',
  mic: 'fa-solid fa-microphone',
  file: 'fa-regular fa-file',
};

/** The icon of a target's tile: by its media, else by its action. */
export function icrTargetTileIcon(info: IcrTargetInfo): string {
  return TILE_ICONS[info.tileIcon] ?? icrActionIcon(info.action);
}

export interface IcrLengthCounterProps {
  count: number;
  /** Below 1: no limit, the count alone. */
  max: number;
  small?: boolean;
}

/** "count / max", left to right; in the error style over the maximum. */
export function IcrLengthCounter({ count, max, small = false }: IcrLengthCounterProps) {
  const over = max >= 1 && count > max;
  return (
    <span dir="ltr" className={cx(styles.counter, small && styles.counterSmall, over && styles.counterOver)}>
      {max >= 1 ? `${count} / ${max}` : String(count)}
    </span>
  );
}

export interface IcrFieldHintProps {
  hint?: string | null;
  error?: string | null;
  counter?: ReactNode;
}

/** The line under a field: the error, else the hint, and the counter at the end. */
export function IcrFieldHint({ hint = null, error = null, counter = null }: IcrFieldHintProps) {
  const message = error ?? hint;
  return (
    <div className={styles.hintRow}>
      {message !== null && message !== '' ? (
        <p className={cx(styles.hintText, error !== null && styles.hintError)} role={error !== null ? 'alert' : undefined}>
          {message}
        </p>
      ) : (
        <span className={styles.hintText} />
      )}
      {counter}
    </div>
  );
}

export function IcrRadioDot({ selected }: { selected: boolean }) {
  return <span className={cx(styles.dot, selected && styles.dotOn)} aria-hidden="true" />;
}

export interface IcrChoiceCardProps {
  title: string;
  subtitle?: string;
  selected: boolean;
  onTap: () => void;
  leading?: ReactNode;
  /** The radio dot at the start (true) or at the end. */
  dotFirst?: boolean;
}

/** One choice of a mutually exclusive group, as a card. */
export function IcrChoiceCard({ title, subtitle = '', selected, onTap, leading = null, dotFirst = false }: IcrChoiceCardProps) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={cx(styles.choice, selected && styles.choiceOn)} onClick={onTap}>
      {dotFirst ? <IcrRadioDot selected={selected} /> : null}
      {leading}
      <span className={styles.choiceText}>
        <span className={styles.choiceTitle}>{title}</span>
        {subtitle !== '' ? <span className={styles.choiceSubtitle}>{subtitle}</span> : null}
      </span>
      {!dotFirst ? <IcrRadioDot selected={selected} /> : null}
    </button>
  );
}

export function IcrCardHeader({ title, action = null, onAction }: { title: string; action?: string | null; onAction?: () => void }) {
  return (
    <div className={styles.cardHeader}>
      <h2 className={styles.cardHeaderTitle}>{title}</h2>
      {action !== null ? (
        <button type="button" className={styles.textButton} onClick={onAction}>
          {action}
        </button>
      ) : null}
    </div>
  );
}

/** A rounded square in a tone with an icon. */
export function IcrToneTile({ icon, tone, size }: { icon: string; tone: IcrTone; size: number }) {
  return (
    <span
      className={styles.tile}
      style={{ ...icrToneVars(tone), inlineSize: size, blockSize: size, borderRadius: size * 0.31, fontSize: size * 0.53 }}
      aria-hidden="true"
    >
      <i className={icon} />
    </span>
  );
}

export interface IcrSegment<T> {
  value: T;
  label: ReactNode;
  /** The spoken name when the label is not plain text. */
  name?: string;
  enabled?: boolean;
}

export interface IcrSegmentedProps<T> {
  segments: readonly IcrSegment<T>[];
  value: T;
  onChanged: (value: T) => void;
  label: string;
  maxLines?: 1 | 2;
  /** The options kit's taller look. */
  tall?: boolean;
}

/** Equal segments on a track; the selected one raised. Taps on it or on a disabled one do nothing. */
export function IcrSegmented<T>({ segments, value, onChanged, label, maxLines = 1, tall = false }: IcrSegmentedProps<T>) {
  const dark = useIcrDark();
  return (
    <div role="radiogroup" aria-label={label} className={cx(styles.segTrack, tall && styles.segTall, dark && styles.segDark)}>
      {segments.map((s, i) => {
        const selected = Object.is(s.value, value);
        const enabled = s.enabled ?? true;
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={s.name}
            disabled={!enabled}
            className={cx(styles.seg, selected && styles.segOn, maxLines === 2 && styles.segTwo)}
            onClick={() => {
              if (!selected && enabled) onChanged(s.value);
            }}
          >
            <span className={styles.segLabel}>{s.label}</span>
          </button>
        );
      })}
    </div>
  );
}

export interface IcrPillButtonProps {
  children: ReactNode;
  onTap: () => void;
  selected: boolean;
  label?: string;
}

export function IcrPillButton({ children, onTap, selected, label }: IcrPillButtonProps) {
  const tones = useTicketTones();
  const style = selected ? ({ '--pill-bg': cssColor(tones.brandSoft), '--pill-border': cssColor(tones.brandSolid) } as CSSProperties) : undefined;
  return (
    <button type="button" className={cx(styles.pillButton, selected && styles.pillOn)} style={style} aria-pressed={selected} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

/**
 * The ticket-styled kit: tone pills, filter chips, stage pills and bar, banners, empty
 * states, avatars, ticket numbers and type badges, shared by the administration and CRM
 * screens. Icons are Font Awesome class names ("fa-solid fa-bug").
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useAppColors } from '../../theme/app_colors_context';
import { cssColor } from '../../theme/app_theme';
import { ticketPriorityInfo, ticketPriorityTone } from '../../utils/ticket_format';
import { ticketInitial } from '../../utils/tickets/ticket_initial';
import { hideSnackBar, showSnackBar } from '../snack_bar';
import {
  ticketAvatarTone,
  ticketChipColors,
  TicketStageColors,
  TicketTones,
  ticketTypeLook,
  type TonePair,
  type ToneKey,
} from './ticket_tones';
import { useFailedState } from '../kit/failure_offer';
import styles from './ticket_ui.module.css';

export {
  themeModeOf,
  ticketAvatarTone,
  ticketChipColors,
  TicketStageColors,
  TicketTones,
  ticketTypeLook,
  type TonePair,
  type ToneKey,
} from './ticket_tones';

/** What the stage bar reads of a workflow stage. */
export interface TicketStageLike {
  readonly name: string;
  readonly color: string;
}

/** A stage as the bar shows it: "done", "now", "skip", or anything else for one to come. */
export interface TicketStageStep {
  readonly stage: TicketStageLike;
  readonly state: string;
}

export const TICKET_STAGES_LABEL = 'مراحل التذكرة';

function _cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

function _toneVars(pair: TonePair): CSSProperties {
  return { '--tone-bg': cssColor(pair.bg), '--tone-fg': cssColor(pair.fg) } as CSSProperties;
}

/** The ticket palette of the look in force. */
export function useTicketTones(): TicketTones {
  return TicketTones.of(useAppColors());
}

function Icon({ name, className }: { name: string; className?: string }) {
  return <i className={_cx(name, styles.icon, className)} aria-hidden="true" />;
}

/** Replaces the snack bar on screen with `message`; error red when `error`. */
export function showTicketSnack(message: string, options: { error?: boolean } = {}): void {
  hideSnackBar();
  showSnackBar(message, { error: options.error ?? false });
}

export interface TicketPillProps {
  label: string;
  tone: ToneKey;
  icon?: string | null;
  compact?: boolean;
}

export function TicketPill({ label, tone, icon, compact = false }: TicketPillProps) {
  const pair = useTicketTones().tone(tone);
  return (
    <span className={_cx(styles.pill, compact && styles.compact)} style={_toneVars(pair)}>
      {icon ? <Icon name={icon} className={styles.pillIcon} /> : null}
      <span className={styles.pillLabel}>{label}</span>
    </span>
  );
}

/** A ticket's priority as a pill, drawn only where it asks for attention. */
export function TicketPriorityPill({ priority }: { priority: string }) {
  const tone = ticketPriorityTone(priority);
  return tone === null ? null : <TicketPill label={ticketPriorityInfo(priority).label} tone={tone} compact />;
}

export interface TicketChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  count?: number | null;
  /** A stage's colour text; draws the stage dot before the label. */
  stageColor?: string | null;
  icon?: string | null;
  /** Shows a count of 1 or more in the warning colour while not selected. */
  countAlert?: boolean;
  compact?: boolean;
  danger?: boolean;
}

export function TicketChip(props: TicketChipProps) {
  const { label, selected, onTap, count = null, stageColor = null, icon, countAlert = false, compact = false, danger = false } = props;
  const appColors = useAppColors();
  const c = ticketChipColors(TicketTones.of(appColors), { selected, danger, countAlert, count });
  const style = {
    '--chip-label': c.label,
    '--chip-count': c.count,
    '--chip-fill': c.fill,
    '--chip-border': c.border,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={_cx(styles.chip, compact && styles.compact)}
      style={style}
      aria-pressed={selected}
      onClick={onTap}
    >
      {stageColor !== null ? (
        <span
          className={styles.chipDot}
          style={{ '--dot': cssColor(TicketStageColors.of(appColors, stageColor).stageDot) } as CSSProperties}
          aria-hidden="true"
        />
      ) : null}
      {icon ? <Icon name={icon} className={styles.chipIcon} /> : null}
      <span className={styles.chipLabel}>{label}</span>
      {/* Named by what it shows, the label and its count apart: what a user reads is what they can say. */}
      {count !== null ? (
        <>
          {' '}
          <span className={styles.chipCount}>{count}</span>
        </>
      ) : null}
    </button>
  );
}

export interface TicketStagePillProps {
  name: string;
  color: string;
  compact?: boolean;
  /** When given, the pill is a button with a drop-down arrow: the stage can be changed. */
  onTap?: (() => void) | null;
}

export function TicketStagePill({ name, color, compact = false, onTap = null }: TicketStagePillProps) {
  const stage = TicketStageColors.of(useAppColors(), color);
  const style = {
    '--stage-fill': cssColor(stage.stageFill),
    '--stage-text': cssColor(stage.stageText),
    '--stage-dot': cssColor(stage.stageDot),
  } as CSSProperties;
  const content = (
    <>
      <span className={styles.stageDot} aria-hidden="true" />
      <span className={styles.stageName}>{name}</span>
      {onTap ? <Icon name="fa-solid fa-caret-down" className={styles.stageArrow} /> : null}
    </>
  );
  const className = _cx(styles.stagePill, compact && styles.compact, onTap && styles.tappable);
  // A tappable pill keeps its drawn size inside a 40px tap area.
  return onTap ? (
    <button type="button" className={styles.stageTap} style={{ ...style, '--tap-drawn': compact ? '22px' : '28px' } as CSSProperties} onClick={onTap}>
      <span className={className}>{content}</span>
    </button>
  ) : (
    <span className={className} style={style}>
      {content}
    </span>
  );
}

/** "المرحلة 2 من 4: قيد المعالجة" for the first current stage, else the bar's general label. */
export function ticketStageBarLabel(steps: readonly TicketStageStep[]): string {
  const now = steps.findIndex((s) => s.state === 'now');
  if (now < 0) return TICKET_STAGES_LABEL;
  return `المرحلة ${now + 1} من ${steps.length}: ${steps[now].stage.name}`;
}

export function TicketStageBar({ steps }: { steps: readonly TicketStageStep[] }) {
  const appColors = useAppColors();
  if (steps.length === 0) return null;
  return (
    <div className={styles.stageBar} role="img" aria-label={ticketStageBarLabel(steps)}>
      {steps.map((step, i) => {
        const reached = step.state === 'done' || step.state === 'now' || step.state === 'skip';
        const colour = reached ? cssColor(TicketStageColors.of(appColors, step.stage.color).stageDot) : 'var(--c-tileBorder)';
        return (
          <span
            key={i}
            className={_cx(styles.segment, step.state === 'skip' && styles.skipped)}
            style={{ '--segment': colour } as CSSProperties}
            aria-hidden="true"
            data-state={step.state}
          />
        );
      })}
    </div>
  );
}

function _tapKeys(onTap: () => void) {
  return (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
}

export interface TicketBannerProps {
  tone: ToneKey;
  icon: string;
  title: string;
  text?: string | null;
  actions?: readonly ReactNode[];
  extra?: ReactNode;
  onTap?: (() => void) | null;
  compact?: boolean;
}

export function TicketBanner(props: TicketBannerProps) {
  const { tone, icon, title, text, actions = [], extra = null, onTap = null, compact = false } = props;
  const pair = useTicketTones().tone(tone);
  // A div rather than a button: the banner may hold buttons of its own.
  const tapProps = onTap ? { role: 'button', tabIndex: 0, onClick: onTap, onKeyDown: _tapKeys(onTap) } : {};
  return (
    <div className={_cx(styles.banner, compact && styles.compact, onTap && styles.tappable)} style={_toneVars(pair)} {...tapProps}>
      <div className={styles.bannerRow}>
        <span className={styles.bannerIconBox}>
          <Icon name={icon} className={styles.bannerIcon} />
        </span>
        <p className={styles.bannerText}>
          <strong className={styles.bannerTitle}>{title}</strong>
          {text ? ` ${text}` : null}
        </p>
      </div>
      {extra !== null ? <div className={styles.bannerExtra}>{extra}</div> : null}
      {actions.length > 0 ? (
        <div className={styles.bannerActions}>
          {actions.map((action, i) => (
            <span key={i}>{action}</span>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface TicketEmptyStateProps {
  icon: string;
  title: string;
  text: string;
  action?: ReactNode;
  tone: ToneKey;
}

export function TicketEmptyState({ icon, title, text, action = null, tone }: TicketEmptyStateProps) {
  const pair = useTicketTones().tone(tone);
  // A failure (the error tone) offers its action, a retry, only when a retry can succeed.
  const failed = useFailedState(title, text);
  const shown = tone === 'err' ? failed : { title, message: text, retry: true };
  return (
    <div className={styles.empty} style={_toneVars(pair)}>
      <span className={styles.emptyIconBox}>
        <Icon name={icon} className={styles.emptyIcon} />
      </span>
      <h2 className={styles.emptyTitle}>{shown.title}</h2>
      {shown.message !== null ? <p className={styles.emptyText}>{shown.message}</p> : null}
      {action !== null && shown.retry ? <div className={styles.emptyAction}>{action}</div> : null}
    </div>
  );
}

export interface TicketAvatarProps {
  id: number;
  name: string;
  /** The support team's side: the brand fill and the life-ring icon. */
  support?: boolean;
  size: number;
}

export function TicketAvatar({ id, name, support = false, size }: TicketAvatarProps) {
  const appColors = useAppColors();
  const tones = TicketTones.of(appColors);
  const pair = support ? { bg: tones.brandSolid, fg: tones.onBrandSolid } : ticketAvatarTone(appColors, id);
  const style = { ..._toneVars(pair), inlineSize: size, blockSize: size, fontSize: size * (support ? 0.55 : 0.42) };
  return (
    <span className={styles.avatar} style={style} aria-hidden="true">
      {support ? <Icon name="fa-solid fa-life-ring" /> : ticketInitial(name)}
    </span>
  );
}

export function TicketNumber({ number, fontSize = 12.5 }: { number: number | string; fontSize?: number }) {
  return (
    <span className={styles.number} dir="ltr" style={{ fontSize }}>
      #{number}
    </span>
  );
}

export function TicketTypeBadge({ type, size }: { type: string; size: number }) {
  const look = ticketTypeLook(type);
  const pair = useTicketTones().tone(look.tone);
  const style = { ..._toneVars(pair), inlineSize: size, blockSize: size, borderRadius: size * 0.3, fontSize: size * 0.55 };
  return (
    <span className={styles.typeBadge} style={style} data-type={type}>
      <Icon name={look.icon} />
    </span>
  );
}

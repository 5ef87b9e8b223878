/**
 * The small views of the trace-message screen: a trace's chips, the 2×2 tiles of quick filters,
 * the bullseye badge and the centred state view of errors and empty lists. Stateless.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { TraceMessageRow } from '../../models/trace_messages/trace_message_models';
import { cssColor } from '../../theme/app_theme';
import {
  TraceFilters,
  traceAiUsageWord,
  traceFmt,
  traceIcrUsageWord,
  TraceKindFilter,
  traceKindWord,
  TraceUsageFilter,
} from '../../utils/trace_messages_logic';
import { useFailureOffer } from '../kit/failure_offer';
import { useTicketTones, type ToneKey } from '../tickets/ticket_ui';
import { WhChip } from '../webhooks/webhook_ui';
import styles from './trace_message_ui.module.css';
import spinner from '../kit/spinner.module.css';

function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

function toneVars(bg: number, fg: number): CSSProperties {
  return { '--tm-bg': cssColor(bg), '--tm-fg': cssColor(fg) } as CSSProperties;
}

/** A notes icon for a text; for a source by its type: a megaphone for an ad, an article for a post, else a link. */
export function traceKindIcon(row: Pick<TraceMessageRow, 'kind' | 'sourceType'>): string {
  if (row.kind === 'text') return 'fa-solid fa-note-sticky';
  switch (row.sourceType.toLowerCase()) {
    case 'ad':
      return 'fa-solid fa-bullhorn';
    case 'post':
      return 'fa-solid fa-newspaper';
    default:
      return 'fa-solid fa-link';
  }
}

export function TraceKindChip({ row }: { row: TraceMessageRow }) {
  return <WhChip label={traceKindWord(row)} tone="neu" plain icon={traceKindIcon(row)} />;
}

function UnusedChip() {
  return <span className={styles.unused}>غير مستخدمة</span>;
}

/** The leading views, then who uses the trace, or that nothing does. */
export function TraceUsageChips({ row, leading = null }: { row: TraceMessageRow; leading?: ReactNode }) {
  return (
    <div className={styles.chips}>
      {leading}
      {row.icrIds.length > 0 ? <WhChip label={traceIcrUsageWord(row.icrIds.length)} tone="acc" icon="fa-solid fa-reply" /> : null}
      {row.aiAgentIds.length > 0 ? <WhChip label={traceAiUsageWord(row.aiAgentIds.length)} tone="info" icon="fa-solid fa-robot" /> : null}
      {!row.inUse ? <UnusedChip /> : null}
    </div>
  );
}

/** The four quick filters of the tiles. */
export class TraceTile {
  static readonly all = new TraceTile('all', 'كل الرسائل', null, 'fa-solid fa-bullseye', TraceKindFilter.all, TraceUsageFilter.all);
  static readonly sources = new TraceTile('sources', 'إعلانات ومنشورات', null, 'fa-solid fa-bullhorn', TraceKindFilter.source, TraceUsageFilter.all);
  static readonly texts = new TraceTile('texts', 'نصوص', null, 'fa-solid fa-note-sticky', TraceKindFilter.text, TraceUsageFilter.all);
  static readonly unused = new TraceTile('unused', 'غير مستخدمة', 'لا يبدأ بها رد آلي ولا وكيل', 'fa-solid fa-link-slash', TraceKindFilter.all, TraceUsageFilter.unused);
  static readonly values: readonly TraceTile[] = [TraceTile.all, TraceTile.sources, TraceTile.texts, TraceTile.unused];

  private constructor(
    readonly name: 'all' | 'sources' | 'texts' | 'unused',
    readonly label: string,
    readonly hint: string | null,
    readonly icon: string,
    readonly kind: TraceKindFilter,
    readonly usage: TraceUsageFilter,
  ) {}

  /** No query, this tile's kind and usage, the order kept. */
  apply(filters: TraceFilters): TraceFilters {
    return new TraceFilters('', this.kind, this.usage, filters.sort);
  }

  active(filters: TraceFilters): boolean {
    return filters.query.trim() === '' && filters.kind === this.kind && filters.usage === this.usage;
  }

  count(traces: readonly TraceMessageRow[]): number {
    switch (this.name) {
      case 'sources':
        return traces.filter((t) => t.kind === 'source').length;
      case 'texts':
        return traces.filter((t) => t.kind !== 'source').length;
      case 'unused':
        return traces.filter((t) => !t.inUse).length;
      default:
        return traces.length;
    }
  }
}

export interface TraceTileCardProps {
  tile: TraceTile;
  count: number;
  active: boolean;
  onTap: () => void;
}

export function TraceTileCard({ tile, count, active, onTap }: TraceTileCardProps) {
  const tones = useTicketTones();
  const countColor = active ? tones.brandText : tile === TraceTile.unused && count >= 1 ? tones.warnTone.fg : null;
  const style = {
    ...toneVars(tones.brandSoft, tones.brandSolid),
    ...(countColor !== null ? { '--tm-count': cssColor(countColor) } : {}),
  } as CSSProperties;
  return (
    <button
      type="button"
      className={cx(styles.tile, active && styles.tileActive)}
      style={style}
      aria-pressed={active}
      data-testid={`tm-tile-${tile.name}`}
      onClick={onTap}
    >
      <span className={styles.tileHead}>
        <i className={cx(tile.icon, styles.tileIcon)} aria-hidden="true" />
        <span className={styles.tileLabel}>{tile.label}</span>
      </span>{' '}
      <span className={styles.tileCount} data-tone={countColor !== null ? 'set' : undefined}>
        {traceFmt(count)}
      </span>{' '}
      {tile.hint !== null ? <span className={styles.tileHint}>{tile.hint}</span> : null}
    </button>
  );
}

export interface TraceTilesGridProps {
  /** Every row of the index, unfiltered. */
  rows: readonly TraceMessageRow[];
  filters: TraceFilters;
  onTile: (tile: TraceTile) => void;
}

export function TraceTilesGrid({ rows, filters, onTile }: TraceTilesGridProps) {
  return (
    <div className={styles.tiles}>
      {TraceTile.values.map((tile) => (
        <TraceTileCard key={tile.name} tile={tile} count={tile.count(rows)} active={tile.active(filters)} onTap={() => onTile(tile)} />
      ))}
    </div>
  );
}

/** A 40-square badge with a bullseye in the info tone. */
export function TraceBullseyeTile() {
  const pair = useTicketTones().infoTone;
  return (
    <span className={styles.bullseye} style={toneVars(pair.bg, pair.fg)} aria-hidden="true">
      <i className="fa-solid fa-bullseye" />
    </span>
  );
}

export interface TraceStateViewProps {
  icon: string;
  title: string;
  message?: string | null;
  action?: ReactNode;
  tone: ToneKey;
  compact?: boolean;
}

/** A centred badge, title, message and button: errors, the lock and empty lists. */
export function TraceStateView({ icon, title, message = null, action = null, tone, compact = false }: TraceStateViewProps) {
  const pair = useTicketTones().tone(tone);
  const side = compact ? 48 : 64;
  // A failure (the error tone) offers its action, a retry, only when a retry can succeed; a refusal is said once, as the title.
  const failure = message !== null && message !== '' ? message : title;
  const offer = useFailureOffer(failure);
  const shown = tone !== 'err' || offer === 'retry' ? { title, message, retry: true } : offer === 'refused' ? { title: failure, message: null, retry: false } : { title, message, retry: false };
  return (
    <div className={cx(styles.state, compact && styles.stateCompact)} style={toneVars(pair.bg, pair.fg)}>
      <span className={styles.stateBadge} style={{ inlineSize: side, blockSize: side, borderRadius: side * 0.31, fontSize: side * 0.47 }} aria-hidden="true">
        <i className={icon} />
      </span>
      <h2 className={styles.stateTitle}>{shown.title}</h2>
      {shown.message !== null && shown.message !== '' ? <p className={styles.stateMessage}>{shown.message}</p> : null}
      {action !== null && shown.retry ? <div className={styles.stateAction}>{action}</div> : null}
    </div>
  );
}

export interface TraceButtonProps {
  label: string;
  icon?: string | null;
  variant: 'filled' | 'outlined' | 'text';
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
  busy?: boolean;
}

/** The screen's buttons: filled (accent), outlined and text, with an optional icon or a spinner. */
export function TraceButton({ label, icon = null, variant, onPress, disabled = false, danger = false, busy = false }: TraceButtonProps) {
  const tones = useTicketTones();
  const style = toneVars(tones.brandSolid, tones.onBrandSolid);
  return (
    <button
      type="button"
      className={cx(styles.button, styles[variant], danger && styles.danger)}
      style={style}
      disabled={disabled || busy}
      aria-label={busy ? label : undefined}
      onClick={onPress}
    >
      {busy ? <span className={spinner.spinner} aria-hidden="true" /> : icon !== null ? <i className={icon} aria-hidden="true" /> : null}
      {busy && variant !== 'text' ? null : <span>{label}</span>}
    </button>
  );
}

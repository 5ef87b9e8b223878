/** One audit entry: who, what kind, about whom, the change and, when opened, its details and links. */
import type { CSSProperties } from 'react';
import type { CrmAuditCustomer, CrmAuditRow } from '../../../models/crm/crm_audit_models';
import { useAppColors } from '../../../theme/app_colors_context';
import { cssColor } from '../../../theme/app_theme';
import { crmInitial } from '../../../utils/crm_logic';
import { firstStrongDirection } from '../../../utils/text_direction';
import { TicketTones, type TonePair } from '../../tickets/ticket_tones';
import { crmName } from '../crm_format';
import { crmAuditKindTone, crmAuditSub, crmAuditWhen } from './crm_audit_texts';
import styles from './crm_audit_card.module.css';

/**
 * Turns a tone pair into inline colours. The avatar, the kind badge and the change boxes all take
 * their colours through here, because the pair is looked up from the current theme at render time.
 */
const pairVars = (p: TonePair): CSSProperties => ({ backgroundColor: cssColor(p.bg), color: cssColor(p.fg) });

/**
 * For each of the three texts null and '' differ: null leaves that part out, while an empty before
 * or after still draws its box, with a dash inside.
 */
export interface CrmAuditChangeProps {
  label: string | null;
  before: string | null;
  after: string | null;
  /**
   * Draws the after box in the neutral tone instead of the ok tone. The card sets it when an entry
   * has neither a field nor a before value, so there is nothing the after text replaced.
   */
  neutralAfter?: boolean;
  compact?: boolean;
}

/**
 * The arrow belongs to the before box: with before null both disappear and the after box stands
 * alone. For label 'x', before '' and after '500' the row reads x, dash, arrow, 500. The arrow
 * points left because the row reads from right to left, and its label gives screen readers the
 * word for "to".
 */
export function CrmAuditChange({ label, before, after, neutralAfter = false, compact = false }: CrmAuditChangeProps) {
  const tones = TicketTones.of(useAppColors());
  return (
    <div className={compact ? `${styles.change} ${styles.compact}` : styles.change}>
      {label !== null ? <span className={styles.changeLabel}>{label}</span> : null}
      {before !== null ? (
        <>
          <bdi className={`${styles.box} ${styles.before}`} style={pairVars(tones.errTone)}>
            {before === '' ? '—' : before}
          </bdi>
          <i className={`fa-solid fa-arrow-left ${styles.arrow}`} role="img" aria-label="إلى" />
        </>
      ) : null}
      {after !== null ? (
        <bdi className={`${styles.box} ${styles.after}`} style={pairVars(neutralAfter ? tones.neutralTone : tones.okTone)}>
          {after === '' ? '—' : after}
        </bdi>
      ) : null}
    </div>
  );
}

/**
 * The card keeps no state of its own. The parent owns open and changes it in answer to onToggle,
 * and passes now in so that the time text is worked out against the parent's clock.
 */
export interface CrmAuditCardProps {
  entry: CrmAuditRow;
  now: Date;
  open: boolean;
  onToggle: () => void;
  onOpenProfile: (customerId: number) => void;
  onOnlyCustomer: (customer: CrmAuditCustomer) => void;
}

export function CrmAuditCard({ entry, now, open, onToggle, onOpenProfile, onOnlyCustomer }: CrmAuditCardProps) {
  const colors = useAppColors();
  const tones = TicketTones.of(colors);
  const subject = entry.subject;
  // Only customer labels go through crmName; any other subject shows its label as it came.
  const label = subject.type === 'customer' ? crmName(subject.label) : subject.label;
  const sub = crmAuditSub(subject.sub);
  // A null actor is the system and gets its own letter. The fallback uses || and not ??, so an
  // empty initial also becomes the question mark.
  const initial = entry.actor === null ? 'ن' : crmInitial(entry.actor.name) || '؟';
  // One non-null part is enough. With all three null the row would be an empty div that still
  // takes its styling.
  const hasChange = entry.field !== null || entry.before !== null || entry.after !== null;
  // Built once because the same content goes inside either the profile link or the plain paragraph
  // below. Each bdi isolates its text, so a Latin name or a phone number cannot reorder the Arabic
  // around it.
  const subjectText = (
    <>
      <bdi className={styles.subjectLabel}>{label}</bdi>
      {/* A space of its own, so the name and the phone never read as one word. */}
      {sub !== '' ? ' ' : null}
      {sub !== '' ? (
        <bdi className={styles.subjectSub} dir={firstStrongDirection(sub) ?? 'ltr'}>
          {sub}
        </bdi>
      ) : null}
    </>
  );
  // A click anywhere on an expandable card toggles it, which is why each control inside stops its
  // own click from bubbling. The article takes no keyboard focus, so the chevron button is the way
  // to toggle it from the keyboard and the one that announces aria-expanded.
  return (
    <article
      className={open ? `${styles.card} ${styles.open}` : styles.card}
      data-testid={`audit-${entry.id}`}
      onClick={entry.expandable ? onToggle : undefined}
    >
      <div className={styles.head}>
        <span className={styles.avatar} style={pairVars(tones.neutralTone)} aria-hidden="true">
          {initial}
        </span>
        <span className={styles.actor}>{entry.actor === null ? 'النظام' : entry.actor.name}</span>
        <span className={styles.badge} style={pairVars(crmAuditKindTone(entry.group, colors))}>
          {entry.typeLabel}
        </span>
        <span className={styles.when}>{crmAuditWhen(entry.at, now)}</span>
        {entry.expandable ? (
          <button
            type="button"
            className={styles.expand}
            aria-label={open ? 'إخفاء التفاصيل' : 'التفاصيل'}
            aria-expanded={open}
            onClick={(e) => {
              // Without this the article's handler would run too and onToggle would be called
              // twice for one click, closing what it had just opened.
              e.stopPropagation();
              onToggle();
            }}
          >
            <i className={open ? 'fa-solid fa-chevron-up' : 'fa-solid fa-chevron-down'} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {subject.opensProfile ? (
        <a
          href="#"
          role="link"
          className={`${styles.subject} ${styles.subjectLink}`}
          aria-label={`${label}${sub !== '' ? ` ${sub}` : ''} — فتح الملف`}
          onClick={(e) => {
            // Keeps the browser from following "#", which would change the address and jump to the
            // top of the page.
            e.preventDefault();
            e.stopPropagation();
            // The assertion relies on opensProfile being set only for subjects that have an id;
            // the types do not enforce it here.
            onOpenProfile(subject.id!);
          }}
        >
          {subjectText}
        </a>
      ) : (
        <p className={styles.subject}>{subjectText}</p>
      )}
      {hasChange ? <CrmAuditChange label={entry.field} before={entry.before} after={entry.after} neutralAfter={entry.field === null && entry.before === null} /> : null}
      {entry.place !== null ? <p className={styles.place}>{entry.place}</p> : null}
      {open && entry.details.length > 0 ? (
        <div className={styles.details}>
          {entry.details.map((d, i) => (
            <CrmAuditChange key={i} label={d.label} before={d.before} after={d.after} compact />
          ))}
        </div>
      ) : null}
      {open && entry.customer !== null ? (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.action}
            onClick={(e) => {
              e.stopPropagation();
              // The buttons are rendered only while entry.customer is not null, but that narrowing
              // does not carry into a callback, hence the assertion.
              onOpenProfile(entry.customer!.id);
            }}
          >
            فتح ملف العميل
          </button>
          <button
            type="button"
            className={styles.action}
            onClick={(e) => {
              e.stopPropagation();
              onOnlyCustomer(entry.customer!);
            }}
          >
            كل تغييرات هذا العميل
          </button>
        </div>
      ) : null}
    </article>
  );
}

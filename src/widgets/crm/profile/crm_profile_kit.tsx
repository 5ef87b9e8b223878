/**
 * The look of the customer file: section cards, hints, links, tone pills, filter chips, the AI
 * chip, a tab's scrolling body, the confirmation question and customer names.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { useAppColors } from '../../../theme/app_colors_context';
import { cssColor, over, readableOn, type AppColorsExt } from '../../../theme/app_theme';
import { firstStrongDirection } from '../../../utils/text_direction';
import { askYesNo } from '../../dialog';
import dialogStyles from '../../dialog.module.css';
import { TicketChip, TicketStageColors, TicketTones, useTicketTones, type TonePair, type ToneKey } from '../../tickets/ticket_ui';
import { crmIsPhoneLike } from '../crm_format';
import { crmNameText } from '../crm_ui';
import styles from './crm_profile_kit.module.css';
import { OfferedRetry } from '../../kit/failure_offer';

const AI_STAGE_COLOR = '#8C64C8';

/** The (background, foreground) of a tone; "ai" is the assistant's violet. */
export function crmProfileTone(colors: AppColorsExt, key: ToneKey | 'ai'): TonePair {
  if (key === 'ai') {
    const c = TicketStageColors.of(colors, AI_STAGE_COLOR);
    // Drawn opaque, so its text reads whatever box the chip sits in.
    const bg = over(c.stageFill, over(colors.card, colors.surface));
    return { bg, fg: readableOn(c.stageText, bg) };
  }
  return TicketTones.of(colors).tone(key);
}

export function useCrmProfileTone(key: ToneKey | 'ai'): TonePair {
  return crmProfileTone(useAppColors(), key);
}

export const crmToneStyle = (pair: TonePair): CSSProperties => ({ backgroundColor: cssColor(pair.bg), color: cssColor(pair.fg) });

/** True only when the confirm button is pressed; cancel and dismissal give false. */
export async function crmProfileConfirm(
  confirmLabel: string,
  message: string,
  title: string,
  options: { cancel?: string; danger?: boolean; private?: boolean } = {},
): Promise<boolean> {
  const text = <p className={dialogStyles.message}>{message}</p>;
  return askYesNo(
    (close) => (
      <div dir="rtl">
        {options.private ? <AssistantPrivate>{text}</AssistantPrivate> : text}
        <div className={dialogStyles.actions}>
          <button type="button" className={dialogStyles.action} onClick={() => close(false)}>
            {options.cancel ?? 'إلغاء'}
          </button>
          <button type="button" className={options.danger ? styles.confirmDanger : styles.confirm} onClick={() => close(true)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    ),
    { title, private: options.private ?? false },
  );
}

export interface CrmProfileCardProps {
  title?: string | null;
  ai?: ReactNode;
  trailing?: ReactNode;
  children?: ReactNode;
  className?: string;
  label?: string;
}

export function CrmProfileCard({ title = null, ai = null, trailing = null, children, className, label }: CrmProfileCardProps) {
  const head = title !== null || trailing !== null;
  return (
    <section className={className === undefined ? styles.card : `${styles.card} ${className}`} aria-label={label ?? title ?? undefined}>
      {head ? (
        <div className={styles.cardHead}>
          {ai}
          <h2 className={styles.cardTitle}>{title ?? ''}</h2>
          {trailing}
        </div>
      ) : null}
      {children}
    </section>
  );
}

export function CrmProfileHint({ text, lines = null, center = false }: { text: string; lines?: number | null; center?: boolean }) {
  const style: CSSProperties | undefined = lines !== null ? { WebkitLineClamp: lines } : undefined;
  return (
    <p className={`${styles.hint} ${lines !== null ? styles.clamp : ''} ${center ? styles.center : ''}`} style={style}>
      {text}
    </p>
  );
}

export function CrmProfileLink({ text, onTap, icon = null }: { text: string; onTap: (() => void) | null; icon?: string | null }) {
  return (
    <button type="button" className={styles.link} onClick={onTap ?? undefined} disabled={onTap === null}>
      {icon !== null ? <i className={icon} aria-hidden="true" /> : null}
      {text}
    </button>
  );
}

export interface CrmProfilePillProps {
  text: string;
  tone: ToneKey | 'ai';
  icon?: string | null;
  onTap?: (() => void) | null;
  tooltip?: string | null;
}

export function CrmProfilePill({ text, tone, icon = null, onTap = null, tooltip = null }: CrmProfilePillProps) {
  const style = crmToneStyle(useCrmProfileTone(tone));
  const title = tooltip === null || tooltip === '' ? undefined : tooltip;
  const content: ReactNode = (
    <>
      {icon !== null ? <i className={icon} aria-hidden="true" /> : null}
      <span className={styles.pillText}>{text}</span>
    </>
  );
  if (onTap === null) {
    return (
      <span className={styles.pill} style={style} title={title}>
        {content}
      </span>
    );
  }
  return (
    <button type="button" className={`${styles.pill} ${styles.pillTap}`} style={style} title={title} onClick={onTap}>
      {content}
    </button>
  );
}

export function CrmProfileChip({ label, selected, onTap, count = null }: { label: string; selected: boolean; onTap: () => void; count?: number | null }) {
  return (
    <span className={styles.chip}>
      <TicketChip label={label} selected={selected} onTap={onTap} count={count} />
    </span>
  );
}

export function CrmAiChip({ text }: { text: string }) {
  const style = crmToneStyle(useCrmProfileTone('ai'));
  return (
    <span className={styles.ai} style={style}>
      <i className="fa-solid fa-wand-magic-sparkles" aria-hidden="true" />
      {text}
    </span>
  );
}

/** The body of one tab; the screen keeps each tab's scroll place by its key. */
export function CrmProfileTabScroll({ tabKey, children }: { tabKey: string; children?: ReactNode }) {
  return (
    <div className={styles.tabScroll} data-scroll-key={`crm-profile-${tabKey}`}>
      {children}
    </div>
  );
}

/** A customer name: phone-like names as a phone, Latin names left to right. */
export function crmProfileNameText(name: string, className?: string, lines = 1): ReactNode {
  if (crmIsPhoneLike(name)) return crmNameText(name, className, { maxLines: lines });
  const ltr = firstStrongDirection(name) === 'ltr';
  const style: CSSProperties | undefined = lines > 1 ? { WebkitLineClamp: lines } : undefined;
  return (
    <span className={`${lines > 1 ? styles.clamp : styles.oneLine} ${ltr ? styles.ltrName : ''} ${className ?? ''}`} dir={ltr ? 'ltr' : undefined} style={style}>
      {name}
    </span>
  );
}

export { useTicketTones };

/** A tab's failed load: the message and "إعادة المحاولة". */
export function CrmProfileRetry({ text, onRetry, error = true }: { text: string; onRetry: () => void; error?: boolean }) {
  return (
    <div className={styles.retry}>
      <p className={error ? styles.retryError : styles.hint}>{text}</p>
      <OfferedRetry message={text}><CrmProfileLink text="إعادة المحاولة" onTap={onRetry} /></OfferedRetry>
    </div>
  );
}

export { CRM_UNEXPECTED_ERROR, crmFailureText } from '../../../state/crm/crm_failure_text';

/** The small views of the new-customer form and the import's number picker. */
import type { ReactNode } from 'react';
import type { CrmPhoneCheck, CrmPhoneMatch } from '../../../models/crm/crm_new_customer_models';
import type { CrmBoard } from '../../../models/crm/crm_models';
import { cssColor } from '../../../theme/app_theme';
import { TicketStagePill, useTicketTones } from '../../tickets/ticket_ui';
import { CrmFoundBand } from '../crm_found_band';
import { CrmAvatar, CrmSpinner, crmNameText } from '../crm_ui';
import { crmPhoneBandText, crmPhoneMatchSub, crmPhoneOkText, type CrmNewBoard } from '../../../utils/crm_new_customer_rules';
import layout from '../../kit/layout.module.css';
import styles from './crm_new_customer_views.module.css';

/**
 * The test on side is for truthiness, so an empty string is dropped like null and adds no stray
 * gap after the label.
 */
export function CrmFormLabel({ text, required = false, side = null }: { text: string; required?: boolean; side?: string | null }) {
  return (
    <span className={styles.label}>
      {text}
      {required ? <span className={styles.star}> *</span> : null}
      {side ? <span className={styles.side}>{`  ${side}`}</span> : null}
    </span>
  );
}

export function CrmFormError({ text }: { text: string }) {
  return <span className={styles.error}>{text}</span>;
}

/**
 * The heading is fixed and tells the user that nothing has been saved yet, so show this band only
 * while that is true; text carries just the reason. Colours come from the theme's error tone
 * rather than the stylesheet.
 */
export function CrmFormErrorBand({ text }: { text: string }) {
  const pair = useTicketTones().errTone;
  return (
    <div className={styles.band} role="alert" aria-live="polite" style={{ backgroundColor: cssColor(pair.bg), color: cssColor(pair.fg) }}>
      <i className="fa-solid fa-circle-exclamation" aria-hidden="true" />
      <div>
        <strong>لم يُحفظ شيء بعد</strong>
        <p className={styles.bandText}>{text}</p>
      </div>
    </div>
  );
}

export interface CrmPickerBoxProps {
  children: ReactNode;
  /**
   * Null makes the box display-only: the button is disabled and the trailing icon is left out.
   */
  onTap?: (() => void) | null;
  /**
   * Compared with null, not tested for truthiness: an empty string still draws the error border
   * and an error line, so pass null when there is no error.
   */
  error?: string | null;
  icon?: string;
  /**
   * Rendered visually hidden before the content, so a screen reader hears the field's name and
   * then its current value.
   */
  label?: string;
  testId?: string;
}

export function CrmPickerBox({ children, onTap = null, error = null, icon = 'fa-solid fa-chevron-down', label, testId }: CrmPickerBoxProps) {
  return (
    <div className={styles.pickerWrap}>
      <button type="button" className={error !== null ? `${styles.picker} ${styles.pickerError}` : styles.picker} disabled={onTap === null} onClick={() => onTap?.()} data-testid={testId}>
        {/* Named by its field and then what it shows, so the name holds the visible text. */}
        {label !== undefined ? <span className={layout.visuallyHidden}>{`${label}: `}</span> : null}
        <span className={styles.pickerContent}>{children}</span>
        {onTap !== null ? <i className={icon} aria-hidden="true" /> : null}
      </button>
      {error !== null ? <CrmFormError text={error} /> : null}
    </div>
  );
}

export function CrmNewBoardRow({ board, entry, onStage, onRemove, error = null }: { board: CrmBoard; entry: CrmNewBoard; onStage: () => void; onRemove: () => void; error?: string | null }) {
  // The entry holds only a stage id, which may no longer be among the board's stages. The row then
  // shows the deleted-stage wording with an empty colour, and its button still calls onStage so
  // another stage can be picked.
  const stage = board.stages.find((s) => s.id === entry.stageId) ?? null;
  // Null and whitespace-only reasons both become an empty string. The hint also needs a stage of
  // type lost, so a reason left on an entry whose stage has another type stays hidden.
  const reason = (entry.lostReason ?? '').trim();
  return (
    <div className={styles.boardWrap}>
      <div className={error !== null ? `${styles.boardRow} ${styles.pickerError}` : styles.boardRow}>
        <i className="fa-solid fa-table-columns" aria-hidden="true" />
        <span className={styles.boardName}>{board.name}</span>
        <button type="button" className={styles.bare} aria-label={`المرحلة في «${board.name}»: ${stage?.name ?? ''}`} onClick={onStage}>
          <TicketStagePill name={stage?.name ?? 'مرحلة محذوفة'} color={stage?.color ?? ''} compact />
        </button>
        <button type="button" className={styles.bare} title={`إزالة لوحة ${board.name}`} aria-label={`إزالة لوحة ${board.name}`} onClick={onRemove}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      </div>
      {stage?.type === 'lost' && reason !== '' ? <span className={styles.hint}>{`السبب: ${reason}`}</span> : null}
      {error !== null ? <CrmFormError text={error} /> : null}
    </div>
  );
}

/**
 * One band per match. The customer record wins when present and gives a row with an open button;
 * otherwise a found entry goes to CrmFoundBand as a single-row list; with neither, only the title
 * and body show. Both routes report the id to open through onOpen.
 */
function PhoneBand({ match, chosenName, onOpen }: { match: CrmPhoneMatch; chosenName: string; onOpen: (id: number) => void }) {
  const tones = useTicketTones();
  const text = crmPhoneBandText(match, chosenName);
  const pair = tones.tone(text.tone);
  // Visibility matters only for the same number: visible gives the warning triangle, not visible
  // gives the lock. A match on a different number gets the info circle whatever its visibility.
  const icon = match.isSameNumber ? (match.visible ? 'fa-solid fa-triangle-exclamation' : 'fa-solid fa-lock') : 'fa-solid fa-circle-info';
  return (
    <div className={styles.phoneBand} style={{ backgroundColor: cssColor(pair.bg) }}>
      <div className={styles.phoneBandHead}>
        <i className={icon} style={{ color: cssColor(pair.fg) }} aria-hidden="true" />
        <div>
          <strong className={styles.phoneBandTitle}>{text.title}</strong>
          <p className={styles.bandText}>{text.body}</p>
        </div>
      </div>
      {match.customer !== null ? (
        <div className={styles.matchRow}>
          <CrmAvatar name={match.customer.name} photoUrl={match.customer.avatar} size={36} />
          <div className={styles.matchText}>
            {crmNameText(match.customer.name, styles.boardName)}
            {crmPhoneMatchSub(match.customer) !== '' ? <span className={styles.hint}>{crmPhoneMatchSub(match.customer)}</span> : null}
          </div>
          <button type="button" className={styles.outlined} onClick={() => onOpen(match.customer!.id)}>
            فتح الملف
          </button>
        </div>
      ) : match.found !== null ? (
        <CrmFoundBand rows={[match.found]} search="" searchAll onOpen={onOpen} onBoard={false} />
      ) : null}
    </div>
  );
}

export function CrmPhoneCheckView({ checking, check, chosenName, onOpen }: { checking: boolean; check: CrmPhoneCheck | null; chosenName: string; onOpen: (id: number) => void }) {
  // Called before the early returns because React needs the same hooks on each render; below them,
  // the hook count would change as soon as checking flips.
  const tones = useTicketTones();
  // Tested before the result, so an earlier answer is not shown while a check is running.
  if (checking) {
    return (
      <span className={styles.checking}>
        <CrmSpinner small /> جاري الفحص…
      </span>
    );
  }
  // No answer yet and an invalid number both render nothing here.
  if (check === null || !check.valid) return null;
  const same = check.sameNumber;
  // A match on the same number hides the matches on other numbers, and just its first entry is
  // used. With two same-number and three other matches one band shows; with none and three, three
  // bands show.
  const matches = same.length > 0 ? [same[0]] : check.otherNumbers;
  if (matches.length > 0) {
    return (
      <div aria-live="polite" className={styles.bands}>
        {matches.map((m, i) => (
          <PhoneBand key={i} match={m} chosenName={chosenName} onOpen={onOpen} />
        ))}
      </div>
    );
  }
  // Reached only for a valid check without matches. The confirmation text is built from the phone,
  // so without one there is nothing to confirm.
  if (check.phone === null) return null;
  return (
    <span className={styles.ok} aria-live="polite" style={{ color: cssColor(tones.okTone.fg) }}>
      <i className="fa-solid fa-circle-check" aria-hidden="true" /> {crmPhoneOkText(check.phone)}
    </span>
  );
}

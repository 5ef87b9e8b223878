/** Small views of the customer file: confirmation, tone pills, text links and the AI chip. */
import type { ReactNode } from 'react';
import { cssColor } from '../../../theme/app_theme';
import { showConfirmDialog } from '../../dialog';
import { useTicketTones, type ToneKey } from '../../tickets/ticket_ui';
import styles from './crm_profile_kit.module.css';

/** True only when the confirm button is pressed. */
export function crmProfileConfirm(
  confirmLabel: string,
  message: string,
  title: string,
  options: { cancel?: string; danger?: boolean; private?: boolean } = {},
): Promise<boolean> {
  return showConfirmDialog({ title, message, confirmLabel, cancelLabel: options.cancel ?? 'إلغاء', danger: options.danger ?? false });
}

export interface CrmProfilePillProps {
  text: string;
  tone: ToneKey;
  icon?: string | null;
  onTap?: (() => void) | null;
  tooltip?: string | null;
}

export function CrmProfilePill({ text, tone, icon = null, onTap = null, tooltip = null }: CrmProfilePillProps) {
  const pair = useTicketTones().tone(tone === 'info' || tone === 'warn' ? tone : 'neu');
  const style = { backgroundColor: cssColor(pair.bg), color: cssColor(pair.fg) };
  const content: ReactNode = (
    <>
      {icon !== null ? <i className={icon} aria-hidden="true" /> : null}
      <span>{text}</span>
    </>
  );
  if (onTap === null) {
    return (
      <span className={styles.pill} style={style} title={tooltip ?? undefined}>
        {content}
      </span>
    );
  }
  return (
    <button type="button" className={styles.pill} style={style} title={tooltip ?? undefined} onClick={onTap}>
      {content}
    </button>
  );
}

export function CrmProfileLink({ text, onTap, icon = null }: { text: string; onTap: () => void; icon?: string | null }) {
  return (
    <button type="button" className={styles.link} onClick={onTap}>
      {icon !== null ? <i className={icon} aria-hidden="true" /> : null}
      {text}
    </button>
  );
}

export function CrmAiChip({ text }: { text: string }) {
  const pair = useTicketTones().infoTone;
  return (
    <span className={styles.ai} style={{ backgroundColor: cssColor(pair.bg), color: cssColor(pair.fg) }}>
      <i className="fa-solid fa-wand-magic-sparkles" aria-hidden="true" />
      {text}
    </span>
  );
}

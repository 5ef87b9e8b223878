/** What the setup screens share: the back guard of an editor page, the bar, the states of a load and the busy strip. */
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AppLoader } from '../../../widgets/app_loader';
import kit from '../../../widgets/crm/setup/crm_setup_ui.module.css';
import { useNavigator } from '../../../widgets/navigator/navigator_view';
import { TicketEmptyState } from '../../../widgets/tickets/ticket_ui';
import appBarStyles from '../../../widgets/app_bar.module.css';
import styles from './crm_setup_screens.module.css';
import type { CrmSetupLoad } from '../../../state/crm/setup/crm_setup_status';
import { LOAD_FAILED_ICON } from '../../../widgets/kit/failure_offer';

/**
 * While the page is on top, a back press that `held` claims (unsaved changes, a running save)
 * goes to `onHeld` instead of closing the page.
 */
export function useCrmBackGuard(held: () => boolean, onHeld: () => void): void {
  const navigator = useNavigator();
  const ref = useRef({ held, onHeld });
  ref.current = { held, onHeld };
  useEffect(() => {
    const page = navigator.current;
    return navigator.addBackHandler(() => {
      if (navigator.current !== page || !ref.current.held()) return false;
      ref.current.onHeld();
      return true;
    });
  }, [navigator]);
}

/**
 * Focuses the input as the row that asked for it is drawn, when `wanted` says so. At once, in the
 * commit of the tap that added the row: a key typed right after the tap goes to the new row, not
 * to the one focused before.
 */
export function useCrmFocusWhen(wanted: () => boolean): RefObject<HTMLInputElement | null> {
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    if (wanted()) input.current?.focus();
  });
  return input;
}

/** The 2-point strip under a bar, with a moving bar while something loads or saves. */
export function CrmBusyStrip({ busy }: { busy: boolean }) {
  return <div className={kit.strip}>{busy ? <div className={kit.stripBar} role="progressbar" aria-label="جارٍ التحميل" /> : null}</div>;
}

export interface CrmSetupBarProps {
  title: string;
  subtitle?: string | null;
  /** The leading button: back, or close for an editor. */
  lead?: { icon: string; label: string; onPress: () => void };
  children?: ReactNode;
}

export function CrmSetupBar({ title, subtitle = null, lead, children }: CrmSetupBarProps) {
  const navigator = useNavigator();
  const button = lead ?? { icon: 'fa-solid fa-arrow-right', label: 'رجوع', onPress: () => navigator.pop() };
  return (
    <header className={styles.bar}>
      <button type="button" className={appBarStyles.iconButton} aria-label={button.label} title={button.label} onClick={button.onPress}>
        <i className={button.icon} aria-hidden="true" />
      </button>
      <div className={styles.barTitles}>
        <h1 className={styles.barTitle}>{title}</h1>
        {subtitle !== null && subtitle !== '' ? <span className={styles.barSubtitle}>{subtitle}</span> : null}
      </div>
      {children}
    </header>
  );
}

/** The screen's body before a configuration is shown: no right, loading, or a failed first load; nothing once it is ready. */
export function CrmSetupLoadState({ load, deniedTitle, onRetry }: { load: CrmSetupLoad; deniedTitle: string; onRetry: () => void }) {
  switch (load.status) {
    case 'denied':
      return <TicketEmptyState icon="fa-solid fa-lock" tone="neu" title={deniedTitle} text="اطلبها من المدير في «المستخدمين والصلاحيات»." />;
    case 'loading':
      return (
        <div className={styles.center}>
          <AppLoader size={80} />
        </div>
      );
    case 'failed':
      return (
        <TicketEmptyState
          icon={LOAD_FAILED_ICON}
          tone="err"
          title="تعذر تحميل الإعدادات"
          text={load.message}
          action={
            <button type="button" className={kit.filledButton} onClick={onRetry}>
              إعادة المحاولة
            </button>
          }
        />
      );
    case 'ready':
      return null;
    default: {
      const unexpected: never = load;
      throw new Error(`unexpected setup load ${String(unexpected)}`);
    }
  }
}

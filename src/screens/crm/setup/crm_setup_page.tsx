/** What the setup screens share: the back guard of an editor page and the busy strip. */
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../../widgets/navigator/navigator_view';
import kit from '../../../widgets/crm/setup/crm_setup_ui.module.css';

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

/** The 2-point strip under a bar, with a moving bar while something loads or saves. */
export function CrmBusyStrip({ busy }: { busy: boolean }) {
  return <div className={kit.strip}>{busy ? <div className={kit.stripBar} role="progressbar" aria-label="جارٍ التحميل" /> : null}</div>;
}

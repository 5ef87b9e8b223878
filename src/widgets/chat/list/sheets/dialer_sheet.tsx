import { useState } from 'react';
import { platform } from '../../../../platform/platform';
import { CallcenterFlags } from '../../../../services/callcenter_flags';
import type { SoftphoneController } from '../../../../softphone/softphone_controller';
import { showBottomSheet } from '../../../bottom_sheet';
import { SheetHeading } from './sheet_parts';
import styles from './sheets.module.css';

/** Why the dial pad cannot call now; null when it can. */
export function dialerDisabledReason(softphone: SoftphoneController): string | null {
  if (!CallcenterFlags.instance.enabled) return 'الكول سنتر السحابي غير مفعّل';
  if (!softphone.enabled) return 'السوفت فون غير متاح';
  if (softphone.hasActiveCall) return 'أنت في مكالمة جارية. أنهِها أولاً.';
  return null;
}

function Dialer({ reason, onCall }: { reason: string | null; onCall: (n: string) => void }) {
  const [number, setNumber] = useState('');
  const digits = number.replace(/[^\d+]/g, '');
  return (
    <div className={styles.sheet}>
      <SheetHeading title="اتصال بالرقم" subtitle={reason ?? undefined} />
      <label className={styles.field}>
        <input type="tel" dir="ltr" aria-label="الرقم" value={number} onChange={(e) => setNumber(e.target.value)} />
      </label>
      <div className={styles.actions}>
        <button type="button" className={styles.button} disabled={digits === ''} onClick={() => onCall(digits)}>
          اتصال
        </button>
      </div>
    </div>
  );
}

/** The dial pad; calls through the phone's dialer. */
export async function showDialerSheet(softphone: SoftphoneController): Promise<void> {
  const number = await showBottomSheet<string>((close) => <Dialer reason={dialerDisabledReason(softphone)} onCall={close} />, {
    title: 'اتصال بالرقم',
  });
  if (number !== null) await platform().externalLinks.open(`tel:${number}`);
}

import type { AiDisablePeriod } from '../../../../state/chat/ai_disable_period';
import { showBottomSheet } from '../../../bottom_sheet';
import { SheetHeading, SheetList, SheetOption } from './sheet_parts';
import styles from './sheets.module.css';

const PERIODS: readonly (readonly [AiDisablePeriod, string])[] = [
  ['hour', 'لمدة ساعة'],
  ['today', 'حتى نهاية اليوم'],
  ['permanent', 'حتى أعيد تشغيله'],
];

/** How long to stop the AI auto-reply; null when dismissed. */
export function showAiDisablePeriodPicker(): Promise<AiDisablePeriod | null> {
  return showBottomSheet<AiDisablePeriod>(
    (close) => (
      <div className={styles.sheet}>
        <SheetHeading title="إيقاف الرد الآلي" />
        <SheetList label="مدة الإيقاف">
          {PERIODS.map(([key, label]) => (
            <SheetOption key={key} title={label} onTap={() => close(key)} />
          ))}
        </SheetList>
      </div>
    ),
    { title: 'إيقاف الرد الآلي' },
  );
}

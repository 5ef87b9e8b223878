import { showBottomSheet } from '../../../bottom_sheet';
import { SheetHeading, SheetList, SheetOption } from './sheet_parts';
import styles from './sheets.module.css';

export const PIN_DURATIONS: readonly (readonly [key: string, label: string])[] = [
  ['always', 'دائم'],
  ['1h', 'ساعة'],
  ['8h', '8 ساعات'],
  ['1d', 'يوم'],
  ['7d', '7 أيام'],
  ['30d', '30 يوم'],
];

/** How long to pin a chat; null when dismissed. */
export function showPinDurationPicker(): Promise<string | null> {
  return showBottomSheet<string>(
    (close) => (
      <div className={styles.sheet}>
        <SheetHeading title="مدة التثبيت" />
        <SheetList label="مدة التثبيت">
          {PIN_DURATIONS.map(([key, label]) => (
            <SheetOption key={key} title={label} onTap={() => close(key)} />
          ))}
        </SheetList>
      </div>
    ),
    { title: 'مدة التثبيت' },
  );
}

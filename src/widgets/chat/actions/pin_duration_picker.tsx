import { showBottomSheet } from '../../bottom_sheet';
import styles from './message_actions.module.css';

const DURATIONS: readonly (readonly [string, string])[] = [
  ['always', 'دائم'],
  ['1h', 'ساعة'],
  ['8h', '8 ساعات'],
  ['1d', 'يوم'],
  ['7d', '7 أيام'],
  ['30d', '30 يوم'],
];

/** How long to pin: "always", "1h", "8h", "1d", "7d" or "30d"; null when dismissed. */
export function showPinDurationPicker(): Promise<string | null> {
  return showBottomSheet<string>(
    (close) => (
      <div role="list">
        {DURATIONS.map(([key, label]) => (
          <button key={key} type="button" role="listitem" className={styles.optionRow} onClick={() => close(key)}>
            {label}
          </button>
        ))}
      </div>
    ),
    { title: 'مدة التثبيت' },
  );
}

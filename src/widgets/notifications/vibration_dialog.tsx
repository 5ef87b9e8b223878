import type { NotificationKind } from '../../models/notifications/notification_kind';
import { NotificationVibration } from '../../models/notifications/notification_vibration';
import { VibrationDialogStore } from '../../state/notifications/vibration_dialog_store';
import { showDialog } from '../dialog';
import { useStore } from '../use_store';
import { RadioRow } from './radio_row';
import styles from './vibration_dialog.module.css';

const BOX_WIDTH = 64;
const BAR = 7;
const GAP = 5;

/** The pattern of a vibration, drawn left to right as bars (or dashes for none). */
function VibrationPattern({ vibration }: { vibration: NotificationVibration }) {
  let shapes: { x: number; width: number; height: number }[];
  if (vibration === NotificationVibration.off) {
    shapes = Array.from({ length: 8 }, (_, i) => ({ x: i * 8, width: 4, height: 2 }));
  } else {
    const length = vibration === NotificationVibration.long ? 26 : vibration === NotificationVibration.short ? 7 : 14;
    const count = vibration === NotificationVibration.short ? 1 : 2;
    shapes = Array.from({ length: count }, (_, i) => ({ x: i * (length + GAP), width: length, height: BAR }));
  }
  return (
    <svg className={styles.pattern} width={BOX_WIDTH} height={BAR} viewBox={`0 0 ${BOX_WIDTH} ${BAR}`} aria-hidden="true">
      {shapes.map((s) => (
        <rect
          key={s.x}
          x={s.x}
          y={(BAR - s.height) / 2}
          width={s.width}
          height={s.height}
          rx={s.height === BAR ? BAR / 2 : 0}
          fill="currentColor"
        />
      ))}
    </svg>
  );
}

interface VibrationChoicesProps {
  current: NotificationVibration;
  close: (vibration?: NotificationVibration) => void;
}

function VibrationChoices({ current, close }: VibrationChoicesProps) {
  const store = useStore(() => new VibrationDialogStore(current));
  const { selected } = store.snapshot;
  return (
    <>
      <p className={styles.hint}>يهتز الهاتف مرة لتجرّب كل اختيار</p>
      <div role="radiogroup">
        {NotificationVibration.values.map((v) => {
          const on = v === selected;
          return (
            <RadioRow key={v.key} label={v.label} checked={on} onChoose={() => store.choose(v)} className={styles.row} checkedClassName={styles.selected}>
              <span className={styles.texts}>
                <span>{v.label}</span>
                {v === NotificationVibration.systemDefault ? <span className={styles.sub}>نمط الهاتف</span> : null}
              </span>
              <VibrationPattern vibration={v} />
            </RadioRow>
          );
        })}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close()}>
          إلغاء
        </button>
        <button type="button" className={styles.action} onClick={() => close(selected)}>
          حسناً
        </button>
      </div>
    </>
  );
}

/**
 * The four vibrations of a kind; the phone vibrates once for each one tapped. Resolves with
 * the chosen vibration, or null when cancelled or dismissed.
 */
export function showVibrationDialog(
  current: NotificationVibration,
  kind: NotificationKind,
): Promise<NotificationVibration | null> {
  return showDialog<NotificationVibration>((close) => <VibrationChoices current={current} close={close} />, {
    title: `اهتزاز ${kind.label}`,
  });
}

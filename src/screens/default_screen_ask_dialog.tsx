import { useState } from 'react';
import type { HomeData } from '../models/home_data';
import { showDialog } from '../widgets/dialog';
import styles from './default_screen_ask_dialog.module.css';

export const MAIN_MENU_VALUE = '0';

interface Props {
  home: HomeData;
  close: (value?: string | null) => void;
}

/** Asks which screen opens by itself after sign-in: the main menu or one of the user's runs. */
export function DefaultScreenAskDialog({ home, close }: Props) {
  const [value, setValue] = useState(MAIN_MENU_VALUE);
  return (
    <>
      <p className={styles.message}>هل تريد تعيين شاشة تفتح مباشرة عند الدخول، أم الإبقاء على القائمة الرئيسية؟</p>
      <select
        className={styles.select}
        dir="rtl"
        aria-label="الشاشة الافتراضية"
        value={value}
        onChange={(e) => setValue(e.target.value)}
      >
        <option value={MAIN_MENU_VALUE}>القائمة الرئيسية</option>
        {home.runs.map((run, i) => (
          <option key={`${run.id}-${i}`} value={String(run.id)}>
            {run.name}
          </option>
        ))}
      </select>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close(null)}>
          لاحقاً
        </button>
        <button type="button" className={styles.action} onClick={() => close(value)}>
          حفظ
        </button>
      </div>
    </>
  );
}

/** The chosen value ("0" for the main menu, else a run id), or null for later or a dismissal. */
export function showDefaultScreenAskDialog(home: HomeData): Promise<string | null> {
  return showDialog<string | null>((close) => <DefaultScreenAskDialog home={home} close={close} />, {
    title: 'الشاشة الافتراضية',
  });
}

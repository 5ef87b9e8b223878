import { useEffect, useState } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { RatingOption } from '../../../models/chat/rating_option';
import { ApiException } from '../../../services/api_exception';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { showBottomSheet } from '../../bottom_sheet';
import { showSnackBar } from '../../snack_bar';
import styles from './chat_sheets.module.css';

/** What the rating picker needs of the console. */
export interface RatingConsole {
  readonly extrasService: ChatExtrasService;
  sendRating(chat: ChatSummary, ratingFormId: string): Promise<void>;
}

export interface RatingPickerSheetProps {
  extrasService: ChatExtrasService;
  chat: ChatSummary;
  onPicked: (rating: RatingOption) => void;
}

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; ratings: readonly RatingOption[] };

/** The rating forms of the chat's number. */
export function RatingPickerSheet({ extrasService, chat, onPicked }: RatingPickerSheetProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    extrasService.getRatingsForInstance(chat.instance).then(
      (ratings) => live && setLoad({ state: 'ready', ratings }),
      () => live && setLoad({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [extrasService, chat.instance]);

  return (
    <div className={styles.sheet} dir="rtl">
      <div className={styles.title}>طلب تقييم</div>
      {load.state === 'loading' && <div className={styles.empty}>جاري التحميل…</div>}
      {load.state === 'failed' && <div className={styles.empty}>تعذر تحميل نماذج التقييم</div>}
      {load.state === 'ready' && load.ratings.length === 0 && <div className={styles.empty}>لا توجد نماذج تقييم لهذا الرقم</div>}
      {load.state === 'ready' && load.ratings.length > 0 && (
        <div className={styles.list}>
          {load.ratings.map((r) => (
            <button key={r.id} type="button" className={styles.row} onClick={() => onPicked(r)}>
              <span className={styles.rowName}>{r.name === '' ? 'تقييم بدون اسم' : r.name}</span>
              {r.message !== null && r.message !== '' && <span className={styles.rowLine}>{r.message}</span>}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** Opens the rating picker for the chat and sends the picked form. */
export async function showRatingPickerSheet(console: RatingConsole, chat: ChatSummary): Promise<void> {
  const picked = await showBottomSheet<RatingOption>(
    (close) => <RatingPickerSheet extrasService={console.extrasService} chat={chat} onPicked={close} />,
    { title: 'طلب تقييم' },
  );
  if (picked === null) return;
  try {
    await console.sendRating(chat, picked.id);
  } catch (e) {
    showSnackBar(e instanceof ApiException ? e.message : 'تعذر إرسال التقييم', { error: true });
  }
}

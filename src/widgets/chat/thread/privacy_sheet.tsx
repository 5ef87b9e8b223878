import type { ChatSummary } from '../../../models/chat/chat_summary';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import type { PrivacySnapshot } from '../../../utils/chat/chat_privacy';
import { showBottomSheet } from '../../bottom_sheet';
import { hideSnackBar, showSnackBar, UNDO_LABEL } from '../../snack_bar';
import styles from './console_sheets.module.css';

/** What a privacy save did, for its report and its undo. */
export interface PrivacySheetResult {
  readonly kind: 'edited' | 'madePrivate' | 'madePublic';
  readonly count: number;
  readonly snapshots: readonly PrivacySnapshot[];
}

/** Makes the chats private to the managers or public again; null when dismissed or refused. */
export async function showPrivacySheet(controller: ChatConsoleController, chats: readonly ChatSummary[]): Promise<PrivacySheetResult | null> {
  if (chats.length === 0) return null;
  const allPrivate = chats.every((c) => c.isPrivate);
  const choice = await showBottomSheet<'private' | 'public'>(
    (close) => (
      <div className={styles.sheet}>
        <div className={styles.title}>من يرى المحادثة</div>
        <button type="button" className={styles.row} onClick={() => close('private')}>
          <span className={styles.grow}>المديرون فقط</span>
        </button>
        {chats.some((c) => c.isPrivate) ? (
          <button type="button" className={styles.row} onClick={() => close('public')}>
            <span className={styles.grow}>كل من يصل إلى المحادثة</span>
          </button>
        ) : null}
      </div>
    ),
    { title: 'من يرى المحادثة' },
  );
  if (choice === null) return null;
  try {
    const snapshots = await controller.setPrivacy(chats, choice === 'private', { scope: 'admins' });
    const kind = choice === 'public' ? 'madePublic' : allPrivate ? 'edited' : 'madePrivate';
    return { kind, count: chats.length, snapshots };
  } catch (e) {
    hideSnackBar();
    showSnackBar(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE, { error: true });
    return null;
  }
}

/** Reports a privacy change for 5 s; chats made private can be made public again from it. */
export function showPrivacyResult(controller: ChatConsoleController, result: PrivacySheetResult): void {
  const n = result.count;
  let text: string;
  if (result.kind === 'edited') text = 'تم حفظ من يرى المحادثة';
  else if (result.kind === 'madePrivate') text = n === 1 ? 'أصبحت المحادثة خاصة ونُقلت إلى «الخاصة»' : `أصبحت ${n} محادثات خاصة ونُقلت إلى «الخاصة»`;
  else text = n === 1 ? 'لم تعد المحادثة خاصة' : `لم تعد ${n} محادثات خاصة`;
  hideSnackBar();
  showSnackBar(text, {
    durationMs: 5000,
    action:
      result.kind === 'madePrivate'
        ? {
            label: UNDO_LABEL,
            onPress: () => {
              controller.undoPrivacy(result.snapshots).catch((e: unknown) => {
                showSnackBar(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE, { error: true });
              });
            },
          }
        : undefined,
  });
}

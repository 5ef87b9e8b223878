import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { loadMoreChatsOutcome } from '../../../utils/chat/chat_list_rules';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { showFailure } from '../../../widgets/chat/list/show_failure';
import sheetStyles from '../../../widgets/chat/list/sheets/sheets.module.css';
import { showSnackBar } from '../../../widgets/snack_bar';
import { useObservable } from '../../../widgets/use_observable';
import styles from './chat_list_pane.module.css';

/** The filtered numbers, or the console without numbers, load at once. */
export function skipLoadMorePicker(ctl: ChatConsoleController): boolean {
  return ctl.noInstance || ctl.snapshot.filters.activeNumberFilters.size > 0;
}

/** Pages older chats and says how it went. */
export function runLoadMoreChats(ctl: ChatConsoleController): Promise<void> {
  // A console closed meanwhile says nothing.
  return ctl.tell(() => ctl.list.loadMoreChats(), {
    done: (added) => showSnackBar(loadMoreChatsOutcome(added), { error: added === null }),
    failed: (e) => showFailure(e),
  });
}

function LoadMoreSheet({ ctl, onLoad }: { ctl: ChatConsoleController; onLoad: () => void }) {
  useObservable(ctl);
  const options = ctl.snapshot.list.loadMoreInstanceOptions;
  const picked = ctl.snapshot.list.loadMoreInstances;
  return (
    <div className={sheetStyles.sheet}>
      <div className={styles.loadMoreTitle}>تحميل المزيد من المحادثات</div>
      <div className={styles.loadMoreHint}>
        سيتم تحميل دفعة إضافية من المحادثات الأقدم من الـ instances المحددة — بدون تحديد يتم التحميل من الكل.
      </div>
      <div className={styles.loadMoreBar}>
        <span>الـ instances المطلوب تحميلها</span>
        <span className={styles.spacer} />
        <button type="button" className={sheetStyles.textButton} disabled={options.length === 0} onClick={() => ctl.list.selectAllLoadMoreInstances()}>
          تحديد الكل
        </button>
        <button type="button" className={sheetStyles.textButton} disabled={picked.size === 0} onClick={() => ctl.list.clearLoadMoreInstances()}>
          إلغاء التحديد
        </button>
      </div>
      <div className={styles.loadMoreList}>
        {options.map((i) => (
          <label key={i.instance} className={styles.checkRow}>
            <input type="checkbox" checked={picked.has(i.instance)} onChange={() => ctl.list.toggleLoadMoreInstance(i.instance)} />
            <span>{i.name !== null && i.name !== '' ? i.name : i.instance}</span>
          </label>
        ))}
      </div>
      <div className={sheetStyles.actions}>
        <button type="button" className={sheetStyles.button} onClick={onLoad}>
          <Icon name="fa-solid fa-download" size={16} /> تحميل
        </button>
      </div>
    </div>
  );
}

export async function openLoadMoreChatsSheet(ctl: ChatConsoleController): Promise<void> {
  const load = await showBottomSheet<boolean>((close) => <LoadMoreSheet ctl={ctl} onLoad={() => close(true)} />, {
    title: 'تحميل المزيد من المحادثات',
  });
  if (load === true) await runLoadMoreChats(ctl);
}

/** Loads at once when the picker has nothing to ask, else opens it. */
export function openLoadMoreChats(ctl: ChatConsoleController): Promise<void> {
  return skipLoadMorePicker(ctl) ? runLoadMoreChats(ctl) : openLoadMoreChatsSheet(ctl);
}

export function LoadMoreChatsButton({ ctl }: { ctl: ChatConsoleController }) {
  const busy = useObservable(ctl, (c) => c.snapshot.list.loadingMoreChats);
  return (
    <button type="button" className={styles.loadMore} disabled={busy} onClick={() => void openLoadMoreChats(ctl)}>
      {busy ? <span className={styles.spinner} role="progressbar" /> : <Icon name="fa-solid fa-angles-down" size={20} style={{ color: 'var(--c-accent)' }} />}
      <span>{busy ? 'جارٍ تحميل المحادثات...' : 'تحميل المزيد من المحادثات'}</span>
    </button>
  );
}

/** The small pickers and confirmations of one chat: rating request, AI pause, pin time, block, new chat. */
import { useState } from 'react';
import { AssistantRisk } from '../../../assistant/widgets/assistant_risk';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { RatingOption } from '../../../models/chat/rating_option';
import { isRefusal } from '../../../state/chat/refusal';
import type { AiDisablePeriod } from '../../../state/chat/ai_disable_period';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import type { ChatSheetStores } from '../../../state/chat/chat_sheet_stores';
import { chatSheetStoresCode } from '../../../state/chat/chat_sheet_stores_code';
import { RATINGS_LOAD_FAILED } from '../../../state/chat/sheets/quick_dialog_stores';
import { AppLoader } from '../../app_loader';
import { showBottomSheet } from '../../bottom_sheet';
import { showDialog } from '../../dialog';
import { KeyboardInset } from '../../keyboard_inset';
import { useStore } from '../../use_store';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { Icon } from '../bubbles/icon';
import { LoadFailed, PickGroup, PickRow, SheetFrame, SheetHeader, Switch, sheetStyles as kit } from './sheet_kit';
import styles from './chat_quick_dialogs.module.css';

/**
 * Shared by refusalShown and by the new chat sheet, whose store receives it as its callback for
 * refusals.
 */
function showServerMessage(message: string): void {
  hideSnackBar();
  showSnackBar(message, { error: true });
}

// Rating request.

/** What the rating picker needs of the console. */
export interface RatingConsole {
  /**
   * Narrowed to the one store factory the picker calls, so a caller can supply a small object
   * instead of a whole console.
   */
  readonly sheets: Pick<ChatSheetStores, 'ratingPicker'>;
  readonly chats: { sendRating(chat: ChatSummary, ratingFormId: string): Promise<void> };
  /**
   * The type is taken from the controller itself, so a change to its signature shows up here at
   * compile time.
   */
  tell: ChatConsoleController['tell'];
}

/**
 * Passed on from the store's module, so users of these dialogs can import the text from here.
 */
export { RATINGS_LOAD_FAILED };

function RatingPickerSheet({ sheets, instance, pick }: { sheets: RatingConsole['sheets']; instance: string; pick: (r: RatingOption) => void }) {
  // The second callback starts the first load, and the retry button calls the same method. Idle
  // shares the loader with loading, so there is no blank sheet before the load begins.
  const store = useStore(
    () => sheets.ratingPicker(instance),
    (s) => void s.load(),
  );
  const load = store.snapshot.ratings;
  // The branches go from loading to failed to empty to the list; value is read only once the other
  // states are ruled out. An empty list is a normal answer with its own text, not an error with a
  // retry.
  return (
    <SheetFrame max="50dvh" fixed label="طلب تقييم">
      {load.status === 'loading' || load.status === 'idle' ? (
        <div className={styles.centre}>
          <AppLoader size={80} />
        </div>
      ) : load.status === 'failed' ? (
        <LoadFailed text={load.message} onRetry={() => void store.load()} className={styles.centre} />
      ) : load.value.length === 0 ? (
        <div className={styles.centre}>لا يوجد تقييم متاح لهذا الرقم</div>
      ) : (
        <>
          <div className={styles.lead}>إرسال طلب تقييم — سينهي المحادثة</div>
          <AssistantRisk risk="send">
            <PickGroup label="نماذج التقييم">
              {load.value.map((r) => (
                <PickRow key={r.id} check={false} minHeight={52} title={r.name} onTap={() => pick(r)} />
              ))}
            </PickGroup>
          </AssistantRisk>
        </>
      )}
    </SheetFrame>
  );
}

/** Lists the rating forms of the chat's number; a pick closes the sheet, then sends it. */
export async function showRatingPickerSheet(ctl: RatingConsole, chat: ChatSummary): Promise<void> {
  // The list's actions may open it before the console's later parts brought the sheets' code.
  await chatSheetStoresCode.load();
  // The sheet's close function is handed over as pick, so tapping a form closes the sheet with
  // that option as its result. Only the chat's instance decides which forms are listed; the whole
  // chat is needed later for sending.
  const picked = await showBottomSheet<RatingOption>(
    (close) => <RatingPickerSheet sheets={ctl.sheets} instance={chat.instance} pick={close} />,
    { title: 'طلب تقييم' },
  );
  // Null is a dismissal. Stopping here matters because, as the sheet tells the user, sending the
  // request ends the chat.
  if (picked === null) return;
  // A console closed while the sheet was open starts nothing, and one closed meanwhile says nothing.
  await ctl.tell(() => ctl.chats.sendRating(chat, picked.id), { finishes: true, failed: refusalShown });
}

/** Shows the server's refusal; anything else reaches the caller. */
function refusalShown(e: unknown): void {
  // The check also narrows the unknown value, which is what lets the next line read its message.
  // Throwing the rest again keeps an unexpected error from being shown as if it were the server's
  // answer.
  if (!isRefusal(e)) throw e;
  showServerMessage(e.message);
}

// AI pause and pin time.

const AI_PERIODS: readonly (readonly [AiDisablePeriod, string, string])[] = [
  ['hour', 'ساعة واحدة', 'fa-regular fa-clock'],
  ['today', 'اليوم فقط (حتى منتصف الليل)', 'fa-regular fa-clock'],
  ['permanent', 'دائم (حتى إعادة التشغيل يدوياً)', 'fa-solid fa-ban'],
];

/** How long to stop the AI replies of a chat; null when dismissed. */
export function showAiDisablePeriodPicker(): Promise<AiDisablePeriod | null> {
  // Each row closes with its key, not its Arabic label, so the wording can change without
  // affecting callers. Nothing is paused here; the caller acts on the answer.
  return showBottomSheet<AiDisablePeriod>(
    (close) => (
      <SheetFrame
        label="إيقاف الرد الآلي"
        header={<SheetHeader title="إيقاف الرد الآلي" subtitle="لمدة كم تريد إيقاف الرد الآلي في هذه المحادثة؟" small />}
      >
        <div className={kit.divider} />
        <PickGroup label="مدة الإيقاف">
          {AI_PERIODS.map(([key, label, icon]) => (
            <PickRow key={key} check={false} minHeight={52} leading={<Icon name={icon} size={18} style={{ color: 'var(--c-textSecondary)' }} />} title={label} onTap={() => close(key)} />
          ))}
        </PickGroup>
      </SheetFrame>
    ),
    { title: 'إيقاف الرد الآلي' },
  );
}

/**
 * The first entry of each pair is the value the picker returns and the second is only shown. The
 * unlimited choice is a real key, always, and so stays distinct from null, which means that
 * nothing was picked.
 */
export const PIN_DURATIONS: readonly (readonly [key: string, label: string])[] = [
  ['always', 'دائم'],
  ['1h', 'ساعة'],
  ['8h', '8 ساعات'],
  ['1d', 'يوم'],
  ['7d', '7 أيام'],
  ['30d', '30 يوم'],
];

/** How long to pin a chat or a message; the key is sent as it is. Null when dismissed. */
export function showPinDurationPicker(): Promise<string | null> {
  // Reads its rows from PIN_DURATIONS, so a new duration needs only a new entry there. The keys
  // must stay unique, since they also serve as React keys.
  return showBottomSheet<string>(
    (close) => (
      <SheetFrame label="مدة التثبيت" header={<SheetHeader title="مدة التثبيت" small />}>
        <div className={kit.divider} />
        <PickGroup label="مدة التثبيت">
          {PIN_DURATIONS.map(([key, label]) => (
            <PickRow key={key} check={false} minHeight={50} title={label} onTap={() => close(key)} />
          ))}
        </PickGroup>
      </SheetFrame>
    ),
    { title: 'مدة التثبيت' },
  );
}

// Block.

function BlockForm({ blocked, close }: { blocked: boolean; close: (v: { clear: boolean } | undefined) => void }) {
  // Starts off, so the message history is cleared only if the user asks for it. When the chat is
  // already blocked the switch is not drawn and this stays false.
  const [clear, setClear] = useState(false);
  // Confirming closes with an object even when clear is false. That keeps a confirmation without
  // clearing apart from a cancel, which closes with undefined; a bare boolean would be easy to
  // confuse with a refusal.
  return (
    <div dir="rtl">
      <p className={kit.dialogMessage}>{blocked ? 'هل تريد إلغاء حظر هذه المحادثة؟' : 'هل تريد حظر هذه المحادثة؟'}</p>
      {!blocked ? (
        <label className={styles.switchRow}>
          <span>مسح سجل الرسائل أيضاً</span>
          <Switch label="مسح سجل الرسائل أيضاً" checked={clear} onChange={() => setClear((c) => !c)} />
        </label>
      ) : null}
      <div className={kit.dialogActions}>
        <button type="button" className={kit.dialogAction} onClick={() => close(undefined)}>
          إلغاء
        </button>
        <button type="button" className={`${kit.dialogAction} ${kit.dialogFilled}`} onClick={() => close({ clear })}>
          تأكيد
        </button>
      </div>
    </div>
  );
}

/** Blocks or unblocks the chat after asking; a refusal shows the server's message. */
export async function showBlockConfirmDialog(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  // Read once before the wait, so the title, the question and the flag sent afterwards all follow
  // the state the user was asked about.
  const blocked = chat.isBlocked;
  const answer = await showDialog<{ clear: boolean }>((close) => <BlockForm blocked={blocked} close={close} />, {
    title: blocked ? 'إلغاء حظر المحادثة' : 'حظر المحادثة',
  });
  // Cancelling or dismissing is expected as null here, and the chat is then left as it is.
  if (answer === null) return;
  // Clearing goes only with blocking. An unblocked chat with the switch on sends true, with it off
  // sends false, and a blocked chat sends false whatever the form returned.
  await ctl.tell(() => ctl.chats.toggleBlockChat(chat, blocked ? false : answer.clear), { finishes: true, failed: refusalShown });
}

// New chat.

function VirtualChatSheet({ ctl, close }: { ctl: ChatConsoleController; close: () => void }) {
  const numbers = ctl.snapshot.account.startChatInstances;
  // The number picked in the console's filter is offered as the sender, so the user need not
  // choose it again.
  const preset = ctl.snapshot.filters.numberFilterNewChatInstance;
  // Holds the text exactly as typed; it goes to the store's start method without being checked or
  // reshaped here.
  const [phone, setPhone] = useState('');
  // The initialiser runs on the first render only, so a later change of filter does not undo the
  // user's choice. A preset outside the list is ignored: with numbers n1 and n3, a preset of n2
  // gives the empty string and the dash placeholder.
  const [instance, setInstance] = useState<string>(() => (preset !== null && numbers.some((n) => n.instance === preset) ? preset : ''));
  // The store gets two sets of callbacks: one puts the chat's row into the console's list, the
  // other closes the sheet or shows a refusal. The component therefore never handles the outcome
  // itself.
  const store = useStore(
    () =>
      ctl.sheets.virtualChat(
        // Shown in the console while it is there; a console closed meanwhile shows nothing.
        { addOrSelectChat: (row) => ctl.tell(() => ctl.list.addOrSelectChat(row), { finishes: true }) },
        { close, refused: showServerMessage },
      ),
  );
  // While busy the button is disabled and shows a loader, so a second tap cannot start the same
  // chat twice.
  const { busy } = store.snapshot;
  // A number whose name is null or only spaces is listed by its instance, so no option appears
  // blank.
  return (
    <KeyboardInset>
      <div className={styles.form}>
        <div className={kit.title + ' ' + kit.titleSmall}>بدء محادثة جديدة</div>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>الرقم المرسل</span>
          <select className={styles.input} value={instance} onChange={(e) => setInstance(e.target.value)} aria-label="الرقم المرسل">
            <option value="" disabled>
              —
            </option>
            {numbers.map((n) => (
              <option key={n.instance} value={n.instance}>
                {n.name !== null && n.name.trim() !== '' ? n.name : n.instance}
              </option>
            ))}
          </select>
        </label>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>رقم الهاتف</span>
          <input className={styles.input} type="tel" inputMode="tel" dir="ltr" aria-label="رقم الهاتف" value={phone} onChange={(e) => setPhone(e.target.value)} />
        </label>
        <button type="button" className={`${kit.filled} ${styles.start}`} disabled={busy} onClick={() => void store.start(phone, instance)}>
          {busy ? <AppLoader size={20} /> : 'بدء المحادثة'}
        </button>
      </div>
    </KeyboardInset>
  );
}

/** Starts a chat with a typed phone number on one of the console's numbers, and opens it. */
export async function showVirtualChatSheet(ctl: ChatConsoleController): Promise<void> {
  // Awaited before the sheet opens, because building it calls ctl.sheets.virtualChat, which needs
  // the sheets' code to be there.
  await chatSheetStoresCode.load();
  // The close function needs no value: the new chat reaches the console through the store's
  // callback, not through this promise.
  await showBottomSheet<void>((close) => <VirtualChatSheet ctl={ctl} close={close} />, { title: 'بدء محادثة جديدة' });
}

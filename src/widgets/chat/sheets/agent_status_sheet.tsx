/** The signed-in user's own availability: receiving chats, the PBX extension, and the softphone. */
import type { SoftphoneController } from '../../../softphone/softphone_controller';
import { SoftphoneStatusSection } from '../../softphone/softphone_status_section';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { AgentExtensionStore, type AgentExtensionUi } from '../../../state/pbx/agent_extension_store';
import { showBottomSheet } from '../../bottom_sheet';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { useObservable } from '../../use_observable';
import { useStore } from '../../use_store';
import { Icon } from '../bubbles/icon';
import { dialerDisabledReason, showDialerSheet } from '../../softphone/dialer_sheet';
import { SheetFrame, SheetHeader, Switch, sheetStyles as kit, showChoiceDialog } from './sheet_kit';
import styles from './agent_status_sheet.module.css';

/**
 * Used for the store's error callback. Hiding comes before showing, because the reverse order
 * would take away the message just raised.
 */
function showError(text: string): void {
  hideSnackBar();
  showSnackBar(text, { error: true });
}

/**
 * Resolves to true only when the replace button is tapped. A null holder, for a code whose user is
 * not named, falls back to wording that means another user, so the question still reads as a full
 * sentence.
 */
async function confirmReplace(holder: string | null): Promise<boolean> {
  const answer = await showChoiceDialog(
    'التحويلة مستخدمة بالفعل',
    `هذه التحويلة مستخدمة حالياً بواسطة ${holder ?? 'مستخدم آخر'}. هل تريد الاستبدال؟`,
    [
      { label: 'إلغاء', value: false },
      { label: 'استبدال', value: true, look: 'filled' },
    ],
  );
  // The strict comparison turns a dismissed dialog, which brings no choice, into a no, so an
  // extension is never taken from a colleague by closing the question.
  return answer === true;
}

function DialEntry({ softphone }: { softphone: SoftphoneController }) {
  // Subscribes by itself, because whether dialling is possible changes with the softphone; the
  // reason below is worked out again on each render this causes.
  useObservable(softphone);
  const reason = dialerDisabledReason(softphone);
  // Null means dialling is possible. A reason replaces the button altogether, so the user reads
  // why instead of tapping something that cannot work.
  if (reason !== null) {
    return (
      <div className={styles.muted} data-key="agent-status-dial-reason">
        {reason}
      </div>
    );
  }
  return (
    <button type="button" className={`${kit.filled} ${styles.dial}`} data-key="agent-status-dial" onClick={() => void showDialerSheet(softphone)}>
      <Icon name="fa-solid fa-phone" size={16} />
      اتصال بالرقم…
    </button>
  );
}

/**
 * Kept at module level because neither function needs anything from a component; the store calls
 * them to ask about a replacement and to report an error.
 */
const EXTENSION_UI: AgentExtensionUi = { confirmReplace, error: showError };

function AgentStatusSheet({ ctl, softphone }: { ctl: ChatConsoleController; softphone: SoftphoneController | null }) {
  useObservable(ctl);
  // Changes go through this store, while the values shown below (online state, codes, claimed
  // extension) are read from the console's account snapshot. The store's own snapshot supplies
  // only the progress of loading and claiming.
  const store = useStore(() => new AgentExtensionStore(ctl.account, softphone, EXTENSION_UI));
  const { extensions, claiming } = store.snapshot;

  const online = ctl.snapshot.account.agentOnline;
  // An empty code would collide with the placeholder option, whose value is also empty. The
  // non-null assertions on the options rely on this filter too.
  const codes = ctl.snapshot.account.extensionCodes.filter((c) => c.code !== null && c.code !== '');
  // A claimed extension wins over the session's default, and a missing session ends in null.
  const current = ctl.snapshot.account.claimedExtension ?? ctl.snapshot.account.session?.defaultExtensionCode ?? null;
  // The select needs a value that one of its options has. With codes 101 and 102 and a current
  // extension of 105, the result is the empty string, which shows the placeholder.
  const value = current !== null && codes.some((c) => c.code === current) ? current : '';
  // Idle is drawn as loading, so the text about having no extensions appears only after a load
  // that really returned none usable.
  return (
    <SheetFrame label="حالتك" header={<SheetHeader title="حالتك" small />}>
      <label className={styles.switchRow}>
        <span className={kit.rowTexts}>
          <span className={kit.rowTitle}>استقبال المحادثات</span>
          <span className={kit.rowSubtitle}>{online ? 'متاح' : 'غير متاح'}</span>
        </span>
        <Switch
          label="استقبال المحادثات"
          checked={online}
          onChange={() => {
            // The switch shows the old state until the server accepts; a refusal says why.
            void store.toggleAgentChannel();
          }}
        />
      </label>
      <div className={kit.divider} />
      <div className={styles.heading}>التحويلة (Extension)</div>
      {extensions.status === 'loading' || extensions.status === 'idle' ? (
        <div className={kit.progressLine} role="progressbar" aria-label="جاري التحميل" />
      ) : extensions.status === 'failed' ? (
        <div className={`${kit.error} ${kit.pad}`}>{extensions.message}</div>
      ) : codes.length > 0 ? (
        <div className={kit.pad}>
          <select
            className={styles.select}
            data-key="agent-status-extension"
            aria-label="التحويلة"
            disabled={claiming}
            value={value}
            onChange={(e) => void store.claim(e.target.value)}
          >
            <option value="" disabled>
              اختر التحويلة
            </option>
            {codes.map((c) => (
              <option key={c.code!} value={c.code!}>
                {`${c.name ?? ''} - ${c.code!}`}
              </option>
            ))}
          </select>
        </div>
      ) : (
        <div className={styles.muted}>لا توجد تحويلات معرّفة على السنترال بعد</div>
      )}
      <p className={styles.note}>تصلك هنا إشعارات مكالمات هذه التحويلة. تحويلة واحدة لكل مستخدم؛ اختيار تحويلة يستخدمها زميل يطلب تأكيد الاستبدال.</p>
      {claiming ? <div className={kit.progressLine} role="progressbar" aria-label="جاري حفظ التحويلة" /> : null}
      {store.callcenterEnabled && softphone !== null && softphone.snapshot.status.status !== 'ended' ? (
        <>
          <SoftphoneStatusSection softphone={softphone} />
          <div className={kit.pad} style={{ paddingBlockEnd: 12 }}>
            <DialEntry softphone={softphone} />
          </div>
        </>
      ) : null}
    </SheetFrame>
  );
}

/**
 * Leaving out the softphone passes null, which drops the softphone status and the dial button but
 * keeps the chat switch and the extension choice.
 */
export async function showAgentStatusSheet(ctl: ChatConsoleController, softphone: SoftphoneController | null = null): Promise<void> {
  await showBottomSheet<void>(() => <AgentStatusSheet ctl={ctl} softphone={softphone} />, { title: 'حالتك' });
}

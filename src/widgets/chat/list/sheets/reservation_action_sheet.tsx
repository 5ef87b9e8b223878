/**
 * "حجز" of a chat: the reservation forms usable for its customer, each sent as a link for the
 * customer to fill, or filled by hand on the customer's behalf by staff who may.
 */
import { assistantRisk } from '../../../../assistant/widgets/assistant_risk';
import { useEffect } from 'react';
import type { AgentSession } from '../../../../models/chat/agent_session';
import type { ChatSummary } from '../../../../models/chat/chat_summary';
import type { InstanceInfo } from '../../../../models/chat/instance_info';
import type { ReservationForm } from '../../../../models/reservations/reservation_form';
import type { ChatSheetStores } from '../../../../state/chat/chat_sheet_stores';
import type { ReservationActionStore } from '../../../../state/chat/sheets/reservation_action_store';
import type { ConsoleSnapshot } from '../../../../state/chat/console_snapshot';
import type { Observable } from '../../../../utils/observable';
import { reservationChatLine, reservationFormSummary } from '../../../../utils/reservation_format';
import { AppLoader } from '../../../app_loader';
import { showBottomSheet } from '../../../bottom_sheet';
import { showStaffReservationFormSheet } from '../../../reservations/staff_reservation_form_sheet';
import { hideSnackBar, showSnackBar } from '../../../snack_bar';
import { useObservable } from '../../../use_observable';
import styles from './reservation_action_sheet.module.css';

export const LINK_SENT = 'تم إرسال رابط الحجز بنجاح';

/** What the sheet reads of the chat console. */
export interface ReservationChatConsole extends Observable {
  readonly snapshot: { readonly account: Pick<ConsoleSnapshot['account'], 'reservationForms' | 'reservationActiveForms' | 'session' | 'instances'> };
  /** The supervisor's console without a number. */
  readonly noInstance: boolean;
  readonly sheets: Pick<ChatSheetStores, 'reservationAction'>;
  readonly account: { loadReservationForms(): Promise<void> };
}

type Choice = { form: ReservationForm; kind: 'link' | 'fill' };

const canFillOf = (session: AgentSession | null) => session !== null && (session.user.admin || session.user.allowEditReservation);

/** The name of the number the chat belongs to, handed to the manual form. */
export function reservationInstanceName(
  console: { readonly noInstance: boolean; readonly instances: readonly InstanceInfo[] },
  chat: Pick<ChatSummary, 'instance' | 'instanceName'>,
): string {
  if (console.noInstance) return '';
  const own = (chat.instanceName ?? '').trim();
  if (own !== '') return own;
  return (console.instances.find((i) => i.instance === chat.instance)?.name ?? '').trim();
}

function FormRow({ form, canFill, onLink, onFill }: { form: ReservationForm; canFill: boolean; onLink: () => void; onFill: () => void }) {
  const link = form.hasLinkMessage;
  const line = !link ? 'لا توجد رسالة رابط لهذا النموذج · تعبئة يدوية فقط' : canFill ? reservationFormSummary(form) : 'يصل العميل رابط يملؤه بنفسه';
  return (
    <div className={styles.card} data-testid={`reservation-form-row-${form.id}`}>
      <span className={styles.name}>{form.name}</span>
      <span className={styles.summary}>{line}</span>
      <div className={styles.buttons}>
        {link ? (
          <button type="button" className={canFill ? styles.outlined : styles.filled} onClick={onLink} data-testid={`reservation-link-${form.id}`} {...assistantRisk('send')}>
            <i className="fa-solid fa-paper-plane" aria-hidden="true" />
            إرسال الرابط
          </button>
        ) : null}
        {canFill ? (
          <button type="button" className={styles.filled} onClick={onFill} data-testid={`reservation-fill-${form.id}`}>
            <i className="fa-solid fa-pen" aria-hidden="true" />
            تعبئة يدوية
          </button>
        ) : null}
      </div>
    </div>
  );
}

function ReservationActionSheet({ chat, ctl, store, close }: { chat: ChatSummary; ctl: ReservationChatConsole; store: ReservationActionStore; close: (c?: Choice) => void }) {
  useObservable(ctl);
  const { loading } = useObservable(store).snapshot;
  useEffect(() => void store.load(), [store]);
  const snap = ctl.snapshot.account;
  const canFill = canFillOf(snap.session);
  const hide = snap.session?.user.hideNumbers ?? false;
  const listed = snap.reservationActiveForms.filter((f) => f.hasLinkMessage || canFill);
  return (
    <div className={styles.sheet} data-testid="reservation-action-sheet">
      <span className={styles.title}>الحجز</span>
      <span className={styles.line}>{reservationChatLine(chat.name, chat.chat, hide)}</span>
      {listed.length > 0 ? (
        <div className={styles.list}>
          {listed.map((form) => (
            <FormRow key={form.id} form={form} canFill={canFill} onLink={() => close({ form, kind: 'link' })} onFill={() => close({ form, kind: 'fill' })} />
          ))}
        </div>
      ) : loading && snap.reservationForms.length === 0 ? (
        <div className={styles.center}>
          <AppLoader size={48} />
        </div>
      ) : (
        <div className={styles.empty}>لا توجد نماذج حجز مفعّلة</div>
      )}
      {snap.reservationForms.some((f) => !f.active) ? <span className={styles.note}>النماذج غير المفعّلة لا تظهر هنا.</span> : null}
    </div>
  );
}

/** Opens the sheet for the chat and carries out the choice. */
export async function showReservationActionSheet(chat: ChatSummary, ctl: ReservationChatConsole): Promise<void> {
  const store = ctl.sheets.reservationAction(ctl.account);
  try {
    const choice = await showBottomSheet<Choice>((close) => <ReservationActionSheet chat={chat} ctl={ctl} store={store} close={close} />, { title: 'الحجز' });
    if (choice === null) return;
    if (choice.kind === 'link') {
      const failure = await store.sendLink(chat, choice.form);
      // The sheet is closed already: the outcome goes in a snack bar.
      hideSnackBar();
      if (failure === null) showSnackBar(LINK_SENT, { tone: 'success', durationMs: 4000 });
      else showSnackBar(failure, { error: true });
      return;
    }
    await showStaffReservationFormSheet({
      makeStore: store.staffForm,
      target: { chat: chat.chat, instance: chat.instance, name: chat.name },
      form: choice.form,
      hideNumbers: ctl.snapshot.account.session?.user.hideNumbers ?? false,
      numberName: reservationInstanceName({ noInstance: ctl.noInstance, instances: ctl.snapshot.account.instances }, chat),
    });
  } finally {
    store.dispose();
  }
}

/** The reservations screens' side of the flows: snack bars, the cancel-reason and delete dialogs, and each screen's own parts. */
import { useState } from 'react';
import type { ReservationFlowsUi, ReservationSnack } from '../../state/reservations/reservation_flows_store';
import type { ReservationsController } from '../../state/reservations/reservations_controller';
import { showConfirmDialog, showDialog } from '../../widgets/dialog';
import { ReservationButton } from '../../widgets/reservations/reservation_ui';
import { hideSnackBar, showSnackBar } from '../../widgets/snack_bar';
import styles from './reservation_detail_screen.module.css';

const REASON_MAX = 500;

function CancelDialog({ id, close }: { id: number; close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <div className={styles.cancelDialog}>
      <p className={styles.dialogText}>يبقى الحجز في القائمة بحالة «ملغي» ولن تُرسل له أي تذكيرات. يمكنك استعادته لاحقًا.</p>
      <label className={styles.reasonLabel}>
        <span>سبب الإلغاء (اختياري)</span>
        <textarea
          className={styles.reason}
          rows={1}
          maxLength={REASON_MAX}
          enterKeyHint="done"
          value={reason}
          aria-label="سبب الإلغاء (اختياري)"
          onChange={(e) => setReason(e.target.value.slice(0, REASON_MAX))}
          data-testid={`reservation-cancel-reason-${id}`}
        />
      </label>
      <div className={styles.dialogButtons}>
        <ReservationButton label="رجوع" variant="text" onTap={() => close()} />
        <ReservationButton label="نعم، ألغِ الحجز" variant="filled" danger onTap={() => close(reason.trim())} />
      </div>
    </div>
  );
}

const bodies = new WeakMap<ReservationsController, number>();
let bodiesMade = 0;

/** One key per controller: one made again (React's trial remount in development) gets a body, and flows, of its own. */
export function bodyKey(controller: ReservationsController): number {
  let key = bodies.get(controller);
  if (key === undefined) bodies.set(controller, (key = ++bodiesMade));
  return key;
}

/** What a screen adds to the overlays: its pages and its own state; each part it leaves out does nothing. */
export type ReservationScreenUi = Partial<Pick<ReservationFlowsUi, 'closeDetail' | 'openChat' | 'returned' | 'addReservation' | 'pickForm' | 'formPicked'>>;

/** A UI port over the app's overlays and the screen's own parts. */
export function reservationFlowsUi(screen: ReservationScreenUi = {}): ReservationFlowsUi {
  return {
    snack: (text: string, options: ReservationSnack = {}) =>
      showSnackBar(text, {
        error: options.error,
        action: options.action === undefined ? undefined : { label: options.action.label, onPress: options.action.onPress },
        durationMs: options.persistent ? Number.POSITIVE_INFINITY : options.durationMs,
      }),
    hideSnack: () => hideSnackBar(),
    askCancelReason: async (id) => (await showDialog<string>((close) => <CancelDialog id={id} close={close} />, { title: `إلغاء الحجز #${id}؟` })) ?? null,
    confirmDelete: (id) =>
      showConfirmDialog({ title: `حذف الحجز #${id}؟`, message: 'ستُحذف معه رسائل التذكير المجدولة. لا يمكن التراجع عن الحذف.', confirmLabel: 'نعم، احذف', cancelLabel: 'إلغاء', filled: 'red' }),
    closeDetail: () => undefined,
    openChat: async () => undefined,
    returned: () => undefined,
    addReservation: async () => null,
    pickForm: async () => null,
    formPicked: () => undefined,
    ...screen,
  };
}

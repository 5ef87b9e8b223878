import type { ChatSummary } from '../../../../models/chat/chat_summary';
import type { ChatConsoleController } from '../../../../state/chat/chat_console_controller';
import { showBottomSheet } from '../../../bottom_sheet';
import { showSnackBar } from '../../../snack_bar';
import { runReported } from '../show_failure';
import { SheetHeading, SheetList, SheetOption } from './sheet_parts';
import styles from './sheets.module.css';

/** Sends the chat a link to one of the reservation forms. */
export async function showReservationActionSheet(chat: ChatSummary, ctl: ChatConsoleController): Promise<void> {
  const forms = ctl.snapshot.reservationLinkForms;
  const formId = await showBottomSheet<string>(
    (close) => (
      <div className={styles.sheet}>
        <SheetHeading title="حجز" subtitle="إرسال رابط نموذج الحجز للعميل" />
        <SheetList label="نماذج الحجز">
          {forms.length === 0 ? <div className={styles.empty}>لا توجد نماذج حجز</div> : null}
          {forms.map((f) => (
            <SheetOption key={f.id} title={f.name} onTap={() => close(f.id)} />
          ))}
        </SheetList>
      </div>
    ),
    { title: 'حجز' },
  );
  if (formId === null) return;
  const sent = await runReported(async () => {
    await ctl.extrasService.sendReservationLink(chat.chat, formId, chat.instance);
    return true;
  });
  if (sent) showSnackBar('تم إرسال رابط الحجز');
}

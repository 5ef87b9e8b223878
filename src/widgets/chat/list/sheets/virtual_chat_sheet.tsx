import { useState } from 'react';
import type { ChatConsoleController } from '../../../../state/chat/chat_console_controller';
import { showBottomSheet } from '../../../bottom_sheet';
import { runReported } from '../show_failure';
import { SheetHeading } from './sheet_parts';
import styles from './sheets.module.css';

interface NewChat {
  phone: string;
  instance: string;
}

function VirtualChatForm({ ctl, onStart }: { ctl: ChatConsoleController; onStart: (c: NewChat) => void }) {
  const numbers = ctl.startChatInstances;
  const [phone, setPhone] = useState('');
  const [instance, setInstance] = useState(ctl.numberFilterNewChatInstance ?? numbers[0]?.instance ?? '');
  const digits = phone.replace(/\D/g, '');
  return (
    <div className={styles.sheet}>
      <SheetHeading title="محادثة جديدة" />
      <label className={styles.field}>
        <input
          type="tel"
          dir="ltr"
          aria-label="رقم الهاتف"
          placeholder="رقم الهاتف مع مفتاح الدولة"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
      </label>
      {numbers.length > 1 ? (
        <label className={styles.field}>
          <select aria-label="من رقم" value={instance} onChange={(e) => setInstance(e.target.value)}>
            {numbers.map((i) => (
              <option key={i.instance} value={i.instance}>
                {ctl.numberName(i.instance)}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {numbers.length === 0 ? <div className={styles.empty}>لا يوجد رقم يمكن بدء محادثة منه</div> : null}
      <div className={styles.actions}>
        <button type="button" className={styles.button} disabled={digits.length < 5 || instance === ''} onClick={() => onStart({ phone: digits, instance })}>
          بدء المحادثة
        </button>
      </div>
    </div>
  );
}

/** Starts a chat with a phone number from one of the user's numbers, and opens it. */
export async function showVirtualChatSheet(ctl: ChatConsoleController): Promise<void> {
  const picked = await showBottomSheet<NewChat>((close) => <VirtualChatForm ctl={ctl} onStart={close} />, { title: 'محادثة جديدة' });
  if (picked === null || ctl.disposed) return;
  await runReported(async () => {
    const row = await ctl.chatService.openVirtualChat(`${picked.phone}@c.us`, picked.instance);
    if (!ctl.disposed) await ctl.addOrSelectChat(row);
  });
}

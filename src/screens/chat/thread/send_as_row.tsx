import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { useObservable } from '../../../widgets/use_observable';
import styles from './thread.module.css';

const SELF = '';

/** Only the root user of a supervisor console sends in another user's name. */
export function showsSendAsRow(controller: ChatConsoleController): boolean {
  return controller.mode === 'supervisor' && (controller.snapshot.account.session?.user.isRoot ?? false);
}

/** Above the composer: whose name the console's outgoing messages carry. */
export function SendAsRow({ controller }: { controller: ChatConsoleController }) {
  const current = useObservable(controller, (c) => c.snapshot.queue.sendAsUserId);
  const users = useObservable(controller, (c) => c.snapshot.account.sendAsUsers);
  const known = current !== null && users.some((u) => u.id === current);
  return (
    <div className={styles.sendAsRow}>
      <Icon name="fa-regular fa-id-badge" size={17} />
      <span>الإرسال كـ</span>
      <span className={styles.sendAsPill}>
        <select
          className={styles.sendAsSelect}
          aria-label="الإرسال كـ"
          value={known ? current : SELF}
          onChange={(e) => controller.queue.setSendAsUserId(e.target.value === SELF ? null : e.target.value)}
        >
          <option value={SELF}>(نفسي)</option>
          {users.map((u) => (
            <option key={u.id} value={u.id}>
              {u.name}
            </option>
          ))}
        </select>
      </span>
    </div>
  );
}

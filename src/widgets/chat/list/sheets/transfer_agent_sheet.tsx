import type { ChatSummary } from '../../../../models/chat/chat_summary';
import type { ChatConsoleController } from '../../../../state/chat/chat_console_controller';
import { showBottomSheet } from '../../../bottom_sheet';
import { showSnackBar } from '../../../snack_bar';
import { ChatAvatar } from '../chat_avatar';
import { runReported } from '../show_failure';
import { confirmPrivateShare } from './confirm_private_share';
import { SheetHeading, SheetList, SheetOption } from './sheet_parts';
import styles from './sheets.module.css';

/** Transfers the chat to an online agent; reports the outcome itself. */
export async function showTransferAgentSheet(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  const agents = (ctl.session?.onlineAgents ?? []).filter((a) => a.userId !== chat.hasAgent);
  const picked = await showBottomSheet<string>(
    (close) => (
      <div className={styles.sheet}>
        <SheetHeading title="تحويل إلى" />
        <SheetList label="الموظفون">
          {agents.length === 0 ? <div className={styles.empty}>لا يوجد موظفون متاحون الآن</div> : null}
          {agents.map((a) => (
            <SheetOption key={a.userId} title={a.name} subtitle="متصل الآن" leading={<ChatAvatar size={36} />} onTap={() => close(a.userId)} />
          ))}
        </SheetList>
      </div>
    ),
    { title: 'تحويل إلى' },
  );
  if (picked === null) return;
  const name = agents.find((a) => a.userId === picked)?.name ?? 'الموظف';
  const done = await runReported(async () => {
    await ctl.transferChat(chat, picked, () => confirmPrivateShare(name));
    return chat.hasAgent === picked;
  });
  if (done) showSnackBar(`تم تحويل المحادثة إلى ${name}`);
}

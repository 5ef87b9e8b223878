import type { ChatConsoleController } from '../../../../state/chat/chat_console_controller';
import { showBottomSheet } from '../../../bottom_sheet';
import { useObservable } from '../../../use_observable';
import { runReported } from '../show_failure';
import { SheetHeading, SheetList, SheetOption } from './sheet_parts';
import styles from './sheets.module.css';

function AgentStatusSheet({ ctl }: { ctl: ChatConsoleController }) {
  useObservable(ctl);
  const online = ctl.agentOnline;
  return (
    <div className={styles.sheet}>
      <SheetHeading title="حالتي" subtitle="استقبال المحادثات الجديدة" />
      <SheetList label="حالتي">
        <SheetOption
          title={online ? 'متاح' : 'غير متاح'}
          subtitle={online ? 'اضغط لإيقاف استقبال المحادثات الجديدة' : 'اضغط لاستقبال المحادثات الجديدة'}
          selected={online}
          disabled={ctl.togglingAgentChannel}
          onTap={() => void runReported(() => ctl.toggleAgentChannel())}
        />
      </SheetList>
    </div>
  );
}

/** My availability for new chats. */
export async function showAgentStatusSheet(ctl: ChatConsoleController): Promise<void> {
  await showBottomSheet<void>(() => <AgentStatusSheet ctl={ctl} />, { title: 'حالتي' });
}

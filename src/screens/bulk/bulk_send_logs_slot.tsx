import type { InstanceInfo } from '../../models/chat/instance_info';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { renderSlot, slot } from '../screen_slot';

export interface BulkSendLogsScreenProps {
  /** The sending numbers the number filter offers. */
  readonly instances: readonly InstanceInfo[];
  /** The sending number chosen at start; null for all. */
  readonly instance: string | null;
  /** The batch shown at start (a send just made); null for the last days. */
  readonly batchId: string | null;
}

export const BULK_SEND_LOGS_SCREEN = slot<BulkSendLogsScreenProps>('BulkSendLogsScreen', () => import('./bulk_send_logs_screen').then((m) => m.default));

export const BULK_SEND_LOGS_PAGE = '/bulk/logs';

/** Pushes the delivery log (its code loads on first use); resolves when it is closed. */
export async function openBulkSendLogs(navigator: PageNavigator, props: Partial<BulkSendLogsScreenProps> = {}): Promise<void> {
  const p: BulkSendLogsScreenProps = { instances: props.instances ?? [], instance: props.instance ?? null, batchId: props.batchId ?? null };
  await navigator.push({ name: BULK_SEND_LOGS_PAGE, render: () => renderSlot(BULK_SEND_LOGS_SCREEN, p) });
}

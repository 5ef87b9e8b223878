import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { screenRoutes, type ScreenArgs } from '../screen_routes';

type BulkSendLogsScreenProps = ScreenArgs<'BulkSendLogsScreen'>;

export const BULK_SEND_LOGS_PAGE = '/bulk/logs';

/** Pushes the delivery log (its code loads on first use); resolves when it is closed. */
export async function openBulkSendLogs(navigator: PageNavigator, props: Partial<BulkSendLogsScreenProps> = {}): Promise<void> {
  const p: BulkSendLogsScreenProps = { instances: props.instances ?? [], instance: props.instance ?? null, batchId: props.batchId ?? null };
  await navigator.push({ name: BULK_SEND_LOGS_PAGE, render: () => screenRoutes().render('BulkSendLogsScreen', p) });
}

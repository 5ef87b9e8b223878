import type { InstanceInfo } from '../../models/chat/instance_info';
import { slot } from '../screen_slot';

export interface BulkSendLogsArgs {
  readonly instances: readonly InstanceInfo[];
  readonly instance: string | null;
  readonly batchId: string | null;
}

/** The delivery log, opened on a number and a batch. */
export const BULK_SEND_LOGS_SCREEN = slot<BulkSendLogsArgs>('BulkSendLogsScreen');

import type { WebCallController } from '../../state/web_call/web_call_controller';
import { isLiveStatus } from '../../state/web_call/web_call_state';
import { showConfirmDialog } from '../dialog';

/**
 * Asks before ending a live call (the agent ends it for everyone, the guest leaves it); true when
 * the caller may close the call's screen: nothing to ask, or asked, confirmed and done.
 */
export async function confirmEndWebCall(controller: WebCallController): Promise<boolean> {
  if (!isLiveStatus(controller.snapshot.status)) return true;
  const agent = controller.role === 'agent';
  const yes = await showConfirmDialog(
    agent
      ? { title: 'إنهاء المكالمة؟', message: 'سيتم إنهاء المكالمة لجميع المشاركين.', cancelLabel: 'إلغاء', confirmLabel: 'إنهاء', filled: 'red' }
      : { title: 'مغادرة المكالمة؟', message: 'ستستمر المكالمة للآخرين ويمكنك الانضمام مجدداً من الرابط.', cancelLabel: 'إلغاء', confirmLabel: 'مغادرة', filled: 'red' },
  );
  if (!yes) return false;
  if (agent) await controller.hangup({ reason: 'hangup' });
  else await controller.leaveGuest({ reason: 'left' });
  return true;
}

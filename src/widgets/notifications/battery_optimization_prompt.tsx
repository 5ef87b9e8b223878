import { askBatteryExemption, type BatteryPromptOptions } from '../../state/notifications/battery_prompt';
import { showConfirmDialog } from '../dialog';

/**
 * Asks once per installation (always when `force`) to exempt the app from battery
 * optimisation, then lets the phone confirm. `isShown` tells whether the calling screen is
 * still on screen when the dialog would open.
 */
export function ensureBatteryOptimizationIgnored(options: BatteryPromptOptions = {}): Promise<void> {
  return askBatteryExemption(
    (message) => showConfirmDialog({ title: 'تشغيل التطبيق في الخلفية', message, confirmLabel: 'متابعة', cancelLabel: 'ليس الآن' }),
    options,
  );
}

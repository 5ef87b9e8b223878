import {
  isBatteryOptimizationIgnored,
  markBatteryPromptShown,
  requestIgnoreBatteryOptimization,
  wasBatteryPromptShown,
} from '../../services/battery_optimization';
import { showConfirmDialog } from '../dialog';

const DEFAULT_MESSAGE =
  'لضمان وصول رسائل المحادثات والإشعارات فوراً حتى أثناء إغلاق التطبيق، يحتاج Tallyvox إلى استثناء من تحسين البطارية في نظام أندرويد. سيظهر مربع حوار من النظام لتأكيد ذلك.';

/**
 * Asks once per installation (always when `force`) to exempt the app from battery
 * optimisation, then lets the phone confirm. `isShown` tells whether the calling screen is
 * still on screen when the dialog would open.
 */
export async function ensureBatteryOptimizationIgnored(
  options: { force?: boolean; message?: string | null; isShown?: () => boolean } = {},
): Promise<void> {
  if (await isBatteryOptimizationIgnored()) return;
  if (!options.force && (await wasBatteryPromptShown())) return;
  await markBatteryPromptShown();
  if (options.isShown && !options.isShown()) return;
  const yes = await showConfirmDialog({
    title: 'تشغيل التطبيق في الخلفية',
    message: options.message ?? DEFAULT_MESSAGE,
    confirmLabel: 'متابعة',
    cancelLabel: 'ليس الآن',
  });
  if (yes) await requestIgnoreBatteryOptimization();
}

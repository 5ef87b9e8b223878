/** Asking once per installation to exempt the app from the phone's battery optimisation. */
import {
  isBatteryOptimizationIgnored,
  markBatteryPromptShown,
  requestIgnoreBatteryOptimization,
  wasBatteryPromptShown,
} from '../../services/battery_optimization';

export const BATTERY_PROMPT_MESSAGE =
  'لضمان وصول رسائل المحادثات والإشعارات فوراً حتى أثناء إغلاق التطبيق، يحتاج Tallyvox إلى استثناء من تحسين البطارية في نظام أندرويد. سيظهر مربع حوار من النظام لتأكيد ذلك.';

export interface BatteryPromptOptions {
  /** Asks even when it was asked before. */
  force?: boolean;
  message?: string | null;
  /** Whether the calling screen is still on screen when the question would open. */
  isShown?: () => boolean;
}

/** Asks (once per installation, always when `force`) through `confirm`, then lets the phone confirm. */
export async function askBatteryExemption(confirm: (message: string) => Promise<boolean>, options: BatteryPromptOptions = {}): Promise<void> {
  if (await isBatteryOptimizationIgnored()) return;
  if (!options.force && (await wasBatteryPromptShown())) return;
  await markBatteryPromptShown();
  if (options.isShown && !options.isShown()) return;
  if (await confirm(options.message ?? BATTERY_PROMPT_MESSAGE)) await requestIgnoreBatteryOptimization();
}

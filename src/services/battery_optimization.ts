import { MissingChannelError, platform } from '../platform/platform';

export const BATTERY_PROMPTED_KEY = 'battery_optimization_prompted';

/**
 * Whether the app is exempt from the phone's battery optimisation. The native notification
 * component answers; without it there is nothing to be exempted from.
 */
export async function isBatteryOptimizationIgnored(): Promise<boolean> {
  try {
    return (await platform().channels.chatNotifications.invoke('isIgnoringBatteryOptimizations')) === true;
  } catch (e) {
    if (!(e instanceof MissingChannelError)) console.warn(`Battery optimisation: check failed (${String(e)})`);
    return true;
  }
}

/** Asks for the exemption; the phone shows its own confirmation. */
export async function requestIgnoreBatteryOptimization(): Promise<void> {
  try {
    await platform().channels.chatNotifications.invoke('requestIgnoreBatteryOptimizations');
  } catch (e) {
    if (!(e instanceof MissingChannelError)) console.warn(`Battery optimisation: request failed (${String(e)})`);
  }
}

/** Whether the prompt was shown on this installation. */
export async function wasBatteryPromptShown(): Promise<boolean> {
  return (await platform().preferences.get(BATTERY_PROMPTED_KEY)) === 'true';
}

export async function markBatteryPromptShown(): Promise<void> {
  await platform().preferences.set(BATTERY_PROMPTED_KEY, 'true');
}

import type { HapticStrength, Haptics } from '../platform';

const PULSE_MS: Record<HapticStrength, number> = { selection: 5, light: 10, medium: 20, heavy: 40 };

export class WebHaptics implements Haptics {
  async impact(strength: HapticStrength): Promise<void> {
    // Feedback is a nicety: browsers without vibration simply give none.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(PULSE_MS[strength]);
  }
}

import { Haptics as NativeHaptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticStrength, Haptics } from '../platform';

const STYLES: Record<Exclude<HapticStrength, 'selection'>, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements Haptics {
  async impact(strength: HapticStrength): Promise<void> {
    try {
      if (strength === 'selection') {
        // Android gives a selection tick only inside a started selection.
        await NativeHaptics.selectionStart();
        await NativeHaptics.selectionChanged();
        await NativeHaptics.selectionEnd();
      } else {
        await NativeHaptics.impact({ style: STYLES[strength] });
      }
    } catch (e) {
      // Feedback is a nicety; a failing motor must not fail the action that asked for it.
      console.warn('[haptics] impact failed', e);
    }
  }
}

import type { HapticStrength, Haptics } from '../platform';

export class FakeHaptics implements Haptics {
  /** Every pulse given, in order. */
  readonly pulses: HapticStrength[] = [];

  async impact(strength: HapticStrength): Promise<void> {
    this.pulses.push(strength);
  }
}

/**
 * What tests ask of the next private-channel signatures: held a while (a slow server), and then
 * refused with a status (a failing one), as many times as asked.
 */
import type { DemoState } from '../world/demo_state';

const SLOT = 'channel-auth-plan';

export interface ChannelAuthStep {
  delayMs: number;
  /** The status the signature fails with; null signs it. */
  status: number | null;
}

export class ChannelAuthPlan {
  private remaining = 0;
  private step: ChannelAuthStep = { delayMs: 0, status: null };
  /** How many signatures were asked for, planned or not. */
  asked = 0;

  static of(state: DemoState): ChannelAuthPlan {
    return state.slot(SLOT, () => new ChannelAuthPlan());
  }

  /** The next `count` signatures take `step` (0 clears the plan). */
  plan(count: number, step: ChannelAuthStep): void {
    this.remaining = count;
    this.step = { ...step };
  }

  /** The step of the signature asked for now, or null when none is planned. */
  take(): ChannelAuthStep | null {
    this.asked += 1;
    if (this.remaining <= 0) return null;
    this.remaining -= 1;
    return this.step;
  }

  get pending(): number {
    return this.remaining;
  }
}

/**
 * How far a drag's edge scroll moves on each of its steps. Its speed is one of time, given in
 * pixels a 60 Hz frame: stepped a fixed amount a frame or a tick, it would crawl on a phone whose
 * frames and timers come late under load, and race on a display that beats faster.
 */

/** The frame an edge scroll's speeds are given for. */
export const EDGE_FRAME_MS = 1000 / 60;

/** The longest gap one step makes up for: after a stall the list does not leap. */
export const EDGE_GAP_MS = 100;

/** One edge scroll's steps: each the whole pixels due since the one before, the fraction carried on. */
export class EdgeScrollClock {
  private last: number | null = null;
  private carry = 0;

  /**
   * Whole pixels to scroll at `now` (ms) at `perFrame` pixels a 60 Hz frame (negative: backwards);
   * a first step, or one after `stop`, scrolls one frame's worth.
   */
  step(perFrame: number, now: number): number {
    const gap = this.last === null ? EDGE_FRAME_MS : Math.min(EDGE_GAP_MS, Math.max(0, now - this.last));
    this.last = now;
    const exact = this.carry + (perFrame * gap) / EDGE_FRAME_MS;
    const whole = Math.trunc(exact);
    this.carry = exact - whole;
    return whole;
  }

  /** The scroll stopped: the pause until the next one is no time to make up for. */
  stop(): void {
    this.last = null;
    this.carry = 0;
  }
}

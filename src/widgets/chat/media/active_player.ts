/**
 * Who is playing sound in the chat now. Whoever starts playing claims it; the one playing
 * before is paused, so at most one voice note (or preview) plays at a time.
 */

export interface PlayerClaim {
  readonly pause: () => void;
}

class ActivePlayerRegistry {
  private active: PlayerClaim | null = null;

  /** Makes `pause` the active player's stop, stopping the one before it. */
  claim(pause: () => void): PlayerClaim {
    const claim: PlayerClaim = { pause };
    const before = this.active;
    this.active = claim;
    if (before !== null && before !== claim) before.pause();
    return claim;
  }

  /** Forgets a claim that stopped by itself (ended, paused by the user). */
  release(claim: PlayerClaim): void {
    if (this.active === claim) this.active = null;
  }

  isActive(claim: PlayerClaim): boolean {
    return this.active === claim;
  }

  /** Stops whatever plays, e.g. when the open chat changes. */
  async pauseAll(): Promise<void> {
    const before = this.active;
    this.active = null;
    before?.pause();
  }
}

/** The one registry of the app. */
export const ChatAudioManager = new ActivePlayerRegistry();
export type ChatAudioManager = ActivePlayerRegistry;

/**
 * The time a snack bar stays. It runs only while the app is in view, and nothing else holds it:
 * on a phone a tap leaves the browser's pointer resting where the finger was, which a hover rule
 * would take for a pointer over the bar and keep the bar up until the next tap elsewhere.
 */
export class SnackClock {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private left = 0;
  private startedAt = 0;
  private onEnd: (() => void) | null = null;
  private held = false;
  private readonly onVisibility = () => (this.doc.hidden ? this.pause() : this.resume());

  constructor(private readonly doc: Pick<Document, 'hidden' | 'addEventListener' | 'removeEventListener'> = document) {}

  /** Calls `onEnd` once `ms` of the app in view have gone by; replaces the running one. Infinity never ends. */
  start(ms: number, onEnd: () => void): void {
    this.stop();
    if (!Number.isFinite(ms)) return;
    this.left = Math.max(0, ms);
    this.onEnd = onEnd;
    this.doc.addEventListener('visibilitychange', this.onVisibility);
    if (!this.doc.hidden) this.resume();
  }

  /** Stops the time while the bar is held back (out of sight under a page), and lets it run on once it is not. */
  hold(on: boolean): void {
    this.held = on;
    if (on) this.pause();
    else if (!this.doc.hidden) this.resume();
  }

  stop(): void {
    this.pause();
    this.onEnd = null;
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
  }

  private resume(): void {
    if (this.onEnd === null || this.timer !== null || this.held) return;
    this.startedAt = Date.now();
    this.timer = setTimeout(() => {
      const end = this.onEnd;
      this.stop();
      end?.();
    }, this.left);
  }

  private pause(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.left = Math.max(0, this.left - (Date.now() - this.startedAt));
  }
}

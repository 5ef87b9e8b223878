/** The clock the realtime client schedules on; tests pass a fake one. */
export interface RealtimeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: RealtimeTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** One named timer slot: starting it replaces the earlier run, firing clears it first. */
export class RealtimeTimer {
  private handle: unknown = null;
  private armed = false;

  constructor(private readonly timers: RealtimeTimers) {}

  get running(): boolean {
    return this.armed;
  }

  start(ms: number, onFire: () => void): void {
    this.cancel();
    this.armed = true;
    this.handle = this.timers.setTimeout(() => {
      this.armed = false;
      this.handle = null;
      onFire();
    }, ms);
  }

  cancel(): void {
    if (!this.armed) return;
    this.armed = false;
    this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}

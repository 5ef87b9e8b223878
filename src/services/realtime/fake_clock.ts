import type { RealtimeTimers } from './realtime_timer';

interface _Entry {
  id: number;
  at: number;
  callback: () => void;
}

/** A manual clock for timer tests: nothing fires until `advance`. */
export class FakeClock implements RealtimeTimers {
  now = 0;
  private nextId = 1;
  private entries: _Entry[] = [];

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.entries.push({ id, at: this.now + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.entries = this.entries.filter((e) => e.id !== handle);
  }

  get pendingCount(): number {
    return this.entries.length;
  }

  /** Moves time on by `ms`, firing due timers in order, including ones they start. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.entries.filter((e) => e.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.entries = this.entries.filter((e) => e !== due);
      this.now = due.at;
      due.callback();
    }
    this.now = end;
  }
}

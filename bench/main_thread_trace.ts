// The page's main-thread tasks between two marks, read from a Chromium trace: every task counts,
// the frame's own style, layout and paint included, which the long-task observer leaves out.
import type { Page } from 'playwright-core';
import type { CdpPage } from './cdp_pipe';
import { within } from './deadline';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** What a trace needs of a page: its DevTools session's commands and events, and a mark made in it. */
interface Traced {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(method: string, listener: (params: Record<string, unknown>) => void): void;
  mark(name: string): Promise<void>;
  detach(): Promise<void>;
}

const CATEGORIES = { categories: 'toplevel,blink.user_timing,__metadata', transferMode: 'ReportEvents' as const };

export class MainThreadTrace {
  private readonly events: TraceEvent[] = [];

  private constructor(private readonly page: Traced) {
    page.on('Tracing.dataCollected', (d) => this.events.push(...(d.value as unknown as TraceEvent[])));
  }

  /** Starts tracing the page's tasks and its marks ("performance.mark"). */
  static async start(page: Page): Promise<MainThreadTrace> {
    const cdp = await page.context().newCDPSession(page);
    const trace = new MainThreadTrace({
      send: (method, params) => cdp.send(method as 'Tracing.start', params),
      on: (method, listener) => cdp.on(method as 'Tracing.dataCollected', listener as never),
      mark: (name) => page.evaluate((n) => void performance.mark(n), name),
      detach: () => cdp.detach(),
    });
    await cdp.send('Tracing.start', CATEGORIES);
    return trace;
  }

  /** The same over the bare DevTools pipe (no network agent copying the page's request bodies). */
  static async startOverPipe(page: CdpPage): Promise<MainThreadTrace> {
    const offs: (() => void)[] = [];
    const trace = new MainThreadTrace({
      send: (method, params) => page.send(method, params),
      on: (method, listener) => void offs.push(page.browser.on(method, page.session, listener)),
      mark: (name) => page.evaluate(`void performance.mark(${JSON.stringify(name)})`),
      detach: async () => offs.forEach((off) => off()),
    });
    await page.send('Tracing.start', CATEGORIES);
    return trace;
  }

  async mark(name: string): Promise<void> {
    await this.page.mark(name);
  }

  /** Ends the trace; the longest main-thread task that began between the two marks, in ms. */
  async stop(from: string, to: string): Promise<number> {
    return (await this.stopWithBusy(from, to)).longest;
  }

  /** Ends the trace; the longest main-thread task between the two marks and all of them together (the page's own work there), in ms. */
  async stopWithBusy(from: string, to: string): Promise<{ longest: number; busy: number }> {
    const done = new Promise<void>((resolve) => this.page.on('Tracing.tracingComplete', () => resolve()));
    await this.page.send('Tracing.end');
    await within('the trace to complete', done, 60_000);
    await this.page.detach();
    const tasks = this.tasks(from, to);
    return { longest: Math.max(0, ...tasks), busy: tasks.reduce((n, t) => n + t, 0) };
  }

  /** Ends the trace; for each window between two marks, its longest main-thread task and all of them together, in ms. */
  async stopWindows(windows: readonly (readonly [from: string, to: string])[]): Promise<{ longest: number; busy: number }[]> {
    const done = new Promise<void>((resolve) => this.page.on('Tracing.tracingComplete', () => resolve()));
    await this.page.send('Tracing.end');
    await within('the trace to complete', done, 60_000);
    await this.page.detach();
    return windows.map(([from, to]) => {
      const tasks = this.tasks(from, to);
      return { longest: Math.max(0, ...tasks), busy: tasks.reduce((n, t) => n + t, 0) };
    });
  }

  /** The durations of the page's main-thread tasks that began between the two marks; a task nested in another counts once. */
  private tasks(from: string, to: string): number[] {
    const at = (name: string) => {
      const e = this.events.find((x) => x.name === name && x.ts !== undefined);
      if (e === undefined) throw new Error(`no mark ${name} in the trace`);
      return e;
    };
    const start = at(from);
    const end = at(to);
    // The renderer main thread of the page that made the marks.
    const main = this.events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === start.pid && e.args?.name === 'CrRendererMain');
    const tid = main?.tid ?? start.tid;
    // A microtask checkpoint can run outside any task (after a script the page's own loop ran, such
    // as a promise's answer): it holds the thread all the same, so it counts as a task of its own.
    const taskNames = new Set(['ThreadControllerImpl::RunTask', 'RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint']);
    const tasks = this.events
      .filter((e) => e.ph === 'X' && e.pid === start.pid && e.tid === tid && taskNames.has(e.name) && e.ts >= start.ts && e.ts <= end.ts)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const outer: number[] = [];
    let until = -Infinity;
    for (const t of tasks) {
      if (t.ts < until) continue;
      outer.push((t.dur ?? 0) / 1000);
      until = t.ts + (t.dur ?? 0);
    }
    return outer;
  }
}

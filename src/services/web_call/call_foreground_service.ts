import { WebCallForeground, type CallNotice } from './web_call_foreground';

/** Who holds a call: a web call or the softphone. */
export type CallOwner = 'web_call' | 'softphone';

/** What the service drives on the native side; tests give their own. */
export interface CallForegroundPorts {
  startService(notice: CallNotice): Promise<void>;
  stopService(): Promise<void>;
  setLive(live: boolean): Promise<void>;
}

const NATIVE_PORTS: CallForegroundPorts = {
  startService: (notice) => WebCallForeground.start(notice),
  stopService: () => WebCallForeground.stop(),
  setLive: (live) => WebCallForeground.setCallLive(live),
};

/**
 * The one ongoing-call notification shared by web calls and the softphone: each owner holds at
 * most one lease, the newest lease is the one shown, and the service stops with the last one.
 * The maps change before the channel is called, so two owners acting at once keep their order.
 */
export class CallForegroundService {
  /** The app's one instance, over the web-call channel. */
  static readonly shared = new CallForegroundService(NATIVE_PORTS);

  /** Insertion-ordered: the last entry is the newest lease. */
  private readonly leases = new Map<CallOwner, CallNotice>();
  private readonly live = new Set<CallOwner>();
  private lastReported: boolean | null = null;

  constructor(private readonly ports: CallForegroundPorts) {}

  /** Takes or replaces the owner's lease, makes it the newest and shows it. */
  async acquire(owner: CallOwner, title: string, text: string, options: { screenShare?: boolean } = {}): Promise<void> {
    const notice: CallNotice = { title, text, screenShare: options.screenShare ?? false };
    this.leases.delete(owner);
    this.leases.set(owner, notice);
    await this.ports.startService(notice);
  }

  /** Drops the owner's lease and shows what is left; an owner without a lease changes nothing. */
  async release(owner: CallOwner): Promise<void> {
    if (!this.leases.delete(owner)) return;
    await this.restore();
  }

  /** Shows the newest lease, or stops the service when none is left. */
  async restore(): Promise<void> {
    const newest = this.shown;
    if (newest === null) await this.ports.stopService();
    else await this.ports.startService(newest);
  }

  /** Records the owner's live flag; true is told every time while any call is live, false once. */
  async setCallLive(owner: CallOwner, live: boolean): Promise<void> {
    if (live) this.live.add(owner);
    else this.live.delete(owner);
    const any = this.live.size > 0;
    if (any === this.lastReported && !any) return;
    this.lastReported = any;
    await this.ports.setLive(any);
  }

  /** The lease now shown, or null. */
  get shown(): CallNotice | null {
    let newest: CallNotice | null = null;
    for (const lease of this.leases.values()) newest = lease;
    return newest;
  }
}

/**
 * The dial pad's work: the recent numbers it offers, and one dial at a time, with what the agent
 * hears of it (a refusal, or that the PBX rings the phone first).
 */
import { ApiException } from '../services/api_exception';
import { STALE, Store } from '../state/store';
import { RecentDials } from './recent_dials';

/** What the pad's sheet does for its store. */
export interface DialerUi {
  tell(text: string): void;
  close(): void;
}

export interface DialerFields {
  readonly recent: readonly string[];
  /** A dial is on its way. */
  readonly dialing: boolean;
}

export const DIAL_FAILED = 'تعذّر إجراء المكالمة';
export const RINGS_PHONE_FIRST = 'سيرنّ هاتفك أولاً ثم يُطلب الرقم';

export class DialerStore extends Store<DialerFields> {
  constructor(
    private readonly dialNumber: (number: string) => Promise<boolean>,
    private readonly ui: DialerUi,
    private readonly recentDials: Pick<typeof RecentDials, 'load' | 'add'> = RecentDials,
  ) {
    super({ recent: [], dialing: false });
    void this.loadRecent();
  }

  private async loadRecent(): Promise<void> {
    const recent = await this.latest('recent', () => this.recentDials.load());
    if (recent !== STALE) this.commit({ recent });
  }

  /** Places the call; a refusal keeps the pad open and says why, a placed call closes it. */
  async dial(target: string): Promise<void> {
    if (this.snapshot.dialing || this.closed || target === '') return;
    this.commit({ dialing: true });
    let direct: boolean;
    try {
      direct = await this.dialNumber(target);
    } catch (e) {
      if (!this.closed) this.commit({ dialing: false });
      this.ui.tell(e instanceof ApiException ? e.message : DIAL_FAILED);
      return;
    }
    void this.recentDials.add(target).catch(() => undefined);
    if (!direct) this.ui.tell(RINGS_PHONE_FIRST);
    if (!this.closed) this.ui.close();
  }
}

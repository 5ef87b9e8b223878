/**
 * The dial pad's work: the recent numbers it offers, a number pasted from the clipboard, and one
 * dial at a time, with what the agent hears of it (a refusal, or that the PBX rings the phone first).
 */
import { platform } from '../platform/platform';
import { ApiException } from '../services/api_exception';
import { Store } from '../state/store';
import { RecentDials } from './recent_dials';

/** What the pad's sheet does for its store. */
export interface DialerUi {
  tell(text: string): void;
  close(): void;
}

export interface DialerState {
  readonly recent: readonly string[];
  /** A dial is on its way. */
  readonly dialing: boolean;
}

export const DIAL_FAILED = 'تعذّر إجراء المكالمة';
export const RINGS_PHONE_FIRST = 'سيرنّ هاتفك أولاً ثم يُطلب الرقم';

/** What a number may hold: digits, "*", "#" and "+". */
export function dialable(text: string): string {
  return text.replace(/[^0-9*#+]/g, '');
}

export class DialerStore extends Store<DialerState> {
  constructor(
    private readonly dialNumber: (number: string) => Promise<boolean>,
    private readonly ui: DialerUi,
    private readonly recentDials: Pick<typeof RecentDials, 'load' | 'add'> = RecentDials,
    private readonly readClipboard: () => Promise<string | null> = () => platform().clipboard.readText(),
  ) {
    super({ recent: [], dialing: false });
    void this.loadRecent();
  }

  private loadRecent(): Promise<void> {
    return this.perform('recent', () => this.recentDials.load(), { done: (recent) => this.commit({ recent }) });
  }

  /** Hands `into` the dialable part of the clipboard's text; empty when it holds none or cannot be read. */
  paste(into: (digits: string) => void): Promise<void> {
    return this.perform('paste', async ({ wait }) => dialable((await wait(this.readClipboard().catch(() => null))) ?? ''), { done: into });
  }

  /** Places the call; a refusal keeps the pad open and says why, a placed call closes it. */
  dial(target: string): Promise<void> {
    if (this.snapshot.dialing || target === '') return Promise.resolve();
    this.commit({ dialing: true });
    // The number is kept and the agent hears how the dial went even once the pad has closed.
    return this.perform(
      null,
      async ({ wait }) => {
        let direct: boolean;
        try {
          direct = await wait(this.dialNumber(target));
        } catch (e) {
          this.ui.tell(e instanceof ApiException ? e.message : DIAL_FAILED);
          throw e;
        }
        void this.recentDials.add(target).catch(() => undefined);
        if (!direct) this.ui.tell(RINGS_PHONE_FIRST);
      },
      { finishes: true, done: () => this.ui.close(), failed: () => this.commit({ dialing: false }) },
    );
  }
}

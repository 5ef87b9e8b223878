/**
 * The agent status sheet's softphone block: whether this phone can ring while the app is closed
 * (read when the block opens and each time the app comes back), the queue actions, the device
 * switch, and the fixes the phone may still need.
 */
import { ApiException } from '../services/api_exception';
import { AppForeground } from '../services/app_foreground';
import { Store } from '../state/store';
import type { EventStream } from '../utils/event_source';
import { BackgroundReadiness, type BackgroundReadinessState } from './background_readiness';
import type { QueueAction } from './softphone_api';
import type { SoftphoneController } from './softphone_controller';

/** What the status sheet does for its store. */
export interface SoftphoneStatusUi {
  tell(text: string): void;
  /** Asks to exempt the app from battery optimisation; the dialog opens only while `stillShown`. */
  askBatteryExemption(stillShown: () => boolean): Promise<void>;
}

export interface SoftphoneStatusState {
  /** Null until first read; a reading that fails keeps the one before. */
  readonly readiness: BackgroundReadinessState | null;
}

export const QUEUE_ACTION_FAILED = 'تعذر تغيير حالة الطابور';

type Readiness = Pick<typeof BackgroundReadiness, 'check' | 'requestNotifications' | 'openSettings'>;

export class SoftphoneStatusStore extends Store<SoftphoneStatusState> {
  constructor(
    private readonly softphone: Pick<SoftphoneController, 'setQueueState' | 'setDeviceEnabled'>,
    private readonly ui: SoftphoneStatusUi,
    private readonly readiness: Readiness = BackgroundReadiness,
    resumed: EventStream<number> = AppForeground.instance.onResumed,
  ) {
    super({ readiness: null });
    this.own(resumed.listen(() => void this.reload()));
    void this.reload();
  }

  /** A reading that fails keeps the one before. */
  reload(): Promise<void> {
    return this.perform('readiness', () => this.readiness.check(), {
      done: (readiness) => this.commit({ readiness }),
      failed: () => undefined,
    });
  }

  /** The agent's choice runs to its end, and a refusal is told even once the section is gone. */
  queueAction(action: QueueAction, reason: string | null = null): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        try {
          await wait(this.softphone.setQueueState(action, reason));
        } catch (e) {
          this.ui.tell(e instanceof ApiException ? e.message : QUEUE_ACTION_FAILED);
        }
      },
      { finishes: true },
    );
  }

  fixBattery(): Promise<void> {
    return this.perform(null, async ({ signal, wait }) => {
      await wait(this.ui.askBatteryExemption(() => !signal.aborted));
      await wait(this.reload());
    });
  }

  fixNotifications(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      await wait(this.readiness.requestNotifications());
      await wait(this.reload());
    });
  }

  openSettings(): Promise<void> {
    return this.readiness.openSettings();
  }

  /** Turning the softphone on here asks for the battery exemption the phone still lacks. */
  switchDevice(on: boolean): Promise<void> {
    void this.softphone.setDeviceEnabled(on);
    if (!on) return Promise.resolve();
    return this.perform(null, async ({ wait }) => {
      const r = this.snapshot.readiness ?? (await wait(this.readiness.check().catch(() => null)));
      if (r !== null && !r.batteryExempt) await wait(this.fixBattery());
    });
  }
}

/**
 * The agent status sheet's softphone block: whether this phone can ring while the app is closed
 * (read when the block opens and each time the app comes back), the queue actions, the device
 * switch, and the fixes the phone may still need.
 */
import { ApiException } from '../services/api_exception';
import { AppForeground } from '../services/app_foreground';
import { STALE, Store } from '../state/store';
import type { EventStream, Unsubscribe } from '../utils/event_source';
import { BackgroundReadiness, type BackgroundReadinessState } from './background_readiness';
import type { QueueAction } from './softphone_api';
import type { SoftphoneController } from './softphone_controller';

/** What the status sheet does for its store. */
export interface SoftphoneStatusUi {
  tell(text: string): void;
  /** Asks to exempt the app from battery optimisation; the dialog opens only while `stillShown`. */
  askBatteryExemption(stillShown: () => boolean): Promise<void>;
}

export interface SoftphoneStatusFields {
  /** Null until first read; a reading that fails keeps the one before. */
  readonly readiness: BackgroundReadinessState | null;
}

export const QUEUE_ACTION_FAILED = 'تعذر تغيير حالة الطابور';

type Readiness = Pick<typeof BackgroundReadiness, 'check' | 'requestNotifications' | 'openSettings'>;

export class SoftphoneStatusStore extends Store<SoftphoneStatusFields> {
  private readonly offResumed: Unsubscribe;

  constructor(
    private readonly softphone: Pick<SoftphoneController, 'setQueueState' | 'setDeviceEnabled'>,
    private readonly ui: SoftphoneStatusUi,
    private readonly readiness: Readiness = BackgroundReadiness,
    resumed: EventStream<number> = AppForeground.instance.onResumed,
  ) {
    super({ readiness: null });
    this.offResumed = resumed.listen(() => void this.reload());
    void this.reload();
  }

  async reload(): Promise<void> {
    let readiness: BackgroundReadinessState | typeof STALE;
    try {
      readiness = await this.latest('readiness', () => this.readiness.check());
    } catch {
      return;
    }
    if (readiness !== STALE) this.commit({ readiness });
  }

  async queueAction(action: QueueAction, reason: string | null = null): Promise<void> {
    try {
      await this.softphone.setQueueState(action, reason);
    } catch (e) {
      this.ui.tell(e instanceof ApiException ? e.message : QUEUE_ACTION_FAILED);
    }
  }

  async fixBattery(): Promise<void> {
    await this.ui.askBatteryExemption(() => !this.closed);
    await this.reload();
  }

  async fixNotifications(): Promise<void> {
    await this.readiness.requestNotifications();
    await this.reload();
  }

  openSettings(): Promise<void> {
    return this.readiness.openSettings();
  }

  /** Turning the softphone on here asks for the battery exemption the phone still lacks. */
  async switchDevice(on: boolean): Promise<void> {
    void this.softphone.setDeviceEnabled(on);
    if (!on) return;
    const r = this.snapshot.readiness ?? (await this.readiness.check().catch(() => null));
    if (r !== null && !r.batteryExempt && !this.closed) await this.fixBattery();
  }

  override dispose(): void {
    this.offResumed();
    super.dispose();
  }
}

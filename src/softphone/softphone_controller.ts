import { Observable } from '../state/observable';
import type { SipUaLayer } from './sip_ua_layer';
import type { SoftphoneApi } from './softphone_api';
import type { SoftphoneDeviceHooks } from './softphone_device_hooks';

export type SoftphoneState = 'off' | 'starting' | 'registered' | 'incoming' | 'inCall' | 'failed';

export const SOFTPHONE_USER_AGENT = 'Tallyvox-App sip_ua';

/** The phone of the company's PBX. */
export class SoftphoneController extends Observable {
  state: SoftphoneState = 'off';
  pendingPush: Record<string, unknown> | null = null;
  readonly userAgent = SOFTPHONE_USER_AGENT;

  constructor(
    readonly api: SoftphoneApi,
    readonly hooks: SoftphoneDeviceHooks,
    readonly sip: SipUaLayer,
  ) {
    super();
  }

  enabled = false;
  userId: string | null = null;
  userName: string | null = null;
  private _realtime: unknown = null;

  /** Called on every home load: the call-centre switch and who is signed in. */
  async configure(enabled: boolean, realtime: unknown, userId: string, userName: string): Promise<void> {
    const changed = enabled !== this.enabled || userId !== this.userId;
    this.enabled = enabled;
    this._realtime = realtime;
    this.userId = userId;
    this.userName = userName;
    if (!enabled && this.state !== 'off') await this.stop();
    if (changed) this.notifyListeners();
  }

  get hasActiveCall(): boolean {
    return this.state === 'incoming' || this.state === 'inCall';
  }

  async onPushCall(data: Record<string, unknown>, actionId: string | null): Promise<void> {
    if (this.disposed) return;
    void actionId;
    this.pendingPush = data;
    this.notifyListeners();
  }

  onPushCallEnd(data: Record<string, unknown>): void {
    if (this.pendingPush && String(this.pendingPush.linkedid ?? '') === String(data.linkedid ?? '')) this.pendingPush = null;
    this.notifyListeners();
  }

  async stop(): Promise<void> {
    this.pendingPush = null;
    await this.sip.unregister();
    if (this.state !== 'off') {
      this.state = 'off';
      this.notifyListeners();
    }
  }
}

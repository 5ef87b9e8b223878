import { Observable } from '../state/observable';
import type { SipUaLayer } from './sip_ua_layer';
import type { SoftphoneApi } from './softphone_api';
import type { SoftphoneDeviceHooks } from './softphone_device_hooks';
import type { SoftphoneMe } from './softphone_models';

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

  /** The last PBX settings read; none until the first read. */
  me: SoftphoneMe | null = null;
  /** Settings read during a call, applied when it ends. */
  pendingMe: SoftphoneMe | null = null;
  /** Why the last read failed, or none. */
  meError: string | null = null;
  private _starting: Promise<void> | null = null;

  /** Re-reads the PBX settings; during a call they are only kept for later. */
  async refresh(): Promise<void> {
    let me: SoftphoneMe;
    try {
      me = await this.api.me();
    } catch (e) {
      if (this.disposed) return;
      this.meError = e instanceof Error ? e.message : String(e);
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    this.meError = null;
    if (this.hasActiveCall) this.pendingMe = me;
    else {
      this.me = me;
      this.pendingMe = null;
    }
    this.notifyListeners();
  }

  /** Starts the softphone: reads the PBX settings (registration follows them); one start at a time. */
  start(): Promise<void> {
    this._starting ??= this.refresh().finally(() => {
      this._starting = null;
    });
    return this._starting;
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

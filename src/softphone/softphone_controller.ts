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

import type { ApiClient } from './api_client';

/** Registers this phone's push token with the company server, and withdraws it. */
export class DeviceService {
  constructor(readonly api: ApiClient) {}

  /** Failures reach the caller. */
  async register(options: { deviceId: string; deviceName: string | null; token: string }): Promise<void> {
    const body: Record<string, unknown> = { device_id: options.deviceId, fcm_token: options.token, platform: 'android' };
    if (options.deviceName !== null) body.device_name = options.deviceName;
    await this.api.post('/devices/register', { body, silent: true });
  }

  /** Failures reach the caller. */
  async unregister(options: { deviceId: string; token: string | null }): Promise<void> {
    const body: Record<string, unknown> = { device_id: options.deviceId };
    if (options.token !== null) body.fcm_token = options.token;
    await this.api.post('/devices/unregister', { body, silent: true });
  }
}

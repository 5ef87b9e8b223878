import type { Device, DeviceInfo } from '../platform';

export class FakeDevice implements Device {
  /** What `info()` answers; tests replace it. */
  current: DeviceInfo = { manufacturer: 'Testmaker', brand: 'testbrand', model: 'T-1', platform: 'android', osVersion: '14' };

  async info(): Promise<DeviceInfo> {
    return { ...this.current };
  }
}

import type { Device, DeviceInfo } from '../platform';

export class WebDevice implements Device {
  async info(): Promise<DeviceInfo> {
    return {
      manufacturer: navigator.vendor || '',
      brand: '',
      model: navigator.platform || '',
      platform: 'web',
      osVersion: '',
    };
  }
}

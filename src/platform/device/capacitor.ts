import { Device as NativeDevice } from '@capacitor/device';
import type { Device, DeviceInfo } from '../platform';

export class CapacitorDevice implements Device {
  async info(): Promise<DeviceInfo> {
    const info = await NativeDevice.getInfo();
    return {
      manufacturer: info.manufacturer,
      // The plugin gives no separate brand; on Android it is the maker's name in nearly every case.
      brand: info.manufacturer,
      model: info.model,
      platform: info.platform,
      osVersion: info.osVersion,
      androidApiLevel: info.androidSDKVersion ?? null,
      webViewVersion: info.webViewVersion,
    };
  }
}

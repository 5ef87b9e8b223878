import { Camera, type CameraPermissionState } from '@capacitor/camera';
import type { DevicePermission } from '../media_devices';
import { WebCamera } from './web';

function stateOf(s: CameraPermissionState): DevicePermission {
  switch (s) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'denied';
    default:
      return 'prompt';
  }
}

/**
 * The web view's camera, with Android's own camera permission: after a refusal the system
 * asks again only while it still offers a rationale.
 */
export class CapacitorCamera extends WebCamera {
  override async cameraStatus(): Promise<DevicePermission> {
    return stateOf((await Camera.checkPermissions()).camera);
  }

  override async requestCamera(): Promise<DevicePermission> {
    const asked = (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
    if (asked !== 'denied') return stateOf(asked);
    const after = (await Camera.checkPermissions()).camera;
    return after === 'prompt-with-rationale' ? 'denied' : 'permanentlyDenied';
  }
}

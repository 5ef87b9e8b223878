/** The in-chat camera's permissions: camera, microphone, the one automatic microphone request, settings. */
import type { DevicePermission } from '../../platform/media_devices';
import { platform } from '../../platform/platform';

export type CameraPermission = 'granted' | 'denied' | 'blocked';

export const MICROPHONE_ASKED_KEY = 'chat_camera_microphone_asked';

function permissionOf(s: DevicePermission): CameraPermission {
  if (s === 'granted' || s === 'limited') return 'granted';
  if (s === 'permanentlyDenied') return 'blocked';
  return 'denied';
}

export class CameraAccess {
  static readonly instance = new CameraAccess();

  async requestCamera(): Promise<CameraPermission> {
    return this._request(() => platform().camera.requestCamera());
  }

  async requestMicrophone(): Promise<CameraPermission> {
    return this._request(() => platform().camera.requestMicrophone());
  }

  /** Whether the camera opens with sound: asks for the microphone on its own once per install. */
  async microphoneForVideo(): Promise<boolean> {
    try {
      if ((await platform().camera.microphoneStatus()) === 'granted') return true;
      const prefs = platform().preferences;
      if ((await prefs.get(MICROPHONE_ASKED_KEY)) === 'true') return false;
      await prefs.set(MICROPHONE_ASKED_KEY, 'true');
      return (await platform().camera.requestMicrophone()) === 'granted';
    } catch {
      return false;
    }
  }

  async openSettings(): Promise<void> {
    await platform().systemUi.openAppSettings();
  }

  private async _request(ask: () => Promise<DevicePermission>): Promise<CameraPermission> {
    try {
      return permissionOf(await ask());
    } catch {
      return 'denied';
    }
  }
}

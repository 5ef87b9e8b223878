/**
 * The in-app camera over getUserMedia, MediaRecorder and ImageCapture. The same code runs in the
 * Android web view; what a browser lacks (switching cameras under a recording, capture
 * orientation) fails and the screen carries on.
 */
import { LazyModule } from '../../utils/lazy_module';
import { CameraError, type CameraController, type CameraDescription, type CameraDevice, type DevicePermission, type LensDirection } from '../media_devices';
import type { AppFiles } from '../platform';

// The controller's code is not the first screen's: it loads as the cameras are first listed, which
// every use of the camera does before it asks for a controller.
const controllerCode = new LazyModule(() => import('./web_controller'));

function lensOf(label: string, facing: string | undefined): LensDirection {
  const text = `${facing ?? ''} ${label}`.toLowerCase();
  if (/\b(user|front)\b/.test(text)) return 'front';
  if (/\b(environment|back|rear)\b/.test(text)) return 'back';
  return 'external';
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name ?? '') : '';
}

async function queried(name: 'camera' | 'microphone'): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return null;
  }
}

/** Asks through getUserMedia: the browser's only prompt. */
async function requestThroughStream(kind: 'camera' | 'microphone'): Promise<DevicePermission> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch (e) {
    // Without a device there is nothing to refuse; the screen finds that out itself.
    if (errorName(e) === 'NotFoundError') return 'granted';
    return (await queried(kind)) === 'denied' ? 'permanentlyDenied' : 'denied';
  }
}

function stateOf(s: PermissionState | null): DevicePermission {
  return s === 'granted' ? 'granted' : s === 'denied' ? 'permanentlyDenied' : 'prompt';
}

export class WebCamera implements CameraDevice {
  constructor(private readonly files: AppFiles) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const md = navigator.mediaDevices;
    if (md?.enumerateDevices === undefined) throw new CameraError('cameraNotFound');
    const [all] = await Promise.all([md.enumerateDevices(), controllerCode.load()]);
    const devices = all.filter((d) => d.kind === 'videoinput');
    return devices.map((d) => {
      const facing = (d as MediaDeviceInfo & { getCapabilities?: () => { facingMode?: string[] } }).getCapabilities?.().facingMode?.[0];
      return { id: d.deviceId, lens: lensOf(d.label, facing) };
    });
  }

  createController(camera: CameraDescription, options: { audio: boolean; videoBitsPerSecond: number }): CameraController {
    const code = controllerCode.module;
    if (code === null) throw new CameraError('CameraAccessFailed', 'a controller is asked for before the cameras were listed');
    return new code.WebCameraController(camera, options.audio, options.videoBitsPerSecond, this.files);
  }

  async cameraStatus(): Promise<DevicePermission> {
    return stateOf(await queried('camera'));
  }

  requestCamera(): Promise<DevicePermission> {
    return requestThroughStream('camera');
  }

  async microphoneStatus(): Promise<DevicePermission> {
    return stateOf(await queried('microphone'));
  }

  requestMicrophone(): Promise<DevicePermission> {
    return requestThroughStream('microphone');
  }
}

/*
 * Plays the camera side of the platform in memory, so a test decides permissions, failures and
 * timing without a device. FakeCamera holds the settings and creates the controllers. Each
 * controller keeps a reference back to it, so a changed setting such as failPicture also reaches
 * controllers that already exist. Pictures and recordings become a few bytes written through the
 * shared AppFiles. Two gate promises let a test hold an initialisation or the start of a recording
 * open for as long as it likes.
 */
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraDevice,
  type DevicePermission,
  type DeviceOrientation,
  type FlashMode,
} from '../media_devices';
import type { AppFiles } from '../platform';

/** A camera whose answers the test sets; everything it is asked is recorded. */
export class FakeCameraController implements CameraController {
  initialized = false;
  recordingVideo = false;
  takingPicture = false;
  released = false;
  previewSize: { width: number; height: number } | null = { width: 1920, height: 1080 };
  readonly previewStream = null;
  focusPointSupported = true;
  exposurePointSupported = true;
  readonly log: string[] = [];
  zoom = 1;
  flash: FlashMode = 'off';
  /**
   * Photos and videos count together: a photo followed by a video gives IMG_1.jpg and VID_2.mp4. A
   * new controller starts again at 1.
   */
  private seq = 0;

  constructor(
    public camera: CameraDescription,
    readonly audio: boolean,
    private readonly device: FakeCamera,
  ) {}

  async initialize(): Promise<void> {
    this.log.push('initialize');
    // The error queue is read after the gate, so a code pushed while the gate is still closed
    // fails this very call.
    await this.device.initGate;
    // One code is used up per call: with two codes queued, the first two calls fail and the third
    // succeeds.
    const error = this.device.initErrors.shift();
    if (error !== undefined) throw new CameraError(error);
    this.initialized = true;
  }

  async release(): Promise<void> {
    this.released = true;
    this.initialized = false;
  }

  async minZoomLevel(): Promise<number> {
    return this.device.zoomRange[0];
  }

  async maxZoomLevel(): Promise<number> {
    return this.device.zoomRange[1];
  }

  /**
   * The level is stored as given, without clamping to zoomRange, so a test sees exactly what the
   * caller asked for.
   */
  async setZoomLevel(level: number): Promise<void> {
    this.zoom = level;
    this.log.push(`zoom ${level}`);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flash = mode;
    this.log.push(`flash ${mode}`);
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    // Fixed decimals keep log entries comparable as text: 0.5 and 0.25 become "focus 0.50,0.25".
    this.log.push(`focus ${x.toFixed(2)},${y.toFixed(2)}`);
  }

  async setExposurePoint(x: number, y: number): Promise<void> {
    this.log.push(`exposure ${x.toFixed(2)},${y.toFixed(2)}`);
  }

  async lockCaptureOrientation(o: DeviceOrientation): Promise<void> {
    this.log.push(`orientation ${o}`);
  }

  async setDescription(camera: CameraDescription): Promise<void> {
    this.camera = camera;
    this.log.push(`switch ${camera.id}`);
  }

  async takePicture(): Promise<string> {
    this.takingPicture = true;
    try {
      // Failing comes before the counter moves, so a failed shot uses up no number.
      if (this.device.failPicture) throw new CameraError('captureFailed');
      const path = `camera/IMG_${++this.seq}.jpg`;
      await this.device.files.writeBytes('temporary', path, new Uint8Array([0xff, 0xd8, 0xff]));
      return path;
    } finally {
      this.takingPicture = false;
    }
  }

  async startVideoRecording(): Promise<void> {
    // Logged before the gate, so a test can see the request while the start is still pending;
    // recordingVideo turns true only once the start has succeeded.
    this.log.push('start recording');
    await this.device.recordGate;
    if (this.device.failRecording) throw new CameraError('recordingFailed');
    this.recordingVideo = true;
  }

  async stopVideoRecording(): Promise<string> {
    this.log.push('stop recording');
    this.recordingVideo = false;
    const path = `camera/VID_${++this.seq}.mp4`;
    await this.device.files.writeBytes('temporary', path, new Uint8Array([0, 0, 0, 24]));
    return path;
  }
}

export class FakeCamera implements CameraDevice {
  cameras: CameraDescription[] = [
    { id: 'back', lens: 'back' },
    { id: 'front', lens: 'front' },
  ];
  listError: string | null = null;
  cameraPermission: DevicePermission = 'granted';
  /** What a camera request answers; the status follows it. */
  cameraAnswer: DevicePermission = 'granted';
  microphonePermission: DevicePermission = 'granted';
  microphoneAnswer: DevicePermission = 'granted';
  cameraRequests = 0;
  microphoneRequests = 0;
  /** Codes the next initialisations fail with, in order. */
  initErrors: string[] = [];
  zoomRange: [number, number] = [1, 8];
  failPicture = false;
  failRecording = false;
  /**
   * Resolved by default, so nothing waits. A test puts a pending promise here before calling
   * initialize, which reads the field as soon as it is called.
   */
  initGate: Promise<void> = Promise.resolve();
  recordGate: Promise<void> = Promise.resolve();
  readonly controllers: FakeCameraController[] = [];

  constructor(readonly files: AppFiles) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError !== null) throw new CameraError(this.listError);
    return this.cameras;
  }

  createController(camera: CameraDescription, options: { audio: boolean }): FakeCameraController {
    const c = new FakeCameraController(camera, options.audio, this);
    this.controllers.push(c);
    return c;
  }

  /** The newest controller. */
  get last(): FakeCameraController | null {
    // With no controllers the index is -1 and the lookup gives undefined, which becomes null.
    return this.controllers[this.controllers.length - 1] ?? null;
  }

  async cameraStatus(): Promise<DevicePermission> {
    return this.cameraPermission;
  }

  async requestCamera(): Promise<DevicePermission> {
    this.cameraRequests++;
    // The status changes together with the answer, so a later cameraStatus agrees with what the
    // request returned.
    this.cameraPermission = this.cameraAnswer;
    return this.cameraAnswer;
  }

  async microphoneStatus(): Promise<DevicePermission> {
    return this.microphonePermission;
  }

  async requestMicrophone(): Promise<DevicePermission> {
    this.microphoneRequests++;
    this.microphonePermission = this.microphoneAnswer;
    return this.microphoneAnswer;
  }
}

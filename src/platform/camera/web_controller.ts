/**
 * The in-app camera's controller over getUserMedia, MediaRecorder and ImageCapture: the camera's
 * working code, loaded when the camera is first listed (`web.ts`).
 */
import { CameraError, type CameraController, type CameraDescription, type DeviceOrientation, type FlashMode } from '../media_devices';
import type { AppFiles } from '../platform';

const CAMERA_FOLDER = 'camera';

/**
 * Microseconds since the epoch, used to keep file names apart: 1700000000000.123 ms becomes
 * 1700000000000123, still within the range of exact integers.
 */
function micros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Anything can be thrown, so a value that is not an object gets no name and ends up as a general
 * access failure.
 */
function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name ?? '') : '';
}

/** What a getUserMedia failure means to the camera screen. */
function cameraErrorOf(e: unknown, audio: boolean): CameraError {
  const name = errorName(e);
  const prefix = audio ? 'Audio' : 'Camera';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraError(`${prefix}AccessDenied`);
  // OverconstrainedError arises when the exact device id matches no camera any more. A missing
  // microphone gets the same code as a refused one, while a missing camera has a code of its own.
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraError(audio ? 'AudioAccessDenied' : 'cameraNotFound');
  return new CameraError(audio ? 'AudioAccessFailed' : 'CameraAccessFailed', e instanceof Error ? e.message : String(e));
}

/** MP4 where the recorder offers it: WhatsApp takes MP4 only. */
function recordingType(): { mimeType: string; ext: string } {
  // The order is the preference: the first type the recorder supports wins, so a browser offering
  // both MP4 and WebM records MP4.
  const candidates = [
    { mimeType: 'video/mp4;codecs=avc1,mp4a', ext: 'mp4' },
    { mimeType: 'video/mp4', ext: 'mp4' },
    { mimeType: 'video/webm;codecs=vp8,opus', ext: 'webm' },
    { mimeType: 'video/webm', ext: 'webm' },
  ];
  const supported = typeof MediaRecorder !== 'undefined' && typeof MediaRecorder.isTypeSupported === 'function';
  return candidates.find((c) => supported && MediaRecorder.isTypeSupported(c.mimeType)) ?? { mimeType: '', ext: 'webm' };
}

/**
 * These capabilities are optional because not every browser or camera reports them; a missing one
 * is treated as an absent feature.
 */
type TrackCaps = MediaTrackCapabilities & { zoom?: { min: number; max: number }; torch?: boolean; focusMode?: string[] };

interface PhotoCapture {
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
  getPhotoCapabilities?(): Promise<{ fillLightMode?: string[] }>;
}

/**
 * One camera session. initialize opens the stream and stores it in previewStream, which preview
 * size, zoom, flash, focus, pictures and recording all read; release stops its tracks. Before
 * initialize and after release there is no video track, so zoom and flash do nothing to the camera
 * and taking a picture throws CameraClosed.
 */
export class WebCameraController implements CameraController {
  initialized = false;
  recordingVideo = false;
  takingPicture = false;
  previewStream: MediaStream | null = null;
  focusPointSupported = false;
  exposurePointSupported = false;
  private flash: FlashMode = 'off';
  /**
   * Set only once the recorder has reported its start, and cleared by stop or release.
   */
  private recorder: MediaRecorder | null = null;
  private recorded: Blob[] = [];
  /**
   * Never reset: it tells an initialize still waiting on a permission prompt that the session is
   * over.
   */
  private released = false;

  constructor(
    public camera: CameraDescription,
    private readonly audio: boolean,
    private readonly bitsPerSecond: number,
    private readonly files: AppFiles,
  ) {}

  get previewSize(): { width: number; height: number } | null {
    const s = this.videoTrack()?.getSettings();
    if (!s?.width || !s.height) return null;
    // The longer side is reported as the width whichever way the device is held: 1080 by 1920
    // comes out as 1920 by 1080.
    return { width: Math.max(s.width, s.height), height: Math.min(s.width, s.height) };
  }

  async initialize(): Promise<void> {
    const md = navigator.mediaDevices;
    if (md?.getUserMedia === undefined) throw new CameraError('cameraNotFound');
    let stream: MediaStream;
    try {
      // The exact id makes the request fail rather than open a different camera. The size is only
      // ideal, so a camera with a lower resolution still opens.
      stream = await md.getUserMedia({
        video: { deviceId: this.camera.id === '' ? undefined : { exact: this.camera.id }, width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
    } catch (e) {
      throw cameraErrorOf(e, false);
    }
    if (this.audio) {
      try {
        // Sound is asked for separately so that a failure can be told apart from a camera failure.
        // Its tracks join the video stream, which lets one recorder take both.
        const sound = await md.getUserMedia({ audio: true });
        for (const t of sound.getAudioTracks()) stream.addTrack(t);
      } catch (e) {
        // The camera is already running here but not yet in previewStream, so release could not
        // reach it; without this it would stay on.
        for (const t of stream.getTracks()) t.stop();
        throw cameraErrorOf(e, true);
      }
    }
    // release may have run while a prompt was open and found no stream to stop, so the stream that
    // arrived late is stopped here.
    if (this.released) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraError('CameraClosed');
    }
    this.previewStream = stream;
    // caps reads the track from previewStream, so the stream has to be stored first.
    const caps = this.caps();
    this.focusPointSupported = (caps.focusMode ?? []).includes('single-shot');
    this.initialized = true;
  }

  async release(): Promise<void> {
    this.released = true;
    this.initialized = false;
    // An active recorder is stopped before its tracks end. Nothing is written to a file here; only
    // stopVideoRecording saves a recording.
    if (this.recorder !== null && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.recordingVideo = false;
    for (const t of this.previewStream?.getTracks() ?? []) t.stop();
    this.previewStream = null;
  }

  async minZoomLevel(): Promise<number> {
    // Without zoom support both limits are 1, which leaves the caller an empty range.
    return this.caps().zoom?.min ?? 1;
  }

  async maxZoomLevel(): Promise<number> {
    return this.caps().zoom?.max ?? 1;
  }

  async setZoomLevel(level: number): Promise<void> {
    if (this.caps().zoom === undefined) return;
    await this.videoTrack()?.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] });
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    // Remembered even when the camera has no torch, because photoOf reads it to choose the light
    // for a picture.
    this.flash = mode;
    if (this.caps().torch !== true) return;
    // Only the torch mode lights the lamp continuously; switching to another mode turns it off.
    await this.videoTrack()?.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    await this.videoTrack()?.applyConstraints({ advanced: [{ pointsOfInterest: [{ x, y }], focusMode: 'single-shot' } as MediaTrackConstraintSet] });
  }

  async setExposurePoint(): Promise<void> {
    throw new CameraError('unsupported');
  }

  async lockCaptureOrientation(_orientation: DeviceOrientation): Promise<void> {
    throw new CameraError('unsupported');
  }

  async setDescription(): Promise<void> {
    // A recorder keeps its tracks: the browser cannot switch cameras under it.
    throw new CameraError('unsupported');
  }

  async takePicture(): Promise<string> {
    const track = this.videoTrack();
    if (track === null) throw new CameraError('CameraClosed');
    this.takingPicture = true;
    try {
      const blob = await this.photoOf(track);
      const path = `${CAMERA_FOLDER}/IMG_${micros()}.jpg`;
      await this.files.writeBlob('temporary', path, blob);
      return path;
    } finally {
      this.takingPicture = false;
    }
  }

  async startVideoRecording(): Promise<void> {
    const stream = this.previewStream;
    if (stream === null || typeof MediaRecorder === 'undefined') throw new CameraError('recordingUnavailable');
    const type = recordingType();
    const recorder = new MediaRecorder(stream, {
      ...(type.mimeType === '' ? {} : { mimeType: type.mimeType }),
      videoBitsPerSecond: this.bitsPerSecond,
    });
    this.recorded = [];
    recorder.ondataavailable = (e) => {
      // A recorder may deliver empty chunks, which add nothing to the file.
      if (e.data.size > 0) this.recorded.push(e.data);
    };
    // The handlers are in place before start is called, so neither the start nor an early error
    // can be missed.
    const started = new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (e) => reject(new CameraError('recordingFailed', String((e as { error?: unknown }).error ?? e)));
    });
    // Delivers a chunk about every 1000 ms, so a clip of 3.5 seconds arrives in roughly four
    // pieces.
    recorder.start(1000);
    await started;
    // Published only after the start event; until then stopVideoRecording answers notRecording.
    this.recorder = recorder;
    this.recordingVideo = true;
  }

  async stopVideoRecording(): Promise<string> {
    const recorder = this.recorder;
    if (recorder === null) throw new CameraError('notRecording');
    // The recorder hands over its last chunk before the stop event, so after this wait the
    // recorded list is complete.
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    if (recorder.state !== 'inactive') recorder.stop();
    await stopped;
    this.recorder = null;
    this.recordingVideo = false;
    // Goes by the type the recorder actually used, not the one requested, so the extension matches
    // the content.
    const type = recorder.mimeType.startsWith('video/mp4') ? 'mp4' : 'webm';
    const blob = new Blob(this.recorded, { type: recorder.mimeType || `video/${type}` });
    this.recorded = [];
    const path = `${CAMERA_FOLDER}/VID_${micros()}.${type}`;
    await this.files.writeBlob('temporary', path, blob);
    return path;
  }

  private videoTrack(): MediaStreamTrack | null {
    return this.previewStream?.getVideoTracks()[0] ?? null;
  }

  private caps(): TrackCaps {
    const track = this.videoTrack();
    return (typeof track?.getCapabilities === 'function' ? track.getCapabilities() : {}) as TrackCaps;
  }

  private async photoOf(track: MediaStreamTrack): Promise<Blob> {
    // Looked up on globalThis because some browsers lack ImageCapture; a bare reference would
    // throw there.
    const Capture = (globalThis as { ImageCapture?: new (t: MediaStreamTrack) => PhotoCapture }).ImageCapture;
    if (Capture !== undefined) {
      try {
        const capture = new Capture(track);
        // Torch mode maps to off here, since setFlashMode already controls the lamp.
        const light = this.flash === 'always' ? 'flash' : this.flash === 'auto' ? 'auto' : 'off';
        // Missing or failing capabilities count as no light modes offered, and the picture is then
        // taken without a light setting.
        const photoCaps: { fillLightMode?: string[] } = (await capture.getPhotoCapabilities?.().catch(() => ({}))) ?? {};
        const offered = photoCaps.fillLightMode ?? [];
        // The await keeps a rejected takePhoto inside this try, so the fallback below runs instead
        // of the caller seeing the error.
        return await capture.takePhoto(offered.includes(light) ? { fillLightMode: light } : {});
      } catch {
        // Falls back to the preview's frame.
      }
    }
    return this.frameOf(track);
  }

  private async frameOf(track: MediaStreamTrack): Promise<Blob> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    // Wraps the same track in a stream of its own, so the on-screen preview is left alone. For
    // that reason the track is not stopped afterwards, only detached.
    video.srcObject = new MediaStream([track]);
    await video.play();
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth || 1280;
    canvas.height = video.videoHeight || 720;
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    video.pause();
    video.srcObject = null;
    // toBlob reports failure by passing null, which is turned into a rejection here.
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new CameraError('captureFailed'))), 'image/jpeg', 0.92),
    );
  }
}


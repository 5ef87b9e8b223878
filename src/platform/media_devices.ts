/**
 * Interfaces of the photo and video facilities: the system picker, the gallery album, file
 * downloads, the camera and the bits of system UI the camera screen sets.
 */
import type { AppFolder } from './app_files/app_files';

/** One file the user chose in the system picker, not yet in the app's folders. */
export interface ChosenFile {
  /** The name the user knows it by (outside input: never a path). */
  readonly name: string;
  /** Its media type, "" when unknown. */
  readonly type: string;
  /** Copies it into an app folder without holding it in memory twice. */
  copyTo(folder: AppFolder, path: string): Promise<void>;
}

/** What the picker offers: photos, videos, photos and videos, or any file. */
export type ChooserKind = 'photos' | 'videos' | 'media' | 'files';

/** What a chooser is asked for; `extensions` narrows a file pick to those (lower case, no dot). */
export interface ChooseOptions {
  readonly kind: ChooserKind;
  readonly limit: number;
  readonly extensions?: readonly string[];
  /**
   * Hands back the files picked past `limit` too, where the picker cannot stop the user at it,
   * so that the caller can say what it left out instead of losing them unseen.
   */
  readonly keepPastLimit?: boolean;
}

export interface MediaChooser {
  /** One file when `limit` is 1, else up to `limit`; empty when the user closed it. */
  choose(options: ChooseOptions): Promise<ChosenFile[]>;
  /** Switches to the system photo picker where the platform has one. */
  usePhotoPicker(): void;
}

/** Why the gallery refused a file. */
export type GalleryRefusalReason = 'accessDenied' | 'notEnoughSpace' | 'notSupportedFormat' | 'unexpected';

export class GalleryRefusal extends Error {
  constructor(readonly reason: GalleryRefusalReason) {
    super(`gallery refused: ${reason}`);
    this.name = 'GalleryRefusal';
  }
}

/** The phone's photo gallery. */
export interface GalleryAlbum {
  hasAccess(): Promise<boolean>;
  /** Asks the user; true when access was given. */
  requestAccess(): Promise<boolean>;
  /** Adds a file of an app folder to `album`; refusals reject with `GalleryRefusal`. */
  put(folder: AppFolder, path: string, options: { album: string; video: boolean }): Promise<void>;
}

export interface DownloadResult {
  status: number;
  /** The answer's "content-type" header. */
  contentType: string | null;
  /** Bytes written; 0 when the status was not 200 (nothing is kept then). */
  size: number;
  /** The file written, as `target.name` named it; null when nothing was written. */
  path: string | null;
}

/** Where a download goes: the file is named once the answer's type is known (null where it is not told). */
export interface DownloadTarget {
  folder: AppFolder;
  name: (contentType: string | null) => string;
}

/** The network failed, or writing the file did; a partial file is gone. */
export class DownloadFailed extends Error {
  constructor(readonly phase: 'send' | 'body', cause?: unknown) {
    super(`download failed (${phase})`, { cause });
    this.name = 'DownloadFailed';
  }
}

export interface FileDownloads {
  /**
   * GETs `url` without the session's credentials and streams a 200 answer into the file,
   * replacing it; any other status writes nothing. `onProgress` gets the bytes so far and the
   * announced length (null when unknown).
   */
  download(url: string, target: DownloadTarget, onProgress?: ((received: number, total: number | null) => void) | null): Promise<DownloadResult>;
  /** Asks for the storage permission public folders need; true when held. */
  requestStoragePermission(): Promise<boolean>;
}

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly lens: LensDirection;
}

/** A failure of the camera with its code ("CameraAccessDenied", "AudioAccessDenied", "cameraNotFound", …). */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export type FlashMode = 'off' | 'auto' | 'always' | 'torch';
export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

/** Permission states as the platform reports them. */
export type DevicePermission = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'prompt';

/** One open camera. Pictures and clips are written to the temporary folder. */
export interface CameraController {
  readonly camera: CameraDescription;
  readonly initialized: boolean;
  readonly recordingVideo: boolean;
  readonly takingPicture: boolean;
  /** The preview's size in landscape, null when unknown. */
  readonly previewSize: { width: number; height: number } | null;
  /** What the preview view shows; null for cameras that draw no stream. */
  readonly previewStream: MediaStream | null;
  readonly focusPointSupported: boolean;
  readonly exposurePointSupported: boolean;
  initialize(): Promise<void>;
  release(): Promise<void>;
  minZoomLevel(): Promise<number>;
  maxZoomLevel(): Promise<number>;
  setZoomLevel(level: number): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Points are 0..1 of the preview. */
  setFocusPoint(x: number, y: number): Promise<void>;
  setExposurePoint(x: number, y: number): Promise<void>;
  lockCaptureOrientation(orientation: DeviceOrientation): Promise<void>;
  /** Switches the camera under a running recording. */
  setDescription(camera: CameraDescription): Promise<void>;
  /** The photo's path in the temporary folder. */
  takePicture(): Promise<string>;
  startVideoRecording(): Promise<void>;
  /** The clip's path in the temporary folder. */
  stopVideoRecording(): Promise<string>;
}

export interface CameraDevice {
  /** Rejects with `CameraError`. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: { audio: boolean; videoBitsPerSecond: number }): CameraController;
  cameraStatus(): Promise<DevicePermission>;
  requestCamera(): Promise<DevicePermission>;
  microphoneStatus(): Promise<DevicePermission>;
  requestMicrophone(): Promise<DevicePermission>;
}

/** The system bars, screen orientation and the app's settings page. */
export interface SystemUi {
  /** Only portrait up, or every orientation again. */
  lockPortrait(locked: boolean): Promise<void>;
  /** Light icons and black bars over a black screen, or the app's own again. */
  darkSystemBars(on: boolean): Promise<void>;
  openAppSettings(): Promise<void>;
}

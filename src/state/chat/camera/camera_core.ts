/**
 * What the in-chat camera's parts share: its state and the rules read from it, and the narrow core
 * each part works through (the state as it stands, its commits, the store's `perform`, the device's
 * camera facilities and the screen's side). No part sees the store itself.
 */
import type { ChatMediaLimits } from '../../../models/chat/chat_media_limits';
import type { PickedMedia } from '../../../models/chat/picked_media';
import { appFileOf } from '../../../platform/app_files/app_path';
import type { CameraController, CameraDescription, FlashMode } from '../../../platform/media_devices';
import { platform } from '../../../platform/platform';
import type { CameraAccess } from '../../../services/chat/camera_access';
import type { CaptureOrientation } from '../../../services/chat/chat_media_native';
import type { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../../models/chat/media_send_item';
import type { RecentMedia, RecentMediaLibrary } from '../../../services/chat/recent_media_library';
import type { Perform, Timer } from '../../store';

export type CameraIssue = 'denied' | 'blocked' | 'noCamera' | 'failed';
export type CameraFlash = 'off' | 'auto' | 'on';
export type RecStatus = 'idle' | 'starting' | 'holding' | 'locked' | 'stopping';

/** The camera itself: opening, showing its preview, refused or failed, or let go (paused, behind the send preview, torn down). */
export type CameraStatus =
  | { readonly status: 'opening' }
  | { readonly status: 'live'; readonly controller: CameraController }
  | { readonly status: 'failed'; readonly issue: CameraIssue }
  | { readonly status: 'closed' };

/** What holds the screen for a while: a photo being taken, a clip being saved, the gallery, the send preview. */
export type CameraTask = 'none' | 'photo' | 'saving' | 'gallery' | 'preview';

export const OPENING: CameraStatus = { status: 'opening' };
export const CLOSED: CameraStatus = { status: 'closed' };

export const LONG_PRESS_MS = 280;
export const SHUTTER_FLASH_MS = 140;
export const TICK_MS = 100;
export const SHORTEST_CLIP_MS = 1000;
export const WARNING_MS = 10_000;
export const MAX_SELECTION = 30;
const DEFAULT_PREVIEW = { width: 1920, height: 1080 };

export const FLASH_TOOLTIPS: Record<CameraFlash, string> = { off: 'الفلاش: مغلق', auto: 'الفلاش: تلقائي', on: 'الفلاش: يعمل' };

export const TEXTS = {
  photoFailed: 'تعذر التقاط الصورة',
  recordingFailed: 'تعذر بدء تصوير الفيديو',
  saveFailed: 'تعذر حفظ الفيديو',
  tooShort: 'اضغط مطولاً لتصوير فيديو، واضغط مرة للصورة',
  again: 'اضغط مطولاً مرة أخرى لتصوير الفيديو',
  needMic: 'يحتاج تصوير الفيديو إلى إذن الميكروفون',
  galleryFailed: 'تعذر فتح معرض الصور',
};

/** The camera's opening steps: a newer opening, a pause or the screen's going drops what is on its way. */
export const OPENING_KEY = 'opening';

export function flashModeOf(flash: CameraFlash, recording: boolean): FlashMode {
  if (flash === 'off') return 'off';
  if (flash === 'auto') return recording ? 'off' : 'auto';
  return recording ? 'torch' : 'always';
}

/** The issue an initialisation error code means. */
export function issueOfCode(code: string): CameraIssue {
  if (code === 'CameraAccessDenied') return 'denied';
  if (code === 'CameraAccessDeniedWithoutPrompt' || code === 'CameraAccessRestricted') return 'blocked';
  if (code === 'cameraNotFound') return 'noCamera';
  return 'failed';
}

/** Where a tap on a preview scaled to cover its view lands on the camera's frame, 0..1. */
export function previewPoint(preview: { width: number; height: number } | null, tap: { x: number; y: number }, view: { width: number; height: number }): { x: number; y: number } {
  const p = preview ?? DEFAULT_PREVIEW;
  const w = Math.min(p.width, p.height);
  const h = Math.max(p.width, p.height);
  const s = Math.max(view.width / w, view.height / h);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { x: clamp((tap.x - (view.width - w * s) / 2) / (w * s)), y: clamp((tap.y - (view.height - h * s) / 2) / (h * s)) };
}

export interface CameraScreenDeps {
  recipient: string;
  limits: ChatMediaLimits;
  picker: ChatMediaPicker;
  access: CameraAccess;
  orientation: typeof CaptureOrientation;
  recent: RecentMediaLibrary;
  /** The send preview over the camera. */
  preview(items: PickedMedia[]): Promise<MediaSendItem[] | null>;
  /** Closes the camera screen with its result. */
  close(result: MediaSendItem[] | null): void;
  showMessage(text: string): void;
  /** A snack bar that stays until acted on. */
  showLasting(text: string, action: { label: string; run: () => void }): void;
  /** Milliseconds, for the recording stopwatch. */
  now?: () => number;
  /** The layout direction, which decides the side of the lock. */
  rtl?: boolean;
}

export interface ChatCameraState {
  readonly camera: CameraStatus;
  readonly cameras: readonly CameraDescription[] | null;
  readonly cameraIndex: number;
  /** Whether clips are recorded with sound. */
  readonly audio: boolean;
  readonly flash: CameraFlash;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly zoom: number;
  readonly rec: RecStatus;
  readonly lockProgress: number;
  readonly shutterFlash: boolean;
  readonly task: CameraTask;
  /** A clip saved while the app was hidden, shown in the send preview when it comes back. */
  readonly heldClip: PickedMedia | null;
  /** Where the last tap to focus landed, shown for a moment. */
  readonly focusMarker: { readonly x: number; readonly y: number } | null;
  readonly selected: readonly string[];
  readonly recentItems: readonly RecentMedia[];
  /** The recording's stopwatch as of its last tick, ms. */
  readonly elapsed: number;
  /** The pointer on the shutter, where it went down, and a release asked while the recording starts. */
  readonly pointer: number | null;
  readonly pressOrigin: { readonly x: number; readonly y: number } | null;
  readonly stopRequested: boolean;
  /** When the recording's stopwatch started (`now`), ms. */
  readonly clockStart: number | null;
  /** The zoom the recording started at, which its end goes back to. */
  readonly recordZoom: number;
  readonly pinchBaseZoom: number;
  /** A zoom level is on its way to the camera; the newest one asked meanwhile follows it. */
  readonly zoomSending: boolean;
  readonly pendingZoom: number | null;
}

/** The camera's deps; the device's own access, orientation and recent media unless told. */
export type CameraScreenOptions = Omit<CameraScreenDeps, 'access' | 'orientation' | 'recent'> & Partial<Pick<CameraScreenDeps, 'access' | 'orientation' | 'recent'>>;

export function initialCameraState(recent: readonly RecentMedia[]): ChatCameraState {
  return {
    camera: OPENING,
    cameras: null,
    cameraIndex: 0,
    audio: true,
    flash: 'off',
    minZoom: 1,
    maxZoom: 1,
    zoom: 1,
    rec: 'idle',
    lockProgress: 0,
    shutterFlash: false,
    task: 'none',
    heldClip: null,
    focusMarker: null,
    selected: [],
    recentItems: recent,
    elapsed: 0,
    pointer: null,
    pressOrigin: null,
    stopRequested: false,
    clockStart: null,
    recordZoom: 1,
    pinchBaseZoom: 1,
    zoomSending: false,
    pendingZoom: null,
  };
}

/** The open controller, whether or not it still answers. */
export function openCameraOf(s: ChatCameraState): CameraController | null {
  return s.camera.status === 'live' ? s.camera.controller : null;
}

/** The open controller once it answers. */
export function readyCameraOf(s: ChatCameraState): CameraController | null {
  const c = openCameraOf(s);
  return c?.initialized ? c : null;
}

/** A photo, a clip being saved or the gallery: the controls wait. */
export function isBusy(s: ChatCameraState): boolean {
  return s.task === 'photo' || s.task === 'saving' || s.task === 'gallery';
}

/** Busy, or a recording on: the strip and the gallery wait. */
export function isLocked(s: ChatCameraState): boolean {
  return isBusy(s) || s.rec === 'starting' || s.rec === 'holding' || s.rec === 'locked';
}

/** The device's side the camera parts call on. */
export type CameraServices = Pick<CameraScreenDeps, 'limits' | 'picker' | 'access' | 'orientation' | 'recent' | 'rtl'> & {
  /** Milliseconds, for the recording stopwatch. */
  now(): number;
};

/** The screen's side the camera parts call on. */
export type CameraUi = Pick<CameraScreenDeps, 'preview' | 'close' | 'showMessage' | 'showLasting'>;

export interface CameraCore {
  readonly snapshot: ChatCameraState;
  /** Changes the state and redraws the camera. */
  commit(change: Partial<ChatCameraState>): void;
  /** Changes what no drawing shows. */
  commitQuietly(change: Partial<ChatCameraState>): void;
  /** Runs a call of the store: one begun or answered off screen ends, unless it finishes once begun. */
  readonly perform: Perform;
  /** Drops the calls of `key` on their way. */
  overtake(key: string): void;
  /** A timer of the store's own: its disposal stops it. */
  timer(): Timer;
  readonly service: CameraServices;
  readonly ui: CameraUi;
}

/** Ends a task the screen was held for, unless another took its place. */
export function endTask(core: CameraCore, task: CameraTask): void {
  if (core.snapshot.task === task) core.commit({ task: 'none' });
}

export function haptic(kind: 'selection' | 'medium'): void {
  void platform()
    .haptics.impact(kind)
    .catch(() => undefined);
}

export function deleteQuietly(path: string): void {
  const file = appFileOf(path);
  void platform()
    .files.delete(file.folder, file.path)
    .catch(() => undefined);
}

/**
 * The state of the in-chat camera: starting the camera and what can stop it, switching, flash,
 * zoom, focus, the shutter with photo and video recording, the recent strip and its
 * selection, the gallery, and the hand-over to the send preview.
 */
import type { PickedMedia } from '../../models/chat/picked_media';
import { appFileOf } from '../../platform/app_files/app_path';
import { CameraError, type CameraController, type CameraDescription, type FlashMode } from '../../platform/media_devices';
import { platform, type LifecycleStatus } from '../../platform/platform';
import { CameraAccess } from '../../services/chat/camera_access';
import { CaptureOrientation } from '../../services/chat/chat_media_native';
import type { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import type { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../services/chat/media_send_item';
import { RecentMediaLibrary, type RecentMedia } from '../../services/chat/recent_media_library';
import type { CallScope } from '../store';
import { settled } from '../../utils/settled';
import { ShownStore } from '../shown_store';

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

const OPENING: CameraStatus = { status: 'opening' };
const CLOSED: CameraStatus = { status: 'closed' };

export const LONG_PRESS_MS = 280;
export const SHUTTER_FLASH_MS = 140;
export const TICK_MS = 100;
export const SHORTEST_CLIP_MS = 1000;
export const WARNING_MS = 10_000;
const ZOOM_DRAG_PX = 220;
const LOCK_SLIDE_PX = 72;
const FOCUS_MS = 900;
export const MAX_SELECTION = 30;
const DEFAULT_PREVIEW = { width: 1920, height: 1080 };

export const FLASH_TOOLTIPS: Record<CameraFlash, string> = { off: 'الفلاش: مغلق', auto: 'الفلاش: تلقائي', on: 'الفلاش: يعمل' };
const NEXT_FLASH: Record<CameraFlash, CameraFlash> = { off: 'auto', auto: 'on', on: 'off' };

const TEXTS = {
  photoFailed: 'تعذر التقاط الصورة',
  recordingFailed: 'تعذر بدء تصوير الفيديو',
  saveFailed: 'تعذر حفظ الفيديو',
  tooShort: 'اضغط مطولاً لتصوير فيديو، واضغط مرة للصورة',
  again: 'اضغط مطولاً مرة أخرى لتصوير الفيديو',
  needMic: 'يحتاج تصوير الفيديو إلى إذن الميكروفون',
  galleryFailed: 'تعذر فتح معرض الصور',
};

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

/** The camera's opening steps: a newer opening, a pause or the screen's going drops what is on its way. */
const OPENING_KEY = 'opening';

export class ChatCameraStore extends ShownStore<ChatCameraState> {
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private recordingStart: Promise<void> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;
  private lifecycleOff: (() => void) | null = null;
  private readonly deps: CameraScreenDeps;
  private readonly onRecent = () => this.commit({ recentItems: this.deps.recent.items.value });

  constructor(options: CameraScreenOptions) {
    const deps: CameraScreenDeps = { access: CameraAccess.instance, orientation: CaptureOrientation, recent: RecentMediaLibrary.instance, ...options };
    super({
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
      recentItems: deps.recent.items.value,
      elapsed: 0,
      pointer: null,
      pressOrigin: null,
      stopRequested: false,
      clockStart: null,
      recordZoom: 1,
      pinchBaseZoom: 1,
      zoomSending: false,
      pendingZoom: null,
    });
    this.deps = deps;
    this.now = deps.now ?? (() => performance.now());
  }

  get camera(): CameraStatus {
    return this.snapshot.camera;
  }

  get task(): CameraTask {
    return this.snapshot.task;
  }

  get cameras(): readonly CameraDescription[] | null {
    return this.snapshot.cameras;
  }

  get cameraIndex(): number {
    return this.snapshot.cameraIndex;
  }

  get audio(): boolean {
    return this.snapshot.audio;
  }

  get flash(): CameraFlash {
    return this.snapshot.flash;
  }

  get minZoom(): number {
    return this.snapshot.minZoom;
  }

  get maxZoom(): number {
    return this.snapshot.maxZoom;
  }

  get zoom(): number {
    return this.snapshot.zoom;
  }

  get rec(): RecStatus {
    return this.snapshot.rec;
  }

  get lockProgress(): number {
    return this.snapshot.lockProgress;
  }

  get shutterFlash(): boolean {
    return this.snapshot.shutterFlash;
  }

  /** A photo, a clip being saved or the gallery: the controls wait. */
  get busy(): boolean {
    return this.state.task === 'photo' || this.state.task === 'saving' || this.state.task === 'gallery';
  }

  get heldClip(): PickedMedia | null {
    return this.snapshot.heldClip;
  }

  get selected(): readonly string[] {
    return this.snapshot.selected;
  }

  get recentItems(): readonly RecentMedia[] {
    return this.snapshot.recentItems;
  }

  /** Where the last tap to focus landed, shown for a moment. */
  get focusMarker(): { readonly x: number; readonly y: number } | null {
    return this.snapshot.focusMarker;
  }

  get limits(): ChatMediaLimits {
    return this.deps.limits;
  }

  get ready(): CameraController | null {
    const c = this.openCamera;
    return c?.initialized ? c : null;
  }

  /** The open controller, whether or not it still answers. */
  private get openCamera(): CameraController | null {
    return this.state.camera.status === 'live' ? this.state.camera.controller : null;
  }

  get currentCamera(): CameraDescription | null {
    const list = this.state.cameras ?? [];
    return list[Math.min(Math.max(this.state.cameraIndex, 0), list.length - 1)] ?? null;
  }

  /** Elapsed recording time now, ms; the snapshot holds it as of the last tick. */
  get elapsed(): number {
    return this.state.clockStart === null ? 0 : this.now() - this.state.clockStart;
  }

  get remaining(): number {
    return this.limits.maxVideoLength - this.elapsed;
  }

  get warning(): boolean {
    return this.state.rec !== 'idle' && this.remaining <= WARNING_MS;
  }

  /** What the strip shows: newest first, no videos where the chat takes none. */
  get stripItems(): readonly RecentMedia[] {
    return this.limits.allowsVideo ? this.state.recentItems : this.state.recentItems.filter((i) => !i.isVideo);
  }

  get hint(): string {
    if (this.state.rec === 'locked' || this.state.rec === 'stopping') {
      const s = Math.floor(this.limits.maxVideoLength / 1000);
      const m = Math.floor(s / 60);
      return `يتوقف التسجيل وحده عند ${m}:${String(s % 60).padStart(2, '0')}`;
    }
    if (this.state.rec === 'starting' || this.state.rec === 'holding') return 'اسحب للأعلى للتقريب، أو نحو القفل لتكمل دون إمساك';
    if (this.state.selected.length > 0) return 'اضغط على صورة أخرى لإضافتها';
    if (this.state.camera.status === 'failed') return 'يمكنك إرسال صورة من المعرض';
    return this.limits.allowsVideo ? 'اضغط لالتقاط صورة، واضغط مطولاً للفيديو' : 'اضغط لالتقاط صورة';
  }

  get shutterEnabled(): boolean {
    return (this.ready !== null && !this.busy) || this.state.rec === 'starting' || this.state.rec === 'holding' || this.state.rec === 'locked';
  }

  private endTask(task: CameraTask): void {
    if (this.state.task === task) this.commit({ task: 'none' });
  }

  private haptic(kind: 'selection' | 'medium'): void {
    void platform()
      .haptics.impact(kind)
      .catch(() => undefined);
  }

  private deleteQuietly(path: string): void {
    const file = appFileOf(path);
    void platform()
      .files.delete(file.folder, file.path)
      .catch(() => undefined);
  }

  // Opening and closing.

  /** The screen is on: portrait only, orientation and recent media, then the camera. */
  mount(): void {
    // A view mounted again (React may do so) shows the same screen.
    this.attach();
    this.lifecycleOff?.();
    this.lifecycleOff = platform().lifecycle.states.listen((s) => this.onLifecycle(s));
    this.deps.recent.items.addListener(this.onRecent);
    void this.deps.orientation.start().catch(() => undefined);
    void this.deps.recent.load().catch(() => undefined);
    void platform()
      .systemUi.lockPortrait(true)
      .catch(() => undefined);
    void platform()
      .systemUi.darkSystemBars(true)
      .catch(() => undefined);
  }

  /** The screen is gone: every timer stops and the camera is let go. */
  unmount(): void {
    this.detach();
    this.lifecycleOff?.();
    this.lifecycleOff = null;
    this.overtake(OPENING_KEY);
    this.deps.recent.items.removeListener(this.onRecent);
    this.cancelPressTimer();
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    const c = this.openCamera;
    // A refusal stays shown; anything else ends with the screen.
    if (this.state.camera.status !== 'failed') this.commit({ camera: CLOSED });
    if (c !== null) this.close(c);
    void this.deps.orientation.stop().catch(() => undefined);
    void platform()
      .systemUi.lockPortrait(false)
      .catch(() => undefined);
    void platform()
      .systemUi.darkSystemBars(false)
      .catch(() => undefined);
  }

  /** Lets the camera go once the screen went, a recording on its way stopped and dropped first. */
  private close(c: CameraController): void {
    const starting = this.recordingStart;
    void this.perform(
      null,
      async ({ wait }) => {
        await wait(starting?.catch(() => undefined) ?? Promise.resolve());
        const stopped = c.recordingVideo ? await wait(settled(c.stopVideoRecording())) : null;
        // A recording that did not stop leaves nothing to keep.
        if (stopped?.ok === true) this.deleteQuietly(stopped.value);
        await wait(c.release().catch(() => undefined));
      },
      { finishes: true },
    );
  }

  async start(): Promise<void> {
    // A camera still open is let go before the next one opens.
    const old = this.openCamera;
    if (old !== null) void old.release().catch(() => undefined);
    this.commit({ camera: OPENING });
    await this.perform(OPENING_KEY, async (call) => {
      const p = await call.wait(this.deps.access.requestCamera());
      if (p !== 'granted') {
        this.commit({ camera: { status: 'failed', issue: p === 'blocked' ? 'blocked' : 'denied' } });
        return;
      }
      const audio = await call.wait(this.deps.access.microphoneForVideo());
      this.commit({ audio });
      let cameras = this.state.cameras;
      if (cameras === null) {
        const list = await call.wait(
          platform()
            .camera.availableCameras()
            .catch((e: unknown) => {
              if (!(e instanceof CameraError)) throw e;
              return [];
            }),
        );
        const back = list.findIndex((c) => c.lens === 'back');
        cameras = list;
        this.commit({ cameras, cameraIndex: back < 0 ? 0 : back });
      }
      if (cameras.length === 0) {
        this.commit({ camera: { status: 'failed', issue: 'noCamera' } });
        return;
      }
      const index = Math.min(Math.max(this.state.cameraIndex, 0), cameras.length - 1);
      this.commit({ cameraIndex: index });
      await this.open(cameras[index], call);
    });
  }

  /** Opens `camera` within an opening call; a camera the call no longer wants is let go. */
  private async open(camera: CameraDescription, call: CallScope): Promise<void> {
    const c = platform().camera.createController(camera, { audio: this.state.audio, videoBitsPerSecond: 1_500_000 });
    let kept = false;
    try {
      const refused = await call.wait(
        c.initialize().then(
          () => null,
          (e: unknown) => {
            if (!(e instanceof CameraError)) throw e;
            return e;
          },
        ),
      );
      if (refused !== null) {
        await c.release().catch(() => undefined);
        kept = true;
        if (this.state.audio && refused.code.startsWith('AudioAccess')) {
          this.commit({ audio: false });
          return await this.open(camera, call);
        }
        this.commit({ camera: { status: 'failed', issue: issueOfCode(refused.code) } });
        return;
      }
      const zoom = await call.wait(
        (async () => {
          let min = 1;
          let max = 1;
          try {
            min = await c.minZoomLevel();
            max = await c.maxZoomLevel();
          } catch {
            // What was read so far stays.
          }
          await this.applyFlash(c);
          return { min, max };
        })(),
      );
      kept = true;
      this.commit({ camera: { status: 'live', controller: c }, minZoom: zoom.min, maxZoom: Math.max(zoom.min, zoom.max), zoom: zoom.min });
    } finally {
      if (!kept) await c.release().catch(() => undefined);
    }
  }

  /** The app's settings, where a blocked camera is allowed again. */
  openSettings(): void {
    void this.deps.access.openSettings();
  }

  async restart(): Promise<void> {
    const c = this.openCamera;
    if (c !== null) this.commit({ camera: CLOSED });
    await this.perform(null, async ({ wait }) => {
      if (c !== null) await wait(c.release().catch(() => undefined));
      await this.start();
    });
  }

  /** The app went to the background: a recording is kept for when it comes back, and the camera let go. */
  suspend(): Promise<void> {
    const c = this.openCamera;
    if (c === null || this.state.rec === 'stopping') return Promise.resolve();
    this.overtake(OPENING_KEY);
    this.commit({ camera: CLOSED });
    this.cancelPressTimer();
    this.commitQuietly({ pointer: null });
    const recording = this.state.rec === 'starting' || this.state.rec === 'holding' || this.state.rec === 'locked';
    return this.perform(
      null,
      async (call) => {
        if (recording) {
          const clip = await this.finishRecording(call, c);
          if (clip !== null) this.commit({ heldClip: clip });
        }
        await call.wait(c.release().catch(() => undefined));
      },
      { finishes: true },
    );
  }

  onLifecycle(state: LifecycleStatus): void {
    if (state === 'hidden' || state === 'paused') {
      void this.suspend();
      return;
    }
    if (state !== 'resumed' || this.state.task === 'preview' || this.state.task === 'gallery') return;
    if (this.state.heldClip !== null) {
      const clip = this.state.heldClip;
      this.commit({ heldClip: null });
      void this.openPreview([clip], [clip.path]);
    } else if (this.state.camera.status === 'closed' || (this.state.camera.status === 'failed' && this.state.camera.issue !== 'denied')) {
      void this.start();
    }
  }

  /** Back or the close button: leaves only when idle with nothing selected. */
  requestLeave(): void {
    if (this.state.rec === 'idle' && this.state.selected.length === 0) {
      this.deps.close(null);
      return;
    }
    if (this.state.rec === 'holding' || this.state.rec === 'locked') void this.stopRecording(true);
    else if (this.state.rec === 'idle' && this.state.selected.length > 0) {
      this.commit({ selected: [] });
    }
  }

  // Camera controls.

  private async applyFlash(c: CameraController, recording = false): Promise<void> {
    try {
      await c.setFlashMode(flashModeOf(this.state.flash, recording));
    } catch {
      // Cameras without a light keep theirs off.
    }
  }

  cycleFlash(): Promise<void> {
    const c = this.ready;
    if (c === null) return Promise.resolve();
    this.commit({ flash: NEXT_FLASH[this.state.flash] });
    return this.perform(null, () => this.applyFlash(c), { finishes: true });
  }

  flip(): Promise<void> {
    const list = this.state.cameras ?? [];
    const c = this.ready;
    if (list.length < 2 || c === null || this.busy || this.state.rec === 'starting' || this.state.rec === 'stopping') return Promise.resolve();
    const current = list[this.state.cameraIndex];
    let target = list.findIndex((x) => x.lens !== current.lens);
    if (target < 0) target = (this.state.cameraIndex + 1) % list.length;
    this.haptic('selection');
    if (this.state.rec === 'holding' || this.state.rec === 'locked') {
      return this.perform(null, () => c.setDescription(list[target]), {
        done: () => this.commit({ cameraIndex: target }),
        // The recording goes on with the camera it has.
        failed: () => undefined,
      });
    }
    this.commit({ cameraIndex: target, camera: OPENING });
    return this.perform(OPENING_KEY, async (call) => {
      await call.wait(c.release().catch(() => undefined));
      await this.open(list[target], call);
    });
  }

  setZoom(level: number): void {
    const c = this.ready;
    if (c === null) return;
    const z = Math.min(this.state.maxZoom, Math.max(this.state.minZoom, level));
    if (Math.abs(z - this.state.zoom) < 0.01) return;
    this.commit({ zoom: z });
    if (this.state.zoomSending) this.commitQuietly({ pendingZoom: z });
    else this.sendZoom(c, z);
  }

  /** One zoom on its way at a time; the newest asked meanwhile follows it while the camera is the same. */
  private sendZoom(c: CameraController, z: number): void {
    this.commitQuietly({ zoomSending: true });
    void this.perform(
      null,
      async ({ wait }) => {
        for (let level: number | null = z; level !== null; ) {
          // A refused zoom: the preview keeps its own.
          await wait(settled(c.setZoomLevel(level)));
          const next = this.state.pendingZoom;
          this.commitQuietly({ zoomSending: false, pendingZoom: null });
          level = next !== null && this.ready === c ? next : null;
          if (level !== null) this.commitQuietly({ zoomSending: true });
        }
      },
      { finishes: true },
    );
  }

  pinchStart(): void {
    this.commitQuietly({ pinchBaseZoom: this.state.zoom });
  }

  pinchUpdate(scale: number): void {
    this.setZoom(this.state.pinchBaseZoom * scale);
  }

  focus(tap: { x: number; y: number }, view: { width: number; height: number }): Promise<void> {
    const c = this.ready;
    if (c === null || this.state.rec === 'starting' || this.state.rec === 'holding' || this.state.rec === 'locked') return Promise.resolve();
    const point = previewPoint(c.previewSize, tap, view);
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.commit({ focusMarker: tap });
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      this.commit({ focusMarker: null });
    }, FOCUS_MS);
    return this.perform(
      null,
      async () => {
        try {
          if (c.focusPointSupported) await c.setFocusPoint(point.x, point.y);
          if (c.exposurePointSupported) await c.setExposurePoint(point.x, point.y);
        } catch {
          // Focus stays where it was.
        }
      },
      { finishes: true },
    );
  }

  private async captureAsHeld(c: CameraController): Promise<void> {
    const o = await this.deps.orientation.current().catch(() => null);
    if (o === null) return;
    try {
      await c.lockCaptureOrientation(o);
    } catch {
      // Pictures come out as the preview shows them.
    }
  }

  // The shutter.

  private cancelPressTimer(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  onPressDown(id: number, at: { x: number; y: number }): void {
    if (this.state.pointer !== null) return;
    if (this.state.rec === 'locked') {
      this.commitQuietly({ pointer: id });
      return;
    }
    if (this.state.rec !== 'idle' || this.ready === null || this.busy) return;
    this.commitQuietly({ pointer: id, pressOrigin: at });
    if (this.limits.allowsVideo) this.pressTimer = setTimeout(() => void this.beginRecording(), LONG_PRESS_MS);
  }

  onPressUp(id: number): void {
    if (id !== this.state.pointer) return;
    this.commitQuietly({ pointer: null });
    const timer = this.pressTimer;
    this.pressTimer = null;
    if (timer !== null) {
      clearTimeout(timer);
      void this.takePhoto();
      return;
    }
    if (!this.limits.allowsVideo && this.state.rec === 'idle') {
      void this.takePhoto();
      return;
    }
    if (this.state.rec === 'starting') this.commitQuietly({ stopRequested: true });
    else if (this.state.rec === 'holding' || this.state.rec === 'locked') void this.stopRecording();
  }

  onPressCancel(id: number): void {
    if (id !== this.state.pointer) return;
    this.commitQuietly({ pointer: null });
    this.cancelPressTimer();
    if (this.state.rec === 'holding') {
      this.commit({ rec: 'locked' });
    } else if (this.state.rec === 'starting') this.commitQuietly({ stopRequested: false });
  }

  onPressMove(id: number, at: { x: number; y: number }): void {
    if (id !== this.state.pointer || this.state.rec !== 'holding' || this.state.pressOrigin === null) return;
    const up = Math.min(ZOOM_DRAG_PX, Math.max(0, this.state.pressOrigin.y - at.y));
    const top = Math.min(this.state.maxZoom, Math.max(this.state.recordZoom, 10));
    this.setZoom(this.state.recordZoom + (up / ZOOM_DRAG_PX) * (top - this.state.recordZoom));
    const side = (this.deps.rtl ?? true) ? at.x - this.state.pressOrigin.x : this.state.pressOrigin.x - at.x;
    if (side >= LOCK_SLIDE_PX) {
      this.haptic('selection');
      this.commit({ rec: 'locked', lockProgress: 0 });
      this.commitQuietly({ pointer: null });
      return;
    }
    const p = Math.min(1, Math.max(0, side / LOCK_SLIDE_PX));
    if (Math.abs(p - this.state.lockProgress) > 0.02) {
      this.commit({ lockProgress: p });
    }
  }

  async takePhoto(): Promise<void> {
    const c = this.ready;
    if (c === null || this.busy || c.takingPicture) return;
    this.commit({ task: 'photo', shutterFlash: true });
    setTimeout(() => {
      this.commit({ shutterFlash: false });
    }, SHUTTER_FLASH_MS);
    await this.perform(null, async ({ wait }) => {
      const taking = this.captureAsHeld(c)
        .then(() => c.takePicture())
        .catch(() => {
          this.deps.showMessage(TEXTS.photoFailed);
          return null;
        });
      const file = await wait(taking);
      this.endTask('photo');
      if (file !== null) await this.openPreview([{ path: file, isVideo: false, duration: null }], [file]);
    });
  }

  beginRecording(): Promise<void> {
    this.pressTimer = null;
    const c = this.ready;
    if (c === null || this.state.rec !== 'idle' || this.busy) return Promise.resolve();
    if (!this.state.audio) {
      this.commitQuietly({ pointer: null });
      return this.askForMicrophone();
    }
    this.haptic('medium');
    this.commitQuietly({ stopRequested: false, recordZoom: this.state.zoom });
    this.commit({ rec: 'starting', lockProgress: 0, elapsed: 0 });
    return this.perform(null, async ({ wait }) => {
      const starting = (async () => {
        await this.captureAsHeld(c);
        await this.applyFlash(c, true);
        this.recordingStart = c.startVideoRecording();
        await this.recordingStart;
        return true;
      })().catch(async () => {
        this.recordingStart = null;
        await this.applyFlash(c);
        return false;
      });
      if (!(await wait(starting))) {
        this.commit({ rec: 'idle', pointer: null });
        this.deps.showMessage(TEXTS.recordingFailed);
        return;
      }
      if (this.openCamera !== c) return;
      this.commitQuietly({ clockStart: this.now() });
      this.ticker = setInterval(() => this.onTick(), TICK_MS);
      this.commit({ rec: this.state.pointer !== null ? 'holding' : 'locked' });
      if (this.state.stopRequested) await this.stopRecording();
    });
  }

  /** The screen's going stops the ticker, so a tick always finds it shown. */
  onTick(): void {
    const elapsed = this.elapsed;
    if (elapsed < this.limits.maxVideoLength) this.commit({ elapsed });
    else void this.stopRecording();
  }

  /** The recording stops whatever becomes of the screen; its clip is shown only while the screen is. */
  stopRecording(discard = false): Promise<void> {
    const c = this.openCamera;
    if (c === null || (this.state.rec !== 'holding' && this.state.rec !== 'locked')) return Promise.resolve();
    this.commit({ rec: 'stopping', task: 'saving' });
    return this.perform(
      null,
      async (call) => {
        const clip = await this.finishRecording(call, c, discard);
        await this.whileShown(async () => {
          this.endTask('saving');
          if (clip !== null) await this.openPreview([clip], [clip.path]);
        });
      },
      { finishes: true },
    );
  }

  /** Runs `step` only while the screen is shown: a call begun off screen ends at its first wait. */
  private whileShown(step: () => void | Promise<void>): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      await wait(Promise.resolve());
      await step();
    });
  }

  /** Within a call that finishes once begun: the recording stopped, the light and zoom put back. */
  private async finishRecording({ wait }: CallScope, c: CameraController, discard = false): Promise<PickedMedia | null> {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    await wait(this.recordingStart?.catch(() => undefined) ?? Promise.resolve());
    this.recordingStart = null;
    const elapsed = this.elapsed;
    this.commitQuietly({ clockStart: null });
    let file: string | null = null;
    if (c.recordingVideo) {
      const stopped = await wait(settled(c.stopVideoRecording()));
      if (stopped.ok) file = stopped.value;
      else this.deps.showMessage(TEXTS.saveFailed);
    }
    await wait(this.applyFlash(c));
    if (this.ready === c && Math.abs(this.state.zoom - this.state.recordZoom) > 0.01) this.setZoom(this.state.recordZoom);
    await this.whileShown(() => this.commit({ rec: 'idle', lockProgress: 0, elapsed: 0 }));
    if (file === null) return null;
    if (!discard && elapsed >= SHORTEST_CLIP_MS) return { path: file, isVideo: true, duration: Math.round(elapsed) };
    this.deleteQuietly(file);
    if (!discard) this.deps.showMessage(TEXTS.tooShort);
    return null;
  }

  async askForMicrophone(): Promise<void> {
    await this.perform(null, async ({ wait }) => {
      const r = await wait(this.deps.access.requestMicrophone());
      if (r === 'granted') {
        this.commit({ audio: true });
        this.deps.showMessage(TEXTS.again);
        await this.restart();
        return;
      }
      this.deps.showLasting(
        TEXTS.needMic,
        r === 'denied' ? { label: 'السماح', run: () => void this.askForMicrophone() } : { label: 'الإعدادات', run: () => void this.deps.access.openSettings() },
      );
    });
  }

  // Recent strip and gallery.

  private get locked(): boolean {
    return this.busy || this.state.rec === 'starting' || this.state.rec === 'holding' || this.state.rec === 'locked';
  }

  tapRecent(item: RecentMedia): void {
    if (this.locked) return;
    if (this.state.selected.length > 0) {
      if (this.state.selected.includes(item.id)) this.commit({ selected: this.state.selected.filter((id) => id !== item.id) });
      else if (this.state.selected.length < MAX_SELECTION) this.commit({ selected: [...this.state.selected, item.id] });
      return;
    }
    void this.openPreview([{ path: item.path, isVideo: item.isVideo, duration: item.duration }]);
  }

  longPressRecent(item: RecentMedia): void {
    if (this.locked || this.state.selected.includes(item.id)) return;
    this.haptic('selection');
    this.commit({ selected: [...this.state.selected, item.id] });
  }

  clearSelection(): void {
    this.commit({ selected: [] });
  }

  pickedRecent(): PickedMedia[] {
    const byId = new Map(this.state.recentItems.map((i) => [i.id, i]));
    return this.state.selected.flatMap((id) => {
      const i = byId.get(id);
      return i === undefined ? [] : [{ path: i.path, isVideo: i.isVideo, duration: i.duration }];
    });
  }

  async openGallery(): Promise<void> {
    if (this.locked) return;
    const n = this.state.selected.length;
    if (n >= MAX_SELECTION) return;
    this.commit({ task: 'gallery' });
    await this.perform(null, async ({ wait }) => {
      const picking = this.deps.picker.pick(MAX_SELECTION - n, { imagesOnly: !this.limits.allowsVideo }).catch(() => {
        this.deps.showMessage(TEXTS.galleryFailed);
        return [];
      });
      const picks = await wait(picking);
      this.endTask('gallery');
      if (picks.length > 0) await this.openPreview(picks);
      else if (this.state.camera.status === 'closed' || this.state.camera.status === 'failed') await this.start();
    });
  }

  // The hand-over.

  async openPreview(items: PickedMedia[], temporary: string[] = []): Promise<void> {
    const all = [...this.pickedRecent(), ...items];
    if (all.length === 0) return;
    const wasDenied = this.state.camera.status === 'failed' && this.state.camera.issue === 'denied';
    this.commit({ task: 'preview' });
    await this.perform(null, async ({ wait }) => {
      await wait(this.suspend());
      const r = await wait(this.deps.preview(all).finally(() => this.endTask('preview')));
      if (r !== null && r.length > 0) {
        this.deps.close(r);
        return;
      }
      for (const p of temporary) this.deleteQuietly(p);
      if (!wasDenied) await this.start();
    });
  }
}

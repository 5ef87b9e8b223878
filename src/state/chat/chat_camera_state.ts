/**
 * The state of the in-chat camera: starting the camera and what can stop it, switching, flash,
 * zoom, focus, the shutter with photo and video recording, the recent strip and its
 * selection, the gallery, and the hand-over to the send preview.
 */
import type { PickedMedia } from '../../models/chat/picked_media';
import { appFileOf } from '../../platform/app_files/app_path';
import { CameraError, type CameraController, type CameraDescription, type FlashMode } from '../../platform/media_devices';
import { platform, type LifecycleState } from '../../platform/platform';
import type { CameraAccess } from '../../services/chat/camera_access';
import type { CaptureOrientation } from '../../services/chat/chat_media_native';
import type { ChatMediaLimits } from '../../services/chat/chat_media_limits';
import type { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../services/chat/media_send_item';
import type { RecentMedia, RecentMediaStore } from '../../services/chat/recent_media_store';
import { Observable } from '../../utils/observable';

/**
 * 'denied' can be asked again and 'blocked' cannot, which is why onLifecycle retries every issue
 * but 'denied' when the app resumes.
 */
export type CameraIssue = 'denied' | 'blocked' | 'noCamera' | 'failed';
export type CameraFlash = 'off' | 'auto' | 'on';
export type RecState = 'idle' | 'starting' | 'holding' | 'locked' | 'stopping';

/** The camera itself: opening, showing its preview, refused or failed, or let go (paused, behind the send preview, torn down). */
export type CameraStatus =
  | { readonly kind: 'opening' }
  | { readonly kind: 'live'; readonly controller: CameraController }
  | { readonly kind: 'failed'; readonly issue: CameraIssue }
  | { readonly kind: 'closed' };

/** What holds the screen for a while: a photo being taken, a clip being saved, the gallery, the send preview. */
export type CameraTask = 'none' | 'photo' | 'saving' | 'gallery' | 'preview';

const OPENING: CameraStatus = { kind: 'opening' };
const CLOSED: CameraStatus = { kind: 'closed' };

/**
 * On a chat that takes video, a finger lifted before this takes a photo. At 280 ms the timer set
 * in onPressDown starts a recording instead.
 */
export const LONG_PRESS_MS = 280;
export const SHUTTER_FLASH_MS = 140;
export const TICK_MS = 100;
/**
 * Compared with the unrounded elapsed time in finishRecording, so a clip of 999.6 ms is thrown
 * away although it would round to 1000.
 */
export const SHORTEST_CLIP_MS = 1000;
export const WARNING_MS = 10_000;
/**
 * The upward drag, in pixels, that takes the zoom from its level at the start of the recording to
 * the top of the drag's range.
 */
const ZOOM_DRAG_PX = 220;
const LOCK_SLIDE_PX = 72;
const FOCUS_MS = 900;
export const MAX_SELECTION = 30;
/**
 * Stands in when the controller gives no preview size. Only the two lengths matter, because
 * previewPoint turns the frame upright itself.
 */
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

/**
 * While recording, 'on' means a steady torch, and 'auto' means no light. For photos they become
 * 'always' and 'auto'.
 */
export function flashModeOf(flash: CameraFlash, recording: boolean): FlashMode {
  if (flash === 'off') return 'off';
  if (flash === 'auto') return recording ? 'off' : 'auto';
  return recording ? 'torch' : 'always';
}

/** The issue an initialisation error code means. */
export function issueOfCode(code: string): CameraIssue {
  // The codes are matched exactly. An unlisted one ends as 'failed', so a new code still gives the
  // screen an issue to show.
  if (code === 'CameraAccessDenied') return 'denied';
  if (code === 'CameraAccessDeniedWithoutPrompt' || code === 'CameraAccessRestricted') return 'blocked';
  if (code === 'cameraNotFound') return 'noCamera';
  return 'failed';
}

/** Where a tap on a preview scaled to cover its view lands on the camera's frame, 0..1. */
export function previewPoint(preview: { width: number; height: number } | null, tap: { x: number; y: number }, view: { width: number; height: number }): { x: number; y: number } {
  const p = preview ?? DEFAULT_PREVIEW;
  // The frame is treated as upright whichever way its size is given: 1920 × 1080 and 1080 × 1920
  // both become w = 1080 and h = 1920.
  const w = Math.min(p.width, p.height);
  const h = Math.max(p.width, p.height);
  // The larger ratio makes the frame cover the view, with the excess cut off equally on both
  // sides. For a 412 × 915 view, s = max(0.381, 0.477) = 0.477, so the frame is about 515 wide and
  // starts at x = -51. A tap at x = 206 gives (206 + 51) / 515 = 0.5.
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
  recent: RecentMediaStore;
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

/**
 * Three values move side by side: the status of the camera, the stage of the recording and the
 * task that holds the screen. Most steps are asynchronous, so they check after waiting whether the
 * screen is still shown and, when opening a camera, whether a newer opening has taken over. A
 * controller that lost its place is released by the step that created it. Views call mount and
 * then start, and unmount at the end.
 */
export class ChatCameraState extends Observable {
  private _status: CameraStatus = OPENING;
  private _cameras: CameraDescription[] | null = null;
  private _cameraIndex = 0;
  /**
   * Whether the next controller is created with sound. Without it a long press asks for the
   * microphone instead of recording.
   */
  private _audio = true;
  private _flash: CameraFlash = 'off';
  private _minZoom = 1;
  private _maxZoom = 1;
  private _zoom = 1;
  private _rec: RecState = 'idle';
  private _lockProgress = 0;
  private _shutterFlash = false;
  private _task: CameraTask = 'none';
  /**
   * A clip finished because the app went away. It waits here until onLifecycle sees 'resumed' and
   * opens the preview with it.
   */
  private _heldClip: PickedMedia | null = null;
  private _focusMarker: { readonly x: number; readonly y: number } | null = null;
  private _selected: string[] = [];
  private _recentItems: readonly RecentMedia[] = [];

  /**
   * Raised by each start, flip while idle, suspend and unmount. An opening keeps the number it
   * began with and gives up once the two differ.
   */
  private generation = 0;
  private shown = true;
  private pinchBaseZoom = 1;
  private zoomBusy = false;
  /**
   * The newest level asked for while another is being sent. Levels in between are overwritten, so
   * a fast drag does not build a queue.
   */
  private pendingZoom: number | null = null;
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The finger that owns the shutter, or null. Events with another id are ignored, and clearing it
   * makes the coming release count for nothing.
   */
  private pointer: number | null = null;
  private pressOrigin: { x: number; y: number } | null = null;
  /**
   * Set when the finger lifts while the recording is still starting. It cannot be stopped yet, so
   * beginRecording stops it as soon as it runs.
   */
  private stopRequested = false;
  /**
   * Kept while a start is under way so that suspend and unmount can wait for it. Stopping earlier
   * would find no recording to stop.
   */
  private recordingStart: Promise<void> | null = null;
  private clockStart: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * The zoom when the recording began: the base for the drag in onPressMove and the level
   * finishRecording goes back to.
   */
  private recordZoom = 1;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;
  /**
   * An arrow field, so that mount and unmount pass the same function and the listener can be
   * removed again.
   */
  private readonly onRecent = () => {
    this._recentItems = this.deps.recent.items.value;
    this.notifyListeners();
  };

  constructor(readonly deps: CameraScreenDeps) {
    super();
    // performance.now is monotonic, so a change of the device's clock during a recording does not
    // alter the measured length.
    this.now = deps.now ?? (() => performance.now());
    this._recentItems = deps.recent.items.value;
  }

  get status(): CameraStatus {
    return this._status;
  }

  get task(): CameraTask {
    return this._task;
  }

  get cameras(): readonly CameraDescription[] | null {
    return this._cameras;
  }

  get cameraIndex(): number {
    return this._cameraIndex;
  }

  get audio(): boolean {
    return this._audio;
  }

  get flash(): CameraFlash {
    return this._flash;
  }

  get minZoom(): number {
    return this._minZoom;
  }

  get maxZoom(): number {
    return this._maxZoom;
  }

  get zoom(): number {
    return this._zoom;
  }

  get rec(): RecState {
    return this._rec;
  }

  get lockProgress(): number {
    return this._lockProgress;
  }

  get shutterFlash(): boolean {
    return this._shutterFlash;
  }

  /** A photo, a clip being saved or the gallery: the controls wait. */
  get busy(): boolean {
    return this._task === 'photo' || this._task === 'saving' || this._task === 'gallery';
  }

  get heldClip(): PickedMedia | null {
    return this._heldClip;
  }

  get selected(): readonly string[] {
    return this._selected;
  }

  get recentItems(): readonly RecentMedia[] {
    return this._recentItems;
  }

  /** Where the last tap to focus landed, shown for a moment. */
  get focusMarker(): { readonly x: number; readonly y: number } | null {
    return this._focusMarker;
  }

  get limits(): ChatMediaLimits {
    return this.deps.limits;
  }

  /**
   * The controller to use for camera actions: null while opening, closed or failed, and also when
   * the open controller is no longer initialised.
   */
  get ready(): CameraController | null {
    const c = this.live;
    return c?.initialized ? c : null;
  }

  /** The open controller, whether or not it still answers. */
  private get live(): CameraController | null {
    return this._status.kind === 'live' ? this._status.controller : null;
  }

  get currentCamera(): CameraDescription | null {
    const list = this._cameras ?? [];
    // With an empty list the index becomes -1, which reads undefined and so gives null.
    return list[Math.min(Math.max(this._cameraIndex, 0), list.length - 1)] ?? null;
  }

  /** Elapsed recording time, ms. */
  get elapsed(): number {
    return this.clockStart === null ? 0 : this.now() - this.clockStart;
  }

  get remaining(): number {
    return this.limits.maxVideoLength - this.elapsed;
  }

  get warning(): boolean {
    // With a limit of 60,000 ms this turns true at 50,000 ms elapsed. A chat whose limit is 10 s
    // or less warns from the start.
    return this._rec !== 'idle' && this.remaining <= WARNING_MS;
  }

  /** What the strip shows: newest first, no videos where the chat takes none. */
  get stripItems(): readonly RecentMedia[] {
    return this.limits.allowsVideo ? this._recentItems : this._recentItems.filter((i) => !i.isVideo);
  }

  get hint(): string {
    if (this._rec === 'locked' || this._rec === 'stopping') {
      // Whole seconds, rounded down: a limit of 90,500 ms gives 90 s and reads 1:30.
      const s = Math.floor(this.limits.maxVideoLength / 1000);
      const m = Math.floor(s / 60);
      return `يتوقف التسجيل وحده عند ${m}:${String(s % 60).padStart(2, '0')}`;
    }
    if (this._rec === 'starting' || this._rec === 'holding') return 'اسحب للأعلى للتقريب، أو نحو القفل لتكمل دون إمساك';
    if (this._selected.length > 0) return 'اضغط على صورة أخرى لإضافتها';
    if (this._status.kind === 'failed') return 'يمكنك إرسال صورة من المعرض';
    return this.limits.allowsVideo ? 'اضغط لالتقاط صورة، واضغط مطولاً للفيديو' : 'اضغط لالتقاط صورة';
  }

  get shutterEnabled(): boolean {
    // The recording states count by themselves so that the shutter can still take the release or
    // tap that ends the clip. 'stopping' is left out, as the clip is then being saved.
    return (this.ready !== null && !this.busy) || this._rec === 'starting' || this._rec === 'holding' || this._rec === 'locked';
  }

  private isCurrent(g: number): boolean {
    return this.shown && this.generation === g;
  }

  private endTask(task: CameraTask): void {
    // Clears only the task that is ending, so a slow step cannot wipe out one that has begun
    // since.
    if (this._task === task) this._task = 'none';
  }

  private redraw(): void {
    if (this.shown) this.notifyListeners();
  }

  private haptic(kind: 'selection' | 'medium'): void {
    void platform()
      .haptics.impact(kind)
      .catch(() => undefined);
  }

  /**
   * Runs unawaited and swallows a failed delete, so a leftover file never interrupts the camera.
   */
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
    this.shown = true;
    // Balanced by the removal in unmount. The system calls below are not awaited, and a failure in
    // one does not keep the others from running.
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
    this.shown = false;
    // Makes an opening in progress stale. It releases its own controller when it next checks,
    // since unmount can only reach one that is already live.
    this.generation++;
    this.deps.recent.items.removeListener(this.onRecent);
    this.cancelPressTimer();
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    const c = this.live;
    // A refusal stays shown; anything else ends with the screen.
    if (this._status.kind !== 'failed') this._status = CLOSED;
    if (c !== null) void this._close(c);
    void this.deps.orientation.stop().catch(() => undefined);
    void platform()
      .systemUi.lockPortrait(false)
      .catch(() => undefined);
    void platform()
      .systemUi.darkSystemBars(false)
      .catch(() => undefined);
  }

  private async _close(c: CameraController): Promise<void> {
    // A recording may still be starting. Its outcome has to be known before recordingVideo can
    // tell whether there is a clip to stop and delete.
    await this.recordingStart?.catch(() => undefined);
    try {
      if (c.recordingVideo) this.deleteQuietly(await c.stopVideoRecording());
    } catch {
      // Nothing to keep.
    }
    await c.release().catch(() => undefined);
  }

  /**
   * Asks for the camera, then settles the sound, then lists the cameras once, and opens the chosen
   * one. Each wait is followed by a check that no newer start, flip, suspend or unmount has taken
   * over. Calling it again is allowed: the latest call wins.
   */
  async start(): Promise<void> {
    const g = ++this.generation;
    // A camera still open is let go before the next one opens.
    const old = this.live;
    if (old !== null) void old.release().catch(() => undefined);
    // Set before the first wait, so that `ready` is null at once and nobody uses the controller
    // just released.
    this._status = OPENING;
    this.redraw();
    const p = await this.deps.access.requestCamera();
    if (!this.isCurrent(g)) return;
    if (p !== 'granted') {
      this._status = { kind: 'failed', issue: p === 'blocked' ? 'blocked' : 'denied' };
      this.redraw();
      return;
    }
    this._audio = await this.deps.access.microphoneForVideo();
    if (!this.isCurrent(g)) return;
    if (this._cameras === null) {
      let list: CameraDescription[];
      try {
        list = await platform().camera.availableCameras();
      } catch (e) {
        // A listing that fails with a camera error counts as no cameras. Anything else is passed
        // on to the caller.
        if (!(e instanceof CameraError)) throw e;
        list = [];
      }
      if (!this.isCurrent(g)) return;
      // Kept for later starts, an empty list included, so the chosen camera survives a restart and
      // the platform is not asked again.
      this._cameras = list;
      const back = list.findIndex((c) => c.lens === 'back');
      // findIndex gives -1 when there is no back camera, and the first one listed is used.
      this._cameraIndex = back < 0 ? 0 : back;
    }
    if (this._cameras.length === 0) {
      this._status = { kind: 'failed', issue: 'noCamera' };
      this.redraw();
      return;
    }
    this._cameraIndex = Math.min(Math.max(this._cameraIndex, 0), this._cameras.length - 1);
    await this.open(this._cameras[this._cameraIndex], g);
  }

  /**
   * Creates and prepares a controller and makes it live only at the end. Until then this method
   * alone holds it, so every early way out after a failure it handles or a lost turn releases it.
   */
  private async open(camera: CameraDescription, g: number): Promise<void> {
    const c = platform().camera.createController(camera, { audio: this._audio, videoBitsPerSecond: 1_500_000 });
    try {
      await c.initialize();
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      await c.release().catch(() => undefined);
      if (!this.isCurrent(g)) return;
      // A microphone error need not cost the camera: it is opened again without sound. This
      // happens at most once per opening, because `_audio` is then false.
      if (this._audio && e.code.startsWith('AudioAccess')) {
        this._audio = false;
        return this.open(camera, g);
      }
      this._status = { kind: 'failed', issue: issueOfCode(e.code) };
      this.redraw();
      return;
    }
    // The screen may have closed, or a newer opening begun, while this one was initialising.
    if (!this.isCurrent(g)) {
      await c.release().catch(() => undefined);
      return;
    }
    let min = 1;
    let max = 1;
    try {
      min = await c.minZoomLevel();
      max = await c.maxZoomLevel();
    } catch {
      // What was read so far stays.
    }
    await this.applyFlash(c);
    if (!this.isCurrent(g)) {
      await c.release().catch(() => undefined);
      return;
    }
    this._status = { kind: 'live', controller: c };
    this._minZoom = min;
    // If only the minimum could be read, say 2, max is still 1 and is raised to 2. The range is
    // then a single level rather than upside down.
    this._maxZoom = Math.max(min, max);
    this._zoom = min;
    this.redraw();
  }

  /**
   * Waits for the old controller to be released before starting, and does so even when none was
   * live.
   */
  async restart(): Promise<void> {
    const c = this.live;
    if (c !== null) this._status = CLOSED;
    this.redraw();
    if (c !== null) await c.release().catch(() => undefined);
    if (this.shown) await this.start();
  }

  async suspend(): Promise<void> {
    const c = this.live;
    // A clip being saved still needs its controller. stopRecording finishes it, and openPreview
    // then calls suspend again for a kept clip.
    if (c === null || this._rec === 'stopping') return;
    this.generation++;
    // Set before any wait, so when 'hidden' is followed by 'paused' the second call finds no live
    // camera and returns. It also turns away a tick that would stop the same recording.
    this._status = CLOSED;
    this.cancelPressTimer();
    this.pointer = null;
    if (this._rec === 'starting' || this._rec === 'holding' || this._rec === 'locked') {
      // The clip must be finished while the controller is still open, so the release comes last. A
      // clip that is too short comes back as null and is not held.
      const clip = await this.finishRecording(c);
      if (clip !== null) this._heldClip = clip;
    }
    this.redraw();
    await c.release().catch(() => undefined);
  }

  onLifecycle(state: LifecycleState): void {
    if (state === 'hidden' || state === 'paused') {
      void this.suspend();
      return;
    }
    // The gallery and the preview each bring the camera back when they end. Starting it here as
    // well would open it behind them.
    if (state !== 'resumed' || this._task === 'preview' || this._task === 'gallery') return;
    if (this._heldClip !== null) {
      const clip = this._heldClip;
      // Taken out before the preview opens, so a second 'resumed' does not show the same clip
      // twice.
      this._heldClip = null;
      void this.openPreview([clip], [clip.path]);
    } else if (this._status.kind === 'closed' || (this._status.kind === 'failed' && this._status.issue !== 'denied')) {
      // A blocked permission is tried again, so a change made in the settings is noticed. After
      // 'denied' nothing happens here, or each return would ask the user again.
      void this.start();
    }
  }

  /** Back or the close button: leaves only when idle with nothing selected. */
  requestLeave(): void {
    if (this._rec === 'idle' && this._selected.length === 0) {
      this.deps.close(null);
      return;
    }
    // Leaving a recording throws the clip away but keeps the screen open, and it goes before
    // clearing a selection. While starting or stopping, the request does nothing.
    if (this._rec === 'holding' || this._rec === 'locked') void this.stopRecording(true);
    else if (this._rec === 'idle' && this._selected.length > 0) {
      this._selected = [];
      this.redraw();
    }
  }

  // Camera controls.

  async applyFlash(c: CameraController, recording = false): Promise<void> {
    try {
      await c.setFlashMode(flashModeOf(this._flash, recording));
    } catch {
      // Cameras without a light keep theirs off.
    }
  }

  async cycleFlash(): Promise<void> {
    const c = this.ready;
    if (c === null) return;
    this._flash = NEXT_FLASH[this._flash];
    this.redraw();
    await this.applyFlash(c);
  }

  async flip(): Promise<void> {
    const list = this._cameras ?? [];
    const c = this.ready;
    if (list.length < 2 || c === null || this.busy || this._rec === 'starting' || this._rec === 'stopping') return;
    const current = list[this._cameraIndex];
    // Takes the first camera facing the other way, or the next one round when all face the same
    // way. With back, back, front, a flip from the front goes to index 0.
    let target = list.findIndex((x) => x.lens !== current.lens);
    if (target < 0) target = (this._cameraIndex + 1) % list.length;
    this.haptic('selection');
    // A recording belongs to its controller, so the camera is changed inside it. The index moves
    // only after that worked, leaving it true if the change fails.
    if (this._rec === 'holding' || this._rec === 'locked') {
      try {
        await c.setDescription(list[target]);
        if (this.shown) {
          this._cameraIndex = target;
          this.redraw();
        }
      } catch {
        // The recording goes on with the camera it has.
      }
      return;
    }
    this._cameraIndex = target;
    const g = ++this.generation;
    this._status = OPENING;
    this.redraw();
    // The old camera is released before the next opens. Meanwhile a suspend or a new start may
    // have taken over, hence the check that follows.
    await c.release().catch(() => undefined);
    if (this.isCurrent(g)) await this.open(list[target], g);
  }

  setZoom(level: number): void {
    const c = this.ready;
    if (c === null) return;
    const z = Math.min(this._maxZoom, Math.max(this._minZoom, level));
    // Steps under 0.01 are dropped, so a still finger causes neither redraws nor calls to the
    // camera.
    if (Math.abs(z - this._zoom) < 0.01) return;
    this._zoom = z;
    this.redraw();
    if (this.zoomBusy) this.pendingZoom = z;
    else void this.sendZoom(c, z);
  }

  /**
   * One call at a time. If 2.5 and then 3 are asked for while 2 is being sent, the camera gets 2
   * and then 3. A waiting level is dropped when the controller has changed.
   */
  private async sendZoom(c: CameraController, z: number): Promise<void> {
    this.zoomBusy = true;
    try {
      await c.setZoomLevel(z);
    } catch {
      // The preview keeps its zoom.
    }
    this.zoomBusy = false;
    const next = this.pendingZoom;
    this.pendingZoom = null;
    if (next !== null && this.ready === c) await this.sendZoom(c, next);
  }

  pinchStart(): void {
    this.pinchBaseZoom = this._zoom;
  }

  pinchUpdate(scale: number): void {
    // The scale counts from the start of the pinch, not from the last update: a pinch begun at 2
    // with scale 1.5 gives 3. setZoom keeps it in range.
    this.setZoom(this.pinchBaseZoom * scale);
  }

  async focus(tap: { x: number; y: number }, view: { width: number; height: number }): Promise<void> {
    const c = this.ready;
    if (c === null || this._rec === 'starting' || this._rec === 'holding' || this._rec === 'locked') return;
    const point = previewPoint(c.previewSize, tap, view);
    // Without this the timer of an earlier tap would remove the new marker too soon.
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    // The marker stays in view coordinates for drawing, while the camera gets the 0..1 point
    // worked out above.
    this._focusMarker = tap;
    this.redraw();
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      this._focusMarker = null;
      this.redraw();
    }, FOCUS_MS);
    try {
      if (c.focusPointSupported) await c.setFocusPoint(point.x, point.y);
      if (c.exposurePointSupported) await c.setExposurePoint(point.x, point.y);
    } catch {
      // Focus stays where it was.
    }
  }

  private async captureAsHeld(c: CameraController): Promise<void> {
    // The screen is locked to portrait, so how the device is held has to be asked for separately.
    // When unknown, the capture orientation is left alone.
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
    if (this.pointer !== null) return;
    // A locked recording runs without a finger. This press only claims the pointer, and its
    // release stops the clip.
    if (this._rec === 'locked') {
      this.pointer = id;
      return;
    }
    if (this._rec !== 'idle' || this.ready === null || this.busy) return;
    this.pointer = id;
    this.pressOrigin = at;
    // The timer doubles as the mark of a short press: still set at release means photo, and
    // beginRecording clears it when it fires.
    if (this.limits.allowsVideo) this.pressTimer = setTimeout(() => void this.beginRecording(), LONG_PRESS_MS);
  }

  onPressUp(id: number): void {
    if (id !== this.pointer) return;
    this.pointer = null;
    const timer = this.pressTimer;
    this.pressTimer = null;
    if (timer !== null) {
      clearTimeout(timer);
      void this.takePhoto();
      return;
    }
    // Chats without video set no timer, so any release takes the photo, however long the press
    // was.
    if (!this.limits.allowsVideo && this._rec === 'idle') {
      void this.takePhoto();
      return;
    }
    if (this._rec === 'starting') this.stopRequested = true;
    else if (this._rec === 'holding' || this._rec === 'locked') void this.stopRecording();
  }

  onPressCancel(id: number): void {
    if (id !== this.pointer) return;
    this.pointer = null;
    this.cancelPressTimer();
    // The system took the touch away, which is not a release. The recording goes on locked, and
    // one still starting becomes locked because the pointer is null.
    if (this._rec === 'holding') {
      this._rec = 'locked';
      this.redraw();
    } else if (this._rec === 'starting') this.stopRequested = false;
  }

  onPressMove(id: number, at: { x: number; y: number }): void {
    if (id !== this.pointer || this._rec !== 'holding' || this.pressOrigin === null) return;
    const up = Math.min(ZOOM_DRAG_PX, Math.max(0, this.pressOrigin.y - at.y));
    // The drag reaches at most 10×, or the starting zoom if that is higher, within what the camera
    // can do. From 1 with a maximum of 8, 110 px up gives 1 + 0.5 × 7 = 4.5.
    const top = Math.min(this._maxZoom, Math.max(this.recordZoom, 10));
    this.setZoom(this.recordZoom + (up / ZOOM_DRAG_PX) * (top - this.recordZoom));
    // The lock lies to the right in a right-to-left layout, the default, and to the left
    // otherwise. With a press at x = 100 it is reached at 172 or at 28.
    const side = (this.deps.rtl ?? true) ? at.x - this.pressOrigin.x : this.pressOrigin.x - at.x;
    if (side >= LOCK_SLIDE_PX) {
      this.haptic('selection');
      this._rec = 'locked';
      this._lockProgress = 0;
      // Lets go of the finger, so lifting it after the slide does not stop the clip that was just
      // locked.
      this.pointer = null;
      this.redraw();
      return;
    }
    const p = Math.min(1, Math.max(0, side / LOCK_SLIDE_PX));
    if (Math.abs(p - this._lockProgress) > 0.02) {
      this._lockProgress = p;
      this.redraw();
    }
  }

  async takePhoto(): Promise<void> {
    const c = this.ready;
    if (c === null || this.busy || c.takingPicture) return;
    // Set before the first wait, so a second press finds the screen busy.
    this._task = 'photo';
    this._shutterFlash = true;
    this.redraw();
    setTimeout(() => {
      this._shutterFlash = false;
      this.redraw();
    }, SHUTTER_FLASH_MS);
    let file: string | null = null;
    try {
      await this.captureAsHeld(c);
      file = await c.takePicture();
    } catch {
      this.deps.showMessage(TEXTS.photoFailed);
    }
    if (!this.shown) return;
    this.endTask('photo');
    this.redraw();
    // Passed as temporary too, so the file is deleted if the preview sends nothing.
    if (file !== null) await this.openPreview([{ path: file, isVideo: false, duration: null }], [file]);
  }

  /**
   * Runs when the long press is reached. It asks for the microphone if there is no sound.
   * Otherwise it sets orientation and light, starts the recording, and only then starts the clock,
   * so the time the camera needs to begin is not counted.
   */
  async beginRecording(): Promise<void> {
    this.pressTimer = null;
    const c = this.ready;
    if (c === null || this._rec !== 'idle' || this.busy) return;
    if (!this._audio) {
      // The permission prompt interrupts the press, so its release must not be taken for a shutter
      // action.
      this.pointer = null;
      await this.askForMicrophone();
      return;
    }
    this.haptic('medium');
    this._rec = 'starting';
    this.stopRequested = false;
    this.recordZoom = this._zoom;
    this._lockProgress = 0;
    this.redraw();
    try {
      await this.captureAsHeld(c);
      await this.applyFlash(c, true);
      this.recordingStart = c.startVideoRecording();
      await this.recordingStart;
    } catch {
      this.recordingStart = null;
      // Takes back the recording light that was set before the failed start.
      await this.applyFlash(c);
      if (!this.shown) return;
      this._rec = 'idle';
      this.pointer = null;
      this.redraw();
      this.deps.showMessage(TEXTS.recordingFailed);
      return;
    }
    // After a suspend or unmount that method finishes the recording. Starting the clock here would
    // leave a ticker running for a camera already given up.
    if (!this.shown || this.live !== c) return;
    this.clockStart = this.now();
    this.ticker = setInterval(() => this.onTick(), TICK_MS);
    // The finger may have gone during the start. After a release the state is 'locked' only until
    // the stop just below.
    this._rec = this.pointer !== null ? 'holding' : 'locked';
    this.redraw();
    if (this.stopRequested) await this.stopRecording();
  }

  onTick(): void {
    if (!this.shown) return;
    // Redraws the stopwatch until the limit. The stop can come up to about a tick late, and
    // further ticks are turned away once the state is 'stopping'.
    if (this.elapsed < this.limits.maxVideoLength) this.redraw();
    else void this.stopRecording();
  }

  async stopRecording(discard = false): Promise<void> {
    const c = this.live;
    if (c === null || (this._rec !== 'holding' && this._rec !== 'locked')) return;
    // Changed before any wait, so a release and the time limit arriving together stop the clip
    // only once.
    this._rec = 'stopping';
    this._task = 'saving';
    this.redraw();
    const clip = await this.finishRecording(c, discard);
    if (!this.shown) return;
    this.endTask('saving');
    this.redraw();
    if (clip !== null) await this.openPreview([clip], [clip.path]);
  }

  /**
   * Shared by stopRecording and suspend. Returns the clip, or null when it was discarded, too
   * short or could not be saved; the first two also delete the file.
   */
  async finishRecording(c: CameraController, discard = false): Promise<PickedMedia | null> {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    await this.recordingStart?.catch(() => undefined);
    this.recordingStart = null;
    // Read before the clock is cleared and before the camera stops, so saving time does not count.
    // A recording suspended while starting has no clock yet and measures 0, which is too short.
    const elapsed = this.elapsed;
    this.clockStart = null;
    let file: string | null = null;
    if (c.recordingVideo) {
      try {
        file = await c.stopVideoRecording();
      } catch {
        this.deps.showMessage(TEXTS.saveFailed);
      }
    }
    await this.applyFlash(c);
    // Only when the camera stays open. After a suspend `ready` is null and the controller is about
    // to be released.
    if (this.ready === c && Math.abs(this._zoom - this.recordZoom) > 0.01) this.setZoom(this.recordZoom);
    if (this.shown) {
      this._rec = 'idle';
      this._lockProgress = 0;
      this.redraw();
    }
    if (file === null) return null;
    if (!discard && elapsed >= SHORTEST_CLIP_MS) return { path: file, isVideo: true, duration: Math.round(elapsed) };
    this.deleteQuietly(file);
    if (!discard) this.deps.showMessage(TEXTS.tooShort);
    return null;
  }

  async askForMicrophone(): Promise<void> {
    const r = await this.deps.access.requestMicrophone();
    if (!this.shown) return;
    if (r === 'granted') {
      this._audio = true;
      this.deps.showMessage(TEXTS.again);
      // Sound is fixed when a controller is created, so the open one has to be replaced. The press
      // that asked is over, hence the message to press again.
      await this.restart();
      return;
    }
    this.deps.showLasting(
      TEXTS.needMic,
      r === 'denied' ? { label: 'السماح', run: () => void this.askForMicrophone() } : { label: 'الإعدادات', run: () => void this.deps.access.openSettings() },
    );
  }

  // Recent strip and gallery.

  private get locked(): boolean {
    // 'stopping' needs no mention, because stopRecording sets the task to 'saving' along with it.
    return this.busy || this._rec === 'starting' || this._rec === 'holding' || this._rec === 'locked';
  }

  tapRecent(item: RecentMedia): void {
    if (this.locked) return;
    if (this._selected.length > 0) {
      if (this._selected.includes(item.id)) this._selected = this._selected.filter((id) => id !== item.id);
      else if (this._selected.length < MAX_SELECTION) this._selected = [...this._selected, item.id];
      this.redraw();
      return;
    }
    // No temporary path is given: the file belongs to the recent media and must outlive a
    // cancelled preview.
    void this.openPreview([{ path: item.path, isVideo: item.isVideo, duration: item.duration }]);
  }

  longPressRecent(item: RecentMedia): void {
    if (this.locked || this._selected.includes(item.id)) return;
    this.haptic('selection');
    this._selected = [...this._selected, item.id];
    this.redraw();
  }

  clearSelection(): void {
    this._selected = [];
    this.redraw();
  }

  /**
   * Follows the order of selection, not of the strip. An id no longer among the recent items is
   * left out without notice.
   */
  pickedRecent(): PickedMedia[] {
    const byId = new Map(this._recentItems.map((i) => [i.id, i]));
    return this._selected.flatMap((id) => {
      const i = byId.get(id);
      return i === undefined ? [] : [{ path: i.path, isVideo: i.isVideo, duration: i.duration }];
    });
  }

  async openGallery(): Promise<void> {
    if (this.locked) return;
    const n = this._selected.length;
    if (n >= MAX_SELECTION) return;
    this._task = 'gallery';
    this.redraw();
    let picks: PickedMedia[] = [];
    try {
      // Only the room left is offered: with 28 selected, 2 more can be picked.
      picks = await this.deps.picker.pick(MAX_SELECTION - n, { imagesOnly: !this.limits.allowsVideo });
    } catch {
      this.deps.showMessage(TEXTS.galleryFailed);
    }
    if (!this.shown) return;
    this.endTask('gallery');
    this.redraw();
    // Opening the gallery can send the app to the background, which closes the camera, and
    // onLifecycle leaves it closed during this task. An empty or failed pick therefore starts it
    // again here.
    if (picks.length > 0) await this.openPreview(picks);
    else if (this._status.kind === 'closed' || this._status.kind === 'failed') await this.start();
  }

  // The hand-over.

  async openPreview(items: PickedMedia[], temporary: string[] = []): Promise<void> {
    // Selected items come first and the new ones after them, so the preview keeps the order the
    // user chose.
    const all = [...this.pickedRecent(), ...items];
    if (all.length === 0) return;
    const wasDenied = this._status.kind === 'failed' && this._status.issue === 'denied';
    // Set before suspending, so a 'resumed' during the preview does not open the camera behind it.
    this._task = 'preview';
    await this.suspend();
    if (!this.shown) return;
    const r = await this.deps.preview(all);
    this.endTask('preview');
    if (!this.shown) return;
    if (r !== null && r.length > 0) {
      this.deps.close(r);
      return;
    }
    // Nothing was sent, so the photo or clip made for this preview is removed. The selection stays
    // as it was.
    for (const p of temporary) this.deleteQuietly(p);
    // With the permission denied a start would ask again right after the preview. The issue is
    // simply shown once more.
    if (wasDenied) this.redraw();
    else await this.start();
  }
}

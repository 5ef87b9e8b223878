/**
 * The state of the in-chat camera: starting the camera and what can stop it, switching, flash,
 * zoom, focus, the shutter with photo and video recording, the recent strip and its
 * selection, the gallery, and the hand-over to the send preview. Its parts (`camera/`) work
 * through one narrow core; the store wires them, follows the screen and the app's lifecycle, and
 * reads the state for the view.
 */
import type { PickedMedia } from '../../models/chat/picked_media';
import type { CameraController, CameraDescription } from '../../platform/media_devices';
import { platform, type LifecycleStatus } from '../../platform/platform';
import { CameraAccess } from '../../services/chat/camera_access';
import { CaptureOrientation } from '../../services/chat/chat_media_native';
import type { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import { RecentMediaLibrary, type RecentMedia } from '../../services/chat/recent_media_library';
import { ShownStore } from '../shown_store';
import { CameraControls } from './camera/camera_controls';
import {
  CLOSED,
  initialCameraState,
  isBusy,
  OPENING_KEY,
  openCameraOf,
  readyCameraOf,
  WARNING_MS,
  type CameraCore,
  type CameraFlash,
  type CameraScreenDeps,
  type CameraScreenOptions,
  type CameraStatus,
  type CameraTask,
  type ChatCameraState,
  type RecStatus,
} from './camera/camera_core';
import { CameraOpening } from './camera/camera_opening';
import { CameraRecording, type CameraHandOver } from './camera/camera_recording';
import { CameraShutter } from './camera/camera_shutter';
import { CameraStrip } from './camera/camera_strip';

export {
  FLASH_TOOLTIPS,
  flashModeOf,
  issueOfCode,
  LONG_PRESS_MS,
  MAX_SELECTION,
  previewPoint,
  SHORTEST_CLIP_MS,
  SHUTTER_FLASH_MS,
  TICK_MS,
  WARNING_MS,
} from './camera/camera_core';
export type { CameraFlash, CameraIssue, CameraScreenDeps, CameraScreenOptions, CameraStatus, CameraTask, ChatCameraState, RecStatus } from './camera/camera_core';

export class ChatCameraStore extends ShownStore<ChatCameraState> {
  /** What the screen follows while it is on: the app's comings and goings, and the recent media. */
  private readonly following = this.holder<{ stop(): void }>((f) => f.stop());
  private readonly deps: CameraScreenDeps;
  private readonly onRecent = () => this.commit({ recentItems: this.deps.recent.items.value });
  private readonly controls: CameraControls;
  private readonly opening: CameraOpening;
  private readonly recording: CameraRecording;
  private readonly shutter: CameraShutter;
  private readonly strip: CameraStrip;

  constructor(options: CameraScreenOptions) {
    const deps: CameraScreenDeps = { access: CameraAccess.instance, orientation: CaptureOrientation, recent: RecentMediaLibrary.instance, ...options };
    super(initialCameraState(deps.recent.items.value));
    this.deps = deps;
    const state = () => this.state;
    const core: CameraCore = {
      get snapshot() {
        return state();
      },
      commit: (change) => this.commit(change),
      commitQuietly: (change) => this.commitQuietly(change),
      perform: (key, body, options) => this.perform(key, body, options),
      overtake: (key) => this.overtake(key),
      timer: () => this.timer(),
      service: {
        limits: deps.limits,
        picker: deps.picker,
        access: deps.access,
        orientation: deps.orientation,
        recent: deps.recent,
        rtl: deps.rtl,
        now: deps.now ?? (() => performance.now()),
      },
      ui: deps,
    };
    // Parts are made lowest first; the hand-over to the preview is the strip's, made last.
    const handOver: CameraHandOver = { openPreview: (items, temporary) => strip.openPreview(items, temporary) };
    const controls = new CameraControls(core);
    const opening = new CameraOpening(core, controls);
    const recording = new CameraRecording(core, { controls, opening, handOver });
    const shutter = new CameraShutter(core, { controls, recording, handOver });
    const strip = new CameraStrip(core, { opening, shutter });
    this.controls = controls;
    this.opening = opening;
    this.recording = recording;
    this.shutter = shutter;
    this.strip = strip;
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
    return isBusy(this.state);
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
    return readyCameraOf(this.state);
  }

  get currentCamera(): CameraDescription | null {
    const list = this.state.cameras ?? [];
    return list[Math.min(Math.max(this.state.cameraIndex, 0), list.length - 1)] ?? null;
  }

  /** Elapsed recording time now, ms; the snapshot holds it as of the last tick. */
  get elapsed(): number {
    return this.recording.elapsed;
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

  // Opening and closing.

  /** The screen is on: portrait only, orientation and recent media, then the camera. */
  mount(): void {
    // A view mounted again (React may do so) shows the same screen.
    this.attach();
    const stops = [this.own(platform().lifecycle.states.listen((s) => this.onLifecycle(s))), this.watch(this.deps.recent.items, this.onRecent)];
    this.following.hold({ stop: () => stops.forEach((stop) => stop()) });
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
    this.following.letGo();
    this.overtake(OPENING_KEY);
    this.shutter.cancelPressTimer();
    this.recording.end();
    this.controls.end();
    const c = openCameraOf(this.state);
    // A refusal stays shown; anything else ends with the screen.
    if (this.state.camera.status !== 'failed') this.commit({ camera: CLOSED });
    if (c !== null) this.recording.letGo(c);
    void this.deps.orientation.stop().catch(() => undefined);
    void platform()
      .systemUi.lockPortrait(false)
      .catch(() => undefined);
    void platform()
      .systemUi.darkSystemBars(false)
      .catch(() => undefined);
  }

  start(): Promise<void> {
    return this.opening.start();
  }

  /** The app's settings, where a blocked camera is allowed again. */
  openSettings(): void {
    this.opening.openSettings();
  }

  restart(): Promise<void> {
    return this.opening.restart();
  }

  /** The app went to the background: a recording is kept for when it comes back, and the camera let go. */
  suspend(): Promise<void> {
    return this.shutter.suspend();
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

  cycleFlash(): Promise<void> {
    return this.controls.cycleFlash();
  }

  flip(): Promise<void> {
    return this.opening.flip();
  }

  setZoom(level: number): void {
    this.controls.setZoom(level);
  }

  pinchStart(): void {
    this.controls.pinchStart();
  }

  pinchUpdate(scale: number): void {
    this.controls.pinchUpdate(scale);
  }

  focus(tap: { x: number; y: number }, view: { width: number; height: number }): Promise<void> {
    return this.controls.focus(tap, view);
  }

  // The shutter.

  onPressDown(id: number, at: { x: number; y: number }): void {
    this.shutter.onPressDown(id, at);
  }

  onPressUp(id: number): void {
    this.shutter.onPressUp(id);
  }

  onPressCancel(id: number): void {
    this.shutter.onPressCancel(id);
  }

  onPressMove(id: number, at: { x: number; y: number }): void {
    this.shutter.onPressMove(id, at);
  }

  takePhoto(): Promise<void> {
    return this.shutter.takePhoto();
  }

  beginRecording(): Promise<void> {
    return this.shutter.beginRecording();
  }

  /** The screen's going stops the ticker, so a tick always finds it shown. */
  onTick(): void {
    this.recording.onTick();
  }

  /** The recording stops whatever becomes of the screen; its clip is shown only while the screen is. */
  stopRecording(discard = false): Promise<void> {
    return this.recording.stopRecording(discard);
  }

  askForMicrophone(): Promise<void> {
    return this.recording.askForMicrophone();
  }

  // Recent strip and gallery.

  tapRecent(item: RecentMedia): void {
    this.strip.tapRecent(item);
  }

  longPressRecent(item: RecentMedia): void {
    this.strip.longPressRecent(item);
  }

  clearSelection(): void {
    this.strip.clearSelection();
  }

  pickedRecent(): PickedMedia[] {
    return this.strip.pickedRecent();
  }

  openGallery(): Promise<void> {
    return this.strip.openGallery();
  }

  // The hand-over.

  openPreview(items: PickedMedia[], temporary: string[] = []): Promise<void> {
    return this.strip.openPreview(items, temporary);
  }
}

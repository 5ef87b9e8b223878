/**
 * The shutter: a tap takes a photo and a long press records, a drag up zooms and a slide towards
 * the lock keeps recording without holding; and what the app's going to the background does to it
 * (a recording kept for when it comes back, the camera let go).
 */
import { endTask, haptic, isBusy, LONG_PRESS_MS, CLOSED, OPENING_KEY, openCameraOf, readyCameraOf, SHUTTER_FLASH_MS, TEXTS, type CameraCore } from './camera_core';
import type { CameraControls } from './camera_controls';
import type { CameraHandOver, CameraRecording } from './camera_recording';
import type { Timer } from '../../store';

/**
 * Upward drag, in px, that takes the zoom from its value at the start of the recording to the top;
 * dragging further adds nothing.
 */
const ZOOM_DRAG_PX = 220;
const LOCK_SLIDE_PX = 72;

/**
 * One pointer id in the snapshot owns the shutter from press until it lifts, is cancelled or locks
 * the recording; events from other ids are ignored. `pressTimer` tells a tap from a long press: if
 * it is still pending on release, the press was a tap.
 */
export class CameraShutter {
  private readonly pressTimer: Timer;
  /**
   * Kept apart from `pressTimer`, which releases, cancels and `suspend` stop: stopping this one
   * early would leave `shutterFlash` set.
   */
  private readonly flash: Timer;

  constructor(
    private readonly core: CameraCore,
    private readonly parts: {
      readonly controls: Pick<CameraControls, 'setZoom'>;
      readonly recording: Pick<CameraRecording, 'begin' | 'stopRecording' | 'finishRecording' | 'captureAsHeld'>;
      readonly handOver: CameraHandOver;
    },
  ) {
    this.pressTimer = core.timer();
    this.flash = core.timer();
  }

  cancelPressTimer(): void {
    this.pressTimer.stop();
  }

  onPressDown(id: number, at: { x: number; y: number }): void {
    const core = this.core;
    const s = core.snapshot;
    if (s.pointer !== null) return;
    if (s.rec === 'locked') {
      // Only the id is taken, so that this finger's release passes the pointer check in
      // `onPressUp` and stops the locked recording.
      core.commitQuietly({ pointer: id });
      return;
    }
    if (s.rec !== 'idle' || readyCameraOf(s) === null || isBusy(s)) return;
    core.commitQuietly({ pointer: id, pressOrigin: at });
    if (core.service.limits.allowsVideo) this.pressTimer.after(LONG_PRESS_MS, () => void this.beginRecording());
  }

  onPressUp(id: number): void {
    const core = this.core;
    if (id !== core.snapshot.pointer) return;
    core.commitQuietly({ pointer: null });
    // A press let go before it was long is a tap.
    if (this.pressTimer.stop()) {
      void this.takePhoto();
      return;
    }
    // Without video `onPressDown` starts no timer, so the check above cannot recognise the tap and
    // the photo is taken here.
    if (!core.service.limits.allowsVideo && core.snapshot.rec === 'idle') {
      void this.takePhoto();
      return;
    }
    // `stopRecording` acts only on 'holding' or 'locked', so a start still under way gets a
    // request that `begin` reads once the camera is recording.
    if (core.snapshot.rec === 'starting') core.commitQuietly({ stopRequested: true });
    else if (core.snapshot.rec === 'holding' || core.snapshot.rec === 'locked') void this.parts.recording.stopRecording();
  }

  onPressCancel(id: number): void {
    const core = this.core;
    if (id !== core.snapshot.pointer) return;
    // With no pointer left, a start still under way ends up 'locked' instead of 'holding'. A
    // cancel before the long press takes no photo.
    core.commitQuietly({ pointer: null });
    this.cancelPressTimer();
    if (core.snapshot.rec === 'holding') {
      core.commit({ rec: 'locked' });
    } else if (core.snapshot.rec === 'starting') core.commitQuietly({ stopRequested: false });
  }

  onPressMove(id: number, at: { x: number; y: number }): void {
    const core = this.core;
    const s = core.snapshot;
    if (id !== s.pointer || s.rec !== 'holding' || s.pressOrigin === null) return;
    const origin = s.pressOrigin;
    const up = Math.min(ZOOM_DRAG_PX, Math.max(0, origin.y - at.y));
    // The top is 10, or the starting zoom if that is higher, but no more than the camera allows.
    // From zoom 2 with a maximum of 30, a drag of 110 px gives 2 + 0.5 × 8 = 6. Dragging below the
    // origin counts as 0 and returns to the starting zoom.
    const top = Math.min(s.maxZoom, Math.max(s.recordZoom, 10));
    this.parts.controls.setZoom(s.recordZoom + (up / ZOOM_DRAG_PX) * (top - s.recordZoom));
    const side = (core.service.rtl ?? true) ? at.x - origin.x : origin.x - at.x;
    if (side >= LOCK_SLIDE_PX) {
      haptic('selection');
      core.commit({ rec: 'locked', lockProgress: 0 });
      // Giving up the pointer lets the finger lift without `onPressUp` stopping the recording.
      core.commitQuietly({ pointer: null });
      return;
    }
    const p = Math.min(1, Math.max(0, side / LOCK_SLIDE_PX));
    // Small changes are skipped to spare commits: 1 px is about 0.014 and waits, 2 px is about
    // 0.028 and is committed.
    if (Math.abs(p - core.snapshot.lockProgress) > 0.02) {
      core.commit({ lockProgress: p });
    }
  }

  async takePhoto(): Promise<void> {
    const core = this.core;
    const c = readyCameraOf(core.snapshot);
    if (c === null || isBusy(core.snapshot) || c.takingPicture) return;
    // Committed before the first await, so a second tap finds the camera busy and is turned away.
    core.commit({ task: 'photo', shutterFlash: true });
    this.flash.after(SHUTTER_FLASH_MS, () => core.commit({ shutterFlash: false }));
    await core.perform(null, async ({ wait }) => {
      const taking = this.parts.recording
        .captureAsHeld(c)
        .then(() => c.takePicture())
        .catch(() => {
          core.ui.showMessage(TEXTS.photoFailed);
          return null;
        });
      const file = await wait(taking);
      // The photo task ends before the hand-over, because `openPreview` sets a task of its own.
      // The file is also passed as temporary, to be deleted if nothing is sent.
      endTask(core, 'photo');
      if (file !== null) await this.parts.handOver.openPreview([{ path: file, isVideo: false, duration: null }], [file]);
    });
  }

  /** The long press's time is up: the recording starts. */
  beginRecording(): Promise<void> {
    return this.parts.recording.begin();
  }

  /** The app went to the background: a recording is kept for when it comes back, and the camera let go. */
  suspend(): Promise<void> {
    const core = this.core;
    const c = openCameraOf(core.snapshot);
    if (c === null || core.snapshot.rec === 'stopping') return Promise.resolve();
    core.overtake(OPENING_KEY);
    // The camera is shown closed at once, while `c` is kept here to finish with. Nothing else then
    // finds it ready, and `finishRecording` skips putting its zoom back.
    core.commit({ camera: CLOSED });
    this.cancelPressTimer();
    core.commitQuietly({ pointer: null });
    // A recording still 'starting' has no clock start yet, so it measures 0 ms and does not become
    // the held clip.
    const rec = core.snapshot.rec;
    const recording = rec === 'starting' || rec === 'holding' || rec === 'locked';
    return core.perform(
      null,
      async (call) => {
        if (recording) {
          const clip = await this.parts.recording.finishRecording(call, c);
          if (clip !== null) core.commit({ heldClip: clip });
        }
        // Released only after the recording has stopped, since the clip's file comes from the same
        // controller. A failed release is swallowed so that `openPreview`, which waits for this,
        // can go on.
        await call.wait(c.release().catch(() => undefined));
      },
      { finishes: true },
    );
  }
}

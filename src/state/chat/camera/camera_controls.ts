/**
 * The camera's controls while it shows its preview: the flash, zoom (one level on its way to the
 * camera at a time, the newest asked meanwhile following it) and a tap to focus.
 */
import type { CameraController } from '../../../platform/media_devices';
import { settled } from '../../../utils/settled';
import { flashModeOf, previewPoint, readyCameraOf, type CameraCore, type CameraFlash } from './camera_core';
import type { Timer } from '../../store';

const FOCUS_MS = 900;
const NEXT_FLASH: Record<CameraFlash, CameraFlash> = { off: 'auto', auto: 'on', on: 'off' };

export class CameraControls {
  private readonly focusTimer: Timer;

  constructor(private readonly core: CameraCore) {
    this.focusTimer = core.timer();
  }

  async applyFlash(c: CameraController, recording = false): Promise<void> {
    try {
      await c.setFlashMode(flashModeOf(this.core.snapshot.flash, recording));
    } catch {
      // Cameras without a light keep theirs off.
    }
  }

  cycleFlash(): Promise<void> {
    const c = readyCameraOf(this.core.snapshot);
    if (c === null) return Promise.resolve();
    this.core.commit({ flash: NEXT_FLASH[this.core.snapshot.flash] });
    return this.core.perform(null, () => this.applyFlash(c), { finishes: true });
  }

  setZoom(level: number): void {
    const s = this.core.snapshot;
    const c = readyCameraOf(s);
    if (c === null) return;
    const z = Math.min(s.maxZoom, Math.max(s.minZoom, level));
    if (Math.abs(z - s.zoom) < 0.01) return;
    this.core.commit({ zoom: z });
    if (this.core.snapshot.zoomSending) this.core.commitQuietly({ pendingZoom: z });
    else this.sendZoom(c, z);
  }

  /** One zoom on its way at a time; the newest asked meanwhile follows it while the camera is the same. */
  private sendZoom(c: CameraController, z: number): void {
    this.core.commitQuietly({ zoomSending: true });
    void this.core.perform(
      null,
      async ({ wait }) => {
        for (let level: number | null = z; level !== null; ) {
          // A refused zoom: the preview keeps its own.
          await wait(settled(c.setZoomLevel(level)));
          const next = this.core.snapshot.pendingZoom;
          this.core.commitQuietly({ zoomSending: false, pendingZoom: null });
          level = next !== null && readyCameraOf(this.core.snapshot) === c ? next : null;
          if (level !== null) this.core.commitQuietly({ zoomSending: true });
        }
      },
      { finishes: true },
    );
  }

  pinchStart(): void {
    this.core.commitQuietly({ pinchBaseZoom: this.core.snapshot.zoom });
  }

  pinchUpdate(scale: number): void {
    this.setZoom(this.core.snapshot.pinchBaseZoom * scale);
  }

  focus(tap: { x: number; y: number }, view: { width: number; height: number }): Promise<void> {
    const s = this.core.snapshot;
    const c = readyCameraOf(s);
    if (c === null || s.rec === 'starting' || s.rec === 'holding' || s.rec === 'locked') return Promise.resolve();
    const point = previewPoint(c.previewSize, tap, view);
    this.focusTimer.stop();
    this.core.commit({ focusMarker: tap });
    this.focusTimer.after(FOCUS_MS, () => {
      this.core.commit({ focusMarker: null });
    });
    return this.core.perform(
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

  /** The screen went: the focus marker's timer stops. */
  end(): void {
    this.focusTimer.stop();
  }
}

/**
 * Recording a clip: starting with the light and the orientation held, the stopwatch and its limit,
 * stopping (whatever becomes of the screen) with the light and zoom put back, a clip too short
 * dropped, and the microphone asked for when clips have no sound.
 */
import type { PickedMedia } from '../../../models/chat/picked_media';
import type { CameraController } from '../../../platform/media_devices';
import { settled } from '../../../utils/settled';
import { answerOr, type CallScope } from '../../store';
import type { CameraControls } from './camera_controls';
import { deleteQuietly, endTask, haptic, isBusy, openCameraOf, readyCameraOf, SHORTEST_CLIP_MS, TEXTS, TICK_MS, type CameraCore } from './camera_core';
import type { CameraOpening } from './camera_opening';
import type { Timer } from '../../store';

/** Where what the camera made goes: the send preview, and the camera again once it comes back. */
export interface CameraHandOver {
  openPreview(items: PickedMedia[], temporary?: string[]): Promise<void>;
}

export class CameraRecording {
  private recordingStart: Promise<void> | null = null;
  private readonly ticker: Timer;

  constructor(
    private readonly core: CameraCore,
    private readonly parts: {
      readonly controls: Pick<CameraControls, 'applyFlash' | 'setZoom'>;
      readonly opening: Pick<CameraOpening, 'restart'>;
      readonly handOver: CameraHandOver;
    },
  ) {
    this.ticker = core.timer();
  }

  /** Elapsed recording time now, ms; the snapshot holds it as of the last tick. */
  get elapsed(): number {
    const start = this.core.snapshot.clockStart;
    return start === null ? 0 : this.core.service.now() - start;
  }

  async captureAsHeld(c: CameraController): Promise<void> {
    const o = await this.core.service.orientation.current().catch(() => null);
    if (o === null) return;
    try {
      await c.lockCaptureOrientation(o);
    } catch {
      // Pictures come out as the preview shows them.
    }
  }

  begin(): Promise<void> {
    const core = this.core;
    const c = readyCameraOf(core.snapshot);
    if (c === null || core.snapshot.rec !== 'idle' || isBusy(core.snapshot)) return Promise.resolve();
    if (!core.snapshot.audio) {
      core.commitQuietly({ pointer: null });
      return this.askForMicrophone();
    }
    haptic('medium');
    core.commitQuietly({ stopRequested: false, recordZoom: core.snapshot.zoom });
    core.commit({ rec: 'starting', lockProgress: 0, elapsed: 0 });
    return core.perform(null, async ({ wait }) => {
      const starting = (async () => {
        await this.captureAsHeld(c);
        await this.parts.controls.applyFlash(c, true);
        this.recordingStart = c.startVideoRecording();
        await this.recordingStart;
        return true;
      })().catch(async () => {
        this.recordingStart = null;
        await this.parts.controls.applyFlash(c);
        return false;
      });
      if (!(await wait(starting))) {
        core.commit({ rec: 'idle', pointer: null });
        core.ui.showMessage(TEXTS.recordingFailed);
        return;
      }
      if (openCameraOf(core.snapshot) !== c) return;
      core.commitQuietly({ clockStart: core.service.now() });
      this.ticker.every(TICK_MS, () => this.onTick());
      core.commit({ rec: core.snapshot.pointer !== null ? 'holding' : 'locked' });
      if (core.snapshot.stopRequested) await this.stopRecording();
    });
  }

  /** The screen's going stops the ticker, so a tick always finds it shown. */
  onTick(): void {
    const elapsed = this.elapsed;
    if (elapsed < this.core.service.limits.maxVideoLength) this.core.commit({ elapsed });
    else void this.stopRecording();
  }

  /** The recording stops whatever becomes of the screen; its clip is shown only while the screen is. */
  stopRecording(discard = false): Promise<void> {
    const core = this.core;
    const c = openCameraOf(core.snapshot);
    if (c === null || (core.snapshot.rec !== 'holding' && core.snapshot.rec !== 'locked')) return Promise.resolve();
    core.commit({ rec: 'stopping', task: 'saving' });
    return core.perform(
      null,
      async (call) => {
        const clip = await this.finishRecording(call, c, discard);
        await this.whileShown(async () => {
          endTask(core, 'saving');
          if (clip !== null) await this.parts.handOver.openPreview([clip], [clip.path]);
        });
      },
      { finishes: true },
    );
  }

  /** Runs `step` only while the screen is shown: off screen it never begins. */
  private whileShown(step: () => void | Promise<void>): Promise<void> {
    return this.core.perform(null, async ({ begin }) => {
      answerOr(await begin(async () => step()), () => undefined);
    });
  }

  /** Within a call that finishes once begun: the recording stopped, the light and zoom put back. */
  async finishRecording({ wait }: CallScope, c: CameraController, discard = false): Promise<PickedMedia | null> {
    const core = this.core;
    this.ticker.stop();
    await wait(this.recordingStart?.catch(() => undefined) ?? Promise.resolve());
    this.recordingStart = null;
    const elapsed = this.elapsed;
    core.commitQuietly({ clockStart: null });
    let file: string | null = null;
    if (c.recordingVideo) {
      const stopped = await wait(settled(c.stopVideoRecording()));
      if (stopped.ok) file = stopped.value;
      else core.ui.showMessage(TEXTS.saveFailed);
    }
    await wait(this.parts.controls.applyFlash(c));
    if (readyCameraOf(core.snapshot) === c && Math.abs(core.snapshot.zoom - core.snapshot.recordZoom) > 0.01) this.parts.controls.setZoom(core.snapshot.recordZoom);
    await this.whileShown(() => core.commit({ rec: 'idle', lockProgress: 0, elapsed: 0 }));
    if (file === null) return null;
    if (!discard && elapsed >= SHORTEST_CLIP_MS) return { path: file, isVideo: true, duration: Math.round(elapsed) };
    deleteQuietly(file);
    if (!discard) core.ui.showMessage(TEXTS.tooShort);
    return null;
  }

  async askForMicrophone(): Promise<void> {
    const core = this.core;
    await core.perform(null, async ({ wait }) => {
      const r = await wait(core.service.access.requestMicrophone());
      if (r === 'granted') {
        core.commit({ audio: true });
        core.ui.showMessage(TEXTS.again);
        await this.parts.opening.restart();
        return;
      }
      core.ui.showLasting(
        TEXTS.needMic,
        r === 'denied' ? { label: 'السماح', run: () => void this.askForMicrophone() } : { label: 'الإعدادات', run: () => void core.service.access.openSettings() },
      );
    });
  }

  /** Lets the camera go once the screen went, a recording on its way stopped and dropped first. */
  letGo(c: CameraController): void {
    const starting = this.recordingStart;
    void this.core.perform(
      null,
      async ({ wait }) => {
        await wait(starting?.catch(() => undefined) ?? Promise.resolve());
        const stopped = c.recordingVideo ? await wait(settled(c.stopVideoRecording())) : null;
        // A recording that did not stop leaves nothing to keep.
        if (stopped?.ok === true) deleteQuietly(stopped.value);
        await wait(c.release().catch(() => undefined));
      },
      { finishes: true },
    );
  }

  /** The screen went: the stopwatch stops. */
  end(): void {
    this.ticker.stop();
  }
}

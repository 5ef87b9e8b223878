/**
 * Opening the camera: the camera and microphone permissions, the list of cameras (the back one
 * first), the controller with its zoom range, switching between cameras, and opening again. Each
 * opening runs under one key, so a newer one, a pause or the screen's going drops what is on its way.
 */
import { CameraError, type CameraDescription } from '../../../platform/media_devices';
import { platform } from '../../../platform/platform';
import type { CallScope } from '../../store';
import type { CameraControls } from './camera_controls';
import { CLOSED, haptic, isBusy, issueOfCode, OPENING, OPENING_KEY, openCameraOf, readyCameraOf, type CameraCore } from './camera_core';

export class CameraOpening {
  constructor(
    private readonly core: CameraCore,
    private readonly controls: Pick<CameraControls, 'applyFlash'>,
  ) {}

  async start(): Promise<void> {
    const core = this.core;
    // A camera still open is let go before the next one opens.
    const old = openCameraOf(core.snapshot);
    if (old !== null) void old.release().catch(() => undefined);
    core.commit({ camera: OPENING });
    await core.perform(OPENING_KEY, async (call) => {
      const p = await call.wait(core.service.access.requestCamera());
      if (p !== 'granted') {
        core.commit({ camera: { status: 'failed', issue: p === 'blocked' ? 'blocked' : 'denied' } });
        return;
      }
      const audio = await call.wait(core.service.access.microphoneForVideo());
      core.commit({ audio });
      let cameras = core.snapshot.cameras;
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
        core.commit({ cameras, cameraIndex: back < 0 ? 0 : back });
      }
      if (cameras.length === 0) {
        core.commit({ camera: { status: 'failed', issue: 'noCamera' } });
        return;
      }
      const index = Math.min(Math.max(core.snapshot.cameraIndex, 0), cameras.length - 1);
      core.commit({ cameraIndex: index });
      await this.open(cameras[index], call);
    });
  }

  /** Opens `camera` within an opening call; a camera the call no longer wants is let go. */
  private async open(camera: CameraDescription, call: CallScope): Promise<void> {
    const core = this.core;
    const c = platform().camera.createController(camera, { audio: core.snapshot.audio, videoBitsPerSecond: 1_500_000 });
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
        if (core.snapshot.audio && refused.code.startsWith('AudioAccess')) {
          core.commit({ audio: false });
          return await this.open(camera, call);
        }
        core.commit({ camera: { status: 'failed', issue: issueOfCode(refused.code) } });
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
          await this.controls.applyFlash(c);
          return { min, max };
        })(),
      );
      kept = true;
      core.commit({ camera: { status: 'live', controller: c }, minZoom: zoom.min, maxZoom: Math.max(zoom.min, zoom.max), zoom: zoom.min });
    } finally {
      if (!kept) await c.release().catch(() => undefined);
    }
  }

  flip(): Promise<void> {
    const core = this.core;
    const s = core.snapshot;
    const list = s.cameras ?? [];
    const c = readyCameraOf(s);
    if (list.length < 2 || c === null || isBusy(s) || s.rec === 'starting' || s.rec === 'stopping') return Promise.resolve();
    const current = list[s.cameraIndex];
    let target = list.findIndex((x) => x.lens !== current.lens);
    if (target < 0) target = (s.cameraIndex + 1) % list.length;
    haptic('selection');
    if (s.rec === 'holding' || s.rec === 'locked') {
      return core.perform(null, () => c.setDescription(list[target]), {
        done: () => core.commit({ cameraIndex: target }),
        // The recording goes on with the camera it has.
        failed: () => undefined,
      });
    }
    core.commit({ cameraIndex: target, camera: OPENING });
    return core.perform(OPENING_KEY, async (call) => {
      await call.wait(c.release().catch(() => undefined));
      await this.open(list[target], call);
    });
  }

  async restart(): Promise<void> {
    const c = openCameraOf(this.core.snapshot);
    if (c !== null) this.core.commit({ camera: CLOSED });
    await this.core.perform(null, async ({ wait }) => {
      if (c !== null) await wait(c.release().catch(() => undefined));
      await this.start();
    });
  }

  /** The app's settings, where a blocked camera is allowed again. */
  openSettings(): void {
    void this.core.service.access.openSettings();
  }
}

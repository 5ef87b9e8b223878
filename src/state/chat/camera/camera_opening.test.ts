import { describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../chat_camera_store';
// The part these cases drive through the store.
import './camera_opening';
import { camera, flush, r, started, setUpCameraRig } from './test_camera_rig';

setUpCameraRig();

describe('starting the camera', () => {
  it('opens the back camera with sound and its zoom range', async () => {
    const s = await started();
    expect(s.ready?.camera.id).toBe('back');
    expect([s.minZoom, s.maxZoom, s.zoom, s.audio, s.camera.status]).toEqual([1, 8, 1, true, 'live']);
    expect(r.fake.systemUi.portraitLocked).toBe(true);
  });

  it.each([
    ['denied', 'denied'],
    ['permanentlyDenied', 'blocked'],
  ] as const)('shows the %s issue without the permission', async (answer, issue) => {
    r.fake.camera.cameraAnswer = answer;
    const s = await started();
    expect([s.camera, s.ready, s.hint]).toEqual([{ status: 'failed', issue }, null, 'يمكنك إرسال صورة من المعرض']);
  });

  it.each([
    ['CameraAccessDeniedWithoutPrompt', 'blocked'],
    ['cameraNotFound', 'noCamera'],
    ['somethingElse', 'failed'],
  ])('reads the init error %s as %s, releasing the controller', async (code, issue) => {
    r.fake.camera.initErrors = [code];
    const s = await started();
    expect(s.camera).toEqual({ status: 'failed', issue });
    expect(r.fake.camera.last?.released).toBe(true);
  });

  it('opens without sound after a microphone error, and ends in no camera when listing fails', async () => {
    r.fake.camera.initErrors = ['AudioAccessDenied'];
    const s = await started();
    expect([s.audio, (s.ready as unknown as { audio: boolean }).audio]).toEqual([false, false]);
    r.fake.camera.listError = 'boom';
    const t = await started(camera());
    expect(t.camera).toEqual({ status: 'failed', issue: 'noCamera' });
    r.fake.camera.listError = null;
    await t.start();
    expect(t.camera).toEqual({ status: 'failed', issue: 'noCamera' });
  });

  it('opens on a front camera alone; closing while opening lets the new controller go', async () => {
    r.fake.camera.cameras = [{ id: 'front', lens: 'front' }];
    expect((await started()).ready?.camera.id).toBe('front');
    let open!: () => void;
    r.fake.camera.initGate = new Promise((r) => (open = r));
    const s = camera();
    s.mount();
    const starting = s.start();
    await flush();
    s.unmount();
    open();
    await starting;
    expect(r.fake.camera.last?.released).toBe(true);
    expect(s.camera.status).toBe('closed');
  });

  it('a second opening overtakes the first: only the newer camera stays open', async () => {
    let open!: () => void;
    r.fake.camera.initGate = new Promise((r) => (open = r));
    const s = camera();
    s.mount();
    const first = s.start();
    await flush();
    const second = s.start();
    await flush();
    open();
    await Promise.all([first, second]);
    const [older, newer] = r.fake.camera.controllers;
    expect([r.fake.camera.controllers.length, older.released, newer.released]).toEqual([2, true, false]);
    expect(s.ready).toBe(newer);
  });

  it('asks again after a denied issue only through its button, and starts by itself after blocked when the app resumes', async () => {
    r.fake.camera.cameraAnswer = 'denied';
    const s = await started();
    s.onLifecycle('resumed');
    await flush();
    expect(r.fake.camera.cameraRequests).toBe(1);
    r.fake.camera.cameraAnswer = 'permanentlyDenied';
    await s.start();
    r.fake.camera.cameraAnswer = 'granted';
    s.onLifecycle('resumed');
    await flush();
    expect(s.ready).not.toBeNull();
  });

  it('flips to the camera facing the other way, opening it anew', async () => {
    r.fake.camera.cameras = [
      { id: 'back', lens: 'back' },
      { id: 'back2', lens: 'back' },
      { id: 'front', lens: 'front' },
    ];
    const s = await started();
    const first = r.fake.camera.last!;
    await s.flip();
    expect([s.cameraIndex, s.ready?.camera.id, first.released, s.camera.status]).toEqual([2, 'front', true, 'live']);
    await s.flip();
    expect(s.ready?.camera.id).toBe('back');
  });

  it('goes to the next camera when all face the same way, and does not flip with one camera', async () => {
    r.fake.camera.cameras = [
      { id: 'a', lens: 'back' },
      { id: 'b', lens: 'back' },
    ];
    const s = await started();
    await s.flip();
    expect(s.ready?.camera.id).toBe('b');
    r.fake.camera.cameras = [{ id: 'only', lens: 'back' }];
    const one = await started(camera());
    await one.flip();
    expect([one.cameraIndex, r.fake.camera.controllers.length]).toEqual([0, 3]);
  });

  it('switches the lens of a recording without opening the camera again, and does not flip while it starts', async () => {
    let go!: () => void;
    r.fake.camera.recordGate = new Promise((x) => (go = x));
    const s = await started();
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(s.rec).toBe('starting');
    await s.flip();
    expect(s.cameraIndex).toBe(0);
    go();
    await flush();
    expect(s.rec).toBe('holding');
    const c = r.fake.camera.last!;
    await s.flip();
    expect([s.cameraIndex, c.log.at(-1), c.released, s.camera.status, r.fake.camera.controllers.length]).toEqual([1, 'switch front', false, 'live', 1]);
  });

  it('restarts by letting the open camera go and opening again; a failed camera just opens', async () => {
    const s = await started();
    const first = r.fake.camera.last!;
    await s.restart();
    expect([first.released, s.camera.status, r.fake.camera.controllers.length]).toEqual([true, 'live', 2]);
    r.fake.camera.cameraAnswer = 'denied';
    const denied = await started(camera());
    r.fake.camera.cameraAnswer = 'granted';
    const restarting = denied.restart();
    expect(denied.camera.status).not.toBe('closed');
    await restarting;
    expect(denied.camera.status).toBe('live');
  });
});

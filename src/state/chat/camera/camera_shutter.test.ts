/*
 * Drives the shutter through the store with numbered pointers and positions. A press released
 * before any timer is advanced is a tap and takes a photo; advancing by LONG_PRESS_MS first turns
 * it into a recording, which later moves can zoom or lock. The lifecycle cases check what going to
 * the background does to the camera and to a clip in progress. What reached the preview is read
 * from `r.previews`, and the number of controllers shows how often the camera was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMediaLimits } from '../../../models/chat/chat_media_limits';
import { LONG_PRESS_MS, SHUTTER_FLASH_MS } from '../chat_camera_store';
// The part these cases drive through the store.
import './camera_shutter';
import { camera, flush, r, started, setUpCameraRig } from './test_camera_rig';

setUpCameraRig();

describe('the shutter', () => {
  it('takes a photo on a short press; backing out of the preview deletes it and reopens the camera', async () => {
    const s = await started();
    s.onPressDown(1, { x: 200, y: 800 });
    s.onPressUp(1);
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.previews).toHaveLength(1);
    const path = r.previews[0][0].path;
    // The photo was passed on as a temporary file, so it is deleted when the preview comes back
    // with nothing sent.
    expect(await r.fake.files.exists('temporary', path)).toBe(false);
    expect(s.ready).not.toBeNull();
    expect(r.fake.camera.controllers.length).toBe(2);
  });

  it('lets the camera go behind the send preview, and a second start lets the open camera go', async () => {
    const s = await started();
    const during: unknown[] = [];
    // This runs while the preview is up, so the pushed values are the state behind it. The
    // 'preview' task does not count as busy, unlike 'photo'.
    r.previewing = async () => {
      during.push(s.camera.status, s.task, s.busy);
      return null;
    };
    s.onPressDown(1, { x: 0, y: 0 });
    s.onPressUp(1);
    expect([s.task, s.busy]).toEqual(['photo', true]);
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    expect(during).toEqual(['closed', 'preview', false]);
    expect([s.camera.status, s.task]).toEqual(['live', 'none']);
    const open = r.fake.camera.last!;
    await s.start();
    expect([open.released, s.camera.status, r.fake.camera.last === open]).toEqual([true, 'live', false]);
  });

  it('locks after a 72 px slide toward the start edge, zooms when dragged up, and a later tap stops it', async () => {
    r.fake.camera.zoomRange = [1, 8];
    const s = await started();
    s.onPressDown(1, { x: 100, y: 800 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    s.onPressMove(1, { x: 100, y: 690 });
    // The finger rose 110 of the 220 px, half the drag. The top is 8, the camera's own maximum, so
    // the zoom is 1 + 0.5 × 7 = 4.5.
    expect(s.zoom).toBeCloseTo(4.5);
    s.onPressMove(1, { x: 172, y: 690 });
    expect(s.rec).toBe('locked');
    // Locking has already given up pointer 1, so lifting that finger is ignored and the recording
    // goes on.
    s.onPressUp(1);
    expect(s.rec).toBe('locked');
    r.clock += 3000;
    s.onPressDown(2, { x: 0, y: 0 });
    s.onPressUp(2);
    await flush();
    expect(r.previews[0][0].duration).toBe(3000);
    // The recording began at zoom 1 and was dragged to 4.5; stopping puts the starting zoom back.
    expect(r.fake.camera.controllers[0].log).toContain('zoom 1');
  });

  it('takes the photo on release, however long, on a chat without video', async () => {
    const s = await started(camera(ChatMediaLimits.photosOnly({ imageMaxBytes: null, imageFormats: null })));
    expect(s.hint).toBe('اضغط لالتقاط صورة');
    s.onPressDown(1, { x: 0, y: 0 });
    // Without video no long-press timer is started, so a full second of holding begins nothing and
    // the release takes the photo.
    await vi.advanceTimersByTimeAsync(1000);
    s.onPressUp(1);
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.previews[0][0].isVideo).toBe(false);
  });

  it.each(['holding', 'locked'])('keeps a clip %s when the app went away and previews it on return', async (rec) => {
    const s = await started();
    s.onPressDown(1, { x: 100, y: 800 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    // A slide of 72 px at the same height locks without changing the zoom.
    if (rec === 'locked') s.onPressMove(1, { x: 172, y: 800 });
    expect(s.rec).toBe(rec);
    r.clock += 5000;
    s.onLifecycle('paused');
    await flush();
    // The clip waits in `heldClip` while the app is away, and 'resumed' hands it to the preview.
    expect(s.heldClip?.duration).toBe(5000);
    s.onLifecycle('resumed');
    await flush();
    expect(r.previews[0]).toHaveLength(1);
  });

  it('lets the camera go when the app goes away without a recording, keeping no clip', async () => {
    const s = await started();
    const c = r.fake.camera.last!;
    s.onLifecycle('paused');
    await flush();
    expect([s.heldClip, c.released, c.log.includes('stop recording'), s.camera.status]).toEqual([null, true, false, 'closed']);
  });

  it('flashes the screen for a moment as the photo is taken', async () => {
    const s = await started();
    s.onPressDown(1, { x: 0, y: 0 });
    s.onPressUp(1);
    // The flash is set in the same turn as the release, before the picture is awaited, so no flush
    // is needed to see it.
    expect(s.shutterFlash).toBe(true);
    await vi.advanceTimersByTimeAsync(SHUTTER_FLASH_MS);
    expect(s.shutterFlash).toBe(false);
  });

  it('a finger pulled off the shutter while held locks the recording; another finger changes nothing', async () => {
    const s = await started();
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    // Pointer 1 owns the press, so cancelling pointer 2 is ignored.
    s.onPressCancel(2);
    expect(s.rec).toBe('holding');
    s.onPressCancel(1);
    expect(s.rec).toBe('locked');
  });

  // The lock distance is inclusive: 72 px locks and 71 does not. Right to left the slide counts
  // towards the right, otherwise towards the left, and the same distance the other way does
  // nothing.
  it.each([
    [true, 72, 'locked'],
    [true, 71, 'holding'],
    [true, -72, 'holding'],
    [false, -72, 'locked'],
    [false, 72, 'holding'],
  ] as const)('right to left %s: a slide of %i px leaves the recording %s', async (rtl, dx, rec) => {
    const s = await started(camera(undefined, undefined, rtl));
    s.onPressDown(1, { x: 200, y: 800 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    s.onPressMove(1, { x: 200 + dx, y: 800 });
    expect(s.rec).toBe(rec);
  });
});

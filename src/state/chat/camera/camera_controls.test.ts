import { describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../chat_camera_store';
// The part these cases drive through the store.
import './camera_controls';
import { flush, r, started, setUpCameraRig } from './test_camera_rig';

setUpCameraRig();

describe('flash, zoom and focus', () => {
  it('sets torch while recording with the flash on and turns it off after', async () => {
    const s = await started();
    await s.cycleFlash();
    await s.cycleFlash();
    expect(s.flash).toBe('on');
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    r.clock += 1500;
    s.onPressUp(1);
    await flush();
    const log = r.fake.camera.controllers[0].log.filter((l) => l.startsWith('flash'));
    expect(log.slice(-3)).toEqual(['flash always', 'flash torch', 'flash always']);
  });

  it('cycles the flash off, automatic, on and off again, telling the camera each', async () => {
    const s = await started();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await s.cycleFlash();
      seen.push(s.flash);
    }
    expect(seen).toEqual(['auto', 'on', 'off']);
    expect(r.fake.camera.last!.log.filter((l) => l.startsWith('flash')).slice(-3)).toEqual(['flash auto', 'flash always', 'flash off']);
  });

  it('leaves the flash alone with no camera ready', async () => {
    r.fake.camera.cameraAnswer = 'denied';
    const s = await started();
    await s.cycleFlash();
    expect(s.flash).toBe('off');
  });

  it('keeps the zoom within the camera range and sends a level only when it moves', async () => {
    r.fake.camera.zoomRange = [1, 8];
    const s = await started();
    const log = () => r.fake.camera.last!.log.filter((l) => l.startsWith('zoom'));
    s.setZoom(20);
    await flush();
    s.setZoom(0.2);
    await flush();
    s.setZoom(1.005);
    await flush();
    expect([s.zoom, log()]).toEqual([1, ['zoom 8', 'zoom 1']]);
    s.pinchStart();
    s.pinchUpdate(3);
    await flush();
    expect([s.zoom, log().at(-1)]).toEqual([3, 'zoom 3']);
  });

  it('sends one zoom at a time; of those asked meanwhile only the newest follows', async () => {
    const s = await started();
    const c = s.ready!;
    const gates: Array<() => void> = [];
    const sent: number[] = [];
    vi.spyOn(c, 'setZoomLevel').mockImplementation((level) => {
      sent.push(level);
      return new Promise<void>((go) => gates.push(go));
    });
    s.setZoom(2);
    s.setZoom(3);
    s.setZoom(4);
    await flush();
    expect(sent).toEqual([2]);
    gates[0]();
    await flush();
    expect(sent).toEqual([2, 4]);
    gates[1]();
    await flush();
    s.setZoom(5);
    await flush();
    expect([sent, s.zoom]).toEqual([[2, 4, 5], 5]);
  });

  it('shows the focus marker where tapped for 900 ms and points focus and exposure there', async () => {
    const s = await started();
    await s.focus({ x: 206, y: 457 }, { width: 412, height: 915 });
    expect(s.focusMarker).toEqual({ x: 206, y: 457 });
    expect(r.fake.camera.last!.log.slice(-2)).toEqual(['focus 0.50,0.50', 'exposure 0.50,0.50']);
    await vi.advanceTimersByTimeAsync(899);
    expect(s.focusMarker).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.focusMarker).toBeNull();
  });

  it('sets only what the camera supports, and does not focus while recording', async () => {
    const s = await started();
    const c = r.fake.camera.last!;
    c.focusPointSupported = false;
    await s.focus({ x: 206, y: 457 }, { width: 412, height: 915 });
    expect(c.log.filter((l) => /^(focus|exposure)/.test(l))).toEqual(['exposure 0.50,0.50']);
    c.focusPointSupported = true;
    c.exposurePointSupported = false;
    await s.focus({ x: 206, y: 457 }, { width: 412, height: 915 });
    expect(c.log.filter((l) => /^(focus|exposure)/.test(l))).toEqual(['exposure 0.50,0.50', 'focus 0.50,0.50']);
    await vi.advanceTimersByTimeAsync(900);
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(s.rec).toBe('holding');
    await s.focus({ x: 10, y: 10 }, { width: 412, height: 915 });
    expect(s.focusMarker).toBeNull();
  });
});

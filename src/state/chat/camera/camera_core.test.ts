import { describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../chat_camera_store';
import { endTask, flashModeOf, initialCameraState, isBusy, isLocked, issueOfCode, previewPoint, readyCameraOf, type CameraCore, type CameraTask, type ChatCameraState, type RecStatus } from './camera_core';
import { flush, r, started, setUpCameraRig } from './test_camera_rig';

setUpCameraRig();

describe('preview geometry', () => {
  it('maps a tap on a covering preview to the camera frame; without a size it uses 1080 × 1920', () => {
    expect(previewPoint(null, { x: 206, y: 457 }, { width: 412, height: 915 })).toEqual({ x: 0.5, y: expect.closeTo(0.4995, 3) });
    expect(previewPoint({ width: 1920, height: 1080 }, { x: 0, y: 0 }, { width: 412, height: 915 }).y).toBe(0);
  });

  it('keeps a tap past the edges within the frame', () => {
    expect(previewPoint({ width: 1080, height: 1920 }, { x: 5000, y: -50 }, { width: 412, height: 915 })).toEqual({ x: 1, y: 0 });
  });
});

describe('the camera rules', () => {
  it.each([
    ['off', false, 'off'],
    ['off', true, 'off'],
    ['auto', false, 'auto'],
    ['auto', true, 'off'],
    ['on', false, 'always'],
    ['on', true, 'torch'],
  ] as const)('flash %s while recording %s is %s', (flash, recording, mode) => {
    expect(flashModeOf(flash, recording)).toBe(mode);
  });

  it.each([
    ['CameraAccessDenied', 'denied'],
    ['CameraAccessDeniedWithoutPrompt', 'blocked'],
    ['CameraAccessRestricted', 'blocked'],
    ['cameraNotFound', 'noCamera'],
    ['other', 'failed'],
  ])('the init error %s means %s', (code, issue) => {
    expect(issueOfCode(code)).toBe(issue);
  });

  const state = (task: CameraTask, rec: RecStatus = 'idle'): ChatCameraState => ({ ...initialCameraState([]), task, rec });

  it.each([
    ['none', 'idle', false, false],
    ['preview', 'idle', false, false],
    ['photo', 'idle', true, true],
    ['saving', 'idle', true, true],
    ['gallery', 'idle', true, true],
    ['none', 'starting', false, true],
    ['none', 'holding', false, true],
    ['none', 'locked', false, true],
    ['none', 'stopping', false, false],
  ] as const)('task %s, recording %s: busy %s, locked %s', (task, rec, busy, locked) => {
    expect([isBusy(state(task, rec)), isLocked(state(task, rec))]).toEqual([busy, locked]);
  });

  it('counts a camera ready only once it answers', () => {
    const live = (initialized: boolean) => ({ ...initialCameraState([]), camera: { status: 'live', controller: { initialized } } }) as unknown as ChatCameraState;
    expect([readyCameraOf(live(false)), readyCameraOf(live(true)) !== null, readyCameraOf(initialCameraState([]))]).toEqual([null, true, null]);
  });

  it('ends a task only while it is still the one held', () => {
    let s = state('gallery');
    const core = { get snapshot() { return s; }, commit: (c: Partial<ChatCameraState>) => (s = { ...s, ...c }) } as unknown as CameraCore;
    endTask(core, 'preview');
    expect(s.task).toBe('gallery');
    endTask(core, 'gallery');
    expect(s.task).toBe('none');
  });

  it('a fresh camera sends its first zoom and records on its first long press', async () => {
    const s = await started();
    s.setZoom(2);
    await flush();
    expect(r.fake.camera.last!.log.at(-1)).toBe('zoom 2');
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    await flush();
    expect(s.rec).toBe('holding');
  });
});

/*
 * Drives clip recording through the camera store with fake timers and a clock moved by hand. A
 * press held for LONG_PRESS_MS starts a recording, `r.clock` sets how long it has lasted, and a
 * release, the length limit or leaving ends it. Timers and clock are separate: moving `r.clock`
 * alone changes the measured length but fires no tick. `flush` lets the pending stop and hand-over
 * settle before previews, messages and closings are read from the rig.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMediaLimits } from '../../../models/chat/chat_media_limits';
import { LONG_PRESS_MS, SHORTEST_CLIP_MS } from '../chat_camera_store';
// The part these cases drive through the store.
import './camera_recording';
import { camera, flush, r, started, setUpCameraRig } from './test_camera_rig';

setUpCameraRig();

describe('recording a clip', () => {
  it('records while held, keeps a clip of a second or more with its measured length and closes with the sent items', async () => {
    r.previewAnswer = [{ path: 'x', caption: '', isVideo: true, duration: 2000 }];
    const s = await started();
    s.onPressDown(1, { x: 200, y: 800 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(s.rec).toBe('holding');
    // The length comes from the clock and not from the timers, so the 100 ms advanced next let
    // ticks run without adding to the 2000.
    r.clock += 2000;
    await vi.advanceTimersByTimeAsync(100);
    s.onPressUp(1);
    await flush();
    expect(r.previews[0][0]).toMatchObject({ isVideo: true, duration: 2000 });
    expect(r.closed).toEqual([r.previewAnswer]);
  });

  it('a recording stopped as the screen goes is stopped and let go, and opens no preview', async () => {
    const s = await started();
    s.onPressDown(1, { x: 200, y: 800 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    r.clock += 2000;
    const open = r.fake.camera.last!;
    // The stop begins before the unmount and is awaited after it, so the screen goes in the
    // middle. The stop still runs to its end, but the step that would open the preview does not
    // begin off screen.
    const stopping = s.stopRecording();
    s.unmount();
    await stopping;
    await flush();
    expect([open.log.includes('stop recording'), open.released, r.previews]).toEqual([true, true, []]);
  });

  it('throws away a clip under a second with a hint, also when released while starting', async () => {
    let go!: () => void;
    // The gate keeps the start pending, so `rec` stays 'starting' until `go()`. The inner `r` is
    // the promise's resolver and hides the rig's `r`.
    r.fake.camera.recordGate = new Promise((r) => (go = r));
    const s = await started();
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(s.rec).toBe('starting');
    // A release during 'starting' only leaves a stop request. Once the start completes it finds
    // the request and stops at once, with 0 ms on the clock.
    s.onPressUp(1);
    go();
    await flush();
    expect(s.rec).toBe('idle');
    expect(r.messages).toEqual(['اضغط مطولاً لتصوير فيديو، واضغط مرة للصورة']);
    expect(r.previews).toEqual([]);
  });

  it('stops by itself at the chat longest video and warns in the last 10 s', async () => {
    const s = await started(camera(ChatMediaLimits.metaChat));
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    r.clock += 50_500;
    expect(s.warning).toBe(true);
    // The clock now stands at exactly 60 000 ms, which is no longer below the limit, so the next
    // tick stops the recording instead of updating the stopwatch.
    r.clock += 9_500;
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(r.previews[0][0].duration).toBe(60_000);
  });

  it('asks for the microphone on a long press without sound, offering settings when refused for good', async () => {
    r.fake.camera.microphonePermission = 'prompt';
    r.fake.camera.microphoneAnswer = 'permanentlyDenied';
    await r.fake.preferences.set('chat_camera_microphone_asked', 'true');
    const s = await started();
    expect(s.audio).toBe(false);
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    await flush();
    // The settings button is for refusals other than 'denied'; a plain 'denied' gets a button that
    // asks again.
    expect(r.lasting).toEqual([{ text: 'يحتاج تصوير الفيديو إلى إذن الميكروفون', label: 'الإعدادات' }]);
    expect(s.rec).toBe('idle');
  });

  it('stops and throws away a recording when the user tries to leave, staying open', async () => {
    const s = await started();
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    // Five seconds is long enough to keep, so the missing preview comes from leaving and not from
    // the length. A discarded clip gives no hint either.
    r.clock += 5000;
    s.requestLeave();
    await flush();
    expect([s.rec, r.closed, r.previews, r.messages]).toEqual(['idle', [], [], []]);
  });

  // The shortest length itself is kept: one millisecond less opens no preview.
  it.each([
    [SHORTEST_CLIP_MS - 1, 0],
    [SHORTEST_CLIP_MS, 1],
    [SHORTEST_CLIP_MS + 1, 1],
  ])('a clip of %i ms opens %i previews', async (ms, n) => {
    const s = await started();
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    r.clock += ms;
    s.onPressUp(1);
    await flush();
    expect(r.previews).toHaveLength(n);
  });
});

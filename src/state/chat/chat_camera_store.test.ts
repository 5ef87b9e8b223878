/*
 * Runs the in-chat camera store against a fake platform, from opening the camera to handing items
 * to the send preview. Each test builds a store with `camera`, usually mounts and starts it
 * through `started`, and then drives it with presses, lifecycle changes and taps on the strip.
 * What the store reports goes into the arrays below, and what it did to the device is read from
 * the fake. Time has two sources: the fake timers fire the long press and the ticks, while `clock`
 * gives the recorded length. A test that needs a clip of some length has to move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedMedia } from '../../models/chat/picked_media';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { CameraAccess } from '../../services/chat/camera_access';
import { CaptureOrientation } from '../../services/chat/chat_media_native';
import { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../models/chat/media_send_item';
import { RecentMediaLibrary, type RecentMedia } from '../../services/chat/recent_media_library';
import { ChatCameraStore, previewPoint } from './chat_camera_store';

let fake: FakePlatform;
let clock = 0;
let previews: PickedMedia[][];
let previewAnswer: MediaSendItem[] | null;
/** What the send preview does when a test says so; otherwise it answers `previewAnswer`. */
let previewing: (() => Promise<MediaSendItem[] | null>) | null;
let closed: (MediaSendItem[] | null)[];
let messages: string[];
let lasting: { text: string; label: string }[];

/** Lets the store's chains of calls (a stop, then the preview it opens) run to their ends. */
const flush = async () => {
  // Each turn runs the promise callbacks that are ready, without moving the fake timers. Fifty is
  // a generous bound: a longer chain would need more.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

function camera(limits = ChatMediaLimits.defaultChat, recent = new RecentMediaLibrary()) {
  return new ChatCameraStore({
    recipient: 'سارة',
    limits,
    picker: new ChatMediaPicker(),
    access: new CameraAccess(),
    orientation: CaptureOrientation,
    recent,
    preview: async (items) => {
      // When a test supplies its own preview, the items are not added to `previews`.
      if (previewing !== null) return previewing();
      previews.push(items);
      return previewAnswer;
    },
    close: (r) => closed.push(r),
    showMessage: (t) => messages.push(t),
    showLasting: (text, a) => lasting.push({ text, label: a.label }),
    now: () => clock,
  });
}

async function started(s = camera()) {
  // The same order as on screen: mount first, because a start checks that the screen is shown
  // after each wait.
  s.mount();
  await s.start();
  return s;
}

beforeEach(() => {
  // Fake timers go on before any store exists, so the timers it sets are under the test's control.
  // All records are renewed, and nothing carries over between tests.
  vi.useFakeTimers();
  fake = installFakePlatform();
  clock = 0;
  previews = [];
  previewAnswer = null;
  previewing = null;
  closed = [];
  messages = [];
  lasting = [];
});
afterEach(() => vi.useRealTimers());

describe('starting the camera', () => {
  it('opens the back camera with sound and its zoom range', async () => {
    const s = await started();
    expect(s.ready?.camera.id).toBe('back');
    expect([s.minZoom, s.maxZoom, s.zoom, s.audio, s.camera.status]).toEqual([1, 8, 1, true, 'live']);
    expect(fake.systemUi.portraitLocked).toBe(true);
  });

  it.each([
    ['denied', 'denied'],
    ['permanentlyDenied', 'blocked'],
  ] as const)('shows the %s issue without the permission', async (answer, issue) => {
    fake.camera.cameraAnswer = answer;
    const s = await started();
    expect([s.camera, s.ready, s.hint]).toEqual([{ status: 'failed', issue }, null, 'يمكنك إرسال صورة من المعرض']);
  });

  it.each([
    ['CameraAccessDeniedWithoutPrompt', 'blocked'],
    ['cameraNotFound', 'noCamera'],
    ['somethingElse', 'failed'],
  ])('reads the init error %s as %s, releasing the controller', async (code, issue) => {
    fake.camera.initErrors = [code];
    const s = await started();
    expect(s.camera).toEqual({ status: 'failed', issue });
    // A controller that failed to initialise still holds the device until it is released.
    expect(fake.camera.last?.released).toBe(true);
  });

  it('opens without sound after a microphone error, and ends in no camera when listing fails', async () => {
    fake.camera.initErrors = ['AudioAccessDenied'];
    const s = await started();
    // Both are checked: what the store says about sound, and what the second controller was really
    // created with.
    expect([s.audio, (s.ready as unknown as { audio: boolean }).audio]).toEqual([false, false]);
    fake.camera.listError = 'boom';
    const t = await started(camera());
    expect(t.camera).toEqual({ status: 'failed', issue: 'noCamera' });
    // Listing works again, yet the next start still ends in no camera: the empty result of the
    // first listing is kept.
    fake.camera.listError = null;
    await t.start();
    expect(t.camera).toEqual({ status: 'failed', issue: 'noCamera' });
  });

  it('opens on a front camera alone; closing while opening lets the new controller go', async () => {
    fake.camera.cameras = [{ id: 'front', lens: 'front' }];
    expect((await started()).ready?.camera.id).toBe('front');
    let open!: () => void;
    // Holds the initialisation open until the test calls `open`, so the screen can be closed in
    // the middle of it.
    fake.camera.initGate = new Promise((r) => (open = r));
    const s = camera();
    s.mount();
    const starting = s.start();
    // Lets the start get as far as the gate. Unmounting earlier would end it at the permission
    // check, before a controller exists.
    await flush();
    s.unmount();
    open();
    await starting;
    expect(fake.camera.last?.released).toBe(true);
    expect(s.camera.status).toBe('closed');
  });

  it('a second opening overtakes the first: only the newer camera stays open', async () => {
    let open!: () => void;
    fake.camera.initGate = new Promise((r) => (open = r));
    const s = camera();
    s.mount();
    const first = s.start();
    await flush();
    const second = s.start();
    await flush();
    open();
    await Promise.all([first, second]);
    const [older, newer] = fake.camera.controllers;
    // Both openings reach the gate and go on together. The older one must notice it was overtaken
    // and release its own controller.
    expect([fake.camera.controllers.length, older.released, newer.released]).toEqual([2, true, false]);
    expect(s.ready).toBe(newer);
  });

  it('asks again after a denied issue only through its button, and starts by itself after blocked when the app resumes', async () => {
    fake.camera.cameraAnswer = 'denied';
    const s = await started();
    s.onLifecycle('resumed');
    await flush();
    // Still the one request from the start: resuming after a plain refusal must not prompt again.
    expect(fake.camera.cameraRequests).toBe(1);
    fake.camera.cameraAnswer = 'permanentlyDenied';
    await s.start();
    fake.camera.cameraAnswer = 'granted';
    s.onLifecycle('resumed');
    await flush();
    expect(s.ready).not.toBeNull();
  });
});

describe('the shutter', () => {
  it('takes a photo on a short press; backing out of the preview deletes it and reopens the camera', async () => {
    const s = await started();
    s.onPressDown(1, { x: 200, y: 800 });
    // Released with no time passed, far below the 280 ms of a long press, so it is a photo.
    s.onPressUp(1);
    await flush();
    // Moves past the 140 ms of the shutter flash, so its timer is done before the checks.
    await vi.advanceTimersByTimeAsync(200);
    expect(previews).toHaveLength(1);
    const path = previews[0][0].path;
    expect(await fake.files.exists('temporary', path)).toBe(false);
    expect(s.ready).not.toBeNull();
    // One controller from the start and a second after the preview, as the first was released
    // behind it.
    expect(fake.camera.controllers.length).toBe(2);
  });

  it('lets the camera go behind the send preview, and a second start lets the open camera go', async () => {
    const s = await started();
    const during: unknown[] = [];
    previewing = async () => {
      during.push(s.camera.status, s.task, s.busy);
      return null;
    };
    s.onPressDown(1, { x: 0, y: 0 });
    s.onPressUp(1);
    // Checked without waiting: the task must be set within the release itself, or a second press
    // could slip in.
    expect([s.task, s.busy]).toEqual(['photo', true]);
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    expect(during).toEqual(['closed', 'preview', false]);
    expect([s.camera.status, s.task]).toEqual(['live', 'none']);
    const open = fake.camera.last!;
    await s.start();
    expect([open.released, s.camera.status, fake.camera.last === open]).toEqual([true, 'live', false]);
  });

  it('records while held, keeps a clip of a second or more with its measured length and closes with the sent items', async () => {
    previewAnswer = [{ path: 'x', caption: '', isVideo: true, duration: 2000 }];
    const s = await started();
    s.onPressDown(1, { x: 200, y: 800 });
    // Exactly the long press threshold, and the async form also lets the recording's start run to
    // its end.
    await vi.advanceTimersByTimeAsync(280);
    expect(s.rec).toBe('holding');
    // Only `clock` makes the clip 2000 ms long. The timers move by just 100 ms, enough for one
    // tick.
    clock += 2000;
    await vi.advanceTimersByTimeAsync(100);
    s.onPressUp(1);
    await flush();
    expect(previews[0][0]).toMatchObject({ isVideo: true, duration: 2000 });
    expect(closed).toEqual([previewAnswer]);
  });

  it('a recording stopped as the screen goes is stopped and let go, and opens no preview', async () => {
    const s = await started();
    s.onPressDown(1, { x: 200, y: 800 });
    await vi.advanceTimersByTimeAsync(280);
    clock += 2000;
    const open = fake.camera.last!;
    const stopping = s.stopRecording();
    // Called while the stop is still under way, so the stop and the closing screen both handle the
    // same controller.
    s.unmount();
    await stopping;
    await flush();
    expect([open.log.includes('stop recording'), open.released, previews]).toEqual([true, true, []]);
  });

  it('throws away a clip under a second with a hint, also when released while starting', async () => {
    let go!: () => void;
    fake.camera.recordGate = new Promise((r) => (go = r));
    const s = await started();
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(280);
    // The gate keeps the recording from starting, so the release below comes too early to stop it
    // and has to be remembered.
    expect(s.rec).toBe('starting');
    s.onPressUp(1);
    go();
    await flush();
    expect(s.rec).toBe('idle');
    // `clock` never moved, so the clip measures 0 ms and falls under the one second limit.
    expect(messages).toEqual(['اضغط مطولاً لتصوير فيديو، واضغط مرة للصورة']);
    expect(previews).toEqual([]);
  });

  it('locks after a 72 px slide toward the start edge, zooms when dragged up, and a later tap stops it', async () => {
    fake.camera.zoomRange = [1, 8];
    const s = await started();
    s.onPressDown(1, { x: 100, y: 800 });
    await vi.advanceTimersByTimeAsync(280);
    s.onPressMove(1, { x: 100, y: 690 });
    // 110 of 220 px is half the drag, and half of the range from 1 to 8 gives 1 + 3.5 = 4.5.
    expect(s.zoom).toBeCloseTo(4.5);
    // 172 - 100 = 72 px to the right, just enough to lock in the default right-to-left layout.
    s.onPressMove(1, { x: 172, y: 690 });
    expect(s.rec).toBe('locked');
    s.onPressUp(1);
    // Lifting the finger that made the slide must not stop the clip it has just locked.
    expect(s.rec).toBe('locked');
    clock += 3000;
    s.onPressDown(2, { x: 0, y: 0 });
    s.onPressUp(2);
    await flush();
    expect(previews[0][0].duration).toBe(3000);
    // The first controller's log shows the zoom being put back to where the recording began,
    // before the camera is let go.
    expect(fake.camera.controllers[0].log).toContain('zoom 1');
  });

  it('stops by itself at the chat longest video and warns in the last 10 s', async () => {
    const s = await started(camera(ChatMediaLimits.metaChat));
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(280);
    // 9.5 s are left of the 60 s, inside the last ten.
    clock += 50_500;
    expect(s.warning).toBe(true);
    clock += 9_500;
    // The limit is noticed on a tick, so one tick of 100 ms has to pass after the clock reaches
    // 60,000.
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(previews[0][0].duration).toBe(60_000);
  });

  it('takes the photo on release, however long, on a chat without video', async () => {
    const s = await started(camera(ChatMediaLimits.photosOnly({ imageMaxBytes: null, imageFormats: null })));
    expect(s.hint).toBe('اضغط لالتقاط صورة');
    s.onPressDown(1, { x: 0, y: 0 });
    // More than three times the long press threshold, to show that no recording begins where video
    // is not allowed.
    await vi.advanceTimersByTimeAsync(1000);
    s.onPressUp(1);
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    expect(previews[0][0].isVideo).toBe(false);
  });

  it('asks for the microphone on a long press without sound, offering settings when refused for good', async () => {
    fake.camera.microphonePermission = 'prompt';
    fake.camera.microphoneAnswer = 'permanentlyDenied';
    // With this preference set and the permission still open, the start ends without sound and the
    // question is left for the long press.
    await fake.preferences.set('chat_camera_microphone_asked', 'true');
    const s = await started();
    expect(s.audio).toBe(false);
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(280);
    await flush();
    expect(lasting).toEqual([{ text: 'يحتاج تصوير الفيديو إلى إذن الميكروفون', label: 'الإعدادات' }]);
    expect(s.rec).toBe('idle');
  });

  it('stops and throws away a recording when the user tries to leave, staying open', async () => {
    const s = await started();
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(280);
    // Long enough to be kept, so only the wish to leave can explain the missing preview. The empty
    // messages show that no hint about a short clip appears either.
    clock += 5000;
    s.requestLeave();
    await flush();
    expect([s.rec, closed, previews, messages]).toEqual(['idle', [], [], []]);
  });

  it('keeps a clip recorded when the app went away and previews it on return', async () => {
    const s = await started();
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(280);
    clock += 5000;
    s.onLifecycle('paused');
    await flush();
    // Held rather than shown, because the app is in the background. The preview opens only after
    // 'resumed'.
    expect(s.heldClip?.duration).toBe(5000);
    s.onLifecycle('resumed');
    await flush();
    expect(previews[0]).toHaveLength(1);
  });

  it('sets torch while recording with the flash on and turns it off after', async () => {
    const s = await started();
    await s.cycleFlash();
    // Two steps: off to auto, then auto to on.
    await s.cycleFlash();
    expect(s.flash).toBe('on');
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(280);
    clock += 1500;
    s.onPressUp(1);
    await flush();
    const log = fake.camera.controllers[0].log.filter((l) => l.startsWith('flash'));
    // The photo setting, the steady light during the clip, and the photo setting again once it
    // ends.
    expect(log.slice(-3)).toEqual(['flash always', 'flash torch', 'flash always']);
  });
});

describe('the recent strip', () => {
  const item = (id: string, isVideo = false): RecentMedia => ({ id, path: `/support/recent_media/${id}.jpg`, isVideo, bytes: 1, sentAt: 1, duration: null, thumbPath: null });

  it('selects by long press, numbers in order, hands the selection first then a new photo', async () => {
    const recent = new RecentMediaLibrary();
    recent.items.value = [item('a'), item('b'), item('c')];
    const s = await started(camera(ChatMediaLimits.defaultChat, recent));
    s.longPressRecent(recent.items.value[0]);
    s.tapRecent(recent.items.value[2]);
    s.tapRecent(recent.items.value[1]);
    // The second tap on c takes it out again: a, then a c, then a c b, then a b.
    s.tapRecent(recent.items.value[2]);
    expect(s.selected).toEqual(['a', 'b']);
    expect(s.hint).toBe('اضغط على صورة أخرى لإضافتها');
    s.onPressDown(1, { x: 0, y: 0 });
    s.onPressUp(1);
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    expect(previews[0].map((p) => p.path.split('/').pop())).toEqual(['a.jpg', 'b.jpg', expect.stringMatching(/^IMG_/)]);
    // The preview was cancelled, and the selection is still there for another try.
    expect(s.selected).toEqual(['a', 'b']);
  });

  it('a long press selects an item once, with a click; taps stop adding at 30 and a full selection asks the gallery for nothing', async () => {
    const recent = new RecentMediaLibrary();
    // One item more than the limit of 30, so the last tap has to be refused.
    recent.items.value = Array.from({ length: 31 }, (_, i) => item(`m${i}`));
    const s = await started(camera(ChatMediaLimits.defaultChat, recent));
    const [first, ...rest] = recent.items.value;
    s.longPressRecent(first);
    s.longPressRecent(first);
    // One pulse for two long presses: the repeated one is turned away before the haptic.
    expect([s.selected, fake.haptics.pulses]).toEqual([['m0'], ['selection']]);
    for (const i of rest) s.tapRecent(i);
    expect([s.selected.length, s.selected.includes('m30')]).toEqual([30, false]);
    await s.openGallery();
    // No room is left, so the chooser is not opened at all rather than asked for 0 items.
    expect(fake.mediaChooser.calls).toEqual([]);
  });

  it('a long press while a recording is held selects nothing', async () => {
    const recent = new RecentMediaLibrary();
    recent.items.value = [item('a')];
    const s = await started(camera(ChatMediaLimits.defaultChat, recent));
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(280);
    s.longPressRecent(recent.items.value[0]);
    expect(s.selected).toEqual([]);
  });

  it('clears the selection on the first back and closes on the second; hides videos on a chat without video', async () => {
    const recent = new RecentMediaLibrary();
    recent.items.value = [item('a'), item('v', true)];
    const s = await started(camera(ChatMediaLimits.photosOnly({ imageMaxBytes: null, imageFormats: null }), recent));
    expect(s.stripItems.map((i) => i.id)).toEqual(['a']);
    s.longPressRecent(recent.items.value[0]);
    s.requestLeave();
    // The first request only empties the selection, and `closed` stays empty.
    expect([s.selected, closed]).toEqual([[], []]);
    s.requestLeave();
    expect(closed).toEqual([null]);
  });

  it('asks the gallery for the room left and restarts the camera after an empty pick', async () => {
    fake.camera.cameraAnswer = 'denied';
    const s = await started();
    await s.openGallery();
    expect(fake.mediaChooser.calls).toEqual([{ kind: 'media', limit: 30 }]);
    // One request from the start and one after the empty pick. Choosing to open the gallery leads
    // to a new try, unlike merely resuming.
    expect(fake.camera.cameraRequests).toBe(2);
  });
});

describe('preview geometry', () => {
  it('maps a tap on a covering preview to the camera frame; without a size it uses 1080 × 1920', () => {
    // The view's middle in x gives exactly 0.5, and 457 of 915 in y gives about 0.4995.
    expect(previewPoint(null, { x: 206, y: 457 }, { width: 412, height: 915 })).toEqual({ x: 0.5, y: expect.closeTo(0.4995, 3) });
    // The height decides the scale here (915 / 1920 is more than 412 / 1080), so nothing is cut
    // off at the top and y = 0 stays 0. The size is given lying on its side to show that it is
    // turned upright.
    expect(previewPoint({ width: 1920, height: 1080 }, { x: 0, y: 0 }, { width: 412, height: 915 }).y).toBe(0);
  });
});

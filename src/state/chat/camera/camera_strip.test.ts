/*
 * Drives the recent strip and the gallery through the store, with a media library filled by hand
 * and a fake chooser. A long press starts a selection, further taps add or remove items, and a tap
 * with nothing selected goes straight to the preview. The gallery is offered only the room the
 * selection leaves out of 30. The counts of controllers and camera requests show whether coming
 * back reopened the camera, left it alone or did not ask again after a refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMediaLimits } from '../../../models/chat/chat_media_limits';
import { RecentMediaLibrary } from '../../../services/chat/recent_media_library';
import { LONG_PRESS_MS } from '../chat_camera_store';
// The part these cases drive through the store.
import './camera_strip';
import { camera, flush, r, recentItem, started, setUpCameraRig } from './test_camera_rig';

setUpCameraRig();

describe('the recent strip', () => {
  it('selects by long press, numbers in order, hands the selection first then a new photo', async () => {
    const recent = new RecentMediaLibrary();
    recent.items.value = [recentItem('a'), recentItem('b'), recentItem('c')];
    const s = await started(camera(ChatMediaLimits.defaultChat, recent));
    s.longPressRecent(recent.items.value[0]);
    s.tapRecent(recent.items.value[2]);
    s.tapRecent(recent.items.value[1]);
    // The second tap on 'c' takes it out again: the order was a, c, b and becomes a, b.
    s.tapRecent(recent.items.value[2]);
    expect(s.selected).toEqual(['a', 'b']);
    expect(s.hint).toBe('اضغط على صورة أخرى لإضافتها');
    s.onPressDown(1, { x: 0, y: 0 });
    s.onPressUp(1);
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.previews[0].map((p) => p.path.split('/').pop())).toEqual(['a.jpg', 'b.jpg', expect.stringMatching(/^IMG_/)]);
    // Backing out of the preview leaves the selection as it was.
    expect(s.selected).toEqual(['a', 'b']);
  });

  it('a long press selects an item once, with a click; taps stop adding at 30 and a full selection asks the gallery for nothing', async () => {
    const recent = new RecentMediaLibrary();
    // One item more than a selection can hold, so the last tap has something to turn away.
    recent.items.value = Array.from({ length: 31 }, (_, i) => recentItem(`m${i}`));
    const s = await started(camera(ChatMediaLimits.defaultChat, recent));
    const [first, ...rest] = recent.items.value;
    s.longPressRecent(first);
    s.longPressRecent(first);
    // The second long press finds the item already selected and returns before the haptic, so
    // there is one pulse.
    expect([s.selected, r.fake.haptics.pulses]).toEqual([['m0'], ['selection']]);
    for (const i of rest) s.tapRecent(i);
    // The long press gave m0 and the taps m1 to m29, which makes 30; m30 no longer fits.
    expect([s.selected.length, s.selected.includes('m30')]).toEqual([30, false]);
    await s.openGallery();
    expect(r.fake.mediaChooser.calls).toEqual([]);
  });

  it('a long press while a recording is held selects nothing', async () => {
    const recent = new RecentMediaLibrary();
    recent.items.value = [recentItem('a')];
    const s = await started(camera(ChatMediaLimits.defaultChat, recent));
    s.onPressDown(1, { x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    // The strip is locked while a recording is held, so the press is ignored.
    s.longPressRecent(recent.items.value[0]);
    expect(s.selected).toEqual([]);
  });

  it('clears the selection on the first back and closes on the second; hides videos on a chat without video', async () => {
    const recent = new RecentMediaLibrary();
    recent.items.value = [recentItem('a'), recentItem('v', true)];
    const s = await started(camera(ChatMediaLimits.photosOnly({ imageMaxBytes: null, imageFormats: null }), recent));
    expect(s.stripItems.map((i) => i.id)).toEqual(['a']);
    s.longPressRecent(recent.items.value[0]);
    s.requestLeave();
    expect([s.selected, r.closed]).toEqual([[], []]);
    // With the selection already cleared, this one closes the camera, answering null because
    // nothing was sent.
    s.requestLeave();
    expect(r.closed).toEqual([null]);
  });

  it('asks the gallery for the room left and restarts the camera after an empty pick', async () => {
    r.fake.camera.cameraAnswer = 'denied';
    const s = await started();
    await s.openGallery();
    expect(r.fake.mediaChooser.calls).toEqual([{ kind: 'media', limit: 30 }]);
    // The refused camera is asked for once on opening and once more after the empty pick, because
    // its status is 'failed' and not 'live'.
    expect(r.fake.camera.cameraRequests).toBe(2);
  });

  it('a tap with nothing selected sends that item alone to the preview', async () => {
    const recent = new RecentMediaLibrary();
    recent.items.value = [recentItem('a'), recentItem('b')];
    const s = await started(camera(ChatMediaLimits.defaultChat, recent));
    s.tapRecent(recent.items.value[1]);
    await flush();
    // The tapped item goes to the preview without entering the selection.
    expect([r.previews.map((p) => p.map((i) => i.path.split('/').pop())), s.selected]).toEqual([[['b.jpg']], []]);
  });

  it('an empty gallery pick leaves a live camera as it is', async () => {
    const s = await started();
    await s.openGallery();
    expect([r.fake.camera.controllers.length, s.camera.status, s.task]).toEqual([1, 'live', 'none']);
  });

  it('a preview backed out of reopens the camera, unless it was refused; one answered with nothing sent closes nothing', async () => {
    // An empty list is not null, yet it counts as nothing sent: the camera reopens and the screen
    // stays.
    r.previewAnswer = [];
    const s = await started();
    r.fake.mediaChooser.next([{ name: 'g.jpg' }]);
    await s.openGallery();
    // The first controller was let go for the preview, and the second was opened on the way back.
    expect([r.previews.length, r.closed, s.camera.status, r.fake.camera.controllers.length]).toEqual([1, [], 'live', 2]);
    r.fake.camera.cameraAnswer = 'denied';
    const denied = await started(camera());
    // Counted after the second store has started, so the difference holds only requests made by
    // the gallery trip. It is 0, since a refused camera is not asked for again after a preview.
    const asked = r.fake.camera.cameraRequests;
    r.fake.mediaChooser.next([{ name: 'g.jpg' }]);
    await denied.openGallery();
    expect([r.previews.length, r.fake.camera.cameraRequests - asked, denied.camera]).toEqual([2, 0, { status: 'failed', issue: 'denied' }]);
  });

  it('asks the gallery for what room is left beside the selection', async () => {
    const recent = new RecentMediaLibrary();
    recent.items.value = Array.from({ length: 29 }, (_, i) => recentItem(`m${i}`));
    const s = await started(camera(ChatMediaLimits.defaultChat, recent));
    s.longPressRecent(recent.items.value[0]);
    // All 29 items end up selected, one by the long press and 28 by taps, which leaves room for 1.
    for (const i of recent.items.value.slice(1)) s.tapRecent(i);
    await s.openGallery();
    expect(r.fake.mediaChooser.calls).toEqual([{ kind: 'media', limit: 1 }]);
  });
});

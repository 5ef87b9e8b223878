/**
 * The recent strip and the gallery, and the hand-over to the send preview: the camera is let go
 * while the preview is over it, and opened again when the preview comes back with nothing sent.
 */
import type { PickedMedia } from '../../../models/chat/picked_media';
import type { RecentMedia } from '../../../services/chat/recent_media_library';
import { deleteQuietly, endTask, haptic, isLocked, MAX_SELECTION, TEXTS, type CameraCore } from './camera_core';
import type { CameraOpening } from './camera_opening';
import type { CameraHandOver } from './camera_recording';
import type { CameraShutter } from './camera_shutter';

/**
 * Items from the strip, the gallery and the camera itself all go out through `openPreview`, which
 * puts the current selection in front of them.
 */
export class CameraStrip implements CameraHandOver {
  constructor(
    private readonly core: CameraCore,
    private readonly parts: {
      readonly opening: Pick<CameraOpening, 'start'>;
      readonly shutter: Pick<CameraShutter, 'suspend'>;
    },
  ) {}

  tapRecent(item: RecentMedia): void {
    const core = this.core;
    const selected = core.snapshot.selected;
    if (isLocked(core.snapshot)) return;
    if (selected.length > 0) {
      // While something is selected, a tap toggles. New ids go to the end, so the array's order is
      // the order in which items are sent; at the maximum, a tap on a new item does nothing.
      if (selected.includes(item.id)) core.commit({ selected: selected.filter((id) => id !== item.id) });
      else if (selected.length < MAX_SELECTION) core.commit({ selected: [...selected, item.id] });
      return;
    }
    // No temporary path is passed: this is the user's own media and must survive backing out of
    // the preview.
    void this.openPreview([{ path: item.path, isVideo: item.isVideo, duration: item.duration }]);
  }

  longPressRecent(item: RecentMedia): void {
    const core = this.core;
    if (isLocked(core.snapshot) || core.snapshot.selected.includes(item.id)) return;
    haptic('selection');
    core.commit({ selected: [...core.snapshot.selected, item.id] });
  }

  clearSelection(): void {
    this.core.commit({ selected: [] });
  }

  pickedRecent(): PickedMedia[] {
    const s = this.core.snapshot;
    const byId = new Map(s.recentItems.map((i) => [i.id, i]));
    // Follows the order of selection, not that of the strip. An id whose item has left
    // `recentItems` is dropped, so the result can be shorter than the selection.
    return s.selected.flatMap((id) => {
      const i = byId.get(id);
      return i === undefined ? [] : [{ path: i.path, isVideo: i.isVideo, duration: i.duration }];
    });
  }

  async openGallery(): Promise<void> {
    const core = this.core;
    if (isLocked(core.snapshot)) return;
    const n = core.snapshot.selected.length;
    if (n >= MAX_SELECTION) return;
    core.commit({ task: 'gallery' });
    await core.perform(null, async ({ wait }) => {
      // A failed pick becomes an empty one after its message, so it continues like a pick that
      // chose nothing.
      const picking = core.service.picker.pick(MAX_SELECTION - n, { imagesOnly: !core.service.limits.allowsVideo }).catch(() => {
        core.ui.showMessage(TEXTS.galleryFailed);
        return [];
      });
      const picks = await wait(picking);
      endTask(core, 'gallery');
      if (picks.length > 0) await this.openPreview(picks);
      else if (core.snapshot.camera.status === 'closed' || core.snapshot.camera.status === 'failed') await this.parts.opening.start();
    });
  }

  async openPreview(items: PickedMedia[], temporary: string[] = []): Promise<void> {
    const core = this.core;
    const all = [...this.pickedRecent(), ...items];
    if (all.length === 0) return;
    // Read before `suspend` and the preview, during which the status can change. After a refusal,
    // coming back does not start the camera, which would ask for permission again.
    const wasDenied = core.snapshot.camera.status === 'failed' && core.snapshot.camera.issue === 'denied';
    core.commit({ task: 'preview' });
    await core.perform(null, async ({ wait }) => {
      // Awaited so that the camera is released, and a running clip finished, before the preview
      // goes up.
      await wait(this.parts.shutter.suspend());
      // The task ends even if the preview fails; otherwise 'preview' would stay set.
      const r = await wait(core.ui.preview(all).finally(() => endTask(core, 'preview')));
      if (r !== null && r.length > 0) {
        core.ui.close(r);
        return;
      }
      // Only the files named as temporary are deleted; selected items in `all` are left in place.
      for (const p of temporary) deleteQuietly(p);
      if (!wasDenied) await this.parts.opening.start();
    });
  }
}

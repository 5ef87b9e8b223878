/** Test support of the in-chat camera: its store over the fake platform, with the screen's side recorded. */
import { afterEach, beforeEach, vi } from 'vitest';
import type { PickedMedia } from '../../../models/chat/picked_media';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { CameraAccess } from '../../../services/chat/camera_access';
import { CaptureOrientation } from '../../../services/chat/chat_media_native';
import { ChatMediaLimits } from '../../../models/chat/chat_media_limits';
import { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../../models/chat/media_send_item';
import { RecentMediaLibrary, type RecentMedia } from '../../../services/chat/recent_media_library';
import { ChatCameraStore } from '../chat_camera_store';

export interface CameraRig {
  fake: FakePlatform;
  clock: number;
  previews: PickedMedia[][];
  previewAnswer: MediaSendItem[] | null;
  /** What the send preview does when a test says so; otherwise it answers `previewAnswer`. */
  previewing: (() => Promise<MediaSendItem[] | null>) | null;
  closed: (MediaSendItem[] | null)[];
  messages: string[];
  lasting: { text: string; label: string }[];
}

/** The rig of the running test, fresh before each (fake timers on). */
export const r = {} as CameraRig;

export function setUpCameraRig(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(r, { fake: installFakePlatform(), clock: 0, previews: [], previewAnswer: null, previewing: null, closed: [], messages: [], lasting: [] });
  });
  afterEach(() => vi.useRealTimers());
}

/** Lets the store's chains of calls (a stop, then the preview it opens) run to their ends. */
export const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

export function camera(limits = ChatMediaLimits.defaultChat, recent = new RecentMediaLibrary(), rtl?: boolean) {
  return new ChatCameraStore({
    recipient: 'سارة',
    limits,
    picker: new ChatMediaPicker(),
    access: new CameraAccess(),
    orientation: CaptureOrientation,
    recent,
    preview: async (items) => {
      if (r.previewing !== null) return r.previewing();
      r.previews.push(items);
      return r.previewAnswer;
    },
    close: (x) => r.closed.push(x),
    showMessage: (t) => r.messages.push(t),
    showLasting: (text, a) => r.lasting.push({ text, label: a.label }),
    now: () => r.clock,
    ...(rtl === undefined ? {} : { rtl }),
  });
}

export async function started(s = camera()) {
  s.mount();
  await s.start();
  return s;
}

export const recentItem = (id: string, isVideo = false): RecentMedia => ({ id, path: `/support/recent_media/${id}.jpg`, isVideo, bytes: 1, sentAt: 1, duration: null, thumbPath: null });

/**
 * The send preview's items: what was picked with a caption each, their sizes and lengths as they
 * are read, more from the gallery, an edited photo in place of its original, and the send.
 */
import type { PickedMedia } from '../../models/chat/picked_media';
import type { MediaSendItem } from '../../models/chat/media_send_item';
import { sendableIndexes } from '../../utils/chat/media_send_rules';
import { Store } from '../store';
import { localFileSize, localVideoDetails } from './local_media';
import type { ChatCameraRequest } from './composer/composer_ui';

export const MAX_SEND_ITEMS = 30;

export interface MediaSendPreviewOptions {
  media: readonly PickedMedia[];
  /** Whom the media goes to, its limits, and the picker that adds more. */
  request: ChatCameraRequest;
  /** Closes the preview with what goes, or null. */
  close: (items: MediaSendItem[] | null) => void;
  galleryFailed: () => void;
}

export interface MediaSendPreviewState {
  readonly media: readonly PickedMedia[];
  readonly captions: readonly string[];
  /** Bytes and milliseconds by path, as they are read. */
  readonly sizes: ReadonlyMap<string, number>;
  readonly durations: ReadonlyMap<string, number>;
  readonly picking: boolean;
  readonly sending: boolean;
}

export class MediaSendPreviewStore extends Store<MediaSendPreviewState> {
  private readonly options: MediaSendPreviewOptions;
  /** Each item's size read, so a send waits for what is still being measured. */
  private readonly measuring = new Map<string, Promise<void>>();

  constructor(options: MediaSendPreviewOptions) {
    super({ media: [...options.media], captions: options.media.map(() => ''), sizes: new Map(), durations: new Map(), picking: false, sending: false });
    this.options = options;
  }

  /** The preview is shown: its items are measured. */
  show(): void {
    this.measure(this.state.media);
  }

  setCaption(index: number, text: string): void {
    this.commit({ captions: this.state.captions.map((x, i) => (i === index ? text : x)) });
  }

  remove(at: number): void {
    if (this.state.media.length < 2) return;
    this.commit({ media: this.state.media.filter((_, i) => i !== at), captions: this.state.captions.filter((_, i) => i !== at) });
  }

  async addMore(): Promise<void> {
    const room = MAX_SEND_ITEMS - this.state.media.length;
    if (room < 1 || this.state.picking) return;
    this.commit({ picking: true });
    await this.perform(null, () => this.options.request.picker.pick(room, { imagesOnly: !this.options.request.limits.allowsVideo }), {
      done: (picked) => {
        this.commit({ picking: false });
        if (picked.length === 0) return;
        this.commit({ media: [...this.state.media, ...picked], captions: [...this.state.captions, ...picked.map(() => '')] });
        this.measure(picked);
      },
      failed: () => {
        this.commit({ picking: false });
        this.options.galleryFailed();
      },
    });
  }

  /** Edits a photo; the edited file takes its place. */
  async edit(item: PickedMedia, editor: (path: string) => Promise<string | null>): Promise<void> {
    if (item.isVideo) return;
    await this.perform(null, () => editor(item.path), {
      done: (path) => {
        if (path === null) return;
        const replaced: PickedMedia = { path, isVideo: false, duration: null };
        this.commit({ media: this.state.media.map((x) => (x === item ? replaced : x)) });
        this.measure([replaced]);
      },
    });
  }

  async send(): Promise<void> {
    if (this.state.sending) return;
    this.commit({ sending: true });
    // Sizes still being read are waited for, so no over-limit video goes out unmeasured.
    await this.perform(null, ({ wait }) => wait(Promise.all(this.state.media.map((m) => this.measuring.get(m.path)))), {
      done: () => {
        this.commit({ sending: false });
        const { media, captions, durations } = this.state;
        const indexes = sendableIndexes(media, this.state.sizes, this.options.request.limits);
        if (indexes.length === 0) return;
        this.options.close(indexes.map((i) => ({ path: media[i].path, caption: captions[i].trim(), isVideo: media[i].isVideo, duration: durations.get(media[i].path) ?? null })));
      },
    });
  }

  /** Sizes are read at once; videos' lengths one at a time, each after its size, and a failure ends the rest. */
  private measure(items: readonly PickedMedia[]): void {
    const videos: { item: PickedMedia; size: Promise<void> }[] = [];
    for (const item of items) {
      if (item.duration !== null) this.commit({ durations: new Map(this.state.durations).set(item.path, item.duration) });
      const size = this.perform(null, () => localFileSize(item.path), {
        done: (bytes) => bytes !== null && this.commit({ sizes: new Map(this.state.sizes).set(item.path, bytes) }),
      });
      this.measuring.set(item.path, size);
      if (item.isVideo && item.duration === null) videos.push({ item, size });
    }
    if (videos.length === 0) return;
    void this.perform(null, async ({ wait }) => {
      for (const { item, size } of videos) {
        await wait(size);
        const details = await wait(localVideoDetails(item.path));
        if (details.duration !== null) this.commit({ durations: new Map(this.state.durations).set(item.path, details.duration) });
      }
    }).catch(() => undefined);
  }
}

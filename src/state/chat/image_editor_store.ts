/**
 * The photo editor's work with files: decoding the photo, cropping it, writing it with its
 * markup, and on leaving deleting the crops not handed back. The drawing itself stays with the view.
 */
import { appFileOf } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import { loadMarkupImage, saveMarkup, writeCrop } from '../../services/chat/photo_preparation';
import { nowMicros, savesMarkupAsPng, type MarkupStroke, type MarkupText, type PercentRect } from '../../utils/image_markup';
import type { MarkupImage } from '../../utils/markup_codec';
import { Store } from '../store';

export interface ImageSendResult {
  readonly path: string;
  /** Trimmed; may be empty. */
  readonly caption: string;
}

/** Writes a crop of the photo at `path` as a new file; null when the user left the crop. */
export type Cropper = (path: string, options: { png: boolean }) => Promise<string | null>;

/** The photo as the editor has it. */
export type EditorPicture = { readonly status: 'loading' } | { readonly status: 'ready'; readonly image: MarkupImage } | { readonly status: 'failed' };

/** What the user drew: strokes, then texts. */
export interface Markup {
  readonly strokes: readonly MarkupStroke[];
  readonly texts: readonly MarkupText[];
}

export interface ImageEditorOptions {
  path: string;
  /** The crop page: the frame the user chose, or null. */
  pickCrop: (path: string) => Promise<PercentRect | null>;
  /** In place of the crop page and its writing (tests). */
  cropper?: Cropper;
  /** Closes the editor's page with its result. */
  close: (result: string | ImageSendResult | null) => void;
  /** Asks whether to drop the changes made. */
  confirmDiscard: () => Promise<boolean>;
  tellError: (text: string) => void;
}

export interface ImageEditorState {
  readonly picture: EditorPicture;
  /** The photo edited now: the given one, or its last crop. */
  readonly path: string;
  readonly cropped: boolean;
  /** A crop or a save is running: the controls wait. */
  readonly busy: boolean;
}

const SAVE_FAILED_TEXT = 'تعذر حفظ الصورة';
const CROP_FAILED_TEXT = 'تعذر قص الصورة';
/** Only one crop or save at a time: `busy` keeps a second from starting. */
const WORK = 'work';

function deleteQuietly(path: string): void {
  const file = appFileOf(path);
  void platform()
    .files.delete(file.folder, file.path)
    .catch(() => undefined);
}

/** The crop page, then the chosen frame written out. */
function cropperOf(pickCrop: ImageEditorOptions['pickCrop']): Cropper {
  return async (path, { png }) => {
    const crop = await pickCrop(path);
    return crop === null ? null : writeCrop(path, crop, png);
  };
}

export class ImageEditorStore extends Store<ImageEditorState> {
  private readonly options: ImageEditorOptions;
  private readonly cropper: Cropper;
  /** Crop files written so far; those not handed back go when the editor closes. */
  private readonly crops: string[] = [];

  constructor(options: ImageEditorOptions) {
    super({ picture: { status: 'loading' }, path: options.path, cropped: false, busy: false });
    this.options = options;
    this.cropper = options.cropper ?? cropperOf(options.pickCrop);
    this.own(() => {
      this.image?.close();
    });
  }

  /** Decodes the photo; one the editor no longer wants is let go. */
  load(): Promise<void> {
    return this.perform(
      'picture',
      async ({ signal }) => {
        const image = await loadMarkupImage(this.options.path);
        if (signal.aborted) image.close();
        return image;
      },
      {
        done: (image) => this.commit({ picture: { status: 'ready', image } }),
        failed: () => this.commit({ picture: { status: 'failed' } }),
      },
    );
  }

  private get image(): MarkupImage | null {
    return this.state.picture.status === 'ready' ? this.state.picture.image : null;
  }

  private get idle(): boolean {
    return this.image !== null && !this.state.busy;
  }

  /** Crops the photo with what is drawn on it; `cropped` runs once the crop is the photo edited. */
  async crop(markup: Markup | null, cropped: () => void): Promise<void> {
    if (!this.idle) return;
    this.commit({ busy: true });
    let source: string | null = null;
    await this.perform(
      WORK,
      async ({ signal, wait }) => {
        try {
          if (markup !== null) source = await wait(this.writeMarkup(markup, true));
          const result = await wait(this.cropper(source ?? this.state.path, { png: savesMarkupAsPng(this.state.path) }));
          if (result === null) return null;
          this.crops.push(result);
          const decoded = loadMarkupImage(result);
          // A photo decoded after the editor went is let go.
          decoded.then((image) => signal.aborted && image.close(), () => undefined);
          return { path: result, image: await wait(decoded) };
        } finally {
          if (source !== null) deleteQuietly(source);
        }
      },
      {
        done: (result) => {
          if (result !== null) {
            this.image?.close();
            this.commit({ picture: { status: 'ready', image: result.image }, path: result.path, cropped: true });
            cropped();
          }
          this.commit({ busy: false });
        },
        failed: () => {
          this.options.tellError(CROP_FAILED_TEXT);
          this.commit({ busy: false });
        },
      },
    );
  }

  /** Hands the photo back: as it is, or written with its markup. */
  save(markup: Markup | null): Promise<void> {
    return this.hand(markup, (path) => path, (path) => (this.state.cropped ? path : null));
  }

  /** Sends the photo with its caption. */
  send(markup: Markup | null, caption: string): Promise<void> {
    const text = caption.trim();
    return this.hand(markup, (path) => ({ path, caption: text }), (path) => ({ path, caption: text }));
  }

  /** Leaves: after asking, when something changed. */
  async leave(changed: boolean): Promise<void> {
    if (this.state.busy) return;
    if (!changed) {
      this.finish(null);
      return;
    }
    await this.perform(WORK, ({ wait }) => wait(this.options.confirmDiscard()), { done: (discard) => discard && this.finish(null) });
  }

  private async hand<R extends string | ImageSendResult | null>(markup: Markup | null, written: (path: string) => R, asIs: (path: string) => R): Promise<void> {
    if (!this.idle) return;
    if (markup === null) {
      this.finish(asIs(this.state.path));
      return;
    }
    this.commit({ busy: true });
    await this.perform(WORK, () => this.writeMarkup(markup, savesMarkupAsPng(this.state.path)), {
      done: (out) => {
        this.commit({ busy: false });
        this.finish(written(out));
      },
      failed: () => {
        this.options.tellError(SAVE_FAILED_TEXT);
        this.commit({ busy: false });
      },
    });
  }

  private async writeMarkup(markup: Markup, png: boolean): Promise<string> {
    const out = `edited_${nowMicros()}.${png ? 'png' : 'jpg'}`;
    await saveMarkup(this.image!, out, png, markup.strokes, { texts: markup.texts });
    return out;
  }

  /** Closes the page; crop files not handed back go. */
  private finish(result: string | ImageSendResult | null): void {
    const kept = result === null ? null : typeof result === 'string' ? result : result.path;
    for (const c of this.crops.splice(0)) if (c !== kept) deleteQuietly(c);
    this.options.close(result);
  }
}

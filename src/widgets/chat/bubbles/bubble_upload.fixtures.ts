import type { BubbleUpload, BubbleUploadShown } from './bubble_upload';

type Content = Omit<BubbleUpload, 'snapshot' | 'addListener' | 'removeListener'>;

/** A pending send that tests drive by hand: `update` changes where it stands and tells the listeners. */
export interface FakeBubbleUpload extends BubbleUpload {
  update(changes: Partial<BubbleUploadShown>): void;
  readonly listenerCount: number;
}

export function makeBubbleUpload(overrides: Partial<Content & BubbleUploadShown> = {}): FakeBubbleUpload {
  const listeners = new Set<() => void>();
  const { state = 'waiting', progress = 0, error = null, errorCode = null, canCancel = true, canRetry = true, ...content } = overrides;
  let shown: BubbleUploadShown = Object.freeze({ state, progress, error, errorCode, canCancel, canRetry });
  return {
    kind: 'image',
    path: null,
    fileName: '',
    size: 0,
    duration: null,
    caption: null,
    template: null,
    ...content,
    get snapshot() {
      return shown;
    },
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    update(changes: Partial<BubbleUploadShown>) {
      shown = Object.freeze({ ...shown, ...changes });
      for (const l of [...listeners]) l();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

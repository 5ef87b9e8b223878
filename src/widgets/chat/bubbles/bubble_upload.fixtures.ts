import type { BubbleUpload } from './bubble_upload';

/** A pending send that tests drive by hand: change fields, then `notify()`. */
export interface FakeBubbleUpload extends BubbleUpload {
  kind: BubbleUpload['kind'];
  state: BubbleUpload['state'];
  progress: number;
  error: string | null;
  errorCode: string | null;
  canCancel: boolean;
  /** Sets fields and tells the listeners. */
  update(changes: Partial<Omit<FakeBubbleUpload, 'update' | 'addListener' | 'removeListener'>>): void;
  readonly listenerCount: number;
}

export function makeBubbleUpload(overrides: Partial<BubbleUpload> = {}): FakeBubbleUpload {
  const listeners = new Set<() => void>();
  const upload = {
    kind: 'image',
    path: null,
    fileName: '',
    size: 0,
    duration: null,
    caption: null,
    template: null,
    state: 'waiting',
    progress: 0,
    error: null,
    errorCode: null,
    canCancel: true,
    ...overrides,
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    update(changes: Partial<BubbleUpload>) {
      Object.assign(upload, changes);
      for (const l of [...listeners]) l();
    },
    get listenerCount() {
      return listeners.size;
    },
  } as FakeBubbleUpload;
  return upload;
}

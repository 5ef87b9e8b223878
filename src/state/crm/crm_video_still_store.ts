import { localVideoDetails } from '../chat/local_media';
import { Store } from '../store';

export interface CrmVideoStillState {
  /** An address of the still for an `<img>`; null until read, or when the video has none. */
  readonly url: string | null;
}

/** A local video's still as an object address, let go when another is read or the store ends. */
export class CrmVideoStillStore extends Store<CrmVideoStillState> {
  constructor() {
    super({ url: null });
    this.own(() => {
      this.letGo();
    });
  }

  read(path: string): Promise<void> {
    return this.perform('still', () => localVideoDetails(path), {
      done: (d) => {
        if (d.thumbnail === null || typeof URL.createObjectURL !== 'function') return;
        this.letGo();
        this.commit({ url: URL.createObjectURL(new Blob([d.thumbnail as BlobPart], { type: 'image/jpeg' })) });
      },
    });
  }

  private letGo(): void {
    if (this.state.url !== null) URL.revokeObjectURL(this.state.url);
  }
}

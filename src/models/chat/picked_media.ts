/** One local photo or video the user chose: from the gallery, the in-chat camera or the recently sent. */
export interface PickedMedia {
  /** The file, as `appFileOf` reads it. */
  readonly path: string;
  readonly isVideo: boolean;
  /** Milliseconds, when the source knows it (camera clips, recently sent videos); null from the gallery. */
  readonly duration: number | null;
}

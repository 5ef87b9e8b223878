/** A photo or video on its way from the camera or the send preview to the chat. */
export interface MediaSendItem {
  /** A file in the app's temporary folder. */
  readonly path: string;
  readonly caption: string;
  readonly isVideo: boolean;
  /** Milliseconds, videos only. */
  readonly duration: number | null;
}

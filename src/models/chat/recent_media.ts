/** A photo or video recently sent from a chat, kept so the in-chat camera can offer it again. */
export interface RecentMedia {
  readonly id: string;
  /** The stored copy, as `appFileOf` reads it. */
  readonly path: string;
  readonly isVideo: boolean;
  readonly bytes: number;
  /** Epoch milliseconds of the last send. */
  readonly sentAt: number;
  /** Milliseconds, when known. */
  readonly duration: number | null;
  readonly thumbPath: string | null;
}

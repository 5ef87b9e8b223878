/** A finished recording; whoever receives it sends and deletes the file, or deletes it. */
export interface VoiceNote {
  /** In the app's temporary folder. */
  readonly path: string;
  /** Milliseconds actually recorded (pauses excluded); 0 for a file that holds no samples. */
  readonly duration: number;
}

/** The remote audio of SIP calls and the route it takes (loudspeaker or earpiece). */
export interface CallAudio {
  /** Plays a call's remote audio until `stop`; a newer stream for the same call replaces the older. */
  play(callId: string, stream: MediaStream): void;
  stop(callId: string): void;
  /** Call audio to the loudspeaker (true) or the earpiece; rejects when the route cannot be set. */
  setSpeakerphone(on: boolean): Promise<void>;
}

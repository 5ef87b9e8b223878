/**
 * One audio source of the app plays at a time: whoever starts to play takes over with the
 * action that silences it, and the holder before it is silenced first.
 */

export type AudioStop = () => Promise<void> | void;

export class ChatAudioManager {
  private static _instance: ChatAudioManager | null = null;

  static get instance(): ChatAudioManager {
    ChatAudioManager._instance ??= new ChatAudioManager();
    return ChatAudioManager._instance;
  }

  private owner: object | null = null;
  private stop: AudioStop | null = null;

  /** The current holder, compared by identity. */
  get holder(): object | null {
    return this.owner;
  }

  /**
   * Makes `owner` the holder. A previous holder is silenced first; when its stop fails the
   * new owner is recorded all the same, so one broken source cannot block the others.
   */
  async takeOver(owner: object, stop: AudioStop): Promise<void> {
    if (this.owner !== owner && this.stop !== null) {
      const previous = this.stop;
      try {
        await previous();
      } catch {
        // Its sound may go on; ownership moves regardless.
      }
    }
    this.owner = owner;
    this.stop = stop;
  }

  release(owner: object): void {
    if (this.owner !== owner) return;
    this.owner = null;
    this.stop = null;
  }

  /** Silences the holder, whoever it is, and leaves nobody holding. */
  async pauseAll(): Promise<void> {
    const stop = this.stop;
    this.owner = null;
    this.stop = null;
    if (stop === null) return;
    try {
      await stop();
    } catch {
      // Nobody holds now; a failed stop changes nothing more.
    }
  }
}

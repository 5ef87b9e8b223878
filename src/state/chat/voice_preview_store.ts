/** Listening to a take before sending it: one player, made on first use, through the app's one audio owner. */
import type { AudioPlayer } from '../../platform/audio/audio';
import { platform } from '../../platform/platform';
import { ChatAudioManager } from '../../services/chat/chat_audio_manager';
import { Store } from '../store';

export interface VoicePreviewState {
  readonly playing: boolean;
  /** Milliseconds played. */
  readonly position: number;
}

export interface VoicePreviewOptions {
  audio?: ChatAudioManager;
  player?: () => AudioPlayer;
}

interface HeldPlayer {
  readonly player: AudioPlayer;
  loaded: string | null;
}

export class VoicePreviewStore extends Store<VoicePreviewState> {
  private held: HeldPlayer | null = null;
  /** Who holds the audio while this take plays. */
  private readonly owner = {};
  private readonly audio: ChatAudioManager;
  private readonly makePlayer: () => AudioPlayer;

  constructor(options: VoicePreviewOptions = {}) {
    super({ playing: false, position: 0 });
    this.audio = options.audio ?? ChatAudioManager.instance;
    this.makePlayer = options.player ?? (() => platform().audio.player());
    // The player goes with the store; the base starts nothing after.
    this.own(() => this.release());
  }

  /** The take's file changed: what plays of the old one pauses. */
  fileChanged(): void {
    if (this.held !== null && this.state.playing) void this.held.player.pause();
  }

  toggle(previewPath: string | null): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        const h = this.player();
        if (this.state.playing) {
          await wait(h.player.pause().catch(() => undefined));
          this.release();
          return;
        }
        if (previewPath === null) return;
        await wait(
          this.audio.takeOver(this.owner, async () => {
            await h.player.pause();
            this.commit({ playing: false });
          }),
        );
        if (h.loaded !== previewPath) {
          await wait(h.player.setSource('temporary', previewPath));
          h.loaded = previewPath;
        }
        await wait(h.player.resume());
      },
      {
        failed: () => {
          this.release();
          this.commit({ playing: false });
        },
      },
    );
  }

  private release(): void {
    this.audio.release(this.owner);
  }

  private player(): HeldPlayer {
    if (this.held !== null) return this.held;
    const player = this.makePlayer();
    const h: HeldPlayer = { player, loaded: null };
    // The player goes with the store, after what it tells is no longer heard.
    this.own({ dispose: () => void player.dispose().catch(() => undefined) });
    this.own(
      player.states.listen((s) => {
        this.commit({ playing: s === 'playing' });
        if (s !== 'playing') this.release();
      }),
    );
    this.own(player.positions.listen((position) => this.commit({ position })));
    this.own(
      player.completions.listen(() => {
        this.release();
        this.commit({ playing: false, position: 0 });
      }),
    );
    this.held = h;
    return h;
  }
}

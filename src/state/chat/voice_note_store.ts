/**
 * One sound's row on the app's voice player: the note it shows and the shared speed, drawn from
 * the player's own state, and the taps, seeks and speed changes it hands the player.
 */
import type { VoiceNoteNotifier, VoiceNoteRef, VoiceNoteState } from '../../services/chat/voice_note_player';
import { Store } from '../store';
import type { VoicePlayer } from './voice_playback';

export interface VoiceNoteView extends VoiceNoteState {
  /** The player's speed, shared by every note. */
  readonly speed: number;
}

export class VoiceNoteStore extends Store<VoiceNoteView> {
  private key: string;
  private notifier: VoiceNoteNotifier;
  private readonly changed = () => this.commit(this.read());
  /** Stops following the note shown. */
  private unfollow: () => void;

  constructor(
    private readonly player: VoicePlayer,
    key: string,
  ) {
    const notifier = player.note(key);
    super({ ...notifier.state, speed: player.speed.value });
    this.key = key;
    this.notifier = notifier;
    this.unfollow = this.watch(notifier, this.changed);
    this.watch(player.speed, this.changed);
  }

  /** Shows another note; the one it leaves pauses if it was playing or loading. */
  showNote(key: string): void {
    if (key === this.key) return;
    this.pauseIfActive();
    this.follow(key);
  }

  /** Hands the player the row's sound to prepare (its length, its file), and shows its note. */
  attach(ref: VoiceNoteRef): void {
    this.follow(ref.key);
    this.player.attach(ref);
  }

  /** The row lets a sound go: the file's load on its way is dropped. */
  detach(key: string): void {
    this.player.detach(key);
  }

  /** Plays the note, or pauses it while it plays or loads. */
  toggle(ref: VoiceNoteRef): void {
    void this.player.toggle(ref);
  }

  /** Plays the note unless it plays or loads already. */
  play(ref: VoiceNoteRef): void {
    if (this.active) return;
    void this.player.toggle(ref);
  }

  seek(position: number): void {
    void this.player.seek(this.key, position);
  }

  cycleSpeed(): void {
    void this.player.cycleSpeed();
  }

  /** Pauses the player if this note is the one playing or loading. */
  pauseIfActive(): void {
    if (this.active) void this.player.pause();
  }

  private get active(): boolean {
    const status = this.notifier.state.status;
    return status === 'playing' || status === 'loading';
  }

  /** Shows another note. */
  follow(key: string): void {
    if (key === this.key) return;
    this.unfollow();
    this.key = key;
    this.notifier = this.player.note(key);
    this.unfollow = this.watch(this.notifier, this.changed);
    this.commit(this.read());
  }

  private read(): VoiceNoteView {
    return { ...this.notifier.state, speed: this.player.speed.value };
  }
}

/**
 * The port through which views reach the app's one voice player: a sound's row draws its note
 * and hands it taps and seeks; the player owns the device's audio and its files.
 */
import type { VoiceNoteRef } from '../../models/chat/voice_note_ref';
import { ChatVoicePlayer, type VoiceNoteNotifier, type VoiceSpeed } from '../../services/chat/voice_note_player';

/** What a sound's row asks of the player (the app's one is it); a test hands the views one of its own. */
export interface VoicePlayer {
  /** The speed every note plays at. */
  readonly speed: VoiceSpeed;
  note(key: string): VoiceNoteNotifier;
  attach(ref: VoiceNoteRef): void;
  detach(key: string): void;
  toggle(ref: VoiceNoteRef): Promise<void>;
  pause(): Promise<void>;
  seek(key: string, position: number): Promise<void>;
  cycleSpeed(): Promise<void>;
}

export function appVoicePlayer(): VoicePlayer {
  return ChatVoicePlayer.instance;
}

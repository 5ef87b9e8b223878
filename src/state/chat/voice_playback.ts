/**
 * The port through which views reach the app's one voice player: a sound's row draws its note
 * and hands it taps and seeks; the player owns the device's audio and its files.
 */
import { ChatVoicePlayer } from '../../services/chat/voice_note_player';

/** What a sound's row asks of the player; a test hands the views one of its own. */
export type VoicePlayer = Pick<ChatVoicePlayer, 'note' | 'speed' | 'attach' | 'detach' | 'toggle' | 'pause' | 'seek' | 'cycleSpeed'>;

export function appVoicePlayer(): VoicePlayer {
  return ChatVoicePlayer.instance;
}

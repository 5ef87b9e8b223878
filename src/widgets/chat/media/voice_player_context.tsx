import { createContext, useContext } from 'react';
import type { ChatVoicePlayer } from '../../../services/chat/voice_note_player';
import { appVoicePlayer } from '../../../state/chat/voice_playback';

/** Lets a screen or a test hand the views another player; the app-wide one otherwise. */
export const VoicePlayerContext = createContext<ChatVoicePlayer | null>(null);

export function useVoicePlayer(): ChatVoicePlayer {
  return useContext(VoicePlayerContext) ?? appVoicePlayer();
}

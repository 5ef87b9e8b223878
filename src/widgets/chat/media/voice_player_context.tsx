import { createContext, useContext } from 'react';
import { ChatVoicePlayer } from '../../../services/chat/voice_note_player';

/** Lets a screen or a test hand the views another player; the app-wide one otherwise. */
export const VoicePlayerContext = createContext<ChatVoicePlayer | null>(null);

export function useVoicePlayer(): ChatVoicePlayer {
  return useContext(VoicePlayerContext) ?? ChatVoicePlayer.instance;
}

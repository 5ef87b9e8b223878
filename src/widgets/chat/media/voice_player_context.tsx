import { createContext, useContext } from 'react';
import { ChatVoicePlayer } from './chat_voice_player';

/** Lets a screen or a test hand the bubbles another player; the app-wide one otherwise. */
export const VoicePlayerContext = createContext<ChatVoicePlayer | null>(null);

export function useVoicePlayer(): ChatVoicePlayer {
  return useContext(VoicePlayerContext) ?? ChatVoicePlayer.shared();
}

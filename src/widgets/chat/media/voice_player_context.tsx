import { createContext, useContext } from 'react';
import { appVoicePlayer, type VoicePlayer } from '../../../state/chat/voice_playback';
import { VoiceNoteStore } from '../../../state/chat/voice_note_store';
import { useStore, useStoreRead } from '../../use_store';

/** Lets a screen or a test hand the views another player; the app-wide one otherwise. */
export const VoicePlayerContext = createContext<VoicePlayer | null>(null);

export function useVoicePlayer(): VoicePlayer {
  return useContext(VoicePlayerContext) ?? appVoicePlayer();
}

/** A row's note on the player, following `key`. */
export function useVoiceNote(key: string): VoiceNoteStore {
  const player = useVoicePlayer();
  const note = useStore(() => new VoiceNoteStore(player, key));
  useStoreRead(note, [key], (n) => n.follow(key));
  return note;
}

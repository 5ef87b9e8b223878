import type { ChatMessage } from '../../../models/chat/chat_message';
import { ChatMediaUrl } from '../../../services/chat/chat_media_url';
import type { VoiceNoteRef as Ref } from './chat_voice_player';

export type VoiceNoteRef = Ref;

export const VoiceNoteRef = {
  /** A message's note: keyed by its id, else by its addresses. */
  of(message: ChatMessage, onUnavailable: () => void): VoiceNoteRef {
    const addresses = ChatMediaUrl.candidates(message.media);
    return {
      key: message.id !== '' ? message.id : addresses.join('\n'),
      addresses,
      mimeType: message.media.mimeType,
      onUnavailable,
      speedApplies: true,
    };
  },
};

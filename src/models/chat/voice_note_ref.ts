/** What the voice player plays: a sound's key, its addresses best first, and how it plays. */
import { ChatMediaUrl } from './chat_media_url';
import type { ChatMessage } from './chat_message';

export interface VoiceNoteRef {
  readonly key: string;
  readonly urls: readonly string[];
  readonly mimeType: string | null;
  /** Asked to renew the URLs when all of them fail; the owner answers with a later `attach`. */
  readonly onUnavailable: (() => Promise<void> | void) | null;
  /** False plays at normal speed whatever the chosen speed. */
  readonly followsSpeed: boolean;
}

export const VoiceNoteRef = {
  of(message: ChatMessage, onUnavailable: (() => Promise<void> | void) | null = null): VoiceNoteRef {
    const urls = ChatMediaUrl.candidates(message.media);
    return { key: message.id !== '' ? message.id : urls.join('\n'), urls, mimeType: message.media.mimeType, onUnavailable, followsSpeed: true };
  },
};

/** The player's view of the platform player. */

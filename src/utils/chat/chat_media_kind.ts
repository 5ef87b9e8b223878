/** Which messages carry media the app can fetch: photos and videos, voice notes and audio. */

/** What these rules read of a message. */
export interface MediaMessage {
  readonly type: string;
  readonly media: { readonly hasData: boolean };
}

export type ChatMediaKind = 'image' | 'video';

/** A photo or video with a download link. */
export function chatMediaKind(m: MediaMessage): ChatMediaKind | null {
  if (!m.media.hasData) return null;
  if (m.type === 'image' || m.type === 'album') return 'image';
  if (m.type === 'video') return 'video';
  return null;
}

/** A voice note or audio file with a download link. */
export function isDownloadableAudio(m: MediaMessage): boolean {
  return (m.type === 'ptt' || m.type === 'audio') && m.media.hasData;
}

/** Download addresses of a chat message's media, best first, and when the server must renew them. */
import { ApiConfig } from '../../config/api_config';
import { MediaConfig } from '../../config/media_config';
import { absoluteMediaUrl, type ChatMedia } from './chat_media';

function _httpUrl(raw: string | null | undefined): string | null {
  return absoluteMediaUrl(raw) === null ? null : raw!.trim();
}

export const ChatMediaUrl = {
  /**
   * Distinct usable addresses: the stored copy on the active server, the direct address, the
   * direct address on the active server, the stored copy as it came.
   */
  sourcesFor(data: string | null | undefined, localData: string | null | undefined): readonly string[] {
    const d = _httpUrl(data);
    const l = _httpUrl(localData);
    const out: string[] = [];
    for (const url of [ChatMediaUrl.onApiHost(l), d, ChatMediaUrl.onApiHost(d), l]) {
      if (url !== null && url !== '' && !out.includes(url)) out.push(url);
    }
    return Object.freeze(out);
  },

  candidates(media: ChatMedia): readonly string[] {
    return ChatMediaUrl.sourcesFor(media.data, media.localData);
  },

  primary(media: ChatMedia): string | null {
    return ChatMediaUrl.candidates(media)[0] ?? null;
  },

  /** A "/media/" address moved onto the active server's scheme, host and port; null otherwise. */
  onApiHost(raw: string | null | undefined): string | null {
    const u = absoluteMediaUrl(_httpUrl(raw));
    if (u === null || !u.pathname.startsWith('/media/')) return null;
    const server = absoluteMediaUrl(ApiConfig.rawBaseUrl);
    if (server === null) return null;
    const sameAuthority = u.protocol === server.protocol && u.host === server.host && u.username === server.username && u.password === server.password;
    if (sameAuthority) return u.toString();
    return `${server.protocol}//${server.host}${u.pathname}${u.search}`;
  },

  /** True when the media cannot be fetched from its present links and the server must renew them. */
  needsServerRefresh(media: ChatMedia): boolean {
    if (ChatMediaUrl.candidates(media).length === 0) return true;
    if (_httpUrl(media.localData) !== null) return false;
    return ChatMediaUrl.isExpiringMetaUrl(media.data?.trim() ?? '');
  },

  /** A Meta webhook link, which stops working after a while. */
  isExpiringMetaUrl(text: string): boolean {
    let u: URL;
    try {
      u = new URL(text.trim());
    } catch {
      return false;
    }
    return u.hostname.toLowerCase().includes(MediaConfig.metaMediaHost) && (u.searchParams.get('source') ?? '').toLowerCase() === 'webhook';
  },
};

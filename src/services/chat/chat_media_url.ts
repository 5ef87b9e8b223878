/** Download addresses of a chat message's media. */
import { ApiConfig } from '../../config/api_config';
import { absoluteMediaUrl as absoluteUrl, type ChatMedia } from '../../models/chat/chat_media';

function activeServer(): URL | null {
  const base = ApiConfig.rawBaseUrl;
  return base === null ? null : absoluteUrl(base);
}

/** A "/media/" address moved onto the active server's scheme, host and port. */
function rebased(raw: string | null | undefined, server: URL | null): string | null {
  const u = absoluteUrl(raw);
  if (u === null || server === null || !u.pathname.startsWith('/media/')) return null;
  if (u.protocol === server.protocol && u.host === server.host) return raw!.trim();
  return `${server.protocol}//${server.host}${u.pathname}${u.search}`;
}

function direct(raw: string | null | undefined): string | null {
  return absoluteUrl(raw) === null ? null : raw!.trim();
}

export const ChatMediaUrl = {
  /**
   * Distinct usable addresses, best first: the stored copy on the active server, the direct
   * address, the direct address on the active server, the stored copy as it came.
   */
  sourcesFor(data: string | null | undefined, localData: string | null | undefined): readonly string[] {
    const server = activeServer();
    const out: string[] = [];
    for (const url of [rebased(localData, server), direct(data), rebased(data, server), direct(localData)]) {
      if (url !== null && !out.includes(url)) out.push(url);
    }
    return Object.freeze(out);
  },

  candidates(media: ChatMedia): readonly string[] {
    return ChatMediaUrl.sourcesFor(media.data, media.localData);
  },

  primary(media: ChatMedia): string | null {
    return ChatMediaUrl.candidates(media)[0] ?? null;
  },
};

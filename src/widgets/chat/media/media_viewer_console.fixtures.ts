import { ChannelCaps } from '../../../models/chat/channel_caps';
import { ChatMedia } from '../../../models/chat/chat_media';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { NO_THREAD, type ChatThread } from '../../../models/chat/chat_thread';
import type { MediaViewerConsole } from '../../../state/chat/media_viewer_store';
import { Observable } from '../../../utils/observable';

/** A console with one open chat of the given messages; it records what the viewer sends. */
export class FakeMediaViewerConsole extends Observable implements MediaViewerConsole {
  readonly snapshot: {
    thread: { selectedChat: ChatSummary | null; open: ChatThread };
    list: { chats: ChatSummary[] };
    account: MediaViewerConsole['snapshot']['account'];
  };
  sent: { text: string; quote: string | null }[] = [];
  files: { paths: readonly string[]; options: unknown }[] = [];
  locked = false;
  forwards = false;
  constructor(chat: ChatSummary, messages: readonly ChatMessage[]) {
    super();
    this.snapshot = {
      thread: { selectedChat: chat, open: { ...NO_THREAD, status: 'ready', messages } },
      list: { chats: [] },
      account: {
        session: null,
        instances: [],
        capsOf: () => ChannelCaps.fallbackFor('meta_cloud'),
        canForwardIn: () => this.forwards,
        accountDisconnectedFor: () => this.locked,
        isEuChat: () => false,
      },
    };
  }
  readonly queue = {
    sendText: async (text: string, options: { quote?: ChatMessage | null } = {}) => {
      this.sent.push({ text, quote: options.quote?.id ?? null });
    },
    sendFiles: async (paths: readonly string[], options: unknown) => {
      this.files.push({ paths, options });
    },
  };
  readonly messages = {
    forwardMessagesTo: async () => [],
  };
}

/** A sent photo (or video) of the thread; `p2` carries a caption. */
export const viewerPic = (id: string, t: number, type = 'image', local = false) =>
  makeChatMessage({ id, type, timestamp: t, isLocal: local, media: new ChatMedia(`http://m.test/media/${id}.jpg`), body: id === 'p2' ? 'شرح الصورة' : '' });

/** A small stand-in of the console controller that records what the composer asks of it. */
import { ChannelCaps } from '../../../models/chat/channel_caps';
import type { AgentSession } from '../../../models/chat/agent_session';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatSystemConfig } from '../../../models/chat/chat_system_config';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageTemplate } from '../../../models/chat/message_template';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import type { ChatService } from '../../../services/chat/chat_service';
import { Observable } from '../../observable';
import type { ComposerTextHandle } from '../pending_upload';
import type { ComposerConsole, SendFilesOptions } from './composer_console';

/** What the fake shows, slice by slice as the console does; tests set it directly. */
export interface FakeComposerShown {
  readonly thread: { selectedChat: ChatSummary | null; replyTo: ChatMessage | null };
  readonly account: {
    systemConfig: ChatSystemConfig | null;
    session: AgentSession | null;
    instances: InstanceInfo[];
    canOpenReservation: boolean;
    capsOf(chat: ChatSummary): ChannelCaps;
    providerTypeOf(chat: ChatSummary): string;
    instanceInfoOf(chat: ChatSummary): InstanceInfo | null;
    accountDisconnectedFor(chat: ChatSummary): boolean;
    isEuChat(chat: ChatSummary): boolean;
    canRequestAiReply(chat: ChatSummary): boolean;
  };
  readonly queue: { sendAsUserId: string | null };
  readonly composer: { templatesVersion: number; emojiPanelOpen: boolean; emojiCloseRequests: number };
  readonly ai: { aiSuggestionBusy: boolean };
}

export class FakeComposerConsole extends Observable implements ComposerConsole {
  readonly snapshot: FakeComposerShown = {
    thread: { selectedChat: null, replyTo: null },
    account: {
      systemConfig: null,
      session: null,
      instances: [],
      canOpenReservation: false,
      capsOf: () => this.caps,
      providerTypeOf: () => this.providerType,
      instanceInfoOf: () => null,
      accountDisconnectedFor: () => this.disconnected,
      isEuChat: () => this.eu,
      canRequestAiReply: () => this.aiReplyAllowed,
    },
    queue: { sendAsUserId: null },
    composer: { templatesVersion: 0, emojiPanelOpen: false, emojiCloseRequests: 0 },
    ai: { aiSuggestionBusy: false },
  };
  composerText: ComposerTextHandle | null = null;

  caps: ChannelCaps = ChannelCaps.fallbackFor('meta_cloud');
  providerType = 'meta_cloud';
  disconnected = false;
  eu = false;
  aiReplyAllowed = false;
  templates: MessageTemplate[] = [];
  templatesError: unknown = null;

  readonly texts: string[] = [];
  readonly files: Array<{ paths: readonly string[]; options: SendFilesOptions }> = [];
  readonly voices: Array<{ path: string; duration: number }> = [];
  readonly sentTemplates: MessageTemplate[] = [];
  readonly replyTargets: Array<ChatMessage | null> = [];
  readonly detached: ComposerTextHandle[] = [];
  typingSignals = 0;
  templatesSheetChanges = 0;
  accepted = 0;
  dismissed = 0;
  templateLoads = 0;

  sendTextImpl: (text: string) => Promise<void> = async () => {};
  sendTemplateImpl: (template: MessageTemplate) => Promise<void> = async () => {};
  acceptImpl: () => Promise<string> = async () => 'تم إرسال الرد المقترح';

  readonly chatService = {} as ChatService;
  readonly extrasService = {
    getTemplates: async () => {
      this.templateLoads++;
      if (this.templatesError !== null) throw this.templatesError;
      return this.templates;
    },
  } as unknown as ChatExtrasService;

  changed(): void {
    this.notifyListeners();
  }

  readonly queue = {
    sendText: async (text: string): Promise<void> => {
      this.texts.push(text);
      await this.sendTextImpl(text);
    },
    sendFiles: async (paths: readonly string[], options: SendFilesOptions = {}): Promise<void> => {
      this.files.push({ paths, options });
    },
    sendVoice: async (path: string, duration: number): Promise<void> => {
      this.voices.push({ path, duration });
    },
    sendTemplate: async (template: MessageTemplate): Promise<void> => {
      this.sentTemplates.push(template);
      await this.sendTemplateImpl(template);
    },
    notifyTyping: (): void => {
      this.typingSignals++;
    },
  };

  readonly thread = {
    setReplyTo: (message: ChatMessage | null): void => {
      this.replyTargets.push(message);
      this.snapshot.thread.replyTo = message;
      this.notifyListeners();
    },
  };

  readonly composer = {
    attachComposerText: (handle: ComposerTextHandle): void => {
      this.composerText = handle;
    },
    setEmojiPanelOpen: (open: boolean): void => {
      this.snapshot.composer.emojiPanelOpen = open;
    },
    detachComposerText: (handle: ComposerTextHandle): void => {
      this.detached.push(handle);
      if (this.composerText === handle) this.composerText = null;
    },
    markTemplatesSheetChanged: (): void => {
      this.templatesSheetChanges++;
      this.snapshot.composer.templatesVersion++;
      this.notifyListeners();
    },
  };

  readonly ai = {
    requestAiReply: async (): Promise<string> => 'يكتب الوكيل الرد الآن',
    acceptAiSuggestion: async (chat: ChatSummary): Promise<string> => {
      this.accepted++;
      this.snapshot.ai.aiSuggestionBusy = true;
      this.notifyListeners();
      try {
        return await this.acceptImpl();
      } finally {
        chat.change({ aiSuggestion: null });
        this.snapshot.ai.aiSuggestionBusy = false;
        this.notifyListeners();
      }
    },
    dismissAiSuggestion: async (chat: ChatSummary): Promise<void> => {
      this.dismissed++;
      chat.change({ aiSuggestion: null });
      this.notifyListeners();
    },
    consumeAiSuggestionForEdit: (chat: ChatSummary): string | null => {
      const s = chat.aiSuggestion;
      if (s === null) return null;
      chat.change({ aiSuggestion: null });
      this.notifyListeners();
      return s.suggestion;
    },
  };

  readonly chats = {
    sendRating: async (): Promise<void> => {},
  };
}

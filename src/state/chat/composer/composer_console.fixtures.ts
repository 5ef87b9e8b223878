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

/** What the fake shows; tests set it directly. */
export interface FakeComposerShown {
  selectedChat: ChatSummary | null;
  replyTo: ChatMessage | null;
  systemConfig: ChatSystemConfig | null;
  session: AgentSession | null;
  instances: InstanceInfo[];
  sendAsUserId: string | null;
  templatesVersion: number;
  emojiPanelOpen: boolean;
  emojiCloseRequests: number;
  aiSuggestionBusy: boolean;
  canOpenReservation: boolean;
}

export class FakeComposerConsole extends Observable implements ComposerConsole {
  readonly snapshot: FakeComposerShown = {
    selectedChat: null,
    replyTo: null,
    systemConfig: null,
    session: null,
    instances: [],
    sendAsUserId: null,
    templatesVersion: 0,
    emojiPanelOpen: false,
    emojiCloseRequests: 0,
    aiSuggestionBusy: false,
    canOpenReservation: false,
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

  async sendText(text: string): Promise<void> {
    this.texts.push(text);
    await this.sendTextImpl(text);
  }

  sendFiles(paths: readonly string[], options: SendFilesOptions = {}): void {
    this.files.push({ paths, options });
  }

  sendVoice(path: string, duration: number): void {
    this.voices.push({ path, duration });
  }

  async sendTemplate(template: MessageTemplate): Promise<void> {
    this.sentTemplates.push(template);
    await this.sendTemplateImpl(template);
  }

  setReplyTo(message: ChatMessage | null): void {
    this.replyTargets.push(message);
    this.snapshot.replyTo = message;
    this.notifyListeners();
  }

  notifyTyping(): void {
    this.typingSignals++;
  }

  attachComposerText(handle: ComposerTextHandle): void {
    this.composerText = handle;
  }

  setEmojiPanelOpen(open: boolean): void {
    this.snapshot.emojiPanelOpen = open;
  }

  detachComposerText(handle: ComposerTextHandle): void {
    this.detached.push(handle);
    if (this.composerText === handle) this.composerText = null;
  }

  markTemplatesSheetChanged(): void {
    this.templatesSheetChanges++;
    this.snapshot.templatesVersion++;
    this.notifyListeners();
  }

  capsOf(): ChannelCaps {
    return this.caps;
  }

  providerTypeOf(): string {
    return this.providerType;
  }

  instanceInfoOf(): InstanceInfo | null {
    return null;
  }

  accountDisconnectedFor(): boolean {
    return this.disconnected;
  }

  isEuChat(): boolean {
    return this.eu;
  }

  canRequestAiReply(): boolean {
    return this.aiReplyAllowed;
  }

  async requestAiReply(): Promise<string> {
    return 'يكتب الوكيل الرد الآن';
  }

  async acceptAiSuggestion(chat: ChatSummary): Promise<string> {
    this.accepted++;
    this.snapshot.aiSuggestionBusy = true;
    this.notifyListeners();
    try {
      return await this.acceptImpl();
    } finally {
      chat.change({ aiSuggestion: null });
      this.snapshot.aiSuggestionBusy = false;
      this.notifyListeners();
    }
  }

  async dismissAiSuggestion(chat: ChatSummary): Promise<void> {
    this.dismissed++;
    chat.change({ aiSuggestion: null });
    this.notifyListeners();
  }

  consumeAiSuggestionForEdit(chat: ChatSummary): string | null {
    const s = chat.aiSuggestion;
    if (s === null) return null;
    chat.change({ aiSuggestion: null });
    this.notifyListeners();
    return s.suggestion;
  }

  async sendRating(): Promise<void> {}
}

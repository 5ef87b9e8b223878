/** A small stand-in of the console controller that records what the composer asks of it. */
import { ChannelCaps } from '../../../models/chat/channel_caps';
import type { AgentSession } from '../../../models/chat/agent_session';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatSystemConfig } from '../../../models/chat/chat_system_config';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageTemplate } from '../../../models/chat/message_template';
import { Store, type PerformOptions } from '../../store';
import type { ComposerPeer } from '../console_composer';
import type { ComposerTextHandle } from '../pending_upload';
import type { ComposerConsole, SendFilesOptions } from './composer_console';

/** What the fake shows, slice by slice as the console does; tests change it with `show`. */
export interface FakeComposerShown {
  readonly thread: { readonly selectedChat: ChatSummary | null; readonly replyTo: ChatMessage | null };
  readonly account: {
    readonly systemConfig: ChatSystemConfig | null;
    readonly session: AgentSession | null;
    readonly instances: InstanceInfo[];
    readonly canOpenReservation: boolean;
    capsOf(chat: ChatSummary): ChannelCaps;
    providerTypeOf(chat: ChatSummary): string;
    instanceInfoOf(chat: ChatSummary): InstanceInfo | null;
    accountDisconnectedFor(chat: ChatSummary): boolean;
    isEuChat(chat: ChatSummary): boolean;
    canRequestAiReply(chat: ChatSummary): boolean;
  };
  readonly queue: { readonly sendAsUserId: string | null };
  readonly composer: { readonly emojiPanelOpen: boolean };
  readonly ai: { readonly aiSuggestionBusy: boolean };
}

/**
 * The account is left out because its lookups read the fake's plain fields; a test sets `eu` or
 * `disconnected` directly instead of going through `show`.
 */
type Slices = Omit<FakeComposerShown, 'account'>;

/** Changes to the slices a test shows, slice by slice. */
export type FakeComposerChange = { readonly [K in keyof Slices]?: Partial<Slices[K]> };

export class FakeComposerConsole extends Store<FakeComposerShown> implements ComposerConsole {
  /** The composer attached now. */
  peer: ComposerPeer | null = null;

  /**
   * Read through the peer at each access, so it turns null as soon as the current composer
   * detaches.
   */
  get composerText(): ComposerTextHandle | null {
    return this.peer?.textHandle ?? null;
  }

  /**
   * The action starts inside the `perform` callback and its promise goes through `wait`; `told` is
   * handed on unchanged.
   */
  tell<T>(action: () => Promise<T>, told: PerformOptions<T>): Promise<void> {
    return this.perform(null, ({ wait }) => wait(action()), told);
  }

  /**
   * This field and the four below are read when an account lookup runs, so a new value counts from
   * the next call. Setting one commits nothing; call `changed` afterwards when the composer has to
   * notice.
   */
  caps: ChannelCaps = ChannelCaps.fallbackFor('meta_cloud');
  providerType = 'meta_cloud';
  disconnected = false;
  eu = false;
  aiReplyAllowed = false;
  templates: MessageTemplate[] = [];
  /**
   * Null means no failure; any other value is thrown by the templates load, even when
   * `templatesAnswer` is set.
   */
  templatesError: unknown = null;
  /** Holds the templates' answer back until it settles. */
  templatesAnswer: Promise<MessageTemplate[]> | null = null;

  /**
   * The send records are filled before the matching `Impl` hook is awaited, so a send that fails
   * or is held back still shows up in them.
   */
  readonly texts: string[] = [];
  readonly files: Array<{ paths: readonly string[]; options: SendFilesOptions }> = [];
  readonly voices: Array<{ path: string; duration: number }> = [];
  readonly sentTemplates: MessageTemplate[] = [];
  readonly replyTargets: Array<ChatMessage | null> = [];
  readonly attached: ComposerPeer[] = [];
  readonly detached: ComposerPeer[] = [];
  /** The composer's texts as the console heard them, to keep as the chat's draft. */
  readonly drafts: string[] = [];
  typingSignals = 0;
  templatesSheetChanges = 0;
  accepted = 0;
  dismissed = 0;
  templateLoads = 0;

  /**
   * Replace a hook with one that rejects or stays pending to test a failed or slow call.
   */
  sendTextImpl: (text: string) => Promise<void> = async () => {};
  /** How a send of files answers; at once unless a test holds it. */
  sendFilesImpl: (paths: readonly string[]) => Promise<void> = async () => {};
  sendTemplateImpl: (template: MessageTemplate) => Promise<void> = async () => {};
  acceptImpl: () => Promise<string> = async () => 'تم إرسال الرد المقترح';

  constructor() {
    super({
      thread: { selectedChat: null, replyTo: null },
      account: {
        systemConfig: null,
        session: null,
        instances: [],
        canOpenReservation: false,
        // These arrows capture `this` before `super` has returned, which is allowed as long as
        // none is called until then. They must stay functions: a plain `this.caps` here would
        // throw, and the field is not yet set.
        capsOf: () => this.caps,
        providerTypeOf: () => this.providerType,
        instanceInfoOf: () => null,
        accountDisconnectedFor: () => this.disconnected,
        isEuChat: () => this.eu,
        canRequestAiReply: () => this.aiReplyAllowed,
      },
      queue: { sendAsUserId: null },
      composer: { emojiPanelOpen: false },
      ai: { aiSuggestionBusy: false },
    });
  }

  /** Shows what a test sets, as the console would after a change of its slices. */
  show(change: FakeComposerChange): void {
    // Each slice is merged over its current value, so `show({ thread: { replyTo } })` keeps the
    // selected chat, and a slice the change omits keeps its values.
    const s = this.state;
    this.commit({
      thread: { ...s.thread, ...change.thread },
      queue: { ...s.queue, ...change.queue },
      composer: { ...s.composer, ...change.composer },
      ai: { ...s.ai, ...change.ai },
    });
  }

  readonly sheets = {
    // Throws so that a composer opening the picker through the console, not through its own ui,
    // fails the test.
    templatePicker: () => {
      throw new Error('the picker is opened through the composer ui');
    },
    ratingPicker: () => {
      throw new Error('the rating picker is opened through the composer ui');
    },
    templates: async () => {
      // Counted before the error check, so failed loads are included. A pending `templatesAnswer`
      // keeps this load pending, and its rejection rejects the load.
      this.templateLoads++;
      if (this.templatesError !== null) throw this.templatesError;
      return this.templatesAnswer ?? this.templates;
    },
  } as unknown as ComposerConsole['sheets'];

  changed(): void {
    // An empty change, for a test that altered plain fields which no commit carries.
    this.commit({});
  }

  /** The console replaces the open chat's record by one without the suggestion. */
  private dropSuggestion(chat: ChatSummary): void {
    const open = this.state.thread.selectedChat;
    // Matched by `dedupeKey` because the caller's chat may be another object for the same chat. If
    // a different chat is open by now, its suggestion stays and an empty change is committed.
    if (open !== null && open.dedupeKey === chat.dedupeKey) this.show({ thread: { selectedChat: open.with({ aiSuggestion: null }) } });
    else this.changed();
  }

  readonly queue = {
    sendText: async (text: string): Promise<void> => {
      this.texts.push(text);
      await this.sendTextImpl(text);
    },
    sendFiles: async (paths: readonly string[], options: SendFilesOptions = {}): Promise<void> => {
      // Options default to an empty object, so a recorded entry has one even when the caller
      // passed none; the hook gets the paths alone.
      this.files.push({ paths, options });
      await this.sendFilesImpl(paths);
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
      // Null is recorded as well, so a test can see the reply being cleared.
      this.replyTargets.push(message);
      this.show({ thread: { replyTo: message } });
    },
  };

  readonly composer = {
    attachComposer: (peer: ComposerPeer): void => {
      this.attached.push(peer);
      // A second attach takes over without detaching the first peer.
      this.peer = peer;
    },
    setEmojiPanelOpen: (open: boolean): void => {
      this.show({ composer: { emojiPanelOpen: open } });
    },
    noteDraft: (text: string): void => {
      this.drafts.push(text);
    },
    detachComposer: (peer: ComposerPeer): void => {
      this.detached.push(peer);
      // An old composer may detach after its successor attached: attach A, attach B, detach A
      // records A in `detached` and leaves B as the peer.
      if (this.peer === peer) this.peer = null;
    },
    markTemplatesSheetChanged: (): void => {
      // Counted even when no composer is attached to hear of it.
      this.templatesSheetChanges++;
      this.peer?.templatesChanged();
    },
    // Runs towards the composer: `ComposerConsole` does not offer this call, so a test makes it in
    // the console's place.
    requestEmojiPanelClose: (): void => {
      this.peer?.closeEmojiPanel();
    },
  };

  readonly ai = {
    requestAiReply: async (): Promise<string> => 'يكتب الوكيل الرد الآن',
    acceptAiSuggestion: async (chat: ChatSummary): Promise<string> => {
      this.accepted++;
      this.show({ ai: { aiSuggestionBusy: true } });
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and clear
        // the busy flag while the accept is still under way.
        return await this.acceptImpl();
      } finally {
        // Runs on failure too. The suggestion goes before the busy flag, so no commit shows the
        // accepted suggestion as idle and ready to be accepted again.
        this.dropSuggestion(chat);
        this.show({ ai: { aiSuggestionBusy: false } });
      }
    },
    dismissAiSuggestion: async (chat: ChatSummary): Promise<void> => {
      this.dismissed++;
      this.dropSuggestion(chat);
    },
    consumeAiSuggestionForEdit: (chat: ChatSummary): string | null => {
      const s = chat.aiSuggestion;
      // Without a suggestion nothing is committed; otherwise the text is returned and the open
      // chat loses its suggestion.
      if (s === null) return null;
      this.dropSuggestion(chat);
      return s.suggestion;
    },
  };

  readonly chats = {
    // Resolves at once and records nothing.
    sendRating: async (): Promise<void> => {},
  };
}

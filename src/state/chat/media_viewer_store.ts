/**
 * The full-screen media viewer's work beyond drawing: saving to the gallery with its progress,
 * downloading a photo to edit and send, sharing, the reply, and leaving when the chat changes.
 */
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import { ChatAudioManager } from '../../services/chat/chat_audio_manager';
import { ChatMediaException } from '../../services/chat/chat_media_files';
import { chatIdentLabel, chatNameOf } from '../../utils/chat/chat_id';
import { composerLockMessage } from '../../utils/chat/composer_locks';
import { chatMediaKind } from '../../utils/chat/message_actions';
import type { ConsoleSnapshot } from './console_snapshot';
import type { MessageOperations } from './console_message_actions';
import type { Observable } from '../observable';
import { Store } from '../store';
import type { StoreServices } from '../store_services';

export type MediaViewerOutcome = { readonly kind: 'sent' } | { readonly kind: 'showInChat'; readonly messageId: string };

/** What the viewer uses of the console whose open chat it shows. */
export interface MediaViewerConsole extends Observable {
  /** Every loaded chat and number, for the forward sheet's targets. */
  readonly snapshot: {
    readonly thread: Pick<ConsoleSnapshot['thread'], 'selectedChat' | 'open'>;
    readonly list: Pick<ConsoleSnapshot['list'], 'chats'>;
    readonly account: Pick<ConsoleSnapshot['account'], 'session' | 'instances' | 'capsOf' | 'canForwardIn' | 'accountDisconnectedFor' | 'isEuChat'>;
  };
  readonly queue: {
    sendText(text: string, options?: { quote?: ChatMessage | null }): Promise<void>;
    sendFiles(paths: readonly string[], options?: { caption?: string | null; deleteWhenDone?: boolean; useComposerReply?: boolean }): Promise<void>;
  };
  readonly messages: Pick<MessageOperations, 'forwardMessagesTo'>;
}

export type SendEditor = (path: string, chatTitle: string) => Promise<{ path: string; caption: string } | null>;

export interface MediaViewerOptions {
  console: MediaViewerConsole;
  chat: ChatSummary;
  services: Pick<StoreServices, 'chatMediaFiles'>;
  hideNumbers: boolean;
  sendEditor: SendEditor;
  /** Closes the viewer's page with its outcome. */
  close: (outcome: MediaViewerOutcome | null) => void;
  /** The console's chat changed under the viewer: every page over the thread goes. */
  chatLeft: () => void;
  tell: (text: string, error: boolean) => void;
  audio?: ChatAudioManager;
}

export interface MediaViewerState {
  /** Whether the viewer still takes the user's acts; false from its close on, while it plays its way out. */
  readonly open: boolean;
  /** Whether the photo flies back to its bubble: not after a reply or a jump, which move the thread. */
  readonly flyBack: boolean;
  /** A download to edit or a share is running. */
  readonly busy: boolean;
  /** The messages being saved to the gallery, with the part done (null while unknown). */
  readonly saving: ReadonlyMap<string, number | null>;
}

const ERROR = { gallery: 'تعذر حفظ الملف في معرض الصور', share: 'تعذر مشاركة الملف' };
/** The download to edit, or the share: one at a time. */
const FILE = 'file';
const saveKey = (id: string) => `save:${id}`;

export class MediaViewerStore extends Store<MediaViewerState> {
  private readonly options: MediaViewerOptions;
  private readonly audio: ChatAudioManager;
  private readonly onConsole = () => {
    const now = this.options.console.snapshot.thread.selectedChat;
    if (!this.state.open || (now !== null && now.dedupeKey === this.options.chat.dedupeKey)) return;
    this.end(false);
    this.options.chatLeft();
  };

  constructor(options: MediaViewerOptions) {
    super({ open: true, flyBack: true, busy: false, saving: new Map() });
    this.options = options;
    this.audio = options.audio ?? ChatAudioManager.instance;
  }

  /** The viewer is on screen: other sounds stop, the bars turn light, the chat is watched. */
  show(): () => void {
    void this.audio.pauseAll();
    const ui = platform().systemUi;
    void ui.darkSystemBars(true).catch(() => undefined);
    const unfollow = this.watch(this.options.console, this.onConsole);
    return () => {
      unfollow();
      void ui.darkSystemBars(false).catch(() => undefined);
    };
  }

  get chatTitle(): string {
    const { chat, hideNumbers } = this.options;
    return chatNameOf(chat.name, chat.chat, hideNumbers) || chatIdentLabel(chat.chat, chat.contactHandle, hideNumbers) || 'المحادثة';
  }

  /** Closes the viewer with its outcome; only the first close counts. */
  closeWith(outcome: MediaViewerOutcome | null): void {
    if (!this.state.open) return;
    this.end(outcome === null);
    this.options.close(outcome);
  }

  /** The page was closed from outside (back): what the viewer still does for the user ends. */
  closing(): void {
    if (this.state.open) this.end(this.state.flyBack);
  }

  /**
   * Sends a reply once `canReply` allowed it: the console's queue sends it, which outlives the
   * viewer, and so does telling its failure.
   */
  reply(text: string, quote: ChatMessage): void {
    this.closeWith({ kind: 'sent' });
    void this.perform(
      null,
      async ({ wait }) => {
        try {
          await wait(this.options.console.queue.sendText(text.trim(), { quote }));
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          this.options.tell(e.message, true);
        }
      },
      { finishes: true },
    );
  }

  /** Whether a reply may go now; says why not when the chat's window is closed. */
  canReply(): boolean {
    return this.stillOnChat() && !this.blockIfWindowClosed();
  }

  async editAndSend(message: ChatMessage, beforeEdit: () => void): Promise<void> {
    if (chatMediaKind(message) !== 'image' || this.state.busy || this.blockIfWindowClosed()) return;
    this.commit({ busy: true });
    await this.perform(FILE, async ({ wait }) => {
      const got = await wait(
        this.options.services.chatMediaFiles.download(message).then(
          (path) => ({ path }),
          (error: unknown) => ({ error }),
        ),
      );
      this.commit({ busy: false });
      if ('error' in got) {
        if (got.error instanceof ChatMediaException) this.options.tell(got.error.message, true);
        return;
      }
      beforeEdit();
      const result = await wait(this.options.sendEditor(got.path, this.chatTitle));
      if (result === null || !this.stillOnChat() || this.blockIfWindowClosed()) return;
      this.closeWith({ kind: 'sent' });
      void this.options.console.queue.sendFiles([result.path], { caption: result.caption, useComposerReply: false, deleteWhenDone: result.path !== got.path });
    });
  }

  async saveToGallery(message: ChatMessage): Promise<void> {
    if (chatMediaKind(message) === null || this.state.saving.has(message.id)) return;
    this.setSaving(message.id, null);
    let lastPercent = -2;
    await this.perform(
      saveKey(message.id),
      ({ signal }) =>
        this.options.services.chatMediaFiles.saveToGallery(message, {
          onProgress: (f) => {
            const percent = f === null ? -1 : Math.floor(f * 100);
            if (signal.aborted || percent === lastPercent) return;
            lastPercent = percent;
            this.setSaving(message.id, f);
          },
        }),
      {
        done: () => {
          this.endSaving(message.id);
          this.options.tell(message.type === 'video' ? 'تم حفظ الفيديو في معرض الصور' : 'تم حفظ الصورة في معرض الصور', false);
        },
        failed: (e) => {
          this.endSaving(message.id);
          this.options.tell(e instanceof ChatMediaException ? e.message : ERROR.gallery, true);
        },
      },
    );
  }

  async share(message: ChatMessage): Promise<void> {
    if (this.state.busy) return;
    this.commit({ busy: true });
    await this.perform(FILE, () => this.options.services.chatMediaFiles.share(message), {
      done: () => this.commit({ busy: false }),
      failed: (e) => {
        this.commit({ busy: false });
        this.options.tell(e instanceof ChatMediaException ? e.message : ERROR.share, true);
      },
    });
  }

  private stillOnChat(): boolean {
    const now = this.options.console.snapshot.thread.selectedChat;
    return now !== null && now.dedupeKey === this.options.chat.dedupeKey;
  }

  private blockIfWindowClosed(): boolean {
    const { console } = this.options;
    const open = console.snapshot.thread.selectedChat;
    if (open === null) return false;
    const text = composerLockMessage(console.snapshot.account, open);
    if (text === null) return false;
    if (this.state.open) this.options.tell(text, true);
    return true;
  }

  /** From the close on, what runs for the user is dropped and nothing more is told. */
  private end(flyBack: boolean): void {
    this.overtake(FILE);
    for (const id of this.state.saving.keys()) this.overtake(saveKey(id));
    this.commit({ open: false, flyBack });
  }

  private setSaving(id: string, part: number | null): void {
    this.commit({ saving: new Map(this.state.saving).set(id, part) });
  }

  private endSaving(id: string): void {
    const saving = new Map(this.state.saving);
    saving.delete(id);
    this.commit({ saving });
  }
}

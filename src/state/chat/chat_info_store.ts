/** The changes a chat's details make after a dialog or sheet answers: its name and note, its privacy, and the screen's messages. */
import type { ChatSummary } from '../../models/chat/chat_summary';
import { ApiException } from '../../services/api_exception';
import { metaToSend } from '../../utils/chat/chat_info_rules';
import { visibleChatName } from '../../utils/chat/visible_names';
import { Store } from '../store';
import type { SheetOutcome } from './console_body_store';

/** What the details need of the console. */
export interface ChatInfoConsole {
  readonly snapshot: { readonly account: { readonly session: { readonly user: { readonly hideNumbers: boolean } } | null } };
  readonly chats: { saveChatMeta(chat: ChatSummary, name: string, note: string): Promise<void> };
}

/** The dialogs, sheets and snack bars of the details; the screen implements them. */
export interface ChatInfoUi {
  /** The edited name or note, trimmed; null when cancelled. */
  askChatMeta(editingName: boolean, initial: string): Promise<string | null>;
  /** The privacy sheet; null when nothing was saved. */
  showPrivacySheet(chats: readonly ChatSummary[]): Promise<SheetOutcome | null>;
  /** Asks, then makes the chats public; null when not confirmed. The server's refusal is thrown. */
  confirmRemovePrivacy(chats: readonly ChatSummary[]): Promise<SheetOutcome | null>;
  showSnackBar(text: string, options?: { error?: boolean }): void;
  hideSnackBar(): void;
}

export const META_EMPTY_TEXT = 'يرجى إدخال اسم أو ملاحظة قبل الحفظ';

/** The details' own work; what its dialogs answer once the screen is gone is dropped, and it says nothing then. */
export class ChatInfoStore extends Store<object> {
  constructor(
    private readonly ctl: ChatInfoConsole,
    private readonly ui: ChatInfoUi,
  ) {
    super({});
  }

  /** A snack bar in place of the one showing, while the screen is there. */
  say(text: string, error = false): void {
    void this.beginCall(() => {
      this.ui.hideSnackBar();
      this.ui.showSnackBar(text, error ? { error: true } : {});
    });
  }

  /** Edits the chat's name or its note and saves both. */
  editMeta(chat: ChatSummary, editingName: boolean): Promise<void> {
    const hide = this.ctl.snapshot.account.session?.user.hideNumbers ?? false;
    const shownName = visibleChatName(chat.name, hide);
    return this.perform(
      'meta',
      async ({ wait }) => {
        const answer = await wait(this.ui.askChatMeta(editingName, editingName ? shownName : (chat.note ?? '')));
        if (answer === null) return;
        const out = metaToSend({ editingName, result: answer, rawName: chat.name, shownName, note: chat.note });
        if (out === null) {
          this.say(META_EMPTY_TEXT, true);
          return;
        }
        await wait(this.saveMeta(chat, out.name, out.note));
      },
      { failed: (e) => this.refused(e) },
    );
  }

  /** The save once asked for runs to its end and says so, whatever becomes of the details. */
  private saveMeta(chat: ChatSummary, name: string, note: string): Promise<void> {
    return this.perform('metaSave', () => this.ctl.chats.saveChatMeta(chat, name, note), { finishes: true, done: () => this.say('تم الحفظ'), failed: (e) => this.refused(e) });
  }

  /** The privacy sheet for the chat; a save is reported with its undo. */
  editPrivacy(chat: ChatSummary): Promise<void> {
    return this.perform('privacy', ({ wait }) => wait(this.ui.showPrivacySheet([chat])), { done: (outcome) => outcome?.report() });
  }

  /** Makes the chat public once confirmed; a refusal is said. */
  removePrivacy(chat: ChatSummary): Promise<void> {
    return this.perform('privacy', ({ wait }) => wait(this.ui.confirmRemovePrivacy([chat])), {
      done: (outcome) => outcome?.report(),
      failed: (e) => this.refused(e),
    });
  }

  private refused(e: unknown): void {
    if (!(e instanceof ApiException)) throw e;
    this.say(e.message, true);
  }
}

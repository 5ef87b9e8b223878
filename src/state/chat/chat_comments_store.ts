/** The chat's internal comments: the list, one being edited (attachments dropped), and deletions. */
import type { ChatComment } from '../../models/chat/chat_comment';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { ApiException } from '../../services/api_exception';
import type { ChatService } from '../../services/chat/chat_service';
import { Load } from '../load';
import { Store } from '../store';

export const COMMENTS_LOAD_FAILED = 'تعذر تحميل التعليقات';
export const EMPTY_COMMENT_TEXT = 'لا يمكن ترك التعليق فارغًا، احذفه بدلًا من ذلك';

export interface ChatCommentsState {
  /** Stays ready through a failed reload once there is a list. */
  readonly comments: Load<readonly ChatComment[]>;
  readonly editingId: string | null;
  readonly editText: string;
  /** Attachment paths the edit drops. */
  readonly removed: ReadonlySet<string>;
  /** The comment a save or delete is on its way for. */
  readonly busyId: string | null;
}

export interface ChatCommentsUi {
  say(text: string, error?: boolean): void;
  confirmDelete(): Promise<boolean>;
}

export class ChatCommentsStore extends Store<ChatCommentsState> {
  constructor(
    private readonly chat: Pick<ChatSummary, 'chat' | 'instance'>,
    private readonly service: Pick<ChatService, 'getChatComments' | 'updateChatComment' | 'deleteChatComment'>,
    private readonly ui: ChatCommentsUi,
  ) {
    super({ comments: Load.loading, editingId: null, editText: '', removed: new Set(), busyId: null });
  }

  load(): Promise<void> {
    if (this.state.comments.status !== 'ready') this.commit({ comments: Load.loading });
    return this.perform('load', ({ signal }) => this.service.getChatComments(this.chat.chat, this.chat.instance, { signal }), {
      done: (list) => this.commit({ comments: Load.ready(list) }),
      failed: (e) => {
        if (this.state.comments.status === 'ready') return;
        this.commit({ comments: Load.failed(e instanceof ApiException && e.message.trim() !== '' ? e.message : COMMENTS_LOAD_FAILED) });
      },
    });
  }

  /** A comment the composer posted goes on top. */
  posted(comment: ChatComment): void {
    this.commit({ comments: Load.ready([comment, ...(Load.valueOf(this.state.comments) ?? [])]) });
  }

  startEdit(c: ChatComment): void {
    this.commit({ editText: c.comment, editingId: c.id, removed: new Set() });
  }

  cancelEdit(): void {
    this.commit({ editText: '', editingId: null, removed: new Set() });
  }

  typeEdit(editText: string): void {
    this.commit({ editText });
  }

  toggleRemove(path: string): void {
    const next = new Set(this.state.removed);
    if (!next.delete(path)) next.add(path);
    this.commit({ removed: next });
  }

  update(c: ChatComment): Promise<void> {
    const text = this.state.editText.trim();
    const removed = this.state.removed;
    if (this.state.busyId !== null) return Promise.resolve();
    if (text === '' && c.attachments.every((a) => removed.has(a.path))) {
      this.ui.say(EMPTY_COMMENT_TEXT, true);
      return Promise.resolve();
    }
    this.commit({ busyId: c.id });
    return this.perform('write', () => this.service.updateChatComment(this.chat.chat, text, c.id, this.chat.instance, [...removed]), {
      finishes: true,
      done: (stored) => {
        this.changeList((list) => {
          const i = list.findIndex((x) => x.id === c.id);
          return i < 0 ? list : [...list.slice(0, i), stored, ...list.slice(i + 1)];
        });
        this.commit({ editingId: null, removed: new Set(), editText: '', busyId: null });
      },
      failed: (e) => this.refused(e),
    });
  }

  remove(c: ChatComment): Promise<void> {
    if (this.state.busyId !== null) return Promise.resolve();
    return this.perform('ask', async ({ wait }) => {
      const yes = await wait(this.ui.confirmDelete());
      if (yes && this.state.busyId === null) await wait(this.removeNow(c));
    });
  }

  /** The deletion once confirmed runs to its end whatever becomes of the list. */
  private removeNow(c: ChatComment): Promise<void> {
    this.commit({ busyId: c.id });
    return this.perform('write', () => this.service.deleteChatComment(this.chat.chat, c.id, this.chat.instance), {
      finishes: true,
      done: () => {
        this.changeList((list) => list.filter((x) => x.id !== c.id));
        this.commit(this.state.editingId === c.id ? { editingId: null, busyId: null } : { busyId: null });
      },
      failed: (e) => this.refused(e),
    });
  }

  private refused(e: unknown): void {
    this.commit({ busyId: null });
    if (!(e instanceof ApiException)) throw e;
    this.ui.say(e.message, true);
  }

  private changeList(change: (list: readonly ChatComment[]) => readonly ChatComment[]): void {
    const list = Load.valueOf(this.state.comments);
    if (list !== null) this.commit({ comments: Load.ready(change(list)) });
  }
}

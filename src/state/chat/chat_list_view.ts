import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatConsoleController } from './chat_console_controller';
import * as filters from './console_filters';

/**
 * The chat list as the console's views draw it, each part computed at most once per change of the
 * console: every view re-reads the list on each notification, and 10,000 chats must not be
 * filtered once per reader. It is a snapshot of one change; code that changes the console reads
 * the controller's own getters, which always compute afresh.
 */
export class ChatListView {
  private _visible: ChatSummary[] | undefined;
  private _filteredUnread: number | undefined;
  private _privateCount: number | undefined;
  private _privateUnread: number | undefined;
  private _archivedCount: number | undefined;
  private _showPrivateRow: boolean | undefined;
  private _showFixedChip: boolean | undefined;
  private _hiddenUnread: number | undefined;
  private _fixedNote: filters.FixedAgentNote | null | undefined;

  constructor(private readonly ctl: ChatConsoleController) {}

  /** The rows the list shows, in order. */
  get visible(): readonly ChatSummary[] {
    return (this._visible ??= filters.visibleChats(this.ctl));
  }

  /** Unread chats of the main folder under the current filters. */
  get filteredUnread(): number {
    if (this._filteredUnread === undefined) {
      let unread = 0;
      for (const c of this.ctl.showArchived || this.ctl.showPrivate ? filters.filteredChats(this.ctl) : this.visible) if (c.unreadCount >= 1) unread++;
      this._filteredUnread = unread;
    }
    return this._filteredUnread;
  }

  get privateChatsCount(): number {
    return (this._privateCount ??= filters.privateChatsCount(this.ctl));
  }

  get privateUnreadCount(): number {
    return (this._privateUnread ??= filters.privateUnreadCount(this.ctl));
  }

  get archivedChatsCount(): number {
    return (this._archivedCount ??= filters.archivedChatsCount(this.ctl));
  }

  get showPrivateRow(): boolean {
    return (this._showPrivateRow ??= filters.showPrivateRow(this.ctl));
  }

  get showFixedChip(): boolean {
    return (this._showFixedChip ??= filters.showFixedChip(this.ctl));
  }

  get numberFilterHiddenUnread(): number {
    return (this._hiddenUnread ??= filters.numberFilterHiddenUnread(this.ctl));
  }

  get fixedAgentNote(): filters.FixedAgentNote | null {
    if (this._fixedNote === undefined) this._fixedNote = filters.fixedAgentNote(this.ctl);
    return this._fixedNote;
  }
}

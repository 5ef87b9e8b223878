import { useContext, useMemo } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { SoftphoneController } from '../../../softphone/softphone_controller';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { chatListEdges, chatListPane, type ChatListPaneFacts } from '../../../utils/chat/chat_list_pane';
import { privateChatsPhrase } from '../../../utils/chat/chat_privacy';
import { fixedAgentNote } from '../../../utils/chat/fixed_assignment_texts';
import { AppServicesContext } from '../../../widgets/app_services';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { PrivateChatIcon } from '../../../widgets/chat/list/private_chat_icon';
import { showVirtualChatSheet } from '../../../widgets/chat/sheets/chat_quick_dialogs';
import { NavigatorContext } from '../../../widgets/navigator/navigator_view';
import type { PageNavigator } from '../../../widgets/navigator/page_navigator';
import { sameFields, useObservable } from '../../../widgets/use_observable';
import { ChatFilterChips, ChatListSearchChips } from './chat_filter_chips';
import { ChatListEnvContext, useChatListEnv, type ChatListEnv, type ChatListHooks } from './chat_list_env';
import { ChatListHeader } from './chat_list_header';
import { ChatListRow } from './chat_list_row';
import { ChatSearchBar } from './chat_search_bar';
import { ChatSearchResults } from './chat_search_results';
import { ChatSelectionBar } from './chat_selection_bar';
import { LoadMoreChatsButton } from './load_more_chats';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { VirtualList, type ListItem, type ListItems } from '../../../widgets/virtual_list';
import { FloatingAction } from '../../../widgets/floating_action';
import styles from './chat_list_pane.module.css';

function UnreadPill({ count }: { count: number }) {
  return (
    <span className={styles.unreadPill} aria-label={`${count} غير مقروءة`}>
      {count}
    </span>
  );
}

function PrivateFolderRow({ ctl }: { ctl: ChatConsoleController }) {
  const view = ctl.snapshot;
  const unread = view.list.privateUnreadCount;
  return (
    <button type="button" className={styles.folderRow} onClick={() => ctl.filters.setShowPrivate(true)}>
      <span className={styles.folderIcon}>
        <PrivateChatIcon size={23} color="var(--c-accent)" />
      </span>
      <span className={styles.folderName}>الخاصة</span>
      {unread >= 1 ? <UnreadPill count={unread} /> : <span className={styles.folderCount}>{view.list.privateChatsCount}</span>}
    </button>
  );
}

function ArchivedRow({ ctl }: { ctl: ChatConsoleController }) {
  return (
    <button type="button" className={styles.folderRow} onClick={() => ctl.filters.setShowArchived(true)}>
      <span className={styles.folderIcon}>
        <Icon name="fa-solid fa-box-archive" size={21} style={{ color: 'var(--c-accent)' }} />
      </span>
      <span className={styles.folderName}>المؤرشفة</span>
      <span className={styles.folderCount}>{ctl.snapshot.list.archivedChatsCount}</span>
    </button>
  );
}

function BackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.barButton} aria-label="رجوع" title="رجوع" onClick={onTap}>
      <Icon name="fa-solid fa-arrow-right" size={20} />
    </button>
  );
}

function PrivateBar({ ctl }: { ctl: ChatConsoleController }) {
  const view = ctl.snapshot;
  const unread = view.list.privateUnreadCount;
  return (
    <div className={styles.folderBar}>
      <BackButton onTap={() => ctl.filters.setShowPrivate(false)} />
      <div>
        <h1 className={styles.privateTitle}>الخاصة</h1>
        <div className={styles.folderSubtitle}>
          {privateChatsPhrase(view.list.privateChatsCount)}
          {unread >= 1 ? ` · ${unread} غير مقروءة` : ''}
        </div>
      </div>
    </div>
  );
}

function ArchivedBar({ ctl }: { ctl: ChatConsoleController }) {
  return (
    <div className={styles.folderBar}>
      <BackButton onTap={() => ctl.filters.setShowArchived(false)} />
      <h1 className={styles.folderTitle}>المؤرشفة</h1>
    </div>
  );
}

function PrivateNote({ ctl }: { ctl: ChatConsoleController }) {
  return (
    <div className={styles.privateNote}>
      <PrivateChatIcon size={18} />
      <span>{ctl.snapshot.account.isAdminUser ? 'لا تظهر هذه المحادثات إلا للمديرين ولمن تختاره من الموظفين والمشرفين.' : 'محادثات خاصة مشاركة معك.'}</span>
    </div>
  );
}

function FixedAgentNoteBox({ ctl }: { ctl: ChatConsoleController }) {
  const note = ctl.snapshot.filters.fixedAgentNote;
  if (note === null) return null;
  return (
    <div className={styles.fixedNote}>
      <Icon name="fa-solid fa-user-check" size={16} style={{ color: 'var(--c-info)' }} />
      <span className={styles.fixedNoteText}>{fixedAgentNote(note.firstName, note.fixed, note.handling)}</span>
    </div>
  );
}

/** The chats fixed to people did not load: said, so an empty list is not taken for none. */
function FixedLoadFailedBox({ message }: { message: string }) {
  return (
    <div className={styles.fixedNote} role="status">
      <Icon name="fa-solid fa-triangle-exclamation" size={16} style={{ color: 'var(--c-warning)' }} />
      <span className={styles.fixedNoteText}>{message}</span>
    </div>
  );
}

function paneFacts(ctl: ChatConsoleController): ChatListPaneFacts {
  const s = ctl.snapshot;
  return {
    bulk: s.bulk.bulkMode,
    archived: s.filters.showArchived,
    privateFolder: s.filters.showPrivate,
    searchMode: s.search.isSearchMode,
    fixedNote: s.filters.fixedAgentNote !== null,
    fixedFailed: s.list.fixedLoadFailed !== null,
    allowNewChat: s.account.session?.user.allowNewChat ?? false,
  };
}

function showsNewChat(ctl: ChatConsoleController): boolean {
  return chatListPane(paneFacts(ctl)).newChat;
}

interface ListState {
  readonly flags: readonly unknown[];
  readonly rows: readonly ChatSummary[];
  readonly key: number;
  /** Built on first use for this key. */
  items: ListItems | null;
}

const listStates = new WeakMap<ChatConsoleController, ListState>();

/**
 * What decides the list's items, as a number that changes only when they do; the rows themselves
 * watch their own chats. Rows are compared by identity, so a replaced row object reaches its tile,
 * and nothing is built per row: the list may hold 10,000 chats and this runs on every change.
 */
function listSignature(ctl: ChatConsoleController): number {
  const view = ctl.snapshot;
  const main = !ctl.snapshot.filters.showArchived && !ctl.snapshot.filters.showPrivate;
  const leading = main && !ctl.snapshot.bulk.bulkMode ? [view.list.showPrivateRow, view.list.privateChatsCount, view.list.privateUnreadCount, view.list.archivedChatsCount] : [];
  const flags = [ctl.snapshot.filters.showArchived, ctl.snapshot.filters.showPrivate, ctl.snapshot.bulk.bulkMode, ctl.snapshot.list.showLoadMoreChats, showsNewChat(ctl), ...leading];
  const rows = view.list.visible;
  const last = listStates.get(ctl);
  if (last !== undefined && sameItems(last.flags, flags) && sameItems(last.rows, rows)) return last.key;
  const key = (last?.key ?? 0) + 1;
  listStates.set(ctl, { flags, rows, key, items: null });
  return key;
}

/** The list's items for its current signature: the same array until the signature changes. */
function listItemsOf(ctl: ChatConsoleController): ListItems {
  listSignature(ctl);
  const state = listStates.get(ctl)!;
  return (state.items ??= listItems(ctl));
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function ChatRows() {
  const { ctl } = useChatListEnv();
  useObservable(ctl, listSignature);
  const items = listItemsOf(ctl);
  return <VirtualList items={items} owner={ctl} scrollKey="chat_console_list" bottomInset={showsNewChat(ctl) ? 88 : 12} label="المحادثات" />;
}

/**
 * The folder rows, the chats and what follows them. A chat's item is made only when its row is
 * drawn; its key and height are read for every chat without one.
 */
class ChatListItems implements ListItems {
  // Chat rows are mostly of one height: a chat moving to the top redraws the rows in view only.
  readonly laidOutByPlace = true;

  constructor(
    private readonly head: readonly ListItem[],
    private readonly chats: readonly ChatSummary[],
    private readonly tail: readonly ListItem[],
    private readonly privateFolder: boolean,
  ) {}

  get length(): number {
    return this.head.length + this.chats.length + this.tail.length;
  }

  at(index: number): ListItem | undefined {
    const chat = this.chatAt(index);
    if (chat === undefined) return this.edgeAt(index);
    const privateFolder = this.privateFolder;
    return { key: chatItemKey(chat), render: () => <ChatListRow chat={chat} privateFolder={privateFolder} />, estimate: CHAT_ROW_ESTIMATE };
  }

  keyAt(index: number): string {
    const chat = this.chatAt(index);
    return chat !== undefined ? chatItemKey(chat) : (this.edgeAt(index)?.key ?? String(index));
  }

  estimateAt(index: number): number {
    return this.chatAt(index) !== undefined ? CHAT_ROW_ESTIMATE : (this.edgeAt(index)?.estimate ?? CHAT_ROW_ESTIMATE);
  }

  private chatAt(index: number): ChatSummary | undefined {
    const i = index - this.head.length;
    return i >= 0 && i < this.chats.length ? this.chats[i] : undefined;
  }

  private edgeAt(index: number): ListItem | undefined {
    if (index < this.head.length) return this.head[index];
    return this.tail[index - this.head.length - this.chats.length];
  }
}

const CHAT_ROW_ESTIMATE = 76;

/** A chat's own key has a "|", which no other item's key has. */
const chatItemKey = (chat: ChatSummary): string => chat.dedupeKey;

function listItems(ctl: ChatConsoleController): ListItems {
  const view = ctl.snapshot;
  const chats = view.list.visible;
  const { folders, empty } = chatListEdges({
    bulk: view.bulk.bulkMode,
    archived: view.filters.showArchived,
    privateFolder: view.filters.showPrivate,
    showPrivateRow: view.list.showPrivateRow,
    archivedCount: view.list.archivedChatsCount,
    chatsShown: chats.length,
  });
  const head: ListItem[] = folders.map((f) =>
    f === 'private'
      ? { key: 'folder:private', render: () => <PrivateFolderRow ctl={ctl} />, estimate: 56 }
      : { key: 'folder:archived', render: () => <ArchivedRow ctl={ctl} />, estimate: 56 },
  );
  const tail: ListItem[] = [];
  if (empty !== null) tail.push({ key: 'empty', render: () => <div className={styles.emptyBlock}>{empty}</div>, estimate: 200 });
  if (ctl.snapshot.list.showLoadMoreChats) tail.push({ key: 'load-more', render: () => <LoadMoreChatsButton ctl={ctl} />, estimate: 48 });
  return new ChatListItems(head, chats, tail, ctl.snapshot.filters.showPrivate);
}

function ChatListPane() {
  const { ctl } = useChatListEnv();
  const parts = chatListPane(useObservable(ctl, paneFacts, sameFields));
  const fixedFailed = useObservable(ctl, (c) => c.snapshot.list.fixedLoadFailed);
  useObservable(
    ctl,
    (c) => ({ count: c.snapshot.list.privateChatsCount, unread: c.snapshot.list.privateUnreadCount, admin: c.snapshot.account.isAdminUser }),
    sameFields,
  );
  const topBar = { selection: <ChatSelectionBar />, archived: <ArchivedBar ctl={ctl} />, private: <PrivateBar ctl={ctl} />, header: <ChatListHeader /> }[parts.topBar];
  return (
    <div className={styles.pane}>
      {topBar}
      {parts.searchBar ? <ChatSearchBar /> : null}
      {parts.chips === 'search' ? <ChatListSearchChips /> : parts.chips === 'filters' ? <ChatFilterChips /> : null}
      {parts.fixedNote ? <FixedAgentNoteBox ctl={ctl} /> : null}
      {parts.fixedFailed && fixedFailed !== null ? <FixedLoadFailedBox message={fixedFailed} /> : null}
      {parts.privateNote ? <PrivateNote ctl={ctl} /> : null}
      <PullToRefresh onRefresh={() => ctl.list.refreshChats()}>{parts.body === 'results' ? <ChatSearchResults /> : <ChatRows />}</PullToRefresh>
      {parts.newChat ? (
        <FloatingAction
          className={styles.newChat}
          aria-label="محادثة جديدة"
          title="محادثة جديدة"
          style={{ viewTransitionName: 'chat-console-new-chat' }}
          onClick={() => void showVirtualChatSheet(ctl)}
        >
          <Icon name="fa-solid fa-comment-medical" size={22} />
        </FloatingAction>
      ) : null}
    </div>
  );
}

export interface ChatListBodyProps {
  controller: ChatConsoleController;
  /** The privacy and fixed-assignment sheets of the console; their entries hide without them. */
  hooks?: ChatListHooks;
  /** Defaults to the page navigator around the view. */
  navigator?: PageNavigator | null;
  /** Defaults to the app's softphone. */
  softphone?: SoftphoneController | null;
}

/** The list side of the console: the top bar, search, chips, notes and the list or the search results. */
export function ChatListBody({ controller, hooks, navigator, softphone }: ChatListBodyProps) {
  const contextNavigator = useContext(NavigatorContext);
  const services = useContext(AppServicesContext);
  const nav = navigator !== undefined ? navigator : contextNavigator;
  const phone = softphone !== undefined ? softphone : (services?.softphone ?? null);
  const env = useMemo<ChatListEnv>(() => ({ ctl: controller, navigator: nav, softphone: phone, hooks: hooks ?? {} }), [controller, nav, phone, hooks]);
  return (
    <ChatListEnvContext.Provider value={env}>
      <ChatListPane />
    </ChatListEnvContext.Provider>
  );
}

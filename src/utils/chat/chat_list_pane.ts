/**
 * What the console's list pane draws for where the user is (the main list, the archived or the
 * private folder), a search and a bulk selection, and what goes above and below the chats. Pure.
 */

export interface ChatListPaneFacts {
  readonly bulk: boolean;
  readonly archived: boolean;
  readonly privateFolder: boolean;
  readonly searchMode: boolean;
  readonly fixedNote: boolean;
  readonly fixedFailed: boolean;
  readonly allowNewChat: boolean;
}

export interface ChatListPaneParts {
  readonly topBar: 'selection' | 'archived' | 'private' | 'header';
  readonly searchBar: boolean;
  readonly chips: 'search' | 'filters' | null;
  readonly fixedNote: boolean;
  readonly fixedFailed: boolean;
  readonly privateNote: boolean;
  /** The search's hits in the list's place, or the chats. */
  readonly body: 'results' | 'rows';
  readonly newChat: boolean;
}

export function chatListPane(f: ChatListPaneFacts): ChatListPaneParts {
  const main = !f.archived && !f.privateFolder;
  const plainMain = main && !f.searchMode && !f.bulk;
  return {
    topBar: f.bulk ? 'selection' : f.archived ? 'archived' : f.privateFolder ? 'private' : 'header',
    searchBar: !f.archived,
    chips: main ? (f.searchMode ? 'search' : 'filters') : null,
    fixedNote: plainMain && f.fixedNote,
    fixedFailed: plainMain && f.fixedFailed,
    privateNote: f.privateFolder && !f.bulk,
    body: f.searchMode && !f.bulk ? 'results' : 'rows',
    newChat: main && !f.bulk && f.allowNewChat,
  };
}

export interface ChatListEdgeFacts {
  readonly bulk: boolean;
  readonly archived: boolean;
  readonly privateFolder: boolean;
  readonly showPrivateRow: boolean;
  readonly archivedCount: number;
  readonly chatsShown: number;
}

/** The folder rows above the chats (in the main list, outside a selection), and the empty list's text. */
export function chatListEdges(f: ChatListEdgeFacts): { folders: ('private' | 'archived')[]; empty: string | null } {
  const folders: ('private' | 'archived')[] = [];
  if (!f.archived && !f.privateFolder && !f.bulk) {
    if (f.showPrivateRow) folders.push('private');
    if (f.archivedCount > 0) folders.push('archived');
  }
  return { folders, empty: f.chatsShown > 0 ? null : f.privateFolder ? 'لا توجد محادثات خاصة' : 'لا توجد محادثات' };
}

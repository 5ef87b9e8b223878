import { describe, expect, it } from 'vitest';
import { chatListEdges, chatListPane, type ChatListPaneFacts, type ChatListPaneParts } from './chat_list_pane';

const facts = (f: Partial<ChatListPaneFacts> = {}): ChatListPaneFacts => ({
  bulk: false,
  archived: false,
  privateFolder: false,
  searchMode: false,
  fixedNote: true,
  fixedFailed: true,
  allowNewChat: true,
  ...f,
});
const MAIN: ChatListPaneParts = { topBar: 'header', searchBar: true, chips: 'filters', fixedNote: true, fixedFailed: true, privateNote: false, body: 'rows', newChat: true };
const NOTHING_FIXED = { fixedNote: false, fixedFailed: false };

describe('the list pane', () => {
  it.each<[string, Partial<ChatListPaneFacts>, Partial<ChatListPaneParts>]>([
    ['the main list', {}, {}],
    ['the main list without the right to start a chat', { allowNewChat: false }, { newChat: false }],
    ['the main list, no fixed note or failure', { fixedNote: false, fixedFailed: false }, NOTHING_FIXED],
    ['a search', { searchMode: true }, { chips: 'search', body: 'results', ...NOTHING_FIXED }],
    ['a bulk selection', { bulk: true }, { topBar: 'selection', newChat: false, ...NOTHING_FIXED }],
    ['a bulk selection over a search', { bulk: true, searchMode: true }, { topBar: 'selection', chips: 'search', newChat: false, ...NOTHING_FIXED }],
    ['the archived folder', { archived: true }, { topBar: 'archived', searchBar: false, chips: null, newChat: false, ...NOTHING_FIXED }],
    ['a search in the archived folder', { archived: true, searchMode: true }, { topBar: 'archived', searchBar: false, chips: null, body: 'results', newChat: false, ...NOTHING_FIXED }],
    ['the private folder', { privateFolder: true }, { topBar: 'private', chips: null, privateNote: true, newChat: false, ...NOTHING_FIXED }],
    ['a bulk selection in the private folder', { privateFolder: true, bulk: true }, { topBar: 'selection', chips: null, newChat: false, ...NOTHING_FIXED }],
  ])('%s', (_, given, differs) => {
    expect(chatListPane(facts(given))).toEqual({ ...MAIN, ...differs });
  });
});

describe('above and below the chats', () => {
  const edges = { bulk: false, archived: false, privateFolder: false, showPrivateRow: true, archivedCount: 1, chatsShown: 3 };
  it.each<[string, Partial<typeof edges>, string[], string | null]>([
    ['the main list', {}, ['private', 'archived'], null],
    ['no private folder, none archived', { showPrivateRow: false, archivedCount: 0 }, [], null],
    ['a bulk selection', { bulk: true }, [], null],
    ['the archived folder, empty', { archived: true, chatsShown: 0 }, [], 'لا توجد محادثات'],
    ['the private folder, empty', { privateFolder: true, chatsShown: 0 }, [], 'لا توجد محادثات خاصة'],
    ['the main list with one chat', { chatsShown: 1 }, ['private', 'archived'], null],
    ['the main list, empty', { chatsShown: 0 }, ['private', 'archived'], 'لا توجد محادثات'],
  ])('%s', (_, given, folders, empty) => {
    expect(chatListEdges({ ...edges, ...given })).toEqual({ folders, empty });
  });
});

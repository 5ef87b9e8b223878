import { MessageSearchPage, type MessageSearchPageFields } from './message_search_page';

export function makeMessageSearchPage(overrides: Partial<MessageSearchPageFields> = {}): MessageSearchPage {
  return new MessageSearchPage({
    chats: [],
    messages: [],
    nextCursor: null,
    nextChatsOffset: null,
    fullNumberRequired: false,
    historyEnabled: true,
    tooShort: false,
    messagesSearched: false,
    messagesAllowed: true,
    noNumbers: false,
    ...overrides,
  });
}

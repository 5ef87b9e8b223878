/**
 * The reads a new chat console makes first, as its services ask for them: small, so the home
 * screen can send them at the tap without loading the chat services.
 */
import type { ApiRead } from '../api_client';
import { ChatListFeed } from './chat_list_feed';
import { READ_TIMEOUT_MS } from './chat_rest_support';

export const ALL_CHATS_PATH = '/chats/getAllChats';
export const AGENT_DATA_PATH = '/agent/getAgentData';
export const LABELS_PATH = '/labels';
export const INSTANCES_PATH = '/instance/getAllWithInfo';
export const SYSTEM_CONFIG_PATH = '/system-config';

/** The whole list's query before any paging, number or time filter is added. */
export const allChatsQuery = (): Record<string, string | string[]> => ({ include_all: '1', include_all_instances: '1' });

export const CONSOLE_FIRST_READS: readonly ApiRead[] = [
  // Its first rows are picked off the page's thread, by a worker that walks the answer as it arrives.
  { path: ALL_CHATS_PATH, query: allChatsQuery(), timeout: READ_TIMEOUT_MS, readAhead: () => ChatListFeed.start() },
  { path: AGENT_DATA_PATH, timeout: READ_TIMEOUT_MS },
  { path: LABELS_PATH, timeout: READ_TIMEOUT_MS },
  { path: INSTANCES_PATH, timeout: READ_TIMEOUT_MS },
  { path: SYSTEM_CONFIG_PATH, timeout: READ_TIMEOUT_MS },
];

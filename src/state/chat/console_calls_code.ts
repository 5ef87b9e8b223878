import { ChatExtrasService } from '../../services/chat/chat_extras_service';
import { ChatService } from '../../services/chat/chat_service';

/**
 * All the console's calls: their code loads with the console's later parts once its list is there,
 * so a console opened before home's idle moments loaded them does not wait for it on a first action.
 */
export function preloadConsoleCalls(): Promise<void> {
  return Promise.all([ChatService.preload(), ChatExtrasService.preload()]).then(() => undefined);
}

/** The calls whose answers a console's first list waits for: the chats' reads and the system's settings. */
export function preloadConsoleFirstCalls(): Promise<void> {
  return Promise.all([ChatService.preloadReads(), ChatExtrasService.preloadTemplates()]).then(() => undefined);
}

import { chatSheetStoresCode } from '../../state/chat/chat_sheet_stores_code';
import { preloadConsoleCalls } from '../../state/chat/console_calls_code';
import { LazyModule, preloadModules } from '../../utils/lazy_module';

// The console's parts its list's first paint does not draw: the open chat's thread with its rows
// and selection bar, a chat's info page and actions, the list menu's pages. They stay out of the
// console's own chunk, so a first open fetches and runs much less before its list shows; they
// load at an idle moment once the list is there, or on first use. One chunk for all of them keeps
// the code they share with other screens from splitting into more, smaller files. The sheets'
// stores come with them: these parts open their sheets at once. So do the calls the first list
// does not wait for (a chat's actions, sending, schedules, reservations).
export const consoleLaterCode = new LazyModule(() => Promise.all([import('./console_later_parts'), chatSheetStoresCode.load()]).then(([m]) => m));

/** Loads the later parts and the other calls; a failure is left for their first use to retry. */
export function preloadConsoleLater(): Promise<void> {
  return Promise.all([preloadModules([consoleLaterCode]), preloadConsoleCalls()]).then(() => undefined);
}

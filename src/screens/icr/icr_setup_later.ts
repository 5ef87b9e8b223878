import { LazyModule, preloadModules } from '../../utils/lazy_module';

// What the list's first paint does not draw: the editor (and the webhooks page it opens), the bulk
// traces page and the arranging view. They stay out of the screen's chunk, so its first open
// fetches and runs much less before the list shows; they load at an idle moment once it is
// shown, or on first use.
export const editorCode = new LazyModule(() => import('./icr_editor_screen'));
export const bulkTracesCode = new LazyModule(() => import('./icr_bulk_traces_screen'));
export const arrangeCode = new LazyModule(() => import('../../widgets/icr/list/icr_arrange_view'));

/** Loads every later part; a failure is left for its first use to retry. */
export function preloadIcrSetupLater(): Promise<void> {
  return preloadModules([editorCode, bulkTracesCode, arrangeCode]);
}

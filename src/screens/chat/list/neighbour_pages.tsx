/** The accounts page of the web app, which the thread opens. */
import { accountsRun } from '../../../state/chat/accounts_run';
import { preloadSlot, renderSlot } from '../../screen_slot';
import { WEB_VIEW_RUN_SCREEN } from '../../web_view_run_slot';
import type { PageNavigator } from '../../../widgets/navigator/page_navigator';

/**
 * Opens the accounts page of the web app when the user has it; nothing otherwise. The web page's
 * screen comes through its slot, so its code stays out of the console's first chunk.
 */
export async function openAccounts(navigator: PageNavigator | null): Promise<void> {
  const run = accountsRun();
  if (run === null || navigator === null) return;
  // Its code first, so the page draws at once; a failed load is tried again behind the loader.
  await preloadSlot(WEB_VIEW_RUN_SCREEN).catch(() => undefined);
  await navigator.push({
    name: '/run/InstanceSetup',
    render: () => renderSlot(WEB_VIEW_RUN_SCREEN, { title: run.name === '' ? 'الحسابات' : run.name, path: run.path, runCode: run.code, query: {} }),
  });
}

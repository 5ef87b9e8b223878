/** The accounts page of the web app, which the thread opens. */
import { accountsRun } from '../../../state/chat/accounts_run';
import { screenRoutes } from '../../screen_routes';
import type { PageNavigator } from '../../../widgets/navigator/page_navigator';

/**
 * Opens the accounts page of the web app when the user has it; nothing otherwise. The web page's
 * screen comes by its name in the navigation table, so its code stays out of the console's first chunk.
 */
export async function openAccounts(navigator: PageNavigator | null): Promise<void> {
  const run = accountsRun();
  if (run === null || navigator === null) return;
  // Its code first, so the page draws at once; a failed load is tried again behind the loader.
  const screens = screenRoutes();
  await screens.preload('WebViewRunScreen');
  await navigator.push({
    name: '/run/InstanceSetup',
    render: () => screens.render('WebViewRunScreen', { title: run.name === '' ? 'الحسابات' : run.name, path: run.path, runCode: run.code, query: {} }),
  });
}

/** The accounts page of the web app, which the list and the thread open. */
import { accountsRun } from '../../../state/chat/accounts_run';
import WebViewRunScreen from '../../web_view_run_screen';
import type { PageNavigator } from '../../../widgets/navigator/page_navigator';

/** Opens the accounts page of the web app when the user has it; nothing otherwise. */
export async function openAccounts(navigator: PageNavigator | null): Promise<void> {
  const run = accountsRun();
  if (run === null || navigator === null) return;
  await navigator.push({
    name: '/run/InstanceSetup',
    render: () => <WebViewRunScreen title={run.name === '' ? 'الحسابات' : run.name} path={run.path} runCode={run.code} query={{}} />,
  });
}

/** The accounts page of the web app, which the list and the thread open. */
import { UserRunsStore } from '../../../services/user_runs_store';
import WebViewRunScreen from '../../web_view_run_screen';
import type { PageNavigator } from '../../../widgets/navigator/page_navigator';

/** Opens the accounts page of the web app when the user has it; nothing otherwise. */
export async function openAccounts(navigator: PageNavigator | null): Promise<void> {
  const run = UserRunsStore.current?.run('InstanceSetup') ?? null;
  if (run === null || navigator === null) return;
  await navigator.push({
    name: '/run/InstanceSetup',
    render: () => <WebViewRunScreen title={run.name === '' ? 'الحسابات' : run.name} path={run.path} runCode={run.code} query={{}} />,
  });
}

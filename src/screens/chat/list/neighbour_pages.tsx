/** The full pages the list opens: the fixed assignments and the accounts page. */
import { useEffect, useState, type ReactNode } from 'react';
import type { FixedOverview } from '../../../models/chat/fixed_assignee';
import { UserRuns } from '../../../models/user_runs';
import { fixedChatsPhrase } from '../../../utils/chat/fixed_assignment_texts';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { showFailure } from '../../../widgets/chat/list/show_failure';
import WebViewRunScreen from '../../web_view_run_screen';
import type { PageNavigator } from '../../../widgets/navigator/page_navigator';
import type { ChatListEnv } from './chat_list_env';
import styles from './chat_list_pane.module.css';

function PageFrame({ env, title, children }: { env: ChatListEnv; title: string; children: ReactNode }) {
  return (
    <div className={styles.page}>
      <div className={styles.folderBar}>
        <button type="button" className={styles.barButton} aria-label="رجوع" title="رجوع" onClick={() => env.navigator?.pop()}>
          <Icon name="fa-solid fa-arrow-right" size={20} />
        </button>
        <h1 className={styles.folderTitle}>{title}</h1>
      </div>
      <div className={styles.pageBody}>{children}</div>
    </div>
  );
}

function FixedAssignmentsPage({ env }: { env: ChatListEnv }) {
  const [overview, setOverview] = useState<FixedOverview | null>(null);
  useEffect(() => {
    let live = true;
    env.ctl.fixedOverview().then(
      (o) => live && setOverview(o),
      (e: unknown) => live && showFailure(e),
    );
    return () => {
      live = false;
    };
  }, [env.ctl]);
  return (
    <PageFrame env={env} title="الإسناد الثابت">
      {overview === null ? <div className={styles.emptyBlock}>جاري التحميل…</div> : null}
      {overview?.data.map((p) => (
        <div key={p.id} className={styles.infoRow}>
          <span>{p.name}</span>
          <span className={styles.spacer} />
          <span>{fixedChatsPhrase(p.count)}</span>
        </div>
      ))}
    </PageFrame>
  );
}

/** The supervisor page of fixed assignments. */
export function showFixedAssignmentsScreen(env: ChatListEnv): void {
  void env.navigator?.push({ name: '/chat/fixed-assignments', render: () => <FixedAssignmentsPage env={env} /> });
}

/** Opens the accounts page of the web app when the user has it; nothing otherwise. */
export async function openAccounts(navigator: PageNavigator | null): Promise<void> {
  const run = UserRuns.current?.run('InstanceSetup') ?? null;
  if (run === null || navigator === null) return;
  await navigator.push({
    name: '/run/InstanceSetup',
    render: () => <WebViewRunScreen title={run.name === '' ? 'الحسابات' : run.name} path={run.path} runCode={run.code} query={{}} />,
  });
}

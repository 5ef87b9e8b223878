/**
 * Developer pages opened by the address's "dev" query ("?dev=crm-kit", "?dev=icr-editor",
 * "?dev=bulk-logs&batch=…"); nothing otherwise.
 */
import type { Page, PageNavigator } from '../../widgets/navigator/page_navigator';
import { BULK_SEND_LOGS_PAGE } from '../bulk/bulk_send_logs_page';
import { screenRoutes } from '../screen_routes';
// The developer pages open the screens they show by name, as screens do: the table fills the routes.
import '../run_screen_table';
import { lazyScreen } from '../../widgets/lazy_part';

const CrmKitPage = lazyScreen(() => import('./crm_kit_page').then((m) => m.default));
const IcrEditorPage = lazyScreen(() => import('./icr_editor_page').then((m) => m.default));

/** "keep" and "merge" customer ids of the address, for the merge sheet. */
function mergePair(q: URLSearchParams): { keep: number; merge: number } | null {
  const keep = Number(q.get('keep') ?? '');
  const merge = Number(q.get('merge') ?? '');
  return Number.isSafeInteger(keep) && keep > 0 && Number.isSafeInteger(merge) && merge > 0 ? { keep, merge } : null;
}

export function devPageFor(search: string): Page | null {
  const q = new URLSearchParams(search);
  const dev = q.get('dev');
  if (dev === 'icr-editor') {
    return {
      name: '/dev/icr-editor',
      render: () => <IcrEditorPage />,
    };
  }
  if (dev === 'bulk-logs') {
    const batchId = q.get('batch') ?? '';
    return { name: BULK_SEND_LOGS_PAGE, render: () => screenRoutes().render('BulkSendLogsScreen', { instances: [], instance: null, batchId: batchId === '' ? null : batchId }) };
  }
  if (dev !== 'crm-kit' && dev !== 'crm-panel') return null;
  const mode = dev === 'crm-kit' ? 'kit' : 'panel';
  return {
    name: `/dev/${dev}`,
    render: () => <CrmKitPage mode={mode} chat={q.get('chat') ?? ''} instance={q.get('instance') ?? ''} merge={mergePair(q)} />,
  };
}

const SETTLE_MS = 1500;

/**
 * Pushes the page the address names once the stack has stayed still for a moment (start-up may
 * open a default screen after the home); returns the clean-up.
 */
export function openDevPageWhenSettled(navigator: PageNavigator, search: string): () => void {
  const page = devPageFor(search);
  if (page === null) return () => {};
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const schedule = () => {
    if (done) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      if (navigator.current?.name === '/splash') return schedule();
      done = true;
      navigator.removeListener(schedule);
      if (!navigator.pages.some((p) => p.name === page.name)) void navigator.push(page);
    }, SETTLE_MS);
  };
  navigator.addListener(schedule);
  schedule();
  return () => {
    done = true;
    if (timer !== null) clearTimeout(timer);
    navigator.removeListener(schedule);
  };
}

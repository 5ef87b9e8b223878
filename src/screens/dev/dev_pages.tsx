/** Developer pages opened by the address's "dev" query ("?dev=crm-kit"); nothing otherwise. */
import { lazy, Suspense } from 'react';
import type { Page } from '../../widgets/navigator/page_navigator';

const CrmKitPage = lazy(() => import('./crm_kit_page'));

export function devPageFor(search: string): Page | null {
  const q = new URLSearchParams(search);
  const dev = q.get('dev');
  if (dev !== 'crm-kit' && dev !== 'crm-panel') return null;
  const mode = dev === 'crm-kit' ? 'kit' : 'panel';
  return {
    name: `/dev/${dev}`,
    render: () => (
      <Suspense fallback={null}>
        <CrmKitPage mode={mode} chat={q.get('chat') ?? ''} instance={q.get('instance') ?? ''} />
      </Suspense>
    ),
  };
}

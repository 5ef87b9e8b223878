/** Developer pages opened by the address's "dev" query ("?dev=icr-editor"); nothing otherwise. */
import { lazy, Suspense } from 'react';
import type { Page } from '../../widgets/navigator/page_navigator';

const IcrEditorPage = lazy(() => import('./icr_editor_page'));

export function devPageFor(search: string): Page | null {
  const q = new URLSearchParams(search);
  if (q.get('dev') !== 'icr-editor') return null;
  return {
    name: '/dev/icr-editor',
    render: () => (
      <Suspense fallback={null}>
        <IcrEditorPage />
      </Suspense>
    ),
  };
}

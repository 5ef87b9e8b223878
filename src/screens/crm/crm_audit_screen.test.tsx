import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../services/api_client';
import { CrmAuditService } from '../../services/crm_audit_service';
import { renderCrm } from '../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { closeAllOverlays } from '../../widgets/test_overlays';
import CrmAuditScreen from './crm_audit_screen';
import { CrmNavigation } from './crm_navigation';

type Query = Record<string, string>;

afterEach(async () => {
  await closeAllOverlays();
});

/** The audit routes: 'all' holds two entries and says there are more, an empty next page; 'views' holds none. */
function show(options: Promise<unknown> = Promise.resolve({})) {
  const reads: Query[] = [];
  const api = {
    get: async (path: string, { query }: { query?: Query | null } = {}) => {
      if (path === '/crm/audit/options') return options;
      const q = query ?? {};
      reads.push({ path, ...q });
      if (path === '/crm/audit/export') return { rows: [] };
      const rows = q.tab === 'all' && q.offset === '0' ? [{ id: 1, type_label: 'تعديل' }, { id: 2, type_label: 'تعديل' }] : [];
      return { rows, has_more: q.tab === 'all', tabs: { all: 2, views: 0 } };
    },
  };
  renderCrm(
    <NavigatorContext.Provider value={new PageNavigator({ name: '/', render: () => null })}>
      <CrmAuditScreen navigation={new CrmNavigation(new Set())} />
    </NavigatorContext.Provider>,
    { services: { assistant: null, crmAudit: new CrmAuditService(api as unknown as ApiClient) } },
  );
  return reads;
}

describe('the audit screen', () => {
  it('offers the export only while entries are shown, and once the options are read', async () => {
    let answer: (v: unknown) => void = () => {};
    const reads = show(new Promise((resolve) => (answer = resolve)));
    await screen.findByTestId('crm-audit-screen');
    expect(screen.queryByRole('button', { name: 'تصدير Excel' })).toBeNull();
    answer({});
    const exportButton = await screen.findByRole('button', { name: 'تصدير Excel' });
    await waitFor(() => expect(exportButton).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: /^عرض الملفات/ }));
    expect(await screen.findByText('لا توجد تغييرات بهذه الفلاتر في هذه الفترة.')).toBeInTheDocument();
    expect(exportButton).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: /^الكل/ }));
    await waitFor(() => expect(exportButton).toBeEnabled());
    fireEvent.click(exportButton);
    await waitFor(() => expect(reads.map((q) => q.path)).toContain('/crm/audit/export'));
  });

  it('stops offering more at an empty next page though the server says there is more', async () => {
    const reads = show();
    fireEvent.click(await screen.findByRole('button', { name: 'عرض المزيد' }));
    // The footer holds its count and, while a page loads, a spinner; then nothing more.
    const footer = screen.getByText('1–2 من 2').parentElement!;
    await waitFor(() => expect([reads.map((q) => q.offset), footer.children.length]).toEqual([['0', '2'], 1]));
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
  });
});

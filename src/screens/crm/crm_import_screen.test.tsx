import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import * as XLSX from 'xlsx';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { FakeCrmApi } from '../../services/crm_service.fixtures';
import { renderCrm } from '../../widgets/crm/test_crm_kit';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { CrmImportScreen } from './crm_import_screen';

function book(n: number): Uint8Array {
  const rows = [['الاسم', 'رقم الهاتف'], ...Array.from({ length: n }, (_, i) => [`ع ${i}`, String(201000000000 + i)])];
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'S');
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

describe('CrmImportScreen', () => {
  it('closes with true when left during a batch whose answer never came', async () => {
    const rows = Array.from({ length: 150 }, (_, i) => ({ row: i + 2, status: 'new' }));
    const never = new Promise<never>(() => {});
    const api = new FakeCrmApi()
      .on('POST /crm/customers/import/check', { rows, counts: { total: 150, new: 150 } })
      .on('POST /crm/customers/import', () => never);
    const onClose = vi.fn();
    const config = makeCrmConfig({ access: { view: true, create: true } });
    renderCrm(
      <NavigatorContext.Provider value={new PageNavigator({ name: '/', render: () => null })}>
        <CrmImportScreen config={config} onOpenCustomer={() => {}} onClose={onClose} pick={async () => ({ name: 'a.xlsx', bytes: book(150) })} />
      </NavigatorContext.Provider>,
      { services: { crm: api.service() } },
    );
    fireEvent.click(screen.getByTestId('crm.import.pick'));
    await screen.findByText('150 صفاً · 2 أعمدة');
    fireEvent.click(screen.getByTestId('crm.import.continue'));
    fireEvent.click(await screen.findByTestId('crm.import.start'));
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/crm/customers/import')).toHaveLength(1));
    expect((api.calls.at(-1)!.body as { rows: unknown[] }).rows).toHaveLength(100);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    fireEvent.click(await screen.findByRole('button', { name: 'إيقاف والخروج' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
  });
});

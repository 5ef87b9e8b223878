/*
 * Runs the customer picker against a fake chats report holding one customer and one group. Both
 * cases mount it through show, which returns the close callback and the fake service so that the
 * outcome can be read from their calls. The first case follows the whole path from search to the
 * phones handed back, and the second leaves without a choice.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { CustomerReportAll, CustomerReportPage, CustomerReportRow } from '../../models/customer_report';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { CustomerReportPickerScreen } from './customer_report_picker_screen';

vi.mock('../../widgets/snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn(), SnackBarHost: () => null }));

afterEach(() => closeAllOverlays());

/**
 * Mounts the picker with one sending number and one label, without a navigator: onClose is a plain
 * mock, so its argument is what the page would have returned.
 */
function show() {
  const rows = [CustomerReportRow.fromJson({ chat: '201011111111@c.us', instance: 'wa', name: 'منى', labels_names: ['VIP'] }), CustomerReportRow.fromJson({ chat: '1203-9@g.us', instance: 'wa', name: 'مجموعة' })];
  const bulkSend = {
    customerReport: vi.fn(async () => new CustomerReportPage(rows, 1, 1, 2)),
    customerReportAll: vi.fn(async () => new CustomerReportAll(['201011111111', '201022222222'], false)),
  };
  // No CRM rights: the chats report is the only source.
  const chatExtras = { api: { get: async () => ({ access: { view: false } }) }, getUsers: async () => [] };
  const onClose = vi.fn();
  render(
    <AppServicesContext.Provider value={{ bulkSend, chatExtras, assistant: null } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <CustomerReportPickerScreen instances={[makeInstanceInfo({ instance: 'wa', name: 'الفرع' })]} labels={['VIP']} onClose={onClose} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  return { onClose, bulkSend };
}

describe('the customer report picker', () => {
  it('searches the report, keeps groups out, selects every result and closes with the phones', async () => {
    const { onClose, bulkSend } = show();
    expect(await screen.findByText('قم بتحديد معايير البحث ثم اضغط على زر البحث')).toBeTruthy();
    // The source switch is drawn only when a CRM configuration is there, so its button must be
    // missing.
    expect(screen.queryByRole('button', { name: 'ملفات العملاء' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    const [first, group] = await screen.findAllByTestId('picker-row');
    expect(first!.textContent).toContain('منى · الفرع');
    // The group is listed but its box is disabled, as a group cannot be a recipient here.
    expect((within(group!).getByRole('checkbox') as HTMLInputElement).disabled).toBe(true);
    expect(group!.textContent).toContain('مجموعة - لا تُضاف للإرسال الجماعي');
    fireEvent.click(screen.getByRole('button', { name: 'تحديد هذه الصفحة' }));
    // Two rows are on the page but 1 phone is chosen, because the group is left out.
    await screen.findByText('تم اختيار 1 رقم');
    fireEvent.click(screen.getByRole('button', { name: 'تحديد كل النتائج (2)' }));
    await screen.findByText('تم اختيار 2 رقم');
    expect(bulkSend.customerReportAll).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'إضافة المحدد (2)' }));
    // The phone chosen with the page and again with all results comes back once.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(['201011111111', '201022222222']));
  });

  it('closes with nothing on "إلغاء"', async () => {
    const { onClose } = show();
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء' }));
    // Null, not an empty list, tells the caller that the picker was cancelled.
    expect(onClose).toHaveBeenCalledWith(null);
  });
});

import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmDuplicateCustomer, CrmDuplicates } from '../../../models/crm/crm_setup_models';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { renderCrm } from '../test_crm_kit';
import { crmDirectionOf, crmDuplicateSub, showCrmDuplicatesSheet } from './crm_duplicates_sheet';

afterEach(closeAllOverlays);

describe('the duplicates rules', () => {
  it.each<[string, 'ltr' | 'rtl' | undefined]>([
    ['ABC-12', 'ltr'],
    ['12 شارع', 'ltr'],
    ['  شارع 12', 'rtl'],
    ['-- ..', undefined],
  ])('reads "%s" as %s', (value, dir) => {
    expect(crmDirectionOf(value)).toBe(dir);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a phone on a number', { phone: '201001234567', instance_name: 'المبيعات' }, '· المبيعات'],
    ['a hidden number', { phone: '201001234567', hidden_number: true }, 'واتساب'],
    ['a channel without a phone', { channel: 'instagram' }, 'إنستجرام'],
    ['an unknown channel', { channel: 'sms' }, 'واتساب'],
  ])('names %s', (_, json, text) => {
    const sub = crmDuplicateSub(CrmDuplicateCustomer.fromJson({ id: 1, name: 'سارة', ...json }));
    expect(sub.endsWith(text)).toBe(true);
    expect(sub.replace(/\D/g, '').includes('201001234567')).toBe(json.phone !== undefined && json.hidden_number !== true);
  });
});

it('never shows a hidden number, however it was read', () => {
  expect(crmDuplicateSub(new CrmDuplicateCustomer(1, 'سارة', '201001234567', true, 'whatsapp', null, null, null))).toBe('واتساب');
});

describe('the duplicates sheet', () => {
  const group = (value: string) => ({ value, count: 2, customers: [{ id: 7, name: 'سارة' }, { id: 8, name: 'علي' }] });

  it.each<[number, boolean]>([
    [1, false],
    [3, true],
  ])('with %i values in all says whether more are not shown, and opens a customer', async (values, more) => {
    const open = vi.fn();
    renderCrm(null);
    void openOverlay(() => showCrmDuplicatesSheet(CrmDuplicates.fromJson({ values, customers: 2, groups: [group('ABC')] }), 'رقم الهوية', open));
    const value = await screen.findByText('ABC');
    expect(value).toHaveAttribute('dir', 'ltr');
    expect(screen.queryByText('وقيم أخرى مكررة غير معروضة هنا.') !== null).toBe(more);
    const rows = screen.getAllByRole('button', { name: /فتح الملف/ });
    fireEvent.click(rows[1]);
    expect(open).toHaveBeenCalledWith(8);
    expect(within(document.body).getAllByText(/القيم المكررة في «رقم الهوية»/).length).toBeGreaterThan(0);
  });
});

import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmFoundRow } from '../../models/crm/crm_board_models';
import { closeAllOverlays } from '../test_overlays';
import { renderCrm } from './test_crm_kit';
import { CrmBulkBar, CrmFoundBand, crmFoundContact, type CrmBulkAction } from './crm_found_band';

afterEach(async () => {
  await closeAllOverlays();
});

const row = (json: Record<string, unknown>) => CrmFoundRow.fromJson({ id: 1, name: 'منى', can_open: true, ...json });

describe('CrmFoundBand', () => {
  it('explains one-word name searches only to those who may search everyone', () => {
    const { rerender, container } = renderCrm(<CrmFoundBand rows={[]} search="منى" searchAll onOpen={() => {}} onBoard={false} />);
    expect(container.textContent).toContain('كلمتان على الأقل');
    rerender(<CrmFoundBand rows={[]} search="منى خالد" searchAll onOpen={() => {}} onBoard={false} />);
    expect(container.textContent).toBe('');
    rerender(<CrmFoundBand rows={[]} search="منى" searchAll={false} onOpen={() => {}} onBoard={false} />);
    expect(container.textContent).toBe('');
  });

  it('lists found customers with what the user may do', () => {
    const open = vi.fn();
    const rows = [
      row({ id: 4, matched_by: 'name', owner: { name: 'سارة' }, stages: [{ board: 'المبيعات', stage: 'جديد', color: '#3A86C8' }] }),
      row({ id: 5, matched_by: 'phone', can_open: false, hidden_number: true }),
    ];
    renderCrm(<CrmFoundBand rows={rows} search="x" searchAll onOpen={open} onBoard={false} />);
    const band = screen.getByRole('group', { name: 'ليس من عملائك' });
    expect(within(band).getByText('وُجد بالاسم')).toBeInTheDocument();
    expect(within(band).getByText('جديد · المبيعات')).toBeInTheDocument();
    expect(within(band).getByText('ليس على لوحة تراها')).toBeInTheDocument();
    expect(within(band).getByText('بدون مسؤول')).toBeInTheDocument();
    expect(within(band).getByText('لا يُفتح ملفه')).toBeInTheDocument();
    fireEvent.click(within(band).getByRole('button', { name: 'عرض بياناته' }));
    expect(open).toHaveBeenCalledWith(4);
  });

  it.each([
    [{ phone: '201001112233', instance_name: 'المبيعات' }, '\u2066+20 100 111 2233\u2069 · المبيعات'],
    [{ handle: 'shop' }, '\u2066@shop\u2069'],
    [{ hidden_number: true }, 'رقم مخفي'],
    [{ channel: 'tiktok' }, 'تيك توك'],
  ])('the contact line of %j is %j', (json, line) => {
    expect(crmFoundContact(row(json))).toBe(line);
  });
});

describe('CrmBulkBar', () => {
  const actions = (n: number, tap = vi.fn()): CrmBulkAction[] =>
    Array.from({ length: n }, (_, i) => ({ title: `إجراء ${i + 1}`, shortTitle: `إ${i + 1}`, icon: 'fa-solid fa-star', onTap: () => tap(i + 1), danger: i === n - 1 }));

  it.each([
    [4, ['إ1', 'إ2', 'إ3', 'إ4']],
    [5, ['إ1', 'إ2', 'إ3', 'المزيد']],
  ])('%i actions give the tabs %j', (n, tabs) => {
    renderCrm(<CrmBulkBar actions={actions(n)} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(tabs);
  });

  it('runs the action picked in "المزيد", and nothing while busy', async () => {
    const tap = vi.fn();
    const { rerender } = renderCrm(<CrmBulkBar actions={actions(7, tap)} />);
    fireEvent.click(screen.getByRole('button', { name: 'المزيد' }));
    fireEvent.click(await screen.findByRole('button', { name: 'إجراء 7' }));
    await vi.waitFor(() => expect(tap).toHaveBeenCalledWith(7));
    rerender(<CrmBulkBar actions={actions(3, tap)} busy />);
    fireEvent.click(screen.getByRole('button', { name: 'إ1' }));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('shows only the lines of a result that have text', () => {
    const { container, rerender } = renderCrm(<CrmBulkBar actions={actions(1)} result={{ headline: '', detail: 'لم تُنقل 1: مرفوض' }} />);
    expect(container.querySelector('[aria-live]')?.textContent).toBe('لم تُنقل 1: مرفوض');
    rerender(<CrmBulkBar actions={actions(1)} result={{ headline: '', detail: '' }} />);
    expect(container.querySelector('[aria-live]')).toBeNull();
  });
});

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { BulkSendLogPage } from '../../models/bulk_send_log';
import { BulkReassignResult, BulkSendRefused } from '../../services/bulk_send_service';
import { BulkSendLogsController } from '../../state/bulk/bulk_send_logs_controller';
import { AppRoot } from '../app_root';
import { closeAllOverlays } from '../test_overlays';
import { showBulkReassignSheet, type BulkLabelsPicker } from './bulk_reassign_sheet';

afterEach(() => closeAllOverlays());

const config = makeCrmConfig({
  boards: [
    { id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 11, name: 'جديد' }, { id: 12, name: 'خسارة', type: 'lost' }] },
    { id: 2, name: 'الدعم', can_move: true, stages: [{ id: 21, name: 'مفتوح', color: '#3366CC' }, { id: 22, name: 'مغلق' }] },
  ],
});

async function open(reassign: () => Promise<BulkReassignResult>, pickLabels: BulkLabelsPicker = async () => ['VIP']) {
  const service = {
    logs: vi.fn(async () => BulkSendLogPage.empty),
    exportLogs: vi.fn(),
    batches: vi.fn(async () => []),
    reassign: vi.fn(reassign),
    labelNames: vi.fn(async () => ['VIP']),
    crmConfig: vi.fn(async () => config),
  };
  const controller = new BulkSendLogsController({ bulkSend: service });
  await controller.loadReassignOptions();
  render(<AppRoot themeMode="light">{null}</AppRoot>);
  let result: Promise<string | null> = Promise.resolve(null);
  act(() => {
    result = showBulkReassignSheet(controller, 40, pickLabels);
  });
  const sheet = await screen.findByTestId('bulk-reassign-sheet');
  return { controller, service, sheet, result: () => result };
}

const apply = () => screen.getByRole('button', { name: 'تطبيق', hidden: true }) as HTMLButtonElement;
const pickRow = (name: RegExp) => screen.getAllByRole('radio').find((r) => name.test(r.textContent ?? ''))!;

describe('the follow-up sheet', () => {
  it('picks the only open stage of a board by itself, and holds apply until a stage is chosen', async () => {
    const { sheet } = await open(async () => BulkReassignResult.fromJson({}));
    expect(screen.getByText(/\(40 صف\)/)).toBeTruthy();
    expect(apply().disabled).toBe(true);
    fireEvent.click(within(sheet).getByText('اختر التصنيفات'));
    await within(sheet).findByText('VIP');
    expect(apply().disabled).toBe(false);
    fireEvent.click(within(sheet).getByText('اختر اللوحة'));
    fireEvent.click(pickRow(/المبيعات/));
    await within(sheet).findByText('جديد');
    expect(within(sheet).getByText('المرحلة')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('المبيعات'));
    fireEvent.click(pickRow(/الدعم/));
    // Two open stages: their list opens at once, and apply waits for a choice.
    await waitFor(() => expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['مفتوح', 'مغلق']));
    expect(apply().disabled).toBe(true);
    fireEvent.click(pickRow(/مغلق/));
    await within(sheet).findByText('مغلق');
    expect(apply().disabled).toBe(false);
    fireEvent.click(within(sheet).getByRole('button', { name: 'إلغاء الاختيار' }));
    expect(within(sheet).getByText('اختر اللوحة')).toBeTruthy();
  });

  it('keeps the sheet open with the refusal, and closes with the outcome line', async () => {
    let answer: () => Promise<BulkReassignResult> = async () => {
      throw new BulkSendRefused('لا توجد محادثات');
    };
    const { sheet, service, result } = await open(() => answer());
    fireEvent.click(within(sheet).getByText('اختر التصنيفات'));
    await within(sheet).findByText('VIP');
    fireEvent.click(apply());
    expect((await within(sheet).findByRole('alert')).textContent).toBe('لا توجد محادثات');
    expect(apply().disabled).toBe(false);
    answer = async () => BulkReassignResult.fromJson({ labels_updated: 38, skipped: 2 });
    fireEvent.click(apply());
    await expect(result()).resolves.toBe('أُضيفت التصنيفات إلى 38 محادثة (2 بدون محادثة بعد)');
    expect(service.reassign.mock.calls.at(-1)).toEqual([expect.anything(), ['VIP'], null]);
  });
});

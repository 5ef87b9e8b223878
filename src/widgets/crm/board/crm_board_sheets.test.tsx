import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CrmBulkResult } from '../../../models/crm/crm_board_models';
import { makeCrmBoard, makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import type { CrmService } from '../../../services/crm_service';
import { renderCrm } from '../test_crm_kit';
import { CardSetupSheet } from './crm_card_setup_sheet';
import { TransferSheet, crmTransferGroups, crmTransferStays, crmTransferTargets } from './crm_transfer_sheet';

const TARGETS = {
  chats: 3,
  numbers: [
    { instance: 'i1', name: 'المبيعات', count: 2 },
    { instance: 'i2', name: 'الفرع', count: 1 },
  ],
  agents: [
    { id: 7, name: 'سارة', online: true, count: 2, instances: ['i1'], numbers: ['المبيعات'] },
    { id: 8, name: 'محمد', online: false, count: 3, instances: ['i1', 'i2'], numbers: ['المبيعات', 'الفرع'] },
  ],
};
const ADMIN = makeCrmConfig({ access: { view: true, admin: true, transfer: true } });

function transfer(bulk: CrmService['bulk']) {
  const service = { transferTargets: vi.fn(async () => crmTransferTargets(TARGETS)), bulk: vi.fn(bulk) } as unknown as CrmService;
  const close = vi.fn();
  const notify = vi.fn();
  renderCrm(<TransferSheet config={ADMIN} ids={[1, 2]} close={close} notify={notify} confirm={async () => true} />, { services: { crm: service } });
  return { service, close, notify };
}

describe('transfer sheet', () => {
  it('groups by presence, dims offline agents and names the numbers an agent lacks', () => {
    const t = crmTransferTargets(TARGETS);
    expect(crmTransferGroups(t, '').map((g) => [g.title, g.open, g.agents.length])).toEqual([
      ['متصلون الآن', true, 1],
      ['غير متصلين', false, 1],
    ]);
    expect(crmTransferStays(t, t.agents[0])).toContain(': الفرع.');
    expect(crmTransferStays(t, t.agents[1])).toBe('');
  });

  it('returns what moved and tells the share failure when sharing fails after the transfer went through', async () => {
    const first = CrmBulkResult.fromJson({ done: 2, moved: 1, private: 1, agent: { name: 'سارة' } });
    const { service, close, notify } = transfer(async (_ids, body) => {
      if (body.kind === 'transfer' && body.sharePrivate) throw new ApiException('تعذرت المشاركة');
      return first;
    });
    fireEvent.click(await screen.findByRole('radio', { name: /سارة/ }));
    fireEvent.click(screen.getByRole('button', { name: /^تحويل / }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(first));
    expect(notify).toHaveBeenCalledWith('تعذرت المشاركة');
    expect(service.bulk).toHaveBeenCalledTimes(2);
  });

  it('clears the busy state and shows a plain text when the transfer fails with something unexpected', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { close } = transfer(async () => Promise.reject(new TypeError('x')));
    fireEvent.click(await screen.findByRole('radio', { name: /سارة/ }));
    const send = screen.getByRole('button', { name: /^تحويل / });
    fireEvent.click(send);
    await screen.findByText(UNEXPECTED_ERROR_MESSAGE);
    expect((send as HTMLButtonElement).disabled).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('asks for a pick before sending anything', async () => {
    const { service } = transfer(async () => CrmBulkResult.fromJson({}));
    fireEvent.click(await screen.findByRole('button', { name: 'تحويل' }));
    await screen.findByText('اختر الموظف الذي تُحوَّل إليه المحادثات.');
    expect(service.bulk).not.toHaveBeenCalled();
  });
});

describe('card layout editor', () => {
  const fields = Array.from({ length: 8 }, (_, i) => ({ id: 20 + i, section_id: 1, name: `حقل ${i + 1}`, type: 'text', can_edit: true }));
  const config = makeCrmConfig({ access: { view: true, admin: true }, sections: [{ id: 1, name: 'البيانات', fields }] });

  function setup(save: CrmService['saveCardSettings']) {
    const service = { saveCardSettings: vi.fn(save), boardColumns: vi.fn(async () => Promise.reject(new ApiException('x'))), profileQuietly: vi.fn(async () => null) } as unknown as CrmService;
    const board = makeCrmBoard({ card: { custom: true, field_ids: [20, 21, 22, 23, 24, 25, 26, 27] } });
    const close = vi.fn();
    renderCrm(<CardSetupSheet config={config} board={board} sample={null} close={close} />, { services: { crm: service } });
    return { service, close };
  }

  it('keeps the first six stored fields and disables the rest', async () => {
    setup(async () => ({ board: null, message: null }));
    expect(await screen.findByText('6 من 6')).toBeTruthy();
    const unchosen = screen.getAllByRole('checkbox').filter((b) => b.getAttribute('aria-disabled') === 'true');
    expect(unchosen).toHaveLength(2);
    expect(screen.getByText('تعرض البطاقة حتى 6 حقول؛ ألغِ حقلاً لتختار غيره.')).toBeTruthy();
  });

  it('flips a part and ticks a field from the keyboard as a tap does', async () => {
    setup(async () => ({ board: null, message: null }));
    await screen.findByText('6 من 6');
    const part = screen.getAllByRole('switch')[0]!;
    const was = part.getAttribute('aria-checked');
    fireEvent.keyDown(part, { key: ' ' });
    expect(screen.getAllByRole('switch')[0]!.getAttribute('aria-checked')).not.toBe(was);
    fireEvent.keyDown(screen.getAllByRole('switch')[0]!, { key: 'Enter' });
    expect(screen.getAllByRole('switch')[0]!.getAttribute('aria-checked')).toBe(was);
    const ticked = screen.getAllByRole('checkbox').find((b) => b.getAttribute('aria-checked') === 'true')!;
    fireEvent.keyDown(ticked, { key: ' ' });
    expect(await screen.findByText('5 من 6')).toBeTruthy();
  });

  it('clears saving and shows a plain text when a save fails with something unexpected, and can save again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { service, close } = setup(async () => Promise.reject(new TypeError('x')));
    const save = await screen.findByRole('button', { name: 'حفظ للفريق' });
    fireEvent.click(save);
    await screen.findByText(UNEXPECTED_ERROR_MESSAGE);
    expect((screen.getByRole('button', { name: 'حفظ للفريق' }) as HTMLButtonElement).disabled).toBe(false);
    vi.mocked(service.saveCardSettings).mockResolvedValueOnce({ board: null, message: null });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ للفريق' }));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(close.mock.calls[0][0].message).toBe('تم حفظ البطاقة للفريق');
    expect(close.mock.calls[0][0].settings.fieldIds).toEqual([20, 21, 22, 23, 24, 25]);
  });
});

import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CrmBulkResult } from '../../../models/crm/crm_board_models';
import { makeCrmBoard, makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import type { CrmService } from '../../../services/crm_service';
import { renderCrm } from '../test_crm_kit';
import { CardSetupSheet } from './crm_card_setup_sheet';
import setupStyles from './crm_board.module.css';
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

function transfer(bulk: CrmService['bulk'], targets: () => Promise<unknown> = async () => crmTransferTargets(TARGETS)) {
  const service = { transferTargets: vi.fn(targets), bulk: vi.fn(bulk) } as unknown as CrmService;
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
    // A search keeps the matching names, and a group left empty is dropped.
    expect(crmTransferGroups(t, ' سارة ').map((g) => [g.title, g.agents.map((a) => a.name)])).toEqual([['متصلون الآن', ['سارة']]]);
    expect(crmTransferGroups({ ...t, allowAll: true }, 'زيد')).toEqual([]);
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

  it('marks the agent picked and warns of the chats that stay with his missing numbers', async () => {
    transfer(async () => CrmBulkResult.fromJson({}));
    const sara = await screen.findByRole('radio', { name: /سارة/ });
    expect(screen.getByText('3 محادثات على رقمين')).toBeInTheDocument();
    const marks = () => screen.getAllByRole('radio').map((r) => [r.getAttribute('aria-checked'), r.querySelector('i')!.className.includes('markOn')]);
    expect([marks(), screen.queryByText(/: الفرع\.$/)]).toEqual([
      [
        ['false', false],
        ['false', false],
      ],
      null,
    ]);
    fireEvent.click(sara);
    expect(marks()).toEqual([
      ['true', true],
      ['false', false],
    ]);
    expect(screen.getByText(/: الفرع\.$/)).toBeInTheDocument();
  });

  it.each([
    ['no agent on their numbers', { ...TARGETS, agents: [] }, 'لا يعمل أي موظف على أرقام هذه المحادثات.', true],
    ['no chats to see', { ...TARGETS, chats: 0 }, 'لا توجد محادثات تراها لهؤلاء العملاء.', false],
  ])('with %s says so, and nothing of a name searched', async (_, json, text, subtitle) => {
    transfer(async () => CrmBulkResult.fromJson({}), async () => crmTransferTargets(json));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect([screen.queryByText('لا يوجد موظف بهذا الاسم.'), screen.queryByText(/على رقمين$/) !== null]).toEqual([null, subtitle]);
  });

  it('tells why the agents could not be read, offering a retry', async () => {
    transfer(async () => CrmBulkResult.fromJson({}), async () => Promise.reject(new ApiException('الخادم مشغول')));
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
    expect(screen.getAllByText('الخادم مشغول').length).toBeGreaterThan(0);
    expect(document.querySelector(`.${setupStyles.errorText}`)?.textContent).toBe('الخادم مشغول');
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

  function setup(save: CrmService['saveCardSettings'], boardJson: Record<string, unknown> = { card: { custom: true, field_ids: [20, 21, 22, 23, 24, 25, 26, 27] } }, shown = config) {
    const service = { saveCardSettings: vi.fn(save), boardColumns: vi.fn(async () => Promise.reject(new ApiException('x'))), profileQuietly: vi.fn(async () => null) } as unknown as CrmService;
    const board = makeCrmBoard(boardJson);
    const close = vi.fn();
    renderCrm(<CardSetupSheet config={shown} board={board} sample={null} close={close} />, { services: { crm: service } });
    return { service, close };
  }

  it("says each open stage's day limit in words, and lists no closed stage", async () => {
    const stages = [null, 0, 1, 2, 3, 10, 11].map((days, i) => ({ id: i + 1, name: `م${i + 1}`, stale_days: days }));
    setup(async () => ({ board: null, message: null }), { stages: [...stages, { id: 9, name: 'تم البيع', type: 'won' }] });
    await screen.findByText('حدود الأيام في المراحل');
    const rows = [...document.querySelectorAll(`.${setupStyles.limitRow}`)].map((r) => r.textContent);
    expect(rows).toEqual(['م1بلا حد', 'م2بلا حد', 'م3يوم', 'م4يومان', 'م53 أيام', 'م610 أيام', 'م711 يوماً']);
  });

  it('has no day limits to tell on a board without open stages', async () => {
    setup(async () => ({ board: null, message: null }), { stages: [{ id: 9, name: 'تم البيع', type: 'won' }] });
    await screen.findByRole('button', { name: 'حفظ للفريق' });
    expect(screen.queryByText('حدود الأيام في المراحل')).toBeNull();
  });

  it('starts a board on the defaults: every part on but the days without a limit, «الافتراضي» off, and a save resets', async () => {
    const { service } = setup(async () => ({ board: null, message: null }), { card: { custom: false, field_ids: [20, 21], default_field_ids: [20, 21] } });
    const reset = await screen.findByRole('button', { name: 'الافتراضي' });
    const parts = screen.getAllByRole('switch').map((s) => [s.textContent?.startsWith('الأيام في المراحل بلا حد'), s.getAttribute('aria-checked')]);
    expect(parts.filter(([, on]) => on === 'false')).toEqual([[true, 'false']]);
    expect((reset as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'حفظ للفريق' }));
    await waitFor(() => expect(service.saveCardSettings).toHaveBeenCalledWith(1, { reset: true }));
  });

  it('offers «الافتراضي» once the layout differs, which puts it back; a changed layout saves as the board\'s own', async () => {
    const { service } = setup(async () => ({ board: null, message: null }), { card: { custom: false, field_ids: [20, 21], default_field_ids: [20, 21] } });
    const reset = (await screen.findByRole('button', { name: 'الافتراضي' })) as HTMLButtonElement;
    fireEvent.click(screen.getAllByRole('switch')[0]!);
    expect(reset.disabled).toBe(false);
    fireEvent.click(reset);
    expect(reset.disabled).toBe(true);
    fireEvent.click(screen.getAllByRole('switch')[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'حفظ للفريق' }));
    await waitFor(() => expect(service.saveCardSettings).toHaveBeenCalled());
    const sent = vi.mocked(service.saveCardSettings).mock.calls[0]![1] as { settings: { custom: boolean; fieldIds: readonly number[] } };
    expect([sent.settings.custom, sent.settings.fieldIds]).toEqual([true, [20, 21]]);
  });

  it.each<[string, number, boolean, boolean]>([
    ['one field', 1, false, false],
    ['two fields', 2, true, false],
    ['six fields, all chosen', 6, true, false],
    ['eight fields, six chosen', 8, true, true],
  ])('with %s: the drag hint %s, the full note %s', async (_, count, drag, full) => {
    const few = makeCrmConfig({ access: { view: true, admin: true }, sections: [{ id: 1, name: 'البيانات', fields: fields.slice(0, count) }] });
    setup(async () => ({ board: null, message: null }), { card: { custom: true, field_ids: fields.map((f) => f.id) } }, few);
    await screen.findByText(`${Math.min(count, 6)} من 6`);
    expect([screen.queryByText(/اسحب من المقبض لتغيير الترتيب/) !== null, screen.queryByText('تعرض البطاقة حتى 6 حقول؛ ألغِ حقلاً لتختار غيره.') !== null]).toEqual([drag, full]);
  });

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

import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { renderCrm } from '../test_crm_kit';
import { showCrmNewBoardSheet, showCrmNewStageSheet, showCrmNumberSheet } from './crm_new_customer_sheets';

afterEach(closeAllOverlays);

const config = makeCrmConfig({
  boards: [
    { id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 1, name: 'جديد' }, { id: 2, name: 'عرض' }] },
    { id: 2, name: 'الدعم', can_move: true, instances: ['i2'], stages: [{ id: 3, name: 'مفتوح' }] },
    { id: 3, name: 'الخسائر', can_move: true, allow_other_reason: true, lost_reasons: [{ id: 1, label: 'السعر' }], stages: [{ id: 4, name: 'متابعة' }, { id: 5, name: 'خسارة', type: 'lost' }] },
    { id: 4, name: 'للقراءة', can_move: false, stages: [{ id: 6, name: 'أ' }] },
  ],
  instances: [
    { instance: 'i1', name: 'المبيعات', phone: '201001', provider: 'meta_cloud' },
    { instance: 'i2', name: 'الدعم', provider: 'meta_cloud' },
  ],
});
const open = <T,>(show: () => Promise<T>) => {
  renderCrm(null);
  return openOverlay(show);
};

describe('the new customer\'s sheets', () => {
  it('mark the number chosen and hand back the one tapped', async () => {
    const picked = open(() => showCrmNumberSheet(config, 'i2'));
    const radios = await screen.findAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    fireEvent.click(radios[0]);
    await expect(picked).resolves.toBe('i1');
  });

  it('offer the boards one may move on and has not chosen, holding those that refuse the number', async () => {
    void open(() => showCrmNewBoardSheet([3], config, 'i1'));
    expect((await screen.findAllByRole('button', { name: /المبيعات|الدعم|الخسائر|للقراءة/ })).map((b) => b.textContent?.split(/مرحل|لا تأخذ/)[0])).toEqual(['المبيعات', 'الدعم']);
    expect(screen.getByRole('button', { name: /^المبيعات/ })).toBeEnabled();
    expect(screen.getByRole('button', { name: /^الدعم/ })).toBeDisabled();
    expect(screen.getByText('لا تأخذ عملاء «المبيعات»')).toBeInTheDocument();
  });

  it('take any board when no number is set', async () => {
    const picked = open(() => showCrmNewBoardSheet([], config, null));
    fireEvent.click(await screen.findByRole('button', { name: /^الدعم/ }));
    await expect(picked).resolves.toMatchObject({ id: 2 });
  });

  it('start a stage sheet on the first stage and close on «تم» without a reason for a stage not lost', async () => {
    const picked = open(() => showCrmNewStageSheet(config.board(1)!, config));
    const radios = await screen.findAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    fireEvent.click(radios[1]);
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    await expect(picked).resolves.toEqual({ boardId: 1, stageId: 2, lostReason: null });
  });

  it('ask a lost stage for its reason, a written one too, before closing', async () => {
    const picked = open(() => showCrmNewStageSheet(config.board(3)!, config, { initial: { boardId: 3, stageId: 5, lostReason: null } }));
    expect(await screen.findByRole('radio', { name: /^خسارة/ })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(await screen.findByText('اختر سبب الخسارة.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: /^سبب آخر/ }));
    expect(screen.queryByText('اختر سبب الخسارة.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(await screen.findByText('اختر سبب الخسارة.')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('اكتب السبب'), { target: { value: '  غالٍ ' } });
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    await expect(picked).resolves.toEqual({ boardId: 3, stageId: 5, lostReason: 'غالٍ' });
  });

  it.each<[string, string, string | null]>([
    ['a listed reason', 'السعر', 'السعر'],
    ['a written reason', 'بعيد', null],
  ])('reopen a lost stage on %s', async (_, reason, listed) => {
    void open(() => showCrmNewStageSheet(config.board(3)!, config, { initial: { boardId: 3, stageId: 5, lostReason: reason } }));
    const checked = (await screen.findAllByRole('radio')).filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);
    expect(checked).toEqual([expect.stringMatching(/^خسارة/), expect.stringMatching(listed === null ? /^سبب آخر/ : /^السعر$/)]);
    expect(screen.queryByPlaceholderText('اكتب السبب') === null).toBe(listed !== null);
  });
});

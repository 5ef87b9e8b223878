import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { CrmNotYours, CrmProfile } from '../../models/crm/crm_profile_models';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import { ApiException } from '../../services/api_exception';
import { CrmScope } from '../../services/crm_scope';
import type { CrmService } from '../../services/crm_service';
import { closeAllOverlays } from '../test_overlays';
import { CrmOpenersContext, type CrmOpeners } from './crm_openers';
import { renderCrm } from './test_crm_kit';
import { CustomerSection } from './customer_section';
import sectionStyles from './customer_section.module.css';

afterEach(async () => {
  await closeAllOverlays();
  CrmScope.clear();
});

const config = makeCrmConfig({
  sections: [
    {
      id: 1,
      name: 'البيانات',
      fields: [
        { id: 10, section_id: 1, name: 'المدينة', type: 'text', can_edit: true, placements: ['chat', 'header'] },
        { id: 11, section_id: 1, name: 'الهاتف', type: 'phone', can_edit: false, editors: 'supervisors', placements: ['chat'] },
      ],
    },
  ],
  boards: [
    { id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 1, name: 'جديد' }, { id: 2, name: 'عرض' }] },
    { id: 2, name: 'الدعم', stages: [{ id: 5, name: 'مفتوح' }] },
  ],
});

function service(answer: { profile: CrmProfile | null; notYours: CrmNotYours | null } | Error, over: Partial<Record<keyof CrmService, unknown>> = {}): CrmService {
  return {
    config: vi.fn(async () => config),
    forChat: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    mergeCandidates: vi.fn(async () => []),
    ...over,
  } as unknown as CrmService;
}

const profile = (json: Record<string, unknown> = {}, customer: Record<string, unknown> = {}) =>
  makeCrmProfile({ applicable_field_ids: [10, 11], values: { 10: 'القاهرة' }, stages: [{ board_id: 1, stage_id: 2 }, { board_id: 9, stage_id: 1 }], boards_available: [2], ...json }, customer);

describe('CustomerSection', () => {
  it('tells the host false and draws nothing for a chat without a customer', async () => {
    const loaded = vi.fn();
    const { container } = renderCrm(<CustomerSection chatId="c" instance="i" onLoaded={loaded} />, { services: { crm: service({ profile: null, notYours: null }) } });
    await waitFor(() => expect(loaded).toHaveBeenCalledWith(false));
    expect(container.textContent).toBe('');
  });

  it('shows the customer with stages, the chat fields and the notes, and reports true', async () => {
    const loaded = vi.fn();
    renderCrm(<CustomerSection chatId="c" instance="i" onLoaded={loaded} />, { services: { crm: service({ profile: profile(), notYours: null }) } });
    expect(await screen.findByRole('button', { name: 'المبيعات: عرض' })).toBeInTheDocument();
    expect(screen.queryByText('مرحلة محذوفة')).toBeNull();
    expect(screen.getAllByText('القاهرة')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'تعديل المدينة' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تعديل الهاتف' })).toBeNull();
    expect(screen.getByText('يعدّله المشرفون فقط')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /إضافة إلى لوحة/ })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'ملاحظة جديدة' })).toHaveAttribute('placeholder', 'أضف ملاحظة للفريق… تظهر في كل محادثات العميل');
    await waitFor(() => expect(loaded).toHaveBeenCalledWith(true));
  });

  it('shows the not-yours band without taps on its stages, and "عرض بياناته" only with the right and an opener', async () => {
    const record = CrmNotYours.fromJson({ id: 8, can_open: true, owner: { name: 'سارة' }, stages: [{ board_id: 1, stage_id: 7 }] });
    const openers: CrmOpeners = { openProfile: vi.fn(async () => null) };
    renderCrm(
      <CrmOpenersContext.Provider value={openers}>
        <CustomerSection chatId="c" instance="i" />
      </CrmOpenersContext.Provider>,
      { services: { crm: service({ profile: null, notYours: record }) } },
    );
    expect(await screen.findByText('ليس من عملائك')).toBeInTheDocument();
    expect(screen.getByText('مرحلة محذوفة')).toBeInTheDocument();
    expect(screen.getByText('سارة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /عرض بياناته/ }));
    expect(openers.openProfile).toHaveBeenCalledWith(8, expect.anything());
  });

  it('folds a long summary and names merged chats', async () => {
    const long = 'س'.repeat(181);
    renderCrm(<CustomerSection chatId="c" instance="i" />, { services: { crm: service({ profile: profile({ summary: { text: long } }, { chats_count: 2 }), notYours: null }) } });
    expect(await screen.findByText('مدموج من محادثتين')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'المزيد' }));
    expect(screen.getByRole('button', { name: 'أقل' })).toBeInTheDocument();
  });

  it('takes a profile saved elsewhere for its customer only', async () => {
    renderCrm(<CustomerSection chatId="c" instance="i" />, { services: { crm: service({ profile: profile(), notYours: null }) } });
    await screen.findAllByText('القاهرة');
    act(() => CrmScope.announce(makeCrmProfile({ applicable_field_ids: [10], values: { 10: 'جدة' } }, { id: 99 })));
    expect(screen.queryByText('جدة')).toBeNull();
    act(() => CrmScope.announce(makeCrmProfile({ applicable_field_ids: [10], values: { 10: 'جدة' } })));
    expect(await screen.findAllByText('جدة')).toHaveLength(2);
  });

  it('ends the wait on any failure: a refusal shows nothing, anything else a retry', async () => {
    const loaded = vi.fn();
    const { container, unmount } = renderCrm(<CustomerSection chatId="c" instance="i" onLoaded={loaded} />, { services: { crm: service(new ApiException('ممنوع')) } });
    await waitFor(() => expect(loaded).toHaveBeenCalledWith(false));
    expect(container.textContent).toBe('');
    unmount();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderCrm(<CustomerSection chatId="c" instance="i" />, { services: { crm: service(new TypeError('boom')) } });
    expect(await screen.findByText('تعذر تحميل ملف العميل.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /إعادة المحاولة/ })).toBeInTheDocument();
    error.mockRestore();
  });

  it('shows nothing without a service and reports false', async () => {
    const loaded = vi.fn();
    const { container } = renderCrm(<CustomerSection chatId="c" instance="i" onLoaded={loaded} />, { services: { crm: null } });
    await waitFor(() => expect(loaded).toHaveBeenCalledWith(false));
    expect(container.textContent).toBe('');
  });

  function drawn(p: CrmProfile | null, notYours: CrmNotYours | null = null, openers: CrmOpeners | null = null, over: Partial<Record<keyof CrmService, unknown>> = {}) {
    const section = <CustomerSection chatId="c" instance="i" />;
    return renderCrm(openers === null ? section : <CrmOpenersContext.Provider value={openers}>{section}</CrmOpenersContext.Provider>, { services: { crm: service({ profile: p, notYours }, over) } });
  }

  it('opens a stage to move only on a board that allows it, and says a lost reason under its board', async () => {
    drawn(profile({ stages: [{ board_id: 1, stage_id: 2, lost_reason: 'السعر مرتفع' }, { board_id: 2, stage_id: 5 }] }));
    const movable = await screen.findByRole('button', { name: 'المبيعات: عرض' });
    expect(movable.querySelector('.fa-chevron-down')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'الدعم: مفتوح' })).toBeNull();
    expect(screen.getByText('مفتوح').parentElement!.querySelector('.fa-chevron-down')).toBeNull();
    expect(screen.getAllByText(/السعر مرتفع|الدعم/).map((e) => e.textContent)).toEqual(['السعر مرتفع', 'الدعم']);
  });

  // What leads to the full file is offered only where the host can open it.
  it.each([
    [true, ['ملف العميل الكامل', 'كل البيانات'], 'button'],
    [false, [], null],
  ])('with an opener %s offers %j, the merge pill a %s', async (withOpener, links, pill) => {
    drawn(profile({}, { chats_count: 3 }), null, withOpener ? { openProfile: vi.fn(async () => null) } : null);
    const merged = await screen.findByText('مدموج من 3 محادثات');
    expect(['ملف العميل الكامل', 'كل البيانات'].filter((t) => screen.queryByRole('button', { name: new RegExp(t) }) !== null)).toEqual(links);
    expect(merged.closest('button') !== null ? 'button' : null).toBe(pill);
  });

  it.each([
    [true, false],
    [false, true],
  ])('a file not the agent\'s offers «عرض بياناته» only with the right (%s) and an opener (%s): never with one alone', async (canOpen, withOpener) => {
    const record = CrmNotYours.fromJson({ id: 8, can_open: canOpen, owner: { name: 'سارة' }, stages: [] });
    drawn(null, record, withOpener ? { openProfile: vi.fn(async () => null) } : null);
    await screen.findByText('ليس من عملائك');
    expect(screen.queryByRole('button', { name: /عرض بياناته/ })).toBeNull();
  });

  it('leaves out what a file has none of: merges, boards to add to, chat fields, what comes next', async () => {
    const bare = makeCrmProfile({ applicable_field_ids: [], stages: [{ board_id: 1, stage_id: 2 }], boards_available: [] }, { chats_count: 1 });
    drawn(bare);
    await screen.findByRole('button', { name: 'المبيعات: عرض' });
    expect([/مدموج من/, /إضافة إلى لوحة/, /بيانات العميل/, /القادم/].filter((t) => screen.queryByText(t) !== null)).toEqual([]);
    expect(document.querySelector(`.${sectionStyles.pills}`)).toBeNull();
  });

  it('lists what comes next with its bell kept from being read out', async () => {
    drawn(profile({ upcoming: [{ title: 'اتصال متابعة', at: '2026-03-11T10:00:00Z' }] }));
    const next = await screen.findByText('اتصال متابعة');
    expect(screen.getByText('القادم')).toBeInTheDocument();
    expect(next.closest(`.${sectionStyles.upcoming}`)!.querySelector('i')!.getAttribute('aria-hidden')).toBe('true');
  });
});

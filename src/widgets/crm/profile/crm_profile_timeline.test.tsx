import { createRef } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CrmActivityItem } from '../../../models/crm/crm_profile_models';
import { renderCrm } from '../test_crm_kit';
import { FakeCrmApi } from '../../../services/crm_service.fixtures';
import { CrmProfileMemory } from './crm_profile_handlers';
import { CrmProfileTimeline, CrmTimelineLine, type CrmTimelineHandle } from './crm_profile_timeline';
import styles from './crm_profile_timeline.module.css';

const item = (json: Record<string, unknown>) => CrmActivityItem.fromJson({ id: 'a1', at: '2026-03-10T10:00:00Z', ...json });

function show(json: Record<string, unknown>) {
  const openChat = vi.fn();
  const { container } = renderCrm(<CrmTimelineLine item={item(json)} openChat={openChat} />);
  return { container, openChat };
}

describe('an activity line', () => {
  it.each<[string, Record<string, unknown>, { box: string | null; chat: boolean; summary: boolean }]>([
    ['a note', { kind: 'note', body: 'اتصل غدًا', chat: { chat: 'c1', instance: 'i1' } }, { box: 'اتصل غدًا', chat: false, summary: false }],
    ['a reminder', { kind: 'reminder', body: 'Call back', chat: { chat: 'c1', instance: 'i1' } }, { box: 'Call back', chat: true, summary: false }],
    ['a session', { kind: 'session', summary: 'طلب عرض سعر', body: 'ليس له', chat: { chat: 'c1', instance: 'i1' } }, { box: null, chat: true, summary: true }],
    ['a stage move', { kind: 'stage', body: 'ليس له', chat: { chat: 'c1', instance: 'i1' } }, { box: null, chat: false, summary: false }],
  ])('shows %s with the parts of its kind', (_, json, want) => {
    const { container, openChat } = show(json);
    const box = container.querySelector(`p.${styles.box}`);
    expect(box?.textContent ?? null).toBe(want.box);
    if (box !== null) expect(box).toHaveAttribute('dir', want.box === 'Call back' ? 'ltr' : 'rtl');
    expect(screen.queryByText('ملخص الجلسة') !== null).toBe(want.summary);
    expect(screen.queryByText('طلب عرض سعر')?.getAttribute('dir') ?? null).toBe(want.summary ? 'rtl' : null);
    // Its time beside the title; no file or label chips it does not have.
    expect([container.querySelector(`.${styles.time}`) !== null, container.querySelector(`.${styles.chips}`)]).toEqual([true, null]);
    const link = screen.queryByText('فتح المحادثة');
    expect(link !== null).toBe(want.chat);
    if (link === null) return;
    fireEvent.click(link);
    expect(openChat).toHaveBeenCalledWith('c1', 'i1');
  });

  it('without a chat offers none, and without a time shows none', () => {
    const { container } = renderCrm(<CrmTimelineLine item={CrmActivityItem.fromJson({ id: 'a2', kind: 'session', summary: 'Wants a quote' })} openChat={() => {}} />);
    expect(screen.queryByText('فتح المحادثة')).toBeNull();
    expect([screen.getByText('Wants a quote').getAttribute('dir'), container.querySelector(`.${styles.time}`)]).toEqual(['ltr', null]);
  });
});

describe('the activity timeline', () => {
  const page = (ids: string[], next: string | null) => ({ counts: { note: 3 }, items: ids.map((id) => ({ id, kind: 'note', body: `ملاحظة ${id}`, at: '2026-03-10T10:00:00Z' })), next });

  it('keeps its lines while older ones load, holding «عرض الأقدم» meanwhile', async () => {
    let release!: (v: unknown) => void;
    const api = new FakeCrmApi().on('GET /crm/customers/5/activity', page(['a'], 'c1'), () => new Promise((r) => (release = r)));
    renderCrm(<CrmProfileTimeline customerId={5} revision={0} openChat={() => {}} memory={new CrmProfileMemory()} />, { services: { crm: api.service() } });
    const older = await screen.findByRole('button', { name: 'عرض الأقدم' });
    expect([older.hasAttribute('disabled'), screen.queryByRole('progressbar', { name: 'جارٍ التحديث' })]).toEqual([false, null]);
    fireEvent.click(older);
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'جارٍ التحديث' })).toBeInTheDocument());
    expect([screen.getByText('ملاحظة a') !== null, older.hasAttribute('disabled')]).toEqual([true, true]);
    await act(async () => release(page(['b'], null)));
    expect(await screen.findByText('ملاحظة b')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'عرض الأقدم' })).toBeNull();
  });

  it.each([
    ['', 'لا يوجد نشاط بعد.'],
    ['note', 'لا يوجد نشاط من هذا النوع بعد.'],
  ])('with nothing of the kind %j says «%s»', async (type, text) => {
    const api = new FakeCrmApi().on('GET /crm/customers/5/activity', { counts: {}, items: [], next: null });
    const handle = createRef<CrmTimelineHandle>();
    renderCrm(<CrmProfileTimeline customerId={5} revision={0} openChat={() => {}} memory={new CrmProfileMemory()} handle={handle} />, { services: { crm: api.service() } });
    await screen.findByText('لا يوجد نشاط بعد.');
    if (type !== '') act(() => handle.current!.setType(type));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

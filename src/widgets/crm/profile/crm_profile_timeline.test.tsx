import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CrmActivityItem } from '../../../models/crm/crm_profile_models';
import { renderCrm } from '../test_crm_kit';
import { CrmTimelineLine } from './crm_profile_timeline';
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
    expect(screen.queryByText('طلب عرض سعر') !== null).toBe(want.summary);
    const link = screen.queryByText('فتح المحادثة');
    expect(link !== null).toBe(want.chat);
    if (link === null) return;
    fireEvent.click(link);
    expect(openChat).toHaveBeenCalledWith('c1', 'i1');
  });

  it('without a chat offers none', () => {
    show({ kind: 'session', summary: 'ملخص' });
    expect(screen.queryByText('فتح المحادثة')).toBeNull();
  });
});

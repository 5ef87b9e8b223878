import { fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../../models/crm/crm_profile_models.fixtures';
import type { CrmJson } from '../../../models/crm/crm_json';
import { FakeCrmApi } from '../../../services/crm_service.fixtures';
import { keepViewRules } from '../../../screens/test_view_rules';
import { closeAllOverlays } from '../../test_overlays';
import { renderCrm } from '../test_crm_kit';
import { CrmProfileActivityTab } from './crm_profile_activity_tab';
import { CrmProfileMemory, type CrmProfileHandlers } from './crm_profile_handlers';
import type { CrmTimelineHandle } from './crm_profile_timeline';
import views from './crm_profile_views.module.css';

keepViewRules();
afterEach(() => closeAllOverlays());

const config = makeCrmConfig({
  sections: [
    {
      id: 1,
      name: 'البيانات',
      fields: [
        { id: 10, section_id: 1, name: 'المدينة', type: 'text', can_edit: true, placements: ['column'] },
        { id: 11, section_id: 1, name: 'الميزانية', type: 'text', can_edit: true, placements: ['column'] },
        { id: 12, section_id: 1, name: 'الحي', type: 'text', can_edit: true, placements: ['column'] },
      ],
    },
  ],
});

const handlers = (): CrmProfileHandlers => ({
  setProfile: vi.fn(),
  setNotes: vi.fn(),
  openChat: vi.fn(),
  showTab: vi.fn(),
  editField: vi.fn(),
  openFile: vi.fn(),
  downloadFile: vi.fn(),
  onFilesExpired: vi.fn(),
  reload: vi.fn().mockResolvedValue(undefined),
  startChat: vi.fn().mockResolvedValue(undefined),
});

function show(json: CrmJson = {}, customer: CrmJson = {}, startingChat?: boolean, timeline = createRef<CrmTimelineHandle | null>() as { current: CrmTimelineHandle | null }) {
  const h = handlers();
  const profile = makeCrmProfile({ applicable_field_ids: [], ...json }, customer);
  renderCrm(<CrmProfileActivityTab config={config} profile={profile} handlers={h} memory={new CrmProfileMemory()} revision={0} timeline={timeline} startingChat={startingChat} />, {
    services: { crm: new FakeCrmApi().service() },
  });
  return h;
}

describe('the activity tab of a customer file', () => {
  it.each([
    [[], 0, 0],
    [[10], 1, 0],
    [[10, 11], 2, 1],
    [[10, 11, 12], 3, 2],
  ])('key fields %j: one row each with a line between rows only', (ids, rows, lines) => {
    show({ applicable_field_ids: ids });
    expect(screen.queryAllByText(/اختر الحقول التي تظهر هنا/)).toHaveLength(rows === 0 ? 1 : 0);
    const keyCard = document.querySelector('[data-field]')?.parentElement;
    expect(keyCard?.querySelectorAll(':scope > [data-field]').length ?? 0).toBe(rows);
    expect(keyCard?.querySelectorAll(`:scope > .${views.line}`).length ?? 0).toBe(lines);
  });

  it('lets the team add notes', () => {
    show();
    expect(screen.getByRole('textbox')).not.toHaveAttribute('readonly');
  });

  it('without a summary says where it will come from; with one shows it in its own direction, with the sessions and the full date', () => {
    show();
    expect(screen.getByText(/يظهر هنا ملخص الذكاء الاصطناعي/)).toBeInTheDocument();
    document.body.innerHTML = '';
    show({ summary: { text: 'Asked about prices', at: '2025-03-04T10:00:00', sessions_with_summary: 2 } });
    expect(screen.getByText('Asked about prices')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText(/^من جلستين ملخصتين · 4 [^ ]+ 2025 · /)).toBeInTheDocument();
    expect(screen.queryByText(/يظهر هنا ملخص الذكاء الاصطناعي/)).toBeNull();
  });

  it('an Arabic summary reads right to left, and a summary without a date shows only its sessions', () => {
    show({ summary: { text: 'سأل عن الأسعار', sessions_with_summary: 1 } });
    expect(screen.getByText('سأل عن الأسعار')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByText('من جلسة ملخصة واحدة')).toBeInTheDocument();
  });

  it('lists what comes next with its full date and who set it, or says nothing is coming', () => {
    show();
    expect(screen.getByText('لا توجد تذكيرات قادمة.')).toBeInTheDocument();
    document.body.innerHTML = '';
    show({ upcoming: [{ title: 'اتصال متابعة', at: '2025-03-04T10:00:00', by: 'سارة' }, { title: 'عرض', at: '2025-05-01T09:00:00' }] });
    expect(screen.getByText('اتصال متابعة')).toBeInTheDocument();
    expect(screen.getByText(/^4 [^ ]+ 2025 · .* · سارة$/)).toBeInTheDocument();
    expect(screen.getByText(/^1 [^ ]+ 2025 · [^·]+$/)).toBeInTheDocument();
    expect(screen.queryByText('لا توجد تذكيرات قادمة.')).toBeNull();
  });

  it.each([
    [{ agent: { name: 'سارة علي' } }, true],
    [{}, false],
  ])('shows the agent in charge only when there is one (%j)', (customer, shown) => {
    show({}, customer);
    expect(screen.queryAllByText('الموظف الحالي')).toHaveLength(shown ? 1 : 0);
  });

  it('lists the chats, marks the one waiting for a reply, and opens a chat tapped', () => {
    const h = show({
      chats: [
        { rowid: 1, chat: 'a@c.us', instance: 'i1', instance_name: 'المبيعات', name: 'منى', waiting_since: new Date(Date.now() - 5 * 60_000).toISOString() },
        { rowid: 2, chat: 'b@c.us', instance: 'i2', instance_name: 'الدعم', name: 'منى' },
      ],
    });
    const rows = screen.getAllByRole('button', { name: /المبيعات|الدعم/ });
    expect(rows.map((r) => /ينتظر رداً/.test(r.textContent ?? ''))).toEqual([true, false]);
    fireEvent.click(rows[1]);
    expect(h.openChat).toHaveBeenCalledWith('b@c.us', 'i2');
    expect(screen.queryByText('لا توجد محادثة بعد')).toBeNull();
  });

  it.each<[string, CrmJson, CrmJson, boolean]>([
    ['a manual file without chats', { can: { edit: true, start_chat: true } }, { manual: true, chats_count: 0 }, true],
    ['a manual file that has chats elsewhere', {}, { manual: true, chats_count: 2 }, false],
    ['a file from a chat', {}, { chats_count: 0 }, false],
    ['a customer found but not ours', { found: true }, { manual: true, chats_count: 0 }, false],
  ])('offers to start the first chat only for %s', (_, json, customer, offered) => {
    show(json, customer);
    expect(screen.queryAllByText('لا توجد محادثة بعد')).toHaveLength(offered ? 1 : 0);
  });

  it.each([
    [undefined, true],
    [true, false],
  ])('the start button is enabled unless a chat is being started (starting: %s)', (starting, enabled) => {
    const h = show({ can: { edit: true, start_chat: true } }, { manual: true, chats_count: 0 }, starting);
    const start = screen.getByRole('button', { name: 'بدء محادثة' });
    expect(start.hasAttribute('disabled')).toBe(!enabled);
    fireEvent.click(start);
    expect(h.startChat).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('its links open the data and channels tabs', () => {
    const h = show({ chats: [{ rowid: 1, chat: 'a@c.us', instance: 'i1', instance_name: 'المبيعات', name: 'منى' }] });
    fireEvent.click(screen.getByRole('button', { name: 'كل البيانات' }));
    fireEvent.click(screen.getByRole('button', { name: 'إدارة' }));
    expect(vi.mocked(h.showTab).mock.calls).toEqual([['data'], ['channels']]);
  });

  it('all the notes turns the timeline to notes and brings it into view', () => {
    const timeline = { current: null as CrmTimelineHandle | null };
    const notes = ['1', '2', '3', '4'].map((id) => ({ id, kind: 'note', body: `ملاحظة ${id}` }));
    show({ notes }, {}, undefined, timeline);
    const setType = vi.fn();
    const scrollIntoView = vi.fn();
    timeline.current = { setType, element: { scrollIntoView } } as unknown as CrmTimelineHandle;
    fireEvent.click(screen.getByRole('button', { name: 'كل الملاحظات (4)' }));
    expect([setType.mock.calls, scrollIntoView.mock.calls.length]).toEqual([[['note']], 1]);
  });
});

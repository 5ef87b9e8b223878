import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CrmCustomerSummary } from '../../../models/crm/crm_board_models';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../../models/crm/crm_profile_models.fixtures';
import { ApiException } from '../../../services/api_exception';
import { FakeCrmApi } from '../../../services/crm_service.fixtures';
import { SnackBarHost } from '../../snack_bar';
import { renderCrm } from '../test_crm_kit';
import { crmMergeRowSub, CrmProfileChannelsTab } from './crm_profile_channels_tab';
import { CrmProfileMemory, type CrmProfileHandlers } from './crm_profile_handlers';
import { CrmProfileSessionsTab } from './crm_profile_sessions_tab';

const chats = [
  { rowid: 1, chat: 'a@c.us', instance: 'i1', instance_name: 'المبيعات', name: 'منى' },
  { rowid: 2, chat: 'b@c.us', instance: 'i2', instance_name: 'الدعم', name: 'منى' },
];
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

let api: FakeCrmApi;
beforeEach(() => {
  api = new FakeCrmApi();
});

describe('channels tab', () => {
  it('without the merge right: no merge card, no split, no candidates request', () => {
    renderCrm(<CrmProfileChannelsTab config={makeCrmConfig()} profile={makeCrmProfile({ chats }, { chats_count: 2 })} memory={new CrmProfileMemory()} handlers={handlers()} />, { services: { crm: api.service() } });
    expect(screen.queryByText('دمج مع ملف آخر')).toBeNull();
    expect(screen.queryByRole('button', { name: 'فصل' })).toBeNull();
    expect(api.calls).toEqual([]);
  });

  it('a cancelled split sends nothing', async () => {
    api.on('GET /crm/customers/5/merge-candidates', { candidates: [] });
    renderCrm(<CrmProfileChannelsTab config={makeCrmConfig()} profile={makeCrmProfile({ chats, can: { merge: true } }, { chats_count: 2 })} memory={new CrmProfileMemory()} handlers={handlers()} />, { services: { crm: api.service() } });
    await screen.findByText('لا توجد اقتراحات دمج.');
    fireEvent.click(screen.getAllByRole('button', { name: 'فصل' })[0]);
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'إلغاء' })).toBeNull());
    expect(api.calls.map((c) => c.path)).toEqual(['/crm/customers/5/merge-candidates']);
  });

  it('writes merge row subtitles', () => {
    const c = CrmCustomerSummary.fromJson({ id: 6, name: 'منى', phone: '201001112233', chats_count: 2 });
    expect(crmMergeRowSub(c)).toBe('\u2066+20 100 111 2233\u2069 · محادثتان');
    expect(crmMergeRowSub(c, '')).toBe('\u2066+20 100 111 2233\u2069');
    expect(crmMergeRowSub(c, 'نفس الرقم')).toBe('نفس الرقم · \u2066+20 100 111 2233\u2069');
  });
});

describe('sessions tab', () => {
  it('a manual file without chats asks for nothing and shows the no-chat view', () => {
    renderCrm(<CrmProfileSessionsTab profile={makeCrmProfile({}, { manual: true, chats_count: 0 })} memory={new CrmProfileMemory()} openChat={vi.fn()} startChat={vi.fn()} />, { services: { crm: api.service() } });
    expect(screen.getByText('لا توجد محادثة بعد')).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['one chat', 'no chat chips', 1, []],
    ['two chats', 'a chip for all chats and one for each chat', 2, ['كل المحادثات', 'المبيعات', 'الدعم']],
  ])('a customer with %s shows %s', async (_, _shows, count, chips) => {
    api.on('GET /crm/customers/5/sessions', { sessions: [{ id: 's1', actor: 'سارة', chat: { chat: 'a@c.us', instance: 'i1' } }], next: null });
    renderCrm(<CrmProfileSessionsTab profile={makeCrmProfile({ chats: chats.slice(0, count) }, { chats_count: count })} memory={new CrmProfileMemory()} openChat={vi.fn()} startChat={vi.fn()} />, { services: { crm: api.service() } });
    await screen.findByText('سارة');
    expect(['كل المحادثات', 'المبيعات', 'الدعم'].filter((name) => screen.queryByRole('button', { name }) !== null)).toEqual(chips);
  });

  it('filters by chat locally; a failed refresh of a remembered list shows a snack bar', async () => {
    const memory = new CrmProfileMemory();
    const profile = makeCrmProfile({ chats }, { chats_count: 2 });
    api.on('GET /crm/customers/5/sessions', { sessions: [{ id: 's1', actor: 'سارة', chat: { chat: 'a@c.us', instance: 'i1' } }, { id: 's2', actor: 'أحمد', chat: { chat: 'b@c.us', instance: 'i2' } }], next: null });
    const first = renderCrm(<CrmProfileSessionsTab profile={profile} memory={memory} openChat={vi.fn()} startChat={vi.fn()} />, { services: { crm: api.service() } });
    await screen.findByText('سارة');
    fireEvent.click(screen.getByRole('button', { name: 'الدعم' }));
    expect(screen.queryByText('سارة')).toBeNull();
    expect(screen.getByText('أحمد')).toBeTruthy();
    first.unmount();
    api.on('GET /crm/customers/5/sessions', new ApiException('انقطع الاتصال'));
    renderCrm(
      <>
        <SnackBarHost />
        <CrmProfileSessionsTab profile={profile} memory={memory} openChat={vi.fn()} startChat={vi.fn()} />
      </>,
      { services: { crm: api.service() } },
    );
    expect(screen.getByText('سارة')).toBeTruthy();
    await screen.findByText('انقطع الاتصال');
    expect(screen.getByText('سارة')).toBeTruthy();
  });

  it('an unexpected failure before anything loaded stops the loader and offers a retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    api.on('GET /crm/customers/5/sessions', new TypeError('boom'), { sessions: [{ id: 's1', actor: 'سارة' }] });
    renderCrm(<CrmProfileSessionsTab profile={makeCrmProfile({ chats })} memory={new CrmProfileMemory()} openChat={vi.fn()} startChat={vi.fn()} />, { services: { crm: api.service() } });
    await screen.findByText('حدث خطأ غير متوقع');
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByText('سارة');
  });
});

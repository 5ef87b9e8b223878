import { describe, expect, it, vi } from 'vitest';
import type { CrmBoard } from '../../../models/crm/crm_models';
import { ApiException } from '../../../services/api_exception';
import { CrmScope } from '../../../services/crm_scope';
import { FakeCrmApi } from '../../../services/crm_service.fixtures';
import { checkLeaks } from '../../../test_leak_check';
import { CRM_PROFILE_NOT_FOUND, CrmProfileStore, type CrmProfileUi } from './crm_profile_store';

checkLeaks();

const CONFIG = { data: { access: { view: true, edit: true }, me: { id: 1, name: 'أحمد' } } };
const answer = (name: string, extra: Record<string, unknown> = {}) => ({ profile: { customer: { id: 7, name, chats_count: 1 }, can: { edit: true, delete: true }, ...extra } });

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function make(api: FakeCrmApi, now = () => 0) {
  CrmScope.clear();
  const ui = {
    snack: vi.fn(),
    close: vi.fn(),
    firstTab: vi.fn(() => 2),
    confirmDelete: vi.fn(async () => true),
    moveSheet: vi.fn(async () => null),
    pickBoard: vi.fn(async (_boards: readonly CrmBoard[]): Promise<CrmBoard | null> => null),
    fieldSheet: vi.fn(async () => null),
    openFile: vi.fn(async () => {}),
    downloadFile: vi.fn(async () => {}),
    offerExport: vi.fn(async () => {}),
  } satisfies CrmProfileUi;
  return { store: new CrmProfileStore({ services: { crm: api.service() }, customerId: 5, ui, now }), ui };
}

describe('customer profile store', () => {
  it('opens on the first tab of its kind; a refresh keeps it and the later id', async () => {
    const api = new FakeCrmApi().on('GET /crm/config', CONFIG).on('GET /crm/customers/5', answer('منى')).on('GET /crm/customers/7', answer('منى'));
    const { store } = make(api);
    await store.load();
    expect([store.snapshot.file.status, store.snapshot.tab, store.snapshot.revision]).toEqual(['ready', 2, 1]);
    store.chooseTab(0);
    const refreshing = store.refresh();
    expect([store.snapshot.loading, store.snapshot.loads, store.snapshot.profile?.name]).toEqual([true, 1, 'منى']);
    await refreshing;
    expect([store.snapshot.loading, store.snapshot.tab, api.calls.map((c) => c.path).filter((p) => p !== '/crm/config')]).toEqual([false, 0, ['/crm/customers/5', '/crm/customers/7']]);
    store.dispose();
  });

  it('a slow refresh never wins over one started after it', async () => {
    const slow = deferred<unknown>();
    const api = new FakeCrmApi()
      .on('GET /crm/config', CONFIG)
      .on('GET /crm/customers/5', answer('الأول'))
      .on('GET /crm/customers/7', () => slow.promise, answer('الأحدث'));
    const { store } = make(api);
    await store.load();
    const first = store.refresh();
    await vi.waitFor(() => expect(api.calls.filter((c) => c.path === '/crm/customers/7')).toHaveLength(1));
    await store.refresh();
    slow.resolve(answer('القديم'));
    await first;
    expect(store.snapshot.profile?.name).toBe('الأحدث');
    store.dispose();
  });

  it.each([
    ['a file not found first', { profile: null }, { status: 'failed', message: CRM_PROFILE_NOT_FOUND }, []],
    ['a refusal first', new ApiException('لا تملك صلاحية'), { status: 'failed', message: 'لا تملك صلاحية' }, []],
  ])('%s fails the load', async (_, first, file, snacks) => {
    const { store, ui } = make(new FakeCrmApi().on('GET /crm/config', CONFIG).on('GET /crm/customers/5', first));
    await store.load();
    expect([store.snapshot.file, ui.snack.mock.calls]).toEqual([file, snacks]);
    store.dispose();
  });

  it('a refresh that fails keeps the file shown and says so', async () => {
    const api = new FakeCrmApi().on('GET /crm/config', CONFIG).on('GET /crm/customers/5', answer('منى')).on('GET /crm/customers/7', { profile: null }, new ApiException('انقطع'));
    const { store, ui } = make(api);
    await store.load();
    await store.refresh();
    await store.refresh();
    expect([store.snapshot.profile?.name, ui.snack.mock.calls]).toEqual(['منى', [[CRM_PROFILE_NOT_FOUND, { error: true }], ['انقطع', { error: true }]]]);
    store.dispose();
  });

  it('reads the profile again for a file only once its links are 45 minutes old', async () => {
    let now = 0;
    const withFile = { applicable_field_ids: [20], values: { 20: '[1]' }, files: [{ id: 1, name: 'a.jpg', url: 'https://files.test/a.jpg' }] };
    const api = new FakeCrmApi()
      .on('GET /crm/config', { data: { ...CONFIG.data, sections: [{ id: 1, name: 'ب', fields: [{ id: 20, section_id: 1, name: 'الصور', type: 'document' }] }] } })
      .on('GET /crm/customers/5', answer('منى', withFile))
      .on('GET /crm/customers/7', answer('منى', withFile));
    const { store, ui } = make(api, () => now);
    await store.load();
    const field = store.snapshot.config!.fields[0];
    const file = store.snapshot.profile!.filesOf(field)[0];
    now = 44 * 60_000;
    await store.openFile(field, file);
    now = 46 * 60_000;
    await store.openFile(field, file);
    expect([ui.openFile.mock.calls.length, api.calls.filter((c) => c.path.startsWith('/crm/customers/')).length]).toEqual([2, 2]);
    store.dispose();
  });

  it.each([
    ['closes the file when its answer comes', false, [[null]]],
    ['says its answer but closes nothing once the file was left', true, []],
  ])('a deletion %s', async (_, leave, closes) => {
    const gone = deferred<unknown>();
    const api = new FakeCrmApi().on('GET /crm/config', CONFIG).on('GET /crm/customers/5', answer('منى')).on('POST /crm/customers/7/delete', () => gone.promise);
    const { store, ui } = make(api);
    await store.load();
    const removing = store.remove();
    await vi.waitFor(() => expect(api.calls.some((c) => c.path === '/crm/customers/7/delete')).toBe(true));
    if (leave) store.dispose();
    gone.resolve({ message: 'تم الحذف' });
    await removing;
    expect([ui.snack.mock.calls, ui.close.mock.calls]).toEqual([[['تم الحذف']], closes]);
    store.dispose();
  });

  it.each([
    ['no usable board opens nothing', [3, 9], [], []],
    ['one usable board opens its move sheet without the choice sheet', [3, 1], [], [1]],
    ['two usable boards ask which first', [2, 1], [[2, 1]], []],
  ])('adding to a board: %s', async (_, available, picks, moves) => {
    const boards = [
      { id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 1, name: 'جديد' }] },
      { id: 2, name: 'الدعم', can_move: true, stages: [{ id: 2, name: 'مفتوح' }] },
      { id: 3, name: 'بلا مراحل', stages: [] },
    ];
    const api = new FakeCrmApi().on('GET /crm/config', { data: { ...CONFIG.data, boards } }).on('GET /crm/customers/5', answer('منى', { boards_available: available }));
    const { store, ui } = make(api);
    await store.load();
    await store.addToBoard();
    const moved = ui.moveSheet.mock.calls.map((c) => (c as unknown as [CrmBoard])[0].id);
    expect([ui.pickBoard.mock.calls.map(([list]) => list.map((b) => b.id)), moved]).toEqual([picks, moves]);
    store.dispose();
  });

  it('starts one chat at a time and leaves with it', async () => {
    const api = new FakeCrmApi().on('GET /crm/config', CONFIG).on('GET /crm/customers/5', answer('منى', { can: { start_chat: true } })).on('POST /crm/customers/7/start-chat', { chat: { chat: '2010@c.us', instance: 'i1' } });
    const { store, ui } = make(api);
    await store.load();
    const starting = store.startChat();
    expect(store.snapshot.startingChat).toBe(true);
    await store.startChat();
    await starting;
    expect([store.snapshot.startingChat, ui.close.mock.calls, api.calls.filter((c) => c.path.endsWith('start-chat')).length]).toEqual([false, [[{ chat: '2010@c.us', instance: 'i1' }]], 1]);
    store.dispose();
  });
});

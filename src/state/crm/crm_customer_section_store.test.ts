import { describe, expect, it, vi } from 'vitest';
import type { CrmBoard } from '../../models/crm/crm_models';
import { makeCrmConfig, makeCrmField } from '../../models/crm/crm_models.fixtures';
import type { CrmProfile } from '../../models/crm/crm_profile_models';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { checkLeaks } from '../../test_leak_check';
import { Load } from '../load';
import { CRM_LINKS_TRUSTED_MS, CRM_SECTION_FAILED_TEXT, CrmCustomerSectionStore, type CrmCustomerSectionUi } from './crm_customer_section_store';

checkLeaks();

const config = makeCrmConfig({
  sections: [{ id: 1, name: 'البيانات', fields: [{ id: 20, section_id: 1, name: 'الصور', type: 'document', can_edit: true }] }],
  boards: [
    { id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 1, name: 'جديد' }] },
    { id: 2, name: 'الدعم', can_move: true, stages: [{ id: 2, name: 'مفتوح' }] },
    { id: 3, name: 'بلا مراحل', stages: [] },
  ],
});
const field = makeCrmField({ id: 20, name: 'الصور', type: 'document', can_edit: true });
const profileOf = (id: number, url = 'https://f.test/old.jpg') => makeCrmProfile({ values: { 20: '[1]' }, files: { 1: { id: 1, name: 'a.jpg', url } }, can: { edit: true, merge: true } }, { id });

type Answer = { profile: CrmProfile | null; notYours: null };

function make(forChat: (chat: string) => Promise<Answer>, candidates: () => Promise<unknown[]> = async () => []) {
  let now = 1_000;
  const service = { config: vi.fn(async () => config), forChat: vi.fn(forChat), mergeCandidates: vi.fn(candidates) } as unknown as CrmService;
  const ui = {
    loaded: vi.fn(),
    openChat: vi.fn(),
    labelsChanged: vi.fn(),
    snack: vi.fn(),
    openFile: vi.fn(async () => {}),
    download: vi.fn(async () => {}),
    editField: vi.fn(async () => null),
    moveSheet: vi.fn(async () => null),
    pickBoard: vi.fn(async (_boards: readonly CrmBoard[]): Promise<CrmBoard | null> => null),
    openProfile: vi.fn(async () => null),
  } satisfies CrmCustomerSectionUi;
  const store = new CrmCustomerSectionStore({ crm: service }, ui, () => now);
  return { store, ui, service, later: (ms: number) => (now += ms) };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('customer section store', () => {
  it('shows the newest chat only: the answer of the chat left behind is dropped, with its suggestions', async () => {
    const first = deferred<Answer>();
    const { store, ui } = make((chat) => (chat === 'a' ? first.promise : Promise.resolve({ profile: profileOf(2), notYours: null })), async () => [{ customer: {}, reason: 'الرقم نفسه' }]);
    const a = store.open('a', 'i');
    await store.open('b', 'i');
    first.resolve({ profile: profileOf(1), notYours: null });
    await a;
    await vi.waitFor(() => expect(store.snapshot.candidates).toHaveLength(1));
    expect(store.profile?.id).toBe(2);
    await vi.waitFor(() => expect(ui.loaded.mock.calls).toEqual([[true]]));
    store.dispose();
  });

  it('keeps the customer shown while it loads again and when that load breaks; without one a break is a failure', async () => {
    let answer: Promise<Answer> = Promise.resolve({ profile: profileOf(1), notYours: null });
    const { store } = make(() => answer);
    await store.open('a', 'i');
    const again = deferred<Answer>();
    answer = again.promise;
    const reload = store.load();
    expect([store.snapshot.load.status, store.snapshot.reloading]).toEqual(['ready', true]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    again.reject(new TypeError('boom'));
    await reload;
    expect([store.profile?.id, store.snapshot.reloading]).toEqual([1, false]);
    store.dispose();
    const bare = make(async () => Promise.reject(new TypeError('boom')));
    await bare.store.open('a', 'i');
    expect(bare.store.snapshot.load).toEqual(Load.failed(CRM_SECTION_FAILED_TEXT));
    error.mockRestore();
    bare.store.dispose();
  });

  it('a refusal draws nothing and ends the wait', async () => {
    const { store, ui } = make(async () => Promise.reject(new ApiException('ممنوع', { statusCode: 403 })));
    await store.open('a', 'i');
    expect(store.snapshot.load).toEqual(Load.ready({ config: null, profile: null, notYours: null }));
    await vi.waitFor(() => expect(ui.loaded).toHaveBeenCalledWith(false));
    store.dispose();
  });

  it('opens a file with fresh links once the old ones may have expired', async () => {
    let url = 'https://f.test/old.jpg';
    const { store, ui, service, later } = make(async () => ({ profile: profileOf(1, url), notYours: null }));
    await store.open('a', 'i');
    const file = store.profile!.filesOf(field)[0];
    await store.openFile(field, file);
    expect(service.forChat).toHaveBeenCalledTimes(1);
    url = 'https://f.test/new.jpg';
    later(CRM_LINKS_TRUSTED_MS + 1);
    await store.openFile(field, file);
    expect(service.forChat).toHaveBeenCalledTimes(2);
    expect(ui.openFile.mock.calls.map((c) => (c as unknown as [unknown, { url: string }])[1].url)).toEqual(['https://f.test/old.jpg', 'https://f.test/new.jpg']);
    store.dispose();
  });

  it.each([
    ['no usable board opens nothing', [3, 9], [], []],
    ['one usable board opens its move sheet without the choice sheet', [3, 1], [], [1]],
    ['two usable boards ask which first', [2, 1], [[2, 1]], []],
  ])('adding to a board: %s', async (_, available, picks, moves) => {
    const { store, ui } = make(async () => ({ profile: makeCrmProfile({ boards_available: available }), notYours: null }));
    await store.open('a', 'i');
    await store.addToBoard();
    const moved = ui.moveSheet.mock.calls.map((c) => (c as unknown as [CrmBoard])[0].id);
    expect([ui.pickBoard.mock.calls.map(([boards]) => boards.map((b) => b.id)), moved]).toEqual([picks, moves]);
    store.dispose();
  });

  it('tells nothing after it is gone', async () => {
    const answer = deferred<Answer>();
    const { store, ui } = make(() => answer.promise);
    const loading = store.open('a', 'i');
    store.dispose();
    answer.resolve({ profile: profileOf(1), notYours: null });
    await loading;
    await new Promise((r) => setTimeout(r, 5));
    expect(ui.loaded).not.toHaveBeenCalled();
  });
});

import { describe, expect, it, vi } from 'vitest';
import { makeCrmProfile } from '../../../models/crm/crm_profile_models.fixtures';
import { ApiException } from '../../../services/api_exception';
import { FakeCrmApi } from '../../../services/crm_service.fixtures';
import { checkLeaks } from '../../../test_leak_check';
import { CrmChannelsStore } from './crm_channels_store';
import { CrmNoteEditStore } from './crm_note_edit_store';
import { CrmNotesStore } from './crm_notes_store';
import { CrmProfileMemory } from './crm_profile_memory';
import { CrmSessionsStore } from './crm_sessions_store';
import { CRM_TIMELINE_FAILED, CrmTimelineStore } from './crm_timeline_store';

checkLeaks();

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const items = (...ids: string[]) => ids.map((id) => ({ id, kind: 'note', at: '2025-01-01 10:00:00' }));
const ids = (list: readonly { id: string }[] | undefined) => (list ?? []).map((i) => i.id);

describe('timeline store', () => {
  it('pages by cursor, keeps its list in the memory and shows it at once when built again', async () => {
    const api = new FakeCrmApi().on('GET /crm/customers/5/activity', { items: items('a', 'b'), next: 'c1', counts: { note: 2 } }, { items: items('c'), next: null });
    const memory = new CrmProfileMemory();
    const first = new CrmTimelineStore({ crm: api.service() }, 5, memory);
    await first.refresh();
    await first.older();
    const list = first.snapshot.list.status === 'ready' ? first.snapshot.list.value : null;
    expect([ids(list?.items), list?.next, list?.counts.get('note'), api.calls[1].query]).toEqual([['a', 'b', 'c'], null, 2, { before: 'c1' }]);
    first.dispose();
    const again = new CrmTimelineStore({ crm: api.service() }, 5, memory);
    expect(again.snapshot.list.status === 'ready' ? ids(again.snapshot.list.value.items) : []).toEqual(['a', 'b', 'c']);
    again.dispose();
  });

  it('fails only a first read; the newest request wins', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const slow = deferred<unknown>();
    const api = new FakeCrmApi().on('GET /crm/customers/5/activity', new TypeError('x'), () => slow.promise, { items: items('n'), next: null }, new ApiException('down'));
    const t = new CrmTimelineStore({ crm: api.service() }, 5, new CrmProfileMemory());
    await t.refresh();
    expect(t.snapshot.list).toEqual({ status: 'failed', message: CRM_TIMELINE_FAILED });
    const older = t.refresh();
    t.setType('note');
    await vi.waitFor(() => expect(t.snapshot.list.status).toBe('ready'));
    // The overtaken read is ended on the wire, not only ignored.
    expect(api.calls.slice(1).map((c) => c.signal?.aborted)).toEqual([true, false]);
    slow.resolve({ items: items('old'), next: null });
    await older;
    await t.refresh();
    expect([t.snapshot.type, t.snapshot.list.status === 'ready' ? ids(t.snapshot.list.value.items) : null, t.snapshot.fetching]).toEqual(['note', ['n'], false]);
    t.dispose();
  });
});

describe('sessions store', () => {
  it('a failed first read offers a retry; a failed refresh of a list shown says so and keeps it', async () => {
    const snack = vi.fn();
    const api = new FakeCrmApi().on('GET /crm/customers/5/sessions', new ApiException('انقطع'), { sessions: [{ id: 's1' }] }, new ApiException('مرة أخرى'));
    const s = new CrmSessionsStore({ services: { crm: api.service() }, customerId: 5, key: 'k', memory: new CrmProfileMemory(), notices: { snack } });
    await s.open();
    expect(s.snapshot.list).toEqual({ status: 'failed', message: 'انقطع' });
    await s.retry();
    await s.open();
    expect([s.snapshot.list.status, snack.mock.calls]).toEqual(['ready', [['مرة أخرى', { error: true }]]]);
    s.dispose();
  });
});

describe('channels store', () => {
  it('searches from two characters; the newest search wins and fewer characters clear it', async () => {
    const slow = deferred<unknown>();
    const api = new FakeCrmApi().on('GET /crm/customers/search', () => slow.promise, { rows: [{ id: 9, name: 'سارة' }] });
    const ui = { snack: vi.fn(), confirmSplit: vi.fn(async () => true), merge: vi.fn(async () => false), setProfile: vi.fn(), reload: vi.fn(async () => {}) };
    const c = new CrmChannelsStore({ services: { crm: api.service() }, profile: makeCrmProfile(), key: 'k', memory: new CrmProfileMemory(), ui });
    const first = c.search('سا');
    await c.search('سار');
    slow.resolve({ rows: [{ id: 1, name: 'قديم' }] });
    await first;
    expect(c.snapshot.results.status === 'ready' ? c.snapshot.results.value.map((r) => r.id) : null).toEqual([9]);
    const late = deferred<unknown>();
    api.on('GET /crm/customers/search', () => late.promise);
    const pending = c.search('سارة');
    await c.search('س');
    late.resolve({ rows: [{ id: 2, name: 'متأخر' }] });
    await pending;
    expect([c.snapshot.results.status, api.calls.length]).toEqual(['idle', 3]);
    c.dispose();
  });

  it('a split that brings no file reloads the screen; a refused one says why', async () => {
    const api = new FakeCrmApi().on('POST /crm/customers/5/split', { message: 'تم الفصل' }, new ApiException('لا يمكن الفصل'));
    const ui = { snack: vi.fn(), confirmSplit: vi.fn(async () => true), merge: vi.fn(async () => false), setProfile: vi.fn(), reload: vi.fn(async () => {}) };
    const profile = makeCrmProfile({ chats: [{ rowid: 1, chat: 'a@c.us', instance: 'i1' }] });
    const c = new CrmChannelsStore({ services: { crm: api.service() }, profile, key: 'k', memory: new CrmProfileMemory(), ui });
    await c.split(profile.chats[0]);
    await c.split(profile.chats[0]);
    expect([ui.reload.mock.calls.length, ui.snack.mock.calls, c.snapshot.splitting]).toEqual([1, [['تم الفصل'], ['لا يمكن الفصل', { error: true }]], false]);
    c.dispose();
  });
});

describe('notes stores', () => {
  it('clears the composer only once the note is saved', async () => {
    const api = new FakeCrmApi().on('POST /crm/customers/5/notes', new ApiException('ممنوع'), { notes: [{ id: 1, kind: 'note', body: 'ب' }] });
    const ui = { snack: vi.fn(), changed: vi.fn(), confirmDelete: vi.fn(async () => true), edit: vi.fn(async () => null) };
    const n = new CrmNotesStore({ crm: api.service() }, 5, ui);
    n.setText('  ب ');
    n.setPin(true);
    await n.add();
    expect([n.snapshot, ui.snack.mock.calls]).toEqual([{ text: '  ب ', pin: true, saving: false }, [['ممنوع', { error: true }]]]);
    await n.add();
    expect([n.snapshot, ui.changed.mock.calls[0][0].map((x: { body: string }) => x.body), api.last.body]).toEqual([{ text: '', pin: false, saving: false }, ['ب'], { body: 'ب', pinned: true }]);
    n.dispose();
  });

  it('an edit sheet shows its refusal and takes one save at a time', async () => {
    const answer = deferred<unknown>();
    const api = new FakeCrmApi().on('POST /crm/notes/3', new ApiException('قصير'), () => answer.promise);
    const e = new CrmNoteEditStore({ crm: api.service() }, 3);
    const saved = vi.fn();
    await e.save('أ', saved);
    expect(e.snapshot.save).toEqual({ status: 'failed', message: 'قصير' });
    const saving = e.save('أب', saved);
    await e.save('x', saved);
    expect([e.busy, api.calls.length]).toEqual([true, 2]);
    answer.resolve({ notes: [] });
    await saving;
    expect([e.snapshot.save.status, saved.mock.calls]).toEqual(['ready', [[[]]]]);
    e.dispose();
  });
});

/*
 * Drives the two bulk access stores against a fake service and checks what each snapshot holds
 * before, during and after a request. Fakes either answer at once or hand out a deferred promise,
 * which lets a test settle a request after a newer pick or after dispose. Picks and retries return
 * nothing to await, so those tests flush before asserting, while copies and saves are awaited for
 * their own result.
 */
import { describe, expect, it } from 'vitest';
import { GroupAccessUser } from '../../models/managed_user';
import { ApiException } from '../../services/api_exception';
import { deferred } from '../../test_deferred';
import { checkLeaks } from '../../test_leak_check';
import { Load } from '../load';
import { BulkCopyStore, GroupAccessStore } from './access_sheet_stores';
import { FakeUsersService } from './test_users_fakes';

checkLeaks();

/**
 * A zero timeout runs after the promise callbacks already queued, so a preview that has settled is
 * committed by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const sara = new GroupAccessUser(2, 'سارة محمود', 'agent', true);
const lina = new GroupAccessUser(5, '', 'lina', false);

describe('bulk copy', () => {
  it('copies and closes with the count; a refusal is the message, and the button is free again', async () => {
    const service = new FakeUsersService();
    const store = new BulkCopyStore({ users: service });
    expect(await store.copy(2, [90, 91])).toEqual({ status: 'ready', value: 2 });
    // Saving stays true after success because a ready save counts as writing: the button stays off
    // while the sheet closes. Only a failed save frees it.
    expect([service.copies, store.saving]).toEqual([[{ source: 2, targets: [90, 91] }], true]);
    const refusing = new BulkCopyStore({ users: Object.assign(new FakeUsersService(), { bulkCopyAccess: () => Promise.reject(new ApiException('لا يمكن النسخ')) }) });
    // Array items evaluate left to right, so saving is read after the copy has settled.
    expect([await refusing.copy(2, [90]), refusing.saving]).toEqual([{ status: 'failed', message: 'لا يمكن النسخ' }, false]);
    store.dispose();
    refusing.dispose();
  });

  it('an answer after the sheet closed closes nothing', async () => {
    const write = deferred<number>();
    const store = new BulkCopyStore({ users: Object.assign(new FakeUsersService(), { bulkCopyAccess: () => write.promise }) });
    const copying = store.copy(2, [90]);
    store.dispose();
    write.reject(new ApiException('لا يمكن النسخ'));
    // Neither callback runs once the store is disposed, so the caller gets the initial idle and
    // the state keeps the loading it had.
    expect([await copying, store.snapshot.save.status]).toEqual([{ status: 'idle' }, 'loading']);
  });
});

describe('group access', () => {
  it('previews the numbers picked with who has access chosen, then saves the choice', async () => {
    const service = new FakeUsersService();
    service.previews.push(async () => [sara, lina]);
    const store = new GroupAccessStore({ users: service });
    store.pickNumbers(new Set(['i2', 'i1']));
    expect(store.snapshot.loading).toBe(true);
    await flush();
    // Only Sara has access, so the preview ticks her id alone, as the string '2'.
    expect([store.snapshot.preview, [...store.snapshot.chosen], store.snapshot.ready, store.snapshot.loading]).toEqual([{ status: 'ready', value: [sara, lina] }, ['2'], true, false]);
    store.choose(new Set(['2', '5']));
    expect(await store.save()).toEqual({ status: 'ready', value: true });
    // The numbers go out in the order picked; sorting is only for the key that matches a preview
    // to its pick. The chosen strings become numeric ids.
    expect(service.groupSaves).toEqual([{ instances: ['i2', 'i1'], userIds: [2, 5] }]);
    store.dispose();
  });

  it('a failed preview shows its message and keeps saving off until a retry answers; a refused save is its message', async () => {
    const service = Object.assign(new FakeUsersService(), { saveGroupInstanceAccess: () => Promise.reject(new ApiException('غير مسموح')) });
    service.previews.push(async () => [sara], () => Promise.reject(new ApiException('تعذر التحميل')), async () => [sara]);
    const store = new GroupAccessStore({ users: service });
    store.pickNumbers(new Set(['i1']));
    await flush();
    store.retry();
    await flush();
    // The failure cleared the previewed key, so save returns idle before reaching the service,
    // whose refusal would otherwise show here.
    expect([store.snapshot.preview, store.snapshot.ready, await store.save()]).toEqual([{ status: 'failed', message: 'تعذر التحميل' }, false, { status: 'idle' }]);
    store.retry();
    expect(store.snapshot.preview.status).toBe('loading');
    await flush();
    expect([store.snapshot.ready, await store.save(), store.snapshot.saving]).toEqual([true, { status: 'failed', message: 'غير مسموح' }, false]);
    store.dispose();
  });

  it('keeps the last answer while a newer pick loads, and drops an answer a newer pick or an emptied pick overtook', async () => {
    const first = deferred<GroupAccessUser[]>();
    const service = new FakeUsersService();
    service.previews.push(() => first.promise, async () => [lina]);
    const store = new GroupAccessStore({ users: service });
    store.pickNumbers(new Set(['i1']));
    store.pickNumbers(new Set(['i1', 'i2']));
    await flush();
    first.resolve([sara]);
    await flush();
    expect([users(store), store.snapshot.ready]).toEqual([[lina], true]);
    const later = deferred<GroupAccessUser[]>();
    service.previews.push(() => later.promise);
    store.pickNumbers(new Set(['i3']));
    // An answered preview is refreshed in place: its status stays ready and only the refreshing
    // flag makes loading true.
    expect([users(store), store.snapshot.loading]).toEqual([[lina], true]);
    store.pickNumbers(new Set());
    later.resolve([sara]);
    await flush();
    // An empty pick counts as previewed, hence ready, yet save would still return idle because it
    // also requires at least one number.
    expect([users(store), store.snapshot.chosen.size, store.snapshot.loading, store.snapshot.ready]).toEqual([[], 0, false, true]);
    store.dispose();
  });

  it('a preview that answers after the sheet closed changes nothing', async () => {
    const late = deferred<GroupAccessUser[]>();
    const service = new FakeUsersService();
    service.previews.push(() => late.promise);
    const store = new GroupAccessStore({ users: service });
    store.pickNumbers(new Set(['i1']));
    store.dispose();
    late.resolve([sara]);
    await flush();
    expect([store.snapshot.preview, store.snapshot.previewed]).toEqual([{ status: 'ready', value: [] }, null]);
  });
});

function users(store: GroupAccessStore): readonly GroupAccessUser[] | null {
  return Load.valueOf(store.snapshot.preview);
}

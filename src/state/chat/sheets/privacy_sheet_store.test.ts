import { describe, expect, it, vi } from 'vitest';
import { PrivateChatUser } from '../../../models/chat/chat_summary';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { ApiException } from '../../../services/api_exception';
import type { PrivacySnapshot } from '../../../utils/chat/chat_privacy';
import { deferred } from '../../../test_deferred';
import { PICK_SOMEONE_TEXT, PrivacySheetResult, PrivacySheetStore, type PrivacyChats } from './privacy_sheet_store';

const hind = { id: '4', name: 'هند', online: true, supervisor: false };
const shared = makeChatSummary({ chat: 'a@c.us', isPrivate: true, privateUsers: [new PrivateChatUser('4', 'هند'), new PrivateChatUser('9', 'سامي')] });
const open = makeChatSummary({ chat: 'b@c.us' });
const snapshots = [{} as PrivacySnapshot];

function rig(targets = [open], chats: Partial<PrivacyChats> = {}) {
  const calls: unknown[][] = [];
  const closed: PrivacySheetResult[] = [];
  const service: PrivacyChats = {
    privacyCandidates: async () => ({ people: [hind], adminIds: new Set(['1']) }),
    setPrivacy: vi.fn(async (...args: unknown[]) => {
      calls.push(args);
      return snapshots;
    }),
    ...chats,
  };
  const store = new PrivacySheetStore(service, targets, (r) => closed.push(r));
  return { store, calls, closed };
}

describe('the privacy sheet', () => {
  it("lists the numbers' people and, in an edit of one chat, those it is shared with whoever lists them", async () => {
    const edit = rig([shared]);
    expect([edit.store.snapshot.people, edit.store.snapshot.saving]).toEqual([null, false]);
    await edit.store.load();
    expect(edit.store.snapshot.people).toEqual([hind, { id: '9', name: 'سامي', online: false, supervisor: false }]);
    expect([...edit.store.snapshot.adminIds]).toEqual(['1']);
    const several = rig([shared, open]);
    await several.store.load();
    expect(several.store.snapshot.people?.map((p) => p.id)).toEqual(['4']);
  });

  it('a refused list shows the reason over an empty list', async () => {
    const r = rig([open], { privacyCandidates: () => Promise.reject(new ApiException('ليس لك')) });
    await r.store.load();
    expect([r.store.snapshot.people, r.store.snapshot.error]).toEqual([[], 'ليس لك']);
    r.store.clearError();
    expect(r.store.snapshot.error).toBeNull();
  });

  it('"chosen people" with nobody chosen asks for someone and sends nothing', async () => {
    const r = rig();
    await r.store.save('selected', []);
    expect([r.store.snapshot.error, r.calls]).toEqual([PICK_SOMEONE_TEXT, []]);
    await r.store.save('admins', []);
    expect(r.calls).toEqual([[[open], true, { scope: 'admins', userIds: [] }]]);
  });

  it('saving shows progress, then closes saying whether every chat was private before', async () => {
    const answer = deferred<readonly PrivacySnapshot[]>();
    const r = rig([shared], { setPrivacy: () => answer.promise });
    const saving = r.store.save('selected', ['4']);
    expect(r.store.snapshot.saving).toBe(true);
    answer.resolve(snapshots);
    await saving;
    expect(r.store.snapshot.saving).toBe(false);
    expect(r.closed.map((c) => [c.madePrivate, c.wasPrivate, c.count])).toEqual([[true, true, 1]]);
    const mixed = rig([shared, open]);
    await mixed.store.save('admins', []);
    expect(mixed.closed.map((c) => c.wasPrivate)).toEqual([false]);
  });

  it('a refused save keeps the sheet open with the reason', async () => {
    const r = rig([open], { setPrivacy: () => Promise.reject(new ApiException('مرفوض')) });
    await r.store.save('admins', []);
    expect([r.store.snapshot.saving, r.store.snapshot.error, r.closed]).toEqual([false, 'مرفوض', []]);
  });

  it('making the chats public closes with what the question answered, and a dismissed question keeps the sheet', async () => {
    const r = rig([shared]);
    await r.store.remove(async () => null);
    expect(r.closed).toEqual([]);
    const result = new PrivacySheetResult(false, true, snapshots);
    await r.store.remove(async () => result);
    expect(r.closed).toEqual([result]);
    await r.store.remove(() => Promise.reject(new ApiException('لا')));
    expect(r.store.snapshot.error).toBe('لا');
  });
});

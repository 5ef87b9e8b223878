import { describe, expect, it, vi } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import type { FixedCandidates } from '../../../models/chat/fixed_assignee';
import type { FixedSaveResult } from '../../../models/chat/fixed_save_result';
import { ApiException } from '../../../services/api_exception';
import { deferred } from '../../../test_deferred';
import { CANDIDATES_LOAD_FAILED, FixedAssignSheetStore, type FixedAssignChats, type FixedSaveAsks } from './fixed_assign_sheet_store';

const person = (id: string, members: number) => ({ id, members }) as FixedCandidates['data'][number];
const candidates: FixedCandidates = { total: 3, data: [person('1', 1), person('2', 0), person('3', 2)] };
const one = makeChatSummary({ chat: 'a@c.us' });
const other = makeChatSummary({ chat: 'b@c.us' });
const result = {} as FixedSaveResult;
const noAsks: FixedSaveAsks = { removeHolder: null, sharePrivate: null };
const asked = (holder: boolean | null, share: boolean | null): FixedSaveAsks => ({ removeHolder: async () => holder, sharePrivate: async () => share });

function rig(targets = [one], chats: Partial<FixedAssignChats> = {}) {
  const closed: FixedSaveResult[] = [];
  const service: FixedAssignChats = { fixedCandidates: async () => candidates, saveFixedAssignees: vi.fn(async () => result), ...chats };
  const store = new FixedAssignSheetStore(service, targets, (r) => closed.push(r));
  return { store, service, closed, selected: () => [...store.snapshot.selected].sort() };
}

describe('the fixed-assignment sheet', () => {
  it('for one chat ticks who is fixed to it; for several, nobody', async () => {
    const single = rig();
    await single.store.load();
    expect(single.selected()).toEqual(['1', '3']);
    expect([...single.store.snapshot.initial].sort()).toEqual(['1', '3']);
    const several = rig([one, other]);
    await several.store.load();
    expect(several.selected()).toEqual([]);
  });

  it.each([
    ['a refusal shows its reason', new ApiException('ليس لك'), 'ليس لك'],
    ['anything else the fixed text', new TypeError('x'), CANDIDATES_LOAD_FAILED],
  ])('a failed list: %s', async (_name, error, text) => {
    const r = rig([one], { fixedCandidates: () => Promise.reject(error) });
    await r.store.load();
    expect([r.store.snapshot.candidates, r.store.snapshot.loadError]).toEqual([{ total: 0, data: [] }, text]);
  });

  it('a tap ticks or unticks; switching to removal clears the ticks; nothing changes while saving', async () => {
    const r = rig([one, other]);
    r.store.toggle('2');
    expect(r.selected()).toEqual(['2']);
    r.store.toggle('2');
    expect(r.selected()).toEqual([]);
    r.store.toggle('1');
    r.store.setMode(false);
    expect(r.selected()).toEqual(['1']);
    r.store.setMode(true);
    expect([r.store.snapshot.removeMode, r.selected()]).toEqual([true, []]);

    const held = deferred<FixedSaveResult>();
    const s = rig([one], { saveFixedAssignees: () => held.promise });
    const saving = s.store.save(['2'], [], noAsks);
    await vi.waitFor(() => expect(s.store.snapshot.saving).toBe(true));
    s.store.toggle('9');
    s.store.setMode(true);
    expect([s.selected(), s.store.snapshot.removeMode]).toEqual([[], false]);
    held.resolve(result);
    await saving;
    expect([s.store.snapshot.saving, s.closed]).toEqual([false, [result]]);
  });

  it('saves nothing without a change', async () => {
    const r = rig();
    await r.store.save([], [], noAsks);
    expect(r.service.saveFixedAssignees).not.toHaveBeenCalled();
  });

  it.each([
    ['no question', noAsks, { sharePrivate: false, unassignRemoved: false }],
    ['unassign the holder, share the private chats', asked(true, true), { sharePrivate: true, unassignRemoved: true }],
    ['keep the holder assigned, do not share', asked(false, false), { sharePrivate: false, unassignRemoved: false }],
  ])('sends what the questions answered: %s', async (_name, asks, sent) => {
    const r = rig();
    await r.store.save(['2'], ['1'], asks);
    expect(r.service.saveFixedAssignees).toHaveBeenCalledWith([one], { add: ['2'], remove: ['1'], ...sent });
    expect(r.closed).toEqual([result]);
  });

  it.each([
    ['the holder question', asked(null, true)],
    ['the sharing question', asked(true, null)],
  ])('backing out of %s saves nothing', async (_name, asks) => {
    const r = rig();
    await r.store.save(['2'], ['1'], asks);
    expect(r.service.saveFixedAssignees).not.toHaveBeenCalled();
    expect(r.closed).toEqual([]);
  });

  it('a refused save keeps the sheet open with the reason', async () => {
    const r = rig([one], { saveFixedAssignees: () => Promise.reject(new ApiException('مرفوض')) });
    await r.store.save(['2'], [], noAsks);
    expect([r.store.snapshot.saving, r.store.snapshot.saveError, r.closed]).toEqual([false, 'مرفوض', []]);
    r.store.toggle('3');
    expect(r.store.snapshot.saveError).toBeNull();
  });
});

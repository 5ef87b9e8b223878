/*
 * Drives the edit sheet's store against a faked service and sheet, checking which requests go out
 * and how the sheet ends. Each test builds its store through `over`, types into it, then saves or
 * leaves, and reads what the fakes recorded. Where the sheet has to go while a request or a
 * question is open, the test holds the answer in a `deferred` and settles it later, so the order
 * of leaving and answering is fixed by the test and not by timing.
 */
import { describe, expect, it, vi } from 'vitest';
import { TraceMessageRow } from '../../models/trace_messages/trace_message_models';
import { ApiException } from '../../services/api_exception';
import { TraceCreateResult, TraceUpdateResult } from '../../services/trace_messages_service';
import { deferred } from '../../test_deferred';
import { TraceEditStore } from './trace_edit_store';
import type { TraceSheetResult } from './trace_messages_setup_store';

const TEXT_ROW = TraceMessageRow.fromJson({ id: 4, text: 'السعر' });
const AD_ROW = TraceMessageRow.fromJson({ id: 5, kind: 'source', source_id: '9', text: 'إعلان', description: 'وصف' });
/**
 * A function, so each use gets its own exception. The store offers a merge on the code
 * `duplicate`; the message is what the field or the opener gets to show.
 */
const duplicate = () => new ApiException('مكرر', { statusCode: 422, code: 'duplicate' });

/**
 * A null `row` makes the store create a trace, a given one makes it edit that trace. Both
 * questions are answered yes unless `answers` says otherwise.
 */
function over(row: TraceMessageRow | null, answers: { merge?: boolean; discard?: boolean } = {}) {
  const service = {
    create: vi.fn(async (text: string) => new TraceCreateResult(false, TraceMessageRow.fromJson({ id: 9, text }))),
    updateText: vi.fn(async (id: number, text: string, _o?: { merge?: boolean }) => new TraceUpdateResult(true, TraceMessageRow.fromJson({ id, text }), null)),
    updateSource: vi.fn(async (id: number, _d: string, text: string) => new TraceUpdateResult(true, TraceMessageRow.fromJson({ id, text }), null)),
  };
  // Takes an entry for each `close` call, so `[undefined]` means the sheet went with nothing
  // saved, while `[]` means it was never closed.
  const closes: (TraceSheetResult | undefined)[] = [];
  const told: [TraceSheetResult | null, string | null][] = [];
  const ui = {
    ended: (r: TraceSheetResult | null, message: string | null) => void told.push([r, message]),
    confirmDiscard: vi.fn(async () => answers.discard ?? true),
    confirmMerge: vi.fn(async () => answers.merge ?? true),
    focus: vi.fn(),
    close: (r?: TraceSheetResult) => void closes.push(r),
  };
  return { store: new TraceEditStore({ traceMessages: service }, row, ui), service, ui, closes, told };
}

describe('TraceEditStore', () => {
  it('adds a new text and closes once with "added", or with "existing" for a saved twin', async () => {
    const s = over(null);
    s.store.setText('  مواعيد  ');
    await s.store.save();
    // The save has already finished the store, so this call stops at the `done` check; without
    // that check `closes` would hold two entries.
    s.store.finish();
    expect([s.service.create.mock.calls, s.closes.map((c) => c?.outcome)]).toEqual([[['مواعيد', expect.any(String)]], ['added']]);
    const twin = over(null);
    twin.service.create.mockResolvedValueOnce(new TraceCreateResult(true, TEXT_ROW));
    twin.store.setText('السعر');
    await twin.store.save();
    expect(twin.closes.map((c) => c?.outcome)).toEqual(['existing']);
  });

  it('sends nothing while the text has a problem, and shows it only after a save was tried', async () => {
    const s = over(TEXT_ROW);
    // Blanks count as a change to the row, so `save` gets past its `dirty` check, sets `tried` and
    // stops at the problem before any request.
    s.store.setText('   ');
    expect(s.store.snapshot.shownError).toBeNull();
    await s.store.save();
    expect([s.store.snapshot.shownError !== null, s.service.updateText.mock.calls.length]).toEqual([true, 0]);
  });

  it.each([
    ['merges on "دمج" and closes with "merged"', true, [[4, 'الفروع', { merge: false }], [4, 'الفروع', { merge: true }]], ['merged'], 0],
    ['keeps the text and focus on "تعديل النص"', false, [[4, 'الفروع', { merge: false }]], [], 1],
  ])('a duplicate text: %s', async (_, merge, calls, closed, focused) => {
    const s = over(TEXT_ROW, { merge });
    s.service.updateText.mockRejectedValueOnce(duplicate());
    // The third argument arrives as `mergedInto`; being non-null, it turns the outcome into
    // "merged". When the merge is declined, this queued answer stays unused.
    s.service.updateText.mockImplementationOnce(async (id, text) => new TraceUpdateResult(true, TraceMessageRow.fromJson({ id: 1, text }), id));
    s.store.setText('الفروع');
    await s.store.save();
    // The merge is asked, and sent, once the first answer is in.
    await vi.waitFor(() => expect(s.closes.length + s.ui.focus.mock.calls.length).toBe(1));
    expect([s.service.updateText.mock.calls, s.closes.map((c) => c?.outcome), s.ui.focus.mock.calls.length, s.store.snapshot.saving]).toEqual([calls, closed, focused, false]);
  });

  it('shows a refusal of an ad as it stands, never offering to merge, until the next keystroke', async () => {
    const s = over(AD_ROW);
    s.service.updateSource.mockRejectedValueOnce(duplicate());
    s.store.setDescription('وصف آخر');
    await s.store.save();
    expect([s.store.snapshot.shownError, s.ui.confirmMerge.mock.calls.length]).toEqual(['مكرر', 0]);
    // `tried` stays true after the refusal, so a null error below also means the new text has no
    // problem of its own.
    s.store.setText('إعلان جديد');
    expect(s.store.snapshot.shownError).toBeNull();
  });

  it('asks before dropping typed text, and closes at once when nothing was typed', async () => {
    const kept = over(TEXT_ROW, { discard: false });
    kept.store.setText('نص آخر');
    await kept.store.cancel();
    expect(kept.closes).toEqual([]);
    const clean = over(TEXT_ROW);
    clean.store.dismiss();
    expect([clean.closes, clean.ui.confirmDiscard.mock.calls.length]).toEqual([[undefined], 0]);
  });

  it('saves once at a time; left while it saves, it goes at once and tells a refusal in words, never asking to merge', async () => {
    const s = over(TEXT_ROW);
    const answer = deferred<TraceUpdateResult>();
    s.service.updateText.mockImplementationOnce(() => answer.promise);
    s.store.setText('الفروع');
    const first = s.store.save();
    await s.store.save();
    // The text is dirty, yet no discard question comes: `saving` is checked first, and the sheet
    // closes with nothing while the request goes on.
    s.store.dismiss();
    expect([s.service.updateText.mock.calls.length, s.store.snapshot.saving, s.closes, s.ui.confirmDiscard.mock.calls.length]).toEqual([1, true, [undefined], 0]);
    s.store.dispose();
    answer.reject(duplicate());
    // Resolves although the request was refused, because `settled` turns the rejection into a
    // value. The message reaches `ended`, while the merge question belongs to applying the answer,
    // which a disposed store no longer does.
    await first;
    expect([s.told, s.ui.confirmMerge.mock.calls.length]).toEqual([[[null, 'مكرر']], 0]);
  });

  it('closes with what was saved when its sheet went while the save was on its way', async () => {
    const s = over(null);
    const answer = deferred<TraceCreateResult>();
    s.service.create.mockImplementationOnce(() => answer.promise);
    s.store.setText('مواعيد');
    const saving = s.store.save();
    // While saving, `cancel` closes the sheet without setting `done`. That leaves `finish` free to
    // close again with the created trace, hence the two entries expected below.
    await s.store.cancel();
    s.store.dispose();
    answer.resolve(new TraceCreateResult(false, TraceMessageRow.fromJson({ id: 9, text: 'مواعيد' })));
    await saving;
    expect(s.closes.map((c) => c?.outcome)).toEqual([undefined, 'added']);
  });

  it('sends no merge once the sheet was left while it asked', async () => {
    const s = over(TEXT_ROW);
    const merge = deferred<boolean>();
    s.ui.confirmMerge.mockImplementationOnce(() => merge.promise);
    s.service.updateText.mockRejectedValueOnce(duplicate());
    s.store.setText('الفروع');
    const saving = s.store.save();
    await vi.waitFor(() => expect(s.ui.confirmMerge).toHaveBeenCalled());
    // The first request is over, so `saving` is false and `cancel` takes its ordinary path:
    // discarding is confirmed and `finish` overtakes the `save` task. The later yes therefore
    // sends no second request.
    await s.store.cancel();
    merge.resolve(true);
    await saving;
    expect([s.service.updateText.mock.calls.length, s.closes]).toEqual([1, [undefined]]);
  });
});

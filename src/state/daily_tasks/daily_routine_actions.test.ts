/*
 * Drives the routine tab through the screen's store, with the service and the dialogs mocked and
 * today fixed at 2026-03-14. Each case builds its own store with loaded(), scripts the next dialog
 * or server answer, calls store methods, then looks at the calls made and the snapshot, and
 * disposes the store. loaded() has already read the routine once, so the fetchRoutine counts start
 * from one. Deferred promises hold an answer open so that two actions overlap, and flush() lets
 * the pending steps run up to that point.
 */
import { describe, expect, it } from 'vitest';
import { DailyRoutineDay } from '../../models/daily_routine_day';
import { ApiException } from '../../services/api_exception';
import { deferred } from '../reservations/test_reservation_service';
// The routine tab's steps these cases drive through the screen's store.
import './daily_routine_actions';
import { flush, loaded } from './test_daily_tasks_rig';

describe('the routine tab', () => {
  it('on an earlier routine day ticks and drags do nothing, and refresh keeps that day', async () => {
    const t = await loaded({ routine: { date: '2026-03-10', is_current_day: false, day_status: 'closed' } });
    await t.state.toggleEnded(t.state.snapshot.routine.tasks[0]);
    t.state.reorder('routine', 0, 0);
    await t.state.refreshRoutine();
    expect(t.service.toggleEnded).not.toHaveBeenCalled();
    // The day shown is not the current one, so the refresh must send its date. Going back to today
    // sends no date at all.
    expect(t.service.fetchRoutine).toHaveBeenLastCalledWith({ date: '2026-03-10', signal: expect.any(AbortSignal) });
    await t.state.backToToday();
    expect(t.service.fetchRoutine).toHaveBeenLastCalledWith({ signal: expect.any(AbortSignal) });
    t.state.dispose();
  });

  it('ends the day with the next date; the history is read again only when it was read before', async () => {
    const t = await loaded();
    // Null is a dismissed dialog, which must end nothing. The second endDay() gets the rig's usual
    // answer, the proposed date.
    t.ui.confirmEndDay.mockResolvedValueOnce(null);
    await t.state.endDay();
    expect(t.service.endDay).not.toHaveBeenCalled();
    await t.state.endDay();
    // The proposal is the closing day plus one, the earliest choice is the closing day itself, and
    // the latest is 365 days after today.
    expect(t.ui.confirmEndDay).toHaveBeenLastCalledWith({ date: '2026-03-14', nextDate: '2026-03-15', min: '2026-03-14', max: '2027-03-14' });
    expect(t.service.endDay).toHaveBeenCalledWith('2026-03-14', '2026-03-15');
    expect(t.ui.snack).toHaveBeenCalledWith('Day ended successfully', 'info');
    expect(t.service.fetchRoutineHistory).not.toHaveBeenCalled();
    await t.state.openHistory();
    await t.state.endDay();
    // One read comes from openHistory() and one from the day ended after it; the end before it
    // added none.
    expect(t.service.fetchRoutineHistory).toHaveBeenCalledTimes(2);
    t.state.dispose();
  });

  it('opens the End Day dialog and the history sheet once at a time; each opens again once closed', async () => {
    const t = await loaded();
    const dialog = deferred<string | null>();
    t.ui.confirmEndDay.mockReturnValueOnce(dialog.promise);
    // Left pending on purpose: the dialog is still open when the second call comes, and that call
    // must return without opening another.
    const first = t.state.endDay();
    await t.state.endDay();
    expect(t.ui.confirmEndDay).toHaveBeenCalledTimes(1);
    const sheet = deferred<string | null>();
    t.ui.historySheet.mockReturnValueOnce(sheet.promise);
    const history = t.state.openHistory();
    // Lets the history read finish and the sheet open, so the second opening meets an open sheet
    // and not just a running read.
    await flush();
    await t.state.openHistory();
    expect(t.ui.historySheet).toHaveBeenCalledTimes(1);
    dialog.resolve(null);
    sheet.resolve(null);
    await Promise.all([first, history]);
    await t.state.endDay();
    await t.state.openHistory();
    expect(t.ui.confirmEndDay).toHaveBeenCalledTimes(2);
    expect(t.ui.historySheet).toHaveBeenCalledTimes(2);
    t.state.dispose();
  });

  it('an empty routine date proposes tomorrow as the next day', async () => {
    const t = await loaded({ routine: { date: '' } });
    await t.state.endDay();
    // An empty date parses to no day, so the proposal counts from today, 14 March, and gives the
    // 15th. The empty date itself is still passed on unchanged.
    expect(t.ui.confirmEndDay.mock.calls[0][0]).toMatchObject({ date: '', nextDate: '2026-03-15' });
    t.state.dispose();
  });

  it('a failed first history read shows the failure in the sheet, whose retry reads it; a tapped day is shown', async () => {
    const t = await loaded();
    t.service.fetchRoutineHistory.mockRejectedValueOnce(new ApiException('Server down'));
    // The body runs while the sheet is open, so it sees the failed state and can retry as a user
    // would. Its return value is the day tapped.
    t.ui.historySheet.mockImplementationOnce(async () => {
      expect(t.state.snapshot.history).toEqual({ status: 'failed', message: 'Server down' });
      await t.state.retryHistory();
      expect(t.state.snapshot.history).toMatchObject({ status: 'ready', value: [{ date: '2026-03-13' }] });
      return '2026-03-13';
    });
    await t.state.openHistory();
    expect(t.service.fetchRoutine).toHaveBeenLastCalledWith({ date: '2026-03-13', signal: expect.any(AbortSignal) });
    // Kept: the next opening reads nothing.
    await t.state.openHistory();
    // The failed read and the retry make two; the last opening finds a ready, non-empty list and
    // adds none.
    expect(t.service.fetchRoutineHistory).toHaveBeenCalledTimes(2);
    t.state.dispose();
  });

  it('shows the routine day asked last when an earlier ask answers after it, and drops the earlier failure', async () => {
    const t = await loaded();
    const first = deferred<DailyRoutineDay>();
    t.service.fetchRoutine.mockReturnValueOnce(first.promise);
    t.ui.pickDate.mockResolvedValueOnce('2026-03-10');
    const earlier = t.state.pickRoutineDate();
    // Brings the pick as far as its hanging fetch. Only then is backToToday() the later ask, whose
    // answer must win over the rejection that follows.
    await flush();
    await t.state.backToToday();
    first.reject(new ApiException('Server down'));
    await earlier;
    expect(t.state.snapshot.routine.date).toBe('2026-03-14');
    expect(t.ui.snack).not.toHaveBeenCalled();
    t.state.dispose();
  });

  it('offers the past year up to today in the date picker, opening on the day shown', async () => {
    const t = await loaded({ routine: { date: '2026-03-10', is_current_day: false } });
    await t.state.pickRoutineDate();
    // The opening value comes from the routine day shown, while both limits count from today: 365
    // days back is 2025-03-14.
    expect(t.ui.pickDate).toHaveBeenCalledWith({ title: 'View date', value: '2026-03-10', min: '2025-03-14', max: '2026-03-14' });
    t.state.dispose();
  });

  // `reads` includes the one made by loaded(), so 1 means that the picker caused none. An empty
  // string parses to no day and ends like a dismissal.
  it.each([
    ['dismissed', null, 1],
    ['emptied', '', 1],
    ['given a day', '2026-03-01', 2],
  ])('a date picker %s reads the routine %i time(s)', async (_, answer, reads) => {
    const t = await loaded();
    t.ui.pickDate.mockResolvedValueOnce(answer);
    await t.state.pickRoutineDate();
    expect(t.service.fetchRoutine).toHaveBeenCalledTimes(reads);
    if (reads === 2) expect(t.service.fetchRoutine).toHaveBeenLastCalledWith({ date: '2026-03-01', signal: expect.any(AbortSignal) });
    t.state.dispose();
  });

  it('offers no end of an earlier day', async () => {
    const t = await loaded({ routine: { date: '2026-03-10', is_current_day: false } });
    await t.state.endDay();
    expect(t.ui.confirmEndDay).not.toHaveBeenCalled();
    t.state.dispose();
  });

  it('a refused end says nothing of success and reads nothing again', async () => {
    const t = await loaded();
    t.service.endDay.mockRejectedValueOnce(new ApiException('Day already closed'));
    await t.state.endDay();
    await flush();
    // The single routine read is the one from loaded(); a successful end would have added another.
    expect([t.ui.snack.mock.calls.some(([text]) => text === 'Day ended successfully'), t.service.fetchRoutine.mock.calls.length]).toEqual([false, 1]);
    t.state.dispose();
  });

  it('reads the history again on opening while the server had no days', async () => {
    const t = await loaded();
    t.service.fetchRoutineHistory.mockResolvedValueOnce([]);
    await t.state.openHistory();
    await t.state.openHistory();
    await t.state.openHistory();
    // An empty list does not count as read. The first opening gets no days, the second reads again
    // and gets some, and the third shows the kept list.
    expect(t.service.fetchRoutineHistory).toHaveBeenCalledTimes(2);
    t.state.dispose();
  });
});

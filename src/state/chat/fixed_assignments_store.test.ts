/*
 * Checks the state of the fixed assignments screen against a fake console and a fake UI that, by
 * default, answer at once. Most tests build both with make, load the overview, which also loads
 * the chats of the chosen person, then act and compare the snapshot with what the fakes recorded.
 * Where timing matters, a test swaps in a promise it releases itself, or holds a write, and
 * changes person or disposes the store meanwhile. A zero timer stands in for awaiting work that is
 * started without a returned promise, such as pickPerson and the undo.
 */
import { ChatSummary } from '../../models/chat/chat_summary';
import { describe, expect, it, vi } from 'vitest';
import { holdWrite } from '../../test_held_write';
import { FixedCandidate, FixedOverview, FixedUserChats, type FixedSkip } from '../../models/chat/fixed_assignee';
import { FixedSaveResult } from '../../models/chat/fixed_save_result';
import { ApiException } from '../../services/api_exception';
import { FixedAssignmentsStore, FIXED_LOAD_FAILED, type FixedConsole, type FixedManagerUi } from './fixed_assignments_store';

/**
 * The ids are numbers in the JSON but strings once parsed, so the tests choose and expect '4' and
 * '5'. The names differ only after the first word, which is why the removal text holds no number.
 */
const overview = (ids: number[]) => FixedOverview.fromJson({ total_chats: 3, data: ids.map((id) => ({ id, name: `موظف ${id}`, count: 2 })) });
const chats = (userId: number, rows: Record<string, unknown>[]) => FixedUserChats.fromJson({ user: { id: userId, name: `موظف ${userId}` }, data: rows });
const row = (chat: string, over: Record<string, unknown> = {}) => ({ chat, instance: 'i1', name: chat, ...over });

class FakeConsole implements FixedConsole {
  noInstance = false;
  snapshot = {
    account: { isAdminUser: false, session: { user: { hideNumbers: false } }, numberName: (i: string) => `رقم ${i}` },
    list: { chats: [] },
  };
  /**
   * Taken in order, with the last one kept for all later loads: [A, B] answers A, B, B. An Error
   * in the list is thrown instead of returned.
   */
  overviews: (FixedOverview | Error)[] = [];
  /**
   * Holds functions rather than values, so a test can make a person's load answer, throw or wait.
   * A person who was not set makes the call throw.
   */
  byUser = new Map<string, () => Promise<FixedUserChats>>();
  saves: { chats: unknown; options: unknown }[] = [];
  /**
   * Serves all saves until a test replaces it. Both counts are 1, so a removal and its undo
   * succeed by default.
   */
  saveAnswer: FixedSaveResult | Error = FixedSaveResult.fromJson({ added: 1, removed: 1 });
  transfers: unknown[] = [];
  chats = {
    fixedOverview: async () => {
      const next = this.overviews.length > 1 ? this.overviews.shift()! : this.overviews[0];
      if (next instanceof Error) throw next;
      return next;
    },
    fixedByUser: (id: string) => this.byUser.get(id)!(),
    saveFixedAssignees: async (c: unknown, options: unknown = {}) => {
      this.saves.push({ chats: c, options });
      if (this.saveAnswer instanceof Error) throw this.saveAnswer;
      return this.saveAnswer;
    },
    fixedTransfer: async (from: string, options: unknown = {}) => {
      // Flattens the person and the options into one object, so a test can compare a whole
      // transfer at once.
      this.transfers.push({ from, ...(options as object) });
      return { skipped: [] as FixedSkip[] };
    },
  };
}

class FakeUi implements FixedManagerUi {
  said: string[] = [];
  undo: (() => void) | null = null;
  /**
   * False goes on with the removal without unassigning, and null stands for a dismissed question.
   */
  holderAnswer: boolean | null = false;
  /**
   * Null is a picker closed without a choice, so a test that moves chats has to set a candidate
   * first.
   */
  moveTo: FixedCandidate | null = null;
  shareAnswer: boolean | null = true;
  message = (t: string) => void this.said.push(t);
  undoSnack = (t: string, undo: () => void) => {
    this.said.push(t);
    this.undo = undo;
  };
  skippedToast = () => void this.said.push('skipped');
  savedToast = () => void this.said.push('saved');
  confirmRemoveHolder = async () => this.holderAnswer;
  confirmRemoveAll = async () => true;
  confirmPrivateShare = async () => this.shareAnswer;
  pickMoveTarget = async () => this.moveTo;
  openFixedAssign = async () => null;
}

/**
 * Person 4 has two chats on two numbers and answers only the second, so removing rows[0] asks
 * nothing and removing rows[1] asks first. Person 5 has a single chat on one number.
 */
function make(): { ctl: FakeConsole; ui: FakeUi; model: FixedAssignmentsStore } {
  const ctl = new FakeConsole();
  const ui = new FakeUi();
  ctl.overviews = [overview([4, 5])];
  ctl.byUser.set('4', async () => chats(4, [row('a@c.us'), row('b@c.us', { instance: 'i2', has_agent: 4 })]));
  ctl.byUser.set('5', async () => chats(5, [row('c@c.us')]));
  return { ctl, ui, model: new FixedAssignmentsStore(ctl, ui) };
}

describe('fixed assignments screen state', () => {
  it('shows the first person, and a refresh keeps the chosen one', async () => {
    const { model } = make();
    await model.loadOverview();
    expect([model.snapshot.chosen, model.snapshot.rows?.map((r) => r.chat)]).toEqual(['4', ['a@c.us', 'b@c.us']]);
    model.pickPerson('5');
    // pickPerson returns before the chats are read, so the timer lets that load end before the
    // refresh starts.
    await new Promise((r) => setTimeout(r, 0));
    await model.loadOverview();
    expect(model.snapshot.chosen).toBe('5');
  });

  it('ends a failed load with the server\'s message or a fixed text, never a loader for ever', async () => {
    const { ctl, model } = make();
    ctl.overviews = [new ApiException('غير مسموح', { statusCode: 403 })];
    await model.loadOverview();
    expect([model.overview?.data.length, model.overviewError]).toEqual([0, 'غير مسموح']);
    ctl.overviews = [overview([4])];
    // A TypeError is not worded by the server, so the fixed text is expected here, in contrast to
    // the ApiException above.
    ctl.byUser.set('4', async () => {
      throw new TypeError('bad answer');
    });
    await model.loadOverview();
    expect([model.snapshot.rows, model.snapshot.detailError, model.snapshot.detailLoading]).toEqual([[], FIXED_LOAD_FAILED, false]);
  });

  it('drops the answer of a person no longer chosen', async () => {
    const { ctl, model } = make();
    let release: () => void = () => {};
    // The release function exists only once the store has asked for the chats, so the test has to
    // wait for that call before it can release the answer.
    ctl.byUser.set('4', () => new Promise((r) => (release = () => r(chats(4, [row('late@c.us')])))));
    const first = model.loadOverview();
    await new Promise((r) => setTimeout(r, 0));
    model.pickPerson('5');
    await new Promise((r) => setTimeout(r, 0));
    // Person 5 has been loaded by now; the answer for person 4 arrives last and must not replace
    // his rows.
    release();
    await first;
    expect(model.snapshot.rows?.map((r) => r.chat)).toEqual(['c@c.us']);
  });

  it('leaves the screen\'s state as it was when an answer comes after the screen went', async () => {
    const { ctl, model } = make();
    let release: () => void = () => {};
    ctl.byUser.set('4', () => new Promise((r) => (release = () => r(chats(4, [row('late@c.us')])))));
    const first = model.loadOverview();
    await new Promise((r) => setTimeout(r, 0));
    model.dispose();
    release();
    await first;
    // The rows stay null and the loading flag stays true: the late answer changes nothing, not
    // even the end of the loading.
    expect([model.snapshot.rows, model.snapshot.detailLoading]).toEqual([null, true]);
  });

  it('asks before removing the person from a chat he answers, and undo adds him back', async () => {
    const { ctl, ui, model } = make();
    await model.loadOverview();
    ui.holderAnswer = null;
    await model.removeOne(model.snapshot.rows![1]);
    expect(ctl.saves).toHaveLength(0);
    ui.holderAnswer = true;
    // The removal is followed by a reload, so the console has to answer without the removed chat
    // or the row would come back.
    ctl.byUser.set('4', async () => chats(4, [row('a@c.us')]));
    await model.removeOne(model.snapshot.rows![1]);
    expect(ctl.saves[0]).toEqual({ chats: [{ chat: 'b@c.us', instance: 'i2' }], options: { remove: ['4'], unassignRemoved: true } });
    expect(model.snapshot.rows!.map((r) => r.chat)).toEqual(['a@c.us']);
    expect(ui.said).toContain('أُزيل موظف من الإسناد الثابت');
    ui.undo!();
    await new Promise((r) => setTimeout(r, 0));
    // The undo sends only the add, for the same chat and number, with no unassignRemoved.
    expect(ctl.saves[1]).toEqual({ chats: [{ chat: 'b@c.us', instance: 'i2' }], options: { add: ['4'] } });
  });

  // Each row names the write to hold, the call that starts it and the text expected afterwards:
  // the undo line for a single removal, the skipped toast for a transfer.
  it.each<[string, 'saveFixedAssignees' | 'fixedTransfer', (model: FixedAssignmentsStore) => Promise<void>, string]>([
    ['a removal', 'saveFixedAssignees', (model) => model.removeOne(model.snapshot.rows![0]), 'أُزيل موظف من الإسناد الثابت'],
    ['a removal from all chats', 'fixedTransfer', (model) => model.removeAll('t', 'b'), 'skipped'],
  ])('%s once sent runs to its end when the screen goes on its way, and still offers what follows it', async (_, write, start, said) => {
    const { ctl, ui, model } = make();
    await model.loadOverview();
    const held = holdWrite(ctl.chats, write);
    const running = start(model);
    // The dispose has to come after the write was sent; before that point the calls may still stop
    // without writing.
    await held.called();
    model.dispose();
    held.release();
    await running;
    await vi.waitFor(() => expect(ui.said).toContain(said));
  });

  it('moves the selection, hidden rows included, and asks an administrator about private chats', async () => {
    const { ctl, ui, model } = make();
    ctl.snapshot.account.isAdminUser = true;
    await model.loadOverview();
    model.toggleSelect(model.snapshot.rows![0]);
    model.toggleSelect(model.snapshot.rows![1]);
    // The search hides the second selected chat, yet the transfer below carries both, because a
    // selection is not narrowed by the search.
    model.setQuery('a@c');
    expect(model.visibleRows).toHaveLength(1);
    ui.moveTo = FixedCandidate.fromJson({ id: 6, name: 'عمر', active: true, eligible: 2, private_shareable: 1 });
    await model.move(true);
    // sharePrivate is true because the user is an administrator, the candidate has one private
    // chat to share, and the fake answers yes.
    expect(ctl.transfers[0]).toEqual({ from: '4', to: '6', sharePrivate: true, chats: [{ chat: 'a@c.us', instance: 'i1' }, { chat: 'b@c.us', instance: 'i2' }] });
    expect(model.selecting).toBe(false);
    await model.move(false);
    // Moving everything sends null in place of a list, even though the search still hides one of
    // the chats.
    expect(ctl.transfers[1]).toMatchObject({ chats: null });
  });

  it('filters by number only while more than one number is listed', async () => {
    const { model } = make();
    await model.loadOverview();
    expect(model.numberOptions.map((o) => [o.instance, o.count])).toEqual([
      ['i1', 1],
      ['i2', 1],
    ]);
    model.setNumberFilter(new Set(['i2']));
    expect(model.visibleRows.map((r) => r.chat)).toEqual(['b@c.us']);
    model.pickPerson('5');
    await new Promise((r) => setTimeout(r, 0));
    // Person 5 has chats on one number only, so the chip is gone and his single chat shows.
    expect([model.showsNumbersChip, model.visibleRows.length]).toEqual([false, 1]);
  });

  it('counts the chats the chosen person answers now', async () => {
    const { model } = make();
    await model.loadOverview();
    expect(model.answeringNow).toBe(1);
  });

  it('finds a fixed chat in the console list on its own number only', async () => {
    const { ctl, model } = make();
    // The three records share one chat id and differ by number or name. The toBe checks below
    // compare identity, so they tell a found row from a built one.
    const onOther = ChatSummary.fromJson({ id: 'a@c.us', chat: 'a@c.us', instance: 'i2', name: 'x', timestamp: 1 });
    const onSame = ChatSummary.fromJson({ id: 'a@c.us', chat: 'a@c.us', instance: 'i1', name: 'y', timestamp: 1 });
    const built = ChatSummary.fromJson({ id: 'a@c.us', chat: 'a@c.us', instance: 'i1', name: 'built', timestamp: 1 });
    // The cast is needed because the empty list in the fake gives its chats a type that takes no
    // elements.
    (ctl.snapshot.list as { chats: ChatSummary[] }).chats = [onOther, onSame];
    await model.loadOverview();
    expect(model.summaryOf(model.snapshot.rows![0], () => built)).toBe(onSame);
    (ctl.snapshot.list as { chats: ChatSummary[] }).chats = [onOther];
    expect(model.summaryOf(model.snapshot.rows![0], () => built)).toBe(built);
  });

  it.each([
    ['nobody added back and someone skipped', { added: 0, skipped: [{ user_id: '4', reason: 'inactive' }] }, true],
    ['nobody added back and nobody skipped', { added: 0, skipped: [] }, false],
    ['someone added back', { added: 1, skipped: [{ user_id: '4', reason: 'inactive' }] }, false],
  ])('the undo says why when %s', async (_, answer, told) => {
    const { ctl, ui, model } = make();
    await model.loadOverview();
    await model.removeOne(model.snapshot.rows![0]);
    // The removal has already put its own line in the log, so only what the undo adds after this
    // point counts.
    const said = ui.said.length;
    // Replaced after the removal has been answered, so that only the save of the undo gets this
    // answer.
    ctl.saveAnswer = FixedSaveResult.fromJson(answer);
    ui.undo!();
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.said.length > said).toBe(told);
  });

  it('shows a person\'s chats once read, an empty list as empty, and the loader only before any', async () => {
    const { ctl, model } = make();
    expect(model.detail.status).toBe('loading');
    await model.loadOverview();
    expect(model.detail).toEqual({ status: 'ready', rows: model.snapshot.rows });
    ctl.byUser.set('5', async () => chats(5, []));
    model.pickPerson('5');
    await new Promise((r) => setTimeout(r, 0));
    // An empty list that has been read is ready, not loading, so a person without chats does not
    // leave the loader showing.
    expect(model.detail).toEqual({ status: 'ready', rows: [] });
  });

  it('moves without sharing private chats for anyone but an administrator', async () => {
    const { ctl, ui, model } = make();
    await model.loadOverview();
    ui.moveTo = FixedCandidate.fromJson({ id: 6, name: 'عمر', active: true, eligible: 2, private_shareable: 1 });
    await model.move(false);
    // The candidate has a private chat to share and the fake would answer yes, so the false comes
    // from the user not being an administrator.
    expect(ctl.transfers[0]).toMatchObject({ to: '6', sharePrivate: false });
  });

  it('removes from nothing when nothing is selected, and from all only when the person has chats', async () => {
    const { ctl, model } = make();
    await model.loadOverview();
    await model.removeFromSelected();
    expect(ctl.saves).toEqual([]);
    ctl.byUser.set('5', async () => chats(5, []));
    model.pickPerson('5');
    await new Promise((r) => setTimeout(r, 0));
    // Person 5 has no chats, so this must end without a transfer although the fake confirms each
    // removal from all.
    await model.removeAll('t', 'b');
    expect(ctl.transfers).toEqual([]);
  });
});


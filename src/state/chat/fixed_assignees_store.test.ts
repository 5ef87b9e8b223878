/*
 * Drives a FixedAssigneesStore through two fakes whose dialogs and saves stay pending until a test
 * settles them, so a test decides what happens while an answer is outstanding. The usual path is
 * to start a store call, resolve the dialog, flush so the store reaches its save, then answer that
 * save and await the call. The fake console records the save options and merges answers into its
 * row, while the fake UI logs what was said as prefixed strings in order. Expectations compare
 * these records with the store's busyId and revision.
 */
import { describe, expect, it } from 'vitest';
import { ChatSummary } from '../../models/chat/chat_summary';
import { FixedSaveResult } from '../../models/chat/fixed_save_result';
import { ApiException } from '../../services/api_exception';
import { deferred, type Deferred } from '../../test_deferred';
import { FixedAssigneesStore, type FixedAssigneesConsole, type FixedAssigneesUi } from './fixed_assignees_store';

/**
 * The id is a number here as in the JSON, while the saves carry '41', because the parsed assignee
 * holds its id as a string.
 */
const SALMA = { id: 41, name: 'سلمى حسن', active: true };

/**
 * Given fields win over the defaults. With has_agent 41 the chat is answered by its fixed assignee
 * and a removal asks first; with 99, or without the field, it does not ask.
 */
function chatWith(fields: Record<string, unknown> = {}): ChatSummary {
  return ChatSummary.fromJson({ id: 'a@c.us', chat: 'a@c.us', instance: 'i1', name: 'أحمد', timestamp: 100, fixed_assignees: [SALMA], ...fields });
}

function saved(fields: Record<string, unknown>): FixedSaveResult {
  return FixedSaveResult.fromJson(fields);
}

/** A console whose saves wait for the test to answer them; an answered save replaces its row, as the console does. */
class FakeConsole implements FixedAssigneesConsole {
  /**
   * The cast widens the type so that a test can later set the session to null.
   */
  snapshot = { account: { session: { id: '7' } as { id: string } | null } };
  saves: { options: unknown; answer: Deferred<FixedSaveResult> }[] = [];
  row: ChatSummary | null = null;
  chats = {
    // The entry is pushed before the first await, so a test can read it as soon as the store has
    // called. The merge runs before the returned promise settles, and a rejected answer leaves the
    // row untouched.
    saveFixedAssignees: async (_chats: unknown, options: unknown = {}) => {
      const answer = deferred<FixedSaveResult>();
      this.saves.push({ options, answer });
      const result = await answer.promise;
      // An answer with empty data changes nothing here, so tests that pass data: [] look only at
      // what was sent and said.
      for (const r of result.data) if (this.row !== null && r.chat === this.row.chat) this.row = this.row.merged(r);
      return result;
    },
  };

  holds(chat: ChatSummary): ChatSummary {
    this.row = chat;
    return chat;
  }
}

class FakeUi implements FixedAssigneesUi {
  told: string[] = [];
  /**
   * Each question has one deferred for the whole test, so asking it again returns the same
   * promise, already settled if it was answered before.
   */
  sheet = deferred<FixedSaveResult | null>();
  holder = deferred<boolean | null>();
  self = deferred<boolean | null>();
  undo: (() => void) | null = null;
  openFixedAssign = () => this.sheet.promise;
  savedToast = (r: FixedSaveResult) => void this.told.push(`saved ${r.added}/${r.removed}`);
  confirmRemoveHolder = (name: string) => {
    this.told.push(`confirm ${name}`);
    return this.holder.promise;
  };
  confirmRemoveSelf = () => this.self.promise;
  error = (text: string) => void this.told.push(`error ${text}`);
  notice = (text: string) => void this.told.push(`notice ${text}`);
  undoSnack = (text: string, undo: () => void) => {
    this.told.push(`undo ${text}`);
    this.undo = undo;
  };
}

function made() {
  const ctl = new FakeConsole();
  const ui = new FakeUi();
  return { ctl, ui, store: new FixedAssigneesStore(ctl, ui) };
}

/**
 * The timer fires after the pending promise callbacks, so the store has run on to its next
 * unanswered dialog or save.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the fixed assignees of a chat', () => {
  it('removes the holder once asked, busy meanwhile, and the undo adds him back onto the same row', async () => {
    const { ctl, ui, store } = made();
    const chat = ctl.holds(chatWith({ has_agent: 41 }));
    const removing = store.removeOne(chat, chat.fixedAssignees[0]);
    ui.holder.resolve(true);
    await flush();
    expect([store.snapshot.busyId, ctl.saves.map((s) => s.options)]).toEqual(['41', [{ remove: ['41'], unassignRemoved: true }]]);
    // A second removal while '41' is busy resolves at once; the log checked below holds a single
    // confirm, so it neither asked nor saved.
    await store.removeOne(chat, chat.fixedAssignees[0]);
    ctl.saves[0].answer.resolve(saved({ removed: 1, data: [{ chat: 'a@c.us', instance: 'i1', fixed_assignees: [] }] }));
    await removing;
    expect([store.snapshot.busyId, ctl.row!.fixedAssignees, ui.told]).toEqual([null, [], ['confirm سلمى', 'undo أُزيل سلمى من الإسناد الثابت']]);
    ui.undo!();
    // No flush is needed first: the undo calls the console synchronously, so its save is already
    // at index 1.
    ctl.saves[1].answer.resolve(saved({ added: 1, data: [{ chat: 'a@c.us', instance: 'i1', fixed_assignees: [SALMA] }] }));
    await flush();
    expect([ctl.saves[1].options, ctl.row!.fixedAssignees.map((a) => a.id), chat.fixedAssignees.map((a) => a.id)]).toEqual([{ add: ['41'] }, ['41'], ['41']]);
  });

  it('a saved sheet redraws the section and leaves the row to the console; a refusal is said and the person is free again', async () => {
    const { ctl, ui, store } = made();
    const chat = ctl.holds(chatWith({ fixed_assignees: [SALMA, { id: 42, name: 'منى', active: true }] }));
    const sheet = store.openSheet(chat);
    ui.sheet.resolve(saved({ added: 1, data: [{ chat: 'a@c.us', instance: 'i1', fixed_assignees: [SALMA] }] }));
    await sheet;
    expect([store.snapshot.revision, ctl.row, ui.told]).toEqual([1, chat, ['saved 1/0']]);
    // Nobody answers this chat, so no question comes first and the save is already recorded when
    // removeOne returns.
    const removing = store.removeOne(chat, chat.fixedAssignees[1]);
    ctl.saves[0].answer.reject(new ApiException('لا تملك الصلاحية', { statusCode: 403 }));
    await removing;
    expect([store.snapshot.busyId, ui.told.at(-1)]).toEqual([null, 'error لا تملك الصلاحية']);
  });

  // Each row opens a question and later answers it in a way that would have an effect on a live
  // store. Even false to the holder question would still remove the person, since only null stops
  // it, so the absence of saves comes from the dispose.
  it.each([
    ['the sheet', (s: FixedAssigneesStore, c: ChatSummary) => s.openSheet(c), (ui: FakeUi) => ui.sheet.resolve(saved({ added: 1, data: [{ chat: 'a@c.us', instance: 'i1', fixed_assignees: [] }] }))],
    ['the holder question', (s: FixedAssigneesStore, c: ChatSummary) => s.removeOne(c, c.fixedAssignees[0]), (ui: FakeUi) => ui.holder.resolve(false)],
    ['the agent\'s question', (s: FixedAssigneesStore, c: ChatSummary) => s.removeMe(c), (ui: FakeUi) => ui.self.resolve(true)],
  ])('the answer of %s that comes after the section went is dropped', async (_, open, answer) => {
    const { ctl, ui, store } = made();
    const chat = ctl.holds(chatWith({ has_agent: 41 }));
    const done = open(store, chat);
    store.dispose();
    answer(ui);
    await done;
    // The holder question is logged before the dispose, so its line is filtered out.
    expect([ctl.saves.length, ctl.row, ui.told.filter((t) => !t.startsWith('confirm'))]).toEqual([0, chat, []]);
  });

  it('a save answered after the section went still updates the row, and tells nothing', async () => {
    const { ctl, ui, store } = made();
    const chat = ctl.holds(chatWith());
    const leaving = store.removeMe(chat);
    ui.self.resolve(true);
    // The save has to be on its way before the dispose; otherwise the answer of the dialog would
    // be dropped, as in the cases above.
    await flush();
    store.dispose();
    ctl.saves[0].answer.resolve(saved({ removed: 1, data: [{ chat: 'a@c.us', instance: 'i1', fixed_assignees: [] }] }));
    await leaving;
    expect([ctl.saves[0].options, ctl.row!.fixedAssignees, ui.told]).toEqual([{ remove: ['7'] }, [], []]);
  });

  it('removes one who does not answer the chat without asking; a dismissed question removes nobody', async () => {
    const { ctl, ui, store } = made();
    const chat = ctl.holds(chatWith({ has_agent: 99 }));
    const removing = store.removeOne(chat, chat.fixedAssignees[0]);
    await flush();
    expect([ui.told, ctl.saves.map((s) => s.options)]).toEqual([[], [{ remove: ['41'], unassignRemoved: false }]]);
    ctl.saves[0].answer.resolve(saved({ removed: 1, data: [] }));
    await removing;
    const held = ctl.holds(chatWith({ has_agent: 41 }));
    const asking = store.removeOne(held, held.fixedAssignees[0]);
    ui.holder.resolve(null);
    await asking;
    // The one save is from the first removal; null stopped the second, where false would have sent
    // a save with unassignRemoved false.
    expect(ctl.saves).toHaveLength(1);
  });

  it('the agent leaves only once he said yes, never without a session', async () => {
    const { ctl, ui, store } = made();
    const chat = ctl.holds(chatWith());
    // Without a session the agent has no id to remove, so the call ends before the question is
    // asked.
    ctl.snapshot.account.session = null;
    await store.removeMe(chat);
    ctl.snapshot.account.session = { id: '7' };
    const leaving = store.removeMe(chat);
    ui.self.resolve(true);
    await flush();
    expect(ctl.saves.map((s) => s.options)).toEqual([{ remove: ['7'] }]);
    ctl.saves[0].answer.resolve(saved({ removed: 1, data: [] }));
    await leaving;
  });

  it.each([
    ['nobody added back and someone skipped', { added: 0, skipped: [{ user_id: '41', reason: 'inactive' }] }, 1],
    ['nobody added back and nobody skipped', { added: 0, skipped: [] }, 0],
    ['someone added back', { added: 1, skipped: [{ user_id: '41', reason: 'inactive' }] }, 0],
  ])('the undo says why when %s', async (_, answer, notices) => {
    const { ctl, ui, store } = made();
    const chat = ctl.holds(chatWith());
    const removing = store.removeOne(chat, chat.fixedAssignees[0]);
    await flush();
    ctl.saves[0].answer.resolve(saved({ removed: 1, data: [] }));
    await removing;
    ui.undo!();
    ctl.saves[1].answer.resolve(saved({ ...answer, data: [] }));
    // The undo returns nothing to await, so the flush gives its answer time to reach the UI.
    await flush();
    expect(ui.told.filter((x) => x.startsWith('notice'))).toHaveLength(notices);
  });
});


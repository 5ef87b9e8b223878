import { describe, expect, it, vi } from 'vitest';
import { ChannelCaps } from '../../../models/chat/channel_caps';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { ApiException } from '../../../services/api_exception';
import type { CallScope } from '../../store';
import { deferred } from '../../../test_deferred';
import { UNDO_LABEL } from '../../../utils/action_texts';
import { copiedText, deleteFailedText, removedFromStaffText, starFailedText } from '../../../utils/chat/message_action_texts';
import type { SnackOptions, MessageActionsUi } from './message_actions_host';
import { makePartsCore, makeRecordingUi, makeStandInConsole, type StandInOverrides } from './message_actions.fixtures';
import { SelectedMessagesActions } from './selected_messages_actions';

const chat = makeChatSummary();
/**
 * Later tests lean on these values: the ids `a` and `b` are what the undo must send back, the
 * first body is looked for in the copied text, and `fromMe` lets the pair pass the check for
 * deleting for everyone.
 */
const two = [makeChatMessage({ id: 'a', body: 'أولى', fromMe: true }), makeChatMessage({ id: 'b', body: 'ثانية', fromMe: true })];

function rig(overrides: StandInOverrides = {}, ui: Partial<MessageActionsUi> = {}) {
  const console = makeStandInConsole(chat, overrides);
  const actions: { text: string; options: SnackOptions }[] = [];
  const recording = makeRecordingUi(ui);
  // The recorder's own function is taken before the property is replaced; calling
  // `recording.showSnackBar` inside the wrapper would call the wrapper again without end. The
  // wrapper keeps the full options, so a test can press a snack bar's action, while the recorder
  // still fills the list that `errors` reads.
  const shown = recording.showSnackBar;
  recording.showSnackBar = (text, options = {}) => {
    actions.push({ text, options });
    shown(text, options);
  };
  const { store, core, reports } = makePartsCore(console, recording);
  const selection = { clearMessageSelection: vi.fn() };
  const several = new SelectedMessagesActions(core, reports, selection);
  // A function rather than a list, so it reads the errors shown up to the moment of the assertion.
  const errors = () => recording.snacks.filter((s) => s.error).map((s) => s.text);
  return { console, ui: recording, snacks: actions, store, selection, several, errors };
}
type Rig = ReturnType<typeof rig>;

describe('starring the selection', () => {
  // The second column is the number the stub says was refused. With 0 no error is shown; with 1 of
  // the two refused the text is built for 1, not for the selection's size.
  it.each([
    [true, 0, []],
    [true, 1, [starFailedText(1, true)]],
    [false, 2, [starFailedText(2, false)]],
  ])('star=%s with %i refused sends every message and names only the refused ones', async (star, refused, shown) => {
    const setStarred = vi.fn(async () => refused);
    const r = rig({ messages: { setStarred } });
    await r.several.starSelected(two, star);
    expect(setStarred).toHaveBeenCalledWith(expect.anything(), two, star);
    // Holds in the rows with refusals too, because the selection is cleared before the request is
    // sent.
    expect(r.selection.clearMessageSelection).toHaveBeenCalled();
    expect(r.errors()).toEqual(shown);
  });

  it('a star begun on screen reports its refusal after the body left', async () => {
    const answer = deferred<number>();
    // The stub waits through the scope it is handed, so the test covers what that scope does after
    // a detach, not just a bare promise.
    const r = rig({ messages: { setStarred: ({ wait }) => wait(answer.promise) } });
    const done = r.several.starSelected(two, true);
    r.store.detach();
    answer.resolve(1);
    await done;
    expect(r.errors()).toEqual([starFailedText(1, true)]);
  });
});

describe('deleting the selection', () => {
  it.each([
    [false, 0, false, []],
    [true, 0, true, []],
    [true, 2, true, [deleteFailedText(2)]],
  ])('confirmed=%s, %i refused: sent=%s', async (confirmed, refused, sent, shown) => {
    const deleteMessages = vi.fn(async () => refused);
    const r = rig({ messages: { deleteMessages } }, { confirmDeleteMessages: async () => confirmed });
    await r.several.confirmDeleteMessages(two);
    // One flag serves both checks: a declined dialog sends nothing and leaves the selection as it
    // was, a confirmed one does both.
    expect(deleteMessages.mock.calls.length > 0).toBe(sent);
    expect(r.selection.clearMessageSelection.mock.calls.length > 0).toBe(sent);
    expect(r.errors()).toEqual(shown);
  });

  // Two entry points, one ending: with the supervisor's dialog answering `everyone`, both reach
  // the same delete and so the same error text.
  it.each([
    ['an agent', (r: Rig) => r.several.confirmDeleteMessages(two)],
    ['a supervisor', (r: Rig) => r.several.confirmSupervisorDelete(chat, two)],
  ])("%s's delete begun on screen reports its refusal after the body left", async (_who, act) => {
    const answer = deferred<number>();
    const r = rig({ messages: { deleteMessages: ({ wait }) => wait(answer.promise) } }, { confirmDeleteMessages: async () => true, chooseSupervisorDelete: async () => 'everyone' });
    const done = act(r);
    // The cleared selection marks that the dialog's answer has been taken. Detaching earlier would
    // test another rule, that an answer given after the body left sends nothing.
    await vi.waitFor(() => expect(r.selection.clearMessageSelection).toHaveBeenCalled());
    r.store.detach();
    answer.resolve(1);
    await done;
    expect(r.errors()).toEqual([deleteFailedText(1)]);
  });
});

describe("a supervisor's delete", () => {
  it('asks nothing for an empty selection', async () => {
    const chooseSupervisorDelete = vi.fn(async () => 'everyone' as const);
    const r = rig({}, { chooseSupervisorDelete });
    await r.several.confirmSupervisorDelete(chat, []);
    expect(chooseSupervisorDelete).not.toHaveBeenCalled();
  });

  // The stubbed delete reports 0 refused, so `everyone` shows nothing. The stubbed removal echoes
  // both ids, which gives the text for 2. A null answer stops before either request.
  it.each([
    [null, [], []],
    ['everyone', ['delete'], []],
    ['tallyvox', ['remove'], [removedFromStaffText(2)]],
  ] as const)('answered %s: %j sent, %j shown', async (way, sent, shown) => {
    const calls: string[] = [];
    const r = rig(
      {
        messages: {
          deleteMessages: vi.fn(async () => (calls.push('delete'), 0)),
          removeMessages: vi.fn(async (_c: unknown, ms: readonly ChatMessage[]) => (calls.push('remove'), ms.map((m) => m.id))),
        },
      },
      { chooseSupervisorDelete: async () => way },
    );
    await r.several.confirmSupervisorDelete(chat, two);
    expect(calls).toEqual(sent);
    expect(r.selection.clearMessageSelection.mock.calls.length > 0).toBe(way !== null);
    expect(r.snacks.filter((s) => s.options.error !== true).map((s) => s.text)).toEqual(shown);
  });

  it('nothing hidden offers no undo; the undo brings back what was hidden, and reports its refusal once the body left', async () => {
    // The rejection is made when the stub is called, so no rejected promise lies unhandled before
    // the undo is pressed.
    const restore = vi.fn(({ wait }: CallScope) => wait(Promise.reject(new ApiException('تعذر الاسترجاع', { statusCode: 422 }))));
    const nothing = rig({ messages: { removeMessages: async () => [] } }, { chooseSupervisorDelete: async () => 'tallyvox' });
    await nothing.several.confirmSupervisorDelete(chat, two);
    expect(nothing.snacks).toEqual([]);

    const r = rig({ messages: { restoreRemovedMessages: restore } }, { chooseSupervisorDelete: async () => 'tallyvox' });
    await r.several.confirmSupervisorDelete(chat, two);
    const undo = r.snacks[0]!.options.action!;
    expect(undo.label).toBe(UNDO_LABEL);
    // Detached before the press: the undo is a new call started after the body left, and its
    // refusal must still be shown.
    r.store.detach();
    undo.onPress();
    // The button's handler returns nothing to await, so the test polls until the error appears.
    await vi.waitFor(() => expect(r.errors()).toEqual(['تعذر الاسترجاع']));
    expect(restore).toHaveBeenCalledWith(expect.anything(), chat, ['a', 'b']);
  });

  it('offers the delete for everyone only when every message may be deleted on the channel', async () => {
    const asked = vi.fn(async () => null);
    const r = rig({ account: { capsOf: () => ChannelCaps.fallbackFor('greenapi') } }, { chooseSupervisorDelete: asked });
    await r.several.confirmSupervisorDelete(chat, two);
    // One message that is not the user's own turns the offer off for the whole selection. The
    // dialog still opens with the count 2, and only its second argument changes.
    await r.several.confirmSupervisorDelete(chat, [two[0]!, makeChatMessage({ id: 'c', fromMe: false })]);
    expect(asked.mock.calls).toEqual([
      [2, true],
      [2, false],
    ]);
  });
});

describe('copying and forwarding the selection', () => {
  it('copies the messages and names the count; nothing copyable copies nothing', async () => {
    const r = rig();
    await r.several.copySelected(chat, two);
    // A voice note without a body yields an empty copy text, so the action returns before it
    // touches the clipboard or shows a count.
    await r.several.copySelected(chat, [makeChatMessage({ id: 'v', type: 'ptt', body: '' })]);
    expect(r.ui.copied).toHaveLength(1);
    expect(r.ui.copied[0]).toContain('أولى');
    expect(r.snacks.map((s) => s.text)).toEqual([copiedText(2)]);
  });

  // The stubs are functions, so the failing row rejects only when called. That failure is turned
  // into a reported error and a false result, which keeps the selection just as a cancelled
  // forward does.
  it.each([
    ['forwarded', true, async () => true],
    ['cancelled', false, async () => false],
    ['failed', false, async () => Promise.reject(new Error('x'))],
  ])('a %s forward clears the selection: %s', async (_name, cleared, forwardMessages) => {
    const r = rig({}, { forwardMessages });
    await r.several.forwardSelected(two);
    expect(r.selection.clearMessageSelection.mock.calls.length > 0).toBe(cleared);
  });
});

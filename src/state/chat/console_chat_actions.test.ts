/*
 * Drives a console controller against scripted server answers, then checks both the requests that
 * went out and the state the snapshot holds afterwards. The usual path is `ready`, which scripts
 * the agent and chat list, builds a controller on the shared rig and waits for `bootstrap`; a test
 * then scripts the answer to the action it is about to run. Rows are looked up again through
 * `chat` after an action, because a changed row is a new object and one held from before keeps its
 * old values. Refusals go through `failure`, which turns a rejection into a value to inspect. A
 * few cases call plain functions and need no controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { ApiCancelledException, ApiException } from '../../services/api_exception';
import { AiDisablePeriod } from './ai_disable_period';
import type { ChatConsoleController } from './chat_console_controller';
import { withOnlineAgents } from './console_account';
import { selectedChatsForBulk } from './console_chat_actions';
import { makeAgentSession } from '../../models/chat/agent_session.fixtures';
import { OnlineAgent } from '../../models/chat/online_agent';
import { AGENT, chatRow, ConsoleTestRig, setUpRigSuite } from './test_console_rig';

const rig = new ConsoleTestRig();

setUpRigSuite(rig);

/**
 * The tests compare the caught message with this text, which shows that the server's own words
 * reach the caller and not a general error.
 */
const refusal = { status: 422, body: { message: 'رفض الخادم' } };
/**
 * The id matches the `has_agent: 7` used in the rows, so the chat's holder is also its fixed
 * assignee.
 */
const FIXED_TO_ME = { fixed_assignees: [{ id: 7, name: 'Sara', active: true }] };

/**
 * Both answers are scripted before `bootstrap`, which loads them. `user` is merged into the
 * default user, so `{ admin: true }` changes one field and keeps the rest; a `user` put inside
 * `agent` would be overwritten. Without `rows` the list has three chats, all held by agent 7.
 */
async function ready(options: { mode?: 'agent' | 'supervisor'; user?: object; agent?: object; rows?: unknown[] } = {}): Promise<ChatConsoleController> {
  rig.answer('GET /agent/getAgentData', { body: { ...AGENT, ...options.agent, user: { ...AGENT.user, ...options.user } } });
  rig.answer('GET /chats/getAllChats', {
    body: options.rows ?? [chatRow('a@c.us', { has_agent: 7 }), chatRow('b@c.us', { has_agent: 7 }), chatRow('c@c.us', { has_agent: 7 })],
  });
  const ctl = rig.controller({ mode: options.mode ?? 'agent' });
  await ctl.bootstrap();
  return ctl;
}

/**
 * Reads the controller's present state on instance `i1`, so calling it again after an action gives
 * the new record.
 */
const chat = (ctl: ChatConsoleController, id: string) => ConsoleTestRig.find(ctl, id, 'i1')!;

/**
 * A promise that resolves becomes null here and fails the instance check, so an action that
 * wrongly succeeds cannot pass as a refusal.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e: unknown = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

// Each table row gives the action, its route, the field it changes and the value expected after
// success. The same action runs twice, refused and then accepted; since the refusal leaves the row
// alone, the second run of a toggle aims at the same value as the first.
describe('one chat', () => {
  it.each([
    ['toggleArchiveChat', 'POST /chats/setArchive', (c: ChatConsoleController) => c.chats.toggleArchiveChat(chat(c, 'a@c.us')), 'isArchived', true],
    ['togglePinChat', 'POST /chats/setPin', (c: ChatConsoleController) => c.chats.togglePinChat(chat(c, 'a@c.us')), 'isPinned', true],
    ['toggleBlockChat', 'POST /chats/setBlock', (c: ChatConsoleController) => c.chats.toggleBlockChat(chat(c, 'a@c.us'), true), 'isBlocked', true],
    ['unassignChat', 'POST /queue/chatUnassign', (c: ChatConsoleController) => c.chats.unassignChat(chat(c, 'a@c.us')), 'hasAgent', null],
  ] as const)('%s changes the row on success and leaves it on a refusal with the server message', async (_, key, run, field, after) => {
    const ctl = await ready();
    const row = chat(ctl, 'a@c.us');
    const before = row[field];
    rig.answer(key, refusal);
    expect((await failure(run(ctl))).message).toBe('رفض الخادم');
    // `toBe` compares identity: a refused action must not even swap the row for an equal copy.
    expect(chat(ctl, 'a@c.us')).toBe(row);
    rig.answer(key, { body: { success: true } });
    await run(ctl);
    // The lookup shows the new value while the row held from the start still shows the old one, so
    // records are replaced and not mutated.
    expect([chat(ctl, 'a@c.us')[field], row[field]]).toEqual([after, before]);
  });

  it('a pinned chat moves to the top of the shown order', async () => {
    const ctl = await ready();
    // The chat pinned is the last one in the scripted list, so finding it first shows that the
    // order was worked out again.
    await ctl.chats.togglePinChat(chat(ctl, 'c@c.us'), { pinDuration: 'week' });
    expect(ctl.snapshot.list.sortedChats[0]!.chat).toBe('c@c.us');
    expect(rig.calls('POST /chats/setPin')[0]!.body).toMatchObject({ is_pinned: true, pin_duration: 'week' });
  });

  it.each([
    ['agent', FIXED_TO_ME, true],
    ['agent', {}, false],
    ['supervisor', FIXED_TO_ME, false],
  ] as const)('ending the open chat in a %s console (fixed: %o) keeps it open: %s', async (mode, fixed, open) => {
    const ctl = await ready({ mode, rows: [chatRow('a@c.us', { has_agent: 7, ...fixed })] });
    // The chat has to be selected first, since ending a chat closes the thread only if that chat
    // is the open one. The holder is cleared in all three cases; only an agent console with a
    // fixed assignee keeps the thread.
    await ctl.thread.selectChat(chat(ctl, 'a@c.us'));
    await ctl.chats.endChat(chat(ctl, 'a@c.us'));
    expect([ctl.snapshot.thread.selectedChat !== null, chat(ctl, 'a@c.us').hasAgent]).toEqual([open, null]);
  });

  it('switching the AI off sends the period and keeps it off until the local end of the day', async () => {
    const ctl = await ready();
    const row = chat(ctl, 'a@c.us');
    await ctl.chats.toggleAiForChat(row, { period: 'today' });
    expect(rig.calls('POST /chats/updateChatMeta')[0]!.body).toMatchObject({ ai_disabled: true, ai_disable_period: 'today' });
    const off = chat(ctl, 'a@c.us');
    // The end of the day is 23:59:59 local time, so the hour is 23 whatever time the test runs.
    expect([off.aiDisabled, off.aiDisabledUntil?.getHours(), off.aiIsDisabledNow]).toEqual([true, 23, true]);
    // No period is passed: the row now reads as disabled, so the toggle switches the AI on and
    // clears the end time as well.
    await ctl.chats.toggleAiForChat(off);
    expect([chat(ctl, 'a@c.us').aiDisabled, chat(ctl, 'a@c.us').aiDisabledUntil]).toEqual([false, null]);
  });

  it('saveLabels reloads the account labels and keeps only the ones the account still has', async () => {
    const ctl = await ready();
    rig.answer('GET /labels', { body: { labels: [{ id: 1, name: 'vip' }, { id: 2, name: 'new' }] } });
    // Three names are sent: vip, gone and new. The reload returns vip and new, so gone is dropped
    // from the row, while new is kept although the account did not list it before the reload.
    await ctl.chats.saveLabels(chat(ctl, 'a@c.us'), [...ctl.snapshot.account.labels, { id: '9', name: 'gone', color: null }, { id: '2', name: 'new', color: null }] as never);
    expect(rig.calls('POST /labels/assign')[0]!.body).toMatchObject({ labels: ['vip', 'gone', 'new'] });
    expect(chat(ctl, 'a@c.us').labels.map((l) => l.name)).toEqual(['vip', 'new']);
  });

  it('setPrivacy with scope "admins" sends no user ids, merges the answer and returns the undo snapshots', async () => {
    const ctl = await ready();
    rig.answer('POST /chats/setPrivacy', { body: { data: [chatRow('a@c.us', { is_private: true, private_scope: 'admins' })] } });
    // User id 3 is passed on purpose, to show that it is left out under the `admins` scope. The
    // snapshot still says false after the row turned private, because it was taken before the
    // request.
    const snaps = await ctl.chats.setPrivacy([chat(ctl, 'a@c.us')], true, { scope: 'admins', userIds: ['3'] });
    expect(rig.calls('POST /chats/setPrivacy')[0]!.body).toMatchObject({ is_private: true, scope: 'admins', user_ids: [] });
    expect([chat(ctl, 'a@c.us').isPrivate, snaps.map((s) => s.isPrivate)]).toEqual([true, [false]]);
  });
});

describe('transfer', () => {
  // The `code` is what makes a transfer ask about sharing; the 403 status alone would be an
  // ordinary refusal.
  const noAccess = { status: 403, body: { message: 'لا يمكنه رؤية المحادثة', code: 'private_target_no_access' } };

  it('an administrator is asked; no leaves the chat unchanged without an error, yes retries with sharing', async () => {
    const ctl = await ready({ user: { admin: true } });
    // The answer depends on the body: refused until `share_private` is 1, so one script serves
    // both the first attempt and the retry.
    rig.answer('POST /queue/chatForward', (call) => ((call.body as { share_private?: number }).share_private === 1 ? { body: {} } : noAccess));
    await ctl.chats.transferChat(chat(ctl, 'a@c.us'), '3', () => Promise.resolve(false));
    expect(chat(ctl, 'a@c.us').hasAgent).toBe('7');
    await ctl.chats.transferChat(chat(ctl, 'a@c.us'), '3', () => Promise.resolve(true));
    expect(chat(ctl, 'a@c.us').hasAgent).toBe('3');
  });

  it('a transfer whose share question is open when the console closes still goes out and answers its caller; a closed console starts none', async () => {
    const ctl = await ready({ user: { admin: true } });
    rig.answer('POST /queue/chatForward', (call) => ((call.body as { share_private?: number }).share_private === 1 ? { body: {} } : noAccess));
    let share!: (yes: boolean) => void;
    // A promise's executor runs at once, so `share` is already set when the test calls it further
    // down.
    const asked = new Promise<boolean>((resolve) => (share = resolve));
    const row = chat(ctl, 'a@c.us');
    const transfer = ctl.chats.transferChat(row, '3', () => asked);
    // Waits until the first forward is recorded, so the console is disposed during the transfer
    // and not before it has started.
    await vi.waitFor(() => expect(rig.calls('POST /queue/chatForward')).toHaveLength(1));
    ctl.dispose();
    share(true);
    await transfer;
    // The first request carries no sharing flag and the second carries 1, although the second goes
    // out after `dispose`.
    expect(rig.calls('POST /queue/chatForward').map((c) => (c.body as { share_private?: number }).share_private)).toEqual([undefined, 1]);
    // A write begun after the console closed is rejected as cancelled, and the next check shows
    // that no request was made for it.
    await expect(ctl.chats.saveChatMeta(row, 'اسم', '')).rejects.toBeInstanceOf(ApiCancelledException);
    expect(rig.calls('POST /chats/updateChatMeta')).toHaveLength(0);
  });

  it('a user who is not an administrator sees the refusal', async () => {
    const ctl = await ready();
    rig.answer('POST /queue/chatForward', noAccess);
    // It would answer yes, so if the role check were missing the transfer would retry; the test
    // also requires that the question is never put.
    const ask = vi.fn(() => Promise.resolve(true));
    expect((await failure(ctl.chats.transferChat(chat(ctl, 'a@c.us'), '3', ask))).message).toBe('لا يمكنه رؤية المحادثة');
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('bulk selection', () => {
  it('runs over the picked rows in the list’s order, of those the list shows', async () => {
    const ctl = await ready();
    // Picked as c then a, but returned as a then c, because the list's order decides. With a cut
    // from the shown rows only c remains, though a is still picked.
    ctl.bulk.beginBulkSelection(chat(ctl, 'c@c.us'));
    ctl.bulk.toggleBulkChatSelection(chat(ctl, 'a@c.us'));
    const state = ctl.snapshot.state;
    const shown = [chat(ctl, 'a@c.us'), chat(ctl, 'b@c.us'), chat(ctl, 'c@c.us')];
    expect(selectedChatsForBulk(state, shown).map((c) => c.chat)).toEqual(['a@c.us', 'c@c.us']);
    expect(selectedChatsForBulk(state, shown.slice(1)).map((c) => c.chat)).toEqual(['c@c.us']);
  });

  it('deselecting the last selected chat leaves bulk mode', async () => {
    const ctl = await ready();
    ctl.bulk.beginBulkSelection(chat(ctl, 'a@c.us'));
    ctl.bulk.toggleBulkChatSelection(chat(ctl, 'b@c.us'));
    ctl.bulk.toggleBulkChatSelection(chat(ctl, 'a@c.us'));
    // The selection holds row keys made of chat and instance. Removing a still leaves b, so the
    // mode stays on; it ends only when b goes too.
    expect([ctl.snapshot.bulk.bulkMode, [...ctl.snapshot.bulk.bulkSelection]]).toEqual([true, ['b@c.us|i1']]);
    ctl.bulk.toggleBulkChatSelection(chat(ctl, 'b@c.us'));
    expect(ctl.snapshot.bulk.bulkMode).toBe(false);
  });

  it('a bulk assign over private chats asks the share question once and ends bulk mode', async () => {
    const ctl = await ready({ user: { admin: true } });
    rig.answer('POST /queue/chatForward', (call) => ((call.body as { share_private?: number }).share_private === 1 ? { body: {} } : { status: 403, body: { message: 'x', code: 'private_target_no_access' } }));
    ctl.bulk.selectAllForBulk();
    const ask = vi.fn(() => Promise.resolve(true));
    await ctl.bulk.bulkAssign('3', ask);
    // All three chats are refused once and then retried with sharing, yet the question count is 1,
    // since the run reuses the first answer.
    expect([ask.mock.calls.length, ctl.snapshot.list.chats.map((c) => c.hasAgent), ctl.snapshot.bulk.bulkMode]).toEqual([1, ['3', '3', '3'], false]);
  });

  it('a failure stops the run at that chat and keeps bulk mode and the selection', async () => {
    const ctl = await ready();
    let n = 0;
    // Only the second unassign is refused. The first chat is released, the second keeps its
    // holder, the third is never tried, and all three stay picked.
    rig.answer('POST /queue/chatUnassign', () => (++n === 2 ? refusal : { body: {} }));
    ctl.bulk.selectAllForBulk();
    expect((await failure(ctl.bulk.bulkUnassign())).message).toBe('رفض الخادم');
    expect([ctl.snapshot.list.chats.map((c) => c.hasAgent), ctl.snapshot.bulk.bulkMode, ctl.snapshot.bulk.bulkSelection.size]).toEqual([[null, '7', '7'], true, 3]);
  });
});

describe('agent and notifications', () => {
  it('a new online list changes only who is online in the session', () => {
    const session = makeAgentSession({ online: false, instances: ['i1'], defaultExtensionCode: '101' });
    const agents = [OnlineAgent.fromJson({ user_id: 4, name: 'Lina' })];
    const next = withOnlineAgents(session, agents);
    expect(next.onlineAgents).toEqual(agents);
    // Emptying the online list on both sides lets the rest of the session be compared as a whole,
    // so a change to another field would fail here.
    expect({ ...next, onlineAgents: [] }).toEqual({ ...session, onlineAgents: [] });
  });

  it('the online switch runs one request at a time and keeps the value on a refusal', async () => {
    const ctl = await ready();
    // The delay keeps the first request in flight while the second toggle is called; that one ends
    // without an error and without a request, hence the count of 1.
    rig.answer('POST /agent/setOffline', { ...refusal, delayMs: 30 });
    const first = ctl.account.toggleAgentChannel();
    await ctl.account.toggleAgentChannel();
    expect((await failure(first)).message).toBe('رفض الخادم');
    expect([ctl.snapshot.account.agentOnline, ctl.snapshot.account.togglingAgentChannel, rig.calls('POST /agent/setOffline').length]).toEqual([true, false, 1]);
  });

  it('a refused notifications switch is put back, stored back and reported with the server message', async () => {
    const ctl = await ready();
    rig.answer('POST /profile/notifications', refusal);
    expect((await failure(ctl.account.toggleNotificationsMuted())).message).toBe('رفض الخادم');
    // The stored preference is text, so the value put back is the string `false`.
    expect([ctl.snapshot.account.notificationsMuted, await platform().preferences.get('chat_notifications_muted')]).toEqual([false, 'false']);
    rig.answer('POST /profile/notifications', { body: {} });
    await ctl.account.toggleNotificationsMuted();
    // The request says whether notifications are enabled, the opposite of muted: muted true is
    // sent as `enabled: false`.
    expect([ctl.snapshot.account.notificationsMuted, rig.calls('POST /profile/notifications').at(-1)!.body]).toEqual([true, { enabled: false }]);
  });

  it('forcing an agent offline drops it from the online list and from the agent filter', async () => {
    rig.answer('GET /agent/getAgentData', { body: { ...AGENT, online_agents: [{ user_id: 3, name: 'Omar' }, { user_id: 4, name: 'Lina' }] } });
    const ctl = rig.controller({ mode: 'supervisor' });
    await ctl.bootstrap();
    // The filter is set to the agent about to be forced offline, so that its reset to null can be
    // seen.
    ctl.filters.setAgentFilter('3');
    await ctl.account.forceAgentOffline('3');
    expect([ctl.snapshot.account.session?.onlineAgents.map((a) => a.userId), ctl.snapshot.filters.agentFilterUserId, ctl.snapshot.account.isUserOnline('4')]).toEqual([['4'], null, true]);
  });

  it('the bell follows the notification settings', async () => {
    const ctl = await ready();
    ctl.account.showNotificationsMuted(true);
    expect(ctl.snapshot.account.notificationsMuted).toBe(true);
    ctl.account.showNotificationsMuted(false);
    expect(ctl.snapshot.account.notificationsMuted).toBe(false);
  });

  it('claims an extension without replacing its holder unless asked, and keeps it once claimed', async () => {
    const ctl = await ready();
    rig.answer('POST /callcenter-agents/extension-ownership/claim', { body: { success: false, requires_confirmation: true } });
    // A claim that needs confirmation resolves without an error; the caller can tell only from
    // `claimedExtension`, which has not taken the code.
    await ctl.account.claimExtension('101');
    expect(ctl.snapshot.account.claimedExtension).not.toBe('101');
    rig.answer('POST /callcenter-agents/extension-ownership/claim', { body: { success: true } });
    await ctl.account.claimExtension('101', { force: true });
    expect(rig.calls('POST /callcenter-agents/extension-ownership/claim').map((c) => c.body)).toEqual([
      { extension_code: '101', force_replace: false },
      { extension_code: '101', force_replace: true },
    ]);
    expect(ctl.snapshot.account.claimedExtension).toBe('101');
  });

  it('holderName prefers the online agent, then the fixed assignee', async () => {
    // Agent 3 is online, so the first name comes from there, trimmed. Holder 5 is not online, so
    // the fixed assignee's name is used even though it is inactive. The last chat gives null.
    const ctl = await ready({ agent: { online_agents: [{ user_id: 3, name: ' Omar ' }] }, rows: [chatRow('a@c.us', { has_agent: 3 }), chatRow('b@c.us', { has_agent: 5, fixed_assignees: [{ id: 5, name: 'Nour', active: false }] }), chatRow('c@c.us')] });
    expect(['a@c.us', 'b@c.us', 'c@c.us'].map((id) => ctl.snapshot.account.holderName(chat(ctl, id)))).toEqual(['Omar', 'Nour', null]);
  });
});

describe('AiDisablePeriod.expiryFor', () => {
  // Months count from zero, so this is 1 May at 23:30 local time. An hour runs past midnight to
  // 00:30 on 2 May, a null period ends with the day like `today`, and `permanent` has no end date.
  const at = new Date(2024, 4, 1, 23, 30);
  it.each([
    ['hour', new Date(2024, 4, 2, 0, 30)],
    ['today', new Date(2024, 4, 1, 23, 59, 59)],
    [null, new Date(2024, 4, 1, 23, 59, 59)],
    ['permanent', null],
  ] as const)('%s at 23:30', (period, end) => {
    expect(AiDisablePeriod.expiryFor(period, at)).toEqual(end);
  });
});

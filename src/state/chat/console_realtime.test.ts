/*
 * Emits realtime events at a console controller built by the test rig and checks what they do to
 * its rows, threads, sounds, scrolls and notices. A test usually calls ready(), which loads three
 * chats through bootstrap, then emits events and reads the controller's snapshot. Server answers
 * that differ from the usual ones have to be given before ready(), because bootstrap already asks
 * for them. The rig and the phone's tones setting are shared by the tests, so ready() sets the
 * chat list and the tones again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatConsoleController } from './chat_console_controller';
import { privateChannelOf } from './console_realtime';
import { pendingOf } from './pending_upload';
import { AGENT, chatRow, ConsoleTestRig, setUpRigSuite } from './test_console_rig';

const rig = new ConsoleTestRig();
const ids = ConsoleTestRig.ids;

setUpRigSuite(rig);

const msg = (fields: Record<string, unknown>) => ({
  message: { id: 'm-new', chat: 'b@c.us', instance: 'i1', type: 'chat', body: 'hello', fromMe: false, timestamp: 900, ...fields },
});

/** The phone's conversation tones setting, as the consoles of a test read it. */
const phone = { tones: true };

/**
 * Each call to the sound or scroll hook pushes one entry, so the length of the array is the number
 * of calls. Tests that care about only a part of the run empty the array in place, because the
 * hooks hold that same array.
 */
async function ready(rows = [chatRow('a@c.us', { timestamp: 300 }), chatRow('b@c.us', { timestamp: 200 }), chatRow('c@c.us', { timestamp: 100 })]) {
  rig.answer('GET /chats/getAllChats', { body: rows });
  phone.tones = true;
  // The setting is passed as a function, so a test can switch the tones off after the controller
  // exists and still be heard.
  const ctl = rig.controller({ conversationTones: () => phone.tones });
  const sounds: number[] = [];
  const scrolls: number[] = [];
  ctl.attachUi({ newMessageSound: () => sounds.push(1), scrollToBottom: () => scrolls.push(1) });
  await ctl.bootstrap();
  return { ctl, sounds, scrolls };
}

/**
 * Looks the row up anew at each call. A "chat" event replaces the record, so a row held from
 * before keeps its old values.
 */
const row = (ctl: ChatConsoleController, chat: string) => ConsoleTestRig.find(ctl, chat)!;
/** Messages of b@c.us arriving by realtime, before what a test looks at. */
const arrived = (...messages: Record<string, unknown>[]) => {
  // Messages without their own timestamp all carry 900, so a test that depends on order gives
  // distinct times.
  for (const m of messages) rig.realtime.emit('agents', 'message', msg(m));
};
/**
 * The order by time that the list shows, as opposed to ids(), which gives the order in which the
 * rows are held.
 */
const sorted = (ctl: ChatConsoleController) => ctl.snapshot.list.sortedChats.map((c) => c.chat);

describe('"message"', () => {
  it('a customer message in another chat moves that row to the top, keeps arrival order and sounds', async () => {
    const { ctl, sounds } = await ready();
    rig.realtime.emit('agents', 'message', msg({ chat: 'c@c.us' }));
    expect([sorted(ctl), ids(ctl)]).toEqual([
      ['c@c.us', 'a@c.us', 'b@c.us'],
      ['a@c.us', 'b@c.us', 'c@c.us'],
    ]);
    expect([row(ctl, 'c@c.us').timestamp, row(ctl, 'c@c.us').lastMessage, sounds.length]).toEqual([900, 'hello', 1]);
  });

  // Each case switches off a different source of silence: the user's setting, this device's mute
  // for one chat, or the phone's tones. The message must still reach the thread, which is why its
  // length is checked along with the sounds.
  it.each([
    ['notifications are off for the user', (ctl: ChatConsoleController) => ctl.account.showNotificationsMuted(true)],
    ['the chat is muted on this device', () => void rig.muted.setMuted('i1', 'b@c.us', true)],
    ['conversation tones are off on this phone', () => void (phone.tones = false)],
  ])('no sound when %s', async (_, mute) => {
    const { ctl, sounds } = await ready();
    // This runs after ready(), which would set the tones back to true. The result is not awaited,
    // so the mute has to hold by the time the message is emitted on the next line.
    mute(ctl);
    rig.realtime.emit('agents', 'message', msg({}));
    expect([sounds.length, ctl.snapshot.thread.of(row(ctl, 'b@c.us')).messages.length]).toEqual([0, 1]);
  });

  // A reader at the bottom is scrolled along and nothing is counted; a reader further up stays in
  // place and the counter rises to 1. Neither case sounds, since the chat is open.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('in the open chat with atBottom %s it scrolls %i times and counts %i below', async (atBottom, scrollsWanted, below) => {
    const { ctl, sounds, scrolls } = await ready();
    await ctl.thread.selectChat(row(ctl, 'b@c.us'));
    ctl.thread.setThreadAtBottom(atBottom);
    rig.realtime.emit('agents', 'message', msg({}));
    expect([scrolls.length, ctl.snapshot.thread.newBelowCount, sounds.length]).toEqual([scrollsWanted, below, 0]);
  });

  it('an own echo replaces its temporary bubble, retires its send, and neither sounds nor moves the row', async () => {
    const { ctl, sounds, scrolls } = await ready();
    const b = row(ctl, 'b@c.us');
    await ctl.thread.selectChat(b);
    scrolls.length = 0;
    // The server takes the text without naming its id: only the echo can settle the bubble.
    rig.answer('POST /chats/sendMessage', { body: { success: true } });
    await ctl.queue.sendText('hi there');
    const bubble = ctl.snapshot.thread.of(b).messages.at(-1)!;
    const upload = pendingOf(bubble)!;
    // The echo may only come once the send is waiting for its answer; emitted earlier, it would
    // test a different moment of the send.
    await vi.waitFor(() => expect(upload.snapshot.awaitingAnswer).toBe(true));
    // Sending may scroll by itself, so the count starts again here and covers the echo alone.
    scrolls.length = 0;
    rig.realtime.emit('agents', 'message', msg({ id: 'srv-1', fromMe: true, body: 'hi there', timestamp: 5000 }));
    expect(ctl.snapshot.thread.of(b).messages.map((m) => m.id)).toEqual(['srv-1']);
    // The echo carries 5000, yet the row stays at 200: an own message does not move its chat up.
    expect([ctl.queue.pending.sends.size, sounds.length, scrolls.length, ctl.snapshot.thread.newBelowCount, b.timestamp]).toEqual([0, 0, 0, 0, 200]);
    expect(upload.snapshot.awaitingAnswer).toBe(false);
    // The same copy again is known: it is neither added nor counted.
    rig.realtime.emit('agents', 'message', msg({ id: 'srv-1', fromMe: true, body: 'hi there', timestamp: 5000 }));
    expect([ctl.snapshot.thread.of(b).messages.map((m) => m.id), sounds.length]).toEqual([['srv-1'], 0]);
  });

  // An event with latestEdit is taken as an edit. The type 'image' it carries is ignored and the
  // star is kept, so m1 stays a starred 'chat' message with the new body. The second edit names an
  // id the thread lacks and must not become a message.
  it('an edit replaces only body and latestEdit and never appends', async () => {
    const { ctl } = await ready();
    const b = row(ctl, 'b@c.us');
    arrived({ id: 'm1', body: 'old', is_starred: true });
    rig.realtime.emit('agents', 'message', msg({ id: 'm1', body: 'new', latestEdit: { at: 1 }, type: 'image' }));
    rig.realtime.emit('agents', 'message', msg({ id: 'other', body: 'x', latestEdit: { at: 2 } }));
    expect(ctl.snapshot.thread.of(b).messages.map((m) => [m.id, m.body, m.type, m.isStarred, m.latestEdit])).toEqual([['m1', 'new', 'chat', true, { at: 1 }]]);
  });

  it('a reaction from the same sender replaces the earlier one; an empty body takes it back', async () => {
    const { ctl } = await ready();
    const b = row(ctl, 'b@c.us');
    arrived({ id: 'm1', serial: 's1' });
    // The target is named by its serial 's1', not by its id 'm1', so the lookup has to try both.
    const react = (body: string, sender: string) =>
      rig.realtime.emit('agents', 'message', msg({ type: 'reactionMessage', quoted: 's1', body, sender }));
    react('👍', 'u1');
    react('❤️', 'u1');
    react('😂', 'u2');
    expect(ctl.snapshot.thread.of(b).messages[0]!.reactions.map((r) => [r.sender, r.emoji])).toEqual([['u1', '❤️'], ['u2', '😂']]);
    // A lone space counts as empty once trimmed, so u1's heart goes and u2's reaction stays.
    react(' ', 'u1');
    expect(ctl.snapshot.thread.of(b).messages[0]!.reactions.map((r) => r.sender)).toEqual(['u2']);
  });

  it('a message for an unknown chat changes nothing', async () => {
    const { ctl } = await ready();
    // Counting starts after ready(), so the notifications of the bootstrap are left out and zero
    // really means that neither event notified.
    const notified = ConsoleTestRig.counting(ctl);
    rig.realtime.emit('agents', 'message', msg({ chat: 'zzz@c.us' }));
    rig.realtime.emit('agents', 'message', { message: 'not a map' });
    expect([notified.count, ids(ctl)]).toEqual([0, ['a@c.us', 'b@c.us', 'c@c.us']]);
  });
});

describe('message changes', () => {
  // The meta event names its message by serial 'm2', although that message arrived with only an
  // id. It carries just is_starred, so the body and viewed of m2 must come through unchanged.
  it('"revoke" turns the message into a revoked one and "message.meta" changes only the keys it carries', async () => {
    const { ctl } = await ready();
    const b = row(ctl, 'b@c.us');
    arrived({ id: 'm1', body: 'secret' }, { id: 'm2', body: 'مرحبا', viewed: true });
    rig.realtime.emit('agents', 'revoke', { message: { chat: 'b@c.us', instance: 'i1', id: 'm1' } });
    rig.realtime.emit('agents', 'message.meta', { message: { chat: 'b@c.us', instance: 'i1', serial: 'm2', is_starred: true } });
    expect(ctl.snapshot.thread.of(b).messages.map((m) => [m.type, m.body, m.isStarred, m.viewed])).toEqual([
      ['revoked', '', false, false],
      ['chat', 'مرحبا', true, true],
    ]);
  });

  it('"messages.removed" drops the ids and "messages.restored" puts them back', async () => {
    const { ctl } = await ready();
    const b = row(ctl, 'b@c.us');
    arrived(...['m1', 'm2', 'm3'].map((id, i) => ({ id, timestamp: i + 1 })));
    // The 3 is no string id; it must neither match a message nor keep m2 from being removed.
    rig.realtime.emit('agents', 'messages.removed', { message: { chat: 'b@c.us', instance: 'i1', ids: ['m2', 3] } });
    expect(ctl.snapshot.thread.of(b).messages.map((m) => m.id)).toEqual(['m1', 'm3']);
    // This event brings an id and no content, and the thread is read directly afterwards, so the
    // message has to come from what the console kept at removal. Its time of 2 puts it back
    // between m1 and m3.
    rig.realtime.emit('agents', 'messages.restored', { message: { chat: 'b@c.us', instance: 'i1', ids: ['m2'] } });
    expect(ctl.snapshot.thread.of(b).messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
  });
});

describe('"chat"', () => {
  it('a new chat goes on top of the list and a known one is replaced by its merged record in its slot', async () => {
    const { ctl } = await ready();
    const b = row(ctl, 'b@c.us');
    rig.realtime.emit('agents', 'chat', { message: chatRow('new@c.us', { timestamp: 50 }) });
    rig.realtime.emit('agents', 'chat', { message: { id: 'b@c.us', chat: 'b@c.us', instance: 'i1', timestamp: 999 } });
    expect(ids(ctl)).toEqual(['new@c.us', 'a@c.us', 'b@c.us', 'c@c.us']);
    const now = row(ctl, 'b@c.us');
    expect([now === b, now.timestamp, now.name, sorted(ctl)[0], b.timestamp]).toEqual([false, 999, 'name b@c.us', 'b@c.us', 200]);
  });

  // The chat is on i9 and fixed to agent 7 in both cases; only the user's permission differs.
  // Being fixed is therefore not enough by itself to show the row.
  it.each([
    ['a chat on a number the agent does not work', {}, false],
    ['such a chat fixed to an agent who may see assigned chats anywhere', { allowFixed: true }, true],
  ])('ignores %s unless it is fixed and allowed', async (_, opt, shown) => {
    const user = { ...AGENT.user, allow_assigned_chat_without_instance: 'allowFixed' in opt };
    // Given before ready(), because the permission is read with the agent's data during bootstrap.
    rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user } });
    const { ctl } = await ready();
    rig.realtime.emit('agents', 'chat', { message: chatRow('x@c.us', { instance: 'i9', fixed_assignees: [{ id: 7, name: 'Sara', active: true }] }) });
    expect(ConsoleTestRig.find(ctl, 'x@c.us', 'i9') !== null).toBe(shown);
  });
});

describe('"chat.access"', () => {
  // An empty id counts as no user, so no channel name ending in a bare dot is ever built.
  it.each<[string, { id: string } | null, string | null]>([
    ['a signed-in agent', { id: '7' }, 'App.Models.User.7'],
    ['a session without an id', { id: '' }, null],
    ['no session', null, null],
  ])('comes on the private channel of %s', (_, session, channel) => {
    expect(privateChannelOf(session)).toBe(channel);
  });

  it('removed for the open chat drops the row and its selection, closes the thread and tells the user', async () => {
    const { ctl } = await ready();
    const notices: [string, unknown][] = [];
    ctl.attachUi({ privacyNotice: (text, options) => notices.push([text, options?.open ?? null]) });
    await ctl.thread.selectChat(row(ctl, 'b@c.us'));
    // The row is both open and selected in bulk, so its removal has to clean up the list, the
    // selection and the thread together. The notice carries no chat to open, hence the null.
    ctl.bulk.beginBulkSelection(row(ctl, 'b@c.us'));
    rig.realtime.emit('App.Models.User.7', 'chat.access', { message: { chat: 'b@c.us', instance: 'i1', access: 'removed' } });
    expect([ids(ctl), ctl.snapshot.bulk.bulkSelection.size, ctl.snapshot.thread.selectedChat, notices]).toEqual([['a@c.us', 'c@c.us'], 0, null, [['لم تعد هذه المحادثة متاحة لك', null]]]);
    expect(sorted(ctl)).toEqual(['a@c.us', 'c@c.us']);
  });

  it('added merges the row and offers to open it under its shown name', async () => {
    const { ctl } = await ready();
    const notices: [string, unknown][] = [];
    ctl.attachUi({ privacyNotice: (text, options) => notices.push([text, options?.open ?? null]) });
    rig.realtime.emit('App.Models.User.7', 'chat.access', {
      message: { chat: 'p@c.us', instance: 'i1', access: 'added', chat_data: chatRow('201234567@c.us', { name: '' }) },
    });
    const added = row(ctl, '201234567@c.us');
    expect(notices).toEqual([['محادثة خاصة جديدة مشاركة معك: 201234567', added]]);
  });
});

describe('other events', () => {
  // The events come at 0, 1000 and 2000 ms, and each one starts the wait again. Nothing is fetched
  // up to 4400 ms, and the single refresh is due at 4500, which is 2500 after the last event.
  it('three "chats.imported" within 2 seconds cause one refresh 2.5 seconds after the third', async () => {
    const { ctl } = await ready();
    // The thread of b@c.us was read once, and b@c.us left.
    await ctl.thread.selectChat(row(ctl, 'b@c.us'));
    ctl.thread.closeThread();
    expect(ctl.snapshot.thread.of(row(ctl, 'b@c.us')).status).toBe('ready');
    // Installed only after the set-up has finished. Just the two timeout functions are faked, so
    // promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = rig.calls('GET /chats/getAllChats').length;
    const imported = () => rig.realtime.emit('agents', 'chats.imported', { message: { instance: 'i1', reload_chats: ['b@c.us'] } });
    imported();
    await vi.advanceTimersByTimeAsync(1000);
    imported();
    await vi.advanceTimersByTimeAsync(1000);
    imported();
    await vi.advanceTimersByTimeAsync(2400);
    expect(rig.calls('GET /chats/getAllChats').length).toBe(before);
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(rig.calls('GET /chats/getAllChats').length).toBe(before + 1));
    expect((ctl.snapshot.thread.of(row(ctl, 'b@c.us')).status === 'ready')).toBe(false);
  });

  it('"online" replaces the online agents and "ai.suggestion" sets and clears the row suggestion', async () => {
    const { ctl } = await ready();
    rig.realtime.emit('agents', 'online', [{ user_id: 3, name: 'Omar' }]);
    expect(ctl.snapshot.account.session?.onlineAgents.map((a) => a.name)).toEqual(['Omar']);
    const suggestion = { id: 5, chat: 'b@c.us', instance: 'i1', suggestion: 'رد' };
    rig.realtime.emit('agents', 'ai.suggestion', { action: 'created', suggestion });
    expect(row(ctl, 'b@c.us').aiSuggestion?.suggestion).toBe('رد');
    // The suggestion was created with the number 5 and is ended with the string '5', so ids have
    // to match whatever their type.
    rig.realtime.emit('agents', 'ai.suggestion', { action: 'accepted', suggestion: { ...suggestion, id: '5' } });
    expect(row(ctl, 'b@c.us').aiSuggestion).toBeNull();
  });

  it('the private channel is bound and subscribed as private', async () => {
    await ready();
    // Each pair is a channel and whether it is private; only the user's own channel is.
    expect([...rig.realtime.channels]).toEqual([
      ['agents', false],
      ['instances', false],
      ['App.Models.User.7', true],
    ]);
  });
});

describe('what an event reads again', () => {
  // Counts the message requests that mention the chat anywhere in the recorded call.
  const reads = (chat: string) => rig.calls('GET /chats/getChatMessages').filter((c) => JSON.stringify(c).includes(chat)).length;

  // Agent 7 is the signed-in one. Messages are read ahead only for chats this agent has taken,
  // whether the row is new or already known; chats of another agent or of nobody cost no request.
  it.each([
    ['a new chat taken by the agent', 'new@c.us', { has_agent: '7' }, 1],
    ['a new chat taken by another agent', 'new@c.us', { has_agent: '9' }, 0],
    ['a known chat taken by the agent, its thread never read', 'b@c.us', { has_agent: '7' }, 1],
    ['a known chat of nobody', 'b@c.us', {}, 0],
  ])('%s has its messages read (%s: %i)', async (_name, chat, fields, wanted) => {
    await ready();
    rig.realtime.emit('agents', 'chat', { message: chatRow(chat, fields) });
    // A chat taken by the agent afterwards: once its read is asked, the one before was asked or never is.
    rig.realtime.emit('agents', 'chat', { message: chatRow('later@c.us', { has_agent: '7' }) });
    await vi.waitFor(() => expect(reads('later@c.us')).toBe(1));
    expect(reads(chat)).toBe(wanted);
  });

  it('"chats.imported" forgets only the named chats of its number, and one of a number the agent does not work changes nothing', async () => {
    const { ctl } = await ready();
    // Both threads are read and left first, so both are 'ready' and a forgotten one can be told
    // from one that was kept.
    for (const chat of ['a@c.us', 'b@c.us']) {
      await ctl.thread.selectChat(row(ctl, chat));
      ctl.thread.closeThread();
    }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = rig.calls('GET /chats/getAllChats').length;
    rig.realtime.emit('agents', 'chats.imported', { message: { instance: 'i9', reload_chats: ['b@c.us'] } });
    // 3000 ms is longer than the 2500 ms wait, so a refresh planned for i9 would have shown by
    // now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.calls('GET /chats/getAllChats').length).toBe(before);
    rig.realtime.emit('agents', 'chats.imported', { message: { instance: 'i1', reload_chats: ['b@c.us'] } });
    // No time is advanced after the event, so the thread is forgotten at once and not only when
    // the delayed refresh runs.
    expect(['a@c.us', 'b@c.us'].map((c) => ctl.snapshot.thread.of(row(ctl, c)).status)).toEqual(['ready', 'none']);
    vi.useRealTimers();
  });

  // The target sits at index 0, which a lookup that takes 0 for "not found" would skip. m2 has to
  // stay unpinned.
  it('"message.meta" changes the first message of a thread too', async () => {
    const { ctl } = await ready();
    arrived({ id: 'm1' }, { id: 'm2', timestamp: 901 });
    rig.realtime.emit('agents', 'message.meta', { message: { chat: 'b@c.us', instance: 'i1', serial: 'm1', is_pinned: true } });
    expect(ctl.snapshot.thread.of(row(ctl, 'b@c.us')).messages.map((m) => m.isPinned)).toEqual([true, false]);
  });

  // Only the end of suggestion 5 may clear the row. A late end for 6, in the same chat, must not
  // take away the one being shown.
  it("another suggestion's end leaves the row's suggestion", async () => {
    const { ctl } = await ready();
    const suggestion = { id: 5, chat: 'b@c.us', instance: 'i1', suggestion: 'رد' };
    rig.realtime.emit('agents', 'ai.suggestion', { action: 'created', suggestion });
    rig.realtime.emit('agents', 'ai.suggestion', { action: 'accepted', suggestion: { ...suggestion, id: 6 } });
    expect(row(ctl, 'b@c.us').aiSuggestion?.suggestion).toBe('رد');
  });
});

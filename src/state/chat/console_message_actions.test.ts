import { describe, expect, it } from 'vitest';
import { ChatMessage, HIDDEN_QUOTE } from '../../models/chat/chat_message';
import { ChatSummary } from '../../models/chat/chat_summary';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { ChannelCaps } from '../../models/chat/channel_caps';
import { TraceRole } from '../../utils/icr/trace_role';
import type { ChatConsoleController, ConsoleSeed } from './chat_console_controller';
import { inBatches } from './console_message_actions';
import { chatRow } from './test_console_rig';
import { CHAT, GatedConsole, INSTANCE, flush, serverMessage, until, setUpGatedSuite } from './console_thread.fixtures';
import { checkLeaks } from '../../test_leak_check';
import type { CallScope } from '../store';
import { freeScope } from '../../test_call_scope';

checkLeaks();

const kit = new GatedConsole();
const rig = kit.rig;

setUpGatedSuite(kit);

const THREAD = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'].map((id, i) => serverMessage(id, { timestamp: 100 + i * 10 }));

async function thread(seed: Partial<ConsoleSeed> = {}): Promise<{ ctl: ChatConsoleController; chat: ChatSummary; get: (id: string) => ChatMessage }> {
  rig.answer('GET /chats/getChatMessages', { body: THREAD });
  const { ctl, chat } = await kit.opened({}, { seed: { session: null, ...seed } });
  return { ctl, chat, get: (id) => ctl.snapshot.thread.of(chat).messages.find((m) => m.id === id)! };
}

/** The actions' writes run in a call that finishes once begun, as the message actions start them. */
const call: CallScope = freeScope();

const posted = (path: string) => rig.calls(`POST ${path}`).map((c) => c.body as Record<string, unknown>);

describe('actions over many messages', () => {
  it('run three at a time, each batch after the last has ended', async () => {
    const log: string[] = [];
    await inBatches(call, [1, 2, 3, 4, 5, 6, 7], async (n) => {
      log.push(`start ${n}`);
      await Promise.resolve();
      log.push(`end ${n}`);
    });
    const batches = log.join(' ').split(/(?=start 4|start 7)/).map((b) => b.trim());
    expect(batches).toEqual(['start 1 start 2 start 3 end 1 end 2 end 3', 'start 4 start 5 start 6 end 4 end 5 end 6', 'start 7 end 7']);
  });

  it('stop before the next batch once one fails', async () => {
    const started: number[] = [];
    const run = inBatches(call, [1, 2, 3, 4], async (n) => {
      started.push(n);
      if (n === 2) throw new Error('refused');
    });
    await expect(run).rejects.toThrow('refused');
    expect(started).toEqual([1, 2, 3]);
  });
});

describe('reactions', () => {
  it('replace my earlier reaction and an empty one withdraws it, after the server agreed', async () => {
    const { ctl, get } = await thread();
    // The customer reacted first.
    rig.realtime.emit('agents', 'message', { message: { id: 'r1', chat: CHAT, instance: INSTANCE, type: 'reactionMessage', quoted: 'm1', body: '👍', sender: 'cust', fromMe: false, timestamp: 1 } });
    await ctl.messages.react(call, get('m1'), '❤️');
    await ctl.messages.react(call, get('m1'), '😂');
    expect(get('m1').reactions.map((r) => [r.sender, r.emoji])).toEqual([['cust', '👍'], ['me', '😂']]);
    await ctl.messages.react(call, get('m1'), '');
    expect(get('m1').reactions.map((r) => r.sender)).toEqual(['cust']);
    expect(posted('/chats/sendReaction').at(-1)).toMatchObject({ idMessage: 'm1', reaction: '' });
  });

  it('a refused reaction changes nothing and reaches the caller', async () => {
    rig.answer('POST /chats/sendReaction', { status: 422, body: { message: 'غير مسموح' } });
    const { ctl, get } = await thread();
    await expect(ctl.messages.react(call, get('m1'), '👍')).rejects.toMatchObject({ message: 'غير مسموح' });
    expect(get('m1').reactions).toEqual([]);
  });
});

describe('pin and star', () => {
  it.each([
    ['pin', '/chats/setMessagePin', 'isPinned' as const, (ctl: ChatConsoleController, m: ChatMessage) => ctl.messages.togglePinMessage(call, m, { pinDuration: '8h' })],
    ['star', '/chats/setMessageStar', 'isStarred' as const, (ctl: ChatConsoleController, m: ChatMessage) => ctl.messages.toggleStar(call, m)],
  ])('a %s shows at once and is flipped back with the server message when refused', async (_name, path, field, toggle) => {
    kit.gate.holdPaths.add(path);
    rig.answer(`POST ${path}`, { status: 403, body: { message: 'لا تملك الصلاحية' } });
    const { ctl, get } = await thread();
    const changes: boolean[] = [];
    ctl.addListener(() => changes.push(get('m2')[field]));
    const done = toggle(ctl, get('m2'));
    expect(get('m2')[field]).toBe(true);
    await until(() => kit.gate.held.length === 1);
    kit.gate.held[0]!.deliver();
    await expect(done).rejects.toMatchObject({ message: 'لا تملك الصلاحية', statusCode: 403 });
    expect([get('m2')[field], changes]).toEqual([false, [true, false]]);
  });

  it('a pin that the server accepts stays and reloads the pinned list', async () => {
    rig.answer('GET /chats/getPinnedMessages', { body: { data: [serverMessage('m2', { is_pinned: true })] } });
    const { ctl, get } = await thread();
    await ctl.messages.togglePinMessage(call, get('m2'));
    expect([get('m2').isPinned, ctl.snapshot.thread.pinnedMessages.map((m) => m.id)]).toEqual([true, ['m2']]);
    expect(posted('/chats/setMessagePin')[0]).toMatchObject({ message_id: 'm2', is_pinned: true, pin_duration: 'always', timestamp: 110 });
  });

  it('starring messages that already have the wanted state sends nothing', async () => {
    const { ctl, get } = await thread();
    expect(await ctl.messages.setStarred(call, [get('m1'), get('m2')], false)).toBe(0);
    expect(posted('/chats/setMessageStar')).toEqual([]);
  });

  it('starring many counts refusals and puts each refused one back', async () => {
    rig.answer('POST /chats/setMessageStar', (call) =>
      (call.body as { message_id: string }).message_id === 'm3' ? { status: 422, body: { message: 'no' } } : { body: { success: true } },
    );
    const { ctl, get } = await thread();
    expect(await ctl.messages.setStarred(call, ['m1', 'm2', 'm3', 'm4'].map(get), true)).toBe(1);
    expect(['m1', 'm2', 'm3', 'm4'].map((id) => get(id).isStarred)).toEqual([true, true, false, true]);
  });
});

describe('delete, remove and restore', () => {
  it('deleting seven sends three, three and one, and the refused one stays as it was', async () => {
    const peaks: number[] = [];
    kit.gate.holdPaths.add('/chats/deleteMessage');
    rig.answer('POST /chats/deleteMessage', (call) =>
      (call.body as { messageId: string }).messageId === 'm5' ? { status: 422, body: { message: 'قديمة' } } : { body: { success: true } },
    );
    const { ctl, chat, get } = await thread();
    const done = ctl.messages.deleteMessages(call, ctl.snapshot.thread.of(chat).messages.slice());
    for (const batch of [3, 3, 1]) {
      await until(() => kit.gate.held.filter((h) => !h.done).length === batch, `a batch of ${batch}`);
      peaks.push(kit.gate.held.filter((h) => !h.done).length);
      for (const h of kit.gate.held.filter((x) => !x.done)) h.deliver();
      await flush(5);
    }
    expect(await done).toBe(1);
    expect(peaks).toEqual([3, 3, 1]);
    expect(ctl.snapshot.thread.of(chat).messages.map((m) => [m.id, m.type, m.body === ''])).toEqual([
      ['m1', 'revoked', true],
      ['m2', 'revoked', true],
      ['m3', 'revoked', true],
      ['m4', 'revoked', true],
      ['m5', 'chat', false],
      ['m6', 'revoked', true],
      ['m7', 'revoked', true],
    ]);
    expect(get('m5').body).toBe('body m5');
  });

  it.each([
    ['without a "removed" list drops every message sent', { success: true }, ['m1', 'm4', 'm5', 'm6', 'm7']],
    ['with an empty "removed" list drops none', { removed: [] }, ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']],
    ['drops the ids the server removed', { removed: ['m3'] }, ['m1', 'm2', 'm4', 'm5', 'm6', 'm7']],
  ])('removal %s', async (_name, answer, left) => {
    rig.answer('POST /chats/removeMessages', { body: answer });
    const { ctl, chat, get } = await thread();
    await ctl.messages.removeMessages(call, [get('m2'), get('m3')]);
    expect(ctl.snapshot.thread.of(chat).messages.map((m) => m.id)).toEqual(left);
  });

  it('restoring removed messages puts them back in time order, once, and reloads pins for a pinned one', async () => {
    rig.answer('POST /chats/removeMessages', { body: {} });
    rig.answer('POST /chats/restoreMessages', { body: {} });
    rig.answer('GET /chats/getPinnedMessages', { body: { data: [serverMessage('m6', { is_pinned: true })] } });
    const { ctl, chat, get } = await thread();
    rig.realtime.emit('agents', 'message.meta', { message: { chat: CHAT, instance: INSTANCE, serial: 'm6', is_pinned: true } });
    await until(() => ctl.snapshot.thread.pinnedMessages.length === 1, 'the pinned list');
    const offset = ctl.snapshot.thread.of(chat).offset;
    await ctl.messages.removeMessages(call, [get('m6'), get('m2')]);
    expect([ctl.snapshot.thread.pinnedMessages, ctl.snapshot.thread.of(chat).offset]).toEqual([[], offset - 2]);
    rig.answer('GET /chats/getPinnedMessages', { body: { data: [serverMessage('m6', { is_pinned: true })] } });
    expect(await ctl.messages.restoreRemovedMessages(call, chat, ['m6', 'm2'])).toBe(2);
    expect([ctl.snapshot.thread.of(chat).messages.map((m) => m.id), ctl.snapshot.thread.of(chat).offset]).toEqual([['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'], offset]);
    await until(() => ctl.snapshot.thread.pinnedMessages.length === 1, 'the pinned reload');
    expect(await ctl.messages.restoreRemovedMessages(call, chat, ['m6', 'm2'])).toBe(0);
  });
  it('a message hidden from the staff leaves nothing of it in the quotes of its replies, here or heard from another console, until it is put back', async () => {
    const card = { type: 'chat', body: 'رقم البطاقة 4111', fromMe: false, sender: 'cust', senderName: 'سلمى' };
    const replies = [serverMessage('r1', { timestamp: 200, quoted: 'm2', quotedData: card }), serverMessage('r2', { timestamp: 210, quoted: 'm3', quotedData: { ...card, body: 'عنواني' } })];
    rig.answer('GET /chats/getChatMessages', { body: [...THREAD, ...replies] });
    rig.answer('POST /chats/removeMessages', { body: {} });
    rig.answer('POST /chats/restoreMessages', { body: {} });
    const { ctl, chat } = await kit.opened({}, { seed: { session: null } });
    const quoteOf = (id: string) => ctl.snapshot.thread.of(chat).messages.find((m) => m.id === id)!.quotedData;
    const m2 = ctl.snapshot.thread.of(chat).messages.find((m) => m.id === 'm2')!;
    await ctl.messages.removeMessages(call, [m2]);
    expect([quoteOf('r1'), quoteOf('r2')?.body]).toEqual([HIDDEN_QUOTE, 'عنواني']);
    rig.realtime.emit('agents', 'messages.removed', { message: { chat: CHAT, instance: INSTANCE, ids: ['m3'] } });
    await until(() => quoteOf('r2') === HIDDEN_QUOTE, 'the quote heard hidden');
    expect(await ctl.messages.restoreRemovedMessages(call, chat, ['m2'])).toBe(1);
    expect([quoteOf('r1'), quoteOf('r2')]).toEqual([card, HIDDEN_QUOTE]);
  });
});

describe('forwarding and tracing', () => {
  it('forwards to every target at once and names each failed target with its text', async () => {
    rig.answer('POST /chats/forwardMessage', (call) => {
      const to = (call.body as { chat: string }).chat;
      if (to === 't2@c.us') return { status: 422, body: { message: 'المحادثة مغلقة' } };
      if (to === 't3@c.us') return { status: 500, body: '' };
      return { body: { success: true } };
    });
    const { ctl, get } = await thread();
    const targets = ['t1@c.us', 't2@c.us', 't3@c.us'].map((c) => ChatSummary.fromJson(chatRow(c, { instance: 'i2' })));
    const failures = await ctl.messages.forwardMessagesTo(call, [get('m1'), get('m2')], targets);
    expect(failures.map((f) => [f.chat.chat, f.message])).toEqual([
      ['t2@c.us', 'المحادثة مغلقة'],
      ['t3@c.us', expect.any(String)],
    ]);
    expect(failures[1]!.message.trim()).not.toBe('');
    expect(posted('/chats/forwardMessage')[0]).toEqual({
      chat: 't1@c.us',
      from_chat: 'a@c.us',
      instance: 'i2',
      from_instance: INSTANCE,
      message_ids: ['m1', 'm2'],
    });
    expect(rig.calls('POST /chats/forwardMessage')[0]!.loading).toBe(false);
  });

  it.each([
    ['a row with reply-window data', { can_send_free_text: true }, true, false],
    ['a row whose window flag is false', { can_send_free_text: false }, true, false],
    ['a channel that forwards', {}, true, true],
    ['a channel that does not', {}, false, false],
  ])('forwarding in %s is allowed: %s', async (_name, fields, forward, allowed) => {
    const { ctl } = await thread({ instances: [makeInstanceInfo({ instance: INSTANCE, channelCaps: ChannelCaps.fromJson({ forward }, 'greenapi') })] });
    expect(ctl.snapshot.account.canForwardIn(ChatSummary.fromJson(chatRow('x@c.us', fields)))).toBe(allowed);
    expect(ctl.snapshot.account.canForwardIn(null)).toBe(false);
  });

  it.each([
    ['an empty ad map', {}, TraceRole.text],
    ['an ad', { source_id: 'ad-1' }, TraceRole.adText],
  ])('tracing a message with %s reads the saved trace accordingly', async (_name, ad, role) => {
    rig.answer('POST /instance/add-message-trace', { body: { traces: [{ id: 5, typeMessage: 'textMessage', textMessage: 'عرض' }] } });
    const { ctl, get } = await thread();
    const result = await ctl.messages.traceMessage(call, new ChatMessage({ ...get('m1'), ad }));
    expect(result!.traces.map((t) => t.role)).toEqual([role]);
    expect(posted('/instance/add-message-trace')[0]).toEqual({ instance: INSTANCE, chat: 'a@c.us', idMessage: 'm1', return_existing: 1 });
    expect(rig.calls('POST /instance/add-message-trace')[0]!.loading).toBe(true);
  });
});

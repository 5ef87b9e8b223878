import { describe, expect, it } from 'vitest';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatConsoleController } from './chat_console_controller';
import { chatRow, ConsoleTestRig, setUpRigSuite } from './test_console_rig';

const rig = new ConsoleTestRig();
setUpRigSuite(rig);

const row = (ctl: ChatConsoleController) => ConsoleTestRig.find(ctl, 'b@c.us')!;
const ok = { body: { success: true } };

/** Every way a row changes: the console's own actions, its read marks and the realtime merges. */
const changes: [string, (ctl: ChatConsoleController, b: ChatSummary) => Promise<unknown> | void, (b: ChatSummary) => unknown][] = [
  ['a pin', (ctl, b) => (rig.answer('POST /chats/setPin', ok), ctl.chats.togglePinChat(b)), (b) => b.isPinned],
  ['an archive', (ctl, b) => (rig.answer('POST /chats/setArchive', ok), ctl.chats.toggleArchiveChat(b)), (b) => b.isArchived],
  ['a name and note', (ctl, b) => (rig.answer('POST /chats/updateChatMeta', ok), ctl.chats.saveChatMeta(b, 'جديد', 'ملاحظة')), (b) => [b.name, b.note]],
  ['a read mark', (ctl, b) => ctl.thread.selectChat(b), (b) => b.unreadCount],
  ['a message', () => rig.realtime.emit('agents', 'message', { message: { id: 'm9', chat: 'b@c.us', instance: 'i1', type: 'chat', body: 'جديدة', fromMe: false, timestamp: 900 } }), (b) => [b.lastMessage, b.timestamp]],
  ['a row update', () => rig.realtime.emit('agents', 'chat', { message: { id: 'b@c.us', chat: 'b@c.us', instance: 'i1', name: 'محدّث' } }), (b) => b.name],
  ['a suggestion', () => rig.realtime.emit('agents', 'ai.suggestion', { action: 'created', suggestion: { id: 5, chat: 'b@c.us', instance: 'i1', suggestion: 'رد' } }), (b) => b.aiSuggestion?.suggestion],
];

describe('a change of a row', () => {
  it.each(changes)('%s replaces the row in its own slot and leaves the old record as it was', async (_, change, read) => {
    rig.answer('GET /chats/getAllChats', { body: ['a', 'b', 'c'].map((id) => chatRow(`${id}@c.us`, { unreadCount: 2 })) });
    const ctl = rig.controller();
    await ctl.bootstrap();
    const old = row(ctl);
    const at = ctl.snapshot.list.chats.indexOf(old);
    const before = JSON.stringify(read(old));
    await change(ctl, old);
    const now = row(ctl);
    expect([now === old, ctl.snapshot.list.chats.indexOf(now), ctl.snapshot.list.chats.includes(old)]).toEqual([false, at, false]);
    expect([now.revision > old.revision, JSON.stringify(read(old)), JSON.stringify(read(now)) !== before]).toEqual([true, before, true]);
    // Neither record takes an assignment.
    for (const r of [old, now]) expect(() => Object.assign(r, { name: 'x' })).toThrow(TypeError);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/chat/chat_message';
import { MessageTemplate } from '../../models/chat/message_template';
import { FakeClock } from '../../services/realtime/fake_clock';
import { TestRealtimeServer, until, type TestRealtimeConnection } from '../../services/realtime/test_realtime_server';
import { RealtimeService } from '../../services/realtime_service';
import type { ChatConsoleController } from './chat_console_controller';
import { copyFits, landArrival } from './console_arrival';
import type { PendingSendContent } from '../../models/chat/pending_send';
import { ConsoleEchoes } from './console_echoes';
import { ConsoleRows } from './console_rows';
import { ConsoleThreads } from './console_threads';
import { PendingUpload, pendingOf } from './pending_upload';
import { chatRow, ConsoleTestRig, setUpRigSuite } from './test_console_rig';

const rig = new ConsoleTestRig();
setUpRigSuite(rig);

let ws: TestRealtimeServer;
let realtime: RealtimeService;

beforeEach(async () => {
  ws = await new TestRealtimeServer().start();
  realtime = new RealtimeService(rig.h.api, { wsUrl: ws.url, webSocketFactory: ws.factory, timers: new FakeClock() });
});
afterEach(async () => {
  rig.disposeAll();
  realtime.dispose();
  await ws.stop();
});

/** A console over a real socket, its "agents" channel confirmed, and the ways in of a message counted. */
async function consoleOnSocket(): Promise<{ ctl: ChatConsoleController; conn: TestRealtimeConnection; counts: () => number[] }> {
  rig.answer('GET /chats/getAllChats', { body: [chatRow('b@c.us', { timestamp: 200 })] });
  rig.answer('POST /broadcasting/auth', { body: { auth: 'test-key:signature' } });
  const ctl = rig.controller({ realtime });
  await ctl.bootstrap();
  await until(() => ws.connections.length > 0, 'the console connects');
  const conn = ws.last;
  conn.establish('1.1');
  conn.confirm('agents');
  await until(() => realtime.isSubscribed('agents'), 'the agents channel');
  const land = vi.spyOn(ConsoleEchoes.prototype, 'land');
  const threadWrites = vi.spyOn(ConsoleThreads.prototype, 'setMessages');
  const rowWrites = vi.spyOn(ConsoleRows.prototype, 'change');
  return {
    ctl,
    conn,
    counts: () => {
      const seen = [land.mock.calls.length, threadWrites.mock.calls.length, rowWrites.mock.calls.length];
      for (const spy of [land, threadWrites, rowWrites]) spy.mockClear();
      return seen;
    },
  };
}

/** The server's frame of a message on the agents channel, its data JSON text as the server sends it. */
function sendMessage(conn: TestRealtimeConnection, fields: Record<string, unknown>): void {
  const message = { id: 'm-1', chat: 'b@c.us', instance: 'i1', type: 'chat', body: 'مرحبا', fromMe: false, timestamp: 900, ...fields };
  conn.send({ event: 'message', channel: 'agents', data: JSON.stringify({ message }) });
}

const thread = (ctl: ChatConsoleController) => ctl.snapshot.thread.of(ConsoleTestRig.find(ctl, 'b@c.us')!).messages;

describe('one way in for a message', () => {
  it("a customer's message goes from the socket's frame to the snapshot: landed once, its thread and its row each written once", async () => {
    const { ctl, conn, counts } = await consoleOnSocket();
    counts();
    sendMessage(conn, {});
    await until(() => thread(ctl).length === 1, 'the message in its thread');
    const row = ConsoleTestRig.find(ctl, 'b@c.us')!;
    expect([thread(ctl).map((m) => [m.id, m.body]), row.lastMessage, row.timestamp]).toEqual([[['m-1', 'مرحبا']], 'مرحبا', 900]);
    expect(counts()).toEqual([1, 1, 1]);
  });

  it.each([
    ['a text, by its text', (ctl: ChatConsoleController) => ctl.queue.sendText('hi there'), 'hi there'],
    [
      'a template, as the next copy of mine',
      (ctl: ChatConsoleController) => ctl.queue.sendTemplate(MessageTemplate.fromJson({ id: 't1', name: 'ترحيب', type: 'text', message: 'أهلا' })),
      'أهلا بك',
    ],
  ])('the copy of our own send (%s) is matched once: it lands once and the thread is written once', async (_, send, copy) => {
    rig.answer('POST /chats/sendMessage', { body: { success: true } });
    rig.answer('POST /chats/direct-send', { body: { success: true } });
    const { ctl, conn, counts } = await consoleOnSocket();
    await ctl.thread.selectChat(ConsoleTestRig.find(ctl, 'b@c.us')!);
    await send(ctl);
    const upload = pendingOf(thread(ctl).at(-1))!;
    await until(() => upload.snapshot.state === 'sent', 'the send answered');
    counts();
    sendMessage(conn, { id: 'srv-1', fromMe: true, body: copy });
    await until(() => thread(ctl).every((m) => pendingOf(m) === null), 'the bubble settled');
    expect([thread(ctl).map((m) => m.id), ctl.queue.pending.sends.size]).toEqual([['srv-1'], 0]);
    expect(counts().slice(0, 2)).toEqual([1, 1]);
  });

  it("a quiet reload's copy of our send comes in by the same way: it lands once and takes its bubble's place", async () => {
    rig.answer('POST /chats/sendMessage', { body: { success: true } });
    const { ctl, counts } = await consoleOnSocket();
    await ctl.thread.selectChat(ConsoleTestRig.find(ctl, 'b@c.us')!);
    await ctl.queue.sendText('hi there');
    const bubble = thread(ctl).at(-1)!;
    await until(() => pendingOf(bubble)?.snapshot.state === 'sent', 'the send answered');
    const copy = { id: 'srv-1', chat: 'b@c.us', instance: 'i1', type: 'chat', body: 'hi there', fromMe: true, timestamp: Date.now() / 1000 };
    rig.answer('GET /chats/getChatMessages', { body: [copy] });
    counts();
    ctl.queue.settleSend(bubble);
    await until(() => thread(ctl).every((m) => pendingOf(m) === null), 'the quiet reload');
    expect([thread(ctl).map((m) => m.id), ctl.queue.pending.sends.size, counts()[0]]).toEqual([['srv-1'], 0, 1]);
  });
});

describe('landArrival', () => {
  const at = (fields: Record<string, unknown>) => ChatMessage.fromJson({ chat: 'b@c.us', instance: 'i1', type: 'chat', body: 'x', timestamp: 1, ...fields });
  const bubble = (id: string, body: string, state: 'sending' | 'sent', ids: string[] = []) => {
    const upload = new PendingUpload('text', { caption: body, initialState: 'sending' });
    if (state === 'sent') upload.markSent(ids);
    return new ChatMessage({ ...at({ id, body, fromMe: true }), isLocal: true, pendingUpload: upload });
  };
  const held = [at({ id: 'm1', serial: 's1', body: 'old' }), bubble('temp-1', 'hi', 'sending'), bubble('temp-2', 'ok', 'sent')];
  const message = (fields: Record<string, unknown>) => ({ kind: 'message' as const, message: at(fields) });

  it.each([
    ['an edit of a held message', message({ id: 'm1', body: 'new', latestEdit: { at: 2 } }), 'edit', ['m1', 'temp-1', 'temp-2']],
    ['an edit of a message not held', message({ id: 'zz', latestEdit: { at: 2 } }), 'missed', null],
    ['a reaction', { kind: 'reaction' as const, chat: 'b@c.us', instance: 'i1', target: 's1', emoji: '👍', sender: 'u1' }, 'reaction', ['m1', 'temp-1', 'temp-2']],
    ['the loaded copy of its id', message({ id: 'm1' }), 'known', ['m1', 'temp-1', 'temp-2']],
    ['the copy of a send, by its text', message({ id: 'srv-1', body: 'hi', fromMe: true }), 'echo', ['m1', 'srv-1', 'temp-2']],
    // A copy of mine that fits no bubble accounts for the sent one the server gave no id.
    ['a copy of mine no bubble fits', message({ id: 'srv-2', body: 'other', fromMe: true }), 'new', ['m1', 'temp-1', 'srv-2']],
    ['a customer message', message({ id: 'm2' }), 'new', ['m1', 'temp-1', 'temp-2', 'm2']],
    ['a reloaded copy realtime placed', { kind: 'reloaded' as const, message: at({ id: 'm1' }) }, 'missed', null],
  ])('%s', (_, arrival, kind, ids) => {
    const landing = landArrival(held, arrival, { echoed: new Set(['m1']), answered: () => false });
    expect([landing.kind, landing.thread?.map((m) => m.id) ?? null]).toEqual([kind, ids]);
  });
});

describe('which server copy of mine a send may stand for', () => {
  const mine = (type: string, body: string, fromMe = true) => new ChatMessage({ id: 's1', chat: 'b@c.us', instance: 'i1', type, body, fromMe, timestamp: 1 });
  it.each<[string, PendingSendContent['kind'], string | null, ChatMessage, boolean]>([
    ['a text by exactly its text', 'text', ' مرحبا ', mine('chat', 'مرحبا'), true],
    ['not a text of another text', 'text', 'مرحبا', mine('chat', 'أهلا'), false],
    ['not a customer message', 'text', 'مرحبا', mine('chat', 'مرحبا', false), false],
    ['not an empty text', 'text', '', mine('chat', ''), false],
    ['a photo without a caption', 'image', null, mine('image', ''), true],
    ['not a photo by a video', 'image', null, mine('video', ''), false],
    ['a voice note as audio', 'voice', null, mine('audio', ''), true],
    ['never a template', 'template', null, mine('chat', ''), false],
  ])('%s', (_name, kind, caption, message, fits) => {
    expect(copyFits({ kind, caption, template: null }, message)).toBe(fits);
  });
});

describe('landArrival and the bubbles of my sends', () => {
  const at = (fields: Record<string, unknown>) => ChatMessage.fromJson({ chat: 'b@c.us', instance: 'i1', type: 'chat', body: 'x', timestamp: 1, ...fields });
  const bubble = (id: string, body: string, settle: (u: PendingUpload) => void) => {
    const upload = new PendingUpload('text', { caption: body, initialState: 'sending' });
    settle(upload);
    return new ChatMessage({ ...at({ id, body, fromMe: true }), isLocal: true, pendingUpload: upload });
  };
  const mine = (id: string, body: string) => ({ kind: 'message' as const, message: at({ id, body, fromMe: true }) });

  it.each([
    ['a refused send is never taken by a copy of its text', [bubble('temp-1', 'hi', (u) => u.fail({ error: 'مرفوض', outcomeUnknown: false }))], mine('srv-1', 'hi'), 'new', ['temp-1', 'srv-1']],
    ['a send the server named is settled by the copy of that id, whatever its text', [bubble('temp-1', 'hi', (u) => u.markSent(['srv-1']))], mine('srv-1', 'hi (edited)'), 'echo', ['srv-1']],
    [
      'a copy settling one bubble also retires another whose ids all came back',
      [bubble('temp-1', 'hi', () => {}), bubble('temp-2', 'ok', (u) => u.markSent(['srv-9']))],
      mine('srv-1', 'hi'),
      'echo',
      ['srv-1'],
    ],
  ])('%s', (_name, held, arrival, kind, ids) => {
    const landing = landArrival(held, arrival, { echoed: new Set(['srv-9']), answered: () => false });
    expect([landing.kind, landing.thread?.map((m) => m.id) ?? null]).toEqual([kind, ids]);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatOpenRequest } from './chat_console_controller';
import { ChatConsolesStore } from './chat_consoles_store';
import { ConsoleScreenStore } from './console_screen_store';
import { chatRow, ConsoleTestRig, setUpRigSuite } from './test_console_rig';

const rig = new ConsoleTestRig();
setUpRigSuite(rig);
beforeEach(() => {
  rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us'), chatRow('b@c.us', { instance: 'i2' })] });
  rig.answer('GET /chats/getSingleChat', { body: { success: false } });
});

function screen(request: ChatOpenRequest | null, registry: { consoles: ChatConsolesStore; onStack: boolean } | null = null) {
  const base = { mode: 'agent', noInstance: false, request, page: {}, ui: {} } as const;
  const s =
    registry === null
      ? new ConsoleScreenStore({ ...base, services: null, onStack: null, makeController: () => rig.controller({ openRequest: request }) })
      : new ConsoleScreenStore({
          ...base,
          services: { chat: rig.chatService, chatExtras: rig.extrasService, realtime: rig.realtime, chatConsoles: registry.consoles },
          onStack: () => registry.onStack,
        });
  return rig.disposedAfter(s);
}

const openChat = (s: ConsoleScreenStore) => s.controller.snapshot.thread.selectedChat;
const row = (s: ConsoleScreenStore, chat: string, instance: string) => ConsoleTestRig.find(s.controller, chat, instance)!;

describe('the console screen\'s asked chat', () => {
  it.each([
    ['on its number', 'i2'],
    ['without a number, on whichever it opened', ''],
  ])('counts the chat it was opened for as open %s', async (_, instance) => {
    const s = screen({ chat: 'b@c.us', instance });
    s.show();
    await vi.waitFor(() => expect(s.controller.snapshot.list.chats).toHaveLength(2));
    if (openChat(s) === null) await s.controller.thread.selectChat(row(s, 'b@c.us', 'i2'));
    expect(s.askedChatOpen).toBe(true);
  });

  it('does not count the chat on another number', async () => {
    const s = screen({ chat: 'b@c.us', instance: 'i9' });
    s.show();
    await vi.waitFor(() => expect(s.controller.snapshot.list.chats).toHaveLength(2));
    await s.controller.thread.selectChat(row(s, 'b@c.us', 'i2'));
    expect(s.askedChatOpen).toBe(false);
  });

  it('gives the asked chat up once the user left it for the list, even when it opens again', async () => {
    const s = screen({ chat: 'b@c.us', instance: 'i2' });
    s.show();
    await vi.waitFor(() => expect(s.askedChatOpen).toBe(true));
    s.controller.thread.closeThread();
    expect(s.askedChatOpen).toBe(false);
    await s.controller.thread.selectChat(row(s, 'b@c.us', 'i2'));
    expect(s.askedChatOpen).toBe(false);
  });

  it('gives it up once another chat opened', async () => {
    const s = screen({ chat: 'b@c.us', instance: 'i2' });
    s.show();
    await vi.waitFor(() => expect(s.askedChatOpen).toBe(true));
    await s.controller.thread.selectChat(row(s, 'a@c.us', 'i1'));
    await s.controller.thread.selectChat(row(s, 'b@c.us', 'i2'));
    expect(s.askedChatOpen).toBe(false);
  });

  it('has no asked chat when opened for none', async () => {
    const s = screen(null);
    s.show();
    await vi.waitFor(() => expect(s.controller.snapshot.list.chats).toHaveLength(2));
    await s.controller.thread.selectChat(row(s, 'a@c.us', 'i1'));
    expect(s.askedChatOpen).toBe(false);
  });

  it('opens a pushed chat without its number on the number the list knows it by', async () => {
    const s = screen(null);
    s.show();
    await vi.waitFor(() => expect(s.controller.snapshot.list.chats).toHaveLength(2));
    await s.openChat('b@c.us', null);
    expect([openChat(s)?.chat, openChat(s)?.instance]).toEqual(['b@c.us', 'i2']);
  });
});

describe('the console screen\'s console', () => {
  it('counts as on its stack outside a navigator, and ends a console of its own with it', () => {
    const s = screen(null);
    expect(s.onStack).toBe(true);
    s.dispose();
    expect(s.controller.disposed).toBe(true);
  });

  it('keeps a kept console; leaving closes its chat only once its page has gone', async () => {
    const consoles = rig.disposedAfter(new ChatConsolesStore());
    const held = { consoles, onStack: true };
    const s = screen({ chat: 'a@c.us', instance: 'i1' }, held);
    const leave = s.show();
    await vi.waitFor(() => expect(openChat(s)?.chat).toBe('a@c.us'));
    leave();
    expect(openChat(s)?.chat).toBe('a@c.us');
    const again = screen(null, held);
    expect(again.controller).toBe(s.controller);
    held.onStack = false;
    again.show()();
    s.dispose();
    expect([openChat(s), s.controller.disposed]).toEqual([null, false]);
  });

  it('keeps the chat open while another shown screen shows the same console', async () => {
    const consoles = rig.disposedAfter(new ChatConsolesStore());
    const under = screen({ chat: 'a@c.us', instance: 'i1' }, { consoles, onStack: false });
    under.show();
    await vi.waitFor(() => expect(openChat(under)?.chat).toBe('a@c.us'));
    const over = screen(null, { consoles, onStack: false });
    const leaveOver = over.show();
    const leaveUnder = under.show();
    leaveUnder();
    expect(openChat(under)?.chat).toBe('a@c.us');
    leaveOver();
    expect(openChat(under)).toBeNull();
  });
});

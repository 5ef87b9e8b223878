/*
 * Runs the forward sheet's store against a console whose forward call stays pending until the test
 * answers it, so the state during a send and after it can be checked apart. A test picks chats by
 * key, starts `send()` without awaiting it, resolves the call through `answer` and only then
 * awaits the send.
 */
import { describe, expect, it } from 'vitest';
import { ChatSummary } from '../../../models/chat/chat_summary';
import type { ForwardFailure } from '../console_message_actions';
import { Observable } from '../../observable';
import { ForwardSheetStore, type ForwardConsole } from './forward_sheet_store';

const chat = (id: string) => ChatSummary.fromJson({ id, chat: `${id}@c.us`, instance: 'i1', name: id });

class FakeConsole extends Observable implements ForwardConsole {
  readonly chats = ['open', 'a', 'b'].map(chat);
  /**
   * Does nothing until `forwardMessagesTo` puts the pending promise's resolver here, so it has to
   * be called after `send()` has reached the console; an earlier call would leave the send waiting
   * for ever.
   */
  answer: (f: ForwardFailure[]) => void = () => {};
  sentTo: string[][] = [];
  get snapshot() {
    return { list: { chats: this.chats }, thread: { selectedChat: this.chats[0]! }, account: { instances: [], session: null } };
  }
  readonly messages = {
    forwardMessagesTo: (_call: unknown, _messages: unknown, targets: readonly ChatSummary[]): Promise<ForwardFailure[]> => {
      this.sentTo.push(targets.map((t) => t.chat));
      return new Promise((r) => (this.answer = r));
    },
  };
}

function make() {
  const console = new FakeConsole();
  const closed: boolean[] = [];
  const store = new ForwardSheetStore(console, [], { close: (sent) => closed.push(sent) });
  return { console, closed, store };
}

describe('forward sheet state', () => {
  it('keeps the chats that did not get the messages picked, with the reason', async () => {
    const { console, closed, store } = make();
    store.toggle(console.chats[1].dedupeKey);
    store.toggle(console.chats[2].dedupeKey);
    const sending = store.send();
    expect(store.snapshot.sending).toBe(true);
    console.answer([{ chat: console.chats[2], message: 'محظورة' }]);
    await sending;
    // One failure out of two keeps the sheet open: `b` stays picked, `a` is dropped and `close`
    // was not called.
    expect([console.sentTo, store.snapshot.picked, store.snapshot.sending, closed]).toEqual([[['a@c.us', 'b@c.us']], [console.chats[2].dedupeKey], false, []]);
    expect(store.snapshot.error).toContain('محظورة');
  });

  it('closes nothing when the answer comes after the sheet went', async () => {
    const { console, closed, store } = make();
    store.toggle(console.chats[1].dedupeKey);
    const sending = store.send();
    store.dispose();
    // An empty failure list would normally end in `close(true)`, so an empty `closed` shows that
    // the disposed store ignored the answer.
    console.answer([]);
    await sending;
    expect(closed).toEqual([]);
  });
});

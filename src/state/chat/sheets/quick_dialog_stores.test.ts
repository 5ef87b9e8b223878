import { describe, expect, it } from 'vitest';
import { ChatSummary } from '../../../models/chat/chat_summary';
import type { RatingOption } from '../../../models/chat/rating_option';
import { ApiException } from '../../../services/api_exception';
import { RATINGS_LOAD_FAILED, RatingPickerStore, VirtualChatStore } from './quick_dialog_stores';

function deferred<T>() {
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

const form = (id: string): RatingOption => ({ id, name: `form ${id}` }) as RatingOption;

describe('rating picker', () => {
  it.each([
    [new ApiException('لا يوجد'), 'لا يوجد'],
    [new ApiException('  '), RATINGS_LOAD_FAILED],
    [new Error('down'), RATINGS_LOAD_FAILED],
  ])('shows a failure as the server says it, or the fallback text (%s)', async (error, text) => {
    const store = new RatingPickerStore({ getRatingsForInstance: () => Promise.reject(error) }, 'i1');
    await store.load();
    expect(store.snapshot.ratings).toEqual({ status: 'failed', message: text });
  });

  it('keeps only the answer of the newest load, and none once disposed', async () => {
    const answers = [deferred<RatingOption[]>(), deferred<RatingOption[]>(), deferred<RatingOption[]>()];
    const asked: string[] = [];
    let n = 0;
    const store = new RatingPickerStore({ getRatingsForInstance: (i) => (asked.push(i), answers[n++].promise) }, 'i1');
    const first = store.load();
    const retry = store.load();
    answers[1].resolve([form('b')]);
    answers[0].resolve([form('a')]);
    await Promise.all([first, retry]);
    expect([asked, store.snapshot.ratings]).toEqual([['i1', 'i1'], { status: 'ready', value: [form('b')] }]);
    const late = store.load();
    store.dispose();
    answers[2].resolve([form('c')]);
    await late;
    expect(store.snapshot.ratings).toEqual({ status: 'loading' });
  });
});

function virtualChat(consoleClosed = false) {
  const events: string[] = [];
  let answer = deferred<ChatSummary>();
  const asked: string[] = [];
  const store = new VirtualChatStore(
    {
      service: { openVirtualChat: (chat, instance) => (asked.push(`${chat}@${instance}`), answer.promise) },
      addOrSelectChat: async (row) => {
        if (!consoleClosed) events.push(`select:${row.id}`);
      },
    },
    { close: () => events.push('close'), refused: (m) => events.push(`refused:${m}`) },
  );
  return { store, events, asked, answer: () => answer, again: () => (answer = deferred()) };
}

const row = () => new ChatSummary({ id: 'n@c.us', chat: 'n@c.us', instance: 'i1' } as never);

describe('new chat by phone', () => {
  it('asks once for the trimmed phone, closes the sheet, then shows the chat', async () => {
    const { store, events, asked, answer } = virtualChat();
    const going = store.start(' 2010 ', 'i1');
    void store.start('2010', 'i1');
    expect(store.snapshot.busy).toBe(true);
    answer().resolve(row());
    await going;
    expect([asked, events, store.snapshot.busy]).toEqual([['2010@i1'], ['close', 'select:n@c.us'], false]);
  });

  it.each([
    ['', 'i1'],
    ['2010', ''],
  ])('asks nothing without a phone and a number (%j, %j)', async (phone, instance) => {
    const { store, asked } = virtualChat();
    await store.start(phone, instance);
    expect(asked).toEqual([]);
  });

  it('shows the chat the server opened once the sheet went, and selects nothing once the console went', async () => {
    const gone = virtualChat();
    const going = gone.store.start('2010', 'i1');
    gone.store.dispose();
    gone.answer().resolve(row());
    await going;
    const consoleGone = virtualChat(true);
    const opening = consoleGone.store.start('2010', 'i1');
    consoleGone.answer().resolve(row());
    await opening;
    expect([gone.events, consoleGone.events]).toEqual([['close', 'select:n@c.us'], ['close']]);
  });

  it('still says the refusal of a number asked for before the sheet went', async () => {
    const { store, events, answer } = virtualChat();
    const going = store.start('2010', 'i1');
    store.dispose();
    answer().reject(new ApiException('رقم غير صالح'));
    await going;
    expect(events).toEqual(['refused:رقم غير صالح']);
  });

  it('a failure no refusal explains reaches its caller and leaves the sheet free to try again', async () => {
    const { store, events, answer } = virtualChat();
    const going = store.start('2010', 'i1');
    answer().reject(new TypeError('Failed to fetch'));
    await expect(going).rejects.toThrow('Failed to fetch');
    expect([events, store.snapshot.busy]).toEqual([[], false]);
  });

  it('shows the refusal and lets the person try again', async () => {
    const { store, events, answer } = virtualChat();
    const going = store.start('2010', 'i1');
    answer().reject(new ApiException('رقم غير صالح'));
    await going;
    expect([events, store.snapshot.busy]).toEqual([['refused:رقم غير صالح'], false]);
  });
});

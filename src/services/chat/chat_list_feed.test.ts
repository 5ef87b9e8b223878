/*
 * Runs the feed, and the picker that can adopt one, against a worker played by the test, so that
 * the order of messages, answers and failures is set by hand. The global `Worker` is replaced
 * before `start()`, and the instance the code makes is then found in the fake's static list. From
 * there a test reads what was posted, or makes the worker answer or fail, and checks what comes
 * back. The global and that list are shared between tests, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatListFeed } from './chat_list_feed';
import { FirstChatsPicker } from './first_chats_picker';
import { PIECE_ELEMENTS } from '../json_array_pieces';
import type { ChatListMessage } from './chat_list_worker';
import type { PickedChats } from './chat_list_first';

/** A worker the test plays: it keeps what it is posted and answers when told. */
class FakeWorker {
  /**
   * The code under test makes its own workers, so a test reaches them here, in the order they were
   * made.
   */
  static made: FakeWorker[] = [];
  readonly posted: ChatListMessage[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: ChatListMessage): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(picked: PickedChats): void {
    this.onmessage?.({ data: { picked } } as MessageEvent);
  }
  /**
   * Passes only `preventDefault`, the one part of the event that the feed's own handler uses.
   */
  fail(): void {
    this.onerror?.({ preventDefault() {} });
  }
}

// Without the reset, `made[0]` would still be a worker of an earlier test.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
});

/**
 * `start()` looks at the global when it is called, so this has to run before it.
 */
const withWorker = () => vi.stubGlobal('Worker', FakeWorker);
const bytes = (n: number) => new Uint8Array(n);

describe('ChatListFeed', () => {
  it('has no worker where none starts, and takes chunks without failing', () => {
    vi.stubGlobal('Worker', undefined);
    const feed = ChatListFeed.start();
    expect(feed.reader).toBeNull();
    // With no worker `take` returns at once and counts nothing, so even the right length is not
    // whole.
    feed.take(bytes(3));
    expect(feed.hasWhole(3)).toBe(false);
  });

  it('hands the worker each chunk and knows when it had the whole answer', () => {
    withWorker();
    const feed = ChatListFeed.start();
    const worker = FakeWorker.made[0];
    expect(feed.reader).toBe(worker);
    feed.take(bytes(4));
    expect(feed.hasWhole(4)).toBe(false);
    feed.take(bytes(6));
    // The null only marks the end and is not posted: two messages carry the 4 + 6 = 10 bytes.
    feed.take(null);
    expect(worker.posted).toHaveLength(2);
    expect(feed.hasWhole(10)).toBe(true);
    expect(feed.hasWhole(9)).toBe(false);
    // After the end mark a chunk is dropped, neither posted nor counted.
    feed.take(bytes(1));
    expect(worker.posted).toHaveLength(2);
  });

  it('sends a view into a larger buffer as a copy of its own bytes', () => {
    withWorker();
    const feed = ChatListFeed.start();
    const whole = new Uint8Array([1, 2, 3, 4]);
    feed.take(whole);
    // This view has 2 bytes over a buffer of 4, so it goes as a slice with a buffer of its own;
    // the array before it fills its buffer and goes as it is.
    feed.take(whole.subarray(1, 3));
    const [first, second] = FakeWorker.made[0].posted as { chunk: Uint8Array }[];
    expect(first.chunk).toBe(whole);
    expect(second.chunk).not.toBe(whole);
    expect(second.chunk.buffer.byteLength).toBe(2);
  });

  it('ends its worker when the worker fails before being asked', () => {
    withWorker();
    const feed = ChatListFeed.start();
    FakeWorker.made[0].fail();
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(feed.reader).toBeNull();
  });
});

describe('FirstChatsPicker', () => {
  const answer = new TextEncoder().encode('[{"chat":"a"},{"chat":"b"}]');

  it('picks in place where no worker starts', async () => {
    vi.stubGlobal('Worker', undefined);
    const picker = FirstChatsPicker.start();
    picker.begin();
    expect(await picker.pick(answer, 1)).not.toBeNull();
  });

  it('ends the worker of a fed answer and takes its pieces from the same reading', async () => {
    withWorker();
    const picker = FirstChatsPicker.start();
    picker.take(answer);
    picker.take(null);
    const worker = FakeWorker.made[0];
    // Not awaited yet: the fake answers only when told, so waiting here would never end.
    const first = picker.pick(answer, 1);
    expect(worker.posted.at(-1)).toEqual({ end: true, count: 1, every: PIECE_ELEMENTS });
    const pieces = { ends: [] } as unknown as PickedChats['pieces'];
    // Chat `w` is not in `answer`, so getting it back shows that the row came from the worker.
    worker.answer({ first: [{ chat: 'w' }], pieces });
    expect(await first).toEqual([{ chat: 'w' }]);
    expect(await picker.find(answer, PIECE_ELEMENTS)).toBe(pieces);
    // Another answer, or pieces of another size, are found in place.
    expect(await picker.find(answer, 2)).not.toBe(pieces);
    expect(await picker.find(new Uint8Array(answer), PIECE_ELEMENTS)).not.toBe(pieces);
  });

  it('sends an answer the worker was not fed whole, and picks in place when the worker fails', async () => {
    withWorker();
    const picker = FirstChatsPicker.start();
    // With `begin()` and no `take`, the worker has no bytes yet, so `pick` has to post the whole
    // answer.
    picker.begin();
    const first = picker.pick(answer, 1);
    const worker = FakeWorker.made[0];
    expect(worker.posted).toEqual([{ bytes: answer, count: 1, every: PIECE_ELEMENTS }]);
    worker.fail();
    expect(await first).toHaveLength(1);
  });

  it("adopts a read ahead's feed only when it has none, ending any other", () => {
    withWorker();
    const picker = FirstChatsPicker.start();
    const ahead = ChatListFeed.start();
    const second = ChatListFeed.start();
    picker.adopt(ahead);
    picker.adopt(second);
    expect(FakeWorker.made[0].terminated).toBe(false);
    expect(FakeWorker.made[1].terminated).toBe(true);
    // The adopted feed already has its worker, so no third one is made.
    picker.begin();
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('fails a reading under way when stopped', async () => {
    withWorker();
    const picker = FirstChatsPicker.start();
    picker.begin();
    // Kept as a promise, so that `stop()` comes while the worker still owes its answer.
    const first = picker.pick(answer, 1);
    picker.stop();
    await expect(first).rejects.toThrow();
    expect(FakeWorker.made[0].terminated).toBe(true);
  });
});

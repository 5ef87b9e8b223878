/*
 * Tests ChatCommentsStore against a fake service whose answers are held back until the test
 * settles them. That lets a test look at the store while a load, save or delete is under way, and
 * decide which of two loads answers first. Each test builds its own store through `make`, mostly
 * fills it with `ready`, then compares the snapshot, the recorded service calls and the messages
 * said.
 */
import { describe, expect, it } from 'vitest';
import type { ChatComment } from '../../models/chat/chat_comment';
import { ApiException } from '../../services/api_exception';
import { COMMENTS_LOAD_FAILED, ChatCommentsStore, EMPTY_COMMENT_TEXT } from './chat_comments_store';

/**
 * The executor runs synchronously inside the Promise constructor, so `settle` is assigned before
 * the return spreads it.
 */
function deferred<T>() {
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

const note = (id: string, comment = `c${id}`, paths: string[] = []): ChatComment =>
  ({ id, comment, name: null, createdAt: null, attachments: paths.map((path) => ({ path })) }) as unknown as ChatComment;

function make(list: ChatComment[] = [note('1'), note('2', 'b', ['/a.jpg'])], confirm = true) {
  const said: string[] = [];
  const calls: string[] = [];
  const loads: ReturnType<typeof deferred<ChatComment[]>>[] = [];
  // One deferred serves both updates and deletes, so settling it answers every write of this
  // store, including one that starts afterwards.
  const write = deferred<ChatComment | void>();
  const store = new ChatCommentsStore(
    { chat: 'a@c.us', instance: 'i1' },
    {
      getChatComments: () => {
        const d = deferred<ChatComment[]>();
        loads.push(d);
        return d.promise;
      },
      // The call is recorded before the wait, so `calls` shows a request even when it is later
      // refused.
      updateChatComment: async (_c, text, id, _i, removed) => (calls.push(`update:${id}:${text}:${(removed ?? []).join(',')}`), (await write.promise) as ChatComment),
      deleteChatComment: async (_c, id) => void (calls.push(`delete:${id}`), await write.promise),
    },
    { say: (t, error) => void said.push(`${error === true ? '!' : ''}${t}`), confirmDelete: async () => confirm },
  );
  // Relies on `load` calling the service synchronously; otherwise `loads.at(-1)` would be
  // undefined here.
  const ready = async () => {
    const loading = store.load();
    loads.at(-1)!.resolve(list);
    await loading;
  };
  return { store, said, calls, loads, ready, write: () => write };
}

const ids = (s: ChatCommentsStore) => (s.snapshot.comments.status === 'ready' ? s.snapshot.comments.value.map((c) => `${c.id}:${c.comment}`) : s.snapshot.comments.status);

describe('chat comments', () => {
  it.each([
    [new ApiException('لا صلاحية'), 'لا صلاحية'],
    [new Error('down'), COMMENTS_LOAD_FAILED],
  ])('shows a failed load as the server says it or the fallback (%s)', async (error, text) => {
    const { store, loads } = make();
    const loading = store.load();
    loads[0].reject(error);
    await loading;
    expect(store.snapshot.comments).toEqual({ status: 'failed', message: text });
  });

  it('keeps the newest load only, and a posted comment through a failed reload', async () => {
    const { store, loads } = make();
    const first = store.load();
    const second = store.load();
    // The newer load answers first with 9, so the late answer with 1 must be dropped. Comment 10
    // then goes in front, and the failed third load leaves both in place.
    loads[1].resolve([note('9')]);
    loads[0].resolve([note('1')]);
    await Promise.all([first, second]);
    store.posted(note('10'));
    const third = store.load();
    loads[2].reject(new Error('down'));
    await third;
    expect(ids(store)).toEqual(['10:c10', '9:c9']);
  });

  it('saves an edit with its dropped attachments and puts the answer in place', async () => {
    const { store, calls, ready, write } = make();
    await ready();
    store.startEdit(note('2', 'b', ['/a.jpg']));
    store.typeEdit(' new ');
    store.toggleRemove('/a.jpg');
    const saving = store.update(note('2', 'b', ['/a.jpg']));
    // With the save of 2 still pending, this second update must neither reach the service nor take
    // over `busyId`.
    void store.update(note('1'));
    expect(store.snapshot.busyId).toBe('2');
    write().resolve(note('2', 'new'));
    await saving;
    expect([calls, ids(store), store.snapshot.editingId, store.snapshot.busyId]).toEqual([['update:2:new:/a.jpg'], ['1:c1', '2:new'], null, null]);
  });

  it('refuses to save an edit that leaves nothing, and shows a refusal', async () => {
    const { store, said, calls, ready, write } = make();
    await ready();
    store.startEdit(note('1', ''));
    // Empty text and no attachments: an error is said and nothing is sent. Once 'x' is typed the
    // update goes out, and its refusal keeps the edit open.
    await store.update(note('1', ''));
    store.typeEdit('x');
    const saving = store.update(note('1', ''));
    write().reject(new ApiException('مرفوض'));
    await saving;
    expect([said, calls, store.snapshot.editingId]).toEqual([[`!${EMPTY_COMMENT_TEXT}`, '!مرفوض'], ['update:1:x:'], '1']);
  });

  it('deletes only after a yes, and ends the edit of that comment', async () => {
    const { store, calls, ready, write } = make();
    await ready();
    store.startEdit(note('1'));
    const removing = store.remove(note('1'));
    write().resolve();
    await removing;
    const no = make(undefined, false);
    await no.ready();
    await no.store.remove(note('1'));
    expect([calls, ids(store), store.snapshot.editingId, no.calls]).toEqual([['delete:1'], ['2:b'], null, []]);
  });

  it('changes nothing once disposed', async () => {
    const { store, ready, write } = make();
    await ready();
    const removing = store.remove(note('1'));
    // Lets the awaited confirmation go through, so `busyId` is already '1' when the store is
    // disposed. The later answer must then leave both the list and `busyId` as they were.
    await Promise.resolve();
    store.dispose();
    write().resolve();
    await removing;
    expect([ids(store), store.snapshot.busyId]).toEqual([['1:c1', '2:b'], '1']);
  });
});

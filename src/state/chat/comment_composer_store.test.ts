/*
 * Runs the comment composer against fakes for the service, picker, files and view, and checks what
 * it posts, stages and tells the person. `make` builds a store whose fakes write into shared
 * arrays, and a post stays pending until the test settles `answer`, so a test can look at the
 * store mid-post or dispose it before the reply. The cases cover posting, refusal, cancelling,
 * disposal and the ways of attaching.
 */
import { describe, expect, it } from 'vitest';
import type { ChatComment } from '../../models/chat/chat_comment';
import { ApiCancelledException, ApiException } from '../../services/api_exception';
import type { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../models/chat/media_send_item';
import { TOO_MANY_FILES_TEXT } from '../../utils/chat/comment_staging';
import { CommentComposerStore, GALLERY_FAILED_TEXT, type AttachChoice } from './comment_composer_store';

function deferred<T>() {
  // The promise constructor runs its callback at once, so `settle` is filled before the return
  // spreads it, which is what makes the `!` sound.
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/**
 * The store hands the stored comment to `posted` without reading it, so an id is enough.
 */
const comment = { id: 'c1' } as unknown as ChatComment;

function make(options: { choice?: AttachChoice; gallery?: () => Promise<{ path: string }[]>; camera?: () => Promise<MediaSendItem[] | null> } = {}) {
  const events: string[] = [];
  const removed: string[] = [];
  const posts: { body: string; files: string[]; voice: string | null; aborted: boolean }[] = [];
  const answer = deferred<ChatComment>();
  const store = new CommentComposerStore(
    {
      chat: { chat: 'a@c.us', instance: 'i1' },
      service: {
        storeChatComment: (_chat, body, files, _instance, _key, onProgress, _ms, voice, abort) => {
          // Files are noted by filename where there is one, otherwise by path, so the tests can
          // compare plain strings.
          const post = { body, files: files.map((f) => (typeof f === 'string' ? f : (f.filename ?? f.path))), voice: voice === null ? null : String(voice), aborted: false };
          posts.push(post);
          // Flips the flag on the recorded post itself, so a later abort shows in `posts` without
          // another call.
          void abort?.then(() => (post.aborted = true));
          // Reports 1 of 4 before the answer settles, which the store turns into a progress of
          // 0.25.
          onProgress?.(1, 4);
          return answer.promise;
        },
      },
      picker: {
        pickDocuments: async () => [{ path: '/t/a.pdf', name: 'a.pdf' }],
        pick: options.gallery ?? (async () => [{ path: '/t/p.jpg' }]),
      } as unknown as ChatMediaPicker,
      files: { size: async () => 10, remove: (p) => void removed.push(p) },
    },
    {
      toast: (t) => void events.push(`toast:${t}`),
      posted: () => void events.push('posted'),
      pickAttachKind: async () => options.choice ?? 'document',
      openCamera: () => {
        // Noted before the camera's answer, so `events` shows that it was opened even when it
        // returns null.
        events.push('camera');
        return options.camera?.() ?? Promise.resolve(null);
      },
      askMicrophone: async () => true,
    },
  );
  return { store, events, removed, posts, answer: () => answer };
}

describe('comment composer', () => {
  it('posts the text and staged files once, clears them, and tells the thread', async () => {
    const { store, events, posts, answer } = make();
    await store.attach();
    store.type('  ملاحظة  ');
    const posting = store.post();
    // Made while the first post is pending: `sending` is already true, so it returns without
    // calling the service, and `posts` must hold one entry.
    void store.post();
    // Read without awaiting anything, so the post has to reach the service within the `post` call
    // itself.
    expect([store.snapshot.sending, store.snapshot.progress]).toEqual([true, 0.25]);
    answer().resolve(comment);
    await posting;
    expect([posts, events, store.snapshot]).toEqual([
      [{ body: 'ملاحظة', files: ['a.pdf'], voice: null, aborted: false }],
      ['posted'],
      { text: '', staged: [], voice: null, sending: false, progress: null, hint: false },
    ]);
  });

  it('keeps what was written on a refusal, shows the message, and says nothing for a cancel', async () => {
    const refused = make();
    refused.store.type('x');
    const posting = refused.store.post();
    // A refusal resets only `sending` and `progress`, so the typed text is still there for another
    // try.
    refused.answer().reject(new ApiException('ممنوع'));
    await posting;
    const cancelled = make();
    const going = cancelled.store.post();
    cancelled.answer().reject(new ApiCancelledException());
    await going;
    expect([refused.events, refused.store.snapshot.text, refused.store.snapshot.sending, cancelled.events]).toEqual([['toast:ممنوع'], 'x', false, []]);
  });

  it('runs a post once sent to its end when the composer goes, and tells nothing of its answer', async () => {
    const { store, events, posts, answer } = make();
    store.type('x');
    const posting = store.post();
    // Disposed between sending and the answer: the post must not be aborted, and its result must
    // not reach `posted`.
    store.dispose();
    answer().resolve(comment);
    await posting;
    expect([posts[0].aborted, events]).toEqual([false, []]);
  });

  it('stages nothing that arrives once disposed', async () => {
    const { store } = make();
    const attaching = store.attach();
    // The kind of attachment is still being asked for here, so the document choice arrives at a
    // store already gone.
    store.dispose();
    await attaching;
    expect(store.snapshot.staged).toEqual([]);
  });

  it('stages what the camera took, and takes its caption as the text when none is written', async () => {
    // The caption has spaces around it to show that it is trimmed before becoming the text; the
    // staged name is the last segment of the path.
    const { store, events } = make({ choice: 'camera', camera: async () => [{ path: '/t/shot.jpg', isVideo: false, caption: ' لقطة ', duration: null }] });
    await store.attach();
    expect([events, store.snapshot.staged.map((f) => f.name), store.snapshot.text]).toEqual([['camera'], ['shot.jpg'], 'لقطة']);
  });

  it('tells the person when the gallery fails to open', async () => {
    // A rejected pick becomes null in the store, which sets a failure apart from an empty
    // selection, where nothing is said.
    const { store, events } = make({ choice: 'gallery', gallery: () => Promise.reject(new Error('no')) });
    await store.attach();
    expect(events).toEqual([`toast:${GALLERY_FAILED_TEXT}`]);
  });

  it('refuses the gallery once the files are at their limit', async () => {
    // Twenty files must reach COMMENT_MAX_FILES, or the second attach would open the gallery
    // again; raise this number along with the limit.
    const many = Array.from({ length: 20 }, (_, i) => ({ path: `/t/${i}.jpg` }));
    const { store, events } = make({ choice: 'gallery', gallery: async () => many });
    await store.attach();
    // Empties the array in place, since the fakes keep pushing into this same one, so only the
    // second attach is checked.
    events.length = 0;
    await store.attach();
    expect(events).toEqual([`toast:${TOO_MANY_FILES_TEXT}`]);
  });
});

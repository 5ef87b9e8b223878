import { describe, expect, it } from 'vitest';
import { ChatMedia } from '../../models/chat/chat_media';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { installFakePlatform } from '../../platform/fake_platform';
import { ChatMediaException, type ChatMediaFiles } from '../../services/chat/chat_media_files';
import { Observable } from '../../utils/observable';
import { MediaViewerStore, type MediaViewerConsole, type MediaViewerOutcome } from './media_viewer_store';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function rig() {
  installFakePlatform();
  const chat = makeChatSummary({ chat: '966500000001' });
  const console = Object.assign(new Observable(), {
    snapshot: { thread: { selectedChat: chat }, list: { chats: [] }, account: { session: null, instances: [], capsOf: () => null, canForwardIn: () => false, accountDisconnectedFor: () => false, isEuChat: () => false } },
    queue: { sendText: async () => undefined, sendFiles: async () => undefined },
    messages: { forwardMessagesTo: async () => [] },
  }) as unknown as MediaViewerConsole;
  const work = { save: deferred<void>(), share: deferred<void>() };
  const files = { saveToGallery: () => work.save.promise, share: () => work.share.promise, download: async () => '/tmp/a.jpg' } as unknown as ChatMediaFiles;
  const told: string[] = [];
  const closed: (MediaViewerOutcome | null)[] = [];
  const store = new MediaViewerStore({
    console,
    chat,
    files,
    hideNumbers: false,
    sendEditor: async () => null,
    close: (o) => closed.push(o),
    chatLeft: () => undefined,
    tell: (text) => told.push(text),
  });
  return { store, work, told, closed, message: makeChatMessage({ id: 'm1', type: 'image', media: new ChatMedia('http://m.test/media/m1.jpg') }) };
}

describe('MediaViewerStore', () => {
  it.each([
    { name: 'a save that ends while open is told and leaves the saving list', closeFirst: false, told: ['تم حفظ الصورة في معرض الصور'] },
    { name: 'a save that ends after the close tells nothing', closeFirst: true, told: [] },
  ])('$name', async ({ closeFirst, told }) => {
    const r = rig();
    const saving = r.store.saveToGallery(r.message);
    expect([...r.store.snapshot.saving.keys()]).toEqual(['m1']);
    if (closeFirst) r.store.closeWith(null);
    r.work.save.resolve();
    await saving;
    expect(r.told).toEqual(told);
    expect(r.store.snapshot.saving.size).toBe(closeFirst ? 1 : 0);
  });

  it('a share is busy until it fails, and its failure is told', async () => {
    const r = rig();
    const sharing = r.store.share(r.message);
    expect(r.store.snapshot.busy).toBe(true);
    r.work.share.reject(new ChatMediaException('تعذر'));
    await sharing;
    expect([r.store.snapshot.busy, r.told]).toEqual([false, ['تعذر']]);
  });

  it('only the first close counts, and a reply or a jump does not fly back', () => {
    const r = rig();
    r.store.closeWith({ kind: 'showInChat', messageId: 'm1' });
    r.store.closeWith(null);
    expect([r.closed, r.store.snapshot.open, r.store.snapshot.flyBack]).toEqual([[{ kind: 'showInChat', messageId: 'm1' }], false, false]);
  });
});

import { describe, expect, it } from 'vitest';
import { ChatMedia } from '../../models/chat/chat_media';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { installFakePlatform } from '../../platform/fake_platform';
import { ApiException } from '../../services/api_exception';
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
    queue: { sendText: () => work.reply.promise, sendFiles: async () => undefined },
    messages: { forwardMessagesTo: async () => [] },
  }) as unknown as MediaViewerConsole;
  const work = { save: deferred<void>(), share: deferred<void>(), reply: deferred<void>() };
  const saved: string[] = [];
  const shared: string[] = [];
  let progress: (f: number | null) => void = () => {};
  const files = {
    saveToGallery: (m: { id: string }, o: { onProgress: (f: number | null) => void }) => (saved.push(m.id), (progress = o.onProgress), work.save.promise),
    share: (m: { id: string }) => (shared.push(m.id), work.share.promise),
    download: async () => '/tmp/a.jpg',
  } as unknown as ChatMediaFiles;
  const told: string[] = [];
  const closed: (MediaViewerOutcome | null)[] = [];
  const store = new MediaViewerStore({
    console,
    chat,
    services: { chatMediaFiles: files },
    hideNumbers: false,
    sendEditor: async () => null,
    close: (o) => closed.push(o),
    chatLeft: () => undefined,
    tell: (text) => told.push(text),
  });
  return { store, console, work, told, closed, saved, shared, progress: (f: number | null) => progress(f), message: makeChatMessage({ id: 'm1', type: 'image', media: new ChatMedia('http://m.test/media/m1.jpg') }) };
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

  it('saves a file once while a save of it runs, another file meanwhile, and the same file again after', async () => {
    const r = rig();
    const other = makeChatMessage({ id: 'm2', type: 'video', media: new ChatMedia('http://m.test/media/m2.mp4') });
    const first = r.store.saveToGallery(r.message);
    const again = r.store.saveToGallery(r.message);
    const second = r.store.saveToGallery(other);
    expect(r.saved).toEqual(['m1', 'm2']);
    r.work.save.resolve();
    await Promise.all([first, again, second]);
    await r.store.saveToGallery(r.message);
    expect([r.saved, r.told]).toEqual([['m1', 'm2', 'm1'], ['تم حفظ الصورة في معرض الصور', 'تم حفظ الفيديو في معرض الصور', 'تم حفظ الصورة في معرض الصور']]);
  });

  it('shows a save\'s progress by whole percents, an unknown one as such, and none once the viewer is closed', async () => {
    const r = rig();
    let changes = 0;
    r.store.addListener(() => changes++);
    const saving = r.store.saveToGallery(r.message);
    const shown: (number | null | undefined)[] = [];
    for (const f of [0.251, 0.259, null, 0.5, 0.6]) {
      const before = changes;
      r.progress(f);
      shown.push(changes > before ? r.store.snapshot.saving.get('m1') : undefined);
    }
    r.store.closeWith(null);
    r.progress(0.9);
    r.work.save.resolve();
    await saving;
    expect([shown, r.store.snapshot.saving.get('m1')]).toEqual([[0.251, undefined, null, 0.5, 0.6], 0.6]);
  });

  it('saves nothing of a message without media', async () => {
    const r = rig();
    r.work.save.resolve();
    await r.store.saveToGallery(makeChatMessage({ id: 't1', type: 'chat', body: 'مرحبا' }));
    expect([r.saved, r.store.snapshot.saving.size]).toEqual([[], 0]);
  });

  it('a share is busy until it fails, starts no other meanwhile, and its failure is told', async () => {
    const r = rig();
    const sharing = r.store.share(r.message);
    expect(r.store.snapshot.busy).toBe(true);
    const again = r.store.share(r.message);
    r.work.share.reject(new ChatMediaException('تعذر'));
    await Promise.all([sharing, again]);
    expect([r.store.snapshot.busy, r.told, r.shared]).toEqual([false, ['تعذر'], ['m1']]);
  });

  it('a share that ends frees the viewer for the next', async () => {
    const r = rig();
    r.work.share.resolve();
    await r.store.share(r.message);
    expect([r.store.snapshot.busy, r.told]).toEqual([false, []]);
    await r.store.share(r.message);
    expect(r.shared).toEqual(['m1', 'm1']);
  });

  it('a refused reply is told after the viewer closed and went', async () => {
    const r = rig();
    r.store.reply(' شكراً ', r.message);
    r.store.dispose();
    r.work.reply.reject(new ApiException('انتهت نافذة الرد'));
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    expect([r.closed, r.told]).toEqual([[{ kind: 'sent' }], ['انتهت نافذة الرد']]);
  });

  it('only the first close counts, and a reply or a jump does not fly back', () => {
    const r = rig();
    r.store.closeWith({ kind: 'showInChat', messageId: 'm1' });
    r.store.closeWith(null);
    expect([r.closed, r.store.snapshot.open, r.store.snapshot.flyBack]).toEqual([[{ kind: 'showInChat', messageId: 'm1' }], false, false]);
  });
});

/*
 * Runs a ticket message's upload queue against a fake service and fake file work, so a test
 * decides when each upload ends and how. A test builds the queue, awaits `add` or `pick` while
 * files are tested, then settles entries of `pending` by hand and reads the result from the
 * store's snapshot. Settling only schedules the store's continuation, so `flush` has to run before
 * the new status is read. The same setup covers refusals, parallel uploads, failure texts,
 * removal, closing and the attach flow.
 */
import { describe, expect, it, vi } from 'vitest';
import { TicketAttachment } from '../../models/tickets/ticket_models';
import { ApiCancelledException, ApiException, NETWORK_ERROR_MESSAGE } from '../../services/api_exception';
import type { TicketUploadOptions } from '../../services/tickets_service';
import { TicketUploadsStore, type TicketUpload, type TicketUploadFiles } from './ticket_uploads_store';
import { flush } from './test_ticket_fakes';

const MB = 1_048_576;

/**
 * One call to `upload` held open. `resolve` takes just the server's id, and the fake builds the
 * attachment around it.
 */
interface Pending {
  path: string;
  name: string;
  options: TicketUploadOptions;
  resolve(id: number): void;
  reject(e: unknown): void;
}

/** A service whose uploads the test settles one by one; aborted ones fail as the client does. */
function fakeService() {
  // Holds uploads in the order they started and never shrinks. Index 0 stays the first upload
  // after it settles, and the length counts retries as well as first attempts.
  const pending: Pending[] = [];
  const discarded: number[] = [];
  const service = {
    upload: (path: string, name: string, _key: string, options: TicketUploadOptions = {}) =>
      new Promise<TicketAttachment>((resolve, reject) => {
        const p: Pending = { path, name, options, resolve: (id) => resolve(new TicketAttachment({ id, name })), reject };
        pending.push(p);
        // A promise settles once, so order decides between an abort and a finish. This rejection
        // runs a microtask after the trigger, which lets a `resolve` made in the same synchronous
        // step win, while one made after a flush has no effect.
        void options.abortTrigger?.then(() => reject(new ApiCancelledException()));
      }),
    discardFile: async (id: number) => {
      discarded.push(id);
    },
  };
  return { service, pending, discarded };
}

/**
 * File work answered from two tables keyed by path. An unlisted photo is returned under its own
 * path, which the store takes to mean it was not re-encoded, so the name stays.
 */
function files(sizes: Record<string, number | null> = {}, prepared: Record<string, string> = {}): TicketUploadFiles {
  return {
    prepare: async (path) => prepared[path] ?? path,
    // Tested with `in` rather than `??`, so a listed null reaches the store as an unreadable file
    // instead of turning into the default 1000 bytes.
    sizeOf: async (path) => (path in sizes ? sizes[path] : 1000),
    readVideo: async () => ({ duration: 4000, thumbnail: new Uint8Array([1]) }),
  };
}

const photo = (name: string) => ({ path: `picked/${name}`, isVideo: false, duration: null });

/**
 * Builds a store with its fake. `items` and `status` are functions because the snapshot is
 * replaced on every change; an array read earlier would keep showing the old statuses.
 */
function queue(options: { maxFiles?: number; maxMb?: number; sizes?: Record<string, number | null>; prepared?: Record<string, string> } = {}) {
  const fake = fakeService();
  const uploads = new TicketUploadsStore(fake.service, options.maxFiles ?? 10, options.maxMb ?? 64, files(options.sizes, options.prepared));
  return { uploads, ...fake, items: () => uploads.snapshot.items, status: (i: number) => uploads.snapshot.items[i].status };
}

/**
 * Narrows the union to the failure fields shown to the user and gives null for other statuses, so
 * comparing an entry that did not fail gives a plain mismatch.
 */
const failed = (u: TicketUpload) => (u.status === 'failed' ? { error: u.error, hint: u.hint, icon: u.icon, retryable: u.retryable } : null);

describe('testing picked files', () => {
  it('queues as many as there is room for and counts the rest in one failed entry, refusals aside', async () => {
    const q = queue({ maxFiles: 10 });
    // The PDF is refused before room is checked, so it takes id 1 but no place. The eight photos
    // take ids 2 to 9 and leave room for two.
    await q.uploads.add([photo('a.pdf'), ...Array.from({ length: 8 }, (_, i) => photo(`${i}.jpg`))]);
    await q.uploads.add(Array.from({ length: 5 }, (_, i) => photo(`n${i}.png`)));
    const snap = q.uploads.snapshot;
    // Of the five new files two fit, giving 8 + 2 = 10 live, and three overflow. The entry's text
    // counts live plus overflow, 10 + 3 = 13, leaving out the refused PDF.
    expect(snap.liveCount).toBe(10);
    const last = snap.items[snap.items.length - 1];
    expect(last.name).toBe('13 ملفًا');
    expect(failed(last)).toEqual({ error: '13 ملفًا', hint: 'الحد 10 ملفات في الرسالة الواحدة. أرسلوا الباقي في رد بعدها.', icon: 'layers', retryable: false });
    expect(failed(snap.items[0])).toEqual({ error: 'نوع لا يُقبل', hint: 'الصور والفيديو فقط', icon: 'blocked', retryable: false });
    // One refusal, ten accepted files and one overflow entry make twelve ids without a gap.
    expect(snap.items.map((u) => u.id)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(snap.full).toBe(true);
  });

  it('re-encodes a large photo before the size check and names it .jpg', async () => {
    // The picked file is over the 64 limit and its copy is under it, so acceptance shows that the
    // size was read from the prepared path. The name still comes from the picked file, with only
    // its extension changed.
    const q = queue({ sizes: { 'picked/big.png': 70 * MB, 'tmp/IMG_1.jpg': 3 * MB }, prepared: { 'picked/big.png': 'tmp/IMG_1.jpg' } });
    await q.uploads.add([photo('big.png')]);
    expect(q.items()[0]).toMatchObject({ name: 'big.jpg', path: 'tmp/IMG_1.jpg', status: 'uploading' });
  });

  it('refuses a file over the limit with its size, in the words of its kind', async () => {
    const q = queue({ maxMb: 64, sizes: { 'picked/clip.mp4': 80 * MB, 'picked/p.jpg': 70 * MB } });
    // The clip is marked as no video on purpose: its extension alone must make it one, which also
    // selects the video hint over the photo hint.
    await q.uploads.add([{ path: 'picked/clip.mp4', isVideo: false, duration: null }, photo('p.jpg')]);
    expect(q.items().map(failed)).toEqual([
      { error: 'الملف 80 ميجا، والحد 64', hint: 'صوّر مقطعًا أقصر', icon: 'error', retryable: false },
      { error: 'الملف 70 ميجا، والحد 64', hint: 'صغّر الصورة ثم أرفقها', icon: 'error', retryable: false },
    ]);
    expect(q.items()[0].isVideo).toBe(true);
  });

  it('refuses a file whose length cannot be read, for good, instead of failing it as a lost connection', async () => {
    const q = queue({ sizes: { 'picked/gone.jpg': null } });
    await q.uploads.add([photo('gone.jpg')]);
    expect(failed(q.items()[0])).toEqual({ error: 'تعذّرت قراءة الملف', hint: 'لم نستطع قراءة هذا الملف من الهاتف. اختره مرة أخرى.', icon: 'error', retryable: false });
    expect(q.pending).toHaveLength(0);
    // A refusal keeps no path, and `retry` ignores entries without one, so the status stays
    // failed.
    q.uploads.retry(q.items()[0].id);
    expect(q.status(0)).toBe('failed');
  });

  it('reads a video length and still when the picker gave none', async () => {
    const q = queue();
    await q.uploads.add([{ path: 'picked/clip.avi', isVideo: false, duration: null }]);
    // `add` does not wait for the video details, so they arrive only after a flush. A duration
    // given by the picker would be kept over the one read here.
    await flush();
    expect(q.items()[0]).toMatchObject({ isVideo: true, duration: 4000 });
    expect(q.items()[0].thumbnail).not.toBeNull();
  });
});

describe('uploading', () => {
  it('runs two at a time and starts the third when one ends', async () => {
    const q = queue();
    await q.uploads.add([photo('1.jpg'), photo('2.jpg'), photo('3.jpg')]);
    expect(q.items().map((u) => u.status)).toEqual(['uploading', 'uploading', 'waiting']);
    // Busy covers waiting as well as uploading, hence three while only two requests run.
    expect(q.uploads.snapshot.busyCount).toBe(3);
    q.pending[0].resolve(41);
    await flush();
    expect(q.items().map((u) => u.status)).toEqual(['done', 'uploading', 'uploading']);
    expect(q.uploads.snapshot.ids).toEqual([41]);
  });

  it('holds progress below 100% until done and redraws once per whole percent', async () => {
    const q = queue();
    await q.uploads.add([photo('1.jpg')]);
    let redraws = 0;
    // Added after `add`, so the redraws of queueing and starting are not counted.
    q.uploads.addListener(() => redraws++);
    const progress = q.pending[0].options.onProgress!;
    // 376, 377 and 379 of 1000 all floor to 37%. The first differs from the 0 told at the start
    // and redraws; the other two are stored quietly. A total of 0 is dropped before the division.
    progress(376, 1000);
    progress(377, 1000);
    progress(379, 1000);
    progress(5, 0);
    expect(redraws).toBe(1);
    // 0.9999 is capped at 0.99, because only the server's answer makes an upload done.
    progress(999.9, 1000);
    const u = q.items()[0];
    expect(u.status === 'uploading' && u.progress).toBe(0.99);
  });

  it.each([
    [new ApiException(NETWORK_ERROR_MESSAGE), { error: 'انقطع الاتصال عند 42%', hint: 'تبقى هنا حتى تعيدوا المحاولة', icon: 'offline', retryable: true }],
    [new ApiException('Too large', { statusCode: 413 }), { error: 'لم يُرفع', hint: 'الملف أكبر من الحد الذي يقبله الخادم.', icon: 'error', retryable: false }],
    [new ApiException('Server error', { statusCode: 503 }), { error: 'لم يُرفع', hint: 'تعذّر رفع الملف. حاول مرة أخرى.', icon: 'error', retryable: true }],
    [new ApiException('نوع الملف غير مدعوم', { statusCode: 422 }), { error: 'لم يُرفع', hint: 'نوع الملف غير مدعوم', icon: 'error', retryable: false }],
    [new ApiException('Validation error', { statusCode: 422 }), { error: 'لم يُرفع', hint: 'تعذّر رفع الملف. حاول مرة أخرى.', icon: 'error', retryable: false }],
    [new Error('boom'), { error: 'لم يُرفع', hint: 'تعذّر رفع الملف. حاول مرة أخرى.', icon: 'error', retryable: true }],
  ])('tells the failure %s', async (error, expected) => {
    const q = queue();
    await q.uploads.add([photo('1.jpg')]);
    // Gives the lost-connection text its number: 0.416 is rounded to 42%, although the redraw
    // check floors the same value to 41. The other rows ignore it.
    q.pending[0].options.onProgress!(416, 1000);
    q.pending[0].reject(error);
    await flush();
    expect(failed(q.items()[0])).toEqual(expected);
  });

  it('sends a retried file again, and does nothing for a refusal', async () => {
    const q = queue();
    await q.uploads.add([photo('1.jpg'), photo('x.doc')]);
    q.pending[0].reject(new ApiException(NETWORK_ERROR_MESSAGE));
    await flush();
    // `retry` marks the entry as uploading within the call, so no flush comes before the checks.
    // Two pending entries are the first attempt and its repeat; the refused document never reached
    // the service.
    q.uploads.retry(q.items()[0].id);
    q.uploads.retry(q.items()[1].id);
    expect(q.items().map((u) => u.status)).toEqual(['uploading', 'failed']);
    expect(q.pending).toHaveLength(2);
  });
});

describe('removing and closing', () => {
  it('aborts a removed running upload, and deletes its file when it finished anyway', async () => {
    const q = queue();
    await q.uploads.add([photo('1.jpg'), photo('2.jpg')]);
    const [first, second] = q.pending;
    q.uploads.remove(q.items()[0].id);
    await flush();
    expect(q.items()).toHaveLength(1);
    // The second finished on the server just as it was removed.
    const id = q.items()[0].id;
    // Removal fires the abort, but `resolve(77)` follows in the same synchronous step and wins.
    // The store then finds no entry for the finished file and discards it. The first upload was
    // already rejected in the earlier flush, so its 76 changes nothing.
    q.uploads.remove(id);
    second.resolve(77);
    first.resolve(76);
    await flush();
    expect(q.discarded).toContain(77);
    expect(q.uploads.snapshot.isEmpty).toBe(true);
  });

  it('deletes finished unsent files when the screen closes, and nothing after a send', async () => {
    const closed = queue();
    await closed.uploads.add([photo('1.jpg'), photo('2.jpg')]);
    closed.pending[0].resolve(1);
    closed.pending[1].resolve(2);
    await flush();
    // Closing drops each finished entry, and the fake records an id as soon as it is called, so no
    // flush is needed.
    closed.uploads.dispose();
    expect(closed.discarded.sort()).toEqual([1, 2]);

    const sent = queue();
    await sent.uploads.add([photo('1.jpg')]);
    sent.pending[0].resolve(5);
    await flush();
    // Must come before `dispose`: it empties the queue without discarding, so closing finds
    // nothing left to delete.
    sent.uploads.handOver();
    sent.uploads.dispose();
    expect(sent.discarded).toEqual([]);
  });

  it('stops testing files when closed meanwhile', async () => {
    const q = queue();
    // Assigned when the store calls `prepare`, which has to happen before `add` returns for
    // `release()` below to work.
    let release!: () => void;
    const slow: TicketUploadFiles = { ...files(), prepare: (path) => new Promise((r) => (release = () => r(path))) };
    const uploads = new TicketUploadsStore(q.service, 10, 64, slow);
    const adding = uploads.add([photo('1.jpg')]);
    uploads.dispose();
    release();
    // Also shows that `add` settles after closing instead of leaving its caller waiting.
    await adding;
    expect(uploads.snapshot.items).toEqual([]);
    expect(q.pending).toHaveLength(0);
  });
});

/** The screen's side of a pick: the source chosen and the pickers' answers given by the test, snacks kept. */
function pickUi(source: 'photo' | 'video' | 'gallery' | null, picked: () => Promise<{ path: string; isVideo: boolean; duration: number | null }[]>) {
  const told: string[] = [];
  const asks: unknown[] = [];
  return {
    told,
    asks,
    chooseSource: async () => source,
    // The comma expression records the request first, then returns the picker's answer, so a
    // picker that fails still leaves its request in `asks`.
    gallery: (count: number) => (asks.push(['gallery', count]), picked()),
    camera: (recipient: string, limits: { maxVideoBytes: number; maxVideoLength: number }) => (asks.push(['camera', recipient, limits.maxVideoBytes, limits.maxVideoLength]), picked()),
    tell: (text: string) => void told.push(text),
  };
}

describe('picking', () => {
  it('asks the gallery for the room left and the camera with the ticket limits, and queues what comes back', async () => {
    // One file queued out of three leaves room for two, the count the gallery must be asked for.
    // The camera gets 8 MiB in bytes and 90 seconds as 90,000 milliseconds.
    const q = queue({ maxFiles: 3, maxMb: 8 });
    await q.uploads.add([photo('a.jpg')]);
    const gallery = pickUi('gallery', async () => [photo('b.jpg')]);
    await q.uploads.pick(gallery, 'التذكرة 7', 90);
    const camera = pickUi('video', async () => [{ path: 'picked/c.mp4', isVideo: true, duration: 4000 }]);
    await q.uploads.pick(camera, 'التذكرة 7', 90);
    // The queue takes each pick's files in a call of its own, after the pick ends.
    await vi.waitFor(() => expect([gallery.asks, camera.asks, q.items().map((u) => u.name)]).toEqual([[['gallery', 2]], [['camera', 'التذكرة 7', 8 * MB, 90_000]], ['a.jpg', 'b.jpg', 'c.mp4']]));
    q.uploads.dispose();
  });

  it.each([
    ['gallery', 'تعذّر فتح معرض الصور.'],
    ['photo', 'تعذّر فتح الكاميرا.'],
  ] as const)('a %s that cannot open says so', async (source, text) => {
    const q = queue();
    const ui = pickUi(source, () => Promise.reject(new Error('no picker')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await q.uploads.pick(ui, 'x', 60);
    // Restored before the assertion, so a failing check cannot leave `console.warn` silenced for
    // later tests.
    warn.mockRestore();
    expect([ui.told, q.items()]).toEqual([[text], []]);
    q.uploads.dispose();
  });

  it('opens nothing for a full message and says so', async () => {
    const q = queue({ maxFiles: 1 });
    await q.uploads.add([photo('a.jpg')]);
    const ui = pickUi('gallery', async () => [photo('b.jpg')]);
    // Fullness is checked before the sheet is shown, so neither picker is asked.
    await q.uploads.pick(ui, 'x', 60);
    expect([ui.asks, ui.told]).toEqual([[], ['الحد ملف واحد في الرسالة الواحدة.']]);
    q.uploads.dispose();
  });

  it('ends quietly when the screen closed while the sheet or a picker was open', async () => {
    const q = queue();
    let answer!: (files: { path: string; isVideo: boolean; duration: number | null }[]) => void;
    const late = pickUi('gallery', () => new Promise((r) => (answer = r)));
    const picking = q.uploads.pick(late, 'x', 60);
    // The gallery opens only once the sheet's answer has come through; without this flush `answer`
    // would still be unassigned.
    await flush();
    q.uploads.dispose();
    answer([photo('b.jpg')]);
    await picking;
    const failing = queue();
    let fail!: (e: unknown) => void;
    const broken = pickUi('gallery', () => new Promise((_, r) => (fail = r)));
    const going = failing.uploads.pick(broken, 'x', 60);
    await flush();
    failing.uploads.dispose();
    fail(new Error('gone'));
    // Set after `fail` yet in time, since the store reacts to the rejection in a later microtask,
    // not before `await going`.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await going;
    warn.mockRestore();
    const sheet = queue();
    let choose!: (source: 'gallery') => void;
    // The spread copies the reference to `asks`, so a gallery opened after closing would still
    // show up in `held.asks`. No flush is needed before `choose`, as `pick` calls `chooseSource`
    // at once.
    const held = { ...pickUi('gallery', async () => [photo('c.jpg')]), chooseSource: () => new Promise<'gallery'>((r) => (choose = r)) };
    const choosing = sheet.uploads.pick(held, 'x', 60);
    sheet.uploads.dispose();
    choose('gallery');
    await choosing;
    expect([q.items(), q.pending.length, broken.told, held.asks]).toEqual([[], 0, [], []]);
  });
});

/*
 * Drives CrmDocumentDraft through adding, picking, removing, restoring, saving and disposing, with
 * a fake upload service and a fake picker in place of the real ones. A test builds a draft with
 * `draft`, adds or picks files, then settles the recorded uploads by hand and reads the snapshot.
 * Promise work left by a settled upload has to run before the snapshot is read, so `flush` follows
 * those steps. Expected refusals are compared as exact Arabic text.
 */
import { describe, expect, it } from 'vitest';
import { CrmFile } from '../../models/crm/crm_file';
import { makeCrmField } from '../../models/crm/crm_models.fixtures';
import { ApiCancelledException, ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { CrmDocumentDraft } from './crm_document_draft';

/** A service whose uploads the test finishes one by one. */
class FakeUploads {
  /**
   * In the order the uploads began, not by item key: removing an item from the draft shifts
   * nothing here, so an index keeps meaning the same upload.
   */
  readonly started: { name: string; finish: (id: number) => void; fail: (e: unknown) => void; aborted: boolean }[] = [];
  readonly discarded: number[] = [];

  service(): CrmService {
    return {
      uploadFile: (_c: number, _f: number, name: string, _p: string, onProgress: ((s: number, t: number) => void) | null, abort: Promise<unknown> | null) =>
        new Promise<CrmFile>((resolve, reject) => {
          const entry = {
            name,
            aborted: false,
            // Full progress is reported first, while the item is still uploading, as a real
            // transfer would; only then does the promise resolve with a file of the given id.
            finish: (id: number) => {
              onProgress?.(10, 10);
              resolve(CrmFile.fromJson({ id, name }));
            },
            fail: reject,
          };
          // Rejecting with ApiCancelledException matters: the draft stays silent on that type,
          // while another error would add a refusal. If `finish` has already resolved the promise,
          // the rejection changes nothing, though `aborted` still turns true.
          void abort?.then(() => {
            entry.aborted = true;
            reject(new ApiCancelledException());
          });
          this.started.push(entry);
        }),
      // The id is recorded as soon as the call is made, so a test can check `discarded` right
      // after a removal without a flush.
      discardFile: async (id: number) => {
        this.discarded.push(id);
      },
    } as unknown as CrmService;
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, so a whole chain of awaits
 * inside an upload settles in one flush.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Ids count from 1, so `stored(2)` holds ids 1 and 2; the tests finish uploads with ids from 31 up
 * to keep them apart.
 */
const stored = (n: number) => Array.from({ length: n }, (_, i) => CrmFile.fromJson({ id: i + 1, name: `f${i + 1}.pdf` }));
const local = (...names: string[]) => names.map((name) => ({ path: `picked/${name}`, name }));

/**
 * The default steps report 100 bytes and leave the path as it is, so neither the platform's files
 * nor photo conversion is touched. `steps` is spread last and overrides them. The field's name
 * appears in the expected refusals.
 */
function draft(settings: Record<string, unknown>, files: CrmFile[] = [], steps = {}) {
  const uploads = new FakeUploads();
  const field = makeCrmField({ id: 20, name: 'المستندات', type: 'document', file_settings: settings });
  const d = new CrmDocumentDraft(files, 5, field, { crm: uploads.service() }, { fileSize: async () => 100, preparePhoto: async (p: string) => p, ...steps });
  return { d, uploads };
}

describe('CrmDocumentDraft', () => {
  // Eight stored files leave room for two: a and b bring the count to 10, then c, d and e each get
  // a refusal of their own.
  it('queues what fits and refuses each file over the count', async () => {
    const { d } = draft({ max_files: 10 }, stored(8));
    await d.add(local('a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'e.pdf'));
    // One template is repeated and its first letter c swapped for c, d and e. The escapes are
    // Unicode direction isolates around the stem and the extension, which keep a Latin name
    // readable inside Arabic text.
    expect([d.snapshot.count, d.snapshot.refusals]).toEqual([10, Array(3).fill('لم يُضَف «\u2068c\u2069\u2066.pdf\u2069»: «المستندات» يقبل حتى 10 ملفات.').map((t, i) => t.replace('c', 'cde'[i]))]);
  });

  it('uploads three at a time and starts the next as one ends', async () => {
    const { d, uploads } = draft({});
    await d.add(local('a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'));
    // `uploadingCount` is 4 with three uploads started, because a waiting item counts as busy too.
    expect([uploads.started.map((s) => s.name), d.snapshot.uploadingCount]).toEqual([['a.pdf', 'b.pdf', 'c.pdf'], 4]);
    uploads.started[0].finish(31);
    await flush();
    expect(uploads.started.map((s) => s.name)).toEqual(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf']);
    expect([d.snapshot.ids, d.snapshot.items[0].state, d.snapshot.items[0].progress]).toEqual([[31], 'pending', 1]);
  });

  it.each([
    ['setup.exe', 'لم يُضَف «\u2068setup\u2069\u2066.exe\u2069»: لا يمكن رفع هذا النوع من الملفات.'],
    ['clip.mp4', 'لم يُضَف «\u2068clip\u2069\u2066.mp4\u2069»: هذا الحقل يقبل الصور وملفات PDF فقط.'],
  ])('refuses %s by kind', async (name, refusal) => {
    const { d } = draft({ kinds: ['pdf', 'image'] });
    await d.add(local(name));
    expect([d.snapshot.items.length, d.snapshot.refusals]).toEqual([0, [refusal]]);
  });

  it('refuses a file over the size limit with both sizes', async () => {
    // 2,097,152 bytes is 2 × 1024 × 1024, worded as 2 mega, against a limit of 1024 bytes, worded
    // as 1 kilo.
    const { d } = draft({ max_bytes: 1024 }, [], { fileSize: async () => 2_097_152 });
    await d.add(local('big.pdf'));
    expect(d.snapshot.refusals).toEqual(['لم يُضَف «\u2068big\u2069\u2066.pdf\u2069» (2 ميجا): الحد 1 كيلو للملف.']);
  });

  it('turns a HEIC photo into a JPEG named alike', async () => {
    // The prepared path differs from the picked one, which is what makes the draft swap the
    // extension; the stem still comes from the picked name, not from IMG_1.
    const { d, uploads } = draft({}, [], { preparePhoto: async () => 'IMG_1.jpg' });
    await d.add([{ path: 'picked/x.HEIC', name: 'عطلة.HEIC' }]);
    expect([d.snapshot.items[0].path, d.snapshot.items[0].name, d.snapshot.items[0].kind, uploads.started[0].name]).toEqual(['IMG_1.jpg', 'عطلة.jpg', 'image', 'عطلة.jpg']);
  });

  it('aborts an upload removed in flight without a refusal, and discards a removed pending one', async () => {
    const { d, uploads } = draft({});
    await d.add(local('a.pdf', 'b.pdf'));
    d.remove(d.snapshot.items[0]);
    await flush();
    uploads.started[1].finish(40);
    await flush();
    // The first removal took a.pdf out of the list, so index 0 is now b.pdf, already uploaded as
    // 40. Its removal must release the file on the server.
    d.remove(d.snapshot.items[0]);
    expect([uploads.started[0].aborted, d.snapshot.refusals, uploads.discarded, d.snapshot.items]).toEqual([true, [], [40], []]);
  });

  it('marks the stored file of a single field removed, and restoring it drops the new one', async () => {
    const { d, uploads } = draft({ multiple: false }, stored(1));
    await d.add(local('new.pdf', 'other.pdf'));
    // A single field takes only the first picked file, so other.pdf is left out and just one
    // upload starts. The stored file stays in the list, marked removed, so it can be restored.
    expect([d.snapshot.items.map((i) => [i.name, i.state, i.removed]), uploads.started.length]).toEqual([[['f1.pdf', 'attached', true], ['new.pdf', 'uploading', false]], 1]);
    d.restore(d.snapshot.items[0]);
    await flush();
    expect([d.snapshot.items.map((i) => i.name), uploads.started[0].aborted, d.snapshot.changed]).toEqual([['f1.pdf'], true, false]);
  });

  it('refuses a restore beyond the cap unless the field held more when the edit began', async () => {
    const { d } = draft({ max_files: 2 }, stored(2));
    d.remove(d.snapshot.items[0]);
    await d.add(local('c.pdf'));
    d.restore(d.snapshot.items[0]);
    expect([d.snapshot.items[0].removed, d.snapshot.refusals]).toEqual([true, ['«المستندات» يقبل حتى ملفان. أزل ملفاً آخر أولاً.']]);
    // The cap is the larger of the limit and the initial count: max(2, 3) = 3. With two files left
    // after the removal, the restore fits.
    const over = draft({ max_files: 2 }, stored(3)).d;
    over.remove(over.snapshot.items[0]);
    over.restore(over.snapshot.items[0]);
    expect(over.snapshot.items[0].removed).toBe(false);
  });

  // Status 413 has its own text whatever the message says; otherwise a message with Arabic letters
  // is shown as it came, and any other gives way to the fixed text.
  it('words upload failures by status and language', async () => {
    const { d, uploads } = draft({});
    await d.add(local('a.pdf', 'b.pdf', 'c.pdf'));
    uploads.started[0].fail(new ApiException('Request failed', { statusCode: 500 }));
    uploads.started[1].fail(new ApiException('الملف مرفوض', { statusCode: 422 }));
    uploads.started[2].fail(new ApiException('x', { statusCode: 413 }));
    await flush();
    expect(d.snapshot.refusals).toEqual([
      'لم يُضَف «\u2068a\u2069\u2066.pdf\u2069»: تعذر رفع الملف. حاول مرة أخرى.',
      'لم يُضَف «\u2068b\u2069\u2066.pdf\u2069»: الملف مرفوض',
      'لم يُضَف «\u2068c\u2069\u2066.pdf\u2069»: الملف أكبر من المسموح برفعه.',
    ]);
  });

  // Disposing runs the draft's discard, which releases finished uploads and aborts running ones.
  // After `markSaved` the draft has ended, so that discard returns at once and file 60 is kept.
  it('discards every unsaved upload when disposed, and one that lands later too; a saved draft keeps them', async () => {
    const { d, uploads } = draft({});
    await d.add(local('a.pdf', 'b.pdf'));
    uploads.started[0].finish(50);
    await flush();
    d.dispose();
    await flush();
    expect([uploads.discarded, uploads.started[1].aborted]).toEqual([[50], true]);
    const saved = draft({});
    await saved.d.add(local('a.pdf'));
    saved.uploads.started[0].finish(60);
    await flush();
    saved.d.markSaved();
    saved.d.dispose();
    expect(saved.uploads.discarded).toEqual([]);
  });

  it('a save leaves out an upload still on its way, and releases it should it land', async () => {
    const { d, uploads } = draft({});
    await d.add(local('a.pdf', 'b.pdf'));
    uploads.started[0].finish(70);
    await flush();
    d.markSaved();
    // Saving has just fired the abort, but its callback waits for a later microtask, so this
    // finish settles the upload first. The file lands with its row gone and is discarded.
    uploads.started[1].finish(71);
    await flush();
    expect([d.snapshot.ids, uploads.discarded]).toEqual([[70], [71]]);
  });
});

/** A picker whose answers the test gives; it records what each source was asked for. */
function picker(answer: () => Promise<{ path: string; name: string }[]>) {
  // Filled before the answer settles, so an empty list proves that no source was opened.
  const asks: unknown[] = [];
  const ask = (what: unknown) => {
    asks.push(what);
    return answer();
  };
  return {
    asks,
    openCamera: (title: string, maxBytes: number) => ask(['camera', title, maxBytes]),
    pickMedia: (options: unknown) => ask(['media', options]),
    pickDocuments: (options: unknown) => ask(['file', options]),
  };
}

describe('picking files', () => {
  // Room is 4 − 2 = 2 for the gallery. The camera gets the field's name and byte limit instead of
  // a count. Its file has the same name and path as the first and is still queued, bringing the
  // count to 4.
  it('asks each source for the room left and queues what comes back', async () => {
    const { d, uploads } = draft({ max_files: 4, kinds: ['image', 'pdf'], max_bytes: 2048 }, stored(2));
    const p = picker(async () => local('a.pdf'));
    await d.pick('media', p);
    await d.pick('camera', p);
    expect(p.asks).toEqual([
      ['media', { images: true, videos: false, limit: 2 }],
      ['camera', 'المستندات', 2048],
    ]);
    expect([d.snapshot.count, uploads.started.map((s) => s.name)]).toEqual([4, ['a.pdf', 'a.pdf']]);
  });

  it.each([
    ['camera', 'تعذر فتح الكاميرا.'],
    ['media', 'تعذر فتح معرض الصور.'],
    ['file', 'تعذر فتح الملفات.'],
  ] as const)('a %s that fails to open says so', async (source, refusal) => {
    const { d } = draft({});
    await d.pick(source, picker(() => Promise.reject(new Error('denied'))));
    expect(d.snapshot.refusals).toEqual([refusal]);
  });

  // Room is 2 − 2 = 0, so `pick` refuses before it reaches the picker.
  it('opens nothing for a full field and says so', async () => {
    const { d } = draft({ max_files: 2 }, stored(2));
    const p = picker(async () => local('a.pdf'));
    await d.pick('file', p);
    expect([p.asks, d.snapshot.refusals]).toEqual([[], ['وصل «المستندات» إلى الحد: ملفان.']]);
  });

  it('drops files and failures that come back after the edit is gone', async () => {
    let answer!: (files: { path: string; name: string }[]) => void;
    const { d, uploads } = draft({});
    // `answer` is assigned when the picker is called, so the test relies on `pick` opening the
    // source before it returns.
    const picking = d.pick('file', picker(() => new Promise((r) => (answer = r))));
    d.dispose();
    answer(local('late.pdf'));
    await picking;
    const failed = draft({});
    let fail!: (e: unknown) => void;
    const failing = failed.d.pick('file', picker(() => new Promise((_, r) => (fail = r))));
    failed.d.dispose();
    fail(new Error('denied'));
    await failing;
    expect([d.snapshot.items, uploads.started, failed.d.snapshot.refusals]).toEqual([[], [], []]);
  });

  // The draft is not disposed here: both methods overtake the pending pick themselves, so the late
  // file is neither queued nor uploaded.
  it.each(['discard', 'markSaved'] as const)('adds nothing that comes back after a %s', async (end) => {
    let answer!: (files: { path: string; name: string }[]) => void;
    const { d, uploads } = draft({});
    const picking = d.pick('file', picker(() => new Promise((r) => (answer = r))));
    d[end]();
    answer(local('late.pdf'));
    await picking;
    expect([d.snapshot.items, uploads.started]).toEqual([[], []]);
  });
});

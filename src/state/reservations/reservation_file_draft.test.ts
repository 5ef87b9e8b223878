import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrmFile } from '../../models/crm/crm_file';
import { makeField } from '../../models/reservations/reservation.fixtures';
import { ApiCancelledException, ApiException } from '../../services/api_exception';
import type { ReservationUploadService } from '../../services/reservations/reservation_uploads';
import type { ReservationLocalFile } from '../../utils/reservation_files';
import { ReservationFileDraft, ReservationFileStatus } from './reservation_file_draft';
import { deferred, type Deferred } from './test_reservation_service';

interface Upload {
  readonly name: string;
  readonly done: Deferred<CrmFile>;
  readonly progress: (sent: number, total: number) => void;
  aborted: boolean;
}

/** Uploads wait until the test answers them; an abort ends one as cancelled unless `storeAnyway`. */
class Uploads implements ReservationUploadService {
  readonly started: Upload[] = [];
  readonly discarded: number[] = [];
  storeAnyway = false;
  private ids = 100;

  uploadReservationFile = (abort: Promise<unknown> | null, _type: string | null, _field: number, name: string, onProgress: ((s: number, t: number) => void) | null) => {
    const up: Upload = { name, done: deferred<CrmFile>(), progress: onProgress ?? (() => undefined), aborted: false };
    this.started.push(up);
    void abort?.then(() => {
      up.aborted = true;
      if (this.storeAnyway) this.store(up);
      else up.done.reject(new ApiCancelledException());
    });
    return up.done.promise;
  };

  discardReservationFile = (id: number) => {
    this.discarded.push(id);
    return Promise.resolve();
  };

  reservationFileLink = () => Promise.resolve(null);

  store(up: Upload): void {
    up.done.resolve(CrmFile.fromJson({ id: this.ids++, name: up.name, url: 'u' }));
  }

  running(): Upload[] {
    return this.started.filter((u) => !u.aborted);
  }
}

const local = (name: string, size = 10): ReservationLocalFile => ({ path: `picked/${name}`, name, size, mime: null });
const files = (json: Record<string, unknown>) => makeField({ id: 22, type: 'file', file_settings: json });
const drafts: ReservationFileDraft[] = [];
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(json: Record<string, unknown>, attached: CrmFile[] = []) {
  const uploads = new Uploads();
  const draft = new ReservationFileDraft(files(json), uploads, { attached, prepare: async (f) => f });
  drafts.push(draft);
  return { uploads, draft };
}

afterEach(() => {
  for (const d of drafts.splice(0)) d.dispose();
});

describe('ReservationFileDraft', () => {
  it('a single-file field replaces its file at once and a new pick aborts the running upload', async () => {
    const { draft, uploads } = setUp({}, [CrmFile.fromJson({ id: 7, name: 'old.pdf' })]);
    expect(draft.snapshot.ids).toEqual([7]);
    draft.add([local('a.jpg'), local('b.jpg')]);
    expect(draft.snapshot.items.map((i) => i.state)).toEqual([ReservationFileStatus.waiting]);
    expect(draft.snapshot.ids).toEqual([]);
    await vi.waitFor(() => expect(uploads.started.length).toBe(1));
    draft.add([local('c.jpg')]);
    await vi.waitFor(() => expect(uploads.started.length).toBe(2));
    expect([uploads.started[0].aborted, uploads.discarded]).toEqual([true, []]);
    uploads.store(uploads.started[1]);
    await vi.waitFor(() => expect(draft.snapshot.items[0].state).toBe(ReservationFileStatus.uploaded));
    expect(draft.snapshot.items.length).toBe(1);
  });

  it('a multi-file field takes what fits, lists refused kinds without room, and counts failed rows', async () => {
    const { draft, uploads } = setUp({ multiple: true, max_files: 5 }, [1, 2, 3].map((id) => CrmFile.fromJson({ id, name: `${id}.jpg` })));
    draft.add([local('x.exe'), local('a.jpg'), local('b.pdf'), local('c.png'), local('d.png')]);
    expect(draft.snapshot.notice).toBe('أُضيف ملفان فقط: الحد 5 ملفات.');
    expect(draft.snapshot.items.map((i) => i.state)).toEqual(['attached', 'attached', 'attached', 'rejected', 'waiting', 'waiting']);
    expect(draft.snapshot.items[3].message).toBe('هذا النوع غير مسموح هنا. المسموح: صور، PDF.');
    await vi.waitFor(() => expect(uploads.started.length).toBe(2));
    uploads.started[0].done.reject(new ApiException('Server error', { statusCode: 500 }));
    uploads.started[1].done.reject(new ApiException('الملف تالف', { statusCode: 422 }));
    await vi.waitFor(() => expect(draft.snapshot.uploading).toBe(false));
    expect(draft.snapshot.items.slice(4).map((i) => [i.state, i.message])).toEqual([
      ['failed', 'تعذّر الرفع.'],
      ['rejected', 'الملف تالف'],
    ]);
    expect([draft.snapshot.count, draft.snapshot.room]).toEqual([4, 1]);
    draft.retry(draft.snapshot.items[4]);
    await vi.waitFor(() => expect(uploads.started.length).toBe(3));
    uploads.store(uploads.started[2]);
    await vi.waitFor(() => expect(draft.snapshot.ids).toEqual([1, 2, 3, 100]));
  });

  it('uploads two at a time, in the order added', async () => {
    const { draft, uploads } = setUp({ multiple: true, max_files: 10 });
    draft.add(['a', 'b', 'c', 'd', 'e'].map((n) => local(`${n}.jpg`)));
    await vi.waitFor(() => expect(uploads.started.map((u) => u.name)).toEqual(['a.jpg', 'b.jpg']));
    uploads.store(uploads.started[1]);
    await vi.waitFor(() => expect(uploads.started.map((u) => u.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']));
    expect(uploads.running().length).toBe(3);
    expect(draft.snapshot.items.filter((i) => i.state === ReservationFileStatus.uploading).length).toBe(2);
  });

  it('removing an uploading row aborts it; one the server stored anyway is released', async () => {
    const { draft, uploads } = setUp({ multiple: true });
    uploads.storeAnyway = true;
    draft.add([local('a.jpg')]);
    await vi.waitFor(() => expect(uploads.started.length).toBe(1));
    draft.remove(draft.snapshot.items[0]);
    await vi.waitFor(() => expect(uploads.discarded).toEqual([100]));
    expect(draft.snapshot.items).toEqual([]);
  });

  it('closing unsaved while an upload is on its way aborts it; one the server stored anyway is released', async () => {
    const { draft, uploads } = setUp({ multiple: true });
    uploads.storeAnyway = true;
    draft.add([local('a.jpg')]);
    await vi.waitFor(() => expect(uploads.started.length).toBe(1));
    draft.dispose();
    await vi.waitFor(() => expect(uploads.discarded).toEqual([100]));
    expect([uploads.started[0].aborted, draft.snapshot.items, draft.snapshot.settled]).toEqual([true, [], true]);
  });

  it('reports progress once per whole percent', async () => {
    const { draft, uploads } = setUp({});
    draft.add([local('a.jpg')]);
    await vi.waitFor(() => expect(uploads.started.length).toBe(1));
    const seen: number[] = [];
    draft.addListener(() => seen.push(draft.snapshot.items[0]?.progress ?? -1));
    for (const sent of [0, 10, 14, 15, 999, 1000]) uploads.started[0].progress(sent, 1000);
    uploads.started[0].progress(5, 0);
    expect(seen).toEqual([0.01, 0.999, 1]);
  });

  it('closing unsaved releases this sheet’s uploads but never attached files; after a save nothing is released', async () => {
    const attached = [CrmFile.fromJson({ id: 7, name: 'kept.pdf' })];
    const open = setUp({ multiple: true }, attached);
    open.draft.add([local('a.jpg'), local('b.jpg')]);
    await vi.waitFor(() => expect(open.uploads.started.length).toBe(2));
    open.uploads.store(open.uploads.started[0]);
    await vi.waitFor(() => expect(open.draft.snapshot.ids).toEqual([7, 100]));
    open.draft.dispose();
    await flush();
    expect([open.uploads.discarded, open.uploads.started[1].aborted]).toEqual([[100], true]);
    const saved = setUp({ multiple: true });
    saved.draft.add([local('a.jpg')]);
    await vi.waitFor(() => expect(saved.uploads.started.length).toBe(1));
    saved.uploads.store(saved.uploads.started[0]);
    await vi.waitFor(() => expect(saved.draft.snapshot.ids.length).toBe(1));
    saved.draft.markSaved();
    saved.draft.add([local('late.jpg')]);
    saved.draft.dispose();
    expect([saved.uploads.discarded, saved.uploads.started.length]).toEqual([[], 1]);
  });

  it('attaches through the view: the source chosen, then room for what fits; a source that fails says so, a draft gone takes nothing', async () => {
    const { draft } = setUp({ multiple: true, max_files: 3 }, [CrmFile.fromJson({ id: 7, name: 'old.pdf' })]);
    const limits: number[] = [];
    const picker = (source: string | null, pick: () => Promise<readonly ReservationLocalFile[]>) => ({
      choose: async () => source,
      pick: async (_: string, limit: number) => {
        limits.push(limit);
        return pick();
      },
      failedText: (s: string) => `لا ${s}`,
      fromStorage: (s: string) => s === 'storage',
    });
    await draft.attach(picker(null, async () => [local('x.pdf')]));
    await draft.attach(picker('camera', () => Promise.reject(new Error('denied'))));
    expect([draft.snapshot.count, draft.snapshot.notice, limits]).toEqual([1, 'لا camera', [2]]);
    await draft.attach(picker('storage', async () => [local('a.pdf')]));
    expect([draft.snapshot.count, draft.snapshot.notice]).toEqual([2, '']);
    let chosen!: (s: string) => void;
    const late = draft.attach({ ...picker(null, async () => [local('b.pdf')]), choose: () => new Promise<string | null>((resolve) => (chosen = resolve)) });
    draft.dispose();
    chosen('storage');
    await late;
    expect([draft.snapshot.items.map((i) => i.file?.name ?? i.local?.name), limits]).toEqual([['old.pdf'], [2, 2]]);
  });

  it('a file too large after preparing is refused in its row', async () => {
    const uploads = new Uploads();
    const draft = new ReservationFileDraft(files({ max_bytes: 2 * 1_048_576 }), uploads, { prepare: async (f) => ({ ...f, size: 3 * 1_048_576 }) });
    drafts.push(draft);
    draft.add([local('big.jpg')]);
    await vi.waitFor(() => expect(draft.snapshot.items[0].state).toBe(ReservationFileStatus.rejected));
    expect([draft.snapshot.items[0].message, uploads.started.length]).toEqual(['الملف أكبر من 2 ميجا (المختار 3 ميجا).', 0]);
  });
});

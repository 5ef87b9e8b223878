import { describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { ApiException } from '../../services/api_exception';
import { FakeCrmApi, type FakeCrmCall } from '../../services/crm_service.fixtures';
import { checkLeaks } from '../../test_leak_check';
import { CRM_IMPORT_NOT_SENT, crmImportSheet } from '../../utils/crm_import';
import { CrmImportStore, type CrmImportUi } from './crm_import_store';

checkLeaks();

const config = makeCrmConfig({ access: { view: true, create: true } });

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A sheet of `n` customers, the review calling every row new, and batches answered as added. */
function importing(n: number, batch: (call: FakeCrmCall) => unknown = added) {
  const rows = Array.from({ length: n }, (_, i) => ({ row: i + 2, status: 'new' }));
  const api = new FakeCrmApi().on('POST /crm/customers/import/check', { rows, counts: { total: n, new: n } }).on('POST /crm/customers/import', batch);
  const ui = {
    pickFile: vi.fn(async () => ({ name: 'a.xlsx', bytes: new Uint8Array() })),
    pickNumber: vi.fn(async () => null),
    offerFile: vi.fn(async () => {}),
    confirmLeave: vi.fn(async () => true),
    close: vi.fn(),
  } satisfies CrmImportUi;
  const sheet = crmImportSheet([['الاسم', 'رقم الهاتف'], ...Array.from({ length: n }, (_, i) => [`ع ${i}`, String(201000000000 + i)])], new Set());
  const store = new CrmImportStore({ services: { crm: api.service() }, config, ui, read: async () => sheet });
  const batches = () => api.calls.filter((c) => c.path === '/crm/customers/import').map((c) => (c.body as { rows: unknown[] }).rows.length);
  return { api, ui, store, batches };
}

function added(call: FakeCrmCall) {
  const rows = (call.body as { rows: { row: number }[] }).rows;
  return { counts: { added: rows.length }, rows: rows.map((r) => ({ row: r.row, status: 'added' })) };
}

async function reviewed(t: ReturnType<typeof importing>) {
  await t.store.pickFile();
  await t.store.check();
  expect(t.store.snapshot.step).toBe(1);
}

describe('customers import', () => {
  it('sends the new rows in batches of 100, one after another, and closes with true', async () => {
    const t = importing(250);
    await reviewed(t);
    t.store.startImport();
    await vi.waitFor(() => expect(t.store.snapshot.finished).toBe(true));
    const run = t.store.snapshot.run!;
    expect([t.batches(), run.sent, run.total, run.phase, run.outcome.added]).toEqual([[100, 100, 50], 250, 250, { status: 'finished', stopped: false }, 250]);
    t.store.close();
    expect(t.ui.close).toHaveBeenCalledWith(true);
    t.store.dispose();
  });

  it('stops after the batch on its way; the rows not sent are skipped', async () => {
    const second = deferred<void>();
    let n = 0;
    const t = importing(250, async (call) => {
      if (++n === 2) await second.promise;
      return added(call);
    });
    await reviewed(t);
    t.store.startImport();
    await vi.waitFor(() => expect(t.batches()).toHaveLength(2));
    t.store.stop();
    expect(t.store.snapshot.run!.stopAsked).toBe(true);
    second.resolve();
    await vi.waitFor(() => expect(t.store.snapshot.finished).toBe(true));
    const run = t.store.snapshot.run!;
    expect([t.batches(), run.phase, run.outcome.added, run.outcome.skipped.size]).toEqual([[100, 100], { status: 'finished', stopped: true }, 200, 50]);
    expect(run.outcome.skipped.get(250)).toBe(CRM_IMPORT_NOT_SENT);
    t.store.dispose();
  });

  it('waits on a failed batch: "متابعة" sends the same batch again, "إيقاف" ends at once', async () => {
    let n = 0;
    const t = importing(250, (call) => (++n === 2 ? new ApiException('الخادم مشغول') : added(call)));
    await reviewed(t);
    t.store.startImport();
    await vi.waitFor(() => expect(t.store.snapshot.run!.phase).toEqual({ status: 'failed', message: 'الخادم مشغول' }));
    expect(t.store.snapshot.run!.index).toBe(1);
    t.store.resume();
    await vi.waitFor(() => expect(t.store.snapshot.finished).toBe(true));
    expect([t.batches(), t.store.snapshot.run!.outcome.added]).toEqual([[100, 100, 100, 50], 250]);

    n = 0;
    const u = importing(250, (call) => (++n === 2 ? new ApiException('الخادم مشغول') : added(call)));
    await reviewed(u);
    u.store.startImport();
    await vi.waitFor(() => expect(u.store.snapshot.run!.phase.status).toBe('failed'));
    u.store.stop();
    expect([u.store.snapshot.run!.phase, u.store.snapshot.run!.outcome.skipped.size]).toEqual([{ status: 'finished', stopped: true }, 150]);
    t.store.dispose();
    u.store.dispose();
  });

  it('sends nothing more once left: the answer on its way is dropped', async () => {
    const first = deferred<void>();
    const t = importing(250, async (call) => {
      await first.promise;
      return added(call);
    });
    await reviewed(t);
    t.store.startImport();
    await vi.waitFor(() => expect(t.batches()).toHaveLength(1));
    const before = t.store.snapshot;
    t.store.dispose();
    first.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect([t.batches(), t.store.snapshot]).toEqual([[100], before]);
  });

  it('asks before leaving a running import, stops it and closes with true though no answer came', async () => {
    const t = importing(150, () => new Promise(() => {}));
    await reviewed(t);
    await t.store.back();
    expect([t.store.snapshot.step, t.store.snapshot.review.status]).toEqual([0, 'ready']);
    await t.store.check();
    t.store.startImport();
    await vi.waitFor(() => expect(t.batches()).toHaveLength(1));
    t.ui.confirmLeave.mockResolvedValueOnce(false);
    await t.store.back();
    expect(t.ui.close).not.toHaveBeenCalled();
    await t.store.back();
    expect([t.store.snapshot.run!.stopAsked, t.ui.close.mock.calls]).toEqual([true, [[true]]]);
    t.store.dispose();
  });

  it('shows a refused check in the file step until another number is picked', async () => {
    const t = importing(3);
    t.api.on('POST /crm/customers/import/check', new ApiException('الرقم غير متاح'));
    await t.store.pickFile();
    await t.store.check();
    expect([t.store.snapshot.step, t.store.snapshot.fileError, t.store.snapshot.canCheck]).toEqual([0, 'الرقم غير متاح', true]);
    t.ui.pickNumber.mockResolvedValueOnce('i2' as never);
    await t.store.pickInstance();
    expect([t.store.snapshot.instance, t.store.snapshot.fileError]).toEqual(['i2', null]);
    t.store.dispose();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerOnThread, type WorkerOnThread } from '../../test_worker_scope';
import { rowsAsJsonPieces } from './xlsx_off_thread';
import { readSpreadsheet } from './xlsx_reader';
import { buildXlsx } from './xlsx_writer';

const buffer = (text: string) => new TextEncoder().encode(text).buffer;

let worker: WorkerOnThread;
beforeAll(async () => (worker = await workerOnThread(() => import('./xlsx_worker'))));
afterAll(() => worker.close());

describe('the spreadsheet worker', () => {
  it('writes the workbook the rows make, its bytes moved', async () => {
    const rows = [['علي', 5]];
    const [answer] = await worker.send({ kind: 'write', widths: [10, 10], header: ['الاسم', 'العدد'], rowPieces: await rowsAsJsonPieces(rows), sheetName: 'ورقة', rightToLeft: true });
    const reply = answer.data as { ok: boolean; bytes: ArrayBuffer };
    expect(reply.ok).toBe(true);
    expect(Buffer.from(reply.bytes).equals(Buffer.from(buildXlsx([10, 10], ['الاسم', 'العدد'], rows, 'ورقة', { rightToLeft: true })))).toBe(true);
    expect(answer.moved).toEqual([reply.bytes]);
  });

  it('reads a file’s rows and its recipients, moving nothing back', async () => {
    const csv = 'phone,name\n201011111111,منى\n';
    const [read] = await worker.send({ kind: 'read', bytes: buffer(csv) });
    expect(read).toEqual({ data: { ok: true, rows: readSpreadsheet(new TextEncoder().encode(csv)) }, moved: [] });
    const [found] = await worker.send({ kind: 'recipients', bytes: buffer(csv), variableNames: ['name'] });
    expect(found.data).toEqual({ ok: true, recipients: [{ phone: '201011111111', labels: [], variables: [['name', 'منى']] }] });
  });

  it('answers an old Excel file with its refusal, and any other failure with its error', async () => {
    const [old] = await worker.send({ kind: 'read', bytes: new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0, 0]).buffer });
    expect(old.data).toEqual({ ok: false, refusal: 'oldExcel' });
    const [broken] = await worker.send({ kind: 'write', widths: [], header: [], rowPieces: null, sheetName: 'ورقة', rightToLeft: true });
    expect(broken.data).toMatchObject({ ok: false, error: expect.any(String) });
  });
});

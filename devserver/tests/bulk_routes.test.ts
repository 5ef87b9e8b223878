import { newWriteKey } from '../../src/services/write_key';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../src/services/api_exception';
import { BulkSendService } from '../../src/services/bulk_send_service';
import { BulkWorld } from '../world/bulk_world';
import { as, call, chatSuite } from './chat_test_support';
import { reading } from '../../src/test_calls';
import { bulkRoutes } from '../routes/bulk';
import { brokenByOddInput } from './test_support';

const suite = chatSuite();

const phones = (from: number, n: number) => Array.from({ length: n }, (_, i) => `2015550${String(from + i).padStart(5, '0')}`);
const GREEN = '7103845521';
const CLOUD = '104857392615';
const form = (chats: string[], type = 'meta_template', instance = GREEN) =>
  type === 'meta_template' ? { instance, chats, meta_template_name: 'welcome', meta_template_language: 'ar' } : { instance, chats, template_id: 4, labels_after_send: ['VIP'] };

async function drained(): Promise<void> {
  const world = BulkWorld.of(suite.server.state);
  for (let i = 0; i < 400 && world.logs.some((l) => l.status === 'pending' && l.sendAt === null); i++) await new Promise((r) => setTimeout(r, 10));
}

function setPace(failAfter: number | null = null) {
  BulkWorld.of(suite.server.state).setQueue({ paceMs: 5, failAfter });
}

describe('bulk sends on the stand-in', () => {
  it('blocks numbers outside the reply window unless a Meta template goes out', async () => {
    const s = new BulkSendService(suite.admin.api);
    const r = await as(suite.admin, () => s.send(form(phones(1, 2), 'template', CLOUD), newWriteKey()));
    expect([r.blockedChats, r.blockedNeedMetaTemplate, r.blockedChatIds]).toEqual([2, true, phones(1, 2)]);
    const again = await as(suite.admin, () => s.send(form(phones(1, 2), 'meta_template', CLOUD), newWriteKey()));
    expect([again.successChats, again.blockedChats]).toEqual([2, 0]);
  });

  it('after an answer lost on the way, the same form again reaches no one twice', async () => {
    setPace();
    const s = new BulkSendService(suite.admin.api);
    const list = phones(100, 6);
    suite.server.faults.failNext({ count: 1, status: 500, drop: true, afterRun: true, path: '/chats/bulk-send' });
    await expect(as(suite.admin, () => s.send(form(list), newWriteKey()))).rejects.toBeInstanceOf(ApiException);
    const again = await as(suite.admin, () => s.send(form(list), newWriteKey()));
    expect([again.successChats, again.duplicateChats]).toEqual([0, 6]);
    await drained();
    const delivered = BulkWorld.of(suite.server.state).delivered.map((d) => d.phone);
    expect([...delivered].sort()).toEqual([...list].sort());
  });

  it('after the queue fails partway, sending again reaches only the numbers not yet served', async () => {
    setPace(2);
    const s = new BulkSendService(suite.admin.api);
    const list = phones(200, 5);
    const first = await as(suite.admin, () => s.send(form(list), newWriteKey()));
    await drained();
    const page = await as(suite.admin, () => s.logs({ batchId: first.batchId, instance: null, phone: '', read: null, status: 'all', from: new Date(), to: new Date() }, 1, reading));
    expect([page.summary.success, page.summary.failed]).toEqual([2, 3]);
    const again = await as(suite.admin, () => s.send(form(list), newWriteKey()));
    expect([again.successChats, again.duplicateChats]).toEqual([3, 2]);
    await drained();
    const delivered = BulkWorld.of(suite.server.state).delivered.map((d) => d.phone);
    expect([...delivered].sort()).toEqual([...list].sort());
  });

  it('lists batches, pages the log and exports it whole, and refuses a user without the screen', async () => {
    setPace();
    const s = new BulkSendService(suite.admin.api);
    const sent = await as(suite.admin, () => s.send(form(phones(300, 60)), newWriteKey()));
    await drained();
    const filter = { batchId: sent.batchId, instance: null, phone: '', read: null, status: 'all' as const, from: new Date(), to: new Date() };
    const page2 = await as(suite.admin, () => s.logs(filter, 2, reading));
    expect([page2.rows.length, page2.lastPage, page2.total, page2.batch?.total]).toEqual([10, 2, 60, 60]);
    expect((await as(suite.admin, () => s.exportLogs(filter, reading))).length).toBe(60);
    expect((await as(suite.admin, () => s.batches('7103845521', reading))).map((b) => b.batchId)).toContain(sent.batchId);
    const refused = await as(suite.agent, (x) => new BulkSendService(x.api).send(form(phones(400, 1)), newWriteKey()).catch((e: unknown) => e));
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).statusCode).toBe(403);
  });
});

describe('the report of chats on the stand-in', () => {
  it('pages the period, gives every phone with all=1, and schedules at a local wall time', async () => {
    const s = new BulkSendService(suite.admin.api);
    const to = new Date();
    const q = { from: new Date(to.getFullYear() - 1, 0, 1), to, instances: [], labels: [], userId: null };
    const page = await as(suite.admin, () => s.customerReport(q, 1, reading));
    expect(page.rows.length).toBeGreaterThan(0);
    expect(page.rows.every((r) => !r.isGroup)).toBe(true);
    const all = await as(suite.admin, () => s.customerReportAll(q, reading));
    expect([all.phones.length, all.truncated]).toEqual([page.total, false]);
    expect(all.phones.slice(0, page.rows.length)).toEqual(page.rows.map((r) => r.phone));
    const later = new Date(Date.now() + 86_400_000);
    const at = `${later.getFullYear()}-${String(later.getMonth() + 1).padStart(2, '0')}-${String(later.getDate()).padStart(2, '0')} 10:00:00`;
    const done = await as(suite.admin, () => s.schedule({ ...form(phones(500, 3)), time_to_send: at, send_ahead_of_time: 0, note: null }, newWriteKey()));
    expect([done.created, done.existing]).toEqual([3, 0]);
  });
});

describe('the number a bulk send goes from', () => {
  it.each(['/chats/bulk-send', '/message-schedules/bulk-store'])('is one the sender works (%s), as the report of chats offers', async (path) => {
    const later = new Date(Date.now() + 86_400_000);
    const at = `${later.getFullYear()}-${String(later.getMonth() + 1).padStart(2, '0')}-${String(later.getDate()).padStart(2, '0')} 10:00:00`;
    const saved = await call(suite.server, suite.admin.token, '/users/user-permission', { user_id: 2, runs: [1, 11], instances: [GREEN], crm_scope: 'own' });
    expect(saved.status).toBe(200);
    const sent = (instance: string) => call(suite.server, suite.agent.token, path, { ...form(phones(700, 2), 'meta_template', instance), time_to_send: at, send_ahead_of_time: 0 });
    const refused = await sent(CLOUD);
    expect([refused.status, (refused.json as { errors?: unknown }).errors]).toEqual([422, { instance: ['لا تعمل على هذا الرقم؛ اختر رقماً من أرقامك.'] }]);
    expect(BulkWorld.of(suite.server.state).logs.some((l) => l.instance === CLOUD)).toBe(false);
    expect((await sent(GREEN)).status).toBe(200);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every bulk send route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, bulkRoutes)).toEqual([]);
}, 60_000);

import { newWriteKey } from '../../src/services/write_key';
import { beforeEach, describe, expect, it } from 'vitest';
import { CrmAuditFilters } from '../../src/models/crm/crm_audit_models';
import { CrmFilters } from '../../src/models/crm/crm_board_models';
import { ApiException } from '../../src/services/api_exception';
import type { CrmNewCustomerDraft } from '../../src/services/crm_bodies';
import { CrmAuditService } from '../../src/services/crm_audit_service';
import { CrmScope } from '../../src/services/crm_scope';
import { CrmService } from '../../src/services/crm_service';
import { SessionKeeper } from '../../src/services/session_keeper';
import type { AppSession } from './chat_test_support';
import { FIELD } from '../seed/crm_seed';
import { INSTANCES } from '../seed/demo_chat_data';
import { crmStandIn } from './crm_test_setup';
import { CrmWorld } from '../world/crm_world';
import { reading } from '../../src/test_calls';
import { crmCustomerRoutes } from '../routes/crm_customers';
import { brokenByOddInput } from './test_support';

const standIn = crmStandIn();
let admin: AppSession;
let agent: AppSession;
beforeEach(() => ({ admin, agent } = standIn));

async function as<T>(who: AppSession, run: (crm: CrmService, audit: CrmAuditService) => Promise<T>): Promise<T> {
  await SessionKeeper.instance.setToken(who.token);
  CrmScope.clear();
  return run(new CrmService(who.api), new CrmAuditService(who.api));
}

const refusal = async (p: Promise<unknown>): Promise<ApiException> => {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a refusal');
};

const week = () => CrmAuditFilters.lastWeek(new Date());

describe('the stand-in customers list, new customer, import and audit log', () => {
  it('pages the customers by 50 with the total, and searches them', async () => {
    const first = await as(admin, (crm) => crm.customers(CrmFilters.empty, 1, reading));
    const second = await as(admin, (crm) => crm.customers(CrmFilters.empty, 2, reading));
    expect([first.rows.length, second.rows.length, first.total > 400]).toEqual([50, 50, true]);
    expect(new Set([...first.rows, ...second.rows].map((r) => r.customer.id)).size).toBe(100);
    expect(first.rows.some((r) => r.customer.hiddenNumber && r.customer.phone === null)).toBe(true);
    const found = await as(admin, (crm) => crm.customers(CrmFilters.empty.copyWith({ search: 'Omar' }), 1, reading));
    expect(found.rows.length).toBeGreaterThan(0);
    expect(found.rows.every((r) => r.customer.name.includes('Omar'))).toBe(true);
  });

  it('exports without truncation under the cap, and refuses the export without the right', async () => {
    const all = await as(admin, (crm) => crm.exportCustomers(CrmFilters.empty, reading));
    expect([all.rows.length > 400, all.truncated]).toEqual([true, false]);
    expect((await refusal(as(agent, (crm) => crm.exportCustomers(CrmFilters.empty, reading)))).statusCode).toBe(403);
  });

  it('refuses a new customer with field errors, then makes it and logs it', async () => {
    const customer = (o: Partial<CrmNewCustomerDraft>): CrmNewCustomerDraft => ({ name: '', phone: '', instance: null, note: '', boards: [], sections: [], values: new Map(), ...o });
    const noName = await refusal(as(agent, (crm) => crm.createCustomer(customer({ name: ' ', instance: INSTANCES.green }), newWriteKey())));
    expect([noName.statusCode, noName.errors?.name]).toEqual([422, ['اكتب اسم العميل.']]);
    const stage = await refusal(as(agent, (crm) => crm.createCustomer(customer({ name: 'سلمى', instance: INSTANCES.green, boards: [{ boardId: 1, stageId: 3, lostReason: null }] }), newWriteKey())));
    expect([stage.statusCode, stage.errors?.needs, stage.errors?.field_ids, stage.errors?.board_id]).toEqual([422, 'fields', [FIELD.budget, FIELD.source], 1]);
    const made = await as(agent, (crm) => crm.createCustomer(customer({ name: 'سلمى', phone: '01007770001', instance: INSTANCES.green }), newWriteKey()));
    expect(made.id).toBeGreaterThan(0);
    const check = await as(agent, (crm) => crm.checkPhone('+20 100 777 0001', INSTANCES.green, reading));
    expect([check.phone, check.sameNumber[0]?.customer?.id]).toEqual(['201007770001', made.id]);
    const log = await as(admin, (_, audit) => audit.page(week(), 'customers', 0, reading));
    expect(log.rows[0]).toMatchObject({ typeLabel: 'عميل جديد', customer: { id: made.id } });
  });

  it('places a new customer on a lost stage with the reason given', async () => {
    const draft: CrmNewCustomerDraft = { name: 'سلمى', phone: '01007770002', instance: INSTANCES.green, note: '', boards: [{ boardId: 1, stageId: 5, lostReason: 'سبب خاص' }], sections: [], values: new Map() };
    const made = await as(agent, (crm) => crm.createCustomer(draft, newWriteKey()));
    expect(made.profile?.stages.map((s) => [s.boardId, s.stageId, s.lostReason])).toEqual([[1, 5, 'سبب خاص']]);
  });

  it('moves listed customers in bulk, naming those a stage refuses', async () => {
    await as(admin, (crm) => crm.customers(CrmFilters.empty, 1, reading));
    const moved = await as(admin, (crm) => crm.bulk([1001, 1002], { kind: 'add_to_board', boardId: 2, stageId: 11, lostReason: null }));
    expect([moved.done, moved.failed.length]).toEqual([2, 0]);
    const quote = await as(admin, (crm) => crm.bulk([1001], { kind: 'add_to_board', boardId: 1, stageId: 3, lostReason: null }));
    expect(quote.failed[0]?.message).toContain('«الميزانية»');
  });

  it('judges import rows, refuses a batch over 100 and adds the new ones', async () => {
    const rows = [{ name: 'أ', phone: '01001110001' }, { name: 'ب', phone: '01001110001' }, { name: '', phone: '' }];
    const check = await as(agent, (crm) => crm.importCheck(INSTANCES.green, rows, reading));
    expect([check.total, check.newCount, check.duplicates, check.errors]).toEqual([3, 1, 1, 1]);
    const big = Array.from({ length: 101 }, (_, i) => ({ name: `ع ${i}` }));
    expect((await refusal(as(agent, (crm) => crm.importRows('x.xlsx', INSTANCES.green, big, newWriteKey())))).statusCode).toBe(422);
    expect((await as(agent, (crm) => crm.importRows('x.xlsx', INSTANCES.green, rows, newWriteKey()))).added).toBe(1);
  });

  it.each<[string, () => unknown[], string]>([
    ['more rows than one file the app checks', () => Array.from({ length: 2001 }, (_, i) => ({ row: i + 2, name: `ع ${i}`, phone: '' })), 'الملف أكبر من 2000 صف في المرة'],
    ['a row number twice', () => [{ row: 2, name: 'أ', phone: '' }, { row: 2, name: 'ب', phone: '' }], 'الصف 2 مكرر في الطلب'],
    ['a note past 2,000 characters', () => [{ row: 2, name: 'أ', phone: '', note: 'ن'.repeat(2001) }], 'ملاحظة الصف 2 أطول من 2000 حرف'],
  ])('refuses an import check of %s with 422 and its reason', async (_, rows, message) => {
    const e = await refusal(as(agent, (crm) => crm.importCheck(INSTANCES.green, rows(), reading)));
    expect([e.statusCode, e.message]).toEqual([422, message]);
  });

  it.each<[string, (crm: CrmService) => Promise<unknown>]>([
    ['a new customer', (crm) => crm.createCustomer({ name: 'سلمى', phone: '01007770009', instance: INSTANCES.cloud, note: '', boards: [], sections: [], values: new Map() }, newWriteKey())],
    ['an import check', (crm) => crm.importCheck(INSTANCES.cloud, [{ name: 'أ', phone: '01001110009' }], reading)],
    ['an import', (crm) => crm.importRows('x.xlsx', INSTANCES.cloud, [{ name: 'أ', phone: '01001110009' }], newWriteKey())],
  ])('refuses %s on a number the user does not work, as its reads offer only his', async (_, write) => {
    const offered = await as(agent, (crm) => crm.config({ force: true, ...reading }));
    expect(offered!.instances.map((i) => i.instance)).not.toContain(INSTANCES.cloud);
    const e = await refusal(as(agent, write));
    expect([e.statusCode, e.errors?.instance]).toEqual([422, ['لا تعمل على هذا الرقم؛ اختر رقماً من أرقامك.']]);
    expect(CrmWorld.of(standIn.server.state).customers.filter((c) => c.phone?.endsWith('0009'))).toEqual([]);
  });

  it('checks the 2,000 rows of a full file', async () => {
    const rows = Array.from({ length: 2000 }, (_, i) => ({ row: i + 2, name: `ع ${i}`, phone: `0100${String(2_000_000 + i)}` }));
    expect((await as(agent, (crm) => crm.importCheck(INSTANCES.green, rows, reading))).total).toBe(2000);
  });

  it('gives the audit log to administrators only, with tabs, tiles and export', async () => {
    expect((await refusal(as(agent, (_, audit) => audit.options(reading)))).statusCode).toBe(403);
    const options = await as(admin, (_, audit) => audit.options(reading));
    expect([options.auditReady, options.types.length > 0, options.groups.length > 0]).toEqual([true, true, true]);
    const page = await as(admin, (_, audit) => audit.page(week(), 'all', 0, reading));
    expect([page.tabs?.get('all'), page.tiles?.total]).toEqual([page.tiles?.total, page.tabs?.get('all')]);
    const setup = await as(admin, (_, audit) => audit.page(CrmAuditFilters.lastWeek(new Date()).copyWith({ from: null }), 'setup', 0, reading));
    expect(setup.rows.map((r) => r.group)).toEqual(['setup', 'access']);
    const exported = await as(admin, (_, audit) => audit.export(week(), 'all', reading));
    expect([exported.rows.length, exported.truncated]).toEqual([page.tabs?.get('all'), false]);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every customers list route, never breaking', async () => {
  expect(await brokenByOddInput(standIn.server, crmCustomerRoutes)).toEqual([]);
}, 60_000);

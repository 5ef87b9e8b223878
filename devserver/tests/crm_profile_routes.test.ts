import { newWriteKey } from '../../src/services/write_key';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/services/api_exception';
import { type AppSession } from './chat_test_support';
import { CUSTOMER } from '../seed/crm_seed';
import { crmAs, crmStandIn } from './crm_test_setup';
import { reading } from '../../src/test_calls';
import { crmProfileRoutes } from '../routes/crm_profile';
import { brokenByOddInput } from './test_support';

const standIn = crmStandIn();
let admin: AppSession;
let agent: AppSession;
beforeEach(() => ({ admin, agent } = standIn));
const as = crmAs;

const status = async (p: Promise<unknown>): Promise<number | null> => {
  try {
    await p;
    return 200;
  } catch (e) {
    if (e instanceof ApiException) return e.statusCode;
    throw e;
  }
};

describe('customer file routes', () => {
  it('pages the timeline by cursor and counts families from the whole file', async () => {
    const first = await as(agent, (crm) => crm.activityPage(CUSTOMER.mona, null, '', reading));
    expect(first.items.length).toBe(15);
    expect(first.counts.get('session')).toBe(13);
    const second = await as(agent, (crm) => crm.activityPage(CUSTOMER.mona, first.next, '', reading));
    expect(second.items[0].id).not.toBe(first.items[0].id);
    const notes = await as(agent, (crm) => crm.activityPage(CUSTOMER.mona, null, 'note', reading));
    expect(notes.items.every((i) => i.kind === 'note')).toBe(true);
  });

  it('gives sessions, calls and a playable recording', async () => {
    const sessions = await as(agent, (crm) => crm.sessionsPage(CUSTOMER.mona, null, reading));
    expect([sessions.items.length, sessions.next]).toEqual([10, '10']);
    expect(sessions.items[0].data.open).toBe(true);
    const calls = await as(agent, (crm) => crm.calls(CUSTOMER.mona, reading));
    expect(calls.map((c) => c.data.has_recording)).toEqual([true, false]);
    const url = await as(agent, (crm) => crm.callRecordingUrl(Number(calls[0].data.call_id), reading));
    const res = await fetch(url!);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'audio/wav']);
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4).toString('ascii')).toBe('RIFF');
  });

  it('refuses what the file\'s rights refuse', async () => {
    const p = await as(agent, (crm) => crm.profile(CUSTOMER.mona, reading));
    expect([p?.canExport, p?.canDelete, p?.canMerge]).toEqual([false, false, false]);
    expect(await as(agent, (crm) => status(crm.exportOne(CUSTOMER.mona, reading)))).toBe(403);
    expect(await as(agent, (crm) => status(crm.deleteCustomer(CUSTOMER.mona)))).toBe(403);
    expect(await as(agent, (crm) => status(crm.split(CUSTOMER.nour, 1, newWriteKey())))).toBe(403);
    expect(await as(agent, (crm) => status(crm.searchCustomers('منى', CUSTOMER.mona, reading)))).toBe(403);
    // Another agent's customer, found by search: no chats or calls.
    expect(await as(agent, (crm) => status(crm.sessionsPage(CUSTOMER.hala, null, reading)))).toBe(403);
  });

  it('lets the administrator export, rename, split and delete', async () => {
    const out = await as(admin, (crm) => crm.exportOne(CUSTOMER.mona, reading));
    expect([out.profile?.id, out.sessions.length > 0, out.activity.length > 0]).toEqual([CUSTOMER.mona, true, true]);
    expect((await as(admin, (crm) => crm.rename(CUSTOMER.mona, '  منى ع. ')))?.name).toBe('منى ع.');
    const split = await as(admin, (crm) => crm.split(CUSTOMER.nour, 2, newWriteKey()));
    expect([split.profile?.chats.length, split.newCustomerId !== null]).toEqual([1, true]);
    expect(await as(admin, (crm) => crm.deleteCustomer(CUSTOMER.karim))).toBe('تم حذف بيانات العميل');
    expect(await as(admin, (crm) => status(crm.profile(CUSTOMER.karim, reading)))).toBe(404);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every customer profile route, never breaking', async () => {
  expect(await brokenByOddInput(standIn.server, crmProfileRoutes)).toEqual([]);
}, 60_000);

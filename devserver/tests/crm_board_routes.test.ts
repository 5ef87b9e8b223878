import { beforeEach, describe, expect, it } from 'vitest';
import { CrmFilters } from '../../src/models/crm/crm_board_models';
import { CrmCardSettings } from '../../src/models/crm/crm_models';
import { ApiException } from '../../src/services/api_exception';
import { CrmPlace } from '../../src/utils/crm_place';
import { type AppSession } from './chat_test_support';
import { BOARD_CUSTOMERS_TOTAL } from '../world/crm_board_seed';
import { FIELD } from '../seed/crm_seed';
import { crmAs, crmStandIn } from './crm_test_setup';
import { neverAborted, reading } from '../../src/test_calls';
import { crmBoardRoutes } from '../routes/crm_board';
import { brokenByOddInput } from './test_support';

const standIn = crmStandIn();
let admin: AppSession;
let agent: AppSession;
beforeEach(() => ({ admin, agent } = standIn));
const as = crmAs;

const status = async (p: Promise<unknown>): Promise<number> => {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e.statusCode ?? 0;
    throw e;
  }
  return 200;
};

describe('the stand-in pipeline board', () => {
  it('pages columns, counts each stage and keeps the agent to its own customers without phones', async () => {
    const all = await as(admin, (crm) => crm.boardColumns(1, CrmFilters.empty, reading));
    const onBoard = all.columns.reduce((n, c) => n + c.count, 0);
    expect(all.total).toBe(onBoard);
    expect(onBoard).toBeGreaterThan(BOARD_CUSTOMERS_TOTAL * 0.8);
    const first = all.columns[0];
    expect([first.cards.length, first.hasMore]).toEqual([20, first.count > 20]);
    const more = await as(admin, (crm) => crm.boardColumns(1, CrmFilters.empty, { stageId: first.stageId, offset: 20, signal: neverAborted }));
    expect(more.columns[0].cards[0].customer.id).not.toBe(first.cards[0].customer.id);
    const mine = await as(agent, (crm) => crm.boardFlat(1, CrmFilters.empty, false, 0, 'manual', reading));
    expect(mine.total).toBeLessThan(all.total);
    expect(mine.cards.every((c) => c.customer.phone === null)).toBe(true);
  });

  it('keeps a reorder and a placed move in the team order', async () => {
    const cols = await as(admin, (crm) => crm.boardColumns(1, CrmFilters.empty, reading));
    const [a, b, c] = cols.columns[0].cards.map((x) => x.customer.id);
    await as(admin, (crm) => crm.reorder(c, 1, CrmPlace.before(a)));
    const after = await as(admin, (crm) => crm.boardColumns(1, CrmFilters.empty, reading));
    expect(after.columns[0].cards.slice(0, 3).map((x) => x.customer.id)).toEqual([c, a, b]);
    const target = after.columns[1].cards[0].customer.id;
    const moved = await as(admin, (crm) => crm.moveCard(a, 1, after.columns[1].stageId, CrmPlace.after(target)));
    expect(moved.ok).toBe(true);
    const last = await as(admin, (crm) => crm.boardColumns(1, CrmFilters.empty, reading));
    expect(last.columns[1].cards.slice(0, 2).map((x) => x.customer.id)).toEqual([target, a]);
  });

  it('refuses per card in a bulk move and refuses writes the user has no right to', async () => {
    const cols = await as(admin, (crm) => crm.boardColumns(1, CrmFilters.empty, reading));
    const ids = cols.columns[0].cards.slice(0, 6).map((c) => c.customer.id);
    const result = await as(admin, (crm) => crm.bulk(ids, { kind: 'move', boardId: 1, stageId: 3, lostReason: null, place: CrmPlace.edge('top') }));
    expect(result.done + result.failed.length).toBe(ids.length);
    expect(result.failed.length).toBeGreaterThan(0);
    expect(result.failed[0].needs).toBe('fields');
    const seven = [1, 2, 3, 4, 5, 6, 7];
    const settings = (ids: number[]) => new CrmCardSettings({ ...CrmCardSettings.defaults, custom: true, fieldIds: ids });
    expect((await as(admin, (crm) => crm.saveCardSettings(1, { settings: settings(seven.slice(0, 6)) }))).board?.card.fieldIds).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await status(as(admin, (crm) => crm.saveCardSettings(1, { settings: settings(seven) })))).toBe(422);
    expect(await status(as(agent, (crm) => crm.saveCardSettings(1, { settings: settings([FIELD.city]) })))).toBe(403);
  });

  it('lists transfer targets with the chats each agent can take', async () => {
    const cols = await as(admin, (crm) => crm.boardColumns(1, CrmFilters.empty, reading));
    const ids = cols.columns[0].cards.slice(0, 4).map((c) => c.customer.id);
    const t = await as(admin, (crm) => crm.transferTargets(ids, reading));
    expect(t.chats).toBe(4);
    expect((t.agents as { count: number }[]).every((a) => a.count <= 4)).toBe(true);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every board route, never breaking', async () => {
  expect(await brokenByOddInput(standIn.server, crmBoardRoutes)).toEqual([]);
}, 60_000);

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
import { brokenByOddInput, callApi } from './test_support';
import { CrmWorld } from '../world/crm_world';
import { ChatWorld } from '../world/chat_world';
import { LABEL } from '../seed/crm_seed';
import type { CrmCustomerRecord } from '../seed/crm_records';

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

describe('the board routes, as the stand-in answers them', () => {
  type Answer = Record<string, unknown>;
  const api = async (path: string, body?: unknown, who: AppSession = admin): Promise<Answer> => {
    const answer = await callApi(standIn.server, `/api${path}`, { body, token: who.token });
    expect([answer.status, (answer.json as Answer).success]).toEqual([200, true]);
    return answer.json as Answer;
  };
  const crm = () => CrmWorld.of(standIn.server.state);
  const chats = () => ChatWorld.of(standIn.server.state);
  /** A customer with a chat the admin sees, placed on board 1 at this stage with these labels on its chats. */
  const placed = (stageId: number | null, labels: number[] = [], skip = 0): CrmCustomerRecord => {
    const c = crm().customers.filter((x) => x.chats.some((ch) => chats().chat(ch.chat, ch.instance) !== null))[skip]!;
    c.placements = c.placements.filter((p) => p.boardId !== 1);
    if (stageId !== null) c.placements.push({ boardId: 1, stageId, enteredAt: Date.now(), lostReason: null });
    for (const ch of c.chats) {
      const row = chats().chat(ch.chat, ch.instance);
      if (row) row.labelIds = [...labels];
    }
    return c;
  };
  const move = (c: CrmCustomerRecord, stageId: number, more: Answer = {}) => api('/crm/customers/bulk', { action: 'move', ids: [c.id], board_id: 1, stage_id: stageId, edge: 'top', ...more });
  const removedIds = (a: Answer) => ((a.label_changes as { removed: { id: number }[] }).removed).map((l) => l.id);

  it("takes off the labels of a stage left that removes them, and keeps those of one that does not", async () => {
    const fromFirst = placed(1, [LABEL.newCustomer]);
    expect(removedIds(await move(fromFirst, 2))).toEqual([LABEL.newCustomer]);
    const fromWon = placed(4, [LABEL.paid], 1);
    expect(removedIds(await move(fromWon, 2))).toEqual([]);
  });

  it('adds a customer not yet on the board to the stage asked for', async () => {
    const c = placed(null);
    const answer = await api('/crm/customers/bulk', { action: 'add_to_board', ids: [c.id], board_id: 1, stage_id: 2 });
    expect([answer.done_ids, c.placements.filter((p) => p.boardId === 1).map((p) => p.stageId)]).toEqual([[c.id], [2]]);
  });

  it('keeps the lost reason only while the customer stays in the lost stage', async () => {
    const c = placed(2);
    await move(c, 5, { lost_reason: 'السعر' });
    expect(c.placements.find((p) => p.boardId === 1)?.lostReason).toBe('السعر');
    await move(c, 2);
    expect(c.placements.find((p) => p.boardId === 1)?.lostReason).toBeNull();
  });

  it('labels the chats of a customer the user sees', async () => {
    const c = placed(2);
    const answer = await api('/crm/customers/bulk', { action: 'add_label', ids: [c.id], label_id: LABEL.vip });
    expect([answer.done, answer.failed]).toEqual([1, []]);
  });

  it('shares a private chat on a transfer only when asked, and counts a chat the agent already has', async () => {
    const privateCustomer = (skip: number) => {
      const c = placed(2, [], skip);
      const row = chats().chat(c.chats[0]!.chat, c.chats[0]!.instance)!;
      c.chats = [c.chats[0]!];
      Object.assign(row, { isPrivate: true, privateUsers: [], hasAgent: null });
      const agent = chats().staff.find((s) => s.instances.includes(row.instance))!;
      return { c, row, agent };
    };
    const member = privateCustomer(3);
    member.row.privateUsers = [{ id: String(member.agent.id), name: member.agent.name } as (typeof member.row.privateUsers)[number]];
    expect((await api('/crm/customers/bulk', { action: 'transfer', ids: [member.c.id], agent_id: member.agent.id })).private).toBe(0);
    const kept = privateCustomer(0);
    const keptAnswer = await api('/crm/customers/bulk', { action: 'transfer', ids: [kept.c.id], agent_id: kept.agent.id });
    expect([keptAnswer.private, keptAnswer.moved]).toEqual([1, 0]);
    const shared = privateCustomer(1);
    const body = { action: 'transfer', ids: [shared.c.id], agent_id: shared.agent.id, share_private: true };
    const first = await api('/crm/customers/bulk', body);
    expect([first.private, first.moved, shared.row.privateUsers.map((u) => u.id)]).toEqual([0, 1, [String(shared.agent.id)]]);
    const again = await api('/crm/customers/bulk', body);
    expect([first.message, again.message, again.moved, again.already]).toEqual(['تم التحويل', '', 0, 1]);
    const open = placed(2, [], 2);
    open.chats = [open.chats[0]!];
    const openRow = chats().chat(open.chats[0]!.chat, open.chats[0]!.instance)!;
    Object.assign(openRow, { isPrivate: false, hasAgent: null });
    const openAgent = chats().staff.find((s) => s.instances.includes(openRow.instance))!;
    const openAnswer = await api('/crm/customers/bulk', { action: 'transfer', ids: [open.id], agent_id: openAgent.id });
    expect([openAnswer.private, openAnswer.moved]).toEqual([0, 1]);
  });

  it('answers one column when a stage is asked for', async () => {
    const answer = await api('/crm/boards/1/cards?stage_id=2');
    expect((answer.columns as { stage_id: number }[]).map((c) => c.stage_id)).toEqual([2]);
  });

  it('filters by a field only from an object, and pages by whole numbers only', async () => {
    const flat = (query: string) => api(`/crm/boards/1/cards?flat=1${query}`);
    const all = (await flat('')).total;
    for (const fields of ['["x"]', '5', '']) expect((await flat(`&fields=${encodeURIComponent(fields)}`)).total).toBe(all);
    expect((await flat(`&fields=${encodeURIComponent('{"1":"no such value anywhere"}')}`)).total).toBe(0);
    expect(((await flat('&limit=abc&offset=x')).cards as unknown[]).length).toBe(50);
  });

  it('keeps the time a card entered its stage on a move within the stage', async () => {
    const c = placed(2);
    c.placements.find((p) => p.boardId === 1)!.enteredAt = 1000;
    await move(c, 2);
    expect(c.placements.find((p) => p.boardId === 1)!.enteredAt).toBe(1000);
    await move(c, 1);
    expect(c.placements.find((p) => p.boardId === 1)!.enteredAt).toBeGreaterThan(1000);
  });

  it('takes a customer off this board only, and refuses one not on it', async () => {
    const c = placed(2);
    c.placements.push({ boardId: 2, stageId: 11, enteredAt: Date.now(), lostReason: null });
    const bulk = (ids: number[]) => api('/crm/customers/bulk', { action: 'remove_from_board', ids, board_id: 1 });
    expect((await bulk([c.id])).done).toBe(1);
    expect(c.placements.map((p) => p.boardId)).toEqual([2]);
    expect(((await bulk([c.id])).failed as unknown[]).length).toBe(1);
  });

  it('refuses a field or label that does not exist, and sets one that does', async () => {
    const c = placed(2);
    const bulk = (body: Answer) => callApi(standIn.server, '/api/crm/customers/bulk', { body: { ids: [c.id], ...body }, token: admin.token });
    expect((await bulk({ action: 'set_field', field_id: 9999, value: 'x' })).status).toBe(422);
    expect((await bulk({ action: 'set_field', field_id: null, value: 'x' })).status).toBe(422);
    expect((await bulk({ action: 'add_label', label_id: 9999 })).status).toBe(422);
    expect((await bulk({ action: 'set_field', field_id: FIELD.city, value: 'جدة' })).json).toMatchObject({ done: 1 });
  });

  it('marks the caller among the transfer targets, and offers everyone only to an administrator when the company allows it', async () => {
    const c = placed(2);
    const targets = (who: AppSession) => api('/crm/customers/transfer-targets', { ids: [c.id] }, who);
    const answer = await targets(admin);
    const mine = (answer.agents as { me: boolean; name: string }[]).filter((a) => a.me);
    expect([mine.length <= 1, answer.allow_all]).toEqual([true, true]);
    expect((answer.agents as { me: boolean }[]).filter((a) => !a.me).length).toBeGreaterThan(0);
    chats().systemConfig.allow_transfer_to_all = 0;
    expect((await targets(admin)).allow_all).toBe(false);
  });

  it('saves the card layout as sent', async () => {
    const save = async (body: Answer) => ((await api('/crm/boards/1/card', body)).board as { card: Answer }).card;
    expect(await save({ field_ids: [1], hide_empty: true, parts: { photo: false } })).toMatchObject({ custom: true, field_ids: [1], hide_empty: true, show_names: false, parts: { photo: false } });
    expect(await save({ field_ids: [1], show_names: true, parts: ['photo'] })).toMatchObject({ hide_empty: false, show_names: true, parts: {} });
    for (const parts of [null, 'photo']) expect((await save({ field_ids: [1], parts })).parts).toEqual({});
    const refused = await callApi(standIn.server, '/api/crm/boards/1/card', { body: { field_ids: [1, 9999] }, token: admin.token });
    expect(refused.status).toBe(422);
  });

  it('answers a reorder on the board', async () => {
    const c = placed(2);
    await api(`/crm/customers/${c.id}/reorder`, { board_id: 1, edge: 'top' });
  });

  it.each([[{ reset: true }], [{ default: true }]])('puts the card layout back to the team default on %j', async (body) => {
    await api('/crm/boards/1/card', { field_ids: [1] });
    const answer = await api('/crm/boards/1/card', body);
    expect((answer.board as { card: { custom: boolean } }).card.custom).toBe(false);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every board route, never breaking', async () => {
  expect(await brokenByOddInput(standIn.server, crmBoardRoutes)).toEqual([]);
}, 60_000);

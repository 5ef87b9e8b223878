import { beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER, FIELD } from '../seed/crm_seed';
import type { CrmBoardRecord } from '../seed/crm_seed';
import type { CrmCustomerRecord } from '../seed/crm_records';
import { DemoState, type DemoUser } from './demo_state';
import { CrmBoardWorld, DEFAULT_PAGE_SIZE, type BoardQuery } from './crm_board_world';

const DAY = 86_400_000;
let state: DemoState;
let boards: CrmBoardWorld;
let board: CrmBoardRecord;
let admin: DemoUser;
beforeEach(() => {
  state = new DemoState();
  boards = CrmBoardWorld.of(state);
  board = boards.crm.board(1)!;
  admin = state.users.find((u) => u.admin)!;
});

const query = (over: Partial<BoardQuery> = {}): BoardQuery => ({ search: '', instances: [], labels: [], fields: null, needsFollowUp: false, order: 'manual', ...over });
const customer = (id: number) => boards.crm.customer(id)!;
const ids = (q: Partial<BoardQuery>, now = Date.now()) => boards.customersOf(board, admin, query(q), now).map((c) => c.id);
const chatOf = (c: CrmCustomerRecord) => boards.crm.chatWorld.chat(c.chats[0].chat, c.chats[0].instance)!;

describe('the board’s manual order', () => {
  it.each([
    ['after a card', (l: number[]) => ({ after_id: l[2] }), () => 3],
    ['before a card', (l: number[]) => ({ before_id: l[2] }), () => 2],
    ['at the bottom', () => ({ edge: 'bottom' }), (l: number[]) => l.length],
    ['at the top when nothing says where', () => ({}), () => 0],
    ['at the top after a card not on the board', () => ({ after_id: 99999 }), () => 0],
  ])('puts a card %s', (_name, body, at) => {
    const list = boards.order(1).filter((id) => id !== CUSTOMER.mona);
    boards.place(1, CUSTOMER.mona, body(list));
    expect(boards.order(1).indexOf(CUSTOMER.mona)).toBe(at(list));
    expect(boards.order(1).filter((id) => id === CUSTOMER.mona)).toHaveLength(1);
  });

  it('lists the board in that order, and by latest activity when asked', () => {
    boards.place(1, CUSTOMER.karim, {});
    expect(ids({})[0]).toBe(CUSTOMER.karim);
    const byActivity = boards.customersOf(board, admin, query({ order: 'activity' }), Date.now()).map((c) => Math.max(0, ...c.chats.map((ch) => boards.crm.chatWorld.chat(ch.chat, ch.instance)?.timestamp ?? 0)));
    expect(byActivity).toEqual([...byActivity].sort((a, b) => b - a));
  });

  it('leaves merged customers and those of other boards off', () => {
    const on = ids({});
    expect(on).not.toContain(CUSTOMER.nourOld);
    expect(on).not.toContain(CUSTOMER.hala);
    customer(CUSTOMER.karim).mergedInto = CUSTOMER.mona;
    expect(ids({})).not.toContain(CUSTOMER.karim);
  });
});

describe('the board’s filters', () => {
  it.each([
    ['a name, in any letter case', { search: 'KARIM' }, CUSTOMER.karim, true],
    ['digits of the phone', { search: '5550102' }, CUSTOMER.karim, true],
    ['another name', { search: 'zzz' }, CUSTOMER.karim, false],
    ['a number of its chats', { instances: ['7103845521'] }, CUSTOMER.karim, true],
    ['a number it has no chat on', { instances: ['104857392615'] }, CUSTOMER.karim, false],
  ])('keeps a customer by %s: %s', (_name, q, id, kept) => {
    expect(ids(q).includes(id)).toBe(kept);
  });

  it('keeps the customers whose chats carry one of the labels', () => {
    const c = customer(CUSTOMER.karim);
    chatOf(c).labelIds = [4242];
    expect(ids({ labels: ['4242'] })).toEqual([CUSTOMER.karim]);
    expect(ids({ labels: ['4243'] })).toEqual([]);
  });

  it.each([
    ['"__empty__" keeps the empty', '__empty__', null, true],
    ['"__empty__" drops the filled', '__empty__', 'طنطا', false],
    ['"__any__" keeps the filled', '__any__', 'طنطا', true],
    ['"__any__" drops the empty', '__any__', '  ', false],
    ['a text keeps what holds it', 'طن', 'طنطا', true],
    ['a text drops what does not', 'قا', 'طنطا', false],
    ['a list keeps what holds one of it', ['x', 'طن'], 'طنطا', true],
    ['a list drops the empty', ['طن'], null, false],
  ])('a field filter of %s', (_name, want, value, kept) => {
    customer(CUSTOMER.karim).values.set(FIELD.city, value);
    expect(ids({ fields: { [FIELD.city]: want } }).includes(CUSTOMER.karim)).toBe(kept);
  });
});

describe('following up', () => {
  const now = Date.now();
  const stale = () => board.stages.find((s) => s.type === 'open' && (s.stale_days ?? 0) > 0)!;
  const setUp = (enteredDaysAgo: number, incomingDaysAgo: number | null) => {
    for (const c of boards.crm.customers) for (const ch of c.chats) { const row = boards.crm.chatWorld.chat(ch.chat, ch.instance); if (row) row.lastIncomingAt = null; }
    for (const c of boards.crm.customers) for (const p of c.placements) p.enteredAt = now;
    const c = customer(CUSTOMER.karim);
    const p = c.placements.find((x) => x.boardId === 1)!;
    p.stageId = stale().id;
    p.enteredAt = now - enteredDaysAgo * DAY;
    chatOf(c).lastIncomingAt = incomingDaysAgo === null ? null : now - incomingDaysAgo * DAY;
    return c;
  };

  it.each([
    ['in its stage as long as the stage allows', (s: number) => s, null, true],
    ['in its stage a day less than the stage allows', (s: number) => s - 1, null, false],
    ['waiting for an answer under three days', () => 0, 2.9, true],
    ['waiting for an answer three days and more', () => 0, 3, false],
  ])('needs one a customer %s: %s', (_name, entered, incoming, needs) => {
    const c = setUp(entered(stale().stale_days!), incoming);
    expect(ids({ needsFollowUp: true }, now)).toEqual(needs ? [c.id] : []);
    expect(boards.followUps(board, boards.customersOf(board, admin, query(), now), now)).toBe(needs ? 1 : 0);
    const column = boards.columnJson(board, stale(), boards.customersOf(board, admin, query(), now), admin, 'http://h', now, 0, 50);
    expect([column.stale, column.waiting]).toEqual(incoming === null ? [needs ? 1 : 0, 0] : [0, needs ? 1 : 0]);
    expect(boards.cardJson(c, board, admin, 'http://h', now).waiting_since).toBe(incoming !== null && needs ? new Date(now - incoming * DAY).toISOString() : null);
  });

  it('never counts a customer late in a stage without a time limit', () => {
    const c = setUp(400, null);
    c.placements.find((x) => x.boardId === 1)!.stageId = board.stages.find((s) => s.stale_days === null)!.id;
    expect(ids({ needsFollowUp: true }, now)).toEqual([]);
  });
});

describe('a column and its cards', () => {
  const now = Date.now();

  it('pages a column and says whether more follow', () => {
    const list = boards.customersOf(board, admin, query(), now);
    const stage = board.stages[0];
    const all = list.filter((c) => c.placements.some((p) => p.boardId === 1 && p.stageId === stage.id)).length;
    const first = boards.columnJson(board, stage, list, admin, 'http://h', now, 0, all - 1);
    expect([first.count, (first.cards as unknown[]).length, first.has_more]).toEqual([all, all - 1, true]);
    const whole = boards.columnJson(board, stage, list, admin, 'http://h', now, 0, all);
    expect(whole.has_more).toBe(false);
  });

  it('counts the customers made within the day as new', () => {
    const list = boards.customersOf(board, admin, query(), now);
    const stage = board.stages[0];
    const inStage = list.filter((c) => c.placements.some((p) => p.boardId === 1 && p.stageId === stage.id));
    for (const c of inStage) c.createdAt = now - 2 * DAY;
    inStage[0].createdAt = now - DAY + 1000;
    inStage[1].createdAt = now - DAY;
    expect(boards.columnJson(board, stage, list, admin, 'http://h', now, 0, 5).new_today).toBe(1);
  });

  it('hides the number from a user saved to hide numbers', () => {
    const c = customer(CUSTOMER.karim);
    expect(boards.cardJson(c, board, admin, 'http://h', now)).toMatchObject({ phone: c.phone, hidden_number: false, phone_set: true });
    const hiding = state.users.find((u) => u.id === 2)!;
    const access = boards.crm.accessOf(hiding);
    const card = boards.cardJson(c, board, hiding, 'http://h', now);
    expect([card.phone, card.hidden_number]).toEqual(access.hide_numbers ? [null, true] : [c.phone, false]);
  });

  it('shows the next reminder still to come, and the last chat', () => {
    const c = customer(CUSTOMER.karim);
    c.upcoming = [
      { title: 'مضى', at: now - 1000, by: null },
      { title: 'قادم', at: now + 60_000, by: null },
    ];
    const card = boards.cardJson(c, board, admin, 'http://h', now);
    expect(card.next_reminder).toEqual({ at: new Date(now + 60_000).toISOString(), note: 'قادم' });
    expect(card.last_chat).toEqual({ chat: c.chats[0].chat, instance: c.chats[0].instance });
    expect(card.agent).toEqual({ name: boards.crm.chatWorld.staffMember(c.ownerId!)!.name });
    const lone = customer(CUSTOMER.monaDup);
    expect(boards.cardJson(lone, board, admin, 'http://h', now)).toMatchObject({ last_chat: {}, next_reminder: null, last_at: null, chats_count: 0 });
  });

  it('starts with the default page size and card layout', () => {
    expect(boards.pageSize(1)).toBe(DEFAULT_PAGE_SIZE);
    expect(boards.cardSettings(board)).toEqual({ custom: false, field_ids: [1, 4], default_field_ids: [1, 4], hide_empty: false, show_names: false });
    boards.cards.set(1, { custom: true, field_ids: [2] });
    expect(boards.cardSettings(board)).toEqual({ custom: true, field_ids: [2], default_field_ids: [1, 4] });
  });
});

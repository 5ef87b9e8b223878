/**
 * Planned payments for an account given their screen (403 for anyone else): totals, due figures
 * and the transactions of a period (repeating ones expanded here), balances, confirmed pages, the
 * named lists and the writes. Bad input gets 422 with the server's message; amounts and texts are
 * bounded as the server's columns are.
 */
import { readDay } from '../core/dates';
import { readDecimal, readWhole } from '../core/numbers';
import { HttpError } from '../core/http_error';
import { PaymentsDueWorld, REPEATS, periodBounds, type NamedRecord, type Occurrence, type Repeat, type SeriesRecord } from '../world/payments_due_world';
import { Input, idParam } from './chat_input';
import { NAME_REQUIRED, bodyFields, boundedText, isDay, nameField } from './form_checks';
import type { RouteContext, RouteDef } from './router';

type Json = Record<string, unknown>;

export const PAYMENTS_MESSAGES = {
  notFound: 'Transaction not found.',
  nameRequired: NAME_REQUIRED,
  amountNumber: 'The amount must be a number.',
  amountPositive: 'The amount must be greater than 0.',
  amountTooLarge: 'The amount may not be greater than 999999999999.99.',
  typeInvalid: 'The type must be incoming or outgoing.',
  repeatInvalid: 'The repeat must be none, weekly, monthly or yearly.',
  dateInvalid: 'The start date must be a date (YYYY-MM-DD).',
  periodInvalid: 'The period must be weekly, monthly or yearly.',
  monthInvalid: 'The month must be YYYY-MM.',
  accountInvalid: 'The selected account is invalid.',
  customerInvalid: 'The selected customer is invalid.',
  tagInvalid: 'The selected tags are invalid.',
  alreadyConfirmed: 'This transaction is already confirmed.',
  noScreen: 'You do not have access to the Payments Due screen.',
} as const;


/** The screen itself is checked by the route table. */
function world(ctx: RouteContext): PaymentsDueWorld {
  ctx.requireUser();
  return PaymentsDueWorld.of(ctx.state);
}

/** The period and month of the query; 422 when either is wrong. */
function periodOf(ctx: RouteContext): { period: string; month: string } {
  const period = ctx.query.get('period') ?? 'monthly';
  const month = ctx.query.get('month') ?? new Date().toISOString().slice(0, 7);
  if (!['weekly', 'monthly', 'yearly'].includes(period)) throw new HttpError(422, PAYMENTS_MESSAGES.periodInvalid, { extra: { errors: { period: [PAYMENTS_MESSAGES.periodInvalid] } } });
  if (month.length !== 7 || readDay(`${month}-01`) === null) throw new HttpError(422, PAYMENTS_MESSAGES.monthInvalid, { extra: { errors: { month: [PAYMENTS_MESSAGES.monthInvalid] } } });
  return { period, month };
}

const money = (n: number): string => n.toFixed(2);

/** Twelve whole digits and two decimals, as the server's amount column holds. */
export const MAX_AMOUNT = 999_999_999_999.99;

function named(list: readonly NamedRecord[], id: number | null): Json | null {
  const r = id === null ? undefined : list.find((x) => x.id === id);
  return r === undefined ? null : { id: r.id, name: r.name };
}

function occurrenceJson(w: PaymentsDueWorld, o: Occurrence): Json {
  const s = o.series;
  return {
    id: o.id,
    type: s.type,
    amount: money(s.amount),
    repeat: s.repeat,
    description: s.description,
    due_date: o.dueDate,
    start_date: s.startDate,
    confirmed_at: o.confirmedAt,
    is_confirmed: o.confirmedAt !== null,
    customer_id: s.customerId,
    customer: named(w.customers, s.customerId),
    account_id: s.accountId,
    account: named(w.accounts, s.accountId),
    tags: s.tagIds.map((id) => named(w.tags, id)).filter((t) => t !== null),
  };
}

function sums(list: readonly Occurrence[]): { income: number; outcome: number } {
  let income = 0;
  let outcome = 0;
  for (const o of list) {
    if (o.series.type === 'incoming') income += o.series.amount;
    else outcome += o.series.amount;
  }
  return { income, outcome };
}

function totalsJson(list: readonly Occurrence[]): Json {
  const { income, outcome } = sums(list);
  return { income: money(income), outcome: money(outcome), net: money(income - outcome) };
}

function figuresJson(w: PaymentsDueWorld, bounds: { start: string; end: string }): Json {
  const { income, outcome } = sums(w.occurrences(bounds.start, bounds.end).filter((o) => o.confirmedAt === null));
  return { start_date: bounds.start, end_date: bounds.end, due_income: money(income), due_outcome: money(outcome), due_net: money(income - outcome) };
}

function optionalId(input: Input, raw: Json, key: string, list: readonly NamedRecord[], message: string): number | null {
  const v = raw[key];
  if (v === null || v === undefined || v === '') return null;
  const id = readWhole(v);
  if (id === null || !list.some((x) => x.id === id)) {
    input.fail(key, message);
    return null;
  }
  return id;
}

/** A transaction body, every field checked; 422 with the first message. */
function seriesOf(w: PaymentsDueWorld, ctx: RouteContext, id: number): SeriesRecord {
  const { raw, input } = bodyFields(ctx);
  const type = raw.type;
  if (type !== 'incoming' && type !== 'outgoing') input.fail('type', PAYMENTS_MESSAGES.typeInvalid);
  const given = readDecimal(raw.amount);
  // Kept in cents, as the amount column holds it: an amount that rounds to nothing is none.
  const amount = given === null ? NaN : Math.round(given * 100) / 100;
  if (!Number.isFinite(amount)) input.fail('amount', PAYMENTS_MESSAGES.amountNumber);
  else if (amount <= 0) input.fail('amount', PAYMENTS_MESSAGES.amountPositive);
  else if (amount > MAX_AMOUNT) input.fail('amount', PAYMENTS_MESSAGES.amountTooLarge);
  const repeat = raw.repeat ?? 'none';
  if (!REPEATS.includes(repeat as Repeat)) input.fail('repeat', PAYMENTS_MESSAGES.repeatInvalid);
  if (!isDay(raw.start_date)) input.fail('start_date', PAYMENTS_MESSAGES.dateInvalid);
  const description = boundedText(input, 'description');
  const accountId = optionalId(input, raw, 'account_id', w.accounts, PAYMENTS_MESSAGES.accountInvalid);
  const customerId = optionalId(input, raw, 'customer_id', w.customers, PAYMENTS_MESSAGES.customerInvalid);
  const tagIds: number[] = [];
  for (const t of input.list('tag_ids', 'tags')) {
    const tagId = readWhole(t);
    if (tagId === null || !w.tags.some((x) => x.id === tagId)) input.fail('tag_ids', PAYMENTS_MESSAGES.tagInvalid);
    else if (!tagIds.includes(tagId)) tagIds.push(tagId);
  }
  input.done();
  return {
    id,
    type: type as string,
    amount,
    repeat: repeat as Repeat,
    startDate: raw.start_date as string,
    description,
    accountId,
    customerId,
    tagIds,
  };
}

function nameStore(pick: (w: PaymentsDueWorld) => NamedRecord[], key: string): RouteDef['handler'] {
  return (ctx) => {
    const w = world(ctx);
    const { input } = bodyFields(ctx);
    const name = nameField(input);
    input.done();
    const record = { id: w.newId(), name, opening: 0 };
    pick(w).push(record);
    return { status: 201, body: { message: `${key} created`, data: { id: record.id, name } } };
  };
}

function occurrenceOr404(w: PaymentsDueWorld, ctx: RouteContext): Occurrence {
  const o = w.occurrence(idParam(ctx, 'transaction'));
  if (o === null) throw new HttpError(404, PAYMENTS_MESSAGES.notFound);
  return o;
}

const BASE = '/payments-due';

export const paymentsDueRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: `${BASE}/totals`,
    handler: (ctx) => {
      const w = world(ctx);
      const { period, month } = periodOf(ctx);
      const b = periodBounds(period, month);
      const list = w.occurrences(b.start, b.end);
      return { body: { data: { confirmed: totalsJson(list.filter((o) => o.confirmedAt !== null)), pending: totalsJson(list.filter((o) => o.confirmedAt === null)) } } };
    },
  },
  {
    method: 'GET',
    path: `${BASE}/summary`,
    handler: (ctx) => {
      const w = world(ctx);
      const { period, month } = periodOf(ctx);
      return { body: { data: { current: figuresJson(w, periodBounds(period, month)), next: figuresJson(w, periodBounds(period, month, 1)) } } };
    },
  },
  {
    method: 'GET',
    path: `${BASE}/transactions`,
    handler: (ctx) => {
      const w = world(ctx);
      const { period, month } = periodOf(ctx);
      const b = periodBounds(period, month);
      return { body: { data: w.occurrences(b.start, b.end).map((o) => occurrenceJson(w, o)) } };
    },
  },
  {
    method: 'GET',
    path: `${BASE}/balances`,
    handler: (ctx) => {
      const w = world(ctx);
      const accounts = w.accounts.map((a) => {
        let balance = a.opening;
        for (const c of w.confirmed.values()) {
          const s = w.series.find((x) => x.id === c.seriesId);
          if (s?.accountId === a.id) balance += s.type === 'incoming' ? s.amount : -s.amount;
        }
        return { id: a.id, name: a.name, actual_balance: money(balance) };
      });
      const total = accounts.reduce((sum, a) => sum + Number(a.actual_balance), 0);
      return { body: { data: { accounts, actual_balance: money(total) } } };
    },
  },
  {
    method: 'GET',
    path: `${BASE}/transactions/confirmed`,
    handler: (ctx) => {
      const w = world(ctx);
      const input = Input.query(ctx.query);
      const page = input.int('page', 'page', { min: 1, max: 100_000, fallback: 1 });
      const perPage = input.int('per_page', 'per page', { min: 1, max: 100, fallback: 10 });
      input.done();
      const list: Occurrence[] = [];
      for (const [id, c] of w.confirmed) {
        const series = w.series.find((x) => x.id === c.seriesId);
        if (series !== undefined) list.push({ id, series, dueDate: c.dueDate, confirmedAt: c.at });
      }
      list.sort((a, b) => (b.confirmedAt ?? '').localeCompare(a.confirmedAt ?? '') || b.id - a.id);
      const last = Math.max(1, Math.ceil(list.length / perPage));
      const data = list.slice((page - 1) * perPage, page * perPage).map((o) => occurrenceJson(w, o));
      return { body: { data: { data, current_page: page, last_page: last, per_page: perPage, total: list.length } } };
    },
  },
  { method: 'GET', path: `${BASE}/tags`, handler: (ctx) => ({ body: { data: world(ctx).tags.map((t) => ({ id: t.id, name: t.name })) } }) },
  { method: 'GET', path: `${BASE}/customers`, handler: (ctx) => ({ body: { data: world(ctx).customers.map((t) => ({ id: t.id, name: t.name })) } }) },
  { method: 'GET', path: `${BASE}/accounts`, handler: (ctx) => ({ body: { data: world(ctx).accounts.map((t) => ({ id: t.id, name: t.name })) } }) },
  { method: 'POST', path: `${BASE}/tags/store`, handler: nameStore((w) => w.tags, 'Tag') },
  { method: 'POST', path: `${BASE}/customers/store`, handler: nameStore((w) => w.customers, 'Customer') },
  { method: 'POST', path: `${BASE}/accounts/store`, handler: nameStore((w) => w.accounts, 'Account') },
  {
    method: 'POST',
    path: `${BASE}/transactions/store`,
    handler: (ctx) => {
      const w = world(ctx);
      const s = seriesOf(w, ctx, w.newId());
      w.series.push(s);
      return { status: 201, body: { message: 'Transaction created', data: occurrenceJson(w, { id: s.id, series: s, dueDate: s.startDate, confirmedAt: null }) } };
    },
  },
  {
    method: 'POST',
    path: `${BASE}/transactions/update/:id`,
    handler: (ctx) => {
      const w = world(ctx);
      const o = occurrenceOr404(w, ctx);
      const s = seriesOf(w, ctx, o.series.id);
      w.series[w.series.indexOf(o.series)] = s;
      return { body: { message: 'Transaction updated', data: occurrenceJson(w, { id: s.id, series: s, dueDate: s.startDate, confirmedAt: w.confirmed.get(s.id)?.at ?? null }) } };
    },
  },
  {
    method: 'POST',
    path: `${BASE}/transactions/confirm/:id`,
    handler: (ctx) => {
      const w = world(ctx);
      const o = occurrenceOr404(w, ctx);
      if (o.confirmedAt !== null) throw new HttpError(422, PAYMENTS_MESSAGES.alreadyConfirmed);
      const at = new Date().toISOString().slice(0, 19).replace('T', ' ');
      w.confirmed.set(o.id, { seriesId: o.series.id, dueDate: o.dueDate, at });
      return { body: { message: 'Transaction confirmed', data: occurrenceJson(w, { ...o, confirmedAt: at }) } };
    },
  },
  {
    method: 'DELETE',
    path: `${BASE}/transactions/delete/:id`,
    handler: (ctx) => {
      const w = world(ctx);
      w.removeSeries(occurrenceOr404(w, ctx).series);
      return { body: { message: 'Transaction deleted' } };
    },
  },
];

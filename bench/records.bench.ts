// Reading every list the benchmarks read into records, in Node: the service's reading of an answer
// parsed anew for each round, beside `JSON.parse` of the same text, taken in turns, the one taken
// first alternating (goal: the records within 3× the parse). The lists of the Node benches are synthetic answers; those of the page benches are the
// stand-in's own answers, seeded as those benches seed it and asked for as the app's services
// ask, then read by those services over the parsed answer.
import { ChatMessage } from '../src/models/chat/chat_message';
import { benchRow } from './bench_rows';
import { CrmBoardColumns, CrmFilters } from '../src/models/crm/crm_board_models';
import type { IcrNodeData } from '../src/models/icr/icr_models';
import type { ApiClient, ApiQuery } from '../src/services/api_client';
import { ChatCache } from '../src/services/chat/chat_cache';
import { getSchedulesBetween, listChatReminders } from '../src/services/chat/chat_extras_schedules';
import { getCalendarBookings, getReservationFieldsListing, getReservations } from '../src/services/chat/chat_extras_reservations';
import type { ChatHolder } from '../src/services/chat/chat_rest_support';
import { readChats } from '../src/services/chat/chat_service_reads';
import { ALL_CHATS_PATH, allChatsQuery } from '../src/services/chat/console_reads';
import { CrmService } from '../src/services/crm_service';
import { IcrService } from '../src/services/icr_service';
import { againstFloor, median, standInControl } from './bench_support';
import { boardAnswer, chatRow, messageRow } from './record_answers';
import { startStandIn } from './stand_in';
import { neverAborted, reading } from '../src/test_calls';

const RUNS = 15;

/** The chat calls' first argument: what their service hands them. */
const held = (api: ApiClient): ChatHolder => ({ api, cache: ChatCache.instance });
const GOAL = 3;

interface List {
  label: string;
  /** The answer's JSON text. */
  text: string;
  /** The records of the parsed answer, as the app reads them; gives their count. */
  read(parsed: unknown): Promise<number> | number;
}

const nodeCount = (nodes: readonly IcrNodeData[]): number => nodes.reduce((n, node) => n + 1 + nodeCount(node.children), 0);

/** An API client that hands every call the given answer, as the app's own does once it has parsed it. */
function answering(answer: unknown): ApiClient {
  const give = async () => answer;
  return { get: give, post: give } as unknown as ApiClient;
}

/**
 * The parse of the text, and the reading of its records from an answer parsed anew (that parse
 * untimed), in turns over the same rounds, the one taken first alternating; every round's times.
 */
async function measure(list: List): Promise<{ count: number; parses: number[]; reads: number[] }> {
  let count = 0;
  for (let i = 0; i < 3; i++) count = await list.read(JSON.parse(list.text));
  const parses: number[] = [];
  const reads: number[] = [];
  const parse = () => {
    const t = performance.now();
    JSON.parse(list.text);
    parses.push(performance.now() - t);
  };
  // Each read walks an object parsed anew for it, as the app's reads do, never one walked before.
  const read = async () => {
    const parsed: unknown = JSON.parse(list.text);
    const t = performance.now();
    await list.read(parsed);
    reads.push(performance.now() - t);
  };
  for (let r = 0; r < RUNS; r++) {
    if (r % 2 === 0) {
      parse();
      await read();
    } else {
      await read();
      parse();
    }
  }
  return { count, parses, reads };
}

// The stand-in's answers: the request a service makes is noted by a client that answers nothing
// (the service then fails, as it may), and asked of the stand-in with a session.
interface Request {
  path: string;
  query: ApiQuery | null;
}

async function requestOf(call: (api: ApiClient) => Promise<unknown>): Promise<Request> {
  let asked: Request | null = null;
  const api = {
    get: async (path: string, options: { query?: ApiQuery | null } = {}) => {
      asked ??= { path, query: options.query ?? null };
      throw new Error('not answered');
    },
  } as unknown as ApiClient;
  await call(api).catch(() => undefined);
  if (asked === null) throw new Error('the service asked nothing');
  return asked;
}

const standIn = await startStandIn('calendar-months');
try {
  const login = await fetch(`${standIn.url}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
  const { token } = (await login.json()) as { token: string };
  const answerText = async (call: (api: ApiClient) => Promise<unknown>): Promise<string> => {
    const { path, query } = await requestOf(call);
    const url = new URL(`${standIn.url}/api${path}`);
    for (const [k, v] of Object.entries(query ?? {})) for (const one of Array.isArray(v) ? v : [v]) url.searchParams.append(k, one);
    const res = await fetch(url, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.text();
  };
  /** A list the stand-in answers: its text, read by the same service call over the parsed answer. */
  const served = async <T>(label: string, call: (api: ApiClient) => Promise<T>, count: (records: T) => number): Promise<List> => ({
    label,
    text: await answerText(call),
    read: async (parsed) => count(await call(answering(parsed))),
  });
  const control = (route: string, body: unknown) => standInControl(standIn.url, route, body);

  const lists: List[] = [
    { label: 'chat list of 10,000 chats (synthetic)', text: JSON.stringify(Array.from({ length: 10_000 }, (_, i) => chatRow(i))), read: (p) => readChats(p).length },
    { label: 'thread of 5,000 messages (synthetic)', text: JSON.stringify(Array.from({ length: 5_000 }, (_, i) => messageRow(i))), read: (p) => (p as unknown[]).map((m) => ChatMessage.fromJson(m)).length },
    {
      label: 'board of 5,000 CRM cards (synthetic, 3.4 MB)',
      text: JSON.stringify(boardAnswer()),
      read: (p) => CrmBoardColumns.fromJson(p as Record<string, unknown>).columns.reduce((n, c) => n + c.cards.length, 0),
    },
  ];

  // The schedules calendar's month (first: the chat lists below take the place of the chats it is on).
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59);
  lists.push(await served("stand-in calendar month's scheduled messages", (api) => getSchedulesBetween(held(api), first, last, reading), (s) => s.length));
  lists.push(await served("stand-in calendar month's reminders", (api) => listChatReminders(held(api), true, { from: first, to: last }, reading), (r) => r.data.length));
  lists.push(await served("stand-in calendar month's bookings", (api) => getCalendarBookings(held(api), [], first, last, reading), (l) => l.bookings.length));
  // The bookings of the form the calendar's bookings are in.
  const forms = (JSON.parse(lists.at(-1)!.text) as { data: { form_id: number }[] }).data;
  const formId = String(forms[0]!.form_id);
  const fields = await getReservationFieldsListing(held(answering(JSON.parse(await answerText((api) => getReservationFieldsListing(held(api), formId, reading))))), formId, reading);
  lists.push(await served(`stand-in bookings of form ${formId}`, (api) => getReservations(held(api), formId, fields.fields, reading), (r) => r.length));

  // The console's and the forward sheet's list.
  await control('/seed-bench', { chats: 10_000, messages: 10 });
  lists.push(await served('stand-in chat list of 10,000 chats', (api) => api.get(ALL_CHATS_PATH, { query: allChatsQuery(), signal: neverAborted }).then(readChats), (r) => r.length));
  // The pipeline board's first page, 8 stages over 10,000 customers.
  await control('/crm-board/bench', { board_id: 90, stages: 8, customers: 10_000, first: 2_000 });
  lists.push(await served('stand-in board of 8 stages, 10,000 customers', (api) => new CrmService(api).boardColumns(90, new CrmFilters(), reading), (b) => b.columns.reduce((n, c) => n + c.cards.length, 0)));
  // The customers list's export.
  await control('/crm/seed-customers', { count: 19_600 });
  lists.push(await served('stand-in customers export of 20,000', (api) => new CrmService(api).exportCustomers(new CrmFilters(), reading), (e) => e.rows.length));
  // The trace messages, the flows list and the large flow of the flow benches.
  await control('/icr', { traceCount: 4_990, flowCount: 500, numberCount: 20 });
  lists.push(await served('stand-in trace messages, 5,000', (api) => new IcrService(api).traces(reading), (t) => t.length));
  lists.push(await served('stand-in flows list, 500 flows on 20 numbers', (api) => new IcrService(api).list(reading), (f) => f.length));
  const big = await control('/icr', { bigFlow: { name: 'تجربة', buttons: 2_000 } });
  lists.push(await served('stand-in flow of 2,000 buttons (its nodes)', (api) => new IcrService(api).tree(Number(big.id), reading), (f) => nodeCount(f.buttons)));
  let worst = 0;
  let worstLabel = '';
  console.log(`reading lists into records, each round from an answer parsed anew, medians of ${RUNS} rounds taken in turns with JSON.parse of the same text (goal: records within ${GOAL}× the parse):`);
  for (const list of lists) {
    const { count, parses, reads } = await measure(list);
    const { ratio, text } = againstFloor(reads, parses, { digits: 1, goal: GOAL });
    if (ratio > worst) [worst, worstLabel] = [ratio, list.label];
    const perRecord = ((median(parses) + median(reads)) * 1000) / count;
    console.log(`  ${list.label}: ${count.toLocaleString('en')} records, ${(list.text.length / 1024 / 1024).toFixed(2)} MB; records against JSON.parse: ${text}; ${perRecord.toFixed(2)} µs per record, text to records`);
  }
  console.log(`worst: ${worst.toFixed(2)}× the parse (${worstLabel})${worst <= GOAL ? '' : ' — over the goal'}`);
  benchRow({ name: 'lists read into records, the worst against JSON.parse', value: worst, unit: '×', goal: GOAL, goalIs: 'at most' });
} finally {
  await standIn.close();
}

/**
 * The first reads a tile starts at the tap are the reads its screen's services send: each one left
 * ahead is taken by the screen's own call, and none is asked twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { ApiClient, type ApiRead } from '../services/api_client';
import type { HttpClient, HttpRequest, HttpResponse } from '../services/http_client';
import { ChatCache } from '../services/chat/chat_cache';
import { calendarMonthSpan } from '../services/chat/chat_extras_reads';
import { ChatExtrasService } from '../services/chat/chat_extras_service';
import { ChatService } from '../services/chat/chat_service';
import { CrmAuditService } from '../services/crm_audit_service';
import { CrmService } from '../services/crm_service';
import { CrmSetupService } from '../services/crm_setup_service';
import { DailyTasksService } from '../services/daily_tasks_service';
import { IcrService } from '../services/icr_service';
import { ScheduleTemplatesService } from '../services/schedule_templates_service';
import { SessionKeeper } from '../services/session_keeper';
import { FIRST_TICKETS_QUERY } from '../services/tickets_reads';
import { TicketsService } from '../services/tickets_service';
import { TraceMessagesService } from '../services/trace_messages_service';
import { UsersService } from '../services/users_service';
import { LoaderController } from '../state/loader_controller';
import { NATIVE_RUN_CODES, runScreenTarget, type RunScreenContext } from './run_screen_table';
import { neverAborted, reading } from '../test_calls';

/** Answers every request with an empty object and notes the URLs sent. */
class CountingHttp implements HttpClient {
  /**
   * URLs in the order the requests went out. Only the URL is kept, so two requests that differ
   * just in body or headers look the same here.
   */
  readonly sent: string[] = [];

  /**
   * The URL is noted before the promise is returned, so a request counts as sent even while its
   * caller has yet to await the answer.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request.url);
    return Promise.resolve({ status: 200, contentType: 'application/json', body: new TextEncoder().encode('{}') } as HttpResponse);
  }

  sendMultipart(): Promise<HttpResponse> {
    throw new Error('no uploads here');
  }
}

/**
 * Shared by the three console codes, whose rows in the table take the same first reads whatever
 * their mode. The calls start together and are returned unawaited, so the test can wait for all of
 * them at once.
 */
const consoleCalls = (api: ApiClient) => {
  const chats = new ChatService(api, ChatCache.instance);
  return [chats.getAllChats(reading), chats.getAgentData(reading), chats.getLabels(reading), chats.getInstances({ silent: true, signal: neverAborted }), new ChatExtrasService(api, ChatCache.instance).getSystemConfig(reading)];
};

// What each screen asks its services for first.
const FIRST_CALLS: Record<string, (api: ApiClient) => Promise<unknown>[]> = {
  DailyTasks: (api) => {
    const tasks = new DailyTasksService(api);
    return [tasks.fetchCategories(reading), tasks.fetchRoutine(reading), tasks.fetchToday(reading), tasks.fetchUpcoming(reading)];
  },
  UsersAndPremissions: (api) => [new UsersService(api).fetchRoles(reading), new UsersService(api).fetchUsers(reading)],
  AgentChat: consoleCalls,
  SupervisorScreen: consoleCalls,
  SupervisorScreenNoInstance: consoleCalls,
  // The month is worked out from today's date, as the table's calendar row does for its reads.
  // Both sides must name the same first and last day, or the URLs would differ and the calls would
  // miss the reads sent ahead.
  MessageSchedulesCalendarRun: (api) => {
    const extras = new ChatExtrasService(api, ChatCache.instance);
    const { first, last } = calendarMonthSpan(new Date());
    return [extras.getSchedulesBetween(first, last, reading), extras.listChatReminders(true, { from: first, to: last }, reading), extras.getCalendarBookings([], first, last, reading)];
  },
  ReservationsSheetRun: (api) => [new ChatExtrasService(api, ChatCache.instance).getReservationForms(reading), new ChatExtrasService(api, ChatCache.instance).getAllInstances(reading)],
  CustomersRun: (api) => [new CrmService(api).config({ force: true, signal: neverAborted })],
  CrmBoardRun: (api) => [new CrmService(api).config({ force: true, signal: neverAborted })],
  CustomerFieldsSetup: (api) => [new CrmSetupService(api).load(reading)],
  CrmBoardsSetup: (api) => [new CrmSetupService(api).load(reading)],
  ReportCrmAudit: (api) => [new CrmAuditService(api).options(reading)],
  ICRSetup: (api) => [new IcrService(api).list(reading), new IcrService(api).instances(reading)],
  TraceMessagesSetup: (api) => [new TraceMessagesService(api).list(reading)],
  ScheduleTemplatesRun: (api) => [new ScheduleTemplatesService(api).list(reading)],
  // The query is spread into a new object, so the shared constant itself is not handed to the
  // service.
  SupportTickets: (api) => [new TicketsService(api).meta({ force: true, signal: neverAborted }), new TicketsService(api).list({ ...FIRST_TICKETS_QUERY }, reading)],
};

/**
 * With no `consoleKept`, the console rows give their first reads; a context that reported a kept
 * console would give them an empty list.
 */
const ctx: RunScreenContext = { userId: 7, runCodes: [], cameFrom: null };
const readsOf = (code: string): readonly ApiRead[] => runScreenTarget(code, ctx)?.reads ?? [];

// The base URL and the token live in shared objects rather than in the client each test builds, so
// they are set before each test and cleared after it.
beforeEach(async () => {
  ApiConfig.configure({ baseUrl: 'http://stand-in.test/api', host: 'stand-in.test', wsUrl: null });
  await SessionKeeper.instance.setToken('tok');
});
afterEach(async () => {
  ApiConfig.clear();
  await SessionKeeper.instance.setToken(null);
});

describe('first reads of the home tiles', () => {
  it('has the first calls of every screen that starts reads at the tap', () => {
    // `toEqual` minds order, so the keys are first sorted into the table's order:
    // `ReservationsSheetRun` stands before `ScheduleTemplatesRun` above but after it in the table.
    // What is compared is therefore which codes have reads.
    expect(NATIVE_RUN_CODES.filter((code) => readsOf(code).length > 0)).toEqual(Object.keys(FIRST_CALLS).sort((a, b) => NATIVE_RUN_CODES.indexOf(a) - NATIVE_RUN_CODES.indexOf(b)));
  });

  it.each(Object.keys(FIRST_CALLS))('%s: the screen takes every read started at the tap, asking none again', async (code) => {
    const http = new CountingHttp();
    const api = new ApiClient(new LoaderController(), http);
    const reads = readsOf(code);
    for (const read of reads) api.prefetch(read);
    // A copy, because `http.sent` goes on growing; the same array would later be compared with
    // itself and always match.
    const ahead = [...http.sent];
    // Nothing is awaited since the prefetches, so each must have reached `send` by now, with
    // exactly one request per read.
    expect(ahead).toHaveLength(reads.length);
    const taken: string[] = [];
    const stop = ApiClient.observe((r) => taken.push(r.url));
    try {
      // The empty object may not be the shape a service expects, so a call may reject; only the
      // requests matter here, and `allSettled` waits for all of them either way.
      await Promise.allSettled(FIRST_CALLS[code](api));
    } finally {
      // The observer is registered on the class, not on this client, so it would go on collecting
      // in later cases if a failure skipped this.
      stop();
    }
    // A call that missed its read would have asked again; a read no call took is never reported.
    expect(http.sent).toEqual(ahead);
    expect(taken).toHaveLength(reads.length);
  });
});

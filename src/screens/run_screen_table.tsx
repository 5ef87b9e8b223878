import type { ReactNode } from 'react';
import { CRM_SETUP_CONFIG_READ } from '../models/crm/crm_reads';
import type { ApiRead } from '../models/api_read';
import type { ChatConsoleMode } from '../state/chat/chat_consoles_store';
import { SCREEN_FIRST_READS } from '../state/screen_first_reads';
import { CrmNavigation } from './crm/crm_navigation';
import { chatConsoleTarget, type ChatConsoleScreenProps } from './chat/chat_console_target';
import { loadedScreen, preloadSlot, renderSlot, slot, type ScreenSlot } from './screen_slot';
import { setScreenRoutes, type ScreenName, type ScreenRef } from './screen_routes';
import { loadInBackground } from '../utils/background_loads';
import { LazyModule } from '../utils/lazy_module';
import type { ScreenCodes } from './screen_codes';

// Where every screen's code begins: the runs' screens and those other screens open, which reach
// them by name through the routes this table fills (`screenRoutes()`), so no screen imports another.
export { chatConsoleTarget, preloadSlot, renderSlot, type ChatConsoleScreenProps, type ScreenRef, type ScreenSlot };
export type { ChatConsoleTarget, ChatToOpen } from './chat/chat_console_target';

/** What the screens of the table are given, worked out from the home data of the last load. */
export interface RunScreenContext {
  /** None while no home data is loaded. */
  readonly userId: number | null;
  /** The codes of all the user's runs. */
  readonly runCodes: readonly string[];
  /** The run screen left at most ten minutes ago. */
  readonly cameFrom: ScreenRef | null;
  /** A console of this kind is kept from an earlier opening: it comes back without its first reads. */
  readonly consoleKept?: (noInstance: boolean, mode: ChatConsoleMode) => boolean;
}

type NoProps = Record<string, never>;

const screenCodes = new LazyModule(() => import('./screen_codes').then((m) => m.SCREEN_CODES));

/** A screen's code, through the table of them, which loads with the first. */
function screenCode<K extends keyof ScreenCodes>(name: K): ScreenCodes[K] {
  const load = () => screenCodes.load().then((codes) => (codes[name] as () => Promise<unknown>)());
  return load as ScreenCodes[K];
}

/**
 * The chat console, opened by a run, a push or another screen. The calls its first list waits for
 * are asked for first, then its screen. The other calls come with the console's later parts, once
 * the list is there: asked for beside the screen, their files would queue among its own and each
 * take the page's thread a moment before its list shows.
 */
export const CHAT_CONSOLE_SCREEN = slot('ChatConsoleScreen', screenCode('ChatConsoleScreen'));
export const ICR_SETUP_SCREEN = slot('IcrSetupScreen', screenCode('IcrSetupScreen'), SCREEN_FIRST_READS.icrSetup);
export const WEBHOOKS_SETUP_SCREEN = slot('WebhooksSetupScreen', screenCode('WebhooksSetupScreen'));
export const WEB_VIEW_RUN_SCREEN = slot('WebViewRunScreen', screenCode('WebViewRunScreen'));
export const CRM_BOARDS_SETUP_SCREEN = slot('CrmBoardsSetupScreen', screenCode('CrmBoardsSetupScreen'), [CRM_SETUP_CONFIG_READ]);
/** One reservation, opened from another screen (a calendar booking, a webhook delivery). */
export const RESERVATION_DETAIL_SCREEN = slot('ReservationDetailScreen', screenCode('ReservationDetailScreen'));
export const BULK_SEND_LOGS_SCREEN = slot('BulkSendLogsScreen', screenCode('BulkSendLogsScreen'));
/** The user's own page, opened from home. */
export const PROFILE_SCREEN = slot('ProfileScreen', screenCode('ProfileScreen'));
/** A customer's file, opened from the CRM's screens and a chat's page. */
export const CUSTOMER_PROFILE_SCREEN = slot('CustomerProfileScreen', screenCode('CustomerProfileScreen'));
export const CRM_NEW_CUSTOMER_SCREEN = slot('CrmNewCustomerScreen', screenCode('CrmNewCustomerScreen'));
/** An agent's web call, started from a chat. */
export const WEB_CALL_SCREEN = slot('WebCallScreen', screenCode('WebCallScreen'));

// Each slot's code is in the table of importers (`screen_codes.ts`), loaded with the first screen.
export const AUTOMATION_SCRIPTS_SETUP_SCREEN = slot<NoProps>('AutomationScriptsSetupScreen', screenCode('AutomationScriptsSetupScreen'));
export const DAILY_TASKS_SCREEN = slot<NoProps>('DailyTasksScreen', screenCode('DailyTasksScreen'), SCREEN_FIRST_READS.dailyTasks);
export const CICD_SETUP_SCREEN = slot<NoProps>('CicdSetupScreen', screenCode('CicdSetupScreen'));
export const PAYMENTS_DUE_SCREEN = slot<NoProps>('PaymentsDueScreen', screenCode('PaymentsDueScreen'));
export const USERS_SCREEN = slot<NoProps>('UsersScreen', screenCode('UsersScreen'), SCREEN_FIRST_READS.users);
export const MESSAGE_SCHEDULES_CALENDAR_SCREEN = slot('MessageSchedulesCalendarScreen', screenCode('MessageSchedulesCalendarScreen'));
export const BULK_SENDER_SCREEN = slot<NoProps>('BulkSenderScreen', screenCode('BulkSenderScreen'));
export const SCHEDULE_TEMPLATES_SCREEN = slot<{ calendar: boolean; userId: number | null }>(
  'ScheduleTemplatesScreen',
  screenCode('ScheduleTemplatesScreen'),
  SCREEN_FIRST_READS.scheduleTemplates,
);
export const RESERVATIONS_SCREEN = slot<{ mode: ChatConsoleMode; noInstance: boolean }>(
  'ReservationsScreen',
  screenCode('ReservationsScreen'),
  SCREEN_FIRST_READS.reservations,
);
export const TICKETS_SCREEN = slot<{ cameFrom: ScreenRef | null }>('TicketsScreen', screenCode('TicketsScreen'), SCREEN_FIRST_READS.tickets);
export const TICKET_SCREEN = slot('TicketScreen', screenCode('TicketScreen'));
export const NEW_TICKET_SCREEN = slot('NewTicketScreen', screenCode('NewTicketScreen'));
export const CRM_CUSTOMERS_SCREEN = slot<{ navigation: CrmNavigation }>('CrmCustomersScreen', screenCode('CrmCustomersScreen'), SCREEN_FIRST_READS.crm);
export const CRM_BOARD_SCREEN = slot<{ navigation: CrmNavigation }>('CrmBoardScreen', screenCode('CrmBoardScreen'), SCREEN_FIRST_READS.crm);
export const CRM_FIELDS_SETUP_SCREEN = slot<{ navigation: CrmNavigation }>(
  'CrmFieldsSetupScreen',
  screenCode('CrmFieldsSetupScreen'),
  SCREEN_FIRST_READS.crmSetup,
);
export const CRM_AUDIT_SCREEN = slot<{ navigation: CrmNavigation }>('CrmAuditScreen', screenCode('CrmAuditScreen'), SCREEN_FIRST_READS.crmAudit);
export const TRACE_MESSAGES_SETUP_SCREEN = slot<NoProps>(
  'TraceMessagesSetupScreen',
  screenCode('TraceMessagesSetupScreen'),
  SCREEN_FIRST_READS.traceMessages,
);

/** One row of the table, with its screen's arguments. */
export interface RunScreenTarget {
  readonly screen: string;
  readonly props: object;
  /** False while the screen is not part of the app yet. */
  readonly built: boolean;
  /** What the screen reads first, to start at the tap. */
  readonly reads: readonly ApiRead[];
  /** The screen's code is loaded: it draws at once, with no loading frame. */
  readonly ready: boolean;
  /** Loads the screen's code; a failure is left for the screen's own loading to show. */
  preload(): Promise<void>;
  render(): ReactNode;
}

interface Row {
  readonly slot: ScreenSlot<object>;
  target(ctx: RunScreenContext): RunScreenTarget;
}

/** `reads` in place of the slot's, for a screen whose first reads depend on the user's state. */
function row<P extends object>(s: ScreenSlot<P>, props: (ctx: RunScreenContext) => P, reads?: (ctx: RunScreenContext) => readonly ApiRead[]): Row {
  return {
    slot: s as unknown as ScreenSlot<object>,
    target: (ctx) => {
      const p = props(ctx);
      return {
        screen: s.screen,
        props: p,
        built: s.load !== null,
        get reads() {
          return reads ? reads(ctx) : (s.reads ?? []);
        },
        get ready() {
          return loadedScreen(s) !== null;
        },
        preload: () =>
          preloadSlot(s).then(
            () => undefined,
            () => undefined,
          ),
        render: () => renderSlot(s, p),
      };
    },
  };
}

const none = (): NoProps => ({});
const crm = (ctx: RunScreenContext) => ({ navigation: new CrmNavigation(new Set(ctx.runCodes)) });
const consoleArgs = (mode: ChatConsoleMode, noInstance: boolean) => (): ChatConsoleScreenProps => ({ mode, noInstance, chat: null });
// A new console's first load; a kept one only catches up when it comes back.
const consoleReads = (mode: ChatConsoleMode, noInstance: boolean) => (ctx: RunScreenContext) =>
  ctx.consoleKept?.(noInstance, mode) === true ? [] : SCREEN_FIRST_READS.chatConsole;

/** Run codes, compared exactly, and the native screen each opens. */
const TABLE: ReadonlyMap<string, Row> = new Map([
  ['AutomationScriptsSetup', row(AUTOMATION_SCRIPTS_SETUP_SCREEN, none)],
  ['DailyTasks', row(DAILY_TASKS_SCREEN, none)],
  ['CicdSetup', row(CICD_SETUP_SCREEN, none)],
  ['PaymentsDue', row(PAYMENTS_DUE_SCREEN, none)],
  ['UsersAndPremissions', row(USERS_SCREEN, none)],
  ['AgentChat', row(CHAT_CONSOLE_SCREEN, consoleArgs('agent', false), consoleReads('agent', false))],
  ['SupervisorScreen', row(CHAT_CONSOLE_SCREEN, consoleArgs('supervisor', false), consoleReads('supervisor', false))],
  ['SupervisorScreenNoInstance', row(CHAT_CONSOLE_SCREEN, consoleArgs('supervisor', true), consoleReads('supervisor', true))],
  ['MessageSchedulesCalendarRun', row(MESSAGE_SCHEDULES_CALENDAR_SCREEN, (ctx) => ({ userId: ctx.userId }), () => SCREEN_FIRST_READS.calendar(new Date()))],
  ['BulkSenderScreen', row(BULK_SENDER_SCREEN, none)],
  ['BulkSchedual', row(BULK_SENDER_SCREEN, none)],
  [
    'ScheduleTemplatesRun',
    row(SCHEDULE_TEMPLATES_SCREEN, (ctx) => ({
      calendar: ctx.runCodes.includes('MessageSchedulesCalendarRun'),
      userId: ctx.userId,
    })),
  ],
  [
    'ReservationsSheetRun',
    row(RESERVATIONS_SCREEN, (ctx) => {
      const { mode, noInstance } = chatConsoleTarget(ctx.runCodes);
      return { mode, noInstance };
    }),
  ],
  ['SupportTickets', row(TICKETS_SCREEN, (ctx) => ({ cameFrom: ctx.cameFrom }))],
  ['CustomersRun', row(CRM_CUSTOMERS_SCREEN, crm)],
  ['CrmBoardRun', row(CRM_BOARD_SCREEN, crm)],
  ['CustomerFieldsSetup', row(CRM_FIELDS_SETUP_SCREEN, crm)],
  ['CrmBoardsSetup', row(CRM_BOARDS_SETUP_SCREEN, none)],
  ['ReportCrmAudit', row(CRM_AUDIT_SCREEN, crm)],
  ['ICRSetup', row(ICR_SETUP_SCREEN, () => ({ prefill: null }))],
  ['WebhooksSetup', row(WEBHOOKS_SETUP_SCREEN, () => ({ presetSource: null, startNew: false, icrId: null }))],
  ['TraceMessagesSetup', row(TRACE_MESSAGES_SETUP_SCREEN, none)],
]);

/** The codes the table knows, in its order. */
export const NATIVE_RUN_CODES: readonly string[] = [...TABLE.keys()];

/** The slot a code's screen fills; null for a code the table lacks. */
export function runScreenSlot(code: string): ScreenSlot<object> | null {
  return TABLE.get(code)?.slot ?? null;
}

/** The table's row for a code, built or not; null for a code the table lacks. */
export function runScreenTarget(code: string | null, ctx: RunScreenContext): RunScreenTarget | null {
  if (code === null) return null;
  return TABLE.get(code)?.target(ctx) ?? null;
}

/** The native screen a run opens, or null when it opens as the server's web page. */
export function screenForRun(code: string | null, ctx: RunScreenContext): RunScreenTarget | null {
  const target = runScreenTarget(code, ctx);
  return target?.built ? target : null;
}

/**
 * Loads the code of the native screens of these run codes, one at each idle moment, so the user's
 * tiles open without waiting for it and a screen being drawn seldom shares the page with it.
 * Starts no further one once the signal of the call it runs in has aborted, or `goOn` says no, at
 * an idle moment. Resolves when all are loaded or have failed, or when it stops.
 */
export function warmRunScreens(runCodes: readonly (string | null)[], ctx: RunScreenContext, signal: AbortSignal, goOn: () => boolean): Promise<void> {
  const targets = [...new Set(runCodes)].map((code) => screenForRun(code, ctx)).filter((t) => t !== null);
  return warmTargets(targets, signal, goOn);
}

export async function warmTargets(targets: readonly Pick<RunScreenTarget, 'ready' | 'preload'>[], signal: AbortSignal, goOn: () => boolean): Promise<void> {
  for (const target of targets) {
    if (target.ready) continue;
    let stopped = false;
    await new Promise<void>((done) => {
      loadInBackground(() => {
        stopped = signal.aborted || !goOn();
        return (stopped ? Promise.resolve() : target.preload()).finally(done);
      });
    });
    if (stopped) return;
  }
}

/** The screens other screens open, by name. */
const BY_NAME = {
  ChatConsoleScreen: CHAT_CONSOLE_SCREEN,
  IcrSetupScreen: ICR_SETUP_SCREEN,
  WebhooksSetupScreen: WEBHOOKS_SETUP_SCREEN,
  WebViewRunScreen: WEB_VIEW_RUN_SCREEN,
  CrmBoardsSetupScreen: CRM_BOARDS_SETUP_SCREEN,
  ReservationDetailScreen: RESERVATION_DETAIL_SCREEN,
  MessageSchedulesCalendarScreen: MESSAGE_SCHEDULES_CALENDAR_SCREEN,
  TicketScreen: TICKET_SCREEN,
  NewTicketScreen: NEW_TICKET_SCREEN,
  BulkSendLogsScreen: BULK_SEND_LOGS_SCREEN,
  ProfileScreen: PROFILE_SCREEN,
  CustomerProfileScreen: CUSTOMER_PROFILE_SCREEN,
  CrmNewCustomerScreen: CRM_NEW_CUSTOMER_SCREEN,
  WebCallScreen: WEB_CALL_SCREEN,
};

declare module './screen_routes' {
  interface ScreenTable {
    readonly screens: typeof BY_NAME;
  }
}

setScreenRoutes({
  render: (name, props) => renderSlot(BY_NAME[name] as ScreenSlot<typeof props>, props),
  preload: (name) =>
    preloadSlot(BY_NAME[name] as unknown as ScreenSlot<object>).then(
      () => undefined,
      () => undefined,
    ),
  built: (name: ScreenName) => BY_NAME[name].load !== null,
});

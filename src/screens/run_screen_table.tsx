import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type { ApiRead } from '../services/api_client';
import { UsersService } from '../services/users_service';
import type { ChatConsoleMode } from '../state/chat/chat_consoles';
import type { IcrPrefill } from '../state/icr/icr_editor_store';
import type { TicketFull } from '../models/tickets/ticket_models';
import type { NewTicketArgs } from '../state/tickets/new_ticket_controller';
import { AppLoader } from '../widgets/app_loader';
import { CrmNavigation } from './crm/crm_navigation';
import type { WebViewRunScreenProps } from './web_view_run_screen';

/**
 * A native screen that a run code opens. `load` is null while the screen is not part of the
 * app yet; its runs then open as the server's web page, like any code the table lacks.
 * Screens load on first use, so they stay out of the first-screen bundle.
 */
export interface ScreenSlot<P extends object> {
  readonly screen: string;
  readonly load: (() => Promise<ComponentType<P>>) | null;
  /**
   * The reads the screen makes first whatever the user's state, sent at the tap so they run while
   * its code loads (the paths as its services ask for them).
   */
  readonly reads?: readonly ApiRead[];
}

/** A screen the user came from: its run code and name. */
export interface ScreenRef {
  readonly code: string;
  readonly name: string;
}

/** What the screens of the table are given, worked out from the home data of the last load. */
export interface RunScreenContext {
  /** None while no home data is loaded. */
  readonly userId: number | null;
  /** The codes of all the user's runs. */
  readonly runCodes: readonly string[];
  /** The run screen left at most ten minutes ago. */
  readonly cameFrom: ScreenRef | null;
}

export interface ChatToOpen {
  readonly chatId: string;
  readonly instanceId: string | null;
}

export interface ChatConsoleTarget {
  readonly noInstance: boolean;
  readonly mode: ChatConsoleMode;
  readonly code: 'SupervisorScreen' | 'SupervisorScreenNoInstance' | 'AgentChat';
}

/** Which console a user's runs lead to: the supervisor's when they have it, else the agent's. */
export function chatConsoleTarget(codes: readonly (string | null)[]): ChatConsoleTarget {
  if (codes.includes('SupervisorScreen')) return { noInstance: false, mode: 'supervisor', code: 'SupervisorScreen' };
  if (codes.includes('SupervisorScreenNoInstance')) {
    return { noInstance: true, mode: 'supervisor', code: 'SupervisorScreenNoInstance' };
  }
  return { noInstance: false, mode: 'agent', code: 'AgentChat' };
}

export interface ChatConsoleScreenProps {
  mode: ChatConsoleMode;
  noInstance: boolean;
  chat: ChatToOpen | null;
}

type NoProps = Record<string, never>;

const slot = <P extends object>(screen: string, load: ScreenSlot<P>['load'] = null, reads: readonly ApiRead[] = []): ScreenSlot<P> => ({ screen, load, reads });

const CRM_CONFIG: ApiRead = { path: '/crm/config' };
const CRM_SETUP_CONFIG: ApiRead = { path: '/crm/config', query: { setup: '1' } };

// Each slot is filled in (`load: () => import(...)`) when its screen joins the app.
export const AUTOMATION_SCRIPTS_SETUP_SCREEN = slot<NoProps>('AutomationScriptsSetupScreen');
export const DAILY_TASKS_SCREEN = slot<NoProps>('DailyTasksScreen');
export const CICD_SETUP_SCREEN = slot<NoProps>('CicdSetupScreen');
export const PAYMENTS_DUE_SCREEN = slot<NoProps>('PaymentsDueScreen');
export const USERS_SCREEN = slot<NoProps>('UsersScreen', () => Promise.all([import('./users_screen'), UsersService.preload()]).then(([m]) => m.default), [
  { path: '/roles' },
  { path: '/users', query: { include_deleted: '1' } },
]);
export const CHAT_CONSOLE_SCREEN = slot<ChatConsoleScreenProps>('ChatConsoleScreen', () =>
  import('./chat/chat_console_screen').then((m) => m.default),
);
export const MESSAGE_SCHEDULES_CALENDAR_SCREEN = slot<{ userId: number | null }>('MessageSchedulesCalendarScreen');
export const BULK_SENDER_SCREEN = slot<NoProps>('BulkSenderScreen');
export const SCHEDULE_TEMPLATES_SCREEN = slot<{ calendar: boolean; userId: number | null }>('ScheduleTemplatesScreen');
export const RESERVATIONS_SCREEN = slot<{ mode: ChatConsoleMode; noInstance: boolean }>('ReservationsScreen');
export const TICKETS_SCREEN = slot<{ cameFrom: ScreenRef | null }>('TicketsScreen', () => import('./tickets/tickets_screen').then((m) => m.default));
export const TICKET_SCREEN = slot<{ ticketId: number; ticket?: TicketFull | null }>('TicketScreen', () => import('./tickets/ticket_screen').then((m) => m.default));
export const NEW_TICKET_SCREEN = slot<NewTicketArgs>('NewTicketScreen', () => import('./tickets/new_ticket_screen').then((m) => m.default));
export const CRM_CUSTOMERS_SCREEN = slot<{ navigation: CrmNavigation }>('CrmCustomersScreen', () => import('./crm/crm_customers_screen').then((m) => m.default), [CRM_CONFIG]);
export const CRM_BOARD_SCREEN = slot<{ navigation: CrmNavigation }>('CrmBoardScreen', () => import('./crm/crm_board_screen').then((m) => m.default), [CRM_CONFIG]);
export const CRM_FIELDS_SETUP_SCREEN = slot<{ navigation: CrmNavigation }>(
  'CrmFieldsSetupScreen',
  () => import('./crm/setup/crm_fields_setup_screen').then((m) => m.default),
  [CRM_SETUP_CONFIG],
);
export const CRM_BOARDS_SETUP_SCREEN = slot<{ initialBoardId?: number | null }>(
  'CrmBoardsSetupScreen',
  () => import('./crm/setup/crm_boards_setup_screen').then((m) => m.default),
  [CRM_SETUP_CONFIG],
);
export const CRM_AUDIT_SCREEN = slot<{ navigation: CrmNavigation }>('CrmAuditScreen', () => import('./crm/crm_audit_screen').then((m) => m.default), [{ path: '/crm/audit/options' }]);
export const ICR_SETUP_SCREEN = slot<{ prefill: IcrPrefill | null }>('IcrSetupScreen', () => import('./icr/icr_setup_screen').then((m) => m.default), [
  { path: '/ICR/get', query: { with_tree: '1' } },
  { path: '/instance/getWithInfo', query: { include_not_ready: '1' } },
]);
export const WEBHOOKS_SETUP_SCREEN = slot<{ presetSource: null; startNew: boolean }>('WebhooksSetupScreen');
export const TRACE_MESSAGES_SETUP_SCREEN = slot<NoProps>(
  'TraceMessagesSetupScreen',
  () => import('./trace_messages/trace_messages_setup_screen').then((m) => m.default),
  [{ path: '/trace-messages' }],
);

export const WEB_VIEW_RUN_SCREEN: ScreenSlot<WebViewRunScreenProps> = slot('WebViewRunScreen', () =>
  import('./web_view_run_screen').then((m) => m.default),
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

function row<P extends object>(s: ScreenSlot<P>, props: (ctx: RunScreenContext) => P): Row {
  return {
    slot: s as unknown as ScreenSlot<object>,
    target: (ctx) => {
      const p = props(ctx);
      return {
        screen: s.screen,
        props: p,
        built: s.load !== null,
        reads: s.reads ?? [],
        get ready() {
          return loadedScreen(s) !== null;
        },
        preload: () => preloadSlot(s).then(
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

/** Run codes, compared exactly, and the native screen each opens. */
const TABLE: ReadonlyMap<string, Row> = new Map([
  ['AutomationScriptsSetup', row(AUTOMATION_SCRIPTS_SETUP_SCREEN, none)],
  ['DailyTasks', row(DAILY_TASKS_SCREEN, none)],
  ['CicdSetup', row(CICD_SETUP_SCREEN, none)],
  ['PaymentsDue', row(PAYMENTS_DUE_SCREEN, none)],
  ['UsersAndPremissions', row(USERS_SCREEN, none)],
  ['AgentChat', row(CHAT_CONSOLE_SCREEN, consoleArgs('agent', false))],
  ['SupervisorScreen', row(CHAT_CONSOLE_SCREEN, consoleArgs('supervisor', false))],
  ['SupervisorScreenNoInstance', row(CHAT_CONSOLE_SCREEN, consoleArgs('supervisor', true))],
  ['MessageSchedulesCalendarRun', row(MESSAGE_SCHEDULES_CALENDAR_SCREEN, (ctx) => ({ userId: ctx.userId }))],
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
  ['WebhooksSetup', row(WEBHOOKS_SETUP_SCREEN, () => ({ presetSource: null, startNew: false }))],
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

interface SlotCode {
  screen: ComponentType<object> | null;
  loading: Promise<ComponentType<object>> | null;
  lazy: LazyExoticComponent<ComponentType<object>> | null;
}

const codes = new WeakMap<ScreenSlot<object>, SlotCode>();

function codeOf<P extends object>(s: ScreenSlot<P>): SlotCode {
  const key = s as unknown as ScreenSlot<object>;
  let code = codes.get(key);
  if (code === undefined) {
    code = { screen: null, loading: null, lazy: null };
    codes.set(key, code);
  }
  return code;
}

/** Loads the slot's screen once; a failed load is tried again by the next call. */
export function preloadSlot<P extends object>(s: ScreenSlot<P>): Promise<ComponentType<P>> {
  const code = codeOf(s);
  if (code.screen !== null) return Promise.resolve(code.screen as ComponentType<P>);
  const load = s.load;
  if (!load) return Promise.reject(new Error(`${s.screen} is not part of the app yet`));
  code.loading ??= (load() as Promise<ComponentType<object>>).then(
    (screen) => (code.screen = screen),
    (e: unknown) => {
      code.loading = null;
      throw e;
    },
  );
  return code.loading as Promise<ComponentType<P>>;
}

/** The slot's screen when its code is loaded, else null. */
export function loadedScreen<P extends object>(s: ScreenSlot<P>): ComponentType<P> | null {
  return codeOf(s).screen as ComponentType<P> | null;
}

/**
 * Loads the code of the native screens of these run codes, one after another, so the user's
 * tiles open without waiting for it. Resolves when all are loaded or have failed.
 */
export async function warmRunScreens(runCodes: readonly (string | null)[], ctx: RunScreenContext): Promise<void> {
  for (const code of new Set(runCodes)) {
    const target = screenForRun(code, ctx);
    if (target !== null && !target.ready) await target.preload();
  }
}

function lazyOf<P extends object>(s: ScreenSlot<P>): LazyExoticComponent<ComponentType<P>> {
  const code = codeOf(s);
  code.lazy ??= lazy(async () => ({ default: (await preloadSlot(s)) as ComponentType<object> }));
  return code.lazy as unknown as LazyExoticComponent<ComponentType<P>>;
}

function ScreenLoading() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <AppLoader size={80} />
    </div>
  );
}

/**
 * The slot's screen with its arguments. Loaded code draws at once; otherwise it loads on first use
 * behind a loader (which React holds for a moment before revealing the screen, hence the preloads).
 */
export function renderSlot<P extends object>(s: ScreenSlot<P>, props: P): ReactNode {
  const Loaded = loadedScreen(s);
  const Screen = Loaded ?? (lazyOf(s) as unknown as ComponentType<P>);
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Screen {...props} />
    </Suspense>
  );
}

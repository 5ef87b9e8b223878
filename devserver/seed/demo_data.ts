/** Seed records of the demo company; `DemoState` copies them at start and on reset. */

const DEV_PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD?.trim() || 'demo1234';

/** The administrator who sees every screen. */
export const DEMO_LOGIN = { username: 'demo', password: DEV_PASSWORD } as const;
/** An agent with a few screens, for checks that need a second user. */
export const DEMO_AGENT_LOGIN = { username: 'agent', password: DEV_PASSWORD } as const;
/** A supervisor who is no administrator: manages fixed assignments, cannot share private chats. */
export const DEMO_SUPERVISOR_LOGIN = { username: 'supervisor', password: DEV_PASSWORD } as const;
/** The company's root account: the only one that grants the administrator flag and logs in as others. */
export const DEMO_ROOT_LOGIN = { username: 'root', password: DEV_PASSWORD } as const;

export interface DemoUserSeed {
  id: number;
  username: string;
  password: string;
  name: string;
  phone: string | null;
  active: string;
  admin: number;
  default_screen: number | null;
  notifications_enabled: number;
  allow_ai_assistant: number;
  /** Run ids this user may open; null means all. */
  runIds: number[] | null;
}

export const USER_SEEDS: readonly DemoUserSeed[] = [
  {
    id: 1,
    username: DEMO_LOGIN.username,
    password: DEMO_LOGIN.password,
    name: 'أحمد سالم',
    phone: '201001234567',
    active: '1',
    admin: 1,
    default_screen: null,
    notifications_enabled: 1,
    allow_ai_assistant: 1,
    runIds: null,
  },
  {
    id: 2,
    username: DEMO_AGENT_LOGIN.username,
    password: DEMO_AGENT_LOGIN.password,
    name: 'سارة محمود',
    phone: '201117654321',
    active: '1',
    admin: 0,
    default_screen: 1,
    notifications_enabled: 1,
    allow_ai_assistant: 0,
    runIds: [1, 6, 7, 13, 17, 21],
  },
  {
    id: 3,
    username: DEMO_SUPERVISOR_LOGIN.username,
    password: DEMO_SUPERVISOR_LOGIN.password,
    name: 'محمد علي',
    phone: '201223334444',
    active: '1',
    admin: 0,
    default_screen: 2,
    notifications_enabled: 1,
    allow_ai_assistant: 0,
    runIds: [1, 2, 6, 13],
  },
  {
    id: 90,
    username: DEMO_ROOT_LOGIN.username,
    password: DEMO_ROOT_LOGIN.password,
    name: 'مدير النظام',
    phone: null,
    active: '1',
    admin: 1,
    default_screen: null,
    notifications_enabled: 1,
    allow_ai_assistant: 0,
    runIds: null,
  },
];

export interface RunSeed {
  id: number;
  code: string | null;
  name: string;
  image: string;
  category_id: number;
}

export interface ModuleSeed {
  id: number;
  name: string;
  runs: RunSeed[];
}

export interface AppSeed {
  id: number;
  name: string;
  code: string;
  modules: ModuleSeed[];
}

export interface CategorySeed {
  id: number;
  name: string;
}

export const CATEGORY_SEEDS: readonly CategorySeed[] = [
  { id: 1, name: 'المحادثات' },
  { id: 2, name: 'إدارة العملاء' },
  { id: 3, name: 'الإرسال والمواعيد' },
  { id: 4, name: 'الإدارة' },
  { id: 5, name: 'التقارير والمالية' },
];

export const APP_SEEDS: readonly AppSeed[] = [
  {
    id: 1,
    name: 'التواصل',
    code: 'Communication',
    modules: [
      {
        id: 11,
        name: 'المحادثات',
        runs: [
          { id: 1, code: 'AgentChat', name: 'محادثات العملاء', image: 'fa fa-comments text-primary', category_id: 1 },
          { id: 2, code: 'SupervisorScreen', name: 'شاشة المشرف', image: 'fa fa-user-tie text-info', category_id: 1 },
          { id: 3, code: 'InstanceSetup', name: 'الأرقام المتصلة', image: 'fa fa-whatsapp text-success', category_id: 1 },
          { id: 4, code: 'ICRSetup', name: 'الردود التلقائية', image: 'fa fa-robot text-warning', category_id: 1 },
          { id: 5, code: 'TraceMessagesSetup', name: 'رسائل التتبع', image: 'fa fa-crosshairs text-info', category_id: 1 },
        ],
      },
      {
        id: 12,
        name: 'الإرسال',
        runs: [
          { id: 11, code: 'BulkSenderScreen', name: 'الإرسال الجماعي', image: 'fa fa-send text-primary', category_id: 3 },
          { id: 12, code: 'ScheduleTemplatesRun', name: 'قوالب الجدولة', image: 'fa fa-clock text-warning', category_id: 3 },
          { id: 13, code: 'MessageSchedulesCalendarRun', name: 'تقويم الرسائل', image: 'fa fa-calendar text-info', category_id: 3 },
          { id: 14, code: 'ReservationsSheetRun', name: 'الحجوزات', image: 'fa fa-list-alt text-success', category_id: 3 },
        ],
      },
    ],
  },
  {
    id: 2,
    name: 'إدارة العملاء',
    code: 'Crm',
    modules: [
      {
        id: 21,
        name: 'العملاء',
        runs: [
          { id: 6, code: 'CustomersRun', name: 'العملاء', image: 'fa fa-address-card text-primary', category_id: 2 },
          { id: 7, code: 'CrmBoardRun', name: 'مراحل المبيعات', image: 'fa fa-columns text-info', category_id: 2 },
          { id: 8, code: 'CustomerFieldsSetup', name: 'حقول العملاء', image: 'fa fa-sliders text-secondary', category_id: 2 },
          { id: 9, code: 'CrmBoardsSetup', name: 'إعداد المراحل', image: 'fa fa-table text-secondary', category_id: 2 },
          { id: 10, code: 'ReportCrmAudit', name: 'سجل تعديلات العملاء', image: 'fa fa-history text-muted', category_id: 2 },
        ],
      },
    ],
  },
  {
    id: 3,
    name: 'الإدارة',
    code: 'Admin',
    modules: [
      {
        id: 31,
        name: 'النظام',
        runs: [
          { id: 15, code: 'UsersAndPremissions', name: 'المستخدمين والصلاحيات', image: 'fa fa-users text-danger', category_id: 4 },
          { id: 16, code: 'WebhooksSetup', name: 'الويب هوك', image: 'fa fa-link text-secondary', category_id: 4 },
          { id: 17, code: 'SupportTickets', name: 'الدعم الفني', image: 'fa fa-life-ring text-danger', category_id: 4 },
          { id: 18, code: 'AutomationScriptsSetup', name: 'السكربتات', image: 'fa fa-cubes text-dark', category_id: 4 },
          { id: 19, code: 'CicdSetup', name: 'النشر المستمر', image: 'fa fa-project-diagram text-dark', category_id: 4 },
          { id: 23, code: 'CompanySettings', name: 'إعدادات الشركة', image: 'fa fa-gear text-secondary', category_id: 4 },
        ],
      },
      {
        id: 32,
        name: 'المالية والتقارير',
        runs: [
          { id: 20, code: 'PaymentsDue', name: 'المستحقات', image: 'fa fa-credit-card text-warning', category_id: 5 },
          { id: 21, code: 'DailyTasks', name: 'المهام اليومية', image: 'fa fa-tasks text-success', category_id: 5 },
          { id: 22, code: 'ReportAgentsPerformance', name: 'أداء الموظفين', image: 'fa fa-chart-bar text-info', category_id: 5 },
          { id: 24, code: null, name: 'لوحة المؤشرات', image: 'fa fa-chart-pie text-primary', category_id: 5 },
        ],
      },
    ],
  },
];

export interface HomeConfigSeed {
  activity_tracking_enabled: boolean;
  activity_tracking_ping_seconds: number;
  web_calls_enabled: boolean;
  assistant_enabled: boolean;
  callcenter_enabled: boolean;
}

export const HOME_CONFIG_SEED: Readonly<HomeConfigSeed> = {
  activity_tracking_enabled: true,
  activity_tracking_ping_seconds: 30,
  web_calls_enabled: true,
  assistant_enabled: false,
  callcenter_enabled: false,
};

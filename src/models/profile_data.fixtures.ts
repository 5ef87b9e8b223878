import { makeUserJson } from './app_user.fixtures';

/** A "/profile" answer's "data" object. */
export function makeProfileJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user: { ...makeUserJson(), email_verified_at: '2024-03-05T10:20:00.000000Z' },
    default_screen: null,
    runs: [
      { id: 3, code: 'InstanceSetup', app_code: 'Communication', name: 'الأرقام المتصلة' },
      { id: 12, code: 'ScheduleTemplatesRun', app_code: 'Communication', name: 'قوالب الجدولة' },
    ],
    reminder_delivery: makeReminderDeliveryJson(),
    ...overrides,
  };
}

export function makeReminderDeliveryJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { channel: 'push', can_push: true, can_whatsapp: true, has_phone: true, whatsapp_available: true, ...overrides };
}

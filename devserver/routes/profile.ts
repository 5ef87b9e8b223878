import { hashPassword, verifyPassword } from '../core/credentials';
import type { DemoState, DemoUser } from '../world/demo_state';
import { userJson } from '../world/demo_state';
import { Fields } from '../core/fields';
import { HttpError, MESSAGES } from '../core/http_error';
import type { RouteDef } from './router';

export const WRONG_CURRENT_PASSWORD_MESSAGE = 'كلمة المرور الحالية غير صحيحة';
export const SHORT_PASSWORD_MESSAGE = 'كلمة المرور يجب أن تكون 8 أحرف على الأقل';
export const PASSWORDS_DIFFER_MESSAGE = 'تأكيد كلمة المرور غير مطابق';
export const UNKNOWN_SCREEN_MESSAGE = 'الشاشة المختارة غير متاحة لك';
const MIN_PASSWORD = 8;
const CHANNELS = ['push', 'whatsapp', 'both'] as const;
type Channel = (typeof CHANNELS)[number];

/** Per-user reminder channels, kept for the life of the demo state. */
interface ProfileSlot {
  channels: Map<number, Channel>;
}

function slotOf(state: DemoState): ProfileSlot {
  return state.slot<ProfileSlot>('profile', () => ({ channels: new Map() }));
}

function runsOf(state: DemoState, user: DemoUser): { id: number; code: string | null; app_code: string; name: string }[] {
  return state.apps.flatMap((app) =>
    app.modules.flatMap((module) =>
      module.runs
        .filter((run) => user.runIds === null || user.runIds.includes(run.id))
        .map((run) => ({ id: run.id, code: run.code, app_code: app.code, name: run.name })),
    ),
  );
}

function reminderDelivery(state: DemoState, user: DemoUser): Record<string, unknown> {
  const hasPhone = user.phone !== null && user.phone !== '';
  const whatsappAvailable = true;
  return {
    channel: slotOf(state).channels.get(user.id) ?? 'push',
    can_push: state.devices.some((d) => d.userId === user.id),
    can_whatsapp: hasPhone && whatsappAvailable,
    has_phone: hasPhone,
    whatsapp_available: whatsappAvailable,
  };
}

/** The default screen from the body: null, 0 (the main menu) or one of the user's screens. */
function defaultScreenOf(state: DemoState, user: DemoUser, body: unknown): number | null {
  const fields = Fields.of(body);
  const raw = (body as Record<string, unknown> | null)?.default_screen ?? null;
  if (raw === null) return null;
  const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : '';
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || (value !== 0 && !runsOf(state, user).some((r) => r.id === value))) {
    fields.fail('default_screen', UNKNOWN_SCREEN_MESSAGE);
  }
  fields.done();
  return value;
}

export const profileRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/profile',
    handler: (ctx) => {
      const user = ctx.requireUser();
      // The administrator has confirmed an address; the agent has not.
      const verified = user.admin ? '2024-03-05T10:20:00.000000Z' : null;
      return {
        body: {
          data: {
            user: { ...userJson(user), email_verified_at: verified },
            default_screen: user.default_screen,
            runs: runsOf(ctx.state, user),
            reminder_delivery: reminderDelivery(ctx.state, user),
          },
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/profile/default-screen',
    handler: (ctx) => {
      const user = ctx.requireUser();
      user.default_screen = defaultScreenOf(ctx.state, user, ctx.body);
      return { body: { message: 'تم الحفظ', data: { default_screen: user.default_screen } } };
    },
  },
  {
    method: 'POST',
    path: '/profile/reminder-channel',
    handler: (ctx) => {
      const user = ctx.requireUser();
      const fields = Fields.of(ctx.body);
      const channel = fields.requiredString('channel', 'طريقة الاستلام');
      if (channel !== '' && !(CHANNELS as readonly string[]).includes(channel)) fields.fail('channel', 'طريقة الاستلام غير معروفة');
      fields.done();
      slotOf(ctx.state).channels.set(user.id, channel as Channel);
      return { body: { message: 'تم الحفظ', data: { reminder_delivery: reminderDelivery(ctx.state, user) } } };
    },
  },
  {
    method: 'POST',
    path: '/change-password/:id',
    handler: async (ctx) => {
      const user = ctx.requireUser();
      // Only one's own password, whatever id the path names.
      if (ctx.params.id !== String(user.id)) throw new HttpError(403, MESSAGES.forbidden);
      const fields = Fields.of(ctx.body);
      const current = fields.requiredString('old_password', 'كلمة المرور الحالية');
      const password = fields.requiredString('password', 'كلمة المرور الجديدة');
      const confirmation = fields.requiredString('password_confirmation', 'تأكيد كلمة المرور');
      fields.done();
      if (!(await verifyPassword(current, user.passwordHash))) {
        throw new HttpError(422, WRONG_CURRENT_PASSWORD_MESSAGE, { extra: { errors: { old_password: [WRONG_CURRENT_PASSWORD_MESSAGE] } } });
      }
      if (password.length < MIN_PASSWORD) fields.fail('password', SHORT_PASSWORD_MESSAGE);
      else if (password !== confirmation) fields.fail('password_confirmation', PASSWORDS_DIFFER_MESSAGE);
      fields.done();
      user.passwordHash = await hashPassword(password);
      ctx.state.endSessions(user.id, ctx.token);
      return { body: { message: 'تم تحديث كلمة المرور' } };
    },
  },
];

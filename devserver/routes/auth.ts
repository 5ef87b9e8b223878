import { userJson } from '../world/demo_state';
import { SignInGuard } from '../world/sign_in_guard';
import { HttpError } from '../core/http_error';
import type { RouteDef } from './router';
import { Fields } from '../core/fields';

export const WRONG_CREDENTIALS_MESSAGE = 'اسم المستخدم أو كلمة السر غير صحيحة';
export const ACCOUNT_DISABLED_MESSAGE = 'هذا الحساب موقوف، تواصل مع مدير النظام';

export const authRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/login',
    public: true,
    // A sign-in hands out a session: sent again with its key, it is tried again, never answered from before.
    handsOutGrant: true,
    handler: async (ctx) => {
      const fields = Fields.of(ctx.body);
      const username = fields.requiredString('username', 'اسم المستخدم');
      const password = fields.requiredString('password', 'كلمة السر');
      fields.done();
      const guard = SignInGuard.of(ctx.state);
      const client = ctx.req.socket.remoteAddress ?? '';
      const wait = guard.waitFor(username, client);
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        throw new HttpError(429, `محاولات دخول كثيرة خاطئة، حاول بعد ${seconds} ثانية`, {
          extra: { code: 'too_many_attempts', retry_after: seconds },
          headers: { 'Retry-After': String(seconds) },
        });
      }
      // Counted as failed until the password is found right, so tries sent at once are counted as they come.
      guard.failed(username, client);
      const user = await ctx.state.checkCredentials(username, password);
      if (!user) throw new HttpError(401, WRONG_CREDENTIALS_MESSAGE);
      guard.succeeded(username, client);
      // Told only to whoever knows the password: the account exists and is switched off.
      if (!ctx.state.accountOpen(user)) throw new HttpError(403, ACCOUNT_DISABLED_MESSAGE, { extra: { code: 'account_disabled' } });
      const token = ctx.state.issueToken(user.id);
      return { body: { token, token_type: 'Bearer', user: userJson(user) } };
    },
  },
];

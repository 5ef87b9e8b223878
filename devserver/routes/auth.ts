import { userJson } from '../world/demo_state';
import { HttpError } from '../core/http_error';
import type { RouteDef } from './router';
import { Fields } from '../core/fields';

export const WRONG_CREDENTIALS_MESSAGE = 'اسم المستخدم أو كلمة السر غير صحيحة';

export const authRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/login',
    public: true,
    handler: (ctx) => {
      const fields = Fields.of(ctx.body);
      const username = fields.requiredString('username', 'اسم المستخدم');
      const password = fields.requiredString('password', 'كلمة السر');
      fields.done();
      const user = ctx.state.checkCredentials(username, password);
      if (!user) throw new HttpError(401, WRONG_CREDENTIALS_MESSAGE);
      const token = ctx.state.issueToken(user.id);
      return { body: { token, token_type: 'Bearer', user: userJson(user) } };
    },
  },
];

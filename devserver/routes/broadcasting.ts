import { HttpError, MESSAGES } from '../core/http_error';
import type { DemoUser } from '../world/demo_state';
import { channelAuth, isValidChannelName, isValidSocketId, PRIVATE_PREFIX, USER_CHANNEL_PREFIX } from '../realtime/pusher_auth';
import type { RouteDef } from './router';
import { Fields } from '../core/fields';
import { ChannelAuthPlan } from '../realtime/channel_auth_plan';

/**
 * Who may listen on a private channel (the name without its prefix): each user on their own channel
 * only. Areas with private channels of their own add their rule here.
 */
export function mayJoinPrivate(user: DemoUser, name: string): boolean {
  return name === `${USER_CHANNEL_PREFIX}${user.id}`;
}

export const broadcastingRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/broadcasting/auth',
    handler: async (ctx) => {
      const user = ctx.requireUser();
      const fields = Fields.of(ctx.body);
      const socketId = fields.requiredString('socket_id', 'socket_id');
      const channel = fields.requiredString('channel_name', 'channel_name');
      if (socketId !== '' && !isValidSocketId(socketId)) fields.fail('socket_id', 'قيمة socket_id غير صالحة');
      if (channel !== '' && !isValidChannelName(channel)) fields.fail('channel_name', 'اسم القناة غير صالح');
      fields.done();
      const name = channel.slice(PRIVATE_PREFIX.length);
      if (!channel.startsWith(PRIVATE_PREFIX) || !mayJoinPrivate(user, name)) throw new HttpError(403, MESSAGES.forbidden);
      // A test may hold the signature a while, or have it fail.
      const step = ChannelAuthPlan.of(ctx.state).take();
      if (step !== null && step.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, step.delayMs));
      if (step !== null && step.status !== null) throw new HttpError(step.status, MESSAGES.injectedFailure);
      // The channel is heard while the token that signed it would be signed again.
      const token = ctx.token ?? '';
      const state = ctx.state;
      ctx.realtime.grant(socketId, channel, () => {
        const now = state.userForToken(token);
        return now !== null && mayJoinPrivate(now, name);
      });
      return { body: { auth: channelAuth(ctx.settings.pusherKey, ctx.settings.pusherSecret, socketId, channel) } };
    },
  },
];

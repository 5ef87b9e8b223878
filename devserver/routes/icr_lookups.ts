/** Labels made from the flow screens and the CRM's label sheet; templates and forms come from the chat extras' routes. */
import { Input, forbid } from './chat_input';
import { ChatWorld } from '../world/chat_world';
import { HttpError } from '../core/http_error';
import { IcrWorld } from '../world/icr_world';
import type { RouteDef } from './router';
import { ICR_MESSAGES } from './icr';

export const icrLookupRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/labels/store',
    handler: (ctx) => {
      const chats = ChatWorld.of(ctx.state);
      const user = ctx.requireUser();
      const input = Input.body(ctx.body);
      const name = input.text('name', 'الاسم').trim();
      input.done();
      if ([...name].length > 60) throw new HttpError(422, 'اسم التصنيف أطول من 60 حرفاً.', { extra: { errors: { name: ['اسم التصنيف أطول من 60 حرفاً.'] } } });
      if (!IcrWorld.canEditFlows(user) && !ChatWorld.of(ctx.state).viewerOf(user).rights.allow_labels && !user.admin) forbid(ICR_MESSAGES.noRight, 'no_icr_right');
      if (chats.labels.some((l) => l.name.trim().toLowerCase() === name.toLowerCase())) {
        throw new HttpError(409, ICR_MESSAGES.labelTaken, { extra: { errors: { name: [ICR_MESSAGES.labelTaken] } } });
      }
      const label = { id: Math.max(0, ...chats.labels.map((l) => l.id)) + 1, name, color: '#607D8B' };
      chats.labels.push(label);
      return { body: { success: true, label: { ...label } } };
    },
  },
];

/** A chat's sessions history, rating requests and forwarding of messages between chats of one number. */
import { Input, chatContext, chatOf, forbid, refuse, requireChat } from '../chat_input';
import { ChatDetailsWorld, serverTime } from '../chat_details_world';
import type { RouteDef } from '../router';

/** The rating forms every WhatsApp number has. */
const RATINGS: readonly { id: number; name: string; message: string; active: number }[] = [
  { id: 1, name: 'تقييم الخدمة', message: 'كيف تقيّم خدمتنا اليوم؟ من 1 إلى 5', active: 1 },
  { id: 2, name: 'رضا العميل بعد التوصيل', message: 'هل وصلك طلبك كما توقعت؟', active: 0 },
];

export const chatDetailsRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/chat-sessions/for-chat',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.query(ctx.query);
      input.int('limit', 'العدد', { min: 1, max: 50, fallback: 10 });
      const row = chatOf(input, world, viewer);
      const details = ChatDetailsWorld.of(ctx.state);
      const events = [...details.eventsOf(row)].reverse().map((e, i) => ({
        id: i + 1,
        kind: e.kind,
        at: serverTime(e.at),
        to_agent_name: e.toAgentName,
        from_agent_name: e.fromAgentName,
        actor_name: e.actorName,
      }));
      return { body: { success: true, data: details.sessionsOf(world, row, Date.now()), fixed_events: events } };
    },
  },
  {
    method: 'GET',
    path: '/ratings-chat/instance',
    handler: (ctx) => {
      const { world } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const instance = input.text('instance', 'الرقم');
      input.done();
      if (world.instance(instance) === null) return { body: { success: false, ratings: [] } };
      // The social accounts have no rating forms.
      const provider = world.instance(instance)!.provider;
      return { body: { success: true, ratings: provider === 'greenapi' || provider === 'meta_cloud' ? RATINGS : [] } };
    },
  },
  {
    method: 'POST',
    path: '/chats/send-rating',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const rateId = input.text('rate_id', 'نموذج التقييم');
      const row = chatOf(input, world, viewer);
      const form = RATINGS.find((r) => String(r.id) === rateId);
      if (form === undefined) refuse('نموذج التقييم غير موجود', 'rating_not_found');
      if (!viewer.rights.admin && row.hasAgent !== String(viewer.id)) forbid('يمكنك طلب التقييم في محادثاتك فقط', 'not_your_chat');
      const message = world.send(row, viewer, { body: form.message });
      row.hasAgent = null;
      world.touch(row);
      events.message(row, message);
      events.chat(row);
      return { body: { success: true, message: 'تم إرسال طلب التقييم وإنهاء المحادثة' } };
    },
  },
  {
    method: 'POST',
    path: '/chats/forwardMessage',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const ids = input.textList('message_ids', 'الرسائل');
      if (ids.length === 0) input.fail('message_ids', 'اختر رسالة واحدة على الأقل');
      const fromChat = input.text('from_chat', 'المحادثة المصدر');
      const fromInstance = input.text('from_instance', 'رقم المصدر');
      const target = chatOf(input, world, viewer);
      const source = requireChat(world, viewer, fromChat, fromInstance);
      if (target.instance !== source.instance) refuse('إعادة التوجيه متاحة بين محادثات الرقم نفسه فقط', 'cross_instance');
      if (target.isBlocked) refuse('هذه المحادثة محظورة، لا يمكن إعادة التوجيه إليها', 'chat_blocked');
      const messages = ids.map((id) => world.message(source, id));
      if (messages.some((m) => m === null || m.removed)) refuse('بعض الرسائل غير موجودة', 'message_not_found');
      for (const m of messages) {
        const copy = world.send(target, viewer, { type: m!.type, body: m!.body, media: m!.media, location: m!.location, contacts: m!.contacts });
        events.message(target, copy);
      }
      events.chat(target);
      return { body: { success: true, message: 'تمت إعادة التوجيه' } };
    },
  },
];

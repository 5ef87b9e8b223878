/** Control routes of the chat area: a customer writes in, a number changes state. */
import { seedBench } from './chat_bench_seed';
import { ChatListAnswers } from '../routes/chat_list_answers';
import { ChatEvents, type Trigger } from '../world/chat_events';
import { Input, baseUrl } from '../routes/chat_input';
import { messageJson } from '../world/chat_json';
import type { ChatRecord, MessageRecord } from '../seed/chat_records';
import { ChatWorld } from '../world/chat_world';
import { media } from '../seed/demo_chat_data';
import type { DemoState } from '../world/demo_state';
import { HttpError } from '../core/http_error';
import type { RouteDef } from '../routes/router';

/** Extra message kinds a simulated customer can send besides text. */
export const INCOMING_KINDS = ['text', 'image', 'voice', 'document', 'location'] as const;
export type IncomingKind = (typeof INCOMING_KINDS)[number];

function incomingFields(kind: IncomingKind, body: string): Partial<MessageRecord> {
  switch (kind) {
    case 'image':
      return { type: 'image', body, media: media.photo(12) };
    case 'voice':
      return { type: 'ptt', body: '', media: media.voice(6) };
    case 'document':
      return { type: 'document', body, media: media.doc('purchase-order-7781.pdf') };
    case 'location':
      return { type: 'location', body: '', location: { lat: 30.0131, lng: 31.2089, name: body || 'موقعي الحالي' } };
    default:
      return { type: 'chat', body };
  }
}

/** A customer message arriving now: stored, counted unread and sent to the consoles. */
export function receiveCustomerMessage(
  world: ChatWorld,
  trigger: Trigger,
  base: string,
  row: ChatRecord,
  kind: IncomingKind,
  body: string,
): { message: MessageRecord; delivered: number } {
  const message = world.receive(row, incomingFields(kind, body));
  const events = new ChatEvents(world, trigger, base);
  const delivered = events.message(row, message) + events.chat(row);
  return { message, delivered };
}

export function chatControlRoutes(deps: { state: DemoState; trigger: Trigger['trigger'] }): RouteDef[] {
  const trigger: Trigger = { trigger: deps.trigger };
  return [
    {
      method: 'POST',
      path: '/incoming',
      public: true,
      handler: (ctx) => {
        const world = ChatWorld.of(deps.state);
        const input = Input.body(ctx.body);
        const chat = input.text('chat', 'المحادثة');
        const instance = input.text('instance', 'الرقم');
        const kind = (input.oneOf('kind', 'النوع', INCOMING_KINDS) ?? 'text') as IncomingKind;
        const body = input.optionalText('body', 'النص') ?? '';
        if (kind === 'text' && body.trim() === '') input.fail('body', 'حقل النص مطلوب');
        input.done();
        const row = world.chat(chat, instance);
        if (row === null) throw new HttpError(404, 'المحادثة غير موجودة');
        const base = baseUrl(ctx);
        const { message, delivered } = receiveCustomerMessage(world, trigger, base, row, kind, body);
        return { body: { ok: true, delivered, message: messageJson(world, message, base) } };
      },
    },
    {
      method: 'POST',
      path: '/seed-bench',
      public: true,
      handler: (ctx) => ({ body: { ok: true, ...seedBench(ChatWorld.of(deps.state), ctx.body) } }),
    },
    {
      method: 'POST',
      path: '/chat-list-order',
      public: true,
      handler: (ctx) => {
        const input = Input.body(ctx.body);
        const arrival = input.bool('arrival', 'ترتيب الوصول');
        input.done();
        ChatListAnswers.of(deps.state).answerInArrivalOrder(arrival);
        return { body: { ok: true } };
      },
    },
    {
      method: 'POST',
      path: '/instance-state',
      public: true,
      handler: (ctx) => {
        const world = ChatWorld.of(deps.state);
        const input = Input.body(ctx.body);
        const id = input.text('instance', 'الرقم');
        const ready = input.bool('ready', 'الاتصال');
        input.done();
        const inst = world.instance(id);
        if (inst === null) throw new HttpError(404, 'الرقم غير موجود');
        inst.ready = ready;
        inst.status = ready ? (inst.provider === 'tiktok' ? 'connected' : 'ready') : 'notAuthorized';
        inst.accountState = ready ? (inst.accountState === null ? null : 'connected') : 'disconnected';
        const delivered = new ChatEvents(world, trigger, baseUrl(ctx)).instanceState(id);
        return { body: { ok: true, delivered } };
      },
    },
  ];
}

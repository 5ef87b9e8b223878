/** CRM reads: the configuration, a chat's customer, one customer file and its merge candidates. */
import { Input, requireChat } from './chat_input';
import { CRM_MESSAGES, crmCall, idParam, readableCustomer } from './crm_rules';
import type { CrmWorld } from '../world/crm_world';
import type { CrmCustomerRecord } from '../seed/crm_records';
import type { DemoUser } from '../world/demo_state';
import { HttpError } from '../core/http_error';
import type { RouteDef } from './router';
import { crmAuditRoutes } from './crm_audit';
import { crmCustomerRoutes } from './crm_customers';
import { crmMergeRoutes } from './crm_merge';
import { crmSetupRoutes, setupConfigJson } from './crm_setup';
import { crmWriteRoutes } from './crm_writes';

function summaryJson(world: CrmWorld, user: DemoUser, c: CrmCustomerRecord): Record<string, unknown> {
  const first = c.chats.map((ch) => world.chatWorld.chat(ch.chat, ch.instance)).find((r) => r !== null) ?? null;
  return {
    id: c.id,
    name: c.name,
    ...world.numberFor(user, c.phone),
    channel: 'whatsapp',
    chats_count: c.chats.length,
    manual: c.manual,
    last_chat: first === null ? {} : { chat: first.chat, instance: first.instance },
    agent: { name: c.ownerId === null ? null : (world.chatWorld.staffMember(c.ownerId)?.name ?? null) },
    created_at: new Date(c.createdAt).toISOString(),
  };
}

export const crmRoutes: RouteDef[] = [
  ...crmCustomerRoutes,
  ...crmAuditRoutes,
  {
    method: 'GET',
    path: '/crm/config',
    handler: (ctx) => {
      const call = crmCall(ctx);
      // The setup screens' read also carries the chat labels that stages may add.
      const data = ctx.query.get('setup') === '1' ? setupConfigJson(call) : call.world.configJson(call.user);
      return { body: { success: true, data } };
    },
  },
  {
    method: 'GET',
    path: '/crm/customers/for-chat',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const input = Input.query(ctx.query);
      const chat = input.text('chat', 'المحادثة');
      const instance = input.text('instance', 'الرقم');
      input.done();
      requireChat(call.world.chatWorld, call.world.viewerOf(call.user), chat, instance);
      const c = call.world.customerForChat(chat, instance);
      if (c === null) return { body: { success: true, profile: null } };
      if (!call.world.isMine(call.user, c)) {
        return { body: { success: true, reason: 'not_yours', customer: call.world.notYoursJson(c, call.user), profile: null } };
      }
      return { body: { success: true, profile: call.world.profileJson(c, call.user, call.base) } };
    },
  },
  {
    method: 'GET',
    path: '/crm/customers/:id',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = call.world.customer(idParam(ctx));
      if (c === null) throw new HttpError(404, CRM_MESSAGES.customerNotFound);
      if (c.mergedInto !== null) return { body: { success: true, merged_into: c.mergedInto } };
      readableCustomer(call, c.id);
      return { body: { success: true, profile: call.world.profileJson(c, call.user, call.base) } };
    },
  },
  {
    method: 'GET',
    path: '/crm/customers/:id/merge-candidates',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = readableCustomer(call, idParam(ctx));
      if (!call.world.accessOf(call.user).merge) throw new HttpError(403, CRM_MESSAGES.noMerge);
      const candidates = call.world.customers
        .filter((o) => o.id !== c.id && o.mergedInto === null && (o.name === c.name || (o.phone !== null && o.phone === c.phone)))
        .map((o) => ({ ...summaryJson(call.world, call.user, o), reason: o.name === c.name ? 'نفس الاسم' : 'نفس الرقم' }));
      return { body: { success: true, candidates } };
    },
  },
  ...crmWriteRoutes,
  ...crmSetupRoutes,
  ...crmMergeRoutes,
];

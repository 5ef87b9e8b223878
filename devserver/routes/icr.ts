/** Auto-reply flows as the chat side sees them: the light flow list, saved trace messages and adding traces to flows. */
import { Input, chatContext, chatOf, forbid, refuse } from '../chat_input';
import { isAdminViewer } from '../chat_details_world';
import { INSTANCES } from '../demo_chat_data';
import type { DemoState } from '../demo_state';
import type { RouteDef } from '../router';

interface FlowRecord {
  id: number;
  name: string;
  active: string;
  instances: string[];
  sort_order: number | null;
  reply_mode: 'direct' | 'stages';
  message_trace_ids: number[];
  contains_trace_ids: number[];
}

interface TraceRecord {
  id: number;
  instance: string;
  chat: string;
  idMessage: string;
  typeMessage: string;
  textMessage: string;
  description: string;
  role: string;
}

class IcrWorld {
  readonly flows: FlowRecord[] = [
    { id: 11, name: 'ترحيب العملاء الجدد', active: '1', instances: [INSTANCES.green], sort_order: 1, reply_mode: 'stages', message_trace_ids: [], contains_trace_ids: [] },
    { id: 12, name: 'أسعار الشحن', active: '1', instances: [INSTANCES.green, INSTANCES.branch], sort_order: 2, reply_mode: 'direct', message_trace_ids: [], contains_trace_ids: [] },
    { id: 13, name: 'عروض نهاية الأسبوع', active: '', instances: [INSTANCES.green], sort_order: null, reply_mode: 'direct', message_trace_ids: [], contains_trace_ids: [] },
    { id: 14, name: 'متابعة الطلبات', active: '1', instances: [INSTANCES.cloud], sort_order: 1, reply_mode: 'stages', message_trace_ids: [], contains_trace_ids: [] },
    { id: 15, name: 'رد ماسنجر', active: '1', instances: [INSTANCES.messenger], sort_order: 1, reply_mode: 'direct', message_trace_ids: [], contains_trace_ids: [] },
  ];
  readonly traces: TraceRecord[] = [];
  private seq = 500;

  static of(state: DemoState): IcrWorld {
    return state.slot('icr', () => new IcrWorld());
  }

  nextId(): number {
    return ++this.seq;
  }
}

/** Marks and tatweel that do not count as letters. */
function isMark(cp: number): boolean {
  return (
    (cp >= 0x0610 && cp <= 0x061a) ||
    (cp >= 0x064b && cp <= 0x065f) ||
    cp === 0x0640 ||
    cp === 0x0670 ||
    (cp >= 0x06d6 && cp <= 0x06ed) ||
    (cp >= 0x200b && cp <= 0x200f) ||
    cp === 0xfeff
  );
}

/** A text of one letter, once folded, cannot match by containment. */
function foldedLength(text: string): number {
  return [...text.replace(/\s+/g, ' ').trim()].filter((ch) => !isMark(ch.codePointAt(0)!)).length;
}

function mayEditFlows(viewer: Parameters<typeof isAdminViewer>[0]): boolean {
  return isAdminViewer(viewer);
}

export const icrRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/ICR/get',
    handler: (ctx) => {
      chatContext(ctx);
      return { body: { success: true, data: IcrWorld.of(ctx.state).flows } };
    },
  },
  {
    method: 'POST',
    path: '/instance/add-message-trace',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const idMessage = input.text('idMessage', 'الرسالة');
      const row = chatOf(input, world, viewer);
      const message = world.message(row, idMessage);
      if (message === null || message.removed) refuse('الرسالة غير موجودة', 'message_not_found');
      if (message.fromMe) refuse('يمكن حفظ رسائل العملاء فقط كرسائل تتبع', 'not_customer_message');
      const icr = IcrWorld.of(ctx.state);
      const before = icr.traces.filter((t) => t.instance === row.instance && t.idMessage === idMessage);
      if (before.length > 0) return { body: { success: true, existing: 1, traces: before } };
      const text = message.body.trim();
      if (text === '') refuse('لا يمكن حفظ رسالة بلا نص كرسالة تتبع', 'empty_trace');
      const trace: TraceRecord = { id: icr.nextId(), instance: row.instance, chat: row.chat, idMessage, typeMessage: 'textMessage', textMessage: text, description: '', role: 'text' };
      icr.traces.push(trace);
      return { body: { success: true, existing: 0, traces: [trace] } };
    },
  },
  {
    method: 'POST',
    path: '/ICR/traces/bulk',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const mode = input.oneOf('mode', 'العملية', ['add', 'remove']) ?? 'add';
      const flowIds = input.textList('icr_ids', 'الردود');
      const traceIds = input.textList('trace_ids', 'رسائل التتبع');
      const containsIds = input.textList('contains_trace_ids', 'رسائل التتبع بالاحتواء');
      if (flowIds.length === 0) input.fail('icr_ids', 'اختر رداً آلياً واحداً على الأقل');
      if (traceIds.length === 0) input.fail('trace_ids', 'اختر رسالة تتبع واحدة على الأقل');
      const icr = IcrWorld.of(ctx.state);
      for (const id of containsIds) {
        const trace = icr.traces.find((t) => String(t.id) === id);
        if (trace !== undefined && foldedLength(trace.textMessage) < 2) input.fail('contains_trace_ids', 'النص قصير جداً للمطابقة بالاحتواء، استخدم المطابقة التامة');
      }
      input.done();
      if (!mayEditFlows(viewer)) forbid('لا تملك صلاحية تعديل الردود الآلية.', 'no_icr_right');
      let changed = 0;
      for (const id of flowIds) {
        const flow = icr.flows.find((f) => String(f.id) === id);
        if (flow === undefined) continue;
        const before = flow.message_trace_ids.length;
        for (const t of traceIds.map(Number)) {
          if (mode === 'add' && !flow.message_trace_ids.includes(t)) flow.message_trace_ids.push(t);
          if (mode === 'remove') flow.message_trace_ids = flow.message_trace_ids.filter((x) => x !== t);
        }
        for (const t of containsIds.map(Number)) if (mode === 'add' && !flow.contains_trace_ids.includes(t)) flow.contains_trace_ids.push(t);
        if (flow.message_trace_ids.length !== before) changed += 1;
      }
      return { body: { success: true, data: { changed } } };
    },
  },
];

/**
 * Web calls: the agent's routes under "/web-calls" and the guest portal under
 * "/portal/web-call/<token>". Every frame gets a number, is kept for polling and goes out as
 * "web-call.signal" to its addressee alone; every change of the call goes out as "web-call.state"
 * to those still in it. No ICE servers are named: the peers use their host candidates.
 */
import type { DemoUser } from '../world/demo_state';
import { ChatWorld, isManager } from '../world/chat_world';
import {
  EVENTS_AFTER_END,
  EVENTS_KEPT,
  GUESTS_AT_ONCE,
  GUESTS_IN_ALL,
  PAYLOAD_NODES,
  WebCallsWorld,
  frameJson,
  holdsMoreThan,
  type WebCallFrame,
  type WebCallParticipant,
  type WebCallRecord,
} from '../world/web_calls_world';
import { HttpError } from '../core/http_error';
import { grantHolds } from '../world/grants';
import { Input, baseUrl, requireChat } from './chat_input';
import { recordedCallAnswer } from './crm_profile';
import type { RouteContext, RouteDef } from './router';

type Json = Record<string, unknown>;

const KINDS = new Set(['offer', 'answer', 'ice', 'renegotiate']);
const MAX_EVENT_TYPE = 64;
/** A signal carries an offer, an answer or candidates; a diagnostic event a few readings or a stack. */
const SIGNAL_BODY_BYTES = 32 * 1024;
const EVENT_BODY_BYTES = 16 * 1024;
/** Whatever else anyone holding a link posts: a name, a key, a cursor. */
const PORTAL_BODY_BYTES = 64 * 1024;
const MESSAGES = {
  off: 'المكالمات عبر الويب غير مفعلة لهذه الشركة',
  open: 'لديك مكالمة ويب مفتوحة بالفعل، أنهِها أولاً',
  notFound: 'المكالمة غير موجودة',
  notYours: 'هذه المكالمة ليست لك',
  over: 'انتهت هذه المكالمة',
  expired: 'انتهت صلاحية رابط المكالمة',
  badKey: 'مفتاح المشارك غير صحيح',
  noPeer: 'المشارك غير موجود في المكالمة',
  notInCall: 'لم تعد في هذه المكالمة',
  full: 'المكالمة ممتلئة، لا يمكن الانضمام إليها الآن',
  tooManyEvents: 'سجل هذه المكالمة ممتلئ',
  linkClosed: 'أُخرج ضيف من هذه المكالمة، فلا ينضم إليها أحد بعد الآن من رابطها',
  accepted: 'بدأت المكالمة، لا يمكن رفضها الآن',
  bigPayload: 'المحتوى يحمل قيماً أكثر من المسموح',
} as const;

/** Every event a call sends, each to those still in it on their own channels. */
export const WEB_CALL_EVENTS = ['web-call.state', 'web-call.signal'] as const;
type WebCallEvent = (typeof WEB_CALL_EVENTS)[number];

/** The channel of a call's link: for whoever holds the link, the call's state and no one in it. */
export function linkChannel(call: WebCallRecord): string {
  return `web-call.${call.token}`;
}

function callIdOf(ctx: RouteContext): number {
  const raw = ctx.params.id ?? '';
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(422, 'رقم المكالمة غير صالح');
  return Number(raw);
}

/** The caller's live call by its id: the agent's own, or any for an administrator. */
function agentCall(ctx: RouteContext): { world: WebCallsWorld; call: WebCallRecord; user: DemoUser } {
  const user = ctx.requireUser();
  const world = WebCallsWorld.of(ctx.state);
  const call = world.byId(callIdOf(ctx));
  if (call === null) throw new HttpError(404, MESSAGES.notFound);
  if (call.agentId !== user.id && !isManager(ChatWorld.of(ctx.state).viewerOf(user))) throw new HttpError(403, MESSAGES.notYours);
  if (world.dropSilentGuests(call, Date.now())) broadcastState(ctx, world, call);
  return { world, call, user };
}

function over(): never {
  throw new HttpError(410, MESSAGES.over, { extra: { code: 'call_over' } });
}

/** Whether a participant still hears the call: in it, and for the agent, with an account that may act. */
function stillIn(ctx: RouteContext, p: WebCallParticipant): boolean {
  if (p.status !== 'joined') return false;
  if (p.userId === null) return true;
  const user = ctx.state.userById(p.userId);
  return user !== null && ctx.state.accountOpen(user);
}

/**
 * The one way out of a call's events: to a participant still in the call, on the channel whose
 * name only it was given. A guest who left or was taken off hears nothing more.
 */
function tell(ctx: RouteContext, to: WebCallParticipant, event: WebCallEvent, data: unknown): void {
  if (stillIn(ctx, to)) ctx.realtime.trigger(to.channel, event, data);
}

/** A change of the call: its state on the link's channel, the whole call to each still in it. */
function broadcastState(ctx: RouteContext, world: WebCallsWorld, call: WebCallRecord): void {
  ctx.realtime.trigger(linkChannel(call), 'web-call.state', { call: world.linkCallJson(call) });
  const json = { call: world.guestCallJson(call) };
  for (const p of call.participants) tell(ctx, p, 'web-call.state', json);
}

/** A frame goes to its addressee alone. */
function sendFrame(ctx: RouteContext, call: WebCallRecord, frame: WebCallFrame): void {
  const to = call.participants.find((p) => p.id === frame.to);
  if (to !== undefined) tell(ctx, to, 'web-call.signal', frameJson(frame));
}

/** The realtime socket and API of this server as its own socket names them (behind a proxy too). */
function ownAddresses(ctx: RouteContext): { wsUrl: string; apiUrl: string } {
  const socket = ctx.req.socket;
  const host = socket.localAddress === undefined ? '127.0.0.1' : socket.localAddress.includes(':') ? `[${socket.localAddress}]` : socket.localAddress;
  const at = `${host}:${socket.localPort ?? 80}`;
  return { wsUrl: `ws://${at}/app/${encodeURIComponent(ctx.settings.pusherKey)}`, apiUrl: `http://${at}/api` };
}

function agentPayload(ctx: RouteContext, world: WebCallsWorld, call: WebCallRecord, user: DemoUser): Json {
  const agent = call.participants.find((p) => p.role === 'agent' && p.userId === user.id) ?? null;
  const portal = world.portalBase ?? baseUrl(ctx);
  return {
    success: true,
    hide_numbers: ChatWorld.of(ctx.state).viewerOf(user).rights.hide_numbers,
    call: world.callJson(call),
    token: call.token,
    customer_url: `${portal.replace(/\/+$/, '')}/portal/call/${call.token}`,
    ice_servers: [],
    ice_transport_policy: 'all',
    turn_configured: false,
    settings: { recording_enabled: false, allow_agent_screen_share: true },
    self_participant_id: agent?.id ?? null,
    signal_cursor: world.cursor,
    signal_channel: agent?.channel ?? null,
  };
}

/** Frames to one participant after the cursor. */
function framesFor(call: WebCallRecord, participantId: number, after: number): Json[] {
  return call.frames.filter((f) => f.to === participantId && f.id > after).map(frameJson);
}

function afterOf(ctx: RouteContext): number {
  const input = Input.query(ctx.query);
  const after = input.int('after', 'المؤشر', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 });
  input.done();
  return after;
}

/** Stores a frame and sends it on the call's channel. */
function addSignal(ctx: RouteContext, world: WebCallsWorld, call: WebCallRecord, from: WebCallParticipant): Json {
  const input = Input.body(ctx.body);
  const to = input.int('to', 'المرسل إليه', { min: 1, max: 1_000_000_000, fallback: 0 });
  const kind = input.text('kind', 'النوع');
  if (kind !== '' && !KINDS.has(kind)) input.fail('kind', 'نوع الإشارة غير معروف');
  const payload = (ctx.body as Json | null)?.payload ?? {};
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) input.fail('payload', 'محتوى الإشارة يجب أن يكون كائناً');
  else if (holdsMoreThan(payload, PAYLOAD_NODES)) input.fail('payload', MESSAGES.bigPayload);
  input.done();
  if (WebCallsWorld.isTerminal(call)) over();
  if (!call.participants.some((p) => p.id === to && p.status === 'joined')) throw new HttpError(422, MESSAGES.noPeer);
  const frame = world.addFrame(call, { from: from.id, to, kind, payload: payload as Json });
  sendFrame(ctx, call, frame);
  return { success: true, id: frame.id };
}

/**
 * Records a diagnostic event of a participant; the first "ice_connected" marks the call connected.
 * Each participant posts a bounded number; once out of the call (or the call ended) it posts only a
 * few crash reports, told at its next start.
 */
function addEvent(ctx: RouteContext, world: WebCallsWorld, call: WebCallRecord, from: WebCallParticipant): Json {
  const input = Input.body(ctx.body);
  const type = input.text('type', 'الحدث');
  if (type.length > MAX_EVENT_TYPE) input.fail('type', 'اسم الحدث أطول من 64 حرفاً');
  if (holdsMoreThan((ctx.body as Json | null)?.payload ?? null, PAYLOAD_NODES)) input.fail('payload', MESSAGES.bigPayload);
  input.done();
  const inCall = from.role === 'agent' ? from.status === 'joined' && !WebCallsWorld.isTerminal(call) : grantHolds(ctx.state, { kind: 'guestKey', call, guest: from });
  if (!inCall) {
    if (type !== 'client_crash' || from.crashesAfter >= EVENTS_AFTER_END) outOf(call, from);
    from.crashesAfter += 1;
  } else if (from.eventsPosted >= EVENTS_KEPT) {
    throw new HttpError(429, MESSAGES.tooManyEvents, { extra: { code: 'too_many_events' } });
  }
  from.eventsPosted += 1;
  const now = Date.now();
  world.addEvent(call, { participantId: from.id, type, payload: (ctx.body as Json).payload ?? null, at: now });
  if (type === 'ice_connected' && call.status === 'accepted') {
    call.status = 'connected';
    call.connectedAt = now;
    broadcastState(ctx, world, call);
  }
  return { success: true };
}

const agentRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/web-calls/start',
    handler: (ctx) => {
      const user = ctx.requireUser();
      if (ctx.state.homeConfig.web_calls_enabled !== true) throw new HttpError(403, MESSAGES.off, { extra: { code: 'web_calls_off' } });
      const input = Input.body(ctx.body);
      const chat = input.text('chat', 'المحادثة');
      const instance = input.text('instance', 'الرقم');
      const chatName = input.optionalText('chat_name', 'اسم المحادثة');
      const send = input.optionalBool('send', 'الإرسال') ?? true;
      input.done();
      const chats = ChatWorld.of(ctx.state);
      const row = requireChat(chats, chats.viewerOf(user), chat, instance);
      const world = WebCallsWorld.of(ctx.state);
      if (world.openCallOf(user.id) !== null) throw new HttpError(409, MESSAGES.open, { extra: { code: 'call_open' } });
      const name = chatName !== null && chatName.trim() !== '' ? chatName.trim().slice(0, 200) : row.name;
      const call = world.create({ id: user.id, name: user.name }, { chat: row.chat, instance: row.instance, name, phone: row.phone }, send, Date.now());
      return { body: agentPayload(ctx, world, call, user) };
    },
  },
  {
    method: 'GET',
    path: '/web-calls/active',
    handler: (ctx) => {
      const user = ctx.requireUser();
      const manager = isManager(ChatWorld.of(ctx.state).viewerOf(user));
      const world = WebCallsWorld.of(ctx.state);
      const open = world.calls.filter((c) => !WebCallsWorld.isTerminal(c) && (manager || c.agentId === user.id));
      return { body: { success: true, data: open.map((c) => ({ id: c.id, user_id: c.agentId, status: c.status, chat: c.chat, instance: c.instance })) } };
    },
  },
  {
    method: 'GET',
    path: '/web-calls/:id',
    handler: (ctx) => {
      const id = callIdOf(ctx);
      // The same address serves a customer's past calls with their recordings.
      if (WebCallsWorld.of(ctx.state).byId(id) === null) return recordedCallAnswer(ctx, id);
      const { world, call, user } = agentCall(ctx);
      return { body: { ...agentPayload(ctx, world, call, user), files: [] } };
    },
  },
  {
    method: 'GET',
    path: '/web-calls/:id/signals',
    handler: (ctx) => {
      const { world, call, user } = agentCall(ctx);
      const after = afterOf(ctx);
      const me = call.participants.find((p) => p.userId === user.id);
      const signals = me === undefined ? [] : framesFor(call, me.id, after);
      return { body: { success: true, signals, after: Math.max(after, ...signals.map((f) => f.id as number)), call: world.callJson(call) } };
    },
  },
  {
    method: 'POST',
    path: '/web-calls/:id/signal',
    maxBodyBytes: SIGNAL_BODY_BYTES,
    handler: (ctx) => {
      const { world, call, user } = agentCall(ctx);
      const me = call.participants.find((p) => p.userId === user.id);
      if (me === undefined) throw new HttpError(403, MESSAGES.notYours);
      return { body: addSignal(ctx, world, call, me) };
    },
  },
  {
    method: 'POST',
    path: '/web-calls/:id/end',
    handler: (ctx) => {
      const { world, call } = agentCall(ctx);
      const input = Input.body(ctx.body);
      const reason = input.optionalText('reason', 'السبب') ?? 'hangup';
      input.done();
      if (!WebCallsWorld.isTerminal(call)) {
        world.end(call, call.status === 'connected' ? 'ended' : 'cancelled', reason.slice(0, 64), Date.now());
        broadcastState(ctx, world, call);
      }
      return { body: { success: true, call: world.callJson(call) } };
    },
  },
  {
    method: 'POST',
    path: '/web-calls/:id/event',
    maxBodyBytes: EVENT_BODY_BYTES,
    handler: (ctx) => {
      const { world, call, user } = agentCall(ctx);
      const me = call.participants.find((p) => p.userId === user.id);
      if (me === undefined) throw new HttpError(403, MESSAGES.notYours);
      return { body: addEvent(ctx, world, call, me) };
    },
  },
  {
    method: 'POST',
    path: '/web-calls/:id/heartbeat',
    handler: (ctx) => {
      const { world, call, user } = agentCall(ctx);
      const me = call.participants.find((p) => p.userId === user.id);
      if (me !== undefined) me.lastSeen = Date.now();
      return { body: { success: true, call: world.callJson(call) } };
    },
  },
  {
    method: 'POST',
    path: '/web-calls/:id/participants/:participant/remove',
    handler: (ctx) => {
      const { world, call } = agentCall(ctx);
      const raw = ctx.params.participant ?? '';
      const guest = /^\d{1,9}$/.test(raw) ? call.participants.find((p) => p.id === Number(raw) && p.role === 'guest') : undefined;
      if (guest === undefined) throw new HttpError(404, MESSAGES.noPeer);
      if (WebCallsWorld.isTerminal(call)) over();
      // The guest is told once that it is out, of itself only; from then on it hears nothing.
      tell(ctx, guest, 'web-call.state', { call: { ...world.linkCallJson(call), participants: [{ id: guest.id, role: guest.role, name: guest.name, status: 'removed' }] } });
      guest.status = 'removed';
      broadcastState(ctx, world, call);
      return { body: { success: true, call: world.callJson(call) } };
    },
  },
];

/** The call of a link; an old unanswered link ends as missed and answers 410 "link_expired". */
function portalCall(ctx: RouteContext): { world: WebCallsWorld; call: WebCallRecord } {
  const world = WebCallsWorld.of(ctx.state);
  const call = world.byToken(ctx.params.token ?? '');
  if (call === null) throw new HttpError(404, MESSAGES.notFound);
  if (world.expireIfOld(call, Date.now())) {
    broadcastState(ctx, world, call);
    throw new HttpError(410, MESSAGES.expired, { extra: { code: 'link_expired', status: call.status } });
  }
  if (world.dropSilentGuests(call, Date.now())) broadcastState(ctx, world, call);
  return { world, call };
}

function liveCall(ctx: RouteContext): { world: WebCallsWorld; call: WebCallRecord } {
  const found = portalCall(ctx);
  if (WebCallsWorld.isTerminal(found.call)) throw new HttpError(410, MESSAGES.over, { extra: { code: 'call_over', status: found.call.status } });
  return found;
}

/** The guest a key names in this call, whatever became of it since: 403 for any other key, or none. */
function keyHolder(call: WebCallRecord, key: unknown): WebCallParticipant {
  const guest = typeof key === 'string' && key !== '' ? call.participants.find((p) => p.key === key && p.role === 'guest') : undefined;
  if (guest === undefined) throw new HttpError(403, MESSAGES.badKey, { extra: { code: 'bad_participant_key' } });
  return guest;
}

/** The refusal of a participant no longer in the call: "call_over" once it ended, "not_in_call" for one who left or was removed. */
function outOf(call: WebCallRecord, who: WebCallParticipant): never {
  if (who.status === 'joined' && WebCallsWorld.isTerminal(call)) throw new HttpError(410, MESSAGES.over, { extra: { code: 'call_over', status: call.status } });
  throw new HttpError(403, MESSAGES.notInCall, { extra: { code: 'not_in_call', in_call: false, status: call.status, is_terminal: WebCallsWorld.isTerminal(call) } });
}

/**
 * The guest named by the body's or the query's key, read while the key names one who has not left
 * or been removed ("not_in_call" otherwise); `inCall` tells whether its key still holds, in a call
 * that goes on. Each call of a guest still in it shows it is still there.
 */
function guestOf(ctx: RouteContext, call: WebCallRecord, key: unknown): { guest: WebCallParticipant; inCall: boolean } {
  const guest = keyHolder(call, key);
  if (guest.status !== 'joined') outOf(call, guest);
  const inCall = grantHolds(ctx.state, { kind: 'guestKey', call, guest });
  if (inCall) guest.lastSeen = Date.now();
  return { guest, inCall };
}

/** The guest whose key still holds: in the call, and the call goes on. */
function guestIn(ctx: RouteContext, call: WebCallRecord, key: unknown): WebCallParticipant {
  const { guest, inCall } = guestOf(ctx, call, key);
  if (!inCall) outOf(call, guest);
  return guest;
}

const bodyKey = (ctx: RouteContext) => (ctx.body as Json | null)?.participant_key;

function portalInfo(ctx: RouteContext, world: WebCallsWorld, call: WebCallRecord): Json {
  const agent = ctx.state.users.find((u) => u.id === call.agentId);
  const record = world.guestCallJson(call);
  return {
    success: true,
    call: record,
    status: call.status,
    token: call.token,
    participants: record.participants,
    ice_servers: [],
    ice_transport_policy: 'all',
    turn_configured: false,
    agent_name: agent?.name ?? null,
    company_name: 'شركة العرض',
    allow_customer_screen_share: true,
    recording_enabled: false,
    client: (() => {
      const own = ownAddresses(ctx);
      return { ws_url: own.wsUrl, api_url: own.apiUrl };
    })(),
  };
}

const portalRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/portal/web-call/:token',
    public: true,
    handler: (ctx) => {
      const { world, call } = liveCall(ctx);
      if (call.status === 'ringing') {
        call.status = 'opened';
        broadcastState(ctx, world, call);
      }
      return { body: portalInfo(ctx, world, call) };
    },
  },
  {
    method: 'POST',
    path: '/portal/web-call/:token/accept',
    public: true,
    handler: (ctx) => {
      const { world, call } = liveCall(ctx);
      const input = Input.body(ctx.body);
      const name = (input.optionalText('name', 'الاسم') ?? '').trim().slice(0, 100);
      input.done();
      const guests = call.participants.filter((p) => p.role === 'guest');
      // The link is all a guest holds: once the agent took one off, whoever holds it comes in no more.
      if (guests.some((p) => p.status === 'removed')) throw new HttpError(403, MESSAGES.linkClosed, { extra: { code: 'link_closed' } });
      if (guests.length >= GUESTS_IN_ALL || guests.filter((p) => p.status === 'joined').length >= GUESTS_AT_ONCE) {
        throw new HttpError(409, MESSAGES.full, { extra: { code: 'call_full' } });
      }
      const guest = world.addGuest(call, name === '' ? 'ضيف' : name, Date.now());
      if (call.status === 'ringing' || call.status === 'opened') call.status = 'accepted';
      broadcastState(ctx, world, call);
      return { body: { ...portalInfo(ctx, world, call), participant_id: guest.id, participant_key: guest.key, signal_cursor: world.cursor, signal_channel: guest.channel } };
    },
  },
  {
    method: 'POST',
    path: '/portal/web-call/:token/decline',
    public: true,
    handler: (ctx) => {
      const { world, call } = liveCall(ctx);
      // Declining is for whoever has not joined: once someone has, only a leave or the agent's end ends it.
      if (call.status !== 'ringing' && call.status !== 'opened') throw new HttpError(409, MESSAGES.accepted, { extra: { code: 'call_accepted', status: call.status } });
      world.end(call, 'declined', 'declined', Date.now());
      broadcastState(ctx, world, call);
      return { body: { success: true, status: call.status } };
    },
  },
  {
    method: 'POST',
    path: '/portal/web-call/:token/leave',
    public: true,
    handler: (ctx) => {
      const { world, call } = portalCall(ctx);
      const { guest } = guestOf(ctx, call, bodyKey(ctx));
      guest.status = 'left';
      broadcastState(ctx, world, call);
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/portal/web-call/:token/signal',
    maxBodyBytes: SIGNAL_BODY_BYTES,
    public: true,
    handler: (ctx) => {
      const { world, call } = portalCall(ctx);
      return { body: addSignal(ctx, world, call, guestIn(ctx, call, bodyKey(ctx))) };
    },
  },
  {
    method: 'GET',
    path: '/portal/web-call/:token/signals',
    public: true,
    handler: (ctx) => {
      const { world, call } = portalCall(ctx);
      const { guest, inCall } = guestOf(ctx, call, ctx.query.get('participant_key'));
      const after = afterOf(ctx);
      const signals = framesFor(call, guest.id, after);
      const record = world.guestCallJson(call);
      return {
        body: {
          success: true,
          signals,
          after: Math.max(after, ...signals.map((f) => f.id as number)),
          is_terminal: WebCallsWorld.isTerminal(call),
          status: call.status,
          in_call: inCall,
          participants: record.participants,
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/portal/web-call/:token/event',
    maxBodyBytes: EVENT_BODY_BYTES,
    public: true,
    handler: (ctx) => {
      const { world, call } = portalCall(ctx);
      // Every event names its participant by key; one out of the call sends only its crash reports.
      return { body: addEvent(ctx, world, call, keyHolder(call, bodyKey(ctx))) };
    },
  },
  {
    method: 'POST',
    path: '/portal/web-call/:token/heartbeat',
    public: true,
    handler: (ctx) => {
      const { call } = portalCall(ctx);
      const { inCall } = guestOf(ctx, call, bodyKey(ctx));
      return { body: { success: true, is_terminal: WebCallsWorld.isTerminal(call), status: call.status, in_call: inCall } };
    },
  },
];

export const webCallRoutes: RouteDef[] = [...agentRoutes, ...portalRoutes.map((r) => ({ ...r, maxBodyBytes: r.maxBodyBytes ?? PORTAL_BODY_BYTES }))];

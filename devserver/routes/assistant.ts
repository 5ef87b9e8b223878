import { HttpError, MESSAGES } from '../core/http_error';
import {
  ASSISTANT_MANIFEST_HASH,
  ASSISTANT_MANIFEST_TEXT,
  ASSISTANT_SCRIPTS,
  assistantWorld,
  callOutcome,
  newAssistantToken,
  ticketHolder,
  stepsAfter,
  type AssistantSession,
  type AssistantStep,
  type AssistantWorld,
} from '../world/assistant_world';
import type { RouteAnswer, RouteContext, RouteDef } from './router';
import { mayUseAssistant } from '../world/grants';
import { objectOf } from '../core/json_shapes';

/** Where the stand-in's scripted assistant answers, below the server's root. */
export const ASSISTANT_SERVER_PREFIX = '/ai/api/v1';
const TICKET_SECONDS = 3600;
const MODES = ['guide', 'ask', 'auto'];

function fail(status: number, error: string, message: string): RouteAnswer {
  return { status, body: { error, message } };
}

const NO_SESSION = () => fail(404, 'not_found', 'No such session.');

/** The company server's side: the ticket, and the front end's manifest files. */
export const assistantTicketRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/assistant/token',
    handsOutGrant: true,
    handler: (ctx) => {
      const user = ctx.requireUser();
      if (!mayUseAssistant(user)) throw new HttpError(403, MESSAGES.forbidden);
      const world = assistantWorld(ctx.state);
      const host = ctx.req.headers.host ?? '127.0.0.1';
      const expiresAt = Math.floor(Date.now() / 1000) + TICKET_SECONDS;
      return {
        body: {
          token: newAssistantToken(ctx.state, world, user.id, expiresAt * 1000),
          expires_at: expiresAt,
          url: `http://${host}/ai/`,
          mode_ceiling: world.ceiling,
        },
      };
    },
  },
];

export const assistantManifestRoutes: RouteDef[] = [
  { method: 'GET', path: '/assistant/current.json', public: true, handler: () => ({ body: { hash: ASSISTANT_MANIFEST_HASH } }) },
  {
    method: 'GET',
    path: '/assistant/:file',
    public: true,
    handler: (ctx) => {
      if (ctx.params.file !== `manifest.${ASSISTANT_MANIFEST_HASH}.json`) throw new HttpError(404, MESSAGES.notFound);
      return { body: JSON.parse(ASSISTANT_MANIFEST_TEXT) as unknown };
    },
  },
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The session of the ticket's user, or null. */
function sessionOf(ctx: RouteContext, world: AssistantWorld, userId: number): AssistantSession | null {
  const session = world.sessions.get(ctx.params.session ?? '');
  return session && session.userId === userId && !session.closed ? session : null;
}

/** Answers one step of the script; its calls are awaited until the results come. */
async function answerStep(world: AssistantWorld, session: AssistantSession, steps: readonly AssistantStep[]): Promise<RouteAnswer> {
  const [step, ...rest] = steps;
  if (step === undefined) {
    session.pending = null;
    return { body: { turn: null, events: [], awaiting: [] } };
  }
  const calls = step.events.filter((e) => e.type === 'ui.call').map((e) => ({ id: String(e.id), tool: String(e.tool) }));
  const turn = `t${++world.seq}`;
  session.pending = calls.length > 0 ? { turn, steps: rest, expected: step.expected ?? {}, ifFailed: step.ifFailed ?? [], calls } : null;
  for (const e of step.events) if (e.type === 'text') session.messages.push({ role: 'assistant', text: String(e.text), calls: [] });
  session.lastActivityAt = new Date().toISOString();
  if (step.delayMs) await sleep(step.delayMs);
  return { body: { turn, events: step.events, awaiting: calls.map((c) => c.id) } };
}

function withTicket(handler: (ctx: RouteContext, world: AssistantWorld, userId: number) => RouteAnswer | Promise<RouteAnswer>): RouteDef['handler'] {
  return (ctx) => {
    const world = assistantWorld(ctx.state);
    // Checked against its account as it is now, and its expiry.
    const userId = ctx.token === null ? null : ticketHolder(ctx.state, world, ctx.token);
    if (userId === null) return fail(401, 'unauthenticated', 'Bad ticket.');
    return handler(ctx, world, userId);
  };
}

/** The scripted assistant server's routes, below `ASSISTANT_SERVER_PREFIX`. */
export const assistantServerRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/sessions',
    public: true,
    handler: withTicket((ctx, world, userId) => {
      const body = objectOf(ctx.body);
      const mode = MODES.includes(String(body.mode)) ? String(body.mode) : 'ask';
      const now = new Date().toISOString();
      const id = `s${++world.seq}`;
      world.sessions.set(id, { id, userId, mode, title: '', createdAt: now, lastActivityAt: now, messages: [], pending: null, closed: false, feedback: [] });
      return { body: { session: id, mode, mode_ceiling: world.ceiling } };
    }),
  },
  {
    method: 'GET',
    path: '/sessions',
    public: true,
    handler: withTicket((_ctx, world, userId) => ({
      body: {
        sessions: [...world.sessions.values()]
          .filter((s) => s.userId === userId && s.messages.length > 0)
          .reverse()
          .map((s) => ({ id: s.id, title: s.title, last_activity_at: s.lastActivityAt, created_at: s.createdAt })),
      },
    })),
  },
  {
    method: 'GET',
    path: '/sessions/:session',
    public: true,
    handler: withTicket((ctx, world, userId) => {
      const session = sessionOf(ctx, world, userId);
      if (session === null) return NO_SESSION();
      return { body: { session: { id: session.id, mode: session.mode }, messages: session.messages } };
    }),
  },
  {
    method: 'POST',
    path: '/sessions/:session/messages',
    public: true,
    handler: withTicket((ctx, world, userId) => {
      const session = sessionOf(ctx, world, userId);
      if (session === null) return NO_SESSION();
      if (session.pending !== null) return fail(409, 'busy', 'A turn is still waiting for results.');
      const body = objectOf(ctx.body);
      const text = typeof body.text === 'string' ? body.text.trim() : '';
      if (text === '') return fail(422, 'invalid', 'The text is empty.');
      world.messages.push({ session: session.id, text, context: body.context ?? null });
      session.messages.push({ role: 'user', text, calls: [] });
      if (session.title === '') session.title = text.slice(0, 40);
      const steps = ASSISTANT_SCRIPTS[text] ?? [{ events: [{ type: 'text', text: 'مش فاهم الطلب ده، جرّب تكتبه بطريقة تانية.' }] }];
      return answerStep(world, session, steps);
    }),
  },
  {
    method: 'POST',
    path: '/sessions/:session/results',
    public: true,
    handler: withTicket((ctx, world, userId) => {
      const session = sessionOf(ctx, world, userId);
      if (session === null) return NO_SESSION();
      const body = objectOf(ctx.body);
      const pending = session.pending;
      if (pending === null || body.turn !== pending.turn) return fail(409, 'stale_turn', 'That turn is over.');
      const results = Array.isArray(body.results) ? body.results : [];
      world.results.push({ session: session.id, turn: body.turn, results });
      const byId = new Map(results.map((r) => [String(objectOf(r).id), objectOf(r)]));
      session.messages.push({ role: 'assistant', text: '', calls: pending.calls.map((c) => ({ tool: c.tool, status: callOutcome(byId.get(c.id)) === 'done' ? 'done' : 'failed' })) });
      return answerStep(world, session, stepsAfter(pending, (id) => byId.get(id)));
    }),
  },
  {
    method: 'POST',
    path: '/sessions/:session/close',
    public: true,
    handler: withTicket((ctx, world, userId) => {
      const session = sessionOf(ctx, world, userId);
      if (session === null) return NO_SESSION();
      session.closed = true;
      return { body: {} };
    }),
  },
  {
    method: 'POST',
    path: '/sessions/:session/feedback',
    public: true,
    handler: withTicket((ctx, world, userId) => {
      const session = sessionOf(ctx, world, userId);
      if (session === null) return NO_SESSION();
      const rating = objectOf(ctx.body).rating;
      if (rating !== 'up' && rating !== 'down') return fail(422, 'invalid', 'rating must be up or down.');
      session.feedback.push(rating);
      return { body: {} };
    }),
  },
];

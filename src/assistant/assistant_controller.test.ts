/*
 * Runs an `AssistantController` over a real `AssistantClient`, with the network, the ticket and
 * the key-value store scripted. `ScriptServer` answers by path and records what was posted, so a
 * test reads both sides: `controller.snapshot` for what the user sees and the recorded bodies for
 * what the server got. Tests that send a message set the handler first, then attach, then act.
 * Deferred promises hold a tool, a store read or an answer open, to show what happens when
 * sign-out or another user comes in between.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../services/http_client';
import { AssistantClient } from './assistant_client';
import { AssistantController, assistantStateKey } from './assistant_controller';
import { currentRows } from './assistant_records';
import type { AssistantScreen } from './assistant_screen';
import { AssistantSemantics } from './assistant_semantics';

type Handler = (path: string, body: Record<string, unknown> | null) => { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>;

/** A scripted assistant server behind the client; records every call. */
class ScriptServer implements HttpClient {
  readonly calls: { method: string; path: string; body: Record<string, unknown> | null }[] = [];
  /** The signal each request went with, by its path. */
  readonly signals = new Map<string, AbortSignal | null>();
  handler: Handler = () => ({ body: {} });
  /**
   * The call is recorded before the handler is awaited, so a request whose answer is held open can
   * already be seen.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.replace('https://ai.example.com/api/v1', '');
    const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : null;
    this.calls.push({ method: request.method, path, body });
    this.signals.set(path, request.signal ?? null);
    // The front end's manifest files answer 404 without reaching the handler, so they use up no
    // scripted answer; sessions then open with `manifest: null`.
    if (request.url.includes('/assistant/')) return { status: 404, contentType: null, body: new Uint8Array() };
    const answer = await this.handler(path, body);
    return { status: answer.status ?? 200, contentType: 'application/json', body: new TextEncoder().encode(JSON.stringify(answer.body ?? {})) };
  }
  sendMultipart(): Promise<HttpResponse> {
    throw new Error('unused');
  }
  /**
   * Matches by ending, so `/results` finds posts of whatever session, and `/sessions` finds only
   * the bare path. The method is not looked at.
   */
  posted(suffix: string) {
    return this.calls.filter((c) => c.path.endsWith(suffix));
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Runs queued promise steps, one turn per pass; it moves no timers. The tests that wait for a
 * running tool or an open card ask for 40 passes.
 */
const flush = async (times = 20) => {
  for (let i = 0; i < times; i++) await Promise.resolve();
};

/**
 * A `ceiling` of null counts as not given and becomes `auto`. `hold` runs before a store read, so
 * a test can delay the saved state of one user alone.
 */
function setup(options: { ceiling?: string | null; saved?: Record<string, string>; ticket?: () => Promise<unknown>; hold?: (key: string) => Promise<void> } = {}) {
  const server = new ScriptServer();
  const ticket =
    options.ticket ??
    (() => Promise.resolve({ token: 't', expires_at: Math.floor(Date.now() / 1000) + 3600, url: 'https://ai.example.com', mode_ceiling: options.ceiling ?? 'auto' }));
  const client = new AssistantClient({ post: ticket }, server, () => new Date(), () => 'https://front.example.com');
  const store = new Map(Object.entries(options.saved ?? {}));
  const logs: string[] = [];
  const controller = new AssistantController(client, {
    semantics: new AssistantSemantics({ root: () => null }),
    clock: {},
    store: {
      get: async (k) => {
        await options.hold?.(k);
        return store.get(k) ?? null;
      },
      set: async (k, v) => void store.set(k, v),
    },
    debugLog: (l) => logs.push(l),
  });
  const menu = [{ code: 'Users', name: 'المستخدمين', category: 'الإدارة' }];
  // The menu holds `Users` alone, which is why a call to open `Nope` is refused.
  const attach = (userId = 7) => controller.attach(true, menu, async () => 'native', userId, 'منى علي');
  return { server, controller, store, logs, attach };
}

/**
 * `awaiting` names the calls the server waits for, as strings, even where an event's `id` is a
 * number.
 */
function turn(events: unknown[], awaiting: string[] = [], turnId = 'T') {
  return { body: { turn: turnId, events, awaiting } };
}

const kinds = (c: AssistantController) => c.snapshot.messages.map((m) => m.kind);

/** Attached, on the Users screen that the adapter serves, with the server answering each post in turn. */
async function onUsers(env: ReturnType<typeof setup>, adapter: AssistantScreen, answers: ReturnType<typeof turn>[]): Promise<void> {
  // Opening a session takes nothing from `answers`; other requests shift one each. A request too
  // many finds `undefined`, which makes the fake send reject and reaches the controller as a
  // network error.
  env.server.handler = (path) => (path === '/sessions' ? { body: { session: 's1' } } : answers.shift()!);
  await env.attach();
  env.controller.enterScreen('Users');
  env.controller.registerScreen(adapter);
}

describe('attaching and modes', () => {
  it('starts a new user at "ask", under the key of that user', async () => {
    const { controller, attach, store } = setup();
    await attach();
    expect(controller.snapshot.mode).toBe('ask');
    controller.setMode('guide');
    await flush();
    expect(JSON.parse(store.get(assistantStateKey(7))!)).toEqual({ session: null, mode: 'guide' });
  });

  it('keeps a saved "auto" within the ceiling in force: the default after a failed warm-up, the server\'s after a good one', async () => {
    // The ticket fails, so no ceiling comes from the server and the default holds: saved `auto`
    // shows as `ask`, and choosing `auto` by hand does not lift it.
    const failed = setup({ saved: { 'assistant:7': '{"session":null,"mode":"auto"}' }, ticket: () => Promise.reject(new Error('offline')) });
    await failed.attach();
    await flush();
    expect(failed.controller.snapshot.mode).toBe('ask');
    failed.controller.setMode('auto');
    expect(failed.controller.snapshot.mode).toBe('ask');

    const allowed = setup({ saved: { 'assistant:7': '{"session":null,"mode":"auto"}' }, ceiling: 'auto' });
    await allowed.attach();
    await flush();
    expect(allowed.controller.snapshot.mode).toBe('auto');

    // Saved `auto` above a `guide` ceiling drops to `guide`, not all the way to `ask`.
    const capped = setup({ saved: { 'assistant:7': '{"session":null,"mode":"auto"}' }, ceiling: 'guide' });
    await capped.attach();
    await flush();
    expect(capped.controller.snapshot.mode).toBe('guide');
  });

  it('takes the saved chat of the user attached last, even when an earlier user\'s answers after it', async () => {
    const first = deferred<void>();
    const { controller, attach } = setup({
      saved: { 'assistant:7': '{"session":"s7","mode":"ask"}' },
      hold: (key) => (key === assistantStateKey(7) ? first.promise : Promise.resolve()),
    });
    const earlier = attach(7);
    await attach(8);
    // User 7's read ends only now, with 8 already attached. Nothing is saved for 8, so a session
    // id in the snapshot could only be 7's `s7`.
    first.resolve();
    await earlier;
    await flush();
    expect(controller.snapshot.userId).toBe(8);
    expect(controller.snapshot.sessionId).toBeNull();
  });

  it('never takes a session mode above the ceiling', async () => {
    const { controller, attach, server } = setup({ ceiling: 'ask' });
    // The session answer itself claims `auto` beside a ceiling of `ask`; the ceiling must win.
    server.handler = (path) => (path === '/sessions' ? { body: { session: 's1', mode: 'auto', mode_ceiling: 'ask' } } : turn([{ type: 'text', text: 'أهلاً' }]));
    await attach();
    await flush();
    await controller.send('مرحبا');
    expect(controller.snapshot.mode).toBe('ask');
    expect(server.posted('/sessions')[0].body).toMatchObject({ client: 'mobile', manifest: null, screen: null, mode: 'ask' });
  });
});

describe('a turn', () => {
  it('shows entries, runs only the awaited calls and posts their results in order', async () => {
    const { controller, attach, server } = setup();
    // Call 3 is among the events but not awaited, so it gets no result. The two awaited ones fail
    // for different reasons: no screen adapter is registered for `open_form`, and `Nope` is not in
    // the menu. Their failures still go back, in order, and the second turn ends the exchange.
    const answers = [
      turn(
        [
          { type: 'text', text: 'هفتح الشاشة' },
          { type: 'ui.call', id: 1, tool: 'open_form', args: {} },
          { type: 'ui.call', id: 2, tool: 'open_screen', args: { code: 'Nope' } },
          { type: 'ui.call', id: 3, tool: 'click', args: {} },
        ],
        ['1', '2'],
      ),
      turn([{ type: 'notice', text: 'خلاص' }]),
    ];
    server.handler = (path) => (path === '/sessions' ? { body: { session: 's1' } } : answers.shift()!);
    await attach();
    await controller.send('  افتح  ');
    expect(kinds(controller)).toEqual(['user', 'text', 'notice']);
    const [results] = server.posted('/results');
    expect(results.path).toBe('/sessions/s1/results');
    expect(results.body).toEqual({
      turn: 'T',
      results: [
        { id: '1', ok: false, data: { ok: false, error: 'not_supported_here', message: 'This app screen cannot do that. Explain the steps in words.' }, error: 'not_supported_here' },
        { id: '2', ok: false, data: { ok: false, error: 'not_in_menu', message: 'The user has no screen "Nope" in their menu.' }, error: 'not_in_menu' },
      ],
    });
    expect(server.posted('/messages')[0].body).toEqual({ text: 'افتح', context: { screen: null, form: null, view: { name: 'القائمة الرئيسية' } } });
    expect(controller.snapshot.turn.status).toBe('idle');
  });

  it('replaces a lost session once and stops after 15 rounds', async () => {
    const { controller, attach, server } = setup();
    let sessions = 0;
    let firstPost = true;
    // The first message gets a 404, so the controller opens `s2` and posts again. From then on
    // each turn awaits another call, and only the limit ends it: 15 posts of results, with no
    // error entry added.
    server.handler = (path) => {
      if (path === '/sessions') return { body: { session: `s${++sessions}` } };
      if (path.endsWith('/messages') && firstPost) {
        firstPost = false;
        return { status: 404, body: {} };
      }
      return turn([{ type: 'ui.call', id: 'x', tool: 'find_records', args: {} }], ['x']);
    };
    await attach();
    await controller.send('كرر');
    expect(sessions).toBe(2);
    expect(server.posted('/results')).toHaveLength(15);
    expect(kinds(controller)).toEqual(['user']);
  });

  it('sends a masked, cut text for a tool that throws', async () => {
    const env = setup();
    const { controller, server } = env;
    const adapter: AssistantScreen = {
      code: 'Users',
      run: () => Promise.reject(new Error(`boom for 201001234567@c.us at +20 100 123 4567 ${'x'.repeat(400)}`)),
      stop: () => undefined,
    };
    const answers = [turn([{ type: 'ui.call', id: 'a', tool: 'open_form', args: {} }], ['a']), turn([])];
    await onUsers(env, adapter, answers);
    await controller.send('اعمل');
    const data = (server.posted('/results')[0].body!.results as { data: { message: string } }[])[0].data;
    expect(data.message.startsWith('boom for […] at [رقم] ')).toBe(true);
    // Masking comes before the cut. Masked, the opening takes 22 characters and the 400 `x` are
    // cut to fill 300; cutting first would keep 253 of them and end at 275.
    expect(data.message).toHaveLength(300);
  });

  it('stops: the remaining calls are "stopped", the cards answered, and the quick replies follow', async () => {
    const env = setup();
    const { controller, server } = env;
    const adapter: AssistantScreen = {
      code: 'Users',
      // The tool waits on the card, and its result carries the answer, so the test sees what Stop
      // answered in the user's place.
      run: async (_tool, _args, context) => ({ ok: true, answer: await context.requestConfirm('تأكيد؟') }),
      stop: () => undefined,
    };
    const answers = [
      turn(
        [
          { type: 'ui.call', id: 'a', tool: 'submit_form', args: {} },
          { type: 'ui.call', id: 'b', tool: 'submit_form', args: {} },
        ],
        ['a', 'b'],
      ),
      turn([{ type: 'text', text: 'وقفت' }, { type: 'ui.call', id: 'c', tool: 'submit_form', args: {} }], ['c']),
    ];
    await onUsers(env, adapter, answers);
    const sending = controller.send('احفظ');
    await flush(40);
    expect(controller.snapshot.pendingCard?.kind).toBe('confirm');
    controller.stop();
    await sending;
    const results = server.posted('/results');
    // One post, though its answer awaits `c`: after Stop the results go back once and no further
    // call is run.
    expect(results).toHaveLength(1);
    // `a` had started, so it ends by itself with the answer `stopped`; `b` had not, so it gets a
    // ready-made error that asks not to repeat it.
    expect((results[0].body!.results as { data: unknown }[]).map((r) => r.data)).toEqual([
      { ok: true, answer: 'stopped' },
      { ok: false, error: 'stopped', message: 'The user pressed Stop before this step. Do not repeat it unless the user asks.' },
    ]);
    expect(kinds(controller)).toEqual(['user', 'confirm', 'chips', 'text', 'quick']);
    expect(controller.snapshot.messages.at(-1)!.items!.map((i) => i.label)).toEqual(['كمّل', 'ابدأ من جديد']);
  });

  it('after sign-out, a running turn posts nothing more and adds nothing to the next conversation', async () => {
    const { controller, attach, server } = setup();
    const slow = deferred<{ ok: boolean }>();
    const adapter: AssistantScreen = { code: 'Users', run: () => slow.promise, stop: () => undefined };
    server.handler = (path) =>
      path === '/sessions' ? { body: { session: 's1' } } : turn([{ type: 'text', text: 'شغال' }, { type: 'ui.call', id: 'a', tool: 'open_form', args: {} }], ['a']);
    await attach();
    controller.enterScreen('Users');
    controller.registerScreen(adapter);
    const sending = controller.send('اعمل');
    await flush(40);
    // Makes sure the tool is really running at sign-out; otherwise the checks below would pass
    // with nothing to stop.
    expect([controller.snapshot.turn.status, controller.snapshot.tools.status]).toEqual(['busy', 'acting']);
    controller.detach();
    await attach(8);
    // The old tool ends after user 8 is attached, so its turn resumes in a controller that now
    // serves someone else. `sending` must still settle, but without posting or touching the new
    // conversation.
    slow.resolve({ ok: true });
    await sending;
    await flush();
    expect(server.posted('/results')).toHaveLength(0);
    expect(controller.snapshot.messages).toEqual([]);
    expect([controller.snapshot.turn.status, controller.snapshot.tools.status]).toEqual(['idle', 'idle']);
  });
});

describe('screens, the mode and past chats', () => {
  it('clears the screen only for the visit that is leaving', () => {
    const { controller } = setup();
    const first = controller.enterScreen('A');
    // B is entered before A is left, as when a new screen opens while the old one closes. Leaving
    // with A's handle must not clear B.
    const second = controller.enterScreen('B');
    controller.leaveScreen(first);
    expect(controller.snapshot.screen).toBe('B');
    controller.leaveScreen(second);
    expect(controller.snapshot.screen).toBeNull();
  });

  it('takes a mode before the first message only, even a lower one after it', async () => {
    const { controller, attach, server } = setup({ ceiling: 'auto' });
    server.handler = (path) => (path === '/sessions' ? { body: { session: 's1' } } : turn([]));
    await attach();
    await flush();
    controller.setMode('auto');
    expect(controller.snapshot.mode).toBe('auto');
    await controller.send('مرحبا');
    // `guide` is below `auto`, so the ceiling allows it; it is refused because the first message
    // has been sent.
    controller.setMode('guide');
    expect(controller.snapshot.mode).toBe('auto');
  });

  // A transcript as the server sends it. The last message has calls but no text, and its call
  // joins the two before it in one chips entry.
  const past = {
    session: { mode: 'guide' },
    messages: [
      { role: 'user', text: 'افتح' },
      { role: 'assistant', text: 'تمام', calls: [{ tool: 'click', status: 'failed' }, { tool: 'open_screen', status: 'done' }] },
      { role: 'assistant', calls: [{ tool: 'fill_field', status: 'done' }] },
    ],
  };

  it('brings a saved chat back without a divider when shown, and with one when opened from the history', async () => {
    const { controller, attach, server } = setup({ saved: { 'assistant:7': '{"session":"s9","mode":"ask"}' } });
    server.handler = (path) => (path === '/sessions/s9' ? { body: past } : path === '/sessions' ? { body: { sessions: [{ id: 's9', title: 'قديمة' }] } } : { body: {} });
    await attach();
    await flush();
    await controller.show();
    expect(kinds(controller)).toEqual(['user', 'text', 'chips']);
    const chips = controller.snapshot.messages[2].chips!.map((c) => [c.text, c.tone]);
    expect(chips).toEqual([
      ['click', 'warn'],
      ['فتحت شاشة', 'ok'],
      ['fill_field', 'ok'],
    ]);
    // The saved state said `ask`; the mode in the transcript replaces it.
    expect(controller.snapshot.mode).toBe('guide');
    await controller.openSession('s9');
    // Opening the same chat again replaces the messages instead of adding a second copy.
    expect(kinds(controller)).toEqual(['divider', 'user', 'text', 'chips']);
  });

  it('shows the history loading until its answer, and a refused one closes it empty and says why in the conversation', async () => {
    const { controller, attach, server } = setup();
    const answer = deferred<{ status?: number; body?: unknown }>();
    server.handler = (path) => (path === '/sessions' ? answer.promise : { body: {} });
    await attach();
    await flush();
    await controller.show();
    const opened = controller.toggleHistory();
    // `toggleHistory` is not awaited yet, as it ends only with the held answer, so the state is
    // polled.
    await vi.waitFor(() => expect([controller.snapshot.historyOpen, controller.snapshot.history.status]).toEqual([true, 'loading']));
    answer.resolve({ body: { sessions: [{ id: 's9', title: 'قديمة' }] } });
    await opened;
    expect(controller.snapshot.history.status === 'ready' ? controller.snapshot.history.value.map((s) => s.id) : null).toEqual(['s9']);
    // Closes the open history, so that the next toggle asks the server again.
    await controller.toggleHistory();
    server.handler = (path) => (path === '/sessions' ? { status: 500, body: { message: 'down' } } : { body: {} });
    const before = controller.snapshot.messages.length;
    await controller.toggleHistory();
    expect([controller.snapshot.historyOpen, controller.snapshot.history.status]).toEqual([false, 'idle']);
    expect(controller.snapshot.messages.slice(before).map((m) => m.kind)).toContain('error');
  });

  it.each([
    ['the history', '/sessions', (c: AssistantController) => c.toggleHistory()],
    ['a past chat', '/sessions/s9', (c: AssistantController) => c.openSession('s9')],
  ])('after sign-out, %s on its way is aborted and shows nothing', async (_, path, open) => {
    const { controller, attach, server } = setup();
    const answer = deferred<{ status?: number; body?: unknown }>();
    server.handler = (p) => (p === path ? answer.promise : { body: {} });
    await attach();
    await flush();
    const opening = open(controller);
    // Signing out before the request has gone would leave no signal to check.
    await vi.waitFor(() => expect(server.signals.has(path)).toBe(true));
    controller.detach();
    // The fake ignores the abort and answers anyway, so dropping the late answer is up to the code
    // above the network. One body serves both rows: `past` for the transcript, `sessions` for the
    // list.
    answer.resolve({ body: { ...past, sessions: [{ id: 's9', title: 'قديمة' }] } });
    await opening;
    expect(server.signals.get(path)?.aborted).toBe(true);
    expect([controller.snapshot.history.status === 'ready', controller.snapshot.sessionId, kinds(controller)]).toEqual([false, null, []]);
  });

  it('keeps the rows a card was answered with, while the form they were read from goes on changing', async () => {
    const env = setup();
    const { controller } = env;
    let name = 'منى';
    const adapter: AssistantScreen = {
      code: 'Users',
      // `liveRows` reads `name` at the moment it is called, so the card follows the form until it
      // is answered.
      run: async (_tool, _args, context) => ({ ok: true, answer: await context.requestConfirm('حفظ؟', { liveRows: () => [{ label: 'الاسم', value: name }] }) }),
      stop: () => undefined,
    };
    const answers = [turn([{ type: 'ui.call', id: 'a', tool: 'submit_form', args: {} }], ['a']), turn([])];
    await onUsers(env, adapter, answers);
    const sending = controller.send('احفظ');
    await flush(40);
    const card = () => controller.snapshot.messages.find((m) => m.kind === 'confirm')!;
    name = 'منى علي';
    expect(currentRows(card()).map((r) => r.value)).toEqual(['منى علي']);
    controller.answer(card().id, 'edit');
    // Changed after the answer: the card must keep the value it had at the moment of answering,
    // not this one.
    name = 'سارة';
    await sending;
    expect(currentRows(card()).map((r) => r.value)).toEqual(['منى علي']);
    expect(card().state).toBe('edit');
  });
});

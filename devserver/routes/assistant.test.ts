/*
 * Plays the scripted assistant over HTTP the way the app would. A login is exchanged for a ticket,
 * the ticket opens a session, a message starts a turn, and as long as a turn awaits UI calls their
 * results are posted back to get the next one. playIn and play run that loop with invented screen
 * answers, so a script's success and failure branches can be followed without a screen. The tests
 * share one server whose state is reset before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEMANTIC_TOOLS } from '../../src/assistant/assistant_semantic_tools';
import { ASSISTANT_DEFAULT_SUGGESTIONS } from '../../src/assistant/assistant_suggestions';
import { DEMO_AGENT_LOGIN, startDevServer, type DevServer } from '../server';
import { brokenByOddInput, callApi, loginToken } from '../tests/test_support';
import { ASSISTANT_MANIFEST, ASSISTANT_MANIFEST_HASH, ASSISTANT_SCRIPTS, assistantWorld, callOutcome } from '../world/assistant_world';
import { ASSISTANT_SERVER_PREFIX, assistantManifestRoutes, assistantServerRoutes, assistantTicketRoutes } from './assistant';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
// Checks such as "exactly one recorded result" or "only this session in the list" count on
// starting from a fresh state.
beforeEach(() => server.state.reset());

/**
 * Exchanges a fresh login for the assistant's own token, which the /ai routes take in place of the
 * login token. The status is checked here so that a refusal shows up at its source.
 */
async function ticket(): Promise<{ token: string; url: string }> {
  const answer = await callApi(server, '/api/assistant/token', { token: await loginToken(server), body: {} });
  expect(answer.status).toBe(200);
  return answer.json as { token: string; url: string };
}

/**
 * Calls the scripted server with a ticket. On /sessions a body opens a session, while leaving it
 * out lists the past ones.
 */
const ai = (path: string, token: string, body?: unknown) => callApi(server, `/ai/api/v1${path}`, { token, body });

describe('the stand-in assistant', () => {
  it('hands out a ticket for its own scripted server, and refuses users without the assistant', async () => {
    const { token, url } = await ticket();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ai\/$/);
    expect(token).not.toBe('');
    const agent = await callApi(server, '/api/assistant/token', { token: await loginToken(server, DEMO_AGENT_LOGIN), body: {} });
    // The agent is signed in but does not have the assistant, so the answer is 403; the unknown
    // ticket below gets 401.
    expect(agent.status).toBe(403);
    expect((await ai('/sessions', 'bogus', {})).status).toBe(401);
  });

  it('serves the manifest by its hash', async () => {
    const current = await callApi(server, '/assistant/current.json');
    expect(current.json).toEqual({ hash: ASSISTANT_MANIFEST_HASH });
    const manifest = await callApi(server, `/assistant/manifest.${ASSISTANT_MANIFEST_HASH}.json`);
    expect((manifest.json as { screens: unknown[] }).screens.length).toBeGreaterThan(0);
    // The hash is part of the file name, so a name with any other hash is not found.
    expect((await callApi(server, '/assistant/manifest.00.json')).status).toBe(404);
  });

  it('plays a script turn by turn, answers busy and stale turns, and records the results', async () => {
    const { token } = await ticket();
    const session = ((await ai('/sessions', token, { mode: 'ask' })).json as { session: string }).session;
    const first = (await ai(`/sessions/${session}/messages`, token, { text: 'افتح المحادثات', context: {} })).json as { turn: string; awaiting: string[] };
    // The turn now waits for the result of the call with id "open", and the session stays busy
    // until that result is posted.
    expect(first.awaiting).toEqual(['open']);
    expect(await ai(`/sessions/${session}/messages`, token, { text: 'تاني' })).toMatchObject({ status: 409, json: { error: 'busy' } });
    // Results must name the turn they answer. Naming another one is refused and leaves the waiting
    // turn open, as the accepted post below shows.
    expect(await ai(`/sessions/${session}/results`, token, { turn: 'old', results: [] })).toMatchObject({ status: 409, json: { error: 'stale_turn' } });
    const second = (await ai(`/sessions/${session}/results`, token, { turn: first.turn, results: [{ id: 'open', ok: true, data: { ok: true } }] })).json as { awaiting: string[] };
    expect(second.awaiting).toEqual([]);
    expect(assistantWorld(server.state).results).toHaveLength(1);
    expect(await ai('/sessions/nope/messages', token, { text: 'x' })).toMatchObject({ status: 404, json: { error: 'not_found' } });
    const history = (await ai('/sessions', token)).json as { sessions: { id: string }[] };
    expect(history.sessions.map((s) => s.id)).toEqual([session]);
  });

  it('takes the next message after a turn that asks for nothing, and lists only sessions with messages', async () => {
    const { token } = await ticket();
    const open = async () => ((await ai('/sessions', token, { mode: 'ask' })).json as { session: string }).session;
    const talked = await open();
    // Opened but never written to, so this session must be missing from the history below.
    await open();
    const answer = await ai(`/sessions/${talked}/messages`, token, { text: 'كلام غير مفهوم', context: {} });
    expect(answer.json).toMatchObject({ awaiting: [] });
    // With nothing awaited the session is free at once, so this message is not answered with
    // "busy".
    expect((await ai(`/sessions/${talked}/messages`, token, { text: 'مرة تانية', context: {} })).status).toBe(200);
    const history = (await ai('/sessions', token)).json as { sessions: { id: string }[] };
    expect(history.sessions.map((s) => s.id)).toEqual([talked]);
  });
});

// Pins how a posted result is read. Only `ok: true` counts as success, so "yes" fails. A failure
// takes its code from `error`, or from `data.error` when there is none, and falls back to "failed"
// when the code is missing or empty. On success, flags in `data` can still mean the step was left,
// stopped, put off or not filled; a list is not searched for flags, so ["left"] is "done".
describe('what became of a call', () => {
  it.each<[Record<string, unknown> | undefined, string]>([
    [undefined, 'failed'],
    [{ ok: false }, 'failed'],
    [{ ok: false, error: '' }, 'failed'],
    [{ ok: false, error: 'no_screen' }, 'no_screen'],
    [{ ok: false, data: { error: 'loading' } }, 'loading'],
    [{ ok: 'yes' }, 'failed'],
    [{ ok: true, data: { left: true } }, 'left'],
    [{ ok: true, data: { stopped: true } }, 'stopped'],
    [{ ok: true, data: { later: true } }, 'later'],
    [{ ok: true, data: { filled: false } }, 'not_filled'],
    [{ ok: true, data: ['left'] }, 'done'],
    [{ ok: true }, 'done'],
  ])('%j is %s', (result, outcome) => {
    expect(callOutcome(result)).toBe(outcome);
  });
});

type Event = { type: string; id?: string; tool?: string; text?: string; args?: Record<string, unknown> };
/**
 * `awaiting` holds the ids of the calls whose results the server wants next; an empty list ends
 * the play.
 */
type Turn = { turn: string | null; events: Event[]; awaiting: string[] };
/**
 * A screen's reply in short form. When `data` is given it is posted as it stands, in place of the
 * one built from the other fields.
 */
type Answer = { ok: boolean; error?: string; left?: boolean; data?: Record<string, unknown> };
/**
 * Compared as a whole with the last line said, so it has to match the server's reply for unknown
 * requests to the letter.
 */
const NOT_UNDERSTOOD = 'مش فاهم الطلب ده، جرّب تكتبه بطريقة تانية.';
// What the app's screens answer: the page's own tools, opening a screen, and the users screen's form.
const APP_TOOLS = new Set([...SEMANTIC_TOOLS, 'open_screen', 'open_form']);

/** Plays `text` through the scripted server; `answer` gives each call's result. Every event, in order, and the session. */
async function playIn(text: string, answer: (call: Event, n: number) => Answer = () => ({ ok: true }), token?: string): Promise<{ events: Event[]; session: string; token: string }> {
  // Passing a token saves a login and a ticket for each play; the session is still a new one every
  // time.
  const ticketToken = token ?? (await ticket()).token;
  const session = ((await ai('/sessions', ticketToken, { mode: 'auto' })).json as { session: string }).session;
  let turn = (await ai(`/sessions/${session}/messages`, ticketToken, { text, context: {} })).json as Turn;
  // A copy, so that adding later turns does not change the first turn's own list.
  const events: Event[] = [...turn.events];
  // Runs on across turns, so the number given to `answer` is the call's place in the whole play,
  // counted from 0.
  let calls = 0;
  while (turn.awaiting.length > 0) {
    const results = turn.events
      .filter((e) => e.type === 'ui.call')
      .map((e) => {
        const a = answer(e, calls++);
        // Builds what the app would post: { ok: true, left: true } gives data { ok: true, left:
        // true }, and { ok: false, error: "declined" } gives data { ok: false, error: "declined"
        // }.
        const data = a.data ?? (a.ok ? { ok: true, ...(a.left ? { left: true } : {}) } : { ok: false, error: a.error });
        // A failure given without a code is posted as "failed" at the top level, while its data
        // carries no error, since JSON drops undefined values.
        return { id: e.id, ok: a.ok, data, error: a.ok ? null : (a.error ?? 'failed') };
      });
    turn = (await ai(`/sessions/${session}/results`, ticketToken, { turn: turn.turn, results })).json as Turn;
    events.push(...turn.events);
  }
  return { events, session, token: ticketToken };
}

async function play(text: string, answer?: (call: Event, n: number) => Answer, token?: string): Promise<Event[]> {
  return (await playIn(text, answer, token)).events;
}

const said = (events: Event[]) => events.filter((e) => e.type === 'text').map((e) => e.text);
/**
 * Counts the presses the script asked for, whatever the answer, so a refused or missed press
 * counts too.
 */
const pressed = (events: Event[]) => events.filter((e) => e.tool === 'click').length;

describe("the stand-in assistant's answers to the panel's suggestions", () => {
  // Every suggestion the panel can offer: its own, for whichever screen the user has, and the manifest's per screen.
  const offered = [...new Set([...ASSISTANT_DEFAULT_SUGGESTIONS.map((s) => s.text), ...ASSISTANT_MANIFEST.screens.flatMap((s) => s.suggest)])];

  it.each(offered)('answers "%s" with a script that works the screen through the app\'s own tools', async (text) => {
    // Scripts are looked up by the exact text, so a suggestion reworded without its script fails
    // here.
    expect(ASSISTANT_SCRIPTS[text]).toBeDefined();
    const events = await play(text);
    const calls = events.filter((e) => e.type === 'ui.call');
    expect(calls.length).toBeGreaterThan(0);
    for (const c of calls) expect(APP_TOOLS).toContain(c.tool);
    expect(said(events).at(-1)).not.toBe(NOT_UNDERSTOOD);
  });

  it('follows the branch a failed call leads to: a screen the user lacks, a control still loading, a refused press, no open chat', async () => {
    // Each call would be refused, yet only one is expected: the script must give up after the
    // screen turns out to be missing from the menu.
    const lacking = await play('فين أشوف تقييمات العملاء؟', () => ({ ok: false, error: 'not_in_menu' }));
    expect(lacking.filter((e) => e.type === 'ui.call')).toHaveLength(1);
    expect(said(lacking).at(-1)).toContain('مش في قايمتك');

    // Call 0 succeeds and the press at call 1 does not find its control. The script is expected to
    // press once more, which makes two presses, and then finish normally.
    const late = await play('أعمل رد تلقائي (ICR)', (c, n) => (c.tool === 'click' && n === 1 ? { ok: false, error: 'not_found' } : { ok: true }));
    expect(pressed(late)).toBe(2);
    expect(said(late).at(-1)).toContain('فتحت لك رد آلي جديد');

    // Unlike a control that was not found, a press the user declined must not be tried again, so
    // the count stays at 1.
    const refused = await play('أعمل رد تلقائي (ICR)', (c) => (c.tool === 'click' ? { ok: false, error: 'declined' } : { ok: true }));
    expect([pressed(refused), said(refused).at(-1)]).toEqual([1, 'تمام، مش هضغط.']);

    // Only the first call fails. With no open chat to take the options from, the script turns to
    // the menu of the chat list, as the two targets show in order.
    const list = await play('افتح الخيارات', (c, n) => (n === 0 ? { ok: false, error: 'not_found' } : { ok: true }));
    expect(list.filter((e) => e.tool === 'click').map((e) => (e as { args?: { target?: string } }).args?.target)).toEqual(['خيارات المحادثة', 'المزيد']);
    expect(said(list).at(-1)).toBe('دي خيارات قايمة المحادثات.');
  });

  it('does not say a field was filled when its ask ended because the field left the page', async () => {
    // The ask itself succeeds but reports that its field left the page. For the other tools `left`
    // is false and is not put into the data.
    const left = await play('غيّر كلمة المرور', (c) => ({ ok: true, left: c.tool === 'ask_user_to_fill' }));
    expect(said(left).at(-1)).toContain('ما اتغيرتش');
    const filled = await play('غيّر كلمة المرور');
    expect(said(filled).at(-1)).toBe('تمام، اتكتبت.');
    // The app refuses to type the password, as it always does, and the user types it.
    const typed = await play('غيّر كلمة المرور', (c) => (c.tool === 'fill_field' ? { ok: false, error: 'secret' } : { ok: true, data: { ok: true, filled: true } }));
    expect(said(typed).at(-1)).toBe('تمام، اتكتبت.');
  });

  it('says a password change asked for at home, where none of its steps can be done, was not done', async () => {
    // The error each tool gives when the control or field it needs is not on the page.
    const errors: Record<string, string> = { click: 'not_found', fill_field: 'not_found', ask_user_to_fill: 'unknown_field' };
    const { events, session, token } = await playIn('غيّر كلمة المرور', (c) => ({ ok: false, error: errors[c.tool!] }));
    expect(said(events)).not.toContain('تمام، اتكتبت.');
    expect(said(events).at(-1)).toContain('مش لاقي «تغيير كلمة المرور» هنا');
    // The past chat shows each of those steps as failed.
    const past = (await ai(`/sessions/${session}`, token)).json as { messages: { calls: { status: string }[] }[] };
    expect(past.messages.flatMap((m) => m.calls.map((c) => c.status))).toEqual(['failed', 'failed', 'failed']);
  });
});

describe('every script of the stand-in assistant', () => {
  const fail = (error: string): Answer => ({ ok: false, error });
  // The call went through, but its flags say the user did not complete the step. As this data
  // replaces the built one, it has to carry `ok` itself.
  const undone = (data: Record<string, unknown>): Answer => ({ ok: true, data: { ok: true, ...data } });
  // Each way the app posts a step it did not do: a tool's failure, and an ask answered but left undone.
  const UNDONE: readonly (readonly [string, Answer])[] = [
    ['not_found', fail('not_found')],
    ['unknown_field', fail('unknown_field')],
    ['declined', fail('declined')],
    ['stopped', fail('stopped')],
    ['not_allowed_in_guide_mode', fail('not_allowed_in_guide_mode')],
    ['not_in_menu', fail('not_in_menu')],
    ['not_opened', fail('not_opened')],
    ['screen_changed', fail('screen_changed')],
    ['disabled', fail('disabled')],
    ['failed without a code', { ok: false }],
    ['an ask whose field left', undone({ filled: false, left: true })],
    ['an ask put off', undone({ filled: false, later: true })],
    ['an ask put off with the field written', undone({ filled: true, later: true })],
    ['an ask stopped', undone({ filled: false, stopped: true })],
    ['an ask left empty', undone({ filled: false })],
  ];
  // A step is known by its tool and arguments, not by its call id, so a repeat of the same call
  // counts as the same step and gets the same answer.
  const keyOf = (e: Event) => `${e.tool} ${JSON.stringify(e.args ?? {})}`;

  it.each(Object.keys(ASSISTANT_SCRIPTS))('"%s" never answers a step that was not done as done, and says what became of it', async (text) => {
    const { token } = await ticket();
    // The reference run, in which every call succeeds. Its distinct calls are the steps that are
    // made to fail below, one at a time.
    const done = await play(text, undefined, token);
    const steps = [...new Set(done.filter((e) => e.type === 'ui.call').map(keyOf))];
    expect(steps.length).toBeGreaterThan(0);
    for (const step of steps) {
      // What the script says once this step is done.
      const saidWhenDone = said(done.slice(done.findIndex((e) => e.type === 'ui.call' && keyOf(e) === step) + 1));
      for (const [how, answer] of UNDONE) {
        // Only the chosen step gets the undone answer and the others succeed, so a change in what
        // is said comes from that step alone.
        const events = await play(text, (c) => (keyOf(c) === step ? answer : { ok: true }), token);
        // Starts after the step's first appearance; what was said before it could not yet know how
        // it ended.
        const after = said(events.slice(events.findIndex((e) => e.type === 'ui.call' && keyOf(e) === step) + 1));
        const where = `${step} ended as ${how}`;
        // Silence fails as well: the script must say something after a step that was not done.
        expect(after.length, where).toBeGreaterThan(0);
        // Lines are compared whole, so any sentence from the successful ending counts as claiming
        // the step was done, even one that would suit both endings.
        for (const line of after) expect(saidWhenDone, `${where}: ${line}`).not.toContain(line);
      }
    }
  });
});

describe('the demo company', () => {
  it('has the assistant on from the start and after each reset when the server is started so; off otherwise', async () => {
    // The option is given at start, so this needs a server of its own beside the shared one, which
    // runs without it.
    const demo = await startDevServer({ port: 0, quiet: true, assistant: true });
    try {
      // Logs in anew for each reading, so that no token from before the reset is relied on.
      const enabled = async (s: DevServer) => ((await callApi(s, '/api/home', { token: await loginToken(s) })).json as { config: { assistant_enabled: boolean } }).config.assistant_enabled;
      expect(await enabled(demo)).toBe(true);
      await callApi(demo, '/__control/assistant', { body: { enabled: false } });
      expect(await enabled(demo)).toBe(false);
      await callApi(demo, '/__control/reset', { body: {} });
      // The reset goes back to the setting the server was started with, not to the last value set
      // over the control route.
      expect(await enabled(demo)).toBe(true);
      expect(await enabled(server)).toBe(false);
    } finally {
      await demo.close();
    }
  });
});

// Runs the same odd-input check over each route table, with the prefix its paths are served under;
// the manifest routes sit at the root.
it.each([
  ['ticket', assistantTicketRoutes, '/api'],
  ['assistant server', assistantServerRoutes, ASSISTANT_SERVER_PREFIX],
  ['manifest', assistantManifestRoutes, ''],
])('refuses ids of nothing and bodies of the wrong shape on every assistant %s route, never breaking', async (_name, routes, prefix) => {
  // Comparing with an empty list, not just its length, puts the offending entries into the failure
  // message.
  expect(await brokenByOddInput(server, routes, prefix)).toEqual([]);
}, 60_000);

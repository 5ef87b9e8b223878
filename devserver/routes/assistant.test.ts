import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEMANTIC_TOOLS } from '../../src/assistant/assistant_semantic_tools';
import { ASSISTANT_DEFAULT_SUGGESTIONS } from '../../src/assistant/assistant_suggestions';
import { DEMO_AGENT_LOGIN, startDevServer, type DevServer } from '../server';
import { callApi, loginToken } from '../tests/test_support';
import { ASSISTANT_MANIFEST, ASSISTANT_MANIFEST_HASH, ASSISTANT_SCRIPTS, assistantWorld } from '../world/assistant_world';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => server.state.reset());

async function ticket(): Promise<{ token: string; url: string }> {
  const answer = await callApi(server, '/api/assistant/token', { token: await loginToken(server), body: {} });
  expect(answer.status).toBe(200);
  return answer.json as { token: string; url: string };
}

const ai = (path: string, token: string, body?: unknown) => callApi(server, `/ai/api/v1${path}`, { token, body });

describe('the stand-in assistant', () => {
  it('hands out a ticket for its own scripted server, and refuses users without the assistant', async () => {
    const { token, url } = await ticket();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ai\/$/);
    expect(token).not.toBe('');
    const agent = await callApi(server, '/api/assistant/token', { token: await loginToken(server, DEMO_AGENT_LOGIN), body: {} });
    expect(agent.status).toBe(403);
    expect((await ai('/sessions', 'bogus', {})).status).toBe(401);
  });

  it('serves the manifest by its hash', async () => {
    const current = await callApi(server, '/assistant/current.json');
    expect(current.json).toEqual({ hash: ASSISTANT_MANIFEST_HASH });
    const manifest = await callApi(server, `/assistant/manifest.${ASSISTANT_MANIFEST_HASH}.json`);
    expect((manifest.json as { screens: unknown[] }).screens.length).toBeGreaterThan(0);
    expect((await callApi(server, '/assistant/manifest.00.json')).status).toBe(404);
  });

  it('plays a script turn by turn, answers busy and stale turns, and records the results', async () => {
    const { token } = await ticket();
    const session = ((await ai('/sessions', token, { mode: 'ask' })).json as { session: string }).session;
    const first = (await ai(`/sessions/${session}/messages`, token, { text: 'افتح المحادثات', context: {} })).json as { turn: string; awaiting: string[] };
    expect(first.awaiting).toEqual(['open']);
    expect(await ai(`/sessions/${session}/messages`, token, { text: 'تاني' })).toMatchObject({ status: 409, json: { error: 'busy' } });
    expect(await ai(`/sessions/${session}/results`, token, { turn: 'old', results: [] })).toMatchObject({ status: 409, json: { error: 'stale_turn' } });
    const second = (await ai(`/sessions/${session}/results`, token, { turn: first.turn, results: [{ id: 'open', ok: true, data: { ok: true } }] })).json as { awaiting: string[] };
    expect(second.awaiting).toEqual([]);
    expect(assistantWorld(server.state).results).toHaveLength(1);
    expect(await ai('/sessions/nope/messages', token, { text: 'x' })).toMatchObject({ status: 404, json: { error: 'not_found' } });
    const history = (await ai('/sessions', token)).json as { sessions: { id: string }[] };
    expect(history.sessions.map((s) => s.id)).toEqual([session]);
  });
});

type Event = { type: string; id?: string; tool?: string; text?: string };
type Turn = { turn: string | null; events: Event[]; awaiting: string[] };
type Answer = { ok: boolean; error?: string; left?: boolean };
const NOT_UNDERSTOOD = 'مش فاهم الطلب ده، جرّب تكتبه بطريقة تانية.';
// What the app's screens answer: the page's own tools, opening a screen, and the users screen's form.
const APP_TOOLS = new Set([...SEMANTIC_TOOLS, 'open_screen', 'open_form']);

/** Plays `text` through the scripted server; `answer` gives each call's result. Every event, in order. */
async function play(text: string, answer: (call: Event, n: number) => Answer = () => ({ ok: true })): Promise<Event[]> {
  const { token } = await ticket();
  const session = ((await ai('/sessions', token, { mode: 'auto' })).json as { session: string }).session;
  let turn = (await ai(`/sessions/${session}/messages`, token, { text, context: {} })).json as Turn;
  const events: Event[] = [...turn.events];
  let calls = 0;
  while (turn.awaiting.length > 0) {
    const results = turn.events
      .filter((e) => e.type === 'ui.call')
      .map((e) => {
        const a = answer(e, calls++);
        return { id: e.id, ok: a.ok, data: a.ok ? { ok: true, ...(a.left ? { left: true } : {}) } : { ok: false, error: a.error }, error: a.ok ? null : (a.error ?? 'failed') };
      });
    turn = (await ai(`/sessions/${session}/results`, token, { turn: turn.turn, results })).json as Turn;
    events.push(...turn.events);
  }
  return events;
}

const said = (events: Event[]) => events.filter((e) => e.type === 'text').map((e) => e.text);
const pressed = (events: Event[]) => events.filter((e) => e.tool === 'click').length;

describe("the stand-in assistant's answers to the panel's suggestions", () => {
  // Every suggestion the panel can offer: its own, for whichever screen the user has, and the manifest's per screen.
  const offered = [...new Set([...ASSISTANT_DEFAULT_SUGGESTIONS.map((s) => s.text), ...ASSISTANT_MANIFEST.screens.flatMap((s) => s.suggest)])];

  it.each(offered)('answers "%s" with a script that works the screen through the app\'s own tools', async (text) => {
    expect(ASSISTANT_SCRIPTS[text]).toBeDefined();
    const events = await play(text);
    const calls = events.filter((e) => e.type === 'ui.call');
    expect(calls.length).toBeGreaterThan(0);
    for (const c of calls) expect(APP_TOOLS).toContain(c.tool);
    expect(said(events).at(-1)).not.toBe(NOT_UNDERSTOOD);
  });

  it('follows the branch a failed call leads to: a screen the user lacks, a control still loading, a refused press, no open chat', async () => {
    const lacking = await play('فين أشوف تقييمات العملاء؟', () => ({ ok: false, error: 'not_in_menu' }));
    expect(lacking.filter((e) => e.type === 'ui.call')).toHaveLength(1);
    expect(said(lacking).at(-1)).toContain('مش في قايمتك');

    const late = await play('أعمل رد تلقائي (ICR)', (c, n) => (c.tool === 'click' && n === 1 ? { ok: false, error: 'not_found' } : { ok: true }));
    expect(pressed(late)).toBe(2);
    expect(said(late).at(-1)).toContain('فتحت لك رد آلي جديد');

    const refused = await play('أعمل رد تلقائي (ICR)', (c) => (c.tool === 'click' ? { ok: false, error: 'declined' } : { ok: true }));
    expect([pressed(refused), said(refused).at(-1)]).toEqual([1, 'تمام، مش هضغط.']);

    const list = await play('افتح الخيارات', (c, n) => (n === 0 ? { ok: false, error: 'not_found' } : { ok: true }));
    expect(list.filter((e) => e.tool === 'click').map((e) => (e as { args?: { target?: string } }).args?.target)).toEqual(['خيارات المحادثة', 'المزيد']);
    expect(said(list).at(-1)).toBe('دي خيارات قايمة المحادثات.');
  });

  it('does not say a field was filled when its ask ended because the field left the page', async () => {
    const left = await play('غيّر كلمة المرور', (c) => ({ ok: true, left: c.tool === 'ask_user_to_fill' }));
    expect(said(left).at(-1)).toContain('ما اتغيرتش');
    const filled = await play('غيّر كلمة المرور');
    expect(said(filled).at(-1)).toBe('تمام، اتكتبت.');
  });
});

describe('the demo company', () => {
  it('has the assistant on from the start and after each reset when the server is started so; off otherwise', async () => {
    const demo = await startDevServer({ port: 0, quiet: true, assistant: true });
    try {
      const enabled = async (s: DevServer) => ((await callApi(s, '/api/home', { token: await loginToken(s) })).json as { config: { assistant_enabled: boolean } }).config.assistant_enabled;
      expect(await enabled(demo)).toBe(true);
      await callApi(demo, '/__control/assistant', { body: { enabled: false } });
      expect(await enabled(demo)).toBe(false);
      await callApi(demo, '/__control/reset', { body: {} });
      expect(await enabled(demo)).toBe(true);
      expect(await enabled(server)).toBe(false);
    } finally {
      await demo.close();
    }
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_AGENT_LOGIN, startDevServer, type DevServer } from '../server';
import { callApi, loginToken } from '../tests/test_support';
import { ASSISTANT_MANIFEST_HASH, assistantWorld } from '../world/assistant_world';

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

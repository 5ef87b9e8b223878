import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_AGENT_LOGIN, DEMO_LOGIN, startDevServer, type DevServer } from '../server';
import { brokenByOddInput, callApi, loginToken } from '../tests/test_support';
import { WRONG_CURRENT_PASSWORD_MESSAGE } from './profile';
import { runPageRoutes } from './run_page';

let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.state.reset();
  token = await loginToken(server);
});

type ProfileBody = { data: { user: { id: number; email_verified_at: string | null }; default_screen: number | null; runs: { id: number }[]; reminder_delivery: Record<string, unknown> } };

describe('profile routes', () => {
  it('sends the profile with the user\'s screens and reminder delivery', async () => {
    const answer = await callApi(server, '/api/profile', { token });
    expect(answer.status).toBe(200);
    const { data } = answer.json as ProfileBody;
    expect(data.runs.length).toBeGreaterThan(0);
    expect(data.reminder_delivery).toMatchObject({ channel: 'push', has_phone: expect.any(Boolean) });
    expect((await callApi(server, '/api/profile')).status).toBe(401);
  });

  it.each<[unknown, number, number | null]>([
    [null, 200, null],
    [0, 200, 0],
    ['3', 200, 3],
    [9999, 422, null],
    ['abc', 422, null],
  ])('saves the default screen %j with status %d', async (value, status, saved) => {
    const answer = await callApi(server, '/api/profile/default-screen', { token, body: { default_screen: value } });
    expect(answer.status).toBe(status);
    const profile = (await callApi(server, '/api/profile', { token })).json as ProfileBody;
    expect(profile.data.default_screen).toBe(saved);
  });

  it('offers push only to a user with a phone registered, and WhatsApp only to one with a number', async () => {
    const delivery = async (as = token) =>
      ((await callApi(server, '/api/profile', { token: as })).json as ProfileBody).data.reminder_delivery;
    const { data } = (await callApi(server, '/api/profile', { token })).json as ProfileBody;
    const me = server.state.userById(data.user.id)!;
    me.phone = '201001234567';
    expect(await delivery()).toMatchObject({ can_push: false, can_whatsapp: true, has_phone: true });

    const agentToken = await loginToken(server, DEMO_AGENT_LOGIN);
    const register = { device_id: 'phone-1', fcm_token: 'fcm-1' };
    expect((await callApi(server, '/api/devices/register', { token: agentToken, body: register })).status).toBe(200);
    expect(await delivery()).toMatchObject({ can_push: false });
    expect(await delivery(agentToken)).toMatchObject({ can_push: true });

    for (const phone of [null, '']) {
      me.phone = phone;
      expect(await delivery()).toMatchObject({ can_whatsapp: false, has_phone: false });
    }
  });

  it.each([
    ['new-pas', 422],
    ['new-pass', 200],
  ])('takes a new password of eight characters or more (%j: %d)', async (password, status) => {
    const { data } = (await callApi(server, '/api/profile', { token })).json as ProfileBody;
    const answer = await callApi(server, `/api/change-password/${data.user.id}`, {
      token,
      body: { old_password: DEMO_LOGIN.password, password, password_confirmation: password },
    });
    expect(answer.status).toBe(status);
    expect((await callApi(server, '/api/login', { body: { username: DEMO_LOGIN.username, password } })).status).toBe(status === 200 ? 200 : 401);
  });

  it('saves the reminder channel and refuses an unknown one', async () => {
    const saved = await callApi(server, '/api/profile/reminder-channel', { token, body: { channel: 'whatsapp' } });
    expect((saved.json as { data: { reminder_delivery: { channel: string } } }).data.reminder_delivery.channel).toBe('whatsapp');
    expect((await callApi(server, '/api/profile/reminder-channel', { token, body: { channel: 'fax' } })).status).toBe(422);
  });

  it('changes the password only with the right current one, and only one\'s own', async () => {
    const { data } = (await callApi(server, '/api/profile', { token })).json as ProfileBody;
    const path = `/api/change-password/${data.user.id}`;
    const wrong = await callApi(server, path, { token, body: { old_password: 'nope', password: 'new-pass-1', password_confirmation: 'new-pass-1' } });
    expect(wrong).toMatchObject({ status: 422, json: { message: WRONG_CURRENT_PASSWORD_MESSAGE } });
    const other = await callApi(server, `/api/change-password/${data.user.id + 1}`, {
      token,
      body: { old_password: DEMO_LOGIN.password, password: 'new-pass-1', password_confirmation: 'new-pass-1' },
    });
    expect(other.status).toBe(403);
    expect((await callApi(server, '/api/login', { body: DEMO_AGENT_LOGIN })).status).toBe(200);

    const ok = await callApi(server, path, { token, body: { old_password: DEMO_LOGIN.password, password: 'new-pass-1', password_confirmation: 'new-pass-1' } });
    expect(ok.status).toBe(200);
    expect((await callApi(server, '/api/login', { body: { username: DEMO_LOGIN.username, password: 'new-pass-1' } })).status).toBe(200);
  });
});

describe('run page', () => {
  it('serves the stand-in front-end page at the root with a strict policy, not under the API', async () => {
    const res = await fetch(`${server.url}/run/Admin/CompanySettings?embed=1&theme=dark`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'nonce-[^']+'/);
    const html = await res.text();
    expect(html).toContain('AppFrame');
    expect(html).not.toContain('CompanySettings');
    expect((await fetch(`${server.url}/api/run/Admin/CompanySettings`)).status).toBe(404);
  });
});

it('answers ids of nothing and bodies of the wrong shape on every screen page, never breaking', async () => {
  expect(await brokenByOddInput(server, runPageRoutes, '')).toEqual([]);
}, 60_000);

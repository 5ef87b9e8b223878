/**
 * Every grant holds only while what granted it stands as it is now (`world/grants.ts`). For each
 * kind of grant, each way what granted it ends, and every route that takes that grant: what the
 * route gave before, it gives no more. The table is keyed by every kind, so a new kind of grant
 * comes with its cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makePhotoJpeg } from '../seed/demo_media';
import { DEMO_AGENT_LOGIN, DEMO_LOGIN, DEMO_ROOT_LOGIN } from '../seed/demo_data';
import { SHOWCASE } from '../seed/demo_chat_data';
import { startDevServer, type DevServer } from '../server';
import { FIELD } from '../seed/crm_seed';
import { assistantWorld } from '../world/assistant_world';
import { CrmWorld } from '../world/crm_world';
import { grantHolds, type GrantKind } from '../world/grants';
import { UsersWorld } from '../world/users_world';
import { GUEST_SILENCE_MS, WebCallsWorld } from '../world/web_calls_world';
import { callApi, loginToken, type JsonAnswer } from './test_support';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.state.reset();
});

const api = (path: string, token: string | null, body?: unknown, method?: string) =>
  callApi(server, `/api${path}`, { token, body, method: method ?? (body === undefined ? 'GET' : 'POST') });
const idOf = (username: string) => server.state.users.find((u) => u.username === username)!.id;
const signIn = (login: { username: string; password: string }) => loginToken(server, login);
const NEW_PASSWORD = 'a-new-password-1';

/** What a case holds once granted: tokens, keys and ids by name. */
type Held = Record<string, string | number>;

interface Use {
  readonly run: (held: Held) => Promise<JsonAnswer>;
  /** Spends what it takes (a booking takes the upload): not tried while the grant holds. */
  readonly spends?: boolean;
}

interface GrantCase {
  /** Makes the grant afresh. */
  readonly grant: () => Promise<Held>;
  /** Each way what granted it ends. */
  readonly ends: Record<string, (held: Held) => Promise<unknown>>;
  /** Every route that takes the grant. */
  readonly uses: Record<string, Use>;
}

/** Gives nothing: a refusal, or a guest's read telling it is out of the call. */
const refused = (a: JsonAnswer) => (a.status >= 400 && a.status < 500) || (a.json as { in_call?: unknown } | null)?.in_call === false;

async function switchOff(username: string): Promise<void> {
  const by = await signIn(username === DEMO_LOGIN.username ? DEMO_ROOT_LOGIN : DEMO_LOGIN);
  expect((await api(`/users/toggle/${idOf(username)}`, by, {})).json).toMatchObject({ message: 'تم تعطيل المستخدم' });
}

async function resetPassword(username: string): Promise<void> {
  const by = await signIn(username === DEMO_LOGIN.username ? DEMO_ROOT_LOGIN : DEMO_LOGIN);
  expect((await api(`/users/reset-password/${idOf(username)}`, by, { password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD })).status).toBe(200);
}

async function ownNewPassword(login: { username: string; password: string }): Promise<void> {
  const token = await signIn(login);
  const changed = await api(`/change-password/${idOf(login.username)}`, token, { old_password: login.password, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD });
  expect(changed.status).toBe(200);
}

/** A multipart upload of a photo to an upload route; the file's id. */
async function uploadPhoto(token: string, path: string, fields: Record<string, string>): Promise<number> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(makePhotoJpeg(1))], { type: 'image/jpeg' }), 'p.jpg');
  const res = await fetch(`${server.url}/api${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  expect(res.status).toBe(200);
  const kept = (await res.json()) as { file?: { id: number }; attachment?: { id: number } };
  return (kept.file ?? kept.attachment)!.id;
}

const customerId = () => CrmWorld.of(server.state).customers.find((c) => c.mergedInto === null)!.id;
/** A reply on a ticket both administrators may answer. */
const TICKET = 1041;

const booking = (fileId: number) => ({
  form_id: '1',
  custom_fields: [
    { field_id: 11, value: 'سلمى' },
    { field_id: 13, value: 'المعادي' },
    { field_id: 14, value: 'قاعة 3' },
    { field_id: 15, value: '2031-05-04' },
    { field_id: 16, value: '10:30' },
    { field_id: 22, value: [fileId] },
  ],
});

const portal = (held: Held, path: string, body?: unknown) => api(`/portal/web-call/${held.link}${path}`, null, body);

const CASES: Record<GrantKind, GrantCase> = {
  session: {
    grant: async () => ({ token: await signIn(DEMO_AGENT_LOGIN) }),
    ends: {
      'its account is switched off': () => switchOff('agent'),
      'an administrator resets its password': () => resetPassword('agent'),
      'its user sets a new password elsewhere': () => ownNewPassword(DEMO_AGENT_LOGIN),
    },
    uses: {
      home: { run: (h) => api('/home', h.token as string) },
      profile: { run: (h) => api('/profile', h.token as string) },
    },
  },
  loginAsLink: {
    grant: async () => {
      const root = await signIn(DEMO_ROOT_LOGIN);
      const made = (await api(`/users/${idOf('agent')}/impersonate`, root, { duration: 'day' })).json as { data: { code: string; link_id: number } };
      const opened = (await api('/impersonation/redeem', null, { code: made.data.code })).json as { data: { token: string } };
      return { code: made.data.code, link: made.data.link_id, session: opened.data.token };
    },
    ends: {
      'its maker is switched off': () => switchOff('root'),
      'its maker sets a new password': () => ownNewPassword(DEMO_ROOT_LOGIN),
      'the account it opens is switched off': () => switchOff('agent'),
      'an administrator ends it': async (h) => expect((await api(`/impersonation/links/${h.link}/end`, await signIn(DEMO_LOGIN), {})).status).toBe(200),
      'it expires': async (h) => {
        UsersWorld.of(server.state).links.find((l) => l.id === h.link)!.expiresAt = Date.now() - 1;
      },
    },
    uses: {
      'its code redeemed': { run: (h) => api('/impersonation/redeem', null, { code: h.code }) },
      'a session it opened': { run: (h) => api('/home', h.session as string) },
    },
  },
  assistantTicket: {
    grant: async () => {
      const ticket = ((await api('/assistant/token', await signIn(DEMO_LOGIN), {})).json as { token: string }).token;
      const session = ((await callApi(server, '/ai/api/v1/sessions', { token: ticket, body: { mode: 'ask' } })).json as { session: string }).session;
      return { ticket, session };
    },
    ends: {
      'its account is switched off': () => switchOff('demo'),
      "its account's password is reset": () => resetPassword('demo'),
      'its account sets a new password': () => ownNewPassword(DEMO_LOGIN),
      'it expires': async () => {
        for (const ticket of assistantWorld(server.state).tokens.values()) Object.assign(ticket, { expiresAt: Date.now() - 1 });
      },
    },
    uses: {
      'the sessions listed': { run: (h) => callApi(server, '/ai/api/v1/sessions', { token: h.ticket as string }) },
      'a session started': { run: (h) => callApi(server, '/ai/api/v1/sessions', { token: h.ticket as string, body: { mode: 'ask' } }) },
      'a session read': { run: (h) => callApi(server, `/ai/api/v1/sessions/${h.session}`, { token: h.ticket as string }) },
      'a message sent': { run: (h) => callApi(server, `/ai/api/v1/sessions/${h.session}/messages`, { token: h.ticket as string, body: { text: 'مرحبا' } }) },
      'feedback given': { run: (h) => callApi(server, `/ai/api/v1/sessions/${h.session}/feedback`, { token: h.ticket as string, body: { rating: 'up' } }) },
      'a session closed': { run: (h) => callApi(server, `/ai/api/v1/sessions/${h.session}/close`, { token: h.ticket as string, body: {} }), spends: true },
    },
  },
  guestKey: {
    grant: async () => {
      await callApi(server, '/__control/web-calls', { body: { enabled: true } });
      const admin = await signIn(DEMO_LOGIN);
      const started = (await api('/web-calls/start', admin, { chat: SHOWCASE.text.chat, instance: SHOWCASE.text.instance, send: false })).json as {
        token: string;
        call: { id: number };
        self_participant_id: number;
      };
      const held = { admin, link: started.token, call: started.call.id, agent: started.self_participant_id };
      const joined = (await portal(held, '/accept', { name: 'ضيف' })).json as { participant_key: string; participant_id: number };
      return { ...held, key: joined.participant_key, guest: joined.participant_id };
    },
    ends: {
      'the agent takes it off': async (h) => expect((await api(`/web-calls/${h.call}/participants/${h.guest}/remove`, h.admin as string, {})).status).toBe(200),
      'it leaves': (h) => portal(h, '/leave', { participant_key: h.key }),
      'the agent ends the call': async (h) => expect((await api(`/web-calls/${h.call}/end`, h.admin as string, {})).status).toBe(200),
      'it goes silent': async (h) => {
        WebCallsWorld.of(server.state).byToken(h.link as string)!.participants.find((p) => p.id === h.guest)!.lastSeen = Date.now() - GUEST_SILENCE_MS - 1;
      },
    },
    uses: {
      'a signal': { run: (h) => portal(h, '/signal', { participant_key: h.key, to: h.agent, kind: 'ice', payload: { candidates: [] } }) },
      'an event': { run: (h) => portal(h, '/event', { participant_key: h.key, type: 'quality', payload: {} }) },
      'its signals read': { run: (h) => api(`/portal/web-call/${h.link}/signals?participant_key=${encodeURIComponent(h.key as string)}&after=0`, null) },
      'a heartbeat': { run: (h) => portal(h, '/heartbeat', { participant_key: h.key }) },
    },
  },
  unsavedUpload: {
    grant: async () => {
      const uploader = await signIn(DEMO_LOGIN);
      return {
        uploader,
        asker: uploader,
        file: await uploadPhoto(uploader, '/reservations/files', { field_id: '22' }),
        customer: customerId(),
        crmFile: await uploadPhoto(uploader, '/crm/files', { customer_id: String(customerId()), field_id: String(FIELD.documents) }),
        ticketFile: await uploadPhoto(uploader, '/tickets/files', {}),
      };
    },
    ends: {
      'a colleague with the same rights asks for it': async (h) => {
        h.asker = await signIn(DEMO_ROOT_LOGIN);
      },
    },
    uses: {
      'its link': { run: (h) => api(`/reservations/files/${h.file}/link`, h.asker as string) },
      'a booking saved with it': { run: (h) => api('/reservations/store', h.asker as string, booking(h.file as number)), spends: true },
      'its discard': { run: (h) => api(`/reservations/files/${h.file}/discard`, h.asker as string, {}), spends: true },
      "a customer's file field saved with it": { run: (h) => api(`/crm/customers/${h.customer}/fields`, h.asker as string, { values: { [FIELD.documents]: [h.crmFile] } }), spends: true },
      'its customer-file discard': { run: (h) => api(`/crm/files/${h.crmFile}/discard`, h.asker as string, {}), spends: true },
      'a ticket reply carrying it': { run: (h) => api(`/tickets/${TICKET}/messages`, h.asker as string, { body: 'مرفق', attachment_ids: [h.ticketFile] }), spends: true },
      'its ticket-file delete': { run: (h) => api(`/tickets/files/${h.ticketFile}`, h.asker as string, undefined, 'DELETE'), spends: true },
    },
  },
};

describe.each(Object.entries(CASES))('a grant of kind "%s"', (_kind, grantCase) => {
  it.each(Object.keys(grantCase.ends))('gives nothing more, on any route that takes it, once %s', async (end) => {
    const held = await grantCase.grant();
    for (const [name, use] of Object.entries(grantCase.uses)) {
      if (use.spends === true) continue;
      const answer = await use.run(held);
      expect(refused(answer), `${name} while it holds → ${answer.status}`).toBe(false);
    }
    await grantCase.ends[end]!(held);
    const open: string[] = [];
    for (const [name, use] of Object.entries(grantCase.uses)) {
      const answer = await use.run(held);
      if (!refused(answer)) open.push(`${name} → ${answer.status} ${JSON.stringify(answer.json).slice(0, 120)}`);
    }
    expect(open).toEqual([]);
  });
});

describe('who the assistant is handed out to', () => {
  it.each([
    ['an administrator without the right', DEMO_LOGIN, 1, 0, 200],
    ['an agent given the right', DEMO_AGENT_LOGIN, 0, 1, 200],
    ['an agent without it', DEMO_AGENT_LOGIN, 0, 0, 403],
  ])('%s', async (_who, login, admin, allowed, status) => {
    const user = server.state.users.find((u) => u.username === login.username)!;
    Object.assign(user, { admin, allow_ai_assistant: allowed });
    expect((await api('/assistant/token', await signIn(login), {})).status).toBe(status);
  });
});

describe("a login-as link's last moment", () => {
  it('holds until the instant it expires, and not at it', async () => {
    const root = await signIn(DEMO_ROOT_LOGIN);
    const made = (await api(`/users/${idOf('agent')}/impersonate`, root, { duration: 'day' })).json as { data: { link_id: number } };
    const link = UsersWorld.of(server.state).links.find((l) => l.id === made.data.link_id)!;
    expect(link.expiresAt).not.toBeNull();
    const at = link.expiresAt!;
    expect(grantHolds(server.state, { kind: 'loginAsLink', link }, at - 1)).toBe(true);
    expect(grantHolds(server.state, { kind: 'loginAsLink', link }, at)).toBe(false);
  });
});

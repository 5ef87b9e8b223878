import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../src/config/api_config';
import { ApiException } from '../src/services/api_exception';
import { SessionStore } from '../src/services/session_store';
import { appSession, call, world, type AppSession } from './chat_test_support';
import { SHOWCASE } from './demo_chat_data';
import { startDevServer, type DevServer } from './server';
import { callApi } from './test_support';

let server: DevServer;
let admin: AppSession;
let supervisor: AppSession;
let agent: AppSession;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await SessionStore.instance.setToken(null);
  await server.close();
});

beforeEach(async () => {
  server.state.reset();
  agent = await appSession(server, 'agent');
  supervisor = await appSession(server, 'supervisor');
  admin = await appSession(server, 'admin');
});

async function as<T>(who: AppSession, run: (s: AppSession) => Promise<T>): Promise<T> {
  await SessionStore.instance.setToken(who.token);
  return run(who);
}

async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a refusal');
}

const MIXED = SHOWCASE.mixed;
const target = [{ chat: MIXED.chat, instance: MIXED.instance }];

describe('fixed assignment', () => {
  it('lets supervisors and administrators manage it, and an agent only take himself off', async () => {
    const refused = await failure(as(agent, (s) => s.chat.saveFixedAssignees(target, { add: ['5'] })));
    expect(refused).toMatchObject({ statusCode: 403 });
    expect(refused.message).toMatch(/[\u0600-\u06FF]/);
    expect((await failure(as(agent, (s) => s.chat.fixedOverview()))).statusCode).toBe(403);

    const added = await as(supervisor, (s) => s.chat.saveFixedAssignees(target, { add: ['2'] }));
    expect(added.added).toBe(1);
    expect(added.data[0].fixedAssignees.map((a) => a.id)).toContain('2');
    const mine = await as(agent, (s) => s.chat.saveFixedAssignees(target, { remove: ['2'] }));
    expect(mine.removed).toBe(1);
  });

  it('shares a private chat only when an administrator asks, and skips it otherwise', async () => {
    const hidden = world(server).chats.find((r) => r.isPrivate && r.privateScope === 'admins' && !r.chat.endsWith('@g.us'))!;
    const one = [{ chat: hidden.chat, instance: hidden.instance }];
    const sharing = await failure(as(supervisor, (s) => s.chat.saveFixedAssignees(one, { add: ['3'], sharePrivate: true })));
    expect(sharing.statusCode).toBe(403);
    const skipped = await as(admin, (s) => s.chat.saveFixedAssignees(one, { add: ['5'] }));
    expect([skipped.added, skipped.skipped.map((k) => k.reason)]).toEqual([0, ['private']]);
    const candidates = await as(admin, (s) => s.chat.fixedCandidates(one));
    expect(candidates.data.find((p) => p.id === '5')?.privateShareable).toBe(1);
    const shared = await as(admin, (s) => s.chat.saveFixedAssignees(one, { add: ['5'], sharePrivate: true }));
    expect(shared.added).toBe(1);
    expect(shared.data[0].privateUsers.map((u) => u.id)).toContain('5');
  });

  it('lists people with fixed chats and moves them to another person', async () => {
    await as(admin, (s) => s.chat.saveFixedAssignees(target, { add: ['4'] }));
    const overview = await as(supervisor, (s) => s.chat.fixedOverview());
    expect(overview.data.find((p) => p.id === '4')?.count).toBeGreaterThan(0);
    const before = await as(supervisor, (s) => s.chat.fixedByUser('4'));
    expect(before.data.some((r) => r.chat === MIXED.chat)).toBe(true);
    await as(supervisor, (s) => s.chat.fixedTransfer(target, '4', false, '6'));
    const after = await as(supervisor, (s) => s.chat.fixedByUser('4'));
    expect(after.data.some((r) => r.chat === MIXED.chat)).toBe(false);
    const history = await as(admin, (s) => s.chat.getChatSessionHistory(MIXED.chat, MIXED.instance));
    expect(history.fixedEvents.map((e) => e.kind).slice(0, 3)).toEqual(['fixed_removed', 'fixed_added', 'fixed_added']);
  });
});

describe('internal comments', () => {
  const file = (name: string, bytes: number) => ({ path: name, filename: name, data: new Uint8Array(bytes) });

  it('stores files and a voice note, serves them under their encoded names, and edits them', async () => {
    ApiConfig.configure({ baseUrl: server.apiBase, host: `127.0.0.1:${server.port}`, wsUrl: server.wsUrl });
    const stored = await as(admin, (s) =>
      s.chat.storeChatComment(MIXED.chat, 'ملاحظة', [file('عقد #2?.pdf', 1200)], MIXED.instance, null, 4200, file('voice.wav', 800)),
    );
    expect(stored.attachments.map((a) => [a.type, a.name])).toEqual([
      ['document', 'عقد #2?.pdf'],
      ['voice', 'voice.wav'],
    ]);
    const got = await fetch(stored.attachments[0].url);
    expect([got.status, (await got.arrayBuffer()).byteLength]).toEqual([200, 1200]);
    const edited = await as(admin, (s) => s.chat.updateChatComment(MIXED.chat, '', stored.id, MIXED.instance, [stored.attachments[1].path]));
    expect(edited.attachments).toHaveLength(1);
    expect((await failure(as(agent, (s) => s.chat.deleteChatComment(MIXED.chat, stored.id, MIXED.instance)))).statusCode).toBe(403);
    const list = await as(admin, (s) => s.chat.getChatComments(MIXED.chat, MIXED.instance));
    expect(list.map((c) => c.id)).toEqual([stored.id]);
  });

  it.each([
    ['eleven files', Array.from({ length: 11 }, (_, i) => file(`f${i}.pdf`, 10)), 422],
    ['a file type it does not take', [file('run.exe', 10)], 422],
    ['a file over 50 MiB', [file('big.pdf', 52_428_801)], 413],
  ])('refuses %s', async (_, files, status) => {
    const e = await failure(as(admin, (s) => s.chat.storeChatComment(MIXED.chat, '', files, MIXED.instance)));
    expect(e.statusCode).toBe(status);
    expect(e.message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('forwarding, ratings, sessions and the PBX', () => {
  it('forwards to a chat of the same number and refuses a blocked one with a message', async () => {
    const blocked = world(server).chats.find((r) => r.isBlocked && r.instance === MIXED.instance);
    const open = world(server).chats.find((r) => !r.isBlocked && r.instance === MIXED.instance && r.chat !== MIXED.chat)!;
    const id = world(server).visibleThread(world(server).chat(MIXED.chat, MIXED.instance)!)[0].id;
    const body = (to: { chat: string; instance: string }) => ({ chat: to.chat, instance: to.instance, from_chat: MIXED.chat, from_instance: MIXED.instance, message_ids: [id] });
    expect((await call(server, admin.token, '/chats/forwardMessage', body(open))).status).toBe(200);
    if (blocked !== undefined) {
      const refused = await call(server, admin.token, '/chats/forwardMessage', body(blocked));
      expect(refused.status).toBe(422);
      expect((refused.json as { message: string }).message).toMatch(/محظورة/);
    }
  });

  it('offers the rating forms of a WhatsApp number, and sending one ends the chat', async () => {
    const ratings = await as(admin, (s) => s.extras.getRatingsForInstance(MIXED.instance));
    expect(ratings.map((r) => r.name)).toContain('تقييم الخدمة');
    await as(admin, (s) => s.chat.sendRating(MIXED.chat, MIXED.instance, ratings[0].id));
    expect(world(server).chat(MIXED.chat, MIXED.instance)!.hasAgent).toBeNull();
  });

  it('tells every summary state in the showcase chat', async () => {
    const h = await as(admin, (s) => s.chat.getChatSessionHistory(MIXED.chat, MIXED.instance));
    expect(new Set(h.sessions.map((x) => x.summaryStatusLabel)).size).toBeGreaterThanOrEqual(6);
  });

  it('answers the PBX only while the call centre is on, and asks before taking a colleague\'s extension', async () => {
    expect((await failure(as(admin, (s) => s.chat.getPbxCallsForChat(MIXED.chat, MIXED.instance)))).statusCode).toBe(403);
    await callApi(server, '/__control/callcenter', { body: { enabled: true } });
    const calls = await as(admin, (s) => s.chat.getPbxCallsForChat(MIXED.chat, MIXED.instance));
    expect(calls.length).toBeGreaterThan(0);
    const withRecording = calls.find((c) => c.recordingAvailable)!;
    expect((await as(admin, (s) => s.chat.getPbxRecording(withRecording.id)))?.url).toMatch(/^http/);
    const asks = await as(admin, (s) => s.extras.claimExtensionOwnership('102', false));
    expect([asks.success, asks.requires_confirmation, asks.current_user_name]).toEqual([false, true, 'سارة محمود']);
    expect((await as(admin, (s) => s.extras.claimExtensionOwnership('102', true))).success).toBe(true);
  });
});

describe('trace messages and flows', () => {
  it('saves a customer message as a trace once, and refuses "contains" for a one-letter text', async () => {
    const row = world(server).chat(MIXED.chat, MIXED.instance)!;
    const incoming = world(server).visibleThread(row).find((m) => !m.fromMe && m.body.trim() !== '')!;
    const first = await as(admin, (s) => s.chat.addMessageTrace(MIXED.chat, false, incoming.id, MIXED.instance));
    const again = await as(admin, (s) => s.chat.addMessageTrace(MIXED.chat, false, incoming.id, MIXED.instance));
    expect([first.existing, again.existing, again.traces[0].id]).toEqual([false, true, first.traces[0].id]);
    const flows = await as(admin, (s) => s.extras.getIcrConfigs());
    const changed = await as(admin, (s) => s.extras.addTracesToIcrs([], [Number(flows[0].id)], [first.traces[0].id]));
    expect(changed).toBe(1);
    expect((await as(admin, (s) => s.extras.getIcrConfigs()))[0].messageTraceIds).toContain(first.traces[0].id);

    const one = world(server).receive(row, { body: 'ك' });
    const letter = await as(admin, (s) => s.chat.addMessageTrace(MIXED.chat, false, one.id, MIXED.instance));
    const e = await failure(as(admin, (s) => s.extras.addTracesToIcrs([letter.traces[0].id], [Number(flows[0].id)], [letter.traces[0].id])));
    expect([e.statusCode, Object.keys(e.errors ?? {})]).toEqual([422, ['contains_trace_ids']]);
    expect((await failure(as(agent, (s) => s.extras.addTracesToIcrs([], [Number(flows[0].id)], [first.traces[0].id])))).statusCode).toBe(403);
  });
});

import { newWriteKey } from '../../src/services/write_key';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../src/config/api_config';
import { ApiException } from '../../src/services/api_exception';
import { SessionKeeper } from '../../src/services/session_keeper';
import { SoftphoneApi } from '../../src/softphone/softphone_api';
import { appSession, as, chatSuite, world, type AppSession } from './chat_test_support';
import { SHOWCASE } from '../seed/demo_chat_data';
import { IcrWorld } from '../world/icr_world';
import { callApi, brokenByOddInput } from './test_support';
import { sizedFile } from './real_files';
import { reading } from '../../src/test_calls';
import { chatDetailRoutes } from '../routes/chat_details';

const suite = chatSuite();
let supervisor: AppSession;

beforeEach(async () => {
  supervisor = await appSession(suite.server, 'supervisor');
  await SessionKeeper.instance.setToken(suite.admin.token);
});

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
    const refused = await failure(as(suite.agent, (s) => s.chat.saveFixedAssignees(target, { add: ['5'] })));
    expect(refused).toMatchObject({ statusCode: 403 });
    expect(refused.message).toMatch(/[\u0600-\u06FF]/);
    expect((await failure(as(suite.agent, (s) => s.chat.fixedOverview(reading)))).statusCode).toBe(403);

    const added = await as(supervisor, (s) => s.chat.saveFixedAssignees(target, { add: ['2'] }));
    expect(added.added).toBe(1);
    expect(added.data[0].fixedAssignees.map((a) => a.id)).toContain('2');
    const mine = await as(suite.agent, (s) => s.chat.saveFixedAssignees(target, { remove: ['2'] }));
    expect(mine.removed).toBe(1);
  });

  it('shares a private chat only when an administrator asks, and skips it otherwise', async () => {
    const hidden = world(suite.server).chats.find((r) => r.isPrivate && r.privateScope === 'admins' && !r.chat.endsWith('@g.us'))!;
    const one = [{ chat: hidden.chat, instance: hidden.instance }];
    const sharing = await failure(as(supervisor, (s) => s.chat.saveFixedAssignees(one, { add: ['3'], sharePrivate: true })));
    expect(sharing.statusCode).toBe(403);
    const skipped = await as(suite.admin, (s) => s.chat.saveFixedAssignees(one, { add: ['5'] }));
    expect([skipped.added, skipped.skipped.map((k) => k.reason)]).toEqual([0, ['private']]);
    const candidates = await as(suite.admin, (s) => s.chat.fixedCandidates(one, reading));
    expect(candidates.data.find((p) => p.id === '5')?.privateShareable).toBe(1);
    const shared = await as(suite.admin, (s) => s.chat.saveFixedAssignees(one, { add: ['5'], sharePrivate: true }));
    expect(shared.added).toBe(1);
    expect(shared.data[0].privateUsers.map((u) => u.id)).toContain('5');
  });

  it('lets the same people see everyone\'s fixed chats as manage them: a supervisor both, an agent neither', async () => {
    await as(suite.admin, (s) => s.chat.saveFixedAssignees(target, { add: ['4'] }));
    expect((await as(supervisor, (s) => s.chat.getFixedChats('all', null, reading))).some((r) => r.chat === MIXED.chat)).toBe(true);
    expect((await as(supervisor, (s) => s.chat.fixedOverview(reading))).data.length).toBeGreaterThan(0);
    for (const run of [(s: AppSession): Promise<unknown> => s.chat.getFixedChats('all', null, reading), (s: AppSession): Promise<unknown> => s.chat.fixedOverview(reading)]) {
      expect(await failure(as(suite.agent, run))).toMatchObject({ statusCode: 403 });
    }
  });

  it('lists people with fixed chats and moves them to another person', async () => {
    await as(suite.admin, (s) => s.chat.saveFixedAssignees(target, { add: ['4'] }));
    const overview = await as(supervisor, (s) => s.chat.fixedOverview(reading));
    expect(overview.data.find((p) => p.id === '4')?.count).toBeGreaterThan(0);
    const before = await as(supervisor, (s) => s.chat.fixedByUser('4', reading));
    expect(before.data.some((r) => r.chat === MIXED.chat)).toBe(true);
    await as(supervisor, (s) => s.chat.fixedTransfer(target, '4', false, '6'));
    const after = await as(supervisor, (s) => s.chat.fixedByUser('4', reading));
    expect(after.data.some((r) => r.chat === MIXED.chat)).toBe(false);
    const history = await as(suite.admin, (s) => s.chat.getChatSessionHistory(MIXED.chat, MIXED.instance, reading));
    expect(new Set(history.fixedEvents.map((e) => e.kind))).toEqual(new Set(['fixed_added', 'fixed_removed']));
    expect(history.fixedEvents.find((e) => e.kind === 'fixed_removed')?.fromAgentName).toBe('Lina Haddad');
  });
});

describe('internal comments', () => {
  const file = (name: string, bytes: number) => ({ path: name, filename: name, data: sizedFile(name, bytes) });

  it('stores files and a voice note, serves them under their encoded names, and edits them', async () => {
    ApiConfig.configure({ baseUrl: suite.server.apiBase, host: `127.0.0.1:${suite.server.port}`, wsUrl: suite.server.wsUrl });
    const stored = await as(suite.admin, (s) =>
      s.chat.storeChatComment(MIXED.chat, 'ملاحظة', [file('عقد #2?.pdf', 1200)], MIXED.instance, newWriteKey(), null, 4200, file('voice.wav', 800)),
    );
    expect(stored.attachments.map((a) => [a.type, a.name])).toEqual([
      ['document', 'عقد #2?.pdf'],
      ['voice', 'voice.wav'],
    ]);
    const got = await fetch(stored.attachments[0].url);
    expect([got.status, (await got.arrayBuffer()).byteLength]).toEqual([200, 1200]);
    const edited = await as(suite.admin, (s) => s.chat.updateChatComment(MIXED.chat, '', stored.id, MIXED.instance, [stored.attachments[1].path]));
    expect(edited.attachments).toHaveLength(1);
    expect((await failure(as(suite.agent, (s) => s.chat.deleteChatComment(MIXED.chat, stored.id, MIXED.instance)))).statusCode).toBe(403);
    const list = await as(suite.admin, (s) => s.chat.getChatComments(MIXED.chat, MIXED.instance, reading));
    expect(list.map((c) => c.id)).toEqual([stored.id]);
  });

  it.each([
    ['eleven files', Array.from({ length: 11 }, (_, i) => file(`f${i}.pdf`, 10)), 422],
    ['a file type it does not take', [file('run.exe', 10)], 422],
    ['a file over 50 MiB', [file('big.pdf', 52_428_801)], 413],
  ])('refuses %s', async (_, files, status) => {
    const e = await failure(as(suite.admin, (s) => s.chat.storeChatComment(MIXED.chat, '', files, MIXED.instance, newWriteKey())));
    expect(e.statusCode).toBe(status);
    expect(e.message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('ratings and the PBX', () => {
  it('offers the rating forms of a number, and sends one into the chat', async () => {
    const ratings = await as(suite.admin, (s) => s.extras.getRatingsForInstance(MIXED.instance, reading));
    expect(ratings.length).toBeGreaterThan(0);
    const before = world(suite.server).visibleThread(world(suite.server).chat(MIXED.chat, MIXED.instance)!).length;
    await as(suite.admin, (s) => s.chat.sendRating(MIXED.chat, MIXED.instance, ratings[0].id, newWriteKey()));
    expect(world(suite.server).visibleThread(world(suite.server).chat(MIXED.chat, MIXED.instance)!).length).toBe(before + 1);
  });

  it('answers the agent\'s PBX settings only while the call centre is on, and asks before taking a colleague\'s extension', async () => {
    expect((await failure(as(suite.admin, (s) => new SoftphoneApi(s.api).me(reading)))).statusCode).toBe(403);
    await callApi(suite.server, '/__control/callcenter', { body: { enabled: true } });
    expect((await as(suite.admin, (s) => new SoftphoneApi(s.api).me(reading))).extension?.code).toBe('101');
    const asks = await as(suite.admin, (s) => s.extras.claimExtensionOwnership('102', false));
    expect([asks.success, asks.requires_confirmation, asks.current_user_name]).toEqual([false, true, 'محمد علي']);
    expect((await as(suite.admin, (s) => s.extras.claimExtensionOwnership('102', true))).success).toBe(true);
    expect((await as(suite.admin, (s) => new SoftphoneApi(s.api).me(reading))).extension?.code).toBe('102');
    expect((await as(supervisor, (s) => new SoftphoneApi(s.api).me(reading))).extension).toBeNull();
  });
});

describe('trace messages and flows', () => {
  it('saves a customer message as a trace once, and refuses "contains" for a one-letter text', async () => {
    const row = world(suite.server).chat(MIXED.chat, MIXED.instance)!;
    const incoming = world(suite.server).visibleThread(row).find((m) => !m.fromMe && m.body.trim() !== '')!;
    const first = await as(suite.admin, (s) => s.chat.addMessageTrace(MIXED.chat, false, incoming.id, MIXED.instance, newWriteKey()));
    const again = await as(suite.admin, (s) => s.chat.addMessageTrace(MIXED.chat, false, incoming.id, MIXED.instance, newWriteKey()));
    expect([first.existing, again.existing, again.traces[0].id]).toEqual([false, true, first.traces[0].id]);
    const flows = await as(suite.admin, (s) => s.extras.getIcrConfigs(reading));
    const changed = await as(suite.admin, (s) => s.extras.addTracesToIcrs([], [Number(flows[0].id)], [first.traces[0].id]));
    expect(changed).toBe(1);
    expect((await as(suite.admin, (s) => s.extras.getIcrConfigs(reading)))[0].messageTraceIds).toContain(first.traces[0].id);

    const one = world(suite.server).receive(row, { body: 'ك' });
    const letter = IcrWorld.of(suite.server.state).addTrace({
      typeMessage: 'textMessage',
      textMessage: 'ك',
      description: '',
      sourceId: '',
      sourceType: '',
      role: 'text',
      instance: MIXED.instance,
      chat: MIXED.chat,
      idMessage: one.id,
    });
    const e = await failure(as(suite.admin, (s) => s.extras.addTracesToIcrs([letter.id], [Number(flows[0].id)], [letter.id])));
    expect([e.statusCode, Object.keys(e.errors ?? {})]).toEqual([422, ['contains_trace_ids']]);
    expect((await failure(as(suite.agent, (s) => s.extras.addTracesToIcrs([], [Number(flows[0].id)], [first.traces[0].id])))).statusCode).toBe(403);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every chat details route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, chatDetailRoutes)).toEqual([]);
}, 60_000);

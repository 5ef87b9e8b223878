import { newWriteKey } from '../../src/services/write_key';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/services/api_exception';
import { CrmFileDownloads, CrmFileException } from '../../src/services/crm_file_downloads';
import { WebDownloads } from '../../src/platform/downloads/web';
import { installFakePlatform } from '../../src/platform/fake_platform';
import { call, type AppSession } from './chat_test_support';
import { CUSTOMER, FIELD } from '../seed/crm_seed';
import { CrmWorld } from '../world/crm_world';
import { SHOWCASE } from '../seed/demo_chat_data';
import type { DevServer } from '../server';
import { crmAs, crmStandIn } from './crm_test_setup';
import { callApi, brokenByOddInput } from './test_support';
import { sizedFile } from './real_files';
import type { CrmFieldEdit } from '../../src/services/crm_bodies';
import type { CrmFieldType } from '../../src/models/crm/crm_models';
import { reading } from '../../src/test_calls';
import { crmRoutes } from '../routes/crm';
import { crmMergeRoutes } from '../routes/crm_merge';
import { crmWriteRoutes } from '../routes/crm_writes';
import { crmAuditRoutes } from '../routes/crm_audit';

const standIn = crmStandIn();
let server: DevServer;
let admin: AppSession;
let agent: AppSession;
beforeEach(() => ({ server, admin, agent } = standIn));
const as = crmAs;
/** One field's edit, as a sheet hands it to the CRM client. */
const edit = (id: number, value: unknown, type: CrmFieldType = 'text'): CrmFieldEdit[] => [{ field: { id, type }, value }];

const failure = async (p: Promise<unknown>): Promise<ApiException> => {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a refusal');
};

async function upload(who: AppSession, name: string, bytes: Uint8Array<ArrayBuffer>, fieldId: number = FIELD.documents, customerId: number = CUSTOMER.mona) {
  const form = new FormData();
  form.set('customer_id', String(customerId));
  form.set('field_id', String(fieldId));
  form.set('file', new Blob([bytes]), name);
  const res = await fetch(`${server.apiBase}/crm/files`, { method: 'POST', headers: { Authorization: `Bearer ${who.token}` }, body: form });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('the stand-in CRM', () => {
  it('gives each user a configuration with the fourteen field types placed for chats', async () => {
    const config = await as(agent, (crm) => crm.config(reading));
    const types = new Set(config!.fieldsFor('chat', new Set(config!.fields.map((f) => f.id))).map((f) => f.type));
    expect(types.size).toBe(14);
    expect([config!.access.scope, config!.access.canMerge, config!.board(1)?.stages.map((s) => s.type)]).toEqual(['own', false, ['open', 'open', 'open', 'won', 'lost']]);
    expect(config!.board(1)?.lostReasons.length).toBeGreaterThan(0);
    expect(config!.field(FIELD.nationalId)?.editLimit).toBe(2);
  });

  it('finds a chat\'s customer: the user\'s own, someone else\'s, or none', async () => {
    const mine = await as(agent, (crm) => crm.forChat(SHOWCASE.text.chat, SHOWCASE.text.instance, reading));
    expect([mine.profile?.name, mine.profile?.canEdit, mine.profile?.filesOf({ id: FIELD.documents }).length]).toEqual(['منى عبد الرحمن', true, 3]);
    const other = await as(agent, (crm) => crm.forChat(SHOWCASE.video.chat, SHOWCASE.video.instance, reading));
    expect([other.profile, other.notYours?.ownerName, other.notYours?.canOpen]).toEqual([null, 'أحمد سالم', true]);
    const none = await as(agent, (crm) => crm.forChat(SHOWCASE.voice.chat, SHOWCASE.voice.instance, reading));
    expect(none).toEqual({ notYours: null, profile: null });
    expect((await as(admin, (crm) => crm.forChat(SHOWCASE.video.chat, SHOWCASE.video.instance, reading))).profile?.name).toBe('هالة فؤاد');
  });

  it('follows a merged file and offers merge candidates only with the right', async () => {
    expect((await as(admin, (crm) => crm.profile(CUSTOMER.nourOld, reading)))?.id).toBe(CUSTOMER.nour);
    expect((await as(admin, (crm) => crm.mergeCandidates(CUSTOMER.mona, reading))).map((c) => c.customer.id)).toEqual([CUSTOMER.monaDup]);
    expect((await failure(as(agent, (crm) => crm.mergeCandidates(CUSTOMER.mona, reading)))).statusCode).toBe(403);
  });

  it('moves a customer only with the stage\'s required fields and a lost reason', async () => {
    const needs = await failure(as(agent, (crm) => crm.move(CUSTOMER.mona, 1, 3)));
    expect([needs.statusCode, needs.errors?.needs, needs.errors?.field_ids]).toEqual([422, 'fields', [FIELD.budget]]);
    const moved = await as(agent, (crm) => crm.move(CUSTOMER.mona, 1, 3, { values: edit(FIELD.budget, '15000', 'money') }));
    expect([moved.profile?.stages[0].stageId, moved.changes.added.map((l) => l.name), moved.changes.removed.map((l) => l.name)]).toEqual([3, ['متابعة'], ['عميل جديد']]);
    // The answer lists the chat's labels as they now stand: the stage's added, the left stage's gone.
    const names = moved.labels?.map((l) => l.name) ?? [];
    expect([names.includes('متابعة'), names.includes('عميل جديد'), names.length > 0]).toEqual([true, false, true]);
    const lost = await failure(as(agent, (crm) => crm.move(CUSTOMER.mona, 1, 5)));
    expect([lost.message, lost.errors?.needs]).toEqual(['اختر سبب الخسارة.', 'lost_reason']);
    const done = await as(agent, (crm) => crm.move(CUSTOMER.mona, 1, 5, { lostReason: 'سبب خاص' }));
    expect(done.profile?.stages[0].lostReason).toBe('سبب خاص');
    expect((await failure(as(agent, (crm) => crm.move(CUSTOMER.hala, 2, 12)))).statusCode).toBe(403);
  });

  it('takes stage labels off the chats when the customer leaves a stage that removes them', async () => {
    const chats = CrmWorld.of(server.state).chatWorld;
    const row = chats.chat(SHOWCASE.text.chat, SHOWCASE.text.instance)!;
    row.labelIds = [...row.labelIds.filter((id) => id !== 1), 1];
    const moved = await as(agent, (crm) => crm.move(CUSTOMER.mona, 1, 2));
    expect(moved.changes.removed.map((l) => l.name)).toEqual(['عميل جديد']);
    const removed = await as(agent, (crm) => crm.removeFromBoard(CUSTOMER.mona, 1));
    expect([removed.removed, removed.profile?.stages.length]).toEqual([true, 0]);
  });

  it('counts writes against an edit limit and locks the field after the last one', async () => {
    const before = await as(agent, (crm) => crm.profile(CUSTOMER.mona, reading));
    expect(before?.fieldLimits.get(FIELD.nationalId)).toMatchObject({ limit: 2, writes: 1, left: 1, last: true, locked: false });
    const after = await as(agent, (crm) => crm.saveFields(CUSTOMER.mona, edit(FIELD.nationalId, '29001011234568')));
    expect(after?.fieldLimits.get(FIELD.nationalId)).toMatchObject({ left: 0, locked: true });
    expect((await failure(as(agent, (crm) => crm.saveFields(CUSTOMER.mona, edit(FIELD.nationalId, '1'))))).statusCode).toBe(403);
    expect((await failure(as(agent, (crm) => crm.saveFields(CUSTOMER.mona, edit(FIELD.owner, '1', 'user'))))).statusCode).toBe(403);
    const bad = await failure(as(agent, (crm) => crm.saveFields(CUSTOMER.mona, edit(FIELD.email, 'not an address', 'email'))));
    expect([bad.statusCode, bad.errors?.field_ids]).toEqual([422, [FIELD.email]]);
  });

  it('stores uploads as unsaved until a save lists them, and refuses blocked kinds and big files', async () => {
    const blocked = await upload(agent, 'setup.exe', new Uint8Array(10));
    const big = await upload(agent, 'big.pdf', sizedFile('big.pdf', 5 * 1024 * 1024 + 1));
    const wrong = await upload(agent, 'notes.txt', sizedFile('notes.txt', 0));
    expect([blocked.status, big.status, wrong.status]).toEqual([422, 413, 422]);
    const ok = await upload(agent, 'scan.pdf', sizedFile('scan.pdf', 0));
    expect(ok.status).toBe(200);
    const id = (ok.json.file as { id: number }).id;
    const world = CrmWorld.of(server.state);
    expect(world.files.get(id)?.saved).toBe(false);
    const ids = [...world.fileIds(world.customer(CUSTOMER.mona)!, FIELD.documents), id];
    await as(agent, (crm) => crm.saveFields(CUSTOMER.mona, edit(FIELD.documents, ids, 'document')));
    expect(world.files.get(id)?.saved).toBe(true);
    const pending = await upload(agent, 'later.pdf', sizedFile('later.pdf', 0));
    await callApi(server, '/__control/crm/age-uploads', { body: {} });
    expect(world.files.has((pending.json.file as { id: number }).id)).toBe(false);
  });

  it('stores an upload under its last path part, without controls or direction marks, capped, and serves it under that name', async () => {
    const hostile = `../../etc/${'ا'.repeat(200)}\u202Eفاتورة\u0000\u2066fdp.pdf`;
    const up = await upload(agent, hostile, sizedFile('x.pdf', 0));
    expect(up.status).toBe(200);
    const file = up.json.file as { id: number; name: string; url: string };
    const stored = CrmWorld.of(server.state).files.get(file.id)!.name;
    expect([...stored]).toHaveLength(120);
    expect(stored).toBe(`${'ا'.repeat(116)}.pdf`);
    expect([...stored].filter((ch) => '/\\\u0000\u202e\u2066'.includes(ch))).toEqual([]);
    const short = await upload(agent, 'C:\\tmp\\\u202Eعقد\u202C.pdf', sizedFile('x.pdf', 0));
    const name = (short.json.file as { name: string }).name;
    expect(name).toBe('عقد.pdf');
    const res = await fetch((short.json.file as { url: string }).url);
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="___.pdf"; filename*=UTF-8''${encodeURIComponent('عقد.pdf')}`);
  });

  it('serves files at signed links until a control route expires them', async () => {
    const fake = installFakePlatform();
    const web = new WebDownloads(fake.files);
    const profile = await as(agent, (crm) => crm.profile(CUSTOMER.mona, reading));
    const pdf = profile!.filesOf({ id: FIELD.documents }).find((f) => f.isPdf)!;
    const res = await fetch(pdf.url);
    expect([res.status, res.headers.get('content-type'), (await res.arrayBuffer()).byteLength > 0]).toEqual([200, 'application/pdf', true]);
    await callApi(server, '/__control/crm/expire-links', { body: {} });
    expect((await fetch(pdf.url)).status).toBe(403);
    const downloads = new CrmFileDownloads({ fetchInto: async (url, folder, path) => web.download(url, { folder, name: () => path }) });
    const e = await downloads.fetch(pdf).catch((x: unknown) => x);
    expect(e instanceof CrmFileException && e.expired).toBe(true);
    const fresh = await as(agent, (crm) => crm.profile(CUSTOMER.mona, reading));
    await expect(downloads.fetch(fresh!.files.get(pdf.id)!)).resolves.toContain(`${pdf.id}_`);
  });

  it('saves a chat photo into the customer\'s file and adds notes', async () => {
    const world = CrmWorld.of(server.state);
    const thread = world.chatWorld.visibleThread(world.chatWorld.chat(SHOWCASE.image.chat, SHOWCASE.image.instance)!);
    const photo = thread.find((m) => m.type === 'image')!;
    const saved = await as(agent, (crm) => crm.saveFromChat(CUSTOMER.karim, SHOWCASE.image.chat, FIELD.documents, SHOWCASE.image.instance, photo.id, newWriteKey()));
    expect([saved.file?.kind, saved.profile?.filesOf({ id: FIELD.documents }).length]).toEqual(['image', 1]);
    const notes = await as(agent, (crm) => crm.addNote(CUSTOMER.karim, 'اتصل غداً', false, newWriteKey()));
    expect(notes.map((n) => n.body)).toEqual(['اتصل غداً']);
    expect((await as(agent, (crm) => crm.deleteNote(notes[0].noteId!))).length).toBe(0);
  });

  it('takes files only into a file field, and chat files only from a chat of the customer on its own number', async () => {
    const intoText = await upload(agent, 'scan.pdf', sizedFile('scan.pdf', 0), FIELD.email);
    expect([intoText.status, Object.keys((intoText.json.errors ?? {}) as object)]).toEqual([422, ['field_id']]);
    const world = CrmWorld.of(server.state);
    const thread = world.chatWorld.visibleThread(world.chatWorld.chat(SHOWCASE.image.chat, SHOWCASE.image.instance)!);
    const photo = thread.find((m) => m.type === 'image')!;
    const customer = world.customer(CUSTOMER.karim)!;
    const own = customer.chats.find((ch) => ch.chat === SHOWCASE.image.chat)!;
    const onlyThatNumber = customer.chats;
    customer.chats = [{ ...own, instance: 'another-number' }];
    const elsewhere = await failure(as(agent, (crm) => crm.saveFromChat(CUSTOMER.karim, SHOWCASE.image.chat, FIELD.documents, SHOWCASE.image.instance, photo.id, newWriteKey())));
    expect(elsewhere.message).toBe('المحادثة ليست من محادثات هذا العميل');
    customer.chats = onlyThatNumber;
  });

  it('answers a note edit with the notes, and an upload discarded with success', async () => {
    const [note] = await as(agent, (crm) => crm.addNote(CUSTOMER.karim, 'أولى', false, newWriteKey()));
    const edited = await call(server, agent.token, `/crm/notes/${note.noteId}`, { body: 'معدلة', pinned: true });
    expect(edited.json).toMatchObject({ success: true, notes: [expect.objectContaining({ body: 'معدلة', pinned: true })] });
    const pending = await upload(agent, 'later.pdf', sizedFile('later.pdf', 0));
    const id = (pending.json.file as { id: number }).id;
    expect((await call(server, agent.token, `/crm/files/${id}/discard`, {})).json).toEqual({ success: true });
    expect(CrmWorld.of(server.state).files.has(id)).toBe(false);
  });

  it('creates labels once, refusing a name that exists', async () => {
    const made = await as(agent, (crm) => crm.createLabel('عميل مميز', newWriteKey(), reading));
    expect(made.label?.name).toBe('عميل مميز');
    const again = await call(server, agent.token, '/labels/store', { name: ' VIP ' });
    expect(again.status).toBe(409);
    const found = await as(agent, (crm) => crm.createLabel('vip', newWriteKey(), reading));
    expect(found.label?.name).toBe('VIP');
    const long = await as(agent, (crm) => crm.createLabel('x'.repeat(61), newWriteKey(), reading));
    expect([long.label, long.message]).toEqual([null, 'اسم التصنيف أطول من 60 حرفاً.']);
  });

  it('merges two files with the chosen values, only with the right', async () => {
    const body = { keep_id: CUSTOMER.mona, merge_id: CUSTOMER.monaDup, choices: { name: null, fields: { [FIELD.city]: 'merge', [FIELD.orders]: 'keep' }, boards: { 1: 'merge' } } };
    expect((await call(server, agent.token, '/crm/customers/merge', body)).status).toBe(403);
    const res = await call(server, admin.token, '/crm/customers/merge', body);
    expect(res.status).toBe(200);
    const profile = (res.json as { profile: { values: Record<string, string>; stages: { stage_id: number }[]; notes: unknown[] } }).profile;
    expect([profile.values[FIELD.city], profile.values[FIELD.orders], profile.values[FIELD.email]]).toEqual(['الإسكندرية', '4', 'mona@example.com']);
    expect(profile.stages.map((s) => s.stage_id)).toEqual([2]);
    expect(profile.notes).toHaveLength(3);
    expect((await call(server, admin.token, `/crm/customers/${CUSTOMER.monaDup}`)).json).toMatchObject({ merged_into: CUSTOMER.mona });
    expect((await call(server, admin.token, '/crm/customers/merge', body)).status).toBe(422);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every customer, merge, write and audit route, never breaking', async () => {
  expect(await brokenByOddInput(standIn.server, [...crmRoutes, ...crmMergeRoutes, ...crmWriteRoutes, ...crmAuditRoutes])).toEqual([]);
}, 60_000);

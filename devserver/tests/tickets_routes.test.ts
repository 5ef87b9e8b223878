import { newWriteKey } from '../../src/services/write_key';
import { describe, expect, it } from 'vitest';
import { platform } from '../../src/platform/platform';
import { apiFailure } from '../../src/services/test_api_setup';
import { TicketMetaCache, TicketsService } from '../../src/services/tickets_service';
import { makePhotoJpeg } from '../seed/demo_media';
import { MARKUP_REFUSED } from '../core/file_kinds';
import { TICKET_MAX_MB } from '../seed/ticket_seed';
import { TicketsWorld } from '../world/tickets_world';
import { runIdOf } from '../routes/route_screens';
import { appSession, as as asSession, call, chatSuite, type AppSession } from './chat_test_support';
import { callApi, brokenByOddInput } from './test_support';
import { paddedClip, sizedFile } from './real_files';
import { reading } from '../../src/test_calls';
import { ticketRoutes } from '../routes/tickets';

const suite = chatSuite();

function as<T>(who: AppSession, run: (s: TicketsService) => Promise<T>): Promise<T> {
  return asSession(who, (session) => run(new TicketsService(session.api, new TicketMetaCache())));
}

const world = () => TicketsWorld.of(suite.server.state);

/** The demo supervisor, who works without the tickets screen, given it. */
async function supervisorWithTickets(): Promise<AppSession> {
  await callApi(suite.server, '/__control/crm/grant-run', { body: { user_id: 3, run_id: runIdOf('SupportTickets') } });
  return appSession(suite.server, 'supervisor');
}
const LIST = { page: 1, q: '', scope: 'all', stage: '', tab: 'open' };

async function localFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = `picked/t/${name}`;
  await platform().files.writeBytes('temporary', path, bytes);
  return path;
}

describe('reading tickets', () => {
  it('pages the open tab of the whole team with counts, and finds a ticket by its number', async () => {
    const first = await as(suite.agent, (s) => s.list(LIST, reading));
    expect(first.data).toHaveLength(10);
    expect(first.total).toBeGreaterThan(10);
    expect(first.counts.open).toBe(first.total);
    expect(first.counts.waiting).toBeGreaterThanOrEqual(3);
    expect(first.counts.all).toBe(first.counts.open + first.counts.waiting + first.counts.closed);
    const second = await as(suite.agent, (s) => s.list({ ...LIST, page: 2 }, reading));
    expect(second.data.map((r) => r.id)).not.toContain(first.data[0].id);
    const found = await as(suite.agent, (s) => s.list({ ...LIST, q: '1042', tab: 'waiting' }, reading));
    expect(found.data.map((r) => r.id)).toEqual([1042]);
    const staged = await as(suite.agent, (s) => s.list({ ...LIST, tab: 'waiting', stage: 'info' }, reading));
    expect(staged.data.every((r) => r.stage.key === 'info')).toBe(true);
  });

  it('keeps a private ticket to its reporter and the support side', async () => {
    const supervisor = await supervisorWithTickets();
    expect((await as(suite.agent, (s) => s.show(1048, reading))).isPrivate).toBe(true);
    expect((await as(suite.admin, (s) => s.show(1048, reading))).id).toBe(1048);
    expect((await apiFailure(as(supervisor, (s) => s.show(1048, reading)))).statusCode).toBe(404);
  });

  it('gives the administrator the support side and the agent the reporter side', async () => {
    const admin = await as(suite.admin, (s) => s.meta(reading));
    const agent = await as(suite.agent, (s) => s.meta(reading));
    expect([admin.me.isRoot, agent.me.isRoot]).toEqual([true, false]);
    expect(admin.stages.map((s) => s.key)).toEqual(['new', 'review', 'work', 'waiting', 'info', 'solved', 'closed']);
    expect(agent.fileLimitMb).toBe(TICKET_MAX_MB);
    const t = await as(suite.admin, (s) => s.show(1041, reading));
    expect([t.can.move, t.can.priority, t.can.confirm]).toEqual([true, true, false]);
    const mine = await as(suite.agent, (s) => s.show(1041, reading));
    expect([mine.can.move, mine.can.priority, mine.can.reply, mine.mine]).toEqual([false, false, true, true]);
    expect(mine.thread[0].attachments.map((a) => a.kind)).toEqual(['image', 'video']);
    expect(mine.thread[0].attachments[1].thumbUrl).not.toBeNull();
  });

  it('offers open tickets whose titles share a word', async () => {
    const similar = await as(suite.agent, (s) => s.similar('واتساب لا يرسل', reading));
    expect(similar.map((t) => t.id)).toContain(1041);
    expect(similar.every((t) => t.stage.type !== 'done')).toBe(true);
  });
});

describe('writes and their rights', () => {
  it('refuses the support side’s writes to the reporter with the server’s words', async () => {
    const moved = await apiFailure(as(suite.agent, (s) => s.setStage(1041, 'review')));
    expect([moved.statusCode, moved.message]).toEqual([403, 'نقل التذاكر بين المراحل لفريق الدعم فقط.']);
    expect((await apiFailure(as(suite.agent, (s) => s.setPriority(1041, 'high')))).statusCode).toBe(403);
    expect((await apiFailure(as(suite.agent, (s) => s.reply(1041, { attachmentIds: [], body: 'x', moveTo: 'closed' }, newWriteKey())))).statusCode).toBe(403);
  });

  it('refuses an empty reply and an unknown stage', async () => {
    const empty = await apiFailure(as(suite.agent, (s) => s.reply(1041, { attachmentIds: [], body: '  ' }, newWriteKey())));
    expect([empty.statusCode, empty.message]).toEqual([422, 'اكتب ردًّا أو أرفق ملفًا.']);
    const stage = await apiFailure(as(suite.admin, (s) => s.setStage(1041, 'nowhere')));
    expect([stage.statusCode, stage.message]).toEqual([422, 'مرحلة غير معروفة.']);
  });

  it('moves with a support reply and sets the priority, and a reporter’s answer brings a waiting ticket back', async () => {
    const replied = await as(suite.admin, (s) => s.reply(1041, { attachmentIds: [], body: 'تم إصلاح الربط.', moveTo: 'solved' }, newWriteKey()));
    expect(replied.stage.key).toBe('solved');
    expect(replied.thread.at(-2)).toMatchObject({ author: 'support', supportName: 'أحمد', body: 'تم إصلاح الربط.' });
    const urgent = await as(suite.admin, (s) => s.setPriority(1043, 'urgent'));
    expect(urgent.priority).toBe('urgent');
    const back = await as(suite.agent, (s) => s.reply(1042, { attachmentIds: [], body: 'أرفقت الصورة' }, newWriteKey()));
    expect(back.stage.key).toBe('work');
    expect(back.thread.at(-1)?.event).toMatchObject({ type: 'stage', from: 'waiting', to: 'work', by: 'auto' });
  });

  it('marks a ticket solved when support moves it there, and a reporter writing on it again takes it back for review', async () => {
    const solved = await as(suite.admin, (s) => s.reply(1041, { attachmentIds: [], body: 'تم.', moveTo: 'solved' }, newWriteKey()));
    expect([solved.resolvedAt instanceof Date, solved.closedAt]).toEqual([true, null]);
    const note = await as(suite.admin, (s) => s.reply(1041, { attachmentIds: [], body: 'للتوضيح' }, newWriteKey()));
    expect(note.stage.key).toBe('solved');
    const again = await as(suite.agent, (s) => s.reply(1041, { attachmentIds: [], body: 'ما زالت المشكلة' }, newWriteKey()));
    expect([again.stage.key, again.resolvedAt, again.closedAt]).toEqual(['review', null, null]);
    expect(again.thread.at(-1)?.event).toMatchObject({ type: 'stage', from: 'solved', to: 'review', by: 'auto' });
    const open = await as(suite.agent, (s) => s.reply(1041, { attachmentIds: [], body: 'وتفصيل آخر' }, newWriteKey()));
    expect(open.stage.key).toBe('review');
  });

  it.each([
    ['a title of 160 characters', 'ع'.repeat(160), true],
    ['one of 161', 'ع'.repeat(161), false],
  ])('takes a new ticket with %s: %s', async (_, title, taken) => {
    const create = as(suite.agent, (s) =>
      s.create({ attachmentIds: [], body: 'التفاصيل', context: { key: 'v'.repeat(10) }, isPrivate: false, priority: 'normal', screen: 'العملاء', screenCode: 'CustomersRun', title, type: 'question' }, newWriteKey()),
    );
    if (taken) expect((await create).title).toBe(title);
    else expect(Object.keys((await apiFailure(create)).errors ?? {})).toEqual(['title']);
  });

  it.each([
    ['a key of 40 characters', { ['k'.repeat(40)]: 1 }, true],
    ['one of 41', { ['k'.repeat(41)]: 1 }, false],
    ['a number', { n: 2.5 }, true],
    ['a text', { n: 'نص' }, true],
    ['a list', { n: [1] }, false],
  ])('takes a context with %s: %s', async (_, context, taken) => {
    const answer = await call(suite.server, suite.agent.token, '/tickets', { title: 'عنوان', body: 'تفاصيل', type: 'problem', priority: 'normal', context });
    expect(answer.status).toBe(taken ? 200 : 422);
  });

  it('lets the reporter confirm a solved ticket with a rating, and closes it', async () => {
    const done = await as(suite.agent, (s) => s.confirm(1044, 4));
    expect(done.stage.key).toBe('closed');
    expect(done.thread.at(-1)?.event).toMatchObject({ type: 'confirmed', rating: 4 });
    expect((await apiFailure(as(suite.admin, (s) => s.confirm(1043)))).statusCode).toBe(403);
    // Once closed it cannot be confirmed again.
    expect((await call(suite.server, suite.agent.token, '/tickets/1044/confirm', { rating: 3 })).status).toBe(403);
    expect((await call(suite.server, suite.agent.token, '/tickets/1010/confirm', { rating: 9 })).status).toBe(422);
  });

  it('follows, says "me too" and takes both back', async () => {
    const supervisor = await supervisorWithTickets();
    const joined = await as(supervisor, (s) => s.meToo(1042, true));
    expect(joined.meTooBy(3)).toBe(true);
    expect((await as(supervisor, (s) => s.meToo(1042, false))).meTooBy(3)).toBe(false);
    expect((await as(supervisor, (s) => s.follow(1042, true))).following).toBe(true);
    expect((await as(supervisor, (s) => s.follow(1042, false))).following).toBe(false);
    expect((await apiFailure(as(suite.agent, (s) => s.meToo(1042, true)))).statusCode).toBe(403);
  });
});

describe('files', () => {
  it('takes photos and videos up to the limit, refuses other types, and counts uploads at once', async () => {
    const photo = await localFile('shot.jpg', makePhotoJpeg(3, 200, 150));
    const uploaded = await as(suite.agent, (s) => s.upload(photo, 'shot.jpg', newWriteKey()));
    expect(uploaded.kind).toBe('image');
    const pdf = await localFile('doc.pdf', sizedFile('doc.pdf', 0));
    const refused = await apiFailure(as(suite.agent, (s) => s.upload(pdf, 'doc.pdf', newWriteKey())));
    expect([refused.statusCode, refused.message]).toEqual([422, 'الصور والفيديو فقط.']);
    const big = await localFile('big.mp4', new Uint8Array(paddedClip(TICKET_MAX_MB * 1_048_576 + 10)));
    const large = await apiFailure(as(suite.agent, (s) => s.upload(big, 'big.mp4', newWriteKey())));
    expect([large.statusCode, large.message]).toEqual([422, `الملف أكبر من ${TICKET_MAX_MB} ميجا.`]);
    expect(world().maxUploadsAtOnce).toBe(1);
    expect(world().uploadsSeen).toBe(3);
  });

  const text = (s: string) => new TextEncoder().encode(s);
  it.each([
    ['a page named as a photo', 'shot.jpg', text('<!doctype html><html><body>hi</body></html>'), MARKUP_REFUSED],
    ['a drawing named as a photo', 'logo.jpg', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), MARKUP_REFUSED],
    ['a page sent as a PNG', 'screen.png', text('\uFEFF  <html><script>alert(1)</script></html>'), MARKUP_REFUSED],
    ['an empty file', 'empty.png', new Uint8Array(0), 'الملف فارغ.'],
    ['a PDF named as a photo', 'scan.jpg', text('%PDF-1.4 x'), 'الصور والفيديو فقط.'],
    ['bytes of no known type', 'noise.png', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), 'الصور والفيديو فقط.'],
  ])('refuses %s, whatever its name says', async (_what, name, bytes, message) => {
    const before = world().files.size;
    const refused = await apiFailure(as(suite.agent, async (s) => s.upload(await localFile(name, bytes), name, newWriteKey())));
    expect([refused.statusCode, refused.message]).toEqual([422, message]);
    expect(world().files.size).toBe(before);
  });

  it.each([
    ['a JPEG named as a PNG', 'shot.png', () => makePhotoJpeg(4, 40, 30), 'image', 'image/jpeg'],
    ['an MP4 with an odd name', 'clip.bin', () => text('\u0000\u0000\u0000\u0018ftypmp42 and more'), 'video', 'video/mp4'],
    ['a QuickTime movie', 'clip.mov', () => text('\u0000\u0000\u0000\u0014ftypqt  rest'), 'video', 'video/quicktime'],
  ])('keeps %s as what its bytes are', async (_what, name, bytes, kind, mime) => {
    const kept = await as(suite.agent, async (s) => s.upload(await localFile(name, bytes()), name, newWriteKey()));
    expect([kept.kind, kept.mime]).toEqual([kind, mime]);
  });

  it('sends uploads with a new ticket, serves them at signed links, and discards an unsent one', async () => {
    const path = await localFile('a.jpg', makePhotoJpeg(5, 120, 90));
    const sent = await as(suite.agent, (s) => s.upload(path, 'a.jpg', newWriteKey()));
    const left = await as(suite.agent, (s) => s.upload(path, 'b.jpg', newWriteKey()));
    const ticket = await as(suite.agent, (s) =>
      s.create({ attachmentIds: [sent.id], body: 'التفاصيل', context: { browser: 'Tallyvox app' }, isPrivate: false, priority: 'high', screen: 'العملاء', screenCode: 'CustomersRun', title: 'تجربة', type: 'problem' }, newWriteKey()),
    );
    expect(ticket.thread[0].attachments.map((a) => a.id)).toEqual([sent.id]);
    expect(ticket.context).toEqual({ browser: 'Tallyvox app' });
    const served = await fetch(ticket.thread[0].attachments[0].url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    await as(suite.agent, (s) => s.discardFile(left.id));
    await as(suite.agent, (s) => s.discardFile(sent.id));
    expect(world().discarded).toEqual([left.id]);
    // A sent file is the ticket's; it cannot be sent again.
    const again = await apiFailure(as(suite.agent, (s) => s.reply(ticket.id, { attachmentIds: [sent.id], body: 'x' }, newWriteKey())));
    expect(again.statusCode).toBe(422);
    await callApi(suite.server, '/__control/tickets/expire-links', { body: {} });
    expect((await fetch(ticket.thread[0].attachments[0].url)).status).toBe(403);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every ticket route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, ticketRoutes)).toEqual([]);
}, 60_000);

import { newWriteKey } from '../../src/services/write_key';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatMediaUrl } from '../../src/models/chat/chat_media_url';
import { ApiException } from '../../src/services/api_exception';
import { SessionKeeper } from '../../src/services/session_keeper';
import { appSession, call, world, type AppSession } from './chat_test_support';
import { INSTANCES, SHOWCASE } from '../seed/demo_chat_data';
import { makePhotoJpeg } from '../seed/demo_media';
import { MAX_UPLOAD_BYTES } from '../routes/chat_sending';
import { startDevServer, type DevServer } from '../server';
import { callApi, brokenByOddInput } from './test_support';
import { paddedClip, sizedFile } from './real_files';
import { MARKUP_REFUSED } from '../core/file_kinds';
import { reading } from '../../src/test_calls';
import { chatActionRoutes } from '../routes/chat_actions';

let server: DevServer;
let admin: AppSession;
let agent: AppSession;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await SessionKeeper.instance.setToken(null);
  await server.close();
});

beforeEach(async () => {
  server.state.reset();
  agent = await appSession(server, 'agent');
  admin = await appSession(server, 'admin');
});

async function as<T>(who: AppSession, run: (s: AppSession) => Promise<T>): Promise<T> {
  await SessionKeeper.instance.setToken(who.token);
  return run(who);
}

const { chat: TEXT, instance: GREEN } = SHOWCASE.text;
const newest = async (who: AppSession, chat: string = TEXT, instance: string = GREEN) => {
  const page = await as(who, (s) => s.chat.getChatMessages(chat, instance, null, reading));
  return page[page.length - 1];
};
const row = (chat: string = TEXT, instance: string = GREEN) => as(admin, (s) => s.chat.getSingleChat(chat, instance, reading));

async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('sending', () => {
  it('shows a sent text in the next thread read and on the row, and gives its id', async () => {
    const answer = await as(agent, (s) => s.chat.sendMessage(TEXT, GREEN, 'تم *تأكيد* الطلب ✅', null, null, newWriteKey()));
    const last = await newest(admin);
    expect(answer).toMatchObject({ success: true, messageIds: [last.id] });
    expect(last).toMatchObject({ body: 'تم *تأكيد* الطلب ✅', fromMe: true, type: 'chat', senderName: 'سارة محمود' });
    expect(await row()).toMatchObject({ lastMessage: 'تم *تأكيد* الطلب ✅', timestamp: last.timestamp });
  });

  it('quotes a message and assigns an unassigned chat to whoever answers', async () => {
    const w = world(server);
    w.chat(TEXT, GREEN)!.hasAgent = null;
    const quoted = (await as(admin, (s) => s.chat.getChatMessages(TEXT, GREEN, null, reading)))[0];
    await as(agent, (s) => s.chat.sendMessage(TEXT, GREEN, 'بالظبط', quoted.id, null, newWriteKey()));
    const last = await newest(admin);
    expect(last.quotedId).toBe(quoted.id);
    expect(last.quotedData).toMatchObject({ body: quoted.body, fromMe: quoted.fromMe });
    expect((await row())!.hasAgent).toBe('2');
  });

  it('sends pictures with their caption and serves them back', async () => {
    const photo = new Uint8Array(makePhotoJpeg(3));
    const answer = await as(admin, (s) =>
      s.chat.sendFiles(null, '  صورة المنتج  ', TEXT, [{ path: 'product.jpg', data: photo, contentType: 'image/jpeg' }], GREEN, null, null, newWriteKey()),
    );
    expect(answer).toMatchObject({ success: true, sent: 1, failed: 0 });
    const last = await newest(admin);
    expect(last).toMatchObject({ type: 'image', body: 'صورة المنتج' });
    const res = await fetch(ChatMediaUrl.primary(last.media)!);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(photo);
  });

  it('takes a phone-sized video above the usual body limit, and refuses one above the upload limit', async () => {
    const big = new Uint8Array(paddedClip(2 * 1024 * 1024));
    const answer = await as(admin, (s) => s.chat.sendFiles(null, null, TEXT, [{ path: 'clip.mp4', data: big, contentType: 'video/mp4' }], GREEN, null, null, newWriteKey()));
    expect(answer).toMatchObject({ sent: 1 });
    expect((await newest(admin)).type).toBe('video');
    const huge = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    expect(await failure(as(admin, (s) => s.chat.sendFiles(null, null, TEXT, [{ path: 'x.mp4', data: huge, contentType: 'video/mp4' }], GREEN, null, null, newWriteKey())))).toMatchObject({
      statusCode: 413,
    });
  });

  it('keeps only known media and document types and serves them as attachments that cannot run', async () => {
    const text = (t: string) => new TextEncoder().encode(t);
    const files = [
      { path: 'page.html', data: text('<script>alert(document.cookie)</script>'), contentType: 'text/html' },
      { path: 'logo.svg', data: text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), contentType: 'image/svg+xml' },
      { path: 'run.js', data: text('alert(1)'), contentType: 'application/javascript' },
      { path: 'shot.png', data: sizedFile('shot.png', 0), contentType: 'text/html' },
    ];
    const answer = await as(admin, (s) => s.chat.sendFiles(null, null, TEXT, files, GREEN, null, null, newWriteKey()));
    expect(answer).toMatchObject({ sent: 1, failed: 3 });
    const refused = answer.files.filter((f) => !f.sent);
    expect(refused.map((f) => f.refusal)).toEqual([MARKUP_REFUSED, MARKUP_REFUSED, MARKUP_REFUSED]);
    const res = await fetch(ChatMediaUrl.primary((await newest(admin)).media)!);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="shot\.png"/);
  });

  it('refuses on TikTok the files the channel does not take, file by file', async () => {
    const { chat, instance } = SHOWCASE.tiktok;
    const files = [
      { path: 'menu.pdf', data: sizedFile('menu.pdf', 0), contentType: 'application/pdf' },
      { path: 'look.png', data: sizedFile('look.png', 0), contentType: 'image/png' },
    ];
    const answer = await as(admin, (s) => s.chat.sendFiles(null, null, chat, files, instance, null, null, newWriteKey()));
    expect(answer).toMatchObject({ success: true, sent: 1, failed: 1 });
    expect(answer.files[0].refusal).toMatch(/[\u0600-\u06FF]/);
  });

  it('sends a voice note as a ptt message', async () => {
    const answer = await as(admin, (s) =>
      s.chat.sendVoice(null, TEXT, GREEN, null, null, { path: 'rec/voice-1.wav', data: sizedFile('voice-1.wav', 0) }, newWriteKey()),
    );
    const last = await newest(admin);
    expect(answer.messageIds[0]).toBe(last.id);
    expect(last.type).toBe('ptt');
  });

  it.each([
    ['a closed reply window', SHOWCASE.template.chat, SHOWCASE.template.instance, 'meta_reply_window_closed'],
    ['a disconnected number', () => world(server).chats.find((c) => c.instance === INSTANCES.branch)!.chat, INSTANCES.branch, 'instance_not_ready'],
    ['a blocked chat', () => world(server).chats.find((c) => c.isBlocked && c.instance !== INSTANCES.branch)!.chat, null, 'chat_blocked'],
  ])('refuses a text into %s with its code', async (_name, chatOf, instanceOf, code) => {
    const chat = typeof chatOf === 'function' ? chatOf() : chatOf;
    const instance = instanceOf ?? world(server).chats.find((c) => c.chat === chat)!.instance;
    const e = await failure(as(admin, (s) => s.chat.sendMessage(chat, instance, 'مرحبا', null, null, newWriteKey())));
    expect(e).toMatchObject({ statusCode: 422, code });
    expect(e.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('marks a chat read', async () => {
    expect((await row())!.unreadCount).toBe(1);
    await as(agent, (s) => s.chat.markAsRead(TEXT, GREEN));
    expect((await row())!.unreadCount).toBe(0);
  });

  it('records typing signals', async () => {
    await as(agent, (s) => s.chat.sendTyping(TEXT, GREEN, null, 2400));
    expect(world(server).typing).toEqual([{ userId: 2, chat: TEXT, instance: GREEN, typingTime: 2400 }]);
  });
});

describe('message actions', () => {
  it('adds, replaces and takes back the own reaction', async () => {
    const target = await newest(admin);
    await as(admin, (s) => s.chat.sendReaction(TEXT, target.id, GREEN, '❤️'));
    await as(admin, (s) => s.chat.sendReaction(TEXT, target.id, GREEN, '👍'));
    expect((await newest(admin)).reactions).toEqual([{ sender: 'me', emoji: '👍' }]);
    await as(admin, (s) => s.chat.sendReaction(TEXT, target.id, GREEN, ''));
    expect((await newest(admin)).reactions).toEqual([]);
  });

  it('pins for a while, stars, and lists the pinned messages', async () => {
    const target = await newest(admin);
    await as(admin, (s) => s.chat.setMessagePin(TEXT, GREEN, true, target.id, '1d', target.timestamp));
    await as(admin, (s) => s.chat.setMessageStar(TEXT, GREEN, true, target.id, target.timestamp));
    const after = await newest(admin);
    expect(after).toMatchObject({ isPinned: true, isStarred: true });
    expect(Date.parse(after.pinnedUntil!) - Date.now()).toBeGreaterThan(23 * 3_600_000);
    expect((await as(admin, (s) => s.chat.getPinnedMessages(TEXT, GREEN, reading))).map((m) => m.id)).toEqual([target.id]);
    await as(admin, (s) => s.chat.setMessagePin(TEXT, GREEN, false, target.id, 'always', target.timestamp));
    expect(await as(admin, (s) => s.chat.getPinnedMessages(TEXT, GREEN, reading))).toEqual([]);
  });

  it('edits an own text, keeping the previous one', async () => {
    const mine = (await as(admin, (s) => s.chat.getChatMessages(TEXT, GREEN, null, reading))).filter((m) => m.fromMe && m.type === 'chat').pop()!;
    await as(admin, (s) => s.chat.editMessage(TEXT, mine.id, GREEN, 'النص بعد التعديل'));
    const edited = (await as(admin, (s) => s.chat.getChatMessages(TEXT, GREEN, null, reading))).find((m) => m.id === mine.id)!;
    expect(edited.body).toBe('النص بعد التعديل');
    expect(edited.latestEdit).toMatchObject({ previous_body: mine.body });
  });

  it('deletes an own message for everyone', async () => {
    const [message_id] = (await as(admin, (s) => s.chat.sendMessage(TEXT, GREEN, 'غلط', null, null, newWriteKey()))).messageIds;
    await as(admin, (s) => s.chat.deleteMessage(TEXT, GREEN, String(message_id)));
    const gone = await newest(admin);
    expect(gone).toMatchObject({ id: message_id, type: 'revoked', body: '' });
    expect(gone.isRevoked).toBe(true);
  });

  it.each([
    ['edits a customer message', (s: AppSession, id: string) => s.chat.editMessage(TEXT, id, GREEN, 'x'), 'not_editable'],
    ['deletes a customer message', (s: AppSession, id: string) => s.chat.deleteMessage(TEXT, GREEN, id), 'not_deletable'],
  ])('refuses when one %s', async (_name, run, code) => {
    const theirs = (await as(admin, (s) => s.chat.getChatMessages(TEXT, GREEN, null, reading))).find((m) => !m.fromMe)!;
    expect(await failure(as(admin, (s) => run(s, theirs.id)))).toMatchObject({ statusCode: 422, code });
  });

  it('refuses edits and reactions on channels without them', async () => {
    const { chat, instance } = SHOWCASE.tiktok;
    const mine = (await as(admin, (s) => s.chat.getChatMessages(chat, instance, null, reading))).filter((m) => m.fromMe).pop()!;
    expect(await failure(as(admin, (s) => s.chat.editMessage(chat, mine.id, instance, 'x')))).toMatchObject({ code: 'channel_unsupported' });
    expect(await failure(as(admin, (s) => s.chat.sendReaction(chat, mine.id, instance, '👍')))).toMatchObject({ code: 'channel_unsupported' });
  });

  it('hides messages from staff and brings them back', async () => {
    const page = await as(admin, (s) => s.chat.getChatMessages(TEXT, GREEN, null, reading));
    const picked = page.slice(-2);
    expect(await as(admin, (s) => s.chat.removeMessages(TEXT, GREEN, picked))).toEqual(picked.map((m) => m.id));
    const without = await as(admin, (s) => s.chat.getChatMessages(TEXT, GREEN, null, reading));
    expect(without.map((m) => m.id)).toEqual(page.slice(0, -2).map((m) => m.id));
    expect(await as(admin, (s) => s.chat.restoreMessages(TEXT, GREEN, picked.map((m) => m.id)))).toEqual(picked.map((m) => m.id));
    expect(await as(admin, (s) => s.chat.restoreMessages(TEXT, GREEN, picked.map((m) => m.id)))).toEqual([]);
    expect((await as(admin, (s) => s.chat.getChatMessages(TEXT, GREEN, null, reading))).map((m) => m.id)).toEqual(page.map((m) => m.id));
  });
});

describe('chat actions', () => {
  it.each([
    ['archives', (s: AppSession) => s.chat.toggleArchiveChat(TEXT, GREEN, true), { isArchived: true }],
    ['pins', (s: AppSession) => s.chat.togglePinChat(TEXT, GREEN, true, '7d'), { isPinned: true }],
    ['labels', (s: AppSession) => s.chat.assignLabels(TEXT, GREEN, ['VIP', 'شكوى']), { labels: [expect.objectContaining({ name: 'VIP' }), expect.objectContaining({ name: 'شكوى' })] }],
    ['renames and notes', (s: AppSession) => s.chat.updateChatMeta(TEXT, GREEN, { name: 'منى (عميلة مميزة)', note: 'تفضل التوصيل يوم الجمعة' }), { name: 'منى (عميلة مميزة)', note: 'تفضل التوصيل يوم الجمعة' }],
    ['pauses the AI for an hour', (s: AppSession) => s.chat.updateChatMeta(TEXT, GREEN, { aiDisabled: true, aiDisablePeriod: 'hour' }), { aiDisabled: true }],
    ['blocks', (s: AppSession) => s.chat.toggleBlockChat(TEXT, false, GREEN, true), { isBlocked: true, unreadCount: 0 }],
    ['ends', (s: AppSession) => s.chat.endChat(TEXT, GREEN), { hasAgent: null }],
    ['unassigns', (s: AppSession) => s.chat.chatUnassign(TEXT, GREEN), { hasAgent: null }],
    ['transfers', (s: AppSession) => s.chat.chatForward('5', TEXT, GREEN), { hasAgent: '5' }],
  ])('%s a chat, as the next read shows', async (_name, run, expected) => {
    await as(admin, run);
    expect(await row()).toMatchObject(expected);
  });

  it('blocks and clears a chat', async () => {
    await as(admin, (s) => s.chat.toggleBlockChat(TEXT, true, GREEN, true));
    expect(await as(admin, (s) => s.chat.getChatMessages(TEXT, GREEN, null, reading))).toEqual([]);
  });

  it('makes a chat private for the managers, so the agent loses it, and shares it back', async () => {
    const rows = await as(admin, (s) => s.chat.setPrivacy([{ chat: TEXT, instance: GREEN }], true, 'admins', []));
    expect(rows[0]).toMatchObject({ isPrivate: true, privateScope: 'admins', privateByName: 'أحمد سالم' });
    expect(await failure(as(agent, (s) => s.chat.getSingleChat(TEXT, GREEN, reading)))).toMatchObject({ statusCode: 403 });
    await as(admin, (s) => s.chat.setPrivacy([{ chat: TEXT, instance: GREEN }], true, 'selected', ['2']));
    expect(await as(agent, (s) => s.chat.getSingleChat(TEXT, GREEN, reading))).toMatchObject({ isPrivate: true, privateSharedBy: 'أحمد سالم' });
  });

  it('asks for sharing before transferring a private chat to someone who cannot see it', async () => {
    await as(admin, (s) => s.chat.setPrivacy([{ chat: TEXT, instance: GREEN }], true, 'admins', []));
    expect(await failure(as(admin, (s) => s.chat.chatForward('2', TEXT, GREEN)))).toMatchObject({ code: 'private_target_no_access' });
    await as(admin, (s) => s.chat.chatForward('2', TEXT, GREEN, { sharePrivate: true }));
    expect(await as(agent, (s) => s.chat.getSingleChat(TEXT, GREEN, reading))).toMatchObject({ hasAgent: '2', privateScope: 'selected' });
  });

  it('lists who may be chosen for a private chat', async () => {
    const { adminIds, people } = await as(admin, (s) => s.chat.getPrivacyCandidates([INSTANCES.tiktok], reading));
    expect([...adminIds]).toEqual(['1']);
    expect(people.map((p) => p.id)).toEqual(['1', '2', '5']);
  });

  it('opens a new chat with a number on a WhatsApp line', async () => {
    const opened = await as(admin, (s) => s.chat.openVirtualChat('+20 100 999 8877', GREEN));
    expect(opened).toMatchObject({ chat: '201009998877@c.us', instance: GREEN, hasAgent: '1' });
    expect(await row('201009998877@c.us')).not.toBeNull();
    expect(await failure(as(admin, (s) => s.chat.openVirtualChat('123', INSTANCES.messenger)))).toMatchObject({ statusCode: 422 });
  });
});

describe('presence and the push switch', () => {
  it('goes online and offline, and a manager takes an agent offline', async () => {
    await as(agent, (s) => s.chat.setAgentOnline());
    expect(await as(agent, (s) => s.chat.getAgentData(reading))).toMatchObject({ online: true });
    await as(admin, (s) => s.chat.adminSetAgentOffline('2'));
    const session = await as(agent, (s) => s.chat.getAgentData(reading));
    expect(session.online).toBe(false);
    expect(session.onlineAgents.map((a) => a.userId)).toEqual(['1', '3', '4']);
    await as(admin, (s) => s.chat.setAgentOffline());
    expect((await as(agent, (s) => s.chat.getAgentData(reading))).onlineAgents.map((a) => a.userId)).toEqual(['3', '4']);
  });

  it('keeps the push switch per user', async () => {
    await as(agent, (s) => s.chat.setNotificationsEnabled(false));
    expect((await as(agent, (s) => s.chat.getAgentData(reading))).user.notificationsEnabled).toBe(false);
    expect((await as(admin, (s) => s.chat.getAgentData(reading))).user.notificationsEnabled).toBe(true);
  });
});

describe('rights', () => {
  it.each([
    ['block a customer', (s: AppSession) => s.chat.toggleBlockChat(TEXT, false, GREEN, true)],
    ['hide messages from staff', (s: AppSession) => s.chat.removeMessages(TEXT, GREEN, [{ id: 'x', fromMe: true, type: 'chat', timestamp: 1 }])],
    ['take another agent offline', (s: AppSession) => s.chat.adminSetAgentOffline('3')],
    ['archive without the right', (s: AppSession) => s.chat.toggleArchiveChat(TEXT, GREEN, true)],
    ['unassign without the right', (s: AppSession) => s.chat.chatUnassign(TEXT, GREEN)],
    ['change privacy', (s: AppSession) => s.chat.setPrivacy([{ chat: TEXT, instance: GREEN }], true, 'admins', [])],
    ['send in another user name (root only)', (s: AppSession) => s.chat.sendMessage(TEXT, GREEN, 'hi', null, '1', newWriteKey())],
  ])('an agent may not %s: 403 with an Arabic reason and nothing changes', async (_name, run) => {
    const before = JSON.stringify(world(server).chat(TEXT, GREEN));
    const e = await failure(as(agent, run));
    expect(e.statusCode).toBe(403);
    expect(e.message).toMatch(/[\u0600-\u06FF]/);
    expect(JSON.stringify(world(server).chat(TEXT, GREEN))).toBe(before);
  });

  it('keeps sending in another name for root even from an administrator', async () => {
    expect(await failure(as(admin, (s) => s.chat.sendMessage(TEXT, GREEN, 'hi', null, '2', newWriteKey())))).toMatchObject({ statusCode: 403, code: 'root_only' });
  });
});

describe('bad input gets a JSON error', () => {
  it.each([
    ['a text without message', '/chats/sendMessage', { chat: TEXT, instance: GREEN }, 422],
    ['a text that is not a text', '/chats/sendMessage', { chat: TEXT, instance: GREEN, message: { x: 1 } }, 422],
    ['a body that is a list', '/chats/sendMessage', [TEXT], 400],
    ['an unknown chat', '/chats/sendMessage', { chat: '1@c.us', instance: GREEN, message: 'x' }, 404],
    ['a quote of an unknown message', '/chats/sendMessage', { chat: TEXT, instance: GREEN, message: 'x', message_id: 'nope' }, 422],
    ['an unknown pin duration', '/chats/setMessagePin', { chat: TEXT, instance: GREEN, message_id: 'm', is_pinned: true, pin_duration: 'forever' }, 422],
    ['a pin flag that is not a flag', '/chats/setPin', { chat: TEXT, instance: GREEN, is_pinned: 'yes' }, 422],
    ['a label name too long', '/labels/assign', { chat: TEXT, instance: GREEN, labels: ['ت'.repeat(51)] }, 422],
    ['privacy without chats', '/chats/setPrivacy', { chats: [], is_private: true, scope: 'admins', user_ids: [] }, 422],
    ['a file send that is not multipart', '/chats/sendFilev2', { chat: TEXT, instance: GREEN }, 400],
    ['a window without message or day', `/chats/getMessagesAround?contactId=${TEXT}&instance=${GREEN}`, undefined, 422],
    ['a window on a day that does not exist', `/chats/getMessagesAround?contactId=${TEXT}&instance=${GREEN}&date=2025-99-99`, undefined, 422],
    ['a thread without its chat', `/chats/getChatMessages?instance=${GREEN}`, undefined, 422],
    ['a page size of 0', `/chats/getChatMessages?contactId=${TEXT}&instance=${GREEN}&limit=0`, undefined, 422],
    ['a negative offset', '/chats/getAllChats?offset=-5', undefined, 422],
    ['a sync mark that is no date', '/chats/getAllChats?since=yesterday', undefined, 422],
    ['an unknown fixed scope', '/chats/fixedChats?scope=team', undefined, 422],
  ])('%s', async (_name, path, body, status) => {
    const answer = await call(server, admin.token, path, body);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain('application/json');
    const json = answer.json as { message: string; errors?: Record<string, string[]> };
    expect(json.message).toMatch(/[\u0600-\u06FF]/);
    if (status === 422 && json.errors) expect(Object.values(json.errors)[0][0]).toBe(json.message);
  });

  it('needs a token for every chat route', async () => {
    expect((await callApi(server, '/api/chats/getAllChats')).status).toBe(401);
    expect((await callApi(server, '/api/chats/sendMessage', { body: { chat: TEXT, instance: GREEN, message: 'x' } })).status).toBe(401);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every chat action route, never breaking', async () => {
  expect(await brokenByOddInput(server, chatActionRoutes)).toEqual([]);
}, 60_000);

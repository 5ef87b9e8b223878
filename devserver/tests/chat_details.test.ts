import { newWriteKey } from '../../src/services/write_key';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../src/services/api_exception';
import { as, call, chatSuite, world } from './chat_test_support';
import { SHOWCASE } from '../seed/demo_chat_data';
import { makePhotoJpeg } from '../seed/demo_media';
import { sizedFile } from './real_files';
import { reading } from '../../src/test_calls';

const suite = chatSuite();

async function status(work: Promise<unknown>): Promise<number | null> {
  try {
    await work;
  } catch (e) {
    if (e instanceof ApiException) return e.statusCode;
    throw e;
  }
  return 200;
}

const { chat: TEXT, instance: GREEN } = SHOWCASE.text;
const target = [{ chat: TEXT, instance: GREEN }];

describe('internal comments', () => {
  it('lists, adds with attachments and a voice note, edits and deletes; another’s comment stays theirs', async () => {
    expect((await as(suite.agent, (s) => s.chat.getChatComments(TEXT, GREEN, reading))).map((c) => c.name)).toEqual(['أحمد سالم', 'سارة محمود']);
    const photo = { path: 'shelf.jpg', data: new Uint8Array(makePhotoJpeg(4)), contentType: 'image/jpeg' };
    const voice = { path: 'note.wav', data: sizedFile('note.wav', 0) };
    const added = await as(suite.agent, (s) => s.chat.storeChatComment(TEXT, 'صورة الرف', [photo], GREEN, newWriteKey(), null, 2500, voice));
    expect(added.attachments.map((a) => [a.type, a.duration])).toEqual([
      ['image', null],
      ['voice', 2500],
    ]);
    expect((await fetch(added.attachments[0].url)).status).toBe(200);
    const edited = await as(suite.agent, (s) => s.chat.updateChatComment(TEXT, 'صورة الرف الجديد', added.id, GREEN, [added.attachments[1].path]));
    expect(edited.attachments.map((a) => a.type)).toEqual(['image']);
    expect(await status(as(suite.agent, (s) => s.chat.deleteChatComment(TEXT, '1', GREEN)))).toBe(403);
    await as(suite.agent, (s) => s.chat.deleteChatComment(TEXT, added.id, GREEN));
    expect(await status(as(suite.agent, (s) => s.chat.storeChatComment(TEXT, '  ', [], GREEN, newWriteKey())))).toBe(422);
    const many = Array.from({ length: 11 }, (_, i) => ({ ...photo, path: `p${i}.jpg` }));
    expect(await status(as(suite.agent, (s) => s.chat.storeChatComment(TEXT, 'كثير', many, GREEN, newWriteKey())))).toBe(422);
  });
});

describe('sessions and calls', () => {
  it('gives the chat’s sessions, its fixed events and its calls with a playable recording', async () => {
    const history = await as(suite.admin, (s) => s.chat.getChatSessionHistory(TEXT, GREEN, reading));
    expect(history.sessions.map((x) => (x.isOpen ? 'open' : x.summaryStatus))).toEqual(['open', 'failed', 'done', 'processing', 'queued', 'skipped', 'done']);
    const calls = await as(suite.admin, (s) => s.chat.getPbxCallsForChat(TEXT, GREEN, reading));
    expect(calls.map((c) => [c.direction, c.recordingAvailable])).toEqual([
      ['outbound', false],
      ['inbound', true],
    ]);
    const link = await as(suite.admin, (s) => s.chat.getPbxRecording(calls[1].id, reading));
    expect((await fetch(link!.url)).headers.get('content-type')).toContain('audio/');
  });
});

describe('fixed assignments', () => {
  it('lets a manager fix and move people, and an agent only take himself off', async () => {
    const saved = await as(suite.admin, (s) => s.chat.saveFixedAssignees(target, { add: ['2', '3'] }));
    expect(saved).toMatchObject({ added: 2, removed: 0 });
    expect(saved.data[0].isFixedTo('2')).toBe(true);
    const overview = await as(suite.admin, (s) => s.chat.fixedOverview(reading));
    expect(overview.data.find((p) => p.id === '3')!.count).toBeGreaterThanOrEqual(1);
    expect((await as(suite.admin, (s) => s.chat.fixedByUser('2', reading))).data.some((c) => c.chat === TEXT)).toBe(true);
    expect((await as(suite.admin, (s) => s.chat.fixedCandidates(target, reading))).total).toBe(1);
    expect(await status(as(suite.agent, (s) => s.chat.saveFixedAssignees(target, { add: ['2'] })))).toBe(403);
    expect(await status(as(suite.agent, (s) => s.chat.fixedOverview(reading)))).toBe(403);
    expect((await as(suite.agent, (s) => s.chat.saveFixedAssignees(target, { remove: ['2'] }))).removed).toBe(1);
    await as(suite.admin, (s) => s.chat.fixedTransfer(null, '3', false, '4'));
    const row = world(suite.server).chat(TEXT, GREEN)!;
    expect(row.fixedAssignees.filter((a) => a.active).map((a) => a.id)).toEqual(['4']);
  });
});

describe('AI suggestions, forwarding and traces', () => {
  it('accepts a suggestion into the thread, and asks for a new one', async () => {
    const { chat, instance } = SHOWCASE.tiktok;
    const row = world(suite.server).chat(chat, instance)!;
    const id = row.aiSuggestion!.id;
    expect(await as(suite.admin, (s) => s.chat.editAiSuggestion(id))).toEqual(expect.any(Number));
    expect(await as(suite.admin, (s) => s.chat.acceptAiSuggestion(id))).toBe('تم إرسال الرد المقترح');
    expect(row.aiSuggestion).toBeNull();
    expect(await status(as(suite.admin, (s) => s.chat.dismissAiSuggestion(id)))).toBe(404);
    await as(suite.admin, (s) => s.chat.requestAiReply(TEXT, GREEN));
    expect(world(suite.server).chat(TEXT, GREEN)!.aiSuggestion).not.toBeNull();
  });

  it('forwards messages to another chat, refuses a blocked one, and saves a trace once', async () => {
    const thread = await as(suite.admin, (s) => s.chat.getChatMessages(TEXT, GREEN, null, reading));
    const texts = thread.filter((m) => m.type === 'chat' && m.body.length > 3).slice(-2);
    const to = SHOWCASE.document;
    const body = { chat: to.chat, instance: to.instance, from_chat: TEXT, from_instance: GREEN, message_ids: texts.map((m) => m.id) };
    expect((await call(suite.server, suite.admin.token, '/chats/forwardMessage', body)).status).toBe(200);
    const copied = (await as(suite.admin, (s) => s.chat.getChatMessages(to.chat, to.instance, null, reading))).slice(-2).map((m) => m.body);
    expect(copied).toEqual(texts.map((m) => m.body));
    world(suite.server).chat(to.chat, to.instance)!.isBlocked = true;
    expect((await call(suite.server, suite.admin.token, '/chats/forwardMessage', body)).status).toBe(422);

    const first = await as(suite.admin, (s) => s.chat.addMessageTrace(TEXT, false, texts[0].id, GREEN, newWriteKey()));
    expect(first.existing).toBe(false);
    const again = await as(suite.admin, (s) => s.chat.addMessageTrace(TEXT, false, texts[0].id, GREEN, newWriteKey()));
    expect(again.existing).toBe(true);
    expect(again.traces[0].id).toBe(first.traces[0].id);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { MessageTemplate } from '../../models/chat/message_template';
import { platform } from '../../platform/platform';
import { NETWORK_ERROR_MESSAGE } from '../../services/api_exception';
import { HttpAbortedError, type MultipartRequest } from '../../services/http_client';
import type { ChatConsoleController } from './chat_console_controller';
import { FILE_REFUSED_TEXT } from './console_send_queue';
import { NO_ANSWER_TEXT } from './console_echoes';
import { pendingOf } from './pending_upload';
import { CHAT, GatedConsole, INSTANCE, advance, flush, serverMessage, until, setUpGatedSuite } from './console_thread.fixtures';
import { formatUploadProgress, formatUploadSize } from './pending_upload';

const kit = new GatedConsole();
const rig = kit.rig;

setUpGatedSuite(kit, { fakeClock: true });

interface Opened {
  ctl: ChatConsoleController;
  chat: ChatSummary;
  failures: string[];
}

async function open(rowFields: Record<string, unknown> = {}): Promise<Opened> {
  const { ctl, chat } = await kit.opened(rowFields);
  shown = ctl;
  const failures: string[] = [];
  ctl.attachUi({ sendFailed: (_c, m) => failures.push(m.id) });
  return { ctl, chat, failures };
}

/** The console the last `open` made. */
let shown: ChatConsoleController;
const bubbles = (chat: ChatSummary) => shown.snapshot.thread.of(chat).messages.filter((m) => m.isLocal);
const states = (chat: ChatSummary) => bubbles(chat).map((m) => pendingOf(m)!.snapshot.state);
const bodies = (chat: ChatSummary) => shown.snapshot.thread.of(chat).messages.map((m) => m.body);

/** A message of mine arriving by realtime. */
function echo(fields: Record<string, unknown>): void {
  rig.realtime.emit('agents', 'message', { message: serverMessage(String(fields.id), { fromMe: true, ...fields }) });
}

/** Texts answered with "srv-1", "srv-2", … in the order the server sees them. */
function acceptTexts(): void {
  let n = 0;
  rig.answer('POST /chats/sendMessage', () => ({ body: { success: true, message_id: `srv-${++n}` } }));
}

async function sendHeld(ctl: ChatConsoleController, text: string): Promise<void> {
  const before = kit.gate.held.length;
  await ctl.queue.sendText(text);
  await until(() => kit.gate.held.length > before, 'the send request');
  await kit.gate.held[before]!.arrived;
}

async function deliver(index: number): Promise<void> {
  kit.gate.held[index]!.deliver();
  await until(() => true);
  await flush(5);
}

/** Holds every upload's answer back, once the server has it, until the returned release is called. */
function holdUploadAnswers(): () => void {
  let release!: () => void;
  const answerHeld = new Promise<void>((r) => (release = r));
  kit.gate.multipart = async (request, inner) => {
    const response = await inner.sendMultipart(request);
    await answerHeld;
    return response;
  };
  return release;
}

describe('a text send', () => {
  beforeEach(() => {
    kit.gate.holdPaths.add('/chats/sendMessage');
  });

  it('shows at once as sending, turns sent with the answered id, and its echo takes its place', async () => {
    acceptTexts();
    const { ctl, chat } = await open();
    await sendHeld(ctl, 'hello ');
    expect([bodies(chat), states(chat)]).toEqual([['hello '], ['sending']]);
    expect(kit.gate.held[0]!.body).toMatchObject({ chat: CHAT, instance: INSTANCE, message: 'hello ' });

    await deliver(0);
    expect([states(chat), pendingOf(bubbles(chat)[0])!.snapshot.messageIds]).toEqual([['sent'], ['srv-1']]);

    echo({ id: 'srv-1', body: 'hello' });
    expect(ctl.snapshot.thread.of(chat).messages.map((m) => [m.id, m.isLocal])).toEqual([['srv-1', false]]);
    expect(ctl.queue.pending.sends.size).toBe(0);
  });

  it('sent from a jump window still goes out when the console closes while the newest page is read', async () => {
    acceptTexts();
    const { ctl, chat } = await open();
    rig.answer('GET /chats/getMessagesAround', { body: { messages: [serverMessage('w1', { timestamp: 10 })], target_id: 'w1', has_older: false, has_newer: true } });
    await ctl.thread.openWindowAround(chat, 'w1');
    kit.gate.holdPaths.add('/chats/getChatMessages');
    const sending = ctl.queue.sendText('hi');
    await until(() => kit.gate.held.some((h) => h.request.url.includes('/chats/getChatMessages')), 'the newest page read');
    ctl.dispose();
    for (const h of kit.gate.held) h.deliver();
    await sending;
    await until(() => kit.gate.held.some((h) => h.request.url.includes('/chats/sendMessage')), 'the send request');
    expect(kit.gate.held.find((h) => h.request.url.includes('/chats/sendMessage'))!.body).toMatchObject({ message: 'hi' });
  });

  it('whose echo comes before the answer is replaced in place, and the late answer changes nothing', async () => {
    acceptTexts();
    const { ctl, chat } = await open();
    await sendHeld(ctl, 'hello');
    echo({ id: 'srv-1', body: 'hello' });
    expect([ctl.snapshot.thread.of(chat).messages.map((m) => m.id), ctl.queue.pending.sends.size]).toEqual([['srv-1'], 0]);
    await deliver(0);
    expect([ctl.snapshot.thread.of(chat).messages.map((m) => m.id), ctl.queue.pending.sends.size]).toEqual([['srv-1'], 0]);
  });

  it.each([
    ['"ok" does not settle a pending "okay"', ['okay'], { id: 'x', body: 'ok' }, ['okay', 'ok']],
    ['"okay" does not settle a pending "ok"', ['ok'], { id: 'x', body: 'okay' }, ['ok', 'okay']],
    ['the same text in another kind is not it', ['photo'], { id: 'x', body: 'photo', type: 'image' }, ['photo', 'photo']],
    ['exactly the same text is it', ['ok'], { id: 'x', body: 'ok' }, ['ok']],
  ])('a server copy of my message matches only by id or exact text: %s', async (_name, texts, copy, expected) => {
    acceptTexts();
    const { ctl, chat } = await open();
    for (const t of texts) await sendHeld(ctl, t);
    echo(copy);
    expect(bodies(chat)).toEqual(expected);
  });

  it('an answered id settles its own bubble before an earlier bubble of the same text', async () => {
    acceptTexts();
    const { ctl, chat } = await open();
    await sendHeld(ctl, 'hi');
    await sendHeld(ctl, 'hi');
    const [first, second] = bubbles(chat);
    await deliver(1);
    echo({ id: 'srv-2', body: 'hi' });
    expect(ctl.snapshot.thread.of(chat).messages.map((m) => m.id)).toEqual([first!.id, 'srv-2']);
    expect(ctl.queue.pending.sends.has(pendingOf(second)!)).toBe(false);
  });

  it('a text match is undone when the server then refuses that send', async () => {
    let n = 0;
    rig.answer('POST /chats/sendMessage', () => (++n === 1 ? { status: 422, body: { message: 'مرفوض' } } : { body: { message_id: 'srv-2' } }));
    const { ctl, chat, failures } = await open();
    await sendHeld(ctl, 'hi');
    await sendHeld(ctl, 'hi');
    const [first] = bubbles(chat);
    // The second send's copy arrives first and takes the first bubble's place.
    echo({ id: 'srv-2', body: 'hi', timestamp: 2_000_000_000 });
    await deliver(0);
    await deliver(1);
    expect(ctl.snapshot.thread.of(chat).messages.map((m) => m.id)).toEqual([first!.id, 'srv-2']);
    expect([pendingOf(first)!.snapshot.state, pendingOf(first)!.snapshot.error, failures]).toEqual(['failed', 'مرفوض', [first!.id]]);
  });

  it('a refused send fails with the server text and the hook, and a retry sends it again', async () => {
    let n = 0;
    rig.answer('POST /chats/sendMessage', () => (++n === 1 ? { status: 422, body: { message: 'الرقم غير صالح' } } : { body: { message_id: 'srv-9' } }));
    const { ctl, chat, failures } = await open();
    await sendHeld(ctl, 'hello');
    await deliver(0);
    const [bubble] = bubbles(chat);
    expect([pendingOf(bubble)!.snapshot.state, pendingOf(bubble)!.snapshot.error, failures]).toEqual(['failed', 'الرقم غير صالح', [bubble!.id]]);

    ctl.queue.retrySend(bubble!);
    expect(states(chat)).toEqual(['sending']);
    await until(() => kit.gate.held.length === 2);
    await kit.gate.held[1]!.arrived;
    await deliver(1);
    expect([states(chat), pendingOf(bubble)!.snapshot.messageIds, pendingOf(bubble)!.snapshot.error]).toEqual([['sent'], ['srv-9'], null]);
  });

  it('unanswered for 120 s fails with the no-answer text; an answer at 130 s still makes it sent', async () => {
    acceptTexts();
    const { ctl, chat, failures } = await open();
    await sendHeld(ctl, 'hello');
    await advance(119_999);
    expect(states(chat)).toEqual(['sending']);
    await advance(1);
    const up = pendingOf(bubbles(chat)[0])!;
    expect([up.snapshot.state, up.snapshot.error, up.snapshot.errorCode, failures.length]).toEqual(['failed', NO_ANSWER_TEXT, null, 1]);
    await advance(10_000);
    await deliver(0);
    expect([up.snapshot.state, up.snapshot.messageIds]).toEqual(['sent', ['srv-1']]);
  });

  it('a broken connection leaves the send open to its echo, which then settles it', async () => {
    acceptTexts();
    const { ctl, chat } = await open();
    await sendHeld(ctl, 'hello');
    kit.gate.held[0]!.breakOff();
    await until(() => states(chat)[0] === 'failed');
    expect(pendingOf(bubbles(chat)[0])!.snapshot.error).toBe(NETWORK_ERROR_MESSAGE);
    echo({ id: 'srv-1', body: 'hello' });
    expect([ctl.snapshot.thread.of(chat).messages.map((m) => m.id), ctl.queue.pending.sends.size]).toEqual([['srv-1'], 0]);
  });

  it.each([
    ['a window open until tomorrow', 24 * 3600_000, true, 0],
    ['a window that ended an hour ago', -3600_000, false, -3600_000],
  ])('a reply-window refusal closes %s', async (_name, untilOffset, blocked, expectedOffset) => {
    rig.answer('POST /chats/sendMessage', { status: 422, body: { message: 'مغلق', code: 'meta_reply_window_closed' } });
    const now = Date.now();
    const { ctl, chat } = await open({ can_send_free_text: true, free_text_until: new Date(now + untilOffset).toISOString() });
    await sendHeld(ctl, 'hello');
    await deliver(0);
    expect(pendingOf(bubbles(chat)[0])!.snapshot.refusedByWindow).toBe(true);
    const row = ctl.snapshot.list.current(chat);
    expect([row.canSendFreeText, row.freeTextBlocked]).toEqual([false, blocked]);
    expect(row.freeTextUntil!.getTime() - Date.now()).toBeCloseTo(expectedOffset, -4);
  });

  it('sends nothing for blank text; a given quote keeps the composer reply, none clears it', async () => {
    acceptTexts();
    const { ctl, chat } = await open();
    const reply = makeChatMessage({ id: 'q1', body: 'سؤال' });
    ctl.thread.setReplyTo(reply);
    await ctl.queue.sendText('   ');
    expect([ctl.snapshot.thread.of(chat).messages.length, ctl.snapshot.thread.replyTo]).toEqual([0, reply]);
    await sendHeld(ctl, 'a');
    expect(ctl.snapshot.thread.replyTo).toBeNull();
    expect(bubbles(chat)[0]!.quotedData).toMatchObject({ body: 'سؤال', type: 'chat', fromMe: false });
    ctl.thread.setReplyTo(reply);
    await ctl.queue.sendText('b', { quote: makeChatMessage({ id: 'q2' }) });
    expect([ctl.snapshot.thread.replyTo, bubbles(chat)[1]!.quoted]).toEqual([reply, 'q2']);
  });

  it('bubbles made in the same microsecond still get different ids', async () => {
    acceptTexts();
    const { ctl, chat } = await open();
    await ctl.queue.sendText('a');
    await ctl.queue.sendText('b');
    const [a, b] = bubbles(chat);
    expect(a!.id).toMatch(/^temp-\d+-0$/);
    expect(b!.id).toMatch(/^temp-\d+-1$/);
  });

  it('settling a sent text reloads the thread quietly and drops the bubble found there', async () => {
    acceptTexts();
    const { ctl, chat } = await open();
    await sendHeld(ctl, 'hello');
    await deliver(0);
    rig.answer('GET /chats/getChatMessages', { body: [serverMessage('srv-1', { body: 'hello', fromMe: true, timestamp: Date.now() / 1000 })] });
    ctl.queue.settleSend(bubbles(chat)[0]!);
    await until(() => bubbles(chat).length === 0, 'the quiet reload');
    expect([ctl.snapshot.thread.of(chat).messages.map((m) => m.id), ctl.queue.pending.sends.size]).toEqual([['srv-1'], 0]);
  });
});

describe('a file or voice upload', () => {
  async function file(path: string, bytes = 10): Promise<void> {
    await platform().files.writeBytes('temporary', path, new Uint8Array(bytes).fill(7));
  }

  /** Multipart requests report the given progress, then wait to be aborted. */
  function stallingUploads(progress: (sent: (n: number) => void) => Promise<void> | void): MultipartRequest[] {
    const seen: MultipartRequest[] = [];
    kit.gate.multipart = async (request) => {
      seen.push(request);
      await progress((n) => request.onProgress?.(n, 100_000));
      await new Promise<void>((_, reject) => {
        request.signal?.addEventListener('abort', () => reject(new HttpAbortedError()));
      });
      throw new HttpAbortedError();
    };
    return seen;
  }

  it('reports progress in whole percents, waits for the answer after the last byte and settles by id', async () => {
    rig.answer('POST /chats/sendFilev2', { body: { sent: 1, failed: 0, files: [{ message_id: 'f-1' }] } });
    await file('photo.jpg', 300_000);
    const { ctl, chat } = await open();
    const sentPaths: string[] = [];
    await ctl.queue.sendFiles(['photo.jpg'], { caption: '  صورة  ', onSent: (p) => sentPaths.push(p) });
    const up = pendingOf(bubbles(chat)[0])!;
    const seen: string[] = [];
    up.addListener(() => seen.push(`${up.snapshot.state}:${Math.floor(up.snapshot.progress * 100)}`));
    expect([up.kind, up.fileName, up.size, up.caption]).toEqual(['image', 'photo.jpg', 300_000, 'صورة']);
    await until(() => up.snapshot.state === 'sent', 'the upload');
    expect(seen.at(-1)).toBe('sent:100');
    expect(seen).toContain('sending:100');
    expect(new Set(seen).size).toBe(seen.length);
    expect([up.snapshot.messageIds, sentPaths]).toEqual([['f-1'], ['photo.jpg']]);
    const form = rig.calls('POST /chats/sendFilev2')[0]!.parts!;
    expect(form.filter((p) => p.filename === null).map((p) => [p.name, p.text])).toEqual([
      ['chat', CHAT],
      ['instance', INSTANCE],
      ['message', 'صورة'],
    ]);
    echo({ id: 'f-1', type: 'image', body: '' });
    expect([bubbles(chat).length, ctl.queue.pending.queuedChats, ctl.queue.pending.sends.size]).toEqual([0, 0, 0]);
  });

  it.each([
    ['a copy that fits it takes its place at once', 'document', 0],
    ['a copy of another kind waits for the answer naming its id', 'image', 1],
  ])('whose id came back by realtime before its answer: %s, and is gone once answered', async (_name, type, left) => {
    rig.answer('POST /chats/sendFilev2', { body: { sent: 1, failed: 0, files: [{ message_id: 'f-9' }] } });
    const release = holdUploadAnswers();
    await file('x.pdf');
    const { ctl, chat } = await open();
    await ctl.queue.sendFiles(['x.pdf']);
    const up = pendingOf(bubbles(chat)[0])!;
    await until(() => up.snapshot.state === 'sending' && rig.calls('POST /chats/sendFilev2').length === 1);
    echo({ id: 'f-9', type, body: '' });
    expect(bubbles(chat).length).toBe(left);
    release();
    await until(() => bubbles(chat).length === 0 && up.snapshot.state === 'sent', 'the answer');
    expect([ctl.snapshot.thread.of(chat).messages.map((m) => m.id), ctl.queue.pending.sends.size]).toEqual([['f-9'], 0]);
  });

  it.each([
    ['the provider text of an error map', [{ response: { error: { message: 'الملف كبير' } } }], 'الملف كبير'],
    ['the provider message', [{ response: { message: ' مرفوض ' } }], 'مرفوض'],
    ['the fixed text without one', [{}], FILE_REFUSED_TEXT],
  ])('nothing sent fails with %s', async (_name, files, expected) => {
    rig.answer('POST /chats/sendFilev2', { body: { sent: 0, failed: 1, files } });
    await file('doc.pdf');
    const { ctl, chat, failures } = await open();
    await ctl.queue.sendFiles(['doc.pdf']);
    const up = pendingOf(bubbles(chat)[0])!;
    await until(() => up.snapshot.state === 'failed');
    expect([up.kind, up.snapshot.error, up.snapshot.errorCode, failures.length]).toEqual(['document', expected, null, 1]);
  });

  it("a file on its way when the console closes is sent to its end, and the chat's next file does not start", async () => {
    rig.answer('POST /chats/sendFilev2', { body: { sent: 1, failed: 0, files: [{ message_id: 'f-1' }] } });
    const release = holdUploadAnswers();
    await file('a.pdf');
    await file('b.pdf');
    const { ctl, chat } = await open();
    await ctl.queue.sendFiles(['a.pdf', 'b.pdf']);
    const [a, b] = bubbles(chat).map((m) => pendingOf(m)!);
    await until(() => rig.calls('POST /chats/sendFilev2').length === 1);
    ctl.dispose();
    release();
    await until(() => a!.snapshot.state === 'sent', 'the first file');
    await flush(10);
    expect([rig.calls('POST /chats/sendFilev2').length, a!.snapshot.messageIds, b!.snapshot.state]).toEqual([1, ['f-1'], 'waiting']);
  });

  it('without progress for 60 s fails with retry offered, and the next file of the chat goes on', async () => {
    let attempt = 0;
    const inner = kit.gate;
    inner.multipart = async (request, transport) => {
      attempt++;
      if (attempt > 1) return transport.sendMultipart(request);
      request.onProgress?.(1_000, 100_000);
      await new Promise<void>((r) => setTimeout(r, 50_000));
      request.onProgress?.(2_000, 100_000);
      await new Promise<void>((_, reject) => request.signal?.addEventListener('abort', () => reject(new HttpAbortedError())));
      throw new HttpAbortedError();
    };
    let n = 0;
    rig.answer('POST /chats/sendFilev2', () => ({ body: { sent: 1, failed: 0, files: [{ message_id: `f-${++n}` }] } }));
    await file('a.mp4');
    await file('b.png');
    const { ctl, chat, failures } = await open();
    await ctl.queue.sendFiles(['a.mp4', 'b.png']);
    const [a, b] = bubbles(chat).map((m) => pendingOf(m)!);
    await until(() => a!.snapshot.state === 'uploading');
    await advance(50_000 + 59_000);
    expect([a!.snapshot.state, b!.snapshot.state]).toEqual(['uploading', 'waiting']);
    await advance(1_000);
    expect([a!.snapshot.state, a!.snapshot.error, a!.snapshot.canCancel, failures.length]).toEqual(['failed', NETWORK_ERROR_MESSAGE, false, 1]);
    await until(() => b!.snapshot.state === 'sent', 'the next file');

    ctl.queue.retrySend(bubbles(chat)[0]!);
    await until(() => a!.snapshot.state === 'sent', 'the retried file');
    expect([a!.snapshot.messageIds, b!.snapshot.messageIds, attempt]).toEqual([['f-2'], ['f-1'], 3]);
  });

  it.each([
    [0.97, true],
    [0.98, false],
  ])('at %s of its bytes can be cancelled: %s', async (fraction, cancels) => {
    stallingUploads((sent) => sent(fraction * 100_000));
    await file('v.mov');
    const { ctl, chat } = await open();
    await ctl.queue.sendFiles(['v.mov']);
    const up = pendingOf(bubbles(chat)[0])!;
    await until(() => up.snapshot.progress > 0);
    expect(up.snapshot.canCancel).toBe(cancels);
    ctl.queue.cancelSend(bubbles(chat)[0]!);
    await flush(10);
    expect(bubbles(chat).length).toBe(cancels ? 0 : 1);
    expect(ctl.queue.pending.sends.has(up)).toBe(!cancels);
  });

  it('a voice note is deleted once accepted, and when its waiting bubble is cancelled', async () => {
    rig.answer('POST /chats/sendVoice', { body: { message_id: 'v-1' } });
    await file('note.wav', 2_000);
    await file('queued.wav', 2_000);
    const { ctl, chat } = await open();
    const exists = (p: string) => platform().files.exists('temporary', p);
    stallingUploads(() => undefined);
    await ctl.queue.sendVoice('note.wav', 4_000);
    await ctl.queue.sendVoice('queued.wav', 1_000);
    const [first, second] = bubbles(chat);
    expect([pendingOf(first)!.duration, pendingOf(first)!.deleteWhenDone, pendingOf(second)!.snapshot.state]).toEqual([4_000, true, 'waiting']);
    ctl.queue.cancelSend(second!);
    await flush(5);
    expect(await exists('queued.wav')).toBe(false);

    kit.gate.multipart = null;
    ctl.queue.cancelSend(first!);
    await until(() => bubbles(chat).length === 0);
    await file('note.wav', 2_000);
    await ctl.queue.sendVoice('note.wav', 4_000);
    await until(() => pendingOf(bubbles(chat)[0])?.snapshot.state === 'sent');
    await flush(5);
    expect(await exists('note.wav')).toBe(false);
    expect(rig.calls('POST /chats/sendVoice')[0]!.parts!.find((p) => p.name === 'voice')!.filename).toBe('note.wav');
  });

  it('a discarded failed voice note deletes its file; a failed one keeps it for the retry', async () => {
    rig.answer('POST /chats/sendVoice', { status: 500, body: { message: 'خطأ' } });
    await file('note.wav');
    const { ctl, chat } = await open();
    await ctl.queue.sendVoice('note.wav', 1_000);
    await until(() => pendingOf(bubbles(chat)[0])?.snapshot.state === 'failed');
    await flush(5);
    expect(await platform().files.exists('temporary', 'note.wav')).toBe(true);
    ctl.queue.discardSend(bubbles(chat)[0]!);
    await flush(5);
    expect(await platform().files.exists('temporary', 'note.wav')).toBe(false);
  });
});

describe('a template send', () => {
  const template = MessageTemplate.fromJson({ id: 't1', name: 'ترحيب', type: 'text', message: 'أهلا' });

  it('posts a direct send and is settled by the next message of mine after it was sent', async () => {
    const { ctl, chat } = await open();
    await ctl.queue.sendTemplate(template);
    await ctl.queue.sendTemplate(template);
    expect(rig.calls('POST /chats/direct-send')[0]!.body).toEqual({ instance: INSTANCE, phone: 'a', chat: CHAT, template_id: 't1' });
    expect(states(chat)).toEqual(['sent', 'sent']);
    echo({ id: 'srv-t1', body: 'أهلا' });
    expect(states(chat)).toEqual(['sent']);
    echo({ id: 'srv-t2', body: 'أهلا' });
    expect(states(chat)).toEqual([]);
  });

  it('a refusal fails the bubble and reaches the caller without the hook; retry sends anew', async () => {
    rig.answer('POST /chats/direct-send', { status: 422, body: { message: 'القالب غير متاح' } });
    const { ctl, chat, failures } = await open();
    await expect(ctl.queue.sendTemplate(template)).rejects.toMatchObject({ message: 'القالب غير متاح' });
    const [bubble] = bubbles(chat);
    expect([states(chat), failures]).toEqual([['failed'], []]);
    rig.answer('POST /chats/direct-send', { body: { success: true } });
    ctl.queue.retrySend(bubble!);
    await until(() => states(chat)[0] === 'sent');
    expect([bubbles(chat).length, bubbles(chat)[0]!.id === bubble!.id]).toEqual([1, false]);
  });
});

describe('the typing signal', () => {
  it('goes out at most once per one to two seconds while typing steadily', async () => {
    const { ctl } = await open();
    for (let t = 0; t < 6_000; t += 100) {
      ctl.queue.notifyTyping();
      await advance(100);
    }
    await flush(5);
    const calls = rig.calls('POST /chats/sendTyping');
    expect(calls.length).toBeGreaterThanOrEqual(3);
    expect(calls.length).toBeLessThanOrEqual(6);
    for (const c of calls) expect((c.body as { typingTime: number }).typingTime).toBeGreaterThanOrEqual(1000);
  });
});

describe('upload texts', () => {
  it.each([
    [0, '0 بايت'],
    [1023, '1023 بايت'],
    [1024, '1 ك.ب'],
    [1_048_576, '1 م.ب'],
    [1_572_864, '1.5 م.ب'],
  ])('formatUploadSize(%s) is %s', (bytes, text) => {
    expect(formatUploadSize(bytes)).toBe(text);
  });

  it.each([
    [2_097_152, 0.25, '0.5 / 2 م.ب'],
    [10_240, 0.5, '5 / 10 ك.ب'],
    [100, 0, '0 / 1 ك.ب'],
  ])('formatUploadProgress of %s bytes at %s is %s', (size, progress, text) => {
    expect(formatUploadProgress(size, progress)).toBe(text);
  });
});

describe('a send said to have failed and delivered after all', () => {
  async function watched(): Promise<Opened & { recovered: string[] }> {
    const opened = await open();
    const recovered: string[] = [];
    opened.ctl.attachUi({ sendRecovered: (_c, m) => recovered.push(m.id) });
    return { ...opened, recovered };
  }

  it('a text whose connection broke is taken back once its echo settles it', async () => {
    kit.gate.holdPaths.add('/chats/sendMessage');
    acceptTexts();
    const { ctl, chat, failures, recovered } = await watched();
    await sendHeld(ctl, 'hello');
    const id = bubbles(chat)[0]!.id;
    kit.gate.held[0]!.breakOff();
    await until(() => states(chat)[0] === 'failed');
    expect([failures, recovered]).toEqual([[id], []]);
    echo({ id: 'srv-1', body: 'hello' });
    expect(recovered).toEqual([id]);
  });

  it('a file whose answer was cut after the server kept it is taken back once its copy comes', async () => {
    kit.gate.multipart = async (request, inner) => {
      await inner.sendMultipart(request);
      throw new Error('connection cut');
    };
    rig.answer('POST /chats/sendFilev2', { body: { sent: 1, failed: 0, files: [{ message_id: 'f-9' }] } });
    await platform().files.writeBytes('temporary', 'x.pdf', new Uint8Array(10).fill(7));
    const { ctl, chat, failures, recovered } = await watched();
    await ctl.queue.sendFiles(['x.pdf']);
    const id = bubbles(chat)[0]!.id;
    await until(() => states(chat)[0] === 'failed');
    expect([pendingOf(bubbles(chat)[0])!.snapshot.error, failures, recovered]).toEqual([NETWORK_ERROR_MESSAGE, [id], []]);
    echo({ id: 'f-9', type: 'document', body: '' });
    expect([bubbles(chat).length, recovered]).toEqual([0, [id]]);
  });
});

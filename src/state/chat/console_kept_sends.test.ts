/*
 * Exercises what the device keeps of unconfirmed sends and of the typed draft when a chat console
 * closes and a new one starts over the same stored preferences. Most tests open a console on a
 * gated fake server, press a send that is held, hung or cut, then either restart, let a realtime
 * copy arrive, or step the fake clock. The restart discards the in-memory store and keeps only the
 * stored text, so whatever the next console shows must have been read back. Bubbles, upload
 * states, idempotency keys and the kept records are then compared. The last group calls the
 * sorting of left-overs directly, without a console.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentSession } from '../../models/chat/agent_session';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { StoredSend } from '../../models/chat/pending_send';
import { platform } from '../../platform/platform';
import { IDEMPOTENCY_HEADER } from '../../services/api_client';
import { PendingSends } from '../../services/chat/pending_sends';
import { HttpAbortedError, type MultipartRequest } from '../../services/http_client';
import { FILE_GONE_CODE } from '../../utils/chat/upload_rules';
import type { ChatConsoleController } from './chat_console_controller';
import { NO_ANSWER_TEXT } from './console_echoes';
import { FILE_GONE_TEXT, LEFT_UNCONFIRMED_TEXT, sortLeftOvers } from './console_left_overs';
import { AGENT } from './test_console_rig';
import { GatedConsole, advance, flush, serverMessage, setUpGatedSuite, until } from './console_thread.fixtures';
import { pendingOf } from './pending_upload';

const kit = new GatedConsole();
const rig = kit.rig;

// The waits of 120 s and 130 s are stepped by hand with `advance`, and `vi.getTimerCount` works
// only while timers are faked.
setUpGatedSuite(kit, { fakeClock: true });

/**
 * Shared by every `open`, so a restarted console belongs to the same user as the one before it;
 * the test about another user builds its own session.
 */
const session = AgentSession.fromJson(AGENT);

/** The console of the signed-in agent with the chat open. */
async function open(thread: Record<string, unknown>[] = []): Promise<{ ctl: ChatConsoleController; chat: ChatSummary; failures: string[] }> {
  // Set before the console opens, so the thread it loads on opening is already the one the test
  // passed in.
  rig.answer('GET /chats/getChatMessages', { body: thread });
  const { ctl, chat } = await kit.opened({}, { seed: { session } });
  const failures: string[] = [];
  // Collects the ids of the sends the console announces as failed. It is attached before the
  // flush, so an announcement made while left-overs are brought back would be seen too.
  ctl.attachUi({ sendFailed: (_c, m) => failures.push(m.id) });
  await flush(5);
  return { ctl, chat, failures };
}

/** The app ends (a reload, the system closing it) and starts again: a new console over what the device kept. */
async function restart(ctl: ChatConsoleController, thread: Record<string, unknown>[] = []): ReturnType<typeof open> {
  // What the device writes lands before the app ends.
  await flush(5);
  ctl.dispose();
  // A fresh instance over the same preferences: anything the old one knew only in memory is lost,
  // and only what was written crosses the restart.
  rig.pendingSends = new PendingSends(() => rig.sendPreferences);
  return open(thread);
}

/**
 * Read from the snapshot on each call, so a result taken before a retry, echo or discard does not
 * follow the list; call it again after such a step.
 */
const bubbles = (ctl: ChatConsoleController, chat: ChatSummary) => ctl.snapshot.thread.of(chat).messages.filter((m) => m.isLocal);
/**
 * In bubble order. The assertion holds the tests to the rule that each local message has a pending
 * upload behind it.
 */
const uploads = (ctl: ChatConsoleController, chat: ChatSummary) => bubbles(ctl, chat).map((m) => pendingOf(m)!);

/** The keys of the sends the device keeps, in the order they were pressed. */
async function keptKeys(): Promise<string[]> {
  // Writes to the preferences finish asynchronously; reading without the flush could miss a record
  // just added or one just removed.
  await flush(5);
  // Parses the raw stored entries instead of asking `PendingSends`, so the tests check what would
  // survive a restart and not what is remembered in memory.
  const sends = [...rig.sendPreferences.entries].filter(([key]) => key.startsWith('kept_sends/')).map(([, text]) => JSON.parse(text) as { key: string; pressedAt: number });
  return sends.sort((a, b) => a.pressedAt - b.pressedAt).map((s) => s.key);
}

async function file(path: string, bytes = 10): Promise<void> {
  await platform().files.writeBytes('temporary', path, new Uint8Array(bytes).fill(7));
}

/** Uploads that reach no server and hang until aborted, as one on its way when the app ends. */
function hangingUploads(): MultipartRequest[] {
  const seen: MultipartRequest[] = [];
  // Without a signal the promise never settles, and with one it can only reject, so no path gives
  // the console a response.
  kit.gate.multipart = async (request) => {
    seen.push(request);
    await new Promise<void>((_, reject) => request.signal?.addEventListener('abort', () => reject(new HttpAbortedError())));
    throw new HttpAbortedError();
  };
  return seen;
}

/** A message of mine arriving by realtime. */
function echo(fields: Record<string, unknown>): void {
  // The timestamp is in seconds, hence the division. The caller's fields are spread last and can
  // override both it and `fromMe`.
  rig.realtime.emit('agents', 'message', { message: serverMessage(String(fields.id), { fromMe: true, timestamp: Date.now() / 1000, ...fields }) });
}

describe('sends kept across a restart', () => {
  beforeEach(() => {
    // Text sends now stop in `kit.gate.held` until a test calls `deliver()`. File and voice
    // uploads are steered separately, through `kit.gate.multipart`.
    kit.gate.holdPaths.add('/chats/sendMessage');
  });

  it('a text that never reached the server comes back failed, and its retry carries the key it was pressed with', async () => {
    kit.gate.reach.push(false);
    const first = await open();
    await first.ctl.queue.sendText('موعد التسليم غداً');
    await until(() => kit.gate.held.length === 1, 'the send');
    // Taken from the request header, so the later comparisons are with the key that really went
    // out.
    const pressedKey = kit.gate.held[0]!.request.headers[IDEMPOTENCY_HEADER];
    // The record exists while the request is still unanswered; a send written down only after its
    // answer could not survive the app ending in between.
    expect(await keptKeys()).toEqual([pressedKey]);

    const { ctl, chat, failures } = await restart(first.ctl);
    const [back] = uploads(ctl, chat);
    expect([bubbles(ctl, chat).map((m) => m.body), back!.snapshot.state, back!.snapshot.error, back!.snapshot.canRetry, back!.key]).toEqual([
      ['موعد التسليم غداً'],
      'failed',
      LEFT_UNCONFIRMED_TEXT,
      true,
      pressedKey,
    ]);
    // Coming back is not a new failure to announce.
    expect(failures).toEqual([]);

    // The answer is set only now, for the retry.
    rig.answer('POST /chats/sendMessage', { body: { message_id: 'srv-1' } });
    ctl.queue.retrySend(bubbles(ctl, chat)[0]!);
    // The gate's list is not emptied by the restart: index 0 is still the first send, so the retry
    // is the second entry.
    await until(() => kit.gate.held.length === 2, 'the retry');
    expect(kit.gate.held[1]!.request.headers[IDEMPOTENCY_HEADER]).toBe(pressedKey);
    kit.gate.held[1]!.deliver();
    await until(() => back!.snapshot.state === 'sent', 'the answer');
    // The record must go once the send is confirmed, or the next restart would bring back a
    // message that was delivered.
    expect(await keptKeys()).toEqual([]);
  });

  it('comes back once: a second console opening the chat in the same run shows no second copy', async () => {
    kit.gate.reach.push(false);
    const first = await open();
    await first.ctl.queue.sendText('مرة واحدة');
    await until(() => kit.gate.held.length === 1);
    const { ctl, chat } = await restart(first.ctl);
    expect(bubbles(ctl, chat).length).toBe(1);
    // Opened without `restart`, so it shares the `PendingSends` instance with the console before
    // it. That is what makes it the same run, in which a left-over is handed out once.
    const other = await open();
    expect(bubbles(other.ctl, other.chat).length).toBe(0);
  });

  it('a photo on its way and a voice note queued behind it both come back, each with its own key', async () => {
    const seen = hangingUploads();
    await file('photo.jpg', 300);
    await file('note.wav', 200);
    const first = await open();
    await first.ctl.queue.sendFiles(['photo.jpg'], { caption: 'الفاتورة' });
    await first.ctl.queue.sendVoice('note.wav', 3_000);
    await until(() => seen.length === 1, 'the photo upload');
    // Uploads go one at a time: the photo holds the line and the voice note has made no request
    // yet. It must be kept all the same, which the next check proves with two keys.
    expect(uploads(first.ctl, first.chat).map((u) => u.snapshot.state)).toEqual(['uploading', 'waiting']);
    const keys = uploads(first.ctl, first.chat).map((u) => u.key);
    expect(await keptKeys()).toEqual(keys);

    const { ctl, chat } = await restart(first.ctl);
    const back = uploads(ctl, chat);
    expect(back.map((u) => [u.kind, u.caption, u.path, u.duration, u.key, u.snapshot.state, u.snapshot.canRetry])).toEqual([
      ['image', 'الفاتورة', 'photo.jpg', null, keys[0], 'failed', true],
      ['voice', null, 'note.wav', 3_000, keys[1], 'failed', true],
    ]);

    const retried: MultipartRequest[] = [];
    // Replaces the hanging handler: each retry is recorded and then passed on, so the answers set
    // below reach it.
    kit.gate.multipart = (request, inner) => {
      retried.push(request);
      return inner.sendMultipart(request);
    };
    let n = 0;
    rig.answer('POST /chats/sendFilev2', () => ({ body: { sent: 1, failed: 0, files: [{ message_id: `f-${++n}` }] } }));
    rig.answer('POST /chats/sendVoice', { body: { message_id: 'v-1' } });
    for (const m of bubbles(ctl, chat)) ctl.queue.retrySend(m);
    // `back` was captured before the retries, so this also shows that a retry continues the same
    // upload object and does not put a new one in its place.
    await until(() => back.every((u) => u.snapshot.state === 'sent'), 'both uploads');
    // Each key must arrive at the endpoint of its own kind; swapped keys would make the server
    // take one send for the other. The real path carries `/api`, which the `rig.answer` routes
    // leave out.
    expect(retried.map((r) => [new URL(r.url).pathname, r.headers[IDEMPOTENCY_HEADER]])).toEqual([
      ['/api/chats/sendFilev2', keys[0]],
      ['/api/chats/sendVoice', keys[1]],
    ]);
    expect(await keptKeys()).toEqual([]);
  });

  it('a photo whose file is no longer there comes back saying to choose it again, without retry; discarding it lets it go', async () => {
    const seen = hangingUploads();
    await file('gone.jpg');
    const first = await open();
    await first.ctl.queue.sendFiles(['gone.jpg']);
    await flush(5);
    // Deleted while the first console is still open, so the record already names a path that leads
    // nowhere when the next console reads it.
    await platform().files.delete('temporary', 'gone.jpg');

    const { ctl, chat } = await restart(first.ctl);
    const [back] = uploads(ctl, chat);
    expect([back!.snapshot.state, back!.snapshot.error, back!.snapshot.errorCode, back!.snapshot.canRetry]).toEqual(['failed', FILE_GONE_TEXT, FILE_GONE_CODE, false]);
    const states: string[] = [];
    // Catches a state passed through briefly, such as failed to uploading and back, which
    // comparing only the end state would miss.
    back!.addListener(() => states.push(back!.snapshot.state));
    const tried = seen.length;
    ctl.queue.retrySend(bubbles(ctl, chat)[0]!);
    await flush(5);
    // The hanging handler is still installed and would have recorded a new request, so a
    // difference of 0 means the retry never left the console.
    expect([back!.snapshot.state, states, seen.length - tried]).toEqual(['failed', [], 0]);
    ctl.queue.discardSend(bubbles(ctl, chat)[0]!);
    expect([bubbles(ctl, chat).length, await keptKeys()]).toEqual([0, []]);
  });

  // Columns are the name, a function giving the server's copies, the text, and the file path. A
  // null text means the row sends a photo, a null path that it sends a text.
  it.each([
    ['a text', () => [serverMessage('srv-7', { fromMe: true, body: 'وصلت' })], 'وصلت', null],
    ['a photo', () => [serverMessage('srv-7', { fromMe: true, type: 'image', body: 'الإيصال' })], null, 'receipt.jpg'],
  ])('%s whose copy the thread already holds after the mark it was pressed at is done, not brought back', async (_name, copies, text, path) => {
    hangingUploads();
    if (path !== null) await file(path);
    // `old` is the last message when the send is pressed, so it becomes the mark. It has the same
    // body as the text row's send, so a match by body alone would already succeed here, wrongly.
    const first = await open([serverMessage('old', { fromMe: true, body: 'وصلت', type: 'chat' })]);
    if (text !== null) await first.ctl.queue.sendText(text);
    else await first.ctl.queue.sendFiles([path], { caption: 'الإيصال' });
    await flush(5);
    expect((await keptKeys()).length).toBe(1);

    // The reloaded thread is `old`, then `srv-7`. Only what follows the mark counts, so `srv-7`
    // settles the send: no bubble returns and its record is removed.
    const { ctl, chat } = await restart(first.ctl, [serverMessage('old', { fromMe: true, body: 'وصلت' }), ...copies()]);
    await flush(5);
    expect([bubbles(ctl, chat).length, await keptKeys()]).toEqual([0, []]);
  });

  it('an older message of the same text is not taken for the copy', async () => {
    kit.gate.reach.push(false);
    const thread = [serverMessage('old', { fromMe: true, body: 'تمام' })];
    const first = await open(thread);
    await first.ctl.queue.sendText('تمام');
    await until(() => kit.gate.held.length === 1);
    // The thread is the same as at the press, with nothing after the mark `old`. Its equal text
    // proves nothing about the new send, which therefore comes back.
    const { ctl, chat } = await restart(first.ctl, thread);
    expect(bubbles(ctl, chat).map((m) => m.body)).toEqual(['تمام']);
  });

  it("another user's sign-in on the device does not see the sends kept for the first", async () => {
    kit.gate.reach.push(false);
    const first = await open();
    await first.ctl.queue.sendText('خاص');
    await until(() => kit.gate.held.length === 1);
    first.ctl.dispose();
    // The steps of `restart` done by hand, since `restart` would sign the first user in again.
    rig.pendingSends = new PendingSends(() => rig.sendPreferences);
    rig.answer('GET /chats/getChatMessages', { body: [] });
    // Both the session's id and its user's id change, while the preferences and the chat stay the
    // same; only the user can be what hides the kept send.
    const other = AgentSession.fromJson({ ...AGENT, id: 8, user: { ...AGENT.user, id: 8 } });
    const { ctl, chat } = await kit.opened({}, { seed: { session: other } });
    await flush(5);
    expect(bubbles(ctl, chat).length).toBe(0);
  });
});

describe('the draft typed in the composer', () => {
  /** A composer on screen, as the console reads and refills it. */
  function composerOn(ctl: ChatConsoleController): { text: string } {
    const field = { text: '' };
    ctl.composer.attachComposer({
      textHandle: { readText: () => field.text, writeText: (t) => (field.text = t) },
      templatesChanged: () => undefined,
      closeEmojiPanel: () => undefined,
    });
    return field;
  }

  it('comes back into the empty composer of its chat after a restart, and is gone once emptied', async () => {
    const first = await open();
    first.ctl.composer.noteDraft('سأرسل لك العنوان');
    const { ctl } = await restart(first.ctl);
    // Attached after the console has opened and settled, so the draft has to wait for a composer
    // that appears late.
    const field = composerOn(ctl);
    await flush(5);
    expect(field.text).toBe('سأرسل لك العنوان');

    // Emptying must remove the stored draft too; otherwise the second restart would refill the
    // field with the old text.
    ctl.composer.noteDraft('');
    const again = await restart(ctl);
    const empty = composerOn(again.ctl);
    await flush(5);
    expect(empty.text).toBe('');
  });

  it('never overwrites what the user typed meanwhile', async () => {
    const first = await open();
    first.ctl.composer.noteDraft('القديم');
    const { ctl } = await restart(first.ctl);
    // The field already holds text when it is attached, so the refill has to read it first and
    // write only into an empty one.
    const field = { text: 'الجديد' };
    ctl.composer.attachComposer({ textHandle: { readText: () => field.text, writeText: (t) => (field.text = t) }, templatesChanged: () => undefined, closeEmojiPanel: () => undefined });
    await flush(5);
    expect(field.text).toBe('الجديد');
  });
});

describe('an upload whose answer was lost after the server kept it', () => {
  /** The server keeps each upload and its answer is cut on the way back. */
  function answersLost(): void {
    kit.gate.multipart = async (request, inner) => {
      // Goes through before the throw, so the server has taken the upload and `rig.calls` counts
      // it; only the answer is lost. A `TypeError` is what `fetch` rejects with when the network
      // fails.
      await inner.sendMultipart(request);
      throw new TypeError('network error');
    };
  }

  it.each([
    ['a photo, its copy after the failure', 'photo', 'image', 'after'],
    ['a photo, its copy before the failure', 'photo', 'image', 'before'],
    ['a voice note', 'voice', 'ptt', 'after'],
  ])('%s: the copy settles the failed bubble and nothing is sent again', async (_name, what, type, when) => {
    await file('p.jpg');
    await file('n.wav');
    // Counts across both routes: the only upload gets `f-1`, the id the echo carries, and an
    // unwanted second one would show up as `f-2`.
    let n = 0;
    rig.answer('POST /chats/sendFilev2', () => ({ body: { sent: 1, failed: 0, files: [{ message_id: `f-${++n}` }] } }));
    rig.answer('POST /chats/sendVoice', () => ({ body: { message_id: `f-${++n}` } }));
    const release = when === 'before' ? holdFailures() : null;
    if (release === null) answersLost();
    const { ctl, chat } = await open();
    if (what === 'photo') await ctl.queue.sendFiles(['p.jpg'], { caption: 'الرف' });
    else await ctl.queue.sendVoice('n.wav', 1_000);
    const up = uploads(ctl, chat)[0]!;
    const path = what === 'photo' ? 'POST /chats/sendFilev2' : 'POST /chats/sendVoice';
    await until(() => rig.calls(path).length === 1, 'the upload');
    if (release !== null) {
      // The copy arrives while the answer is still held, so the upload has not failed yet. The
      // console has to remember it and settle the bubble when the failure follows.
      echo({ id: 'f-1', type, body: what === 'photo' ? 'الرف' : '' });
      release();
      await until(() => up.snapshot.state === 'failed', 'the cut answer');
    } else {
      await until(() => up.snapshot.state === 'failed', 'the cut answer');
      // The failure says nothing about whether the server kept the file, and that doubt is what
      // lets a later copy settle the bubble.
      expect(up.snapshot.outcomeUnknown).toBe(true);
      echo({ id: 'f-1', type, body: what === 'photo' ? 'الرف' : '' });
    }
    await flush(5);
    // One message with the server's id is left: the local bubble has given way to it, no pending
    // send remains, and nothing is kept for a restart.
    expect([ctl.snapshot.thread.of(chat).messages.map((m) => m.id), ctl.queue.pending.sends.size, await keptKeys()]).toEqual([['f-1'], 0, []]);
    expect(rig.calls(path).length).toBe(1);
  });

  /** The server keeps each upload; its answer is cut once the test releases it. */
  function holdFailures(): () => void {
    // A promise executor runs at once, so `release` is assigned before the function returns; the
    // compiler cannot see that, hence the assertion.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    kit.gate.multipart = async (request, inner) => {
      await inner.sendMultipart(request);
      await held;
      throw new TypeError('network error');
    };
    return release;
  }

  it('a copy with another caption is not it', async () => {
    await file('p.jpg');
    rig.answer('POST /chats/sendFilev2', { body: { sent: 1, failed: 0, files: [{ message_id: 'f-1' }] } });
    answersLost();
    const { ctl, chat } = await open();
    await ctl.queue.sendFiles(['p.jpg'], { caption: 'الرف' });
    const up = uploads(ctl, chat)[0]!;
    await until(() => up.snapshot.state === 'failed', 'the cut answer');
    // Same type and sender, but another caption: it may be a photo sent from another device, so
    // the failed bubble has to stay and remain retryable.
    echo({ id: 'other', type: 'image', body: 'صورة أخرى' });
    expect([bubbles(ctl, chat).length, up.snapshot.state, up.snapshot.canRetry]).toEqual([1, 'failed', true]);
  });
});

describe("a send's wait for its answer", () => {
  it('is a timer of the console: closing the console ends it, and nothing fires after', async () => {
    kit.gate.holdPaths.add('/chats/sendMessage');
    const { ctl, chat, failures } = await open();
    await ctl.queue.sendText('ينتظر');
    await until(() => kit.gate.held.length === 1);
    const up = uploads(ctl, chat)[0]!;
    expect(up.snapshot.awaitingAnswer).toBe(true);
    ctl.dispose();
    // Goes past the 120 s at which an open console would fail the send, so a timer that outlived
    // the console would have fired by now.
    await advance(130_000);
    expect([up.snapshot.state, up.snapshot.error, failures]).toEqual(['sending', null, []]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the no-answer text at 120 s and still ends sent when the answer comes at 130 s', async () => {
    kit.gate.holdPaths.add('/chats/sendMessage');
    rig.answer('POST /chats/sendMessage', { body: { message_id: 'srv-1' } });
    const { ctl, chat, failures } = await open();
    await ctl.queue.sendText('بطيء');
    await until(() => kit.gate.held.length === 1);
    // The request has reached the server before the clock moves, so it is only the answer that is
    // late.
    await kit.gate.held[0]!.arrived;
    const up = uploads(ctl, chat)[0]!;
    await advance(120_000);
    // The failure is announced once, yet the record stays: without an answer the send is not
    // settled, and a restart now must still bring it back.
    expect([up.snapshot.state, up.snapshot.error, failures.length, await keptKeys()]).toEqual(['failed', NO_ANSWER_TEXT, 1, [up.key]]);
    // 120 s plus 10 s makes the 130 s of the title. The late answer still belongs to this send and
    // turns it from failed to sent.
    await advance(10_000);
    kit.gate.held[0]!.deliver();
    await until(() => up.snapshot.state === 'sent', 'the late answer');
    expect([up.snapshot.messageIds, await keptKeys()]).toEqual([['srv-1'], []]);
  });
});

describe('left-over sends against the thread', () => {
  // Both sends carry the mark `old` and the same `pressedAt`, so in these cases they differ by key
  // and position alone.
  const send = (key: string, text: string) =>
    StoredSend.fromJson({ key, chat: 'c@c.us', instance: 'i1', kind: 'text', text, pressedAt: 1, after: 'old' })!;
  const mine = (id: string, body: string) => makeChatMessage({ id, body, fromMe: true });
  const thread = [mine('old', 'تمام'), mine('srv-8', 'تمام')];

  // Columns are the name, the ids already owned by other sends, and the keys expected to fail.
  // Only `srv-8` lies after the mark. In the first row `a` takes it and `b` finds none left,
  // giving `b`; in the second it is owned, so neither may take it and both come back.
  it.each<[string, string[], string[]]>([
    ['one copy stands for one send: the second of the same text comes back', [], ['b']],
    ['a copy another send owns stands for none of these', ['srv-8'], ['a', 'b']],
  ])('%s', (_, owned, failed) => {
    // The files are marked present, so a missing file cannot be the reason a send lands among the
    // failed.
    const sorted = sortLeftOvers(thread, [send('a', 'تمام'), send('b', 'تمام')].map((s) => ({ send: s, filePresent: true })), (id) => owned.includes(id));
    expect(sorted.failed.map((l) => l.send.key)).toEqual(failed);
  });
});

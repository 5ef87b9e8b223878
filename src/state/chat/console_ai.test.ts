/*
 * Runs the console's AI suggestion actions and reservation form rules through a whole console
 * whose requests go to a shared test harness. A case scripts the routes with h.answer, acts
 * through ai() or the console, then checks both the snapshot and the requests recorded in h.calls.
 * The harness starts once and is reset before each test, and a default console is then put in ctl.
 * Cases that need certain chats or rights build another console, and helpers such as ai() follow
 * whatever ctl holds at that moment.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeAgentSession, makeAgentUser } from '../../models/chat/agent_session.fixtures';
import { AiSuggestion } from '../../models/chat/chat_summary';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { ReservationForm } from '../../models/reservations/reservation_form';
import { ApiException } from '../../services/api_exception';
import { ChatHarness } from '../../services/chat/test_chat_harness';
import type { ChatConsoleController } from './chat_console_controller';
import type { AiOperations } from './console_ai';
import { heldAnswer, makeConsole, until, type ConsoleSetup } from './console_features.fixtures';

const h = new ChatHarness();
let ctl: ChatConsoleController;
/**
 * Holds each console a test made, including those ctl no longer points to, so that all get
 * disposed.
 */
const made: ChatConsoleController[] = [];

/** A console of the setup; the suite disposes it. */
function consoleOf(setup: ConsoleSetup = {}): ChatConsoleController {
  const c = makeConsole(h, setup);
  made.push(c);
  return c;
}

beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(async () => {
  // The reset comes first, so the console is built on a signed-in harness with no calls left from
  // the test before.
  await h.resetSignedIn();
  ctl = consoleOf();
});
afterEach(() => {
  // splice(0) empties the list as it hands the consoles over, so none is disposed twice.
  for (const c of made.splice(0)) c.dispose();
});

/** A chat with a suggestion, in the list of a console made for it (now `ctl`). */
const withSuggestion = (id = 5, text = 'أهلاً بك') => {
  const chat = makeChatSummary({ chat: 'c1@c.us', id: 'c1@c.us', instance: 'i1', aiSuggestion: new AiSuggestion(id, text) });
  ctl = consoleOf({ chats: [chat] });
  return chat;
};
/** The AI operations of the console made last. */
const ai = (): AiOperations => ctl.ai;
/**
 * Matches the exact path, so a suggestion's accept, dismiss and edit calls are counted apart.
 */
const posts = (path: string) => h.calls.filter((c) => c.method === 'POST' && c.path === path);

describe('AI reply now', () => {
  it('is offered only on the numbers the server lists', async () => {
    h.answer('GET /ai/agents/manual-reply-instances', { body: { instances: ['i1'] } });
    h.answer('GET /agent/getAgentData', { body: { id: 7, user: { id: 7 } } });
    h.answer('GET /labels', { body: { labels: [] } });
    h.answer('GET /instance/getAllWithInfo', { body: [] });
    h.answer('GET /chats/getAllChats', { body: [] });
    await ctl.bootstrap();
    // The numbers are polled for, so the test does not depend on bootstrap waiting for them.
    await until(() => ctl.snapshot.account.aiManualReplyInstances.size === 1);
    expect(ctl.snapshot.account.canRequestAiReply(makeChatSummary({ instance: 'i1' }))).toBe(true);
    expect(ctl.snapshot.account.canRequestAiReply(makeChatSummary({ instance: 'i2' }))).toBe(false);
  });

  // The second row has no message in the answer, so a fixed text takes its place.
  it.each([
    [{ message: 'حاضر' }, 'حاضر'],
    [{}, 'يكتب الوكيل الرد الآن'],
  ])('asks the agent to answer the chat and returns the server text (%j)', async (body, expected) => {
    h.answer('POST /ai/agents/reply-now', { body });
    // ai() is evaluated before withSuggestion() swaps ctl, so the request goes through the console
    // from beforeEach. That is enough, as it needs only the chat and instance ids.
    await expect(ai().requestAiReply(withSuggestion())).resolves.toBe(expected);
    expect(posts('/ai/agents/reply-now').at(-1)?.body).toEqual({ chat: 'c1@c.us', instance: 'i1' });
  });

  it('passes failures to the caller', async () => {
    h.answer('POST /ai/agents/reply-now', { status: 422, body: { message: 'الوكيل متوقف' } });
    await expect(ai().requestAiReply(withSuggestion())).rejects.toBeInstanceOf(ApiException);
  });
});

describe('accepting and dismissing a suggestion', () => {
  it('accepting sends it, clears it from the chat and returns the server text', async () => {
    const chat = withSuggestion();
    h.answer('POST /ai/suggestions/5/accept', { body: {} });
    const done = ai().acceptAiSuggestion(chat);
    // Read without awaiting: the flag must be up as soon as the call is made, or a second press
    // could slip in.
    expect(ctl.snapshot.ai.aiSuggestionBusy).toBe(true);
    await expect(done).resolves.toBe('تم إرسال الرد المقترح');
    expect([ctl.snapshot.list.current(chat).aiSuggestion, ctl.snapshot.ai.aiSuggestionBusy]).toEqual([null, false]);
  });

  it('a failed acceptance still removes the suggestion and passes the error on', async () => {
    const chat = withSuggestion();
    h.answer('POST /ai/suggestions/5/accept', { status: 500, body: { message: 'خطأ' } });
    await expect(ai().acceptAiSuggestion(chat)).rejects.toBeInstanceOf(ApiException);
    // The banner goes even on a failure, since the server may have sent the reply anyway; the flag
    // must drop too, or later actions would be refused.
    expect([ctl.snapshot.list.current(chat).aiSuggestion, ctl.snapshot.ai.aiSuggestionBusy]).toEqual([null, false]);
  });

  it('accepting while a dismissal is in flight returns the empty text and posts nothing', async () => {
    const chat = withSuggestion();
    // Keeps the dismissal unanswered until release, which holds the busy flag up while accepting
    // is tried.
    const held = heldAnswer();
    h.answer('POST /ai/suggestions/5/dismiss', held.route);
    const dismissing = ai().dismissAiSuggestion(chat);
    await until(() => posts('/ai/suggestions/5/dismiss').length === 1);
    await expect(ai().acceptAiSuggestion(chat)).resolves.toBe('');
    // Even a refused dismissal resolves and removes the suggestion, because its error is
    // swallowed.
    held.release({ status: 500, body: {} });
    await dismissing;
    expect(posts('/ai/suggestions/5/accept')).toHaveLength(0);
    expect([ctl.snapshot.list.current(chat).aiSuggestion, ctl.snapshot.ai.aiSuggestionBusy]).toEqual([null, false]);
  });

  it('without a suggestion nothing is sent', async () => {
    const chat = makeChatSummary();
    await expect(ai().acceptAiSuggestion(chat)).resolves.toBe('');
    await ai().dismissAiSuggestion(chat);
    // Covers both calls above: each returns before it reaches the service.
    expect(h.calls).toHaveLength(0);
  });
});

describe('editing a suggestion', () => {
  const other = makeChatSummary({ chat: 'c2@c.us', id: 'c2@c.us', instance: 'i1' });

  it('hands the text to the composer at once and reports the final text only in its own chat, once', async () => {
    const chat = withSuggestion(5, 'نص مقترح');
    // Replaces the console withSuggestion made, since this case needs both chats in one list.
    ctl = consoleOf({ chats: [chat, other] });
    h.answer('POST /ai/suggestions/5/edit', { body: { log_id: 77 } });
    expect(ai().consumeAiSuggestionForEdit(chat)).toBe('نص مقترح');
    expect(ctl.snapshot.list.current(chat).aiSuggestion).toBeNull();
    await until(() => posts('/ai/suggestions/5/edit').length === 1);
    // The request has been seen, but the log id comes with its answer and shows in no snapshot, so
    // a short real wait lets it be stored.
    await new Promise((r) => setTimeout(r, 20));

    await ctl.thread.selectChat(other);
    // Sent in c2 while the edit belongs to c1, so nothing is reported and the log id stays kept.
    await ctl.queue.sendText('رسالة أخرى');
    await ctl.thread.selectChat(chat);
    // Back in c1, this send reports the trimmed text and clears the kept id, which leaves the next
    // send nothing to report.
    await ctl.queue.sendText('  النص النهائي  ');
    await ctl.queue.sendText('مرة ثانية');
    await until(() => posts('/chats/sendMessage').length === 3 && posts('/ai/suggestions/logs/77/sent').length === 1);
    // Gives a wrong second report time to arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(posts('/ai/suggestions/logs/77/sent').map((c) => c.body)).toEqual([{ final_text: 'النص النهائي' }]);
  });

  it('an edit call that fails or gives no log id leaves nothing to report', async () => {
    const chat = withSuggestion();
    ctl = consoleOf({ chats: [chat] });
    h.answer('POST /ai/suggestions/5/edit', { status: 500, body: {} });
    expect(ai().consumeAiSuggestionForEdit(chat)).toBe('أهلاً بك');
    await until(() => posts('/ai/suggestions/5/edit').length === 1);
    await new Promise((r) => setTimeout(r, 20));
    // The first call already took the suggestion off the row, and the failed edit does not bring
    // it back.
    expect(ai().consumeAiSuggestionForEdit(chat)).toBeNull();
    await ctl.thread.selectChat(chat);
    await ctl.queue.sendText('النص النهائي');
    await until(() => posts('/chats/sendMessage').length === 1);
    await new Promise((r) => setTimeout(r, 20));
    // Matches by prefix, so a report against any log id would be caught.
    expect(h.calls.filter((c) => c.path.startsWith('/ai/suggestions/logs'))).toEqual([]);
  });
});

describe('reservation forms', () => {
  const form = (id: string, active: boolean, message: string | null) =>
    new ReservationForm({
      id,
      name: id,
      active,
      reservationMessage: message,
      buttonText: null,
      fieldsCount: null,
      stepsCount: null,
      reservationsCount: null,
      portalLinkMode: 'hash',
      runSheetSettings: {},
    });

  /** A console whose account has the forms, loaded as the chats load them. */
  async function withForms(forms: ReservationForm[], setup: ConsoleSetup = {}): Promise<ChatConsoleController> {
    const c = consoleOf(setup);
    // Only these four fields travel, so the other values in form() never reach the console.
    h.answer('GET /reservations/forms', { body: forms.map((f) => ({ id: f.id, name: f.name, active: f.active, reservation_message: f.reservationMessage })) });
    await c.account.loadReservationForms();
    return c;
  }

  it('lists the active forms and those that can go as a link', async () => {
    const c = await withForms([form('a', true, 'احجز'), form('b', false, 'احجز'), form('c', true, '  '), form('d', true, null)]);
    // Form c has a blank message and d has none: both count as active, but neither can go as a
    // link. Form b is inactive and is left out of both lists.
    expect(c.snapshot.account.reservationActiveForms.map((f) => f.id)).toEqual(['a', 'c', 'd']);
    expect(c.snapshot.account.reservationLinkForms.map((f) => f.id)).toEqual(['a']);
  });

  // Each row gives the rule, the forms, the user's rights and whether reservations may open. One
  // active form with a message is enough for anyone; otherwise an active form and the edit or
  // administrator right are both needed.
  it.each([
    ['a link form opens for anyone', [form('a', true, 'احجز')], {}, true],
    ['active forms without a message need the edit right', [form('a', true, '')], {}, false],
    ['the edit right opens them', [form('a', true, '')], { allowEditReservation: true }, true],
    ['an administrator opens them', [form('a', true, '')], { admin: true }, true],
    ['inactive forms never open', [form('a', false, 'احجز')], { admin: true }, false],
  ])('%s', async (_rule, forms, rights, expected) => {
    const c = await withForms(forms, { session: makeAgentSession({ user: makeAgentUser(rights) }) });
    expect(c.snapshot.account.canOpenReservation).toBe(expected);
  });
});

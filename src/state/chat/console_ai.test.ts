import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeAgentSession, makeAgentUser } from '../../models/chat/agent_session.fixtures';
import { AiSuggestion } from '../../models/chat/chat_summary';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { ReservationForm } from '../../models/reservations/reservation_form';
import { ApiException } from '../../services/api_exception';
import { ChatHarness } from '../../services/chat/test_chat_harness';
import type { ConsoleCore } from './console_core';
import { endConsole } from './console_lifecycle';
import * as ai from './console_ai';
import { heldAnswer, makeConsoleCore, until } from './console_features.fixtures';

const h = new ChatHarness();
let core: ConsoleCore;

beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(async () => {
  await h.resetSignedIn();
  core = makeConsoleCore(h);
});
afterEach(() => endConsole(core));

const withSuggestion = (id = 5, text = 'أهلاً بك') =>
  makeChatSummary({ chat: 'c1@c.us', id: 'c1@c.us', instance: 'i1', aiSuggestion: new AiSuggestion(id, text) });
const posts = (path: string) => h.calls.filter((c) => c.method === 'POST' && c.path === path);

describe('AI reply now', () => {
  it('is offered only on the numbers the server lists', () => {
    core.state.aiManualReplyInstances = new Set(['i1']);
    expect(ai.canRequestAiReply(core.state, makeChatSummary({ instance: 'i1' }))).toBe(true);
    expect(ai.canRequestAiReply(core.state, makeChatSummary({ instance: 'i2' }))).toBe(false);
  });

  it.each([
    [{ message: 'حاضر' }, 'حاضر'],
    [{}, 'يكتب الوكيل الرد الآن'],
  ])('asks the agent to answer the chat and returns the server text (%j)', async (body, expected) => {
    h.answer('POST /ai/agents/reply-now', { body });
    await expect(ai.requestAiReply(core, withSuggestion())).resolves.toBe(expected);
    expect(h.last.body).toEqual({ chat: 'c1@c.us', instance: 'i1' });
  });

  it('passes failures to the caller', async () => {
    h.answer('POST /ai/agents/reply-now', { status: 422, body: { message: 'الوكيل متوقف' } });
    await expect(ai.requestAiReply(core, withSuggestion())).rejects.toBeInstanceOf(ApiException);
  });
});

describe('accepting and dismissing a suggestion', () => {
  it('accepting sends it, clears it from the chat and returns the server text', async () => {
    const chat = withSuggestion();
    h.answer('POST /ai/suggestions/5/accept', { body: {} });
    const done = ai.acceptAiSuggestion(core, chat);
    expect(core.state.aiSuggestionBusy).toBe(true);
    await expect(done).resolves.toBe('تم إرسال الرد المقترح');
    expect([chat.aiSuggestion, core.state.aiSuggestionBusy]).toEqual([null, false]);
  });

  it('a failed acceptance still removes the suggestion and passes the error on', async () => {
    const chat = withSuggestion();
    h.answer('POST /ai/suggestions/5/accept', { status: 500, body: { message: 'خطأ' } });
    await expect(ai.acceptAiSuggestion(core, chat)).rejects.toBeInstanceOf(ApiException);
    expect([chat.aiSuggestion, core.state.aiSuggestionBusy]).toEqual([null, false]);
  });

  it('accepting while a dismissal is in flight returns the empty text and posts nothing', async () => {
    const chat = withSuggestion();
    const held = heldAnswer();
    h.answer('POST /ai/suggestions/5/dismiss', held.route);
    const dismissing = ai.dismissAiSuggestion(core, chat);
    await until(() => posts('/ai/suggestions/5/dismiss').length === 1);
    await expect(ai.acceptAiSuggestion(core, chat)).resolves.toBe('');
    held.release({ status: 500, body: {} });
    await dismissing;
    expect(posts('/ai/suggestions/5/accept')).toHaveLength(0);
    expect([chat.aiSuggestion, core.state.aiSuggestionBusy]).toEqual([null, false]);
  });

  it('without a suggestion nothing is sent', async () => {
    const chat = makeChatSummary();
    await expect(ai.acceptAiSuggestion(core, chat)).resolves.toBe('');
    await ai.dismissAiSuggestion(core, chat);
    expect(h.calls).toHaveLength(0);
  });
});

describe('editing a suggestion', () => {
  const other = makeChatSummary({ chat: 'c2@c.us', id: 'c2@c.us', instance: 'i1' });

  it('hands the text to the composer at once and reports the final text only in its own chat, once', async () => {
    const chat = withSuggestion(5, 'نص مقترح');
    h.answer('POST /ai/suggestions/5/edit', { body: { log_id: 77 } });
    expect(ai.consumeAiSuggestionForEdit(core, chat)).toBe('نص مقترح');
    expect(chat.aiSuggestion).toBeNull();
    await until(() => core.state.aiSuggestionInEdit !== null);
    expect(core.state.aiSuggestionInEdit).toEqual({ chat: 'c1@c.us', instance: 'i1', logId: 77 });

    ai.reportEditedAiSuggestion(core, other, 'رسالة أخرى');
    expect(core.state.aiSuggestionInEdit).not.toBeNull();
    ai.reportEditedAiSuggestion(core, chat, '  النص النهائي  ');
    ai.reportEditedAiSuggestion(core, chat, 'مرة ثانية');
    await until(() => posts('/ai/suggestions/logs/77/sent').length === 1);
    expect(posts('/ai/suggestions/logs/77/sent').map((c) => c.body)).toEqual([{ final_text: 'النص النهائي' }]);
    expect(core.state.aiSuggestionInEdit).toBeNull();
  });

  it('an edit call that fails or gives no log id leaves nothing to report', async () => {
    const chat = withSuggestion();
    h.answer('POST /ai/suggestions/5/edit', { status: 500, body: {} });
    expect(ai.consumeAiSuggestionForEdit(core, chat)).toBe('أهلاً بك');
    await until(() => h.calls.length === 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(core.state.aiSuggestionInEdit).toBeNull();
    expect(ai.consumeAiSuggestionForEdit(core, chat)).toBeNull();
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

  it('lists the active forms and those that can go as a link', () => {
    core.state.reservationForms = [form('a', true, 'احجز'), form('b', false, 'احجز'), form('c', true, '  '), form('d', true, null)];
    expect(ai.reservationActiveForms(core.state).map((f) => f.id)).toEqual(['a', 'c', 'd']);
    expect(ai.reservationLinkForms(core.state).map((f) => f.id)).toEqual(['a']);
  });

  it.each([
    ['a link form opens for anyone', [form('a', true, 'احجز')], {}, true],
    ['active forms without a message need the edit right', [form('a', true, '')], {}, false],
    ['the edit right opens them', [form('a', true, '')], { allowEditReservation: true }, true],
    ['an administrator opens them', [form('a', true, '')], { admin: true }, true],
    ['inactive forms never open', [form('a', false, 'احجز')], { admin: true }, false],
  ])('%s', (_rule, forms, rights, expected) => {
    core.state.session = makeAgentSession({ user: makeAgentUser(rights) });
    core.state.reservationForms = forms;
    expect(ai.canOpenReservation(core.state)).toBe(expected);
  });
});

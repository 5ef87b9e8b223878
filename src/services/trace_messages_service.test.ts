/*
 * Checks TraceMessagesService through a ChatHarness that scripts an answer per method and path.
 * The first group compares what each operation sends, the second how answers become results, and
 * the third which text and status a failure ends up with. The harness and the service are shared
 * by the whole file; the service is assigned in the setup callback, so tests must use it when they
 * run, not while their tables are built.
 */
import { newWriteKey } from './write_key';
import { describe, expect, it } from 'vitest';
import { ChatHarness, expectEndpoint, setUpChatSuite, type EndpointCase } from './chat/test_chat_harness';
import { apiFailure } from './test_api_setup';
import { TraceMessagesService } from './trace_messages_service';
import { checkLeaks } from '../test_leak_check';
import { reading } from '../test_calls';

checkLeaks();

const h = new ChatHarness();
let s: TraceMessagesService;

setUpChatSuite(h, () => {
  s = new TraceMessagesService(h.api);
});

/**
 * The smallest row the service accepts: its id must be above 0.
 */
const ROW = { id: 5, text: 'السعر' };

describe('requests', () => {
  // Each case takes the service as a parameter because `s` has no value yet when this table is
  // built.
  const cases: EndpointCase<TraceMessagesService>[] = [
    { name: 'list', run: (x) => x.list(reading), method: 'GET', path: '/trace-messages' },
    { name: 'create', run: (x) => x.create(' سعر ', newWriteKey()), method: 'POST', path: '/trace-messages', body: { text: ' سعر ' }, answer: { trace: ROW } },
    { name: 'edit a text', run: (x) => x.updateText(5, 'سعر'), method: 'POST', path: '/trace-messages/5', body: { text: 'سعر' }, answer: { trace: ROW } },
    {
      name: 'edit a text, merging',
      // Merging goes as the number 1; without the option the key is absent, as the case before
      // shows.
      run: (x) => x.updateText(5, 'سعر', { merge: true }),
      method: 'POST',
      path: '/trace-messages/5',
      body: { text: 'سعر', merge: 1 },
      answer: { trace: ROW },
    },
    {
      name: 'edit a source, a blank description as null',
      // Editing a source trims the text and turns a blank description into null, whereas `create`
      // above sends its text with the spaces kept.
      run: (x) => x.updateSource(8, '  ', ' عرض '),
      method: 'POST',
      path: '/trace-messages/8',
      body: { text: 'عرض', description: null },
      answer: { trace: ROW },
    },
    { name: 'delete', run: (x) => x.delete([1, 2], true), method: 'POST', path: '/trace-messages/delete', body: { ids: [1, 2], force: true } },
  ];

  it.each(cases)('$name is sent silently', async (c) => {
    await expectEndpoint(h, s, c);
  });
});

describe('answers', () => {
  it('reads the index, a create that found the text, an update merged into another and the deleted ids', async () => {
    // Flags may arrive as numbers: `icr` 1 reads as true, and so does `existing` 1 below.
    h.answer('GET /trace-messages', { body: { can: { icr: 1 }, traces: [ROW], icrs: [], ai_agents: [] } });
    const index = await s.list(reading);
    expect([index.can.icr, index.trace(5)?.label]).toEqual([true, 'السعر']);
    h.answer('POST /trace-messages', { body: { success: true, existing: 1, trace: ROW } });
    expect(await s.create('السعر', newWriteKey())).toMatchObject({ existing: true, trace: { id: 5 } });
    // Trace 9 is edited but the answer carries trace 5, the one it was merged into; the id arrives
    // as the string '5' and is read as a number.
    h.answer('POST /trace-messages/9', { body: { changed: true, merged_into: '5', trace: ROW } });
    expect(await s.updateText(9, 'السعر', { merge: true })).toMatchObject({ changed: true, mergedInto: 5, trace: { id: 5 } });
    // An edit that merged nothing answers no target, or a null one: neither reads as a merge.
    for (const body of [{ changed: true, merged_into: null, trace: ROW }, { changed: false, trace: ROW }]) {
      h.answer('POST /trace-messages/9', { body });
      expect((await s.updateText(9, 'السعر')).mergedInto).toBeNull();
    }
    // Two ids are asked for and one comes back: the result follows the answer, not the request.
    h.answer('POST /trace-messages/delete', { body: { deleted: [1] } });
    expect((await s.delete([1, 2], false)).deleted).toEqual([1]);
  });

  // These answers fail on their content. An Arabic message is shown, trimmed; an English one, or
  // an array in place of an object, gives the list's fallback text.
  it.each<[string, unknown, string]>([
    ['"success" false with an English message', { success: false, message: 'failed' }, 'تعذر تحميل رسائل التتبع. حاول مرة أخرى.'],
    ['"success" false with an Arabic message', { success: 0, message: ' الخادم مشغول ' }, 'الخادم مشغول'],
    ['a JSON array', [ROW], 'تعذر تحميل رسائل التتبع. حاول مرة أخرى.'],
  ])('a list answer of %s fails', async (_name, body, text) => {
    h.answer('GET /trace-messages', { body });
    expect((await apiFailure(s.list(reading))).message).toBe(text);
  });

  it('fails a create or an update without a usable trace', async () => {
    h.answer('POST /trace-messages', { body: { existing: false } });
    expect((await apiFailure(s.create('x', newWriteKey()))).message).toBe('تعذر حفظ رسالة التتبع. حاول مرة أخرى.');
    // A trace is present here, but id 0 makes it as unusable as the missing one above.
    h.answer('POST /trace-messages/3', { body: { trace: { id: 0 } } });
    expect((await apiFailure(s.updateText(3, 'x'))).message).toBe('تعذر حفظ رسالة التتبع. حاول مرة أخرى.');
  });
});

describe('failure texts', () => {
  const refuse = (status: number, body: Record<string, unknown>) => h.answer('POST /trace-messages/delete', { status, body });

  // The rows follow the order in which a text is chosen. In the first, 'x' is passed over for the
  // Arabic error after it; a 403 with code "duplicate" gets the duplicate text, because a known
  // code comes before the status.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['422 with an Arabic field error', 422, { message: 'The given data was invalid.', errors: { ids: ['x', 'المعرّف مطلوب'] } }, 'المعرّف مطلوب'],
    ['422 without an Arabic field error', 422, { message: 'invalid', errors: { ids: 'required' } }, 'اختر رسالة تتبع واحدة على الأقل.'],
    ['409 "in_use" over its status text', 409, { message: 'in use', code: 'in_use' }, 'بعض رسائل التتبع مستخدمة في ردود آلية أو وكلاء ذكاء اصطناعي. أكّد الحذف لإزالتها منها أيضًا.'],
    ['403 with an English message', 403, { message: 'Forbidden' }, 'ليس لديك صلاحية لهذه الشاشة.'],
    ['403 with an Arabic message', 403, { message: 'لا تملك صلاحية' }, 'لا تملك صلاحية'],
    ['403 with code "duplicate"', 403, { code: 'duplicate' }, 'توجد رسالة تتبع أخرى بهذا النص.'],
    ['404 by its status text', 404, { message: 'Not found' }, 'رسائل التتبع المختارة لم تعد موجودة. حدّث الصفحة.'],
    ['500 falls back', 500, { message: 'Server error' }, 'تعذر حذف رسائل التتبع. حاول مرة أخرى.'],
  ])('delete: %s', async (_name, status, body, text) => {
    refuse(status, body);
    const e = await apiFailure(s.delete([1], false));
    // The status is compared too: rewording the message must not lose it.
    expect([e.message, e.statusCode]).toEqual([text, status]);
  });

  it('keeps the code of a duplicate edit, so the sheet can offer a merge', async () => {
    h.answer('POST /trace-messages/4', { status: 422, body: { message: 'duplicate', code: 'duplicate' } });
    // The message is replaced while the code stays, so a caller can branch on the code and need
    // not compare texts.
    const e = await apiFailure(s.updateText(4, 'السعر'));
    expect([e.message, e.code]).toEqual(['توجد رسالة تتبع أخرى بهذا النص.', 'duplicate']);
    // An edit has its own text for 404, about one trace, where a delete speaks of the chosen ones.
    h.answer('POST /trace-messages/4', { status: 404, body: {} });
    expect((await apiFailure(s.updateText(4, 'x'))).message).toBe('رسالة التتبع غير موجودة. حدّث الصفحة.');
  });

  // The network text passes through as it is instead of becoming the list's fallback.
  it('keeps the network-failure text', async () => {
    await h.server.stop();
    try {
      expect((await apiFailure(s.list(reading))).message).toBe('برجاء التاكد من جودة الانترنت الخاص بك');
    } finally {
      // Restarted even when the assertion fails, since the harness is shared and a later test
      // would find its server stopped.
      await h.server.start();
    }
  });
});

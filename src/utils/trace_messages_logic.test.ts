import { describe, expect, it } from 'vitest';
import {
  arabicCollationKey,
  filterTraces,
  sortTraces,
  traceAdUri,
  traceAiUsageWord,
  traceContainsError,
  traceCountWord,
  traceDayLabel,
  traceDeleteConfirm,
  traceDeleteTitle,
  traceDeletedMessage,
  TraceFilters,
  traceFmt,
  traceIcrUses,
  traceAgentUses,
  traceIcrUsageWord,
  traceKindCounts,
  TraceKindFilter,
  traceMetaLine,
  traceOwnerLines,
  tracePlatform,
  traceSecondLine,
  traceSelectedWord,
  TraceSort,
  traceSourceChanged,
  traceSourceProblem,
  traceTextChanged,
  traceTextError,
  traceTextProblem,
  TraceUsageFilter,
  traceCounterText,
} from './trace_messages_logic';
import { makeTraceIndex, makeTraceOwner, makeTraceRow } from './trace_messages_logic.fixtures';

const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);
const labels = (rows: readonly { label: string }[]) => rows.map((r) => r.label);
const alpha = (...texts: string[]) => labels(sortTraces(texts.map((t, i) => makeTraceRow({ id: i + 1, label: t })), TraceSort.alpha));

describe('filters and search', () => {
  const index = makeTraceIndex(
    [
      makeTraceRow({ id: 1, text: 'مَوْعِدُ التَّسْلِيمِ', icrIds: [7] }),
      makeTraceRow({ id: 2, kind: 'source', sourceType: 'ad', label: 'إعلان الخريف', sourceId: '120210', description: 'عرض خاص' }),
      makeTraceRow({ id: 3, text: 'Hello', instanceName: 'فرع المعادي', aiAgentIds: [9] }),
      makeTraceRow({ id: 4, text: 'الأسعار' }),
    ],
    [makeTraceOwner(7, 'مواعيد الفروع', [1])],
    [makeTraceOwner(9, 'مساعد المبيعات', [3])],
  );
  const shown = (over: Partial<{ query: string; kind: TraceKindFilter; usage: TraceUsageFilter; sort: TraceSort }>) =>
    ids(filterTraces(index, TraceFilters.initial.copyWith(over)));

  it.each<[string, string, number[]]>([
    ['an empty query keeps every row', '', [4, 3, 2, 1]],
    ['a query of marks and spaces keeps every row', ' \u064e\u0651 ', [4, 3, 2, 1]],
    ['a query without marks finds a text with marks', 'موعد التسليم', [1]],
    ['hamza forms are alike', 'الاسعار', [4]],
    ['the name of a flow that uses the row', 'الفروع', [1]],
    ['the name of an agent that uses the row', 'المبيعات', [3]],
    ['the number the trace came from', 'المعادي', [3]],
    ['an ad id', '1202', [2]],
    ['Latin in any case', 'HELLO', [3]],
    ['not the description', 'عرض خاص', []],
  ])('%s', (_name, query, expected) => {
    expect(shown({ query })).toEqual(expected);
  });

  it('keeps rows by kind and usage', () => {
    expect(shown({ kind: TraceKindFilter.source })).toEqual([2]);
    expect(shown({ kind: TraceKindFilter.text })).toEqual([4, 3, 1]);
    expect(shown({ usage: TraceUsageFilter.used })).toEqual([3, 1]);
    expect(shown({ usage: TraceUsageFilter.unused, kind: TraceKindFilter.text })).toEqual([4]);
  });

  it('counts the kinds, zero for each of an empty list', () => {
    expect([...traceKindCounts(index.traces).values()]).toEqual([4, 1, 3]);
    expect([...traceKindCounts([]).values()]).toEqual([0, 0, 0]);
  });

  it('clears the query, kind and usage but keeps the order; equal filters are equal', () => {
    const f = new TraceFilters('x', TraceKindFilter.source, TraceUsageFilter.used, TraceSort.alpha);
    expect(f.cleared().equals(new TraceFilters('', TraceKindFilter.all, TraceUsageFilter.all, TraceSort.alpha))).toBe(true);
    expect(f.copyWith({ query: 'y' }).equals(f)).toBe(false);
    expect(f.copyWith({}).equals(f)).toBe(true);
  });
});

describe('orders', () => {
  const rows = [
    makeTraceRow({ id: 1, icrIds: [1], aiAgentIds: [2] }),
    makeTraceRow({ id: 2, icrIds: [1, 2], containsIcrIds: [1, 2] }),
    makeTraceRow({ id: 3 }),
    makeTraceRow({ id: 4, aiAgentIds: [5, 6] }),
  ];

  it('orders by id, by use (newest first on a tie, contains not counted) and leaves the input alone', () => {
    expect(ids(sortTraces(rows, TraceSort.newest))).toEqual([4, 3, 2, 1]);
    expect(ids(sortTraces(rows, TraceSort.oldest))).toEqual([1, 2, 3, 4]);
    expect(ids(sortTraces(rows, TraceSort.mostUsed))).toEqual([4, 2, 1, 3]);
    expect(ids(rows)).toEqual([1, 2, 3, 4]);
  });

  it.each<[string, string[], string[]]>([
    ['hamza above and bare alef tie, then code units decide', ['احمد', 'أحمد', 'ب'], ['أحمد', 'احمد', 'ب']],
    ['alef with madda as two alefs', ['اب', 'آ', 'ااب'], ['آ', 'ااب', 'اب']],
    ['digits before letters', ['باب', '7 أيام', 'Zoo'], ['7 أيام', 'باب', 'Zoo']],
    ['Arabic before Latin', ['apple', 'تفاح'], ['تفاح', 'apple']],
    ['a shorter label before its longer form', ['سعر الشحن', 'سعر'], ['سعر', 'سعر الشحن']],
    ['marks and tatweel ignored', ['سعـــر', 'سَعْد'], ['سَعْد', 'سعـــر']],
    ['teh marbuta as teh', ['باقةب', 'باقتا'], ['باقتا', 'باقةب']],
    ['white space before symbols', ['أ-ب', 'أ ب'], ['أ ب', 'أ-ب']],
  ])('alphabetical: %s', (_name, input, expected) => {
    expect(alpha(...input)).toEqual(expected);
  });

  it('keys hamza forms as alef and alef with madda as two alef keys', () => {
    expect(arabicCollationKey('أ')).toEqual(arabicCollationKey('ا'));
    expect(arabicCollationKey('آ')).toEqual([6293031, 6293031]);
    expect(arabicCollationKey('\u202bا\u2069 ')).toEqual([6293031, 32]);
    expect(arabicCollationKey('٣')).toEqual(arabicCollationKey('3'));
  });

  it('breaks an alphabetical tie of equal labels by newest first', () => {
    const same = [makeTraceRow({ id: 1, label: 'سعر' }), makeTraceRow({ id: 5, label: 'سعر' })];
    expect(ids(sortTraces(same, TraceSort.alpha))).toEqual([5, 1]);
  });
});

describe('checks', () => {
  const contains = makeTraceRow({ id: 1, text: 'سعر', icrIds: [3], containsIcrIds: [3] });

  it.each<[string, string, string | null]>([
    ['spaces only', '   ', 'اكتب نص رسالة التتبع.'],
    ['exactly 1000 code points', 'ب'.repeat(1000), null],
    ['1001 code points', 'ب'.repeat(1001), 'النص أطول من 1000 حرف.'],
    ['1000 emoji (2000 UTF-16 units)', '😀'.repeat(1000), null],
    ['padding is not counted', `  ${'ب'.repeat(1000)}  `, null],
    ['zero-width characters, tatweel and NUL only', '\u200b\u200dـــ\u0000\u2060\u00ad', 'النص لا يحتوي على حرف ظاهر. اكتب نص رسالة التتبع.'],
    ['marks without a letter and a Hangul filler', '\u064b\u0651\u3164', 'النص لا يحتوي على حرف ظاهر. اكتب نص رسالة التتبع.'],
    ['one letter among them', '\u200bـبـ\u0000', null],
    ['an emoji alone', '👍', null],
  ])('text: %s', (_name, text, error) => {
    expect(traceTextError(text)).toBe(error);
  });

  it('asks two letters of a text that a flow matches by contains, not counting marks', () => {
    expect(traceContainsError(contains, 'ب')).toMatch(/^النص قصير جدًا/);
    expect(traceContainsError(contains, 'بـــَ')).toMatch(/^النص قصير جدًا/);
    expect(traceContainsError(contains, 'بت')).toBeNull();
    expect(traceContainsError(makeTraceRow({ id: 1, text: 'سعر', icrIds: [3], containsIcrIds: [3], kind: 'source' }), 'ب')).toBeNull();
    expect(traceContainsError(makeTraceRow({ id: 1, text: 'سعر', icrIds: [3], containsIcrIds: [] }), 'ب')).toBeNull();
    expect(traceTextProblem('ب', contains)).toMatch(/^النص قصير جدًا/);
    expect(traceTextProblem('ب', null)).toBeNull();
    expect(traceTextProblem(' ', contains)).toBe('اكتب نص رسالة التتبع.');
  });

  it('lets a source keep both texts empty, and counts code points', () => {
    expect(traceSourceProblem('', '')).toBeNull();
    expect(traceSourceProblem('', 'و'.repeat(1001))).toBe('النص أطول من 1000 حرف.');
    expect(traceCounterText(' 😀ب ')).toBe('2/1000');
  });

  it('tells what changed, trimmed, a blank source text as none', () => {
    const row = makeTraceRow({ id: 1, text: 'سعر' });
    expect(traceTextChanged(row, ' سعر ')).toBe(false);
    expect(traceTextChanged(makeTraceRow({ id: 2 }), '')).toBe(false);
    const source = makeTraceRow({ id: 3, kind: 'source', text: null, description: 'وصف' });
    expect(traceSourceChanged(source, '  ', ' وصف ')).toBe(false);
    expect(traceSourceChanged(source, 'نص', 'وصف')).toBe(true);
    expect(traceSourceChanged(source, '', '')).toBe(true);
  });
});

describe('users and the delete confirmation', () => {
  const owners = Array.from({ length: 10 }, (_, i) => makeTraceOwner(i + 1, `رد ${i + 1}`, i === 0 ? [1, 2] : [1]));
  const index = makeTraceIndex(
    [
      makeTraceRow({ id: 1, text: 'السعر', icrIds: owners.map((o) => o.id), containsIcrIds: [2], aiAgentIds: [1] }),
      makeTraceRow({ id: 2, text: 'مواعيد', icrIds: [1] }),
      makeTraceRow({ id: 3, text: 'شكوى' }),
    ],
    owners.map((o, i) => (i === 1 ? { ...o, active: false } : o)),
    [makeTraceOwner(1, '', [1, 2])],
  );

  it('lists the uses with contains and stopped, skipping ids the index does not know', () => {
    const row = makeTraceRow({ id: 1, icrIds: [2, 99], containsIcrIds: [2], aiAgentIds: [1, 5] });
    expect(traceIcrUses(index, row)).toEqual([{ agent: false, name: 'رد 2', contains: true, stopped: true }]);
    expect(traceAgentUses(index, row)).toEqual([{ agent: true, name: 'وكيل بدون اسم', contains: false, stopped: false }]);
    expect(traceOwnerLines(index, [2])).toEqual(['الرد الآلي «\u2068رد 1\u2069»', 'وكيل الذكاء الاصطناعي «\u2068وكيل بدون اسم\u2069»']);
  });

  it('for one trace nothing uses: the singular title and message, no lines, not forced', () => {
    const c = traceDeleteConfirm(index, [3]);
    expect([c.title, c.message, c.lines, c.more, c.stranded, c.force]).toEqual([
      'حذف رسالة التتبع؟',
      '«\u2068شكوى\u2069» لا يستخدمها أي رد آلي أو وكيل ذكاء اصطناعي، وستُحذف نهائيًا.',
      [],
      null,
      null,
      false,
    ]);
  });

  it('with eleven owners: eight lines, the rest counted, and only owners left without a trace named', () => {
    const c = traceDeleteConfirm(index, [1]);
    expect(c.message).toBe('«\u2068السعر\u2069» ستُحذف نهائيًا وتُزال من:');
    expect(c.lines).toHaveLength(8);
    expect(c.lines[0]).toBe('الرد الآلي «\u2068رد 1\u2069»');
    expect(c.more).toBe('و3 غيرها');
    expect(c.stranded).not.toContain('رد 1\u2069');
    expect(c.stranded).toMatch(/^لن يبدأ بعدها تلقائيًا: «\u2068رد 2\u2069»، «\u2068رد 3\u2069»/);
    expect(c.stranded).toMatch(/ — كانت رسالة التتبع الوحيدة\.$/);
    expect(c.force).toBe(true);
  });

  it('for two traces: the plural texts, and the owner of both is left without one', () => {
    const c = traceDeleteConfirm(index, [2, 1, 2]);
    expect([c.title, c.message]).toEqual(['حذف رسالتي تتبع؟', 'ستُحذف نهائيًا، وتُزال من:']);
    expect(c.stranded).toContain('«\u2068رد 1\u2069»');
    expect(c.stranded).toMatch(/كانت رسائل التتبع الوحيدة له\.$/);
  });

  it('with exactly eight owners there is no "more" line', () => {
    const eight = makeTraceIndex([makeTraceRow({ id: 1 })], owners.slice(0, 8));
    expect(traceDeleteConfirm(eight, [1]).more).toBeNull();
  });

  it('for ids the index does not know: the title of none, the plural message, not forced', () => {
    const c = traceDeleteConfirm(index, [40, 41]);
    expect([c.title, c.message, c.force]).toEqual([traceDeleteTitle(0), 'لا يستخدمها أي رد آلي أو وكيل ذكاء اصطناعي، وستُحذف نهائيًا.', false]);
  });
});

describe('wording', () => {
  it.each<[number, string]>([
    [1, 'رسالة تتبع واحدة'],
    [2, 'رسالتا تتبع'],
    [3, '3 رسائل تتبع'],
    [10, '10 رسائل تتبع'],
    [0, '0 رسالة تتبع'],
    [11, '11 رسالة تتبع'],
    [1200, '1,200 رسالة تتبع'],
  ])('counts %i traces', (n, text) => {
    expect(traceCountWord(n)).toBe(text);
  });

  it('phrases titles, selections, uses and results', () => {
    expect(traceDeleteTitle(2)).toBe('حذف رسالتي تتبع؟');
    expect(traceDeletedMessage(1)).toBe('حُذفت رسالة التتبع.');
    expect(traceDeletedMessage(2)).toBe('حُذفت رسالتا تتبع.');
    expect(traceSelectedWord(2)).toBe('رسالتان محددتان');
    expect(traceIcrUsageWord(2)).toBe('تبدأ ردين آليين');
    expect(traceIcrUsageWord(12)).toBe('تبدأ 12 ردًا آليًا');
    expect(traceAiUsageWord(1)).toBe('يستخدمها وكيل ذكاء اصطناعي');
    expect([traceFmt(1234567), traceFmt(-1000), traceFmt(999)]).toEqual(['1,234,567', '-1,000', '999']);
  });

  it('names the day, with the year only when it is not this one', () => {
    const now = new Date(2026, 5, 10);
    expect(traceDayLabel(new Date(2026, 2, 5, 12).getTime() / 1000, now)).toBe('5 مارس');
    expect(traceDayLabel(new Date(2025, 11, 31, 12).getTime() / 1000, now)).toBe('31 ديسمبر 2025');
    expect([traceDayLabel(0, now), traceDayLabel(null, now)]).toEqual(['', '']);
  });

  it('joins the origin, day and platform, dropping the empty ones', () => {
    const now = new Date(2026, 5, 10);
    const ad = makeTraceRow({ id: 1, kind: 'source', instance: 'i1', instanceName: ' فرع ', sourceUrl: 'https://WWW.FB.COM/ads/1' });
    expect(traceMetaLine(ad, now)).toBe('من «\u2068فرع\u2069» · فيسبوك');
    expect(traceMetaLine(makeTraceRow({ id: 2, instance: 'i1' }), now)).toBe('من رقم بدون اسم');
    expect(traceMetaLine(makeTraceRow({ id: 3, createdAt: new Date(2026, 0, 2).getTime() / 1000 }), now)).toBe('أُضيفت يدويًا · 2 يناير');
  });

  it('knows the platform of a source only', () => {
    const source = (url: string) => makeTraceRow({ id: 1, kind: 'source', sourceUrl: url });
    expect(tracePlatform(source('https://www.tiktok.com/x'))).toBe('تيك توك');
    expect(tracePlatform(source('https://instagram.com/p/1'))).toBe('إنستجرام');
    expect(tracePlatform(source('https://example.com'))).toBeNull();
    expect(tracePlatform(makeTraceRow({ id: 2, sourceUrl: 'https://fb.com/1' }))).toBeNull();
  });

  it('shows a source description that differs from its label, and opens web addresses only', () => {
    expect(traceSecondLine(makeTraceRow({ id: 1, kind: 'source', label: 'عرض', description: ' عرض ' }))).toBeNull();
    expect(traceSecondLine(makeTraceRow({ id: 1, kind: 'source', label: 'عرض', description: 'وصف' }))).toBe('وصف');
    expect(traceSecondLine(makeTraceRow({ id: 1, label: 'عرض', description: 'وصف' }))).toBeNull();
    const withUrl = (url: string) => traceAdUri(makeTraceRow({ id: 1, sourceUrl: url }));
    expect([withUrl(' HTTPS://fb.com/ads/1 '), withUrl('fb.com/ads/1'), withUrl('https://'), withUrl('javascript:alert(1)')]).toEqual([
      'HTTPS://fb.com/ads/1',
      null,
      null,
      null,
    ]);
  });
});

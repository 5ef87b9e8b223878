/*
 * Checks the Arabic wording and the small decision rules of the CRM helpers, mostly by comparing
 * whole sentences, so a changed space or separator fails a test. Cases go from count phrases and
 * label sentences to bulk results, stage rules, times, customer lookups and finally card places
 * and bulk targets. Small builders supply labels, stages and field names, and each test overrides
 * just what matters to it. Time-based cases pass a fixed moment as the current time, which keeps
 * them independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { CrmLabel, CrmStage } from '../models/crm/crm_models';
import { CrmLabelChanges } from '../models/crm/crm_profile_models';
import { BulkCrmTarget, bulkCrmBoardFits, bulkCrmBoards, bulkCrmStages } from './bulk_crm_target';
import {
  crmAgo,
  crmAnchorsAt,
  crmApplyLabelsNowText,
  crmBulkTexts,
  crmBulkWithLabels,
  crmCardStageTime,
  crmChatsText,
  crmColumnMeta,
  crmCustomerCount,
  crmCustomerSub,
  crmCustomersCounted,
  crmCustomersText,
  crmDaysText,
  crmFailureReasons,
  crmFoundHint,
  crmFoundMatchLabel,
  crmInitial,
  crmInLabelOrder,
  crmIsNew,
  crmLabelChangeText,
  crmLabelsAppliedText,
  crmLeaveLabelsText,
  crmMovedToast,
  crmNumbersText,
  crmQuotedNames,
  crmSearchIsOneWord,
  crmStageHint,
  crmStageNeeds,
  crmStageRemovesLabels,
  crmStageTime,
  crmStaysText,
  crmTransferTexts,
  crmWaiting,
  crmWithLabelChange,
  CrmPlace,
} from './crm_logic';
import { crmPlaceBody } from '../services/crm_bodies';

/**
 * Labels made here share id 1, so they suit checks on names and wording, not checks that tell
 * labels apart by id.
 */
const label = (name: string) => new CrmLabel(1, name, '#2196f3');
const labelChanges = (added: CrmLabel[], removed: CrmLabel[]) => new CrmLabelChanges(added, removed);
/**
 * Knows fields 1 and 2 and answers null for others; tests use id 9 as a field that has no name.
 */
const names = { field: (id: number) => ({ 1: { name: 'المدينة' }, 2: { name: 'الميزانية' } })[id] ?? null };
/**
 * Defaults to an open stage with no day limit, required fields or labels. isWon and isLost cannot
 * be passed, so a test chooses won or lost through type.
 */
const stage = (over: Partial<Omit<CrmStage, 'isWon' | 'isLost'>> = {}): CrmStage =>
  new CrmStage({ id: 1, name: 'جديد', color: '', type: 'open', staleDays: null, requiredFieldIds: [], customersCount: null, labelIds: [], labels: [], removeLabels: false, ...over });
/**
 * Noon local time on 10 May 2025, as months count from 0.
 */
const now = new Date(2025, 4, 10, 12, 0, 0);
/**
 * Counts back in 24-hour days plus extra hours: daysAgo(2, 1) is 49 hours before now.
 */
const daysAgo = (d: number, h = 0) => new Date(now.getTime() - d * 86_400_000 - h * 3_600_000);

describe('count phrases', () => {
  // The rows sit on the edges of the Arabic number rules: words without digits for 1 and 2, the
  // plural from 3 to 10, and the singular again from 11. The second column differs from the first
  // at 0 and 11, where the counted form takes an ending.
  it.each([
    [0, '0 عميل', '0 عميلاً', '0 محادثة', '0 رقم', '0 يوماً'],
    [1, 'عميل واحد', 'عميل واحد', 'محادثة واحدة', 'رقم واحد', 'يوم'],
    [2, 'عميلين', 'عميلين', 'محادثتين', 'رقمين', 'يومين'],
    [3, '3 عملاء', '3 عملاء', '3 محادثات', '3 أرقام', '3 أيام'],
    [10, '10 عملاء', '10 عملاء', '10 محادثات', '10 أرقام', '10 أيام'],
    [11, '11 عميل', '11 عميلاً', '11 محادثة', '11 رقم', '11 يوماً'],
  ])('%i', (n, customers, counted, chats, numbers, days) => {
    expect([crmCustomersText(n), crmCustomersCounted(n), crmChatsText(n), crmNumbersText(n), crmDaysText(n)]).toEqual([customers, counted, chats, numbers, days]);
  });

  it('has subject and nominative duals and groups digits', () => {
    // The options change just the form of the dual. crmCustomerCount keeps one fixed word after
    // the digits, so 7 reads '7 عميل' and not the plural that crmCustomersText would give.
    expect([crmChatsText(2, { subject: true }), crmDaysText(2, { nominative: true }), crmCustomerCount(12345678), crmCustomerCount(7)]).toEqual([
      'محادثتان',
      'يومان',
      '12,345,678 عميل',
      '7 عميل',
    ]);
  });
});

describe('label sentences', () => {
  it('quotes names and joins the last with و', () => {
    // The Arabic comma separates names until the last, which is joined by و with no space after
    // it.
    expect([crmQuotedNames([]), crmQuotedNames(['a']), crmQuotedNames(['a', 'b']), crmQuotedNames(['a', 'b', 'c'])]).toEqual(['', '«a»', '«a» و«b»', '«a»، «b» و«c»']);
  });

  // Covers no change, added only, removed only and both; the last case must join the two halves
  // with و in one sentence.
  it.each([
    [[], [], ''],
    [['VIP'], [], 'أُضيف تصنيف «VIP»'],
    [[], ['a', 'b'], 'أُزيل «a» و«b»'],
    [['VIP'], ['a', 'b'], 'أُضيف تصنيف «VIP» وأُزيل «a» و«b»'],
  ])('changes added %j removed %j read %j', (added, removed, text) => {
    expect(crmLabelChangeText(labelChanges(added.map(label), removed.map(label)))).toBe(text);
  });

  it('builds the move, removal and bulk sentences', () => {
    const changes = labelChanges([label('VIP')], []);
    expect(crmMovedToast('منى', 'تفاوض', changes)).toBe('نُقل «منى» إلى «تفاوض» · أُضيف تصنيف «VIP»');
    // With no label change the toast is empty, whereas the removal sentence below still says that
    // the customer left the board.
    expect(crmMovedToast('منى', 'تفاوض', labelChanges([], []))).toBe('');
    expect(crmWithLabelChange(labelChanges([], []))).toBe('تمت الإزالة من اللوحة');
    expect(crmWithLabelChange(changes)).toBe('تمت الإزالة من اللوحة · أُضيف تصنيف «VIP»');
    expect(crmLeaveLabelsText('جديد', [label('a')])).toBe('الخروج من «جديد» يزيل تصنيف «a»');
    expect(crmBulkWithLabels({ headline: 'تم', detail: '' }, changes).headline).toBe('تم · وأُضيف «VIP» إلى محادثاتهم');
    // An empty headline stays empty even though a label was added, so the label text does not
    // appear on its own.
    expect(crmBulkWithLabels({ headline: '', detail: 'x' }, changes).headline).toBe('');
    expect(crmBulkWithLabels({ headline: 'تم', detail: '' }, labelChanges([], [label('b')])).headline).toBe('تم · وأُزيل «b» من محادثاتهم');
  });

  it('tells whether leaving a stage removes labels, and orders ids as labels do', () => {
    // Having removeLabels on is not enough: a stage without labels has nothing to remove, and a
    // null stage gives false.
    expect([crmStageRemovesLabels(null), crmStageRemovesLabels(stage({ removeLabels: true })), crmStageRemovesLabels(stage({ removeLabels: true, labels: [label('a')] }))]).toEqual([false, false, true]);
    // Known ids follow the label list, the repeated 3 appears once, and 9, which the list lacks,
    // goes to the end.
    expect(crmInLabelOrder([9, 3, 1, 3], [{ id: 1 }, { id: 3 }])).toEqual([1, 3, 9]);
  });

  it('words stage labels applied now and after a board save', () => {
    expect(crmApplyLabelsNowText([{ customers: 11, labels: [label('VIP')], stage: 'جديد' }])).toBe('أضف «VIP» الآن أيضاً إلى 11 عميلاً في «جديد» · بدونها تُضاف لمن يدخل المرحلة من الآن فقط');
    // Customers are added up over the stages, 1 + 1 giving the dual 'عميلين', and both stage names
    // are listed. The labels are described in general words here instead of by name.
    expect(crmApplyLabelsNowText([{ customers: 1, labels: [], stage: 'أ' }, { customers: 1, labels: [], stage: 'ب' }])).toBe('أضف التصنيفات الجديدة الآن أيضاً إلى عميلين في «أ» و«ب» · بدونها تُضاف لمن يدخل المرحلة من الآن فقط');
    // A single stage is left unnamed in the result. Once a second one is appended, both parts must
    // name their stage so the reader can tell them apart.
    const one = [{ stage: 'جديد', labels: [label('VIP')], customers: 2, chats: 3 }];
    expect(crmLabelsAppliedText(one)).toBe('حُفظت اللوحة · أُضيف «VIP» إلى عميلين (3 محادثات)');
    expect(crmLabelsAppliedText([...one, { stage: 'تفاوض', labels: [label('x')], customers: 1, chats: 1 }])).toBe(
      'حُفظت اللوحة · أُضيف «VIP» إلى عميلين (3 محادثات) في «جديد» · أُضيف «x» إلى عميل واحد (محادثة واحدة) في «تفاوض»',
    );
  });
});

describe('bulk and transfer texts', () => {
  it('shows two reasons then an ellipsis, each once', () => {
    const f = (message: string, needs: string | null = null, fieldIds: number[] = []) => ({ message, needs, fieldIds });
    // The full stop after the first reason is dropped before joining, and the third reason shows
    // just as an ellipsis.
    expect(crmFailureReasons([f('أ.'), f('ب'), f('ج')], names)).toBe('أ؛ ب…');
    // Both messages read the same once the full stop is gone, so the reason appears once.
    expect(crmFailureReasons([f('أ'), f('أ.')], names)).toBe('أ');
    // A needs value replaces the message, so neither 'x' nor 'y' is shown. Field 9 has no name and
    // is left out of the list.
    expect(crmFailureReasons([f('x', 'fields', [1, 2, 9]), f('y', 'lost_reason')], names)).toBe('ينقصها «المدينة» و«الميزانية»؛ اختر سبب الخسارة');
  });

  it('builds the headline and the detail of a bulk result', () => {
    const result = { done: 2, failed: [{ message: 'مرفوض', needs: null, fieldIds: [] }] };
    // The 1 in the detail is the number of failures, followed by their reasons; kept adds that the
    // failed ones are still selected.
    expect(crmBulkTexts(result, 'نُقل عميلين', 'لم تُنقل', names, { kept: true })).toEqual({ headline: 'نُقل عميلين', detail: 'لم تُنقل 1: مرفوض، وما زالت محددة' });
    // With nothing done and nothing failed, the texts passed in must not appear.
    expect(crmBulkTexts({ done: 0, failed: [] }, 'x', 'y', names)).toEqual({ headline: '', detail: '' });
  });

  // The second row checks that chats already with the agent make the headline when none moved, and
  // that the detail joins its two reasons with '؛'. Its counts of 1 and 2 also test agreement of
  // verb and pronoun.
  it.each([
    [{ moved: 3, already: 0, otherNumbers: 0, private: 0, agentName: 'سارة' }, 'تم تحويل 3 محادثات إلى سارة', ''],
    [{ moved: 0, already: 2, otherNumbers: 1, private: 2, agentName: 'سارة' }, 'المحادثات مع سارة بالفعل', 'بقيت محادثة واحدة كما هي لأنها ليست على أرقام سارة؛ محادثتان خاصتان لم تتحوّلا لأنهما غير مشاركتين مع سارة'],
    [{ moved: 0, already: 0, otherNumbers: 0, private: 5, agentName: null }, '', '5 محادثات خاصة لم تتحوّل لأنها غير مشاركة مع '],
  ])('transfer %#', (result, headline, detail) => {
    expect(crmTransferTexts(result)).toEqual({ headline, detail });
  });

  it('words chats that stay', () => {
    // Two chats need dual agreement through the whole sentence, four take the plural, and past
    // changes the opening verb.
    expect([crmStaysText(2, 'سارة'), crmStaysText(4, 'سارة', { past: true })]).toEqual([
      'تبقى محادثتان كما هما لأنهما ليستا على أرقام سارة',
      'بقيت 4 محادثات كما هي لأنها ليست على أرقام سارة',
    ]);
  });
});

describe('stages', () => {
  it('lists required fields still empty only when the board requires them', () => {
    const s = stage({ type: 'lost', requiredFieldIds: [1, 2, 3, 4] });
    // Three ways of being empty: field 1 holds a space, field 2 an empty list as text, and field 4
    // has no entry. Field 3 has a value, so the result is [1, 2, 4].
    const values = new Map<number, string | null>([[1, ' '], [2, '[]'], [3, 'x']]);
    expect(crmStageNeeds({ requireFields: true }, s, values)).toEqual({ fields: [1, 2, 4], lostReason: true });
    // Switching requireFields off clears the fields, but a lost stage still asks for its reason.
    expect(crmStageNeeds({ requireFields: false }, s, values)).toEqual({ fields: [], lostReason: true });
  });

  it('hints what a stage is and needs', () => {
    const s = stage({ id: 2, requiredFieldIds: [1, 9], labels: [label('VIP')] });
    // Field 9 is required but has no name, so the hint mentions field 1 alone.
    expect(crmStageHint({ requireFields: true }, s, names)).toBe('تتطلب «المدينة» · يضيف تصنيف «VIP»');
    // For the stage the customer is already in, the hint says so and drops the part about adding a
    // label.
    expect(crmStageHint({ requireFields: true }, s, names, { currentStageId: 2 })).toBe('المرحلة الحالية · تتطلب «المدينة»');
    expect(crmStageHint({ requireFields: false }, stage({ type: 'lost' }), names)).toBe('خاسرة · سيُطلب السبب');
    expect(crmStageHint({ requireFields: false }, stage({ type: 'won' }), names)).toBe('ناجحة');
    expect(crmStageHint({ requireFields: false }, stage(), names)).toBe('');
  });

  it('sums up a column', () => {
    // The zero for newToday leaves no trace in the text.
    expect(crmColumnMeta({ waiting: 2, newToday: 0, stale: 1 }, stage())).toBe('2 تنتظر رداً · 1 متأخرة');
    // Closed stages fall back to their kind of ending when counts are missing or zero; an open
    // stage gives an empty text.
    expect([crmColumnMeta(null, stage({ type: 'won' })), crmColumnMeta({ waiting: 0, newToday: 0, stale: 0 }, stage({ type: 'lost' })), crmColumnMeta(null, stage())]).toEqual(['نهاية ناجحة', 'نهاية خاسرة', '']);
  });

  // With a limit of 3 days, day 2 leaves one day and turns the tone to 'last'. Day 3 is late
  // without a number, and day 4 is the first to say by how much: 4 - 3 = 1 day.
  it.each([
    [0, 'باقي 3 أيام', 'ok'],
    [1, 'باقي يومان', 'ok'],
    [2, 'باقي يوم', 'last'],
    [3, 'متأخر', 'late'],
    [4, 'متأخر يوماً', 'late'],
    [5, 'متأخر يومين', 'late'],
  ])('a stage of 3 days on day %i reads %j', (day, text, tone) => {
    // The extra hour puts the entry past the full day, so the cases do not sit exactly on a day
    // boundary.
    const t = crmStageTime(daysAgo(day, 1), stage({ staleDays: 3 }), now);
    expect([t?.text, t?.tone]).toEqual([text, tone]);
  });

  it('tells the stage time of stages without a limit, and none for closed stages', () => {
    // Without a limit the text counts the days spent instead of the days left, and an entry 10
    // minutes ago is worded as less than an hour.
    expect(crmStageTime(new Date(now.getTime() - 10 * 60_000), stage(), now)).toEqual({ text: 'اليوم الأول في المرحلة', tone: 'ok', tooltip: 'مرحلة بلا حد للأيام · دخلها قبل أقل من ساعة' });
    expect(crmStageTime(daysAgo(0, 2), stage({ staleDays: 3 }), now)?.tooltip).toBe('حد المرحلة 3 أيام · دخلها قبل ساعتين');
    expect(crmStageTime(daysAgo(2), stage(), now)?.text).toBe('يومان في المرحلة');
    expect(crmStageTime(daysAgo(1), stage({ type: 'won' }), now)).toBeNull();
    expect(crmStageTime(daysAgo(1), stage({ type: 'lost' }), now)).toBeNull();
    expect(crmStageTime(null, stage(), now)).toBeNull();
    // Parts not mentioned count as shown, so a test names just the one it switches off.
    const parts = (on: Record<string, boolean>) => ({ part: (k: string) => on[k] ?? true });
    // Switching off unlimited_days hides the time for a stage without a limit; the next check
    // shows that a stage with a limit keeps it.
    expect(crmCardStageTime(daysAgo(1), stage(), parts({ unlimited_days: false }), now)).toBeNull();
    expect(crmCardStageTime(daysAgo(1), stage({ staleDays: 3 }), parts({ unlimited_days: false }), now)?.text).toBe('باقي يومان');
  });
});

describe('times, names and lookups', () => {
  // Half a minute reads as 1 minute rather than 0, 59 minutes is still told in minutes, and 25
  // hours becomes one whole day.
  it.each([
    [30, 'ينتظر رداً 1 د'],
    [59 * 60, 'ينتظر رداً 59 د'],
    [3 * 3600, 'ينتظر رداً 3 س'],
    [25 * 3600, 'ينتظر رداً 1 يوم'],
  ])('waiting %i s reads %j', (seconds, text) => {
    expect(crmWaiting(new Date(now.getTime() - seconds * 1000), { now })).toBe(text);
  });

  it('tells new customers and how long ago', () => {
    // crmAgo takes seconds since the epoch, unlike crmIsNew, which takes a Date.
    const s = Math.floor(now.getTime() / 1000);
    // The limit is exclusive: 23 hours ago is new, exactly 24 hours ago is not.
    expect([crmIsNew(daysAgo(0, 23), now), crmIsNew(daysAgo(1), now), crmIsNew(null, now)]).toEqual([true, false, false]);
    // Both null and 0 mean no time and give an empty text; 10 seconds is still 'الآن'.
    expect([crmAgo(null, now), crmAgo(0, now), crmAgo(s - 10, now), crmAgo(s - 120, now), crmAgo(s - 7200, now)]).toEqual(['', '', 'الآن', 'منذ 2 د', 'منذ 2 س']);
    expect(crmAgo(s - 86_400, now)).toBe('أمس');
  });

  // A phone number wrapped in direction marks has no initial, and neither does a blank name. The
  // emoji takes two UTF-16 units, so taking the first unit would break it.
  it.each([
    ['منى خالد', 'م'],
    ['\u2066+201001112233\u2069', ''],
    ['  ', ''],
    ['😀 x', '😀'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(crmInitial(name)).toBe(initial);
  });

  // Each row changes a few properties of a plain WhatsApp customer. The three manual rows show the
  // order of choice: no phone set, then the number's name, then a hidden number when that name is
  // missing.
  it.each([
    [{ phone: '201001112233' }, '+20 100 111 2233'],
    [{ manual: true, chatsCount: 0 }, 'بدون هاتف'],
    [{ manual: true, chatsCount: 0, phoneSet: true, instanceName: 'المبيعات' }, 'المبيعات'],
    [{ manual: true, chatsCount: 0, phoneSet: true }, 'رقم مخفي'],
    [{ isGroup: true }, 'مجموعة واتساب'],
    [{ handle: '@shop' }, '\u2066@shop\u2069'],
    [{ hiddenNumber: true }, 'رقم مخفي'],
    [{ channel: 'instagram' }, 'إنستجرام'],
    [{}, 'واتساب'],
  ])('the subtitle of %j is %j', (over, text) => {
    const base = { phone: null, manual: false, chatsCount: 1, phoneSet: false, instanceName: null, isGroup: false, handle: null, hiddenNumber: false, channel: 'whatsapp' };
    expect(crmCustomerSub({ ...base, ...over })).toBe(text);
  });

  it('explains lookups across all customers', () => {
    // Spaces around the word are ignored; a second word, a false flag or a term made of digits
    // gives false.
    expect([crmSearchIsOneWord(' منى ', true), crmSearchIsOneWord('منى خالد', true), crmSearchIsOneWord('منى', false), crmSearchIsOneWord('0100', true)]).toEqual([true, false, false, false]);
    const row = (matchedBy: string | null, canOpen = true, canEdit = false) => ({ matchedBy, canOpen, canEdit });
    expect(crmFoundHint([], false)).toBe('');
    expect(crmFoundHint([row('name', true, true)], false)).toBe('وُجد بالاسم كاملاً. يمكنك عرض بياناته ومراحله وتعديل حقوله، ولا يظهر في قائمتك.');
    // A null matchedBy is explained as a match by number here, where the second argument is true.
    // A row that cannot be opened gets the sentence about what is not possible.
    expect(crmFoundHint([row(null, false)], true)).toBe('وُجد بالرقم كاملاً. لا يُفتح ملفه ولا يُنقل.');
    expect(crmFoundHint([row('الكود', false)], false)).toBe('وُجد بقيمة «الكود» كاملة. يمكنك أن ترى أنه موجود ومن مسؤوله، ولا يُفتح ملفه.');
    const rows = [row('name'), row('phone'), row('الكود'), row(null)];
    // The rows matched in different ways, so each known way gets a label, and the null one gets
    // none.
    expect(rows.map((r) => crmFoundMatchLabel(r, rows))).toEqual(['وُجد بالاسم', 'وُجد بالرقم', 'وُجد بـ «الكود»', '']);
    // When both rows matched by name the label would tell nothing apart, so it is empty.
    expect(crmFoundMatchLabel(rows[0], [row('name'), row('name')])).toBe('');
  });
});

describe('places and bulk targets', () => {
  it('anchors a dropped group next to cards that are not moving', () => {
    // Card 2 is itself moving and cannot be an anchor, so the group is placed after card 1, the
    // nearest card before the drop that stays.
    expect(crmPlaceBody(crmAnchorsAt([1, 2, 3], 2, new Set([2])))).toEqual({ after_id: 1 });
    // Nothing stays before the drop point, so the anchor becomes the next staying card, 2.
    expect(crmPlaceBody(crmAnchorsAt([1, 2, 3], 0, new Set([1])))).toEqual({ before_id: 2 });
    // With the whole column moving there is no card to anchor to, and an edge is sent instead.
    expect(crmPlaceBody(crmAnchorsAt([1, 2], 1, new Set([1, 2])))).toEqual({ edge: 'top' });
    // An index past the end behaves like a drop at the end.
    expect(crmPlaceBody(crmAnchorsAt([1, 2], 9, new Set([2])))).toEqual({ after_id: 1 });
  });

  it('sends at most one place field and compares all three', () => {
    // When both neighbours are known the one before wins; an id of 0 counts as none, and an edge
    // outside the known ones sends nothing.
    expect(crmPlaceBody(new CrmPlace(5, 9))).toEqual({ after_id: 5 });
    expect(crmPlaceBody(new CrmPlace(0, 9))).toEqual({ before_id: 9 });
    expect(crmPlaceBody(new CrmPlace(null, null, 'middle'))).toEqual({});
    expect([new CrmPlace(1, 2, 'top').equals(new CrmPlace(1, 2, 'top')), String(CrmPlace.edge('bottom'))]).toEqual([true, 'CrmPlace({"afterId":null,"beforeId":null,"edge":"bottom"})']);
  });

  it('offers boards with open stages on the chosen number', () => {
    // A board that fits by default: it may be moved to, has an open stage and lists no numbers.
    // Each board in the config below spoils one of these.
    const b = (id: number, over: object = {}) => ({ id, canMove: true, instances: [] as string[], stages: [{ id: 1, type: 'open' }], ...over });
    const lostOnly = b(2, { stages: [{ id: 5, type: 'lost' }] });
    const config = { canView: true, boards: [b(1), lostOnly, b(3, { instances: ['i2'] }), b(4, { canMove: false })] };
    // Board 2 has just a lost stage, board 3 belongs to another number and board 4 does not allow
    // moves, leaving board 1. Without a chosen number, board 3 comes back in the next check.
    expect(bulkCrmBoards(config, { instance: 'i1' }).map((x) => x.id)).toEqual([1]);
    expect(bulkCrmBoards(config).map((x) => x.id)).toEqual([1, 3]);
    expect(bulkCrmBoards({ ...config, canView: false })).toEqual([]);
    expect(bulkCrmBoards(null)).toEqual([]);
    expect([bulkCrmStages(lostOnly), bulkCrmBoardFits(b(3, { instances: ['i2'] }), 'i2')]).toEqual([[], true]);
    expect(new BulkCrmTarget(b(7), { id: 3, type: 'open' }).toPayload()).toEqual({ crm_board_id: 7, crm_stage_id: 3 });
  });
});

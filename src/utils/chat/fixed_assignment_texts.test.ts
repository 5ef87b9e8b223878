import { describe, expect, it } from 'vitest';
import { makeFixedAssignee } from '../../models/chat/fixed_fixtures';
import {
  fixedAddedLine,
  fixedAgentMark,
  fixedAgentNote,
  fixedChatsPhrase,
  fixedCountLine,
  fixedDayLabel,
  fixedDialogTitle,
  fixedEventLabel,
  fixedFirstName,
  fixedFooterSummary,
  fixedHeaderHolder,
  fixedManagerOthers,
  fixedManagerSubtitle,
  fixedNumbersChipLabel,
  fixedOffNumberBulk,
  fixedOffNumberOne,
  fixedPeoplePhrase,
  fixedRemoveAllBody,
  fixedSavedToast,
  fixedSkippedLine,
  fixedSkipReason,
  fixedSupervisorMark,
  fixedTooltip,
} from './fixed_assignment_texts';
import { setTestZone } from '../../test_zone';

setTestZone('Africa/Cairo');

const chatWith = (...people: [string, string, boolean?][]) => ({
  fixedAssignees: people.map(([id, name, active = true]) => makeFixedAssignee({ id, name, active })),
});

describe('names and marks', () => {
  it.each([
    ['  Ali   Hassan ', 'Ali'],
    ['   ', ''],
    ['Omar', 'Omar'],
  ])('first name of %j is %j', (name, first) => {
    expect(fixedFirstName(name)).toBe(first);
  });

  it.each<[string, ReturnType<typeof chatWith>, string]>([
    ['nobody', chatWith(), ''],
    ['three active', chatWith(['1', 'Ali Hassan'], ['2', 'Omar'], ['3', 'Mona']), 'Ali +2'],
    ['two, one inactive and one blank', chatWith(['1', 'Ali'], ['2', ' '], ['3', 'Omar'], ['4', 'Mona', false]), 'Ali، Omar'],
  ])('supervisor mark: %s', (_, chat, mark) => {
    expect(fixedSupervisorMark(chat)).toBe(mark);
  });

  it.each<[string, ReturnType<typeof chatWith>, string]>([
    ['alone', chatWith(['me', 'Me']), 'ثابتة'],
    ['with two named', chatWith(['me', 'Me'], ['2', 'Omar Ali'], ['3', 'Mona']), 'ثابتة · مع Omar وMona'],
    ['with one blank name', chatWith(['me', 'Me'], ['2', 'Omar'], ['3', '  ']), 'ثابتة · مع 2'],
    ['with three', chatWith(['2', 'A'], ['3', 'B'], ['4', 'C']), 'ثابتة · مع 3'],
  ])('agent mark: %s', (_, chat, mark) => {
    expect(fixedAgentMark(chat, 'me')).toBe(mark);
  });

  it('tooltip lists the trimmed full names of active assignees', () => {
    expect(fixedTooltip(chatWith(['1', ' Ali Hassan '], ['2', 'Omar', false]))).toBe('مسندة بشكل ثابت إلى: Ali Hassan');
    expect(fixedTooltip(chatWith())).toBe('');
  });

  it.each<[string[], string]>([
    [[], ''],
    [['Ali Hassan', ' '], 'معه أيضاً: Ali'],
    [['Ali', 'Omar'], 'معه أيضاً: Ali وOmar'],
    [['Ali', 'Omar', 'Mona'], 'معه أيضاً: Ali +2'],
  ])('manager others %j', (names, text) => {
    expect(fixedManagerOthers(names)).toBe(text);
  });

  it('header holder falls back to nobody', () => {
    expect([fixedHeaderHolder('منى'), fixedHeaderHolder('')]).toEqual(['يرد الآن: منى', 'لا أحد يرد الآن']);
  });
});

describe('count phrases', () => {
  it.each<[number, string, string, string]>([
    [0, '0 محادثة', '0 محادثة ثابتة', '0 موظفاً'],
    [1, 'محادثة واحدة', 'محادثة ثابتة واحدة', 'موظف واحد'],
    [2, 'محادثتان', 'محادثتان ثابتتان', 'موظفَين'],
    [3, '3 محادثات', '3 محادثات ثابتة', '3 موظفين'],
    [10, '10 محادثات', '10 محادثات ثابتة', '10 موظفين'],
    [11, '11 محادثة', '11 محادثة ثابتة', '11 موظفاً'],
    [-1, '-1 محادثة', '-1 محادثة ثابتة', '-1 موظفاً'],
  ])('%i', (n, chats, line, people) => {
    expect([fixedChatsPhrase(n), fixedCountLine(n), fixedPeoplePhrase(n)]).toEqual([chats, line, people]);
  });

  it.each<[string[], string]>([
    [[], 'كل الأرقام'],
    [['a'], 'رقم a'],
    [['a', 'b'], 'رقمان'],
    [Array(10).fill('x'), '10 أرقام'],
    [Array(11).fill('x'), '11 رقمًا'],
  ])('numbers chip %j', (numbers, label) => {
    expect(fixedNumbersChipLabel(numbers, (n) => `رقم ${n}`)).toBe(label);
  });

  it.each<[number, string]>([
    [0, 'الإسناد الثابت'],
    [1, 'الإسناد الثابت'],
    [3, 'الإسناد الثابت · 3 محادثات'],
  ])('dialog title of %i', (n, title) => {
    expect(fixedDialogTitle(n)).toBe(title);
  });
});

describe('composed texts', () => {
  it.each<[number, string]>([
    [0, 'محادثات منى الثابتة · 4'],
    [2, 'محادثات منى الثابتة · 4 — يرد الآن على 2 منها'],
  ])('agent note handling %i', (handling, text) => {
    expect(fixedAgentNote('منى', 4, handling)).toBe(text);
  });

  it('subtitle and remove-all body use the count phrases', () => {
    expect(fixedManagerSubtitle(2, 1)).toBe('محادثتان ثابتتان مع موظف واحد');
    expect(fixedRemoveAllBody(1)).toBe('محادثة واحدة تختفي من قائمته، إلا ما يرد عليه الآن حتى ينتهي.');
  });

  it.each<[boolean, string, string]>([
    [true, '2 منها خارج أرقامه: تصله بصلاحية «المحادثات المعيّنة خارج الـ Instance»', 'لا يملك رقم «مبيعات»: تصله بصلاحية «المحادثات المعيّنة خارج الـ Instance»'],
    [false, '2 منها خارج أرقامه: لن تظهر له حتى يُعطى الأرقام أو الصلاحية', 'لا يملك رقم «مبيعات»: لن تظهر له حتى يُعطى الرقم أو صلاحية «المحادثات المعيّنة خارج الـ Instance»'],
  ])('off-number texts with cross-number %s', (cross, bulk, one) => {
    expect([fixedOffNumberBulk(2, cross), fixedOffNumberOne('مبيعات', cross)]).toEqual([bulk, one]);
  });

  it.each<[string[], string[], string]>([
    [[], [], ''],
    [['علي', 'منى'], [], 'سيُضاف: علي، منى'],
    [['علي'], ['عمر'], 'سيُضاف: علي · سيُزال: عمر'],
  ])('footer %j %j', (added, removed, text) => {
    expect(fixedFooterSummary(added, removed)).toBe(text);
  });
});

describe('skips', () => {
  it.each([
    ['no_number', 'لا يملك الرقم'],
    ['inactive', 'حسابه موقوف'],
    ['private', 'محادثة خاصة لا يراها'],
    ['group', 'مجموعة'],
    ['not_found', 'غير موجودة'],
    ['toString', 'غير ذلك'],
  ])('reason %s', (reason, text) => {
    expect(fixedSkipReason(reason)).toBe(text);
  });

  it('groups reasons in first-seen order with counts', () => {
    const skips = [{ reason: 'no_number' }, { reason: 'private' }, { reason: 'no_number' }];
    expect(fixedSkippedLine(skips)).toBe('تخطّينا 3: لا يملك الرقم (2)، محادثة خاصة لا يراها');
    expect(fixedSavedToast(skips)).toBe('تم حفظ الإسناد الثابت · تخطّينا 3: لا يملك الرقم (2)، محادثة خاصة لا يراها');
    expect(fixedSavedToast([])).toBe('تم حفظ الإسناد الثابت');
  });
});

describe('day labels and events', () => {
  const in2024 = new Date(2024, 5, 1);
  it.each<[string | null, Date, string]>([
    ['2024-3-7 10:00', in2024, '7 مارس'],
    ['2024-03-07', new Date(2025, 0, 1), '7 مارس 2024'],
    ['2024-13-07', in2024, ''],
    ['2024-02-00', in2024, ''],
    ['2024-02-45', in2024, '45 فبراير'],
    ['07/03/2024', in2024, ''],
    [null, in2024, ''],
  ])('%j', (text, now, label) => {
    expect(fixedDayLabel(text, now)).toBe(label);
  });

  it('the added line joins who and when', () => {
    const year = new Date().getFullYear();
    expect(fixedAddedLine({ addedByName: ' سعيد ', addedAt: `${year}-01-02` })).toBe('بواسطة سعيد · 2 يناير');
    expect(fixedAddedLine({ addedByName: ' ', addedAt: 'bad' })).toBe('');
  });

  it.each<[string, string | null, string | null, string | null, string | null]>([
    ['fixed_added', 'سعيد', 'x', ' منى ', 'أُضيف للإسناد الثابت: منى · بواسطة سعيد'],
    ['fixed_removed', ' ', 'عمر', 'x', 'أُزيل من الإسناد الثابت: عمر'],
    ['fixed_removed', null, null, null, 'أُزيل من الإسناد الثابت'],
    ['transfer', 'a', 'b', 'c', null],
  ])('event %s', (kind, actor, from, to, label) => {
    expect(fixedEventLabel(kind, actor, from, to)).toBe(label);
  });
});

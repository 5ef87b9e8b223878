import { describe, expect, it } from 'vitest';
import { traceAddedText } from './trace_action_texts';
import { copiedText, copySenderOf, deleteFailedText, deleteManyTitle, removedFromStaffText, starFailedText, supervisorDeleteTitle } from './message_action_texts';

describe('count texts', () => {
  it.each([
    [deleteManyTitle, 2, 'حذف رسالتين؟'],
    [deleteManyTitle, 4, 'حذف 4 رسائل؟'],
    [deleteManyTitle, 11, 'حذف 11 رسالة؟'],
    [supervisorDeleteTitle, 1, 'حذف الرسالة؟'],
    [supervisorDeleteTitle, 2, 'حذف رسالتين؟'],
    [deleteFailedText, 1, 'تعذر حذف رسالة'],
    [copiedText, 1, 'تم نسخ الرسالة'],
    [copiedText, 3, 'تم نسخ 3 رسائل'],
    [removedFromStaffText, 1, 'تم حذف الرسالة من تاليڤوكس'],
    [removedFromStaffText, 2, 'تم حذف رسالتين من تاليڤوكس'],
    [traceAddedText, 1, 'أُضيفت رسالة التتبع إلى رد واحد'],
    [traceAddedText, 2, 'أُضيفت رسالة التتبع إلى ردّين'],
    [traceAddedText, 5, 'أُضيفت رسالة التتبع إلى 5 ردود'],
  ])('%o(%i)', (text, n, expected) => {
    expect(text(n)).toBe(expected);
  });

  it('names the star direction that failed', () => {
    expect([starFailedText(2, true), starFailedText(1, false)]).toEqual(['تعذر تمييز رسالتين', 'تعذر إلغاء تمييز رسالة']);
  });
});

describe('the sender of a copied message', () => {
  const m = (over: Partial<Parameters<typeof copySenderOf>[0]> = {}) => ({ fromMe: false, answeredBy: null, senderName: null, senderPhone: null, ...over });
  const person = { chat: '201001234567@c.us', name: 'منى', contactHandle: null };
  const group = { chat: '1203@g.us', name: 'فريق', contactHandle: null };

  it.each([
    ['own, by its agent', m({ fromMe: true, answeredBy: ' سارة ' }), person, false, 'سارة'],
    ['own, without an agent', m({ fromMe: true }), person, false, 'أنت'],
    ['a group member by name', m({ senderName: 'علي' }), group, false, 'علي'],
    ['a group member by number', m({ senderPhone: '2010' }), group, false, '+2010'],
    ['a group member whose number is hidden', m({ senderPhone: '2010' }), group, true, ''],
    ['the customer by name', m(), person, false, 'منى'],
    ['the customer without a name, by number', m(), { ...person, name: '' }, false, '201001234567'],
    ['a privacy-id customer named only by the id', m(), { chat: 'x9@lid', name: 'x9@lid', contactHandle: '@mona' }, false, '@mona'],
    ['the customer with numbers hidden', m(), { ...person, name: '' }, true, 'العميل'],
  ])('%s', (_name, message, chat, hide, expected) => {
    expect(copySenderOf(message, chat, hide)).toBe(expected);
  });
});

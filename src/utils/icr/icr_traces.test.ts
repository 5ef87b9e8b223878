import { describe, expect, it } from 'vitest';
import { compareIcrSendOrder, icrOrderLine, icrOrdinal, onNumbersPhrase, repliesAfterPreposition, repliesPhrase } from './icr_traces';

describe('flow send order and phrases', () => {
  it('puts ordered flows first by order, then numeric ids, an unreadable id counting as 0', () => {
    const flows = [
      { id: '7', sortOrder: 2 },
      { id: '5', sortOrder: 1 },
      { id: '3', sortOrder: null },
      { id: 'x', sortOrder: 1 },
    ];
    expect([...flows].sort(compareIcrSendOrder).map((f) => f.id)).toEqual(['x', '5', '7', '3']);
  });

  it.each([
    [0, 'بدون ردود', 'بدون ردود', 'على رقم واحد', 'رقم 0'],
    [1, 'رد واحد', 'رد واحد', 'على رقم واحد', 'الأول'],
    [2, 'ردّان', 'ردّين', 'على رقمين', 'الثاني'],
    [10, '10 ردود', '10 ردود', 'على 10 أرقام', 'العاشر'],
    [11, '11 رداً', '11 رداً', 'على 11 رقماً', 'رقم 11'],
  ])('%i: %s', (n, replies, after, numbers, ordinal) => {
    expect([repliesPhrase(n), repliesAfterPreposition(n), onNumbersPhrase(n), icrOrdinal(n)]).toEqual([replies, after, numbers, ordinal]);
  });

  it('tells the order 15 seconds apart', () => {
    expect(icrOrderLine(['أ', 'ب', 'ج'])).toBe('يصل للعميل «أ» أولاً، ثم «ب» بعد 15 ثانية، ثم «ج» بعد 30 ثانية — بترتيب الإرسال على هذا الرقم.');
  });
});

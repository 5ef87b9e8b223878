import { describe, expect, it } from 'vitest';
import { normalizedValue } from '../routes/reservation_checks';
import type { ReservationFieldRecord } from '../world/reservations_world';

const field = (over: Partial<ReservationFieldRecord>): ReservationFieldRecord => ({ id: 1, formId: 1, name: 'حقل', type: 'text', required: false, stage: '', stageOrder: 0, sortOrder: 0, portal: false, ...over });

describe('a reservation value as the stand-in keeps it', () => {
  const toggle = field({ type: 'toggle' });
  const select = field({ type: 'select', options: ['أ', 'ب'] });
  const multi = field({ type: 'select', options: ['أ', 'ب'], multi: true });
  const files = field({ type: 'file' });
  it.each<[string, ReservationFieldRecord, unknown, unknown]>([
    ['a toggle of true', toggle, true, '1'],
    ['a toggle of "true"', toggle, 'true', '1'],
    ['a toggle of 1', toggle, 1, '1'],
    ['a toggle of "0"', toggle, '0', '0'],
    ['a toggle of "false"', toggle, 'false', '0'],
    ['a blank toggle', toggle, '', '0'],
    ['a toggle of "yes"', toggle, 'yes', undefined],
    ['a choice offered', select, 'ب', 'ب'],
    ['a blank choice', select, '', ''],
    ['a choice not offered', select, 'ج', undefined],
    ['choices offered', multi, ['أ', 'ب'], ['أ', 'ب']],
    ['a choice not offered among several', multi, ['أ', 'ج'], undefined],
    ['no value for several choices', multi, null, []],
    ['files, once each', files, [3, 3, 4], [3, 4]],
    ['a file of no id', files, [0], undefined],
    ['no value for a text', field({}), null, null],
    ['a number', field({ type: 'number' }), ' 12.5 ', '12.5'],
    ['a word for a number', field({ type: 'number' }), '12a', undefined],
    ['a day', field({ type: 'date' }), '2026-06-10', '2026-06-10'],
    ['no day', field({ type: 'date' }), '2026-13-40', undefined],
    ['a time', field({ type: 'time' }), '09:30', '09:30'],
    ['a text too long', field({}), 'x'.repeat(2001), undefined],
    ['a text at its longest', field({}), 'x'.repeat(2000), 'x'.repeat(2000)],
  ])('%s', (_, f, value, kept) => {
    expect(normalizedValue(f, value)).toEqual(kept);
  });
});

import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from '../chat/reader_check';
import { ReservationForm } from './reservation_form';

describe('ReservationForm.fromJson', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [false, false],
    [true, true],
    [' TRUE ', true],
    ['1', true],
    [1, true],
    [0, false],
    ['yes', false],
  ])('active %j reads %j', (active, expected) => {
    expect(ReservationForm.fromJson({ id: 1, active }).active).toBe(expected);
  });

  it('reads the texts, counts and link mode', () => {
    const f = ReservationForm.fromJson({ id: 2, name: 'حجز', reservation_message: 'احجز', fields_count: '3', portal_link_mode: 'plain', run_sheet_settings: [] });
    expect(f).toMatchObject({ id: '2', name: 'حجز', reservationMessage: 'احجز', fieldsCount: 3, stepsCount: null, portalLinkMode: 'plain', runSheetSettings: {} });
    expect(ReservationForm.fromJson({}).portalLinkMode).toBe('hash');
  });

  it('reads any JSON into a record or a FormatError', () => {
    expectReaderTotal(ReservationForm.fromJson, ['id', 'name', 'active', 'fields_count', 'portal_link_mode', 'run_sheet_settings']);
  });
});

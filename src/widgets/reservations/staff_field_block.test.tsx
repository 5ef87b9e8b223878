import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeField } from '../../models/reservations/reservation.fixtures';
import type { ReservationField } from '../../models/reservations/reservation_field';
import { ReservationSheetDraftStore } from '../../state/reservations/reservation_sheet_draft_store';
import { FakeReservationService } from '../../state/reservations/test_reservation_service';
import { renderCrm } from '../crm/test_crm_kit';
import { closeAllOverlays } from '../test_overlays';
import { useObservable } from '../use_observable';
import type { ReservationFileSources } from './reservation_file_sources';
import { StaffFieldBlock } from './staff_field_block';

afterEach(async () => {
  await closeAllOverlays();
});

function block(field: ReservationField, options: { showErrors?: boolean; errors?: Record<string, string> } = {}) {
  const draft = new ReservationSheetDraftStore({ fields: [field], isNew: true, service: new FakeReservationService(), clock: () => new Date(2026, 1, 10, 12), dropPassedTimes: true, prepare: async (f) => f });
  draft.replaceErrors(new Map(Object.entries(options.errors ?? {})));
  renderCrm(<Live field={field} draft={draft} showErrors={options.showErrors ?? true} />);
  return draft;
}

/** The block drawn again on each change of its draft, as the sheet draws it. */
function Live({ field, draft, showErrors }: { field: ReservationField; draft: ReservationSheetDraftStore; showErrors: boolean }) {
  useObservable(draft, (d) => d.snapshot);
  return <StaffFieldBlock field={field} draft={draft} viewer={null} showErrors={showErrors} saving={false} sources={{} as ReservationFileSources} onOpenFile={vi.fn()} />;
}

describe('a field of the manual reservation sheet', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['text', {}, 'هذا الحقل مطلوب'],
    ['number', { type: 'number' }, 'هذا الحقل مطلوب'],
    ['date', { type: 'date' }, 'اختر تاريخًا'],
    ['time', { type: 'time', time_input_mode: 'full' }, 'اختر وقتًا'],
    ['select', { type: 'select', options: ['شمال', 'جنوب'] }, 'اختر إجابة'],
    ['user_select', { type: 'user_select', user_options: [{ value: '7', label: 'منى' }] }, 'اختر إجابة'],
  ])('a missing required %s field says %s once the step is checked', (_kind, json, said) => {
    block(makeField({ id: 1, name: 'الحقل', is_required: true, ...json }));
    expect(screen.getByText(said)).toBeInTheDocument();
  });

  it.each([
    ['before the step is checked', { is_required: true }, false],
    ['for a field not required', { is_required: false }, true],
  ])('says nothing %s', (_name, json, showErrors) => {
    block(makeField({ id: 1, name: 'الحقل', ...json }), { showErrors });
    expect(screen.queryByText('هذا الحقل مطلوب')).toBeNull();
  });

  it.each([
    ['number', 'ltr', 'decimal'],
    ['text', null, null],
  ])('a %s field is written in direction %s', (type, dir, inputMode) => {
    block(makeField({ id: 1, name: 'الحقل', type }));
    const input = screen.getByTestId('staff-field-1');
    expect([input.getAttribute('dir'), input.getAttribute('inputmode'), input.tagName]).toEqual([dir, inputMode, 'INPUT']);
  });

  it('shows the server\'s refusal of a field before what is missing', () => {
    block(makeField({ id: 1, name: 'الحقل', is_required: true }), { errors: { 1: 'الاسم مستخدم' } });
    expect(screen.getByText('الاسم مستخدم')).toBeInTheDocument();
    expect(screen.queryByText('هذا الحقل مطلوب')).toBeNull();
  });

  it('gives a long text several lines', () => {
    block(makeField({ id: 1, name: 'الحقل', type: 'textarea' }));
    expect(screen.getByTestId('staff-field-1').tagName).toBe('TEXTAREA');
  });

  it.each([
    [true, true],
    [false, false],
  ])('draws a required field missing after the check (%s) in the error look: %s', (showErrors, marked) => {
    block(makeField({ id: 1, name: 'الحقل', is_required: true }), { showErrors });
    expect(/inputError/.test(screen.getByTestId('staff-field-1').className)).toBe(marked);
  });

  it('picks today or tomorrow from its chips, and another day from the picker', () => {
    const draft = block(makeField({ id: 3, name: 'اليوم', type: 'date', date_quick_pick_enabled: true }), { showErrors: false });
    const pressed = () => ['today', 'tomorrow', 'other'].filter((c) => screen.getByTestId(`staff-day-3-${c}`).getAttribute('aria-pressed') === 'true');
    expect(pressed()).toEqual(['other']);
    fireEvent.click(screen.getByTestId('staff-day-3-tomorrow'));
    expect([draft.snapshot.values.get('3'), pressed()]).toEqual([draft.tomorrow(), ['tomorrow']]);
    expect(screen.queryByTestId('staff-field-3')).toBeNull();
    fireEvent.click(screen.getByTestId('staff-day-3-today'));
    expect([draft.snapshot.values.get('3'), pressed()]).toEqual([draft.today(), ['today']]);
    fireEvent.click(screen.getByTestId('staff-day-3-other'));
    expect([draft.snapshot.values.get('3'), pressed()]).toEqual(['', ['other']]);
    expect(screen.getByTestId('staff-field-3')).toHaveTextContent('اختر التاريخ');
  });

  it.each([
    [true, true],
    [false, false],
  ])('a free time not yet picked asks for one, in the error look once checked (%s): %s', (showErrors, marked) => {
    block(makeField({ id: 5, name: 'الساعة', type: 'time', time_input_mode: 'full', is_required: true }), { showErrors });
    const box = screen.getByTestId('staff-field-5');
    expect(box).toHaveTextContent('اختر الوقت');
    expect(/placeholder/.test(box.querySelector('span')!.className)).toBe(true);
    expect(/error/.test(box.className)).toBe(marked);
  });
});

import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeControllers, rec, setUp } from '../../state/reservations/test_reservations_setup';
import type { ReservationsSnapshot } from '../../state/reservations/reservations_snapshot';
import { renderCrm } from '../crm/test_crm_kit';
import { ReservationAgendaRow, ReservationCard, swipeCounts, swipeOffset } from './reservation_card';
import { ReservationButton, ReservationSegments } from './reservation_ui';
import styles from './reservation_card.module.css';
import uiStyles from './reservation_ui.module.css';

afterEach(disposeControllers);

const schedule = (status: string) => ({ source_date_field_id: '2', status, schedule_at: '2025-06-11T09:00:00Z' });

async function snapshotOf(): Promise<ReservationsSnapshot> {
  const { ctl } = setUp();
  await ctl.bootstrap();
  return ctl.snapshot;
}

async function show(json: Record<string, unknown>, values: Record<string, unknown> = { 1: 'سارة', 2: '2025-06-12', 3: '15:30' }, onChat: (() => void) | null = () => undefined) {
  const calls = { onOpen: vi.fn(), onConfirm: vi.fn(async () => undefined) };
  const record = rec(4, values, json);
  renderCrm(<ReservationCard record={record} snapshot={await snapshotOf()} onChat={onChat} {...calls} />);
  return { card: screen.getByTestId('reservation-card-4'), ...calls };
}

describe('the swipe rule', () => {
  it.each<[number, number, number]>([
    [40, 200, 0],
    [-50, 200, -50],
    [-300, 200, -200],
  ])('moves a drag of %i on a card %i wide by %i', (dx, width, offset) => {
    expect(swipeOffset(dx, width)).toBe(offset);
  });

  it.each<[number, number, boolean]>([
    [-60, 200, false],
    [-61, 200, true],
    [-10, 0, false],
  ])('counts an offset of %i on a card %i wide: %s', (offset, width, counts) => {
    expect(swipeCounts(offset, width)).toBe(counts);
  });
});

describe('a reservation card', () => {
  it.each<[string, Record<string, unknown>, { pill: string; swipe: boolean; off: boolean }]>([
    ['pending', {}, { pill: 'بانتظار', swipe: true, off: false }],
    ['confirmed', { confirmed: true }, { pill: 'مؤكد', swipe: false, off: false }],
    ['cancelled', { status: 'cancelled' }, { pill: 'ملغي', swipe: false, off: true }],
  ])('a %s one shows its status, swipes to confirm only while pending and is struck only when cancelled', async (_, json, want) => {
    const { card } = await show(json);
    expect(within(card).getByText(want.pill)).toBeInTheDocument();
    expect(screen.queryByTestId('confirm-4') !== null).toBe(want.swipe);
    expect(card.querySelector(`.${styles.title}`)!.classList.contains(styles.off)).toBe(want.off);
    expect(within(card).getByText('3:30').classList.contains(styles.off)).toBe(want.off);
  });

  it('without a time shows a dash for its clock', async () => {
    const { card } = await show({}, { 1: 'سارة' });
    expect(within(card).getByText('—')).toBeInTheDocument();
    expect(within(card).getByText('بدون وقت')).toBeInTheDocument();
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['no reminders', {}, null],
    ['two reminders', { auto_schedules: [schedule('pending'), schedule('sent')] }, '2 تذكير'],
    ['a failed reminder', { auto_schedules: [schedule('failed')] }, '1 تذكير، فشل بعضها'],
    ['reminders of a cancelled one', { status: 'cancelled', auto_schedules: [schedule('pending')] }, null],
  ])('with %s marks its bell as such', async (_, json, label) => {
    await show(json);
    expect(screen.queryByTestId('reservation-bell')?.getAttribute('aria-label') ?? null).toBe(label);
  });

  it('opens on a tap; its chat button opens the chat alone, and is held without a chat', async () => {
    const onChat = vi.fn();
    const { card, onOpen } = await show({}, undefined, onChat);
    fireEvent.click(within(card).getByRole('button', { name: 'فتح المحادثة' }));
    expect([onChat.mock.calls.length, onOpen.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('holds its chat button without a chat', async () => {
    const { card } = await show({}, undefined, null);
    expect(within(card).getByRole('button', { name: 'فتح المحادثة' })).toBeDisabled();
  });
});

describe('an agenda row', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, { time: RegExp; off: boolean }]>([
    ['timed', {}, { 1: 'سارة', 3: '09:15' }, { time: /^9:15/, off: false }],
    ['untimed and cancelled', { status: 'cancelled' }, { 1: 'سارة' }, { time: /^بدون وقت$/, off: true }],
  ])('a %s one shows its time and whether it is off', async (_, json, values, want) => {
    const record = rec(5, values, json);
    renderCrm(<ReservationAgendaRow record={record} snapshot={await snapshotOf()} onOpen={() => undefined} onChat={null} />);
    const row = screen.getByTestId('reservation-agenda-5');
    expect(within(row).getByText(want.time).classList.contains(styles.off)).toBe(want.off);
    expect(row.querySelector(`.${styles.agendaTitle}`)!.classList.contains(styles.off)).toBe(want.off);
  });
});

describe('the reservation kit', () => {
  it('marks the segment chosen and hands back the one tapped', () => {
    const onChange = vi.fn();
    render(<ReservationSegments label="الحالة" options={[{ value: 'a', label: 'الكل' }, { value: 'b', label: 'مؤكد' }]} value="b" onChange={onChange} />);
    const radios = within(screen.getByRole('radiogroup', { name: 'الحالة' })).getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    expect(radios[1]).toHaveClass(uiStyles.segmentOn);
    expect(radios[0]).not.toHaveClass(uiStyles.segmentOn);
    fireEvent.click(radios[0]);
    expect(onChange).toHaveBeenCalledWith('a');
  });

  it('a held button takes no tap', () => {
    const onTap = vi.fn();
    render(<ReservationButton label="حفظ" onTap={onTap} disabled danger />);
    const button = screen.getByRole('button', { name: 'حفظ' });
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button).toHaveClass(uiStyles.danger);
  });
});

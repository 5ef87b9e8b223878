import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { ScheduleSheetStore } from '../../../state/chat/sheets/schedule_sheet_store';
import { formatArabicDate, formatReminderClock } from '../../../utils/chat/date_texts';
import { useObservable } from '../../use_observable';
import { ScheduleTimeSection } from './schedule_time_section';
import { expectIconsSilent } from '../../test_icons';

// Every glyph drawn in these views says nothing to assistive technology.
afterEach(() => expectIconsSilent());

let open: ScheduleSheetStore[] = [];
afterEach(() => {
  for (const s of open) s.close();
  open = [];
});

/** The time part of a new schedule, at `now` (a Tuesday evening unless said). */
function section(now = new Date(2026, 4, 12, 19, 10)) {
  const store = new ScheduleSheetStore(
    {
      chat: makeChatSummary({ chat: '2010@c.us', instance: 'n1', name: 'سارة' }),
      clock: () => now,
      draftText: '',
      hideNumbers: false,
      interactiveButtonsActive: true,
      instances: [],
      schedules: [],
      showList: false,
      onDraftUsed: vi.fn(),
      onDraftRestore: vi.fn(),
      onChanged: vi.fn(),
    },
    { service: { getChatSchedules: async () => [] } as unknown as ChatExtrasService, close: vi.fn(), snack: vi.fn(), confirm: vi.fn(), pickTarget: vi.fn(), askTime: vi.fn() },
  );
  store.open();
  open.push(store);
  const onPickExact = vi.fn();
  function Live() {
    useObservable(store);
    return <ScheduleTimeSection store={store} onPickExact={onPickExact} />;
  }
  render(<Live />);
  return { store, onPickExact };
}

const pressed = (name: string | RegExp) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
const periods = () => within(screen.getByRole('group', { name: 'فترة اليوم' })).getAllByRole('button');
const slot = (h: number, m: number) => screen.getByRole('button', { name: formatReminderClock(new Date(2026, 0, 1, h, m)) });

describe('the schedule sheet’s time section', () => {
  it('starts at 10:00 tomorrow, its slot pressed and no quick pick or exact time', () => {
    section();
    expect([pressed(/^اليوم/), pressed(/^غداً/), pressed(/بعد ساعة/), pressed(/بعد 3 ساعات/), pressed(/وقت محدد/)]).toEqual(['false', 'true', 'false', 'false', 'false']);
    expect([slot(10, 0).getAttribute('aria-pressed'), slot(9, 30).getAttribute('aria-pressed')]).toEqual(['true', 'false']);
  });

  it('offers tonight only the periods and slots still ahead, and picks a slot tapped', () => {
    const { store } = section();
    fireEvent.click(screen.getByRole('button', { name: /^اليوم/ }));
    expect(periods().map((b) => [b.textContent?.trim(), b.hasAttribute('disabled'), b.getAttribute('aria-pressed')])).toEqual([
      ['صباحاً', true, 'false'],
      ['ظهراً', true, 'false'],
      ['مساءً', false, 'true'],
    ]);
    expect([slot(19, 0).hasAttribute('disabled'), slot(19, 30).hasAttribute('disabled')]).toEqual([true, false]);
    fireEvent.click(slot(20, 30));
    expect(slot(20, 30).getAttribute('aria-pressed')).toBe('true');
    expect(store.snapshot.sendAt).toEqual(new Date(2026, 4, 12, 20, 30));
    fireEvent.click(screen.getByRole('button', { name: /بعد ساعة/ }));
    expect([pressed(/بعد ساعة/), pressed(/بعد 3 ساعات/), slot(20, 30).getAttribute('aria-pressed')]).toEqual(['true', 'false', 'false']);
  });

  it('opens every period and slot of tomorrow', () => {
    section();
    fireEvent.click(screen.getByRole('button', { name: /^غداً/ }));
    expect([pressed(/^غداً/), pressed(/^اليوم/)]).toEqual(['true', 'false']);
    expect(periods().map((b) => b.hasAttribute('disabled'))).toEqual([false, false, false]);
    fireEvent.click(periods()[0]);
    expect([periods()[0].getAttribute('aria-pressed'), slot(6, 0).hasAttribute('disabled')]).toEqual(['true', false]);
  });

  it('names the exact time once one is chosen, and asks for it on a tap', () => {
    const { store, onPickExact } = section();
    fireEvent.click(screen.getByRole('button', { name: /وقت محدد/ }));
    expect(onPickExact).toHaveBeenCalledTimes(1);
    act(() => store.pickExact(21, 15));
    expect([pressed(formatReminderClock(new Date(2026, 4, 12, 21, 15))), pressed(/بعد ساعة/)]).toEqual(['true', 'false']);
  });

  it('opens a calendar from today to a year on, and a day picked there becomes the card’s', () => {
    section();
    const card = screen.getByRole('button', { name: /من التقويم/ });
    expect([card.getAttribute('aria-expanded'), card.getAttribute('aria-pressed')]).toEqual(['false', 'false']);
    fireEvent.click(card);
    expect(card.getAttribute('aria-expanded')).toBe('true');
    const day = (d: Date) => screen.getByRole('button', { name: formatArabicDate(d) });
    expect([day(new Date(2026, 4, 11)).hasAttribute('disabled'), day(new Date(2026, 4, 12)).hasAttribute('disabled')]).toEqual([true, false]);
    expect([screen.getByRole('button', { name: 'الشهر السابق' }).hasAttribute('disabled'), screen.getByRole('button', { name: 'الشهر التالي' }).hasAttribute('disabled')]).toEqual([true, false]);
    fireEvent.click(day(new Date(2026, 4, 20)));
    const custom = screen.getByRole('button', { name: /^تاريخ آخر/ });
    expect([custom.getAttribute('aria-pressed'), custom.getAttribute('aria-expanded'), pressed(/^غداً/), custom.textContent?.includes('من التقويم')]).toEqual(['true', 'false', 'false', false]);
    fireEvent.click(custom);
    expect([day(new Date(2026, 4, 20)).getAttribute('aria-pressed'), day(new Date(2026, 4, 21)).getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: /^غداً/ }));
    expect([custom.getAttribute('aria-pressed'), pressed(/^غداً/)]).toEqual(['false', 'true']);
    fireEvent.click(custom);
    for (let i = 0; i < 12; i++) fireEvent.click(screen.getByRole('button', { name: 'الشهر التالي' }));
    expect([screen.getByRole('button', { name: 'الشهر التالي' }).hasAttribute('disabled'), day(new Date(2027, 4, 12)).hasAttribute('disabled'), day(new Date(2027, 4, 13)).hasAttribute('disabled')]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

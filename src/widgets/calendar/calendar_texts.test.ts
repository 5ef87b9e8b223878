import { describe, expect, it } from 'vitest';
import { ChatReminderRecipient } from '../../models/chat/chat_reminder';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { aheadMinutesOf, bookingClock, recipientTooltip, scheduleEditNumbers, sundayMonthCells } from './calendar_texts';

describe('the calendar texts', () => {
  it.each([
    [new Date(2026, 1, 1), 0, 28],
    [new Date(2024, 5, 1), 6, 30],
    [new Date(2026, 9, 15), 4, 31],
  ])('%s starts after %i empty cells and has %i days', (month, leading, days) => {
    expect(sundayMonthCells(month)).toEqual({ leading, days });
  });

  it.each([
    ['00:30', { clock: '12:30', half: 'ص' }],
    ['13:05', { clock: '1:05', half: 'م' }],
    ['12:00', { clock: '12:00', half: 'م' }],
    [null, null],
    ['9:5', null],
  ])('shows the booking time %j on a 12-hour clock', (time, expected) => {
    expect(bookingClock(time)).toEqual(expected);
  });

  it.each([
    [' 15 ', 15],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['-3', null],
    ['1.5', null],
    ['١٥', 15],
    [' ۵ ', 5],
    ['١-', null],
  ])('reads the minutes ahead %j as %j', (text, expected) => {
    expect(aheadMinutesOf(text)).toBe(expected);
  });

  it('offers a number that cannot start chats alone, else the numbers that can and its own last', () => {
    const wa = makeInstanceInfo({ instance: 'wa' });
    const wa2 = makeInstanceInfo({ instance: 'wa2' });
    const fb = makeInstanceInfo({ instance: 'fb', providerType: 'messenger' });
    expect(scheduleEditNumbers('fb', [wa, fb, wa2])).toEqual(['fb']);
    expect(scheduleEditNumbers('wa2', [wa, fb, wa2])).toEqual(['wa', 'wa2']);
    expect(scheduleEditNumbers('gone', [wa, fb])).toEqual(['wa', 'gone']);
  });

  it('says how a reminder reached each recipient', () => {
    const r = (json: Record<string, unknown>) => ChatReminderRecipient.fromJson({ user_id: 1, name: 'x', ...json });
    expect(recipientTooltip(r({ delivery_status: 'sent', delivered_via: ['push', 'whatsapp'] }))).toBe('وصله التذكير عبر إشعار + واتساب');
    expect(recipientTooltip(r({ delivery_status: 'failed', delivery_error: 'push: no_devices' }))).toContain('لم يصله التذكير: ');
    expect(recipientTooltip(r({}))).toBe('بانتظار موعد التذكير');
  });
});

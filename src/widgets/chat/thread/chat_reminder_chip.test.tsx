import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatReminder } from '../../../models/chat/chat_reminder';
import { ChatReminderChip } from './chat_reminder_chip';

afterEach(cleanup);

const reminder = ChatReminder.fromJson({ id: 'r', chat: 'a@c.us', instance: 'i1', remind_at_iso: '2030-01-01T08:00:00Z', status: 'pending' });

describe('the reminder chip', () => {
  it.each([
    ['a minute before', '2030-01-01T07:59:00Z', /^بعد /, false],
    ['at its time', '2030-01-01T08:00:00Z', /^حان الموعد$/, true],
  ])('draws its remaining time against the clock it is given: %s', (_name, now, text, due) => {
    render(<ChatReminderChip reminder={reminder} count={1} now={new Date(now)} onTap={() => undefined} />);
    const chip = screen.getByRole('button');
    expect([text.test(chip.textContent?.trim() ?? ''), chip.className.includes('reminderDue')]).toEqual([true, due]);
  });
});

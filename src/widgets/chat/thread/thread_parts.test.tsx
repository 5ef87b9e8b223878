import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeMessageSchedule } from '../../../models/chat/schedule_fixtures';
import { CopyableChatId } from './copyable_chat_id';
import { JumpPill } from './jump_pill';
import { PinSegments } from './pin_segments';
import { ScheduledMessagesPill } from './scheduled_messages_pill';
import { ScrollDownButton, scrollDownTooltip } from './scroll_down_button';
import { ThreadMenuItem } from './thread_menu_item';
import { expectIconsSilent } from '../../test_icons';

// Every glyph drawn in these views says nothing to assistive technology.
afterEach(() => expectIconsSilent());

const schedule = (id: string, status: string) => makeMessageSchedule({ id, status, time_to_send: '2099-05-13 10:00:00', target_type: 'text', message_text: `رسالة ${id}` });

describe('the scheduled messages pill', () => {
  it('shows nothing without pending or failed messages', () => {
    const { container } = render(<ScheduledMessagesPill schedules={[schedule('1', 'sent')]} onTap={vi.fn()} />);
    expect([container.innerHTML, ScheduledMessagesPill.shows([schedule('1', 'sent')])]).toEqual(['', false]);
  });

  // The next one to go, and how many more; a failed one alone when none is pending.
  it.each([
    [['pending'], 'fa-clock-rotate-left', null, /^مجدولة · .*، رسالة 1\. اضغط لعرض الرسائل المجدولة$/],
    [['pending', 'pending', 'pending'], 'fa-clock-rotate-left', '+2', /^مجدولة · .* \+2، رسالة 1، و2 غيرها\. اضغط/],
    [['failed'], 'fa-circle-exclamation', null, /^رسالة مجدولة لم تُرسل، رسالة 1\./],
  ])('for %o marks %s with the badge %s and reads %s', (statuses, icon, badge, label) => {
    const onTap = vi.fn();
    render(<ScheduledMessagesPill schedules={statuses.map((s, i) => schedule(String(i + 1), s))} onTap={onTap} />);
    const pill = screen.getByRole('button');
    expect(pill.getAttribute('aria-label')).toMatch(label);
    expect(pill.querySelector('i')!.className).toContain(icon);
    expect(pill.querySelector('[dir="ltr"]')?.textContent ?? null).toBe(badge);
    fireEvent.click(pill);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the pinned bar’s marks', () => {
  const marks = (count: number, index: number) => {
    const { container } = render(<PinSegments count={count} index={index} />);
    return [...container.querySelectorAll('span')].map((s) => (s.hasAttribute('data-on') ? 1 : 0));
  };
  it.each([
    [1, 0, [1]],
    [0, 0, [1]],
    [3, 2, [0, 0, 1]],
    [4, 3, [0, 0, 0, 1]],
    [7, 5, [0, 1, 0, 0]],
    [3, -1, [0, 0, 1]],
  ])('%i pins with the %i-th shown draw %o', (count, index, drawn) => expect(marks(count, index)).toEqual(drawn));
});

describe('the way back down the thread', () => {
  it.each([
    [0, 'النزول لأسفل', null],
    [1, '1 رسالة جديدة', '1'],
    [3, '3 رسالة جديدة', '3'],
  ])('with %i new messages is named %s with the badge %s', (count, tip, badge) => {
    const { container } = render(<ScrollDownButton count={count} onTap={vi.fn()} />);
    expect([scrollDownTooltip(count), screen.getByRole('button').getAttribute('aria-label')]).toEqual([tip, tip]);
    expect(container.querySelector('[class*="badge"]')?.textContent ?? null).toBe(badge);
  });

  it.each([
    [0, false, 'العودة لأحدث الرسائل', null],
    [2, true, 'العودة إلى الرد', '2'],
  ])('the jump pill with %i new, back to a reply %s, reads %s with the badge %s', (count, quoteBack, text, badge) => {
    const onTap = vi.fn();
    const { container } = render(<JumpPill count={count} quoteBack={quoteBack} onTap={onTap} />);
    expect([screen.getByRole('button').textContent, container.querySelector('[class*="badge"]')?.textContent ?? null]).toEqual([`${badge ?? ''}${text}`, badge]);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('a thread menu entry', () => {
  function menu(items: React.ReactNode) {
    render(
      <DropdownMenu.Root open>
        <DropdownMenu.Trigger>قائمة</DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content>{items}</DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>,
    );
  }

  it('is held when not enabled, and its subtitle runs its own way', () => {
    const call = vi.fn();
    const block = vi.fn();
    menu(
      <>
        <ThreadMenuItem value="call" icon="fa-solid fa-phone" label="اتصال" subtitle="+20 100 123" onSelect={call} />
        <ThreadMenuItem value="block" icon="fa-solid fa-ban" label="حظر" enabled={false} subtitle="" onSelect={block} />
      </>,
    );
    const [callItem, blockItem] = screen.getAllByRole('menuitem');
    expect([callItem.hasAttribute('data-disabled'), blockItem.hasAttribute('data-disabled')]).toEqual([false, true]);
    expect([callItem.textContent, blockItem.textContent]).toEqual(['اتصال+20 100 123', 'حظر']);
    expect(screen.getByText('+20 100 123').getAttribute('dir')).toBe('ltr');
    // An empty subtitle takes no line.
    expect(blockItem.querySelectorAll('[dir]')).toHaveLength(0);
    fireEvent.click(callItem);
    fireEvent.click(blockItem);
    expect([call.mock.calls.length, block.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('a copyable chat id', () => {
  it('reads left to right', () => {
    render(<CopyableChatId text="+20 100 123" iconSize={12} handle={false} />);
    expect(screen.getByText('+20 100 123').getAttribute('dir')).toBe('ltr');
  });
});

import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { AGENT, chatRow, ConsoleTestRig } from '../../../state/chat/test_console_rig';
import { overlays } from '../../../widgets/overlay_host';
import { ChatFilterChips, ChatListSearchChips } from './chat_filter_chips';
import { ChatListEnvContext } from './chat_list_env';
import { AvailabilityPill, DropdownChip, FilterChip, FixedChip, MessagesChip } from './list_chips';

const rig = new ConsoleTestRig();
beforeAll(() => rig.start());
afterAll(() => rig.stop());
beforeEach(() => rig.reset());
afterEach(() => {
  act(() => overlays.closeAll());
  rig.disposeAll();
});

async function chips(mode: 'agent' | 'supervisor', user: Record<string, unknown> = {}, chats: unknown[] = []): Promise<ChatConsoleController> {
  rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, ...user } } });
  rig.answer('GET /chats/getAllChats', { body: chats });
  const ctl = rig.controller({ mode });
  await ctl.bootstrap();
  render(
    <ChatListEnvContext.Provider value={{ ctl, navigator: null, softphone: null, hooks: {} }}>
      <ChatFilterChips />
      <ChatListSearchChips />
    </ChatListEnvContext.Provider>,
  );
  return ctl;
}

const bar = () => within(screen.getByRole('toolbar', { name: 'تصفية المحادثات' }));
const chip = (name: string) => bar().getByRole('button', { name: new RegExp(`^${name}`) });
const labels = () => bar().getAllByRole('button').map((b) => b.textContent);

describe('the chat list’s filter chips', () => {
  // A supervisor filters by employee; an agent narrows to his own chats instead.
  it.each([
    ['agent', ['كل الأرقام', 'كل التصنيفات', 'الكل', 'محادثاتي فقط', 'غير مقروءة']],
    ['supervisor', ['كل الموظفين', 'كل الأرقام', 'كل التصنيفات', 'الكل', 'غير مقروءة']],
  ] as const)('for a %s are %o', async (mode, shown) => {
    await chips(mode);
    expect(labels()).toEqual(shown);
  });

  it('counts the unread chats on their chip and switches the list to them and back', async () => {
    const ctl = await chips('agent', {}, [chatRow('a@c.us', { unreadCount: 3 }), chatRow('b@c.us', { unreadCount: 1 }), chatRow('c@c.us')]);
    ctl.filters.setShowMineOnly(false);
    await screen.findByText('2');
    expect([chip('غير مقروءة').textContent, chip('غير مقروءة').getAttribute('aria-pressed'), chip('الكل').getAttribute('aria-pressed')]).toEqual(['غير مقروءة2', 'false', 'true']);
    fireEvent.click(chip('غير مقروءة'));
    expect([ctl.snapshot.filters.readFilter, chip('غير مقروءة').getAttribute('aria-pressed'), chip('الكل').getAttribute('aria-pressed')]).toEqual(['unread', 'true', 'false']);
    fireEvent.click(chip('غير مقروءة'));
    expect(ctl.snapshot.filters.readFilter).toBe('all');
  });

  it('shows no count while nothing is unread', async () => {
    await chips('agent', {}, [chatRow('a@c.us')]);
    expect(chip('غير مقروءة').textContent).toBe('غير مقروءة');
  });

  // Only an agent allowed every chat may leave his own.
  it.each([
    [true, false],
    [false, true],
  ])('lets an agent allowed all chats %s leave «محادثاتي فقط»', async (allowAll, stays) => {
    const ctl = await chips('agent', { allow_all_chats: allowAll });
    const before = ctl.snapshot.filters.showMineOnly;
    fireEvent.click(chip('محادثاتي فقط'));
    expect(ctl.snapshot.filters.showMineOnly).toBe(stays ? before : !before);
    expect(chip('محادثاتي فقط').getAttribute('aria-pressed')).toBe(String(ctl.snapshot.filters.showMineOnly));
  });

  it('marks the employee chip once an employee is chosen', async () => {
    const ctl = await chips('supervisor');
    expect(chip('كل الموظفين').getAttribute('aria-pressed')).toBe('false');
    act(() => ctl.filters.setAgentFilter('99'));
    expect(chip('موظف').getAttribute('aria-pressed')).toBe('true');
  });

  it('offers a search over numbers, without searching inside messages where the server keeps none', async () => {
    await chips('agent');
    const options = within(screen.getByRole('toolbar', { name: 'خيارات البحث' }));
    expect(options.getAllByRole('button').map((b) => b.textContent)).toEqual(['كل أرقامك']);
  });
});

describe('the list’s chips', () => {
  it.each([
    [true, 'true', 'fa-check'],
    [false, 'false', 'fa-comment'],
  ])('the in-messages chip selected %s is pressed %s with its %s icon', (selected, pressed, icon) => {
    render(<MessagesChip selected={selected} onTap={vi.fn()} />);
    const button = screen.getByRole('button', { name: 'داخل الرسائل' });
    expect([button.getAttribute('aria-pressed'), button.querySelector('i')?.className]).toEqual([pressed, expect.stringContaining(icon)]);
  });

  it.each([
    [true, 'fa-check'],
    [false, 'fa-user-check'],
  ])('the fixed chip selected %s shows %s', (selected, icon) => {
    render(<FixedChip selected={selected} onTap={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'الثابتة' }).querySelector('i')?.className).toContain(icon);
  });

  it.each([
    [undefined, 'الكل'],
    [0, 'الكل0'],
    [4, 'الكل4'],
  ])('a filter chip with the count %o reads %s and takes a tap', (count, text) => {
    const onTap = vi.fn();
    render(<FilterChip label="الكل" selected={false} onTap={onTap} count={count} />);
    fireEvent.click(screen.getByRole('button'));
    expect([screen.getByRole('button').textContent, onTap.mock.calls.length]).toEqual([text, 1]);
  });

  it.each([
    [{ active: true, dot: true, tooltip: 'في أرقام أخرى: محادثة' }, 'true', 1, 'في أرقام أخرى: محادثة'],
    [{ active: false }, 'false', 0, null],
  ])('a dropdown chip %o is pressed %s with %i dots and says %s', (props, pressed, dots, tip) => {
    render(<DropdownChip icon="fa-solid fa-phone" label="رقم" onTap={vi.fn()} {...props} />);
    const button = screen.getByRole('button', { name: /رقم/ });
    expect([button.getAttribute('aria-pressed'), screen.queryAllByTestId('chip-dot').length, button.getAttribute('aria-description')]).toEqual([pressed, dots, tip]);
  });

  it.each([
    [true, 'متاح'],
    [false, 'غير متاح'],
  ])('the availability pill online %s reads %s', (online, text) => {
    render(<AvailabilityPill online={online} onTap={vi.fn()} onLongPress={vi.fn()} />);
    expect(screen.getByRole('button').textContent).toBe(text);
  });
});

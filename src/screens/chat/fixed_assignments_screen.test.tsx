import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AGENT, ConsoleTestRig } from '../../state/chat/test_console_rig';
import { OverlayHost, overlays } from '../../widgets/overlay_host';
import { FixedAssignmentsScreen } from './fixed_assignments_screen';

const rig = new ConsoleTestRig();

beforeAll(async () => {
  await rig.start();
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 2000 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 60 });
});
afterAll(async () => {
  await rig.stop();
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
});
beforeEach(() => rig.reset());
afterEach(() => {
  act(() => overlays.closeAll());
  rig.disposeAll();
});

const person = (id: number, name: string, more: Record<string, unknown> = {}) => ({ id, name, active: true, online: true, count: 2, ...more });
const fixedChat = (chat: string, name: string, more: Record<string, unknown> = {}) => ({ chat, instance: 'i1', name, instance_name: 'رسمي', timestamp: 0, ...more });

async function mount(people: unknown[], chats: unknown[] = [], user: Record<string, unknown> | null = null) {
  rig.answer('GET /agent/getAgentData', { body: AGENT });
  rig.answer('GET /chats/fixedAssignees/overview', { body: { total_chats: 5, data: people } });
  rig.answer('GET /chats/fixedAssignees/byUser', { body: { user, data: chats } });
  const ctl = rig.controller({ mode: 'supervisor' });
  await ctl.bootstrap();
  render(
    <>
      <FixedAssignmentsScreen env={{ ctl, navigator: null, softphone: null, hooks: {} }} />
      <OverlayHost />
    </>,
  );
}

const YESTERDAY = Math.floor(new Date(new Date().setHours(12, 0, 0, 0)).getTime() / 1000) - 86_400;
const rowOf = (name: string) => screen.getByText(name).closest('[data-fixed-row]') as HTMLElement;
const removeButtons = () => screen.queryAllByRole('button', { name: /^إزالة علي من / });

describe('the fixed assignments screen', () => {
  it('says when nobody has fixed chats yet, with no count under its title', async () => {
    await mount([]);
    expect(await screen.findByText('لا توجد محادثات ثابتة بعد.')).toBeInTheDocument();
    expect(screen.queryByText(/مع/)).toBeNull();
  });

  it('shows the chosen person, his reach and his chats, with their holder, numbers and others', async () => {
    await mount(
      [person(4, 'علي حسن', { no_number: 1, cross_number: 1 })],
      [
        fixedChat('1@c.us', 'عميل يرد عليه', { has_agent: '4', timestamp: YESTERDAY }),
        fixedChat('4@c.us', 'عميل بلا اسم ممسك', { has_agent: '9' }),
        fixedChat('2@c.us', 'عميل مع غيره', { has_agent: '9', holder_name: 'منى سالم', others: [{ name: 'هدى علي' }], has_number: false, reachable: true }),
        fixedChat('3@c.us', 'عميل بعيد', { reachable: false, instance_name: '', others: [{ name: 'سمر' }] }),
      ],
    );
    expect(await screen.findByText('محادثات علي الثابتة · 4')).toBeInTheDocument();
    expect(screen.getByText('يرد الآن على 1 منها')).toBeInTheDocument();
    const card = screen.getByRole('button', { name: /تغيير/ });
    // The card counts the chats loaded, not the overview's older count.
    expect(card.textContent).toContain('4 محادثات ثابتة');
    expect([card.textContent?.includes('1 لا تظهر له'), card.textContent?.includes('يصل لمحادثات خارج أرقامه')]).toEqual([true, true]);
    expect(screen.queryByText(/حساب علي موقوف/)).toBeNull();
    expect(within(rowOf('عميل يرد عليه')).getByText('يرد الآن')).toBeInTheDocument();
    expect(within(rowOf('عميل مع غيره')).getByText('يرد الآن: منى')).toBeInTheDocument();
    expect(within(rowOf('عميل بلا اسم ممسك')).getByText('يرد الآن')).toBeInTheDocument();
    expect([rowOf('عميل يرد عليه').textContent, rowOf('عميل بلا اسم ممسك').textContent]).toEqual([expect.stringContaining('أمس'), expect.not.stringContaining('أمس')]);
    expect(rowOf('عميل يرد عليه').textContent).toMatch(/رسمي$/);
    expect(rowOf('عميل مع غيره').textContent).toContain('رسمي · معه أيضاً: هدى');
    expect(rowOf('عميل بعيد').textContent).toContain('معه أيضاً: سمرلا يملك هذا الرقم، فلا تظهر له');
    expect([rowOf('عميل بعيد').textContent?.includes('يرد الآن'), rowOf('عميل يرد عليه').textContent?.includes('لا يملك')]).toEqual([false, false]);
    expect(removeButtons()).toHaveLength(4);
    expect([screen.getByRole('button', { name: /نقل الكل إلى/ }), screen.getByRole('button', { name: 'إزالته من الكل' })].map((b) => b.hasAttribute('disabled'))).toEqual([false, false]);
  });

  it('warns of a stopped account and holds the bulk actions while he has no chats', async () => {
    await mount([person(4, 'علي حسن', { active: false, count: 0 })], []);
    expect(await screen.findByText('لا توجد محادثات ثابتة بعد.')).toBeInTheDocument();
    expect(screen.getByText(/حساب علي موقوف/)).toBeInTheDocument();
    const card = screen.getByRole('button', { name: /تغيير/ });
    expect([card.textContent?.includes('لا تظهر له'), card.textContent?.includes('يصل لمحادثات')]).toEqual([false, false]);
    expect([screen.getByRole('button', { name: /نقل الكل إلى/ }), screen.getByRole('button', { name: 'إزالته من الكل' })].map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
    expect(screen.queryByText(/يرد الآن على/)).toBeNull();
  });

  it('selects chats with a long press, offers the bar for them, and lets go of them', async () => {
    await mount([person(4, 'علي حسن')], [fixedChat('1@c.us', 'أول'), fixedChat('2@c.us', 'ثان')]);
    await screen.findByText('أول');
    expect([screen.queryByRole('toolbar', { name: 'التحديد' }), document.querySelector('[data-selected]')]).toEqual([null, null]);
    act(() => {
      fireEvent.contextMenu(rowOf('أول'));
    });
    const bar = await screen.findByRole('toolbar', { name: 'التحديد' });
    expect(within(bar).getByText('1 محددة')).toBeInTheDocument();
    expect([rowOf('أول').getAttribute('aria-checked'), rowOf('ثان').getAttribute('aria-checked'), removeButtons().length]).toEqual(['true', 'false', 0]);
    expect(screen.getAllByRole('checkbox').map((r) => r.querySelector('[data-selected]')?.getAttribute('data-selected'))).toEqual(['true', 'false']);
    expect(within(bar).getByRole('button', { name: 'تحديد الكل' })).toBeEnabled();
    fireEvent.click(rowOf('ثان'));
    expect([within(bar).getByText('2 محددة') !== null, within(bar).getByRole('button', { name: 'تحديد الكل' }).hasAttribute('disabled')]).toEqual([true, true]);
    expect(within(bar).getByRole('button', { name: 'إزالة علي منها' })).toBeEnabled();
    fireEvent.click(within(bar).getByRole('button', { name: 'إلغاء التحديد' }));
    expect([screen.queryByRole('toolbar', { name: 'التحديد' }), removeButtons().length]).toEqual([null, 2]);
  });

  it.each([
    ['its cancel', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' })), 0],
    ['a dismissal', () => act(() => overlays.closeAll()), 0],
    ['its removal', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'إزالة' })), 1],
  ])('removes him from all his chats only when the question is answered by %s that way', async (_, answer, removals) => {
    rig.answer('POST /chats/fixedAssignees/transfer', { body: { skipped: [] } });
    await mount([person(4, 'علي حسن')], [fixedChat('1@c.us', 'أول'), fixedChat('2@c.us', 'ثان')]);
    await screen.findByText('أول');
    fireEvent.click(screen.getByRole('button', { name: 'إزالته من الكل' }));
    const dialog = await screen.findByRole('alertdialog').catch(() => screen.getByRole('dialog'));
    answer(dialog);
    await waitFor(() => expect(screen.queryByRole('alertdialog') ?? screen.queryByRole('dialog')).toBeNull());
    if (removals > 0) await waitFor(() => expect(rig.calls('POST /chats/fixedAssignees/transfer')).toHaveLength(removals));
    else await act(async () => {});
    expect(rig.calls('POST /chats/fixedAssignees/transfer')).toHaveLength(removals);
  });

  it('holds the selection bar’s moves while the screen is busy', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    rig.answer('POST /chats/fixedAssignees/transfer', { body: { skipped: [] }, heldUntil: held });
    await mount([person(4, 'علي حسن')], [fixedChat('1@c.us', 'أول'), fixedChat('2@c.us', 'ثان')]);
    await screen.findByText('أول');
    act(() => {
      fireEvent.contextMenu(rowOf('أول'));
    });
    const bar = await screen.findByRole('toolbar', { name: 'التحديد' });
    const moves = () => ['نقل إلى…', 'إضافة موظف…'].map((name) => within(bar).getByRole('button', { name }).hasAttribute('disabled'));
    expect(moves()).toEqual([false, false]);
    fireEvent.click(screen.getByRole('button', { name: 'إزالته من الكل' }));
    fireEvent.click(within(await screen.findByRole('alertdialog').catch(() => screen.getByRole('dialog'))).getByRole('button', { name: 'إزالة' }));
    await vi.waitFor(() => expect(rig.calls('POST /chats/fixedAssignees/transfer')).toHaveLength(1));
    expect(moves()).toEqual([true, true]);
    release();
    await waitFor(() => expect(screen.queryByRole('toolbar', { name: 'التحديد' }) === null || !moves().includes(true)).toBe(true));
  });

  // Reaching chats outside his numbers is told only of someone allowed to; the screen reads right to left.
  it.each([
    [{ cross_number: 1 }, true],
    [{}, false],
  ])('for a person %o tells of a reach outside his numbers: %s', async (more, told) => {
    await mount([person(4, 'علي حسن', more)], [fixedChat('2@c.us', 'عميل مع غيره', { has_number: false, reachable: true })]);
    await screen.findByText('عميل مع غيره');
    expect(screen.getByRole('button', { name: /تغيير/ }).textContent?.includes('يصل لمحادثات خارج أرقامه')).toBe(told);
    expect(screen.getByTestId('fixed-assignments-screen')).toHaveAttribute('dir', 'rtl');
  });

  it('shows the person picked from the card\'s sheet', async () => {
    await mount([person(4, 'علي حسن'), person(6, 'منى سالم', { count: 1 })], [fixedChat('1@c.us', 'أول')]);
    expect(await screen.findByText('محادثات علي الثابتة · 1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /تغيير/ }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'إدارة الإسناد الثابت' })).getByText('منى سالم'));
    expect(await screen.findByText('محادثات منى الثابتة · 1')).toBeInTheDocument();
  });

  it('narrows his chats to a number picked from the numbers chip, which then names it', async () => {
    await mount([person(4, 'علي حسن')], [fixedChat('1@c.us', 'أول'), fixedChat('2@c.us', 'ثان', { instance: 'i2', instance_name: 'الدعم' })]);
    await screen.findByText('ثان');
    const chip = () => screen.getByRole('button', { name: /^(كل الأرقام|رسمي|الدعم)$/, hidden: true });
    expect([chip().textContent, chip().className.includes('chipOn')]).toEqual(['كل الأرقام', false]);
    fireEvent.click(chip());
    const dialog = await screen.findByRole('dialog', { name: 'الأرقام' });
    fireEvent.click(within(dialog).getByText('الدعم'));
    fireEvent.click(within(dialog).getByRole('button', { name: /تم/ }));
    await waitFor(() => expect(screen.queryByText('أول')).toBeNull());
    expect([chip().textContent, chip().className.includes('chipOn'), screen.getByText('ثان') !== null]).toEqual(['الدعم', true, true]);
  });

  it('moves only the chats selected from the selection bar, and every chat from «نقل الكل إلى…»', async () => {
    rig.answer('POST /chats/fixedAssignees/candidates', { body: { total: 0, data: [] } });
    await mount([person(4, 'علي حسن')], [fixedChat('1@c.us', 'أول'), fixedChat('2@c.us', 'ثان')]);
    await screen.findByText('أول');
    const asked = () => (rig.calls('POST /chats/fixedAssignees/candidates').at(-1)!.body as { chats: { chat: string }[] }).chats.map((c) => c.chat);
    fireEvent.click(screen.getByRole('button', { name: /نقل الكل إلى/ }));
    await waitFor(() => expect(rig.calls('POST /chats/fixedAssignees/candidates')).toHaveLength(1));
    expect(asked()).toEqual(['1@c.us', '2@c.us']);
    act(() => overlays.closeAll());
    act(() => {
      fireEvent.contextMenu(rowOf('أول'));
    });
    fireEvent.click(within(await screen.findByRole('toolbar', { name: 'التحديد' })).getByRole('button', { name: 'نقل إلى…' }));
    await waitFor(() => expect(rig.calls('POST /chats/fixedAssignees/candidates')).toHaveLength(2));
    expect(asked()).toEqual(['1@c.us']);
  });
});

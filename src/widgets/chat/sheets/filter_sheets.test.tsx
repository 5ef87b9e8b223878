import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { AGENT, chatRow, ConsoleTestRig, setUpRigSuite } from '../../../state/chat/test_console_rig';
import { OverlayHost, overlays } from '../../overlay_host';
import { showLabelFilterSheet } from './label_filter_sheet';
import { showNumberFilterSheet } from './number_filter_sheet';
import { AI_REPLY_DEFAULT_TEXT, AI_REPLY_FAILED_TEXT, requestAiReplyForChat } from './request_ai_reply';
import { showSearchNumbersSheet } from './search_numbers_sheet';
import { ApiException } from '../../../services/api_exception';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { hideSnackBar, SnackBarHost } from '../../snack_bar';
import { unreadChatsPhrase } from '../../../utils/chat/number_filter';

const rig = new ConsoleTestRig();
setUpRigSuite(rig);
afterEach(() =>
  act(() => {
    overlays.closeAll();
    hideSnackBar();
  }),
);

async function consoleWith(chats: unknown[] = [], agent: Record<string, unknown> = {}): Promise<ChatConsoleController> {
  rig.answer('GET /agent/getAgentData', { body: { ...AGENT, ...agent } });
  rig.answer('GET /chats/getAllChats', { body: chats });
  const ctl = rig.controller({ mode: 'agent' });
  await ctl.bootstrap();
  ctl.filters.setShowMineOnly(false);
  render(<OverlayHost />);
  return ctl;
}

const ticks = (sheet: HTMLElement) => within(sheet).getAllByRole('checkbox').map((r) => [r.textContent, r.getAttribute('aria-checked')]);

describe('the number filter sheet', () => {
  it('ticks all numbers until one is picked, counts each one’s unread chats, and clears', async () => {
    const ctl = await consoleWith([chatRow('a@c.us', { instance: 'i2', unreadCount: 2 }), chatRow('b@c.us', { instance: 'i2' })]);
    void showNumberFilterSheet(ctl);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).queryByRole('searchbox')).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'مسح' })).toBeNull();
    const [all, first, second] = within(sheet).getAllByRole('checkbox');
    expect([all.getAttribute('aria-checked'), first.getAttribute('aria-checked'), second.getAttribute('aria-checked')]).toEqual(['true', 'false', 'false']);
    expect(all.textContent).toContain(`· ${unreadChatsPhrase(1)}`);
    // Only a number with unread chats is counted.
    expect([/\d$/.test(first.textContent ?? ''), second.textContent?.endsWith('1')]).toEqual([false, true]);
    fireEvent.click(second);
    expect([...ctl.snapshot.filters.activeNumberFilters]).toEqual(['i2']);
    expect(ticks(sheet).map(([, on]) => on)).toEqual(['false', 'false', 'true']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'مسح' }));
    expect([ctl.snapshot.filters.activeNumberFilters.size, ticks(sheet).map(([, on]) => on)]).toEqual([0, ['true', 'false', 'false']]);
  });
});

describe('the number filter sheet’s lines', () => {
  it('says which numbers are not connected, their number beside it left to right', async () => {
    rig.answer('GET /instance/getAllWithInfo', {
      body: [
        { instance: 'i1', name: 'Sales', phone: '+201001112233', status: 'ready' },
        { instance: 'i2', name: 'Support', phone: '+201004445566' },
        { instance: 'i3', name: 'Old', phone: '' },
      ],
    });
    const ctl = await consoleWith([], { instances: [{ instance: 'i1' }, { instance: 'i2' }, { instance: 'i3' }] });
    void showNumberFilterSheet(ctl);
    const sheet = await screen.findByRole('dialog');
    const [, ...rows] = within(sheet).getAllByRole('checkbox');
    const lineOf = (row: HTMLElement) => row.querySelector('[class*="oneLine"]')!;
    expect(rows.map((r) => lineOf(r).textContent)).toEqual(['+201001112233', 'غير متصل · +201004445566', 'غير متصل']);
    expect(rows.map((r) => lineOf(r).querySelector('bdi')?.getAttribute('dir') ?? null)).toEqual(['ltr', 'ltr', null]);
  });
});

describe('the number filter sheet’s search', () => {
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => ({ instance: `i${i + 1}`, name: i === 0 ? 'Sales' : `رقم ${i + 1}`, phone: `+2010000000${i}`, status: 'ready' }));
  async function sheetOver(n: number) {
    rig.answer('GET /instance/getAllWithInfo', { body: numbers(n) });
    const ctl = await consoleWith([], { instances: numbers(n).map((x) => ({ instance: x.instance })) });
    void showNumberFilterSheet(ctl);
    return screen.findByRole('dialog');
  }
  const listed = (sheet: HTMLElement) => within(sheet).getAllByRole('checkbox').length - 1;

  it('offers no search over six numbers', async () => {
    const sheet = await sheetOver(6);
    expect(within(sheet).queryByPlaceholderText('ابحث عن رقم')).toBeNull();
    expect(listed(sheet)).toBe(6);
  });

  it('searches seven numbers by name or by number', async () => {
    const sheet = await sheetOver(7);
    const field = within(sheet).getByPlaceholderText('ابحث عن رقم');
    expect(listed(sheet)).toBe(7);
    fireEvent.change(field, { target: { value: 'sales' } });
    expect(listed(sheet)).toBe(1);
    fireEvent.change(field, { target: { value: '00003' } });
    expect(within(sheet).getAllByRole('checkbox').slice(1).map((r) => r.textContent?.includes('رقم 4'))).toEqual([true]);
    fireEvent.change(field, { target: { value: '  ' } });
    expect(listed(sheet)).toBe(7);
  });
});

describe('the label filter sheet', () => {
  it('ticks all labels until one is picked, and clears', async () => {
    const ctl = await consoleWith();
    void showLabelFilterSheet(ctl);
    const sheet = await screen.findByRole('dialog');
    const rows = within(sheet).getAllByRole('checkbox');
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', ...rows.slice(1).map(() => 'false')]);
    expect(within(sheet).getByText('تظهر المحادثات التي تحمل كل التصنيفات المختارة')).toBeInTheDocument();
    expect([within(sheet).queryByRole('button', { name: 'مسح' }), within(sheet).queryByRole('searchbox'), within(sheet).queryByText('لا توجد تصنيفات مطابقة')]).toEqual([null, null, null]);
    fireEvent.click(rows[1]);
    expect(ctl.snapshot.filters.labelFilter.size).toBe(1);
    expect(within(sheet).getAllByRole('checkbox').map((r) => r.getAttribute('aria-checked')).slice(0, 2)).toEqual(['false', 'true']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'مسح' }));
    expect(ctl.snapshot.filters.labelFilter.size).toBe(0);
  });
});

describe('the search numbers sheet', () => {
  it('searches all one’s numbers until some are picked', async () => {
    const ctl = await consoleWith();
    void showSearchNumbersSheet(ctl);
    const sheet = await screen.findByRole('dialog');
    const [all, , second] = within(sheet).getAllByRole('checkbox');
    expect([all.getAttribute('aria-checked'), second.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    fireEvent.click(second);
    expect([ctl.snapshot.search.activeSearchInstances.size, ticks(sheet).map(([, on]) => on)]).toEqual([1, ['false', 'false', 'true']]);
    fireEvent.click(all);
    expect(ctl.snapshot.search.activeSearchInstances.size).toBe(0);
  });
});

describe('asking the AI agent to reply now', () => {
  // The agent's own word, else the default; the server's refusal as it is, else the fixed failure.
  it.each([
    [async () => 'سأرد خلال لحظات', 'سأرد خلال لحظات', false],
    [async () => '', AI_REPLY_DEFAULT_TEXT, false],
    [() => Promise.reject(new ApiException('الوكيل متوقف')), 'الوكيل متوقف', true],
    [() => Promise.reject(new Error('x')), AI_REPLY_FAILED_TEXT, true],
  ])('%#: says %s, as an error %s', async (answer, text, error) => {
    render(<SnackBarHost />);
    await act(() => requestAiReplyForChat({ ai: { requestAiReply: answer } }, makeChatSummary()));
    const style = (await screen.findByText(text)).closest('li')?.getAttribute('style') ?? '';
    expect(style.includes('--c-deepRed')).toBe(error);
  });
});

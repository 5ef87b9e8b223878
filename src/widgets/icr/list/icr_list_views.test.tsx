import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fake_platform';
import { IcrContext } from '../../../state/icr/icr_context';
import { arrangeGroups, groups, IcrNumberOption, IcrStatusFilter } from '../../../state/icr/icr_list_views';
import { FakeIcrService, flowRow, textTrace } from '../../../state/icr/test_icr_fakes';
import { AppRoot } from '../../app_root';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { showIcrDeliverySheet } from './icr_delivery_sheet';
import { icrArrangeLine, icrChipParts, IcrListRowTile, showIcrNumberFilterSheet } from './icr_list_rows';
import { icrChannelOf, IcrGroupHead } from './icr_list_ui';

const inRoot = (node: React.ReactNode) => render(<AppRoot themeMode="light">{node}</AppRoot>);

async function ctxOf(flows: Record<string, unknown>[]): Promise<IcrContext> {
  const s = new FakeIcrService();
  s.flows = flows;
  s.tracesList = [1, 2, 3, 4, 5].map((i) => textTrace(i, `نص ${i}`));
  const ctx = new IcrContext(s);
  await ctx.load();
  return ctx;
}

beforeEach(() => {
  installFakePlatform();
});

afterEach(async () => {
  await closeAllOverlays();
});

describe('list texts', () => {
  it.each<[string, string, string]>([
    ['[إعلان] مرحبا', 'إعلان', 'مرحبا'],
    ['#12 · مرحبا', '', 'مرحبا'],
    ['[a]b] مرحبا', '', '[a]b] مرحبا'],
    ['[إعلان] سطر\nوسطر', 'إعلان', 'سطر\nوسطر'],
    ['مرحبا', '', 'مرحبا'],
  ])('splits %j', (label, tag, text) => expect(icrChipParts(label)).toEqual({ tag, text }));

  it('gives the channel family of a provider', () => {
    expect(['', 'meta_cloud', 'odd', 'tiktok', ' Messenger '].map(icrChannelOf)).toEqual(['whatsapp', 'whatsapp', 'whatsapp', 'tiktok', 'messenger']);
  });

  it('writes the arrange line: stopped, numbers, traces, none', async () => {
    const ctx = await ctxOf([
      flowRow(1, { message_trace_ids: [1], active: null }),
      flowRow(2, { instances: ['g1', 'c1'], message_trace_ids: [2, 3] }),
      flowRow(3, { message_trace_ids: [] }),
    ]);
    const rows = arrangeGroups(ctx.snapshot, null)[0]!.rows;
    expect(rows.map(icrArrangeLine)).toEqual(['متوقف · لا يُرسل حتى تفعّله', 'على رقمين · نص 2 · نص 3', 'بدون رسائل تتبع — لا يبدأ تلقائياً']);
  });
});

describe('list views', () => {
  it('shows two trigger chips and counts the rest; the switch reports the new value', async () => {
    const ctx = await ctxOf([flowRow(1, { message_trace_ids: [1, 2, 3, 4, 5] })]);
    const onSwitch = vi.fn();
    inRoot(<IcrListRowTile row={groups(ctx.snapshot, null, '', IcrStatusFilter.all)[0]!.rows[0]!} busy={false} onOpen={() => {}} onOptions={() => {}} onSwitch={onSwitch} />);
    expect(screen.getByText('+3')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: 'تفعيل رد 1' }));
    expect(onSwitch).toHaveBeenCalledWith(false);
  });

  it('does not repeat a phone equal to the name, nor show an empty tag', () => {
    inRoot(<IcrGroupHead name="0100" phone="0100" channel="" channelKey="whatsapp" />);
    expect(screen.getAllByText('0100')).toHaveLength(1);
  });

  it('searches numbers only from six, hiding "كل الأرقام" while a query is typed', async () => {
    const five = [1, 2, 3, 4, 5].map((i) => new IcrNumberOption(`n${i}`, `رقم ${i}`, `2010${i}`));
    inRoot(null);
    void openOverlay(() => showIcrNumberFilterSheet(five, null));
    await screen.findByRole('radio', { name: 'كل الأرقام' });
    expect(screen.queryByRole('searchbox')).toBeNull();
    await closeAllOverlays();
    const answer = openOverlay(() => showIcrNumberFilterSheet([...five, new IcrNumberOption('n6', 'الفرع', '')], null));
    fireEvent.change(await screen.findByRole('searchbox'), { target: { value: 'الفرع' } });
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'كل الأرقام' })).toBeNull());
    fireEvent.click(screen.getByRole('radio', { name: 'الفرع' }));
    await expect(answer).resolves.toEqual({ instance: 'n6' });
  });

  it('shows what a chosen trace sends, first in the ready colour, and names a stopped flow without a name', async () => {
    const ctx = await ctxOf([
      flowRow(1, { message_trace_ids: [1, 2] }),
      flowRow(2, { message_trace_ids: [1, 2] }),
      flowRow(3, { name: '  ', active: null, message_trace_ids: [1] }),
    ]);
    inRoot(null);
    void openOverlay(() => showIcrDeliverySheet(ctx, null, null));
    const selector = await screen.findByRole('button', { name: '#1 · نص 1 ردّان، اختر رسالة تتبع' });
    const whens = screen.getAllByTestId('icr-delivery-step').map((s) => s.querySelector('[class*="when"]') as HTMLElement);
    expect(whens.map((w) => [w.style.color !== '', w.className.includes('whenLater')])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(screen.getByText(/^«رد بدون اسم» يبدأ من نفس الرسالة لكنه متوقف، فلا يُرسل\./)).toBeInTheDocument();
    fireEvent.click(selector);
    expect(await screen.findAllByRole('radio')).toHaveLength(2);
    expect(screen.queryByRole('searchbox')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: /نص 2/ }));
    expect(await screen.findByRole('button', { name: '#2 · نص 2 ردّان، اختر رسالة تتبع' })).toBeInTheDocument();
    expect(screen.queryByText(/«رد بدون اسم»/)).toBeNull();
  });

  it.each([
    [6, false],
    [7, true],
  ])('picks among %i traces with a search only from seven: %s', async (count, searched) => {
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    const ctx = await ctxOf([flowRow(1, { message_trace_ids: ids }), flowRow(2, { message_trace_ids: ids })]);
    inRoot(null);
    void openOverlay(() => showIcrDeliverySheet(ctx, null, null));
    fireEvent.click(await screen.findByRole('button', { name: /، اختر رسالة تتبع$/ }));
    expect(await screen.findAllByRole('radio')).toHaveLength(count);
    expect(screen.queryByText('لا توجد نتائج مطابقة.')).toBeNull();
    expect(screen.queryByRole('searchbox') !== null).toBe(searched);
    if (!searched) return;
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'لا شيء' } });
    expect(await screen.findByText('لا توجد نتائج مطابقة.')).toBeInTheDocument();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });

  it('says when no trace starts two active flows, and offers no arrange button while arranging', async () => {
    const ctx = await ctxOf([flowRow(1, { message_trace_ids: [1] }), flowRow(2, { message_trace_ids: [2] })]);
    inRoot(null);
    void openOverlay(() => showIcrDeliverySheet(ctx, null, null));
    await screen.findByText('لا توجد الآن رسالة تتبع يبدأ منها أكثر من رد مفعّل على نفس الرقم، فالترتيب لا يغيّر شيئاً بعد.');
    expect(screen.queryByRole('button', { name: 'تغيير ترتيب الإرسال' })).toBeNull();
    expect(screen.queryByText('عند وصول رسالة')).toBeNull();
  });
});

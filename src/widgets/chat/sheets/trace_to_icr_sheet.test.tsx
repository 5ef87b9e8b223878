import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageTraceResult } from '../../../models/chat/trace_message';
import { IcrOption } from '../../../models/icr/icr_option';
import { ApiException } from '../../../services/api_exception';
import { OverlayHost, overlays } from '../../overlay_host';
import { deferred } from '../../../test_deferred';
import { TraceToIcrAdded, TraceToIcrRefused, type TraceToIcrRequest } from '../../../state/chat/message_actions/trace_to_icr_outcome';
import { showTraceToIcrSheet } from './trace_to_icr_sheet';
import styles from './trace_to_icr_sheet.module.css';

afterEach(() => act(() => overlays.closeAll()));

const flows = [
  { id: 1, name: 'ترحيب', active: '1', instances: ['here'], sort_order: 1, message_trace_ids: [] },
  { id: 2, name: 'الشحن', active: '1', instances: ['here'], sort_order: 2 },
  { id: 3, name: 'فرع آخر', active: '1', instances: ['other'], message_trace_ids: [7] },
].map((f) => IcrOption.fromJson(f));

function request(extras: TraceToIcrRequest['extras'], traces: unknown[] = [{ id: 7, typeMessage: 'textMessage', textMessage: 'كم سعر الشحن' }]): TraceToIcrRequest {
  return {
    extras,
    adTitle: '',
    dontAsk: false,
    instance: 'here',
    messageText: '',
    numberName: (i) => (i === 'here' ? 'المبيعات' : 'الفرع'),
    instanceIds: ['here', 'other'],
    result: MessageTraceResult.fromJson({ traces, existing: false }),
  };
}

describe('trace-to-flow sheet', () => {
  it('adds the trace to the picked flows, tells their order, and sends "contains" when chosen', async () => {
    const add = vi.fn(async () => 0);
    render(<OverlayHost />);
    const outcome = showTraceToIcrSheet(request({ getIcrConfigs: async () => flows, addTracesToIcrs: add }));
    fireEvent.click(await screen.findByRole('checkbox', { name: /ترحيب/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: /الشحن/ }));
    expect(screen.getByText('يصل للعميل «ترحيب» أولاً، ثم «الشحن» بعد 15 ثانية — بترتيب الإرسال على هذا الرقم.')).toBeInTheDocument();
    expect(screen.getByText('أرقام أخرى (1) · «فرع آخر» مضافة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'يحتوي على' }));
    fireEvent.click(screen.getByRole('button', { name: 'إضافة إلى ردّين' }));
    const result = await outcome;
    expect(add).toHaveBeenCalledWith([7], [1, 2], [7]);
    expect(result).toEqual(new TraceToIcrAdded(2));
  });

  it.each<[string, () => void]>([
    ['its ✕', () => fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('goes on %s while it saves, and answers with what the save ended with', async (_, leave) => {
    for (const [end, expected] of [
      [(d: ReturnType<typeof deferred<number>>) => d.resolve(1), new TraceToIcrAdded(1)],
      [(d: ReturnType<typeof deferred<number>>) => d.reject(new ApiException('تعذر الحفظ', { statusCode: 500 })), new TraceToIcrRefused('تعذر الحفظ')],
    ] as const) {
      const save = deferred<number>();
      const view = render(<OverlayHost />);
      const outcome = showTraceToIcrSheet(request({ getIcrConfigs: async () => flows, addTracesToIcrs: () => save.promise }));
      fireEvent.click(await screen.findByRole('checkbox', { name: /ترحيب/ }));
      fireEvent.click(screen.getByRole('button', { name: 'إضافة إلى رد واحد' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'إغلاق' })).toBeEnabled());
      leave();
      await waitFor(() => expect(screen.queryByRole('checkbox', { name: /ترحيب/ })).toBeNull());
      end(save);
      expect(await outcome).toEqual(expected);
      view.unmount();
    }
  });

  it('keeps the picks on a refusal and goes back to an exact match when "contains" was refused', async () => {
    const add = vi.fn(async () => {
      throw new ApiException('النص قصير جداً للمطابقة بالاحتواء', { statusCode: 422, errors: { contains_trace_ids: ['x'] } });
    });
    render(<OverlayHost />);
    void showTraceToIcrSheet(request({ getIcrConfigs: async () => flows, addTracesToIcrs: add }));
    fireEvent.click(await screen.findByRole('checkbox', { name: /ترحيب/ }));
    fireEvent.click(screen.getByRole('radio', { name: 'يحتوي على' }));
    fireEvent.click(screen.getByRole('button', { name: 'إضافة إلى رد واحد' }));
    expect(await screen.findByText('النص قصير جداً للمطابقة بالاحتواء')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'مطابقة تامة' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('checkbox', { name: /ترحيب/ })).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    [6, false],
    [7, true],
  ])('with %i flows over all numbers offers the flow search: %s', async (count, shown) => {
    // Four flows on this number at most, the rest on the other: every number counts.
    const many = Array.from({ length: count }, (_, i) => IcrOption.fromJson({ id: i + 1, name: `رد ${i + 1}`, active: '1', instances: [i % 2 === 0 ? 'here' : 'other'] }));
    render(<OverlayHost />);
    void showTraceToIcrSheet(request({ getIcrConfigs: async () => many, addTracesToIcrs: async () => 0 }));
    await screen.findByRole('checkbox', { name: /رد 1/ });
    expect(screen.queryByPlaceholderText('ابحث عن رد آلي') !== null).toBe(shown);
  });

  it('ends a failed load with a retry', async () => {
    let fail = true;
    render(<OverlayHost />);
    void showTraceToIcrSheet(
      request({
        getIcrConfigs: async () => {
          if (fail) throw new TypeError('x');
          return flows;
        },
        addTracesToIcrs: async () => 1,
      }),
    );
    expect(await screen.findByText('تعذر تحميل الردود الآلية')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إضافة' })).toBeDisabled();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: /ترحيب/ })).toBeInTheDocument());
  });

  const open = (traces?: unknown[], list: IcrOption[] = flows) => {
    render(<OverlayHost />);
    void showTraceToIcrSheet(request({ getIcrConfigs: async () => list, addTracesToIcrs: async () => 1 }, traces));
  };

  // A plain text's sheet asks to add it and writes it in its own direction.
  it.each([
    ['كم سعر الشحن', 'rtl'],
    ['price please', 'ltr'],
  ])('heads the trace %s and writes it %s', async (text, dir) => {
    open([{ id: 7, typeMessage: 'textMessage', textMessage: text }]);
    await screen.findByRole('checkbox', { name: /ترحيب/ });
    expect(screen.getByText('أضفها لردود آلية تبدأ عندما يرسل أي عميل هذه الرسالة؟')).toBeInTheDocument();
    expect(screen.getByText(text)).toHaveAttribute('dir', dir);
  });

  // Containment needs two letters; the chosen match is not offered again.
  it.each([
    ['كم سعر الشحن', [true, false]],
    ['؟', [true, true]],
  ])('for the text %s disables exact, contains: %o', async (text, disabled) => {
    open([{ id: 7, typeMessage: 'textMessage', textMessage: text }]);
    await screen.findByRole('checkbox', { name: /ترحيب/ });
    const contains = screen.getByRole('radio', { name: 'يحتوي على' });
    expect([screen.getByRole('radio', { name: 'مطابقة تامة' }), contains].map((b) => b.hasAttribute('disabled'))).toEqual(disabled);
    expect(contains.className.includes(styles.unavailable)).toBe(disabled[1]);
  });

  it('marks a flow that holds the trace as added and locked, and a picked one as ticked', async () => {
    open();
    const toggle = await screen.findByRole('button', { name: /^أرقام أخرى \(1\)/ });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(screen.getByRole('checkbox', { name: /ترحيب/ }));
    const rows = ['ترحيب', 'الشحن', 'فرع آخر'].map((name) => screen.getByRole('checkbox', { name: new RegExp(name) }));
    expect(rows.map((r) => [r.getAttribute('aria-checked'), r.getAttribute('aria-disabled'), r.className.includes(styles.checkOn), r.className.includes(styles.checkLocked)])).toEqual([
      ['true', 'false', true, false],
      ['false', 'false', false, false],
      ['true', 'true', false, true],
    ]);
    expect(rows[2].querySelector('span')!.className).toContain(styles.boxLocked);
  });

  // Two flows holding the trace elsewhere are counted, not named; no other number, no toggle.
  it.each([
    ['other', 'لا توجد ردود آلية على هذا الرقم', 'أرقام أخرى (3) · مضافة إلى ردّين'],
    ['here', null, null],
  ])('with every flow on the number %s, says %s and %s', async (instance, none, others) => {
    const list = [
      { id: 1, name: 'ترحيب', message_trace_ids: [7] },
      { id: 2, name: 'الشحن', message_trace_ids: [7] },
      { id: 3, name: 'فرع آخر' },
    ].map((f) => IcrOption.fromJson({ ...f, active: '1', instances: [instance] }));
    open(undefined, list);
    await screen.findAllByText(/على هذا الرقم/);
    expect([screen.queryByText('لا توجد ردود آلية على هذا الرقم')?.textContent ?? null, screen.queryByRole('button', { name: /^أرقام أخرى/ })?.textContent ?? null]).toEqual([none, others]);
  });

  // An ad's traces are chosen one by one; with none chosen nothing can be added or made.
  it.each([
    ['إضافة إلى رد واحد', flows],
    ['رد آلي جديد بهذه الرسالة', []],
  ])('from an ad, needs a trace for «%s»', async (primary, list) => {
    open([{ id: 1, role: 'ad', typeMessage: 'extendedTextMessage', textMessage: 'عرض' }, { id: 2, role: 'adText', typeMessage: 'textMessage', textMessage: 'نص العرض' }], list);
    expect(await screen.findByText('اختر ما يبدأ الردود، ثم الردود نفسها.')).toBeInTheDocument();
    const buttons = () => screen.getAllByRole('button', { name: /^(إضافة|رد آلي جديد بهذه الرسالة)/ });
    if (list.length > 0) fireEvent.click(await screen.findByRole('checkbox', { name: /ترحيب/ }));
    else await screen.findByText('لا توجد ردود آلية بعد');
    expect(buttons().every((b) => !b.hasAttribute('disabled'))).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: /^\[إعلان\]/ }));
    expect(buttons().map((b) => [b.textContent, b.hasAttribute('disabled')])).toEqual(
      list.length > 0 ? [['رد آلي جديد بهذه الرسالة', true], [primary, true]] : [[primary, true]],
    );
  });
});

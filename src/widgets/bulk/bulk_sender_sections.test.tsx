import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { SendTarget } from '../../models/chat/send_target';
import { makeMessageTemplate } from '../../models/chat/template_fixtures';
import { BulkSendMode, type BulkSenderController, type BulkSenderSnapshot } from '../../state/bulk/bulk_sender_controller';
import { ImportedPhoneRow } from '../../utils/bulk_phone_numbers';
import { ChoiceTile, ImportedRowTile, instanceSubtitle, ModeSwitch, Stepper, SubmitBar, targetIcon } from './bulk_sender_sections';

const snap = (over: Partial<BulkSenderSnapshot>) => ({ mode: BulkSendMode.now, sending: false, missingSteps: [], overLimit: false, counting: false, canSend: true, chats: [], ...over }) as unknown as BulkSenderSnapshot;

describe('the bulk sender form', () => {
  it.each([
    [null, 'fa-regular fa-file-lines'],
    [SendTarget.template(makeMessageTemplate({ id: 1, name: 'ترحيب' })), 'fa-regular fa-file-lines'],
    [SendTarget.icr({ id: '2', displayName: 'الرد الآلي' }), 'fa-solid fa-robot'],
    [SendTarget.reservationForm({ id: '3', name: 'حجز' }), 'fa-regular fa-calendar-check'],
    [SendTarget.ratingForm({ id: '4', name: 'تقييم' }), 'fa-regular fa-star'],
  ])('marks %j with %s', (target, icon) => {
    expect(targetIcon(target)).toBe(icon);
  });

  it.each([
    ['201000000001', 'wa · 201000000001'],
    ['  ', 'wa'],
    [null, 'wa'],
  ])('writes a number with phone %j as %s', (phone, line) => {
    expect(instanceSubtitle(makeInstanceInfo({ instance: 'wa', phone }))).toBe(line);
  });

  it.each([
    [null, false],
    ['', false],
    ['ترحيب', true],
  ])('a choice of %j reads as chosen: %s', (value, chosen) => {
    render(<ChoiceTile icon="x" title="ما سيتم إرساله" placeholder="اختر" value={value} second="قالب" onTap={() => {}} onClear={() => {}} enabled testId="tile" />);
    expect(screen.getByTestId('tile')).toHaveAttribute('data-chosen', String(chosen));
    expect(screen.queryByText('اختر') === null).toBe(chosen);
    expect(screen.queryByText('قالب') !== null).toBe(chosen);
    expect(screen.queryByRole('button', { name: 'إلغاء الاختيار' }) !== null).toBe(chosen);
    expect(screen.getByTestId('tile').querySelector('.fa-chevron-left') === null).toBe(chosen);
  });

  it('picks and clears a choice only while enabled, and keeps the chevron without a clear', () => {
    const onTap = vi.fn();
    const { rerender } = render(<ChoiceTile icon="x" title="رقم واتساب" placeholder="اختر" value="الفرع" onTap={onTap} enabled={false} onClear={() => {}} testId="tile" />);
    expect(screen.getByRole('button', { name: /رقم واتساب/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'إلغاء الاختيار' })).toBeDisabled();
    rerender(<ChoiceTile icon="x" title="رقم واتساب" placeholder="اختر" value="الفرع" onTap={onTap} enabled testId="tile" />);
    fireEvent.click(screen.getByRole('button', { name: /رقم واتساب/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('tile').querySelector('.fa-chevron-left')).not.toBeNull();
  });

  it('switches the mode, showing the one chosen, and not while sending', () => {
    const c = { setMode: vi.fn() } as unknown as BulkSenderController & { setMode: ReturnType<typeof vi.fn> };
    const { rerender } = render(<ModeSwitch s={snap({ mode: BulkSendMode.schedule })} c={c} />);
    expect(screen.getByRole('button', { name: 'إرسال الآن' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'جدولة الإرسال' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'إرسال الآن' }));
    expect(c.setMode).toHaveBeenCalledWith(BulkSendMode.now);
    rerender(<ModeSwitch s={snap({ sending: true })} c={c} />);
    fireEvent.click(screen.getByRole('button', { name: 'جدولة الإرسال' }));
    expect(c.setMode).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, true, false, true],
    [2, true, true, true],
    [4, true, true, true],
    [5, true, true, false],
    [3, false, false, false],
  ])('a stepper at %i (enabled: %s) lowers: %s, raises: %s', (value, enabled, lowers, raises) => {
    const onChange = vi.fn();
    render(<Stepper value={value} min={1} max={5} onChange={onChange} enabled={enabled} />);
    expect([screen.getByRole('button', { name: 'تقليل' }).hasAttribute('disabled'), screen.getByRole('button', { name: 'زيادة' }).hasAttribute('disabled')]).toEqual([!lowers, !raises]);
    fireEvent.click(screen.getByRole('button', { name: 'زيادة' }));
    fireEvent.click(screen.getByRole('button', { name: 'تقليل' }));
    expect(onChange.mock.calls.map((a) => a[0])).toEqual([...(raises ? [value + 1] : []), ...(lowers ? [value - 1] : [])]);
  });

  it('shows an imported row\'s number left to right, its labels and its filled values', () => {
    render(<ImportedRowTile row={new ImportedPhoneRow('201001112233', ['VIP'], new Map([['name', 'منى'], ['city', ' ']]))} variables />);
    expect(screen.getByText('201001112233')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('VIP')).toBeInTheDocument();
    expect(screen.getByText('name: منى')).toBeInTheDocument();
    expect(screen.queryByText(/^city/)).toBeNull();
  });

  it.each([
    [true, ['بدون تصنيفات', ' · القيمة الافتراضية']],
    [false, ['بدون تصنيفات']],
  ])('says what an imported row lacks (its form takes values: %s)', (variables, said) => {
    const { container } = render(<ImportedRowTile row={new ImportedPhoneRow('201001112233', [], new Map([['name', '']]))} variables={variables} />);
    expect([...container.querySelectorAll('span')].map((s) => s.textContent)).toEqual(said);
  });
});

describe('the submit bar', () => {
  it('says what is missing and sends only when it can', () => {
    const onSubmit = vi.fn();
    render(<SubmitBar s={snap({ missingSteps: ['رقم واتساب', 'أرقام العملاء'], canSend: false })} onReset={() => {}} onSubmit={onSubmit} />);
    expect(screen.getByText('أكمل: رقم واتساب، أرقام العملاء')).toBeInTheDocument();
    expect(screen.getByTestId('bulk-submit')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'إعادة تعيين' })).toBeEnabled();
  });

  it.each([
    [{}, 'fa-solid fa-paper-plane', 'إرسال (2)'],
    [{ mode: BulkSendMode.schedule }, 'fa-regular fa-calendar-plus', 'جدولة (2)'],
    [{ sending: true, missingSteps: ['x'], overLimit: true }, 'fa-solid fa-spinner fa-spin', 'جاري الإرسال...'],
  ])('with %j draws %s and %s', (over, icon, label) => {
    render(<SubmitBar s={snap({ chats: ['a', 'b'] as never, ...over })} onReset={() => {}} onSubmit={() => {}} />);
    const submit = screen.getByTestId('bulk-submit');
    expect(submit.querySelector('i')!.className).toBe(icon);
    expect(submit).toHaveTextContent(label);
    expect(screen.queryByText(/^أكمل/)).toBeNull();
    expect(screen.queryByText(/^الحد/)).toBeNull();
    expect(screen.getByRole('button', { name: 'إعادة تعيين' }).hasAttribute('disabled')).toBe('sending' in over);
  });

  it.each([
    [{ overLimit: true }, true],
    [{ overLimit: true, counting: true }, false],
  ])('with %j says the limit: %s', (over, said) => {
    render(<SubmitBar s={snap({ chats: Array.from({ length: 10_001 }) as never, ...over })} onReset={() => {}} onSubmit={() => {}} />);
    expect(screen.queryByText(/^الحد 10000 رقم/) !== null).toBe(said);
  });
});

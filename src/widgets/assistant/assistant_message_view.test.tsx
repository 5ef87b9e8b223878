import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AssistantController } from '../../assistant/assistant_controller';
import { answeredMessage, assistantMessage, type AssistantMessage, type AssistantMessageValues } from '../../assistant/assistant_records';
import { AssistantMessageView, assistantStateText } from './assistant_message_view';

function draw(entry: AssistantMessage, idle = true) {
  const controller = { answer: vi.fn(), quick: vi.fn(), rate: vi.fn(async () => {}) };
  const { container } = render(<AssistantMessageView entry={entry} controller={controller as unknown as AssistantController} idle={idle} />);
  return { controller, container };
}
const icon = (container: HTMLElement) => container.querySelector('i')!.className;
const confirm = (values: AssistantMessageValues) => assistantMessage('c1', 'confirm', { title: 'إضافة عميل', ...values });

describe('an assistant entry', () => {
  it.each([
    ['user', /mine/],
    ['text', /theirs/],
  ] as const)('a %s bubble sits on its side', (kind, side) => {
    const { container } = draw(assistantMessage('1', kind, { text: 'أهلاً' }));
    expect(screen.getByText('أهلاً')).toBeInTheDocument();
    expect((container.firstElementChild as HTMLElement).className).toMatch(side);
  });

  it.each([
    ['error', 'alert', 'fa-solid fa-circle-exclamation'],
    ['notice', null, 'fa-solid fa-circle-info'],
  ] as const)('a %s is announced as %s', (kind, role, glyph) => {
    const { container } = draw(assistantMessage('1', kind, { text: 'انقطع الاتصال' }));
    expect((container.firstElementChild as HTMLElement).getAttribute('role')).toBe(role);
    expect(/error/.test((container.firstElementChild as HTMLElement).className)).toBe(kind === 'error');
    expect(icon(container)).toBe(glyph);
  });

  it('marks each step chip by its tone', () => {
    const { container } = draw(assistantMessage('1', 'chips', { chips: [{ text: 'فتح', tone: 'ok' }, { text: 'تعذر', tone: 'warn' }] }));
    expect([...container.querySelectorAll('i')].map((i) => i.className)).toEqual(['fa-solid fa-check', 'fa-solid fa-circle-exclamation']);
  });

  it('offers quick replies only while idle', () => {
    const item = { label: 'ابدأ', text: 'ابدأ', startOver: false };
    const { controller } = draw(assistantMessage('1', 'quick', { items: [item] }));
    fireEvent.click(screen.getByRole('button', { name: 'ابدأ' }));
    expect(controller.quick).toHaveBeenCalledWith(item);
    draw(assistantMessage('2', 'quick', { items: [{ ...item, label: 'تاني' }] }), false);
    expect(screen.getByRole('button', { name: 'تاني' })).toBeDisabled();
  });

  it('rates an answer by thumbs, showing the one given', () => {
    const entry = { ...assistantMessage('1', 'feedback'), rating: 'down' as const };
    const { controller } = draw(entry);
    expect(screen.getByRole('button', { name: 'مفيد' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'غير مفيد' })).toHaveAttribute('aria-pressed', 'true');
    expect(icon(screen.getByRole('button', { name: 'مفيد' }))).toBe('fa-regular fa-thumbs-up');
    expect(['مفيد', 'غير مفيد'].map((name) => [screen.getByRole('button', { name }).title, /thumbOn/.test(screen.getByRole('button', { name }).className)])).toEqual([
      ['مفيد', false],
      ['غير مفيد', true],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'مفيد' }));
    expect(controller.rate).toHaveBeenCalledWith(entry, 'up');
  });
});

describe('the wait card', () => {
  it('asks for a field, with its note, and answers done or later', () => {
    const entry = assistantMessage('w1', 'wait', { label: 'رقم الهاتف', note: 'اكتبه بالإنجليزي' });
    const { controller, container } = draw(entry);
    expect(screen.getByText('في انتظارك: رقم الهاتف')).toBeInTheDocument();
    expect(screen.getByText('اكتبه بالإنجليزي')).toBeInTheDocument();
    expect(icon(container)).toBe('fa-solid fa-wand-magic-sparkles');
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    fireEvent.click(screen.getByRole('button', { name: 'هكتبها بعدين' }));
    expect(controller.answer.mock.calls).toEqual([
      ['w1', 'done'],
      ['w1', 'later'],
    ]);
  });

  it('locks a secret field, and shows its answer in place of the buttons', () => {
    const { container } = draw(answeredMessage(assistantMessage('w1', 'wait', { label: 'كلمة المرور', secret: true }), 'later'));
    expect(icon(container)).toBe('fa-solid fa-lock');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('هتكتبها بعدين')).toBeInTheDocument();
  });
});

describe('the confirm card', () => {
  it('asks before saving, shows the rows in their directions, and answers confirm or edit', () => {
    const { controller, container } = draw(
      confirm({ rows: [{ label: 'الاسم', value: 'منى' }, { label: 'الهاتف', value: '+20 100', ltr: true }, { label: 'البريد', value: 'غير صالح', warn: true }, { label: 'الملاحظة', value: 'لا شيء', muted: true }] }),
    );
    expect(['منى', 'غير صالح', 'لا شيء'].map((v) => [/warnText/.test(screen.getByText(v).className), /mutedValue/.test(screen.getByText(v).className)])).toEqual([
      [false, false],
      [true, false],
      [false, true],
    ]);
    expect(container.querySelector('[class*="dangerTile"], [class*="dangerButton"]')).toBeNull();
    expect(screen.getByText('قبل الحفظ: إضافة عميل')).toBeInTheDocument();
    expect(screen.getByText('منى')).not.toHaveAttribute('dir');
    expect(screen.getByText('+20 100')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText(/مقروءة من النموذج/)).toBeInTheDocument();
    expect(icon(container)).toBe('fa-solid fa-user-plus');
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد وحفظ' }));
    fireEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    expect(controller.answer.mock.calls).toEqual([
      ['c1', 'confirmed'],
      ['c1', 'edit'],
    ]);
  });

  it.each([
    [{ destructive: true }, 'قبل الحفظ: إضافة عميل', 'تأكيد', 'fa-solid fa-triangle-exclamation'],
    [{ confirmLabel: 'إرسال' }, 'قبل التنفيذ: إضافة عميل', 'إرسال', 'fa-solid fa-user-plus'],
  ])('with %j is titled %s and confirmed by %s', (values, title, label, glyph) => {
    const { container } = draw(confirm({ ...values, rows: [{ label: 'الاسم', value: 'منى' }] }));
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    expect(icon(container)).toBe(glyph);
    const danger = 'destructive' in values;
    expect(/dangerTile/.test((container.querySelector('i')!.parentElement as HTMLElement).className)).toBe(danger);
    expect(/dangerButton/.test(screen.getByRole('button', { name: label }).className)).toBe(danger);
  });

  it('says the form closed when it has no rows, and claims no form', () => {
    draw(confirm({ rows: [] }));
    expect(screen.getByText('النموذج اتقفل.')).toBeInTheDocument();
    expect(screen.queryByText(/مقروءة من النموذج/)).toBeNull();
  });

  it('reads live rows from the form, and keeps the answered rows', () => {
    draw(answeredMessage(confirm({ liveRows: () => [{ label: 'الاسم', value: 'سارة' }] }), 'confirmed'));
    expect(screen.getByText('سارة')).toBeInTheDocument();
    expect(screen.getByText(/مقروءة من النموذج/)).toBeInTheDocument();
    expect(screen.getByText('اتأكد ✓')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

it('writes an unknown answer as nothing', () => {
  expect([assistantStateText('left'), assistantStateText('x')]).toEqual(['سبت الخطوة دي: مبقتش على الشاشة', '']);
});

import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScheduleTemplate } from '../../models/schedule_template';
import { ScheduleRule, type ScheduleRepeat } from '../../utils/schedule_template_rules';
import { renderCrm as renderView } from '../crm/test_crm_kit';
import { ScheduleDateField, ScheduleRuleCard, ScheduleTemplateCard } from './schedule_template_views';
import styles from './schedule_template_views.module.css';

// A Saturday, the 14th.
const NOW = new Date(2026, 2, 14, 10);

function card(rule: ScheduleRule, showErrors = false) {
  const onChanged = vi.fn<(r: ScheduleRule) => void>();
  const view = renderView(<ScheduleRuleCard index={0} rule={rule} now={NOW} onChanged={onChanged} onRemove={() => undefined} showErrors={showErrors} />);
  const last = () => onChanged.mock.lastCall![0];
  return { onChanged, last, view, box: screen.getByTestId('schedule-rule-0') };
}
const REPEAT_LABELS: Record<ScheduleRepeat, string> = { once: 'مرة واحدة', daily: 'يومي', weekly: 'أسبوعي', monthly: 'شهري' };
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('a rule card', () => {
  it.each<[ScheduleRepeat, Partial<ScheduleRule>]>([
    ['weekly', { weekdays: new Set([6]), monthDays: new Set() }],
    ['monthly', { monthDays: new Set([14]) }],
    ['once', { date: '2026-03-15', monthDays: new Set(), weekdays: new Set() }],
  ])('turned %s with nothing set starts from today', (repeat, want) => {
    const { last } = card(new ScheduleRule({ repeat: 'daily' }));
    fireEvent.click(screen.getByRole('button', { name: REPEAT_LABELS[repeat] }));
    expect(last()).toMatchObject({ repeat, ...want });
  });

  it('keeps the days a rule already has when its repeat is picked again', () => {
    const { last } = card(new ScheduleRule({ repeat: 'weekly', weekdays: new Set([1, 2]) }));
    expect(pressed('أسبوعي')).toBe('true');
    expect(pressed('يومي')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'أسبوعي' }));
    expect([...last().weekdays]).toEqual([1, 2]);
  });

  it.each<[string, string, boolean]>([
    ['yesterday', '2026-03-13', true],
    ['today', '2026-03-14', false],
  ])('warns of a once date of %s only when it has passed', (_, date, warn) => {
    card(new ScheduleRule({ repeat: 'once', date }));
    expect(screen.queryByText('هذا التاريخ مضى، فلن يُنشأ منه شيء.') !== null).toBe(warn);
    expect(screen.queryByRole('button', { name: 'تحديد فترة' })).toBeNull();
  });

  it.each<[number, boolean]>([
    [28, false],
    [29, true],
  ])('warns of month day %i only past the shortest month', (day, warn) => {
    card(new ScheduleRule({ repeat: 'monthly', monthDays: new Set([day]) }));
    expect(pressed(String(day))).toBe('true');
    expect(pressed('1')).toBe('false');
    expect(screen.queryByText(/الشهور الأقصر/) !== null).toBe(warn);
  });

  it('offers the standard times it lacks, four at most, and toggles a week day', () => {
    const { last, view } = card(new ScheduleRule({ repeat: 'weekly', weekdays: new Set([0]), times: ['10:00'] }));
    expect(screen.getAllByRole('button', { name: /^\+ / }).map((b) => b.textContent)).toEqual(['+ 9:00 ص', '+ 12:00 م', '+ 3:00 م', '+ 6:00 م']);
    fireEvent.click(screen.getByRole('button', { name: '+ 12:00 م' }));
    expect(last().times).toEqual(['10:00', '12:00']);
    view.unmount();
    card(new ScheduleRule({ repeat: 'daily', times: ['09:00', '12:00', '15:00', '18:00', '21:00'] }));
    expect(screen.queryAllByRole('button', { name: /^\+ / })).toHaveLength(0);
  });

  it('shows its range only once asked or when it has one, and marks an end before the start only with errors shown', () => {
    const { view } = card(new ScheduleRule({ repeat: 'daily' }));
    expect(screen.queryByText('فارغ = بلا حد')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تحديد فترة' }));
    expect(screen.getByText('فارغ = بلا حد')).toBeInTheDocument();
    view.unmount();
    const ranged = new ScheduleRule({ repeat: 'daily', startDate: '2026-03-20', endDate: '2026-03-10' });
    const quiet = card(ranged);
    expect(quiet.box.querySelectorAll(`.${styles.errorBorder}`)).toHaveLength(0);
    quiet.view.unmount();
    const { box } = card(ranged, true);
    expect(box).toHaveClass(styles.errorBorder);
    expect(screen.getByRole('button', { name: /^إلى/ }).parentElement).toHaveClass(styles.errorBorder);
    expect(screen.getByRole('button', { name: /^من/ }).parentElement).not.toHaveClass(styles.errorBorder);
  });

  it.each<[boolean, string]>([
    [true, 'مفعّل'],
    [false, 'موقوف'],
  ])('active %s reads %s and its switch turns it over', (active, text) => {
    const { last, box } = card(new ScheduleRule({ active }));
    expect(within(box).getByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: 'تفعيل الموعد 1' }));
    expect(last().active).toBe(!active);
  });
});

describe('a date field', () => {
  it('shows its placeholder muted with no clear, and a date with its clear', () => {
    const onClear = vi.fn();
    const { rerender } = render(<ScheduleDateField label="من" value={null} placeholder="بلا حد" onTap={() => undefined} onClear={onClear} />);
    expect(screen.getByRole('button', { name: 'من بلا حد' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'مسح' })).toBeNull();
    rerender(<ScheduleDateField label="من" value={NOW} placeholder="بلا حد" onTap={() => undefined} onClear={onClear} format={() => '14 مارس'} />);
    expect(screen.getByRole('button', { name: 'من 14 مارس' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'مسح' }));
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});

describe('a template card', () => {
  const entry = (f: Record<string, unknown>) => ({ repeat_type: 'daily', time_of_day: '09:00:00', active: true, sort_order: 0, ...f });
  const template = (active: boolean, n = 1) => ScheduleTemplate.fromJson({ id: 1, name: 'متابعة', active, entries: Array.from({ length: n }, (_, i) => entry({ note: `ملاحظة ${i}` })) });
  const show = (t: ScheduleTemplate, busy = false) => {
    const calls = { onEdit: vi.fn(), onToggle: vi.fn(), onApply: vi.fn(), onCopy: vi.fn(), onDelete: vi.fn() };
    renderView(<ScheduleTemplateCard template={t} now={NOW} busy={busy} {...calls} />);
    return { box: screen.getByTestId('schedule-template-1'), ...calls };
  };

  it.each<[boolean]>([[true], [false]])('active %s shows its state, and applies only while on', (active) => {
    const { box, onApply } = show(template(active));
    const toggle = within(box).getByRole('switch');
    expect(toggle).toHaveAccessibleName(active ? 'مفعّل' : 'موقوف');
    expect(within(box).queryByText('موقوف') !== null).toBe(!active);
    expect(box.querySelector(`.${styles.paused}`) === null).toBe(active);
    expect(within(box).queryByText(/^القادم: /) !== null).toBe(active);
    const apply = within(box).getByRole('button', { name: 'تطبيق على أرقام' });
    expect(apply).toHaveProperty('disabled', !active);
    fireEvent.click(apply);
    expect(onApply).toHaveBeenCalledTimes(active ? 1 : 0);
  });

  it('holds its switch while busy, and the switch does not open the editor', () => {
    const { box, onEdit, onToggle } = show(template(true), true);
    expect(within(box).getByRole('switch')).toBeDisabled();
    fireEvent.click(within(box).getByRole('button', { name: 'نسخة' }));
    expect(onEdit).not.toHaveBeenCalled();
    fireEvent.click(box);
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(onToggle).not.toHaveBeenCalled();
  });

  it.each<[number, number, string | null]>([
    [3, 3, null],
    [4, 3, '\u2066+1\u2069 أخرى'],
  ])('with %i rules lists %i and counts the rest', (n, lines, more) => {
    const { box } = show(template(true, n));
    expect(box.querySelectorAll(`.${styles.ruleLine}`)).toHaveLength(lines);
    expect(within(box).queryByText(/أخرى$/)?.textContent ?? null).toBe(more);
  });
});
